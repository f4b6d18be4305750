/**
 * expo-audio's native half as its Android module has it (AudioModule.kt, AudioRecorder.kt,
 * AudioRecords.kt), so that tests run the library's own JS over it: the JS patches the native
 * classes' prototypes at load, keeps only some audio mode options on Android and reshapes the
 * recording options on the way in. One "ExpoAudio" module carries the audio mode, the recorder and
 * the recording permission, as on a phone, so any code that loads expo-audio finds all of it.
 * The module goes where the JSI host object lives, `globalThis.expo.modules`, which
 * expo-modules-core's `requireNativeModule` reads.
 *
 * Call `installExpoAudioNative()` before anything requires expo-audio (after `jest.resetModules()`),
 * require the code under test with require(), and `uninstall()` after the test.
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

export type RecorderInput = { uid: string; name: string; type: string };

/** The Kotlin record `RecordingOptions` after conversion: unknown keys dropped, defaults filled. */
export type NativeRecordingOptions = {
  extension: string;
  sampleRate: number | null;
  numberOfChannels: number | null;
  bitRate: number | null;
  outputFormat: string | null;
  audioEncoder: string | null;
  isMeteringEnabled: boolean;
  directory: string | null;
};

export type PermissionAnswer = 'granted' | 'denied';

export type NativeRecorder = {
  /** What the constructor took; metering follows these, not the prepared ones. */
  options: NativeRecordingOptions;
  /** What MediaRecorder was set up with, once prepared. */
  prepared: NativeRecordingOptions | null;
  recording: boolean;
  released: boolean;
  /** The input's id handed to MediaRecorder.setPreferredDevice. */
  preferredInput: number | null;
  /** The address of the file MediaRecorder writes to, once set up. */
  file: string | null;
  stops: number;
};

export type FakeExpoAudioNative = {
  /** The modes the native side took, in order. */
  modes: NativeAudioMode[];
  /** The native function; re-implement it to settle late or fail. */
  setAudioModeAsync: jest.Mock<Promise<void>, [Record<string, unknown>]>;
  /** The conversion and bookkeeping the native side does for one call. */
  applyMode(mode: Record<string, unknown>): Promise<void>;
  permission: PermissionAnswer | 'undetermined';
  /** What the user answers at the system prompt. */
  answer: PermissionAnswer;
  permissionRequests: number;
  recorders: NativeRecorder[];
  inputs: RecorderInput[];
  /** MediaRecorder.prepare() throws for these, keyed `outputFormat/audioEncoder@sampleRate`. */
  refused: Set<string>;
  /** MediaRecorder.stop() throws, as it does when no audio reached the encoder yet. */
  stopFails: boolean;
  /** The loudest sample since the last reading, in dB. */
  meteringDb: number;
  durationMillis: number;
  uninstall(): void;
};

const INTERRUPTION_MODES = ['doNotMix', 'duckOthers', 'mixWithOthers'];
const OUTPUT_FORMATS = ['default', '3gp', 'mpeg4', 'amrnb', 'amrwb', 'aac_adts', 'mpeg2ts', 'webm'];
const AUDIO_ENCODERS = ['default', 'amr_nb', 'amr_wb', 'aac', 'he_aac', 'aac_eld'];
const DIRECTORIES = ['cache', 'document'];

function castError(field: string, value: unknown, type: string): TypeError {
  return new TypeError(`Cannot cast '${String(value)}' for field '${field}' to ${type}`);
}

/**
 * The fields of a JS object as the Kotlin record conversion reads them. JSI drops undefined values
 * first; a field with a default may be missing but not null; a nullable one may be either.
 */
function recordFields(raw: unknown, record: string) {
  if (!raw || typeof raw !== 'object') throw new TypeError(`Cannot convert '${String(raw)}' to ${record}`);
  const given: Record<string, unknown> = Object.fromEntries(Object.entries(raw).filter(([, value]) => value !== undefined));
  const nullable = <T>(field: string, type: 'string' | 'number' | 'boolean', kotlinType: string): T | null => {
    if (given[field] == null) return null;
    if (typeof given[field] !== type) throw castError(field, given[field], kotlinType);
    return given[field] as T;
  };
  return {
    flag(field: string, fallback: boolean): boolean {
      if (!(field in given)) return fallback;
      if (typeof given[field] !== 'boolean') throw castError(field, given[field], 'Boolean');
      return given[field];
    },
    nullableFlag: (field: string) => nullable<boolean>(field, 'boolean', 'Boolean'),
    number: (field: string) => nullable<number>(field, 'number', 'Double'),
    required(field: string): string {
      if (given[field] == null) throw new TypeError(`Field '${field}' of ${record} is required`);
      return nullable<string>(field, 'string', 'String') as string;
    },
    oneOf<T extends string>(field: string, enumName: string, values: readonly string[]): T | null {
      if (given[field] == null) return null;
      if (!values.includes(given[field] as string)) throw new TypeError(`'${String(given[field])}' is not present in ${enumName} enum`);
      return given[field] as T;
    },
  };
}

