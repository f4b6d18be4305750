/*
 * Drives the legal document page in a browser against the dev server: one full run from picking a
 * template to the hand-over to a lawyer, then writes that fail in different ways, and a send while
 * a stored document still loads. The tests sign in, edit the template text with a set selection
 * and real key presses, send it, and compare the page with the requests the server recorded.
 * Faults and holds are armed through `control` before the step they concern. Where the sampling
 * script is used, it has to be installed before the page opens, because its counters live on
 * `window`.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { appTest, BASE_URL, control, eventually, openApp, requests, screenshot, signInViaServer, waitingFor } from './support';

/**
 * The counter is in the page when there is more than one page to leaf through, so a count of zero
 * below stands for one page or none.
 */
const pageCount = '[data-testid="legal-document-page-count"]';
const FIELD = '[data-testid="legal-document-input"]';

// Page scripts are given as text: the test runner's transform would add helpers the page lacks.
// Samples the drafted text's length each frame, and whether the card's scroll view stands at its end.
const SAMPLE_CONTENT = `
  window.__docLengths = [];
  window.__docAwayFromEnd = 0;
  window.__docOverflowSamples = 0;
  (function tick() {
    var node = document.querySelector('[data-testid="legal-document-content"]');
    var text = node && node.textContent ? node.textContent : '';
    var length = text === '正在生成回答...' ? 0 : text.length;
    var seen = window.__docLengths;
    if (length > 0 && seen[seen.length - 1] !== length) seen.push(length);
    var scroller = document.querySelector('[data-testid="legal-document-scroll"]');
    var streaming = document.querySelector('[aria-label="复制"]') === null;
    if (scroller && streaming && scroller.scrollHeight - scroller.clientHeight > 40) {
      window.__docOverflowSamples += 1;
      if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight > 120) window.__docAwayFromEnd += 1;
    }
    requestAnimationFrame(tick);
  })();
`;

/**
 * Runs inside the page through `waitForFunction`, so it may use the page's globals but nothing
 * from this module. It serves as the sign that an answer has finished: the copy button has to
 * exist and not be disabled. A missing button gives false, which keeps the wait going instead of
 * throwing.
 */
function toolsEnabled(): boolean {
  const copy = document.querySelector('[aria-label="复制"]');
  return !!copy && copy.getAttribute('aria-disabled') !== 'true';
}

/**
 * Reads the `value` property, since what is typed into a textarea does not show up in its text
 * content. `$eval` throws when the field is not there, so callers wait for the editor first.
 */
function fieldValue(page: Page): Promise<string> {
  return page.$eval(FIELD, (node) => (node as HTMLTextAreaElement).value);
}

/** Puts the caret (or a selection) into the editor's text, as a tap or a drag would. */
async function select(page: Page, start: number, end = start): Promise<void> {
  // With `end` left out both numbers are equal, which places a bare caret. Positions count UTF-16
  // units, as `indexOf` does in the callers.
  await page.$eval(
    FIELD,
    (node, [a, b]) => {
      const field = node as HTMLTextAreaElement;
      // Key presses go to the focused element, so without this the typing that follows would miss
      // the editor.
      field.focus();
      field.setSelectionRange(a, b);
      // Sent by hand in the same step, so the page's handlers know the new range before the next
      // key press arrives.
      field.dispatchEvent(new Event('select', { bubbles: true }));
    },
    [start, end],
  );
}

