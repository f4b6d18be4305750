/*
 * Drives the app in a Playwright browser through sign-in by SMS code, a profile edit and an
 * account deletion. The sign-in tests walk the real pages with chained helpers, from home to
 * "/login" and on through the agreement sheet to "/login-verify". The profile and deletion tests
 * skip that walk: they create a session first and open their page with its token. Checks pair what
 * the page shows with the requests that were recorded. Waits for a request, a response or a toast
 * are set up before the tap or input that causes them, because a later wait could miss it.
 */
import assert from 'node:assert/strict';

import {
  appTest,
  createSession,
  DEFAULT_MOBILE,
  isPath,
  openApp,
  requests,
  screenshot,
  scriptFault,
  serverState,
  smsCode,
  splashGone,
  storedToken,
  TOKEN_STORAGE_KEY,
  waitForOpaque,
  waitForSettled,
  waitingFor,
} from './support';

import type { Page } from 'playwright-core';

/**
 * Returns right after the tap without waiting for its outcome. With the agreement box unticked the
 * sheet opens, so callers wait for the sheet themselves.
 */
async function typePhoneAndNext(page: Page, mobile = DEFAULT_MOBILE): Promise<void> {
  const input = page.getByTestId('login-phone-input');
  await input.waitFor();
  await input.fill(mobile);
  await page.getByRole('button', { name: '下一步', exact: true }).click();
}

/** Signed out on home, a signed-in action opens the sign-in entry. */
async function reachLoginPage(page: Page): Promise<void> {
  // No token is passed here, so the app starts signed out and the drawer button leads to "/login"
  // instead of the drawer.
  await openApp(page, '/');
  await page.getByTestId('home-drawer-button').click();
  await page.waitForURL((url) => url.pathname === '/login');
  await page.getByText('欢迎使用澄衡').waitFor();
}

/** The seconds the resend countdown shows now. */
async function resendSeconds(page: Page): Promise<number> {
  // A missing text becomes an empty string, so it fails in the assertion below with a readable
  // message. "重新发送 57S" gives 57.
  const text = (await page.getByText(/重新发送 \d+S/).textContent()) ?? '';
  const match = /重新发送 (\d+)S/.exec(text);
  assert.ok(match, `a countdown is shown (${text})`);
  return Number(match[1]);
}

/** From "/login" to "/login-verify" with the agreement accepted in the sheet. */
async function reachVerifyPage(page: Page, mobile = DEFAULT_MOBILE): Promise<void> {
  await reachLoginPage(page);
  await typePhoneAndNext(page, mobile);
  const sheet = page.getByTestId('agreement-sheet');
  await sheet.waitFor();
  const agree = page.getByRole('button', { name: '同意', exact: true });
  // The sheet slides in; a tap on the moving button would be lost.
  await waitForSettled(agree);
  // The wait is armed before the tap, as the request may leave while the click is still being
  // carried out. Awaiting it before the URL also means that a caller can ask for the SMS code once
  // this helper returns.
  const sent = page.waitForRequest((request) => isPath(request.url(), '/api/sendsms'));
  await agree.click();
  await sent;
  await page.waitForURL((url) => url.pathname === '/login-verify');
}

appTest('a signed-in action while signed out opens "/login"', async ({ page }) => {
  await reachLoginPage(page);
  // Reaching the sign-in page must not leave a token behind, which would make later steps run
  // signed in.
  assert.equal(await storedToken(page), null);
  await page.getByRole('button', { name: '下一步', exact: true }).waitFor();
});

appTest('the agreement sheet must be accepted before a code is sent', async ({ page }) => {
  await reachLoginPage(page);
  await screenshot(page, 'account-login');

  await typePhoneAndNext(page);
  const sheet = page.getByTestId('agreement-sheet');
  await sheet.waitFor();
  await page.getByText('用户使用协议与隐私政策').waitFor();
  await waitForOpaque(page.getByRole('button', { name: '同意', exact: true }));
  // Opacity says nothing about position, so this polls until the sheet's bottom edge rests on the
  // window's. The 2 px of slack absorb fractional layout: a bottom of 843.4 in a window of 844
  // passes.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="agreement-sheet"]');
    return !!el && Math.abs(el.getBoundingClientRect().bottom - window.innerHeight) < 2;
  });
  await screenshot(page, 'account-agreement-sheet');

  // Declining sends nothing and leaves the box unticked.
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  // The requests are counted only once the sheet has gone, when the refusal has been handled.
  // Counting right after the tap could pass before a wrongly sent request was recorded.
  await sheet.waitFor({ state: 'detached' });
  assert.equal((await requests('/api/sendsms')).length, 0);
  assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'false');

  // Agreeing ticks the box and sends the code without a second tap.
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await sheet.waitFor();
  await waitForSettled(page.getByRole('button', { name: '同意', exact: true }));
  // Taken before the tap, so the time computed from it is never shorter than the age of the
  // countdown.
  const agreedAt = Date.now();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login-verify' && url.searchParams.get('phone') === DEFAULT_MOBILE);
  // The list covers the whole test, so a length of 1 shows both that declining sent nothing and
  // that agreeing sent one code, not two.
  const sent = await requests('/api/sendsms');
  assert.equal(sent.length, 1);
  assert.equal(sent[0].query.phoneNumber, DEFAULT_MOBILE);
  await page.getByText('输入6位验证码').waitFor();
  await page.getByText('验证码已发送至 +86 138 0013 8000').waitFor();
  await page.getByText(/重新发送 \d+S/).waitFor();
  // The countdown runs from the moment the page opened: from 60, one step a second. A busy
  // machine may be late to look, so the first reading is judged by the time that has passed.
  const first = await resendSeconds(page);
  // Rounded up, with one more second allowed below. If the reading comes 3.2 s after agreeing,
  // passed is 4 and values from 55 to 60 are accepted.
  const passed = Math.ceil((Date.now() - agreedAt) / 1000);
  assert.ok(first <= 60 && first >= 60 - passed - 1, `the countdown shows ${first}S ${passed} s after agreeing`);
  await screenshot(page, 'account-login-verify');
  // The callback runs inside the page and cannot see the test's variables, so the first reading is
  // handed over as an argument. A smaller number at some later moment proves that the countdown
  // moves.
  await page.waitForFunction((shown) => {
    const match = /重新发送 (\d+)S/.exec(document.body.innerText);
    return !!match && Number(match[1]) < shown;
  }, first);
});

