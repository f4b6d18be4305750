/*
 * Drives the history drawer through one signed-in session in a real browser, from opening it to
 * being signed out by the server. The single test is a chain: each step starts from the entries,
 * unread marks and stream connection the previous one left, so steps can't be reordered or run
 * alone. The helpers read drawn rows from the page, while the control calls read and steer the
 * server's side of the read-state stream. Most steps check the screen, and several also check the
 * requests the server recorded.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  appTest,
  BASE_URL,
  bearerSha256,
  control,
  eventually,
  openApp,
  requests,
  screenshot,
  signInViaServer,
  splashGone,
  waitForSettled,
  waitingFor,
} from './support';

const SSE_PATH = '/api/zezov/history/sse';
const ROWS = '[data-testid="history-sidebar"] [role="button"][data-testid^="history-row-"]';

/**
 * `clients` goes down when a connection ends, while `connects` keeps counting up. A reconnect
 * therefore shows as a higher `connects` with `clients` back at 1.
 */
type StreamState = { clients: number; connects: number };
const streamState = () => control<StreamState>('GET', 'history-sse');

/**
 * Polls the server's stream state until `test` accepts it and returns that accepted state. `last`
 * lives outside the polling callback so that the timeout error can print the state that was seen
 * last. If no state was ever read, the message ends in "undefined".
 */
async function waitForStream(test: (state: StreamState) => boolean, what: string): Promise<StreamState> {
  let last: StreamState | undefined;
  try {
    return await eventually(async () => {
      last = await streamState();
      return test(last) && last;
    });
  } catch {
    throw new Error(`timed out waiting for ${what}: ${JSON.stringify(last)}`);
  }
}

async function openDrawer(page: Page): Promise<Locator> {
  const sidebar = page.getByTestId('history-sidebar');
  await page.getByTestId('home-drawer-button').click();
  // The drawer slides in, so being in the document isn't enough: its left edge has to reach the
  // window's edge, from -1 up to just under 5 px. Clicks and drags made earlier would aim at
  // moving rows.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="app-drawer-content"]');
    const box = el?.getBoundingClientRect();
    return !!box && box.width > 0 && box.left >= -1 && box.left < 5;
  });
  await waitForSettled(sidebar);
  return sidebar;
}

/**
 * Counts the rows drawn at this moment, which can be fewer than the entries loaded.
 */
function rowCount(page: Page): Promise<number> {
  return page.locator(ROWS).count();
}

function drawnIds(page: Page): Promise<string[]> {
  return page.evaluate(
    (selector) => [...document.querySelectorAll(selector)].map((row) => (row.getAttribute('data-testid') ?? '').replace('history-row-', '')),
    ROWS,
  );
}

/**
 * The list keeps only the rows around what is on screen: scrolls it from where it is until `done`
 * holds for the entries drawn on the way (in list order), and gives them.
 */
async function scrollCollecting(page: Page, done: (ids: string[]) => boolean, options: { fromTop?: boolean } = {}): Promise<string[]> {
  const list = page.getByTestId('history-list');
  if (options.fromTop) await list.evaluate((element) => element.scrollTo({ top: 0 }));
  // The wheel event goes to whatever is under the pointer, so the pointer has to rest on the list
  // first.
  await list.hover();
  const seen: string[] = [];
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Windows drawn after successive scrolls overlap, so an id is added only the first time it
    // appears. This runs before the first scroll too, which means rows already on screen count.
    for (const id of await drawnIds(page)) if (!seen.includes(id)) seen.push(id);
    if (done(seen)) return seen;
    // The deadline is looked at only after `done` has failed, so a result that is complete on the
    // last pass is still returned.
    if (Date.now() > deadline) throw new Error(`the list stopped after ${seen.length} entries`);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
}

/**
 * Holds the mouse button down until the menu shows, with no fixed delay. Letting go sooner would
 * make it an ordinary click, which opens the entry.
 */
