import { createListenerSet, type PcmCaptureErrorEvent, type PcmCapturePort, type PcmFrameEvent } from './index';
import { createPcmFramer, int16ToBytes, type PcmFramer } from './resampler';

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

type Running = { context: AudioContext; stream: MediaStream; node: AudioWorkletNode; framer: PcmFramer };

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

const frames = createListenerSet<PcmFrameEvent>();
const errors = createListenerSet<PcmCaptureErrorEvent>();
let running: Running | null = null;

async function release(current: Running): Promise<void> {
  current.node.port.onmessage = null;
  current.node.disconnect();
  current.stream.getTracks().forEach((track) => track.stop());
  await current.context.close().catch(() => undefined);
}

export const defaultPcmCapture: PcmCapturePort = {
  isAvailable: hasWebAudioCapture,
  async start(options = {}) {
    if (!hasWebAudioCapture()) throw new Error('流式录音模块不可用');
    if (running) await release(running);
    running = null;
    const rate = options.sampleRate ?? 16000;
    const frameSamples = Math.round((rate * (options.frameDurationMs ?? 20)) / 1000);
    const metering = options.enableLevelMeter === true;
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
      const framer = createPcmFramer(context.sampleRate, rate, frameSamples);
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        for (const frame of framer.push(event.data)) {
          frames.emit({ pcmBase64: toBase64(int16ToBytes(frame.samples)), ...(metering ? { level: frame.level } : {}) });
        }
      };
      if (context.state === 'suspended') await context.resume();
      running = { context, stream, node, framer };
      stream.getAudioTracks().forEach((track) => {
        track.onended = () => errors.emit({ message: 'microphone track ended' });
      });
    } catch (error) {
      stream.getTracks().forEach((track) => track.stop());
      await context.close().catch(() => undefined);
      throw error;
    }
  },
  async stop() {
    const current = running;
    running = null;
    if (!current) return;
    for (const frame of current.framer.flush()) frames.emit({ pcmBase64: toBase64(int16ToBytes(frame.samples)) });
    await release(current);
  },
  addFrameListener: (listener) => frames.add(listener),
  addErrorListener: (listener) => errors.add(listener),
};
