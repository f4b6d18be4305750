/*
 * Records the requested modes in order and rejects while failWith is set, after noting the
 * request.
 */
import type { AudioModePort } from './index';

export type FakeAudioMode = AudioModePort & { modes: boolean[]; failWith: Error | null };

export function createFakeAudioMode(): FakeAudioMode {
  const fake: FakeAudioMode = {
    modes: [],
    failWith: null,
    async setRecording(recording) {
      fake.modes.push(recording);
      if (fake.failWith) throw fake.failWith;
    },
  };
  return fake;
}
