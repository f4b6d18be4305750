import type { AudioRecorder } from 'react-native-audio-api';

import { loadAudioApi } from '../audioApi';
import { encodeBase64 } from './base64';
import { createCaptureHandles } from './handles';
import type { PcmCaptureOptions, PcmCapturePort } from './index';
import { createPcmFramer, downmix, int16ToBytes, type PcmFrame, type PcmFramer } from './resampler';

// The recorder hands over this many frames' worth of audio per callback: fewer crossings from the
// audio thread on a slow phone, still well under the 100 ms a recogniser piece holds.
const FRAMES_PER_CALLBACK = 5;
const UNAVAILABLE = '流式录音模块不可用';

type AudioReadyEvent = Parameters<Parameters<AudioRecorder['onAudioReady']>[1]>[0];

/** What one start asked for. */
type Capture = {
  rate: number;
  frameSamples: number;
  metering: boolean;
  /** Made for the rate the recorder actually delivers, which may differ from the one asked for. */
  framer: PcmFramer | null;
  inputRate: number;
};

let recorder: AudioRecorder | null = null;
/** The capture the recorder was started for and has not been stopped since. */
let recording: Capture | null = null;

function emit(frame: PcmFrame, metering: boolean): void {
  handles.frames.emit({ pcmBase64: encodeBase64(int16ToBytes(frame.samples)), ...(metering ? { level: frame.level } : {}) });
}

function deliver(capture: Capture, event: AudioReadyEvent): void {
  if (!handles.isNewest(capture)) return;
  const { buffer } = event;
  const length = Math.min(event.numFrames, buffer.length);
  if (length <= 0) return;
  if (!capture.framer || capture.inputRate !== buffer.sampleRate) {
    capture.framer = createPcmFramer(buffer.sampleRate, capture.rate, capture.frameSamples);
    capture.inputRate = buffer.sampleRate;
  }
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
  for (const frame of capture.framer.push(downmix(channels, length))) emit(frame, capture.metering);
}

function release(target: AudioRecorder): void {
  target.clearOnAudioReady();
  target.clearOnError();
}

async function stopRecorder(target: AudioRecorder): Promise<void> {
  recording = null;
  let result: Awaited<ReturnType<AudioRecorder['stop']>>;
  try {
    result = await target.stop();
  } finally {
    release(target);
  }
  if (result.status === 'error') throw new Error(result.message);
}

// Recorder calls run in turn (see the handles): a start set up while a stop is still on its way
// would have its callbacks cleared by that stop, and Android refuses a start while it records.
async function startRecorder(capture: Capture): Promise<void> {
  const audio = loadAudioApi();
  if (!audio) throw new Error(UNAVAILABLE);
  // One recorder for the app: an earlier dictation's capture still running gives way to the newer one.
  if (recording && recorder) await stopRecorder(recorder).catch(() => undefined);
  recorder ??= new audio.AudioRecorder();
  const target = recorder;
  target.onError((event) => handles.errors.emit({ message: event.message }));
  const ready = target.onAudioReady(
    { sampleRate: capture.rate, bufferLength: capture.frameSamples * FRAMES_PER_CALLBACK, channelCount: 1 },
    (event) => deliver(capture, event),
  );
  if (ready.status === 'error') {
    release(target);
    throw new Error(ready.message);
  }
  const started = await target.start();
  if (started.status === 'error') {
    release(target);
    throw new Error(started.message);
  }
  recording = capture;
}

function captureFor(options: PcmCaptureOptions): Capture {
  const rate = options.sampleRate ?? 16000;
  const frameSamples = Math.max(1, Math.round((rate * (options.frameDurationMs ?? 20)) / 1000));
  return { rate, frameSamples, metering: options.enableLevelMeter === true, framer: null, inputRate: 0 };
}

const handles = createCaptureHandles<Capture>({
  isAvailable: () => loadAudioApi() !== null,
  prepare(options) {
    if (!loadAudioApi()) throw new Error(UNAVAILABLE);
    return captureFor(options);
  },
  start: startRecorder,
  async stop(capture) {
    if (recording === capture && recorder) await stopRecorder(recorder);
  },
});

export const defaultPcmCapture: PcmCapturePort = handles.port;
