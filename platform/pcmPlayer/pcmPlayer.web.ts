import { asBytes, type PcmAudioPlayer } from './index';
import { pcm16ToFloat32 } from './pcm';

type AudioContextCtor = new (options?: { sampleRate?: number }) => AudioContext;

function audioContextCtor(): AudioContextCtor | null {
  const scope = globalThis as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

// A little lead so the first buffer is not scheduled in the past while the context wakes up.
const START_LEAD_S = 0.03;

/** One player's state: where the next piece starts and the pieces still playing. */
type ScheduledPlayer = {
  sampleRate: number;
  nextStart: number;
  carry: number | null;
  onIdle: (() => void) | null;
  playing: Set<AudioBufferSourceNode>;
};

// One context for the page, shared by every player: a player is made for each reading, and
// contexts are never given back by the page's garbage (browsers cap how many may be open).
let sharedContext: AudioContext | null = null;

function pageContext(): AudioContext | null {
  if (sharedContext && sharedContext.state !== 'closed') return sharedContext;
  const Ctor = audioContextCtor();
  if (!Ctor) return null;
  try {
    sharedContext = new Ctor();
  } catch {
    sharedContext = null;
  }
  return sharedContext;
}

/** Starts one piece right where the previous one ends (or a little ahead of now). */
function schedule(player: ScheduledPlayer, ctx: AudioContext, samples: Float32Array<ArrayBuffer>): void {
  const buffer = ctx.createBuffer(1, samples.length, player.sampleRate);
  buffer.getChannelData(0).set(samples);
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  source.connect(ctx.destination);
  const startAt = Math.max(player.nextStart, ctx.currentTime + START_LEAD_S);
  source.onended = () => {
    player.playing.delete(source);
    if (player.playing.size === 0) player.onIdle?.();
  };
  player.playing.add(source);
  source.start(startAt);
  player.nextStart = startAt + buffer.duration;
}

function push(player: ScheduledPlayer, data: Uint8Array | ArrayBuffer): void {
  const ctx = pageContext();
  if (!ctx) return;
  const converted = pcm16ToFloat32(asBytes(data), player.carry);
  player.carry = converted.carry;
  const { samples } = converted;
  if (samples.length === 0) return;
  if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  schedule(player, ctx, samples);
}

function stop(player: ScheduledPlayer): void {
  for (const source of player.playing) {
    source.onended = null;
    try {
      source.stop();
    } catch {
      // Already ended.
    }
    source.disconnect();
  }
  player.playing.clear();
  player.nextStart = 0;
  player.carry = null;
}

/**
 * Web Audio player: each pushed piece becomes one buffer scheduled right after the previous one,
 * so pieces play back to back without gaps. The context resamples to the output device.
 */
export function createPlatformPcmPlayer(sampleRate: number): PcmAudioPlayer {
  const player: ScheduledPlayer = { sampleRate, nextStart: 0, carry: null, onIdle: null, playing: new Set() };
  return {
    setOnIdle(listener) {
      player.onIdle = listener;
    },
    async connect() {
      const ctx = pageContext();
      if (!ctx) throw new Error('Web Audio is not available');
      if (ctx.state === 'suspended') await ctx.resume();
    },
    pushPCM: (data) => push(player, data),
    flush() {
      player.carry = null;
      if (player.playing.size === 0) setTimeout(() => player.onIdle?.(), 0);
    },
    stop: () => stop(player),
    isBusy: () => player.playing.size > 0,
  };
}
