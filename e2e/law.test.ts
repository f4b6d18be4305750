/*
 * Checks that law articles open at the right place, both on the detail page and in the sheet
 * opened from a citation in an answer. Addresses carry a law id and an article id, and the tests
 * then measure where the target article rests inside its scrolling list. The shared rule for that
 * position is 24 px below the list's top edge, within 2 px. `restingScroll` waits for movement to
 * end before measuring, so that the automatic scroll can be compared with the locate button.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  appTest,
  openApp,
  openAppAt,
  requests,
  screenshot,
  scriptFault,
  signInViaServer,
  splashGone,
  waitForSettled,
} from './support';

/**
 * Law ids stay strings because they are far above 2^53, where a JavaScript number stops being
 * exact. At this size neighbouring numbers are 256 apart, while these two ids differ by only 16.
 */
const CIVIL_CODE = '1790212846103552017';
const LABOR_CONTRACT_LAW = '1790212846103552001';
const ANSWER = '[data-testid="consult-message-assistant"] [data-testid="consult-message-text"]';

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
  // The list must really be at the top before the button is used, or the position check below
  // could pass on the old scroll position.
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
  // The fault is set before the page opens because the law is requested as part of loading it.
  await scriptFault({ path: '/api/zezov/lawdetail', status: 500, message: '服务器错误' });
  await openApp(page, `/law-detail?lawId=${CIVIL_CODE}`);
  await page.getByText('暂无内容').waitFor();
});

appTest('a citation tapped in a streamed answer opens the sheet with its article; dragging closes it', async ({ page }) => {
  const token = await signInViaServer();
  await openAppAt(page, `/?prompt=${encodeURIComponent('公司拖欠工资三个月，我该怎么维权？')}`, { token });
  // The regenerate button marks the end of the answer, so the citations are looked up in finished
  // text.
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 40_000 });
  await splashGone(page);
  const citation = page.locator(ANSWER).last().getByTestId('markdown-citation').first();
  await citation.scrollIntoViewIfNeeded();
  await citation.click();

  const sheet = page.getByTestId('law-detail-sheet');
  await sheet.getByText('第三十条', { exact: true }).waitFor();
  await sheet.getByText(/向劳动者及时足额支付劳动报酬/).waitFor();
  await sheet.getByText('中华人民共和国主席令第七十三号').waitFor();
  const asked = await requests('/api/zezov/lawdetail');
  assert.equal(asked.at(-1)?.query.lawId, LABOR_CONTRACT_LAW);
  const top = page.getByTestId('law-sheet-top');
  // The sheet has to stop sliding in first, because its position is the starting point for the
  // drag measured below.
  await waitForSettled(top);
  await screenshot(page, 'law-sheet-open');

  // A drag on the top part follows the finger and, released past the threshold, closes the sheet.
  const box = (await top.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Eight steps of 20 px move the pointer 160 px in all, with a pause of about one frame between
  // them so the page can follow. The check below asks for more than 100 px, which leaves room for
  // some lag.
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(x, box.y + 10 + step * 20);
    await page.waitForTimeout(16);
  }
  const moved = (await top.boundingBox())!;
  assert.ok(moved.y > box.y + 100, `the sheet followed the finger (${box.y} → ${moved.y})`);
  // While it slides out it still shows the article.
  await page.mouse.up();
  // `count` reads the page at once without waiting, so it catches the sheet before it is removed.
  assert.equal(await sheet.getByText('第三十条', { exact: true }).count(), 1);
  await sheet.waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/');
});

/**
 * Waits until the list and the target have kept still for a while (the automatic scroll and any
 * late layout are over), then tells where the list rests and where the target puts it: the
 * target 24 px below the list's top edge, or as near as the list can scroll.
 */
async function restingScroll(page: Page): Promise<{ scrollTop: number; expected: number; targetTop: number }> {
  // Forgets the position remembered by an earlier call on the same page. Otherwise the call after
  // the locate click could find the old key unchanged, with its time and frame count already met,
  // and return before the scroll had begun.
  await page.evaluate(() => delete (window as unknown as { __restKey?: string }).__restKey);
  await page.waitForFunction(
    () => {
      const list = document.querySelector('[data-testid="law-detail-list"]') as HTMLElement | null;
      const target = document.querySelector('[data-testid="law-detail-target"]');
      if (!list || !target) return false;
      // Joins both positions into one key, so a change in either restarts the wait. The target can
      // shift through late layout even while the list's own scroll offset stays the same.
      const key = `${list.scrollTop}|${Math.round(target.getBoundingClientRect().top)}`;
      const seen = window as unknown as { __restKey?: string; __restSince?: number; __restFrames?: number };
      if (seen.__restKey !== key) {
        seen.__restKey = key;
        seen.__restSince = performance.now();
        seen.__restFrames = 0;
        return false;
      }
      seen.__restFrames = (seen.__restFrames ?? 0) + 1;
      // Both limits are needed: on a stalled page 1.5 seconds could pass with hardly a frame
      // drawn, while ten frames alone can go by in a fraction of a second.
      return seen.__restFrames >= 10 && performance.now() - (seen.__restSince ?? 0) >= 1500;
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="law-detail-list"]') as HTMLElement;
    const target = document.querySelector('[data-testid="law-detail-target"]')!;
    const listTop = list.getBoundingClientRect().top;
    const targetTop = target.getBoundingClientRect().top - listTop;
    // Turns the target's present place into the scroll offset that would put it 24 px down. If the
    // list is at 1000 and the target 324 px below its top, that offset is 1300.
    const wanted = targetTop + list.scrollTop - 24;
    // Keeps the offset within what the list can reach. A list 1500 px high in a 600 px window
    // stops at 900, so a wanted 1300 becomes 900, and a negative value becomes 0.
    const expected = Math.min(Math.max(0, wanted), list.scrollHeight - list.clientHeight);
    return { scrollTop: list.scrollTop, expected, targetTop };
  });
}

// Articles from near the start to near the end of the law, each in its own test with a fresh page,
// so one landing can't influence the next.
for (const [article, title] of [
  ['a300', '第三百条'],
  ['a900', '第九百条'],
  ['a1250', '第一千二百五十条'],
  ['a12', '第十二条'],
] as const) {
  appTest(`the detail page opened at the Civil Code's ${article} lands it as the locate button does`, async ({ page }) => {
    await openApp(page, `/law-detail?lawId=${CIVIL_CODE}&legalId=${encodeURIComponent(`${CIVIL_CODE}@${article}`)}`);
    await page.getByTestId('law-detail-target').getByText(title, { exact: true }).waitFor();
    const first = await restingScroll(page);
    assert.ok(Math.abs(first.scrollTop - first.expected) <= 2, `the first scroll rests at ${first.scrollTop}, not ${first.expected} (target ${first.targetTop} px below the top)`);

    await splashGone(page);
    const locate = page.getByTestId('law-detail-locate');
    await waitForSettled(locate);
    await locate.click();
    const located = await restingScroll(page);
    // Compared with the first scroll and not with a new expected value: both ways of reaching the
    // article must agree within 2 px.
    assert.ok(Math.abs(located.scrollTop - first.scrollTop) <= 2, `the locate button rests at ${located.scrollTop}, the first scroll at ${first.scrollTop}`);
  });
}
