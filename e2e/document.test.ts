import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { appTest, BASE_URL, openApp, requests, screenshot, signInViaServer } from './support';

const pageCount = '[data-testid="legal-document-page-count"]';

// Page scripts are given as text: the test runner's transform would add helpers the page lacks.
const SAMPLE_CONTENT_LENGTHS = `
  window.__docLengths = [];
  (function tick() {
    var node = document.querySelector('[data-testid="legal-document-content"]');
    var text = node && node.textContent ? node.textContent : '';
    var length = text === '正在生成回答...' ? 0 : text.length;
    var seen = window.__docLengths;
    if (length > 0 && seen[seen.length - 1] !== length) seen.push(length);
    requestAnimationFrame(tick);
  })();
`;

function toolsEnabled(): boolean {
  const copy = document.querySelector('[aria-label="复制"]');
  return !!copy && copy.getAttribute('aria-disabled') !== 'true';
}

appTest('a document is drafted from a template, paged, copied, downloaded and reopened', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
  const token = await signInViaServer();
  await page.addInitScript({ content: SAMPLE_CONTENT_LENGTHS });
  await openApp(page, '/legal-document', { token });
  await page.getByText('您的信息仅用于生成合同绝对保密').waitFor();

  // The first template's text stands in the input; choosing another puts its text there.
  await page.getByRole('button', { name: '劳动仲裁申请书' }).click();
  const input = page.getByTestId('legal-document-input');
  await page.waitForFunction(() => {
    const field = document.querySelector('[data-testid="legal-document-input"]') as HTMLTextAreaElement | null;
    return !!field && field.value.includes('申请人姓名');
  });
  await input.fill('申请人王五，用人单位某科技公司，拖欠三个月工资');
  await page.getByRole('button', { name: '发送' }).click();

  // The document streams in at a typing pace: the text grows before it is finished.
  await page.getByTestId('legal-document-card').waitFor();
  await page.waitForFunction(toolsEnabled, undefined, { timeout: 30_000 });
  await page.locator(pageCount).getByText('1/1').waitFor();
  const first = (await page.getByTestId('legal-document-content').textContent()) ?? '';
  const lengths = (await page.evaluate('window.__docLengths')) as number[];
  assert.ok(lengths.length >= 10, `the text grew over ${lengths.length} frames`);
  assert.equal(lengths.at(-1), first.length);
  assert.match(first, /仲裁申请书/);
  await screenshot(page, 'document-first-page');

  const [write] = await requests('/api/document/write', { method: 'POST' });
  assert.equal(write.fields?.typeId, '4');
  assert.equal(write.fields?.sessionId, undefined, 'a first write names no session');

  // A second write continues the session and adds a page; paging goes back to the first.
  await input.fill('请补充证据清单');
  await page.getByRole('button', { name: '发送' }).click();
  await page.locator(pageCount).getByText('2/2').waitFor();
  await page.waitForFunction(toolsEnabled, undefined, { timeout: 30_000 });
  const writes = await requests('/api/document/write', { method: 'POST' });
  const sessionId = writes[1].fields?.sessionId ?? '';
  assert.ok(sessionId, 'the second write continues the first one\'s session');
  await page.getByRole('button', { name: '上一页' }).click();
  await page.locator(pageCount).getByText('1/2').waitFor();

  await page.getByRole('button', { name: '复制' }).click();
  await page.getByText('内容已经复制').waitFor();
  const copied = (await page.evaluate('navigator.clipboard.readText()')) as string;
  assert.equal(copied, first.trim());

  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载' }).click();
  const download = await downloading;
  assert.match(download.suggestedFilename(), /\.docx$/);
  const bytes = readFileSync(await download.path());
  assert.equal(bytes.subarray(0, 2).toString('latin1'), 'PK', 'a Word file (a zip) arrived');

  // The stored session opens again as its pages.
  await page.goto(`${BASE_URL}/legal-document?sessionId=${encodeURIComponent(sessionId)}`);
  await page.locator(pageCount).getByText('2/2').waitFor();
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
  await screenshot(page, 'document-reopened');
});
