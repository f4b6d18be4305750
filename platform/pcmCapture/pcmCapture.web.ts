import { createCaptureHandles } from './handles';
import type { PcmCaptureOptions, PcmCapturePort } from './index';
import { createPcmFramer, int16ToBytes, type PcmFrame, type PcmFramer } from './resampler';

// The worklet only hands the microphone's blocks over; framing and resampling run here.
const WORKLET_SOURCE = `
class AppPcmCapture extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel && channel.length) this.port.postMessage(channel.slice(0));
    return true;
  }
}
registerProcessor('app-pcm-capture', AppPcmCapture);
`;

/** What one start asked for, and once it is set up, the microphone stream and audio graph it holds. */
type Capture = {
  rate: number;
  frameSamples: number;
  metering: boolean;
  live: { context: AudioContext; stream: MediaStream; node: AudioWorkletNode; framer: PcmFramer } | null;
};

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function hasWebAudioCapture(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    !!navigator.mediaDevices?.getUserMedia &&
    typeof AudioContext === 'function' &&
    typeof AudioWorkletNode === 'function'
  );
}

/** The capture whose stream is open and not yet released. */
let running: Capture | null = null;

function emit(frame: PcmFrame, metering: boolean): void {
  handles.frames.emit({ pcmBase64: toBase64(int16ToBytes(frame.samples)), ...(metering ? { level: frame.level } : {}) });
}

async function release(capture: Capture): Promise<void> {
  const { live } = capture;
  if (running === capture) running = null;
  if (!live) return;
  capture.live = null;
  live.node.port.onmessage = null;
  live.node.disconnect();
  live.stream.getTracks().forEach((track) => track.stop());
  await live.context.close().catch(() => undefined);
}

// Starts and stops run in turn (see the handles): two set-ups that overlap would each open a
// stream, and a stop still closing its context would run alongside the next set-up.
async function startCapture(capture: Capture): Promise<void> {
  // One microphone for the app: an earlier dictation's capture still open gives way to the newer one.
  if (running) await release(running);
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
  });
  const context = new AudioContext();
  try {
    const url = URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'application/javascript' }));
    await context.audioWorklet.addModule(url);
    URL.revokeObjectURL(url);
    const source = context.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(context, 'app-pcm-capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 });
    // A silent path to the output keeps the graph pulling the worklet.
    const mute = context.createGain();
    mute.gain.value = 0;
    source.connect(node);
    node.connect(mute).connect(context.destination);
    const framer = createPcmFramer(context.sampleRate, capture.rate, capture.frameSamples);
    node.port.onmessage = (event: MessageEvent<Float32Array>) => {
      if (!handles.isNewest(capture)) return;
      for (const frame of framer.push(event.data)) emit(frame, capture.metering);
    };
    if (context.state === 'suspended') await context.resume();
    capture.live = { context, stream, node, framer };
    running = capture;
    stream.getAudioTracks().forEach((track) => {
      track.onended = () => handles.errors.emit({ message: 'microphone track ended' });
    });
  } catch (error) {
    stream.getTracks().forEach((track) => track.stop());
    await context.close().catch(() => undefined);
    throw error;
  }
}

function captureFor(options: PcmCaptureOptions): Capture {
  const rate = options.sampleRate ?? 16000;
  const frameSamples = Math.round((rate * (options.frameDurationMs ?? 20)) / 1000);
  return { rate, frameSamples, metering: options.enableLevelMeter === true, live: null };
}

const handles = createCaptureHandles<Capture>({
  isAvailable: hasWebAudioCapture,
  prepare(options) {
    if (!hasWebAudioCapture()) throw new Error('流式录音模块不可用');
    return captureFor(options);
  },
  start: startCapture,
  stop: release,
  // The last part of a frame goes out only while no newer dictation listens.
  lastFrames(capture) {
    for (const frame of capture.live?.framer.flush() ?? []) emit(frame, false);
  },
});

/** Streaming capture over Web Audio: 16-bit mono PCM frames at the asked rate from an audio worklet. */
export const defaultPcmCapture: PcmCapturePort = handles.port;
