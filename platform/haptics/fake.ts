import type { HapticKind, HapticsPort } from './index';

export type FakeHaptics = HapticsPort & {
  played: HapticKind[];
  /** When set, every call fails this way (a device without vibration). */
  failWith: Error | null;
  /** When set, the call throws before returning a promise. */
  throwSync: boolean;
};

export function createFakeHaptics(): FakeHaptics {
  const fake: FakeHaptics = {
    played: [],
    failWith: null,
    throwSync: false,
    play(kind) {
      if (fake.throwSync) throw new Error('no vibrator');
      fake.played.push(kind);
      return fake.failWith ? Promise.reject(fake.failWith) : Promise.resolve();
    },
  };
  return fake;
}
