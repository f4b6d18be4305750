/*
 * Runs the web capture against fake media and audio objects and checks what comes out as frames,
 * errors and released resources. Each test calls setup, which loads a fresh copy of the module,
 * puts the fakes on globalThis and gathers events in arrays. Sound enters through the port of a
 * fake worklet node, so the real framing code runs on it. To fix the order of overlapping calls, a
 * test marks a browser stage as late, makes its calls, then lets the held steps end with runHeld.
 * The real globals come back after each test.
 */
import type { PcmCaptureErrorEvent, PcmCaptureOptions, PcmCapturePort, PcmFrameEvent } from './index';

/** The set-up and tear-down calls of the browser that a test can hold until it lets them end. */
type Stage = 'getUserMedia' | 'addModule' | 'resume' | 'close';

type Deferred = { promise: Promise<void>; resolve(): void; reject(error: Error): void };

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return, which is what the definite-assignment marks rely on.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type FakeTrack = { kind: 'audio'; readyState: 'live' | 'ended'; onended: (() => void) | null; stop: jest.Mock };
type FakeStream = { tracks: FakeTrack[]; getTracks(): FakeTrack[]; getAudioTracks(): FakeTrack[] };
type FakeNode = {
  port: { onmessage: ((event: { data: Float32Array }) => void) | null };
  connect: jest.Mock;
  disconnect: jest.Mock;
};
type FakeContext = {
  sampleRate: number;
  state: 'suspended' | 'running' | 'closed';
  destination: object;
  gains: { gain: { value: number }; connect: jest.Mock }[];
  sources: { stream: FakeStream; connect: jest.Mock }[];
  audioWorklet: { addModule: jest.Mock };
  resume: jest.Mock;
  close: jest.Mock;
};

const OPTIONS: PcmCaptureOptions = { sampleRate: 16000, frameDurationMs: 20 };
const GLOBALS = ['navigator', 'AudioContext', 'AudioWorkletNode', 'URL'] as const;
/**
 * Taken at load, before a fake is installed. A global the runtime lacks is kept as undefined,
 * which tells afterEach to delete the fake rather than restore something.
 */
const kept = new Map(GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));

/** The browser's media and audio objects, each call recorded; `late` stages wait for the test. */
function installBrowser() {
  const late = new Set<Stage>();
  const held: Record<Stage, Deferred[]> = { getUserMedia: [], addModule: [], resume: [], close: [] };
  const failures: Record<Stage, Error[]> = { getUserMedia: [], addModule: [], resume: [], close: [] };
  const streams: FakeStream[] = [];
  const contexts: FakeContext[] = [];
  const nodes: FakeNode[] = [];
  // The fake context reads sampleRate from this object when it is constructed. The later
  // Object.assign calls return this same object, so setting t.sampleRate before a start takes
  // effect.
  const browser = { sampleRate: 48000, late, held, failures, streams, contexts, nodes };

  // A held stage waits first and looks for a failure only once released. Each failure is used up
  // by one call, so the next call of that stage succeeds. A stage stays late until removed from
  // the set, so later calls are held too.
  const step = async (stage: Stage) => {
    if (late.has(stage)) {
      const wait = deferred();
      held[stage].push(wait);
      await wait.promise;
    }
    const failure = failures[stage].shift();
    if (failure) throw failure;
  };
  // Returns its target as the Web Audio connect does, because the capture chains node to gain to
  // output in one expression.
  const connectable = () => jest.fn((target: unknown) => target);

  const getUserMedia = jest.fn(async () => {
    await step('getUserMedia');
    // Stopping only flips readyState, from which isOpen tells whether the microphone is held. It
    // does not call onended, just as a browser fires no ended event for a track's own stop().
    const track: FakeTrack = { kind: 'audio', readyState: 'live', onended: null, stop: jest.fn(() => (track.readyState = 'ended')) };
    const stream: FakeStream = { tracks: [track], getTracks: () => [...stream.tracks], getAudioTracks: () => [...stream.tracks] };
    streams.push(stream);
    return stream;
  });

  // A constructor that returns an object makes `new` yield that object instead of `this`, so the
  // capture works on the very context the test inspects.
  function AudioContext(this: FakeContext) {
    const context: FakeContext = {
      sampleRate: browser.sampleRate,
      state: 'suspended',
      destination: {},
      gains: [],
      sources: [],
      audioWorklet: { addModule: jest.fn(() => step('addModule')) },
      resume: jest.fn(async () => {
        await step('resume');
        context.state = 'running';
      }),
      close: jest.fn(async () => {
        await step('close');
        context.state = 'closed';
      }),
    };
    contexts.push(context);
    return Object.assign(context, {
      createMediaStreamSource: (stream: FakeStream) => {
        const source = { stream, connect: connectable() };
        context.sources.push(source);
        return source;
      },
      createGain: () => {
        const gain = { gain: { value: 1 }, connect: connectable() };
        context.gains.push(gain);
        return gain;
      },
    });
  }

  function AudioWorkletNode(this: FakeNode) {
    const node: FakeNode = { port: { onmessage: null }, connect: connectable(), disconnect: jest.fn() };
    // Nodes are listed in order of construction. A set-up that fails in addModule leaves a context
    // without a node, so the indexes of the two lists can then differ.
    nodes.push(node);
    return node;
  }

  const scope = globalThis as Record<string, unknown>;
  scope.navigator = { mediaDevices: { getUserMedia } };
  scope.AudioContext = AudioContext;
  scope.AudioWorkletNode = AudioWorkletNode;
  // The URL differs for anything but a Blob, so the later check on addModule also proves that a
  // Blob was handed over.
  const createObjectURL = jest.fn((blob: Blob) => (blob instanceof Blob ? 'blob:worklet' : 'not a blob'));
  const revokeObjectURL = jest.fn();
  scope.URL = { createObjectURL, revokeObjectURL };
  return Object.assign(browser, { getUserMedia, createObjectURL, revokeObjectURL });
}

