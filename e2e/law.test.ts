import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, openApp, requests, screenshot, scriptFault, waitForSettled } from './support';

/** The start-up splash lies over everything for its first seconds. */
async function splashGone(page: Page): Promise<void> {
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
}

const CIVIL_CODE = '1790212846103552017';

appTest('the detail page opens a long law at a deep article, highlighted and in view', async ({ page }) => {
  await openApp(page, `/law-detail?lawId=${CIVIL_CODE}&legalId=${encodeURIComponent(`${CIVIL_CODE}@a1165`)}`);
  const target = page.getByTestId('law-detail-target');
  await target.waitFor();
  await assert.doesNotReject(target.getByText('第一千一百六十五条').waitFor());
  await page.getByText('中华人民共和国主席令第四十五号').waitFor();
  // The exact id reached the server: 64-bit ids are never rounded.
  const [asked] = await requests('/api/zezov/lawdetail');
  assert.equal(asked.query.lawId, CIVIL_CODE);
  // In view, resting just below the list's top edge, and only a window of the 1,260 articles drawn.
  await page.waitForFunction(() => {
    const t = document.querySelector('[data-testid="law-detail-target"]')?.getBoundingClientRect();
    const l = document.querySelector('[data-testid="law-detail-list"]')?.getBoundingClientRect();
    return !!t && !!l && Math.abs(t.top - (l.top + 24)) <= 2;
  });
  const drawn = await page.getByText(/^第.+条$/).count();
  assert.ok(drawn < 200, `drew ${drawn} articles`);
  await splashGone(page);
  await screenshot(page, 'law-detail-deep-article');

  // Scrolled away, the locate button brings it back.
  await page.evaluate(() => {
    const node = document.querySelector('[data-testid="law-detail-list"]') as HTMLElement;
    node.scrollTop = 0;
  });
  await page.waitForFunction(() => (document.querySelector('[data-testid="law-detail-list"]') as HTMLElement).scrollTop === 0);
  const locate = page.getByTestId('law-detail-locate');
  await waitForSettled(locate);
  await locate.click();
  await page.waitForFunction(() => {
    const t = document.querySelector('[data-testid="law-detail-target"]')?.getBoundingClientRect();
    const l = document.querySelector('[data-testid="law-detail-list"]')?.getBoundingClientRect();
    return !!t && !!l && Math.abs(t.top - (l.top + 24)) <= 2;
  });
});

appTest('the detail page shows "暂无内容" when the law fails to load', async ({ page }) => {
  await scriptFault({ path: '/api/zezov/lawdetail', status: 500, message: '服务器错误' });
  await openApp(page, `/law-detail?lawId=${CIVIL_CODE}`);
  await page.getByText('暂无内容').waitFor();
});
