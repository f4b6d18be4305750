import { useEffect, useState } from 'react';

import { afterFrames, useHoldReleasedLater } from '../ui/frames';
import type { ViewFlag } from './viewFlag';

/**
 * `on`, but a turn to true shows only `frames` display frames later, so that what it mounts is drawn
 * in a frame of its own instead of the one that already carries the answer's last write. A value
 * that is true from the first render, and any turn to false, shows at once.
 */
export function useFramesLater(on: boolean, frames: number): boolean {
  const [shown, setShown] = useState(on);
  // A turn to false forgets the shown state at once, so the next turn to true waits again.
  if (!on && shown) setShown(false);
  useEffect(() => (on ? afterFrames(frames, () => setShown(true)) : undefined), [on, frames]);
  return on && shown;
}

const isOn = (state: { on: boolean }) => state.on;

/**
 * `useFramesLater` of a view flag turned off, heard from the flag's store: its reader draws only
 * when the shown value changes, not in the frame the flag turns (where the answer's last write
 * already is). Without `enabled` it neither listens nor draws and shows false.
 */
export function useFramesAfterFlagOff(flag: ViewFlag, frames: number, enabled = true): boolean {
  const on = useHoldReleasedLater(flag, isOn, frames, enabled);
  return enabled && !on;
}

/**
 * What a finished answer brings comes in frames of its own after the text's last write, in this
 * order: on a slow phone one frame could not draw them all together. The composer and the send
 * lock come first, released by the chat controller (`LOCK_RELEASE_FRAMES`).
 */
export const AFTER_ANSWER_FRAMES = {
  tools: 2,
  followUps: 3,
  lawyerCard: 4,
  tableColumns: 5,
  /** The list's jump to the lawyer card, once everything above has come and taken its height. */
  cardJump: 6,
} as const;
