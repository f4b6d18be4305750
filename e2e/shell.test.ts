/*
 * Drives the app's shell in a real browser: start-up splash, privacy sheet, web view, offline
 * overlay, redirects, the not-found screen and the drawer. The tests share no state of their own,
 * because appTest resets the devserver and hands over a fresh context. Order matters inside a
 * test: a count() or isVisible() answers at once without waiting, so a check that something is
 * absent comes after a wait that proves the page has got far enough. Scripted faults are set
 * before the app opens.
 */
import assert from 'node:assert/strict';

import {
  appRendered,
  appTest,
  clearFaults,
  openApp,
  openAppAt,
  screenshot,
  scriptFault,
  signInViaServer,
  waitForOpaque,
  waitForSettled,
  waitingFor,
} from './support';

const SPLASH_TEXT = '法律问题找澄衡专业有保障';
const SHEET_TITLE = '欢迎使用澄衡';

appTest('a first start shows the splash, then the privacy sheet; agreeing reaches home, and a second start asks no more', async ({ page }) => {
  // With consented false the seed leaves out the consent key, so the app starts as on a new
  // device; openApp would otherwise store '1' and the sheet would stay away.
  await openApp(page, '/', { consented: false });
  const splash = page.getByText(SPLASH_TEXT, { exact: true });
  await splash.waitFor();
  // Asked before the picture: on a busy machine taking it can outlast the splash.
  assert.equal(await page.getByText(SHEET_TITLE, { exact: true }).count(), 0, 'no sheet during the splash');
  await screenshot(page, 'shell-splash');

  await splash.waitFor({ state: 'hidden' });
  const title = page.getByText(SHEET_TITLE, { exact: true });
  await title.waitFor();
  // The sheet has finished sliding in when its button stands still inside the window.
  await page.waitForFunction(
    () => {
      const agree = document.querySelector('[data-testid="privacy-agree"]');
      if (!agree) return false;
      const top = Math.round(agree.getBoundingClientRect().top);
      const w = window as unknown as { __lastAgreeTop?: number };
      // Two frames in a row must give the same rounded top, so the first look can't pass: nothing
      // is stored yet. The window check refuses a sheet resting below the edge. With a height of
      // 844, tops of 900 and 900 fail, 700 after 760 fails, and 700 after 700 passes.
      const still = w.__lastAgreeTop === top && top < window.innerHeight;
      w.__lastAgreeTop = top;
      return still;
    },
    undefined,
    { polling: 'raf' },
  );
  await screenshot(page, 'shell-privacy-sheet');

  await page.getByTestId('privacy-agree').click();
  await title.waitFor({ state: 'hidden' });
  await page.getByTestId('home-screen').waitFor();
  assert.equal(await page.evaluate(() => window.localStorage.getItem('privacy_policy_consented_v5')), '1');

  // The reload keeps localStorage, and openApp's seeding script skips a tab it has already seeded,
  // so the consent found now is the one the app stored itself.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await appRendered(page);
  // The splash has to be seen before its end is awaited: a wait for 'hidden' is also met by text
  // that has not been drawn yet, and the count below would then run too early to prove anything.
  await page.getByText(SPLASH_TEXT, { exact: true }).waitFor();
  await page.getByText(SPLASH_TEXT, { exact: true }).waitFor({ state: 'hidden' });
  await page.getByTestId('home-screen').waitFor();
  assert.equal(await page.getByText(SHEET_TITLE, { exact: true }).count(), 0, 'a second start shows no sheet');
});

appTest('disagreeing in the browser, where the page cannot close itself, explains and keeps the sheet up', async ({ page }) => {
  await openApp(page, '/', { consented: false });
  const title = page.getByText(SHEET_TITLE, { exact: true });
  await title.waitFor({ timeout: 20_000 });
  // A tab with more than one history entry may not be closed by its page.
  await page.evaluate(() => window.history.pushState(null, '', window.location.href));
  await waitForSettled(page.getByTestId('privacy-disagree'));
  // A toast of two seconds: waited for from before the tap.
  const explained = waitingFor(page.getByText('请同意协议后继续使用，或从多任务关闭应用', { exact: true }));
  await page.getByTestId('privacy-disagree').click();
  await explained;
  assert.ok(await title.isVisible());
  // getItem gives null for a key that was not stored, so this shows that disagreeing leaves no
  // consent record, not even a negative one.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('privacy_policy_consented_v5')), null);
});

appTest('the web view refuses a plain-http page of another host', async ({ page }) => {
  // The route is pushed from inside the running app, since an address loaded from outside has its
  // parameters filtered. Encoding keeps the inner address together as one parameter. The .invalid
  // ending is reserved and does not resolve, so no real host is contacted.
  await openAppAt(page, '/webview?title=x&url=' + encodeURIComponent('http://example.invalid/phish'));
  await page.getByText('无法打开页面', { exact: true }).waitFor();
  assert.equal(await page.locator('iframe').count(), 0);
});

