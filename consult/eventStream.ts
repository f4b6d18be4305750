// The one event-stream reader of the app: UTF-8 across chunk borders, lines, events and payloads.
// Framing follows the backend, not the EventSource standard: every data line is a payload of its
// own, bare JSON lines are payloads too, and only a line feed ends a line. Between chunks only an
// unfinished line and an incomplete character are kept, so the cost grows with the stream.
// Each decoded chunk is read in one pass: its lines reach the event parser as ranges of it, so
// only a payload is copied out, and a line that spans chunks is joined once.

import type { StreamReadResult, StreamResponse } from '../platform/streamFetch';

// ---- UTF-8 ----

/**
 * Where an incomplete character at the end of the bytes begins (bytes.length when there is none):
 * a streaming decode holds those bytes back until the next chunk completes them.
 */
export function splitIncompleteUtf8Tail(bytes: Uint8Array): number {
  const end = bytes.length;
  if (end === 0 || bytes[end - 1] < 0x80) return end;
  let lead = end - 1;
  while (lead >= 0 && (bytes[lead] & 0xc0) === 0x80) lead -= 1;
  if (lead < 0) return 0;
  const byte = bytes[lead];
  let length = 1;
  if (byte >= 0xc2 && byte <= 0xdf) length = 2;
  else if (byte >= 0xe0 && byte <= 0xef) length = 3;
  else if (byte >= 0xf0 && byte <= 0xf4) length = 4;
  return length > end - lead ? lead : end;
}

const REPLACEMENT = 0xfffd;

// The second byte of a sequence is narrower than 80–BF for some leads (no overlong forms, no
// surrogates, nothing above U+10FFFF).
function secondByteRange(lead: number): [number, number] {
  if (lead === 0xe0) return [0xa0, 0xbf];
  if (lead === 0xed) return [0x80, 0x9f];
  if (lead === 0xf0) return [0x90, 0xbf];
  if (lead === 0xf4) return [0x80, 0x8f];
  return [0x80, 0xbf];
}

/**
 * Decodes one complete piece as UTF-8. A malformed sequence becomes one U+FFFD (its maximal
 * valid prefix, as the platform decoders do) and decoding goes on at the next byte, so one bad
 * byte never garbles the characters around it.
 */
export function decodeUtf8Piece(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units.push(b0);
      i += 1;
    } else {
      const length = b0 >= 0xc2 && b0 <= 0xdf ? 2 : b0 >= 0xe0 && b0 <= 0xef ? 3 : b0 >= 0xf0 && b0 <= 0xf4 ? 4 : 0;
      let code = length === 2 ? b0 & 0x1f : length === 3 ? b0 & 0x0f : b0 & 0x07;
      let taken = 1;
      if (length > 0) {
        const [low, high] = secondByteRange(b0);
        while (taken < length && i + taken < n) {
          const byte = bytes[i + taken];
          const [min, max] = taken === 1 ? [low, high] : [0x80, 0xbf];
          if (byte < min || byte > max) break;
          code = (code << 6) | (byte & 0x3f);
          taken += 1;
        }
      }
      if (length === 0 || taken < length) {
        units.push(REPLACEMENT);
      } else if (code >= 0x10000) {
        code -= 0x10000;
        units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
      } else {
        units.push(code);
      }
      i += taken;
    }
    if (units.length >= 0x2000) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode.apply(null, units);
}

export type Utf8StreamDecoder = {
  /** With a chunk: streaming, an incomplete character is held back. Without: decodes what is held. */
  decode(chunk?: Uint8Array): string;
};

type PlatformTextDecoder = { decode(input?: Uint8Array, options?: { stream?: boolean }): string };

