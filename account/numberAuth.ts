/*
 * Wraps a native carrier sign-in module, fetched through a replaceable port, and turns its answers
 * and errors into plain results and user-facing texts. A sign-in runs from a pre-fetch, which may
 * be cached, to a token request, a phone number lookup and a login through AuthApi. The last
 * pre-fetch result, the pre-fetch in progress, the initialisation and the secret's fingerprint are
 * module-level state, so callers share them. The pre-fetch and the token request each await
 * initialisation themselves, so a token can be requested without a pre-fetch.
 */
import { AuthApi, LOGIN_TYPE_ONE_CLICK } from '../lib/api';
import { NUMBER_AUTH_FAKE, NUMBER_AUTH_SECRET } from '../lib/config';
import type { ApiEnvelope } from '../lib/http';
import { CARRIER_AUTH_TERMS_URL, PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from '../shell/legalPages';
import {
  createStaticNumberAuthPort,
  getNumberAuthPort,
  setNumberAuthPort,
  type KxNumberAuthModule,
  type NumberAuthTokenRequest,
} from '../platform/numberAuth';
import { createFakeNumberAuth } from '../platform/numberAuth/fake';
import { clearWechatPreAuth, getWechatLoginCodeParam, hasWechatPreAuth, shouldShowWechatLoginButton } from './wechat';

// Carrier one-click authentication: the client around the carrier module. Prepare and
// initialisation never fail (they end as an unavailable result with a text); the token
// request and the token login fail with what failed, for the one-click page to decide.

export type { KxNumberAuthModule, NumberAuthTokenRequest } from '../platform/numberAuth';

export type NumberAuthNetworkEnv = 'cellular' | 'wifi_only' | 'offline' | 'unknown';

/**
 * Results built here carry an error text when unavailable. The open field list lets whatever else
 * the module answered pass through to the caller.
 */
export type NumberAuthPrepareResult = {
  available: boolean;
  maskedPhone?: string;
  token?: string;
  error?: string;
  [field: string]: unknown;
};

export type NumberAuthTokenResult = { token: string };

/**
 * Five minutes. The age test is a strict less-than, so a result exactly 300000 ms old is already
 * stale.
 */
export const NUMBER_AUTH_PREPARE_CACHE_MS = 300000;
/**
 * Bounds the module's prepareLogin call alone; the network check, the initialisation and the mask
 * lookup around it are not covered by these 25 seconds.
 */
export const NUMBER_AUTH_PREPARE_TIMEOUT_MS = 25000;

export const NUMBER_AUTH_UNSUPPORTED_TEXT = '当前平台不支持一键登录';
export const NUMBER_AUTH_INIT_FAILED_TEXT = '号码认证 SDK 未配置或初始化失败';
export const NUMBER_AUTH_PREPARE_TIMEOUT_TEXT = '预取号超时，请确认已开启移动数据后重试';
export const NUMBER_AUTH_NO_PHONE_TEXT = '未获取到手机号';

// A build may select the scripted carrier so the one-click road runs where no SDK exists.
if (NUMBER_AUTH_FAKE) setNumberAuthPort(createFakeNumberAuth());

/**
 * Asks the port again on every call, so a port replaced later takes effect at once. A lookup that
 * throws counts as having no module.
 */
export function getNumberAuthNative(): KxNumberAuthModule | null {
  try {
    return getNumberAuthPort().getModule();
  } catch {
    return null;
  }
}

export function isNumberAuthSupported(): boolean {
  return getNumberAuthNative() !== null;
}

/**
 * Any answer outside the three known words, a missing method or a failure becomes 'unknown'. That
 * value does not stop a pre-fetch; only 'wifi_only' and 'offline' do.
 */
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

// ---- texts of carrier errors ----

const SCHEME_MISSING_TEXT =
  '号码认证方案不存在：请在号码认证控制台核对应用包名与签名，并确认与配置的 Android 方案密钥属于同一方案';

const CARRIER_ERROR_TEXTS: Record<string, string> = {
  '600002': '唤起授权页失败：请确认 AndroidManifest 已注册 LoginAuthActivity；请确认已开启移动数据后重试',
  '600004':
    '号码认证方案不存在：请在号码认证控制台确认应用的包名与当前环境（开发或正式）与所配置的方案密钥属于同一方案',
  '600011': '获取登录 token 失败，请确认已开启移动数据，或开关飞行模式后重试',
  '600013': '运营商维护中，一键登录暂不可用',
  '600014': '运营商调用次数已达上限，请稍后再试',
  '600015': '取号超时，请确认已开启移动数据；Wi-Fi 环境下会自动切换网络，请稍后重试',
  '600017':
    '方案密钥与应用包名或签名不匹配：请在控制台核对包名与安装包签名的 MD5，并把 Android 方案密钥复制到构建配置中',
};

const WIFI_HINT = numberAuthNetworkUnavailableHint('wifi_only');
const MAX_ERROR_LENGTH = 120;

function mentionsMissingScheme(text: string): boolean {
  return text.includes('方案不存在') || text.includes('方案号不存在');
}

/**
 * Null means the text is not a JSON object, and the formatter then treats it as plain text. The
 * code stays unconverted because it may be a number or a string.
 */
export function parseNumberAuthError(text: string): { code?: unknown; msg?: string } | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{')) return null;
  try {
    const parsed = JSON.parse(trimmed) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const record = parsed as Record<string, unknown>;
    return { code: record.code, msg: typeof record.msg === 'string' ? record.msg : undefined };
  } catch {
    return null;
  }
}

function codeText(code: unknown): string {
  if (code === undefined || code === null) return '';
  if (typeof code === 'number') return Number.isFinite(code) ? String(code) : '';
  return String(code).trim();
}

/**
 * The order decides the text. A mention of Wi-Fi wins even inside JSON, then a known code, then a
 * message about a missing scheme, and last the code and message joined. For example,
 * {"code":600011,"msg":"x"} gives the table text for '600011', while {"code":"1","msg":"busy"}
 * gives "[1] busy". JSON with neither part comes back as received, and blank input gives a fixed
 * text.
 */
export function formatNumberAuthError(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
  const trimmed = text.trim();
  if (!trimmed) return '环境不可用';
  if (trimmed.includes('Wi-Fi') || trimmed.includes('WiFi') || trimmed.includes('wifi_only')) return WIFI_HINT;
  const parsed = parseNumberAuthError(trimmed);
  if (!parsed) {
    if (mentionsMissingScheme(trimmed)) return SCHEME_MISSING_TEXT;
    // A text of 120 UTF-16 units is returned whole; one of 121 keeps its first 120 and gains an
    // ellipsis.
    return text.length > MAX_ERROR_LENGTH ? `${text.slice(0, MAX_ERROR_LENGTH)}…` : text;
  }
  const code = codeText(parsed.code);
  if (code && CARRIER_ERROR_TEXTS[code]) return CARRIER_ERROR_TEXTS[code];
  const msg = (parsed.msg ?? '').trim();
  if (mentionsMissingScheme(msg)) return CARRIER_ERROR_TEXTS['600004'];
  const joined = [code ? `[${code}]` : '', msg].filter(Boolean).join(' ');
  return joined || text;
}

export function formatMaskedPhone(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return '';
  if (text.includes('*')) return text;
  const digits = text.replace(/\D/g, '');
  // 12345678901 becomes 123****8901. With fewer than 11 digits the trimmed text is returned
  // unmasked, and a text that already holds an asterisk never gets here.
  return digits.length >= 11 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : text;
}

/**
 * The error's own code is preferred, with a finite number turned into text; an empty or unusable
 * one falls through to userInfo.code, which counts only as a non-empty string. No code at all
 * gives ''.
 */
export function getNumberAuthErrorCode(error: unknown): string {
  if (!error || typeof error !== 'object') return '';
  const record = error as { code?: unknown; userInfo?: { code?: unknown } | null };
  if (typeof record.code === 'string' && record.code !== '') return record.code;
  if (typeof record.code === 'number' && Number.isFinite(record.code)) return String(record.code);
  const inner = record.userInfo && typeof record.userInfo === 'object' ? record.userInfo.code : undefined;
  return typeof inner === 'string' && inner !== '' ? inner : '';
}

/**
 * The code alone is not enough: the message must also contain both words, in either order.
 */
export function isAuthPagePresentedTokenError(code: unknown, message: unknown): boolean {
  if (code !== 'E_TOKEN') return false;
  const text = typeof message === 'string' ? message.trim() : '';
  return text !== '' && text.includes('授权页') && text.includes('唤起');
}

// ---- process-wide state ----

let cached: NumberAuthPrepareResult | null = null;
let cachedAt = 0;
let inFlight: Promise<NumberAuthPrepareResult> | null = null;
let initialisation: Promise<boolean> | null = null;
/**
 * Empty until a secret has first been used for initialisation.
 */
let secretFingerprint = '';
let secretOverride: string | undefined;

function readSecret(): string {
  return (secretOverride ?? NUMBER_AUTH_SECRET ?? '').trim();
}

/** A short value that changes with the secret and never holds it (FNV-1a over its UTF-16 units). */
function fingerprintOf(secret: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < secret.length; i += 1) {
    hash ^= secret.charCodeAt(i);
    // Math.imul keeps the low 32 bits, which an ordinary product could lose to floating-point
    // rounding. The shift makes the value unsigned, so the hex text has no minus sign; the input
    // "a" ends as "1:e40c292c".
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${secret.length}:${hash.toString(16)}`;
}

/**
 * Concurrent callers share one initSDK call, because the promise is stored with no await between
 * the check and the assignment. The kept promise also answers later calls with the same secret. No
 * module or a blank secret returns false before any state is touched.
 */
export async function ensureNumberAuthInitialized(_silent = false): Promise<boolean> {
  const native = getNumberAuthNative();
  if (!native) return false;
  const secret = readSecret();
  if (!secret) return false;
  const fingerprint = fingerprintOf(secret);
  // A changed secret makes both the initialisation and the cached pre-fetch obsolete. The empty
  // fingerprint of the first call is not a change, so a result cached before then survives.
  if (secretFingerprint && secretFingerprint !== fingerprint) {
    initialisation = null;
    cached = null;
    cachedAt = 0;
  }
  secretFingerprint = fingerprint;
  if (!initialisation) {
    initialisation = (async () => {
      if (typeof native.initSDK !== 'function') return false;
      try {
        return (await native.initSDK(secret)) === true;
      } catch {
        return false;
      }
    })();
  }
  return initialisation;
}

// ---- prepare ----

function isFresh(): boolean {
  return cached !== null && Date.now() - cachedAt < NUMBER_AUTH_PREPARE_CACHE_MS;
}

export function getCachedNumberAuthPrepare(): NumberAuthPrepareResult | null {
  return isFresh() ? cached : null;
}

/**
 * Overwrites even a good result. The cache getter then returns this error while it is fresh, but
 * prepareNumberAuthLogin does not reuse it and starts a new run.
 */
export function markNumberAuthPrepareUnavailable(error: string): void {
  cached = { available: false, error };
  cachedAt = Date.now();
}

/**
 * Being an Error, it carries its text to the catch in runPrepareLogin, which reads the message.
 */
class PrepareTimeout extends Error {}

function boundedPrepare(native: KxNumberAuthModule): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    // The module's late answer is dropped; its work is not cancelled.
    const timer = setTimeout(() => reject(new PrepareTimeout(NUMBER_AUTH_PREPARE_TIMEOUT_TEXT)), NUMBER_AUTH_PREPARE_TIMEOUT_MS);
    let call: Promise<unknown>;
    try {
      // Promise.resolve also accepts a plain value, and the try turns a synchronous throw into a
      // rejection, so each outcome passes through the handlers that clear the timer. The empty
      // message makes runPrepareLogin use its general failure text.
      call = Promise.resolve(native.prepareLogin ? native.prepareLogin() : Promise.reject(new Error('')));
    } catch (error) {
      call = Promise.reject(error);
    }
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Drops the old maskedPhone first, so when no usable mask is found the field is absent rather than
 * left unformatted.
 */
function withMask(result: NumberAuthPrepareResult, mask: unknown): NumberAuthPrepareResult {
  const masked = formatMaskedPhone(typeof mask === 'string' ? mask.trim() : '');
  const { maskedPhone: _old, ...rest } = result;
  return masked ? { ...rest, maskedPhone: masked } : rest;
}

/**
 * A failed lookup gives '' so that it cannot turn a successful pre-fetch into an unavailable one;
 * the caller then falls back to the module's own mask.
 */
async function lookUpMask(prefetchToken: string): Promise<string> {
  try {
    const answer = (await AuthApi.getPhoneNumber(prefetchToken, { skipGlobalAlert: true })) as ApiEnvelope | undefined;
    const data = answer?.data;
    return typeof data === 'string' ? data.trim() : '';
  } catch {
    return '';
  }
}

/**
 * The network is checked before initialisation, so without mobile data the run ends with a hint
 * and the SDK is not started.
 */
async function runPrepareLogin(): Promise<NumberAuthPrepareResult> {
  const native = getNumberAuthNative();
  if (!native) return { available: false, error: NUMBER_AUTH_UNSUPPORTED_TEXT };
  const env = await getNumberAuthNetworkEnvironment();
  if (env === 'wifi_only' || env === 'offline') return { available: false, error: numberAuthNetworkUnavailableHint(env) };
  if (!(await ensureNumberAuthInitialized(true))) return { available: false, error: NUMBER_AUTH_INIT_FAILED_TEXT };
  try {
    const record = asRecord(await boundedPrepare(native));
    // The flag comes after the spread so that it overrides the module's value: 1 or 'true' counts
    // as unavailable.
    const result: NumberAuthPrepareResult = { ...record, available: record.available === true };
    if (!result.available) return { ...result, error: formatNumberAuthError(record.error) };
    // Only the lookup uses the trimmed token; the result keeps the token as the module gave it.
    const token = typeof record.token === 'string' ? record.token.trim() : '';
    if (!token) return withMask(result, record.maskedPhone);
    const looked = await lookUpMask(token);
    return withMask(result, looked || record.maskedPhone);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : '';
    return { available: false, error: formatNumberAuthError(message || '预取号失败') };
  }
}

export async function prepareNumberAuthLogin(
  options: { silent?: boolean; force?: boolean } = {},
): Promise<NumberAuthPrepareResult> {
  const force = options.force === true;
  // Only an available result is reused. A cached failure is still fresh for the getter, but here
  // it leads to another attempt.
  if (!force && isFresh() && cached?.available) return cached;
  if (inFlight) {
    const joined = await inFlight;
    if (!force) return joined;
    // A forced caller accepts the run it waited for if that succeeded, since the result is newer
    // than its request; otherwise it starts a run of its own.
    if (joined.available && isFresh()) return joined;
  }
  const tracked = runPrepareLogin().then((result) => {
    // Stored before the promise settles for its waiters, so a joined caller already sees the new
    // cache when it resumes.
    cached = result;
    cachedAt = Date.now();
    return result;
  });
  inFlight = tracked;
  const clear = () => {
    // A forced run may have taken the slot meanwhile; clearing it blindly would hide that run from
    // later callers.
    if (inFlight === tracked) inFlight = null;
  };
  tracked.then(clear, clear);
  return tracked;
}

/** Starts a pre-fetch ahead of need, without waiting for it. */
export function warmUpNumberAuth(options: { force?: boolean } = {}): void {
  if (!isNumberAuthSupported()) return;
  // Nobody awaits this promise, so the catch keeps a rejection from surfacing as unhandled.
  void prepareNumberAuthLogin({ silent: true, force: options?.force === true }).catch(() => undefined);
}

// ---- token request and token login ----

export async function requestNumberAuthToken(agreed: boolean, _options: { silent?: boolean } = {}): Promise<NumberAuthTokenResult> {
  // Each precondition throws a text that can be shown to the user, while a rejection from the
  // module itself reaches the caller unchanged.
  const native = getNumberAuthNative();
  if (!native) throw new Error(NUMBER_AUTH_UNSUPPORTED_TEXT);
  if (!(await ensureNumberAuthInitialized(true))) throw new Error(NUMBER_AUTH_INIT_FAILED_TEXT);
  if (typeof native.requestLoginToken !== 'function') throw new Error(NUMBER_AUTH_UNSUPPORTED_TEXT);
  const request: NumberAuthTokenRequest = {
    agreed: agreed === true,
    userAgreementUrl: USER_AGREEMENT_URL,
    privacyUrl: PRIVACY_POLICY_URL,
    carrierTermsUrl: CARRIER_AUTH_TERMS_URL,
    showWechatLogin: await shouldShowWechatLoginButton(),
    showAppleLogin: false,
  };
  const answer = asRecord(await native.requestLoginToken(request));
  // Other fields of the answer stay on the returned object; only the token is normalised to a
  // string.
  const token = typeof answer.token === 'string' ? answer.token : '';
  return { ...answer, token };
}

/**
 * Accepts a bare string or an object, taking the first non-blank field in the listed order: {
 * phone: ' ', mobile: '123' } gives '123'. Numeric values are not accepted.
 */
export function extractPhoneNumber(data: unknown): string {
  if (typeof data === 'string') return data.trim();
  const record = asRecord(data);
  for (const field of ['phoneNumber', 'phone', 'mobile', 'number']) {
    const value = record[field];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return '';
}

/**
 * The same token serves twice, first to look up the number and then to log in with it. A failure
 * in either step rejects, and WeChat is bound only after the login has succeeded.
 */
export async function loginWithOperatorToken(token: string): Promise<ApiEnvelope> {
  const lookup = (await AuthApi.getPhoneNumber(token, { skipGlobalAlert: true })) as ApiEnvelope | undefined;
  const phoneNumber = extractPhoneNumber(lookup?.data);
  if (!phoneNumber) throw new Error(NUMBER_AUTH_NO_PHONE_TEXT);
  const answer = (await AuthApi.login(
    { loginType: LOGIN_TYPE_ONE_CLICK, token, phoneNumber },
    { skipGlobalAlert: true },
  )) as ApiEnvelope;
  const { code } = getWechatLoginCodeParam();
  if (hasWechatPreAuth() && code) {
    try {
      await AuthApi.bindWechat(code, { skipGlobalAlert: true });
    } catch {
      // The account is signed in either way; binding can be done later from account security.
    }
    // Runs after a failed binding too, so the next login does not try the same code again.
    clearWechatPreAuth();
  }
  return answer;
}

/**
 * Consent must be passed explicitly; leaving out agreed sends false to the carrier page.
 */
export async function completeNumberAuthLogin(options: { agreed?: boolean; silent?: boolean } = {}): Promise<ApiEnvelope> {
  const { token } = await requestNumberAuthToken(options.agreed === true, { silent: options.silent });
  return loginWithOperatorToken(token);
}

// ---- carrier page controls ----

export async function cancelNumberAuthLogin(options: { animated?: boolean } = {}): Promise<void> {
  const native = getNumberAuthNative();
  if (!native) return;
  const animated = options?.animated !== false;
  try {
    // quitLoginPage is used only when cancelLogin does not exist, not when cancelLogin fails.
    if (typeof native.cancelLogin === 'function') await native.cancelLogin(animated);
    else if (typeof native.quitLoginPage === 'function') await native.quitLoginPage(animated);
  } catch {
    // The carrier page may already be gone.
  }
}

/**
 * True means that the module answered exactly true. No module, a missing method, a throw and any
 * other answer all give false, so callers need no error handling.
 */
async function callControl(
  name: 'resumeAuthPage' | 'finishWechatAuthFromAuthPage' | 'setMoreLoginVisible',
  ...args: unknown[]
): Promise<boolean> {
  const native = getNumberAuthNative();
  const method = native?.[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof method !== 'function') return false;
  try {
    // Applied to the module because reading the method into a variable loses its this.
    return (await method.apply(native, args)) === true;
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

export function setNumberAuthMoreLoginVisible(visible: boolean): Promise<boolean> {
  return callControl('setMoreLoginVisible', visible === true);
}

// ---- for tests ----

/** A module of the test's own (null: none; undefined: the platform's lookup). */
export function setNumberAuthNativeForTesting(module: KxNumberAuthModule | null | undefined): void {
  setNumberAuthPort(module === undefined ? undefined : createStaticNumberAuthPort(module));
}

/** A secret of the test's own; undefined: the build's. */
export function setNumberAuthSecretForTesting(secret: string | undefined): void {
  // Takes effect at the next initialisation, where a different fingerprint drops the earlier
  // state.
  secretOverride = secret;
}

/** Empty cache, nothing in flight, no initialisation, the platform's module and the build's secret. */
export function resetNumberAuthForTesting(): void {
  cached = null;
  cachedAt = 0;
  inFlight = null;
  initialisation = null;
  secretFingerprint = '';
  secretOverride = undefined;
  // Also removes a scripted carrier installed when the module loaded, as that installation does
  // not run again.
  setNumberAuthPort(undefined);
}
