// Loading conversations from the server detail into the consult store, the decision when the store's
// copy may be shown without asking the server, the consult page's visibility and the viewed report.

import { CommonApi } from '../lib/api';
import { getAuthSessionGeneration } from '../lib/http';
import { subscribeSessionEnd, useAppStore } from '../lib/session';
import { emitConsultHistoryReadPatches } from './historyPatches';
import {
  buildMessagesFromConsultDetail,
  consultMessagesIndicateIncompleteOutput,
  type ConsultDetailRow,
  type LegalConsultMessage,
} from './messages';
import {
  cancelAllLegalConsultActiveStreams,
  getLegalConsultActiveStream,
  getSessionLastStatus,
  useLegalConsultStore,
  type LegalConsultSession,
} from './store';

let pageVisible = false;
const prefetches = new Map<string, Promise<void>>();
const hangupShellMarks = new Set<string>();
const preferStoreMarks = new Set<string>();

function trimId(id: unknown): string {
  return typeof id === 'string' ? id.trim() : typeof id === 'number' ? String(id) : '';
}

function isLocalKey(id: string): boolean {
  return id.startsWith('local:');
}

export function setLegalConsultPageVisible(visible: boolean): void {
  pageVisible = visible === true;
}

export function getLegalConsultPageVisible(): boolean {
  return pageVisible;
}

export function markLegalConsultHangupShell(id: string): void {
  const key = trimId(id);
  if (!key || isLocalKey(key)) return;
  hangupShellMarks.add(key);
  preferStoreMarks.add(key);
}

export function markLegalConsultPreferStoreCache(id: string): void {
  const key = trimId(id);
  if (!key || isLocalKey(key)) return;
  preferStoreMarks.add(key);
}

/** True when the store's copy is shown without a load; removes the one-shot marks it finds. */
export function canUseLegalConsultSessionCache(id: string): boolean {
  const key = trimId(id);
  if (!key) return false;
  const record = useLegalConsultStore.getState().getSession(key);
  const hasMessages = !!record && record.messages.length > 0;
  if (isLocalKey(key)) return hasMessages;
  if (hangupShellMarks.has(key)) {
    hangupShellMarks.delete(key);
    preferStoreMarks.delete(key);
    return true;
  }
  if (preferStoreMarks.has(key)) {
    preferStoreMarks.delete(key);
    return hasMessages;
  }
  if (getLegalConsultActiveStream(key)) return true;
  if (!record) return false;
  if (record.isSubmitting === true) return true;
  if (record.lastStatus === 'pending') return true;
  return consultMessagesIndicateIncompleteOutput(record.messages);
}

type DetailVariant = 'prefetch' | 'load' | 'sync';

// A conversation that a turn is still writing keeps its messages: a load that finishes after the
// next question has opened must not overwrite the running answer. A turn is in flight while its
// stream is registered, or while the record is submitting with its answer open (the turn's opening
// write). A pending answer alone is no such sign: a server record whose answer was still open when
// it was loaded must stay refreshable.
function isBeingWritten(key: string, record: LegalConsultSession | null): boolean {
  if (getLegalConsultActiveStream(key)) return true;
  return (
    record?.isSubmitting === true &&
    record.messages.some((message) => message.role === 'assistant' && message.isPending === true)
  );
}

/**
 * The detail's messages under the ids of the messages already shown at the same places. The ids are
 * the app's own (each build of the detail makes new ones): kept, the conversation's rows stay the
 * same rows after the sync that follows every answer, instead of all being drawn anew, and whatever
 * points at a message (its read-aloud, a share selection) still finds it.
 */
export function keepShownMessageIds(
  shown: readonly LegalConsultMessage[] | undefined,
  next: LegalConsultMessage[],
): LegalConsultMessage[] {
  if (!shown || shown.length === 0) return next;
  return next.map((message, index) => {
    const before = shown[index];
    const kept = before && before.role === message.role && before.id !== message.id ? { ...message, id: before.id } : message;
    // A turn the detail brings back unchanged keeps the shown object, so its row is not drawn again.
    return before && sameJsonValue(before, kept) ? before : kept;
  });
}

