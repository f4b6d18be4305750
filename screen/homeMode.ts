// The rules of the home screen's two modes, as plain functions of its state: which conversation the
// chat controller is asked to open, with which boot token, and what each request turns into.

import type { ConsultBootToken, UseLegalConsultChatOptions } from '../consult/chatController';
import type { HomeConsultIntent } from '../shell/homeHandOver';

export type HomeModeState = {
  consultMode: boolean;
  /** The conversation last asked for; "" for a draft or a new conversation. */
  requestedSessionId: string;
  bootToken: ConsultBootToken;
};

export const INITIAL_HOME_MODE: HomeModeState = { consultMode: false, requestedSessionId: '', bootToken: '' };

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Opening a conversation; null when it is already shown. `shownFailed` is true when the controller
 * shows that conversation without anything loaded (its load failed): asking again loads it anew.
 */
export function openConversationState(
  state: HomeModeState,
  sessionId: unknown,
  nonce: string,
  shownFailed = false,
): HomeModeState | null {
  const id = trimmed(sessionId);
  if (!id) return null;
  if (state.consultMode && state.requestedSessionId === id && !shownFailed) return null;
  return { consultMode: true, requestedSessionId: id, bootToken: `session:${id}#${nonce}` };
}

/** A new conversation from the pending draft. */
export function startFromDraftState(nonce: string): HomeModeState {
  return { consultMode: true, requestedSessionId: '', bootToken: `draft#${nonce}` };
}

/** Back to the landing page; the token waits until the next entry into consultation mode replaces it. */
export function startAnewState(nonce: string): HomeModeState {
  return { consultMode: false, requestedSessionId: '', bootToken: `new#${nonce}` };
}

/** What the chat controller is given: nothing boots on the landing page. */
export function chatOptionsFor(state: HomeModeState): UseLegalConsultChatOptions {
  return {
    sessionId: state.requestedSessionId,
    bootToken: state.consultMode ? state.bootToken : undefined,
    skipBootstrap: !state.consultMode,
  };
}

export type HomeIntentAction = { kind: 'open'; sessionId: string } | { kind: 'draft' } | { kind: 'new' };

export function homeIntentAction(intent: HomeConsultIntent | null | undefined): HomeIntentAction {
  const type = intent && typeof intent === 'object' ? intent.type : undefined;
  if (type === 'session') return { kind: 'open', sessionId: trimmed((intent as { sessionId?: unknown }).sessionId) };
  if (type === 'draft') return { kind: 'draft' };
  return { kind: 'new' };
}

/** A route parameter counts only as a string; a repeated one counts as absent. */
export function routeParamText(value: unknown): string {
  return trimmed(value);
}

export type HomeRouteAction = { kind: 'share'; code: string } | { kind: 'session'; sessionId: string } | { kind: 'prompt'; prompt: string };

/** The one thing the parameters of "/" ask for, first of share code, conversation and question. */
export function homeRouteAction(params: { shareCode?: unknown; sessionId?: unknown; prompt?: unknown }): HomeRouteAction | null {
  const code = routeParamText(params.shareCode);
  if (code) return { kind: 'share', code };
  const sessionId = routeParamText(params.sessionId);
  if (sessionId) return { kind: 'session', sessionId };
  const prompt = routeParamText(params.prompt);
  if (prompt) return { kind: 'prompt', prompt };
  return null;
}

/** What "/legal-consult" hands to home. */
export function redirectIntent(params: { sessionId?: unknown; prompt?: unknown }): { intent: HomeConsultIntent; prompt?: string } | null {
  const sessionId = routeParamText(params.sessionId);
  if (sessionId) return { intent: { type: 'session', sessionId } };
  const prompt = routeParamText(params.prompt);
  if (prompt) return { intent: { type: 'draft' }, prompt };
  return null;
}

/** The quota line of the try-asking card, or none. */
export function shownWeeklyQuota(loggedIn: boolean, leftTimes: unknown): number | undefined {
  return loggedIn && typeof leftTimes === 'number' && Number.isFinite(leftTimes) && leftTimes >= 0 ? leftTimes : undefined;
}

/** A server id of a conversation; nothing while it has its local key. */
export function serverSessionIdOf(sessionId: string | null | undefined): string | undefined {
  const id = trimmed(sessionId);
  return id && !id.startsWith('local:') ? id : undefined;
}
