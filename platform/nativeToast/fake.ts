/*
 * Records toast texts for tests and answers from two fields that can be changed between calls.
 */
import type { NativeToastPort } from './index';

export type FakeNativeToast = NativeToastPort & {
  /** What the carrier page answers: true, false, or a rejection. */
  authPageResult: boolean | Error;
  /** Whether a system toast exists. */
  systemAvailable: boolean;
  authPageTexts: string[];
  systemTexts: string[];
};

export function createFakeNativeToast(authPageResult: boolean | Error = false, systemAvailable = true): FakeNativeToast {
  const fake: FakeNativeToast = {
    authPageResult,
    systemAvailable,
    authPageTexts: [],
    systemTexts: [],
    async showOnAuthPage(text) {
      // Recorded even when the page then refuses or rejects, so this list shows attempts.
      fake.authPageTexts.push(text);
      if (fake.authPageResult instanceof Error) throw fake.authPageResult;
      return fake.authPageResult;
    },
    showSystemToast(text) {
      // Unlike the page texts, a text refused here is not recorded.
      if (!fake.systemAvailable) return false;
      fake.systemTexts.push(text);
      return true;
    },
  };
  return fake;
}
