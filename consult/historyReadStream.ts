// The client of the history read-state stream: one long GET of "/api/zezov/history/sse" whose
// payloads carry the unread counts and the read marks of single conversations. It reads the
// body with the app's one event-stream reader; every event name is wrapped alike.

import { API_BASE_URL } from '../lib/config';
import { forceReLoginOnForbidden } from '../lib/http';
import { getStreamFetch, type StreamFetch, type StreamResponse } from '../platform/streamFetch';
import { readEventStreamResponse, runCancellableStream, tryParseJson, wrapNamedSsePayload } from './eventStream';
import type { ReadPatch } from './historyPatches';
import type { UnreadCounts } from './historyUnread';
import { AUTH_FORBIDDEN_MESSAGE, getConsultAuthHeaders, pickFetchErrorMessage } from './streamClient';

/**
 * The leading slash is part of the path because the base URL is joined to it with nothing in
 * between.
 */
export const HISTORY_SSE_PATH = '/api/zezov/history/sse';

/**
 * For one payload the counts are reported before the read marks, and a payload without marks
 * causes no onReadPatches call, so that callback can rely on a non-empty list. Only onReadPatches
 * is required; the others are called if given.
 */
export type HistoryReadSseCallbacks = {
  onConnected?: () => void;
  onReadPatches: (patches: ReadPatch[]) => void;
  onUnreadCounts?: (counts: UnreadCounts) => void;
  onError?: (error: Error) => void;
};

export type HistoryReadSseHandle = { cancel: () => void; finished: Promise<void> };

export type HistoryReadSseOptions = { fetch?: StreamFetch; baseUrl?: string };

type Obj = Record<string, unknown>;

function isObject(value: unknown): value is Obj {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// ---- counts ----

/** A count as a whole number ≥ 0; null when it is not a number at all. */
export function toNonNegativeCount(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'boolean') number = value ? 1 : 0;
  else if (value === null) number = 0;
  else if (typeof value === 'string') number = value.trim() === '' ? 0 : Number(value.trim());
  else return null;
  // Text that is no number, such as "abc", has become NaN by now, and "1e999" has become Infinity;
  // both end as null, not as 0.
  if (!Number.isFinite(number)) return null;
  // "3.9" gives 3, and -2 gives 0.
  return Math.max(0, Math.floor(number));
}

/**
 * Null under the upper name falls through to the lower one, whose value is returned as it stands.
 * The difference matters to toNonNegativeCount: a null there counts as 0, while a missing field
 * comes back undefined and makes the count unreadable.
 */
function firstPresent(data: Obj, upper: string, lower: string): unknown {
  const value = data[upper];
  return value === undefined || value === null ? data[lower] : value;
}

/** The counts of an answer envelope whose `data` holds both; null otherwise. */
export function deriveUnreadCountsFromEnvelope(payload: unknown): UnreadCounts | null {
  const envelope = tryParseJson(payload, 2);
  // Only a literal false in success rejects the envelope; one without the field is still read.
  if (!isObject(envelope) || envelope.success === false || !isObject(envelope.data)) return null;
  const consultSession = toNonNegativeCount(firstPresent(envelope.data, 'ConsultSession', 'consultSession'));
  const documentSession = toNonNegativeCount(firstPresent(envelope.data, 'DocumentSession', 'documentSession'));
  // Both counts or none: { ConsultSession: 3 } alone gives null, since the absent DocumentSession
  // is not taken as 0.
  if (consultSession === null || documentSession === null) return null;
  return { consultSession, documentSession };
}

// ---- read marks ----

export function payloadToReadPatch(value: unknown): ReadPatch | null {
  // The mark must be a real boolean; "true" or 1 is rejected, not converted.
  if (!isObject(value) || typeof value.read !== 'boolean') return null;
  const raw = value.sessionId;
  // Numeric ids become text, so 7 gives '7', and 0 gives '0', which passes the check below. Blank
  // text, NaN and other types become an empty id and yield no patch.
  const sessionId = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : '';
  return sessionId ? { sessionId, read: value.read } : null;
}

