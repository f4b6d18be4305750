/*
 * Drives the real native capture over a faked audio library, checking frame format, callback
 * cleanup and overlapping dictations. setup() builds a fresh capture for a test and returns the
 * recorder, the frames and errors heard, and the script that decides how the recorder answers.
 * Tests add a kind to late to hold its calls, then release them with runNext or runHeld, which
 * gives every overlap a fixed order. The last group puts streaming sessions on top, with the
 * recogniser, microphone and audio mode replaced.
 */
import type { FakeAudioNative, FakeNativeRecorder } from '../../testing/audioApiNative';
import type { PcmCaptureErrorEvent, PcmCapturePort, PcmFrameEvent } from './index';
import { removeAudioApiNative } from '../../testing/audioApiNative';

type Result = { status: 'success'; paths?: string[]; size?: number; duration?: number } | { status: 'error'; message: string };

type Kind = 'start' | 'stop';
type Held = Record<Kind, (() => void)[]>;
/**
 * The test and the recorder's mocks share this one object, so a change made in the middle of a
 * test applies from the next call on.
 */
type Script = { late: Set<Kind>; held: Held; refusals: Record<Kind, string[]> };

/**
 * Start and stop as the Android recorder answers them: on a worker thread, refusing a start while
 * it records and a stop while it is idle. While `late` holds a kind, each call of it waits until
 * the test lets it run; a queued refusal answers the next call of its kind.
 */
function androidRules(recorder: FakeNativeRecorder, script: Script) {
  const answer = (kind: Kind, step: () => Result) => {
    const run = (): Result => {
      // Taken when the call runs, not when it is made, so a held call also sees a refusal queued
      // while it waited. A refused call skips its step and leaves the recording flag as it was.
      const refusal = script.refusals[kind].shift();
      return refusal === undefined ? step() : { status: 'error', message: refusal };
    };
    return script.late.has(kind) ? new Promise<Result>((resolve) => script.held[kind].push(() => resolve(run()))) : Promise.resolve(run());
  };
  recorder.start.mockImplementation(() =>
    answer('start', () => {
      // Makes a skipped stop visible: a start that does not first end the running capture fails
      // here.
      if (recorder.recording) return { status: 'error', message: 'Recorder is already recording' };
      recorder.recording = true;
      return { status: 'success' };
    }),
  );
  recorder.stop.mockImplementation(() =>
    answer('stop', () => {
      if (!recorder.recording) return { status: 'error', message: 'Recorder is not in recording state.' };
      recorder.recording = false;
      return { status: 'success', paths: [], size: 0, duration: 0 };
    }),
  );
}

/** The capture and the audio library's own JS, loaded afresh over its faked native half. */
function setup() {
  // The capture keeps its recorder and running capture in module variables, so each test needs new
  // module instances. Everything that must share them is required after this reset.
  jest.resetModules();
  const { installAudioApiNative } = require('../../testing/audioApiNative') as typeof import('../../testing/audioApiNative');
  const native: FakeAudioNative = installAudioApiNative();
  const script: Script = { late: new Set(), held: { start: [], stop: [] }, refusals: { start: [], stop: [] } };
  const globals = globalThis as unknown as { createAudioRecorder: () => FakeNativeRecorder };
  const createRecorder = globals.createAudioRecorder;
  // The capture creates its recorder on the first start, so the rules are attached by wrapping the
  // factory instead of a finished recorder.
  globals.createAudioRecorder = () => {
    const made = createRecorder();
    androidRules(made, script);
    return made;
  };
  const { getPcmCapture } = require('./index') as typeof import('./index');
  const { defaultPcmCapture } = require('./pcmCapture.native') as typeof import('./pcmCapture.native');
  const frames: PcmFrameEvent[] = [];
  const errors: PcmCaptureErrorEvent[] = [];
  // Handles share one set of listeners, so these two also hear the dictations opened through
  // getPcmCapture.
  defaultPcmCapture.addFrameListener((event) => frames.push(event));
  defaultPcmCapture.addErrorListener((event) => errors.push(event));
  // Usable after the first start. It also checks on each use that the app still has one recorder,
  // reused by later starts.
  const recorder = () => {
    expect(native.recorders).toHaveLength(1);
    return native.recorders[0];
  };
  return {
    native,
    capture: defaultPcmCapture,
    /** The capture one dictation takes, as the streaming session does. */
    dictation: (): PcmCapturePort => getPcmCapture(),
    frames,
    errors,
    recorder,
    late: script.late,
    held: script.held,
    refusals: script.refusals,
    /** The microphone hears this much: the recorder hands it over only while it records. */
    hear: (samples: number[], rate?: number) => recorder().recording && recorder().deliver(samples, rate),
  };
}

