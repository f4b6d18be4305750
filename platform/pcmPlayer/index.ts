import { createPlatformPcmPlayer } from './pcmPlayer';

/** The rate of synthesised speech; the request and the player both use it. */
export const ZEZOV_TTS_SAMPLE_RATE = 16000;

/**
 * Plays raw 16-bit little-endian mono PCM as it arrives. `onIdle` is called whenever nothing is
 * left to play, and once after `flush` even when nothing was queued at that moment.
 */
export interface PcmAudioPlayer {
  setOnIdle(listener: (() => void) | null): void;
  /** Prepares the audio output; may reject where there is none. */
  connect(): Promise<void>;
  pushPCM(bytes: Uint8Array | ArrayBuffer): void;
  flush(): void;
  stop(): void;
  isBusy(): boolean;
}

export type PcmPlayerFactory = (sampleRate: number) => PcmAudioPlayer;

let current: PcmPlayerFactory = createPlatformPcmPlayer;

export function createPcmAudioPlayer(sampleRate: number = ZEZOV_TTS_SAMPLE_RATE): PcmAudioPlayer {
  return current(sampleRate);
}

/** Tests install a fake; passing nothing restores the platform's own player. */
export function setPcmPlayerFactory(factory?: PcmPlayerFactory): void {
  current = factory ?? createPlatformPcmPlayer;
}

export function asBytes(data: Uint8Array | ArrayBuffer): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}
