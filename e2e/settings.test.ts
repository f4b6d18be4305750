/*
 * Checks the settings page and the developer console in separate tests, most of which enter
 * through `openSettings`. That helper starts a fresh session and can seed local storage before the
 * app opens, which is how the cache test plants entries to clear. The version test replaces single
 * server replies with scripted ones, while the console test logs sensitive samples in the page and
 * reads back what the overlay displays.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  appTest,
  clearFaults,
  createSession,
  eventually,
  openApp,
  requests,
  screenshot,
  scriptFault,
  storedToken,
  waitForSettled,
  waitingFor,
} from './support';

const CLUE_KEYS = ['clue_typelist_cache_v1__production', 'clue_treelist_cache_v2__production', 'clue_timelist_cache_v2__production'];

/** Signed in on home, the drawer's profile block opens the settings page. */
async function openSettings(page: Page, storage: Record<string, string> = {}): Promise<void> {
  // The username given to the session is the text that later proves the settings page shows this
  // user.
  const { token, user } = await createSession('13800138000', { username: '张律' });
  await openApp(page, '/', { token, user, storage });
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('home-drawer-button').click();
  const profile = page.getByTestId('history-profile');
  await waitForSettled(profile);
  await profile.click();
  await page.waitForURL((url) => url.pathname === '/settings');
  await page.getByText('个人中心', { exact: true }).waitFor();
  // Limited to the settings page, because the same name may also appear in the drawer that was
  // just open.
  await page.getByTestId('settings-page').getByText('张律', { exact: true }).waitFor();
}

const versionRow = (page: Page) => page.getByText('版本更新', { exact: true });