appTest('a number pasted with the country code is the number itself, on both sign-in pages', async ({ page }) => {
  await reachLoginPage(page);
  const input = page.getByTestId('login-phone-input');
  // The fill puts in the whole string at once, as a paste does. The field has to drop the country
  // code and the spaces before the value is read back on the next line.
  await input.fill('+86 138 0013 8000');
  assert.equal(await input.inputValue(), DEFAULT_MOBILE);
  // With the box ticked beforehand, the next tap sends the code directly and no sheet has to be
  // accepted.
  await page.getByRole('checkbox').click();
  const sent = page.waitForRequest((request) => isPath(request.url(), '/api/sendsms'));
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  assert.equal(new URL((await sent).url()).searchParams.get('phoneNumber'), DEFAULT_MOBILE);
  await page.waitForURL((url) => url.pathname === '/login-verify' && url.searchParams.get('phone') === DEFAULT_MOBILE);
  await page.getByText('验证码已发送至 +86 138 0013 8000').waitFor();
});

appTest('a wrong code shows the backend\'s message and keeps the user on the page', async ({ page }) => {
  await reachVerifyPage(page);
  const code = await smsCode();
  // The code differs from run to run as far as this test knows, so the wrong one is chosen against
  // it: "000000" unless that is the real code, in which case "111111".
  const wrong = code === '000000' ? '111111' : '000000';
  // No button is pressed on this page: filling in the sixth digit submits the login, so the
  // response wait must exist before the fill.
  const answered = page.waitForResponse((response) => isPath(response.url(), '/api/v2/login'));
  // The message is a toast of two seconds: wait for it from before the code goes in.
  const refused = waitingFor(page.getByText('验证码错误', { exact: true }));
  await page.getByTestId('otp-input').fill(wrong);
  await answered;
  await refused;
  await screenshot(page, 'account-login-verify-wrong-code');
  assert.equal(new URL(page.url()).pathname, '/login-verify');
  // A refused login must store nothing; a token here would sign the user in at the next start.
  assert.equal(await storedToken(page), null);

  // The backend's own words reach the user, whatever they are.
  await scriptFault({ method: 'POST', path: '/api/v2/login', success: false, message: '验证码已过期，请重新获取', times: 1 });
  // Five digits are one short of a code and must not submit. The scripted fault answers a single
  // login, so a request sent here would use it up before the wait below is armed.
  await page.getByTestId('otp-input').fill('12345');
  const again = page.waitForResponse((response) => isPath(response.url(), '/api/v2/login'));
  const expired = waitingFor(page.getByText('验证码已过期，请重新获取', { exact: true }));
  // The last digit is picked to differ from the digit of the refused code: "000000" leads to
  // "123451" and "111111" to "123452". The value is therefore a new, complete code.
  await page.getByTestId('otp-input').fill(`12345${wrong.charAt(0) === '1' ? '2' : '1'}`);
  await again;
  await expired;
});

