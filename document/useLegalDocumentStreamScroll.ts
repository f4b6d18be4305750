// Keeps the end of a growing document in view until the user scrolls away, and decides when the
// scroll-to-bottom button shows. Positions live in refs: scroll events come every 16 ms and only
// the button's visibility and the follow flag are worth a render.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { useLatest } from '../ui/useLatest';
import { LEGAL_DOCUMENT_STREAM_SCROLL_THROTTLE_MS } from './streamDisplay';

export const LEGAL_DOCUMENT_AFTER_LAYOUT_DELAYS_MS = [32, 64, 280] as const;
const DETACH_UPWARD_PX = 4;
const OVERFLOW_PX = 8;
const STREAM_THRESHOLDS = { show: 48, hide: 32 };
const REST_THRESHOLDS = { show: 24, hide: 8 };

export type ScrollFabInput = {
  shown: boolean;
  offset: number;
  contentHeight: number;
  viewportHeight: number;
  streaming: boolean;
  following: boolean;
};

/** Whether the button should show after a scroll, a layout or a change of the follow state. */
export function decideScrollFabShown({ shown, offset, contentHeight, viewportHeight, streaming, following }: ScrollFabInput): boolean {
  if (!(contentHeight > 0 && viewportHeight > 0 && contentHeight - viewportHeight > OVERFLOW_PX)) return false;
  if (streaming && following) return false;
  const distance = contentHeight - offset - viewportHeight;
  const { show, hide } = streaming ? STREAM_THRESHOLDS : REST_THRESHOLDS;
  return shown ? distance > hide : distance > show;
}

type Timer = ReturnType<typeof setTimeout>;
type Flag = { readonly current: boolean };
type NextFrame = (run: () => void) => void;

/** Heights and offset from the last scroll, size or layout event. */
type ScrollMetrics = { offset: number; viewport: number; content: number };

function clearTimers(list: Timer[]): void {
  for (const timer of list) clearTimeout(timer);
  list.length = 0;
}

/** Runs a callback in the next animation frame; frames still pending at unmount are cancelled. */
function useNextFrame(): NextFrame {
  const frames = useRef(new Set<number>());
  useEffect(() => {
    const pending = frames.current;
    return () => {
      for (const id of pending) cancelAnimationFrame(id);
      pending.clear();
    };
  }, []);
  return useCallback((run: () => void) => {
    const id = requestAnimationFrame(() => {
      frames.current.delete(id);
      run();
    });
    frames.current.add(id);
  }, []);
}

/**
 * The follow flag and the scrolls to the end it allows: in the next frame, debounced while the text
 * grows, or repeatedly until the layout has settled. Timers still pending at unmount are cleared.
 */
function useEndFollowing(nextFrame: NextFrame) {
  const scrollRef = useRef<ScrollView | null>(null);
  const [following, setFollowingState] = useState(true);
  const followingRef = useRef(true);
  const debounce = useRef<Timer | null>(null);
  const afterLayout = useRef<Timer[]>([]);

  const setFollowing = useCallback((value: boolean) => {
    followingRef.current = value;
    setFollowingState(value);
  }, []);
  const scrollToEnd = useCallback(
    (animated: boolean) => nextFrame(() => scrollRef.current?.scrollToEnd({ animated })),
    [nextFrame],
  );
  const clearDebounce = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);
  const followScrollToEnd = useCallback(() => {
    if (followingRef.current) scrollToEnd(false);
  }, [scrollToEnd]);
  const debouncedFollow = useCallback(() => {
    if (!followingRef.current) return;
    clearDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (followingRef.current) scrollToEnd(false);
    }, LEGAL_DOCUMENT_STREAM_SCROLL_THROTTLE_MS);
  }, [clearDebounce, scrollToEnd]);
  // A call that scrolls drops the pending timers of the one before, so callers need not clear them.
  const scrollToEndAfterLayout = useCallback(
    (animated = true, forced = false): Timer[] => {
      if (!forced && !followingRef.current) return [];
      clearTimers(afterLayout.current);
      scrollToEnd(animated);
      nextFrame(() => scrollToEnd(animated));
      const timers = LEGAL_DOCUMENT_AFTER_LAYOUT_DELAYS_MS.map((ms) =>
        setTimeout(() => {
          if (forced || followingRef.current) scrollToEnd(animated);
        }, ms),
      );
      afterLayout.current.push(...timers);
      return timers;
    },
    [nextFrame, scrollToEnd],
  );

  useEffect(() => {
    const timers = afterLayout.current;
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
      clearTimers(timers);
    };
  }, []);
  return { scrollRef, following, followingRef, setFollowing, clearDebounce, followScrollToEnd, debouncedFollow, scrollToEndAfterLayout };
}

