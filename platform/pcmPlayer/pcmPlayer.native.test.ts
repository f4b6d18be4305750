/*
 * Tests the native PCM player with the audio library's own JS running over a faked native half.
 * Each case loads the modules afresh, pushes 16-bit samples and then drives the fake by hand:
 * playNext finishes one queued buffer, and a held suspend or resume ends only when the test
 * releases it. The later cases are about the output context that players of one sample rate share.
 * They await settle before reading its state, because wakes and suspends run through promise
 * chains.
 */
import type { FakeAudioNative, FakeNativeContext, FakeQueueSource } from '../../testing/audioApiNative';
import { removeAudioApiNative } from '../../testing/audioApiNative';

type PlayerModule = typeof import('./pcmPlayer.native');

/** The player and the audio library's own JS, loaded afresh over its faked native half. */
function load(initialContextState: FakeAudioNative['initialContextState'] = 'running') {
  // The player module keeps its outputs in a module-level map, so without a reset a later test
  // would be handed the context, and the source count, of an earlier one. Everything below is
  // required after the reset so that it comes from the new registry.
  jest.resetModules();
  const { installAudioApiNative } = require('../../testing/audioApiNative') as typeof import('../../testing/audioApiNative');
  const native = installAudioApiNative();
  // The player makes its context only on the first push or connect, so a state set here comes
  // before any context exists.
  native.initialContextState = initialContextState;
  const { createPlatformPcmPlayer } = require('./pcmPlayer.native') as PlayerModule;
  return { native, createPlatformPcmPlayer };
}

function setup(sampleRate = 16000, initialContextState: FakeAudioNative['initialContextState'] = 'running') {
  const { native, createPlatformPcmPlayer } = load(initialContextState);
  const player = createPlatformPcmPlayer(sampleRate);
  const idle = jest.fn();
  player.setOnIdle(idle);
  // Looked up at each call, because sources appear as pushes open them. They are listed context by
  // context, so with two sample rates last() is the newest source of the newest context, not
  // always the newest of all.
  const sources = () => native.contexts.flatMap((context) => context.sources);
  const last = (): FakeQueueSource => sources()[sources().length - 1];
  const samples = (source = last()) => source.queue.map(({ buffer }) => [...buffer.getChannelData(0)]);
  return { native, createPlatformPcmPlayer, player, idle, sources, last, samples };
}

/**
 * Two bytes for each value. The player divides by 32768, so 16384 is expected back as 0.5 and 8192
 * as 0.25.
 */
const pcm = (...values: number[]) => new Uint8Array(Int16Array.from(values).buffer);

async function settle() {
  // One resume or suspend passes through several chained promise callbacks, so a single await
  // would look too early. Timers are not run here, so the idle report that flush puts off with
  // setTimeout is not covered by this wait.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Suspends that finish only when the test says so, as on the phone, where a worker thread runs them. */
function holdSuspends(context: FakeNativeContext): (() => void)[] {
  const held: (() => void)[] = [];
  context.suspend.mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        // The state stays 'running' until the test calls this, which is the gap the player has to
        // bridge: a suspend is under way but cannot yet be read from the context.
        held.push(() => {
          context.state = 'suspended';
          resolve();
        });
      }),
  );
  return held;
}

beforeEach(() => {
  // The flush test below switches to fake timers; this keeps them from leaking into the tests
  // after it.
  jest.useRealTimers();
});

it('queues each piece as one mono buffer at the player rate on one queue source the library starts', () => {
  const t = setup();
  t.player.pushPCM(pcm(16384, -16384));
  // A bare ArrayBuffer, the other input type pushPCM takes.
  t.player.pushPCM(pcm(8192).buffer);
  const [context] = t.native.contexts;
  expect(context.sampleRate).toBe(16000);
  expect(t.sources()).toHaveLength(1);
  expect(t.last().started).toBe(true);
  expect(t.last().connected).toEqual([context.destination]);
  expect(t.last().queue.map(({ buffer }) => [buffer.numberOfChannels, buffer.sampleRate])).toEqual([
    [1, 16000],
    [1, 16000],
  ]);
  expect(t.samples()).toEqual([[0.5, -0.5], [0.25]]);
  expect(t.player.isBusy()).toBe(true);
});

