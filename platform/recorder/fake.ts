/*
 * Stands in for a device's file recorder: a test sets what it reports or where it fails, and reads
 * back what the code under test asked of it. The methods work on the same object the test holds,
 * so a metering value or error set in the middle of a capture shows at the next call. No order of
 * calls is enforced, and the file address is given even before a stop.
 */
import type { FileRecorder, RecorderInput, RecorderStatus, RecordingCandidate } from './index';

export type FakeRecorder = FileRecorder & {
  prepared: RecordingCandidate[];
  /** Extensions whose preparation fails. */
  failExtensions: Set<string>;
  inputs: RecorderInput[];
  chosenInput: string | null;
  recording: boolean;
  metering: number | undefined;
  durationMillis: number | undefined;
  fileUri: string | null;
  stopError: Error | null;
  stops: number;
  released: number;
};

export function createFakeRecorder(): FakeRecorder {
  const fake: FakeRecorder = {
    prepared: [],
    failExtensions: new Set(),
    inputs: [],
    chosenInput: null,
    recording: false,
    metering: undefined,
    durationMillis: 1000,
    fileUri: 'file:///cache/recording-1.amr',
    stopError: null,
    stops: 0,
    released: 0,
    async prepare(candidate) {
      fake.prepared.push(candidate);
      // An entry may name one rate or a whole extension: '.amr@8000' fails just that pairing,
      // while '.amr' fails the extension at any rate. The candidate is logged first, so refused
      // attempts show up in prepared too.
      if (fake.failExtensions.has(`${candidate.extension}@${candidate.sampleRate}`) || fake.failExtensions.has(candidate.extension)) {
        throw new Error(`cannot prepare ${candidate.extension}`);
      }
    },
    availableInputs: () => fake.inputs,
    setInput(uid) {
      fake.chosenInput = uid;
    },
    start() {
      fake.recording = true;
    },
    status(): RecorderStatus {
      return { isRecording: fake.recording, metering: fake.metering, durationMillis: fake.durationMillis };
    },
    async stop() {
      fake.stops += 1;
      // Thrown after the count but before the flag is cleared, so a failed stop is counted and the
      // fake still reports that it is recording.
      if (fake.stopError) throw fake.stopError;
      fake.recording = false;
    },
    uri: () => fake.fileUri,
    release() {
      fake.released += 1;
    },
  };
  return fake;
}