const bytesOf = (event: PcmFrameEvent) => Buffer.from(event.pcmBase64, 'base64');
/**
 * 20 ms at 16 kHz is 320 samples, exactly one frame.
 */
const frame20ms = () => Array(320).fill(0.5);

/**
 * Lets queued promise callbacks run without timers. A start or stop passes through several
 * promises before it reaches the recorder, so one turn would not be enough.
 */
async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** A call whose failure the test reads later: never left unhandled meanwhile. */
function pending<T>(promise: Promise<T>): Promise<T> {
  // The catch hangs on a side branch; the caller gets the original promise and still sees its
  // rejection.
  promise.catch(() => undefined);
  return promise;
}

/** Lets the first held call of one kind run, once it has been made. */
async function runNext(list: (() => void)[]) {
  // The call may still be waiting its turn in the handles, so it needs time to arrive before the
  // list is checked.
  await settle();
  expect(list.length).toBeGreaterThan(0);
  list.shift()!();
  await settle();
}

/** Lets the held calls of one kind run, in the order they were made. */
async function runHeld(list: (() => void)[]) {
  await settle();
  // The length is read again each round, because releasing one call can let the next one through
  // to the list.
  while (list.length > 0) {
    list.shift()!();
    await settle();
  }
}

it('is available exactly when the audio library is in the binary', async () => {
  expect(setup().capture.isAvailable()).toBe(true);
  // Gives the second half of the test a fresh capture, loaded once the library is gone.
  jest.resetModules();
  removeAudioApiNative();
  const { defaultPcmCapture } = require('./pcmCapture.native') as typeof import('./pcmCapture.native');
  expect(defaultPcmCapture.isAvailable()).toBe(false);
  // The start throws while preparing, before it takes a turn, and the async method turns that into
  // a rejection.
  await expect(defaultPcmCapture.start({})).rejects.toThrow('流式录音模块不可用');
});

it.each([
  // recorder rate, samples delivered, frames of 640 bytes (20 ms at 16 kHz)
  [16000, 1600, 5],
  [48000, 4800, 5],
  [44100, 4410, 5],
])('a recorder delivering %i Hz gives 16 kHz mono frames (%i samples: %i frames)', async (rate, count, expected) => {
  const t = setup();
  await t.capture.start({ sampleRate: 16000, frameDurationMs: 20, enableLevelMeter: false, enableBuffering: false });
  // The capture asks for five frames per callback: 16000 × 20 / 1000 = 320 samples a frame, times
  // 5 is 1600.
  expect(t.recorder().audioReady).toEqual({ sampleRate: 16000, bufferLength: 1600, channelCount: 1, callbackId: expect.any(String) });
  expect(t.recorder().start).toHaveBeenCalledTimes(1);
  // Each row delivers 100 ms of audio. At 48 kHz that is 4800 samples, which become 1600 at 16
  // kHz, or five frames of 320.
  expect(t.hear(Array(count).fill(0.5), rate)).toBe(true);
  expect(t.frames).toHaveLength(expected);
  t.frames.forEach((frame) => {
    expect(bytesOf(frame)).toHaveLength(640);
    // Half of full scale: 0.5 × 32768 = 16384.
    expect(bytesOf(frame).readInt16LE(0)).toBe(16384);
    expect(frame.level).toBeUndefined();
  });
});

it.each([
  ['a steady 0.42', 0.42, 0.42],
  ['silence', 0, 0],
])('with the meter on, %s carries its loudness %p', async (_label, value, level) => {
  const t = setup();
  await t.capture.start({ sampleRate: 16000, frameDurationMs: 20, enableLevelMeter: true });
  t.hear(Array(320).fill(value));
  expect(t.frames).toHaveLength(1);
  // The loudness of a constant signal is its own value; the tolerance leaves room for rounding.
  expect(t.frames[0].level).toBeCloseTo(level, 3);
});

