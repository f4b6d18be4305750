// A dictation's capture, whichever kind the device allows: the streaming capture when the app
// has it, otherwise a recorded file uploaded whole to the recognition endpoint at finish.

import { normalizeRecordingUri } from '../lib/fileBytes';
import { pickErrorMessage } from '../lib/http';
import { buildAsrMultipartBody, type MultipartBody } from '../lib/multipart';
import { getAudioMode } from '../platform/audioMode';
import type { StreamResponse } from '../platform/streamFetch';
import { createFileRecorder, type FileRecorder, type RecordingCandidate } from '../platform/recorder';
import { ASR_FAILED_MESSAGE, buildAsrUploadHeaders, postAsrMultipart, readAsrAnswer } from './asrHttp';
import { ensureMicrophonePermission } from './microphonePermission';
import {
  createStreamAudioAsrSession,
  isStreamAudioAvailable,
  LEVEL_BAR_COUNT,
  MICROPHONE_REFUSED_MESSAGE,
  placeholderLevels,
  RECORDING_FAILED_MESSAGE,
  smoothLevels,
  type AsrCaptureSession,
  type CaptureCallbacks,
} from './streamAudioAsr';

/**
 * Both kinds of capture hand back this same session shape, so a caller finishes or cancels without
 * knowing which one is running.
 */
export type { AsrCaptureSession, CaptureCallbacks };

export const ASR_MAX_RECORDING_MS = 60000;
export const ASR_COUNTDOWN_BEFORE_MS = 10000;
export const UPLOAD_METER_MS = 48;
/**
 * The pause between stopping the recorder and asking for its file.
 */
export const STOP_SETTLE_MS = 300;
export const TOO_SHORT_MESSAGE = '录音过短';
export const TOO_LONG_MESSAGE = '录音超过1分钟，请缩短后重试';
export const NOTHING_RECOGNISED_MESSAGE = '未识别到有效内容，请靠近麦克风清晰讲话后重试';
const RECORDER_INIT_MESSAGE = '无法初始化录音';

/**
 * Taken from the candidate that prepared and carried to the upload, so the headers describe the
 * file that was really recorded.
 */
export type RecordingMeta = { sampleRate: number; mimeType: string; asrFormat: string };

type Candidate = RecordingCandidate & RecordingMeta;

/**
 * Tried from top to bottom, and the first that prepares wins, so the order is the preference. The
 * 44100 Hz `.m4a` is reached only after the other three have failed. Both AMR kinds send the
 * format `amr` and differ by sample rate and MIME type.
 */
export const RECORDING_CANDIDATES: readonly Candidate[] = [
  { extension: '.amr', outputFormat: 'amrnb', audioEncoder: 'amr_nb', sampleRate: 8000, bitRate: 12200, mimeType: 'audio/amr', asrFormat: 'amr' },
  { extension: '.m4a', outputFormat: 'mpeg4', audioEncoder: 'aac', sampleRate: 16000, bitRate: 64000, mimeType: 'audio/mp4', asrFormat: 'aac' },
  { extension: '.awb', outputFormat: 'amrwb', audioEncoder: 'amr_wb', sampleRate: 16000, bitRate: 23850, mimeType: 'audio/amr-wb', asrFormat: 'amr' },
  { extension: '.m4a', outputFormat: 'mpeg4', audioEncoder: 'aac', sampleRate: 44100, bitRate: 128000, mimeType: 'audio/mp4', asrFormat: 'aac' },
];

const clamp = (value: number) => Math.max(0, Math.min(1, value));

/** Eight bars for a metering value in dB. */
export function meteringToFiveLevels(db: number): number[] {
  // Maps dB to a loudness from 0 to 1, then lifts it by 18% with a cap at 1. For -141 dB, 19 / 38
  // gives 0.5, which becomes 0.59.
  const e = clamp((db + 160) / 38);
  const e2 = Math.min(1, e * 1.18);
  // The 0.08 floor keeps a silent bar visible, and `i * 0.72` shifts the wave from bar to bar.
  // With a loudness of 0.59 the first bar comes to about 0.62.
  return Array.from({ length: LEVEL_BAR_COUNT }, (_, i) => clamp(0.08 + e2 * (0.78 + 0.22 * Math.sin(e2 * 4.2 + i * 0.72))));
}

