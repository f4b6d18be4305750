/*
 * Checks that both hooks delay a turn to true by a number of display frames but pass a turn to
 * false at once. Where the delay is measured, requestAnimationFrame is swapped for a queue, so a
 * frame passes only when the test takes out a callback and runs it. The flag tests also count
 * renders, because not drawing is part of what they check.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useFramesAfterFlagOff, useFramesLater } from './useFramesLater';
import { createViewFlag } from './viewFlag';

type Props = { on: boolean };

describe('useFramesLater', () => {
  it('shows a value that is true from the first render at once', () => {
    const { result } = renderHook(({ on }: Props) => useFramesLater(on, 3), { initialProps: { on: true } });
    expect(result.current).toBe(true);
  });

  it('shows a turn to true only after the given frames, and a turn to false at once', async () => {
    const frames: (() => void)[] = [];
    // push returns the new length, which stands in for the numeric handle requestAnimationFrame
    // has to return.
    const request = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(() => run(0)));
    const { result, rerender } = renderHook(({ on }: Props) => useFramesLater(on, 2), { initialProps: { on: false } });
    rerender({ on: true });
    expect(result.current).toBe(false);
    frames.shift()?.();
    expect(result.current).toBe(false);
    frames.shift()?.();
    // The frame callback ran outside act, so the render it causes may come a little later.
    await waitFor(() => expect(result.current).toBe(true));
    rerender({ on: false });
    expect(result.current).toBe(false);
    rerender({ on: true });
    // No frame has run since this second turn, so true here would mean the earlier shown state
    // survived the turn to false.
    expect(result.current).toBe(false);
    request.mockRestore();
  });
});

describe('useFramesAfterFlagOff', () => {
  it('draws nothing when the flag turns off, shows the turn frames later, and a turn on at once', async () => {
    const frames: (() => void)[] = [];
    const request = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(() => run(0)));
    const flag = createViewFlag(true);
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useFramesAfterFlagOff(flag, 2);
    });
    expect(result.current).toBe(false);
    // Counted after mounting, so the comparison below sees only renders caused by the flag.
    const before = renders;
    act(() => flag.setState({ on: false }));
    expect(renders).toBe(before);
    act(() => frames.shift()?.());
    expect(result.current).toBe(false);
    act(() => frames.shift()?.());
    expect(result.current).toBe(true);
    act(() => flag.setState({ on: true }));
    expect(result.current).toBe(false);
    request.mockRestore();
  });

  it('shows a flag that is off from the start at once; disabled, it shows false and never draws again', () => {
    expect(renderHook(() => useFramesAfterFlagOff(createViewFlag(false), 3)).result.current).toBe(true);
    const flag = createViewFlag(false);
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useFramesAfterFlagOff(flag, 3, false);
    });
    act(() => flag.setState({ on: true }));
    act(() => flag.setState({ on: false }));
    expect(result.current).toBe(false);
    // The one render is the mount; neither turn of the flag added another.
    expect(renders).toBe(1);
  });
});
