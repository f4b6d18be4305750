import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  appRendered,
  appTest,
  BASE_URL,
  isPath,
  navigateInApp,
  openApp,
  openAppAt,
  requests,
  screenshot,
  scriptFault,
  signInViaServer,
  smsCode,
  storedToken,
  TOKEN_STORAGE_KEY,
  waitForSettled,
} from './support';

const QUESTION = '房东不退押金，我该怎么办？';
const CONSULT_PATH = '/api/zezov/consult';
const NEXT_MOBILE = '13900139000';

async function controlPost(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${BASE_URL}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path} refused: ${await response.text()}`);
}

async function splashGone(page: Page): Promise<void> {
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
}

/** A signed-in user with the sample history, and the ids of its conversations. */
async function sessionWithHistory(): Promise<{ token: string; conversations: string[] }> {
  const token = await signInViaServer();
  const answer = await fetch(`${BASE_URL}/api/zezov/history/page?pageNumber=0&pageSize=20`, {
    headers: { Authorization: `Bearer ${token}`, platform: 'android' },
  });
  const body = (await answer.json()) as { data: { content: { sessionId: string }[] } };
  return { token, conversations: body.data.content.map((row) => row.sessionId) };
}

appTest('a token renewed in the middle of an answer keeps the answer running and the conversation', async ({ page }) => {
  const token = await signInViaServer();
  // The refresh after the splash hands out a new token while a slow answer streams.
  await controlPost('renew-token', { times: 1 });
  await controlPost('stream', { path: CONSULT_PATH, eventGapMs: 250, times: 1 });
  await openAppAt(page, `/?prompt=${encodeURIComponent(QUESTION)}`, { token });
  await page.getByTestId('consult-message-user').getByText(QUESTION).waitFor();
  await page.waitForFunction(
    ([key, old]) => {
      const value = window.localStorage.getItem(key);
      return !!value && value !== old;
    },
    [TOKEN_STORAGE_KEY, token],
  );
  assert.equal(await page.getByTestId('consult-regenerate').count(), 0, 'the answer was still running when the token changed');

  await page.getByTestId('consult-regenerate').waitFor({ timeout: 30_000 });
  const answer = (await page.getByTestId('consult-message-assistant').last().textContent()) ?? '';
  assert.ok(answer.length > 100, `the whole answer is shown (${answer.length} characters)`);
  assert.equal(await page.getByTestId('consult-message-user').getByText(QUESTION).count(), 1, 'the conversation stays');
  assert.equal((await requests(CONSULT_PATH, { method: 'POST' })).length, 1);
  await screenshot(page, 'hardening-token-renewed');
});

appTest('after a forced sign-out the next user is never asked for the previous conversation', async ({ page }) => {
  const { token, conversations } = await sessionWithHistory();
  const shown = conversations[0];
  // The refresh after the splash is refused: the session ends while the conversation shows.
  await scriptFault({ method: 'GET', path: '/api/user', status: 403, times: 1 });
  const loaded = page.waitForRequest((request) => isPath(request.url(), '/api/zezov/detail'));
  await openApp(page, `/?sessionId=${shown}`, { token });
  await loaded;
  await page.waitForURL((url) => url.pathname.startsWith('/login'));
  const before = (await requests('/api/zezov/detail')).length;

  // Another user signs in by SMS code.
  const input = page.getByTestId('login-phone-input');
  await input.waitFor();
  await input.fill(NEXT_MOBILE);
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await agree.waitFor();
  await waitForSettled(agree);
  await agree.click();
  await page.waitForURL((url) => url.pathname === '/login-verify');
  await page.getByTestId('otp-input').fill(await smsCode());
  await page.waitForFunction(([key, old]) => {
    const value = window.localStorage.getItem(key);
    return !!value && value !== old;
  }, [TOKEN_STORAGE_KEY, token]);
  const nextToken = await storedToken(page);
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('home-screen').last().waitFor();
  // The new session's user info is asked for once the token is stored.
  await page.waitForFunction(
    async ([base, bearer]) => {
      const answer = await fetch(`${base}/__control/requests?path=%2Fapi%2Fuser`);
      const { requests: seen } = (await answer.json()) as { requests: { headers: Record<string, string> }[] };
      return seen.some((entry) => entry.headers.authorization === bearer);
    },
    [BASE_URL, `Bearer ${nextToken}`],
  );

  const after = (await requests('/api/zezov/detail')).slice(before);
  assert.deepEqual(
    after.filter((entry) => entry.query.sessionId === shown).map((entry) => entry.query.sessionId),
    [],
    'the previous conversation is not asked for',
  );
  assert.equal(await page.getByText('会话不存在或已删除').count(), 0);
  assert.equal(await page.getByText('加载会话失败').count(), 0);
  await screenshot(page, 'hardening-next-user-home');
});

appTest('a start address neither asks a question nor frames a page; in-app routes keep their parameters', async ({ page }) => {
  const token = await signInViaServer();
  await openApp(page, `/?prompt=${encodeURIComponent(QUESTION)}`, { token });
  await splashGone(page);
  // The refresh after the splash: the app has run its start-up by now.
  await page.waitForFunction(async (base) => {
    const answer = await fetch(`${base}/__control/requests?path=%2Fapi%2Fuser`);
    return ((await answer.json()) as { requests: unknown[] }).requests.length > 0;
  }, BASE_URL);
  assert.equal((await requests(CONSULT_PATH, { method: 'POST' })).length, 0, 'no question was sent');
  assert.equal(new URL(page.url()).search, '', 'the address lost the parameter');

  await page.goto(
    `${BASE_URL}/webview?url=${encodeURIComponent('https://example.invalid/login')}&title=${encodeURIComponent('官方通知')}`,
    { waitUntil: 'domcontentloaded' },
  );
  await appRendered(page);
  await page.getByTestId('home-screen').last().waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.locator('iframe').count(), 0, 'no frame');
  assert.equal(await page.getByText('官方通知').count(), 0);

  // The app's own navigation with a question sends it once; a reload does not send it again.
  await navigateInApp(page, `/?prompt=${encodeURIComponent(QUESTION)}`);
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 30_000 });
  assert.equal((await requests(CONSULT_PATH, { method: 'POST' })).length, 1);
  await page.waitForFunction(() => window.location.search === '');
  await page.reload({ waitUntil: 'domcontentloaded' });
  await appRendered(page);
  await splashGone(page);
  assert.equal((await requests(CONSULT_PATH, { method: 'POST' })).length, 1, 'the reload asks nothing again');
  await screenshot(page, 'hardening-start-address');
});
