import { createPlatformRecorder } from './recorder';

/** One way to record a file: format, encoder and quality. */
export type RecordingCandidate = {
  extension: string;
  outputFormat: string;
  audioEncoder: string;
  sampleRate: number;
  bitRate: number;
};

export type RecorderInput = { uid: string; name: string; type: string };
export type RecorderStatus = { isRecording: boolean; metering?: number; durationMillis?: number };

/** A file recorder for one capture; every call may throw where the device cannot record. */
export interface FileRecorder {
  prepare(candidate: RecordingCandidate): Promise<void>;
  availableInputs(): RecorderInput[];
  setInput(uid: string): void;
  start(): void;
  status(): RecorderStatus;
  stop(): Promise<void>;
  /** The recorded file's address, once stopped. */
  uri(): string | null;
  release(): void;
}

export type RecorderFactory = () => FileRecorder;

let current: RecorderFactory = createPlatformRecorder;

export function createFileRecorder(): FileRecorder {
  return current();
}

/** Tests install a fake; passing nothing restores the platform's own recorder. */
export function setRecorderFactory(factory?: RecorderFactory): void {
  current = factory ?? createPlatformRecorder;
}
