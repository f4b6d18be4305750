// Browser benchmark: npm run bench:web. Exports the web build, serves it with the devserver (the
// way the browser tests do), and in Debian's Chromium at 390x844 streams a 20 KB markdown answer
// with tables and citations on the home screen, without and with 4x CPU throttling: once as the
// only answer, once below 20 earlier turns of a conversation. Prints the long tasks over 50 ms and
// the 95th percentile of the gaps between display frames while the answer streams, and for the
// conversation the consult store's writes per display frame; and the cold start against a blank app
// of the same versions.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { benchColdStart } from './coldStart';

const root = join(__dirname, '..');
const FIRST_PORT = 8899;
const QUESTION = '离婚时财产、子女和债务分别怎么处理？';
const ANSWER = '[data-testid="consult-message-assistant"] [data-testid="consult-message-text"]';
const STREAM_TIMEOUT_MS = 180_000;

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

// Page script (as text, so no helper of the runner's transform is needed): from the first frame
// that shows answer text until the tools appear under it, long tasks and frame gaps are kept.
const RECORDER = `
  window.__bench = { longTasks: [], gaps: [], started: false, done: false };
  new PerformanceObserver(function (list) {
    var bench = window.__bench;
    if (!bench.started || bench.done) return;
    list.getEntries().forEach(function (entry) { if (entry.duration > 50) bench.longTasks.push(entry.duration); });
  }).observe({ type: 'longtask', buffered: false });
  (function frame(last) {
    requestAnimationFrame(function (now) {
      var bench = window.__bench;
      var answer = document.querySelector(${JSON.stringify(ANSWER)});
      if (!bench.started && answer && answer.textContent) bench.started = true;
      else if (bench.started && !bench.done) bench.gaps.push(now - last);
      if (bench.started && document.querySelector('[data-testid="consult-regenerate"]')) bench.done = true;
      frame(now);
    });
  })(performance.now());
`;

// The same for an answer asked below earlier turns: from the first frame with the stop button
// and text in the last answer, until the stop button has gone; store writes are counted too.
const CONVERSATION_RECORDER = `
  window.__consultStoreWrites = { writes: 0 };
  window.__bench = { longTasks: [], gaps: [], started: false, done: false, writesAtStart: 0, writesAtEnd: 0 };
  new PerformanceObserver(function (list) {
    var bench = window.__bench;
    if (!bench.started || bench.done) return;
    list.getEntries().forEach(function (entry) { if (entry.duration > 50) bench.longTasks.push(entry.duration); });
  }).observe({ type: 'longtask', buffered: false });
  (function frame(last) {
    requestAnimationFrame(function (now) {
      var bench = window.__bench;
      var stop = document.querySelector('[data-testid="consult-stop"]');
      var answers = document.querySelectorAll(${JSON.stringify(ANSWER)});
      var answer = answers[answers.length - 1];
      if (!bench.started && stop && answer && answer.textContent && window.__asked) {
        bench.started = true;
        bench.writesAtStart = window.__consultStoreWrites.writes;
      } else if (bench.started && !bench.done) {
        bench.gaps.push(now - last);
        if (!stop) {
          bench.done = true;
          bench.writesAtEnd = window.__consultStoreWrites.writes;
        }
      }
      frame(now);
    });
  })(performance.now());
`;

type Figures = { longTasks: number; p95: number; frames: number; writesPerFrame?: number; longest?: number };

