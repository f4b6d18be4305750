import axios, { AxiosError, isAxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';

import { Alert } from '../ui/alert';
import { API_BASE_URL } from './config';
import { parseJsonKeepingLargeIntegers } from './json';
import { markIosNetworkReady, markNetworkOffline, markNetworkOnline, shouldSuppressIosColdStartNetworkAlert } from './network';
import { getSessionToken, useAppStore } from './session';

/** The body of every backend answer. */
export type ApiEnvelope<T = unknown> = {
  code?: number | string | null;
  msg?: string | null;
  message?: string | null;
  Message?: string | null;
  data?: T;
  success?: boolean;
  [field: string]: unknown;
};

export type RequestOptions = {
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** No central alert for this request; everything else happens as usual. */
  skipGlobalAlert?: boolean;
  signal?: AbortSignal;
  /** Read the reply's raw JSON so that integers beyond 2^53 (64-bit ids) arrive as exact text. */
  keepLargeIntegers?: boolean;
};

export const HTTP_TIMEOUT_MS = 10000;
export const RELOGIN_LATCH_RELEASE_MS = 1500;
export const ALERT_TITLE = '提示';

export const NETWORK_ERROR_TEXT = '网络异常，请检查连接';

// Sign-in endpoints, by exact path; the carrier and Apple family under "/api/auth/" by its folder.
const SIGN_IN_PATHS = new Set(['/api/v2/login', '/api/prelogin', '/api/phonenumber']);
const SIGN_IN_FOLDERS = ['/api/auth/'];

/**
 * A request that got no answer, with the app's own text instead of the platform's (English)
 * message, which would otherwise reach alerts, toasts and answers.
 */
export function networkFailure(cause?: unknown): Error {
  const error = new Error(NETWORK_ERROR_TEXT);
  error.name = 'NetworkError';
  (error as Error & { cause?: unknown }).cause = cause;
  return error;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The success rule of a 2xx answer. A body that is not an object succeeds unchanged. */
export function isEnvelopeSuccess(body: unknown): boolean {
  if (!isRecord(body)) return true;
  if (body.success === false) return false;
  const code = body.code;
  return code === undefined || code === null || code === 200 || code === 0 || code === 'success';
}

/** A code that reads as the number 403 is an authorisation refusal. */
export function isForbiddenCode(code: unknown): boolean {
  return code === 403 || (typeof code === 'string' && code.trim() === '403');
}

export function pickErrorMessage(value: unknown): string | null {
  if (!isRecord(value)) return null;
  for (const field of ['message', 'msg', 'Message']) {
    const text = value[field];
    if (text === null || text === undefined) continue;
    return typeof text === 'string' && text.trim() !== '' ? text.trim() : null;
  }
  return null;
}

export function getRequestPlatform(): string {
  return 'android';
}

export function getRequestPlatformHeaders(): Record<string, string> {
  return { platform: getRequestPlatform() };
}

export function getFeedbackApiPlatform(): string {
  return 'App';
}

export function getFeedbackRequestPlatformHeaders(): Record<string, string> {
  return { platform: getFeedbackApiPlatform() };
}

/** The bearer header while a session exists, else nothing. */
export function getAuthHeaders(): Record<string, string> {
  const token = getSessionToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The request's path below the API base, without query or fragment. */
function pathBelowApiBase(url: string): string {
  let path: string;
  try {
    path = new URL(url, 'http://base.invalid').pathname;
  } catch {
    return '';
  }
  let basePath = '';
  try {
    basePath = new URL(API_BASE_URL).pathname.replace(/\/+$/, '');
  } catch {
    basePath = '';
  }
  return basePath && path.startsWith(`${basePath}/`) ? path.slice(basePath.length) : path;
}

export function isSignInRequest(url: string): boolean {
  const path = pathBelowApiBase(url);
  return SIGN_IN_PATHS.has(path) || SIGN_IN_FOLDERS.some((folder) => path.startsWith(folder) && path.length > folder.length);
}

// A rejection is handed to callers, who may log or show it: the bearer token must not ride along.
function redactAuthorization(error: unknown): void {
  if (!isAxiosError(error)) return;
  for (const config of [error.config, error.response?.config]) {
    const headers = config?.headers as Record<string, unknown> | undefined;
    if (!headers) continue;
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'authorization') headers[name] = '[redacted]';
    }
    const axiosHeaders = headers as { set?: (name: string, value: string) => void; has?: (name: string) => boolean };
    if (typeof axiosHeaders.has === 'function' && axiosHeaders.has('Authorization')) axiosHeaders.set?.('Authorization', '[redacted]');
  }
}

// Sign-in opens from a feature that registers itself at start-up; the client never imports it.
type LoginEntryOpener = () => Promise<unknown> | unknown;
let loginEntryOpener: LoginEntryOpener | null = null;

export function registerLoginEntryOpener(opener: LoginEntryOpener | null): void {
  loginEntryOpener = opener;
}

let sessionGeneration = 0;
let reloginLatch = false;
let reloginLatchTimer: ReturnType<typeof setTimeout> | null = null;

export function getAuthSessionGeneration(): number {
  return sessionGeneration;
}

export function forceReLoginOnForbidden(): void {
  const hadSession = getSessionToken() !== '';
  if (hadSession) sessionGeneration += 1;
  useAppStore.getState().logout();
  if (!hadSession || reloginLatch) return;
  reloginLatch = true;
  // After the current handler: its logout and alert come before navigation starts.
  void Promise.resolve().then(() => {
    const release = () => {
      if (reloginLatchTimer) clearTimeout(reloginLatchTimer);
      reloginLatchTimer = setTimeout(() => {
        reloginLatchTimer = null;
        reloginLatch = false;
      }, RELOGIN_LATCH_RELEASE_MS);
    };
    let opening: Promise<unknown>;
    try {
      opening = Promise.resolve(loginEntryOpener?.());
    } catch (error) {
      opening = Promise.reject(error);
    }
    opening.then(release, release);
  });
}

function showAlert(options: RequestOptions | undefined, message: string): void {
  if (options?.skipGlobalAlert) return;
  Alert.alert(ALERT_TITLE, message);
}

type InternalConfig = AxiosRequestConfig & { skipGlobalAlert?: boolean };

function fullUrl(config: InternalConfig): string {
  return `${config.baseURL ?? ''}${config.url ?? ''}`;
}

function handleAnswer(response: AxiosResponse, options: RequestOptions | undefined): unknown {
  markNetworkOnline();
  markIosNetworkReady();
  const body: unknown = response.data;
  if (isRecord(body) && body.success === false) {
    showAlert(options, pickErrorMessage(body) ?? '请求失败');
    throw body;
  }
  if (isEnvelopeSuccess(body)) return body;
  const envelope = body as ApiEnvelope;
  const message = pickErrorMessage(envelope) ?? '请求失败';
  if (!isForbiddenCode(envelope.code) || isSignInRequest(fullUrl(response.config))) {
    showAlert(options, message);
    throw envelope;
  }
  forceReLoginOnForbidden();
  showAlert(options, message === '请求失败' ? '登录已失效，请重新登录' : message);
  throw envelope;
}

function handleFailure(error: unknown, config: InternalConfig, options: RequestOptions | undefined): never {
  redactAuthorization(error);
  const response = isAxiosError(error) ? error.response : undefined;
  if (!response) {
    if (!shouldSuppressIosColdStartNetworkAlert()) markNetworkOffline();
    showAlert(options, NETWORK_ERROR_TEXT);
    // The transport error keeps its kind and code; its text is the app's.
    if (error instanceof Error) error.message = NETWORK_ERROR_TEXT;
    throw error;
  }
  markNetworkOnline();
  markIosNetworkReady();
  const message = pickErrorMessage(response.data);
  let text: string;
  switch (response.status) {
    case 403:
      text = message ?? '登录已失效，请重新登录';
      if (!isSignInRequest(fullUrl(config))) forceReLoginOnForbidden();
      break;
    case 401:
      text = message ?? '登录已过期';
      break;
    case 500:
      text = message ?? '服务器错误';
      break;
    default:
      text = message ?? '请求失败';
  }
  showAlert(options, text);
  throw error;
}

/** The axios instance underneath; tests swap its adapter. */
// eslint-disable-next-line import/no-named-as-default-member -- the instance factory lives on the default export
export const httpTransport: AxiosInstance = axios.create({
  baseURL: API_BASE_URL,
  timeout: HTTP_TIMEOUT_MS,
  // Every status is handed to the envelope logic below, which decides.
  validateStatus: (status) => status >= 200 && status < 300,
});

function buildHeaders(extra: Record<string, string> | undefined, body: unknown): Record<string, string> {
  const headers: Record<string, string> = { ...(extra ?? {}) };
  const hasPlatform = Object.keys(headers).some((key) => key.toLowerCase() === 'platform');
  if (!hasPlatform) Object.assign(headers, getRequestPlatformHeaders());
  Object.assign(headers, getAuthHeaders());
  if (isJsonBody(body) && !Object.keys(headers).some((key) => key.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  return headers;
}

function isBinaryOrForm(body: object): boolean {
  return (
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof Blob !== 'undefined' && body instanceof Blob)
  );
}

/** Objects and arrays go out as JSON text; forms and bytes go out as they are. */
function isJsonBody(body: unknown): body is object {
  return body !== undefined && body !== null && typeof body === 'object' && !isBinaryOrForm(body);
}

function dropAbsent(params: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

function parseKeepingLargeIntegers(data: unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return parseJsonKeepingLargeIntegers(data);
  } catch {
    return data;
  }
}

const LARGE_INTEGER_READING: Pick<AxiosRequestConfig, 'responseType' | 'transformResponse'> = {
  responseType: 'text',
  transformResponse: [parseKeepingLargeIntegers],
};

async function request<T>(method: string, path: string, body: unknown, options?: RequestOptions): Promise<ApiEnvelope<T>> {
  // The time-out is ours, not the adapter's, so every transport ends a silent request alike.
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, HTTP_TIMEOUT_MS);
  const onCallerAbort = () => controller.abort();
  if (options?.signal?.aborted) controller.abort();
  options?.signal?.addEventListener('abort', onCallerAbort);
  const config: InternalConfig = {
    method,
    url: path,
    params: dropAbsent(options?.params),
    data: isJsonBody(body) ? JSON.stringify(body) : body,
    headers: buildHeaders(options?.headers, body),
    signal: controller.signal,
    skipGlobalAlert: options?.skipGlobalAlert,
    ...(options?.keepLargeIntegers ? LARGE_INTEGER_READING : {}),
  };
  let response: AxiosResponse;
  try {
    response = await httpTransport.request(config);
  } catch (error) {
    // A request the caller cancelled is not a network failure: no alert, no offline mark.
    if (!timedOut && options?.signal?.aborted) {
      redactAuthorization(error);
      throw error;
    }
    const failure =
      timedOut && isAxiosError(error) && !error.response
        ? new AxiosError(`timeout of ${HTTP_TIMEOUT_MS}ms exceeded`, AxiosError.ECONNABORTED, error.config, error.request)
        : error;
    return handleFailure(failure, { ...config, baseURL: httpTransport.defaults.baseURL }, options);
  } finally {
    clearTimeout(timer);
    options?.signal?.removeEventListener('abort', onCallerAbort);
  }
  response.config = { ...response.config, baseURL: response.config.baseURL ?? httpTransport.defaults.baseURL } as typeof response.config;
  return handleAnswer(response, options) as ApiEnvelope<T>;
}

/** The one configured client: resolves with the envelope body, rejects as described above. */
export const apiClient = {
  get<T = unknown>(path: string, options?: RequestOptions) {
    return request<T>('GET', path, undefined, options);
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions) {
    return request<T>('POST', path, body, options);
  },
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions) {
    return request<T>('PUT', path, body, options);
  },
  delete<T = unknown>(path: string, options?: RequestOptions) {
    return request<T>('DELETE', path, undefined, options);
  },
};

export const http = {
  get: (path: string, params?: Record<string, unknown>) => apiClient.get(path, { params }),
  post: (path: string, body?: unknown) => apiClient.post(path, body),
  put: (path: string, body?: unknown) => apiClient.put(path, body),
  delete: (path: string) => apiClient.delete(path),
};

/** For tests: forget the generation counter and the latch, and drop a pending latch release. */
export function resetHttpStateForTesting(): void {
  sessionGeneration = 0;
  reloginLatch = false;
  if (reloginLatchTimer) clearTimeout(reloginLatchTimer);
  reloginLatchTimer = null;
}
