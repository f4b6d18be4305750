/*
 * Checks what must hold when a session or an address is not what the app expects: a token renewed
 * during an answer, a forced sign-out followed by another user, start addresses with parameters,
 * and uploaded pages; two smaller tests cover the favicon and the nickname field. Several checks
 * prove that something did not happen, by counting recorded requests. Such a check means something
 * only after a sign that the app had its chance, so those tests first wait for the user request,
 * the finished answer or the end of the splash.
 */
import assert from 'node:assert/strict';

import {
  appRendered,
  appTest,
  BASE_URL,
  bearerSha256,
  control,
  eventually,
  isPath,
  navigateInApp,
  openApp,
  openAppAt,
  requests,
  screenshot,
  scriptFault,
  signInViaServer,
  smsCode,
  splashGone,
  storedToken,
  TOKEN_STORAGE_KEY,
  waitForSettled,
} from './support';

const QUESTION = '房东不退押金，我该怎么办？';
const CONSULT_PATH = '/api/zezov/consult';
const NEXT_MOBILE = '13900139000';
const DEFAULT_MOBILE_FOR_PROFILE = '13800138000';

async function controlPost(path: string, body: unknown): Promise<void> {
  await control('POST', path, body);
}

/** A signed-in user with the sample history, and the ids of its conversations. */
async function sessionWithHistory(): Promise<{ token: string; conversations: string[] }> {
  // Asks the server directly from the test process, without the page, so the ids are known before
  // the app opens.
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
  // A gap of 250 ms between events stretches the answer, so that the token renewal falls inside
  // it.
  await controlPost('stream', { path: CONSULT_PATH, eventGapMs: 250, times: 1 });
  await openAppAt(page, `/?prompt=${encodeURIComponent(QUESTION)}`, { token });
  await page.getByTestId('consult-message-user').getByText(QUESTION).waitFor();
  // Waits for a stored token that is there and differs from the first one; an emptied store does
  // not count as renewed.
  await page.waitForFunction(
    ([key, old]) => {
      const value = window.localStorage.getItem(key);
      return !!value && value !== old;
    },
    [TOKEN_STORAGE_KEY, token],
  );
  // The regenerate button appears when an answer has ended. If it were there already, the token
  // would have changed too late and the rest would prove nothing.
  assert.equal(await page.getByTestId('consult-regenerate').count(), 0, 'the answer was still running when the token changed');

  await page.getByTestId('consult-regenerate').waitFor({ timeout: 30_000 });
  const answer = (await page.getByTestId('consult-message-assistant').last().textContent()) ?? '';
  assert.ok(answer.length > 100, `the whole answer is shown (${answer.length} characters)`);
  assert.equal(await page.getByTestId('consult-message-user').getByText(QUESTION).count(), 1, 'the conversation stays');
  // One request in total: the renewal did not make the app ask the question again.
  assert.equal((await requests(CONSULT_PATH, { method: 'POST' })).length, 1);
  await screenshot(page, 'hardening-token-renewed');
});

appTest('after a forced sign-out the next user is never asked for the previous conversation', async ({ page }) => {
  const { token, conversations } = await sessionWithHistory();
  const shown = conversations[0];
  // The refresh after the splash is refused: the session ends while the conversation shows.
  await scriptFault({ method: 'GET', path: '/api/user', status: 403, times: 1 });
  // Makes sure the first user's conversation really was asked for; otherwise its absence later
  // would say nothing.
  const loaded = page.waitForRequest((request) => isPath(request.url(), '/api/zezov/detail'));
  await openApp(page, `/?sessionId=${shown}`, { token });
  await loaded;
  await page.waitForURL((url) => url.pathname.startsWith('/login'));
  // The length of the record at sign-out. The later `slice` drops that many entries: with 2 before
  // and 3 after, just the third is examined.
  const before = (await requests('/api/zezov/detail')).length;

  // Another user signs in by SMS code.
  const input = page.getByTestId('login-phone-input');
  await input.waitFor();
  await input.fill(NEXT_MOBILE);
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await agree.waitFor();
  // The button moves while its sheet comes in, so the click waits until it stands still.
  await waitForSettled(agree);
  await agree.click();
  await page.waitForURL((url) => url.pathname === '/login-verify');
  await page.getByTestId('otp-input').fill(await smsCode());
  // The forced sign-out cleared the old token, so this waits through the empty state until the
  // second user's token is stored.
  await page.waitForFunction(([key, old]) => {
    const value = window.localStorage.getItem(key);
    return !!value && value !== old;
  }, [TOKEN_STORAGE_KEY, token]);
  const nextToken = await storedToken(page);
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('home-screen').last().waitFor();
  // The new session's user info is asked for once the token is stored.
  const fingerprint = bearerSha256(nextToken ?? '');
  // Shows that the new session has started its own loading. Checked sooner, the missing request
  // might simply not have been sent yet.
  await eventually(async () => (await requests('/api/user')).some((entry) => entry.bearerSha256 === fingerprint), {
    message: "the next user's info was asked for",
  });

  const after = (await requests('/api/zezov/detail')).slice(before);
  // Filters by the old id, so detail requests for other conversations would not fail the test; on
  // failure the list shows the repeated ones.
  assert.deepEqual(
    after.filter((entry) => entry.query.sessionId === shown).map((entry) => entry.query.sessionId),
    [],
    'the previous conversation is not asked for',
  );
  // These messages would show if the app had tried to load the old conversation and been turned
  // down.
  assert.equal(await page.getByText('会话不存在或已删除').count(), 0);
  assert.equal(await page.getByText('加载会话失败').count(), 0);
  await screenshot(page, 'hardening-next-user-home');
});