/** Whether two values read from JSON (or built like it) hold the same data, whatever their key order. */
function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a).filter((key) => (a as Record<string, unknown>)[key] !== undefined);
  const bKeys = Object.keys(b).filter((key) => (b as Record<string, unknown>)[key] !== undefined);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((key) => sameJsonValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

async function loadDetailIntoStore(key: string, variant: DetailVariant): Promise<LegalConsultMessage[]> {
  const token = useAppStore.getState().token;
  const generation = getAuthSessionGeneration();
  const envelope = await CommonApi.consultDetail({ sessionId: key });
  const store = useLegalConsultStore.getState();
  const record = store.getSession(key);
  // An answer for a session that has ended since belongs to nobody shown now.
  if (useAppStore.getState().token !== token || getAuthSessionGeneration() !== generation) {
    return record?.messages ?? [];
  }
  const rows = Array.isArray(envelope?.data) ? (envelope.data as ConsultDetailRow[]) : [];
  const messages = keepShownMessageIds(record?.messages, buildMessagesFromConsultDetail(rows));
  if (isBeingWritten(key, record)) return record?.messages ?? [];
  if (messages.length === 0 && record && record.messages.length > 0) return record.messages;
  store.upsertSession({
    sessionId: key,
    messages,
    inputValue: variant === 'sync' ? (record?.inputValue ?? '') : '',
    lastStatus: getSessionLastStatus(messages),
    isSubmitting: variant === 'sync' ? false : undefined,
    makeCurrent: true,
  });
  return messages;
}

/** The controller's load of a stored conversation; rejects when the request fails. */
export async function loadLegalConsultSessionFromDetail(id: string): Promise<LegalConsultMessage[]> {
  const key = trimId(id);
  if (!key || isLocalKey(key)) {
    return key ? (useLegalConsultStore.getState().getSession(key)?.messages ?? []) : [];
  }
  return loadDetailIntoStore(key, 'load');
}

/** The prefetch's load: fills the store from the detail; a failure leaves the store as it was. */
export async function hydrateSessionToStore(id: string): Promise<void> {
  const key = trimId(id);
  if (!key || isLocalKey(key)) return;
  try {
    await loadDetailIntoStore(key, 'prefetch');
  } catch {
    // The HTTP client has reported it; the store copy stays.
  }
}

export function prefetchLegalConsultSession(id: string): Promise<void> {
  const key = trimId(id);
  if (!key) return Promise.resolve();
  if (canUseLegalConsultSessionCache(key)) return Promise.resolve();
  const running = prefetches.get(key);
  if (running) return running;
  if (isLocalKey(key)) return Promise.resolve();
  const prefetch = hydrateSessionToStore(key);
  prefetches.set(key, prefetch);
  void prefetch.then(() => {
    if (prefetches.get(key) === prefetch) prefetches.delete(key);
  });
  return prefetch;
}

export function awaitLegalConsultSessionPrefetch(id: string): Promise<void> {
  return prefetches.get(trimId(id)) ?? Promise.resolve();
}

export function reportZezovSessionViewedIfVisible(id: string): void {
  const key = trimId(id);
  if (!key || !pageVisible) return;
  CommonApi.updateZezovSession({ sessionId: key }).then(
    () => emitConsultHistoryReadPatches([{ sessionId: key, read: true }]),
    () => undefined,
  );
}

export async function syncLegalConsultSessionFromDetail(
  id: string,
  options?: { requireVisible?: boolean },
): Promise<LegalConsultMessage[] | null> {
  const key = trimId(id);
  if (!key || isLocalKey(key)) return null;
  if (options?.requireVisible !== false && !pageVisible) return null;
  try {
    return await loadDetailIntoStore(key, 'sync');
  } catch {
    return null;
  }
}

// Signing out ends every stream and forgets every conversation, so the next user never sees them.
function resetForSignOut(): void {
  cancelAllLegalConsultActiveStreams();
  useLegalConsultStore.getState().clearAllSessions();
  hangupShellMarks.clear();
  preferStoreMarks.clear();
  prefetches.clear();
}

subscribeSessionEnd(resetForSignOut);

/** For tests: forget visibility, marks and prefetches. */
export function resetLegalConsultSessionSyncForTesting(): void {
  pageVisible = false;
  prefetches.clear();
  hangupShellMarks.clear();
  preferStoreMarks.clear();
}
