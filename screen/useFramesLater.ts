import { useEffect, useState } from 'react';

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

/**
 * `on`, but a turn to true shows only `frames` display frames later, so that what it mounts is drawn
 * in a frame of its own instead of the one that already carries the answer's last write. A value
 * that is true from the first render, and any turn to false, shows at once.
 */
export function useFramesLater(on: boolean, frames: number): boolean {
  const [shown, setShown] = useState(on);
  // A turn to false forgets the shown state at once, so the next turn to true waits again.
  if (!on && shown) setShown(false);
  useEffect(() => {
    if (!on) return undefined;
    const { request, cancel } = frameApi();
    let left = frames;
    let id: unknown;
    const step = () => {
      left -= 1;
      if (left <= 0) setShown(true);
      else id = request(step);
    };
    id = request(step);
    return () => cancel(id);
  }, [on, frames]);
  return on && shown;
}

/**
 * What a finished answer brings comes in frames of its own after the text's last write, in this
 * order: on a slow phone one frame could not draw them all together.
 */
export const AFTER_ANSWER_FRAMES = {
  composer: 1,
  tools: 2,
  followUps: 3,
  lawyerCard: 4,
  tableColumns: 5,
  /** The list's jump to the lawyer card, once everything above has come and taken its height. */
  cardJump: 6,
} as const;
