/*
 * Pins the pure rules for where a dragged sheet stands and when its release closes it.
 */
import { clampSheetOffset, shouldDismissSheet } from './useDragSheet';

describe('a dragged sheet', () => {
  // Both limits are strict: exactly 96 px or 900 px/s stays open.
  it.each([
    [96, 0, false],
    [97, 0, true],
    [40, 900, false],
    [10, 901, true],
    [0, -2000, false],
  ])('released %s px down at %s px/s: closes %s', (offset, velocity, closes) => {
    expect(shouldDismissSheet(offset, velocity)).toBe(closes);
  });

  it.each([
    [0, -80, 0],
    [0, 120, 120],
    [50, -20, 30],
    [0, 1100, 600],
  ])('from %s moved by %s the sheet stands at %s (hidden at 600)', (start, move, expected) => {
    expect(clampSheetOffset(start, move, 600)).toBe(expected);
  });
});
