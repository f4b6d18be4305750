/*
 * Drives the consult page in a browser and checks what it shows against what the server logged.
 * The tests share one path: sign in through the server, open the app with the question in the
 * address, then read the latest answer from the page. The regenerate button stands for a finished
 * answer, the stop button for one still running. Afterwards the request log and the fields of the
 * last stream confirm what was sent. Stream scripts, the length sampler and request waiters have
 * to be in place before the step that triggers the request.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  appRendered,
  appTest,
  BASE_URL,
  bearerSha256,
  control,
  isPath,
  openAppAt,
  requests,
  screenshot,
  signInViaServer,
  splashGone,
  storedToken,
  TOKEN_STORAGE_KEY,
} from './support';

const QUESTION = '公司拖欠工资三个月，我该怎么维权？';
const CONSULT_PATH = '/api/zezov/consult';

type StreamScript = { path?: string; times?: number; status?: number; eventGapMs?: number; message?: string };

/**
 * The script is spread after the default path, so a `path` in it replaces CONSULT_PATH; a script
 * without one applies to the consult stream.
 */
async function scriptStream(script: StreamScript): Promise<void> {
  await control('POST', 'stream', { path: CONSULT_PATH, ...script });
}

/**
 * With no stream recorded yet this gives an empty record, so each field reads as undefined.
 * Callers that expect a field to be absent first check `content`, which proves that a stream was
 * seen.
 */
async function lastStreamFields(): Promise<Record<string, string>> {
  const body = await control<{ last: { fields: Record<string, string> } | null }>('GET', 'stream/last');
  return body.last?.fields ?? {};
}

/**
 * Matches text inside assistant messages only, so the user's question never counts as an answer.
 * The readers below take the last match, as the latest answer.
 */
const ANSWER_TEXTS = '[data-testid="consult-message-assistant"] [data-testid="consult-message-text"]';

// Page scripts are given as text: the test runner's transform would add helpers the page lacks.

// Records the length of the latest answer text on every display frame in which it changed.
async function sampleAnswerLengths(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the app is opened. Leading zeros are skipped and repeats dropped: lengths 0, 0,
  // 2, 2, 5 are kept as [2, 5]. A drop in length is kept too, which is how the test can notice
  // one.
  await page.addInitScript({
    content: `
      window.__answerLengths = [];
      (function tick() {
        var nodes = document.querySelectorAll(${JSON.stringify(ANSWER_TEXTS)});
        var last = nodes[nodes.length - 1];
        var length = last && last.textContent ? last.textContent.length : 0;
        var seen = window.__answerLengths;
        if (seen.length === 0 ? length > 0 : seen[seen.length - 1] !== length) seen.push(length);
        requestAnimationFrame(tick);
      })();
    `,
  });
}

/**
 * Gives an empty string both when there is no answer yet and when the latest one has no text.
 */
function lastAnswerText(page: Page): Promise<string> {
  return page.evaluate(`(function () {
    var nodes = document.querySelectorAll(${JSON.stringify(ANSWER_TEXTS)});
    var last = nodes[nodes.length - 1];
    return last && last.textContent ? last.textContent : '';
  })()`);
}

// Resolves after the page has drawn `frames` more display frames.
async function afterFrames(page: Page, frames: number): Promise<void> {
  // The script's value is a promise, and evaluate waits for it. With `frames` 3 the callbacks take
  // `left` to 2, 1 and 0, and the third resolves; 0 or less still waits for one frame.
  await page.evaluate(`new Promise(function (resolve) {
    var left = ${Number(frames)};
    requestAnimationFrame(function step() {
      left -= 1;
      if (left <= 0) resolve(true);
      else requestAnimationFrame(step);
    });
  })`);
}

async function waitForAnswerLength(page: Page, atLeast: number): Promise<void> {
  // A missing answer counts as length 0, so `atLeast` must be 1 or more for this to wait for any
  // text.
  await page.waitForFunction(`(function () {
    var nodes = document.querySelectorAll(${JSON.stringify(ANSWER_TEXTS)});
    var last = nodes[nodes.length - 1];
    return (last && last.textContent ? last.textContent.length : 0) >= ${Number(atLeast)};
  })()`);
}

