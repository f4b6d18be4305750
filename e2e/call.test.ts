/*
 * Places voice calls from the home page against a scripted peer and checks both ends: the lines on
 * the call screen and the messages and audio packets the peer recorded. The control endpoint sets
 * what the peer will hear and say, so tests that depend on a script send it before starting the
 * call, and the same endpoint returns the call records afterwards. Besides a complete call, the
 * tests cover interruption, a dropped connection, a refused offer, a silent microphone and the
 * consent asked for beforehand.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { withSpokenMicrophone } from './fakeMicrophone';
import {
  appTest,
  BASE_URL,
  control,
  eventually,
  openApp,
  requests,
  screenshot,
  scriptFault,
  signInViaServer,
  splashGone,
  waitForSettled,
} from './support';

// Chromium's fake microphone says a spoken sentence, with automatic permission; the call's peer
// decodes it and hears the user only where the audio has sound.
withSpokenMicrophone('--autoplay-policy=no-user-gesture-required');

/**
 * received holds the raw JSON texts the page sent, in order. voicedPackets counts those of the
 * inbound packets that had sound, so comparing the two numbers separates a silent microphone from
 * audio that does not arrive.
 */
type CallRecord = { taskId: string; received: string[]; inboundPackets: number; voicedPackets: number; state: string };

const HEARD = '公司不给我交社保怎么办';
/**
 * Long on purpose: the first test reads the line while it is still being typed and needs it
 * shorter than this text. It also waits for the closing sentence, so keep that in step when
 * changing the reply.
 */
const REPLY =
  '用人单位应当依法为劳动者缴纳社会保险。未缴纳的，您可以先与单位协商，要求补缴；协商不成，可以向当地社会保险费征收机构投诉，由其责令限期缴纳或者补足。因此解除劳动合同的，还可以要求经济补偿。';

/**
 * With a body it posts new instructions for the peer, without one it only reads. Both ways return
 * the call records.
 */
function callControl(body?: Record<string, unknown>): Promise<{ calls: CallRecord[] }> {
  return control(body ? 'POST' : 'GET', 'call', body);
}

/**
 * Takes the directive out of the messages the page sent. A message without one leaves undefined in
 * its place, so positions still match the order of sending, despite the string type.
 */
function directives(call: CallRecord): string[] {
  return call.received.map((text) => JSON.parse(text).payload?.input?.directive as string);
}

/**
 * Stores the consent beforehand so that the call opens without the sheet. It returns once the
 * modal is there, which does not mean the connection is up; callers wait for a line or a message
 * themselves.
 */
async function startCall(page: Page): Promise<string> {
  const token = await signInViaServer();
  await openApp(page, '/', { token, storage: { ai_data_consent_v3: '1' } });
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByRole('button', { name: '语音通话' }).click();
  await page.getByTestId('calling-modal').waitFor();
  return token;
}

/** The breathing ring's scale as drawn now. */
function ringScale(page: Page): Promise<number> {
  // Sent as a string, so the backslashes are doubled to survive the template literal. The first
  // number of the computed matrix is the horizontal scale: matrix(0.95, 0, 0, 0.95, 0, 0) gives
  // 0.95. No transform at all reads as 1, and a missing ring as 0.
  return page.evaluate(`(function () {
    var ring = document.querySelector('[data-testid="calling-ring"]');
    if (!ring) return 0;
    var m = getComputedStyle(ring).transform;
    var parts = /matrix\\(([^,]+)/.exec(m);
    return parts ? Number(parts[1]) : 1;
  })()`) as Promise<number>;
}

