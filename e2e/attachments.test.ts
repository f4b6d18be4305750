/*
 * Follows files from the browser's chooser to the server and back to the screen: cards in the
 * composer, the sent turn, the full-screen pager and the conversation reopened from history. The
 * files are built in memory, so the exact bytes are at hand to compare with what the control
 * endpoint reports for the last stream request. A second test picks six photos to meet the limit
 * of five. Both begin on the signed-in home page and pick through the same helper.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { Raster, roundRect } from '../devserver/paint';

import { appTest, CONDITION_TIMEOUT_MS, control, eventually, openApp, screenshot, signInViaServer, waitForOpaque, waitForSettled } from './support';

/**
 * The shape Playwright's setFiles takes for a file that exists only in memory.
 */
type ChosenFile = { name: string; mimeType: string; buffer: Buffer };
/**
 * A file as the server received it. The content is base64 because the report travels as JSON;
 * decode it before comparing bytes.
 */
type KeptFile = { field: string; filename: string; mimetype: string; size: number; base64: string };

/** A real PNG of one colour, so the browser can draw and measure it. */
function photo(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  return new Raster(width, height).fill(roundRect(0, 0, width, height), [r, g, b, 1]).png();
}

/**
 * The size matters beyond this line: 90 / 120 = 0.75 is the proportion photoShown expects of a
 * photo card, so change both together.
 */
const PHOTO: ChosenFile = { name: '借条照片.png', mimeType: 'image/png', buffer: photo(120, 90, [0xc9, 0x8b, 0x4a]) };
/**
 * latin1 writes the two last characters as the single bytes E2 and E3. They are not valid UTF-8,
 * so an upload path that treated the file as text would alter them and fail the byte comparison.
 */
const PDF: ChosenFile = {
  name: '租赁合同.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n1 0 obj <</Type /Catalog>> endobj\ntrailer <</Root 1 0 R>>\n%%EOF\n\u00e2\u00e3', 'latin1'),
};
const QUESTION = '这张借条和合同有效吗？';

/**
 * Gives null until a stream request has been recorded, so callers can tell no request from a
 * request without files.
 */
async function lastStreamFiles(): Promise<KeptFile[] | null> {
  const body = await control<{ last: { files: KeptFile[] } | null }>('GET', 'stream/last');
  return body.last?.files ?? null;
}

/** Opens the upload sheet through `opener`, taps a tile and answers the browser's file chooser. */
async function pickThroughChooser(page: Page, opener: string, tile: '相册' | '本地文件', files: ChosenFile[]): Promise<void> {
  await page.getByRole('button', { name: opener, exact: true }).first().click();
  const sheetTile = page.getByRole('button', { name: tile, exact: true });
  await sheetTile.waitFor();
  // The sheet slides in, and the tile is tapped only once it has stopped moving.
  await waitForSettled(sheetTile);
  // Waiting starts before the tap, because the chooser event fires once and would be missed by a
  // later listener.
  const chooser = page.waitForEvent('filechooser');
  await sheetTile.click();
  await (await chooser).setFiles(files);
}

async function signedInHome(page: Page): Promise<void> {
  const token = await signInViaServer();
  await openApp(page, '/', { token });
  await page.getByTestId('consult-input-display').waitFor();
}

/** Waits until the photo in `holder` has loaded; a photo card's height then follows the photo's shape. */
async function photoShown(page: Page, holder: Locator): Promise<void> {
  const element = await holder.elementHandle();
  await page.waitForFunction(
    (el) => {
      // The handle can be null by its type, which counts as not shown yet, like an image that is
      // missing, still loading or broken.
      if (!el) return false;
      const img = el.querySelector('img');
      if (!img || !img.complete || img.naturalWidth === 0) return false;
      // Only the photo card in a turn is measured. For other holders, such as the pager, a decoded
      // image is enough.
      if (el.getAttribute('data-testid') !== 'session-image-card') return true;
      const box = el.getBoundingClientRect();
      // A card 200 px wide passes at a height of about 146 to 154 px, since 150 / 200 = 0.75. One
      // still 80 px high gives 0.4 and keeps the wait going.
      return Math.abs(box.height / box.width - 0.75) < 0.02;
    },
    element,
    { timeout: CONDITION_TIMEOUT_MS },
  );
}

