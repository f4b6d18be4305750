// A finished call in which the user spoke continues as a written consultation on home: the
// conversation becomes current, home switches to it, and the call's lines fill it until the
// server's copy has loaded and, where the call's copy is fuller, after that too.

import { router } from 'expo-router';

import type { LegalConsultMessage } from '../consult/messages';
import { getSessionLastStatus, useLegalConsultStore } from '../consult/store';
import { markLegalConsultHangupShell, markLegalConsultPreferStoreCache, syncLegalConsultSessionFromDetail } from '../consult/sessionSync';
import { emitHomeConsultIntent } from '../shell/homeHandOver';
import { buildConsultMessagesFromCalling, useCallingStore, type CallTranscriptMessage } from './callingStore';
import { getActiveMultimodalSession } from './callSession';

/**
 * One window for both outcomes of a hang-up: a reveal and a reset each block the next run for this
 * long.
 */
const THROTTLE_MS = 1200;

let lastRevealAt = 0;
let lastResetAt = 0;
/**
 * The waiting transcript is held here and not read from the calling store later, so a reset or a
 * new call during the delay cannot change what is filled in.
 */
let pendingFill: { sessionId: string; transcript: CallTranscriptMessage[] } | null = null;
let fillTimer: ReturnType<typeof setTimeout> | null = null;

type Message = Pick<LegalConsultMessage, 'role' | 'content'>;

/**
 * True when the call's lines should stand. Three call lines against two on the server win by
 * count. Otherwise the last assistant replies decide: 5 characters against 1 wins, 2 against 2
 * leaves the server's copy, and a reply on the call's side alone wins.
 */
export function shouldPreferCallingOptimistic(call: readonly Message[], server: readonly Message[] | null | undefined): boolean {
  if (call.length === 0) return false;
  if (!server || server.length === 0) return true;
  if (call.length > server.length) return true;
  // Copied first because reverse changes an array in place, and these lists belong to the caller.
  const lastReply = (list: readonly Message[]) => [...list].reverse().find((m) => m.role === 'assistant');
  const callReply = lastReply(call);
  const serverReply = lastReply(server);
  if (callReply && !serverReply) return true;
  if (callReply && serverReply) return callReply.content.trim().length > serverReply.content.trim().length;
  return false;
}

function cancelFill(): void {
  if (fillTimer) clearTimeout(fillTimer);
  fillTimer = null;
  pendingFill = null;
}

function writeCallCopy(sessionId: string, messages: LegalConsultMessage[]): void {
  const store = useLegalConsultStore.getState();
  store.upsertSession({
    sessionId,
    messages,
    inputValue: store.getSession(sessionId)?.inputValue ?? '',
    lastStatus: getSessionLastStatus(messages),
    isSubmitting: false,
    makeCurrent: true,
  });
}

function fillPendingConsultContent(): void {
  // Taken out before cancelFill, which sets pendingFill to null.
  const fill = pendingFill;
  cancelFill();
  if (!fill) return;
  const messages = buildConsultMessagesFromCalling(fill.transcript);
  const store = useLegalConsultStore.getState();
  markLegalConsultPreferStoreCache(fill.sessionId);
  if (messages.length > 0) {
    const existing = store.getSession(fill.sessionId);
    // A longer stored conversation is kept and only made current; replacing it with the call's
    // lines would lose messages.
    if (existing && existing.messages.length > messages.length) store.setCurrentSessionId(fill.sessionId);
    else writeCallCopy(fill.sessionId, messages);
  } else {
    store.setCurrentSessionId(fill.sessionId);
  }
  void syncLegalConsultSessionFromDetail(fill.sessionId, { requireVisible: false }).then((server) => {
    if (messages.length === 0) return;
    // A loaded server copy stays unless the call's is fuller. Without this test each load would be
    // overwritten by the call's lines.
    if (server && !shouldPreferCallingOptimistic(messages, server)) return;
    writeCallCopy(fill.sessionId, messages);
  });
}

export function revealConsultAfterCallingHangUp({ contentDelayMs = 0 }: { contentDelayMs?: number } = {}): void {
  const now = Date.now();
  // Hang-up can be reported more than once; with a reveal at 0 ms, a second at 900 ms stops here
  // and one at 1200 ms goes on.
  if (now - lastRevealAt < THROTTLE_MS || now - lastResetAt < THROTTLE_MS) return;
  const calling = useCallingStore.getState();
  const live = getActiveMultimodalSession();
  // The task id steps in when the live session has no consult session id yet.
  const liveId = live ? live.getConsultSessionId() || live.getTaskId() : '';
  if (liveId) calling.setConsultSessionId(liveId);
  // State is fetched again because calling is the state from before setConsultSessionId; the
  // session id below needs the same.
  const transcript = useCallingStore.getState().transcriptMessages.filter((m) => m.text.trim() !== '');
  if (!transcript.some((m) => m.role === 'user')) {
    lastResetAt = now;
    cancelFill();
    useCallingStore.getState().resetConversation();
    return;
  }
  const sessionId = (useCallingStore.getState().consultSessionId ?? '').trim();
  // Leaves before lastRevealAt is stamped, so a try without a usable id does not hold back the
  // next one.
  if (!sessionId || sessionId.startsWith('local:')) return;
  lastRevealAt = now;
  const delay = Math.max(0, contentDelayMs);
  const store = useLegalConsultStore.getState();
  // A conversation that already has messages is only selected; the empty shell is for one that has
  // none.
  if ((store.getSession(sessionId)?.messages.length ?? 0) > 0) store.setCurrentSessionId(sessionId);
  else store.upsertSession({ sessionId, messages: [], inputValue: '', lastStatus: 'completed', isSubmitting: false, makeCurrent: true });
  markLegalConsultHangupShell(sessionId);
  try {
    router.navigate('/(main)');
  } catch {
    // The intent still reaches home when it registers.
  }
  emitHomeConsultIntent({ type: 'session', sessionId });
  // Must come before the assignment: it stops an older timer and would also wipe the new fill if
  // called after it.
  cancelFill();
  pendingFill = { sessionId, transcript };
  // With no delay the fill runs within this call, without a timer.
  if (delay === 0) fillPendingConsultContent();
  else fillTimer = setTimeout(fillPendingConsultContent, delay);
}

export function resetHandOverForTesting(): void {
  lastRevealAt = 0;
  lastResetAt = 0;
  cancelFill();
}
