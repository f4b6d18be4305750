import { lookupNativeModule } from '../platform/nativeModules';

// Carrier one-click authentication client: what the sign-in entry and the SMS pages use.
// The carrier page itself and the token login come with the carrier module.

export type NumberAuthNetworkEnv = 'cellular' | 'wifi_only' | 'offline' | 'unknown';

export type NumberAuthPrepareResult = {
  available: boolean;
  maskedPhone?: string;
  token?: string;
  error?: string;
  [field: string]: unknown;
};

export type KxNumberAuthModule = {
  getNetworkEnvironment?: () => Promise<unknown>;
  prepareLogin?: () => Promise<NumberAuthPrepareResult>;
  cancelLogin?: (animated: boolean) => Promise<unknown> | unknown;
  quitLoginPage?: (animated: boolean) => Promise<unknown> | unknown;
  resumeAuthPage?: () => Promise<unknown> | unknown;
  finishWechatAuthFromAuthPage?: () => Promise<unknown> | unknown;
  setMoreLoginVisible?: (visible: boolean) => Promise<unknown> | unknown;
};

export const NUMBER_AUTH_NATIVE_NAME = 'KxNumberAuth';
export const NUMBER_AUTH_PREPARE_CACHE_MS = 300000;
export const NUMBER_AUTH_PREPARE_TIMEOUT_MS = 25000;

const UNSUPPORTED_TEXT = '当前平台不支持一键登录';

let nativeOverride: KxNumberAuthModule | null | undefined;

export function getNumberAuthNative(): KxNumberAuthModule | null {
  if (nativeOverride !== undefined) return nativeOverride;
  return lookupNativeModule<KxNumberAuthModule>(NUMBER_AUTH_NATIVE_NAME);
}

/** For tests: a scripted module, null for none, undefined for the real lookup. */
export function setNumberAuthNativeForTesting(module: KxNumberAuthModule | null | undefined): void {
  nativeOverride = module;
}

export function isNumberAuthSupported(): boolean {
  return getNumberAuthNative() !== null;
}

export async function getNumberAuthNetworkEnvironment(): Promise<NumberAuthNetworkEnv> {
  const native = getNumberAuthNative();
  if (!native || typeof native.getNetworkEnvironment !== 'function') return 'unknown';
  try {
    const answer = await native.getNetworkEnvironment();
    return answer === 'cellular' || answer === 'wifi_only' || answer === 'offline' ? answer : 'unknown';
  } catch {
    return 'unknown';
  }
}

export function numberAuthNetworkUnavailableHint(env: unknown): string {
  if (env === 'offline') return '当前无网络，请开启移动数据后重试';
  if (env === 'wifi_only') return '请开启移动数据后重试（Wi-Fi 可与移动数据同时开启，无需关闭 Wi-Fi）';
  return '一键登录暂不可用，请使用验证码登录';
}

let cached: NumberAuthPrepareResult | null = null;
let cachedAt = 0;
let inFlight: Promise<NumberAuthPrepareResult> | null = null;

function isFresh(): boolean {
  return cached !== null && Date.now() - cachedAt < NUMBER_AUTH_PREPARE_CACHE_MS;
}

export function getCachedNumberAuthPrepare(): NumberAuthPrepareResult | null {
  return isFresh() ? cached : null;
}

export function markNumberAuthPrepareUnavailable(error: string): void {
  cached = { available: false, error };
  cachedAt = Date.now();
}

function withTimeout<T>(promise: Promise<T>, ms: number, text: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(text)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function runPrepareLogin(): Promise<NumberAuthPrepareResult> {
  const native = getNumberAuthNative();
  if (!native) return { available: false, error: UNSUPPORTED_TEXT };
  const env = await getNumberAuthNetworkEnvironment();
  if (env === 'wifi_only' || env === 'offline') {
    return { available: false, error: numberAuthNetworkUnavailableHint(env) };
  }
  if (typeof native.prepareLogin !== 'function') return { available: false, error: UNSUPPORTED_TEXT };
  try {
    const result = await withTimeout(
      native.prepareLogin(),
      NUMBER_AUTH_PREPARE_TIMEOUT_MS,
      '预取号超时，请确认已开启移动数据后重试',
    );
    if (!result || typeof result !== 'object') return { available: false, error: '预取号失败' };
    return { ...result, available: result.available === true };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : '预取号失败';
    return { available: false, error: message };
  }
}

export async function prepareNumberAuthLogin(
  options: { silent?: boolean; force?: boolean } = {},
): Promise<NumberAuthPrepareResult> {
  const force = options.force === true;
  if (!force && isFresh() && cached?.available) return cached;
  if (inFlight) {
    const joined = await inFlight;
    if (!force) return joined;
    if (joined.available && isFresh()) return joined;
  }
  const run = runPrepareLogin();
  const tracked = run.then((result) => {
    cached = result;
    cachedAt = Date.now();
    return result;
  });
  inFlight = tracked;
  const clear = () => {
    if (inFlight === tracked) inFlight = null;
  };
  tracked.then(clear, clear);
  return tracked;
}

/** Starts a pre-fetch ahead of need, without waiting for it. */
export function warmUpNumberAuth(options: { force?: boolean } = {}): void {
  if (!isNumberAuthSupported()) return;
  void prepareNumberAuthLogin({ silent: true, force: options.force === true }).catch(() => undefined);
}

export async function cancelNumberAuthLogin(options: { animated?: boolean } = {}): Promise<void> {
  const native = getNumberAuthNative();
  if (!native) return;
  const animated = options.animated !== false;
  try {
    if (typeof native.cancelLogin === 'function') await native.cancelLogin(animated);
    else if (typeof native.quitLoginPage === 'function') await native.quitLoginPage(animated);
  } catch {
    // The carrier page may already be gone.
  }
}

async function callControl(name: 'resumeAuthPage' | 'finishWechatAuthFromAuthPage'): Promise<boolean> {
  const native = getNumberAuthNative();
  const method = native?.[name];
  if (typeof method !== 'function') return false;
  try {
    return Boolean(await method.call(native));
  } catch {
    return false;
  }
}

export function resumeNumberAuthPage(): Promise<boolean> {
  return callControl('resumeAuthPage');
}

export function finishWechatAuthFromAuthPage(): Promise<boolean> {
  return callControl('finishWechatAuthFromAuthPage');
}

/** For tests: an empty cache and nothing in flight. */
export function resetNumberAuthForTesting(): void {
  cached = null;
  cachedAt = 0;
  inFlight = null;
  nativeOverride = undefined;
}
