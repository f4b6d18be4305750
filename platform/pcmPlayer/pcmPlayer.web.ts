import { asBytes, type PcmAudioPlayer } from './index';
import { pcm16ToFloat32 } from './pcm';

type AudioContextCtor = new (options?: { sampleRate?: number }) => AudioContext;

function audioContextCtor(): AudioContextCtor | null {
  const scope = globalThis as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

// A little lead so the first buffer is not scheduled in the past while the context wakes up.
const START_LEAD_S = 0.03;

/**
 * Web Audio player: each pushed piece becomes one buffer scheduled right after the previous one,
 * so pieces play back to back without gaps. The context resamples to the output device.
 */
export function createPlatformPcmPlayer(sampleRate: number): PcmAudioPlayer {
  let context: AudioContext | null = null;
  let nextStart = 0;
  let carry: number | null = null;
  let onIdle: (() => void) | null = null;
  const playing = new Set<AudioBufferSourceNode>();

  const reportIdle = () => onIdle?.();

  function ensureContext(): AudioContext | null {
    if (context) return context;
    const Ctor = audioContextCtor();
    if (!Ctor) return null;
    try {
      context = new Ctor();
    } catch {
      context = null;
    }
    return context;
  }

  return {
    setOnIdle(listener) {
      onIdle = listener;
    },
    async connect() {
      const ctx = ensureContext();
      if (!ctx) throw new Error('Web Audio is not available');
      if (ctx.state === 'suspended') await ctx.resume();
    },
    pushPCM(data) {
      const ctx = ensureContext();
      if (!ctx) return;
      const converted = pcm16ToFloat32(asBytes(data), carry);
      carry = converted.carry;
      const { samples } = converted;
      if (samples.length === 0) return;
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
      const buffer = ctx.createBuffer(1, samples.length, sampleRate);
      buffer.getChannelData(0).set(samples);
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      const startAt = Math.max(nextStart, ctx.currentTime + START_LEAD_S);
      source.onended = () => {
        playing.delete(source);
        if (playing.size === 0) reportIdle();
      };
      playing.add(source);
      source.start(startAt);
      nextStart = startAt + buffer.duration;
    },
    flush() {
      carry = null;
      if (playing.size === 0) setTimeout(reportIdle, 0);
    },
    stop() {
      for (const source of playing) {
        source.onended = null;
        try {
          source.stop();
        } catch {
          // Already ended.
        }
        source.disconnect();
      }
      playing.clear();
      nextStart = 0;
      carry = null;
    },
    isBusy() {
      return playing.size > 0;
    },
  };
}