/**
 * The key goes in as an argument because the callback runs in the browser, outside the test's
 * scope. A missing entry comes back as `null`.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

appTest('settings: the cache size is shown and cleared, keeping the session', async ({ page }) => {
  // Gives each key the same small JSON text. The content does not matter to the test, only that an
  // entry exists before the clearing and is gone after it.
  const seeded = Object.fromEntries(CLUE_KEYS.map((key) => [key, '{"list":[{"id":1,"typeName":"其他"}],"updatedAt":1}']));
  await openSettings(page, seeded);
  // The web has no cache directory of the app's own: the size reads 0 B once measured.
  await page.getByText('0 B', { exact: true }).waitFor();
  await screenshot(page, 'settings-page');

  await page.getByText('清空缓存', { exact: true }).click();
  await page.getByText('清除后，本地图片、临时文件及业务数据缓存将被删除，不影响登录状态').waitFor();
  const confirm = page.getByRole('button', { name: '确定', exact: true });
  await waitForSettled(confirm);
  const toast = waitingFor(page.getByText('缓存已清除', { exact: true }));
  await confirm.click();
  await toast;
  for (const key of CLUE_KEYS) assert.equal(await stored(page, key), null, `${key} is removed`);
  // The token lives in the same local storage as the cleared entries, so this guards against a
  // clearing that wipes everything.
  assert.ok(await storedToken(page), 'still signed in');
  await page.getByTestId('settings-page').getByText('张律', { exact: true }).waitFor();
});

appTest('settings: the version check reports a newer package, a failure, and being up to date', async ({ page }) => {
  await openSettings(page);
  // The check on opening goes out first; a script set before it would answer it instead.
  await eventually(async () => (await requests('/api/app/version')).some((r) => r.query.platform === 'android'), {
    message: 'the version check for android',
  });

  // The scripted reply is good for one call, so it is set right before the tap that should consume
  // it. Version 9.9.9 serves as a number higher than the app's own.
  await scriptFault({
    method: 'GET',
    path: '/api/app/version',
    body: { code: 200, success: true, data: { version: '9.9.9', androidApkUrl: 'https://example.invalid/app.apk', updateDesc: '新增律师预约' } },
    times: 1,
  });
  await versionRow(page).click();
  await page.getByText('发现新版本', { exact: true }).waitFor();
  await page.getByText('新增律师预约', { exact: true }).waitFor();
  await screenshot(page, 'settings-native-update');
  // Closes the update dialog so that the next tap can reach the version row again.
  await page.getByRole('button', { name: '稍后', exact: true }).click();

  await scriptFault({ method: 'GET', path: '/api/app/version', status: 503, times: 1 });
  // Watching starts before the tap, otherwise a toast that fades quickly could be missed.
  const failed = waitingFor(page.getByText('检查更新失败，请稍后重试', { exact: true }));
  await versionRow(page).click();
  await failed;

  // Drops any scripted reply, so the last check gets the server's ordinary answer.
  await clearFaults();
  const upToDate = waitingFor(page.getByText('当前已是最新版本', { exact: true }), { timeout: 20_000 });
  await versionRow(page).click();
  await upToDate;
});

appTest('settings: seven taps turn developer mode on; signing out keeps it and ends the session', async ({ page }) => {
  await openSettings(page);
  // Waits until the page has finished measuring before the console button's absence is read, as
  // `count()` reports the present state without waiting.
  await page.getByText('0 B', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('dev-console-button').count(), 0);
  const row = versionRow(page);
  // The taps follow each other without an added hold time, so that they count as one series.
  for (let i = 0; i < 7; i += 1) await row.click({ delay: 0 });
  await page.getByTestId('dev-console-button').waitFor();
  // Checks the persisted state as well as the button. The fallback to an empty string turns a
  // missing entry into a failed match.
  assert.match((await stored(page, 'dev-mode-storage')) ?? '', /"enabled":true/);

  await page.getByRole('button', { name: '退出账号', exact: true }).click();
  await page.getByText('确定要退出当前账号吗？').waitFor();
  const confirm = page.getByRole('button', { name: '确定', exact: true });
  await waitForSettled(confirm);
  await confirm.click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('home-screen').waitFor();
  assert.equal(await storedToken(page), null);
  // Developer mode is stored apart from the session, so the button must still be there after the
  // token has gone.
  await page.getByTestId('dev-console-button').waitFor();
  await screenshot(page, 'settings-signed-out');
});

appTest('the debug console masks credentials, cookies, passwords, mobile numbers and SMS codes, and keeps ordinary lines as they are', async ({ page }) => {
  const { token, user } = await createSession('13800138000');
  // Writes the persisted form of developer mode directly, which spares this test the seven taps.
  await openApp(page, '/', { token, user, storage: { 'dev-mode-storage': JSON.stringify({ state: { enabled: true }, version: 1 }) } });
  await page.getByTestId('dev-console-button').waitFor({ timeout: 20_000 });
  // Made of near misses: a date, a time, an article number beginning with 139 and a page count of
  // 139. A mask that matched too loosely would change one of them.
  const ordinary = '2025-03-18 13:45:12 GET /api/law/list?page=2&size=20 200，《民法典》第1390条，共 139 页';
  // The sample line is handed over as an argument, since the page cannot reach variables of the
  // test process.
  await page.evaluate(
    ([line]) => {
      // Covers structured values: header names in different cases and a body that is itself JSON
      // text inside the logged object.
      console.log('[secrets]', {
        headers: { authorization: 'bearer f00ba5-77', Cookie: 'sid=8f2k; theme=dark', 'x-refresh-token': 'r-9' },
        body: JSON.stringify({ password: 'hunter2', mobile: '+86 139 1234 5678' }),
      });
      // Covers the same kinds of data in free text, with line breaks, a query string and phone
      // numbers written with dashes or with a bare country prefix.
      console.log('[lines] AUTHORIZATION: Bearer f00ba5-77\nSet-Cookie: sid=8f2k\n/oauth?client_secret=s2&state=ok 联系 139-1234-5678 或 8613912345678，您的验证码是482913');
      console.log(line);
    },
    [ordinary],
  );
  await page.getByTestId('dev-console-button').click();
  const overlay = page.getByTestId('dev-console-overlay');
  await overlay.waitFor();
  const entryText = async (marker: string) => {
    const entry = overlay.getByTestId('dev-console-entry').filter({ hasText: marker });
    // This wait accepts exactly one match, so each marker has to identify a single entry, even
    // when the logged text spans several lines.
    await entry.waitFor();
    return (await entry.textContent()) ?? '';
  };
  const secrets = await entryText('[secrets]');
  const lines = await entryText('[lines]');
  // "1234" is the middle of the sample number in all three spellings, so one item covers them. The
  // query value keeps its trailing "&" to avoid chance matches with such a short text.
  for (const secret of ['f00ba5', '8f2k', 'r-9', 'hunter2', '1234', '482913', 's2&']) {
    assert.ok(!secrets.includes(secret) && !lines.includes(secret), `${secret} is masked`);
  }
  assert.match(secrets, /"authorization": "bearer \*\*\*"/);
  assert.match(secrets, /\+86 139 \*\*\*\* 5678/);
  assert.match(lines, /AUTHORIZATION: Bearer \*\*\*/);
  // Masking keeps the layout of each number: 139-1234-5678 becomes 139-****-5678, and
  // 8613912345678 becomes 86139****5678.
  assert.match(lines, /139-\*\*\*\*-5678 或 86139\*\*\*\*5678，您的验证码是\*\*\*/);
  assert.ok((await entryText('《民法典》')).includes(ordinary), 'the ordinary line is kept as it is');
  await screenshot(page, 'dev-console-masked');
});
