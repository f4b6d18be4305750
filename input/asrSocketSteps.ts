// The decisions of live dictation over the socket, apart from the socket: what a frame carries,
// what a reply means, and how the replies build the text.

import { decodeUtf8Piece } from '../consult/eventStream';

/** The reply a frame carries: parsed JSON, a bare string, or undefined for a frame to drop. */
export function readRecognitionFrame(data: unknown): unknown {
  if (typeof data === 'string') {
    try {
      return JSON.parse(data);
    } catch {
      // A bare string names no event.
      return data;
    }
  }
  let bytes: Uint8Array | null = null;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (!bytes) return undefined;
  try {
    return JSON.parse(decodeUtf8Piece(bytes));
  } catch {
    // Not a JSON reply: dropped.
    return undefined;
  }
}

/** The event a reply names: the NLS header's name, else FunASR's event or type. */
export function eventNameOf(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return '';
  const record = reply as Record<string, unknown>;
  const header = record.header;
  const candidates = [header && typeof header === 'object' ? (header as Record<string, unknown>).name : undefined, record.event, record.type];
  const present = candidates.find((value) => value !== undefined && value !== null);
  return typeof present === 'string' ? present.trim() : '';
}

export type TranscriptEvent = 'SentenceBegin' | 'TranscriptionResultChanged' | 'SentenceEnd';

const TRANSCRIPT_EVENTS: readonly string[] = ['SentenceBegin', 'TranscriptionResultChanged', 'SentenceEnd'];

/**
 * What a reply means: the task failed, the text moved on, or neither. `endsFinalWait` says a
 * finish waiting for the last words may stop waiting.
 */
export type RecognitionReply =
  | { kind: 'taskFailed' }
  | { kind: 'transcript'; event: TranscriptEvent; endsFinalWait: boolean }
  | { kind: 'other'; endsFinalWait: boolean };

export function readRecognitionReply(event: string, finishing: boolean): RecognitionReply {
  if (event === 'TaskFailed') return { kind: 'taskFailed' };
  const endsFinalWait = finishing && (event === 'TranscriptionCompleted' || event === 'SentenceEnd');
  if (TRANSCRIPT_EVENTS.includes(event)) return { kind: 'transcript', event: event as TranscriptEvent, endsFinalWait };
  return { kind: 'other', endsFinalWait };
}

/** The sentences already ended, and the one still being heard. */
export type Transcript = { committed: string; partial: string };

export const EMPTY_TRANSCRIPT: Transcript = { committed: '', partial: '' };

export const displayTextOf = (t: Transcript): string => (t.committed + t.partial).trim();

/**
 * One reply applied to the text. `show` is the text to show now, or null: while finishing only an
 * ended sentence shows, so a late partial does not flash up under the final text.
 */
export function transcriptStep(
  t: Transcript,
  event: TranscriptEvent,
  rawText: string,
  finishing: boolean,
): { transcript: Transcript; show: string | null } {
  const text = rawText.trim();
  let { committed, partial } = t;
  if (event === 'SentenceEnd') {
    if (text && !committed.endsWith(text)) committed += text;
    partial = '';
  } else if (event === 'TranscriptionResultChanged') {
    if (text) partial = text;
  } else if (!finishing) {
    partial = '';
  }
  const transcript = { committed, partial };
  if (!finishing) return { transcript, show: displayTextOf(transcript) };
  return { transcript, show: event === 'SentenceEnd' && committed.trim() ? committed : null };
}

/** The message that starts the task: NLS transcription with an app key, else FunASR 2pass. */
export function startTaskMessage(appKey: string, sampleRate: number, header: (name: string) => Record<string, unknown>): Record<string, unknown> {
  if (!appKey) return { mode: '2pass', wav_name: 'stream', wav_format: 'pcm', audio_fs: sampleRate, is_speaking: true, itn: true };
  return {
    header: header('StartTranscription'),
    payload: {
      format: 'pcm',
      sample_rate: sampleRate,
      enable_intermediate_result: true,
      enable_punctuation_prediction: true,
      enable_inverse_text_normalization: true,
    },
  };
}

export function stopTaskMessage(appKey: string, header: (name: string) => Record<string, unknown>): Record<string, unknown> {
  return appKey ? { header: header('StopTranscription') } : { is_speaking: false };
}
