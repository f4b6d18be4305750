import { defaultPcmCapture } from './pcmCapture';

export type PcmCaptureOptions = {
  sampleRate?: number;
  frameDurationMs?: number;
  enableLevelMeter?: boolean;
  enableBuffering?: boolean;
};

/** One captured frame: 16-bit little-endian mono PCM as base64, and its loudness (RMS) when metering. */
export type PcmFrameEvent = { pcmBase64: string; level?: number };
export type PcmCaptureErrorEvent = { message: string };
export type Subscription = { remove(): void };

/** The streaming microphone capture ("StreamAudioCapture" on Android). */
export interface PcmCapturePort {
  isAvailable(): boolean;
  start(options?: PcmCaptureOptions): Promise<void>;
  stop(): Promise<void>;
  addFrameListener(listener: (event: PcmFrameEvent) => void): Subscription;
  addErrorListener(listener: (event: PcmCaptureErrorEvent) => void): Subscription;
  /**
   * A handle for one dictation on a capture that dictations share: its `stop` ends only what its
   * own `start` began, so a dictation that is stopped late cannot end a newer one.
   */
  open?(): PcmCapturePort;
}

let current: PcmCapturePort = defaultPcmCapture;

/** The capture for one dictation. */
export function getPcmCapture(): PcmCapturePort {
  return current.open?.() ?? current;
}

/** Tests install a fake; passing nothing restores the platform's own capture. */
export function setPcmCapture(port?: PcmCapturePort): void {
  current = port ?? defaultPcmCapture;
}
