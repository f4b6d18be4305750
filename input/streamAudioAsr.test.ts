/*
 * Tests streaming speech input from the arithmetic up to whole sessions. The level bars and the
 * resampler are checked as plain calculations. The sessions then run with a fake capture, audio
 * mode and microphone, while configuration and recognition come from a local speech peer. Frames
 * are fed in by hand through the fake capture, and the peer's log shows what arrived and in which
 * pieces. The peer is started once and reset before each test, and the fakes must be in place
 * before a session is created.
 */
import { resetHttpStateForTesting } from '../lib/http';
import { setAudioModePort } from '../platform/audioMode';
import { createFakeAudioMode, type FakeAudioMode } from '../platform/audioMode/fake';
import { setMicrophonePort } from '../platform/microphone';
import { createFakeMicrophone } from '../platform/microphone/fake';
import { setPcmCapture } from '../platform/pcmCapture';
import { createFakePcmCapture, type FakePcmCapture } from '../platform/pcmCapture/fake';
import { createPcmFramer } from '../platform/pcmCapture/resampler';
import { resetSpeechWsConfigForTesting } from './speechWsConfig';
import {
  createStreamAudioAsrSession,
  isStreamAudioAvailable,
  levelsForLoudness,
  PLACEHOLDER_METER_MS,
  placeholderLevels,
  smoothLevels,
} from './streamAudioAsr';
import { startSpeechPeer, until, type SpeechPeer } from '../testing/speechPeer';

describe('level bars', () => {
  it('a loudness of 1/2.4 or more gives the loudest bars; 0 gives 0.08', () => {
    const loud = levelsForLoudness(0.5);
    expect(loud).toEqual(levelsForLoudness(1 / 2.4));
    expect(levelsForLoudness(0)).toEqual(Array(8).fill(0.08));
    // The sine gives each bar its own height: bar 0 comes to about 0.67, while bar 5 would reach
    // about 1.08 and is cut to 1.
    loud.forEach((bar, i) => expect(bar).toBeCloseTo(Math.min(1, 0.08 + 0.78 + 0.22 * Math.sin(4.2 + i * 0.72)), 10));
  });

  it('smoothing moves 0.68 of the way and approaches the target', () => {
    let shown = smoothLevels(null, Array(8).fill(1));
    expect(shown).toEqual(Array(8).fill(1));
    // Each step leaves 0.32 of the distance. After ten steps about 0.00001 of the original 0.92
    // remains, well within the four decimals checked.
    for (let i = 0; i < 10; i += 1) shown = smoothLevels(shown, levelsForLoudness(0));
    shown.forEach((bar) => expect(bar).toBeCloseTo(0.08, 4));
    expect(smoothLevels([0, 0, 0, 0, 0, 0, 0, 0], Array(8).fill(0.5))[0]).toBeCloseTo(0.34, 10);
    expect(placeholderLevels(0)[0]).toBeCloseTo(0.1 + 0.35 * 0.5, 10);
  });
});

describe('the resampler', () => {
  it.each([
    [48000, 1],
    [44100, 1],
    [16000, 1],
    [8000, 1],
  ])('%i Hz for %i s gives 16000 samples in 20 ms frames with the right loudness', (rate, seconds) => {
    const framer = createPcmFramer(rate, 16000, 320);
    const total = rate * seconds;
    const frames = [];
    // The device delivers blocks of 128 samples.
    for (let start = 0; start < total; start += 128) {
      // The last block may be short: at 44100 Hz, 344 full blocks leave 68 samples.
      const block = new Float32Array(Math.min(128, total - start));
      // The phase runs on from start + i, so the sine has no jump between blocks that would
      // disturb the loudness.
      for (let i = 0; i < block.length; i += 1) block[i] = 0.5 * Math.sin((2 * Math.PI * 200 * (start + i)) / rate);
      frames.push(...framer.push(block));
    }
    // Samples that do not fill a frame of 320 come out only at the flush, so the last frame alone
    // may be shorter.
    frames.push(...framer.flush());
    const samples = frames.reduce((sum, frame) => sum + frame.samples.length, 0);
    // One sample of slack allows for rounding at the end of the resampled signal.
    expect(Math.abs(samples - 16000 * seconds)).toBeLessThanOrEqual(1);
    expect(frames.slice(0, -1).every((frame) => frame.samples.length === 320)).toBe(true);
    // A 200 Hz sine of amplitude 0.5 has an RMS of 0.5 / √2.
    const middle = frames[10];
    // A 200 Hz sine takes 80 samples at 16000 Hz, so a frame of 320 holds four whole periods and
    // its RMS does not depend on where it starts.
    expect(middle.level).toBeCloseTo(0.5 / Math.SQRT2, 2);
    expect(Math.max(...middle.samples)).toBeGreaterThan(15000);
    // Half of full scale in 16-bit samples is 0.5 × 32768 = 16384.
    expect(Math.max(...middle.samples)).toBeLessThanOrEqual(16384);
  });
});