it('a stereo buffer is mixed down to one channel', async () => {
  const t = setup();
  await t.capture.start({ sampleRate: 16000, frameDurationMs: 20 });
  const channels = [new Float32Array(320).fill(1), new Float32Array(320).fill(0)];
  const buffer = { numberOfChannels: 2, length: 320, sampleRate: 16000, duration: 0.02, getChannelData: (i: number) => channels[i] };
  expect(t.native.emit('audioReady', t.recorder().audioReady!.callbackId, { buffer, numFrames: 320, when: 0 })).toBe(true);
  // The two channels are averaged: (1 + 0) / 2 = 0.5, which is 16384 as a 16-bit sample.
  expect(bytesOf(t.frames[0]).readInt16LE(0)).toBe(16384);
});

it('a recorder that cannot start fails the start with its message, keeps no callback, and the next start records', async () => {
  const t = setup();
  t.refusals.start.push('microphone busy');
  await expect(t.capture.start({ sampleRate: 16000 })).rejects.toThrow('microphone busy');
  // The callbacks are registered before the recorder starts, so a refused start has to clear them
  // itself.
  expect(t.recorder().audioReady).toBeNull();
  expect(t.recorder().errorCallbackId).toBeNull();
  expect(t.native.listeners('audioReady')).toBe(0);
  expect(t.native.listeners('recorderError')).toBe(0);

  // The refused start never became the running capture, so this one goes ahead without stopping
  // anything first.
  await t.capture.start({ sampleRate: 16000 });
  t.hear(frame20ms());
  expect(t.frames).toHaveLength(1);
});

it("the recorder's errors reach the error listeners", async () => {
  const t = setup();
  await t.capture.start({});
  expect(t.recorder().fail('input device lost')).toBe(true);
  expect(t.errors).toEqual([{ message: 'input device lost' }]);
});

it('stop ends the recording and lets go of the callbacks; audio handed over while it stops is dropped', async () => {
  const t = setup();
  await t.capture.start({ sampleRate: 16000, frameDurationMs: 20 });
  t.late.add('stop');
  // The capture gives up its place as newest at once, before the recorder is asked to stop. The
  // callback is still registered when the flush arrives, but the frame is dropped because its
  // capture is no longer the newest.
  const stopped = t.capture.stop();
  // The recorder flushes what it still holds on its way down.
  t.recorder().deliver(frame20ms());
  await runHeld(t.held.stop);
  await stopped;
  expect(t.recorder().stop).toHaveBeenCalledTimes(1);
  expect(t.recorder().recording).toBe(false);
  expect(t.recorder().audioReady).toBeNull();
  expect(t.native.listeners('audioReady')).toBe(0);
  expect(t.native.listeners('recorderError')).toBe(0);
  expect(t.frames).toHaveLength(0);
});

it('a failed stop is reported', async () => {
  const t = setup();
  await t.capture.start({});
  // The recorder answers with an error status instead of rejecting; the capture turns that status
  // into a thrown error.
  t.refusals.stop.push('Failed to close file: disk full');
  await expect(t.capture.stop()).rejects.toThrow('Failed to close file: disk full');
});