function setup() {
  // The capture keeps its running state at module level. Without a fresh registry, a microphone
  // left open by one test would be released by the next test's start.
  jest.resetModules();
  const { defaultPcmCapture } = require('./pcmCapture.web') as typeof import('./pcmCapture.web');
  // After the load: loading the app's modules installs the runtime's own URL again.
  const browser = installBrowser();
  const frames: PcmFrameEvent[] = [];
  const errors: PcmCaptureErrorEvent[] = [];
  // Listeners sit on the shared port, so the arrays gather the events of all dictations in a test,
  // not of one.
  defaultPcmCapture.addFrameListener((event) => frames.push(event));
  defaultPcmCapture.addErrorListener((event) => errors.push(event));
  /** The microphone's block reaches the capture through the worklet's port, if anyone still listens there. */
  const hear = (node: FakeNode | undefined, count: number, value = 0.5) => {
    // False means no handler is attached: the node was never made, or its capture was released.
    // True says only that a handler took the block, not that a frame came out.
    if (!node?.port.onmessage) return false;
    node.port.onmessage({ data: new Float32Array(count).fill(value) });
    return true;
  };
  const isOpen = (stream: FakeStream) => stream.tracks.some((track) => track.readyState === 'live');
  return Object.assign(browser, {
    capture: defaultPcmCapture,
    /** The capture one dictation takes, as the streaming session does. */
    dictation: (): PcmCapturePort => defaultPcmCapture.open?.() ?? defaultPcmCapture,
    frames,
    errors,
    hear,
    /** Which of the streams handed out so far still hold the microphone. */
    open: () => browser.streams.flatMap((stream, i) => (isOpen(stream) ? [i] : [])),
  });
}

const bytesOf = (event: PcmFrameEvent) => Buffer.from(event.pcmBase64, 'base64');

/**
 * Drains promise callbacks without timers. Work behind a longer chain of awaits than these fifty
 * turns would still be unfinished afterwards.
 */