// One long run, because its stages feed each other: two writes make the two pages, and the session
// id read from the second write is what reopens the document and reaches the lawyer's page.
appTest('a document is drafted from a picked template, followed, paged, copied, downloaded, reopened and taken to a lawyer', async ({ page, context }) => {
  // The copy check further down reads the clipboard back from inside the page, which the browser
  // refuses without this grant for the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
  const token = await signInViaServer();
  // Init scripts run at the start of each page load, so this comes before `openApp`; the later
  // `goto` starts the counters afresh.
  await page.addInitScript({ content: SAMPLE_CONTENT });
  await openApp(page, '/legal-document', { token });
  await page.getByText('您的信息仅用于生成合同绝对保密').waitFor();

  // The template sheet drags closed by its header.
  await page.getByTestId('template-header').click();
  await page.getByText('选择模板').waitFor();
  // Once the opening spring has settled the sheet stands at its open position.
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="template-sheet"]');
    if (!sheet) return false;
    const transform = getComputedStyle(sheet).transform;
    // `m42` is the vertical shift in pixels. A sheet still 300 px below its place has `matrix(1,
    // 0, 0, 1, 0, 300)` and is waited for; below half a pixel it counts as settled.
    return transform === 'none' || Math.abs(new DOMMatrix(transform).m42) < 0.5;
  });
  // Measured after the sheet has settled, because the mouse is moved to these fixed coordinates.
  // The result is null for an element that is not visible.
  const grip = await page.getByTestId('template-sheet-header').boundingBox();
  assert.ok(grip, 'the sheet has a header');
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  // Ten moves of 25 px end 250 px below the start. The steps in between make it a drag with a
  // course, not a single jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 + step * 25);
  await page.mouse.up();
  // Waits until the sheet has left the DOM, so the next click on the header opens a new one and
  // does not meet the closing one.
  await page.getByTestId('template-sheet').waitFor({ state: 'detached' });

  // The template sheet lists the templates; picking one puts its text, with hints, in the editor.
  await page.getByTestId('template-header').click();
  await page.getByText('选择模板').waitFor();
  await screenshot(page, 'document-template-sheet');
  await page.getByTestId('template-card-4').click();
  await page.getByTestId('template-sheet').waitFor({ state: 'detached' });
  // The editor may be missing for a moment or still hold other text; `?.` then gives undefined and
  // the wait goes on.
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLTextAreaElement | null)?.value.includes('申请人姓名'), FIELD);
  const start = await fieldValue(page);
  assert.ok((await page.getByTestId('template-input-hint').count()) >= 4, 'the unfilled names are drawn as hints');
  await screenshot(page, 'document-template-editor');

  // First variable: the hint selected and typed over.
  const nameAt = start.indexOf('申请人姓名');
  // The range ends just past the hint, so the first key replaces it whole. The search looks for
  // the full hint: in `申请人申请人姓名` it matches at 3, not 0, and typing 王五 leaves `申请人王五`.
  await select(page, nameAt, nameAt + '申请人姓名'.length);
  await screenshot(page, 'document-hint-selected');
  await page.keyboard.type('王五');
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLTextAreaElement).value.includes('申请人王五'), FIELD);

  // Second variable: one Backspace behind the hint takes the whole name, then the value is typed.
  const afterName = await fieldValue(page);
  // Searched in the text as read again after the first change: 王五 is three characters shorter than
  // the hint it replaced, so positions from the earlier text would be off by three.
  const unitEnd = afterName.indexOf('用人单位名称') + '用人单位名称'.length;
  await select(page, unitEnd);
  await page.keyboard.press('Backspace');
  await page.waitForFunction((sel) => !(document.querySelector(sel) as HTMLTextAreaElement).value.includes('用人单位'), FIELD);
  const removed = await fieldValue(page);
  // `replace` with a string takes out the first match and nothing more, so equality proves that
  // one hint went and its surroundings stayed.
  assert.equal(removed, afterName.replace('用人单位名称', ''), 'the whole hint went in one step, nothing else');
  await page.keyboard.type('某科技公司');
  // The full stop right after the name shows that the value landed where the hint had stood.
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLTextAreaElement).value.includes('被申请人某科技公司。'), FIELD);
  assert.equal((await page.getByTestId('template-input-hint').count()) >= 2, true, 'the other names are still hints');

  await page.getByTestId('legal-document-panel').getByRole('button', { name: '发送' }).click();

  // The document streams in at a typing pace, and the card keeps its end in view.
  await page.getByTestId('legal-document-card').waitFor();
  // The text is still growing until the tools are enabled; reading it sooner would give a partial
  // draft.
  await page.waitForFunction(toolsEnabled, undefined, { timeout: 30_000 });
  const first = (await page.getByTestId('legal-document-content').textContent()) ?? '';
  const lengths = (await page.evaluate('window.__docLengths')) as number[];
  // The sampler adds a length when it differs from the last one, so frames showing 5, 5 and 9
  // characters leave 5 and 9. A draft shown in one go would leave a single entry.
  assert.ok(lengths.length >= 10, `the text grew over ${lengths.length} frames`);
  // The last sample has to be the finished text; a difference would mean that the content changed
  // without being sampled.
  assert.equal(lengths.at(-1), first.length);
  assert.match(first, /仲裁申请书/);
  const overflowSamples = (await page.evaluate('window.__docOverflowSamples')) as number;
  const awayFromEnd = (await page.evaluate('window.__docAwayFromEnd')) as number;
  // Guards the next check, which would pass for nothing if the text had not outgrown the card in a
  // single frame.
  assert.ok(overflowSamples > 0, 'the text outgrew the card while streaming');
  // A frame is away when more than 120 px lie below the view: with a height of 900, a view of 400
  // and a scroll position of 300, 200 px remain and it counts; at 420, 80 px remain and it does
  // not. Three such frames are tolerated, as new text can be laid out before the scroll catches
  // up.
  assert.ok(awayFromEnd <= 3, `the card followed the end (${awayFromEnd} of ${overflowSamples} frames away)`);
  await screenshot(page, 'document-first-page');

  const [write] = await requests('/api/document/write', { method: 'POST' });
  // Form fields arrive as text, hence the string; it is the number of the card picked above.
  assert.equal(write.fields?.typeId, '4');
  assert.equal(write.fields?.sessionId, undefined, 'a first write names no session');
  // Checks both typed values in their places, and that wording not filled in is sent along as
  // plain text.
  assert.match(write.fields?.content ?? '', /申请人王五，被申请人某科技公司。仲裁请求：仲裁请求。/);

  // A second write continues the session through the plain input and adds a page.
  const panel = page.getByTestId('legal-document-panel');
  // The click on the display element brings up the real input, which `fill` needs.
  await panel.getByTestId('consult-input-display').click();
  await panel.getByTestId('consult-input').fill('请补充证据清单');
  await panel.getByRole('button', { name: '发送' }).click();
  await page.locator(pageCount).getByText('2/2').waitFor();

  // The counter can show 2/2 while the second page is still being written, and the tools used next
  // are not enabled until it ends.
  await page.waitForFunction(toolsEnabled, undefined, { timeout: 30_000 });
  const writes = await requests('/api/document/write', { method: 'POST' });
  // Index 1 is the second write. A missing field becomes an empty string, so the assertion below
  // fails with its own message.
  const sessionId = writes[1].fields?.sessionId ?? '';
  assert.ok(sessionId, "the second write continues the first one's session");
  // Back to the first page, since the copied text is checked for the heading that was matched
  // there.
  await page.getByRole('button', { name: '上一页' }).click();
  await page.locator(pageCount).getByText('1/2').waitFor();

  await page.getByRole('button', { name: '复制' }).click();
  await page.getByText('内容已经复制').waitFor();
  const copied = (await page.evaluate('navigator.clipboard.readText()')) as string;
  assert.ok(copied.includes('仲裁申请书'), 'the first page was copied');

  // The wait starts before the click, because the download event could otherwise fire with nobody
  // listening.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载' }).click();
  const download = await downloading;
  assert.match(download.suggestedFilename(), /\.docx$/);
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  const bytes = readFileSync(await download.path());
  // Zip files begin with these two bytes, which is enough to tell one from an error answer saved
  // under a `.docx` name.
  assert.equal(bytes.subarray(0, 2).toString('latin1'), 'PK', 'a Word file (a zip) arrived');

  // The stored session opens again as its pages, and the quick consult takes it to a lawyer.
  await page.goto(`${BASE_URL}/legal-document?sessionId=${encodeURIComponent(sessionId)}`);
  await page.locator(pageCount).getByText('2/2').waitFor();
  // The start page lies over the app after a full load and has to be gone before the screenshot
  // and the clicks.
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: 20_000 });
  await screenshot(page, 'document-reopened');

  // A finished page opens at its top; with more below, the button shows and brings the end into view.
  await page.waitForFunction(() => {
    const fab = document.querySelector('[aria-label="回到底部"]');
    // The button can be in the DOM while it is out of use, so its presence proves nothing; whether
    // it takes clicks does.
    return !!fab && getComputedStyle(fab).pointerEvents !== 'none';
  });
  await page.getByRole('button', { name: '回到底部' }).click();
  await page.waitForFunction(() => {
    const scroller = document.querySelector('[data-testid="legal-document-scroll"]');
    // Leaves a few pixels of play: a height of 1500, a view of 500 and a position of 995 leave 5
    // px, which counts as the end.
    return !!scroller && scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 8;
  });
  await page.waitForFunction(() => getComputedStyle(document.querySelector('[aria-label="回到底部"]') as Element).pointerEvents === 'none');
  await page.getByRole('button', { name: '免费咨询律师' }).click();
  // `searchParams.get` decodes the value, so it can be compared with the plain id.
  await page.waitForURL((url) => url.pathname === '/free-appointment' && url.searchParams.get('sessionId') === sessionId);
});

