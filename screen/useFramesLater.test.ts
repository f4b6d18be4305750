import { renderHook, waitFor } from '@testing-library/react-native';

import { useFramesLater } from './useFramesLater';

type Props = { on: boolean };

describe('useFramesLater', () => {
  it('shows a value that is true from the first render at once', () => {
    const { result } = renderHook(({ on }: Props) => useFramesLater(on, 3), { initialProps: { on: true } });
    expect(result.current).toBe(true);
  });

  it('shows a turn to true only after the given frames, and a turn to false at once', async () => {
    const frames: (() => void)[] = [];
    const request = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(() => run(0)));
    const { result, rerender } = renderHook(({ on }: Props) => useFramesLater(on, 2), { initialProps: { on: false } });
    rerender({ on: true });
    expect(result.current).toBe(false);
    frames.shift()?.();
    expect(result.current).toBe(false);
    frames.shift()?.();
    await waitFor(() => expect(result.current).toBe(true));
    rerender({ on: false });
    expect(result.current).toBe(false);
    rerender({ on: true });
    expect(result.current).toBe(false);
    request.mockRestore();
  });
});
