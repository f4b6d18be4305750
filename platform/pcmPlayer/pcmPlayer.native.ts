import type { AudioBufferQueueSourceNode, AudioContext } from 'react-native-audio-api';

import { loadAudioApi } from '../audioApi';
import { asBytes, type PcmAudioPlayer } from './index';
import { pcm16ToFloat32 } from './pcm';

// One output context per sample rate for the whole app: each reading makes a player, and an
// open context holds an output stream of the phone.
const contexts = new Map<number, AudioContext>();
let activeSources = 0;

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
  return context.state === 'suspended' ? context.resume() : Promise.resolve();
}

/** With no reading left, the output stream is suspended instead of playing silence. */
function sourceEnded(context: AudioContext): void {
  activeSources = Math.max(0, activeSources - 1);
  if (activeSources === 0 && context.state === 'running') void context.suspend().catch(() => undefined);
}

/**
 * Over react-native-audio-api: every pushed piece becomes one buffer of a queue source, which plays
 * them back to back. Busy from a push until the queue has played every buffer it was given; the
 * source is let go once idle, and a later push starts a new one.
 */
export function createPlatformPcmPlayer(sampleRate: number): PcmAudioPlayer {
  let onIdle: (() => void) | null = null;
  let source: AudioBufferQueueSourceNode | null = null;
  const pending = new Set<string>();
  let carry: number | null = null;
  let flushed = false;

  const reportIdle = () => onIdle?.();

  function drop(node: AudioBufferQueueSourceNode, context: AudioContext, silence: boolean): void {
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
    if (source === node) source = null;
    sourceEnded(context);
  }

  function open(context: AudioContext): AudioBufferQueueSourceNode {
    if (source) return source;
    const node = context.createBufferQueueSource();
    node.connect(context.destination);
    node.onBufferEnded = (event) => {
      // The id comes back as the text enqueueBuffer gave, or as its number.
      if (source !== node || !pending.delete(String(event.bufferId)) || pending.size > 0) return;
      if (flushed) drop(node, context, true);
      reportIdle();
    };
    node.start();
    activeSources += 1;
    source = node;
    return node;
  }

  return {
    setOnIdle(listener) {
      onIdle = listener;
    },
    async connect() {
      const context = contextFor(sampleRate);
      if (!context) throw new Error('PCM player unavailable');
      await wake(context);
    },
    pushPCM(data) {
      const context = contextFor(sampleRate);
      if (!context) return;
      const converted = pcm16ToFloat32(asBytes(data), carry);
      carry = converted.carry;
      if (converted.samples.length === 0) return;
      flushed = false;
      void wake(context).catch(() => undefined);
      const buffer = context.createBuffer(1, converted.samples.length, sampleRate);
      buffer.copyToChannel(converted.samples, 0);
      pending.add(open(context).enqueueBuffer(buffer));
    },
    flush() {
      carry = null;
      flushed = true;
      if (pending.size > 0) return;
      const context = contexts.get(sampleRate);
      if (source && context) drop(source, context, true);
      setTimeout(reportIdle, 0);
    },
    stop() {
      carry = null;
      pending.clear();
      const context = contexts.get(sampleRate);
      if (source && context) drop(source, context, true);
    },
    isBusy() {
      return pending.size > 0;
    },
  };
}
