// e2e-build-env: EXPO_PUBLIC_NUMBER_AUTH_FAKE=1 NUMBER_AUTH_SECRET=c2NoZW1lLXNlY3JldC1mb3ItdGhlLXNjcmlwdGVkLWNhcnJpZXI=
import assert from 'node:assert/strict';

import { appTest, DEFAULT_MOBILE, isPath, openApp, requests, screenshot, storedToken, TOKEN_STORAGE_KEY, waitForSettled, waitingFor } from './support';

import type { Page } from 'playwright-core';

// This file runs against a build that selects the scripted carrier module: it draws the carrier's
// authorisation page over the app the way the SDK does on a phone, for the number 13800138000.

/** Signed out on home, a signed-in action opens the sign-in entry, which picks one-click sign-in. */
async function reachCarrierPage(page: Page): Promise<void> {
  await openApp(page, '/');
  // The start page has to be removed first, as the drawer button lies on the home page that it
  // precedes.
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('home-drawer-button').click();
  await page.waitForURL((url) => url.pathname === '/login-oneclick');
  // The route and the carrier page are awaited separately: the page is drawn over the route, so
  // the address alone does not show that it has appeared.
  await page.getByTestId('carrier-auth-page').waitFor();
}

appTest('one-click sign-in: the masked number, the agreement first, then one tap signs in', async ({ page }) => {
  await reachCarrierPage(page);
  await page.getByText('138****8000', { exact: true }).waitFor();
  // Only presence in the document is required here, because the app's own screen lies underneath
  // the carrier page.
  await page.getByText('正在打开一键登录…', { exact: true }).waitFor({ state: 'attached' });
  await screenshot(page, 'oneclick-carrier-page');
  // The pre-fetch looked the number up on the backend with the carrier's pre-fetch token.
  const lookups = await requests('/api/phonenumber');
  // At least one lookup is enough, so a repeated pre-fetch does not fail the test.
  assert.ok(lookups.length >= 1);
  // The scripted carrier uses the phone number itself as its token, which makes the expected value
  // known here and in the sign-in body below.
  assert.equal(lookups[0].query.token, DEFAULT_MOBILE);

  // The carrier page asks for the agreements before it hands out a token.
  const confirm = page.getByRole('button', { name: '本机号码一键登录', exact: true });
  await confirm.click();
  await page.getByText('请先阅读并同意服务条款', { exact: true }).waitFor();
  // The hint is awaited before counting, so the app has already reacted to the tap when zero
  // sign-in calls are asserted.
  assert.equal((await requests('/api/v2/login')).length, 0);

  await page.getByRole('checkbox', { name: '同意服务条款' }).click();
  const welcomed = waitingFor(page.getByText('登录成功', { exact: true }));
  // Both this wait and the one for the toast are set up before the second tap, as the reply and
  // the message may follow it at once.
  const answered = page.waitForResponse((response) => isPath(response.url(), '/api/v2/login'));
  await confirm.click();
  assert.equal((await answered).status(), 200);
  // The stored token shows that the app accepted the reply. The 200 status checked above only
  // shows that the server did.
  await page.waitForFunction((key) => !!window.localStorage.getItem(key), TOKEN_STORAGE_KEY);
  await page.waitForURL((url) => url.pathname === '/');
  await welcomed;
  await page.getByTestId('carrier-auth-page').waitFor({ state: 'detached' });
  assert.ok(await storedToken(page));

  const [login] = await requests('/api/v2/login');
  const body = login.body as Record<string, unknown>;
  assert.equal(body.loginType, 3);
  assert.equal(body.phoneNumber, DEFAULT_MOBILE);
  assert.equal(body.token, DEFAULT_MOBILE);
  // A missing `deviceInfo` becomes an empty string and fails the length check, where plain
  // `String(undefined)` would give nine characters and pass.
  assert.ok(String(body.deviceInfo ?? '').length > 0);
  await screenshot(page, 'oneclick-signed-in');
});

appTest('the agreement links open in the web view, and coming back brings the carrier page again', async ({ page }) => {
  await reachCarrierPage(page);
  await page.getByText('《用户协议》', { exact: true }).click();
  // Both agreements open on the same route, so the title parameter is what tells which link was
  // followed.
  await page.waitForURL((url) => url.pathname === '/webview' && url.searchParams.get('title') === '用户协议');
  // The carrier page covers the app, so it has to be taken down for the agreement to be seen.
  await page.getByTestId('carrier-auth-page').waitFor({ state: 'detached' });
  await page.frameLocator('iframe').locator('body').waitFor();
  await page.getByText('用户协议', { exact: true }).first().waitFor();
  await screenshot(page, 'oneclick-user-agreement');

  await page.getByLabel('返回', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login-oneclick');
  // The second link sits on the carrier page, so it can be tapped only after the page has been
  // drawn again.
  await page.getByTestId('carrier-auth-page').waitFor();

  await page.getByText('《隐私政策》', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/webview' && url.searchParams.get('title') === '隐私政策');
  await page.getByLabel('返回', { exact: true }).click();
  await page.getByTestId('carrier-auth-page').waitFor();
});

appTest('"其他手机号登录" leads to SMS sign-in, and closing the carrier page leads home', async ({ page }) => {
  await reachCarrierPage(page);
  await page.getByRole('button', { name: '其他手机号登录', exact: true }).click();
  // The `mode=sms` parameter is checked too, since the path alone would not show that SMS sign-in
  // was chosen explicitly.
  await page.waitForURL((url) => url.pathname === '/login' && url.searchParams.get('mode') === 'sms');
  await page.getByTestId('carrier-auth-page').waitFor({ state: 'detached' });
  await page.getByTestId('login-phone-input').waitFor();

  await page.getByLabel('返回', { exact: true }).first().click();
  // Going back from SMS sign-in returns to the carrier page and not to home. Only closing that
  // page leads home.
  await page.getByTestId('carrier-auth-page').waitFor();
  await page.waitForURL((url) => url.pathname === '/login-oneclick');
  await waitForSettled(page.getByRole('button', { name: '关闭', exact: true }));
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
  // Leaving through either exit must not create a session.
  assert.equal(await storedToken(page), null);
});
