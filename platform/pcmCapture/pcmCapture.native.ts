import type { AudioRecorder } from 'react-native-audio-api';

import { loadAudioApi } from '../audioApi';
import { encodeBase64 } from './base64';
import { createListenerSet, type PcmCaptureErrorEvent, type PcmCapturePort, type PcmFrameEvent } from './index';
import { createPcmFramer, downmix, int16ToBytes, type PcmFrame, type PcmFramer } from './resampler';

// The recorder hands over this many frames' worth of audio per callback: fewer crossings from the
// audio thread on a slow phone, still well under the 100 ms a recogniser piece holds.
const FRAMES_PER_CALLBACK = 5;

type AudioReadyEvent = Parameters<Parameters<AudioRecorder['onAudioReady']>[1]>[0];

type Running = {
  rate: number;
  frameSamples: number;
  metering: boolean;
  /** Made for the rate the recorder actually delivers, which may differ from the one asked for. */
  framer: PcmFramer | null;
  inputRate: number;
};

const frames = createListenerSet<PcmFrameEvent>();
const errors = createListenerSet<PcmCaptureErrorEvent>();
let recorder: AudioRecorder | null = null;
let running: Running | null = null;

function emit(frame: PcmFrame, metering: boolean): void {
  frames.emit({ pcmBase64: encodeBase64(int16ToBytes(frame.samples)), ...(metering ? { level: frame.level } : {}) });
}

function deliver(state: Running, event: AudioReadyEvent): void {
  if (running !== state) return;
  const { buffer } = event;
  const length = Math.min(event.numFrames, buffer.length);
  if (length <= 0) return;
  if (!state.framer || state.inputRate !== buffer.sampleRate) {
    state.framer = createPcmFramer(buffer.sampleRate, state.rate, state.frameSamples);
    state.inputRate = buffer.sampleRate;
  }
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
  for (const frame of state.framer.push(downmix(channels, length))) emit(frame, state.metering);
}

function release(current: AudioRecorder): void {
  current.clearOnAudioReady();
  current.clearOnError();
}

async function stopCapture(): Promise<void> {
  const state = running;
  running = null;
  if (!recorder || !state) return;
  const current = recorder;
  const result = await current.stop();
  release(current);
  if (result.status === 'error') throw new Error(result.message);
}

/** Streaming capture over react-native-audio-api's recorder: 16-bit mono PCM frames at the asked rate. */
export const defaultPcmCapture: PcmCapturePort = {
  isAvailable: () => loadAudioApi() !== null,
  async start(options = {}) {
    const audio = loadAudioApi();
    if (!audio) throw new Error('流式录音模块不可用');
    if (running) await stopCapture().catch(() => undefined);
    const rate = options.sampleRate ?? 16000;
    const frameSamples = Math.max(1, Math.round((rate * (options.frameDurationMs ?? 20)) / 1000));
    const state: Running = { rate, frameSamples, metering: options.enableLevelMeter === true, framer: null, inputRate: 0 };
    recorder ??= new audio.AudioRecorder();
    const current = recorder;
    current.onError((event) => errors.emit({ message: event.message }));
    const ready = current.onAudioReady(
      { sampleRate: rate, bufferLength: frameSamples * FRAMES_PER_CALLBACK, channelCount: 1 },
      (event) => deliver(state, event),
    );
    if (ready.status === 'error') {
      release(current);
      throw new Error(ready.message);
    }
    running = state;
    const started = await current.start();
    if (started.status === 'error') {
      running = null;
      release(current);
      throw new Error(started.message);
    }
  },
  stop: stopCapture,
  addFrameListener: (listener) => frames.add(listener),
  addErrorListener: (listener) => errors.add(listener),
};