/** The stream's own decoder; used when the platform has no streaming UTF-8 decoder. */
export function createOwnUtf8Decoder(): Utf8StreamDecoder {
  let pending: Uint8Array | null = null;
  return {
    decode(chunk) {
      if (!chunk) {
        const rest = pending;
        pending = null;
        return rest ? decodeUtf8Piece(rest) : '';
      }
      let bytes = chunk;
      if (pending) {
        bytes = new Uint8Array(pending.length + chunk.length);
        bytes.set(pending, 0);
        bytes.set(chunk, pending.length);
        pending = null;
      }
      const cut = splitIncompleteUtf8Tail(bytes);
      if (cut < bytes.length) pending = bytes.slice(cut);
      return decodeUtf8Piece(cut === bytes.length ? bytes : bytes.subarray(0, cut));
    },
  };
}

const STREAMING = { stream: true };

export function createUtf8Decoder(options: { preferPlatform?: boolean } = {}): Utf8StreamDecoder {
  const Platform = (globalThis as { TextDecoder?: new (label?: string) => PlatformTextDecoder }).TextDecoder;
  if (options.preferPlatform === false || typeof Platform !== 'function') return createOwnUtf8Decoder();
  let decoder: PlatformTextDecoder;
  try {
    // A decoder that takes the stream option but ignores it would break characters at chunk borders.
    const probe = new Platform('utf-8');
    if (probe.decode(Uint8Array.of(0xe4), { stream: true }) + probe.decode(Uint8Array.of(0xb8, 0xad)) !== '中') {
      return createOwnUtf8Decoder();
    }
    decoder = new Platform('utf-8');
  } catch {
    return createOwnUtf8Decoder();
  }
  return {
    decode(chunk) {
      return chunk ? decoder.decode(chunk, STREAMING) : decoder.decode();
    },
  };
}

// ---- lines ----

/** The longest line kept (in UTF-16 units, so at least 1 MiB of bytes); a longer one is dropped whole. */
export const MAX_SSE_LINE_LENGTH = 1 << 20;

/** Takes one line; `unterminated` marks the unfinished last line of a stream, handed on at `flush`. */
export type SseLineHandler = (line: string, unterminated?: boolean) => void;

/** Takes one line as `text.slice(start, end)` without the copy being made first. */
export type SseLineSink = { line(text: string, start: number, end: number, unterminated: boolean): void };

function sinkOf(onLine: SseLineHandler): SseLineSink {
  return {
    line(text, start, end, unterminated) {
      const line = start === 0 && end === text.length ? text : text.slice(start, end);
      if (unterminated) onLine(line, true);
      else onLine(line);
    },
  };
}

/**
 * Cuts text into lines at line feeds; a carriage return stays for the event parser to remove. A
 * line that grows past the cap is dropped with everything up to its line end, so a stream that
 * never ends a line cannot grow memory without bound. The unfinished last line of a stream is
 * handed on marked as such.
 *
 * Two ways to call it, with the same rules: `feed(text, onLine)` and `flush(onLine)` name the
 * handler on each call; `push(text)` and `flush()` use the one given at construction. `scan` and
 * `end` hand lines on as ranges of the text, which spares a copy of every line.
 */
export class SseLineBuffer {
  private pending: string[] = [];
  private pendingLength = 0;
  private discarding = false;

  constructor(
    private readonly onLine?: SseLineHandler,
    private readonly maxLineLength = MAX_SSE_LINE_LENGTH,
  ) {}

  private handler(given: SseLineHandler | undefined): SseLineHandler {
    const onLine = given ?? this.onLine;
    if (!onLine) throw new Error('SseLineBuffer: no line handler, neither given nor made with');
    return onLine;
  }

  private hold(text: string): void {
    if (this.discarding) return;
    if (this.pendingLength + text.length > this.maxLineLength) {
      this.pending = [];
      this.pendingLength = 0;
      this.discarding = true;
      return;
    }
    this.pending.push(text);
    this.pendingLength += text.length;
  }

