// Sharing chosen question-and-answer turns: which turns can be shared and under which key, the
// rows of the selection page, the payload a card or long image is made from, the share code the
// backend issues per set of turns (cached on the device), the card texts and the web link; and
// joining a shared conversation, with the code parked until the user has signed in.

import AsyncStorage from '@react-native-async-storage/async-storage';

import { getItemType } from '../../consult/answerBlocks';
import { buildLegalConsultCopyMarkdown, markdownToPlainTextForSpeech } from '../../consult/answerText';
import {
  APPOINTMENT_SUCCESS_ASSISTANT_TEXT,
  isLawyerClueTriggerUserMessage,
  normalizeSessionPkValue,
  type LegalConsultMessage,
} from '../../consult/messages';
import { CommonApi } from '../../lib/api';
import { H5_BASE_URL, IMAGE_BASE_URL } from '../../lib/config';
import { getDefaultAvatarUrl, getUserAvatarUrl } from '../../lib/images';
import { subscribeSessionEnd, useAppStore } from '../../lib/session';

/**
 * Either a normalized sessionPk such as "12", or "id:" plus the answer's message id when there is
 * none. Only the first kind can be sent to the backend.
 */
export type ShareTurnKey = string;
export type ConsultShareMessage = { id: string; role: 'user' | 'assistant'; content: string };
/**
 * Rows of one turn carry the same turnKey and therefore the same selectable value, so a question
 * and its answer are chosen together.
 */
export type ConsultShareSelectRow = ConsultShareMessage & { turnKey: ShareTurnKey; selectable: boolean };
/**
 * id equals shareCode when there is one; without it, id is made on the device and means nothing to
 * the backend.
 */
export type ConsultSharePayload = {
  id: string;
  shareCode?: string;
  createdAt: number;
  nickname: string;
  avatarUrl: string;
  showSharer: boolean;
  messages: ConsultShareMessage[];
};
export type ConsultShareScene = 'session' | 'timeline';

export const CONSULT_SHARE_CARD_TITLE = '快来看看我和澄衡聊了啥～';
export const CONSULT_SHARE_CARD_DESCRIPTION = '点击查看对话内容';
export const CONSULT_SHARE_TIMELINE_TITLE = '法律问题找澄衡，专业有保障';
export const CONSULT_SHARE_FRIEND_TITLE_PREFIX = '【澄衡】';
export const CONSULT_SHARE_CARD_COVER_PATH = 'share/icon-share.png';
const TITLE_LIMIT = 64;
const DESCRIPTION_LIMIT = 120;
const DEFAULT_NICKNAME = '澄衡用户';

/**
 * Clearing at the end of a session finds cached codes by this prefix. If it changes, entries
 * stored under the old one are neither read nor removed.
 */
export const CONSULT_SHARE_CODE_KEY_PREFIX = 'consult_share_code_v1__';
export const CONSULT_SHARE_PENDING_JOIN_KEY = 'consult_share_pending_join_v1';
/**
 * Compared with the text of the backend's refusal, so it has to stay a part of that text word for
 * word.
 */
const SHARER_SKIPS_JOIN = '分享者无需加入';

// ---- turns ----

const trimmed = (text: unknown) => (typeof text === 'string' ? text.trim() : '');
const copyText = (message: LegalConsultMessage) => buildLegalConsultCopyMarkdown(message.streamContents, message.content).trim();

/**
 * The id: prefix keeps the two kinds apart: a message whose own id is "12" becomes "id:12" and
 * cannot be taken for turn 12.
 */
function answerKey(message: LegalConsultMessage): ShareTurnKey | undefined {
  const pk = normalizeSessionPkValue(message.sessionPk);
  if (pk !== undefined) return pk;
  return message.id ? `id:${message.id}` : undefined;
}

/**
 * Decides whether a message can make its turn selectable, and is stricter than
 * toConsultShareMessage. A pending answer, or one with agent text, fails here even when it already
 * has text to show.
 */
export function isChatMessageShareable(message: LegalConsultMessage): boolean {
  if (!message.id || message.isPending === true || isLawyerClueTriggerUserMessage(message)) return false;
  if (message.role === 'user') return trimmed(message.content) !== '';
  if (message.lawyerClueInline === true) return false;
  if (trimmed(message.content) === APPOINTMENT_SUCCESS_ASSISTANT_TEXT) return false;
  if ((message.streamContents ?? []).some((item) => getItemType(item) === 'agenttext')) return false;
  return copyText(message) !== '';
}

/**
 * Gives null for a message with nothing to share, so the content of a result is trimmed and never
 * empty. Pending state and agent text are not looked at: such a message can still appear as a row.
 */