/** Prefers the streaming capture; any failure but a refused permission falls back to recording a file. */
export async function createVoiceCaptureSession(callbacks: CaptureCallbacks = {}): Promise<AsrCaptureSession> {
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass the catch
    // below, and the fallback would not happen.
    if (isStreamAudioAvailable()) return await createStreamAudioAsrSession(callbacks);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // A refusal is recognised by its wording alone. Changing the refusal message so that it has
    // neither word would send a refused user on to the recorder path.
    if (/权限|not-allowed/i.test(message)) throw error;
  }
  return createUploadAsrSession(callbacks);
}

/**
 * Looks for a built-in microphone by name, then by type, then takes the first input. With "Wired
 * headset" and "Built-in microphone" listed, the second is chosen. An empty list leaves the
 * recorder's own default.
 */
function chooseInput(recorder: FileRecorder): void {
  try {
    const inputs = recorder.availableInputs();
    if (inputs.length === 0) return;
    const chosen =
      inputs.find((input) => /builtin|built-in|phone|bottom|primary|mic/i.test(input.name)) ??
      inputs.find((input) => /builtin|phone/i.test(input.type)) ??
      inputs[0];
    recorder.setInput(chosen.uid);
  } catch {
    // The default input records too.
  }
}

async function prepareRecorder(recorder: FileRecorder): Promise<RecordingMeta> {
  let failure: unknown = null;
  for (const candidate of RECORDING_CANDIDATES) {
    try {
      await recorder.prepare(candidate);
      // Needs a prepared recorder. It swallows its own errors, so a failing input choice does not
      // make a working candidate count as failed.
      chooseInput(recorder);
      return { sampleRate: candidate.sampleRate, mimeType: candidate.mimeType, asrFormat: candidate.asrFormat };
    } catch (error) {
      failure = error;
    }
  }
  // The error of the last candidate tried is the one reported; the earlier ones are overwritten.
  throw failure instanceof Error ? failure : new Error(RECORDER_INIT_MESSAGE);
}

/**
 * A rejected switch back is ignored, so this clean-up does not replace the transcript or the error
 * that the caller is about to deliver.
 */
async function restorePlayback(): Promise<void> {
  await getAudioMode()
    .setRecording(false)
    .catch(() => undefined);
}

/**
 * Swallowing the error lets the callers go on to restore playback after it.
 */
function releaseQuietly(recorder: FileRecorder): void {
  try {
    recorder.release();
  } catch {
    // Already gone.
  }
}

/** Prepares and starts the recorder; a failure frees it and gives playback back. */
async function startRecorder(recorder: FileRecorder): Promise<RecordingMeta> {
  try {
    const meta = await prepareRecorder(recorder);
    recorder.start();
    return meta;
  } catch (error) {
    releaseQuietly(recorder);
    await restorePlayback();
    throw error;
  }
}

/** Bars from the recorder's metering while it has some, placeholder bars otherwise; returns the stop. */
function startRecorderMeter(recorder: FileRecorder, callbacks: CaptureCallbacks): () => void {
  // Without a listener no timer is started, and the returned stop has nothing to do.
  if (!callbacks.onLevels) return () => undefined;
  let shown: number[] | null = null;
  let phase = 0;
  let meter: ReturnType<typeof setInterval> | null = setInterval(() => {
    try {
      const status = recorder.status();
      let next: number[];
      if (status.isRecording && typeof status.metering === 'number') next = meteringToFiveLevels(status.metering);
      else {
        // The phase advances only on ticks without metering, so the placeholder wave resumes where
        // it left off when metering drops out again.
        phase += 0.12;
        next = placeholderLevels(phase);
      }
      // `shown` carries the last bars from tick to tick; while it is null there is nothing to
      // smooth from.
      shown = smoothLevels(shown, next);
      callbacks.onLevels?.(shown);
    } catch {
      // A failing tick is skipped.
    }
  }, UPLOAD_METER_MS);
  return () => {
    // Setting `meter` to null makes a second stop harmless.
    if (meter) clearInterval(meter);
    meter = null;
  };
}

