// Reads one payload of an answer stream leniently: the backend and the gateways in front of it
// send typed events, block lists as JSON text nested in `data`, bare text, chat-completion deltas
// and error envelopes, and each becomes a session id, a block snapshot or a piece of text.

import { pickErrorMessage } from '../lib/http';
import type { StreamContentItem } from './answerBlocks';
import { tryParseJson } from './eventStream';

export { tryParseJson } from './eventStream';

export type ConsultMessageEvent = {
  type: 'message';
  /** The answer so far; each event's list replaces the previous one. */
  contents: StreamContentItem[];
  /** The payload object with the fields parsed from its `data` laid over it. */
  raw: Record<string, unknown>;
};

/**
 * Only onContentDelta is required. applyPayload calls onSession and onMessage when they are given,
 * so a caller that needs plain text alone can leave them out.
 */
export type ConsultStreamCallbacks = {
  onSession?: (sessionId: string) => void;
  onMessage?: (event: ConsultMessageEvent) => void;
  onContentDelta: (text: string) => void;
  onComplete?: () => void;
  onError?: (error: Error) => void;
};

/**
 * What extractTypedEvent returns; undefined stands for an untyped payload, which applyPayload then
 * reads as plain text.
 */
export type TypedStreamEvent = { type: 'session'; sessionId: string } | ConsultMessageEvent;

type Obj = Record<string, unknown>;

// Real payloads nest `data` a few levels deep; a payload nested deeper is read no further, so a
// hostile one cannot exhaust the stack.
const MAX_DATA_DEPTH = 32;

/**
 * Order is priority: firstPresent stops at the first name whose value is not null, so
 * `contentType` wins over `type`. It does not move on when that value is blank.
 */
const BLOCK_TYPE_NAMES = ['contentType', 'type', 'kind'];
const BLOCK_STATUS_NAMES = ['status', 'state', 'progress'];
/**
 * Here an empty text does not end the search: the first name that gives a non-empty text wins, so
 * an answer in `content` goes before a thought in `thinking`.
 */
const BLOCK_TEXT_NAMES = [
  'content',
  'reply',
  'answer',
  'text',
  'value',
  'message',
  'Message',
  'msg',
  'thought',
  'reasoning',
  'reasoning_content',
  'thinking',
  'analysis',
  'record_thought',
  'thoughts',
];
const DELTA_TEXT_NAMES = ['content', 'text', 'value', 'thought', 'reasoning', 'reasoning_content', 'thinking'];
const THINKING_NAMES = ['thought', 'reasoning', 'reasoning_content', 'thinking', 'analysis', 'record_thought', 'thoughts'];

/** Objects and lists alike: a list's fields are its entries. */
function isObjectLike(value: unknown): value is Obj {
  return value !== null && typeof value === 'object';
}

function isPlainObject(value: unknown): value is Obj {
  return isObjectLike(value) && !Array.isArray(value);
}

/**
 * True for a field that is there but null, unlike isPresent; calling through the prototype keeps
 * it working when a payload has its own `hasOwnProperty` field.
 */
function has(object: Obj, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, name);
}

function isPresent(object: Obj, name: string): boolean {
  return has(object, name) && object[name] !== null && object[name] !== undefined;
}

function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * `found` is kept apart from `value` because a found value can still be empty, 0 or false; callers
 * check its type themselves.
 */
function firstPresent(object: Obj, names: readonly string[]): { found: boolean; value: unknown } {
  for (const name of names) {
    if (isPresent(object, name)) return { found: true, value: object[name] };
  }
  return { found: false, value: undefined };
}

/**
 * Lists and objects become their JSON text, so 0 gives "0" and {} gives "{}". JSON.stringify
 * throws on a circular value, which then counts as no text.
 */
function toBlockText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * Looks in the object and one level into its `delta`; only a non-blank string counts, so
 * `thinking: true` does not.
 */
function carriesThinking(object: Obj): boolean {
  if (THINKING_NAMES.some((name) => isNonBlankText(object[name]))) return true;
  const delta = object.delta;
  return isPlainObject(delta) && THINKING_NAMES.some((name) => isNonBlankText(delta[name]));
}

