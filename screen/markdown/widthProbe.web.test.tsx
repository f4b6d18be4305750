import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { useWidthProbe } from './widthProbe.web';

type Entry = { target: object; contentRect: { width: number } };

/**
 * The constructor leaves the newest instance in last, which is how a test reaches the observer
 * that the hook creates internally.
 */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  watched = new Set<object>();
  constructor(readonly callback: (entries: Entry[]) => void) {
    FakeResizeObserver.last = this;
  }
  observe(target: object) {
    this.watched.add(target);
  }
  unobserve(target: object) {
    this.watched.delete(target);
  }
  report(width: number) {
    // Sends one entry per watched element, inside act so that React applies resulting updates
    // before the next expectation.
    act(() => this.callback([...this.watched].map((target) => ({ target, contentRect: { width } }))));
  }
}

const scope = globalThis as { ResizeObserver?: unknown };
const original = scope.ResizeObserver;
afterEach(() => {
  scope.ResizeObserver = original;
});

function Probe({ onWidth }: { onWidth: (width: number) => void }) {
  return <View {...useWidthProbe(onWidth)} testID="probe" />;
}

describe('the table width probe in the browser', () => {
  it('hears the width from one size observer, with the latest handler, until it unmounts', () => {
    scope.ResizeObserver = FakeResizeObserver;
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = render(<Probe onWidth={first} />);
    const observer = FakeResizeObserver.last!;
    expect(observer.watched.size).toBe(1);
    observer.report(351.5);
    expect(first).toHaveBeenCalledWith(351.5);
    // A handler that changes between renders is the one told; the box is watched once.
    rerender(<Probe onWidth={second} />);
    // Reports through the observer from the first render, so second is called only if that
    // observer reads the current handler.
    observer.report(300);
    expect(second).toHaveBeenCalledWith(300);
    expect(first).toHaveBeenCalledTimes(1);
    unmount();
    expect(observer.watched.size).toBe(0);
  });

  it('falls back to layout events where there is no size observer', () => {
    delete scope.ResizeObserver;
    const onWidth = jest.fn();
    render(<Probe onWidth={onWidth} />);
    fireEvent(screen.getByTestId('probe'), 'layout', { nativeEvent: { layout: { width: 320, height: 0, x: 0, y: 0 } } });
    expect(onWidth).toHaveBeenCalledWith(320);
  });
});
