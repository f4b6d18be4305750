import { lookupNativeModule } from '../nativeModules';
import { asBytes, type PcmAudioPlayer } from './index';

/** The app's native streaming player: 16-bit mono PCM pushed as base64, an "onIdle" event when drained. */
type NativePcmPlayer = {
  connect(sampleRate: number): Promise<void>;
  push(pcmBase64: string): Promise<void> | void;
  flush(): Promise<void> | void;
  stop(): Promise<void> | void;
  addListener?(event: 'onIdle', listener: () => void): { remove(): void };
};

export const PCM_PLAYER_MODULE = 'PcmStreamPlayer';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += ALPHABET[a >> 2] + ALPHABET[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? ALPHABET[((b & 15) << 2) | (c >> 6)] : '=';
    out += i + 2 < bytes.length ? ALPHABET[c & 63] : '=';
  }
  return out;
}

function ignore(result: Promise<void> | void): void {
  if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => undefined);
}

/**
 * Over the native player when the binary has it. Busy is tracked here: from a push until the
 * module reports it drained. Without the module nothing plays, and a flush still reports idle so
 * a reading can complete.
 */
export function createPlatformPcmPlayer(sampleRate: number): PcmAudioPlayer {
  const native = lookupNativeModule<NativePcmPlayer>(PCM_PLAYER_MODULE);
  let onIdle: (() => void) | null = null;
  let busy = false;
  let subscription: { remove(): void } | null = null;

  const drained = () => {
    busy = false;
    onIdle?.();
  };

  return {
    setOnIdle(listener) {
      onIdle = listener;
    },
    async connect() {
      if (!native) throw new Error('PCM player unavailable');
      if (!subscription && native.addListener) subscription = native.addListener('onIdle', drained);
      await native.connect(sampleRate);
    },
    pushPCM(data) {
      const bytes = asBytes(data);
      if (!native || bytes.length === 0) return;
      busy = true;
      ignore(native.push(encodeBase64(bytes)));
    },
    flush() {
      if (!native || !busy) {
        setTimeout(drained, 0);
        return;
      }
      ignore(native.flush());
    },
    stop() {
      busy = false;
      if (native) ignore(native.stop());
    },
    isBusy() {
      return busy;
    },
  };
}