appTest('a photo and a PDF picked through the file chooser go with the question byte for byte', async ({ page }) => {
  await signedInHome(page);

  // The photo is picked before the PDF, and the field names checked later, sessionFiles[0] and
  // sessionFiles[1], depend on this order.
  await pickThroughChooser(page, '添加附件', '相册', [PHOTO]);
  await page.getByTestId('attachment-card').first().waitFor();
  await pickThroughChooser(page, '添加附件', '本地文件', [PDF]);
  await page.getByTestId('attachment-card').nth(1).waitFor();
  await page.getByText('pdf · ').waitFor();
  await page.getByTestId('upload-sheet').waitFor({ state: 'detached' });
  await screenshot(page, 'attachments-composer-cards');

  // The photo opens in the full-screen pager.
  await page.getByRole('button', { name: PHOTO.name, exact: true }).click();
  const pager = page.getByTestId('image-preview');
  await pager.waitFor();
  // Before sending, the pager shows the local file through an object URL. The empty fallback turns
  // a missing src into a failed match.
  assert.match((await pager.locator('img').first().getAttribute('src')) ?? '', /^blob:/);
  await waitForOpaque(pager);
  await screenshot(page, 'attachments-photo-pager');
  await page.getByRole('button', { name: '关闭图片预览' }).click();
  await pager.waitFor({ state: 'detached' });

  await page.getByTestId('consult-input-display').click();
  await page.getByTestId('consult-input').fill(QUESTION);
  await page.getByTestId('consult-send').click();
  await page.getByTestId('consult-message-user').getByText(QUESTION).waitFor();
  assert.equal(await page.getByTestId('attachment-card').count(), 0, 'sending empties the strip');

  const files = await eventually(
    async () => {
      const kept = await lastStreamFiles();
      // An empty list is treated like no request at all, so polling goes on until files are there.
      return kept?.length ? kept : undefined;
    },
    { interval: 100, message: 'the consult request arrived' },
  );
  // Looked up by name, so the byte comparison does not depend on order; the order has its own
  // assertion below. This needs the file names to differ.
  const byName = new Map(files.map((f) => [f.filename, f]));
  for (const sent of [PHOTO, PDF]) {
    const kept = byName.get(sent.name);
    assert.ok(kept, `${sent.name} was uploaded`);
    assert.equal(Buffer.from(kept.base64, 'base64').equals(sent.buffer), true, `${sent.name} arrived byte for byte`);
  }
  assert.equal(byName.get(PDF.name)?.mimetype, 'application/pdf');
  assert.deepEqual(
    files.map((f) => f.field),
    ['sessionFiles[0].file', 'sessionFiles[1].file'],
    'the files go in the order they were picked',
  );

  // The question's files stand above its bubble: the photo first, then the document.
  const turn = page.getByTestId('consult-message-user');
  await turn.getByTestId('session-image-card').waitFor();
  await turn.getByTestId('session-document-card').getByText(PDF.name).waitFor();
  // The answer may take a while, so this wait has a longer limit of its own. The stored photo is
  // examined only after it.
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 30_000 });
  await page.getByTestId('consult-lawyer-card').waitFor();
  // The stored photo is served to its owner with the bearer: it shows, and its card takes the
  // photo's proportions (120 x 90) instead of staying 80 px high.
  await photoShown(page, turn.getByTestId('session-image-card'));
  await screenshot(page, 'attachments-sent-turn');
  await turn.getByTestId('session-image-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'attachments-stored-photo');

  // In the pager too.
  await turn.getByTestId('session-image-card').click();
  await photoShown(page, page.getByTestId('image-preview'));
  await page.getByRole('button', { name: '关闭图片预览' }).click();
  await page.getByTestId('image-preview').waitFor({ state: 'detached' });

  // Reopened from the history after a reload, the stored photo shows again.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByTestId('consult-input-display').waitFor();
  await page.getByTestId('home-drawer-button').click();
  const entry = page.getByTestId('history-sidebar').getByText(QUESTION, { exact: true });
  // The drawer slides in, so the entry is clicked only once it has come to rest.
  await waitForSettled(entry);
  await entry.click();
  await photoShown(page, page.getByTestId('consult-message-user').getByTestId('session-image-card'));

  // The stored document opens in a new tab, downloaded with the session first.
  const popup = page.waitForEvent('popup');
  // A locator is resolved at the time of use, so the one created before the reload now finds the
  // turn in the reopened conversation.
  await turn.getByTestId('session-document-card').click();
  const tab = await popup;
  assert.match(tab.url(), /^blob:/);
  await tab.close();
});

appTest('a pick beyond five attachments is refused with the room left', async ({ page }) => {
  await signedInHome(page);
  // The red value rises with n, from 40 to 240, which stays within a byte and gives the six photos
  // different content.
  const shots = [1, 2, 3, 4, 5, 6].map((n) => ({
    name: `照片${n}.png`,
    mimeType: 'image/png',
    buffer: photo(40, 40, [40 * n, 90, 120]),
  }));

  // The browser's chooser has no selection limit: six come back, five fit.
  await pickThroughChooser(page, '添加附件', '相册', shots);
  await page.getByText('最多还可添加 5 个').waitFor();
  // nth counts from zero, so this waits for the fifth card. It comes before the count because
  // count() reads at once without waiting.
  await page.getByTestId('attachment-card').nth(4).waitFor();
  assert.equal(await page.getByTestId('attachment-card').count(), 5, 'the sixth photo was left out');
  assert.equal(await page.getByRole('button', { name: '照片6.png', exact: true }).count(), 0);
  assert.equal(await page.getByTestId('attachment-add').count(), 0, 'no add tile at five');
  await screenshot(page, 'attachments-five-held');

  // Removing one card makes room again.
  await page.getByTestId('attachment-remove').first().click();
  await page.getByTestId('attachment-add').waitFor();
  // Five cards less the removed one. The add tile's return above shows that the strip has already
  // been redrawn.
  assert.equal(await page.getByTestId('attachment-card').count(), 4);
});
