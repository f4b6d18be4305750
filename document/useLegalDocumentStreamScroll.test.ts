/*
 * Checks when a document view follows its growing text and when it offers the scroll-to-end
 * button. The button rule is tested first as a pure function, at the exact pixel where each answer
 * flips. The hook is then driven with hand-made scroll, layout and size events, and a changed
 * signature stands for grown text. Scrolling is observed through a stubbed scrollToEnd, and
 * because scrolls are scheduled, tests advance fake timers before looking at it. Tests usually
 * clear the stub between steps, so a later check sees only the scrolls its own step caused.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { decideScrollFabShown, useLegalDocumentStreamScroll } from './useLegalDocumentStreamScroll';

const VIEWPORT = 400;
const CONTENT = 1400;
const BOTTOM = CONTENT - VIEWPORT; // the offset at the end

/**
 * The distance from the end is content - viewport - offset. With the defaults, offset 995 is 1400
 * - 400 - 995 = 5 px away.
 */
function scrollEvent(offset: number, content = CONTENT, viewport = VIEWPORT) {
  return {
    nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 300, height: content }, layoutMeasurement: { width: 300, height: viewport } },
  } as unknown as NativeSyntheticEvent<NativeScrollEvent>;
}

function setup(streaming: boolean, signature = 's0') {
  const scrollToEnd = jest.fn();
  const hook = renderHook((p: { streaming: boolean; signature: string }) => useLegalDocumentStreamScroll(p.streaming, p.signature), {
    initialProps: { streaming, signature },
  });
  // The stub is attached after the first render, so work scheduled on mount finds it only when the
  // timers run, which is why tests call frames() before expecting a scroll.
  (hook.result.current.scrollRef as { current: unknown }).current = { scrollToEnd };
  return { ...hook, scrollToEnd };
}

/**
 * The async form of advancing also lets promise callbacks run between timers, and act applies the
 * state updates they cause.
 */
async function frames(ms = 400) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Fake timers must be in place before setup() renders, or timers started on mount would run on
  // the real clock.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('decideScrollFabShown', () => {
  // following is true here, so the detached cases have to switch it off. It has no effect on the
  // resting cases, where streaming is false.
  const base = { shown: false, contentHeight: CONTENT, viewportHeight: VIEWPORT, streaming: false, following: true };
  // Showing and hiding use different limits so the button does not flicker near the end. At rest a
  // hidden button at 975 is 25 px away and appears, at 976 it is 24 px away and stays hidden; one
  // already shown stays until the distance is down to 8 px.
  it.each([
    // resting (not streaming): shows above 24 px from the end, a shown one hides at 8 px or less
    ['resting, 25 px from the end', { ...base, offset: BOTTOM - 25 }, true],
    ['resting, 24 px from the end', { ...base, offset: BOTTOM - 24 }, false],
    ['resting, shown, 9 px from the end', { ...base, shown: true, offset: BOTTOM - 9 }, true],
    ['resting, shown, 8 px from the end', { ...base, shown: true, offset: BOTTOM - 8 }, false],
    // streaming and detached: 48 / 32
    ['detached, 49 px', { ...base, streaming: true, following: false, offset: BOTTOM - 49 }, true],
    ['detached, 48 px', { ...base, streaming: true, following: false, offset: BOTTOM - 48 }, false],
    ['detached, shown, 33 px', { ...base, streaming: true, following: false, shown: true, offset: BOTTOM - 33 }, true],
    ['detached, shown, 32 px', { ...base, streaming: true, following: false, shown: true, offset: BOTTOM - 32 }, false],
    // streaming and following: never
    ['following a stream, far away', { ...base, streaming: true, offset: 0 }, false],
    // content that fits (8 px of overflow or less), or nothing measured yet: never
    ['fits', { ...base, contentHeight: VIEWPORT + 8, offset: 0 }, false],
    ['unmeasured viewport', { ...base, viewportHeight: 0, offset: 0 }, false],
  ])('%s', (_name, input, expected) => {
    expect(decideScrollFabShown(input)).toBe(expected);
  });
});

