/*
 * Sends feedback with two attachments through the real page and checks what reached the server,
 * then opens the developer console and checks that a logged request shows none of its secrets.
 * Both tests sign in with `createSession` and keep its token, to compare it with the recorded
 * bearer hash or to look for it in the console text. Waits for toasts, responses and file choosers
 * start before the click that causes them.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { appTest, bearerSha256, createSession, isPath, openApp, requests, screenshot, splashGone, waitingFor } from './support';

// A real 1×1 PNG, so the tile can draw it.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Not a playable video: the test compares name, type and length, never the picture.
 */
const VIDEO = randomBytes(180_000);

/**
 * Takes the chooser promise before the click and awaits it after, because the event fires while
 * the click is being handled.
 */
async function addThroughChooser(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片或视频', exact: true }).click();
  await (await chooser).setFiles(file);
}

appTest('feedback with a photo and a video arrives whole at the backend', async ({ page }) => {
  const { token, user } = await createSession('13800138000');
  await openApp(page, '/user-feedback', { token, user });
  await page.getByText('用户反馈', { exact: true }).waitFor();
  await splashGone(page);
  const submit = page.getByTestId('feedback-submit');
  // With nothing typed yet the button has to refuse; it is clicked further down, once there is
  // text.
  assert.equal(await submit.getAttribute('aria-disabled'), 'true');

  await page.getByTestId('feedback-content-input').fill('  上传合同后页面一直转圈  ');
  // The counter includes the blanks: 11 characters plus two spaces on either side make 15. The
  // text sent below is trimmed to the 11.
  await page.getByText('15/500', { exact: true }).waitFor();
  await addThroughChooser(page, { name: 'screen.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('feedback-attachment').first().waitFor();
  await addThroughChooser(page, { name: 'clip.mp4', mimeType: 'video/mp4', buffer: VIDEO });
  // Both tiles have to be there before sending. Adding the files one after the other also fixes
  // their order, the photo as index 0 and the video as index 1.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="feedback-attachment"]').length === 2);
  await screenshot(page, 'feedback-page');

  const toast = waitingFor(page.getByText('提交成功', { exact: true }));
  const answered = page.waitForResponse((response) => isPath(response.url(), '/api/feedback/add'));
  await submit.click();
  assert.equal((await answered).status(), 200);
  await toast;

  const [sent] = await requests('/api/feedback/add');
  assert.equal(sent.headers.platform, 'App');
  // The server's record holds a hash of the bearer token, so the token is hashed the same way for
  // comparison.
  assert.equal(sent.bearerSha256, bearerSha256(token));
  assert.match(sent.headers['content-type'] ?? '', /^multipart\/form-data; boundary=----UserFeedback\d+[0-9a-z]+$/);
  // The strict comparison also fails on an extra field. Sizes are strings because form fields
  // travel as text.
  assert.deepEqual(sent.fields, {
    issue: '上传合同后页面一直转圈',
    'files[0].name': 'screen.png',
    'files[0].type': 'image/png',
    'files[0].size': String(PNG.length),
    'files[1].name': 'clip.mp4',
    'files[1].type': 'video/mp4',
    'files[1].size': String(VIDEO.length),
  });
  // These sizes belong to the file parts as received, while the fields above are what the app
  // declared; a cut-off upload would differ here.
  assert.deepEqual(
    sent.files?.map((f) => [f.field, f.filename, f.mimetype, f.size]),
    [
      ['files[0].link', 'screen.png', 'image/png', PNG.length],
      ['files[1].link', 'clip.mp4', 'video/mp4', VIDEO.length],
    ],
  );
  // Home was the only screen before, so the page gives way to it.
  await page.waitForURL((url) => url.pathname === '/');
});

appTest('developer mode from seven taps on home; the console keeps a logged request with its secrets masked', async ({ page }) => {
  const { token, user } = await createSession('13800138000');
  await openApp(page, '/', { token, user });
  await splashGone(page);
  const target = page.getByTestId('home-dev-mode-target');
  const toast = waitingFor(page.getByText('开发者模式已开启', { exact: true }));
  for (let i = 0; i < 7; i += 1) await target.click();
  await toast;
  await page.getByTestId('dev-console-button').waitFor();

  await page.evaluate(
    ([t]) => {
      console.warn('request failed', {
        method: 'GET',
        url: `/api/zezov/history/sse?token=${t}`,
        headers: { platform: 'android', Authorization: `Bearer ${t}` },
        body: { phoneNumber: '13912345678', code: '123456' },
      });
    },
    [token],
  );
  await page.getByTestId('dev-console-button').click();
  const overlay = page.getByTestId('dev-console-overlay');
  await overlay.waitFor();
  const entry = overlay.getByTestId('dev-console-entry').filter({ hasText: 'request failed' });
  await entry.waitFor();
  const text = (await entry.textContent()) ?? '';
  // The token was logged twice, in the address and in the header, and this one check covers both
  // places.
  assert.ok(!text.includes(token), 'the token is masked');
  assert.match(text, /Bearer \*\*\*/);
  assert.match(text, /token=\*\*\*/);
  // 13912345678 has to show as 139****5678: the first three and last four digits stay.
  assert.match(text, /139\*\*\*\*5678/);
  assert.ok(!text.includes('123456'), 'the SMS code is masked');
  // The exact count also shows that the app logged no warning of its own.
  await page.getByText('1 warns', { exact: true }).waitFor();
  await screenshot(page, 'dev-console');

  await page.getByText('Clear', { exact: true }).click();
  await page.getByText('No logs yet', { exact: true }).waitFor();
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await overlay.waitFor({ state: 'detached' });
});
