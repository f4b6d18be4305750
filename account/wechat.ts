/*
 * Runs WeChat authorisation and keeps the resulting unionid until a login can use it. The SDK is
 * registered once and shared, the client is checked, and the code it returns is exchanged by the
 * backend for a unionid. Pre-authorisation holds that unionid in memory and tries to save it in
 * the keystore, while binding passes it straight on. Two counters deal with late results: one
 * turns an authorisation overtaken by an invalidation into a cancel, the other keeps a storage
 * read from undoing a newer set or clear.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AuthApi } from '../lib/api';
import { WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK } from '../lib/config';
import type { ApiEnvelope } from '../lib/http';
import { getSecureStore } from '../platform/secureStore';
import { getWechatPort, type WechatAnswer } from '../platform/wechat';
import { cancelNumberAuthLogin, finishWechatAuthFromAuthPage, resumeNumberAuthPage } from './numberAuth';

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
/** Sent with every authorisation and expected back unchanged. */
export const WECHAT_AUTH_STATE = 'chengheng_wechat_auth';
export const WECHAT_PREAUTH_STORAGE_KEY = '@kx/wechat_preauth_unionid';
export const USER_CANCEL_MESSAGE = 'E_USER_CANCEL';

export const WECHAT_FOREGROUND_WAIT_MS = 8000;
export const WECHAT_RETURN_SETTLE_MS = 120;

export type WechatPreAuthOrigin = 'login' | 'sdk_auth_page';

function userCancel(): Error {
  return new Error(USER_CANCEL_MESSAGE);
}

export function isUserCancelError(error: unknown): boolean {
  // A cancel is recognised by its exact message, so wrapping the error or adding to its text would
  // make it show up as a failure.
  return error instanceof Error && error.message === USER_CANCEL_MESSAGE;
}

// The app id is read through a function so tests can configure it.
let appIdOverride: string | undefined;

function appId(): string {
  // An empty override is kept, since ?? falls through only on null or undefined; this lets a test
  // switch the login off.
  return (appIdOverride ?? WECHAT_APP_ID).trim();
}

/** For tests: a configured app id, or undefined for the build's own. */
export function setWechatAppIdForTesting(value: string | undefined): void {
  appIdOverride = value;
}

export function isWechatLoginConfigured(): boolean {
  return appId() !== '';
}

export function isWechatAuthSupported(): boolean {
  return isWechatLoginConfigured() && getWechatPort().sdkPresent;
}

export async function shouldShowWechatLoginButton(): Promise<boolean> {
  return isWechatLoginConfigured();
}

/**
 * Holds the running or successful registration so that concurrent callers share one SDK call. It
 * goes back to null after a failure, which allows another attempt.
 */
let registration: Promise<boolean> | null = null;
let authGeneration = 0;
let pendingUnionid: string | null = null;
// Raised whenever the pending unionid is set or cleared, so a slower storage read never overrides it.
let pendingEpoch = 0;

/**
 * An object with a success field is judged by that field, other values by their truthiness: {
 * success: false } is false, {} is true and undefined is false.
 */
function readTruth(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  if (answer && typeof answer === 'object' && 'success' in answer) {
    return Boolean((answer as { success: unknown }).success);
  }
  return Boolean(answer);
}

function universalLink(): string {
  const link = WECHAT_UNIVERSAL_LINK.trim();
  if (!link) return '';
  return link.endsWith('/') ? link : `${link}/`;
}

export function ensureWechatRegistered(): Promise<boolean> {
  if (!isWechatAuthSupported()) return Promise.resolve(false);
  if (registration) return registration;
  const attempt = (async () => {
    const link = universalLink();
    const answer = await getWechatPort().registerApp(link ? { appid: appId(), universalLink: link } : { appid: appId() });
    // The SDK answers nothing when it was registered before.
    return answer === undefined || answer === null ? true : readTruth(answer);
  })().then(
    (ok) => {
      if (!ok) registration = null;
      return ok;
    },
    () => {
      registration = null;
      return false;
    },
  );
  // Promise callbacks run later than this assignment, so even an immediate failure clears the
  // field afterwards and is not kept.
  registration = attempt;
  return attempt;
}

