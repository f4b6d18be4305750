// Speech recognition by the backend's endpoint: the request headers that describe the audio, the
// streaming POST, the reading of its three kinds of answer (event stream, JSON, plain text), and
// the incremental stream that posts a growing PCM recording in parts while the user speaks.

import { createUtf8Decoder, SseLineBuffer } from '../consult/eventStream';
import { API_BASE_URL } from '../lib/config';
import { getAuthHeaders, getRequestPlatformHeaders, pickErrorMessage } from '../lib/http';
import { buildAsrMultipartBodyFromBytes, type MultipartBody } from '../lib/multipart';
import { getStreamFetch, type StreamRequestInit, type StreamResponse } from '../platform/streamFetch';

export { SseLineBuffer };

export const ASR_PATH = '/api/zezov/asr';
/**
 * No post may wait for ever: a backend that never answers ends the dictation with the usual
 * failure instead of hanging it.
 */
export const ASR_POST_TIMEOUT_MS = 15000;
export const ASR_TIMEOUT_MESSAGE = '语音识别超时，请稍后重试';
export const ASR_FAILED_MESSAGE = '语音识别失败';
/**
 * Used when the configuration gives no minimum of its own. It holds back small parts only; the
 * final post goes out whatever its size.
 */
const DEFAULT_MIN_CHUNK_BYTES = 1600;
/**
 * How often the stream looks for audio worth posting. pushPcm also tries at once, so the tick
 * matters most after a failed part, when no new audio may come to set off the next try.
 */
export const ASR_INCREMENTAL_INTERVAL_MS = 100;
/**
 * How often the final post looks whether the part in flight has ended.
 */
const FINISH_IDLE_CHECK_MS = 20;

/**
 * `asrFormat` goes into the X-Audio-Format header and `mimeType` into the multipart body.
 * `minChunkBytes` counts bytes, not samples.
 */
export type AsrIncrementalConfig = {
  sampleRate: number;
  mimeType: string;
  asrFormat: string;
  chunkFileName: string;
  recordingFileName: string;
  minChunkBytes?: number;
};

export type AsrStreamCallbacks = { onPartialText?: (text: string) => void };

/**
 * The contract shared by the HTTP and the socket stream: push audio, then end with finish or
 * cancel. `openStream` is optional because the HTTP stream has no connection to open ahead of the
 * first audio.
 */
export type AsrStream = {
  openStream?: () => void;
  pushPcm(bytes: Uint8Array): void;
  getBestText(): string;
  finish(): Promise<string>;
  cancel(): void;
};

export type AsrUploadResult = { text: string };

export function createPcmIncrementalConfig(sampleRate: number): AsrIncrementalConfig {
  return {
    sampleRate,
    mimeType: 'audio/pcm',
    asrFormat: 'pcm',
    chunkFileName: 'chunk.pcm',
    recordingFileName: 'recording.pcm',
    minChunkBytes: DEFAULT_MIN_CHUNK_BYTES,
  };
}

export function getAsrBaseUrl(): string {
  // Trailing slashes go because the path brings its own leading one; a base ending in "//" would
  // otherwise give three in a row.
  return API_BASE_URL.replace(/\/+$/, '');
}

export function getAsrRequestUrl(path: string = ASR_PATH): string {
  return `${getAsrBaseUrl()}${path.startsWith('/') ? path : `/${path}`}`;
}

export function buildAsrUploadHeaders(
  mimeType: string,
  isFinal: boolean,
  audio: { sampleRate: number; format: string },
): Record<string, string> {
  // The multipart body names the part's own type; `mimeType` is kept for the part, not a header.
  void mimeType;
  // The header carries a whole number: a rate of 44099.6 is sent as "44100".
  const rate = String(Math.round(audio.sampleRate));
  // Later entries win on equal names, so the authentication headers override all the others and
  // the platform headers override none.
  return {
    ...getRequestPlatformHeaders(),
    Accept: 'text/event-stream, application/json',
    'X-Sample-Rate': rate,
    'X-Audio-Sample-Rate': rate,
    'X-Channels': '1',
    'X-Audio-Format': audio.format,
    'X-Stream-Final': isFinal ? 'true' : 'false',
    ...getAuthHeaders(),
  };
}

