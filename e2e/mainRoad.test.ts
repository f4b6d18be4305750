/*
 * Walks one user through the app in a single page, from the first start to sign-out, with one
 * conversation that is asked, stopped, regenerated, copied and reopened on the way. Later steps
 * rely on earlier ones: the drawer is searched for the question read from the landing card, and
 * the counts of answers and questions assume exactly two turns. Waits are armed before the click
 * that triggers them, and request counts are taken before an action so they can be compared
 * afterwards. Numbered screenshots record the stages in order.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  appRendered,
  appTest,
  BASE_URL,
  control,
  DEFAULT_MOBILE,
  isPath,
  openApp,
  requests,
  screenshot,
  smsCode,
  storedToken,
  TOKEN_STORAGE_KEY,
  waitForSettled,
  waitingFor,
} from './support';

/**
 * Selects only the text inside assistant messages, so buttons and other parts of a message do not
 * count towards its length or content.
 */
const ANSWER = '[data-testid="consult-message-assistant"] [data-testid="consult-message-text"]';
const SPLASH_TEXT = '法律问题找澄衡专业有保障';

/** The next answer stream sends its events this far apart. */
async function slowNextStream(eventGapMs: number): Promise<void> {
  // With `times: 1` the slow pace is used up by one stream, so the regenerated answer later in the
  // test is not held back by it.
  await control('POST', 'stream', { path: '/api/zezov/consult', eventGapMs, times: 1 });
}

async function shot(page: Page, stage: string): Promise<void> {
  await screenshot(page, `main-road-${stage}`);
}

/**
 * Treats the regenerate button as the sign that streaming has ended, then requires at least
 * `answers` assistant messages. The number is passed as an argument because the callback runs in
 * the browser and cannot see variables of the test process.
 */
async function answerDone(page: Page, answers: number): Promise<void> {
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 40_000 });
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="consult-message-assistant"]').length >= n, answers);
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单', exact: true }).click();
  await waitForSettled(page.getByTestId('history-sidebar'));
}