it('a sample split between pieces is joined, and a piece without a whole sample makes no buffer', () => {
  const t = setup();
  const bytes = pcm(16384, 8192);
  t.player.pushPCM(new Uint8Array(0));
  t.player.pushPCM(bytes.subarray(0, 1));
  expect(t.sources()).toHaveLength(0);
  // A carried half sample does not count as busy: only buffers handed to the queue are pending.
  expect(t.player.isBusy()).toBe(false);
  // The four bytes come as 1, 2 and 1. The first is only carried; the next two complete 16384 and
  // leave one byte over; the last completes 8192. That makes two buffers of one sample each.
  t.player.pushPCM(bytes.subarray(1, 3));
  t.player.pushPCM(bytes.subarray(3));
  expect(t.samples()).toEqual([[0.5], [0.25]]);
});

it('is busy until every queued buffer has played, then reports idle and keeps the source for what follows', () => {
  const t = setup();
  t.player.pushPCM(pcm(1, 2));
  t.player.pushPCM(pcm(3, 4));
  t.last().playNext();
  expect(t.player.isBusy()).toBe(true);
  expect(t.idle).not.toHaveBeenCalled();
  t.last().playNext();
  expect(t.player.isBusy()).toBe(false);
  expect(t.idle).toHaveBeenCalledTimes(1);
  // Without a flush more pieces may follow, so running dry reports idle but leaves the source open
  // for the next push.
  expect(t.last().stop).not.toHaveBeenCalled();
  t.player.pushPCM(pcm(5));
  expect(t.sources()).toHaveLength(1);
  expect(t.player.isBusy()).toBe(true);
});

it('after flush, the last buffer played reports idle and lets the source go; a later push starts a new one', () => {
  const t = setup();
  t.player.pushPCM(pcm(1, 2));
  t.player.flush();
  expect(t.idle).not.toHaveBeenCalled();
  const first = t.last();
  first.playNext();
  // The flush found a buffer still pending, so it only marked the player; the end of that buffer
  // lets the source go and then reports idle, once.
  expect(t.idle).toHaveBeenCalledTimes(1);
  expect(first.stopped).toBe(true);
  expect(first.connected).toEqual([]);
  expect(t.native.listeners('bufferEnded')).toBe(0);
  t.player.pushPCM(pcm(5));
  expect(t.sources()).toHaveLength(2);
  expect(t.last().started).toBe(true);
});

it('flush with nothing left reports idle once, soon', () => {
  // With nothing pending, flush reports through a zero timeout, never from inside the call itself.
  // Fake timers hold that report back so both moments can be checked.
  jest.useFakeTimers();
  const t = setup();
  t.player.flush();
  expect(t.idle).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(t.idle).toHaveBeenCalledTimes(1);
});

it('stop drops what is queued at once, and the old source is heard no more', () => {
  const t = setup();
  t.player.pushPCM(pcm(1, 2));
  const first = t.last();
  t.player.stop();
  expect(first.clearBuffers).toHaveBeenCalled();
  expect(first.stopped).toBe(true);
  expect(first.queue).toEqual([]);
  expect(first.connected).toEqual([]);
  expect(t.player.isBusy()).toBe(false);
  expect(t.native.listeners('bufferEnded')).toBe(0);
  // stop empties the pending set and takes the handler off the source before stopping it, so a
  // stopped reading never reports idle.
  expect(t.idle).not.toHaveBeenCalled();
});

it('without the audio library nothing plays and connect fails', async () => {
  jest.resetModules();
  removeAudioApiNative();
  const { createPlatformPcmPlayer } = require('./pcmPlayer.native') as PlayerModule;
  const player = createPlatformPcmPlayer(16000);
  // A push without the library returns quietly and leaves nothing pending; connect is the call
  // that tells the caller.
  player.pushPCM(pcm(1, 2));
  expect(player.isBusy()).toBe(false);
  await expect(player.connect()).rejects.toThrow('PCM player unavailable');
});

it('an output that starts suspended is woken by the first push and plays', async () => {
  const t = setup(16000, 'suspended');
  t.player.pushPCM(pcm(1, 2));
  await settle();
  const [context] = t.native.contexts;
  // The push queues its buffer first and asks for the resume afterwards, so the audio is already
  // waiting when the output wakes.
  expect(context.resume).toHaveBeenCalledTimes(1);
  expect(context.state).toBe('running');
  t.last().playNext();
  expect(t.idle).toHaveBeenCalledTimes(1);
});

