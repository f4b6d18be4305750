/*
 * Checks that a parameter in the start address takes effect at most once, by comparing the page's
 * location and the devserver's request log before and after reloads. Conversations are prepared
 * directly on the server, and openApp then loads the address the way an outside link would. The
 * log keeps counting across a reload, so the tests compare totals.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, BASE_URL, control, eventually, openApp, requests, signInViaServer } from './support';

// The address the app is opened or reloaded with comes from outside: a parameter in it is read
// once, then the address loses it, so a reload neither joins nor opens again.

const SHARER = '13900139001';
const JOIN = '/api/zezov/share/join';
const DETAIL = '/api/zezov/detail';

type Turn = { id: number; question: string };

/**
 * Calls the app's own API and unwraps the data field of the answer. A status outside 200 to 299
 * throws, while T is just the caller's claim and is not checked at run time.
 */
async function api<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${BASE_URL}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
  return ((await response.json()) as { data: T }).data;
}

/** Another user's two-turn conversation, shared whole; gives the code and the first question. */
async function sharedConversation(): Promise<{ code: string; question: string }> {
  // The sharer's number differs from the default one the page signs in with, so the join crosses
  // two users. The same sharer must own the conversation, as its turns are read with this token.
  const token = await signInViaServer(SHARER);
  const { sessionId } = await control<{ sessionId: string }>('POST', 'consult/conversation', { mobile: SHARER, turns: 2 });
  const turns = await api<Turn[]>(token, 'GET', `${DETAIL}?sessionId=${sessionId}`);
  const code = await api<string>(token, 'POST', '/api/zezov/share/create', turns.map((turn) => turn.id));
  return { code, question: turns[0].question };
}

const address = (page: Page) => page.evaluate(() => `${window.location.pathname}${window.location.search}`);

/**
 * The app rewrites the address some time after loading, so this polls for it. Both parts must
 * match: "/?shareCode=x" has the right path but is not home yet.
 */
async function addressBecomesHome(page: Page): Promise<void> {
  await page.waitForFunction(() => window.location.pathname === '/' && window.location.search === '');
}

/** Reloads, and waits until home is drawn with its signed-in start done (the user record asked for anew). */
async function reloadHome(page: Page): Promise<void> {
  // Counted before the reload, because earlier starts are in the log too: with 1 before, the wait
  // ends at 2. Without this wait, a check that no request was made could pass merely because the
  // app had not started yet.
  const before = (await requests('/api/user')).length;
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByTestId('home-landing').waitFor();
  await eventually(async () => (await requests('/api/user')).length > before, { message: 'the user record asked for after the reload' });
}

appTest('a share code in the start address is joined once: the address loses it and reloads join no more', async ({ page }) => {
  const { code, question } = await sharedConversation();
  const token = await signInViaServer();
  await openApp(page, `/?shareCode=${encodeURIComponent(code)}`, { token });
  await page.getByTestId('consult-message-user').getByText(question).waitFor();
  await addressBecomesHome(page);
  assert.equal((await requests(JOIN)).length, 1, 'one join');

  for (let round = 1; round <= 2; round += 1) {
    await reloadHome(page);
    assert.equal(await address(page), '/', `the address after reload ${round}`);
    assert.equal((await requests(JOIN)).length, 1, `still one join after reload ${round}`);
  }
});

appTest('a conversation in the start address is opened once: the address loses it and a reload opens the landing page', async ({ page }) => {
  const token = await signInViaServer();
  const { sessionId, lastQuestion } = await control<{ sessionId: string; lastQuestion: string }>('POST', 'consult/conversation', { turns: 3 });
  await openApp(page, `/?sessionId=${sessionId}`, { token });
  await page.getByTestId('consult-message-user').getByText(lastQuestion).waitFor();
  await addressBecomesHome(page);
  // The number of loads is not fixed, just at least one; the check after the reload asks for the
  // same total, so 2 must stay 2.
  const opened = (await requests(DETAIL)).filter((entry) => entry.query?.sessionId === sessionId).length;
  assert.ok(opened >= 1, 'the conversation was loaded');

  await reloadHome(page);
  assert.equal(await address(page), '/');
  assert.equal(await page.getByTestId('consult-message-user').count(), 0, 'the reload shows the landing page');
  const after = (await requests(DETAIL)).filter((entry) => entry.query?.sessionId === sessionId).length;
  assert.equal(after, opened, 'the reload did not open the conversation again');
});

appTest('a question in the start address is dropped: the landing page opens and nothing is asked', async ({ page }) => {
  const token = await signInViaServer();
  await openApp(page, `/?prompt=${encodeURIComponent('公司拖欠我三个月工资怎么办？')}`, { token });
  await page.getByTestId('home-landing').waitFor();
  await addressBecomesHome(page);
  // Zero questions proves something only after the signed-in start has reached the server. This is
  // the first load, so any user request will do and no earlier count is needed.
  await eventually(async () => (await requests('/api/user')).length > 0, { message: 'the signed-in start' });
  assert.equal((await requests('/api/zezov/consult')).length, 0, 'no question was sent');
});