export function toConsultShareMessage(message: LegalConsultMessage): ConsultShareMessage | null {
  if (!message.id || isLawyerClueTriggerUserMessage(message)) return null;
  const content = message.role === 'user' ? trimmed(message.content) : copyText(message);
  if (!content) return null;
  return { id: message.id, role: message.role, content };
}

/**
 * An answer is keyed by itself; a question without its own sessionPk takes the key of the next
 * answer. For q1 followed by an answer with sessionPk 12, both get "12".
 */
export function resolveShareTurnKey(messages: readonly LegalConsultMessage[], index: number): ShareTurnKey | undefined {
  const message = messages[index];
  if (!message) return undefined;
  if (message.role === 'assistant') return answerKey(message);
  const own = normalizeSessionPkValue(message.sessionPk);
  if (own !== undefined) return own;
  for (let i = index + 1; i < messages.length; i += 1) {
    // Another question before any answer means this one was not answered. Looking further would
    // tie it to the answer of a different turn.
    if (messages[i].role === 'user') return undefined;
    if (messages[i].role === 'assistant') return answerKey(messages[i]);
  }
  return undefined;
}

/**
 * One qualifying message is enough for the whole turn. Under a sessionPk that may be the question,
 * so turn "30" stays selectable when its answer has agent text; under an id: key only the answer
 * counts, as the key is made from that answer.
 */
export function isShareTurnSelectable(messages: readonly LegalConsultMessage[], key: ShareTurnKey | null | undefined): boolean {
  if (!key) return false;
  return messages.some((message, index) => {
    if (resolveShareTurnKey(messages, index) !== key || !isChatMessageShareable(message)) return false;
    return message.role === 'assistant' || !key.startsWith('id:');
  });
}

/**
 * Keys come out in the order their turns first appear. Every check walks the whole list again, so
 * the work grows faster than the number of messages.
 */
export function collectShareableTurnKeys(messages: readonly LegalConsultMessage[]): ShareTurnKey[] {
  const keys: ShareTurnKey[] = [];
  messages.forEach((_message, index) => {
    const key = resolveShareTurnKey(messages, index);
    if (key && !keys.includes(key) && isShareTurnSelectable(messages, key)) keys.push(key);
  });
  return keys;
}

export function buildConsultShareSelectRows(messages: readonly LegalConsultMessage[]): ConsultShareSelectRow[] {
  const rows: ConsultShareSelectRow[] = [];
  messages.forEach((message, index) => {
    const shared = toConsultShareMessage(message);
    const turnKey = resolveShareTurnKey(messages, index);
    // A message without text or without a turn gets no row. One whose turn cannot be selected
    // still gets its row, marked as not selectable.
    if (!shared || !turnKey) return;
    rows.push({ ...shared, turnKey, selectable: isShareTurnSelectable(messages, turnKey) });
  });
  return rows;
}

/** The shared messages of the selected turns, in conversation order. */
export function collectSelectedShareMessages(messages: readonly LegalConsultMessage[], selection: readonly ShareTurnKey[]): ConsultShareMessage[] {
  const out: ConsultShareMessage[] = [];
  messages.forEach((message, index) => {
    const key = resolveShareTurnKey(messages, index);
    // The messages drive the walk, not the selection, so the order in which turns were chosen has
    // no effect and a key selected twice adds nothing twice. Whether a key is selectable is not
    // checked here.
    if (!key || !selection.includes(key)) return;
    const shared = toConsultShareMessage(message);
    if (shared) out.push(shared);
  });
  return out;
}

