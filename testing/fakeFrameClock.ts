// A hand-driven frame clock for tests and the benchmark: frames run only when the caller says so.

import type { TypingFrameHandle, TypingFrameScheduler } from '../consult/typingPace';

export type FakeTypingFrameClock = {
  readonly scheduler: TypingFrameScheduler;
  /** Moves the clock on without running frames. */
  advance(ms: number): void;
  /** Moves the clock on by `ms` and runs the frames pending at that moment; gives how many ran. */
  frame(ms?: number): number;
  /** Runs frames of `ms` until none is pending or `limit` frames have run; gives how many frames ran. */
  runFrames(ms?: number, limit?: number): number;
  pendingFrames(): number;
  now(): number;
};

export function createFakeTypingFrameClock(start = 1000): FakeTypingFrameClock {
  let now = start;
  let nextId = 1;
  const pending = new Map<number, () => void>();

  const scheduler: TypingFrameScheduler = {
    now: () => now,
    requestFrame(run): TypingFrameHandle {
      const id = nextId;
      nextId += 1;
      pending.set(id, run);
      return { cancel: () => pending.delete(id) };
    },
  };

  const clock: FakeTypingFrameClock = {
    scheduler,
    advance(ms) {
      now += ms;
    },
    frame(ms = 16) {
      now += ms;
      const runs = [...pending.values()];
      pending.clear();
      runs.forEach((run) => run());
      return runs.length;
    },
    runFrames(ms = 16, limit = 100000) {
      let frames = 0;
      while (pending.size > 0 && frames < limit) {
        clock.frame(ms);
        frames += 1;
      }
      return frames;
    },
    pendingFrames: () => pending.size,
    now: () => now,
  };
  return clock;
}
