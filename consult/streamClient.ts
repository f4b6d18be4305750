// The answer stream client: posts a consult or drafting request as a multipart body and reads the
// answer's event stream into callbacks, with cancellation at any point.

import { API_BASE_URL } from '../lib/config';
import { forceReLoginOnForbidden, getAuthHeaders, getRequestPlatformHeaders, networkFailure, pickErrorMessage } from '../lib/http';
import { getStreamFetch, type StreamFetch, type StreamResponse } from '../platform/streamFetch';
import { isAbortLikeError, readEventStreamResponse, runCancellableStream } from './eventStream';
import {
  applyPayload,
  cloudGatewayErrorToConsultContents,
  type ConsultMessageEvent,
  type ConsultStreamCallbacks,
} from './payloadReader';
import { buildConsultRequestBody, type ConsultStreamBody, type LocalBytesReader } from './requestBody';

export type { ConsultMessageEvent, ConsultStreamCallbacks } from './payloadReader';
export type { ConsultStreamBody } from './requestBody';

export type ConsultStreamController = {
  /** Marks the stream cancelled and aborts the request; never fails. */
  cancel: () => void;
  /** Completes when the stream ends, is cancelled or aborted; fails (after `onError`) otherwise. */
  finished: Promise<void>;
};

export type ConsultStreamOptions = {
  /** The streaming fetch; the platform's own when not given. */
  fetch?: StreamFetch;
  /** Reads a picked local file into bytes; the platform's file reader when not given. */
  readLocalBytes?: LocalBytesReader;
  baseUrl?: string;
};

export const CONSULT_STREAM_PATH = '/api/zezov/consult';
export const DOCUMENT_STREAM_PATH = '/api/document/write';

export const AUTH_FORBIDDEN_MESSAGE = '登录已失效，请重新登录';

export function getConsultAuthHeaders(): Record<string, string> {
  return { ...getRequestPlatformHeaders(), Accept: 'text/event-stream', ...getAuthHeaders() };
}

/** The error text of an unsuccessful response: its message, its trimmed text, or the status. */
export async function pickFetchErrorMessage(response: Pick<StreamResponse, 'status' | 'text'>): Promise<string> {
  const fallback = `请求失败 (${response.status})`;
  let text: string;
  try {
    text = await response.text();
  } catch {
    return fallback;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.trim() || fallback;
  }
  return pickErrorMessage(parsed) ?? fallback;
}

function isAuthForbiddenError(error: Error): boolean {
  return error.name === 'AuthForbiddenError';
}

function authForbiddenError(): Error {
  const error = new Error(AUTH_FORBIDDEN_MESSAGE);
  error.name = 'AuthForbiddenError';
  return error;
}

/** A whole body without any "data:" line: one JSON answer, or plain text. */
function processPlainBody(text: string, callbacks: ConsultStreamCallbacks): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    if (text !== '') callbacks.onContentDelta(text);
    return;
  }
  const failure = cloudGatewayErrorToConsultContents(parsed);
  if (failure && parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const event: ConsultMessageEvent = { type: 'message', contents: failure, raw: parsed as Record<string, unknown> };
    callbacks.onMessage?.(event);
    return;
  }
  applyPayload(parsed, callbacks);
}

async function runAppStream(
  url: string,
  body: ConsultStreamBody,
  includeSessionId: boolean,
  callbacks: ConsultStreamCallbacks,
  isCancelled: () => boolean,
  signal: AbortSignal | undefined,
  options: ConsultStreamOptions,
): Promise<void> {
  const request = await buildConsultRequestBody(
    body,
    includeSessionId,
    body.attachmentSources,
    getConsultAuthHeaders(),
    options.readLocalBytes,
  );
  if (isCancelled()) return;
  const fetchFn = options.fetch ?? getStreamFetch();
  let response: StreamResponse;
  try {
    response = await fetchFn(url, { method: 'POST', headers: request.headers, body: request.body, signal });
  } catch (error) {
    if (isCancelled()) return;
    // An abort passes as it is; any other failure to send is the app's network failure.
    if (isAbortLikeError(error)) throw error;
    throw networkFailure(error);
  }
  if (isCancelled()) return;
  if (!response.ok) {
    if (response.status === 403) {
      forceReLoginOnForbidden();
      throw authForbiddenError();
    }
    throw new Error(await pickFetchErrorMessage(response));
  }
  // A body that cannot be read to its end (the connection dropped) is the app's network failure,
  // as a request that cannot be sent is; a callback that fails keeps its own error.
  let callbackFailed = false;
  const guarded = <T>(handle: (value: T) => void) => (value: T) => {
    try {
      handle(value);
    } catch (error) {
      callbackFailed = true;
      throw error;
    }
  };
  let outcome: Awaited<ReturnType<typeof readEventStreamResponse>>;
  try {
    outcome = await readEventStreamResponse(response, {
      isCancelled,
      onPayload: guarded((payload: unknown) => applyPayload(payload, callbacks)),
      onPlainBody: guarded((text: string) => processPlainBody(text, callbacks)),
    });
  } catch (error) {
    if (callbackFailed || isCancelled() || isAbortLikeError(error)) throw error;
    throw networkFailure(error);
  }
  if (outcome === 'completed' && !isCancelled()) callbacks.onComplete?.();
}

export function createConsultStreamController(
  path: string,
  body: ConsultStreamBody,
  includeSessionId: boolean,
  callbacks: ConsultStreamCallbacks,
  options: ConsultStreamOptions = {},
): ConsultStreamController {
  const url = `${options.baseUrl ?? API_BASE_URL}${path}`;
  return runCancellableStream(
    (isCancelled, signal) => runAppStream(url, body, includeSessionId, callbacks, isCancelled, signal, options),
    callbacks.onError,
    // A refusal ends the session, and the sign-out cancels every stream, this one too: the
    // refusal is still this stream's outcome and is reported.
    isAuthForbiddenError,
  );
}

export function startLegalAdviceConsultStream(
  body: ConsultStreamBody,
  callbacks: ConsultStreamCallbacks,
  options?: ConsultStreamOptions,
): ConsultStreamController {
  return createConsultStreamController(CONSULT_STREAM_PATH, body, true, callbacks, options);
}

export function startLegalDocumentConsultStream(
  body: ConsultStreamBody,
  callbacks: ConsultStreamCallbacks,
  options?: ConsultStreamOptions,
): ConsultStreamController {
  return createConsultStreamController(DOCUMENT_STREAM_PATH, body, true, callbacks, options);
}
