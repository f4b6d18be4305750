import type { AudioBufferQueueSourceNode, AudioContext } from 'react-native-audio-api';

import { loadAudioApi } from '../audioApi';
import { asBytes, type PcmAudioPlayer } from './index';
import { pcm16ToFloat32 } from './pcm';

/** The output of one sample rate: its context and the queue sources playing into it. */
type Output = {
  context: AudioContext;
  /** Started sources not yet let go, over every player of this rate. */
  sources: number;
  /** The resume or suspend asked for last, while it runs. */
  transition: Promise<void> | null;
};

// One output context per sample rate for the whole app: each reading makes a player, and an
// open context holds an output stream of the phone.
const outputs = new Map<number, Output>();

function outputFor(sampleRate: number): Output | null {
  const existing = outputs.get(sampleRate);
  if (existing) return existing;
  const audio = loadAudioApi();
  if (!audio) return null;
  const output: Output = { context: new audio.AudioContext({ sampleRate }), sources: 0, transition: null };
  outputs.set(sampleRate, output);
  return output;
}

/**
 * The native side runs each resume and suspend on a worker thread, in no set order, and the state
 * changes only once it has run: each one waits for the one asked before it.
 */
function transition(output: Output, step: () => Promise<void> | undefined): Promise<void> {
  const previous = output.transition;
  const run = previous ? previous.then(step) : new Promise<void>((resolve) => resolve(step()));
  const settled: Promise<void> = run
    .catch(() => undefined)
    .then(() => {
      if (output.transition === settled) output.transition = null;
    });
  output.transition = settled;
  return run;
}

function wake(output: Output): Promise<void> {
  if (!output.transition && output.context.state !== 'suspended') return Promise.resolve();
  return transition(output, () => (output.context.state === 'suspended' ? output.context.resume() : undefined));
}

/** With no reading left, the output stream is suspended instead of playing silence. */
function rest(output: Output): void {
  if (output.sources > 0 || (!output.transition && output.context.state !== 'running')) return;
  const suspend = () => (output.sources === 0 && output.context.state === 'running' ? output.context.suspend() : undefined);
  transition(output, suspend).catch(() => undefined);
}

function sourceEnded(output: Output): void {
  output.sources = Math.max(0, output.sources - 1);
  rest(output);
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

function drop(player: QueuePlayer, node: AudioBufferQueueSourceNode, output: Output, silence: boolean): void {
  node.onBufferEnded = null;
  if (silence) {
    node.clearBuffers();
    try {
      node.stop();
    } catch {
      // A stop refused is no reason to keep the source.
    }
  }
  node.disconnect();
  if (player.source === node) player.source = null;
  sourceEnded(output);
}

/** Lets the player's source go at once, with whatever it still has queued; without one, the output may rest. */
function letGo(player: QueuePlayer): void {
  const output = outputs.get(player.sampleRate);
  if (!output) return;
  if (player.source) drop(player, player.source, output, true);
  else rest(output);
}

/** The last pending buffer played: idle, and after a flush the source is let go first. */
function bufferEnded(player: QueuePlayer, node: AudioBufferQueueSourceNode, output: Output, bufferId: unknown): void {
  // The native side sends the id back as the text enqueueBuffer returned.
  if (player.source !== node || !player.pending.delete(String(bufferId)) || player.pending.size > 0) return;
  if (player.flushed) drop(player, node, output, true);
  reportIdle(player);
}

/** The player's started queue source, made on the first push after the last one was let go. */
function open(player: QueuePlayer, output: Output): AudioBufferQueueSourceNode {
  if (player.source) return player.source;
  const { context } = output;
  const node = context.createBufferQueueSource();
  try {
    node.connect(context.destination);
    node.onBufferEnded = (event) => bufferEnded(player, node, output, event.bufferId);
    // The queue source's start also takes an offset; left out, it is -1, which the library refuses.
    node.start(0, 0);
  } catch (error) {
    node.onBufferEnded = null;
    node.disconnect();
    throw error;
  }
  output.sources += 1;
  player.source = node;
  return node;
}

function enqueue(player: QueuePlayer, output: Output, samples: Float32Array<ArrayBuffer>): void {
  const buffer = output.context.createBuffer(1, samples.length, player.sampleRate);
  buffer.copyToChannel(samples, 0);
  player.pending.add(open(player, output).enqueueBuffer(buffer));
}

function push(player: QueuePlayer, data: Uint8Array | ArrayBuffer): void {
  const output = outputFor(player.sampleRate);
  if (!output) return;
  const converted = pcm16ToFloat32(asBytes(data), player.carry);
  player.carry = converted.carry;
  // The library refuses a buffer of no frames.
  if (converted.samples.length === 0) return;
  player.flushed = false;
  enqueue(player, output, converted.samples);
  // Woken once the audio is queued, so a push that throws leaves the output as it was.
  wake(output).catch(() => undefined);
}

function flush(player: QueuePlayer): void {
  player.carry = null;
  player.flushed = true;
  if (player.pending.size > 0) return;
  letGo(player);
  setTimeout(() => reportIdle(player), 0);
}

function stop(player: QueuePlayer): void {
  player.carry = null;
  player.pending.clear();
  letGo(player);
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
      const output = outputFor(sampleRate);
      if (!output) throw new Error('PCM player unavailable');
      await wake(output);
    },
    pushPCM: (data) => push(player, data),
    flush: () => flush(player),
    stop: () => stop(player),
    isBusy: () => player.pending.size > 0,
  };
}
