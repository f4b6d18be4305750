/*
 * Exercises the question bar on the home screen by typing, attaching photos, dictating and
 * stopping an answer. Each test acts through the page and then compares the result with what the
 * server received, either the consult request it kept last or its list of recorded requests.
 * Questions differ between the steps of a test, so a kept request can be matched to the step that
 * sent it. Where nothing may be sent, the recorded list has to be empty.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { Raster, roundRect } from '../devserver/paint';

import { TRANSCRIPT, withFakeMicrophone } from './fakeMicrophone';
import {
  appTest,
  BASE_URL,
  control,
  eventually,
  isPath,
  openApp,
  requests,
  screenshot,
  signInViaServer,
  smsCode,
  TOKEN_STORAGE_KEY,
  waitForSettled,
  waitingFor,
} from './support';

const CONSULT_PATH = '/api/zezov/consult';

// Called while the module loads, before the tests below are registered, so it isn't tied to the
// dictation test alone.
withFakeMicrophone();

type KeptRequest = { fields: Record<string, string>; files: { field: string; filename: string; base64: string }[] };

/**
 * Gives only the most recent consult request, or null when none has been kept.
 */
async function lastStream(): Promise<KeptRequest | null> {
  return (await control<{ last: KeptRequest | null }>('GET', 'stream/last')).last;
}

/**
 * Only the last request is kept, so right after a send this may still find the previous question.
 * The predicate passes over that one, and returning undefined keeps the polling going every 100
 * ms.
 */
function waitForStream(predicate: (kept: KeptRequest) => boolean): Promise<KeptRequest> {
  return eventually(
    async () => {
      const kept = await lastStream();
      return kept && predicate(kept) ? kept : undefined;
    },
    { interval: 100, message: 'the consult request arrived' },
  );
}

/**
 * Makes a 32 by 32 image in one colour. Different colours give different bytes, which lets the
 * upload test tell the two photos apart.
 */
function png([r, g, b]: [number, number, number]): Buffer {
  return new Raster(32, 32).fill(roundRect(0, 0, 32, 32), [r, g, b, 1]).png();
}

/**
 * The display element is clicked first because it is what the idle bar shows; the click brings up
 * the field that can be filled. `fill` replaces any text already there.
 */
async function typeQuestion(page: Page, text: string): Promise<void> {
  await page.getByTestId('consult-input-display').click();
  await page.getByTestId('consult-input').fill(text);
}

async function signedInHome(page: Page): Promise<string> {
  const token = await signInViaServer();
  await openApp(page, '/', { token });
  await page.getByTestId('consult-input-display').waitFor();
  return token;
}

appTest('a typed question is sent from the footer and answered; the stop button ends a running answer', async ({ page }) => {
  await signedInHome(page);
  await page.getByText('内容由AI生成').waitFor();
  await page.getByTestId('consult-entry-row').getByText('免费咨询律师').waitFor();
  await screenshot(page, 'input-landing-footer');

  // The spaces around the question are deliberate: both the message on screen and the content the
  // server gets must come without them.
  await typeQuestion(page, '  公司不签劳动合同怎么办？ ');
  assert.equal(await page.getByText('内容由AI生成').count(), 0, 'the AI line hides while the bar is focused');
  // The bar's surface shows the focus; the browser draws no ring of its own over the text.
  const ring = await page.getByTestId('consult-input').evaluate((field) => {
    const style = getComputedStyle(field);
    // Focus is checked along with the outline because an unfocused field would have no outline
    // either, and the check would prove nothing.
    return { focused: document.activeElement === field, outlineStyle: style.outlineStyle };
  });
  assert.deepEqual(ring, { focused: true, outlineStyle: 'none' });
  await screenshot(page, 'input-focused');
  await page.getByTestId('consult-send').click();
  await page.getByTestId('consult-message-user').getByText('公司不签劳动合同怎么办？', { exact: true }).waitFor();
  const sent = await waitForStream((kept) => kept.fields.content === '公司不签劳动合同怎么办？');
  assert.equal(sent.files.length, 0);
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('consult-input').inputValue(), '', 'the box is empty after the send');

  // A slow answer: the stop button replaces the bar and ends it.
  await control('POST', 'stream', { path: CONSULT_PATH, eventGapMs: 700, times: 1 });
  await typeQuestion(page, '那可以要求双倍工资吗？');
  await page.getByTestId('consult-send').click();
  const stop = page.getByRole('button', { name: '停止生成', exact: true });
  await stop.waitFor();
  await screenshot(page, 'input-stop-button');
  // Waiting for a request notices only those sent after the wait begins, so it has to be set up
  // before the click.
  const stopAsked = page.waitForRequest((request) => isPath(request.url(), '/api/zezov/stop'));
  await stop.click();
  await stopAsked;
  await page.getByText('已停止生成').waitFor();
  await page.getByTestId('consult-input-display').waitFor();
});