// ---- a write that fails ----

const DOCUMENT_WRITE = '/api/document/write';
const NETWORK_FAILURE = '网络异常，请检查连接';

/**
 * Arms the next document write with a scripted course. It has to be awaited before the send.
 * `times: 1` leaves later writes alone, which the retry after the error block relies on. The
 * spread comes last, so a caller can override the defaults.
 */
function scriptWrite(script: Record<string, unknown>): Promise<unknown> {
  return control('POST', 'stream', { path: DOCUMENT_WRITE, times: 1, ...script });
}

/** Opens a new document page with the first template in the editor, its first name filled in. */
async function openFilledTemplate(page: Page): Promise<string> {
  const token = await signInViaServer();
  await page.addInitScript({ content: SAMPLE_CONTENT });
  await openApp(page, '/legal-document', { token });
  await page.getByText('您的信息仅用于生成合同绝对保密').waitFor();
  // No template is picked here; the page fills the editor itself, and this wait tells when that
  // has happened.
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLTextAreaElement | null)?.value.includes('原告姓名'), FIELD);
  const start = await fieldValue(page);
  const at = start.indexOf('原告姓名');
  await select(page, at, at + '原告姓名'.length);
  await page.keyboard.type('张三');
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLTextAreaElement).value.includes('原告张三'), FIELD);
  // Returns the editor's whole text, which callers compare character by character with what comes
  // back and what is sent.
  return fieldValue(page);
}