function percentile(values: number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function streamOnce(browser: Browser, origin: string, throttle: number): Promise<Figures> {
  const token = await signIn(origin);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
  const seed = { 'secure:app-storage.token': token, privacy_policy_consented_v5: '1' };
  await page.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, seed);
  await page.addInitScript({ content: RECORDER });
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  // A start address may not ask a question (links from outside drop it): home opens first, and the
  // question arrives the way the app's own navigation hands it over.
  await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
  await page.locator('[data-testid="home-screen"]').first().waitFor({ state: 'attached', timeout: STREAM_TIMEOUT_MS });
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/?prompt=${encodeURIComponent(QUESTION)}`);
  await page.waitForFunction('window.__bench && window.__bench.done', undefined, { timeout: STREAM_TIMEOUT_MS, polling: 500 });
  const shown = (await page.evaluate(`(function () { var a = document.querySelector(${JSON.stringify(ANSWER)}); return a ? a.textContent.length : 0; })()`)) as number;
  if (shown < 5000) throw new Error(`the long answer did not stream (${shown} characters shown)`);
  const bench = (await page.evaluate('window.__bench')) as { longTasks: number[]; gaps: number[] };
  await context.close();
  return { longTasks: bench.longTasks.length, p95: percentile(bench.gaps, 0.95), frames: bench.gaps.length };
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
  await page.waitForFunction('window.__bench && window.__bench.done', undefined, { timeout: STREAM_TIMEOUT_MS, polling: 500 });
  const bench = (await page.evaluate('window.__bench')) as { longTasks: number[]; gaps: number[]; writesAtStart: number; writesAtEnd: number };
  // The figure is only worth something if the growing answer was drawn and followed to its end.
  const end = (await page.evaluate(`(function () {
    var list = document.querySelector('[data-testid="consult-message-list"]');
    var answers = document.querySelectorAll(${JSON.stringify(ANSWER)});
    var last = answers[answers.length - 1];
    return { distance: list ? list.scrollHeight - list.scrollTop - list.clientHeight : -1, shown: last ? last.textContent.length : 0 };
  })()`)) as { distance: number; shown: number };
  await context.close();
  if (end.shown < 5000) throw new Error(`the long answer was not drawn at the end of the conversation (${end.shown} characters)`);
  if (end.distance < 0 || end.distance > 200) throw new Error(`the conversation did not follow the answer (${end.distance} px from the end)`);
  const frames = bench.gaps.length;
  return {
    longTasks: bench.longTasks.length,
    longest: Math.max(0, ...bench.longTasks),
    p95: percentile(bench.gaps, 0.95),
    frames,
    writesPerFrame: frames > 0 ? (bench.writesAtEnd - bench.writesAtStart) / frames : 0,
  };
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
    // BENCH_WEB_ONLY=cold, =answer or =conversation measures that figure alone.
    const only = process.env.BENCH_WEB_ONLY;
    if (!only || only === 'cold') await benchColdStart(browser, root, origin);
    if (!only || only === 'answer') {
      const plain = await streamOnce(browser, origin, 1);
      const slow = await streamOnce(browser, origin, 4);
      console.log(
        `answer stream: long tasks over 50 ms: ${plain.longTasks} (throttled 4x: ${slow.longTasks}), ` +
          `frame gap p95: ${plain.p95.toFixed(1)} ms (throttled 4x: ${slow.p95.toFixed(1)} ms)`,
      );
      console.log(`  frames measured: ${plain.frames} (throttled 4x: ${slow.frames})`);
    }
    if (only && only !== 'conversation') return;
    const talk = await streamInConversation(browser, origin, 1);
    const talkSlow = await streamInConversation(browser, origin, 4);
    console.log(
      `conversation stream: long tasks over 50 ms: ${talk.longTasks} (throttled 4x: ${talkSlow.longTasks}), ` +
        `frame gap p95: ${talk.p95.toFixed(1)} ms (throttled 4x: ${talkSlow.p95.toFixed(1)} ms), ` +
        `store writes per frame: ${(talk.writesPerFrame ?? 0).toFixed(2)}`,
    );
    console.log(`  frames measured: ${talk.frames} (throttled 4x: ${talkSlow.frames}); longest task: ${(talk.longest ?? 0).toFixed(0)} ms (throttled 4x: ${(talkSlow.longest ?? 0).toFixed(0)} ms)`);
  } finally {
    await browser.close();
    if (server.exitCode === null) server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error('bench:web:', error instanceof Error ? error.message : error);
  process.exit(1);
});