async function cancelRecording(recorder: FileRecorder): Promise<void> {
  try {
    // A failed stop is tried once more, and a second failure is dropped. Whatever happens here,
    // the recorder is released and playback restored below.
    if (recorder.status().isRecording) await recorder.stop().catch(() => recorder.stop().catch(() => undefined));
  } catch {
    // Going away either way.
  }
  releaseQuietly(recorder);
  await restorePlayback();
}

/** Stops the recording, lets the file settle, and has it transcribed. */
async function finishRecording(recorder: FileRecorder, meta: RecordingMeta): Promise<string> {
  let duration: number | undefined;
  try {
    // Read before the stop, while the recording is still running; `transcribeRecording` later
    // holds it against the length limit.
    duration = recorder.status().durationMillis;
    await recorder.stop();
  } catch {
    releaseQuietly(recorder);
    await restorePlayback();
    throw new Error(RECORDING_FAILED_MESSAGE);
  }
  await new Promise((resolve) => setTimeout(resolve, STOP_SETTLE_MS));
  // Asked for after the pause but before the release, since the recorder is given up on the next
  // line.
  const uri = recorder.uri();
  releaseQuietly(recorder);
  // Playback returns before the upload, so a slow answer does not keep the device in recording
  // mode. The missing-file check also comes after this, so that failure leaves nothing held.
  await restorePlayback();
  if (!uri) throw new Error(TOO_SHORT_MESSAGE);
  return transcribeRecording(uri, duration, meta);
}

/**
 * The order matters: a refused permission throws before the audio mode is changed and leaves
 * nothing to undo. After the switch, `startRecorder` undoes it if preparing or starting fails.
 */
export async function createUploadAsrSession(callbacks: CaptureCallbacks = {}): Promise<AsrCaptureSession> {
  const permission = await ensureMicrophonePermission();
  if (!permission.granted) throw new Error(MICROPHONE_REFUSED_MESSAGE);
  await getAudioMode().setRecording(true);
  const recorder = createFileRecorder();
  const meta = await startRecorder(recorder);
  const stopMeter = startRecorderMeter(recorder, callbacks);
  return {
    async cancel() {
      // Here as in `finish`, the meter stops first, so no tick asks a released recorder for its
      // status.
      stopMeter();
      await cancelRecording(recorder);
    },
    async finish() {
      stopMeter();
      return finishRecording(recorder, meta);
    },
  };
}

/**
 * In an object, the first of the three keys that is neither null nor undefined decides, even when
 * it is empty or not a string. `{ text: null, result: ' a ' }` gives "a", but `{ text: '', result:
 * 'a' }` gives an empty string.
 */
function transcriptOf(data: unknown): string {
  if (typeof data === 'string') return data.trim();
  if (data && typeof data === 'object') {
    const record = data as Record<string, unknown>;
    for (const key of ['text', 'result', 'transcript']) {
      if (record[key] === undefined || record[key] === null) continue;
      return typeof record[key] === 'string' ? (record[key] as string).trim() : '';
    }
  }
  return '';
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === 'string' && value.trim()) return value.trim();
  return null;
}

