// The life of a bottom sheet that drags closed on the UI thread: it mounts as soon as it is asked
// to show, springs up from below on the next frame, follows a downward drag of its handle, and
// stays mounted through its closing slide, so it can keep showing what it showed while it goes.

import { useCallback, useEffect, useState } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import {
  cancelAnimation,
  Easing,
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
  type WithSpringConfig,
  type WithTimingConfig,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export const SHEET_DISMISS_DRAG_PX = 96;
export const SHEET_DISMISS_VELOCITY_Y = 900;
const DRAG_START_PX = 8;
const DRAG_GIVE_UP_PX = 24;
const OPEN_SPRING: WithSpringConfig = { damping: 28, stiffness: 300, mass: 0.72 };
const SNAP_SPRING: WithSpringConfig = { damping: 26, stiffness: 340, mass: 0.68 };
const CLOSE_EASING = Easing.bezier(0.32, 0.72, 0, 1);

/** Whether a released drag closes the sheet. */
export function shouldDismissSheet(offset: number, velocityY: number): boolean {
  'worklet';
  return offset > SHEET_DISMISS_DRAG_PX || velocityY > SHEET_DISMISS_VELOCITY_Y;
}

/** The sheet's offset during a drag: never above its open position, never below hidden. */
export function clampSheetOffset(start: number, translationY: number, hiddenOffset: number): number {
  'worklet';
  return Math.min(hiddenOffset, Math.max(0, start + translationY));
}

export type DragSheetMotion = {
  /** Where the sheet hides, below its open position: at least its height. */
  hiddenOffset: number;
  /** Up from below when it opens, and back up after a drag that did not close it. */
  openSpring?: WithSpringConfig;
  snapSpring?: WithSpringConfig;
  closeDurationMs: number;
  closeEasing?: WithTimingConfig['easing'];
  /** The backdrop's opacity while the sheet is fully open. */
  backdropOpacity: number;
  dragTestId: string;
};

type SharedNumber = SharedValue<number>;

/**
 * Whether the sheet is mounted or sliding out, and which opening it is in. Decided during render,
 * so the first frame of a new opening is already mounted, and a caller can key what it loads on
 * the opening it is in.
 */
function useSheetPresence(visible: boolean) {
  const [seenVisible, setSeenVisible] = useState(false);
  const [mounted, setMounted] = useState(false);
  const [closing, setClosing] = useState(false);
  const [openings, setOpenings] = useState(0);

  let openingsNow = openings;
  if (visible !== seenVisible) {
    setSeenVisible(visible);
    if (visible) {
      openingsNow = openings + 1;
      setOpenings(openingsNow);
      setClosing(false);
      setMounted(true);
    }
  }
  if (mounted && !visible && !closing) setClosing(true);

  const unmount = useCallback(() => {
    setClosing(false);
    setMounted(false);
  }, []);

  return { mounted, closing, openings: openingsNow, unmount };
}

/** What the sheet's parts read: its motion with the defaults filled in, its state, its shared values. */
type SheetParts = Required<DragSheetMotion> & {
  visible: boolean;
  mounted: boolean;
  closing: boolean;
  translateY: SharedNumber;
  dragStartY: SharedNumber;
  finishClose: () => void;
  requestClose: () => void;
};

type OpenSpring = Pick<SheetParts, 'mounted' | 'visible' | 'translateY' | 'dragStartY' | 'hiddenOffset' | 'openSpring'>;

/** Each opening starts hidden and springs up on the next frame, once the sheet is laid out. */
function useOpenSpring({ mounted, visible, translateY, dragStartY, hiddenOffset, openSpring }: OpenSpring) {
  useEffect(() => {
    if (!mounted || !visible) return;
    dragStartY.set(0);
    cancelAnimation(translateY);
    translateY.set(hiddenOffset);
    const frame = requestAnimationFrame(() => translateY.set(withSpring(0, openSpring)));
    return () => cancelAnimationFrame(frame);
  }, [mounted, visible, hiddenOffset, openSpring, translateY, dragStartY]);
}

type CloseSlide = Pick<
  SheetParts,
  'closing' | 'visible' | 'translateY' | 'hiddenOffset' | 'closeDurationMs' | 'closeEasing' | 'finishClose'
>;

/** The caller has dropped its request: slide out, then unmount. */
function useCloseSlide(slide: CloseSlide) {
  const { closing, visible, translateY, hiddenOffset, closeDurationMs, closeEasing, finishClose } = slide;
  useEffect(() => {
    if (!closing || visible) return;
    cancelAnimation(translateY);
    translateY.set(
      withTiming(hiddenOffset, { duration: closeDurationMs, easing: closeEasing }, (finished) => {
        if (finished) scheduleOnRN(finishClose);
      }),
    );
  }, [closing, visible, hiddenOffset, closeDurationMs, closeEasing, translateY, finishClose]);
}

type DragToClose = Pick<
  SheetParts,
  'translateY' | 'dragStartY' | 'hiddenOffset' | 'snapSpring' | 'dragTestId' | 'requestClose'
>;

/** A downward drag of the handle moves the sheet; let go far or fast enough, it asks to close, else it snaps back. */
function dragToCloseGesture({ translateY, dragStartY, hiddenOffset, snapSpring, dragTestId, requestClose }: DragToClose) {
  return Gesture.Pan()
    .activeOffsetY(DRAG_START_PX)
    .failOffsetX([-DRAG_GIVE_UP_PX, DRAG_GIVE_UP_PX])
    .onStart(() => {
      dragStartY.set(translateY.get());
    })
    .onUpdate((event) => {
      translateY.set(clampSheetOffset(dragStartY.get(), event.translationY, hiddenOffset));
    })
    .onEnd((event) => {
      if (shouldDismissSheet(translateY.get(), event.velocityY)) scheduleOnRN(requestClose);
      else translateY.set(withSpring(0, snapSpring));
    })
    .withTestId(dragTestId);
}

/** The backdrop fades with the sheet's distance from its open position. */
function useSheetStyles(translateY: SharedNumber, hiddenOffset: number, backdropOpacity: number) {
  const backdropStyle = useAnimatedStyle(() => ({
    opacity: interpolate(translateY.get(), [0, hiddenOffset], [backdropOpacity, 0], Extrapolation.CLAMP),
  }));
  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: translateY.get() }] }));
  return { backdropStyle, sheetStyle };
}