/** The platform's streaming POST, bounded by the post time-out (also across reading the body). */
export async function asrPostFetch(url: string, init: StreamRequestInit): Promise<StreamResponse> {
  // No timer is set here. The bound comes from the signal in `init`, which postAsrMultipart aborts
  // when its time runs out.
  return getStreamFetch()(url, init);
}

// ---- reading text out of answers ----

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof null` is "object" too, and arrays would pass without the last test; the readers below
  // look up named keys and want neither.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Gives the trimmed text, or null for a blank string or another type, so a caller can move on to
 * its next candidate.
 */
function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The order is the precedence, and the two lists differ on purpose of use: inside a decoded `raw`
 * value "result" is tried before "text", while the general search begins with "text".
 */
const PAYLOAD_TEXT_KEYS = ['result', 'text', 'stash_result', 'fixed_result', 'transcript', 'sentence'];
const PLACE_TEXT_KEYS = ['text', 'result', 'transcript', 'content', 'sentence', 'stash_result', 'fixed_result'];

/**
 * Looks in `payload` before the object itself: {payload: {result: "A"}, text: "B"} gives "A". A
 * blank key does not end the search here, so {result: "", text: "B"} gives "B".
 */
function innerPayloadText(value: unknown): string | null {
  if (!isRecord(value)) return null;
  for (const place of [value.payload, value]) {
    if (!isRecord(place)) continue;
    for (const key of PAYLOAD_TEXT_KEYS) {
      const text = nonBlank(place[key]);
      if (text) return text;
    }
  }
  return null;
}

/**
 * The outcome is tagged because null and false are valid JSON values and could not be told from a
 * failure by the value alone.
 */
function tryJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The text an answer or a socket reply carries, or "". */
export function parseAsrStreamText(value: unknown): string {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!trimmed) return '';
    const parsed = tryJson(trimmed);
    // Each round takes off one layer of JSON, so a JSON string that itself holds JSON is read to
    // its core. Text that does not parse is taken as the transcript.
    return parsed.ok ? parseAsrStreamText(parsed.value) : trimmed;
  }
  if (!isRecord(value)) return '';
  const own = nonBlank(value.text);
  if (own) return own;
  // `raw` may hold a whole reply as a JSON string. If it does not parse or carries no text, the
  // search goes on with the other fields.
  const raw = nonBlank(value.raw);
  if (raw) {
    const parsed = tryJson(raw);
    if (parsed.ok) {
      const inner = innerPayloadText(parsed.value);
      if (inner) return inner;
      const whole = parseAsrStreamText(parsed.value);
      if (whole) return whole;
    }
  }
  for (const place of [value, value.data, value.payload]) {
    if (!isRecord(place)) continue;
    for (const key of PLACE_TEXT_KEYS) {
      // The first key present decides for its place, even when its value is blank or null; only
      // undefined counts as absent. For {text: "", result: "A", data: {text: "B"}} the outer
      // object is left at `text`, and the answer is "B".
      if (!(key in place) || place[key] === undefined) continue;
      const text = nonBlank(place[key]);
      if (text) return text;
      break;
    }
  }
  return '';
}

function parseBodyJson(text: string): { ok: true; value: unknown } | { ok: false } {
  const trimmed = text.trim();
  if (!trimmed) return { ok: false };
  return tryJson(trimmed);
}

/**
 * Always throws. The backend's own message comes first, then a body that is not JSON as it stands,
 * then the status: JSON without a message under status 502 gives "HTTP 502".
 */
async function readErrorAnswer(response: StreamResponse): Promise<never> {
  const body = await response.text();
  const parsed = parseBodyJson(body);
  const message = parsed.ok ? pickErrorMessage(parsed.value) : null;
  if (message) throw new Error(message);
  if (body !== '') throw new Error(parsed.ok ? `HTTP ${response.status}` : body);
  throw new Error(`HTTP ${response.status}`);
}

/**
 * The cast allows for a response without headers or without `get`. The type is then "" and the
 * answer is read whole.
 */
function contentTypeOf(response: StreamResponse): string {
  const headers = (response as { headers?: { get?(name: string): string | null } }).headers;
  return headers?.get?.('content-type') ?? '';
}

/**
 * An empty body is a success without text, but a body of blanks, or JSON that carries no text, is
 * an error. A backend failure sent with a success status therefore still reaches the caller as an
 * exception.
 */
async function readWholeAnswer(response: StreamResponse, onText: (text: string) => void): Promise<AsrUploadResult> {
  const body = await response.text();
  if (body === '') return { text: '' };
  const parsed = parseBodyJson(body);
  if (parsed.ok) {
    const text = parseAsrStreamText(parsed.value);
    if (!text) throw new Error(pickErrorMessage(parsed.value) ?? ASR_FAILED_MESSAGE);
    onText(text);
    return { text };
  }
  const text = body.trim();
  if (!text) throw new Error(ASR_FAILED_MESSAGE);
  onText(text);
  return { text };
}

const DATA_LINE = /^data:\s*/i;

/**
 * Each data line is parsed by itself and the last text wins; nothing is joined here. Lines
 * carrying "A" and then "AB" report both and return "AB". A stream without any text returns "" and
 * does not throw.
 */
async function readEventAnswer(response: StreamResponse, onText: (text: string) => void): Promise<AsrUploadResult> {
  const reader = response.body!.getReader();
  const decoder = createUtf8Decoder();
  let last = '';
  const lines = new SseLineBuffer((raw) => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (!DATA_LINE.test(line)) return;
    const rest = line.replace(DATA_LINE, '').trim();
    // The end marker is not JSON, so without this test it would be reported as recognised text.
    if (!rest || rest === '[DONE]') return;
    const parsed = tryJson(rest);
    const text = parseAsrStreamText(parsed.ok ? parsed.value : rest);
    if (!text) return;
    last = text;
    onText(text);
  });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value && value.length > 0) lines.push(decoder.decode(value));
  }
  // The closing calls bring out what the decoder and the line buffer still hold. They must come
  // before the return, because `last` is set inside the buffer's callback.
  lines.push(decoder.decode());
  lines.flush();
  return { text: last };
}

/** Reads an answer of the recognition endpoint; texts are reported as they arrive. */
export async function readAsrAnswer(response: StreamResponse, onText: (text: string) => void = () => undefined): Promise<AsrUploadResult> {
  // The status is checked first, so an error sent as an event stream is still thrown as an error.
  if (!response.ok) return readErrorAnswer(response);
  // Lower-cased and searched with `includes`, since a media type may come in any case and with
  // parameters such as a charset. Reading as it arrives also needs a body with a reader.
  if (!contentTypeOf(response).toLowerCase().includes('text/event-stream') || !response.body?.getReader) {
    return readWholeAnswer(response, onText);
  }
  return readEventAnswer(response, onText);
}

export function parseAsrStreamResponse(response: StreamResponse): Promise<AsrUploadResult> {
  return readAsrAnswer(response);
}

/**
 * One POST of a multipart body and the reading of its answer, ended with the time-out message
 * when the whole exchange takes longer than the post time-out.
 */
export async function postAsrMultipart<T>(
  body: MultipartBody,
  headers: Record<string, string>,
  read: (response: StreamResponse) => Promise<T>,
  timeoutMs: number = ASR_POST_TIMEOUT_MS,
): Promise<T> {
  // Without AbortController the time-out still ends the caller's wait, but the request itself runs
  // on.
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new Error(ASR_TIMEOUT_MESSAGE));
    }, timeoutMs);
  });
  const exchange = (async () => {
    // The content type is put in last because it names the boundary used inside this very body; a
    // value from `headers` would not match it.
    const response = await asrPostFetch(getAsrRequestUrl(), {
      method: 'POST',
      headers: { ...headers, 'Content-Type': body.contentType },
      body: body.body,
      signal: controller?.signal,
    });
    return read(response);
  })();
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    // Clears the timer on success and failure alike, so that a finished exchange is not aborted
    // afterwards.
    if (timer) clearTimeout(timer);
  }
}

async function uploadPcm(
  config: AsrIncrementalConfig,
  bytes: Uint8Array,
  isFinal: boolean,
  onText: (text: string) => void,
): Promise<AsrUploadResult> {
  // No audio means no request: finishing an HTTP stream that never received any resolves to "".
  if (bytes.length === 0) return { text: '' };
  const fileName = isFinal ? config.recordingFileName : config.chunkFileName;
  const body = buildAsrMultipartBodyFromBytes(bytes, fileName, config.mimeType);
  const headers = buildAsrUploadHeaders(config.mimeType, isFinal, { sampleRate: config.sampleRate, format: config.asrFormat });
  return postAsrMultipart(body, headers, (response) => readAsrAnswer(response, onText));
}

// ---- transcripts ----

export function mergeAsrTranscript(earlier: string, later: string): string {
  // Answers may repeat what was heard before or bring only the new part. "ab" then "abc" gives
  // "abc", "ab" then "b" stays "ab", and "ab" then "cd" gives "abcd". Only a text wholly contained
  // at the start or end of the other is recognised as a repeat, and no space is put between joined
  // parts.
  const a = (earlier ?? '').trim();
  const b = (later ?? '').trim();
  if (!b) return a;
  if (!a) return b;
  if (b.startsWith(a)) return b;
  if (a.startsWith(b)) return a;
  if (a.endsWith(b)) return a;
  if (b.endsWith(a)) return b;
  return a + b;
}

export function pickLongerTranscript(...texts: (string | null | undefined)[]): string {
  let best = '';
  for (const text of texts) {
    const trimmed = (text ?? '').trim();
    // Strictly longer, so on equal length the earlier argument stays.
    if (trimmed.length > best.length) best = trimmed;
  }
  return best;
}

// ---- the incremental stream ----

function concatBytes(chunks: readonly Uint8Array[], from: number, total: number): Uint8Array {
  // `total` must be the combined length of all chunks, since the loop copies to the end of the
  // last one. With chunks of 3 and 4 bytes, from 5 and total 7, the first chunk is skipped, the
  // second starts at its index 2, and 2 bytes come out.
  const out = new Uint8Array(Math.max(0, total - from));
  let position = 0;
  let written = 0;
  for (const chunk of chunks) {
    const start = Math.max(0, from - position);
    if (start < chunk.length) {
      out.set(chunk.subarray(start), written);
      written += chunk.length - start;
    }
    position += chunk.length;
  }
  return out;
}

/** The recording so far, kept whole: parts are read from an offset, the final post may read it all. */
function createPcmRecording() {
  let chunks: Uint8Array[] = [];
  let total = 0;
  return {
    // Holds the caller's array itself, not a copy, so the caller must not reuse the buffer.
    push(bytes: Uint8Array) {
      chunks.push(bytes);
      total += bytes.length;
    },
    size: () => total,
    // Returns a fresh copy, so a post in flight is untouched by later pushes or by `clear`.
    bytes: (from: number, to: number = total) => concatBytes(chunks, from, to),
    clear() {
      chunks = [];
      total = 0;
    },
  };
}

/** The transcript merged from every answer; each change of it is reported once. */
function createMergedTranscript(callbacks: AsrStreamCallbacks) {
  let transcript = '';
  let lastReported = '';
  return {
    update: (text: string) => {
      if (!text || !text.trim()) return;
      transcript = mergeAsrTranscript(transcript, text);
      if (transcript !== lastReported) {
        lastReported = transcript;
        callbacks.onPartialText?.(transcript);
      }
    },
    text: () => transcript,
  };
}

/**
 * The state of one dictation, shared by the timer, pushPcm, finish and the callbacks of a post in
 * flight.
 */
type IncrementalRun = {
  config: AsrIncrementalConfig;
  minimum: number;
  recording: ReturnType<typeof createPcmRecording>;
  transcript: ReturnType<typeof createMergedTranscript>;
  cancelled: boolean;
  /**
   * Set by cancel as well as finish; either one ends the posting of parts.
   */
  finishing: boolean;
  /** The end of the audio an answered part has covered. */
  postedOffset: number;
  posting: boolean;
  /** A part was asked for during a post; it goes when that post ends. */
  rerun: boolean;
};

/** Posts the audio after the covered offset as a part, one post at a time. */
function attemptPartialPost(run: IncrementalRun): void {
  // With a minimum of 1600, a recording of 4000 bytes and 3200 covered, 800 bytes are waiting and
  // nothing is sent yet.
  if (run.cancelled || run.finishing || run.recording.size() - run.postedOffset < run.minimum) return;
  if (run.posting) {
    run.rerun = true;
    return;
  }
  run.posting = true;
  // Noted before the post, because audio keeps arriving meanwhile. If 3200 bytes are sent and 1600
  // more come in, the offset moves to 3200 and the rest goes in the next part.
  const noted = run.recording.size();
  const bytes = run.recording.bytes(run.postedOffset, noted);
  uploadPcm(run.config, bytes, false, run.transcript.update)
    .then((result) => {
      // Once finish has begun, the offset stays where it is, so the final post sends this part's
      // audio again.
      if (run.cancelled || run.finishing) return;
      // The text was normally merged already as it arrived; merging it a second time changes
      // nothing and reports nothing.
      run.transcript.update(result.text);
      run.postedOffset = noted;
    })
    .catch(() => {
      // The same audio goes again in the next part.
    })
    .finally(() => {
      // Must be cleared before the retry, which would otherwise only ask for another rerun. It is
      // cleared after a failure too, or postFinal would wait without end.
      run.posting = false;
      if (run.rerun) {
        run.rerun = false;
        attemptPartialPost(run);
      }
    });
}

/**
 * The final post, once the part in flight has ended: the audio not yet covered, or the whole
 * recording when every part was answered. A failure still ends with the transcript heard so far.
 */
async function postFinal(run: IncrementalRun): Promise<string> {
  // The wait is bounded, since a part ends at the latest with the post time-out.
  while (run.posting) await new Promise((resolve) => setTimeout(resolve, FINISH_IDLE_CHECK_MS));
  const { recording, transcript } = run;
  // With 6400 bytes recorded and 3200 covered, the last 3200 go out; with all 6400 covered, all go
  // again. mergeAsrTranscript then joins the new text to the parts' text.
  const rest = run.postedOffset < recording.size() ? recording.bytes(run.postedOffset) : recording.bytes(0);
  let result: string;
  try {
    const answer = await uploadPcm(run.config, rest, true, transcript.update);
    transcript.update(answer.text);
    result = transcript.text() || answer.text.trim();
  } catch (error) {
    if (transcript.text()) return transcript.text();
    throw error;
  }
  return result || transcript.text();
}

/**
 * The timer starts with the call, before any audio, so each stream has to be ended with finish or
 * cancel to stop it.
 */
export function startZezovAsrIncrementalStream(config: AsrIncrementalConfig, callbacks: AsrStreamCallbacks = {}): AsrStream {
  const run: IncrementalRun = {
    config,
    minimum: config.minChunkBytes ?? DEFAULT_MIN_CHUNK_BYTES,
    recording: createPcmRecording(),
    transcript: createMergedTranscript(callbacks),
    cancelled: false,
    finishing: false,
    postedOffset: 0,
    posting: false,
    rerun: false,
  };
  let finalRequest: Promise<string> | null = null;

  const timer: { id: ReturnType<typeof setInterval> | null } = { id: setInterval(() => attemptPartialPost(run), ASR_INCREMENTAL_INTERVAL_MS) };
  const stopTimer = () => {
    if (timer.id) clearInterval(timer.id);
    timer.id = null;
  };

  return {
    pushPcm(bytes) {
      // Audio pushed while finish waits for the part in flight is still recorded and goes out with
      // the final post, which reads the recording after that wait.
      if (run.cancelled || !bytes || bytes.length === 0) return;
      run.recording.push(bytes);
      if (!run.finishing && run.recording.size() - run.postedOffset >= run.minimum && !run.posting) attemptPartialPost(run);
    },
    getBestText: () => run.transcript.text(),
    finish() {
      if (run.cancelled) return Promise.resolve(run.transcript.text());
      run.finishing = true;
      stopTimer();
      // Repeated calls share one final post and its promise.
      finalRequest ??= postFinal(run);
      return finalRequest;
    },
    cancel() {
      if (run.cancelled) return;
      run.cancelled = true;
      run.finishing = true;
      stopTimer();
      run.recording.clear();
    },
  };
}
