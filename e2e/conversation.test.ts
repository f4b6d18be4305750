/*
 * Checks how a conversation behaves while it is long, growing or finished: where the list rests,
 * when it follows an answer, and what the tools under an answer do. Conversations are created on
 * the server with a given number of turns and opened by id, then a further question is typed into
 * the page. Most scroll checks rest on one number, the distance in pixels between the view and the
 * end of the list. The gap between stream events is set before asking, as it decides how long the
 * answer keeps growing.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, BASE_URL, control, eventually, openApp, requests, screenshot, signInViaServer, waitingFor } from './support';

// A question containing 离婚 gets the devserver's long answer (about 20 KB).
const LONG_QUESTION = '离婚时财产、子女和债务分别怎么处理？';
const LIST = '[data-testid="consult-message-list"]';
const QUESTION = '公司拖欠我三个月工资怎么办？';

// Page scripts are given as text: the test runner's transform would add helpers the page lacks.
const DISTANCE = `(function () {
  var list = document.querySelector(${JSON.stringify(LIST)});
  return list ? list.scrollHeight - list.scrollTop - list.clientHeight : -1;
})()`;

/**
 * Zero means the list rests at its end: a scroll height of 5000, scrolled to 4200 in a view of
 * 800, leaves 0. Without a list the result is -1, so waits for the end at opening also ask for 0
 * or more; a plain `< 4` would pass before the list exists.
 */
function distanceFromEnd(page: Page): Promise<number> {
  return page.evaluate(DISTANCE) as Promise<number>;
}

/**
 * The opacity is read from the button's parent, the element that fades. A missing button gives 0
 * as well, so callers treat absent and fully faded alike.
 */
function fabOpacity(page: Page): Promise<number> {
  return page.evaluate(`(function () {
    var fab = document.querySelector('[data-testid="consult-scroll-bottom"]');
    var node = fab && fab.parentElement;
    return node ? Number(getComputedStyle(node).opacity) : 0;
  })()`) as Promise<number>;
}

/**
 * Storage entries are handed to openApp so that settings are there when the app starts. Returns
 * the text of the newest question, for checking that the list opened at the right end.
 */
async function openLongConversation(page: Page, turns: number, storage: Record<string, string> = {}): Promise<string> {
  const token = await signInViaServer();
  const { sessionId, lastQuestion } = await control<{ sessionId: string; lastQuestion: string }>('POST', 'consult/conversation', { turns });
  await openApp(page, `/?sessionId=${sessionId}`, { token, storage });
  await page.getByTestId('consult-message-user').first().waitFor();
  return lastQuestion;
}

/**
 * The display element is clicked before the input is filled; sending is a click on its own button.
 */
async function ask(page: Page, question: string): Promise<void> {
  await page.getByTestId('consult-input-display').click();
  await page.getByTestId('consult-input').fill(question);
  await page.getByTestId('consult-send').click();
}

appTest(
  'a long conversation opens at its end without drawing every row; a long answer is followed, a scroll up stops it, the button brings it back',
  async ({ page }) => {
    const lastQuestion = await openLongConversation(page, 200);
    // Within 4 pixels counts as being at the end, which leaves room for fractional layout sizes.
    await page.waitForFunction(`${DISTANCE} >= 0 && ${DISTANCE} < 4`);
    const questions = page.getByTestId('consult-message-user');
    assert.equal(await questions.last().textContent(), lastQuestion, 'the end shown is the conversation\'s own end');
    const drawn = await questions.count();
    // With 200 questions in the conversation, a count below 100 shows that rows outside the view
    // are left out; above 0 rules out an empty list.
    assert.ok(drawn > 0 && drawn < 100, `only a window of the 200 questions is drawn (${drawn})`);

    // A slow answer: the view follows it while it grows.
    // About 280 events: the answer grows for some 25 s, long enough to scroll away from it.
    await control('POST', 'stream', { eventGapMs: 90 });
    await ask(page, LONG_QUESTION);
    await page.waitForFunction(
      `(function () {
        var a = document.querySelectorAll('[data-testid="consult-message-assistant"]');
        var last = a[a.length - 1];
        return last && last.textContent.length > 1500;
      })()`,
      undefined,
      { timeout: 30_000 },
    );
    // The limit is wider here than at rest: new text can push the end away for a moment before the
    // view catches up.
    await page.waitForFunction(`${DISTANCE} < 120`);
    assert.equal(await fabOpacity(page), 0, 'no button while the view follows');

    // The user scrolls up: following stops, the growing answer moves away, the button shows with its ring.
    const list = page.locator(LIST);
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -900);
    // The wheel moved 900 pixels; 850 leaves some slack for the position it started from.
    await page.waitForFunction(`${DISTANCE} > 850`);
    const away = await distanceFromEnd(page);
    // Nothing scrolls between these two readings, so only new text below the view can add the
    // distance. From 900, for example, it has to pass 1100; a view that still followed would stay
    // near the end.
    await page.waitForFunction(`${DISTANCE} > ${away + 200}`, undefined, { timeout: 20_000 });
    await page.waitForFunction(`(function () {
      var fab = document.querySelector('[data-testid="consult-scroll-bottom"]');
      return fab && Number(getComputedStyle(fab.parentElement).opacity) > 0.99;
    })()`);
    await page.getByTestId('scroll-orbit-ring').waitFor();
    await screenshot(page, 'conversation-scrolled-up-streaming');

    // The button goes back to the end and the view follows again.
    await page.getByTestId('consult-scroll-bottom').click();
    await page.waitForFunction(`${DISTANCE} < 120`);
    await page.getByTestId('consult-regenerate').waitFor({ timeout: 60_000 });
    // Once the answer is finished nothing pushes the end away any more, so the strict limit
    // applies again.
    await page.waitForFunction(`${DISTANCE} < 4`);
    await page.waitForFunction(`(function () {
      var fab = document.querySelector('[data-testid="consult-scroll-bottom"]');
      return !fab || Number(getComputedStyle(fab.parentElement).opacity) < 0.01;
    })()`);
    await screenshot(page, 'conversation-answer-followed');
  },
  { timeout: 110_000 },
);