/** Turn ids the backend knows: selected keys that are whole numbers above 0, first place kept. */
export function selectedShareTurnIds(selection: readonly ShareTurnKey[]): number[] {
  const ids: number[] = [];
  for (const key of selection) {
    if (key.startsWith('id:')) continue;
    // Text that is no number becomes NaN and fails the finite check; an empty key becomes 0 and
    // fails the check for above 0.
    const id = Math.floor(Number(key));
    if (Number.isFinite(id) && id > 0 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

// ---- payload and card ----

function localPayloadId(): string {
  // One random number can give fewer than 8 base-36 digits (0.5 gives just "i"), so digits are
  // added until there are enough to cut 8 from.
  let random = '';
  while (random.length < 8) random += Math.random().toString(36).slice(2);
  return Date.now().toString(36) + random.slice(0, 8);
}

export function createConsultSharePayload(messages: readonly ConsultShareMessage[], options: { shareCode?: string } = {}): ConsultSharePayload {
  // The sharer is read from the session at the moment of the call; a payload made earlier does not
  // follow a later change of name or avatar. Without user info the default nickname and avatar are
  // used.
  const user = (useAppStore.getState().userInfo ?? {}) as { username?: unknown; avatar?: unknown };
  const code = trimmed(options.shareCode);
  const avatar = trimmed(user.avatar);
  return {
    id: code || localPayloadId(),
    ...(code ? { shareCode: code } : {}),
    createdAt: Date.now(),
    nickname: trimmed(user.username) || DEFAULT_NICKNAME,
    avatarUrl: avatar ? getUserAvatarUrl(avatar) : getDefaultAvatarUrl(),
    showSharer: true,
    messages: messages.filter((message) => message.content.trim() !== ''),
  };
}

/**
 * Runs of whitespace, line breaks included, become one space before the length is measured. The
 * ellipsis counts towards the limit, and a space left at the cut is dropped, so the result can be
 * shorter: "ab c def" with limit 4 is cut to "ab " and becomes "ab…".
 */
export function clampShareText(text: string, limit: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= limit) return flat;
  return `${flat.slice(0, limit - 1).trimEnd()}…`;
}

export function buildConsultShareCardTitle(payload: ConsultSharePayload, scene: ConsultShareScene = 'session'): string {
  if (scene === 'timeline') return CONSULT_SHARE_TIMELINE_TITLE;
  // The title comes from the first question among the shared messages, which need not be the first
  // of the conversation.
  const question = payload.messages.find((message) => message.role === 'user' && message.content.trim() !== '');
  if (!question) return CONSULT_SHARE_CARD_TITLE;
  // The prefix is joined on before clamping, so it uses up part of the limit and 60 characters
  // remain for the question.
  return clampShareText(CONSULT_SHARE_FRIEND_TITLE_PREFIX + question.content, TITLE_LIMIT);
}

export function buildConsultShareCardDescription(payload: ConsultSharePayload, scene: ConsultShareScene = 'session'): string {
  if (scene === 'timeline') return CONSULT_SHARE_TIMELINE_TITLE;
  for (const message of payload.messages) {
    if (message.role !== 'assistant') continue;
    // An answer that has no plain text left once its markdown is removed is passed over, and the
    // next answer is tried.
    const plain = markdownToPlainTextForSpeech(message.content);
    if (plain.trim() !== '') return clampShareText(plain, DESCRIPTION_LIMIT);
  }
  return CONSULT_SHARE_CARD_DESCRIPTION;
}

/**
 * The paths are joined on with their own slash, so a base configured with one at its end would
 * otherwise give two in a row.
 */
const withoutTrailingSlash = (text: string) => text.trim().replace(/\/+$/, '');

export function buildConsultShareCardCoverUrl(): string {
  const base = withoutTrailingSlash(IMAGE_BASE_URL ?? '');
  // Without an image base the cover is an empty string, whereas the web link throws: a card can do
  // without a picture but not without its address.
  return base ? `${base}/${CONSULT_SHARE_CARD_COVER_PATH}` : '';
}

export function formatConsultShareDate(ms: number): string {
  const date = new Date(ms);
  // A finite number can still lie outside the range of Date, which ends at 8.64e15 ms, so the date
  // itself is checked too. The parts are then read in the device's time zone, with months counted
  // from 0.
  if (!Number.isFinite(ms) || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

export function buildConsultShareH5Path(payload: Pick<ConsultSharePayload, 'shareCode'>): string {
  const code = trimmed(payload.shareCode);
  return code ? `/consult-share?shareCode=${encodeURIComponent(code)}` : '/consult-share';
}

export function buildConsultShareH5Url(payload: Pick<ConsultSharePayload, 'shareCode'>): string {
  const base = withoutTrailingSlash(H5_BASE_URL ?? '');
  if (!base) throw new Error('H5 地址未配置');
  return base + buildConsultShareH5Path(payload);
}

// ---- remote share ----

export function isLoggedIn(): boolean {
  return trimmed(useAppStore.getState().token) !== '';
}

function messageOf(value: unknown): string {
  if (!value || typeof value !== 'object') return '';
  const record = value as { message?: unknown; msg?: unknown };
  // msg is read only when message is null or absent; an empty message is taken as it is and gives
  // no text.
  return trimmed(record.message !== undefined && record.message !== null ? record.message : record.msg);
}

export function shareCodeCacheKey(turnIds: readonly number[]): string {
  // The copy matters because sort works in place and the caller still sends its ids in their own
  // order. The comparison is by number, as the default sort compares text and would put 12 before
  // 7.
  return CONSULT_SHARE_CODE_KEY_PREFIX + [...turnIds].sort((a, b) => a - b).join('_');
}

/**
 * A failed read looks the same as a missing entry, so callers need only test for an empty string.
 */
async function readStored(key: string): Promise<string> {
  try {
    return trimmed(await AsyncStorage.getItem(key));
  } catch {
    return '';
  }
}

/**
 * The checks run in a fixed order: ids first, then sign-in, then the cache, and the backend last.
 * A signed-out user is thus refused even when a code for these turns is stored, and a stored code
 * is returned without a request.
 */
export async function createRemoteConsultShare(turnIds: readonly (number | string)[]): Promise<string> {
  const ids: number[] = [];
  for (const raw of turnIds) {
    const id = Math.floor(Number(raw));
    if (Number.isFinite(id) && id > 0 && !ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) throw new Error('请选择已完成的对话后再分享');
  if (!isLoggedIn()) throw new Error('请先登录后再分享');
  const key = shareCodeCacheKey(ids);
  const cached = await readStored(key);
  if (cached) return cached;
  const answer = await CommonApi.createZezovShare(ids);
  const data = (answer as { data?: unknown }).data;
  const code = typeof data === 'string' ? data.trim() : '';
  if (!code) throw new Error(messageOf(answer) || '创建分享失败');
  try {
    await AsyncStorage.setItem(key, code);
  } catch {
    // The code is good without the cache.
  }
  return code;
}

// ---- joining ----

export async function setPendingShareJoinCode(code: string | null | undefined): Promise<void> {
  const value = trimmed(code);
  try {
    // A blank value removes the entry, and clearPendingShareJoinCode relies on this.
    if (value) await AsyncStorage.setItem(CONSULT_SHARE_PENDING_JOIN_KEY, value);
    else await AsyncStorage.removeItem(CONSULT_SHARE_PENDING_JOIN_KEY);
  } catch {
    // Silent: the code is asked for again from the link.
  }
}

/**
 * Reading leaves the code parked. It goes away through an explicit clear, a finished join or the
 * end of the session, so a failed join can be tried again.
 */
export function peekPendingShareJoinCode(): Promise<string> {
  return readStored(CONSULT_SHARE_PENDING_JOIN_KEY);
}

export function clearPendingShareJoinCode(): Promise<void> {
  return setPendingShareJoinCode('');
}

/**
 * Tries the sources from the most specific: the body of an HTTP response, then the fields of a
 * plain object, then the message of an Error. An Error that carries a response therefore yields
 * the backend's text when there is one.
 */
export function pickShareJoinErrorMessage(error: unknown): string {
  if (typeof error === 'string') return error.trim();
  if (error && typeof error === 'object') {
    const response = (error as { response?: { data?: unknown } }).response;
    const fromBody = messageOf(response?.data);
    if (fromBody) return fromBody;
    if (!(error instanceof Error)) {
      const own = messageOf(error);
      if (own) return own;
    }
    if (error instanceof Error) return error.message.trim();
  }
  return '';
}

export function isShareOwnerSkipJoinError(error: unknown): boolean {
  // A part of the text is enough, so "分享者无需加入该会话" matches as well.
  return pickShareJoinErrorMessage(error).includes(SHARER_SKIPS_JOIN);
}

/** The conversation to open for a share code; null when the user is the sharer. */
export async function joinConsultShareSession(shareCode: unknown): Promise<string | null> {
  const code = typeof shareCode === 'string' || typeof shareCode === 'number' ? String(shareCode).trim() : '';
  if (!code) throw new Error('分享码无效');
  // Thrown ahead of the try block, so the parked code survives and can be joined after sign-in.
  if (!isLoggedIn()) throw new Error('请先登录后再加入会话');
  try {
    const answer = await CommonApi.joinZezovShare(code);
    const data = (answer as { data?: unknown }).data;
    const id = typeof data === 'number' || typeof data === 'string' ? String(data).trim() : '';
    // This error passes through the catch below: an answer without an id whose message says the
    // sharer need not join also ends in null.
    if (!id) throw new Error(messageOf(answer) || '加入会话失败，请稍后重试');
    // The code is dropped only once an id is there. Clearing swallows storage errors, so it cannot
    // turn a successful join into a failure.
    await clearPendingShareJoinCode();
    return id;
  } catch (error) {
    if (isShareOwnerSkipJoinError(error)) {
      await clearPendingShareJoinCode();
      return null;
    }
    if (error instanceof Error) throw error;
    // A rejection that is not an Error is wrapped in one, so callers can rely on its message.
    throw new Error(pickShareJoinErrorMessage(error) || '加入会话失败，请稍后重试');
  }
}

// ---- sign-out ----

/** Forgets every cached share code and the pending join: the next user gets none of them. */
export async function clearConsultShareStorage(): Promise<void> {
  try {
    const keys = await AsyncStorage.getAllKeys();
    // Storage is shared with the rest of the app, so only the entries written by this module are
    // picked.
    const ours = keys.filter((key) => key.startsWith(CONSULT_SHARE_CODE_KEY_PREFIX) || key === CONSULT_SHARE_PENDING_JOIN_KEY);
    if (ours.length > 0) await AsyncStorage.multiRemove(ours);
  } catch {
    // Nothing more to do; entries left are keyed by turn ids the next user cannot share.
  }
}

// A renewed token of the same user keeps them; a sign-out or another user does not.
subscribeSessionEnd(() => void clearConsultShareStorage());
