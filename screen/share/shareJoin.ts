// Joining a shared conversation on the home screen: a code from a link is parked, joined at once
// when signed in, else right after sign-in; at most one join runs at a time.

import { useEffect } from 'react';

import { useAppStore } from '../../lib/session';
import { showToast } from '../../ui/toast';
import { clearPendingShareJoinCode, joinConsultShareSession, peekPendingShareJoinCode, setPendingShareJoinCode } from './shareModel';

export type OpenSharedSession = (sessionId: string) => void;

let joining = false;

const FORGET_CODE_WORDS = ['无效', '不存在', '失效', '分享者无需加入'];

async function runShareJoin(code: string, open: OpenSharedSession): Promise<void> {
  if (joining) return;
  joining = true;
  try {
    const sessionId = await joinConsultShareSession(code);
    if (sessionId) open(sessionId);
  } catch (error) {
    const message = (error instanceof Error ? error.message.trim() : '') || '加入会话失败，请稍后重试';
    if (!message.includes('分享者无需加入')) showToast(message);
    if (FORGET_CODE_WORDS.some((word) => message.includes(word))) await clearPendingShareJoinCode();
  } finally {
    joining = false;
  }
}

const signedIn = () => (useAppStore.getState().token ?? '').trim() !== '';

/** A share code from the address: parked, then joined now or after sign-in (`openLogin`). */
export async function startShareJoinFromLink(code: string, open: OpenSharedSession, openLogin: () => void): Promise<void> {
  await setPendingShareJoinCode(code);
  if (!signedIn()) {
    openLogin();
    return;
  }
  await runShareJoin(code.trim(), open);
}

/** Joins a parked code whenever the user is signed in (and again when `retryKey` changes). */
export function usePendingShareJoin(loggedIn: boolean, retryKey: string, open: OpenSharedSession): void {
  useEffect(() => {
    if (!loggedIn || joining) return;
    let current = true;
    void peekPendingShareJoinCode().then((code) => {
      if (current && code && !joining && signedIn()) void runShareJoin(code, open);
    });
    return () => {
      current = false;
    };
  }, [loggedIn, retryKey, open]);
}

export function resetShareJoinForTesting(): void {
  joining = false;
}