export async function transcribeRecording(uri: string, durationMs: number | undefined | null, meta: RecordingMeta): Promise<string> {
  // The limit itself is allowed: 60000 ms passes and 60001 ms fails. An unknown duration skips the
  // check.
  if (typeof durationMs === 'number' && durationMs > ASR_MAX_RECORDING_MS) throw new Error(TOO_LONG_MESSAGE);
  // A path that ends in a slash has an empty last segment and gets the fallback name.
  const fileName = uri.split('/').pop() || 'recording.wav';
  try {
    const envelope = await postAsrAudio(uri, fileName, meta);
    const text = transcriptOf(envelope.data);
    if (text) return text;
    // Thrown inside the try on purpose of the shared exit: it has no `code`, so the catch passes
    // it on unchanged.
    throw new Error(firstText(envelope.msg, envelope.message) ?? NOTHING_RECOGNISED_MESSAGE);
  } catch (error) {
    // An error without a `code` already has its final message. One with a `code` is reduced to the
    // message picked from it, and anything else thrown is turned into an error from its string
    // form.
    if (error instanceof Error && !('code' in error)) throw error;
    if (error && typeof error === 'object' && 'code' in error) {
      throw new Error(pickErrorMessage(error) ?? ASR_FAILED_MESSAGE);
    }
    throw new Error(String(error));
  }
}

/**
 * Parsed JSON is cast to this without a check, so each field may be absent and most are `unknown`
 * until tested.
 */
type AsrEnvelope = { data?: unknown; success?: boolean; code?: unknown; msg?: unknown; message?: unknown };

export async function postAsrAudio(uri: string, fileName: string, meta: RecordingMeta): Promise<AsrEnvelope> {
  const body = await buildAsrMultipartBody(normalizeRecordingUri(uri), fileName, meta.mimeType);
  return postAsrViaFetch(body, body.contentType, meta);
}

/**
 * A missing code counts as success, as do 200, 0 and 'success'. The comparison is strict, so 40001
 * fails and so does the string '200'.
 */
function isFailingCode(code: unknown): boolean {
  return !(code === undefined || code === null || code === 200 || code === 0 || code === 'success');
}

/** Posts a whole recording and turns the answer into an envelope, or an error. */
export async function postAsrViaFetch(body: MultipartBody, contentType: string, meta: RecordingMeta): Promise<AsrEnvelope> {
  // The whole file goes in one post, so it is marked as the final piece.
  const headers = buildAsrUploadHeaders(meta.mimeType, true, { sampleRate: meta.sampleRate, format: meta.asrFormat });
  // The event reader is passed as a function because a response body can be read only once; it
  // must not start unless the content type calls for it.
  return postAsrMultipart({ ...body, contentType }, headers, (response) => readUploadAnswer(response, () => readAsrAnswer(response)));
}

/** The reading of a whole-recording answer: a JSON body is never taken as transcript text. */
export async function readUploadAnswer(response: StreamResponse, readEvents: () => Promise<{ text: string }>): Promise<AsrEnvelope> {
  // A response without headers gives an empty type and is read as text or JSON.
  const type = (response as { headers?: { get?(name: string): string | null } }).headers?.get?.('content-type') ?? '';
  if (type.toLowerCase().includes('text/event-stream')) {
    const { text } = await readEvents();
    return { data: text, success: true, code: 200 };
  }
  const text = await response.text();
  // Handled before parsing, because `JSON.parse('')` throws and a successful empty answer would
  // end as a parse error.
  if (text === '') {
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return { data: '', success: true, code: 200 };
  }
  let parsed: unknown;
  let isJson = false;
  try {
    parsed = JSON.parse(text);
    isJson = true;
  } catch (error) {
    // A failed status with a body that is not JSON, such as a gateway's HTML page, reports only
    // the status, so the markup does not reach the user.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const trimmed = text.trim();
    if (!trimmed) throw error;
    return { data: trimmed, success: true, code: 200 };
  }
  if (isJson) {
    // A JSON value that is not an object, such as 42 or null, becomes an empty envelope and later
    // reads as no transcript.
    const envelope = (parsed && typeof parsed === 'object' ? parsed : {}) as AsrEnvelope;
    if (!response.ok) throw new Error(pickErrorMessage(parsed) ?? `HTTP ${response.status}`);
    // A 200 status is not enough: the body can still report failure through `success` or `code`.
    if (envelope.success === false || isFailingCode(envelope.code)) throw new Error(pickErrorMessage(parsed) ?? ASR_FAILED_MESSAGE);
    return envelope;
  }
  return { data: text.trim(), success: true, code: 200 };
}