  /** The line held from before, ended at `index` of the new text: joined once, or dropped. */
  private finishHeld(text: string, index: number, sink: SseLineSink): void {
    if (this.discarding) {
      this.discarding = false;
      return;
    }
    const head = text.slice(0, index);
    const line = this.pending.length === 1 ? this.pending[0] + head : this.pending.join('') + head;
    this.pending = [];
    this.pendingLength = 0;
    if (line.length <= this.maxLineLength) sink.line(line, 0, line.length, false);
  }

  /** Appends text; every line it completes goes to `sink` as a range of the text, without its line feed. */
  scan(text: string, sink: SseLineSink): void {
    if (text === '') return;
    let start = 0;
    let index = text.indexOf('\n');
    if (this.pendingLength > 0 || this.discarding) {
      if (index < 0) {
        this.hold(text);
        return;
      }
      this.finishHeld(text, index, sink);
      start = index + 1;
      index = text.indexOf('\n', start);
    }
    const max = this.maxLineLength;
    while (index >= 0) {
      if (index - start <= max) sink.line(text, start, index, false);
      start = index + 1;
      index = text.indexOf('\n', start);
    }
    if (start < text.length) this.hold(start === 0 ? text : text.slice(start));
  }

  /** The end of the stream: an unfinished last line goes to `sink`, marked as unterminated. */
  end(sink: SseLineSink): void {
    const dropped = this.discarding;
    const line = this.pending.length === 1 ? this.pending[0] : this.pending.join('');
    this.pending = [];
    this.pendingLength = 0;
    this.discarding = false;
    if (!dropped && line !== '') sink.line(line, 0, line.length, true);
  }

  /** Appends text; every line it completes goes to `onLine`, without its line feed. */
  feed(text: string, onLine: SseLineHandler): void {
    this.scan(text, sinkOf(onLine));
  }

  /** `feed` with the handler given at construction. */
  push(text: string): void {
    this.feed(text, this.handler(undefined));
  }

  /** The end of the stream: an unfinished last line is handed on, marked as unterminated. */
  flush(onLine?: SseLineHandler): void {
    this.end(sinkOf(this.handler(onLine)));
  }
}

// ---- events ----

function looksLikeJsonStart(code: number): boolean {
  return code === 123 /* { */ || code === 91 /* [ */ || code === 34 /* " */;
}

// What `JSON.parse` may take in a data line: an object, a list, a text, a number, true or false
// ("null" is skipped before). Anything else is plain text and needs no parse.
function looksLikeJsonPayloadStart(code: number): boolean {
  return (
    code === 123 /* { */ ||
    code === 91 /* [ */ ||
    code === 34 /* " */ ||
    code === 45 /* - */ ||
    (code >= 48 && code <= 57) /* 0-9 */ ||
    code === 116 /* t */ ||
    code === 102 /* f */
  );
}

function firstNonSpaceCode(text: string): number {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code !== 32 && code !== 9 && code !== 10 && code !== 13 && code !== 11 && code !== 12) {
      return code <= 127 ? code : text.trimStart().charCodeAt(0);
    }
  }
  return -1;
}

/**
 * Reads JSON text again and again, at most `levels` times, while the value is a text whose trimmed
 * form begins with "{", "[" or a double quote. A text that was not parsed comes back untrimmed.
 */
export function tryParseJson(value: unknown, levels = 2): unknown {
  let current = value;
  for (let level = 0; level < levels; level += 1) {
    if (typeof current !== 'string') break;
    const code = firstNonSpaceCode(current);
    if (code < 0 || !looksLikeJsonStart(code)) break;
    try {
      current = JSON.parse(current.trim());
    } catch {
      break;
    }
  }
  return current;
}

export type SseEventWrapper = (eventName: string, value: unknown) => unknown;

/**
 * Puts the event name on a value as `type`, first, so a `type` of the value itself wins; a list's
 * entries become fields named by their index. Every name is treated alike.
 */