appTest('copy, read aloud, open a citation, and regenerate the last answer', async ({ page, context }) => {
  // Reading the clipboard back from the page needs its own permission, besides the one for
  // writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
  await openLongConversation(page, 20);
  await ask(page, QUESTION);
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 30_000 });
  const lastAnswer = page.getByTestId('consult-message-assistant').last();

  // The wait for the notice starts before the click, so a notice that shows only briefly is still
  // caught.
  const copied = waitingFor(page.getByText('内容已经复制'));
  await lastAnswer.getByTestId('consult-copy').click();
  await copied;
  assert.match((await page.evaluate('navigator.clipboard.readText()')) as string, /工资/);

  await lastAnswer.getByTestId('consult-speak').click();
  // The speak button gives way to a stop button while reading; once stopped, the first one has to
  // come back.
  await lastAnswer.getByTestId('consult-speak-stop').waitFor();
  await lastAnswer.getByTestId('consult-speak-stop').click();
  await lastAnswer.getByTestId('consult-speak').waitFor();

  await lastAnswer.getByTestId('markdown-citation').first().click();
  await page.getByTestId('law-detail-sheet').waitFor();
  // The sheet asks for its law once it has opened: waited for, not taken at the moment it appears.
  await eventually(async () => (await requests('/api/zezov/lawdetail')).length >= 1, { message: 'the sheet loads the cited law' });
  // A click lands in the middle of an element by default, where the sheet may lie over the
  // backdrop; a point near the top avoids it.
  await page.getByTestId('law-sheet-backdrop').click({ position: { x: 195, y: 40 } });
  await page.getByTestId('law-detail-sheet').waitFor({ state: 'detached' });

  // Regenerate: the answer goes at once, the same question is asked again without a new question row.
  await control('POST', 'stream', { eventGapMs: 80, times: 1 });
  const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/zezov/consult');
  await page.getByTestId('consult-regenerate').click();
  // The body is searched as plain text, so the check does not depend on how the fields are laid
  // out in it.
  const body = (await asked).postDataBuffer()?.toString('utf8') ?? '';
  assert.ok(body.includes(QUESTION), 'the same question is asked again');
  // The order counts: once the stop button shows, the old regenerate button must be gone, and the
  // next wait can then be met only by the new answer's button.
  await page.getByTestId('consult-stop').waitFor();
  assert.equal(await page.getByTestId('consult-regenerate').count(), 0, 'the old answer and its tools are gone');
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('consult-message-user').getByText(QUESTION, { exact: true }).count(), 1, 'no second question row');
});

appTest('with automatic read-aloud on, a streaming answer is read while it grows', async ({ page }) => {
  await openLongConversation(page, 2, { legal_consult_auto_speak_v1: '1' });
  await control('POST', 'stream', { eventGapMs: 80, times: 1 });
  await ask(page, QUESTION);
  await page.getByTestId('consult-stop').waitFor();
  // A session on the speech server is the sign that reading has begun. It is polled because the
  // socket opens at some point during the answer.
  await eventually(async () => (await control<{ sessions: unknown[] }>('GET', 'speech')).sessions.length > 0, {
    timeout: 20_000,
    interval: 200,
    message: 'a synthesis socket opened',
  });
  // Checked right after the socket was seen: if the stop button is still there, reading did not
  // wait for the whole answer.
  assert.ok(await page.getByTestId('consult-stop').isVisible(), 'reading began while the answer was still streaming');
});

appTest('a finished answer brings its tools, follow-up questions and lawyer card, and the list rests at their end', async ({ page }) => {
  await openLongConversation(page, 20);
  await page.waitForFunction(`${DISTANCE} >= 0 && ${DISTANCE} < 4`);
  await control('POST', 'stream', { eventGapMs: 5 });
  await ask(page, LONG_QUESTION);
  await page.getByTestId('consult-stop').waitFor();
  // The button has to be seen before its removal is awaited; otherwise this wait would pass before
  // the answer had started.
  await page.getByTestId('consult-stop').waitFor({ state: 'detached', timeout: 120_000 });
  const last = page.getByTestId('consult-message-assistant').last();
  await last.getByTestId('consult-regenerate').waitFor();
  await page.getByTestId('consult-lawyer-card').last().waitFor();
  // What comes after the text's last write takes its height in later frames; the list ends up at the end.
  await page.waitForFunction(`${DISTANCE} >= 0 && ${DISTANCE} < 4`, undefined, { timeout: 15_000 });
  await screenshot(page, 'conversation-answer-finished-end');
});
