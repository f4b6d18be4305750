/*
 * Runs the law search as one long scenario in a browser page: query, further pages, filters, a hit
 * opened at its article, the way back, and the history entry's removal. Each step starts from the
 * state the previous one left, so the order matters. What the user sees is checked through
 * locators, while what the app asked for is checked against the recorded calls that `requests`
 * returns.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  appTest,
  createSession,
  eventually,
  openApp,
  requests,
  screenshot,
  splashGone,
  waitForSettled,
  waitingFor,
} from './support';

const QUERY = '劳动合同';

/**
 * Keeps one number per recorded search, repeats included, so comparing the result with `[1]` also
 * proves that the first page was asked for just once.
 */
async function searchPages(): Promise<number[]> {
  const asked = await requests('/api/zezov/lawquery', { method: 'POST' });
  return asked.map((r) => (r.body as { pageParam: { pageNumber: number } }).pageParam.pageNumber);
}

/**
 * The browser clamps the assignment to the largest possible offset: with a `scrollHeight` of 3000
 * and a `clientHeight` of 700 the list ends at 2300. The list must already be in the page, or the
 * evaluation throws.
 */
async function scrollListToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="law-search-result-list"]') as HTMLElement;
    list.scrollTop = list.scrollHeight;
  });
}

appTest('search "劳动合同", page on, filter, open a hit at its article, come back, delete the history entry', async ({ page }) => {
  const { token, user } = await createSession();
  await openApp(page, '/law-search', { token, user });
  await splashGone(page);
  const field = page.getByTestId('law-search-input-field');
  await field.fill(QUERY);
  await page.getByRole('button', { name: '发送', exact: true }).click();

  // First page: 30 hits; the default filter shows only laws in force.
  await page.getByTestId('law-search-result-page').waitFor();
  await page.getByTestId('law-result-item').first().waitFor();
  await page.getByText('筛选(1)').waitFor();
  await screenshot(page, 'law-search-results');
  assert.deepEqual(await searchPages(), [1]);

  // Paging: near the end asks for page 2, then page 3.
  for (const wanted of [2, 3]) {
    await eventually(
      async () => {
        // Scrolls again on each attempt, because the end moves down as new hits are appended.
        // `includes` tolerates a later page that the repeated scrolling may also have requested.
        await scrollListToEnd(page);
        return (await searchPages()).includes(wanted);
      },
      { timeout: 20_000, interval: 500, message: `the search asked for page ${wanted}` },
    );
  }
  const bodies = (await requests('/api/zezov/lawquery')).map((r) => r.body as { pageParam?: { pageNumber?: number } } | undefined);
  const second = bodies.find((body) => body?.pageParam?.pageNumber === 2);
  // The strict comparison rejects extra keys, so it also shows that the active timeliness filter
  // does not travel in the request body.
  assert.deepEqual(second, { query: QUERY, pageParam: { pageNumber: 2, pageSize: 30 }, searchType: 'keyword' });

  // Potency tab: no judicial interpretation in force about it but one; administrative regulations show.
  await page.getByRole('tab', { name: '行政法规' }).click();
  // Waiting for a regulation first matters because `count()` below reads the page at once and
  // could otherwise still see the previous tab's hits.
  await page.getByText('中华人民共和国劳动合同法实施条例').first().waitFor();
  assert.equal(await page.getByText('中华人民共和国劳动合同法（2012修正）').count(), 0);
  await page.getByRole('tab', { name: '全部' }).click();

  // Timeliness: add "已被修改" in the drawer.
  await page.getByTestId('law-search-filter-button').click();
  const drawer = page.getByTestId('law-timeliness-drawer');
  await waitForSettled(drawer);
  await drawer.getByText('已被修改', { exact: true }).click();
  await screenshot(page, 'law-search-timeliness-drawer');
  await drawer.getByText('确定', { exact: true }).click();
  await page.getByText('筛选(2)').waitFor();
  // The drawer has its own "已被修改" option. It must be gone before the search below, or that option
  // would be counted as a hit.
  await drawer.waitFor({ state: 'detached' });
  // The amended version's articles come after the current version's, in the middle of the hits:
  // look for one screen by screen.
  await eventually(
    async () => {
          // Looks before scrolling, so a hit on the first screen counts too. Each failed attempt
          // moves down by one visible height, for example 0, 600, 1200.
          if ((await page.getByText('已被修改', { exact: true }).count()) > 0) return true;
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="law-search-result-list"]') as HTMLElement;
        list.scrollTop += list.clientHeight;
      });
      return false;
    },
    { message: 'a hit of the amended version shows' },
  );

  // A hit opens the law at its article.
  await page.evaluate(() => {
    (document.querySelector('[data-testid="law-search-result-list"]') as HTMLElement).scrollTop = 0;
  });
  const excerpt = page.getByTestId('law-result-excerpt').first();
  // Matches Chinese numerals only: "第三十九条 …" yields "第三十九条", while "第39条" yields undefined and
  // fails the assertion below. The label is read now because the click leaves this page.
  const article = (await excerpt.innerText()).match(/第[一二三四五六七八九十百千零]+条/)?.[0];
  assert.ok(article, 'the first hit shows its article line');
  await excerpt.click();
  const target = page.getByTestId('law-detail-target');
  await target.waitFor();
  await target.getByText(article, { exact: true }).waitFor();
  const [detail] = await requests('/api/zezov/lawdetail');
  // Compared as a string, since an integer of nineteen digits is beyond what a JavaScript number
  // holds exactly.
  assert.equal(detail.query.lawId, '1790212846103552001');

  // Back to the results, unchanged, then back to the search page.
  await page.getByTestId('law-detail-page').getByLabel('返回').click();
  // The count of 2 shows that the chosen filter survived the visit to the detail page.
  await page.getByText('筛选(2)').waitFor();
  await page.getByTestId('law-search-result-page').getByLabel('返回').click();
  const history = page.getByTestId('law-search-history');
  await history.getByRole('button', { name: QUERY, exact: true }).waitFor();
  await screenshot(page, 'law-search-history');

  // Delete the entry.
  await history.getByRole('button', { name: '删除', exact: true }).click();
  const confirm = page.getByText('确定', { exact: true });
  await waitForSettled(confirm);
  // The watch starts before the click so that a short-lived toast cannot come and go unseen.
  const toast = waitingFor(page.getByText('删除成功'));
  await confirm.click();
  await toast;
  // The query was the only entry, so the whole history block disappears with it.
  await history.waitFor({ state: 'detached' });
  assert.equal((await requests('/api/zezov/lawdelete')).length, 1);
});
