// Browser benchmark: npm run bench:web. Exports the web build, serves it with the devserver (the
// way the browser tests do), and in Debian's Chromium at 390x844 streams a 20 KB markdown answer
// with tables and citations on the home screen, without and with 4x CPU throttling: once as the
// only answer, once below 20 earlier turns of a conversation. Prints the long tasks over 50 ms and
// the 95th percentile of the gaps between display frames while the answer streams, and for the
// conversation the most consult store writes seen in one display frame; the main-thread time per
// frame of a 200 KB answer against a 20 KB one while each arrives, and the JS heap each keeps once
// it has ended; and the cold start against a
// blank app of the same versions. Every streaming figure is the median of ROUNDS rounds, plain and throttled rounds
// taking turns so both see the same load of the machine.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { benchColdStart } from './coldStart';
import { benchHistoryDrawer } from './historyDrawer';

const root = join(__dirname, '..');
const FIRST_PORT = 8899;
const QUESTION = '离婚时财产、子女和债务分别怎么处理？';
const ANSWER = '[data-testid="consult-message-assistant"] [data-testid="consult-message-text"]';
const STREAM_TIMEOUT_MS = 300_000;
const SETTLE_TIMEOUT_MS = 10_000;
// Frames waited after the window, so that the observer has told of the long tasks inside it.
const FRAMES_AFTER = 3;
const ROUNDS = 3;
// The growth figure: the same answer with its body repeated, at a quicker pace than the default
// so the long one streams in half a minute.
const GROWTH_REPEAT = 10;
const GROWTH_EVENT_GAP_MS = 10;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function pickPort(): Promise<number> {
  for (let port = FIRST_PORT; port < FIRST_PORT + 100; port += 1) if (await isFree(port)) return port;
  throw new Error(`no free port from ${FIRST_PORT} on`);
}

function run(command: string, args: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

function bundleTargets(outDir: string, origin: string): boolean {
  const dir = join(root, outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some((name) => name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes(origin));
}

// The export has the server's origin built in, as for the browser tests.
async function exportWeb(outDir: string, origin: string, port: number): Promise<void> {
  mkdirSync(join(tmpdir(), `chengheng-metro-${port}`), { recursive: true });
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    TMPDIR: join(tmpdir(), `chengheng-metro-${port}`),
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_BASE_URL: origin,
    EXPO_PUBLIC_H5_BASE_URL: `${origin}/h5`,
    EXPO_PUBLIC_IMAGE_BASE_URL: `${origin}/images`,
    EXPO_PUBLIC_WECHAT_IMAGE_BASE_URL: `${origin}/new-images`,
  });
  if (code !== 0 || !bundleTargets(outDir, origin)) throw new Error('the web export failed');
  writeFileSync(join(root, outDir, '.e2e-origin'), `${origin}\n`);
}

