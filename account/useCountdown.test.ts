/*
 * Checks the countdown hook under Jest's fake timers: what it shows after a given time, how it
 * restarts, and that one timer at most is pending. Time moves only through `advance`, whose `act`
 * lets React render and arm the next tick before the test goes on.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from './useCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('useCountdown', () => {
  it.each<[number, number, number, boolean]>([
    // start, elapsed ms, seconds left, running
    [60, 0, 60, true],
    [60, 999, 60, true],
    [60, 1000, 59, true],
    [60, 59000, 1, true],
    [60, 60000, 0, false],
    [60, 120000, 0, false],
    [3, 2500, 1, true],
    [0, 5000, 0, false],
  ])('from %p after %p ms shows %p', (start, elapsed, left, running) => {
    const { result } = renderHook(() => useCountdown(start));
    // Each tick is armed by an effect after the previous render, so one long jump would fire just
    // the first. For 3 and 2500 ms, five steps of 500 tick at 1000 and 2000, leaving 1.
    for (let t = 0; t < elapsed; t += 500) advance(Math.min(500, elapsed - t));
    expect(result.current.seconds).toBe(left);
    expect(result.current.running).toBe(running);
  });

  it('restarts from the given value, or the initial one, and ticks again', () => {
    const { result } = renderHook(() => useCountdown(60));
    for (let i = 0; i < 60; i += 1) advance(1000);
    expect(result.current.running).toBe(false);
    act(() => result.current.restart(5));
    expect(result.current.seconds).toBe(5);
    advance(1000);
    expect(result.current.seconds).toBe(4);
    act(() => result.current.restart());
    expect(result.current.seconds).toBe(60);
    advance(1000);
    expect(result.current.seconds).toBe(59);
  });

  it('keeps one timer: a restart mid-tick does not count twice', () => {
    const { result } = renderHook(() => useCountdown(10));
    advance(600);
    act(() => result.current.restart(10));
    // Now at 1600 ms: a first timer that survived the restart would have fired at 1000 as well.
    advance(1000);
    expect(result.current.seconds).toBe(9);
    expect(jest.getTimerCount()).toBe(1);
  });
});
