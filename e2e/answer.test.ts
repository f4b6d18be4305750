/*
 * Asks the consult page a fixed question against the devserver and checks the answer while it
 * streams, when it is finished and when the stream breaks off. The question travels in the page's
 * address, so opening the page is what sends it. Anything that must watch or disturb the stream is
 * therefore set up before the page opens. Tests of a finished answer wait for the regenerate
 * button, while the dropped-stream tests wait for the stop button to go away. Expected texts come
 * from the same sample that the devserver streams.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { buildLegalConsultCopyMarkdown } from '../consult/answerText';
import { RULES_ANSWER } from '../devserver/samples/markdownAnswers';
import { appTest, BASE_URL, control, openAppAt, requests, screenshot, signInViaServer, splashGone, waitingFor } from './support';

const QUESTION = '请对比解除劳动合同的几种补偿标准';
/**
 * Limited to assistant messages, so the user's own bubble never counts as an answer. Both the
 * recording script and the locators use it.
 */
const ANSWER = '[data-testid="consult-message-assistant"] [data-testid="consult-message-text"]';

// Page scripts are given as text: the test runner's transform would add helpers the page lacks.

// Keeps every distinct text the last answer showed, one per display frame in which it changed.
async function recordAnswerTexts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the page opens. Comparing with the last entry alone keeps a text that returns after a change,
  // and an empty text is skipped.
  await page.addInitScript({
    content: `
      window.__answerTexts = [];
      (function tick() {
        var nodes = document.querySelectorAll(${JSON.stringify(ANSWER)});
        var last = nodes[nodes.length - 1];
        var text = last && last.textContent ? last.textContent : '';
        var seen = window.__answerTexts;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
        requestAnimationFrame(tick);
      })();
    `,
  });
}

/**
 * Returns with the answer complete: the regenerate button appears only after the stream has ended.
 * The longer timeout leaves room for the whole stream to play out.
 */
async function askWithAnswerDone(page: Page): Promise<void> {
  const token = await signInViaServer();
  await recordAnswerTexts(page);
  await openAppAt(page, `/?prompt=${encodeURIComponent(QUESTION)}`, { token });
  await page.getByTestId('consult-regenerate').waitFor({ timeout: 40_000 });
}

// The blocks the devserver closes this answer with, as the copy tool reads them.
function expectedCopyText(): string {
  // The joins matter: agent steps are separate paragraphs, while the text pieces are cut at
  // arbitrary points and must be joined with nothing between them.
  const blocks = [
    { contentType: 'agentText', content: RULES_ANSWER.agentSteps.join('\n\n') },
    { contentType: 'deepThink', content: RULES_ANSWER.thinking },
    { contentType: 'text', content: RULES_ANSWER.pieces.join('') },
    { contentType: 'recommendList', content: '' },
  ];
  return buildLegalConsultCopyMarkdown(blocks, RULES_ANSWER.pieces.join(''));
}

