/*
 * Creates a conversation of two turns, shares it, and follows the result from both ends: as a
 * saved picture and as a link opened by someone else. `askTwoQuestions` and
 * `openShareOnLastAnswer` bring each test to the same starting point. The first test then decodes
 * the downloaded picture and compares its QR code with the code the server returned. The second
 * carries that code into a separate browser context and checks that the conversation arrives after
 * sign-in.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  appTest,
  BASE_URL,
  isPath,
  openApp,
  openAppAt,
  requests,
  screenshot,
  SCREENSHOT_DIR,
  signInViaServer,
  smsCode,
  TOKEN_STORAGE_KEY,
  waitForSettled,
} from './support';

const FIRST = '公司拖欠工资三个月，我该怎么维权？';
const SECOND = '申请劳动仲裁需要准备哪些材料？';
const SHARE_CREATE = '/api/zezov/share/create';

/**
 * Signs in through the server and passes the first question in the address, so neither the sign-in
 * screens nor the input box is involved.
 */
async function askTwoQuestions(page: Page): Promise<void> {
  const token = await signInViaServer();
  await openAppAt(page, `/?prompt=${encodeURIComponent(FIRST)}`, { token });
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 40_000 });
  // The second question is the answer's first follow-up question.
  await page.getByTestId('consult-recommend-item').getByText(SECOND).click();
  await page.getByTestId('consult-message-user').getByText(SECOND).waitFor();
  // The first answer also had a regenerate button. Seeing the stop button first proves that the
  // second stream has begun, so the final wait cannot be satisfied by the earlier answer.
  await page.getByTestId('consult-stop').waitFor();
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 40_000 });
}

async function openShareOnLastAnswer(page: Page): Promise<void> {
  await page.getByTestId('consult-share').last().click();
  await waitForSettled(page.getByTestId('consult-share-sheet'));
}

// The downloaded PNG, decoded in the page: its size and what its QR code says.
async function readLongImage(page: Page, png: Buffer): Promise<{ width: number; height: number; qr: string | null }> {
  // Loads the decoder into the page, where it becomes the global `jsQR` that the evaluated
  // function calls.
  await page.addScriptTag({ path: join(__dirname, '..', 'node_modules', 'jsqr', 'dist', 'jsQR.js') });
  // Arguments to the page have to be serialisable, so the image bytes travel as base64 text.
  return page.evaluate(async (base64: string) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Decoding must finish first. Before that the image has no size, and the canvas would be
    // created empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // The QR code sits at the bottom right of the poster.
    const top = Math.max(0, image.height - 400);
    // Reads only the lowest 400 rows at full width: a height of 2400 gives rows 2000 to 2399. For
    // an image shorter than 400, `top` is 0 and the whole picture is read.
    const data = context.getImageData(0, top, image.width, image.height - top);
    const found = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR(
      data.data,
      data.width,
      data.height,
    );
    // `null` stands for no readable QR code, which then fails the comparison with the expected
    // link.
    return { width: image.width, height: image.height, qr: found ? found.data : null };
  }, png.toString('base64'));
}

appTest('two chosen turns become a long image whose QR code holds the share link; the same set is shared once', async ({ page }) => {
  await askTwoQuestions(page);
  await openShareOnLastAnswer(page);
  const rows = page.getByTestId('consult-share-row');
  assert.equal(await rows.count(), 4, 'both turns are listed, question and answer each');
  // Ticks are counted per row, so 2 means one turn: its question and its answer.
  assert.equal(await page.getByTestId('consult-share-tick-on').count(), 2, 'the answer’s turn is ticked');
  // The first row belongs to the turn that is not yet ticked, so this tap completes the selection.
  // The label "取消" is also what appears after select-all below, which makes it the sign that
  // everything is chosen.
  await rows.first().click();
  await page.getByText('取消', { exact: true }).waitFor();
  // Cited passages show as their labels in the citation style, not in the copy text's brackets.
  const texts = await rows.allTextContents();
  assert.ok(texts.every((text) => !text.includes('[[')), `no brackets on the selection page: ${texts.join(' | ').slice(0, 300)}`);
  assert.ok((await rows.locator('[data-testid="markdown-link"]').count()) > 0, 'the cited passages are drawn as citations');
  await screenshot(page, 'share-selection');

  // Both waits are set before the tap, because the reply and the download each follow from it
  // without further action.
  const created = page.waitForResponse((response) => isPath(response.url(), SHARE_CREATE));
  const downloaded = page.waitForEvent('download', { timeout: 40_000 });
  await page.getByTestId('consult-share-onShareLongImage').click();
  const code = ((await (await created).json()) as { data: string }).data;
  const download = await downloaded;
  // `path()` waits until the download has finished, so the file is complete when it is read.
  const png = readFileSync((await download.path())!);
  // Checks the fixed signature at the start of the content, which a file name ending in .png would
  // not prove.
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG file');
  await page.getByText('已保存到相册').waitFor();
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(join(SCREENSHOT_DIR, 'share-long-image.png'), png);

  const image = await readLongImage(page, png);
  const scale = (await page.evaluate('window.devicePixelRatio')) as number;
  // The picture is drawn in device pixels: at a pixel ratio of 2 the expected width is 780.
  assert.equal(image.width, 390 * scale, 'the poster is 390 px wide');
  assert.ok(image.height > image.width, 'a long image');
  // The code is encoded here the way it must be in the link, so one with reserved characters still
  // compares correctly.
  assert.equal(image.qr, `${BASE_URL}/h5/consult-share?shareCode=${encodeURIComponent(code)}`);
  const [sent] = await requests(SHARE_CREATE, { method: 'POST' });
  // The recorded body may be raw text or already parsed, so both forms are brought to one value
  // before the length is checked.
  const body = typeof sent.body === 'string' ? (JSON.parse(sent.body) as unknown) : sent.body;
  assert.ok(Array.isArray(body) && body.length === 2, `both turns were shared (${JSON.stringify(body)})`);

  // The same two turns again: the cached code, no second request.
  await openShareOnLastAnswer(page);
  // Selects the same two turns by another route than before, so the cached code must depend on the
  // chosen set and not on how it was picked.
  await page.getByTestId('consult-share-select-all').click();
  await page.getByText('取消', { exact: true }).waitFor();
  const again = page.waitForEvent('download');
  await page.getByTestId('consult-share-onShareLongImage').click();
  // The request count is read only after the picture has been saved, when a second create call
  // would already have been recorded.
  await again;
  assert.equal((await requests(SHARE_CREATE, { method: 'POST' })).length, 1);
});