function toNativeMode(raw: unknown): NativeAudioMode {
  const fields = recordFields(raw, 'AudioMode');
  return {
    shouldPlayInBackground: fields.flag('shouldPlayInBackground', false),
    shouldRouteThroughEarpiece: fields.nullableFlag('shouldRouteThroughEarpiece') ?? false,
    interruptionMode: fields.oneOf<InterruptionMode>('interruptionMode', 'InterruptionMode', INTERRUPTION_MODES),
    allowsBackgroundRecording: fields.flag('allowsBackgroundRecording', false),
    playsInSilentMode: fields.flag('playsInSilentMode', true),
  };
}

function toNativeOptions(raw: unknown): NativeRecordingOptions {
  const fields = recordFields(raw, 'RecordingOptions');
  return {
    extension: fields.required('extension'),
    sampleRate: fields.number('sampleRate'),
    numberOfChannels: fields.number('numberOfChannels'),
    bitRate: fields.number('bitRate'),
    outputFormat: fields.oneOf('outputFormat', 'AndroidOutputFormat', OUTPUT_FORMATS),
    audioEncoder: fields.oneOf('audioEncoder', 'AndroidAudioEncoder', AUDIO_ENCODERS),
    isMeteringEnabled: fields.flag('isMeteringEnabled', false),
    directory: fields.oneOf('directory', 'RecordingDirectory', DIRECTORIES),
  };
}

function modules(): Record<string, unknown> {
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (!expo?.modules) throw new Error('the expo global is not installed');
  return expo.modules;
}

type SharedObjectClass = new () => { release(): void };

/** The one object the module's parts share and the tests read and steer. */
function createState(): FakeExpoAudioNative {
  const native: FakeExpoAudioNative = {
    modes: [],
    setAudioModeAsync: jest.fn((mode: Record<string, unknown>) => native.applyMode(mode)),
    async applyMode(mode) {
      native.modes.push(toNativeMode(mode));
    },
    permission: 'granted',
    answer: 'granted',
    permissionRequests: 0,
    recorders: [],
    inputs: [],
    refused: new Set(),
    stopFails: false,
    meteringDb: -160,
    durationMillis: 0,
    uninstall() {
      delete modules().ExpoAudio;
    },
  };
  return native;
}

function permissionResponse(native: FakeExpoAudioNative) {
  return {
    status: native.permission,
    granted: native.permission === 'granted',
    canAskAgain: native.permission !== 'denied',
    expires: 'never',
  };
}

/** AudioModule.kt checks RECORD_AUDIO before each recorder call that touches MediaRecorder. */
function checkPermission(native: FakeExpoAudioNative): void {
  if (native.permission !== 'granted') throw new Error('RECORD_AUDIO permission has not been granted');
}

function permissionFunctions(native: FakeExpoAudioNative) {
  return {
    async getRecordingPermissionsAsync() {
      return permissionResponse(native);
    },
    async requestRecordingPermissionsAsync() {
      native.permissionRequests += 1;
      if (native.permission === 'undetermined') native.permission = native.answer;
      return permissionResponse(native);
    },
  };
}

function audioModeFunctions(native: FakeExpoAudioNative) {
  return {
    // Looked up on each call, so a test may swap the mock after install.
    setAudioModeAsync: (mode: Record<string, unknown>) => native.setAudioModeAsync(mode),
    async setIsAudioActiveAsync() {},
  };
}

/** The file name is taken before MediaRecorder.prepare(), so a refused setup still uses one up. */
function prepareRecorder(native: FakeExpoAudioNative, state: NativeRecorder, options: unknown, nextFile: (extension: string) => string): void {
  checkPermission(native);
  if (state.prepared || state.recording) {
    throw new Error('AudioRecorder has already been prepared. Stop or release the current session before preparing again.');
  }
  const chosen = options == null ? state.options : toNativeOptions(options);
  state.file = nextFile(chosen.extension);
  if (native.refused.has(`${chosen.outputFormat}/${chosen.audioEncoder}@${chosen.sampleRate}`)) {
    throw new Error('Failed to prepare the AudioRecorder');
  }
  state.prepared = chosen;
}