// Every payload of an event goes through here with the same name: its normal form is kept.
let lastEventName = '';
let lastEventNameNormal = '';
function normalEventName(eventName: string): string {
  if (eventName !== lastEventName) {
    lastEventName = eventName;
    lastEventNameNormal = eventName.trim().toLowerCase();
  }
  return lastEventNameNormal;
}

export function wrapNamedSsePayload(eventName: string, value: unknown): Record<string, unknown> {
  const name = normalEventName(eventName);
  if (value !== null && typeof value === 'object') return { type: name, ...(value as Record<string, unknown>) };
  return { type: name, data: value };
}

/** The answer streams' wrapping: as above, except that a "session" event's text is the session id. */
export function wrapSseEventPayload(eventName: string, value: unknown): Record<string, unknown> {
  if (typeof value === 'string' && normalEventName(eventName) === 'session') return { type: 'session', sessionId: value };
  return wrapNamedSsePayload(eventName, value);
}

const DATA_FIELD = [100, 97, 116, 97, 58]; // "data:"
const EVENT_FIELD = [101, 118, 101, 110, 116, 58]; // "event:"

/** The line at `start` begins with the field name (its letters in any case) and its colon; no copy is made. */
function hasFieldName(text: string, start: number, end: number, field: readonly number[]): boolean {
  if (end - start < field.length) return false;
  for (let i = 0; i < field.length; i += 1) {
    const code = text.charCodeAt(start + i);
    const want = field[i];
    if (code !== want && (want < 97 || want > 122 || code !== want - 32)) return false;
  }
  return true;
}

function isAsciiSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 11 || code === 12 || code === 13;
}

/** `text.slice(start, end).trim()` with one copy at most; a non-ASCII end falls back to trim. */
function trimmedSlice(text: string, start: number, end: number): string {
  let from = start;
  let to = end;
  while (from < to && isAsciiSpace(text.charCodeAt(from))) from += 1;
  while (to > from && isAsciiSpace(text.charCodeAt(to - 1))) to -= 1;
  if (from === to) return '';
  if (text.charCodeAt(from) > 127 || text.charCodeAt(to - 1) > 127) return text.slice(from, to).trim();
  return from === 0 && to === text.length ? text : text.slice(from, to);
}

/**
 * Whether a data payload can be JSON, from its first characters: a text like "[[lawId:…]]" or
 * "{法条}" begins like JSON but is not, and a parse that throws costs microseconds a line. After
 * the opening brackets (spaces aside) a list needs a value or "]", an object a key or "}".
 */
export function mayBeJsonText(payload: string): boolean {
  let i = 0;
  let code = payload.charCodeAt(0);
  if (!looksLikeJsonPayloadStart(code)) return false;
  while (code === 91 /* [ */) {
    i += 1;
    while (i < payload.length && isAsciiSpace(payload.charCodeAt(i))) i += 1;
    if (i >= payload.length) return true;
    code = payload.charCodeAt(i);
    if (code === 93 /* ] */) return true;
    if (code !== 91 && code !== 123 && !looksLikeJsonPayloadStart(code) && code !== 110 /* n */) return false;
  }
  if (code !== 123 /* { */) return true;
  i += 1;
  while (i < payload.length && isAsciiSpace(payload.charCodeAt(i))) i += 1;
  if (i >= payload.length) return true;
  code = payload.charCodeAt(i);
  return code === 34 /* " */ || code === 125 /* } */;
}

/**
 * Turns lines into payloads; one parser per stream, holding only the current event name. Lines
 * come whole (`feedLine`) or as ranges of a decoded chunk (`line`), read by the same rules.
 */
export class SseEventParser implements SseLineSink {
  private eventName = '';
  // The last "event:" line's value as written, so a repeated line costs neither a copy nor a trim.
  private eventLine = '';
  private eventLineName = '';

  constructor(
    private readonly onPayload: (payload: unknown) => void,
    private readonly wrap: SseEventWrapper = wrapSseEventPayload,
  ) {}