appTest('a share link opened signed out is joined right after sign-in', async ({ page: sharer, context }) => {
  await askTwoQuestions(sharer);
  await openShareOnLastAnswer(sharer);
  await sharer.getByTestId('consult-share-select-all').click();
  await sharer.getByText('取消', { exact: true }).waitFor();
  // Only the server's reply to the create call is needed here. The code in it is what the guest
  // opens.
  const created = sharer.waitForResponse((response) => isPath(response.url(), SHARE_CREATE));
  await sharer.getByTestId('consult-share-onShareWechat').click();
  const code = ((await (await created).json()) as { data: string }).data;

  // Another person, signed out, in a fresh tab of a fresh profile.
  const guest = await context.browser()!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  // The new context has its own storage and cookies, so the sharer's session is not visible in
  // this tab.
  const tab = await guest.newPage();
  try {
    await openApp(tab, `/?shareCode=${encodeURIComponent(code)}`);
    await tab.waitForURL((url) => url.pathname === '/login');
    await tab.getByTestId('login-phone-input').fill('13900139000');
    await tab.getByRole('button', { name: '下一步', exact: true }).click();
    const agree = tab.getByRole('button', { name: '同意', exact: true });
    await waitForSettled(agree);
    await agree.click();
    await tab.waitForURL((url) => url.pathname === '/login-verify');
    // Set up before the SMS code is entered, as the app joins the share by itself once sign-in
    // succeeds.
    const joined = tab.waitForResponse((response) => isPath(response.url(), '/api/zezov/share/join'));
    await tab.getByTestId('otp-input').fill(await smsCode());
    await tab.waitForFunction((key) => !!window.localStorage.getItem(key), TOKEN_STORAGE_KEY);
    const answer = (await (await joined).json()) as { data: string };
    assert.ok(answer.data, 'the share was joined');
    await tab.getByTestId('consult-message-user').getByText(FIRST).waitFor();
    await tab.getByTestId('consult-message-user').getByText(SECOND).waitFor();
    // The turns come in the order they were asked, whatever order the share listed them in.
    const asked = await tab.getByTestId('consult-message-user').allTextContents();
    // Gives the position of the message containing the question, or -1 when there is none.
    const at = (question: string) => asked.findIndex((text) => text.includes(question));
    // The check for 0 or more is needed because a missing first question gives -1, which would
    // count as earlier than the second. A missing second question fails the comparison by itself.
    assert.ok(at(FIRST) >= 0 && at(FIRST) < at(SECOND), `the questions in order: ${JSON.stringify(asked)}`);
    // The code was kept in storage across sign-in. It must be removed once used, or a later start
    // could try to join again.
    assert.equal(await tab.evaluate(() => window.localStorage.getItem('consult_share_pending_join_v1')), null, 'no code waits any more');
    await screenshot(tab, 'share-joined');
  } catch (error) {
    // Captures the guest's tab while it is still open, then passes the error on so the test still
    // fails.
    await screenshot(tab, 'share-join-failure');
    throw error;
  } finally {
    // This context was opened by the test itself, so it is closed here on success and on failure
    // alike.
    await guest.close();
  }
});

