import type { AudioBufferQueueSourceNode, AudioContext } from 'react-native-audio-api';

import { loadAudioApi } from '../audioApi';
import { asBytes, type PcmAudioPlayer } from './index';
import { pcm16ToFloat32 } from './pcm';

// One output context per sample rate for the whole app: each reading makes a player, and an
// open context holds an output stream of the phone.
const contexts = new Map<number, AudioContext>();
const activeSources = new Map<AudioContext, number>();
// The context reports "suspended" only once the audio thread is done, so a suspend still under way
// must be waited for before resuming.
const suspending = new Map<AudioContext, Promise<void>>();

function contextFor(sampleRate: number): AudioContext | null {
  const existing = contexts.get(sampleRate);
  if (existing) return existing;
  const audio = loadAudioApi();
  if (!audio) return null;
  const context = new audio.AudioContext({ sampleRate });
  contexts.set(sampleRate, context);
  return context;
}

function wake(context: AudioContext): Promise<void> {
  const pending = suspending.get(context);
  if (pending) return pending.then(() => wake(context));
  return context.state === 'suspended' ? context.resume() : Promise.resolve();
}

/** With no reading left, the output stream is suspended instead of playing silence. */
function sourceEnded(context: AudioContext): void {
  const left = Math.max(0, (activeSources.get(context) ?? 0) - 1);
  activeSources.set(context, left);
  if (left > 0 || context.state !== 'running') return;
  const done: Promise<void> = context
    .suspend()
    .catch(() => undefined)
    .then(() => {
      if (suspending.get(context) === done) suspending.delete(context);
    });
  suspending.set(context, done);
}

/** One player's state: its queue source while it has one, and the buffers it has not heard back about. */
type QueuePlayer = {
  sampleRate: number;
  onIdle: (() => void) | null;
  source: AudioBufferQueueSourceNode | null;
  pending: Set<string>;
  carry: number | null;
  flushed: boolean;
};

function reportIdle(player: QueuePlayer): void {
  player.onIdle?.();
}

function drop(player: QueuePlayer, node: AudioBufferQueueSourceNode, context: AudioContext, silence: boolean): void {
  node.onBufferEnded = null;
  if (silence) {
    node.clearBuffers();
    try {
      node.stop();
    } catch {
      // Never started or already stopped.
    }
  }
  node.disconnect();
  if (player.source === node) player.source = null;
  sourceEnded(context);
}

/** Lets the player's source go at once, with whatever it still has queued. */
function dropSource(player: QueuePlayer): void {
  const context = contexts.get(player.sampleRate);
  if (player.source && context) drop(player, player.source, context, true);
}

/** The last pending buffer played: idle, and after a flush the source is let go first. */
function bufferEnded(player: QueuePlayer, node: AudioBufferQueueSourceNode, context: AudioContext, bufferId: unknown): void {
  // The id comes back as the text enqueueBuffer gave, or as its number.
  if (player.source !== node || !player.pending.delete(String(bufferId)) || player.pending.size > 0) return;
  if (player.flushed) drop(player, node, context, true);
  reportIdle(player);
}

/** The player's started queue source, made on the first push after the last one was let go. */
function open(player: QueuePlayer, context: AudioContext): AudioBufferQueueSourceNode {
  if (player.source) return player.source;
  const node = context.createBufferQueueSource();
  node.connect(context.destination);
  node.onBufferEnded = (event) => bufferEnded(player, node, context, event.bufferId);
  node.start();
  activeSources.set(context, (activeSources.get(context) ?? 0) + 1);
  player.source = node;
  return node;
}

function enqueue(player: QueuePlayer, context: AudioContext, samples: Float32Array<ArrayBuffer>): void {
  const buffer = context.createBuffer(1, samples.length, player.sampleRate);
  buffer.copyToChannel(samples, 0);
  player.pending.add(open(player, context).enqueueBuffer(buffer));
}

function push(player: QueuePlayer, data: Uint8Array | ArrayBuffer): void {
  const context = contextFor(player.sampleRate);
  if (!context) return;
  const converted = pcm16ToFloat32(asBytes(data), player.carry);
  player.carry = converted.carry;
  if (converted.samples.length === 0) return;
  player.flushed = false;
  void wake(context).catch(() => undefined);
  enqueue(player, context, converted.samples);
}

function flush(player: QueuePlayer): void {
  player.carry = null;
  player.flushed = true;
  if (player.pending.size > 0) return;
  dropSource(player);
  setTimeout(() => reportIdle(player), 0);
}

function stop(player: QueuePlayer): void {
  player.carry = null;
  player.pending.clear();
  dropSource(player);
}

/**
 * Over react-native-audio-api: every pushed piece becomes one buffer of a queue source, which plays
 * them back to back. Busy from a push until the queue has played every buffer it was given; the
 * source is let go once idle, and a later push starts a new one.
 */
export function createPlatformPcmPlayer(sampleRate: number): PcmAudioPlayer {
  const player: QueuePlayer = { sampleRate, onIdle: null, source: null, pending: new Set(), carry: null, flushed: false };
  return {
    setOnIdle(listener) {
      player.onIdle = listener;
    },
    async connect() {
      const context = contextFor(sampleRate);
      if (!context) throw new Error('PCM player unavailable');
      await wake(context);
    },
    pushPCM: (data) => push(player, data),
    flush: () => flush(player),
    stop: () => stop(player),
    isBusy: () => player.pending.size > 0,
  };
}