/** After a failed first write: no card, no page, the hint line back and the sent text in the editor. */
async function expectFirstWriteUndone(page: Page, sent: string): Promise<void> {
  // Waited for first, because `count()` reads the page at once and would otherwise catch it
  // halfway through the clean-up.
  await page.getByText('您的信息仅用于生成合同绝对保密').waitFor();
  assert.equal(await page.getByTestId('legal-document-card').count(), 0, 'the cut-off draft is not kept as a page');
  assert.equal(await page.locator(pageCount).count(), 0);
  // Polled, as the text may return a moment after the card has gone. The selector and the text are
  // passed in because the function runs in the page.
  await page.waitForFunction(([sel, text]) => (document.querySelector(sel) as HTMLTextAreaElement | null)?.value === text, [FIELD, sent] as const);
}

appTest('an error block inside the write ends it as a failure: its text as the toast, the draft dropped, the template text back', async ({ page }) => {
  const sent = await openFilledTemplate(page);
  // A pause before the error block lets the first lines show, so there is a draft to drop.
  await scriptWrite({ errorAtEvent: 4, errorMessage: '文书模型繁忙，请稍后再试', pauses: [{ beforeEvent: 4, ms: 2500 }] });
  // Watched from before the send, so a toast that comes and goes during the steps in between is
  // not missed.
  const toast = waitingFor(page.getByText('文书模型繁忙，请稍后再试'), { timeout: 30_000 });
  await page.getByTestId('legal-document-panel').getByRole('button', { name: '发送' }).click();
  // The card has to be seen before the failure; otherwise its absence later would not show that a
  // draft was dropped.
  await page.getByTestId('legal-document-card').waitFor();
  await toast;
  // The samples sit on `window` and outlive the card, so they can still be read after the draft
  // has been removed.
  const lengths = (await page.evaluate('window.__docLengths')) as number[];
  assert.ok(lengths.length > 0, 'part of the draft was shown before the error block');
  await expectFirstWriteUndone(page, sent);
  // The second name was left unfilled, so its hint wording has to come back along with the typed
  // name.
  assert.match(sent, /^原告张三，被告被告姓名/);
  await screenshot(page, 'document-write-failed');
  // The text that came back is sent as it stands.
  await page.getByTestId('legal-document-panel').getByRole('button', { name: '发送' }).click();
  // The scripted fault was used up by the first write, so this one runs to its end.
  await page.waitForFunction(toolsEnabled, undefined, { timeout: 30_000 });
  const writes = await requests(DOCUMENT_WRITE, { method: 'POST' });
  assert.equal(writes.length, 2);
  assert.equal(writes[1].fields?.content, sent);
});

appTest('a write that gets no answer toasts the network failure and gives the template text back', async ({ page }) => {
  const sent = await openFilledTemplate(page);
  await control('POST', 'document/unanswered', {});
  const toast = waitingFor(page.getByText(NETWORK_FAILURE), { timeout: 30_000 });
  await page.getByTestId('legal-document-panel').getByRole('button', { name: '发送' }).click();
  // No wait for the card here: without an answer there is no draft text to count on.
  await toast;
  await expectFirstWriteUndone(page, sent);
});

