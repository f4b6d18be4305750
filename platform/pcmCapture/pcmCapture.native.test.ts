import type { PcmCaptureErrorEvent, PcmFrameEvent } from './index';

let mockHasNativeModule = true;
jest.mock('../nativeModules', () => ({ lookupNativeModule: () => (mockHasNativeModule ? {} : null) }));

type ReadyCallback = (event: { buffer: unknown; numFrames: number; when: number }) => void;

function recorded(rate: number, channels: number[][]) {
  return {
    buffer: {
      sampleRate: rate,
      length: channels[0].length,
      numberOfChannels: channels.length,
      getChannelData: (i: number) => Float32Array.from(channels[i]),
    },
    numFrames: channels[0].length,
    when: 0,
  };
}

function setup() {
  // The module under test is loaded afresh for each test, and with it the audio library.
  const { AudioRecorder } = require('react-native-audio-api') as typeof import('react-native-audio-api');
  let ready: ReadyCallback | null = null;
  let recorderError: ((event: { message: string }) => void) | null = null;
  const onAudioReady = jest.spyOn(AudioRecorder.prototype, 'onAudioReady').mockImplementation((_options, callback) => {
    ready = callback as unknown as ReadyCallback;
    return { status: 'success' };
  });
  jest.spyOn(AudioRecorder.prototype, 'onError').mockImplementation((callback) => {
    recorderError = callback as unknown as typeof recorderError;
  });
  const start = jest.spyOn(AudioRecorder.prototype, 'start');
  const stop = jest.spyOn(AudioRecorder.prototype, 'stop');
  const clear = jest.spyOn(AudioRecorder.prototype, 'clearOnAudioReady');
  const { defaultPcmCapture } = require('./pcmCapture.native') as typeof import('./pcmCapture.native');
  const frames: PcmFrameEvent[] = [];
  const errors: PcmCaptureErrorEvent[] = [];
  defaultPcmCapture.addFrameListener((event) => frames.push(event));
  defaultPcmCapture.addErrorListener((event) => errors.push(event));
  return {
    capture: defaultPcmCapture,
    frames,
    errors,
    onAudioReady,
    start,
    stop,
    clear,
    deliver: (event: ReturnType<typeof recorded>) => ready?.(event),
    fail: (message: string) => recorderError?.({ message }),
  };
}

const bytesOf = (event: PcmFrameEvent) => Buffer.from(event.pcmBase64, 'base64');

beforeEach(() => {
  jest.resetModules();
  jest.restoreAllMocks();
  mockHasNativeModule = true;
});

it('is available exactly when the audio library is in the binary', () => {
  expect(setup().capture.isAvailable()).toBe(true);
  jest.resetModules();
  mockHasNativeModule = false;
  const { defaultPcmCapture } = require('./pcmCapture.native') as typeof import('./pcmCapture.native');
  expect(defaultPcmCapture.isAvailable()).toBe(false);
  return expect(defaultPcmCapture.start({})).rejects.toThrow('流式录音模块不可用');
});

it.each([
  // recorder rate, samples delivered, frames of 640 bytes (20 ms at 16 kHz)
  [16000, 1600, 5],
  [48000, 4800, 5],
  [44100, 4410, 5],
])('a recorder delivering %i Hz gives 16 kHz mono frames (%i samples: %i frames)', async (rate, count, expected) => {
  const t = setup();
  await t.capture.start({ sampleRate: 16000, frameDurationMs: 20, enableLevelMeter: false, enableBuffering: false });
  expect(t.onAudioReady).toHaveBeenCalledWith({ sampleRate: 16000, bufferLength: 1600, channelCount: 1 }, expect.any(Function));
  expect(t.start).toHaveBeenCalledTimes(1);
  t.deliver(recorded(rate, [Array(count).fill(0.5)]));
  expect(t.frames).toHaveLength(expected);
  t.frames.forEach((frame) => {
    expect(bytesOf(frame)).toHaveLength(640);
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
  t.deliver(recorded(16000, [Array(320).fill(value)]));
  expect(t.frames).toHaveLength(1);
  expect(t.frames[0].level).toBeCloseTo(level, 3);
});

it('a stereo buffer is mixed down to one channel', async () => {
  const t = setup();
  await t.capture.start({ sampleRate: 16000, frameDurationMs: 20 });
  t.deliver(recorded(16000, [Array(320).fill(1), Array(320).fill(0)]));
  expect(bytesOf(t.frames[0]).readInt16LE(0)).toBe(16384);
});

it('a recorder that cannot start fails the start with its message and keeps no callback', async () => {
  const t = setup();
  t.start.mockResolvedValueOnce({ status: 'error', message: 'microphone busy' });
  await expect(t.capture.start({ sampleRate: 16000 })).rejects.toThrow('microphone busy');
  expect(t.clear).toHaveBeenCalled();
  t.deliver(recorded(16000, [Array(320).fill(0.5)]));
  expect(t.frames).toHaveLength(0);
});

it("the recorder's errors reach the error listeners", async () => {
  const t = setup();
  await t.capture.start({});
  t.fail('input device lost');
  expect(t.errors).toEqual([{ message: 'input device lost' }]);
});

it('stop ends the recording; audio that arrives later is dropped', async () => {
  const t = setup();
  await t.capture.start({ sampleRate: 16000, frameDurationMs: 20 });
  await t.capture.stop();
  expect(t.stop).toHaveBeenCalledTimes(1);
  expect(t.clear).toHaveBeenCalled();
  t.deliver(recorded(16000, [Array(320).fill(0.5)]));
  expect(t.frames).toHaveLength(0);
});

it('a failed stop is reported', async () => {
  const t = setup();
  await t.capture.start({});
  t.stop.mockResolvedValueOnce({ status: 'error', message: 'not recording' });
  await expect(t.capture.stop()).rejects.toThrow('not recording');
});