  private deliver(value: unknown): void {
    this.onPayload(this.eventName === '' ? value : this.wrap(this.eventName, value));
  }

  /**
   * One line. `unterminated` marks the last line of a stream that ended without a line end: a
   * truncated JSON payload there is dropped rather than shown as text.
   */
  feedLine(rawLine: string, unterminated = false): void {
    this.line(rawLine, 0, rawLine.length, unterminated);
  }

  /** `feedLine(text.slice(start, end), unterminated)` without the copy. */
  line(text: string, start: number, end: number, unterminated: boolean): void {
    const stop = end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end;
    if (stop === start) {
      this.eventName = '';
      return;
    }
    const first = text.charCodeAt(start);
    if (first === 100 || first === 68) {
      if (hasFieldName(text, start, stop, DATA_FIELD)) {
        this.data(trimmedSlice(text, start + 5, stop), unterminated);
        return;
      }
    } else if (first === 101 || first === 69) {
      if (hasFieldName(text, start, stop, EVENT_FIELD)) {
        this.event(text, start + 6, stop);
        return;
      }
    } else if (first === 58 /* : */) {
      return;
    }
    this.bare(text.slice(start, stop), unterminated);
  }

  private event(text: string, start: number, end: number): void {
    const length = end - start;
    if (length !== this.eventLine.length || !text.startsWith(this.eventLine, start)) {
      this.eventLine = text.slice(start, end);
      this.eventLineName = this.eventLine.trim();
    }
    this.eventName = this.eventLineName;
  }

  private data(payload: string, unterminated: boolean): void {
    if (payload === '' || payload === '[DONE]' || payload === 'null') return;
    let value: unknown = payload;
    // Plain text is taken as it is; only what can be JSON pays for a parse.
    if (mayBeJsonText(payload)) {
      try {
        value = JSON.parse(payload);
      } catch (error) {
        // Nesting beyond what the parser takes (not a syntax error), or a cut-off last line.
        if (!(error instanceof SyntaxError) || unterminated) return;
      }
    }
    this.deliver(value);
  }

  /** A line with no field name: JSON when it parses as such, else the text of the whole line. */
  private bare(line: string, unterminated: boolean): void {
    const value = tryParseJson(line, 2);
    if (typeof value === 'string') {
      if (value.trim() === '') return;
      if (unterminated && looksLikeJsonStart(firstNonSpaceCode(value))) return;
    }
    this.deliver(value);
  }
}

// ---- streaming request ----

export type { StreamFetch, StreamReadResult, StreamRequestInit, StreamResponse } from '../platform/streamFetch';

export type EventStreamOutcome = 'completed' | 'cancelled';

export type ReadEventStreamOptions = {
  onPayload: (payload: unknown) => void;
  isCancelled: () => boolean;
  /**
   * A whole body (no chunk reader) that holds no "data:" at all; without it such a body is read
   * as lines like any other.
   */
  onPlainBody?: (text: string) => void;
  /** For tests and measurements: force the stream's own UTF-8 decoder. */
  preferPlatformDecoder?: boolean;
  /** How a payload is put under its event name; the answer streams' rule when not given. */
  wrap?: SseEventWrapper;
};

export type EventStreamReaderOptions = Pick<ReadEventStreamOptions, 'preferPlatformDecoder' | 'wrap'>;

/** Feeds bytes through decoder, line buffer and event parser; one per stream. */
export class EventStreamReader {
  private readonly decoder: Utf8StreamDecoder;
  private readonly lines = new SseLineBuffer();
  private readonly parser: SseEventParser;

  constructor(onPayload: (payload: unknown) => void, options: EventStreamReaderOptions = {}) {
    this.decoder = createUtf8Decoder({ preferPlatform: options.preferPlatformDecoder });
    this.parser = new SseEventParser(onPayload, options.wrap);
  }

  push(chunk: Uint8Array): void {
    this.lines.scan(this.decoder.decode(chunk), this.parser);
  }