async function waitUntilUp(server: ChildProcess, origin: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`devserver exited with ${server.exitCode}`);
    try {
      if ((await fetch(`${origin}/__control/sms-code`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('devserver did not start');
}

async function signIn(origin: string): Promise<string> {
  await fetch(`${origin}/__control/reset`, { method: 'POST' });
  const response = await fetch(`${origin}/__control/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000' }),
  });
  return ((await response.json()) as { token: string }).token;
}

// Long tasks are kept with their times and counted afterwards by when they ran: the observer hears
// of a task only after it has ended, so a task just before the window (the tap that sends a
// question) would be heard inside it, and one at its end heard after it.
const LONG_TASKS = `
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) { if (entry.duration > 50) window.__bench.tasks.push([entry.startTime, entry.duration]); });
  }).observe({ type: 'longtask', buffered: false });
`;

type WindowTasks = { tasks: [number, number][]; startedAt: number; doneAt: number };

/**
 * Durations of the long tasks inside the window: those still running when it opened (the task of
 * the frame that opened it) up to those begun before it closed. The window's ends are read in
 * the frames' callbacks, so a task that had ended before the first of them lies outside.
 */
function longTasksIn(bench: WindowTasks): number[] {
  return bench.tasks.filter(([start, duration]) => start + duration > bench.startedAt && start < bench.doneAt).map(([, duration]) => duration);
}

// Page script (as text, so no helper of the runner's transform is needed): from the first frame
// that shows answer text until the tools appear under it, long tasks and frame gaps are kept.
// Nothing searches the whole page once the answer shows: such a search costs more the longer the
// answer, and the figures would count it. The tools are seen among the nodes the page adds.
const RECORDER = `
  window.__bench = { tasks: [], gaps: [], started: false, done: false, startedAt: 0, doneAt: 0, framesAfter: 0, frames: 0, toolsSeen: false };
  var TOOLS = '[data-testid="consult-regenerate"]';
${LONG_TASKS}
  new MutationObserver(function (records) {
    var bench = window.__bench;
    if (!bench.started || bench.toolsSeen) return;
    records.forEach(function (record) {
      record.addedNodes.forEach(function (node) {
        if (node.nodeType === 1 && (node.matches(TOOLS) || node.querySelector(TOOLS))) bench.toolsSeen = true;
      });
    });
  }).observe(document, { childList: true, subtree: true });
  (function frame(last) {
    requestAnimationFrame(function (now) {
      var bench = window.__bench;
      bench.frames += 1;
      if (!bench.started) {
        var answer = document.querySelector(${JSON.stringify(ANSWER)});
        if (answer && answer.textContent) { bench.started = true; bench.startedAt = performance.now(); }
      } else if (!bench.done) {
        bench.gaps.push(now - last);
        if (bench.toolsSeen) { bench.done = true; bench.doneAt = performance.now(); }
      } else {
        bench.framesAfter += 1;
      }
      frame(now);
    });
  })(performance.now());
`;

// The same for an answer asked below earlier turns: from the first frame with the stop button
// and text in the last answer, until the stop button has gone. Store writes are counted per frame
// (those made between two frames' callbacks) and the most in one frame kept. Once it has started,
// the recorder keeps the stop button it found and looks the page up again only when it has gone.
const CONVERSATION_RECORDER = `
  window.__consultStoreWrites = { writes: 0 };
  window.__bench = { tasks: [], gaps: [], started: false, done: false, startedAt: 0, doneAt: 0, framesAfter: 0, writesBefore: 0, maxWritesInFrame: 0 };
  var STOP = '[data-testid="consult-stop"]';
  var stop = null;
  function stopShown() {
    if (stop && stop.isConnected && stop.getAttribute('data-testid') === 'consult-stop') return true;
    stop = document.querySelector(STOP);
    return stop !== null;
  }
${LONG_TASKS}
  (function frame(last) {
    requestAnimationFrame(function (now) {
      var bench = window.__bench;
      var writes = window.__consultStoreWrites.writes;
      if (!bench.started) {
        var answers = window.__asked && stopShown() ? document.querySelectorAll(${JSON.stringify(ANSWER)}) : [];
        var answer = answers[answers.length - 1];
        if (answer && answer.textContent) { bench.started = true; bench.startedAt = performance.now(); }
      } else if (!bench.done) {
        bench.gaps.push(now - last);
        bench.maxWritesInFrame = Math.max(bench.maxWritesInFrame, writes - bench.writesBefore);
        if (!stopShown()) { bench.done = true; bench.doneAt = performance.now(); }
      } else {
        bench.framesAfter += 1;
      }
      bench.writesBefore = writes;
      frame(now);
    });
  })(performance.now());
`;

type Figures = {
  longTasks: number;
  p95: number;
  frames: number;
  longest: number;
  maxWritesInFrame?: number;
  /** Main-thread time per frame over the whole window. */
  mainThreadMsPerFrame?: number;
  /** The same while the answer arrives, and over the frames that type out the rest after it. */
  arrivingMsPerFrame?: number;
  typingOutMsPerFrame?: number;
  /** What the page's JS heap keeps once the answer has ended, after a full collection, in MB. */
  heapMb?: number;
};

function percentile(values: number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Medians over rounds; the largest for the per-frame write count. */
function middleOf(rounds: Figures[]): Figures {
  const mid = (pick: (figures: Figures) => number) => median(rounds.map(pick));
  return {
    longTasks: mid((f) => f.longTasks),
    p95: mid((f) => f.p95),
    frames: mid((f) => f.frames),
    longest: mid((f) => f.longest),
    maxWritesInFrame: Math.max(0, ...rounds.map((f) => f.maxWritesInFrame ?? 0)),
    mainThreadMsPerFrame: mid((f) => f.mainThreadMsPerFrame ?? 0),
    arrivingMsPerFrame: mid((f) => f.arrivingMsPerFrame ?? 0),
    typingOutMsPerFrame: mid((f) => f.typingOutMsPerFrame ?? 0),
    heapMb: mid((f) => f.heapMb ?? 0),
  };
}

/** ROUNDS rounds at each speed, plain and throttled taking turns. */
async function bothSpeeds(round: (throttle: number) => Promise<Figures>): Promise<{ plain: Figures; slow: Figures }> {
  const plain: Figures[] = [];
  const slow: Figures[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    plain.push(await round(1));
    slow.push(await round(4));
  }
  return { plain: middleOf(plain), slow: middleOf(slow) };
}

type CdpSession = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

/** The renderer's main-thread task time so far, in ms, and the frames the page has counted. */
async function mainThreadMark(cdp: CdpSession, page: Page): Promise<Mark> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const frames = (await page.evaluate('window.__bench.frames')) as number;
  return { taskMs: (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000, frames };
}

/** The page's JS heap after a full collection, in MB. */
async function heapKeptMb(cdp: CdpSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1e6;
}

type AnswerOptions = { repeat?: number; eventGapMs?: number };
type Mark = { taskMs: number; frames: number };

const CONSULT_STREAM_PATH = '/api/zezov/consult';

function msPerFrame(from: Mark, to: Mark): number {
  return to.frames > from.frames ? (to.taskMs - from.taskMs) / (to.frames - from.frames) : 0;
}

async function streamOnce(browser: Browser, origin: string, throttle: number, options: AnswerOptions = {}): Promise<Figures> {
  const token = await signIn(origin);
  const repeat = options.repeat ?? 1;
  if (repeat > 1 || options.eventGapMs !== undefined) {
    await fetch(`${origin}/__control/stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ times: 1, answerRepeat: repeat, ...(options.eventGapMs !== undefined ? { eventGapMs: options.eventGapMs } : {}) }),
    });
  }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
  const seed = { 'secure:app-storage.token': token, privacy_policy_consented_v5: '1' };
  await page.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, seed);
  await page.addInitScript({ content: RECORDER });
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Performance.enable');
  // A start address may not ask a question (links from outside drop it): home opens first, and the
  // question arrives the way the app's own navigation hands it over.
  await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
  await page.locator('[data-testid="home-screen"]').first().waitFor({ state: 'attached', timeout: STREAM_TIMEOUT_MS });
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/?prompt=${encodeURIComponent(QUESTION)}`);
  // Marks as close to the window's ends as a short poll allows; the frames after the end that
  // fall inside are the cheap ones of a page at rest.
  // A third mark when the stream's last byte has come: after it the typing drains what is left at
  // its own pace, a few characters a frame, the same stretch for a short answer and a long one.
  let arrived: Promise<Mark> | null = null;
  page.on('requestfinished', (request) => {
    if (!arrived && new URL(request.url()).pathname === CONSULT_STREAM_PATH) arrived = mainThreadMark(cdp, page);
  });
  await page.waitForFunction('window.__bench && window.__bench.started', undefined, { timeout: STREAM_TIMEOUT_MS, polling: 20 });
  const first = await mainThreadMark(cdp, page);
  await page.waitForFunction('window.__bench.done', undefined, { timeout: STREAM_TIMEOUT_MS, polling: 20 });
  const last = await mainThreadMark(cdp, page);
  await page.waitForFunction(`window.__bench.framesAfter >= ${FRAMES_AFTER}`, undefined, { timeout: STREAM_TIMEOUT_MS, polling: 20 });
  const middle = arrived ? await (arrived as Promise<Mark>) : null;
  if (!middle || middle.frames <= first.frames) throw new Error('the answer had arrived before it showed');
  const shown = (await page.evaluate(`(function () { var a = document.querySelector(${JSON.stringify(ANSWER)}); return a ? a.textContent.length : 0; })()`)) as number;
  if (shown < 5000 * repeat) throw new Error(`the long answer did not stream (${shown} characters shown)`);
  const bench = (await page.evaluate('window.__bench')) as WindowTasks & { gaps: number[] };
  const longTasks = longTasksIn(bench);
  const heapMb = await heapKeptMb(cdp);
  await context.close();
  return {
    heapMb,
    longTasks: longTasks.length,
    longest: Math.max(0, ...longTasks),
    p95: percentile(bench.gaps, 0.95),
    frames: bench.gaps.length,
    mainThreadMsPerFrame: msPerFrame(first, last),
    arrivingMsPerFrame: msPerFrame(first, middle),
    typingOutMsPerFrame: msPerFrame(middle, last),
  };
}

async function streamInConversation(browser: Browser, origin: string, throttle: number): Promise<Figures> {
  const token = await signIn(origin);
  const made = await fetch(`${origin}/__control/consult/conversation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ turns: 20 }),
  });
  const { sessionId } = (await made.json()) as { sessionId: string };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
  const seed = { 'secure:app-storage.token': token, privacy_policy_consented_v5: '1' };
  await page.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, seed);
  await page.addInitScript({ content: CONVERSATION_RECORDER });
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.goto(`${origin}/?sessionId=${sessionId}`, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('consult-message-user').first().waitFor({ timeout: STREAM_TIMEOUT_MS });
  await page.getByTestId('consult-input-display').click();
  await page.getByTestId('consult-input').fill(QUESTION);
  await page.evaluate('window.__asked = true');
  await page.getByTestId('consult-send').click();
  await page.waitForFunction(`window.__bench && window.__bench.framesAfter >= ${FRAMES_AFTER}`, undefined, { timeout: STREAM_TIMEOUT_MS, polling: 500 });
  const bench = (await page.evaluate('window.__bench')) as WindowTasks & { gaps: number[]; maxWritesInFrame: number };
  const longTasks = longTasksIn(bench);
  // The figure is only worth something if the growing answer was drawn and followed to its end.
  // The tools, follow-up questions and card of the finished answer come a few frames after the
  // stop button has gone, and the list goes on to their end: that is waited for, a while.
  const distance = `(function () {
    var list = document.querySelector('[data-testid="consult-message-list"]');
    return list ? list.scrollHeight - list.scrollTop - list.clientHeight : -1;
  })()`;
  await page.waitForFunction(`(function (d) { return d >= 0 && d <= 200; })(${distance})`, undefined, { timeout: SETTLE_TIMEOUT_MS, polling: 100 }).catch(() => undefined);
  const end = (await page.evaluate(`(function () {
    var answers = document.querySelectorAll(${JSON.stringify(ANSWER)});
    var last = answers[answers.length - 1];
    return { distance: ${distance}, shown: last ? last.textContent.length : 0 };
  })()`)) as { distance: number; shown: number };
  await context.close();
  if (end.shown < 5000) throw new Error(`the long answer was not drawn at the end of the conversation (${end.shown} characters)`);
  if (end.distance < 0 || end.distance > 200) throw new Error(`the conversation did not follow the answer (${end.distance} px from the end)`);
  return {
    longTasks: longTasks.length,
    longest: Math.max(0, ...longTasks),
    p95: percentile(bench.gaps, 0.95),
    frames: bench.gaps.length,
    maxWritesInFrame: bench.maxWritesInFrame,
  };
}