appTest(
  'the main road: first start, sign-in, a try-asking question, follow-up, stop, regenerate, copy, history, reload, sign-out',
  async ({ page, context }) => {
    // The copy step reads the clipboard from inside the page, which needs this permission for the
    // app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });

    // First start: the splash, then the privacy sheet.
    await openApp(page, '/', { consented: false });
    await page.getByText(SPLASH_TEXT, { exact: true }).waitFor({ state: 'hidden', timeout: 20_000 });
    const agree = page.getByTestId('privacy-agree');
    await waitForSettled(agree);
    await shot(page, '01-privacy');
    await agree.click();
    await page.getByTestId('try-ask-card').waitFor();
    const prompts = page.getByTestId('try-ask-prompt');
    await prompts.first().waitFor();
    await shot(page, '02-landing');

    // A try-asking question while signed out opens sign-in; the SMS code signs in and lands home.
    await prompts.first().click();
    // Being sent to sign-in does not ask the question. The test clicks the same card again once it
    // is signed in.
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByTestId('login-phone-input').fill(DEFAULT_MOBILE);
    await page.getByRole('button', { name: '下一步', exact: true }).click();
    const sheetAgree = page.getByRole('button', { name: '同意', exact: true });
    await waitForSettled(sheetAgree);
    await sheetAgree.click();
    await page.waitForURL((url) => url.pathname === '/login-verify');
    await shot(page, '03-sms-code');
    await page.getByTestId('otp-input').fill(await smsCode());
    // The stored token is awaited as well as the address, so the home page is not taken as proof
    // of a session by itself.
    await page.waitForFunction((key) => !!window.localStorage.getItem(key), TOKEN_STORAGE_KEY);
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByTestId('weekly-quota').waitFor();
    await shot(page, '04-signed-in');

    // The question again: the answer streams in place as markdown with law citations.
    const question = (await prompts.first().innerText()).trim().split('\n').at(-1)?.trim() ?? '';
    // The question is the last line of the card's text: "1\n试用期被辞退怎么办" gives "试用期被辞退怎么办". An empty
    // result stops the test here, before it is used to find the message and the drawer row.
    assert.ok(question, 'the card shows example questions');
    await prompts.first().click();
    await page.getByTestId('consult-message-user').getByText(question).waitFor();
    await page.getByTestId('custom-nav-bar').getByText('智能咨询', { exact: true }).waitFor();
    // The stop button is present only while an answer streams, so this catches the streaming state
    // before `answerDone` waits for its end.
    await page.getByTestId('consult-stop').waitFor();
    await shot(page, '05-streaming');
    await answerDone(page, 1);
    // A locator is resolved anew on each use, so this means whichever answer is last at that
    // moment. Both checks below use it while there is only one.
    const answer = page.locator(ANSWER).last();
    // `count()` does not wait, which is why the answer has to be finished first: citations and
    // closing marks may arrive late in the stream.
    assert.ok((await answer.getByTestId('markdown-citation').count()) >= 1, 'the answer cites the law');
    assert.equal(await answer.getByText('**').count(), 0, 'no markdown marks show');
    await shot(page, '06-answer');
    const [firstAsk] = await requests('/api/zezov/consult', { method: 'POST' });
    assert.ok(firstAsk, 'the question was sent');

    // A follow-up question, stopped while it streams.
    const followUp = '对方不同意怎么办？';
    // Must be set before the question is sent. The 700 ms between events leave time to see part of
    // the answer and press stop before it completes.
    await slowNextStream(700);
    await page.getByTestId('consult-input-display').click();
    await page.getByTestId('consult-input').fill(followUp);
    await page.getByTestId('consult-send').click();
    await page.getByTestId('consult-message-user').getByText(followUp).waitFor();
    // Some of the answer has shown when the user stops it.
    await page.waitForFunction((selector) => {
      const nodes = document.querySelectorAll(selector);
      // Two answers are required because the finished first one would satisfy the length check
      // alone. The last answer must hold at least three characters, so the stop hits a stream that
      // has begun to show.
      return nodes.length >= 2 && (nodes[nodes.length - 1].textContent ?? '').length >= 3;
    }, ANSWER);
    // Armed before the click, since a request that has already gone out would not be noticed by a
    // later wait.
    const stopAsked = page.waitForRequest((request) => isPath(request.url(), '/api/zezov/stop'));
    await page.getByTestId('consult-stop').click();
    await stopAsked;
    await page.getByText('已停止生成').waitFor();
    await page.getByTestId('consult-stop').waitFor({ state: 'detached' });
    await page.getByText('已停止生成').scrollIntoViewIfNeeded();
    await shot(page, '07-stopped');

    // Regenerate asks again for that turn; the answer closes.
    const regenerated = page.waitForRequest((request) => isPath(request.url(), '/api/zezov/consult'));
    await page.getByTestId('consult-regenerate').last().click();
    await regenerated;
    // The stopped mark has to leave before `answerDone` is asked, which ties the finished state to
    // the new stream and not to the stopped turn.
    await page.getByText('已停止生成').waitFor({ state: 'detached', timeout: 20_000 });
    // The expected number stays 2, one answer for each question, as regenerating works on the
    // existing turn.
    await answerDone(page, 2);
    assert.equal(await page.getByTestId('consult-message-user').count(), 2, 'regenerate adds no question');

    // Copy puts the answer on the clipboard.
    const copied = waitingFor(page.getByText('内容已经复制'));
    await page.getByTestId('consult-copy').last().click();
    await copied;
    const clipboard = (await page.evaluate('navigator.clipboard.readText()')) as string;
    // The length check keeps the test independent of the exact wording while ruling out an empty
    // or trivial copy.
    assert.ok(clipboard.length > 50, 'the answer was copied');
    await shot(page, '08-copied');

    // "新建咨询" goes back to the landing page; the drawer lists the conversation and reopens it.
    await page.getByRole('button', { name: '新建咨询', exact: true }).click();
    await page.getByTestId('try-ask-card').waitFor();
    await openDrawer(page);
    // Searches inside the drawer only and by the first question, which is the text the
    // conversation is listed under.
    const row = page.getByTestId('history-sidebar').getByText(question).first();
    await row.waitFor();
    await shot(page, '09-drawer');
    // Counted before the row is tapped, so that a higher number afterwards proves the conversation
    // was fetched and not merely redrawn from memory.
    const detailsBefore = (await requests('/api/zezov/detail')).length;
    await row.click();
    await page.getByTestId('consult-message-user').getByText(followUp).waitFor();
    await page.getByTestId('consult-message-user').getByText(question).waitFor();
    assert.ok((await requests('/api/zezov/detail')).length > detailsBefore, 'reopened from the server');
    await shot(page, '10-reopened');

    // A reload keeps the user signed in and asks nothing again.
    const asked = (await requests('/api/zezov/consult', { method: 'POST' })).length;
    // The reload resolves once the document is parsed, before the app has drawn itself, hence the
    // separate waits for rendering, the splash and the landing card.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await appRendered(page);
    await page.getByText(SPLASH_TEXT, { exact: true }).waitFor({ state: 'hidden', timeout: 20_000 });
    await page.getByTestId('try-ask-card').waitFor();
    await page.getByTestId('weekly-quota').waitFor();
    // Read only after the landing card and quota are visible. An immediate count straight after
    // the reload would be zero whether or not the sheet came later.
    assert.equal(await page.getByTestId('privacy-agree').count(), 0, 'the privacy sheet does not ask again');
    assert.equal((await requests('/api/zezov/consult', { method: 'POST' })).length, asked, 'no question is sent again');
    assert.ok(await storedToken(page));
    await shot(page, '11-reloaded');

    // Sign-out from the settings page.
    await openDrawer(page);
    await page.getByTestId('history-profile').click();
    await page.waitForURL((url) => url.pathname === '/settings');
    await page.getByRole('button', { name: '退出账号', exact: true }).click();
    const confirm = page.getByRole('button', { name: '确定', exact: true });
    await waitForSettled(confirm);
    await confirm.click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByTestId('try-ask-card').waitFor();
    // `null` means the token entry is gone from storage, so the session has ended and not just the
    // signed-in view.
    assert.equal(await storedToken(page), null);
    assert.equal(await page.getByTestId('weekly-quota').count(), 0, 'no quota line when signed out');
    await shot(page, '12-signed-out');
  },
  { timeout: 110_000 },
);
