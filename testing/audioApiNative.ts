/**
 * The native half of react-native-audio-api, faked: the JSI globals its module installer looks
 * for and the "AudioAPIModule" turbo module. A test loads the library's own JS over it, so the
 * library's argument checks and state rules run as they do on a phone.
 *
 * Call `installAudioApiNative()` before anything requires the library (after `jest.resetModules()`
 * when a test reloads its modules): it routes `react-native-audio-api` to the real entry, stubs
 * react-native-worklets away (no worklet runtime in Jest) and registers "AudioAPIModule" where the
 * app's native module lookup finds it.
 */

type Listener = (event: unknown) => void;
type Result<T = object> = ({ status: 'success' } & T) | { status: 'error'; message: string };

export type FakeNativeBuffer = {
  numberOfChannels: number;
  length: number;
  sampleRate: number;
  duration: number;
  channels: Float32Array<ArrayBuffer>[];
  getChannelData(channel: number): Float32Array<ArrayBuffer>;
  copyFromChannel(destination: Float32Array<ArrayBuffer>, channel: number, start: number): void;
  copyToChannel(source: Float32Array<ArrayBuffer>, channel: number, start: number): void;
};

export type FakeNativeNode = {
  numberOfInputs: number;
  numberOfOutputs: number;
  channelCount: number;
  channelCountMode: string;
  channelInterpretation: string;
  connected: FakeNativeNode[];
  connect: jest.Mock;
  disconnect: jest.Mock;
};

export type FakeQueueSource = FakeNativeNode & {
  started: boolean;
  stopped: boolean;
  /** The subscription id the JS side handed over for "bufferEnded" ('0' when cleared). */
  onBufferEnded: string;
  onEnded: string;
  onPositionChanged: string;
  onPositionChangedInterval: number;
  queue: { id: string; buffer: FakeNativeBuffer }[];
  start: jest.Mock;
  stop: jest.Mock;
  pause: jest.Mock;
  enqueueBuffer: jest.Mock;
  dequeueBuffer: jest.Mock;
  clearBuffers: jest.Mock;
  /** The audio thread finished the next queued buffer: fires "bufferEnded" like the native side. */
  playNext(): void;
};

export type FakeNativeContext = {
  sampleRate: number;
  state: 'running' | 'suspended' | 'closed';
  currentTime: number;
  destination: FakeNativeNode;
  sources: FakeQueueSource[];
  resume: jest.Mock;
  suspend: jest.Mock;
  close: jest.Mock;
  createBufferQueueSource: jest.Mock;
};

export type FakeNativeRecorder = {
  recording: boolean;
  /** The "audioReady" subscription the JS side registered, and the options it asked for. */
  audioReady: { callbackId: string; sampleRate: number; bufferLength: number; channelCount: number } | null;
  errorCallbackId: string | null;
  start: jest.Mock<Promise<Result>, [string?]>;
  stop: jest.Mock<Promise<Result>, []>;
  setOnAudioReady: jest.Mock;
  clearOnAudioReady: jest.Mock;
  setOnError: jest.Mock;
  clearOnError: jest.Mock;
  isRecording: jest.Mock;
  isPaused: jest.Mock;
  enableFileOutput: jest.Mock;
  disableFileOutput: jest.Mock;
  pause: jest.Mock;
  resume: jest.Mock;
  connect: jest.Mock;
  disconnect: jest.Mock;
  getCurrentDuration: jest.Mock;
  getFilePath: jest.Mock;
  /** Delivers one buffer of mono samples at `sampleRate` to the registered "audioReady" listener. */
  deliver(samples: Float32Array<ArrayBuffer> | number[], sampleRate?: number): boolean;
  /** Reports a recorder error to the registered "recorderError" listener. */
  fail(message: string): boolean;
};

export type FakeAudioNative = {
  contexts: FakeNativeContext[];
  recorders: FakeNativeRecorder[];
  /** The turbo module: AudioManager's calls land here. */
  module: Record<string, jest.Mock>;
  /** Live listeners by event name, as the JSI event emitter holds them. */
  listeners(name: string): number;
  emit(name: string, subscriptionId: string, event: unknown): boolean;
  /** The state a new context starts in. */
  initialContextState: 'running' | 'suspended';
};

function fakeBuffer(numberOfChannels: number, length: number, sampleRate: number): FakeNativeBuffer {
  const channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  return {
    numberOfChannels,
    length,
    sampleRate,
    duration: length / sampleRate,
    channels,
    getChannelData: (channel) => channels[channel],
    copyFromChannel: (destination, channel, start) => destination.set(channels[channel].subarray(start, start + destination.length)),
    copyToChannel: (source, channel, start) => channels[channel].set(source.subarray(0, length - start), start),
  };
}

function fakeNode(): FakeNativeNode {
  const node: FakeNativeNode = {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 2,
    channelCountMode: 'max',
    channelInterpretation: 'speakers',
    connected: [],
    connect: jest.fn((destination: FakeNativeNode) => {
      node.connected.push(destination);
    }),
    // Emptied in place: sources are spread copies of this node and share the array.
    disconnect: jest.fn(() => {
      node.connected.length = 0;
    }),
  };
  return node;
}

