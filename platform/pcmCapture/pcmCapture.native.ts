import type { AudioRecorder } from 'react-native-audio-api';

import { loadAudioApi, type AudioApi } from '../audioApi';
import { encodeBase64 } from './base64';
import {
  createListenerSet,
  createTurns,
  type PcmCaptureErrorEvent,
  type PcmCaptureOptions,
  type PcmCapturePort,
  type PcmFrameEvent,
} from './index';
import { createPcmFramer, downmix, int16ToBytes, type PcmFrame, type PcmFramer } from './resampler';

// The recorder hands over this many frames' worth of audio per callback: fewer crossings from the
// audio thread on a slow phone, still well under the 100 ms a recogniser piece holds.
const FRAMES_PER_CALLBACK = 5;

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

const frames = createListenerSet<PcmFrameEvent>();
const errors = createListenerSet<PcmCaptureErrorEvent>();
let recorder: AudioRecorder | null = null;
/** The newest capture asked for, until its own stop: only its audio reaches the listeners. */
let current: Capture | null = null;
/** The capture the recorder was started for and has not been stopped since. */
let recording: Capture | null = null;
// The recorder's calls run one after another. A start set up while a stop is still on its way
// would have its callbacks cleared by that stop, and Android refuses a start while it records.
const inTurn = createTurns();

function emit(frame: PcmFrame, metering: boolean): void {
  frames.emit({ pcmBase64: encodeBase64(int16ToBytes(frame.samples)), ...(metering ? { level: frame.level } : {}) });
}

function deliver(capture: Capture, event: AudioReadyEvent): void {
  if (current !== capture) return;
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

async function startRecorder(audio: AudioApi, capture: Capture): Promise<void> {
  // One recorder for the app: an earlier dictation's capture still running gives way to the newer one.
  if (recording && recorder) await stopRecorder(recorder).catch(() => undefined);
  recorder ??= new audio.AudioRecorder();
  const target = recorder;
  target.onError((event) => errors.emit({ message: event.message }));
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

const isAvailable = () => loadAudioApi() !== null;

/** A handle whose stop ends only the capture its own start began, never a newer dictation's. */
function openCapture(): PcmCapturePort {
  let mine: Capture | null = null;
  return {
    isAvailable,
    async start(options = {}) {
      const audio = loadAudioApi();
      if (!audio) throw new Error('流式录音模块不可用');
      const capture = captureFor(options);
      mine = capture;
      current = capture;
      try {
        await inTurn(() => startRecorder(audio, capture));
      } catch (error) {
        if (current === capture) current = null;
        throw error;
      }
    },
    async stop() {
      const capture = mine;
      mine = null;
      if (!capture) return;
      if (current === capture) current = null;
      await inTurn(async () => {
        if (recording === capture && recorder) await stopRecorder(recorder);
      });
    },
    addFrameListener: (listener) => frames.add(listener),
    addErrorListener: (listener) => errors.add(listener),
  };
}

/** Streaming capture over react-native-audio-api's recorder: 16-bit mono PCM frames at the asked rate. */
export const defaultPcmCapture: PcmCapturePort = { ...openCapture(), open: openCapture };