async function settle() {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/** A call whose outcome the test reads later: never left unhandled meanwhile. */
function pending<T>(promise: Promise<T>): Promise<T> {
  // The catch makes a second promise and marks the first as handled; the caller still gets the
  // original, with its rejection intact.
  promise.catch(() => undefined);
  return promise;
}

/** Lets the held calls of one stage end, in the order they were made, including those they lead to. */
async function runHeld(list: Deferred[]) {
  // A call reaches its held stage only after some promise turns, so the list may still be empty
  // here. Settling again after each release lets a queued start add its own entry before the
  // length is checked.
  await settle();
  while (list.length > 0) {
    list.shift()!.resolve();
    await settle();
  }
}

afterEach(() => {
  GLOBALS.forEach((name) => {
    // Restoring the descriptor rather than the value brings a global defined by a getter back as a
    // getter.
    const descriptor = kept.get(name);
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  });
});

// At 48000 Hz three input samples make one output sample, so 2880 give 960, which is 3 frames of
// 320. At 44100 Hz the step is 2.75625: 2700 samples give 979, so 3 frames with 19 samples left
// over.
it.each([
  // the context's rate, samples the worklet hands over, 20 ms frames at 16 kHz
  [48000, 2880, 3],
  [44100, 2700, 3],
  [16000, 1000, 3],
])('a %i Hz context gives 16 kHz frames of 640 bytes (%i samples: %i frames)', async (rate, count, expected) => {
  const t = setup();
  t.sampleRate = rate;
  await t.capture.start(OPTIONS);
  expect(t.getUserMedia).toHaveBeenCalledWith({ audio: expect.objectContaining({ channelCount: 1 }) });
  const [context] = t.contexts;
  // The worklet is fed by the microphone and pulled through a muted path to the output.
  expect(context.sources[0].stream).toBe(t.streams[0]);
  expect(context.sources[0].connect).toHaveBeenCalledWith(t.nodes[0]);
  expect(t.nodes[0].connect).toHaveBeenCalledWith(context.gains[0]);
  // The fake gain starts at 1, so a 0 here was set by the capture.
  expect(context.gains[0]).toMatchObject({ gain: { value: 0 } });
  expect(context.gains[0].connect).toHaveBeenCalledWith(context.destination);
  expect(context.state).toBe('running');
  expect(context.audioWorklet.addModule).toHaveBeenCalledWith('blob:worklet');
  expect(t.revokeObjectURL).toHaveBeenCalledWith('blob:worklet');

  expect(t.hear(t.nodes[0], count)).toBe(true);
  expect(t.frames).toHaveLength(expected);
  t.frames.forEach((frame) => {
    expect(bytesOf(frame)).toHaveLength(640);
    // 0.5 × 32767 is 16383.5, which rounds up to 16384.
    expect(bytesOf(frame).readInt16LE(0)).toBe(16384);
  });
});

it.each([
  [true, 0.25],
  [false, undefined],
])('with the meter %p, a frame carries the level %p', async (enableLevelMeter, level) => {
  const t = setup();
  t.sampleRate = 16000;
  await t.capture.start({ ...OPTIONS, enableLevelMeter });
  t.hear(t.nodes[0], 320, 0.25);
  expect(t.frames).toHaveLength(1);
  // The key has to be absent, not merely undefined, when the meter is off.
  if (level === undefined) expect(t.frames[0]).not.toHaveProperty('level');
  else expect(t.frames[0].level).toBeCloseTo(level, 3);
});

it('stop hands over the part of a frame gathered so far, then lets go of the microphone and the context', async () => {
  const t = setup();
  await t.capture.start(OPTIONS);
  // 1440 samples at 48000 Hz become 480: one full frame of 320 and a rest of 160, which stop sends
  // as 320 bytes.
  t.hear(t.nodes[0], 1440);
  await t.capture.stop();
  expect(t.frames.map((frame) => bytesOf(frame).length)).toEqual([640, 320]);
  expect(t.open()).toEqual([]);
  expect(t.contexts[0].state).toBe('closed');
  expect(t.nodes[0].disconnect).toHaveBeenCalled();
  expect(t.hear(t.nodes[0], 960)).toBe(false);
  expect(t.frames).toHaveLength(2);
});

it('a microphone track that ends reaches the error listeners', async () => {
  const t = setup();
  await t.capture.start(OPTIONS);
  // Called by hand, standing for a track that ends without the capture stopping it.
  t.streams[0].tracks[0].onended?.();
  expect(t.errors).toEqual([{ message: 'microphone track ended' }]);
});

// The second column counts the contexts made: a refused microphone fails before one exists, while
// a failed module load leaves one that must be closed.
it.each<[Stage, number]>([
  ['getUserMedia', 0],
  ['addModule', 1],
])('a start whose %s fails rejects, leaves nothing open, and the next start records', async (stage, contexts) => {
  const t = setup();
  t.failures[stage].push(new Error('NotAllowedError'));
  await expect(t.capture.start(OPTIONS)).rejects.toThrow('NotAllowedError');
  expect(t.open()).toEqual([]);
  expect(t.contexts).toHaveLength(contexts);
  t.contexts.forEach((context) => expect(context.state).toBe('closed'));

  await t.capture.start(OPTIONS);
  expect(t.hear(t.nodes.at(-1), 960)).toBe(true);
  expect(t.frames).toHaveLength(1);
});

it('without an audio worklet the capture is unavailable and a start says so', async () => {
  const t = setup();
  // Removed after setup, which installs it; the capture looks for the global when called, not at
  // load.
  delete (globalThis as Record<string, unknown>).AudioWorkletNode;
  expect(t.capture.isAvailable()).toBe(false);
  await expect(t.capture.start(OPTIONS)).rejects.toThrow('流式录音模块不可用');
  expect(t.getUserMedia).not.toHaveBeenCalled();
});

describe('dictations that overlap', () => {
  it('a start made while the last dictation is still stopping waits for that stop, then records', async () => {
    const t = setup();
    const first = t.dictation();
    const second = t.dictation();
    await first.start(OPTIONS);
    t.late.add('close');
    const stopping = pending(first.stop());
    const starting = pending(second.start(OPTIONS));
    await settle();
    // The first stop is held in closing its context, so the second start must not have asked for
    // the microphone yet.
    expect(t.getUserMedia).toHaveBeenCalledTimes(1);

    await runHeld(t.held.close);
    await expect(stopping).resolves.toBeUndefined();
    await expect(starting).resolves.toBeUndefined();
    expect(t.getUserMedia).toHaveBeenCalledTimes(2);
    expect(t.open()).toEqual([1]);
    expect(t.hear(t.nodes[1], 960)).toBe(true);
    expect(t.frames).toHaveLength(1);
  });

  it.each([
    ['once the newer one records', false],
    ['when its own set-up ended only after the newer press', true],
  ])('the stop of an earlier dictation made %s leaves the newer one recording', async (_label, lateSetUp) => {
    const t = setup();
    const first = t.dictation();
    const second = t.dictation();
    // With the first set-up held there is no node yet, so the block below goes nowhere; in the
    // other row it leaves 160 output samples, half a frame.
    if (lateSetUp) t.late.add('getUserMedia');
    const firstStarting = pending(first.start(OPTIONS));
    await settle();
    // Part of a frame gathered before the newer press: it belongs to no one once that press is made.
    t.hear(t.nodes[0], 480);
    const secondStarting = pending(second.start(OPTIONS));
    await runHeld(t.held.getUserMedia);
    await expect(firstStarting).resolves.toBeUndefined();
    await expect(secondStarting).resolves.toBeUndefined();
    await first.stop();

    // Had that half frame been flushed by the takeover or the late stop, it would show here as a
    // short frame.
    expect(t.frames).toEqual([]);
    expect(t.open()).toEqual([1]);
    expect(t.contexts[1].state).toBe('running');
    expect(t.hear(t.nodes[1], 960)).toBe(true);
    expect(t.frames).toHaveLength(1);

    await second.stop();
    expect(t.open()).toEqual([]);
    t.contexts.forEach((context) => expect(context.state).toBe('closed'));
  });

  it.each<Stage>(['getUserMedia', 'addModule'])(
    'two starts that overlap while %s is under way leave one microphone open, the newer one',
    async (stage) => {
      const t = setup();
      const first = t.dictation();
      const second = t.dictation();
      t.late.add(stage);
      const firstStarting = pending(first.start(OPTIONS));
      const secondStarting = pending(second.start(OPTIONS));
      // Set-ups run in turn, so the second start's entry appears only after the first has ended,
      // and stream 0 is surely the older dictation's.
      await runHeld(t.held[stage]);
      await firstStarting;
      await secondStarting;

      expect(t.streams).toHaveLength(2);
      expect(t.open()).toEqual([1]);
      expect(t.streams[0].tracks[0].stop).toHaveBeenCalled();
      expect(t.contexts[0].state).toBe('closed');
      expect(t.hear(t.nodes[0], 960)).toBe(false);
      expect(t.hear(t.nodes[1], 960)).toBe(true);
      expect(t.frames).toHaveLength(1);

      await second.stop();
      expect(t.open()).toEqual([]);
      t.contexts.forEach((context) => expect(context.state).toBe('closed'));
    },
  );

  it('an earlier dictation still setting up hands nothing more to the listeners once a newer one starts', async () => {
    const t = setup();
    const first = t.dictation();
    const second = t.dictation();
    // The worklet already runs while its context resumes.
    t.late.add('resume');
    const firstStarting = pending(first.start(OPTIONS));
    await settle();
    // The port handler is attached before the context is resumed, so blocks count already: 1440
    // samples give one frame and leave 160 samples waiting.
    expect(t.hear(t.nodes[0], 1440)).toBe(true);
    expect(t.frames).toHaveLength(1);

    const secondStarting = pending(second.start(OPTIONS));
    // No await comes between the newer start and this block, so the older capture must lose its
    // turn at the call itself. Otherwise 160 + 320 samples would complete another frame.
    t.hear(t.nodes[0], 960);
    const firstStopping = pending(first.stop());
    expect(t.frames).toHaveLength(1);

    await runHeld(t.held.resume);
    await Promise.all([firstStarting, secondStarting, firstStopping]);
    expect(t.open()).toEqual([1]);
    expect(t.hear(t.nodes[1], 960)).toBe(true);
    // One frame from before the newer start and one from the newer dictation; the older one's rest
    // is never sent.
    expect(t.frames).toHaveLength(2);
  });

  it("a stop made while the dictation's own start is under way waits for it and leaves the microphone off", async () => {
    const t = setup();
    const dictation = t.dictation();
    t.late.add('getUserMedia');
    const starting = pending(dictation.start(OPTIONS));
    const stopping = pending(dictation.stop());
    await runHeld(t.held.getUserMedia);
    await starting;
    await stopping;
    // The start is not cancelled: it opens its stream and context in full, and the stop then
    // releases both.
    expect(t.streams).toHaveLength(1);
    expect(t.open()).toEqual([]);
    expect(t.contexts[0].state).toBe('closed');
  });
});