appTest('a legal page opens from the privacy sheet, and going back brings the sheet again', async ({ page }) => {
  await openApp(page, '/', { consented: false });
  const title = page.getByText(SHEET_TITLE, { exact: true });
  await title.waitFor({ timeout: 20_000 });
  const link = page.getByText('《隐私政策》', { exact: true });
  await waitForSettled(link);
  await link.click();
  await page.waitForURL((url) => url.pathname === '/webview');
  await title.waitFor({ state: 'hidden' });
  const frame = page.frameLocator('iframe');
  await frame.locator('body').waitFor();
  await page.getByText('隐私政策', { exact: true }).first().waitFor();
  await frame.getByText('一、我们收集的信息').waitFor();
  // The frame is sandboxed without same-origin: the page, even one of the app's origin, cannot
  // reach the app (and the app cannot reach into it, so no style fix on the web).
  const sandbox = await page.evaluate(() => {
    const iframe = document.querySelector('iframe');
    // contentDocument is null when the frame's document has another origin, which a sandbox
    // without allow-same-origin forces. A missing iframe would also give reachable false, but its
    // empty token list then fails the allow-scripts check.
    return { tokens: iframe?.getAttribute('sandbox') ?? '', reachable: !!iframe?.contentDocument };
  });
  assert.ok(sandbox.tokens.includes('allow-scripts'));
  assert.ok(!sandbox.tokens.includes('allow-same-origin'));
  assert.equal(sandbox.reachable, false);
  await screenshot(page, 'shell-legal-page');

  await page.getByLabel('返回', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await title.waitFor();
});

appTest('with the probe endpoints failing the offline overlay appears after the splash and leaves when they answer', async ({ page }) => {
  await scriptFault(
    { path: '/api/app/version', status: 503 },
    { path: '/images/default/no-network.png', status: 503 },
  );
  await openApp(page, '/');
  const splash = page.getByText(SPLASH_TEXT, { exact: true });
  await splash.waitFor();
  assert.equal(await page.getByText('您的网络出差啦', { exact: true }).count(), 0, 'no overlay during the splash');
  await splash.waitFor({ state: 'hidden' });
  const overlay = page.getByText('您的网络出差啦', { exact: true });
  await overlay.waitFor();
  await waitForOpaque(overlay);
  await screenshot(page, 'shell-offline-overlay');

  // The faults are still in place, so a refresh by hand must fail with a message.
  await page.getByText('刷新', { exact: true }).click();
  await page.getByText('网络仍未恢复，请稍后重试', { exact: true }).waitFor();

  // Without an argument this clears all faults. Nothing is tapped afterwards, so the overlay has
  // to leave through the app's own polling.
  await clearFaults();
  // The next poll comes at most 3000 ms later; a busy machine may add to that.
  await overlay.waitFor({ state: 'hidden', timeout: 20_000 });
  await page.getByTestId('home-screen').waitFor();
});

appTest('"/consult-share?shareCode=abc" lands on "/?shareCode=abc"', async ({ page }) => {
  const token = await signInViaServer();
  // Loaded as a start address, unlike the web view test, because the redirect of an incoming link
  // is what is checked.
  await openApp(page, '/consult-share?shareCode=abc', { token });
  await page.waitForURL((url) => url.pathname === '/' && url.searchParams.get('shareCode') === 'abc');
  await page.getByTestId('home-screen').waitFor();
});

appTest('an unknown path shows the not-found screen, whose link goes home', async ({ page }) => {
  await openApp(page, '/no-such-screen');
  const message = page.getByText("This screen doesn't exist.", { exact: true });
  await message.waitFor();
  // The message counts as visible even while the splash covers it, so the picture has to wait for
  // the splash to go.
  await page.getByText(SPLASH_TEXT, { exact: true }).waitFor({ state: 'hidden' });
  await screenshot(page, 'shell-not-found');
  await page.getByText('Go to home screen!', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
});

appTest('a signed-in user opens the drawer from the home screen', async ({ page }) => {
  const token = await signInViaServer();
  await openApp(page, '/', { token });
  await page.getByText(SPLASH_TEXT, { exact: true }).waitFor({ state: 'hidden' });
  const content = page.getByTestId('app-drawer-content');
  await page.getByTestId('home-drawer-button').click();
  // An element outside the window still counts as visible to Playwright, so the position is
  // checked too: a left edge of -300 is refused and 0 is accepted, with a little slack for
  // rounding.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="app-drawer-content"]');
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.left >= -1 && box.width > 0 && box.left < 5;
  });
  assert.ok(await content.isVisible());
  await screenshot(page, 'shell-drawer-open');
});
