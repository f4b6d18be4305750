// The history drawer with 1,000 conversations, in Chromium at 390x844: the drawer is opened and
// its list scrolled by the mouse wheel until it has paged to its end ("已经到底了"). Prints the long
// tasks over 50 ms while scrolling and the most history rows the page held at any frame (medians
// of the rounds), beside the most elements the drawer held. A round counts only when the oldest
// conversation was drawn at the end.

import type { Browser, Page } from 'playwright-core';

const CONVERSATIONS = 1000;
const ROUNDS = 3;
const MOBILE = '13800138000';
const ROWS = '[data-testid="history-sidebar"] [role="button"][data-testid^="history-row-"]';
const TIMEOUT_MS = 240_000;
const WHEEL_PX = 700;

type Round = { longTasks: number; rows: number; nodes: number; reachedOldest: boolean };

// Page script, as text: once `__drawerBench.started` is set, long tasks are kept and each frame
// counts the rows and elements of the drawer and the row ids drawn so far.
const RECORDER = `
  window.__drawerBench = { started: false, longTasks: 0, rows: 0, nodes: 0, seen: new Set() };
  new PerformanceObserver(function (list) {
    var bench = window.__drawerBench;
    if (!bench.started) return;
    list.getEntries().forEach(function (entry) { if (entry.duration > 50) bench.longTasks += 1; });
  }).observe({ type: 'longtask', buffered: false });
  (function frame() {
    requestAnimationFrame(function () {
      var bench = window.__drawerBench;
      if (bench.started) {
        var rows = document.querySelectorAll(${JSON.stringify(ROWS)});
        bench.rows = Math.max(bench.rows, rows.length);
        rows.forEach(function (row) { bench.seen.add(row.getAttribute('data-testid')); });
        var sidebar = document.querySelector('[data-testid="history-sidebar"]');
        if (sidebar) bench.nodes = Math.max(bench.nodes, sidebar.getElementsByTagName('*').length);
      }
      frame();
    });
  })();
`;

type Seeded = { token: string; oldestId: string };

async function signInWithHistory(origin: string): Promise<Seeded> {
  await fetch(`${origin}/__control/reset`, { method: 'POST' });
  const post = (path: string, body: unknown) =>
    fetch(`${origin}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const session = (await (await post('session', { mobile: MOBILE, history: false })).json()) as { token: string };
  const seeded = await post('consult/history', { mobile: MOBILE, count: CONVERSATIONS });
  if (!seeded.ok) throw new Error(`seeding the history failed: ${await seeded.text()}`);
  const last = await fetch(`${origin}/api/zezov/history/page?pageNumber=${CONVERSATIONS / 20 - 1}&pageSize=20`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const rows = ((await last.json()) as { data: { content: { sessionId: string }[] } }).data.content;
  return { token: session.token, oldestId: String(rows[rows.length - 1].sessionId) };
}

async function openDrawer(page: Page, origin: string, token: string): Promise<void> {
  await page.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, { 'secure:app-storage.token': token, privacy_policy_consented_v5: '1' });
  await page.addInitScript({ content: RECORDER });
  await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('home-drawer-button').click({ timeout: TIMEOUT_MS });
  await page.locator(ROWS).nth(19).waitFor({ timeout: TIMEOUT_MS });
  // The wheel goes where the list is once the drawer has slid in.
  await page.waitForFunction(
    () => {
      const box = document.querySelector('[data-testid="app-drawer-content"]')?.getBoundingClientRect();
      return !!box && box.width > 0 && box.left >= -1 && box.left < 5;
    },
    undefined,
    { timeout: TIMEOUT_MS },
  );
}

// Wheel turns over the list until the last page has come ("已经到底了") and its oldest conversation
// is drawn.
async function scrollToEnd(page: Page, oldestId: string): Promise<void> {
  const list = page.getByTestId('history-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the history list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const end = page.getByTestId('history-footer').getByText('已经到底了');
  const oldest = page.getByTestId(`history-row-${oldestId}`);
  const deadline = Date.now() + TIMEOUT_MS;
  while (!((await end.count()) > 0 && (await oldest.count()) > 0)) {
    if (Date.now() > deadline) throw new Error('the drawer did not page to its end');
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(50);
  }
}

async function drawerRound(browser: Browser, origin: string): Promise<Round> {
  const { token, oldestId } = await signInWithHistory(origin);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await openDrawer(page, origin, token);
    await page.evaluate('window.__drawerBench.started = true');
    await scrollToEnd(page, oldestId);
    // One more frame, so the last rows drawn are counted.
    await page.evaluate('new Promise(function (done) { requestAnimationFrame(function () { requestAnimationFrame(done); }); })');
    return (await page.evaluate(
      `({ longTasks: window.__drawerBench.longTasks, rows: window.__drawerBench.rows, nodes: window.__drawerBench.nodes,
          reachedOldest: window.__drawerBench.seen.has(${JSON.stringify(`history-row-${oldestId}`)}) })`,
    )) as Round;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function benchHistoryDrawer(browser: Browser, origin: string): Promise<void> {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await drawerRound(browser, origin));
  if (rounds.some((round) => !round.reachedOldest)) throw new Error('the drawer did not draw its oldest conversation at the end');
  const pick = (key: 'longTasks' | 'rows' | 'nodes') => median(rounds.map((round) => round[key]));
  console.log(`history drawer 1,000 conversations: long tasks over 50 ms: ${pick('longTasks')}, rows in the page: ${pick('rows')}`);
  console.log(
    `  rounds: ${rounds.length}; elements in the drawer: ${pick('nodes')}; per round (long tasks / rows): ` +
      rounds.map((round) => `${round.longTasks}/${round.rows}`).join(', '),
  );
}