export function warmUpWechatAuth(): void {
  if (isWechatAuthSupported()) void ensureWechatRegistered();
}

export function invalidateWechatAuthSession(): void {
  authGeneration += 1;
}

function failureFields(error: unknown): { errorCode: unknown; errorStr: string } {
  const record = error && typeof error === 'object' ? (error as Record<string, unknown>) : {};
  // The SDK's own errorStr is preferred to the general message of the Error.
  const errorStr =
    typeof record.errorStr === 'string'
      ? record.errorStr
      : error instanceof Error && typeof error.message === 'string'
        ? error.message
        : '';
  return { errorCode: record.errorCode, errorStr };
}

function wechatError(errorCode: unknown, errorStr: unknown, generation: number): Error {
  // This comes before the text is looked at, so a call overtaken by an invalidation reads as a
  // cancel whatever error it carried.
  if (authGeneration !== generation || errorCode === -2) return userCancel();
  const text = typeof errorStr === 'string' ? errorStr.trim() : '';
  return new Error(text || '微信授权失败');
}

export async function requestWechatAuthCode(): Promise<string> {
  if (!isWechatAuthSupported()) throw new Error('当前环境不支持微信授权');
  if (!(await ensureWechatRegistered())) throw new Error('微信 SDK 初始化失败，请检查 AppID 配置');
  const port = getWechatPort();
  let installed: unknown;
  try {
    installed = await port.isWechatInstalled();
  } catch {
    installed = false;
  }
  if (!readTruth(installed)) throw new Error('请先安装微信客户端');
  // Noted just before the request: an invalidation during registration or the installed check does
  // not cancel it, one while WeChat is open does.
  const generation = authGeneration;
  let answer: WechatAnswer;
  try {
    answer = await port.sendAuthRequest({ scope: WECHAT_AUTH_SCOPE, state: WECHAT_AUTH_STATE });
  } catch (error) {
    const { errorCode, errorStr } = failureFields(error);
    throw wechatError(errorCode, errorStr, generation);
  }
  // The error code must be exactly 0; a missing or null one is a failure even if a code came
  // along.
  if (!answer || answer.errorCode !== 0) throw wechatError(answer?.errorCode, answer?.errorStr, generation);
  if (authGeneration !== generation) throw userCancel();
  // A code that does not come back with our own state was not asked for by this app.
  if (answer.data?.state !== WECHAT_AUTH_STATE) throw new Error('微信授权失败');
  const code = typeof answer.data?.code === 'string' ? answer.data.code.trim() : '';
  if (!code) throw new Error('未获取到微信授权码');
  return code;
}

export function getWechatAuthErrorMessage(error: unknown): string {
  // An empty text tells the caller that there is nothing to show.
  if (isUserCancelError(error)) return '';
  if (error instanceof Error && typeof error.message === 'string' && error.message.trim()) return error.message.trim();
  return '微信授权失败，请稍后重试';
}

async function exchangeCodeForUnionid(code: string): Promise<string> {
  const answer = await AuthApi.wechatPrelogin(code, { skipGlobalAlert: true });
  const unionid = typeof answer?.data === 'string' ? answer.data.trim() : '';
  if (!unionid) throw new Error('未获取到微信用户标识');
  return unionid;
}

// The pending unionid identifies the user's WeChat account: it is kept in the keystore,
// never in the plain key-value store.
async function writePendingToStorage(unionid: string): Promise<boolean> {
  const store = getSecureStore();
  if (!store.available) return false;
  try {
    await store.setItem(WECHAT_PREAUTH_STORAGE_KEY, unionid);
    return true;
  } catch {
    // Memory still holds it for this run.
    return false;
  }
}

function removePendingFromStorage(): void {
  // Both stores are emptied, because a plain copy left behind would be found by the next restore.
  // Nobody waits for the deletions, and their failures are swallowed.
  void getSecureStore()
    .deleteItem(WECHAT_PREAUTH_STORAGE_KEY)
    .catch(() => undefined);
  void AsyncStorage.removeItem(WECHAT_PREAUTH_STORAGE_KEY).catch(() => undefined);
}