async function askFromRoute(page: Page, token: string): Promise<void> {
  // Returns once the question is on the page; the answer may not have started by then.
  await openAppAt(page, `/?prompt=${encodeURIComponent(QUESTION)}`, { token });
  await page.getByTestId('consult-message-user').getByText(QUESTION).waitFor();
}

/**
 * The button of an earlier answer would satisfy this at once. After a regeneration, wait for the
 * stop button first, as the regenerate test does.
 */
async function waitForAnswerDone(page: Page): Promise<string> {
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 30_000 });
  return lastAnswerText(page);
}

/**
 * The page starts a new conversation without a server id, so the id is taken from the latest
 * detail request in the log. With no such request the assert fails here rather than in a later
 * comparison.
 */
async function namedSessionId(): Promise<string> {
  const seen = await requests('/api/zezov/detail');
  const id = seen.at(-1)?.query.sessionId ?? '';
  assert.ok(id, 'the closed answer was synced from the server detail');
  return id;
}

appTest('signed in, a prompt in the address streams an answer that grows over many frames', async ({ page }) => {
  const token = await signInViaServer();
  await sampleAnswerLengths(page);
  await askFromRoute(page, token);
  const text = await waitForAnswerDone(page);
  assert.ok(text.length > 100, `a full answer is shown (${text.length} characters)`);

  const lengths = (await page.evaluate('window.__answerLengths || []')) as number[];
  // An answer put up in one piece would leave a single entry, so twenty or more show that it grew
  // in steps.
  assert.ok(lengths.length >= 20, `the text grew over ${lengths.length} frames`);
  // The answer opens with a heading: its marks are never shown, its first words are.
  assert.ok(lengths[0] <= 3, `the first characters show alone (${lengths[0]})`);
  // Equal neighbours are never recorded, so this strict comparison can fail only where the text
  // became shorter.
  for (let i = 1; i < lengths.length; i += 1) assert.ok(lengths[i] > lengths[i - 1], 'the shown text never shrinks');
  assert.equal(lengths.at(-1), text.length);

  const [post] = await requests(CONSULT_PATH, { method: 'POST' });
  assert.equal(post.headers.accept, 'text/event-stream');
  // The log keeps a hash in place of the token, so the two hashes are compared.
  assert.equal(post.bearerSha256, bearerSha256(token));
  assert.equal(post.headers.authorization, undefined, 'the log holds no token');
  assert.equal(post.headers.platform, 'android');
  const fields = await lastStreamFields();
  assert.equal(fields.content, QUESTION);
  assert.equal(fields.deepThink, 'false');
  assert.equal(fields.modelType, '2');
  assert.equal(fields.sessionId, undefined, 'a new conversation names no server id');

  const sessionId = await namedSessionId();
  const viewed = await requests('/api/zezov/update');
  // Comparing the whole list checks count and id together: a second report, even for the same
  // conversation, would fail.
  assert.deepEqual(
    viewed.map((r) => r.query.sessionId),
    [sessionId],
    'the conversation is reported as viewed once',
  );
  await screenshot(page, 'consult-answer-streamed');
});

appTest('stop ends the answer at once and keeps what it shows', async ({ page }) => {
  const token = await signInViaServer();
  // The 700 ms between events keep the answer unfinished long enough for the stop button to be
  // clicked.
  await scriptStream({ eventGapMs: 700, times: 1 });
  await askFromRoute(page, token);
  await waitForAnswerLength(page, 3);
  const before = await lastAnswerText(page);
  // The waiter is created before the click and awaited after it; a request sent at once would
  // otherwise be missed.
  const stopAsked = page.waitForRequest((request) => isPath(request.url(), '/api/zezov/stop'));
  await page.getByTestId('consult-stop').click();
  const stopRequest = new URL((await stopAsked).url());
  await page.getByText('已停止生成').waitFor();
  const after = await lastAnswerText(page);
  // More text may arrive between reading `before` and the click, so `after` has to begin with it,
  // not equal it.
  assert.ok(after.startsWith(before), 'the stopped answer keeps what was shown');
  assert.ok(stopRequest.searchParams.get('sessionId'), 'the stop names the conversation');
  assert.ok(stopRequest.searchParams.get('sessionPk'), 'the stop names the turn');

  await afterFrames(page, 60);
  assert.equal(await lastAnswerText(page), after, 'nothing arrives after the stop');
  await page.getByTestId('consult-input-display').waitFor();
  await screenshot(page, 'consult-answer-stopped');

  // The server kept the turn as stopped: reopened from the detail it still reads as stopped.
  const sessionId = stopRequest.searchParams.get('sessionId')!;
  await page.goto(`${BASE_URL}/?sessionId=${encodeURIComponent(sessionId)}`, { waitUntil: 'domcontentloaded' });
  await appRendered(page);
  await page.getByTestId('consult-message-user').getByText(QUESTION).waitFor();
  await page.getByText('已停止生成').waitFor();
});

