import { asBytes, type PcmAudioPlayer } from './index';

export type FakePcmPlayer = PcmAudioPlayer & {
  sampleRate: number;
  pushed: Uint8Array[];
  connects: number;
  flushes: number;
  stops: number;
  connectError: Error | null;
  /** Thrown by every push while set, as a player that cannot play would. */
  pushError: Error | null;
  /** Plays out everything queued: not busy any more, idle reported. */
  drain(): void;
  bytesPushed(): number;
};

/** A player whose playback the test ends with `drain()`; a flush with nothing queued reports idle at once. */
export function createFakePcmPlayer(sampleRate: number): FakePcmPlayer {
  let onIdle: (() => void) | null = null;
  let queued = 0;
  const fake: FakePcmPlayer = {
    sampleRate,
    pushed: [],
    connects: 0,
    flushes: 0,
    stops: 0,
    connectError: null,
    pushError: null,
    setOnIdle(listener) {
      onIdle = listener;
    },
    connect() {
      fake.connects += 1;
      return fake.connectError ? Promise.reject(fake.connectError) : Promise.resolve();
    },
    pushPCM(data) {
      if (fake.pushError) throw fake.pushError;
      const bytes = asBytes(data).slice();
      fake.pushed.push(bytes);
      queued += bytes.length;
    },
    flush() {
      fake.flushes += 1;
      if (queued === 0) onIdle?.();
    },
    stop() {
      fake.stops += 1;
      queued = 0;
    },
    isBusy() {
      return queued > 0;
    },
    drain() {
      queued = 0;
      onIdle?.();
    },
    bytesPushed() {
      return fake.pushed.reduce((sum, piece) => sum + piece.length, 0);
    },
  };
  return fake;
}