/** The stream's reading of one block. */
export function readStreamBlock(object: Obj): StreamContentItem {
  // Fields are set only when found, so an object with nothing readable gives an empty block, not
  // undefined.
  const block: StreamContentItem = {};
  if (isNonBlankText(object.id)) block.id = object.id.trim();
  const type = firstPresent(object, BLOCK_TYPE_NAMES);
  // A stated type wins over the guess from the field names: { thought: "x" } becomes a deepThink
  // block, while { type: "text", thought: "x" } stays "text".
  if (type.found && isNonBlankText(type.value)) block.contentType = type.value.trim();
  else if (carriesThinking(object)) block.contentType = 'deepThink';
  let content: string | undefined;
  for (const name of BLOCK_TEXT_NAMES) {
    const text = toBlockText(object[name]);
    // The truth test skips an empty string but keeps blanks: { content: "", reply: "hi" } gives
    // "hi", and a content of one space is kept as it is.
    if (text) {
      content = text;
      break;
    }
  }
  const delta = object.delta;
  // The delta is a fallback; text found on the object itself keeps it from being read.
  if (content === undefined && isPlainObject(delta)) {
    for (const name of DELTA_TEXT_NAMES) {
      const text = toBlockText(delta[name]);
      if (text) {
        content = text;
        break;
      }
    }
  }
  if (content !== undefined) block.content = content;
  const status = firstPresent(object, BLOCK_STATUS_NAMES);
  if (status.found && typeof status.value === 'string') block.status = status.value;
  // Copied whenever the key exists, even when null, and without a check of its shape.
  if (has(object, 'contentList')) block.contentList = object.contentList;
  return block;
}

/** A gateway failure (`Success` or `success` exactly false) as one answer block; else none. */
export function cloudGatewayErrorToConsultContents(value: unknown): StreamContentItem[] | undefined {
  if (!isObjectLike(value)) return undefined;
  // Strict comparison matters: an ordinary payload without either field must not be taken for a
  // failure.
  if (value.Success !== false && value.success !== false) return undefined;
  const message = pickErrorMessage(value)?.trim() || '请求失败';
  return [{ content: message, contentType: 'text' }];
}

export function normalizeMessageContents(value: unknown): StreamContentItem[] {
  const parsed = tryParseJson(value, 3);
  const failure = cloudGatewayErrorToConsultContents(parsed);
  // Must come before the list and object cases, or a failure envelope would be read as an ordinary
  // answer block.
  if (failure) return failure;
  if (Array.isArray(parsed)) {
    const blocks: StreamContentItem[] = [];
    for (const entry of parsed) {
      // A list inside the list leaves an empty block in its place, while null, text and numbers
      // are dropped: [{ content: "a" }, [1], "x"] gives two blocks, the second one empty.
      if (Array.isArray(entry)) blocks.push({});
      else if (isPlainObject(entry)) blocks.push(readStreamBlock(entry));
    }
    return blocks;
  }
  if (isPlainObject(parsed)) return [readStreamBlock(parsed)];
  return [];
}

/**
 * Tries the object's own id, then takes a text `data` whole as the id, then descends into an
 * object `data`. So { data: " s1 " } gives "s1". An id that is a number is not accepted.
 */
export function readSessionId(object: Obj, depth = 0): string | undefined {
  const id = firstPresent(object, ['sessionId', 'session', 'sid']);
  if (id.found && isNonBlankText(id.value)) return id.value.trim();
  const data = object.data;
  if (isNonBlankText(data)) return data.trim();
  if (isObjectLike(data) && depth < MAX_DATA_DEPTH) return readSessionId(data, depth + 1);
  return undefined;
}

function buildMessageEvent(source: Obj, outer: Obj): ConsultMessageEvent {
  let blocks: StreamContentItem[];
  if (has(source, 'contents')) blocks = normalizeMessageContents(source.contents);
  else if (has(source, 'Contents')) blocks = normalizeMessageContents(source.Contents);
  else blocks = normalizeMessageContents(source.content);
  // Nothing readable under the contents fields, so the source itself is read. This covers a `data`
  // that is a bare list of blocks, and a plain-text `content`, which becomes one block.
  if (blocks.length === 0) blocks = normalizeMessageContents(source);
  // On a name clash the inner field wins; the outer object is not changed, since the spread makes
  // a new one.
  const raw = source === outer ? outer : { ...outer, ...source };
  return { type: 'message', contents: blocks, raw };
}

/**
 * Undefined means the payload is not a typed event. The type is compared in lower case, and an
 * object under `data` is searched before the payload's own contents are looked at.
 */