appTest('regenerate asks again for the same turn', async ({ page }) => {
  const token = await signInViaServer();
  await askFromRoute(page, token);
  await waitForAnswerDone(page);
  const first = await lastStreamFields();
  assert.ok(!first.sessionPk);

  const asked = page.waitForRequest((request) => isPath(request.url(), CONSULT_PATH) && request.method() === 'POST');
  await page.getByTestId('consult-regenerate').click();
  await asked;
  // Seeing the stop button shows that the new answer is running, so the wait that follows cannot
  // be met by the old answer's button.
  await page.getByTestId('consult-stop').waitFor();
  await waitForAnswerDone(page);
  const again = await lastStreamFields();
  assert.equal(again.content, QUESTION);
  assert.ok(again.sessionId, 'the regeneration names the conversation');
  assert.ok(again.sessionPk, 'the regeneration names the turn');
  assert.equal(await page.getByTestId('consult-message-user').count(), 1, 'the question is not repeated');
  assert.equal((await requests(CONSULT_PATH, { method: 'POST' })).length, 2);
});

appTest('a reload opens the conversation from the server detail with the same text', async ({ page }) => {
  const token = await signInViaServer();
  await askFromRoute(page, token);
  const shown = await waitForAnswerDone(page);
  const sessionId = await namedSessionId();

  // Only responses from here on are matched, so the detail read made when the answer closed does
  // not count.
  const detail = page.waitForResponse((response) => isPath(response.url(), '/api/zezov/detail'));
  await page.goto(`${BASE_URL}/?sessionId=${encodeURIComponent(sessionId)}`, { waitUntil: 'domcontentloaded' });
  await appRendered(page);
  assert.equal((await detail).status(), 200);
  await page.getByTestId('consult-message-user').getByText(QUESTION).waitFor();
  await page.getByTestId('consult-regenerate').waitFor();
  assert.equal(await lastAnswerText(page), shown);
  assert.equal((await requests(CONSULT_PATH, { method: 'POST' })).length, 1, 'the reload asks nothing again');
  await splashGone(page);
  await screenshot(page, 'consult-reloaded-from-detail');
});

appTest('an authorisation refusal of the answer stream ends the session', async ({ page }) => {
  const token = await signInViaServer();
  await scriptStream({ status: 403, times: 1 });
  const refused = page.waitForResponse((response) => isPath(response.url(), CONSULT_PATH));
  // Opened directly, not through askFromRoute: that helper waits for the question to show, and the
  // refusal may clear it first.
  await openAppAt(page, `/?prompt=${encodeURIComponent(QUESTION)}`, { token });
  assert.equal((await refused).status(), 403);
  const fields = await lastStreamFields();
  assert.equal(fields.content, QUESTION, 'the question was on its way when the refusal came');
  // The function runs in the page and cannot see this module's variables, so the key is passed as
  // an argument.
  await page.waitForFunction((key) => !window.localStorage.getItem(key), TOKEN_STORAGE_KEY);
  assert.equal(await storedToken(page), null);
  await page.waitForURL((url) => url.pathname.startsWith('/login'));
  assert.equal(await page.getByText(QUESTION).count(), 0, 'the signed-out screen shows none of the conversation');
  await screenshot(page, 'consult-403-signed-out');
});
