// Cold start in the browser: the app's web export against a blank Expo Router app of the same
// versions, built beside it in a temporary folder from the project's own node_modules. Each load
// is a fresh browser context (nothing cached); each side has one warm-up load (the server's and
// the system's caches) and then seven measured loads, whose medians are printed. Script bytes are
// counted twice: those received before the first paint, and those received until the app's chunk
// has loaded (waited on as a condition; the blank app has no chunk, so its one script).

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import type { Browser } from 'playwright-core';

const SPLASH_TEXT = '法律问题找澄衡专业有保障';
const BLANK_TEXT = 'Edit app/index.js to edit this screen.';
const WARM_UP_LOADS = 1;
const LOADS = 7;
/** The chunk the app loads after its first paint: the shell and every screen. */
const APP_CHUNK = /\/appModules-[^/]*\.js(\?|$)/;

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', scheme: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
  }),
  'babel.config.js': "module.exports = function (api) { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'metro.config.js': [
    "const { realpathSync } = require('fs');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    "config.watchFolders = [realpathSync(__dirname + '/node_modules')];",
    'module.exports = config;',
    '',
  ].join('\n'),
  'app/index.js': [
    "import { StyleSheet, Text, View } from 'react-native';",
    '',
    'export default function Index() {',
    '  return (',
    '    <View style={styles.container}>',
    `      <Text>${BLANK_TEXT}</Text>`,
    '    </View>',
    '  );',
    '}',
    '',
    "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
    '',
  ].join('\n'),
};

/** Builds the blank app's web export; returns the folder it was written to. */
export async function exportBlankApp(projectRoot: string): Promise<string> {
  const dir = join(tmpdir(), `chengheng-blank-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const [name, text] of Object.entries(BLANK_FILES)) writeFileSync(join(dir, name), text);
  const metroTmp = join(dir, '.metro-tmp');
  mkdirSync(metroTmp, { recursive: true });
  const code = await new Promise<number>((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', TMPDIR: metroTmp },
    });
    child.on('exit', (exit) => resolve(exit ?? 1));
  });
  const out = join(dir, 'dist');
  if (code !== 0 || !existsSync(join(out, 'index.html'))) throw new Error('the blank app did not export');
  return out;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.css': 'text/css' };

/** Serves a web export, every unknown path falling back to its index.html. */
export function serveStatic(dir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || !extname(file)) file = join(dir, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

// Page script: the moment a given text first shows.
const TEXT_WATCH = (text: string) => `
  window.__shownAt = null;
  (function look() {
    if (document.body && document.body.innerText.indexOf(${JSON.stringify(text)}) >= 0) { window.__shownAt = performance.now(); return; }
    requestAnimationFrame(look);
  })();
`;

export type LoadFigures = { fcp: number; textShown: number; jsBytes: number; jsBytesBeforePaint: number };

/**
 * One cold load: first contentful paint, when `text` showed, and the script bytes received before
 * that paint and until a script matching `chunk` has arrived (or, without one, until the load).
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  text: string,
  throttle: number,
  storage: Record<string, string> = {},
  chunk?: RegExp,
): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, storage);
  await page.addInitScript({ content: TEXT_WATCH(text) });
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.goto(url, { waitUntil: 'load' });
  const chunkArrived = chunk
    ? `performance.getEntriesByType('resource').some(function (entry) { return ${chunk.toString()}.test(entry.name) && entry.responseEnd > 0; })`
    : 'true';
  await page.waitForFunction(
    `window.__shownAt !== null && performance.getEntriesByName("first-contentful-paint").length > 0 && (${chunkArrived})`,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const figures = (await page.evaluate(`(function () {
    var fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    var bytes = 0;
    var beforePaint = 0;
    performance.getEntriesByType('resource').forEach(function (entry) {
      if (entry.initiatorType !== 'script' && !/\\.js(\\?|$)/.test(entry.name)) return;
      var size = entry.decodedBodySize || entry.encodedBodySize || 0;
      bytes += size;
      if (entry.responseEnd <= fcp) beforePaint += size;
    });
    return { fcp: fcp, textShown: window.__shownAt, jsBytes: bytes, jsBytesBeforePaint: beforePaint };
  })()`)) as LoadFigures;
  await context.close();
  return figures;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function medianLoad(load: () => Promise<LoadFigures>): Promise<LoadFigures> {
  for (let i = 0; i < WARM_UP_LOADS; i += 1) await load();
  const runs: LoadFigures[] = [];
  for (let i = 0; i < LOADS; i += 1) runs.push(await load());
  const middle = (pick: (figures: LoadFigures) => number) => median(runs.map(pick));
  return {
    fcp: middle((r) => r.fcp),
    textShown: middle((r) => r.textShown),
    jsBytes: middle((r) => r.jsBytes),
    jsBytesBeforePaint: middle((r) => r.jsBytesBeforePaint),
  };
}

/** Prints the cold start lines: the app against the blank app, plain and with 4x CPU throttling. */
export async function benchColdStart(browser: Browser, projectRoot: string, appOrigin: string): Promise<void> {
  const blankDir = await exportBlankApp(projectRoot);
  const blank = await serveStatic(blankDir);
  try {
    const storage = { privacy_policy_consented_v5: '1' };
    const figures = async (throttle: number) => ({
      app: await medianLoad(() => coldLoad(browser, `${appOrigin}/`, SPLASH_TEXT, throttle, storage, APP_CHUNK)),
      blank: await medianLoad(() => coldLoad(browser, `${blank.origin}/`, BLANK_TEXT, throttle)),
    });
    const plain = await figures(1);
    const slow = await figures(4);
    const ratio = (a: number, b: number) => (b > 0 ? a / b : 0).toFixed(2);
    console.log(
      `cold start FCP ratio app / blank: ${ratio(plain.app.fcp, plain.blank.fcp)} (throttled 4x: ${ratio(slow.app.fcp, slow.blank.fcp)}), ` +
        `JS bytes ratio: ${ratio(plain.app.jsBytes, plain.blank.jsBytes)}`,
    );
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(
      `  script bytes received before the first paint: app ${kb(plain.app.jsBytesBeforePaint)}, blank ${kb(plain.blank.jsBytesBeforePaint)} ` +
        `(throttled 4x: app ${kb(slow.app.jsBytesBeforePaint)}, blank ${kb(slow.blank.jsBytesBeforePaint)}); ` +
        `until the app's chunk has loaded: app ${kb(plain.app.jsBytes)}, blank ${kb(plain.blank.jsBytes)} ` +
        `(medians of ${LOADS} loads after ${WARM_UP_LOADS} warm-up)`,
    );
    console.log(
      `  app: FCP ${plain.app.fcp.toFixed(0)} ms, splash text ${plain.app.textShown.toFixed(0)} ms, JS ${(plain.app.jsBytes / 1024).toFixed(0)} KB ` +
        `(throttled 4x: FCP ${slow.app.fcp.toFixed(0)} ms, splash text ${slow.app.textShown.toFixed(0)} ms)`,
    );
    console.log(
      `  blank: FCP ${plain.blank.fcp.toFixed(0)} ms, text ${plain.blank.textShown.toFixed(0)} ms, JS ${(plain.blank.jsBytes / 1024).toFixed(0)} KB ` +
        `(throttled 4x: FCP ${slow.blank.fcp.toFixed(0)} ms, text ${slow.blank.textShown.toFixed(0)} ms)`,
    );
  } finally {
    await blank.close();
    rmSync(join(blankDir, '..'), { recursive: true, force: true });
  }
}
