// Waiting a number of display frames, where the platform has them; a 16 ms timer stands in elsewhere.

import { useEffect, useRef, useState } from 'react';

type FrameRequest = (run: () => void) => unknown;
type FrameCancel = (id: unknown) => void;

function frameApi(): { request: FrameRequest; cancel: FrameCancel } {
  const host = globalThis as { requestAnimationFrame?: FrameRequest; cancelAnimationFrame?: FrameCancel };
  if (typeof host.requestAnimationFrame === 'function' && typeof host.cancelAnimationFrame === 'function') {
    return { request: host.requestAnimationFrame.bind(globalThis), cancel: host.cancelAnimationFrame.bind(globalThis) };
  }
  return {
    request: (run) => setTimeout(run, 16),
    cancel: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
}

/** Runs `run` after `frames` display frames; returns what cancels it. */
export function afterFrames(frames: number, run: () => void): () => void {
  const { request, cancel } = frameApi();
  let left = frames;
  let id: unknown;
  const step = () => {
    left -= 1;
    if (left <= 0) run();
    else id = request(step);
  };
  id = request(step);
  return () => cancel(id);
}

type Readable<S> = { getState(): S; subscribe(listener: (state: S) => void): () => void };

/**
 * `read` of a store, heard without drawing for the store's other writes: a hold (true) shows at
 * once, also in the render that brings it, a release `frames` display frames later. What the
 * release turns is then drawn in a frame of its own, not in the one that carries the write that
 * caused it. Without `enabled` it neither listens nor draws again.
 */
export function useHoldReleasedLater<S>(store: Readable<S>, read: (state: S) => boolean, frames: number, enabled = true): boolean {
  const heldNow = enabled && read(store.getState());
  const [held, setHeld] = useState(heldNow);
  const shown = useRef(heldNow);
  useEffect(() => {
    if (!enabled) return undefined;
    let cancelRelease: (() => void) | null = null;
    // Only a change draws: the store's other writes (every step of a growing answer) do not.
    const show = (value: boolean) => {
      if (shown.current === value) return;
      shown.current = value;
      setHeld(value);
    };
    const follow = (state: S) => {
      if (read(state)) {
        cancelRelease?.();
        cancelRelease = null;
        show(true);
      } else if (shown.current && !cancelRelease) {
        cancelRelease = afterFrames(frames, () => {
          cancelRelease = null;
          show(read(store.getState()));
        });
      }
    };
    // The store may have changed between the render and now.
    follow(store.getState());
    const unsubscribe = store.subscribe(follow);
    return () => {
      unsubscribe();
      cancelRelease?.();
    };
  }, [store, read, frames, enabled]);
  return enabled && (held || heldNow);
}