appTest('a start address neither asks a question nor frames a page; in-app routes keep their parameters', async ({ page }) => {
  const token = await signInViaServer();
  // A full page load with the question in the address, as from a link. The app's own route with
  // the same parameter is tried at the end, with the opposite result expected.
  await openApp(page, `/?prompt=${encodeURIComponent(QUESTION)}`, { token });
  await splashGone(page);
  // The refresh after the splash: the app has run its start-up by now.
  await eventually(async () => (await requests('/api/user')).length > 0, { message: 'the user info was asked for' });
  // Means something because the user request above has already been seen, so start-up had its
  // chance to send the question.
  assert.equal((await requests(CONSULT_PATH, { method: 'POST' })).length, 0, 'no question was sent');
  assert.equal(new URL(page.url()).search, '', 'the address lost the parameter');

  await page.goto(
    `${BASE_URL}/webview?url=${encodeURIComponent('https://example.invalid/login')}&title=${encodeURIComponent('官方通知')}`,
    { waitUntil: 'domcontentloaded' },
  );
  await appRendered(page);
  await page.getByTestId('home-screen').last().waitFor();
  // The address of the web view is not kept: the app falls back to home.
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.locator('iframe').count(), 0, 'no frame');
  assert.equal(await page.getByText('官方通知').count(), 0);

  // The app's own navigation with a question sends it once; a reload does not send it again.
  await navigateInApp(page, `/?prompt=${encodeURIComponent(QUESTION)}`);
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 30_000 });
  assert.equal((await requests(CONSULT_PATH, { method: 'POST' })).length, 1);
  // The parameter has to be gone before the reload, or the reload would start with the question
  // still in its address.
  await page.waitForFunction(() => window.location.search === '');
  await page.reload({ waitUntil: 'domcontentloaded' });
  await appRendered(page);
  await splashGone(page);
  // Still one, counted over the whole test: the question from the in-app route and none from the
  // two page loads.
  assert.equal((await requests(CONSULT_PATH, { method: 'POST' })).length, 1, 'the reload asks nothing again');
  await screenshot(page, 'hardening-start-address');
});

