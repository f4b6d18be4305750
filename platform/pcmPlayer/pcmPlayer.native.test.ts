import type { PcmAudioPlayer } from './index';

let mockHasNativeModule = true;
jest.mock('../nativeModules', () => ({ lookupNativeModule: () => (mockHasNativeModule ? {} : null) }));

type QueueNode = {
  onBufferEnded: ((event: { bufferId: string; isLastBufferInQueue: boolean }) => void) | null;
};

function setup(sampleRate = 16000) {
  // Loaded afresh for each test, together with the audio library the player uses.
  const audio = require('react-native-audio-api') as typeof import('react-native-audio-api');
  const nodes: QueueNode[] = [];
  const createContext = jest.spyOn(audio.AudioContext.prototype, 'createBufferQueueSource');
  createContext.mockImplementation(function (this: unknown) {
    const node = new audio.AudioBufferQueueSourceNode(this as never);
    nodes.push(node as unknown as QueueNode);
    return node;
  });
  let nextId = 0;
  const enqueued: { id: string; buffer: { sampleRate: number; length: number } }[] = [];
  jest.spyOn(audio.AudioBufferQueueSourceNode.prototype, 'enqueueBuffer').mockImplementation((buffer) => {
    const id = String(nextId++);
    enqueued.push({ id, buffer: buffer as never });
    return id;
  });
  const written: number[][] = [];
  jest.spyOn(audio.AudioBuffer.prototype, 'copyToChannel').mockImplementation((source) => {
    written.push([...source]);
  });
  const start = jest.spyOn(audio.AudioBufferQueueSourceNode.prototype, 'start');
  const stop = jest.spyOn(audio.AudioBufferQueueSourceNode.prototype, 'stop');
  const clear = jest.spyOn(audio.AudioBufferQueueSourceNode.prototype, 'clearBuffers');
  const { createPlatformPcmPlayer } = require('./pcmPlayer.native') as typeof import('./pcmPlayer.native');
  const player: PcmAudioPlayer = createPlatformPcmPlayer(sampleRate);
  const idle = jest.fn();
  player.setOnIdle(idle);
  const played = (id: string, node = nodes[nodes.length - 1]) => node.onBufferEnded?.({ bufferId: id, isLastBufferInQueue: false });
  return { player, idle, nodes, enqueued, written, start, stop, clear, played };
}

const pcm = (...samples: number[]) => new Uint8Array(Int16Array.from(samples).buffer);

beforeEach(() => {
  jest.resetModules();
  jest.restoreAllMocks();
  jest.useRealTimers();
  mockHasNativeModule = true;
});

it('queues each piece as one 16 kHz mono buffer on one started queue source', () => {
  const t = setup();
  t.player.pushPCM(pcm(16384, -16384));
  t.player.pushPCM(pcm(8192).buffer);
  expect(t.nodes).toHaveLength(1);
  expect(t.start).toHaveBeenCalledTimes(1);
  expect(t.enqueued.map((e) => [e.buffer.sampleRate, e.buffer.length])).toEqual([
    [16000, 2],
    [16000, 1],
  ]);
  expect(t.written).toEqual([[0.5, -0.5], [0.25]]);
  expect(t.player.isBusy()).toBe(true);
});

it('a sample split between two pieces is joined', () => {
  const t = setup();
  const bytes = pcm(16384, 8192);
  t.player.pushPCM(bytes.subarray(0, 3));
  t.player.pushPCM(bytes.subarray(3));
  expect(t.written).toEqual([[0.5], [0.25]]);
});

it('is busy until every queued buffer has played, and then reports idle', () => {
  const t = setup();
  t.player.pushPCM(pcm(1, 2));
  t.player.pushPCM(pcm(3, 4));
  t.played(t.enqueued[0].id);
  expect(t.player.isBusy()).toBe(true);
  expect(t.idle).not.toHaveBeenCalled();
  t.played(t.enqueued[1].id);
  expect(t.player.isBusy()).toBe(false);
  expect(t.idle).toHaveBeenCalledTimes(1);
  // Idle between pieces keeps the source for what follows.
  expect(t.stop).not.toHaveBeenCalled();
});

