import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import {
  appTest,
  BASE_URL,
  bearerSha256,
  control,
  createSession,
  openApp,
  requests,
  screenshot,
} from './support';

const MOBILE = '13800138022';

type HistoryRow = { id: number; status: number; fileName: string };

async function historyRows(token: string): Promise<HistoryRow[]> {
  const answer = await fetch(`${BASE_URL}/api/contract/history/page?pageNumber=0&pageSize=20`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { content: HistoryRow[] } }).data.content;
}

appTest('a finished review: accept two suggestions and download the revised .docx holding them', async ({ page }) => {
  const { token, user } = await createSession(MOBILE);
  const finished = (await historyRows(token)).find((row) => row.status === 2);
  assert.ok(finished, 'the sample user has a finished review');

  await openApp(page, '/contract-review', { token, user });
  await page.getByTestId(`contract-history-${finished.id}`).click();
  await page.waitForURL(new RegExp(`/contract-review-result\\?id=${finished.id}$`));
  await page.getByTestId('contract-risk-gauge').waitFor();
  await page.getByText('高风险', { exact: true }).first().waitFor();
  // The ring sweeps in over 900 ms: done when the last part's outer arc ends at the right end (y = centre y = R).
  await page.waitForFunction(() => {
    const parts = document.querySelectorAll('[data-testid^="gauge-part-"]');
    const tokens = (parts[parts.length - 1]?.getAttribute('d') ?? '').split(' ').map(Number);
    return tokens.length > 10 && Math.abs(tokens[10] - tokens[4]) < 0.01;
  });
  await screenshot(page, 'contract-result');

  const detail = await fetch(`${BASE_URL}/api/contract/detail?contractId=${finished.id}`, { headers: { Authorization: `Bearer ${token}` } });
  const reviews = ((await detail.json()) as { data: { reviews: { riskId: string; riskLevel: string; resultContent: string }[] } }).data.reviews;
  const total = reviews.length;
  await page.getByText(`确认并下载 (0/${total})`).waitFor();

  // The high finding is on the first tab; the medium one on the second.
  await page.getByRole('button', { name: '接受修改' }).first().click();
  await page.getByRole('tab', { name: '中风险' }).click();
  await page.getByRole('button', { name: '接受修改' }).first().click();
  await page.getByText(`确认并下载 (2/${total})`).waitFor();
  await screenshot(page, 'contract-result-accepted');

  const downloading = page.waitForEvent('download');
  await page.getByText(`确认并下载 (2/${total})`).click();
  const download = await downloading;
  assert.match(download.suggestedFilename(), /\.docx$/);
  const saved = await readFile((await download.path())!);
  assert.equal(saved.subarray(0, 2).toString('latin1'), 'PK', 'a zip container');
  const text = saved.toString('utf8');
  const high = reviews.find((r) => r.riskLevel === 'high')!;
  const medium = reviews.find((r) => r.riskLevel === 'medium')!;
  for (const accepted of [high, medium]) {
    if (accepted.resultContent) assert.ok(text.includes(accepted.resultContent), `the document holds "${accepted.resultContent}"`);
  }
  const [sent] = await requests('/api/contract/download', { method: 'POST' });
  assert.deepEqual((sent.body as { riskIds: string[] }).riskIds.sort(), [high.riskId, medium.riskId].sort());
  assert.equal(sent.bearerSha256, bearerSha256(token));

  // The same findings again: the file of the first download is opened again, nothing is requested.
  const again = page.waitForEvent('download');
  await page.getByText(`确认并下载 (2/${total})`).click();
  await again;
  assert.equal((await requests('/api/contract/download', { method: 'POST' })).length, 1);
});

appTest('the history pages on as it is scrolled, resumes a review by its status and reloads on return', async ({ page }) => {
  const { token, user } = await createSession(MOBILE, { history: false });
  // 23 uploads: two pages of history.
  for (let i = 0; i < 23; i += 1) {
    const form = new FormData();
    form.append('name', `租赁合同${i}.pdf`);
    form.append('link', new Blob([`%PDF-${i}`]), `租赁合同${i}.pdf`);
    await fetch(`${BASE_URL}/api/contract/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
  }
  // Analysed meanwhile: every row waits for its position.
  await control('POST', 'contract-clock', { advanceMs: 2000 });
  await openApp(page, '/contract-review', { token, user });
  await page.getByText('租赁合同22', { exact: true }).waitFor();
  await page.getByText('上滑加载更多').waitFor();
  // At the end of the list the next page is asked for: by the scroll, or else by the footer's tap.
  const more = page.getByText('上滑加载更多');
  await more.scrollIntoViewIfNeeded();
  await more.click({ timeout: 2000 }).catch(() => undefined);
  await page.getByText('已经到底了').waitFor();
  assert.equal(await page.locator('[data-testid^="contract-history-"]').count(), 23);
  await screenshot(page, 'contract-history');
  assert.deepEqual(
    (await requests('/api/contract/history/page')).map((r) => r.query.pageNumber),
    ['0', '1'],
  );

  // A row still waiting for its position resumes on the upload page.
  const rows = await historyRows(token);
  await page.getByTestId(`contract-history-${rows[0].id}`).click();
  await page.waitForURL(new RegExp(`/contract-review-upload\\?contractId=${rows[0].id}$`));
  await page.getByRole('button', { name: '开始审核' }).waitFor();

  // Back on the entry page, the history is read afresh.
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/\/contract-review$/);
  await page.getByText('租赁合同22', { exact: true }).waitFor();
  const reads = await requests('/api/contract/history/page');
  assert.ok(reads.length >= 3);
  assert.equal(reads.at(-1)?.query.pageNumber, '0');
});