appTest('an uploaded page never runs on the app\'s origin, and a file is served only to its owner', async ({ page }) => {
  const token = await signInViaServer();
  // A second account, used at the end to ask for the first one's file with a valid token of its
  // own.
  const other = await signInViaServer('13900139000');
  // The page would send the stored token away if it ever ran on the app's origin.
  const html = `<html><body><script>fetch('/api/steal?t=' + encodeURIComponent(localStorage.getItem('${TOKEN_STORAGE_KEY}')))</script>偷看</body></html>`;
  const form = new FormData();
  form.set('content', '看看这个页面');
  form.set('sessionFiles[0].name', '说明.html');
  form.set('sessionFiles[0].type', 'html');
  form.set('sessionFiles[0].file', new Blob([html], { type: 'text/html' }), '说明.html');
  const stream = await fetch(`${BASE_URL}${CONSULT_PATH}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, platform: 'android', Accept: 'text/event-stream', Host: 'evil.example' },
    body: form,
  });
  // Reading the text waits for the stream to end, by which time the question and its file have
  // been taken in. The pattern picks the first session id in the events; without a match it
  // becomes an empty string.
  const sessionId = /"sessionId":"([^"]+)"/.exec(await stream.text())?.[1] ?? '';
  const detail = await fetch(`${BASE_URL}/api/zezov/detail?sessionId=${sessionId}`, { headers: { Authorization: `Bearer ${token}` } });
  const rows = ((await detail.json()) as { data: { sessionFiles?: { link: string }[] }[] }).data;
  // The upload is looked for in the last row, as its first file.
  const link = rows[rows.length - 1].sessionFiles?.[0].link ?? '';
  // The upload request gives another name in its `Host` header; the link must not repeat it.
  assert.equal(new URL(link).origin, BASE_URL, 'the link names the configured origin');

  // Puts the token into the browser's storage for this origin, which is what the uploaded script
  // would try to read.
  await openApp(page, '/', { token });
  await page.getByTestId('home-screen').last().waitFor();
  const opened = await page.goto(link, { waitUntil: 'load' });
  // Opening an address sends no `Authorization` header, so even the owner's browser is refused
  // this way.
  assert.equal(opened?.status(), 403, 'an address opened without the bearer token is refused');

  // With the bearer token, as the app fetches it: bytes to save, never a page.
  const served = await page.evaluate(
    async ([address, bearer]) => {
      // Runs in the page, which still stands at the link's address, so the request stays on one
      // origin and the answer's headers can be read.
      const answer = await fetch(address, { headers: { Authorization: bearer } });
      return {
        status: answer.status,
        type: answer.headers.get('content-type'),
        sniff: answer.headers.get('x-content-type-options'),
        disposition: answer.headers.get('content-disposition'),
      };
    },
    [link, `Bearer ${token}`],
  );
  assert.equal(served.status, 200);
  // The file went up as `text/html` but has to come back as plain bytes. `nosniff` keeps the
  // browser from guessing a type, and `attachment` makes it save the file instead of showing it.
  assert.equal(served.type, 'application/octet-stream');
  assert.equal(served.sniff, 'nosniff');
  assert.match(served.disposition ?? '', /^attachment;/);
  const foreign = await page.evaluate(
    async ([address, bearer]) => (await fetch(address, { headers: { Authorization: bearer } })).status,
    [link, `Bearer ${other}`],
  );
  // The same answer as for a file that does not exist, although this user is signed in.
  assert.equal(foreign, 404, 'another user does not get it');
  // The uploaded script asks for this address as soon as it runs, so an empty record shows that it
  // did not.
  assert.deepEqual(await requests('/api/steal'), [], 'the page never ran');
});

appTest('the app has a favicon, so no load logs a missing one', async ({ page }) => {
  const missing: string[] = [];
  // Attached before the page opens, so that the first responses are heard too.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  await openApp(page, '/');
  await page.getByTestId('home-screen').last().waitFor();
  // Asked for directly, because a browser without a visible window may not fetch the icon by
  // itself.
  const icon = await page.request.get(`${BASE_URL}/favicon.ico`);
  assert.equal(icon.status(), 200);
  assert.match(icon.headers()['content-type'] ?? '', /^image\//);
  await splashGone(page);
  // Comparing lists rather than lengths makes a failure name the missing paths. It comes after the
  // splash, so later loads are included.
  assert.deepEqual(missing, [], 'nothing the page asked for was missing');
});

appTest('the nickname field shows its whole text, descenders included', async ({ page }) => {
  // The name is made of letters that reach below the line, the part a field that is too low would
  // cut off.
  const token = await signInViaServer(DEFAULT_MOBILE_FOR_PROFILE, { username: 'gg_yy_jj' });
  await openApp(page, '/user-profile', { token });
  await page.waitForFunction(() => {
    // Waits until the stored name is in the field; an empty one would be measured without the text
    // in question.
    const el = document.querySelector('[data-testid="profile-nickname-input"]') as HTMLInputElement | null;
    return !!el && el.value === 'gg_yy_jj';
  });
  const box = await page.getByTestId('profile-nickname-input').evaluate((el) => {
    const style = window.getComputedStyle(el);
    return { height: el.clientHeight, scroll: el.scrollHeight, fontSize: parseFloat(style.fontSize) };
  });
  // Demands a line height of 1.375 times the font size, rounded up: 16 px text needs at least 22
  // px.
  assert.ok(box.height >= Math.ceil(box.fontSize * 1.375), `the field (${box.height} px) holds a line of ${box.fontSize} px text`);
  // `scrollHeight` exceeds `clientHeight` as soon as some content does not fit, so this catches
  // clipping that the height check alone could miss.
  assert.ok(box.scroll <= box.height, 'nothing of the text is cut off');
  await splashGone(page);
  await screenshot(page, 'hardening-nickname');
});