async function longPress(page: Page, row: Locator, menu: Locator): Promise<void> {
  const box = await row.boundingBox();
  assert.ok(box, 'the row is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await menu.waitFor();
  await page.mouse.up();
}

appTest('the history drawer: pages, deletion, unread dots, a dropped stream, opening entries, sign-out', async ({ page }) => {
  const token = await signInViaServer();
  await openApp(page, '/', { token });
  // The page is declared Chinese, so the browser picks Chinese glyph forms and voices.
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
  await splashGone(page);
  // The stream must be connected before the test goes on, because later steps count connections
  // from this state.
  await waitForStream((s) => s.clients === 1, 'the read-state stream');
  // The newest two consultations are unread: the drawer button and the tab show it.
  await page.getByTestId('home-drawer-unread').waitFor();

  const sidebar = await openDrawer(page);
  await sidebar.getByText('智能咨询', { exact: true }).waitFor();
  await sidebar.getByText('今天', { exact: true }).waitFor();
  await page.getByTestId('history-tab-consult-dot').waitFor();
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 20, ROWS);
  await sidebar.getByText('上滑加载更多历史会话').waitFor();
  await screenshot(page, 'history-drawer-open');

  // The devserver writes China time, read in the phone's zone: the newest entry is from just now.
  const [newest] = (await (await fetch(`${BASE_URL}/api/zezov/history/page?pageNumber=0`, { headers: { Authorization: `Bearer ${token}` } })).json()).data.content;
  // The date is parsed inside the page, so the browser's time zone applies and not that of the
  // test process. The absolute value also rejects a time that reads as being in the future.
  const age = await page.evaluate((createdTime: string) => Date.now() - new Date(createdTime).getTime(), newest.createdTime);
  assert.ok(Math.abs(age) < 5 * 60_000, `the newest entry (${newest.createdTime}) reads as ${Math.round(age / 60_000)} minutes old`);

  // Scrolling loads the second and the third page, then the list ends.
  const loaded = await scrollCollecting(page, (ids) => ids.length >= 48);
  await sidebar.getByText('已经到底了').waitFor();
  assert.equal(new Set(loaded).size, 48);
  const pages = (await requests('/api/zezov/history/page')).map((r) => r.query.pageNumber);
  // Distinct page numbers are compared because page 0 is also requested by the test's own fetch
  // above. With 20 entries on the first page, 48 entries make two full pages and 8 more, hence
  // pages 0, 1 and 2.
  assert.deepEqual([...new Set(pages)].sort(), ['0', '1', '2']);
  assert.equal(pages.filter((p) => p === '2').length, 1, 'the third page was asked for once');
  await screenshot(page, 'history-drawer-end');

  // Deleting an entry from its long-press menu.
  const rows = page.locator(ROWS);
  const victim = rows.nth((await rowCount(page)) - 3);
  // `victim` is a position, looked up again on each use. Once the row is gone it would point at
  // another entry, so the id and title are read before deleting.
  const victimId = ((await victim.getAttribute('data-testid')) ?? '').replace('history-row-', '');
  const victimTitle = (await victim.textContent()) ?? '';
  await victim.scrollIntoViewIfNeeded();
  await longPress(page, victim, page.getByTestId(`history-row-menu-${victimId}`));
  await page.getByTestId('history-row-delete').click();
  await page.getByText('确定删除该条咨询记录？').waitFor();
  // The wait starts before the click so that a message shown only briefly isn't missed.
  const deleted = waitingFor(page.getByText('删除成功'));
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await deleted;
  await page.getByTestId(`history-row-${victimId}`).waitFor({ state: 'detached' });
  // The last remaining entry marks the end of the rescan. If the victim was itself last, the one
  // before it is used. Starting from the top, the scan must then meet 48 - 1 = 47 entries.
  const lastId = loaded.filter((id) => id !== victimId).at(-1)!;
  const left = await scrollCollecting(page, (ids) => ids.includes(lastId), { fromTop: true });
  assert.equal(left.length, 47);
  assert.ok(!left.includes(victimId));
  const [deleteRequest] = await requests('/api/zezov/delete');
  assert.deepEqual(deleteRequest.body, [victimId], `"${victimTitle}" was deleted on the server`);

  // Clearing the unread marks of the consultation tab.
  const cleared = waitingFor(page.getByText('清除成功'));
  await page.getByTestId('history-clear-unread').click();
  await cleared;
  await page.getByTestId('history-tab-consult-dot').waitFor({ state: 'detached' });
  assert.equal(await page.locator('[data-testid^="history-row-unread-"]').count(), 0);
  assert.equal((await requests('/api/zezov/clearunread')).at(-1)?.query.sessionType, '1');

  // A new answer on the server: the stream brings the count and the row's mark.
  const firstRow = rows.first();
  const firstId = ((await firstRow.getAttribute('data-testid')) ?? '').replace('history-row-', '');
  await control('POST', 'history-sse/unread', { sessionId: firstId });
  await page.getByTestId('history-tab-consult-dot').waitFor();
  await page.getByTestId(`history-row-unread-${firstId}`).waitFor();
  await screenshot(page, 'history-drawer-unread');

  // The connection breaks: the app connects again and hears the next change.
  const before = await streamState();
  await control('POST', 'history-sse/drop', { how: 'cut' });
  const after = await waitForStream((s) => s.connects > before.connects && s.clients === 1, 'the stream to come back');
  assert.equal(after.connects, before.connects + 1);
  // The marks are cleared again so that the next one can only come through the new connection.
  await page.getByTestId('history-clear-unread').click();
  await page.getByTestId('history-tab-consult-dot').waitFor({ state: 'detached' });
  const secondId = ((await rows.nth(1).getAttribute('data-testid')) ?? '').replace('history-row-', '');
  await control('POST', 'history-sse/unread', { sessionId: secondId });
  await page.getByTestId(`history-row-unread-${secondId}`).waitFor();

  // Opening a consultation shows it on home, the drawer gone at once.
  const title = ((await rows.nth(1).textContent()) ?? '').trim();
  await rows.nth(1).click();
  await page.getByTestId('consult-message-user').getByText(title).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');

  // Opening a drafted document goes to the drafting page with its id.
  await openDrawer(page);
  await page.getByTestId('history-tab-document').click();
  // Both tabs' rows match the same selector, so a document title has to be on screen before the
  // first row is read as a document.
  await sidebar.getByText('民事起诉状').first().waitFor();
  const documentRow = rows.first();
  const documentId = ((await documentRow.getAttribute('data-testid')) ?? '').replace('history-row-', '');
  await documentRow.click();
  await page.waitForURL((url) => url.pathname === '/legal-document' && url.searchParams.get('sessionId') === documentId);
  await page.getByTestId('legal-document-content').waitFor();
  const details = await requests('/api/document/detail');
  assert.equal(details.at(-1)?.query.sessionId, documentId, 'the drafting page opened that document');
  await page.getByTestId('legal-document-page').getByRole('button', { name: '返回' }).click();
  // The drawer button belongs to home, so the drafting page must be gone before the drawer is
  // opened again.
  await page.getByTestId('legal-document-page').waitFor({ state: 'detached' });
  await page.getByTestId('home-screen').waitFor();

  // The session ends while the drawer is open (the stream is refused): signed-out drawer, no counts, no stream.
  await openDrawer(page);
  await control('POST', 'history-sse/refuse', { drop: true });
  await page.waitForURL((url) => url.pathname === '/login');
  // Only presence in the document is awaited here, since the drawer need not be visible once the
  // login page is showing.
  await page.getByTestId('history-profile-login').getByText('点击登录').waitFor({ state: 'attached' });
  assert.equal(await rowCount(page), 0);
  assert.equal(await page.getByTestId('history-tab-consult-dot').count(), 0);
  await page.getByTestId('history-sidebar').getByText('暂无文书记录').waitFor({ state: 'attached' });
  await waitForStream((s) => s.clients === 0, 'the stream to stop');
  const refused = await requests(SSE_PATH);
  // The last stream request still carried this session's token, so the sign-out followed from the
  // server refusing it and not from a request sent without one.
  assert.equal(refused.at(-1)?.bearerSha256, bearerSha256(token));
}, { timeout: 110_000 });