function stopRecorder(native: FakeExpoAudioNative, state: NativeRecorder): Record<string, unknown> {
  checkPermission(native);
  state.stops += 1;
  const failed = state.recording && native.stopFails;
  const durationMillis = state.recording ? native.durationMillis : 0;
  state.recording = false;
  state.prepared = null;
  return { canRecord: false, isRecording: false, durationMillis, ...(failed || !state.file ? {} : { url: state.file }) };
}

function recorderStatus(native: FakeExpoAudioNative, state: NativeRecorder): Record<string, unknown> {
  if (native.permission !== 'granted') return { canRecord: false, isRecording: false, durationMillis: 0, url: null };
  return {
    canRecord: state.prepared !== null,
    isRecording: state.recording,
    durationMillis: state.recording ? native.durationMillis : 0,
    ...(state.options.isMeteringEnabled && state.recording ? { metering: native.meteringDb } : {}),
    ...(state.file ? { url: state.file } : {}),
  };
}

function routeInput(native: FakeExpoAudioNative, state: NativeRecorder, uid: unknown): void {
  if (typeof uid !== 'string') throw castError('input', uid, 'String');
  if (!/^-?\d+$/.test(uid)) throw new Error(`For input string: "${uid}"`);
  // Without a prepared MediaRecorder there is nothing to route.
  if (state.prepared) state.preferredInput = native.inputs.some((input) => input.uid === uid) ? Number(uid) : null;
}

/** A fresh class per install: the library's JS patches its prototype each time it loads. */
function recorderClass(native: FakeExpoAudioNative) {
  const SharedObject = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo.SharedObject;
  let files = 0;
  const nextFile = (extension: string) => `file:///data/user/0/cn.app/cache/Audio/recording-${(files += 1)}${extension}`;

  return class AudioRecorder extends SharedObject {
    private state: NativeRecorder;

    constructor(options: unknown) {
      super();
      this.state = { options: toNativeOptions(options), prepared: null, recording: false, released: false, preferredInput: null, file: null, stops: 0 };
      native.recorders.push(this.state);
    }

    private alive(): NativeRecorder {
      if (this.state.released) throw new Error('Unable to find the native shared object associated with given JavaScript object');
      return this.state;
    }

    get id(): string {
      return `recorder-${native.recorders.indexOf(this.state)}`;
    }

    get uri(): string {
      return this.state.file ?? '';
    }

    get isRecording(): boolean {
      return this.alive().recording;
    }

    async prepareToRecordAsync(options?: unknown): Promise<void> {
      prepareRecorder(native, this.alive(), options, nextFile);
    }

    record(): void {
      const state = this.alive();
      checkPermission(native);
      if (state.prepared) state.recording = true;
    }

    async stop(): Promise<Record<string, unknown>> {
      return stopRecorder(native, this.alive());
    }

    getStatus(): Record<string, unknown> {
      return recorderStatus(native, this.alive());
    }

    getAvailableInputs(): RecorderInput[] {
      this.alive();
      return native.inputs.map((input) => ({ ...input }));
    }

    setInput(uid: unknown): void {
      routeInput(native, this.alive(), uid);
    }

    override release(): void {
      this.state.released = true;
      this.state.recording = false;
      this.state.prepared = null;
      super.release();
    }
  };
}

/** Fresh per install too: the library's entry patches these at load. */
function playbackClasses() {
  class AudioPlayer {
    replace(_source: unknown): void {}
    setPlaybackRate(_rate: number): void {}
  }
  class AudioPlaylist {
    add(_source: unknown): void {}
    remove(_index: number): void {}
  }
  class AudioStream {
    start(): void {}
    stop(): void {}
  }
  return { AudioPlayer, AudioPlaylist, AudioStream };
}

export function installExpoAudioNative(): FakeExpoAudioNative {
  // jest/setup.js stands expo-audio in with an empty object; these tests want its real JS.
  jest.doMock('expo-audio', () => jest.requireActual('expo-audio'));

  const native = createState();
  const AudioRecorder = recorderClass(native);
  const { AudioPlayer, AudioPlaylist, AudioStream } = playbackClasses();
  modules().ExpoAudio = {
    AudioPlayer,
    AudioRecorder,
    AudioPlaylist,
    AudioStream,
    ...audioModeFunctions(native),
    ...permissionFunctions(native),
  };
  return native;
}
