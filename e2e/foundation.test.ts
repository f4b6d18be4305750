/*
 * Checks how the app's requests and session behave at start-up: the headers on the user request,
 * the sign-out after a 403, and the alert after a 500, which leaves the session alone. Faults are
 * scripted before the page opens, and the response is awaited from before that too, since the
 * request goes out during start-up.
 */
import assert from 'node:assert/strict';

import {
  appTest,
  BASE_URL,
  bearerSha256,
  isPath,
  openApp,
  requests,
  screenshot,
  scriptFault,
  signInViaServer,
  storedToken,
  TOKEN_STORAGE_KEY,
  waitForOpaque,
} from './support';

appTest('a signed-in start asks for the user with the platform and bearer headers', async ({ page }) => {
  const token = await signInViaServer();
  const answered = page.waitForResponse((response) => isPath(response.url(), '/api/user'));
  await openApp(page, '/', { token });
  const response = await answered;
  assert.equal(response.status(), 200);
  const body = (await response.json()) as { code: number; data: { leftTimes: number } };
  assert.equal(body.code, 200);
  assert.equal(typeof body.data.leftTimes, 'number');

  const seen = await requests('/api/user');
  assert.ok(seen.length >= 1, 'the devserver recorded the user request');
  // The app may ask more than once, so each recorded request is checked, not just the first.
  for (const request of seen) {
    assert.equal(request.method, 'GET');
    assert.equal(request.headers.platform, 'android');
    assert.equal(request.bearerSha256, bearerSha256(token));
  }
});

appTest('an authorisation refusal on the user request ends the session', async ({ page }) => {
  const token = await signInViaServer();
  await scriptFault({ method: 'GET', path: '/api/user', status: 403 });
  const refused = page.waitForResponse((response) => isPath(response.url(), '/api/user'));
  await openApp(page, '/', { token });
  assert.equal((await refused).status(), 403);

  // Polled, because the token is removed some time after the refusal arrives.
  await page.waitForFunction((key) => !window.localStorage.getItem(key), TOKEN_STORAGE_KEY);
  assert.equal(await storedToken(page), null);
  // The sign-in entry opens ("/login" or the one-click page).
  await page.waitForURL((url) => url.pathname.startsWith('/login'));
  await screenshot(page, 'foundation-403-signed-out');
});

appTest('a server error shows the alert, which the user dismisses', async ({ page }) => {
  // Needs a stored conversation: its id goes into the address, and opening it sends the request
  // that is made to fail.
  const { token, conversations } = await sessionWithHistory();
  // Opening a stored conversation loads its detail through the central client, which alerts.
  await scriptFault({ method: 'GET', path: '/api/zezov/detail', status: 500 });
  const failed = page.waitForResponse((response) => isPath(response.url(), '/api/zezov/detail'));
  await openApp(page, `/?sessionId=${conversations[0]}`, { token });
  assert.equal((await failed).status(), 500);

  const message = page.getByText('服务器错误', { exact: true });
  await message.waitFor();
  await page.getByText('提示', { exact: true }).waitFor();
  // The alert fades in; without this wait the screenshot could catch it half transparent.
  await waitForOpaque(message);
  await screenshot(page, 'foundation-500-alert');

  await page.getByText('确定', { exact: true }).click();
  // `hidden` is met both by an element that is gone and by one that is no longer visible.
  await message.waitFor({ state: 'hidden' });
  // A server error is no refusal: the session stays.
  assert.equal(await storedToken(page), token);
});

/** A signed-in user with the sample history, and the ids of its conversations. */
async function sessionWithHistory(): Promise<{ token: string; conversations: string[] }> {
  const token = await signInViaServer();
  const answer = await fetch(`${BASE_URL}/api/zezov/history/page?pageNumber=0&pageSize=20`, {
    headers: { Authorization: `Bearer ${token}`, platform: 'android' },
  });
  const body = (await answer.json()) as { data: { content: { sessionId: string }[] } };
  // Keeps the server's order. An empty history gives an empty list, so taking the first id assumes
  // the sample data is there.
  return { token, conversations: body.data.content.map((row) => row.sessionId) };
}