function fakeParam() {
  return {
    value: 1,
    defaultValue: 1,
    minValue: -3.4e38,
    maxValue: 3.4e38,
    setValueAtTime: jest.fn(),
    linearRampToValueAtTime: jest.fn(),
    exponentialRampToValueAtTime: jest.fn(),
    setTargetAtTime: jest.fn(),
    setValueCurveAtTime: jest.fn(),
    cancelScheduledValues: jest.fn(),
    cancelAndHoldAtTime: jest.fn(),
    checkCurveExclusion: jest.fn(() => ({ status: 'success' })),
  };
}

/** The JSI event emitter: listeners by event name and subscription id. */
function createEvents() {
  const listeners = new Map<string, Map<string, Listener>>();
  let nextSubscription = 1;
  return {
    emitter: {
      addAudioEventListener(name: string, callback: Listener): string {
        const id = String(nextSubscription++);
        if (!listeners.has(name)) listeners.set(name, new Map());
        listeners.get(name)!.set(id, callback);
        return id;
      },
      removeAudioEventListener(name: string, id: string): void {
        listeners.get(name)?.delete(id);
      },
    },
    emit(name: string, id: string, event: unknown): boolean {
      const listener = listeners.get(name)?.get(id);
      listener?.(event);
      return listener !== undefined;
    },
    forget: (name: string, id: string) => listeners.get(name)?.delete(id),
    count: (name: string) => listeners.get(name)?.size ?? 0,
  };
}

type Events = ReturnType<typeof createEvents>;

function fakeQueueSource(context: FakeNativeContext, events: Events): FakeQueueSource {
  let nextBuffer = 0;
  const source: FakeQueueSource = {
    ...fakeNode(),
    started: false,
    stopped: false,
    onBufferEnded: '0',
    onEnded: '0',
    onPositionChanged: '0',
    onPositionChangedInterval: 100,
    queue: [],
    start: jest.fn((when?: number, offset?: number) => {
      if (typeof when !== 'number' || typeof offset !== 'number') throw new TypeError('start(when, offset) takes two numbers');
      source.started = true;
    }),
    stop: jest.fn(() => {
      source.stopped = true;
    }),
    pause: jest.fn(),
    enqueueBuffer: jest.fn((buffer: FakeNativeBuffer) => {
      const id = String(nextBuffer++);
      source.queue.push({ id, buffer });
      return id;
    }),
    dequeueBuffer: jest.fn((id: number) => {
      source.queue = source.queue.filter((entry) => entry.id !== String(id));
    }),
    clearBuffers: jest.fn(() => {
      source.queue = [];
    }),
    playNext() {
      if (!source.started || source.stopped || context.state !== 'running') throw new Error('the source is not playing');
      const next = source.queue.shift();
      if (!next) throw new Error('nothing queued');
      events.emit('bufferEnded', source.onBufferEnded, { bufferId: next.id, isLastBufferInQueue: source.queue.length === 0 });
    },
  };
  Object.assign(source, { detune: fakeParam(), playbackRate: fakeParam(), getInputLatency: () => 0, getOutputLatency: () => 0 });
  // Like the native node, a callback id given (or '0') unregisters the one it replaces.
  for (const [property, event] of [
    ['onBufferEnded', 'bufferEnded'],
    ['onEnded', 'ended'],
    ['onPositionChanged', 'positionChanged'],
  ] as const) {
    let current = '0';
    Object.defineProperty(source, property, {
      get: () => current,
      set: (id: string) => {
        if (id !== current) events.forget(event, current);
        current = id;
      },
    });
  }
  context.sources.push(source);
  return source;
}

function fakeContext(sampleRate: number, state: FakeNativeContext['state'], events: Events): FakeNativeContext {
  const created: FakeNativeContext = {
    sampleRate,
    state,
    currentTime: 0,
    destination: fakeNode(),
    sources: [],
    resume: jest.fn(async () => {
      if (created.state !== 'closed') created.state = 'running';
    }),
    suspend: jest.fn(async () => {
      if (created.state !== 'closed') created.state = 'suspended';
    }),
    close: jest.fn(async () => {
      created.state = 'closed';
    }),
    createBufferQueueSource: jest.fn(() => fakeQueueSource(created, events)),
  };
  return created;
}

