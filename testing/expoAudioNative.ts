/**
 * expo-audio's native half as it is on Android, so that tests run the library's own JS (which on
 * Android keeps only some of the options and maps the interruption mode) over it. The "ExpoAudio"
 * module is put where the JSI host object lives, `globalThis.expo.modules`, which expo-modules-core's
 * `requireNativeModule` reads.
 *
 * Call `installExpoAudioNative()` before anything requires expo-audio (after `jest.resetModules()`),
 * and `uninstall()` after the test.
 */

export type InterruptionMode = 'doNotMix' | 'duckOthers' | 'mixWithOthers';

/** What AudioModule.kt holds after setAudioModeAsync: each call replaces all of it. */
export type NativeAudioMode = {
  shouldPlayInBackground: boolean;
  shouldRouteThroughEarpiece: boolean;
  interruptionMode: InterruptionMode | null;
  allowsBackgroundRecording: boolean;
  playsInSilentMode: boolean;
};

export type FakeExpoAudioNative = {
  /** The modes the native side took, in order. */
  modes: NativeAudioMode[];
  /** The native function; re-implement it to settle late or fail. */
  setAudioModeAsync: jest.Mock<Promise<void>, [Record<string, unknown>]>;
  /** The conversion and bookkeeping the native side does for one call. */
  applyMode(mode: Record<string, unknown>): Promise<void>;
  uninstall(): void;
};

const INTERRUPTION_MODES: readonly string[] = ['doNotMix', 'duckOthers', 'mixWithOthers'];

/** JSI drops undefined values on the way; the Kotlin record fills missing fields and rejects wrong types. */
function toNativeMode(raw: Record<string, unknown>): NativeAudioMode {
  const given = Object.fromEntries(Object.entries(raw).filter(([, value]) => value !== undefined));
  const bool = (key: string, fallback: boolean): boolean => {
    if (!(key in given)) return fallback;
    if (typeof given[key] !== 'boolean') throw new TypeError(`Cannot cast '${String(given[key])}' for field '${key}' to Boolean`);
    return given[key] as boolean;
  };
  const interruption = given.interruptionMode ?? null;
  if (interruption !== null && !INTERRUPTION_MODES.includes(interruption as string)) {
    throw new TypeError(`'${String(interruption)}' is not present in InterruptionMode enum`);
  }
  const earpiece = given.shouldRouteThroughEarpiece ?? null;
  if (earpiece !== null && typeof earpiece !== 'boolean') throw new TypeError(`Cannot cast '${String(earpiece)}' for field 'shouldRouteThroughEarpiece' to Boolean`);
  return {
    shouldPlayInBackground: bool('shouldPlayInBackground', false),
    shouldRouteThroughEarpiece: earpiece ?? false,
    interruptionMode: interruption as InterruptionMode | null,
    allowsBackgroundRecording: bool('allowsBackgroundRecording', false),
    playsInSilentMode: bool('playsInSilentMode', true),
  };
}

export function installExpoAudioNative(): FakeExpoAudioNative {
  // jest/setup.js stands expo-audio in with an empty object; these tests want its real JS.
  jest.doMock('expo-audio', () => jest.requireActual('expo-audio'));

  const native: FakeExpoAudioNative = {
    modes: [],
    setAudioModeAsync: jest.fn((mode: Record<string, unknown>) => native.applyMode(mode)),
    async applyMode(mode) {
      native.modes.push(toNativeMode(mode));
    },
    uninstall() {
      delete modules().ExpoAudio;
    },
  };

  // The classes the library's entry patches at load.
  class AudioPlayer {
    replace(_source: unknown): void {}
    setPlaybackRate(_rate: number): void {}
  }
  class AudioRecorder {
    prepareToRecordAsync(_options: unknown): Promise<void> {
      return Promise.resolve();
    }
  }
  class AudioPlaylist {
    add(_source: unknown): void {}
  }
  class AudioStream {
    start(): void {}
  }
  modules().ExpoAudio = {
    AudioPlayer,
    AudioRecorder,
    AudioPlaylist,
    AudioStream,
    setAudioModeAsync: (mode: Record<string, unknown>) => native.setAudioModeAsync(mode),
    setIsAudioActiveAsync: async () => undefined,
  };
  return native;
}

function modules(): Record<string, unknown> {
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (!expo?.modules) throw new Error('the expo global is not installed');
  return expo.modules;
}
