import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { addChromiumFlags, appTest, BASE_URL, openApp, requests, screenshot, signInViaServer } from './support';

// Chromium's fake microphone (a tone) and automatic permission: the call hears "speech" from it.
addChromiumFlags('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required');

type CallRecord = { taskId: string; received: string[]; inboundPackets: number; state: string };

async function callControl(body?: Record<string, unknown>): Promise<{ calls: CallRecord[] }> {
  const response = await fetch(`${BASE_URL}/__control/call`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await response.json()) as { calls: CallRecord[] };
}

function directives(call: CallRecord): string[] {
  return call.received.map((text) => JSON.parse(text).payload?.input?.directive as string);
}

async function startCall(page: Page): Promise<void> {
  const token = await signInViaServer();
  await openApp(page, '/', { token, storage: { ai_data_consent_v3: '1' } });
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByRole('button', { name: '语音通话' }).click();
  await page.getByTestId('calling-modal').waitFor();
}

appTest('a voice call hears the microphone, shows the welcome and the reply, and hangs up', async ({ page }) => {
  await callControl({ transcript: '公司不给我交社保怎么办', reply: '用人单位应当依法为劳动者缴纳社会保险。' });
  await startCall(page);

  // The client welcome of a new dialog, then the recognised speech and the assistant's reply.
  await page.getByTestId('call-line-assistant').first().getByText('您好，我是澄衡法律助手', { exact: false }).waitFor({ timeout: 20_000 });
  await page.getByTestId('call-line-user').getByText('公司不给我交社保怎么办').waitFor({ timeout: 20_000 });
  await page.getByText('用人单位应当依法为劳动者缴纳社会保险。').waitFor();
  await screenshot(page, 'call-transcript');

  const [offer] = await requests('/api/zezov/webrtc/inference', { method: 'POST' });
  assert.equal(offer.headers.platform, 'Android');
  let { calls } = await callControl();
  assert.ok(calls[0].inboundPackets > 40, `the microphone's audio reached the peer (${calls[0].inboundPackets} packets)`);
  assert.deepEqual(directives(calls[0]).slice(0, 2), ['Start', 'RequestToRespond']);

  await page.getByRole('button', { name: '打断' }).click();
  await page.waitForFunction(async () => {
    const answer = await fetch('/__control/call').then((r) => r.json());
    return answer.calls[0].received.some((text: string) => text.includes('RequestToSpeak'));
  });

  await page.getByRole('button', { name: '挂断' }).click();
  await page.getByTestId('calling-modal').waitFor({ state: 'detached' });
  ({ calls } = await callControl());
  assert.equal(directives(calls[0]).at(-1), 'Stop');

  // The turns were recorded under the call's own id.
  const posts = await requests('/api/zezov/webrtc/dialog', { method: 'POST' });
  const events = posts.map((p) => (p.body as { payload: { output: { event: string; text: string } } }).payload.output);
  assert.deepEqual(events[0], { event: 'SpeechContent', text: '公司不给我交社保怎么办' });
  assert.ok(events.some((e) => e.event === 'RespondingContent' && e.text === '用人单位应当依法为劳动者缴纳社会保险。'));
});

appTest(
  'a call whose connection drops ends with its text',
  async ({ page }) => {
  await startCall(page);
  await page.getByTestId('call-line-assistant').first().waitFor({ timeout: 20_000 });
  await callControl({ action: 'drop' });
  const dropped = Date.now();
  // The browser notices the lost peer by its failed consent checks, then the grace period runs.
  await page.getByTestId('call-state').getByText('通话连接已断开').waitFor({ timeout: 60_000 });
  console.log(`# the drop was noticed after ${Date.now() - dropped} ms`);
  },
  { timeout: 90_000 },
);

appTest('a refused offer shows the backend message', async ({ page }) => {
  await fetch(`${BASE_URL}/__control/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/api/zezov/webrtc/inference', status: 503, message: '语音服务繁忙' }),
  });
  await startCall(page);
  await page.getByTestId('call-state').getByText('语音服务繁忙').waitFor();
});