function fakeRecorder(events: Events): FakeNativeRecorder {
  const made: FakeNativeRecorder = {
    recording: false,
    audioReady: null,
    errorCallbackId: null,
    start: jest.fn(async () => {
      made.recording = true;
      return { status: 'success' } as Result;
    }),
    stop: jest.fn(async () => {
      made.recording = false;
      return { status: 'success', paths: [], size: 0, duration: 0 } as Result;
    }),
    setOnAudioReady: jest.fn((options) => {
      made.audioReady = options;
      return { status: 'success' };
    }),
    clearOnAudioReady: jest.fn(() => {
      made.audioReady = null;
    }),
    setOnError: jest.fn(({ callbackId }: { callbackId: string }) => {
      made.errorCallbackId = callbackId;
    }),
    clearOnError: jest.fn(() => {
      made.errorCallbackId = null;
    }),
    isRecording: jest.fn(() => made.recording),
    isPaused: jest.fn(() => false),
    enableFileOutput: jest.fn(() => ({ status: 'success' })),
    disableFileOutput: jest.fn(),
    pause: jest.fn(),
    resume: jest.fn(),
    connect: jest.fn(),
    disconnect: jest.fn(),
    getCurrentDuration: jest.fn(() => 0),
    getFilePath: jest.fn(() => null),
    deliver(samples, sampleRate) {
      if (!made.audioReady) return false;
      const values = Float32Array.from(samples);
      const buffer = fakeBuffer(1, values.length, sampleRate ?? made.audioReady.sampleRate);
      buffer.channels[0].set(values);
      return events.emit('audioReady', made.audioReady.callbackId, { buffer, numFrames: values.length, when: 0 });
    },
    fail(message) {
      return made.errorCallbackId !== null && events.emit('recorderError', made.errorCallbackId, { message });
    },
  };
  return made;
}

/** The turbo module: the system half (sample rate, session, focus, permissions, devices). */
function fakeTurboModule(): Record<string, jest.Mock> {
  return {
    install: jest.fn(() => true),
    getDevicePreferredSampleRate: jest.fn(() => 48000),
    isFfmpegEnabled: jest.fn(() => false),
    setAudioSessionActivity: jest.fn(async () => undefined),
    setAudioSessionOptions: jest.fn(),
    disableSessionManagement: jest.fn(),
    observeAudioInterruptions: jest.fn(),
    activelyReclaimSession: jest.fn(),
    observeVolumeChanges: jest.fn(),
    requestRecordingPermissions: jest.fn(async () => 'Granted'),
    checkRecordingPermissions: jest.fn(async () => 'Granted'),
    requestNotificationPermissions: jest.fn(async () => 'Granted'),
    checkNotificationPermissions: jest.fn(async () => 'Granted'),
    getDevicesInfo: jest.fn(async () => ({
      availableInputs: [],
      availableOutputs: [],
      currentInputs: [],
      currentOutputs: [],
    })),
    setInputDevice: jest.fn(async () => undefined),
    showNotification: jest.fn(async () => ({ success: true })),
    hideNotification: jest.fn(async () => ({ success: true })),
    isNotificationActive: jest.fn(async () => false),
    readAndroidReleaseAssetBytesAsBase64: jest.fn(async () => ''),
  };
}

/** The JSI globals the library's module installer looks for. */
function installGlobals(native: FakeAudioNative, events: Events): void {
  const unavailable = (what: string) => () => {
    throw new Error(`${what} is not faked`);
  };
  const globals = globalThis as Record<string, unknown>;
  globals.createAudioContext = (sampleRate: number) => {
    const context = fakeContext(sampleRate, native.initialContextState, events);
    native.contexts.push(context);
    return context;
  };
  globals.createAudioRecorder = () => {
    const recorder = fakeRecorder(events);
    native.recorders.push(recorder);
    return recorder;
  };
  globals.createAudioBuffer = (channels: number, length: number, sampleRate: number) => fakeBuffer(channels, length, sampleRate);
  globals.createOfflineAudioContext = unavailable('OfflineAudioContext');
  globals.createAudioDecoder = () => ({
    decodeWithMemoryBlock: unavailable('decoding'),
    decodeWithFilePath: unavailable('decoding'),
    decodeWithPCMInBase64: unavailable('decoding'),
  });
  globals.createAudioFileUtils = () => ({ concatAudioFiles: unavailable('file utils'), probeDuration: unavailable('file utils') });
  globals.AudioEventEmitter = events.emitter;
}

/** Expo's registry, where the app's native module lookup looks first, as on a phone. */
function expoModules(): Record<string, unknown> {
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (!expo?.modules) throw new Error('the expo global is not installed');
  return expo.modules;
}

export function installAudioApiNative(): FakeAudioNative {
  const events = createEvents();
  const nativeModule = fakeTurboModule();
  const native: FakeAudioNative = {
    contexts: [],
    recorders: [],
    module: nativeModule,
    listeners: events.count,
    emit: events.emit,
    initialContextState: 'running',
  };
  installGlobals(native, events);
  jest.doMock('react-native-audio-api', () => require('react-native-audio-api/src/index'));
  jest.doMock('react-native-audio-api/src/specs', () => ({ NativeAudioAPIModule: nativeModule }));
  jest.doMock('react-native-worklets', () => {
    throw new Error('no worklet runtime in Jest');
  });
  expoModules().AudioAPIModule = nativeModule;
  return native;
}

/** A binary without the library: its native module is no longer registered. */
export function removeAudioApiNative(): void {
  delete expoModules().AudioAPIModule;
}