appTest(
  'a voice call from home hears the microphone, types out the reply, and hangs up into a written consultation',
  async ({ page }) => {
    // The script has to be in place before the call starts, since the peer speaks and recognises
    // by it.
    await callControl({ transcript: HEARD, reply: REPLY });
    const token = await startCall(page);

    // The greeting of a new dialog, the recognised speech and the typed-out reply.
    await page.getByTestId('call-line-assistant').first().getByText('您好，我是澄衡法律助手', { exact: false }).waitFor({ timeout: 20_000 });
    await page.getByTestId('call-line-user').getByText(HEARD).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '打断说话' }).waitFor();
    // Read as soon as the interrupt button shows, while the reply is still being typed. Together
    // with the wait for the closing sentence, the shorter length shows that the text grew.
    const early = (await page.getByTestId('call-line-assistant').last().textContent()) ?? '';
    await page.getByText('因此解除劳动合同的，还可以要求经济补偿。', { exact: false }).waitFor();
    assert.ok(early.length < REPLY.length, 'the reply was typed out, not shown at once');
    await screenshot(page, 'call-screen');

    // Listening again, the figure breathes with the fake microphone's tone.
    await page.getByText('有在听，请讲').waitFor();
    await page.waitForFunction(
      `(function () {
        var ring = document.querySelector('[data-testid="calling-ring"]');
        var m = ring && /matrix\\(([^,]+)/.exec(getComputedStyle(ring).transform);
        return !!m && Number(m[1]) > 0.94;
      })()`,
      undefined,
      { timeout: 15_000 },
    );
    // The limit is a little below the 0.94 just waited for, because the ring keeps moving between
    // the two readings.
    assert.ok((await ringScale(page)) > 0.93);

    const [offer] = await requests('/api/zezov/webrtc/inference', { method: 'POST' });
    assert.equal(offer.headers.platform, 'Android');
    let { calls } = await callControl();
    // More than 20 packets with sound are required, so a stray noisy packet does not pass for
    // speech. The message prints both counters to help when it fails.
    assert.ok(calls[0].voicedPackets > 20, `the microphone's speech reached the peer (${calls[0].voicedPackets} of ${calls[0].inboundPackets} packets with sound)`);
    // The order counts: the call must open with Start and then RequestToRespond.
    assert.deepEqual(directives(calls[0]).slice(0, 2), ['Start', 'RequestToRespond']);

    await page.getByRole('button', { name: '挂断' }).click();
    await page.getByTestId('calling-modal').waitFor({ state: 'detached' });
    // The parentheses are required: without them the line would begin a block instead of a
    // destructuring assignment. The records are read again because the earlier copy predates the
    // hang-up.
    ({ calls } = await callControl());
    assert.equal(directives(calls[0]).at(-1), 'Stop');

    // The call goes on in writing: home shows its turns.
    await page.getByTestId('consult-message-user').getByText(HEARD).waitFor();
    await page.getByText('用人单位应当依法为劳动者缴纳社会保险', { exact: false }).first().waitFor();
    // The conversation the app opens is the one the backend recorded the call under.
    const opened = (await requests('/api/zezov/detail')).at(-1)?.query.sessionId ?? '';
    // The last detail request names the conversation the app opened. If there was none, the empty
    // fallback makes this comparison fail.
    assert.equal(opened, calls[0].taskId);
    const detail = await fetch(`${BASE_URL}/api/zezov/detail?sessionId=${opened}`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(((await detail.json()) as { success: boolean }).success, true);
    const posts = await requests('/api/zezov/webrtc/dialog', { method: 'POST' });
    const events = posts.map((p) => (p.body as { payload: { output: { event: string; text: string } } }).payload.output);
    // The first event posted must be the user's recognised speech.
    assert.deepEqual(events[0], { event: 'SpeechContent', text: HEARD });
    await screenshot(page, 'call-handed-over');
  },
  { timeout: 90_000 },
);

appTest('the interrupt pill stops the assistant and the service listens again', async ({ page }) => {
  // Three times the text keeps the assistant speaking long enough for the pill to be pressed
  // before the reply ends.
  await callControl({ transcript: HEARD, reply: REPLY.repeat(3) });
  await startCall(page);
  await page.getByTestId('call-line-user').getByText(HEARD).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '打断说话' }).click();
  await eventually(
    async () => (await callControl()).calls[0]?.received.some((text) => text.includes('RequestToSpeak')),
    { message: 'the call sent RequestToSpeak' },
  );
  await page.getByText('有在听，请讲').waitFor();
});

appTest(
  'a call whose connection drops says so',
  async ({ page }) => {
    await startCall(page);
    // A line from the assistant shows that the connection works, so the drop below ends a live
    // call and not one still being set up.
    await page.getByTestId('call-line-assistant').first().waitFor({ timeout: 20_000 });
    await callControl({ action: 'drop' });
    // The browser notices the lost peer by its failed consent checks, then the grace period runs.
    await page.getByText('通话连接已断开').waitFor({ timeout: 60_000 });
  },
  { timeout: 90_000 },
);

