/*
 * A scripted recording permission for tests: a request copies the preset `answer` into `granted`,
 * which later reads then report.
 */
import type { MicrophonePort } from './index';

export type FakeMicrophone = MicrophonePort & {
  granted: boolean;
  /** What the user answers when asked. */
  answer: boolean;
  requests: number;
  failRead: boolean;
  failRequest: boolean;
};

export function createFakeMicrophone(initial: Partial<Pick<FakeMicrophone, 'granted' | 'answer'>> = {}): FakeMicrophone {
  const fake: FakeMicrophone = {
    granted: initial.granted ?? false,
    answer: initial.answer ?? true,
    requests: 0,
    failRead: false,
    failRequest: false,
    async isGranted() {
      if (fake.failRead) throw new Error('permission read failed');
      return fake.granted;
    },
    async request() {
      // Counted before the failure check, so a request that rejects is counted too, while
      // `granted` keeps its old value.
      fake.requests += 1;
      if (fake.failRequest) throw new Error('permission request failed');
      fake.granted = fake.answer;
      return fake.answer;
    },
  };
  return fake;
}
