// Keeps the history read-state stream connected while a user is signed in: one attempt at a
// time, a new one 3000 ms after an attempt ended or failed (never after a refusal), a restart on
// every token change, and the counts zeroed on sign-out.

import { useEffect, useRef } from 'react';

import { isLoggedIn } from '../account/loginFlow';
import { useAppStore } from '../lib/session';
import { emitConsultHistoryReadPatches } from './historyPatches';
import { startConsultHistoryReadSse, type HistoryReadSseCallbacks, type HistoryReadSseHandle } from './historyReadStream';
import { useConsultHistoryUnreadStore } from './historyUnread';

export const HISTORY_SSE_RECONNECT_MS = 3000;

// One per app: whether an attempt is under way, and the mounted keeper's reconnect.
let linkActive = false;
let reconnectHandler: (() => void) | null = null;

/** Connects at once when signed in and no attempt is under way (the home screen calls it on focus). */
export function reconnectConsultHistoryReadSse(): void {
  if (!isLoggedIn() || linkActive) return;
  reconnectHandler?.();
}

export function isConsultHistoryReadSseActive(): boolean {
  return linkActive;
}

export type HistoryReadKeeperDeps = {
  start?: (callbacks: HistoryReadSseCallbacks) => HistoryReadSseHandle;
  isSignedIn?: () => boolean;
};

export type HistoryReadKeeper = {
  /** Called once at mount and on every change of the session token. */
  followToken: (token: string) => void;
  dispose: () => void;
};

/** What one keeper carries from attempt to attempt. */
type KeeperLink = {
  start: (callbacks: HistoryReadSseCallbacks) => HistoryReadSseHandle;
  signedIn: () => boolean;
  /** Bumped by every new attempt and every stop: an older attempt sees it is no longer current. */
  attempt: number;
  cancelCurrent: (() => void) | null;
  timer: ReturnType<typeof setTimeout> | null;
  disposeTokenAttempt: (() => void) | null;
};

function stopAll(link: KeeperLink): void {
  if (link.timer) clearTimeout(link.timer);
  link.timer = null;
  const cancel = link.cancelCurrent;
  link.cancelCurrent = null;
  cancel?.();
  linkActive = false;
}

function scheduleReconnect(link: KeeperLink, isCurrent: () => boolean): void {
  if (!isCurrent()) return;
  if (link.timer) clearTimeout(link.timer);
  link.timer = setTimeout(() => {
    link.timer = null;
    if (isCurrent() && link.signedIn()) connect(link);
  }, HISTORY_SSE_RECONNECT_MS);
}

/** The stream's callbacks for one attempt: a superseded attempt changes nothing, a refusal is not retried. */
function attemptCallbacks(isCurrent: () => boolean, retry: () => void): HistoryReadSseCallbacks {
  return {
    onConnected: () => {
      if (isCurrent()) linkActive = true;
    },
    onReadPatches: (patches) => {
      if (isCurrent()) emitConsultHistoryReadPatches(patches);
    },
    onUnreadCounts: (counts) => {
      if (isCurrent()) useConsultHistoryUnreadStore.getState().setUnreadCounts(counts);
    },
    onError: (error) => {
      if (error.name !== 'AuthForbiddenError') retry();
    },
  };
}

/** An attempt that ends on its own is followed by another while signed in; one that fails only ends. */
function followAttemptEnd(link: KeeperLink, finished: Promise<unknown>, isCurrent: () => boolean, retry: () => void): void {
  finished.then(
    () => {
      if (!isCurrent()) return;
      linkActive = false;
      if (link.signedIn()) retry();
    },
    () => {
      if (isCurrent()) linkActive = false;
    },
  );
}

/** Starts an attempt; returns its disposer. */
function connect(link: KeeperLink): () => void {
  if (!link.signedIn()) return () => undefined;
  stopAll(link);
  linkActive = true;
  link.attempt += 1;
  const number = link.attempt;
  let disposed = false;
  const isCurrent = () => !disposed && number === link.attempt;
  const retry = () => scheduleReconnect(link, isCurrent);
  const handle = link.start(attemptCallbacks(isCurrent, retry));
  const cancel = () => handle.cancel();
  link.cancelCurrent = cancel;
  followAttemptEnd(link, handle.finished, isCurrent, retry);
  return () => {
    disposed = true;
    handle.cancel();
    if (link.cancelCurrent === cancel) link.cancelCurrent = null;
    linkActive = false;
  };
}

function endTokenAttempt(link: KeeperLink): void {
  const dispose = link.disposeTokenAttempt;
  link.disposeTokenAttempt = null;
  if (!dispose) return;
  link.attempt += 1;
  dispose();
  stopAll(link);
}

export function createConsultHistoryReadKeeper(deps: HistoryReadKeeperDeps = {}): HistoryReadKeeper {
  const link: KeeperLink = {
    start: deps.start ?? ((callbacks) => startConsultHistoryReadSse(callbacks)),
    signedIn: deps.isSignedIn ?? isLoggedIn,
    attempt: 0,
    cancelCurrent: null,
    timer: null,
    disposeTokenAttempt: null,
  };

  const handler = () => {
    if (!linkActive) connect(link);
  };
  reconnectHandler = handler;

  return {
    followToken(token) {
      endTokenAttempt(link);
      if (token.trim() !== '') {
        link.disposeTokenAttempt = connect(link);
        return;
      }
      link.attempt += 1;
      stopAll(link);
      useConsultHistoryUnreadStore.getState().resetUnreadCounts();
    },
    dispose() {
      endTokenAttempt(link);
      link.attempt += 1;
      stopAll(link);
      if (reconnectHandler === handler) reconnectHandler = null;
    },
  };
}

/** The connection keeper; exactly one mounted view runs it. */
export function useConsultHistoryReadSse(): void {
  const token = useAppStore((s) => (typeof s.token === 'string' ? s.token.trim() : ''));
  const keeperRef = useRef<HistoryReadKeeper | null>(null);
  useEffect(() => {
    const keeper = createConsultHistoryReadKeeper();
    keeperRef.current = keeper;
    return () => {
      keeper.dispose();
      if (keeperRef.current === keeper) keeperRef.current = null;
    };
  }, []);
  useEffect(() => {
    keeperRef.current?.followToken(token);
  }, [token]);
}

export function resetConsultHistoryReadSseForTesting(): void {
  linkActive = false;
  reconnectHandler = null;
}