async function benchAnswer(browser: Browser, origin: string): Promise<void> {
  const { plain, slow } = await bothSpeeds((throttle) => streamOnce(browser, origin, throttle));
  console.log(
    `answer stream: long tasks over 50 ms: ${plain.longTasks} (throttled 4x: ${slow.longTasks}), ` +
      `frame gap p95: ${plain.p95.toFixed(1)} ms (throttled 4x: ${slow.p95.toFixed(1)} ms)`,
  );
  console.log(`  frames measured: ${plain.frames} (throttled 4x: ${slow.frames}); medians of ${ROUNDS} rounds`);
}

// Frames of like kind are set side by side: those while the answer arrives, where both answers
// show what comes at the server's pace. The short answer spends most of its frames after that,
// typing out what is left a few characters a frame, and over the whole window those cheap frames
// would weigh far more in its figure than in the long one's. The other two comparisons are
// printed beside it.
async function benchGrowth(browser: Browser, origin: string): Promise<void> {
  const at = (repeat: number) => bothSpeeds((throttle) => streamOnce(browser, origin, throttle, { repeat, eventGapMs: GROWTH_EVENT_GAP_MS }));
  const small = await at(1);
  const large = await at(GROWTH_REPEAT);
  type PerFrame = 'arrivingMsPerFrame' | 'typingOutMsPerFrame' | 'mainThreadMsPerFrame';
  const ratio = (pick: PerFrame, a: Figures, b: Figures) => ((a[pick] ?? 0) / Math.max(1e-9, b[pick] ?? 0)).toFixed(2);
  const both = (pick: PerFrame) => `${ratio(pick, large.plain, small.plain)} (throttled 4x: ${ratio(pick, large.slow, small.slow)})`;
  const ms = (f: Figures) => `${(f.arrivingMsPerFrame ?? 0).toFixed(2)} ms`;
  console.log(`answer growth 200 KB / 20 KB: main-thread time per frame ratio ${both('arrivingMsPerFrame')}`);
  console.log(
    `  per frame while the answer arrives: 20 KB ${ms(small.plain)}, 200 KB ${ms(large.plain)} (throttled 4x: ${ms(small.slow)}, ${ms(large.slow)}); ` +
      `long tasks over 50 ms at 200 KB: ${large.plain.longTasks} (throttled 4x: ${large.slow.longTasks}); medians of ${ROUNDS} rounds`,
  );
  console.log(`  ratio over the frames typing out the rest: ${both('typingOutMsPerFrame')}; over the whole window: ${both('mainThreadMsPerFrame')}`);
  const heap = (f: Figures) => `${(f.heapMb ?? 0).toFixed(0)} MB`;
  console.log(`  JS heap kept once the answer has ended (after a full collection): 20 KB ${heap(small.plain)}, 200 KB ${heap(large.plain)}`);
}