appTest('an answer streams as markdown: citations are links, markup never shows, wide tables scroll', async ({ page }) => {
  await askWithAnswerDone(page);
  const texts = (await page.evaluate('window.__answerTexts || []')) as string[];
  // Guards the loop below, which would prove little if the answer had appeared in one go.
  assert.ok(texts.length >= 10, `the answer grew over ${texts.length} frames`);
  for (const text of texts) {
    // Run on every recorded frame, because half-arrived markup is the likely leak: a link whose
    // closing bracket has not come yet would show "[[" or "](" for a moment and be gone from the
    // final text.
    assert.doesNotMatch(text, /lawId|lawItemId|"type"|referinfo|\[\[|\]\(|##|\*\*|```/, `no markup shows while streaming: …${text.slice(-80)}`);
  }

  const answer = page.locator(ANSWER).last();
  const finalText = (await answer.textContent()) ?? '';
  for (const words of ['结论', '常见情形对比', '某科技公司违法解除案', '(2022)沪02民终567号', '申请人姓名____']) {
    assert.ok(finalText.includes(words), `the answer shows ${words}`);
  }
  assert.doesNotMatch(finalText, /lawId|caseNo|referinfo|\[\[/);

  // Citations carry the search mark; the narrow table shares the width, the wide one scrolls.
  assert.ok((await answer.getByTestId('markdown-citation').count()) >= 5, 'the law citations are links');
  assert.equal(await answer.getByTestId('markdown-table').count(), 2);
  const wide = answer.getByTestId('markdown-table-scroll');
  assert.equal(await wide.count(), 1, 'only the six-column table scrolls');
  await wide.scrollIntoViewIfNeeded();
  // The browser clamps scrollLeft, so reading it back tells whether the box can scroll: one
  // without overflow stays at 0.
  const scrolled = await wide.evaluate((node) => {
    const box = node as HTMLElement;
    const before = { scrollWidth: box.scrollWidth, clientWidth: box.clientWidth };
    box.scrollLeft = 200;
    return { ...before, left: box.scrollLeft };
  });
  // Six columns of two fifths each make 2.4 times the answer's width, so more than twice is
  // expected.
  assert.ok(scrolled.scrollWidth > scrolled.clientWidth * 2, `the table is wider than the answer (${JSON.stringify(scrolled)})`);
  assert.ok(scrolled.left > 0, 'the wide table scrolls sideways');
  // Its columns are fixed: equal, each two fifths of the answer's width (two and a half show).
  const columns = await wide.evaluate((node) => {
    const box = node.parentElement?.querySelector('[data-testid="markdown-table-width"]') as HTMLElement | null;
    // Cells are taken as direct children of their row, so nothing nested inside a cell is counted
    // as a column.
    const cells = [...node.querySelectorAll('[data-testid="markdown-tr"]')].map((row) =>
      [...row.querySelectorAll(':scope > [data-testid="markdown-th"], :scope > [data-testid="markdown-td"]')].map((cell) => cell.getBoundingClientRect().width),
    );
    return { answer: box?.getBoundingClientRect().width ?? 0, cells };
  });
  // For an answer 358 px wide, 358 / 2.5 is 143.2, which gives columns of 143 px. The check below
  // allows 1 px either way for rounding.
  const expected = Math.floor(columns.answer / 2.5);
  // Without a minimum number of rows the loop below could run over an empty list and pass.
  assert.ok(columns.cells.length >= 3, `the wide table has rows (${JSON.stringify(columns)})`);
  for (const row of columns.cells) {
    assert.equal(row.length, 6, 'six cells a row');
    for (const width of row) assert.ok(Math.abs(width - expected) <= 1, `a column is ${expected} px wide (${JSON.stringify(columns)})`);
  }
  await screenshot(page, 'answer-wide-table-scrolled');

  // The deep-think card is long: it folds, and its header unfolds it.
  const toggle = page.getByTestId('consult-deep-think-toggle');
  await toggle.scrollIntoViewIfNeeded();
  const body = page.getByTestId('consult-deep-think-body');
  // Measured before the tap, as the wait below compares against it: from a folded height of 66 the
  // body must grow beyond 76 px. The number is written into the script's text, since that script
  // cannot reach the test's variables.
  const folded = (await body.boundingBox())?.height ?? 0;
  await toggle.click();
  await page.waitForFunction(
    `(function () { var b = document.querySelector('[data-testid="consult-deep-think-body"]'); return b && b.getBoundingClientRect().height > ${folded + 10}; })()`,
  );
  assert.ok(folded <= 66.5, `a folded card shows its last 66 px (${folded})`);

  await page.getByText('常见情形对比').scrollIntoViewIfNeeded();
  await screenshot(page, 'answer-finished-tables');
  await page.getByText('已深度思考').scrollIntoViewIfNeeded();
  await screenshot(page, 'answer-finished-top');
  await page.getByTestId('consult-msg-tools').scrollIntoViewIfNeeded();
  await screenshot(page, 'answer-finished-tools');
});

appTest('a tapped law citation opens the law sheet with its law and article', async ({ page }) => {
  await askWithAnswerDone(page);
  const citation = page.locator(ANSWER).last().getByTestId('markdown-citation').first();
  await citation.scrollIntoViewIfNeeded();
  await citation.click();
  const sheet = page.getByTestId('law-detail-sheet');
  await sheet.getByText('第四十七条', { exact: true }).waitFor();
  await sheet.getByText('中华人民共和国劳动合同法（2012修正）').waitFor();
  const asked = await requests('/api/zezov/lawdetail');
  // The last request is the one this tap caused. The id is compared as a string because its 19
  // digits exceed what a JavaScript number holds exactly.
  assert.equal(asked.at(-1)?.query.lawId, '1790212846103552001');
  // The sheet opens over home without navigating, so the path stays "/".
  assert.equal(new URL(page.url()).pathname, '/');
});

appTest('copy puts the answer’s copy text on the clipboard; a follow-up question is sent', async ({ page, context }) => {
  // Granted before the page opens; the test itself needs the read permission to look at the
  // clipboard afterwards.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
  await askWithAnswerDone(page);
  const copied = waitingFor(page.getByText('内容已经复制'));
  await page.getByTestId('consult-copy').click();
  await copied;
  const clipboard = (await page.evaluate('navigator.clipboard.readText()')) as string;
  assert.equal(clipboard, expectedCopyText());
  // The expected text is built by the same function that is under test, so equality alone would
  // follow a change in it. This literal pins the form of a citation independently.
  assert.ok(clipboard.includes('[[《劳动合同法》第八十七条]]'), 'citations are copied as their words in double brackets');

  const chips = page.getByTestId('consult-recommend-item');
  assert.deepEqual(await chips.allTextContents(), ['违法解除赔偿金和经济补偿能同时主张吗？', '仲裁时效从哪天开始算？', '被迫解除需要提前通知吗？']);
  // Armed after the first answer has finished, so it can match only the request of the follow-up
  // question.
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/zezov/consult');
  await chips.nth(1).click();
  await sent;
  await page.getByTestId('consult-message-user').getByText('仲裁时效从哪天开始算？').waitFor();
  // Two bubbles: the first question and the tapped one. A third would mean that the tap was sent
  // twice.
  assert.equal(await page.getByTestId('consult-message-user').count(), 2);
});

// The devserver's answer: a "session" event, three agent steps, two thinking steps, then the text.
// The pause before the drop lets the page read what came before it: an errored body stream
// drops the chunks not yet read.
async function askWithDropBefore(page: Page, event: number): Promise<void> {
  const token = await signInViaServer();
  // Must be set before the page opens, since opening it starts the stream. It applies to one
  // request only, so a later question would stream normally.
  await control('POST', 'stream', { path: '/api/zezov/consult', dropAtEvent: event, pauses: [{ beforeEvent: event, ms: 1500 }], times: 1 });
  await openAppAt(page, `/?prompt=${encodeURIComponent(QUESTION)}`, { token });
  // Waits for the question's bubble and not for the regenerate button, leaving each test to wait
  // for its own ending.
  await page.getByTestId('consult-message-user').getByText(QUESTION).waitFor();
}

appTest('a stream dropped after the first agent step shows the app’s network text, never the browser’s', async ({ page }) => {
  // Counting from zero, the session event is 0 and the agent steps are 1 to 3, so a drop at 2 lets
  // just the first step through.
  await askWithDropBefore(page, 2);
  const answer = page.getByTestId('consult-message-assistant').last();
  await answer.getByText('正在理解您的问题…').first().waitFor();
  await answer.getByText('网络异常，请检查连接', { exact: true }).waitFor();
  // The stop button leaves when the app has given up on the stream, so the text read next is
  // final.
  await page.getByTestId('consult-stop').waitFor({ state: 'detached' });
  const shown = (await answer.textContent()) ?? '';
  assert.ok(shown.includes('正在理解您的问题…'), `the agent step stays (${shown})`);
  assert.doesNotMatch(shown, /network error|failed to fetch|networkerror/i);
  await splashGone(page);
  await screenshot(page, 'answer-dropped-before-text');
});

appTest('a stream dropped mid-answer keeps what it showed and shows no error text', async ({ page }) => {
  // By the same count the thinking steps are 4 and 5 and the text starts at 6, so four text pieces
  // arrive before the drop at 10.
  await askWithDropBefore(page, 10);
  const answer = page.getByTestId('consult-message-assistant').last();
  await answer.getByTestId('consult-message-text').waitFor();
  await page.getByTestId('consult-stop').waitFor({ state: 'detached' });
  const text = (await answer.getByTestId('consult-message-text').textContent()) ?? '';
  assert.ok(text.startsWith('结论'), `the answer keeps what it showed (${text})`);
  const shown = (await answer.textContent()) ?? '';
  // Once answer text is on screen a drop must stay silent, unlike the case above where only an
  // agent step had arrived. The whole message is searched, not just its text part.
  assert.doesNotMatch(shown, /网络异常|network error|failed to fetch/i);
});