appTest('signed out, the box opens sign-in; signed in, the question goes out', async ({ page }) => {
  await openApp(page, '/');
  // The start page has to be gone before the bar is clicked.
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('consult-input-display').click();
  await page.waitForURL((url) => url.pathname === '/login');
  assert.equal((await requests(CONSULT_PATH, { method: 'POST' })).length, 0, 'nothing was sent');

  await page.getByTestId('login-phone-input').fill('13800138000');
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await agree.waitFor();
  // The button may still be moving with its panel, so it has to come to rest before it is clicked.
  await waitForSettled(agree);
  await agree.click();
  await page.waitForURL((url) => url.pathname === '/login-verify');
  await page.getByTestId('otp-input').fill(await smsCode());
  // The key is passed as an argument because the function runs in the browser, where the test's
  // constants don't exist. A stored token shows that sign-in finished, before the return to home
  // is awaited.
  await page.waitForFunction((key) => !!window.localStorage.getItem(key), TOKEN_STORAGE_KEY);
  await page.waitForURL((url) => url.pathname === '/');

  await typeQuestion(page, '房东不退押金怎么办？');
  await page.getByTestId('consult-send').click();
  await waitForStream((kept) => kept.fields.content === '房东不退押金怎么办？');
  await page.getByTestId('consult-message-user').getByText('房东不退押金怎么办？').waitFor();
});

appTest('two photos go with the question; the quota guard keeps text and photos', async ({ page }) => {
  // The empty quota is given twice, to the server's account and to the user the app starts with,
  // so both sides agree that nothing is left.
  const token = await signInViaServer('13800138001', { leftTimes: 0 });
  await openApp(page, '/', { token, user: { id: 1, username: '用户', leftTimes: 0 } });
  await page.getByTestId('consult-input-display').waitFor();

  await page.getByRole('button', { name: '添加附件', exact: true }).click();
  const album = page.getByRole('button', { name: '相册', exact: true });
  await album.waitFor();
  await waitForSettled(album);
  // The chooser opens as a result of the click, so the wait for it must already be running. It is
  // awaited only when the files are handed over.
  const chooser = page.waitForEvent('filechooser');
  await album.click();
  const photos = [
    { name: '现场1.png', mimeType: 'image/png', buffer: png([200, 80, 60]) },
    { name: '现场2.png', mimeType: 'image/png', buffer: png([60, 120, 200]) },
  ];
  await (await chooser).setFiles(photos);
  // `nth(1)` is the second card, so this passes only when both photos are attached.
  await page.getByTestId('attachment-card').nth(1).waitFor();
  await typeQuestion(page, '这两张照片能证明对方违约吗？');

  // No consultations left this week: refused with the toast, nothing lost.
  const refused = waitingFor(page.getByText('本周额度已用完', { exact: true }));
  await page.getByTestId('consult-send').click();
  await refused;
  assert.equal(await page.getByTestId('attachment-card').count(), 2, 'the photos stay');
  assert.equal(await page.getByTestId('consult-input').inputValue(), '这两张照片能证明对方违约吗？', 'the text stays');
  // No request at all may have gone out: the refusal comes before the question is sent to the
  // consult address.
  assert.equal((await requests(CONSULT_PATH, { method: 'POST' })).length, 0);
});

appTest('signed in with quota left, two photos are sent with the question', async ({ page }) => {
  await signedInHome(page);
  await page.getByRole('button', { name: '添加附件', exact: true }).click();
  const album = page.getByRole('button', { name: '相册', exact: true });
  await album.waitFor();
  await waitForSettled(album);
  const chooser = page.waitForEvent('filechooser');
  await album.click();
  const photos = [
    { name: '现场1.png', mimeType: 'image/png', buffer: png([200, 80, 60]) },
    { name: '现场2.png', mimeType: 'image/png', buffer: png([60, 120, 200]) },
  ];
  await (await chooser).setFiles(photos);
  await page.getByTestId('attachment-card').nth(1).waitFor();
  await typeQuestion(page, '这两张照片能证明对方违约吗？');
  await screenshot(page, 'input-two-photos');
  await page.getByTestId('consult-send').click();
  const kept = await waitForStream((request) => request.files.length === 2);
  // Each uploaded file is matched to its source by name and compared byte for byte. The expected
  // list also fixes the order, so swapped photos would fail.
  assert.deepEqual(
    kept.files.map((f) => [f.filename, Buffer.from(f.base64, 'base64').equals(photos.find((p) => p.name === f.filename)!.buffer)]),
    [
      ['现场1.png', true],
      ['现场2.png', true],
    ],
  );
  await page.getByTestId('consult-message-user').getByTestId('session-image-card').nth(1).waitFor();
});

appTest('holding the bar dictates a question that goes out like a typed one', async ({ page }) => {
  // Permission is granted before the page opens, so no prompt can interrupt the hold later.
  await page.context().grantPermissions(['microphone'], { origin: BASE_URL });
  await signedInHome(page);
  await page.getByRole('button', { name: '语音输入', exact: true }).click();
  const hold = page.getByTestId('voice-hold-button');
  await hold.waitFor();
  assert.equal(await page.getByTestId('consult-input').count(), 0, 'the bar takes the input\'s place');
  await screenshot(page, 'input-voice-mode');
  const box = await hold.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The press is split into down and up because the transcript has to appear while the button is
  // held. Releasing it is what sends the question, with no click on the send button.
  await page.mouse.down();
  await page.getByTestId('voice-live-text').getByText(TRANSCRIPT).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('consult-entry-row').count(), 0, 'no entry row while recording');
  await page.mouse.up();
  await page.getByTestId('consult-message-user').getByText(TRANSCRIPT).waitFor({ timeout: 20_000 });
  await waitForStream((kept) => kept.fields.content === TRANSCRIPT);
  // After a voice text the bar is back in keyboard mode.
  await page.getByTestId('consult-input-display').waitFor();
});
