// Dictation from the streaming capture: PCM frames every 20 ms go to the socket recogniser in
// pieces of at least 1600 bytes while the user speaks; level bars follow the frames.

import { decodeBase64ToArrayBuffer } from '../lib/fileBytes';
import { getAudioMode } from '../platform/audioMode';
import { getPcmCapture, type Subscription } from '../platform/pcmCapture';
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

export async function createStreamAudioAsrSession(callbacks: CaptureCallbacks = {}): Promise<AsrCaptureSession> {
  const capture = getPcmCapture();
  if (!isStreamAudioAvailable()) throw new Error('流式录音模块不可用');
  if (!(await microphoneGranted())) throw new Error(MICROPHONE_REFUSED_MESSAGE);
  await setRecordingMode(true);

  const stream: AsrStream = startZezovAsrPcmStream(STREAM_SAMPLE_RATE, { onPartialText: callbacks.onPartialText });
  stream.openStream?.();

  const { onLevels } = callbacks;
  let capturing = true;
  let shown: number[] | null = null;
  let realLevelSeen = false;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let meterTimer: ReturnType<typeof setInterval> | null = null;

  const show = (levels: number[]) => {
    shown = smoothLevels(shown, levels);
    onLevels?.(shown);
  };
  const stopMeter = () => {
    if (meterTimer) clearInterval(meterTimer);
    meterTimer = null;
  };
  if (onLevels) {
    let phase = 0;
    meterTimer = setInterval(() => {
      phase += 0.12;
      if (!realLevelSeen) show(placeholderLevels(phase));
    }, PLACEHOLDER_METER_MS);
  }

  const pushPending = () => {
    if (pendingBytes === 0) return;
    const chunk = concat(pending, pendingBytes);
    pending = [];
    pendingBytes = 0;
    stream.pushPcm(chunk);
  };

  const subscriptions: Subscription[] = [];
  subscriptions.push(
    capture.addFrameListener((event) => {
      if (!capturing) return;
      if (onLevels && typeof event.level === 'number') {
        if (!realLevelSeen) {
          realLevelSeen = true;
          stopMeter();
        }
        show(levelsForLoudness(event.level));
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(decodeBase64ToArrayBuffer(event.pcmBase64 ?? ''));
      } catch {
        return;
      }
      if (bytes.length === 0) return;
      pending.push(bytes);
      pendingBytes += bytes.length;
      if (pendingBytes >= MIN_PUSH_BYTES) pushPending();
    }),
  );
  subscriptions.push(capture.addErrorListener((event) => console.warn('[streamAudioAsr] capture error', event?.message)));

  const endCapturing = () => {
    capturing = false;
    stopMeter();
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
      pushPending();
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
        if (error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError') {
          throw new Error(RECOGNITION_ABORTED_MESSAGE);
        }
        throw error instanceof Error ? error : new Error(String(error));
      }
    },
    async cancel() {
      stream.cancel();
      endCapturing();
      pushPending();
      await capture.stop().catch(() => undefined);
      await setRecordingMode(false);
    },
  };
}
