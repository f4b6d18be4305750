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

export function createConsultHistoryReadKeeper(deps: HistoryReadKeeperDeps = {}): HistoryReadKeeper {
  const start = deps.start ?? ((callbacks) => startConsultHistoryReadSse(callbacks));
  const signedIn = deps.isSignedIn ?? isLoggedIn;
  let attempt = 0;
  let cancelCurrent: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let disposeTokenAttempt: (() => void) | null = null;

  function stopAll(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    const cancel = cancelCurrent;
    cancelCurrent = null;
    cancel?.();
    linkActive = false;
  }

  function scheduleReconnect(isCurrent: () => boolean): void {
    if (!isCurrent()) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (isCurrent() && signedIn()) connect();
    }, HISTORY_SSE_RECONNECT_MS);
  }

  /** Starts an attempt; returns its disposer. */
  function connect(): () => void {
    if (!signedIn()) return () => undefined;
    stopAll();
    linkActive = true;
    attempt += 1;
    const number = attempt;
    let disposed = false;
    const isCurrent = () => !disposed && number === attempt;
    const handle = start({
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
        if (error.name !== 'AuthForbiddenError') scheduleReconnect(isCurrent);
      },
    });
    const cancel = () => handle.cancel();
    cancelCurrent = cancel;
    handle.finished.then(
      () => {
        if (!isCurrent()) return;
        linkActive = false;
        if (signedIn()) scheduleReconnect(isCurrent);
      },
      () => {
        if (isCurrent()) linkActive = false;
      },
    );
    return () => {
      disposed = true;
      handle.cancel();
      if (cancelCurrent === cancel) cancelCurrent = null;
      linkActive = false;
    };
  }

  function endTokenAttempt(): void {
    const dispose = disposeTokenAttempt;
    disposeTokenAttempt = null;
    if (!dispose) return;
    attempt += 1;
    dispose();
    stopAll();
  }

  const handler = () => {
    if (!linkActive) connect();
  };
  reconnectHandler = handler;

  return {
    followToken(token) {
      endTokenAttempt();
      if (token.trim() !== '') {
        disposeTokenAttempt = connect();
        return;
      }
      attempt += 1;
      stopAll();
      useConsultHistoryUnreadStore.getState().resetUnreadCounts();
    },
    dispose() {
      endTokenAttempt();
      attempt += 1;
      stopAll();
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
