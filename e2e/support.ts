import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, test, type TestContext } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import type { FaultSpec, RecordedRequest } from '../devserver/control';

export type { FaultSpec, RecordedRequest };

/** The devserver the e2e run started (scripts/e2e.mjs sets it). */
export const BASE_URL = (process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8799').replace(/\/$/, '');
export const SCREENSHOT_DIR = join(__dirname, 'screenshots');

export const TOKEN_STORAGE_KEY = 'secure:app-storage.token';
export const SESSION_STORAGE_KEY = 'app-storage';
export const PRIVACY_CONSENT_KEY = 'privacy_policy_consented_v5';
export const DEFAULT_MOBILE = '13800138000';

/** A cold start on a slow, busy machine: loading and running the bundle may take this long. */
export const FIRST_LOAD_TIMEOUT_MS = 20_000;
/** Every other wait on a condition. */
export const CONDITION_TIMEOUT_MS = 15_000;

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// ---- the devserver's control interface ----

/** Calls the devserver's control interface; a refusal throws, a JSON answer comes back parsed. */
export async function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${BASE_URL}/__control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`control ${method} ${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/**
 * Runs `probe` from the test until it gives a truthy value, and returns that value. For a state
 * only the test can read (the devserver's records): `page.waitForFunction` never awaits a Promise,
 * so an async predicate there passes at once.
 */
export async function eventually<T>(
  probe: () => Promise<T | undefined | false | null>,
  options: { timeout?: number; interval?: number; message?: string } = {},
): Promise<T> {
  const { timeout = CONDITION_TIMEOUT_MS, interval = 150, message = 'the condition' } = options;
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() >= end) throw new Error(`${message}: not met within ${timeout} ms`);
    await delay(interval);
  }
}

export type SessionUser = Record<string, unknown> & { id: number; username: string };

export function resetServer(): Promise<void> {
  return control('POST', 'reset').then(() => undefined);
}

export function scriptFault(...specs: FaultSpec[]): Promise<void> {
  return control('POST', 'fault', specs).then(() => undefined);
}

/** Clears the faults of one path (and method), or all. */
export function clearFaults(match?: { path: string; method?: string }): Promise<void> {
  return control('DELETE', 'fault', match ?? {}).then(() => undefined);
}

export async function requests(path: string, filter: { method?: string } = {}): Promise<RecordedRequest[]> {
  const query = new URLSearchParams({ path, ...(filter.method ? { method: filter.method } : {}) });
  const answer = await control<{ requests: RecordedRequest[] }>('GET', `requests?${query}`);
  return answer.requests;
}

export async function smsCode(): Promise<string> {
  return (await control<{ code: string }>('GET', 'sms-code')).code;
}

/** A signed-in user made on the server, with its token. */
export function createSession(
  mobile = DEFAULT_MOBILE,
  fields: Record<string, unknown> = {},
): Promise<{ token: string; user: SessionUser }> {
  return control('POST', 'session', { mobile, ...fields });
}

export async function signInViaServer(mobile = DEFAULT_MOBILE, fields: Record<string, unknown> = {}): Promise<string> {
  return (await createSession(mobile, fields)).token;
}

export function serverState<T = Record<string, unknown>>(): Promise<T> {
  return control('GET', 'state');
}

export function seedState(body: Record<string, unknown>): Promise<unknown> {
  return control('POST', 'state', body);
}

// ---- the browser ----

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

let browser: Promise<Browser> | null = null;
const extraFlags: string[] = [];

/** Extra launch flags for this file's browser (autoplay, a fake microphone); call before the first test. */
export function addChromiumFlags(...flags: string[]): void {
  extraFlags.push(...flags);
}

/** One headless Chromium per test file, closed when the file is done. */
export function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS, ...extraFlags] });
    after(async () => {
      const open = await browser;
      browser = null;
      await open?.close();
    });
  }
  return browser;
}

export async function newContext(): Promise<BrowserContext> {
  const instance = await getBrowser();
  return instance.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // A phone in China: the app's day labels and times are read in its zone.
    timezoneId: 'Asia/Shanghai',
    isMobile: false,
    hasTouch: true,
  });
}

export type PageProblems = { pageErrors: Error[]; consoleErrors: string[] };

/** Uncaught page errors and console errors; the browser's favicon miss is no problem. */
export function collectProblems(page: Page): PageProblems {
  const problems: PageProblems = { pageErrors: [], consoleErrors: [] };
  page.on('pageerror', (error) => problems.pageErrors.push(error));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location()?.url ?? '';
    if (where.includes('favicon') || message.text().includes('favicon')) return;
    problems.consoleErrors.push(message.text());
  });
  return problems;
}

export type OpenAppOptions = {
  /** A session token to start signed in with. */
  token?: string;
  /** The stored user record that goes with the token. */
  user?: Record<string, unknown>;
  /** The privacy consent flag; true unless said otherwise, so the consent sheet stays away. */
  consented?: boolean;
  /** Further localStorage entries to seed. */
  storage?: Record<string, string>;
};

/**
 * Seeds the app's storage before its first script runs, then opens `path`. The seed is written
 * once per tab, so a later reload sees what the app itself stored (a sign-out stays signed out).
 */
export async function openApp(page: Page, path = '/', options: OpenAppOptions = {}): Promise<void> {
  const seed: Record<string, string> = { ...(options.storage ?? {}) };
  if (options.consented !== false) seed[PRIVACY_CONSENT_KEY] = '1';
  if (options.token) seed[TOKEN_STORAGE_KEY] = options.token;
  if (options.user) {
    seed[SESSION_STORAGE_KEY] = JSON.stringify({ state: { userInfo: options.user, avatarRevision: 0 }, version: 1 });
  }
  await page.addInitScript((entries: Record<string, string>) => {
    // Only the app's own page: a framed page (sandboxed, without storage) is left alone.
    if (window.top !== window) return;
    if (window.sessionStorage.getItem('__e2e_seeded') === '1') return;
    window.sessionStorage.setItem('__e2e_seeded', '1');
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, seed);
  await page.goto(`${BASE_URL}${path}`, { waitUntil: 'domcontentloaded' });
  await appRendered(page);
}

/** Waits, with the first-load allowance, until the app has drawn its first view. */
export async function appRendered(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, {
    timeout: FIRST_LOAD_TIMEOUT_MS,
  });
}

/**
 * Starts waiting for a view at once, before the action that shows it: a toast or a countdown
 * step may come and go while a slow test is still busy with the step before. Await it later.
 */
/** The start-up splash lies over everything for its first seconds. */
export async function splashGone(page: Page): Promise<void> {
  await page.getByTestId('start-page').waitFor({ state: 'detached', timeout: FIRST_LOAD_TIMEOUT_MS });
}

export function waitingFor(locator: Locator, options: Parameters<Locator['waitFor']>[0] = {}): Promise<void> {
  const waiting = locator.waitFor(options);
  // Awaited by the caller; until then an early failure must not count as unhandled.
  waiting.catch(() => undefined);
  return waiting;
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_STORAGE_KEY);
}

/** A path on the devserver, for waitForRequest / waitForResponse. */
export function isPath(url: string, path: string): boolean {
  try {
    return new URL(url).pathname === path;
  } catch {
    return false;
  }
}

/**
 * Waits until the element and every ancestor are fully opaque: a view that fades in is settled
 * before its picture is taken.
 */
export async function waitForOpaque(locator: Locator): Promise<void> {
  const handle = await locator.elementHandle();
  if (!handle) throw new Error('no element to wait for');
  // No named inner functions here: the page gets this function's source as it stands.
  await locator.page().waitForFunction(
    (element) => {
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity >= 0.999;
    },
    handle,
    { polling: 'raf' },
  );
}

/**
 * Waits until the element is fully opaque and has kept the same box over several display
 * frames: a tap on a sheet or dialog that is still sliding or fading in may land on a moving
 * button and be lost, the way a real tap would.
 */
export async function waitForSettled(locator: Locator): Promise<void> {
  await waitForOpaque(locator);
  const handle = await locator.elementHandle();
  if (!handle) throw new Error('no element to wait for');
  await locator.page().waitForFunction(
    (element) => {
      const box = element.getBoundingClientRect();
      const key = [box.left, box.top, box.width, box.height].map(Math.round).join(',');
      const seen = element as unknown as { __settledKey?: string; __settledFrames?: number };
      seen.__settledFrames = seen.__settledKey === key ? (seen.__settledFrames ?? 0) + 1 : 0;
      seen.__settledKey = key;
      return seen.__settledFrames >= 3;
    },
    handle,
    { polling: 'raf' },
  );
}

export function screenshotName(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^-+|-+$/g, '').slice(0, 120) || 'screenshot';
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = join(SCREENSHOT_DIR, `${screenshotName(name)}.png`);
  await page.screenshot({ path: file });
  return file;
}

export type AppTestContext = { page: Page; context: BrowserContext; problems: PageProblems; t: TestContext };

/**
 * One browser test: a reset devserver, a fresh browser context and page, a screenshot when it
 * fails, and a failure when the page threw.
 */
export function appTest(name: string, body: (ctx: AppTestContext) => Promise<void>, options: { timeout?: number } = {}) {
  test(name, { timeout: options.timeout ?? 60_000 }, async (t) => {
    await resetServer();
    const context = await newContext();
    const page = await context.newPage();
    page.setDefaultTimeout(CONDITION_TIMEOUT_MS);
    // E2E_CPU_THROTTLE=4 slows the page's CPU fourfold, to try the tests the way a slow CI machine runs them.
    const throttle = Number(process.env.E2E_CPU_THROTTLE ?? 0);
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    const problems = collectProblems(page);
    try {
      await body({ page, context, problems, t });
      if (problems.pageErrors.length > 0) {
        throw new Error(`the page threw: ${problems.pageErrors.map((error) => error.stack ?? error.message).join('\n')}`);
      }
    } catch (error) {
      const shot = await screenshot(page, `${name}-failure`).catch(() => '');
      if (shot) t.diagnostic(`screenshot: ${shot}`);
      throw error;
    } finally {
      await context.close();
    }
  });
}

/**
 * Opens `path` the way the app's own navigation does (a start or reload address is a link from
 * outside and is filtered; a route the app pushes keeps every parameter).
 */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** `openApp` at home, then, once the router has drawn home, the app's own navigation to `path`. */
export async function openAppAt(page: Page, path: string, options: OpenAppOptions = {}): Promise<void> {
  await openApp(page, '/', options);
  await page.locator('[data-testid="home-screen"]').first().waitFor({ state: 'attached', timeout: FIRST_LOAD_TIMEOUT_MS });
  await navigateInApp(page, path);
}

/** How the request log names the bearer token a request carried (the log never holds the token). */
export function bearerSha256(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
