// Keeps the end of a growing document in view until the user scrolls away, and decides when the
// scroll-to-bottom button shows. Positions live in refs: scroll events come every 16 ms and only
// the button's visibility and the follow flag are worth a render.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

export const LEGAL_DOCUMENT_STREAM_SCROLL_THROTTLE_MS = 32;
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

function clearTimers(list: Timer[]): void {
  for (const timer of list) clearTimeout(timer);
  list.length = 0;
}

export function useLegalDocumentStreamScroll(streaming: boolean, contentSignature: string) {
  const scrollRef = useRef<ScrollView | null>(null);
  const [following, setFollowingState] = useState(true);
  const [fabShown, setFabShownState] = useState(false);
  const followingRef = useRef(true);
  const fabRef = useRef(false);
  const streamingRef = useRef(streaming);
  const offset = useRef(0);
  const viewport = useRef(0);
  const content = useRef(0);
  const debounce = useRef<Timer | null>(null);
  const afterLayout = useRef<Timer[]>([]);
  const frames = useRef(new Set<number>());
  const previousStreaming = useRef(false);
  const previousSignature = useRef(contentSignature);

  useLayoutEffect(() => {
    streamingRef.current = streaming;
  });

  const setFollowing = useCallback((value: boolean) => {
    followingRef.current = value;
    setFollowingState(value);
  }, []);
  const setFabShown = useCallback((value: boolean) => {
    if (fabRef.current === value) return;
    fabRef.current = value;
    setFabShownState(value);
  }, []);

  const nextFrame = useCallback((run: () => void) => {
    const id = requestAnimationFrame(() => {
      frames.current.delete(id);
      run();
    });
    frames.current.add(id);
  }, []);

  const scrollToEnd = useCallback(
    (animated: boolean) => nextFrame(() => scrollRef.current?.scrollToEnd({ animated })),
    [nextFrame],
  );

  const evaluate = useCallback(() => {
    setFabShown(
      decideScrollFabShown({
        shown: fabRef.current,
        offset: offset.current,
        contentHeight: content.current,
        viewportHeight: viewport.current,
        streaming: streamingRef.current,
        following: followingRef.current,
      }),
    );
  }, [setFabShown]);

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

  const detach = useCallback(() => {
    const was = followingRef.current;
    setFollowing(false);
    clearDebounce();
    if (was) nextFrame(evaluate);
  }, [clearDebounce, evaluate, nextFrame, setFollowing]);

  const handleScrollToBottomFabClick = useCallback(() => {
    setFollowing(true);
    clearDebounce();
    clearTimers(afterLayout.current);
    setFabShown(false);
    scrollToEndAfterLayout(true);
    nextFrame(evaluate);
  }, [clearDebounce, evaluate, nextFrame, scrollToEndAfterLayout, setFabShown, setFollowing]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const previous = offset.current;
      offset.current = contentOffset.y;
      content.current = contentSize.height;
      viewport.current = layoutMeasurement.height;
      // A view pulled up because its content shrank (a new write replacing a long page) still stands at its end:
      // only a move away from the end is the user's.
      const distance = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (streamingRef.current && previous - contentOffset.y > DETACH_UPWARD_PX && distance > DETACH_UPWARD_PX) detach();
      evaluate();
    },
    [detach, evaluate],
  );

  const handleScrollBeginDrag = useCallback(() => {
    if (streamingRef.current && followingRef.current) detach();
  }, [detach]);

  const handleContentSizeChange = useCallback(
    (_width: number, height: number) => {
      content.current = height;
      if (streamingRef.current && followingRef.current) debouncedFollow();
      nextFrame(evaluate);
    },
    [debouncedFollow, evaluate, nextFrame],
  );

  // The viewport is known before the first scroll event, so a finished overflowing page shows the button at once.
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
      nextFrame(evaluate);
    },
    [evaluate, nextFrame],
  );

  useEffect(() => {
    const was = previousStreaming.current;
    previousStreaming.current = streaming;
    if (streaming && !was) {
      setFollowing(true);
      setFabShown(false);
      scrollToEndAfterLayout(false);
    } else if (!streaming && was && followingRef.current) {
      clearTimers(afterLayout.current);
      scrollToEndAfterLayout(true);
    }
  }, [streaming, scrollToEndAfterLayout, setFabShown, setFollowing]);

  useEffect(() => {
    if (previousSignature.current === contentSignature) return;
    previousSignature.current = contentSignature;
    if (streamingRef.current && followingRef.current) {
      followScrollToEnd();
      debouncedFollow();
    }
  }, [contentSignature, debouncedFollow, followScrollToEnd]);

  useEffect(() => {
    const pending = frames.current;
    const timers = afterLayout.current;
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
      clearTimers(timers);
      for (const id of pending) cancelAnimationFrame(id);
      pending.clear();
    };
  }, []);

  return {
    scrollRef,
    handleScroll,
    handleScrollBeginDrag,
    handleContentSizeChange,
    handleLayout,
    showScrollToBottomFabUi: fabShown && !(streaming && following),
    showScrollFabStreamHalo: fabShown && streaming && !following,
    handleScrollToBottomFabClick,
    followScrollToEnd,
    scrollToEndAfterLayout,
  };
}