/**
 * Appends to one shared list while it descends, which keeps the marks in payload order. Elements
 * of a top-level list go through the whole procedure again, so they may be wrapped or nested
 * themselves.
 */
function collectInto(value: unknown, out: ReadPatch[]): void {
  const parsed = tryParseJson(value, 2);
  if (Array.isArray(parsed)) {
    for (const element of parsed) collectInto(element, out);
    return;
  }
  if (!isObject(parsed)) return;
  // The first of the three that is neither undefined nor null is used, whatever its type; a later
  // one is not tried if it turns out to hold no mark.
  const inner = [parsed.data, parsed.payload, parsed.record].find((v) => v !== undefined && v !== null);
  if (Array.isArray(inner)) {
    // Unlike a top-level list, these elements are read directly as marks, so a wrapper inside a
    // wrapped list is not opened.
    for (const element of inner) {
      const patch = payloadToReadPatch(element);
      if (patch) out.push(patch);
    }
    return;
  }
  // An inner object replaces the outer one entirely: { read: true, sessionId: 'a', data: {} }
  // yields nothing. An inner text or number is passed over and the outer object is read instead.
  const patch = payloadToReadPatch(isObject(inner) ? inner : parsed);
  if (patch) out.push(patch);
}

/** Every read mark a payload carries, in order. */
export function collectReadPatchesFromPayload(payload: unknown): ReadPatch[] {
  const out: ReadPatch[] = [];
  collectInto(payload, out);
  return out;
}

// ---- the stream ----

function authForbiddenError(): Error {
  const error = new Error(AUTH_FORBIDDEN_MESSAGE);
  // The name sets this error apart from the plain Error thrown for other failed statuses.
  error.name = 'AuthForbiddenError';
  return error;
}

/**
 * Both readings are tried on every payload, since its kind is not known beforehand. An envelope
 * holding just the two counts yields no marks, because its data has no boolean read.
 */
function handlePayload(payload: unknown, callbacks: HistoryReadSseCallbacks): void {
  const counts = deriveUnreadCountsFromEnvelope(payload);
  if (counts) callbacks.onUnreadCounts?.(counts);
  const patches = collectReadPatchesFromPayload(payload);
  if (patches.length > 0) callbacks.onReadPatches(patches);
}

async function runFetchStream(
  url: string,
  callbacks: HistoryReadSseCallbacks,
  isCancelled: () => boolean,
  signal: AbortSignal | undefined,
  fetchFn: StreamFetch,
): Promise<void> {
  let response: StreamResponse;
  try {
    response = await fetchFn(url, { method: 'GET', headers: getConsultAuthHeaders(), signal });
  } catch (error) {
    // After a cancel, a rejected request is the expected end and the stream finishes quietly;
    // before one, the error goes on to the runner.
    if (isCancelled()) return;
    throw error;
  }
  // The request can still resolve after a cancel. Without this check a late 403 would force a new
  // login, or onConnected would fire.
  if (isCancelled()) return;
  if (!response.ok) {
    if (response.status === 403) {
      forceReLoginOnForbidden();
      throw authForbiddenError();
    }
    throw new Error(await pickFetchErrorMessage(response));
  }
  // Connected means that the status was accepted; no payload has been read yet.
  callbacks.onConnected?.();
  await readEventStreamResponse(response, {
    isCancelled,
    onPayload: (payload) => {
      // Checked again per payload, so one that arrives after the cancel is dropped before it
      // reaches a callback.
      if (!isCancelled()) handlePayload(payload, callbacks);
    },
    wrap: wrapNamedSsePayload,
  });
}

/** Opens the read-state stream at once; nothing is reported after `cancel`. */
export function startConsultHistoryReadSse(
  callbacks: HistoryReadSseCallbacks,
  options: HistoryReadSseOptions = {},
): HistoryReadSseHandle {
  const url = `${options.baseUrl ?? API_BASE_URL}${HISTORY_SSE_PATH}`;
  // An injected fetch replaces the platform's one, which is looked up only when none is given.
  const fetchImpl = options.fetch ?? getStreamFetch();
  return runCancellableStream((isCancelled, signal) => runFetchStream(url, callbacks, isCancelled, signal, fetchImpl), callbacks.onError);
}