/** The button's visibility, decided from the measured positions, the stream and the follow flag. */
function useScrollFab(streamingRef: Flag, followingRef: Flag) {
  const [fabShown, setFabShownState] = useState(false);
  const fabRef = useRef(false);
  const metricsRef = useRef<ScrollMetrics>({ offset: 0, viewport: 0, content: 0 });
  const setFabShown = useCallback((value: boolean) => {
    if (fabRef.current === value) return;
    fabRef.current = value;
    setFabShownState(value);
  }, []);
  const hideFab = useCallback(() => setFabShown(false), [setFabShown]);
  const evaluate = useCallback(() => {
    setFabShown(
      decideScrollFabShown({
        shown: fabRef.current,
        offset: metricsRef.current.offset,
        contentHeight: metricsRef.current.content,
        viewportHeight: metricsRef.current.viewport,
        streaming: streamingRef.current,
        following: followingRef.current,
      }),
    );
  }, [followingRef, setFabShown, streamingRef]);
  return { fabShown, metricsRef, hideFab, evaluate };
}

type ScrollViewEventsInput = {
  streamingRef: Flag;
  followingRef: Flag;
  metricsRef: RefObject<ScrollMetrics>;
  nextFrame: NextFrame;
  evaluate: () => void;
  setFollowing: (value: boolean) => void;
  clearDebounce: () => void;
  debouncedFollow: () => void;
};

/** The scroll view's events: they measure, tell the user's scrolling away from the end, and re-decide the button. */
function useScrollViewEvents(input: ScrollViewEventsInput) {
  const { streamingRef, followingRef, metricsRef, nextFrame, evaluate, setFollowing, clearDebounce, debouncedFollow } = input;

  const detach = useCallback(() => {
    const was = followingRef.current;
    setFollowing(false);
    clearDebounce();
    if (was) nextFrame(evaluate);
  }, [clearDebounce, evaluate, followingRef, nextFrame, setFollowing]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const previous = metricsRef.current.offset;
      metricsRef.current.offset = contentOffset.y;
      metricsRef.current.content = contentSize.height;
      metricsRef.current.viewport = layoutMeasurement.height;
      // A view pulled up because its content shrank (a new write replacing a long page) still stands at its end:
      // only a move away from the end is the user's.
      const distance = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (streamingRef.current && previous - contentOffset.y > DETACH_UPWARD_PX && distance > DETACH_UPWARD_PX) detach();
      evaluate();
    },
    [detach, evaluate, metricsRef, streamingRef],
  );

  const handleScrollBeginDrag = useCallback(() => {
    if (streamingRef.current && followingRef.current) detach();
  }, [detach, followingRef, streamingRef]);

  const handleContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metricsRef.current.content = height;
      if (streamingRef.current && followingRef.current) debouncedFollow();
      nextFrame(evaluate);
    },
    [debouncedFollow, evaluate, followingRef, metricsRef, nextFrame, streamingRef],
  );

  // The viewport is known before the first scroll event, so a finished overflowing page shows the button at once.
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metricsRef.current.viewport = event.nativeEvent.layout.height;
      nextFrame(evaluate);
    },
    [evaluate, metricsRef, nextFrame],
  );
  return { handleScroll, handleScrollBeginDrag, handleContentSizeChange, handleLayout };
}

export function useLegalDocumentStreamScroll(streaming: boolean, contentSignature: string) {
  const streamingRef = useLatest(streaming);
  const nextFrame = useNextFrame();
  const { scrollRef, following, followingRef, setFollowing, clearDebounce, followScrollToEnd, debouncedFollow, scrollToEndAfterLayout } =
    useEndFollowing(nextFrame);
  const { fabShown, metricsRef, hideFab, evaluate } = useScrollFab(streamingRef, followingRef);
  const events = useScrollViewEvents({
    streamingRef,
    followingRef,
    metricsRef,
    nextFrame,
    evaluate,
    setFollowing,
    clearDebounce,
    debouncedFollow,
  });

  const handleScrollToBottomFabClick = useCallback(() => {
    setFollowing(true);
    clearDebounce();
    hideFab();
    scrollToEndAfterLayout(true);
    nextFrame(evaluate);
  }, [clearDebounce, evaluate, hideFab, nextFrame, scrollToEndAfterLayout, setFollowing]);

  // A stream that starts is followed from its first line; one that ends while followed lands at the end, animated.
  const previousStreaming = useRef(false);
  useEffect(() => {
    const was = previousStreaming.current;
    previousStreaming.current = streaming;
    if (streaming && !was) {
      setFollowing(true);
      hideFab();
      scrollToEndAfterLayout(false);
    } else if (!streaming && was && followingRef.current) {
      scrollToEndAfterLayout(true);
    }
  }, [streaming, followingRef, hideFab, scrollToEndAfterLayout, setFollowing]);

  // Each growth of a followed stream scrolls to the end at once and once more when the growth pauses.
  const previousSignature = useRef(contentSignature);
  useEffect(() => {
    if (previousSignature.current === contentSignature) return;
    previousSignature.current = contentSignature;
    if (streamingRef.current && followingRef.current) {
      followScrollToEnd();
      debouncedFollow();
    }
  }, [contentSignature, debouncedFollow, followScrollToEnd, followingRef, streamingRef]);

  return {
    scrollRef,
    ...events,
    showScrollToBottomFabUi: fabShown && !(streaming && following),
    showScrollFabStreamHalo: fabShown && streaming && !following,
    handleScrollToBottomFabClick,
    followScrollToEnd,
    scrollToEndAfterLayout,
  };
}