appTest('the right code signs in and lands on home', async ({ page }) => {
  await reachVerifyPage(page);
  // The code can be read only after the verify page is reached, because sending the SMS is what
  // creates it.
  const code = await smsCode();
  // A toast of two seconds, shown while the app is still storing the session and going home.
  const welcomed = waitingFor(page.getByText('登录成功', { exact: true }));
  await page.getByTestId('otp-input').fill(code);
  // The token must be in storage before home is checked, otherwise landing on "/" could pass for a
  // visit that is still signed out.
  await page.waitForFunction((key) => !!window.localStorage.getItem(key), TOKEN_STORAGE_KEY);
  await page.waitForURL((url) => url.pathname === '/');
  await welcomed;
  // Playwright refuses to wait on a locator with several matches, and more than one home screen
  // may be mounted, so the last one is taken.
  await page.getByTestId('home-screen').last().waitFor();

  const [login] = await requests('/api/v2/login');
  const body = login.body as Record<string, unknown>;
  assert.equal(body.phoneNumber, DEFAULT_MOBILE);
  assert.equal(body.smsCode, code);
  assert.equal(body.loginType, 1);
  assert.equal(typeof body.deviceInfo, 'string');
  assert.ok(String(body.deviceInfo).length > 0);
  // Signing in implies the agreements.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('privacy_policy_consented_v5')), '1');
});

appTest('the profile page changes the nickname and the avatar', async ({ page }) => {
  const { token, user } = await createSession(DEFAULT_MOBILE, { username: '张三' });
  await openApp(page, '/user-profile', { token, user });
  const input = page.getByTestId('profile-nickname-input');
  // The nickname is an input's value, which text locators do not match, so the property is polled.
  // It also makes sure the stored name has loaded before a new one is typed over it.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="profile-nickname-input"]') as HTMLInputElement | null;
    return !!el && el.value === '张三';
  });
  // The counter counts characters against a limit of 20: "张三" gives 2/20, and "李四律师" further down
  // gives 4/20.
  await page.getByText('2/20').waitFor();
  await splashGone(page);
  await screenshot(page, 'account-profile');

  // The chooser event fires during the tap, so it is awaited from before it. Catching it also lets
  // the test supply the file without a system dialog.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像', exact: true }).click();
  const picker = await chooser;
  // A tiny PNG, the way a user would pick one from disk.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  await picker.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('user-avatar-image').first().waitFor();

  await input.fill('李四律师');
  await page.getByText('4/20').waitFor();
  const updated = page.waitForResponse((response) => isPath(response.url(), '/api/user/update'));
  await page.getByRole('button', { name: '确定', exact: true }).click();
  assert.equal((await updated).status(), 200);
  await page.waitForURL((url) => url.pathname === '/');

  // The nickname and the picture travel in one request, as form fields and a file. Comparing the
  // size with the buffer's length catches a picture that was cut or re-encoded to another size.
  const [update] = await requests('/api/user/update');
  assert.equal(update.fields?.username, '李四律师');
  assert.equal(update.fields?.platform, 'android');
  assert.equal(update.files?.length, 1);
  assert.equal(update.files?.[0].field, 'file');
  assert.equal(update.files?.[0].mimetype, 'image/png');
  assert.equal(update.files?.[0].size, png.length);
  const state = await serverState<{ users: { id: number; username: string; avatar?: string }[] }>();
  // The user is looked up by id, since the username is the very thing that changed.
  const stored = state.users.find((u) => u.id === user.id);
  assert.equal(stored?.username, '李四律师');
  assert.ok(stored?.avatar, 'the server keeps the new avatar');
});

appTest('account deletion asks first, then signs out on home', async ({ page }) => {
  const { token, user } = await createSession(DEFAULT_MOBILE, { username: '张三' });
  await openApp(page, '/account-security', { token, user });
  await page.getByText('账号安全').first().waitFor();
  await page.getByText(DEFAULT_MOBILE, { exact: true }).waitFor();
  await splashGone(page);
  await screenshot(page, 'account-security');

  await page.getByRole('button', { name: '注销账号', exact: true }).click();
  await page.getByText('注销后账户及相关数据将被删除且不可恢复。').waitFor();
  await waitForOpaque(page.getByText('注销后账户及相关数据将被删除且不可恢复。'));
  await screenshot(page, 'account-delete-confirm');
  // Cancelling deletes nothing.
  await page.getByRole('button', { name: '取消', exact: true }).click();
  // The dialog must be gone before the count below, and before the same button is tapped again to
  // reopen it.
  await page.getByText('注销后账户及相关数据将被删除且不可恢复。').waitFor({ state: 'detached' });
  assert.equal((await requests('/api/user/delete')).length, 0);

  await page.getByRole('button', { name: '注销账号', exact: true }).click();
  const confirm = page.getByRole('button', { name: '确定', exact: true });
  // The confirm button moves while the dialog opens, and a tap on a moving button could miss it.
  await waitForSettled(confirm);
  const deleted = page.waitForResponse((response) => isPath(response.url(), '/api/user/delete'));
  await confirm.click();
  assert.equal((await deleted).status(), 200);
  // The stored token must vanish before the address is judged: being on "/" alone would not show
  // that the user was signed out.
  await page.waitForFunction((key) => !window.localStorage.getItem(key), TOKEN_STORAGE_KEY);
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('home-screen').last().waitFor();
  // Checked once home is up, so a redirect caused by the lost session has had time to show. The
  // substring also matches "/login-verify".
  assert.ok(!page.url().includes('/login'), 'no sign-in page opens after a deletion');
});