describe('streaming capture sessions', () => {
  let peer: SpeechPeer;
  let capture: FakePcmCapture;
  let audioMode: FakeAudioMode;

  beforeAll(async () => {
    peer = await startSpeechPeer();
  });
  afterAll(() => peer.stop());
  beforeEach(async () => {
    await peer.reset();
    resetSpeechWsConfigForTesting();
    capture = createFakePcmCapture();
    audioMode = createFakeAudioMode();
    setPcmCapture(capture);
    setAudioModePort(audioMode);
    setMicrophonePort(createFakeMicrophone({ granted: true }));
  });
  afterEach(() => {
    setPcmCapture();
    setAudioModePort();
    setMicrophonePort();
    resetHttpStateForTesting();
    // Also runs when a test fails halfway, so fake timers cannot leak into the next one.
    jest.useRealTimers();
  });

  // 640 bytes are 320 samples of 16 bits, or 20 ms at 16000 Hz.
  const frame = (bytes = 640) => new Uint8Array(bytes).fill(3);

  it('gathers frames into pieces of at least 1600 bytes, pushes the rest at finish, and returns the text', async () => {
    const partials: string[] = [];
    const session = await createStreamAudioAsrSession({ onPartialText: (text) => partials.push(text) });
    // Without an onLevels callback the level meter is left off.
    expect(capture.started).toEqual([{ sampleRate: 16000, frameDurationMs: 20, enableLevelMeter: false, enableBuffering: false }]);
    expect(audioMode.modes).toEqual([true]);
    for (let i = 0; i < 16; i += 1) capture.frame(frame());
    await until(() => partials.length > 0, 5000, 'partial text');
    const text = await session.finish();
    const [socket] = await peer.speechLog();
    const sizes = socket.events.filter((e) => e.dir === 'in' && e.kind === 'binary').map((e) => e.bytes);
    // 16 frames of 640 bytes: pushed as 1920 each time three are pending, the last one at finish.
    expect(sizes).toEqual([1920, 1920, 1920, 1920, 1920, 640]);
    expect(text).toBe('公司拖');
    expect(audioMode.modes).toEqual([true, false]);
    expect(capture.listeners()).toBe(0);
    // A frame delivered after the finish must not reach the peer: the count stays at the five full
    // pieces and the rest.
    capture.frame(frame());
    expect((await peer.speechLog())[0].events.filter((e) => e.kind === 'binary' && e.dir === 'in')).toHaveLength(6);
  });

  it('shows placeholder bars every 48 ms until a frame carries a level, then real levels only', async () => {
    const levels: number[][] = [];
    // setImmediate, nextTick and queueMicrotask stay real so that the network work of creating the
    // session can go on while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const session = await createStreamAudioAsrSession({ onLevels: (bars) => levels.push(bars) });
    expect(capture.started[0].enableLevelMeter).toBe(true);
    jest.advanceTimersByTime(PLACEHOLDER_METER_MS * 3);
    expect(levels).toHaveLength(3);
    expect(levels[0]).toEqual(placeholderLevels(0.12));
    capture.frame(frame(), 0.5);
    // The first real level is smoothed from the last placeholder bars, so the display moves on
    // from them instead of jumping.
    expect(levels[3]).toEqual(smoothLevels(levels[2], levelsForLoudness(0.5)));
    jest.advanceTimersByTime(PLACEHOLDER_METER_MS * 3);
    // Another 144 ms add no bars, which shows that the placeholder timer ended with the first real
    // level.
    expect(levels).toHaveLength(4);
    jest.useRealTimers();
    await session.cancel();
  });

  it.each([
    ['a refused permission', () => setMicrophonePort(createFakeMicrophone({ granted: false, answer: false })), '请允许麦克风权限以使用语音输入'],
    ['an absent module', () => (capture.available = false), '流式录音模块不可用'],
    ['a capture that fails to start', () => (capture.startError = new Error('AudioRecord init failed')), 'AudioRecord init failed'],
  ])('%s fails the creation and leaves nothing running', async (_name, arrange, message) => {
    arrange();
    const levels: number[][] = [];
    await expect(createStreamAudioAsrSession({ onLevels: (bars) => levels.push(bars) })).rejects.toThrow(message);
    // Waits two placeholder periods of real time, long enough for a timer left running to report
    // bars.
    await new Promise((resolve) => setTimeout(resolve, PLACEHOLDER_METER_MS * 2));
    expect(levels).toEqual([]);
    expect(capture.listeners()).toBe(0);
  });

  it('a capture that cannot be stopped fails finish with the recording failure', async () => {
    const session = await createStreamAudioAsrSession();
    // Set only after the session has started, so the creation succeeds and just the stop fails.
    // The audio mode must still be switched back.
    capture.stopError = new Error('stop failed');
    await expect(session.finish()).rejects.toThrow('录音失败');
    expect(audioMode.modes).toEqual([true, false]);
  });

  it('finish returns the best text when the final text is empty', async () => {
    expect(isStreamAudioAvailable()).toBe(true);
    await peer.speech({ asr: { silent: true } });
    const session = await createStreamAudioAsrSession();
    // 3200 bytes exceed the 1600-byte minimum, so this one frame is sent without waiting for more.
    capture.frame(frame(3200));
    await until(async () => (await peer.speechLog())[0]?.events.some((e) => e.kind === 'binary') ?? false, 5000, 'audio');
    // The timers are faked only now, because the wait for the audio above relies on real time.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Not awaited here, since the peer stays silent and the faked clock has yet to be moved.
    const finished = session.finish();
    // These turns let the finish get as far as its timed wait. A timer set after the clock had
    // been advanced would not fire.
    for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(5000);
    await expect(finished).resolves.toBe('');
  });
});