  end(): void {
    this.lines.scan(this.decoder.decode(), this.parser);
    this.lines.end(this.parser);
  }
}

/** Reads a whole text as event lines, each ended by a line feed (a carriage return before it dropped). */
export function feedEventText(text: string, onPayload: (payload: unknown) => void, wrap?: SseEventWrapper): void {
  const parser = new SseEventParser(onPayload, wrap);
  for (const line of text.split('\n')) parser.feedLine(line);
}

/** The path for a response without a chunk reader: the whole body at once, read as event lines when it holds "data:". */
export async function processFullResponseBody(
  response: Pick<StreamResponse, 'text'>,
  options: ReadEventStreamOptions,
): Promise<EventStreamOutcome> {
  const text = await response.text();
  if (options.isCancelled()) return 'cancelled';
  if (text.includes('data:') || !options.onPlainBody) feedEventText(text, options.onPayload, options.wrap);
  else options.onPlainBody(text);
  return options.isCancelled() ? 'cancelled' : 'completed';
}

/**
 * Reads an event-stream response to its end. Cancellation is looked at once per chunk: the lines
 * of a chunk already being handed out are finished even when a callback cancels meanwhile.
 */
export async function readEventStreamResponse(
  response: StreamResponse,
  options: ReadEventStreamOptions,
): Promise<EventStreamOutcome> {
  const reader = response.body && typeof response.body.getReader === 'function' ? response.body.getReader() : null;
  if (!reader) return processFullResponseBody(response, options);
  const stream = new EventStreamReader(options.onPayload, options);
  const release = () => {
    try {
      void Promise.resolve(reader.cancel?.()).catch(() => undefined);
    } catch {
      // Releasing the body never fails the stream.
    }
  };
  for (;;) {
    let result: StreamReadResult;
    try {
      result = await reader.read();
    } catch (error) {
      if (options.isCancelled()) return 'cancelled';
      throw error;
    }
    if (options.isCancelled()) {
      release();
      return 'cancelled';
    }
    if (result.done) break;
    if (result.value && result.value.length > 0) {
      try {
        stream.push(result.value);
      } catch (error) {
        // A payload handler that fails ends the stream; the connection must not stay open behind it.
        release();
        throw error;
      }
    }
  }
  stream.end();
  return options.isCancelled() ? 'cancelled' : 'completed';
}

export function isAbortLikeError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && message.toLowerCase().includes('abort'));
}

export function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    const error = new Error((value as { message: string }).message);
    const name = (value as { name?: unknown }).name;
    if (typeof name === 'string') error.name = name;
    return error;
  }
  return new Error(value === undefined || value === null ? '' : String(value));
}

export type CancellableStream = { cancel: () => void; finished: Promise<void> };

/**
 * Runs one streaming request under a cancel handle: whatever ends the run, its request is
 * aborted so no connection stays open behind it; after `cancel` and for aborts nothing is
 * reported, unless `reportAfterCancel` says this error still is the stream's outcome.
 */
export function runCancellableStream(
  run: (isCancelled: () => boolean, signal: AbortSignal | undefined) => Promise<void>,
  onError: ((error: Error) => void) | undefined,
  reportAfterCancel: (error: Error) => boolean = () => false,
): CancellableStream {
  let cancelled = false;
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  const isCancelled = () => cancelled;
  const stop = () => {
    try {
      abort?.abort();
    } catch {
      // Aborting never fails the stream.
    }
  };
  // Started on the next microtask: the caller holds the handle before any callback can run.
  const finished = Promise.resolve()
    .then(() => run(isCancelled, abort?.signal))
    .catch((thrown: unknown) => {
      stop();
      const error = toError(thrown);
      if (cancelled && !reportAfterCancel(error)) return;
      if (isAbortLikeError(error)) return;
      onError?.(error);
      throw error;
    });
  return {
    cancel() {
      cancelled = true;
      stop();
    },
    finished,
  };
}
