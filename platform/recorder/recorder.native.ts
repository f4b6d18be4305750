import { AudioModule, type AudioRecorder, type RecordingOptions } from 'expo-audio';

import type { FileRecorder, RecordingCandidate } from './index';

function options(candidate: RecordingCandidate): RecordingOptions {
  return {
    extension: candidate.extension,
    sampleRate: candidate.sampleRate,
    numberOfChannels: 1,
    bitRate: candidate.bitRate,
    isMeteringEnabled: true,
    android: {
      extension: candidate.extension,
      sampleRate: candidate.sampleRate,
      outputFormat: candidate.outputFormat as RecordingOptions['android']['outputFormat'],
      audioEncoder: candidate.audioEncoder as RecordingOptions['android']['audioEncoder'],
    },
    ios: { extension: candidate.extension, sampleRate: candidate.sampleRate, audioQuality: 96, outputFormat: 'aac ' },
    web: {},
  } as RecordingOptions;
}

type RecorderClass = new (options: Partial<RecordingOptions>) => AudioRecorder;

/** What the native stop resolves with; its typing says void. */
type StopStatus = { url?: string | null } | null | undefined;

function recorderClass(): RecorderClass {
  return (AudioModule as unknown as { AudioRecorder: RecorderClass }).AudioRecorder;
}

/** Over expo-audio's recorder; a new native recorder for each candidate tried. */
export function createPlatformRecorder(): FileRecorder {
  let recorder: AudioRecorder | null = null;
  // Once stopped, the file is the one the stop reported, or none.
  let stopped: { uri: string | null } | null = null;
  const need = () => {
    if (!recorder) throw new Error('无法初始化录音');
    return recorder;
  };
  return {
    async prepare(candidate) {
      recorder?.release();
      stopped = null;
      const Recorder = recorderClass();
      recorder = new Recorder(options(candidate));
      await recorder.prepareToRecordAsync(options(candidate));
    },
    availableInputs: () => need().getAvailableInputs(),
    setInput: (uid) => need().setInput(uid),
    start: () => need().record(),
    status: () => {
      const status = need().getStatus();
      return { isRecording: status.isRecording, metering: status.metering, durationMillis: status.durationMillis };
    },
    async stop() {
      // When MediaRecorder cannot stop (no audio reached it yet), the native side still resolves,
      // only without the file's address: what is left on disk is no recording, so there is no file.
      const status = (await need().stop()) as unknown as StopStatus;
      stopped = { uri: status?.url || null };
    },
    uri: () => (stopped ? stopped.uri : recorder?.uri || null),
    release: () => {
      recorder?.release();
      recorder = null;
      stopped = null;
    },
  };
}
