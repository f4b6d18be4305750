// Dictation from the streaming capture: PCM frames every 20 ms go to the socket recogniser in
// pieces of at least 1600 bytes while the user speaks; level bars follow the frames.

import { decodeBase64ToArrayBuffer } from '../lib/fileBytes';
import { getAudioMode } from '../platform/audioMode';
import { getPcmCapture, type PcmCapturePort, type PcmFrameEvent, type Subscription } from '../platform/pcmCapture';
import { getMicrophonePort } from '../platform/microphone';
import type { AsrStream } from './asrHttp';
import { startZezovAsrPcmStream } from './asrSocket';

export const STREAM_SAMPLE_RATE = 16000;
export const STREAM_FRAME_MS = 20;
export const LEVEL_BAR_COUNT = 8;
export const PLACEHOLDER_METER_MS = 48;
export const LEVEL_SMOOTHING = 0.68;
export const MIN_PUSH_BYTES = 1600;
export const MICROPHONE_REFUSED_MESSAGE = '请允许麦克风权限以使用语音输入';
export const RECORDING_FAILED_MESSAGE = '录音失败';
export const RECOGNITION_ABORTED_MESSAGE = '语音识别已取消';

/** A capture in progress: finished into a text, or cancelled. */
export type AsrCaptureSession = {
  finish(): Promise<string>;
  cancel(): Promise<void>;
};

export type CaptureCallbacks = {
  onLevels?: (levels: number[]) => void;
  onPartialText?: (text: string) => void;
};

const clamp = (value: number) => Math.max(0, Math.min(1, value));

/** The bars for a loudness (RMS) value. */
export function levelsForLoudness(loudness: number): number[] {
  const v = clamp(loudness * 2.4);
  return Array.from({ length: LEVEL_BAR_COUNT }, (_, i) => clamp(0.08 + v * (0.78 + 0.22 * Math.sin(v * 4.2 + i * 0.72))));
}

export function placeholderLevels(phase: number): number[] {
  return Array.from({ length: LEVEL_BAR_COUNT }, (_, i) => clamp(0.1 + 0.35 * (0.5 + 0.5 * Math.sin(phase * 1.1 + i * 0.85))));
}

/** Each bar moves 0.68 of the way from the last shown value; the first levels show as they are. */
export function smoothLevels(previous: number[] | null, next: number[]): number[] {
  if (!previous) return next.map(clamp);
  return next.map((value, i) => clamp(previous[i] + LEVEL_SMOOTHING * (value - previous[i])));
}

export function isStreamAudioAvailable(): boolean {
  try {
    return getPcmCapture().isAvailable();
  } catch {
    return false;
  }
}

async function microphoneGranted(): Promise<boolean> {
  const microphone = getMicrophonePort();
  try {
    if (await microphone.isGranted()) return true;
    return await microphone.request();
  } catch {
    return false;
  }
}

function concat(pieces: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  return out;
}

/** A failed switch of the audio mode is ignored. */
async function setRecordingMode(recording: boolean): Promise<void> {
  try {
    await getAudioMode().setRecording(recording);
  } catch {
    // Recording still works in the mode the system keeps.
  }
}

type CaptureMeter = { hear(level: number | undefined): void; stop(): void };

/** Placeholder bars until the capture's first real level; from then on the real ones, smoothed. */
function startCaptureMeter(onLevels: CaptureCallbacks['onLevels']): CaptureMeter {
  let shown: number[] | null = null;
  let realLevelSeen = false;
  let timer: ReturnType<typeof setInterval> | null = null;

  const show = (levels: number[]) => {
    shown = smoothLevels(shown, levels);
    onLevels?.(shown);
  };
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  if (onLevels) {
    let phase = 0;
    timer = setInterval(() => {
      phase += 0.12;
      if (!realLevelSeen) show(placeholderLevels(phase));
    }, PLACEHOLDER_METER_MS);
  }
  return {
    hear(level) {
      if (!onLevels || typeof level !== 'number') return;
      if (!realLevelSeen) {
        realLevelSeen = true;
        stop();
      }
      show(levelsForLoudness(level));
    },
    stop,
  };
}

type PcmBatch = { add(bytes: Uint8Array): void; flush(): void };

/** Collects frames and hands them on once they make a piece of at least the least push size. */
function createPcmBatch(push: (chunk: Uint8Array) => void): PcmBatch {
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = () => {
    if (pendingBytes === 0) return;
    const chunk = concat(pending, pendingBytes);
    pending = [];
    pendingBytes = 0;
    push(chunk);
  };
  return {
    add(bytes) {
      pending.push(bytes);
      pendingBytes += bytes.length;
      if (pendingBytes >= MIN_PUSH_BYTES) flush();
    },
    flush,
  };
}

/** One frame's levels go to the meter, its audio to the batch; an undecodable frame is skipped. */
function takeFrame(event: PcmFrameEvent, meter: CaptureMeter, batch: PcmBatch): void {
  meter.hear(event.level);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(decodeBase64ToArrayBuffer(event.pcmBase64 ?? ''));
  } catch {
    return;
  }
  if (bytes.length === 0) return;
  batch.add(bytes);
}

function recognitionError(error: unknown): Error {
  if (error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError') {
    return new Error(RECOGNITION_ABORTED_MESSAGE);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Stops the capture, gives the audio mode back, then waits for the recogniser's final text. */
async function stopAndRecognise(capture: PcmCapturePort, stream: AsrStream): Promise<string> {
  try {
    await capture.stop();
  } catch {
    stream.cancel();
    await setRecordingMode(false);
    throw new Error(RECORDING_FAILED_MESSAGE);
  }
  await setRecordingMode(false);
  try {
    const text = ((await stream.finish()) ?? '').trim();
    return text || stream.getBestText().trim();
  } catch (error) {
    throw recognitionError(error);
  }
}

export async function createStreamAudioAsrSession(callbacks: CaptureCallbacks = {}): Promise<AsrCaptureSession> {
  const capture = getPcmCapture();
  if (!isStreamAudioAvailable()) throw new Error('流式录音模块不可用');
  if (!(await microphoneGranted())) throw new Error(MICROPHONE_REFUSED_MESSAGE);
  await setRecordingMode(true);

  const stream: AsrStream = startZezovAsrPcmStream(STREAM_SAMPLE_RATE, { onPartialText: callbacks.onPartialText });
  stream.openStream?.();

  const { onLevels } = callbacks;
  let capturing = true;
  const meter = startCaptureMeter(onLevels);
  const batch = createPcmBatch((chunk) => stream.pushPcm(chunk));
  const subscriptions: Subscription[] = [
    capture.addFrameListener((event) => {
      if (capturing) takeFrame(event, meter, batch);
    }),
    capture.addErrorListener((event) => console.warn('[streamAudioAsr] capture error', event?.message)),
  ];
  const endCapturing = () => {
    capturing = false;
    meter.stop();
    subscriptions.splice(0).forEach((subscription) => subscription.remove());
  };

  try {
    await capture.start({
      sampleRate: STREAM_SAMPLE_RATE,
      frameDurationMs: STREAM_FRAME_MS,
      enableLevelMeter: onLevels !== undefined,
      enableBuffering: false,
    });
  } catch (error) {
    stream.cancel();
    endCapturing();
    await setRecordingMode(false);
    throw error;
  }

  return {
    async finish() {
      endCapturing();
      batch.flush();
      return stopAndRecognise(capture, stream);
    },
    async cancel() {
      stream.cancel();
      endCapturing();
      batch.flush();
      await capture.stop().catch(() => undefined);
      await setRecordingMode(false);
    },
  };
}