it('after flush, the last buffer played reports idle and lets the source go', () => {
  const t = setup();
  t.player.pushPCM(pcm(1, 2));
  t.player.flush();
  expect(t.idle).not.toHaveBeenCalled();
  t.played(t.enqueued[0].id);
  expect(t.idle).toHaveBeenCalledTimes(1);
  expect(t.stop).toHaveBeenCalledTimes(1);
  t.player.pushPCM(pcm(5));
  expect(t.nodes).toHaveLength(2);
});

it('flush with nothing left reports idle once, soon', () => {
  jest.useFakeTimers();
  const t = setup();
  t.player.flush();
  expect(t.idle).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(t.idle).toHaveBeenCalledTimes(1);
});

it('stop drops what is queued at once; the old source is heard no more', () => {
  const t = setup();
  t.player.pushPCM(pcm(1, 2));
  const first = t.nodes[0];
  t.player.stop();
  expect(t.clear).toHaveBeenCalled();
  expect(t.stop).toHaveBeenCalledTimes(1);
  expect(t.player.isBusy()).toBe(false);
  t.played(t.enqueued[0].id, first);
  expect(t.idle).not.toHaveBeenCalled();
});

it('without the audio library nothing plays and connect fails', async () => {
  mockHasNativeModule = false;
  const t = setup();
  t.player.pushPCM(pcm(1, 2));
  expect(t.player.isBusy()).toBe(false);
  await expect(t.player.connect()).rejects.toThrow('PCM player unavailable');
});

type HeldContext = { _state: string; state: string };

/** Suspends that finish only when the test says so, as on the phone, where the audio thread takes its time. */
function holdSuspends() {
  const audio = require('react-native-audio-api') as typeof import('react-native-audio-api');
  const held: { context: HeldContext; finish: () => void }[] = [];
  jest.spyOn(audio.AudioContext.prototype, 'suspend').mockImplementation(function (this: unknown) {
    const context = this as HeldContext;
    return new Promise<void>((resolve) => {
      held.push({
        context,
        finish: () => {
          context._state = 'suspended';
          resolve();
        },
      });
    });
  });
  return held;
}

async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

const contextOf = (node: QueueNode) => (node as unknown as { context: HeldContext }).context;

it('a reading pushed while the last one is still being suspended plays', async () => {
  const t = setup();
  const held = holdSuspends();
  t.player.pushPCM(pcm(1, 2));
  t.player.flush();
  t.played(t.enqueued[0].id);
  expect(held).toHaveLength(1);
  t.player.pushPCM(pcm(3, 4));
  held[0].finish();
  await settle();
  expect(contextOf(t.nodes[1]).state).toBe('running');
});

it('connect right after the last reading let go waits for the suspend and leaves the output running', async () => {
  const t = setup();
  const held = holdSuspends();
  t.player.pushPCM(pcm(1, 2));
  t.player.stop();
  expect(held).toHaveLength(1);
  const connecting = t.player.connect();
  held[0].finish();
  await connecting;
  expect(contextOf(t.nodes[0]).state).toBe('running');
});

it('each sample rate suspends its own output once its last reading is let go', () => {
  const t = setup();
  const { createPlatformPcmPlayer } = require('./pcmPlayer.native') as typeof import('./pcmPlayer.native');
  const other = createPlatformPcmPlayer(24000);
  t.player.pushPCM(pcm(1, 2));
  other.pushPCM(pcm(3, 4));
  const [first, second] = t.nodes.map(contextOf);
  expect(first).not.toBe(second);
  t.player.stop();
  expect(first.state).toBe('suspended');
  expect(second.state).toBe('running');
  other.stop();
  expect(second.state).toBe('suspended');
});
