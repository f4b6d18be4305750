// The decisions of a speech synthesis session, apart from its socket and player: what a frame
// carries, what a reply means, and what a finish, a close or a waiting start comes to.

import { decodeUtf8Piece } from '../consult/eventStream';

export const TTS_SUCCESS_STATUS = 20000000;
const MAX_JSON_FRAME_BYTES = 524288;

type Json = Record<string, unknown>;

/** What one socket frame carries; a Blob is read first and then taken as binary. */
export type SynthesisFrame =
  | { kind: 'message'; message: Json }
  | { kind: 'audio'; bytes: Uint8Array }
  | { kind: 'blob'; blob: Blob }
  | { kind: 'none' };

const NONE: SynthesisFrame = { kind: 'none' };

function isWhiteSpaceByte(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/** A binary frame that carries a JSON message instead of audio. */
function jsonInBinary(bytes: Uint8Array): Json | null {
  if (bytes.length < 2 || bytes.length > MAX_JSON_FRAME_BYTES) return null;
  let i = 0;
  while (i < bytes.length && isWhiteSpaceByte(bytes[i])) i += 1;
  if (bytes[i] !== 0x7b) return null;
  try {
    const parsed: unknown = JSON.parse(decodeUtf8Piece(bytes));
    return parsed && typeof parsed === 'object' ? (parsed as Json) : null;
  } catch {
    return null;
  }
}

/** Audio sent as a text frame: one byte per character. */
function textFrameAsBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

export function readSynthesisBinary(bytes: Uint8Array): SynthesisFrame {
  if (bytes.length === 0) return NONE;
  const message = jsonInBinary(bytes);
  return message ? { kind: 'message', message } : { kind: 'audio', bytes };
}

function readSynthesisText(data: string): SynthesisFrame {
  if (data.length === 0) return NONE;
  if (!data.trim().startsWith('{')) return { kind: 'audio', bytes: textFrameAsBytes(data) };
  try {
    const parsed: unknown = JSON.parse(data);
    return parsed && typeof parsed === 'object' ? { kind: 'message', message: parsed as Json } : NONE;
  } catch {
    return NONE;
  }
}

export function readSynthesisFrame(data: unknown): SynthesisFrame {
  if (typeof data === 'string') return readSynthesisText(data);
  if (data instanceof ArrayBuffer) return readSynthesisBinary(new Uint8Array(data));
  if (ArrayBuffer.isView(data)) return readSynthesisBinary(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  if (typeof Blob !== 'undefined' && data instanceof Blob) return { kind: 'blob', blob: data };
  return NONE;
}

/** What a message from the service means for the session; null when it has no header. */
export type SynthesisReply = { name: unknown; status: unknown } & (
  | { kind: 'failed'; reason: string }
  | { kind: 'started' }
  | { kind: 'completed' }
  | { kind: 'other' }
);

function nonBlank(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function readSynthesisReply(message: Json): SynthesisReply | null {
  const head = message.header;
  if (!head || typeof head !== 'object') return null;
  const { status, status_message: statusMessage, status_text: statusText, name } = head as Json;
  if (typeof status === 'number' && status !== TTS_SUCCESS_STATUS) {
    const reason = nonBlank(statusMessage) || nonBlank(statusText) || `语音合成失败（${status}）`;
    return { name, status, kind: 'failed', reason };
  }
  if (name === 'SynthesisStarted') return { name, status, kind: 'started' };
  if (name === 'SynthesisCompleted') return { name, status, kind: 'completed' };
  return { name, status, kind: 'other' };
}

/** Where a session stands, as far as the steps below need to know. */
export type SynthesisProgress = {
  /** A socket is open or opening. */
  linked: boolean;
  /** A start is under way. */
  starting: boolean;
  queued: number;
  started: boolean;
  completed: boolean;
  finishAsked: boolean;
  done: boolean;
  stopped: boolean;
  failure: Error | null;
};

/**
 * What a finish asks for: stop the task that runs, start one for the texts still queued, wait
 * for the start under way, complete at once when nothing was ever asked, or nothing.
 */
export type FinishStep = 'sendStop' | 'connect' | 'wait' | 'complete' | 'none';

export function finishStep(p: SynthesisProgress): FinishStep {
  if (p.stopped) return 'none';
  if (p.linked || p.starting || p.queued > 0 || p.started) {
    if (p.started) return 'sendStop';
    return !p.linked && !p.starting ? 'connect' : 'wait';
  }
  return p.done ? 'none' : 'complete';
}

/** A close by the service ends the session in an error when something was still to be read. */
export function closeByPeerFails(p: SynthesisProgress, wasStarted: boolean): boolean {
  if (p.stopped || p.done || p.completed) return false;
  return wasStarted || p.queued > 0 || p.finishAsked;
}

/** A start that waits for the task: 'started', the error it ends with, or null to go on waiting. */
export function startWaitOutcome(p: SynthesisProgress, cancelled: () => Error): 'started' | Error | null {
  if (p.started) return 'started';
  if (p.stopped) return cancelled();
  if (p.done && p.failure) return p.failure;
  return null;
}