appTest('a continuation whose connection drops mid-answer toasts the network failure, keeps the first page and gives its text back', async ({ page }) => {
  await openFilledTemplate(page);
  await page.getByTestId('legal-document-panel').getByRole('button', { name: '发送' }).click();
  await page.waitForFunction(toolsEnabled, undefined, { timeout: 30_000 });
  // Taken once the tools are enabled, so it is the complete first page and can be compared after
  // the failure.
  const first = (await page.getByTestId('legal-document-content').textContent()) ?? '';

  // Armed after the first write has ended; sooner, the single fault would hit that write and there
  // would be no page to keep.
  await scriptWrite({ dropAtEvent: 4 });
  const panel = page.getByTestId('legal-document-panel');
  await panel.getByTestId('consult-input-display').click();
  await panel.getByTestId('consult-input').fill('请补充证据清单');
  const toast = waitingFor(page.getByText(NETWORK_FAILURE), { timeout: 30_000 });
  await panel.getByRole('button', { name: '发送' }).click();
  await toast;
  await page.waitForFunction(toolsEnabled, undefined, { timeout: 30_000 });
  // With a single page left the counter goes away altogether; it does not read 1/1.
  assert.equal(await page.locator(pageCount).count(), 0, 'one page again: no paging');
  assert.equal((await page.getByTestId('legal-document-content').textContent()) ?? '', first, 'the first page is shown');
  // The returned text is read from the real input, which this click brings back into the page.
  await panel.getByTestId('consult-input-display').click();
  await page.waitForFunction(() => (document.querySelector('[data-testid="legal-document-panel"] [data-testid="consult-input"]') as HTMLTextAreaElement | null)?.value === '请补充证据清单');
  // The dropped write is counted too, so two means that nothing was sent again by itself.
  assert.equal((await requests(DOCUMENT_WRITE, { method: 'POST' })).length, 2);
});

appTest('text sent while a stored document loads stays in the input, with a word that it is still loading', async ({ page }) => {
  const token = await signInViaServer();
  const history = await fetch(`${BASE_URL}/api/document/history/page?pageNumber=0&pageSize=1`, { headers: { Authorization: `Bearer ${token}` } });
  // An empty list gives undefined here, and the assertion below then names the missing document.
  const sessionId = ((await history.json()) as { data: { content: { sessionId: string }[] } }).data.content[0]?.sessionId;
  assert.ok(sessionId, 'the user has a stored document');
  // The hold has to be in place before the page opens, or the document could be loaded before
  // anything is typed.
  await control('POST', 'document/detail', { hold: true });
  await openApp(page, `/legal-document?sessionId=${encodeURIComponent(sessionId)}`, { token });
  await page.getByText('正在加载...').waitFor({ timeout: 20_000 });
  // Polled at the server, since the loading text may show before the request has arrived.
  await eventually(async () => (await requests('/api/document/detail')).length > 0, { message: 'the stored document is asked for' });

  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLTextAreaElement | null)?.value.includes('原告姓名'), FIELD);
  const start = await fieldValue(page);
  const at = start.indexOf('原告姓名');
  await select(page, at, at + '原告姓名'.length);
  await page.keyboard.type('赵六');
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLTextAreaElement).value.includes('原告赵六'), FIELD);
  const typed = await fieldValue(page);
  const toast = waitingFor(page.getByText('文书正在加载，请稍候'));
  await page.getByTestId('legal-document-panel').getByRole('button', { name: '发送' }).click();
  await toast;
  assert.equal(await fieldValue(page), typed, 'the editor keeps the text');
  // The toast alone would not prove this: the text could have been sent as well as kept.
  assert.equal((await requests(DOCUMENT_WRITE, { method: 'POST' })).length, 0, 'nothing is written before the load ends');

  await control('POST', 'document/detail', { hold: false });
  // The card appearing shows that the released answer has been taken in.
  await page.getByTestId('legal-document-card').waitFor();
  const panel = page.getByTestId('legal-document-panel');
  await panel.getByTestId('consult-input-display').click();
  // With a document open, the plain input takes the place of the template editor, so the unsent
  // text has to be carried over from one to the other.
  await page.waitForFunction(
    (text) => (document.querySelector('[data-testid="legal-document-panel"] [data-testid="consult-input"]') as HTMLTextAreaElement | null)?.value === text,
    typed,
  );
});