async function benchConversation(browser: Browser, origin: string): Promise<void> {
  let talk: { plain: Figures; slow: Figures };
  try {
    talk = await bothSpeeds((throttle) => streamInConversation(browser, origin, throttle));
  } catch (error) {
    // A round whose answer was not drawn and followed to its end has no figure worth printing.
    console.log(`conversation stream: refused: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
    return;
  }
  const { plain, slow } = talk;
  console.log(
    `conversation stream: long tasks over 50 ms: ${plain.longTasks} (throttled 4x: ${slow.longTasks}), ` +
      `frame gap p95: ${plain.p95.toFixed(1)} ms (throttled 4x: ${slow.p95.toFixed(1)} ms), ` +
      `store writes per frame: max ${Math.max(plain.maxWritesInFrame ?? 0, slow.maxWritesInFrame ?? 0)}`,
  );
  console.log(
    `  frames measured: ${plain.frames} (throttled 4x: ${slow.frames}); longest task: ${plain.longest.toFixed(0)} ms ` +
      `(throttled 4x: ${slow.longest.toFixed(0)} ms); medians of ${ROUNDS} rounds`,
  );
}

async function main(): Promise<void> {
  const port = await pickPort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = `dist-e2e-${port}`;
  const stamp = join(root, outDir, '.e2e-origin');
  const builtFor = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (process.env.BENCH_SKIP_EXPORT !== '1' || builtFor !== origin || !bundleTargets(outDir, origin)) {
    console.log(`bench:web: exporting the web build for ${origin}`);
    await exportWeb(outDir, origin, port);
  }
  const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DEVSERVER_STATIC: outDir },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    await waitUntilUp(server, origin);
    // BENCH_WEB_ONLY=cold, =answer, =growth, =conversation or =drawer measures that figure alone.
    const only = process.env.BENCH_WEB_ONLY;
    if (!only || only === 'cold') await benchColdStart(browser, root, origin);
    if (!only || only === 'answer') await benchAnswer(browser, origin);
    if (!only || only === 'growth') await benchGrowth(browser, origin);
    if (!only || only === 'conversation') await benchConversation(browser, origin);
    if (!only || only === 'drawer') await benchHistoryDrawer(browser, origin);
  } finally {
    await browser.close();
    if (server.exitCode === null) server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error('bench:web:', error instanceof Error ? error.message : error);
  process.exit(1);
});
