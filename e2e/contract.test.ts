/*
 * Follows a contract through the app from picking a file to the review result, and checks the
 * uploads the server received. Each test creates a session without history, opens the review entry
 * page and picks a file through the browser's file chooser. The request log then shows the form
 * fields and file that went up. The review's waiting time is skipped by moving the backend's
 * clock, so a test never sits through it.
 */
import assert from 'node:assert/strict';

import {
  appTest,
  BASE_URL,
  bearerSha256,
  control,
  createSession,
  openApp,
  requests,
  screenshot,
  waitForSettled,
} from './support';

const MOBILE = '13800138021';

/** A small but real PDF, so the bytes that arrive can be compared. */
function samplePdf(): Buffer {
  // In latin1 each character becomes one byte, so the buffer holds exactly the text written here
  // and its length is the expected upload size.
  return Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\n' +
      'trailer<</Root 1 0 R>>\n%%EOF\n',
    'latin1',
  );
}

async function advanceContractClock(ms: number): Promise<void> {
  await control('POST', 'contract-clock', { advanceMs: ms });
}

appTest('a picked PDF is uploaded, a party chosen and the review followed to its result', async ({ page }) => {
  const { token, user } = await createSession(MOBILE, { history: false });
  await openApp(page, '/contract-review', { token, user });
  await page.getByText('暂无历史记录').waitFor();

  await page.getByRole('button', { name: '选择合同' }).click();
  const tile = page.getByRole('button', { name: '本地文件' });
  await waitForSettled(tile);
  // The chooser event fires during the click, so the listener has to exist first; it is awaited
  // when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  const pdf = samplePdf();
  await (await chooser).setFiles({ name: '房屋租赁合同.pdf', mimeType: 'application/pdf', buffer: pdf });

  await page.waitForURL(/\/contract-review-upload$/);
  // The picked name is shown in two parts, base name and extension, hence two exact matches for
  // one file.
  await page.getByText('房屋租赁合同', { exact: true }).waitFor();
  await page.getByText('.pdf', { exact: true }).waitFor();
  await screenshot(page, 'contract-upload-confirm');

  await page.getByRole('button', { name: '确认上传' }).click();
  await page.getByText('上传中，请耐心等待...').waitFor();
  await page.getByText('选择立场', { exact: true }).first().waitFor();
  const lessee = page.getByRole('radio', { name: '承租方' });
  await lessee.waitFor();
  await screenshot(page, 'contract-upload-positions');

  const [upload] = await requests('/api/contract/upload', { method: 'POST' });
  // Form fields travel as text, so the size is compared as a string here and as a number for the
  // file itself in the next check.
  assert.deepEqual(upload.fields, { name: '房屋租赁合同.pdf', type: 'pdf', size: String(pdf.length) });
  assert.deepEqual(upload.files, [{ field: 'link', filename: '房屋租赁合同.pdf', mimetype: 'application/pdf', size: pdf.length }]);
  assert.equal(upload.bearerSha256, bearerSha256(token));
  const stored = await fetch(`${BASE_URL}/api/contract/file/30001`, { headers: { Authorization: `Bearer ${token}` } });
  // Buffer.compare gives 0 only when both buffers hold the same bytes, which is stricter than the
  // size check above.
  assert.equal(Buffer.compare(Buffer.from(await stored.arrayBuffer()), pdf), 0, 'the server holds the picked bytes');

  await lessee.click();
  assert.equal(await lessee.getAttribute('aria-checked'), 'true');
  await page.getByRole('button', { name: '开始审核' }).click();
  // This text is looked for before the clock moves: afterwards the page may leave for the result
  // too soon for it to be found.
  await page.getByText('立场确认中，请耐心等待...').waitFor();
  // The review would take a few seconds; the backend's clock is moved past it.
  await advanceContractClock(5000);
  await page.waitForURL(/\/contract-review-result\?id=30001&positionId=lessee$/);

  const reviewStarts = await requests('/api/contract/review');
  // The page follows the review until it ends, yet the start request must have gone out once only.
  assert.equal(reviewStarts.length, 1);
  assert.deepEqual(reviewStarts[0].query, { contractId: '30001', positionCode: 'lessee' });
});

appTest('a failed stored contract shows its file for a new pick and keeps the upload inert', async ({ page }) => {
  const { token, user } = await createSession(MOBILE, { history: false });
  // An empty upload fails on the server (status 4).
  const form = new FormData();
  form.append('name', '空合同.pdf');
  form.append('link', new Blob([]), '空合同.pdf');
  const answer = await fetch(`${BASE_URL}/api/contract/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
  // Turned into a string because it is used in a test id and an address, and compared with a form
  // field, which is text.
  const id = String(((await answer.json()) as { data: { id: number } }).data.id);

  await openApp(page, '/contract-review', { token, user });
  await page.getByText('上传失败', { exact: true }).waitFor();
  await page.getByTestId(`contract-history-${id}`).click();
  await page.waitForURL(new RegExp(`/contract-review-upload\\?contractId=${id}$`));
  await page.getByTestId('contract-file-card').getByText('空合同', { exact: true }).waitFor();
  const confirm = page.getByRole('button', { name: '确认上传' });
  // The stored file is shown, but the upload stays disabled until a new file has been picked.
  assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
  await page.getByText('重新选择').waitFor();
  assert.equal(await page.getByText('可预览').count(), 0);
  await screenshot(page, 'contract-upload-failed-stored');

  await page.getByText('重新选择').click();
  const tile = page.getByRole('button', { name: '本地文件' });
  await waitForSettled(tile);
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  await (await chooser).setFiles({ name: '新租房合同.pdf', mimeType: 'application/pdf', buffer: samplePdf() });
  await page.getByTestId('contract-file-card').getByText('新租房合同', { exact: true }).waitFor();
  await page.getByRole('button', { name: '确认上传' }).click();
  await page.getByRole('radio').first().waitFor();
  const uploads = await requests('/api/contract/upload', { method: 'POST' });
  // The log is read from its end because the first upload was the test's own, made to create the
  // failed contract. The page's upload is the latest and has to carry the old id.
  assert.equal(uploads.at(-1)?.fields?.contractId, id, 'the new file replaces the failed contract');
});

// Same path as a picked PDF, but through the album tile; the difference on the server is the type,
// 'image' in place of 'pdf'.
appTest('an album image goes up as a contract image', async ({ page }) => {
  const { token, user } = await createSession(MOBILE, { history: false });
  await openApp(page, '/contract-review', { token, user });
  await page.getByRole('button', { name: '选择合同' }).click();
  const tile = page.getByRole('button', { name: '相册' });
  await waitForSettled(tile);
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  // A 1x1 PNG.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: '租房合同扫描.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('contract-file-card').getByText('租房合同扫描', { exact: true }).waitFor();
  await page.getByRole('button', { name: '确认上传' }).click();
  await page.getByRole('radio').first().waitFor();
  const [upload] = await requests('/api/contract/upload', { method: 'POST' });
  assert.equal(upload.fields?.type, 'image');
  // An equal byte count shows that the picture's size was not changed on the way, as rescaling or
  // recompressing it would be likely to do.
  assert.equal(upload.files?.[0]?.size, png.length);
});