appTest('a refused offer shows the backend message', async ({ page }) => {
  // Set before the call starts, as the offer goes out with it. The modal still opens, which is why
  // startCall returns normally here.
  await scriptFault({ path: '/api/zezov/webrtc/inference', status: 503, message: '语音服务繁忙' });
  await startCall(page);
  await page.getByText('语音服务繁忙').waitFor();
});

appTest('a call with a silent microphone hears no user line', async ({ page }) => {
  // The page's microphone gives a silent stream: the audio flows, without sound.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // Init scripts run before the page's own, so the app finds the replacement. getUserMedia
    // throws when called without its MediaDevices object, hence the bind.
    const capture = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      // Requests without audio go to the browser's own capture; only the microphone is replaced.
      if (!constraints?.audio) return capture(constraints);
      // A running graph whose only source is turned all the way down.
      const context = new AudioContext();
      // The oscillator keeps the graph producing audio while the gain of 0 mutes it, so packets
      // flow without sound.
      const source = context.createOscillator();
      const volume = context.createGain();
      volume.gain.value = 0;
      const out = context.createMediaStreamDestination();
      source.connect(volume).connect(out);
      source.start();
      // A new AudioContext can start out suspended, and a suspended one would give no running
      // audio.
      await context.resume();
      return out.stream;
    };
  });
  await callControl({ transcript: HEARD, reply: REPLY });
  await startCall(page);
  await page.getByTestId('call-line-assistant').first().getByText('您好，我是澄衡法律助手', { exact: false }).waitFor({ timeout: 20_000 });
  await page.getByText('有在听，请讲').waitFor();
  // Several seconds of the microphone's audio have reached the peer, and none of it had sound.
  const call = await eventually(async () => (await callControl()).calls.find((c) => c.state === 'live' && c.inboundPackets > 150), {
    message: 'the microphone audio reached the peer',
  });
  // Over 150 packets have arrived by now, so zero voiced ones means silence and not a missing
  // stream.
  assert.equal(call.voicedPackets, 0);
  assert.equal(await page.getByTestId('call-line-user').count(), 0);
  assert.ok(!call.received.some((text) => text.includes('SpeechContent')));
});

appTest(
  'without the AI-data consent the call asks first; its privacy policy opens and comes back to the sheet, and agreeing starts the call',
  async ({ page }) => {
    const token = await signInViaServer();
    // No consent is stored this time, so pressing the call button must bring up the sheet first.
    await openApp(page, '/', { token });
    await splashGone(page);
    await page.getByRole('button', { name: '语音通话' }).click();
    const sheet = page.getByTestId('ai-data-consent-sheet');
    await sheet.getByText('开启前请您了解', { exact: true }).waitFor();
    await waitForSettled(sheet);
    await screenshot(page, 'call-consent-sheet');

    await sheet.getByText('《隐私政策》', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/webview');
    await page.frameLocator('iframe').getByText('一、我们收集的信息').waitFor();
    // The modal leaves while the policy is open, so finding it again after going back shows that
    // it was restored.
    await page.getByTestId('calling-modal').waitFor({ state: 'detached' });
    assert.equal(await page.getByText('页面渲染错误').count(), 0);

    await page.getByLabel('返回', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByTestId('calling-modal').waitFor();
    await sheet.getByText('开启前请您了解', { exact: true }).waitFor();
    await waitForSettled(sheet);
    assert.equal(await page.getByText('页面渲染错误').count(), 0);
    // Opening the modal alone must not place a call, so the peer's list has to be empty until the
    // user agrees.
    assert.equal((await callControl()).calls.length, 0, 'no call before the consent');

    await sheet.getByText('同意并继续', { exact: true }).click();
    await page.getByTestId('call-line-assistant').first().getByText('您好，我是澄衡法律助手', { exact: false }).waitFor({ timeout: 20_000 });
    // Agreeing writes the same key and value that startCall stores beforehand, so the two must
    // change together.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('ai_data_consent_v3')), '1');
    assert.equal(await page.getByText('页面渲染错误').count(), 0);
  },
  { timeout: 90_000 },
);