describe('useLegalDocumentStreamScroll', () => {
  it('follows a stream from its start and keeps following as the content grows', async () => {
    const { rerender, scrollToEnd } = setup(true);
    await frames();
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
    scrollToEnd.mockClear();
    rerender({ streaming: true, signature: 's1' });
    await frames(100);
    expect(scrollToEnd).toHaveBeenCalled();
  });

  // A drag detaches as soon as it begins, with no movement needed. A scroll without a drag
  // detaches only past a small tolerance: 5 px up stops the following, 4 px does not.
  it.each([
    ['a drag, before it moves', false, (r: ReturnType<typeof setup>['result']) => r.current.handleScrollBeginDrag()],
    ['a scroll 5 px up', false, (r: ReturnType<typeof setup>['result']) => r.current.handleScroll(scrollEvent(BOTTOM - 5))],
    ['a scroll 4 px up', true, (r: ReturnType<typeof setup>['result']) => r.current.handleScroll(scrollEvent(BOTTOM - 4))],
  ] as const)('while streaming, %s: still following: %s', async (_name, stillFollowing, act1) => {
    const hook = setup(true);
    await frames();
    // Gives the hook a last known offset at the end, so the next event counts as a move up from
    // 1000, to 995 or 996.
    act(() => hook.result.current.handleScroll(scrollEvent(BOTTOM)));
    act(() => act1(hook.result));
    // Lets scrolls already scheduled run out before the stub is cleared; otherwise they could be
    // counted as a reaction to the growth below.
    await frames();
    hook.scrollToEnd.mockClear();
    hook.rerender({ streaming: true, signature: 'grown' });
    await frames(100);
    expect(hook.scrollToEnd.mock.calls.length > 0).toBe(stillFollowing);
  });

  it('a view pulled up to the end of a shorter text is not taken for the user scrolling away', async () => {
    const { result, rerender, scrollToEnd } = setup(true);
    await frames();
    act(() => result.current.handleScroll(scrollEvent(BOTTOM)));
    // The content shrinks to 600 and the view is clamped to its new end.
    act(() => result.current.handleScroll(scrollEvent(200, 600)));
    act(() => result.current.handleScroll(scrollEvent(0, 300)));
    scrollToEnd.mockClear();
    rerender({ streaming: true, signature: 'grown' });
    await frames(100);
    expect(scrollToEnd).toHaveBeenCalled();
  });

  it('once detached, the button shows in its streaming look beyond 48 px and hides within 32 px', async () => {
    const { result } = setup(true);
    await frames();
    act(() => result.current.handleScroll(scrollEvent(BOTTOM)));
    act(() => result.current.handleScrollBeginDrag());
    act(() => result.current.handleScroll(scrollEvent(BOTTOM - 100)));
    // Time has to pass before the button is checked as shown; the hiding at 32 px further down is
    // checked with no timers run in between.
    await frames(50);
    expect(result.current.showScrollFabStreamHalo).toBe(true);
    expect(result.current.showScrollToBottomFabUi).toBe(true);
    // 40 px lies between the two streaming limits, so a button already shown stays, although a
    // hidden one would not appear at that distance.
    act(() => result.current.handleScroll(scrollEvent(BOTTOM - 40)));
    expect(result.current.showScrollFabStreamHalo).toBe(true);
    act(() => result.current.handleScroll(scrollEvent(BOTTOM - 32)));
    expect(result.current.showScrollFabStreamHalo).toBe(false);
  });

  it('pressing the button follows again and scrolls to the end', async () => {
    const { result, rerender, scrollToEnd } = setup(true);
    await frames();
    act(() => result.current.handleScrollBeginDrag());
    act(() => result.current.handleScroll(scrollEvent(0)));
    await frames(50);
    expect(result.current.showScrollFabStreamHalo).toBe(true);
    scrollToEnd.mockClear();
    act(() => result.current.handleScrollToBottomFabClick());
    // The button goes as soon as it is pressed, before any scroll has run. The press scrolls with
    // animation, unlike the jumps that follow growing text.
    expect(result.current.showScrollFabStreamHalo).toBe(false);
    await frames();
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    scrollToEnd.mockClear();
    rerender({ streaming: true, signature: 'grown' });
    await frames(100);
    expect(scrollToEnd).toHaveBeenCalled();
  });

  it('a finished page opens at the top and shows the button when it overflows', async () => {
    const { result, scrollToEnd } = setup(false);
    // Layout gives the viewport height and the size change gives the content height. No scroll
    // event has come yet, so the view counts as being at the top, 1000 px from the end and well
    // past the 24 px limit.
    act(() => result.current.handleLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: VIEWPORT } } } as never));
    act(() => result.current.handleContentSizeChange(300, CONTENT));
    await frames(50);
    expect(scrollToEnd).not.toHaveBeenCalled();
    expect(result.current.showScrollToBottomFabUi).toBe(true);
    act(() => result.current.handleScroll(scrollEvent(BOTTOM - 8)));
    expect(result.current.showScrollToBottomFabUi).toBe(false);
  });

  it('content that fits never shows the button', async () => {
    const { result } = setup(false);
    act(() => result.current.handleScroll(scrollEvent(0, 300)));
    await frames(50);
    expect(result.current.showScrollToBottomFabUi).toBe(false);
  });

  it('a stream that ends while following scrolls the finished page to its end, animated', async () => {
    const { rerender, scrollToEnd } = setup(true);
    await frames();
    scrollToEnd.mockClear();
    // The end of the stream and the final text arrive in the same render, and the view must still
    // make its last scroll although streaming is already false.
    rerender({ streaming: false, signature: 'done' });
    await frames();
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it('a forced after-layout scroll runs even when detached; an unforced one does nothing', async () => {
    const { result, scrollToEnd } = setup(true);
    await frames();
    // The drag detaches the view, so without the force flag the first call must return no timers
    // and schedule nothing.
    act(() => result.current.handleScrollBeginDrag());
    scrollToEnd.mockClear();
    let timers: unknown[] = [];
    act(() => {
      timers = result.current.scrollToEndAfterLayout(true, false);
    });
    expect(timers).toHaveLength(0);
    act(() => {
      timers = result.current.scrollToEndAfterLayout(true, true);
    });
    expect(timers).toHaveLength(3);
    await frames();
    // At least five scrolls are expected from a call that returned three timers, so the returned
    // handles are not a count of the scrolls it causes.
    expect(scrollToEnd.mock.calls.length).toBeGreaterThanOrEqual(5);
  });
});