export async function completeWechatPreAuth(): Promise<string> {
  const code = await requestWechatAuthCode();
  const unionid = await exchangeCodeForUnionid(code);
  // Memory and the epoch are updated before the write is awaited, so a restore still reading sees
  // the change, and a failed write does not lose the unionid for this run.
  pendingUnionid = unionid;
  pendingEpoch += 1;
  await writePendingToStorage(unionid);
  return unionid;
}

function waitForForeground(): Promise<void> {
  const port = getWechatPort();
  if (port.getAppState() === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      // The timer and the listener can both get here; the first one wins and releases the other.
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(finish, WECHAT_FOREGROUND_WAIT_MS);
    const stop = port.onAppStateChange((state) => {
      if (state === 'active') finish();
    });
  });
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function runWechatPreAuth(origin: WechatPreAuthOrigin): Promise<string> {
  // The outcome is held back so that the steps after the return run for a failure too; it is
  // thrown or returned only at the end.
  let outcome: { ok: true; unionid: string } | { ok: false; error: unknown };
  try {
    outcome = { ok: true, unionid: await completeWechatPreAuth() };
  } catch (error) {
    outcome = { ok: false, error };
  }
  await waitForForeground();
  // The app gets a short pause after becoming active. In the worst case, 8000 ms of waiting plus
  // 120 ms pass before the carrier page is handled.
  await delay(WECHAT_RETURN_SETTLE_MS);
  if (origin === 'sdk_auth_page') {
    await finishWechatAuthFromAuthPage();
    await resumeNumberAuthPage();
  } else {
    await cancelNumberAuthLogin();
  }
  if (!outcome.ok) throw outcome.error;
  return outcome.unionid;
}

export async function restoreWechatPreAuthFromStorage(): Promise<boolean> {
  if (pendingUnionid && pendingUnionid.trim()) return true;
  // Compared again after the reads below: if it has changed, what was read is out of date.
  const epoch = pendingEpoch;
  try {
    let stored = await getSecureStore().getItem(WECHAT_PREAUTH_STORAGE_KEY);
    if (!stored || !stored.trim()) {
      // Earlier versions kept it as plain text: move it into the keystore.
      const legacy = await AsyncStorage.getItem(WECHAT_PREAUTH_STORAGE_KEY);
      // The epoch check keeps a value cleared in the meantime from being written into the keystore
      // again.
      if (legacy && legacy.trim() && epoch === pendingEpoch) {
        stored = legacy;
        // The plain copy goes only once the keystore holds it, so a failed move loses nothing.
        if (await writePendingToStorage(legacy.trim())) await AsyncStorage.removeItem(WECHAT_PREAUTH_STORAGE_KEY);
      }
    }
    // A clear or a new pre-authorisation during the read wins.
    if (epoch !== pendingEpoch) return hasWechatPreAuth();
    const value = stored ? stored.trim() : '';
    if (!value) return false;
    pendingUnionid = value;
    return true;
  } catch {
    return false;
  }
}

export function hasWechatPreAuth(): boolean {
  return !!pendingUnionid && pendingUnionid.trim() !== '';
}

export function getWechatLoginCodeParam(): { code?: string } {
  const code = pendingUnionid ? pendingUnionid.trim() : '';
  return code ? { code } : {};
}

export function clearWechatPreAuth(): void {
  pendingUnionid = null;
  // Raised even when nothing is pending, since a restore may be in the middle of its read.
  pendingEpoch += 1;
  removePendingFromStorage();
}

export async function completeWechatBind(options: { onWechatReturn?: () => void } = {}): Promise<ApiEnvelope> {
  const code = await requestWechatAuthCode();
  // Runs once a valid code is in hand but before the backend is contacted, so the caller can show
  // progress during the two requests that follow.
  options.onWechatReturn?.();
  const unionid = await exchangeCodeForUnionid(code);
  return AuthApi.bindWechat(unionid, { skipGlobalAlert: true });
}

/** For tests: forget the registration, the generation and the pending unionid. */
export function resetWechatForTesting(): void {
  registration = null;
  authGeneration = 0;
  pendingUnionid = null;
  appIdOverride = undefined;
}
