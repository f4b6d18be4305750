// Every consult conversation of the running process, and the registry of the answer streams that run
// beside them (at most one per conversation key). Nothing here is persisted.

import { create } from 'zustand';

import type { LegalConsultMessage } from './messages';

export type LegalConsultLastStatus = 'pending' | 'completed';

export type LegalConsultSession = {
  sessionId: string;
  messages: LegalConsultMessage[];
  inputValue: string;
  lastStatus?: LegalConsultLastStatus;
  updatedAt: number;
  isSubmitting?: boolean;
};

export type UpsertLegalConsultSessionInput = {
  sessionId: string;
  messages?: LegalConsultMessage[];
  inputValue?: string;
  lastStatus?: LegalConsultLastStatus;
  updatedAt?: number;
  isSubmitting?: boolean;
  makeCurrent?: boolean;
};

type LegalConsultStoreState = {
  sessions: Record<string, LegalConsultSession>;
  currentSessionId?: string;
  setCurrentSessionId: (id?: string | null) => void;
  upsertSession: (input: UpsertLegalConsultSessionInput) => void;
  getSession: (id?: string | null) => LegalConsultSession | null;
  removeSession: (id?: string | null) => void;
  clearAllSessions: () => void;
};

function normalizeKey(id: unknown): string {
  return typeof id === 'string' ? id.trim() : '';
}

export const useLegalConsultStore = create<LegalConsultStoreState>()((set, get) => ({
  sessions: {},
  currentSessionId: undefined,
  setCurrentSessionId: (id) => {
    const key = normalizeKey(id);
    set({ currentSessionId: key || undefined });
  },
  upsertSession: (input) => {
    const key = normalizeKey(input?.sessionId);
    if (!key) return;
    const record: LegalConsultSession = {
      sessionId: key,
      messages: Array.isArray(input.messages) ? input.messages : [],
      inputValue: typeof input.inputValue === 'string' ? input.inputValue : '',
      updatedAt: typeof input.updatedAt === 'number' && Number.isFinite(input.updatedAt) ? input.updatedAt : Date.now(),
    };
    if (input.lastStatus !== undefined) record.lastStatus = input.lastStatus;
    if (input.isSubmitting !== undefined) record.isSubmitting = input.isSubmitting;
    const sessions = { ...get().sessions, [key]: record };
    if (input.makeCurrent === false) set({ sessions });
    else set({ sessions, currentSessionId: key });
  },
  getSession: (id) => {
    const key = normalizeKey(id);
    if (!key) return null;
    return get().sessions[key] ?? null;
  },
  removeSession: (id) => {
    const key = normalizeKey(id);
    if (!key) return;
    const state = get();
    if (!(key in state.sessions) && state.currentSessionId !== key) return;
    const sessions = { ...state.sessions };
    delete sessions[key];
    set(state.currentSessionId === key ? { sessions, currentSessionId: undefined } : { sessions });
  },
  clearAllSessions: () => set({ sessions: {}, currentSessionId: undefined }),
}));

/** "completed" unless the conversation still waits for an answer. */
export function getSessionLastStatus(messages: readonly LegalConsultMessage[] | null | undefined): LegalConsultLastStatus {
  const last = messages && messages.length > 0 ? messages[messages.length - 1] : undefined;
  if (!last) return 'completed';
  if (last.role === 'user') return 'pending';
  if (last.role === 'assistant' && last.isPending === true) return 'pending';
  return 'completed';
}

/**
 * One write of a conversation's messages: reads the record under the key, applies the update,
 * and writes the record back whole, made current, with its status recomputed. An update that
 * gives back the same list (and no new submitting flag) writes nothing.
 */
export function patchLegalConsultSessionMessages(
  key: string,
  update: (messages: LegalConsultMessage[]) => LegalConsultMessage[],
  isSubmitting?: boolean,
): void {
  const store = useLegalConsultStore.getState();
  const record = store.getSession(key);
  const messages = update(record ? record.messages : []);
  // An update that changed nothing writes nothing: each write re-renders the conversation.
  if (record && messages === record.messages && (isSubmitting === undefined || isSubmitting === record.isSubmitting)) return;
  store.upsertSession({
    sessionId: key,
    messages,
    inputValue: record?.inputValue ?? '',
    lastStatus: getSessionLastStatus(messages),
    isSubmitting,
    makeCurrent: true,
  });
}

/** Moves a conversation from the key it was written under to the id the server gave it. */
export function moveLegalConsultSession(oldKey: string, newKey: string): void {
  const from = normalizeKey(oldKey);
  const to = normalizeKey(newKey);
  if (!from || !to || from === to) return;
  const store = useLegalConsultStore.getState();
  const record = store.getSession(from);
  if (!record) return;
  store.upsertSession({
    sessionId: to,
    messages: record.messages,
    inputValue: record.inputValue,
    lastStatus: record.lastStatus,
    updatedAt: record.updatedAt,
    isSubmitting: record.isSubmitting,
    makeCurrent: true,
  });
  // A conversation the server renames keeps its old record beside the copy.
  if (from.startsWith('local:')) store.removeSession(from);
}

// ---- active streams ----

export type ActiveStreamEntry = {
  /** Stops the stream quietly; the answer closes with what it has received. */
  cancel: () => void;
  /** The same, and the answer is marked as stopped by the user. */
  stopByUser?: () => void;
};

const activeStreams = new Map<string, ActiveStreamEntry>();

export function getLegalConsultActiveStream(key?: string | null): ActiveStreamEntry | null {
  const id = normalizeKey(key);
  if (!id) return null;
  return activeStreams.get(id) ?? null;
}

export function setLegalConsultActiveStream(key: string | null | undefined, entry: ActiveStreamEntry | null): void {
  const id = normalizeKey(key);
  if (!id) return;
  if (entry) activeStreams.set(id, entry);
  else activeStreams.delete(id);
}

export function cancelLegalConsultActiveStream(key?: string | null): void {
  const id = normalizeKey(key);
  const entry = id ? activeStreams.get(id) : undefined;
  if (!entry) return;
  try {
    entry.cancel();
  } catch {
    // The stream is dropped from the registry either way.
  }
  activeStreams.delete(id);
}

export function stopLegalConsultActiveStreamByUser(key?: string | null): void {
  const id = normalizeKey(key);
  const entry = id ? activeStreams.get(id) : undefined;
  if (!entry) return;
  try {
    if (entry.stopByUser) entry.stopByUser();
    else entry.cancel();
  } catch {
    // The stream is dropped from the registry either way.
  }
  activeStreams.delete(id);
}

/** Cancels every running stream (at sign-out). */
export function cancelAllLegalConsultActiveStreams(): void {
  for (const key of [...activeStreams.keys()]) cancelLegalConsultActiveStream(key);
}

export function getLegalConsultActiveStreamKeys(): string[] {
  return [...activeStreams.keys()];
}

// The browser benchmark counts store writes through a counter it puts on the page; nothing else
// ever sets it.
type WriteCounter = { writes: number };
useLegalConsultStore.subscribe(() => {
  const counter = (globalThis as { __consultStoreWrites?: WriteCounter }).__consultStoreWrites;
  if (counter) counter.writes += 1;
});