it('a push the library refuses leaves no source behind, and stopping the player suspends the output again', async () => {
  const t = setup();
  // Connecting makes the context without opening a source, which lets the test replace
  // createBufferQueueSource before the first push uses it.
  await t.player.connect();
  const [context] = t.native.contexts;
  const make = context.createBufferQueueSource.getMockImplementation()!;
  context.createBufferQueueSource.mockImplementationOnce(() => {
    const source = make() as FakeQueueSource;
    // start comes after connect and after the handler is set, so a throw here leaves both for the
    // player to undo.
    source.start.mockImplementation(() => {
      throw new Error('refused');
    });
    return source;
  });
  expect(() => t.player.pushPCM(pcm(1, 2))).toThrow('refused');
  expect(t.last().connected).toEqual([]);
  expect(t.native.listeners('bufferEnded')).toBe(0);
  expect(t.player.isBusy()).toBe(false);
  // The refused source was never counted, so stop has none to drop. It still suspends the output,
  // which connect had left running with a count of 0.
  t.player.stop();
  await settle();
  expect(context.state).toBe('suspended');
  // The next reading plays on a source of its own.
  t.player.pushPCM(pcm(3, 4));
  await settle();
  // Two in all: the refused source and the new one.
  expect(t.sources()).toHaveLength(2);
  expect(t.last().started).toBe(true);
  expect(context.state).toBe('running');
});

it('a reading pushed while the last one is still being suspended plays', async () => {
  const t = setup();
  t.player.pushPCM(pcm(1, 2));
  const [context] = t.native.contexts;
  const held = holdSuspends(context);
  t.player.flush();
  t.last().playNext();
  expect(held).toHaveLength(1);
  // The suspend is still held, so this wake must queue behind it. Going by the state alone, the
  // player would read 'running', skip the resume and leave the new buffer on an output about to
  // fall silent.
  t.player.pushPCM(pcm(3, 4));
  await settle();
  expect(context.resume).not.toHaveBeenCalled();
  held[0]();
  await settle();
  expect(context.state).toBe('running');
  t.last().playNext();
  // One report for each reading: the first after its flush, the second because its only buffer has
  // played.
  expect(t.idle).toHaveBeenCalledTimes(2);
});

it('connect right after the last reading let go waits for the suspend and leaves the output running', async () => {
  const t = setup();
  t.player.pushPCM(pcm(1, 2));
  const [context] = t.native.contexts;
  const held = holdSuspends(context);
  t.player.stop();
  // With no transition under way, stop asks for the suspend before it returns, so it is already
  // held here.
  expect(held).toHaveLength(1);
  // Not awaited yet: connect can only finish after the suspend released on the next line.
  const connecting = t.player.connect();
  held[0]();
  await connecting;
  expect(context.state).toBe('running');
});

it('a stop right after connect suspends the output once the wake has run', async () => {
  const t = setup();
  t.player.pushPCM(pcm(1, 2));
  // Brings the output to rest first, so that the connect below has a real resume to wait for.
  t.player.stop();
  await settle();
  const [context] = t.native.contexts;
  expect(context.state).toBe('suspended');
  let woke: () => void = () => undefined;
  context.resume.mockImplementationOnce(
    () =>
      new Promise<void>((resolve) => {
        woke = () => {
          context.state = 'running';
          resolve();
        };
      }),
  );
  const connecting = t.player.connect();
  t.player.stop();
  await settle();
  // The one call belongs to the first stop. The second stop's suspend waits for the resume; run at
  // once, it would find the context still suspended and do nothing, and the late resume would
  // leave the output running.
  expect(context.suspend).toHaveBeenCalledTimes(1);
  woke();
  await connecting;
  await settle();
  expect(context.state).toBe('suspended');
});

it('each sample rate suspends its own output once its last reading is let go', async () => {
  const t = setup();
  // Made by the same loaded module, so both players share one map of outputs, but the different
  // rate gives this one its own context.
  const other = t.createPlatformPcmPlayer(24000);
  t.player.pushPCM(pcm(1, 2));
  other.pushPCM(pcm(3, 4));
  const [first, second] = t.native.contexts;
  expect([first.sampleRate, second.sampleRate]).toEqual([16000, 24000]);
  t.player.stop();
  await settle();
  expect(first.state).toBe('suspended');
  // The count of sources is kept for each rate, so the 24000 output still has one and stays awake.
  expect(second.state).toBe('running');
  other.stop();
  await settle();
  expect(second.state).toBe('suspended');
});