export function useDragSheet(visible: boolean, onClose: () => void, motion: DragSheetMotion, onClosed?: () => void) {
  const { hiddenOffset, closeDurationMs, backdropOpacity, dragTestId } = motion;
  const { openSpring = OPEN_SPRING, snapSpring = SNAP_SPRING, closeEasing = CLOSE_EASING } = motion;
  const translateY = useSharedValue(hiddenOffset);
  const dragStartY = useSharedValue(0);
  const { mounted, closing, openings, unmount } = useSheetPresence(visible);

  const finishClose = useCallback(() => {
    unmount();
    translateY.set(hiddenOffset);
    onClosed?.();
  }, [unmount, translateY, hiddenOffset, onClosed]);

  useOpenSpring({ mounted, visible, translateY, dragStartY, hiddenOffset, openSpring });
  useCloseSlide({ closing, visible, translateY, hiddenOffset, closeDurationMs, closeEasing, finishClose });

  const requestClose = () => {
    if (!visible || closing) return;
    onClose();
  };

  const pan = dragToCloseGesture({ translateY, dragStartY, hiddenOffset, snapSpring, dragTestId, requestClose });
  const { backdropStyle, sheetStyle } = useSheetStyles(translateY, hiddenOffset, backdropOpacity);

  return { mounted, openings, requestClose, pan, backdropStyle, sheetStyle };
}