export function extractTypedEvent(payload: unknown, depth = 0): TypedStreamEvent | undefined {
  if (!isObjectLike(payload) || depth > MAX_DATA_DEPTH) return undefined;
  const type = typeof payload.type === 'string' ? payload.type.toLowerCase() : '';
  if (type === 'session') {
    const sessionId = readSessionId(payload);
    return sessionId === undefined ? undefined : { type: 'session', sessionId };
  }
  if (type === 'message') {
    const data = tryParseJson(payload.data, 3);
    // When `data` is not an object or list, the blocks are looked for on the payload itself.
    return buildMessageEvent(isObjectLike(data) ? data : payload, payload);
  }
  const data = tryParseJson(payload.data, 2);
  // Returning here is final: once `data` is an object or list, its result stands, even when it is
  // undefined.
  if (isObjectLike(data)) return extractTypedEvent(data, depth + 1);
  if (isPresent(payload, 'contents') || isPresent(payload, 'Contents')) return buildMessageEvent(payload, payload);
  const content = payload.content;
  if (typeof content === 'string') {
    const head = content.trim().charAt(0);
    // A content that starts like JSON is treated as a block list. If it does not parse to blocks,
    // buildMessageEvent falls back to one block holding that text.
    if (head === '[' || head === '{') return buildMessageEvent(payload, payload);
  }
  return undefined;
}

/** The text of an untyped payload object, looking into `data` when the object itself has none. */
export function extractFromParsed(value: unknown, depth = 0): string | undefined {
  if (!isObjectLike(value) || depth > MAX_DATA_DEPTH) return undefined;
  let text: string | undefined;
  const delta = value.delta;
  const choices = value.choices;
  const message = value.message;
  // A string `content` ends this chain even when empty, and is not trimmed, because a delta's
  // leading or trailing spaces belong to the text.
  if (typeof value.content === 'string') text = value.content;
  else if (typeof value.reply === 'string') text = value.reply;
  else if (typeof value.answer === 'string') text = value.answer;
  else if (typeof value.text === 'string') text = value.text;
  else if (isNonBlankText(value.Message)) text = value.Message.trim();
  else if (isNonBlankText(message)) text = message.trim();
  else if (typeof delta === 'string') text = delta;
  else if (isObjectLike(delta) && typeof delta.content === 'string') text = delta.content;
  else if (
    Array.isArray(choices) &&
    isObjectLike(choices[0]) &&
    isObjectLike(choices[0].delta) &&
    typeof choices[0].delta.content === 'string'
  ) {
    // Only the first choice is read: { choices: [{ delta: { content: "Hi" } }] } gives "Hi".
    text = choices[0].delta.content;
  } else if (isObjectLike(message) && typeof message.content === 'string') text = message.content;
  // An empty text also leads into `data`; if nothing is found there, the empty string is returned,
  // so callers test for a non-empty result.
  if (!text && isPresent(value, 'data')) {
    const data = typeof value.data === 'string' ? tryParseJson(value.data, 3) : value.data;
    if (isObjectLike(data)) {
      const inner = extractFromParsed(data, depth + 1);
      if (inner) return inner;
    }
  }
  return text;
}

/**
 * Runs when no block of the snapshot has text. It tries the raw object, its `data`, then the
 * parsed `data`, and stops at the first text, so onContentDelta is called at most once.
 */
function deliverTextOfMessageEvent(event: ConsultMessageEvent, callbacks: ConsultStreamCallbacks): void {
  const candidates: unknown[] = [event.raw];
  if (has(event.raw, 'data')) candidates.push(event.raw.data, tryParseJson(event.raw.data, 3));
  for (const candidate of candidates) {
    if (isNonBlankText(candidate)) {
      const parsed = tryParseJson(candidate, 2);
      if (typeof parsed === 'string') {
        // Still text after parsing, so it is delivered as it came, untrimmed: { type: "message",
        // data: "Hello" } ends here with "Hello".
        callbacks.onContentDelta(candidate);
        return;
      }
      const text = extractFromParsed(parsed);
      if (text) {
        callbacks.onContentDelta(text);
        return;
      }
    }
    const text = extractFromParsed(candidate);
    if (text) {
      callbacks.onContentDelta(text);
      return;
    }
  }
}

/** One payload to at most one session id, or a snapshot (and maybe its text), or one piece of text. */
export function applyPayload(payload: unknown, callbacks: ConsultStreamCallbacks): void {
  const event = extractTypedEvent(payload);
  if (event?.type === 'session') {
    callbacks.onSession?.(event.sessionId);
    return;
  }
  if (event) {
    callbacks.onMessage?.(event);
    // The snapshot already carries the answer; sending its text as a delta too would deliver the
    // same words twice.
    if (event.contents.some((block) => isNonBlankText(block.content))) return;
    deliverTextOfMessageEvent(event, callbacks);
    return;
  }
  if (payload === null || payload === undefined) return;
  if (typeof payload === 'string') {
    // Blank text is passed on, since a space or line break can be a real piece of the answer.
    if (payload !== '') callbacks.onContentDelta(payload);
    return;
  }
  if (Array.isArray(payload)) return;
  const text = extractFromParsed(payload);
  if (text) callbacks.onContentDelta(text);
}
