/*
 * Checks that web players share one audio context: a fake constructor counts its calls while five
 * readings connect, push and stop in turn. The player module is not reloaded here, so its shared
 * context lasts as long as the file runs.
 */
import { createPlatformPcmPlayer } from './pcmPlayer.web';

class FakeContext {
  static made = 0;
  state: 'running' | 'suspended' | 'closed' = 'running';
  currentTime = 0;
  destination = {};
  constructor() {
    FakeContext.made += 1;
  }
  createBuffer(_channels: number, length: number, sampleRate: number) {
    const data = new Float32Array(length);
    return { duration: length / sampleRate, getChannelData: () => data };
  }
  createBufferSource() {
    return { buffer: null, onended: null, connect() {}, disconnect() {}, start() {}, stop() {} };
  }
  resume() {
    return Promise.resolve();
  }
}

const scope = globalThis as { AudioContext?: unknown };
const original = scope.AudioContext;
beforeEach(() => {
  FakeContext.made = 0;
  // The player looks the constructor up when it first needs a context, so installing the fake
  // after the import is early enough.
  scope.AudioContext = FakeContext;
});
afterAll(() => {
  scope.AudioContext = original;
});

/**
 * 320 bytes are 160 samples, 0.01 s at 16000 Hz.
 */
const piece = () => new Uint8Array(320);

it('players made one after another, one for each reading, share the page\'s one audio context', async () => {
  for (let reading = 0; reading < 5; reading += 1) {
    const player = createPlatformPcmPlayer(16000);
    await player.connect();
    player.pushPCM(piece());
    expect(player.isBusy()).toBe(true);
    player.stop();
  }
  expect(FakeContext.made).toBe(1);
});