describe('dictations that overlap on the one recorder', () => {
  it('a start made while the last dictation is still stopping waits for that stop, then records', async () => {
    const t = setup();
    const first = t.dictation();
    const second = t.dictation();
    await first.start({ sampleRate: 16000, frameDurationMs: 20 });
    t.late.add('stop');
    const stopping = pending(first.stop());
    const starting = pending(second.start({ sampleRate: 16000, frameDurationMs: 20 }));
    await settle();
    // Still the first dictation's start: the second is queued behind the held stop. Started now,
    // it would be refused, or lose its callbacks when that stop clears them.
    expect(t.recorder().start).toHaveBeenCalledTimes(1);

    await runHeld(t.held.stop);
    await expect(stopping).resolves.toBeUndefined();
    await expect(starting).resolves.toBeUndefined();
    expect(t.recorder().start).toHaveBeenCalledTimes(2);
    expect(t.hear(frame20ms())).toBe(true);
    expect(t.frames).toHaveLength(1);
  });

  it.each([
    ['while the newer one is still starting', true],
    ['once the newer one records', false],
  ])('the stop of an earlier dictation made %s leaves the newer one recording', async (_label, stopWhileStarting) => {
    const t = setup();
    const first = t.dictation();
    const second = t.dictation();
    t.late.add('start');
    const firstStarting = pending(first.start({ sampleRate: 16000, frameDurationMs: 20 }));
    const secondStarting = pending(second.start({ sampleRate: 16000, frameDurationMs: 20 }));
    // Releases the first start. The second then takes its turn, stops the first capture and is
    // held at its own start.
    await runNext(t.held.start);
    await expect(firstStarting).resolves.toBeUndefined();
    // Made here, the stop queues behind the second start. By the time it runs, the running capture
    // is the second one, so it does nothing.
    let firstStopping = stopWhileStarting ? pending(first.stop()) : null;
    await runNext(t.held.start);
    await expect(secondStarting).resolves.toBeUndefined();
    firstStopping ??= pending(first.stop());
    await expect(firstStopping).resolves.toBeUndefined();

    // Only the newer start stopped the earlier capture; the earlier stop reached nothing.
    expect(t.recorder().stop).toHaveBeenCalledTimes(1);
    expect(t.hear(frame20ms())).toBe(true);
    expect(t.frames).toHaveLength(1);

    await second.stop();
    expect(t.recorder().recording).toBe(false);
    expect(t.recorder().audioReady).toBeNull();
  });

  it("a stop made while the dictation's own start is under way waits for it and leaves the microphone off", async () => {
    const t = setup();
    const dictation = t.dictation();
    t.late.add('start');
    const starting = pending(dictation.start({ sampleRate: 16000, frameDurationMs: 20 }));
    // The start notes its capture before its first wait, so a stop made straight after it has
    // something to end. It queues behind the start, and the microphone goes on briefly and then
    // off.
    const stopping = pending(dictation.stop());
    await settle();
    await runHeld(t.held.start);
    await starting;
    await stopping;
    expect(t.recorder().recording).toBe(false);
    expect(t.recorder().audioReady).toBeNull();
    expect(t.hear(frame20ms())).toBe(false);
  });
});

describe('streaming dictations over the recorder', () => {
  /** The streaming sessions over this capture, each with a recogniser stand-in that keeps what it is given. */
  function sessions() {
    const t = setup();
    const pushed: number[][] = [];
    // Unlike jest.mock, doMock is not hoisted, so it has to run before the session module is
    // required below.
    jest.doMock('../../input/asrSocket', () => ({
      startZezovAsrPcmStream: () => {
        const sizes: number[] = [];
        pushed.push(sizes);
        return { pushPcm: (bytes: Uint8Array) => sizes.push(bytes.length), getBestText: () => '', finish: async () => '好', cancel: () => undefined };
      },
    }));
    // Required after the reset in setup, so the fakes are installed in the same module instances
    // the sessions use. A top-level import would belong to an older set.
    const { setMicrophonePort } = require('../microphone') as typeof import('../microphone');
    const { createFakeMicrophone } = require('../microphone/fake') as typeof import('../microphone/fake');
    const { setAudioModePort } = require('../audioMode') as typeof import('../audioMode');
    const { createFakeAudioMode } = require('../audioMode/fake') as typeof import('../audioMode/fake');
    setMicrophonePort(createFakeMicrophone({ granted: true }));
    setAudioModePort(createFakeAudioMode());
    const { createStreamAudioAsrSession } = require('../../input/streamAudioAsr') as typeof import('../../input/streamAudioAsr');
    return { ...t, pushed, createStreamAudioAsrSession };
  }

  it('the late cancel of a dropped dictation leaves the next one recording, and that one finishes with its audio', async () => {
    const t = sessions();
    const dropped = await t.createStreamAudioAsrSession();
    const next = await t.createStreamAudioAsrSession();
    // The second session's start has already stopped the first capture, so this late cancel finds
    // nothing of its own to end.
    await dropped.cancel();

    expect(t.recorder().recording).toBe(true);
    t.hear(Array(1600).fill(0.25));
    await expect(next.finish()).resolves.toBe('好');
    // 1600 samples are 3200 bytes, or five frames of 640. The second recogniser gets three frames
    // (1920 bytes) and then the remaining two (1280); the dropped one gets none.
    expect(t.pushed).toEqual([[], [1920, 1280]]);
    expect(t.recorder().recording).toBe(false);
  });
});
