/*
 * Tests the consent sheet's slide under fake timers, reading its vertical offset from the rendered
 * styles: 0 means fully shown, a positive value means it is still partly or wholly below. The
 * cases cover the first entry, a pause, a hide that is interrupted and a hide that runs to its
 * end.
 */
import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PrivacyConsentDialog } from './PrivacyConsentDialog';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Given as initial metrics, so the provider renders its children at once instead of waiting for a
 * native measurement that never comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function Sheet({ visible = true, paused = false }: { visible?: boolean; paused?: boolean }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PrivacyConsentDialog visible={visible} paused={paused} onAgree={() => undefined} onDisagree={() => undefined} />
    </SafeAreaProvider>
  );
}

/**
 * Climbs from the title to the nearest ancestor with a translateY, so it does not depend on how
 * many views lie between. It throws when none is found, so a changed layout fails loudly instead
 * of reading as 0.
 */
function sheetOffset(view: ReturnType<typeof render>): number {
  let node = view.getByText('欢迎使用澄衡').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { transform?: { translateY?: number }[] } | undefined;
    const move = style?.transform?.find((t) => 'translateY' in t);
    if (move) return Number(move.translateY);
    node = node.parent;
  }
  throw new Error('no sheet offset');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('slides in over 280 ms the first time and comes back from a pause fully shown, without sliding again', () => {
  const view = render(<Sheet />);
  expect(sheetOffset(view)).toBeGreaterThan(800);
  // 300 ms is just past the 280 ms slide.
  act(() => jest.advanceTimersByTime(300));
  expect(sheetOffset(view)).toBe(0);

  view.rerender(<Sheet paused />);
  expect(view.queryByText('欢迎使用澄衡')).toBeNull();
  view.rerender(<Sheet />);
  // No timer has advanced since the pause ended, so an offset of 0 here proves the sheet did not
  // start a new slide.
  expect(sheetOffset(view)).toBe(0);
});

it('shown again while it slides down: the interrupted slide does not hide it, and a later hide still does', () => {
  const view = render(<Sheet />);
  act(() => jest.advanceTimersByTime(300));
  view.rerender(<Sheet visible={false} />);
  // Stops partway through the slide down, so the next rerender interrupts a running animation.
  act(() => jest.advanceTimersByTime(100));
  expect(sheetOffset(view)).toBeGreaterThan(0);
  view.rerender(<Sheet />);
  act(() => jest.advanceTimersByTime(300));
  expect(sheetOffset(view)).toBe(0);

  // Hides again to show that the interrupted slide left nothing behind that would keep the sheet
  // mounted.
  view.rerender(<Sheet visible={false} />);
  act(() => jest.advanceTimersByTime(300));
  expect(view.queryByText('欢迎使用澄衡')).toBeNull();
});

it('hidden, it stays mounted through the slide down and is gone when the slide ends', () => {
  const view = render(<Sheet />);
  act(() => jest.advanceTimersByTime(300));
  view.rerender(<Sheet visible={false} />);
  // At 200 ms the slide is still running and the title must be there; 200 ms later it has ended
  // and the sheet is unmounted.
  act(() => jest.advanceTimersByTime(200));
  expect(view.getByText('欢迎使用澄衡')).toBeTruthy();
  act(() => jest.advanceTimersByTime(200));
  expect(view.queryByText('欢迎使用澄衡')).toBeNull();
});
