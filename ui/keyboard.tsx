import { useMemo } from 'react';
import { Animated, Keyboard } from 'react-native';
import {
  AndroidSoftInputModes,
  KeyboardController,
  useKeyboardAnimation,
  useKeyboardState,
} from 'react-native-keyboard-controller';

/** Hides the soft keyboard, asking both the system and the keyboard controller. */
export function dismissKeyboard(): void {
  try {
    Keyboard.dismiss();
  } catch {
    // Nothing to dismiss.
  }
  try {
    const pending = KeyboardController.dismiss() as unknown;
    if (pending && typeof (pending as Promise<void>).catch === 'function') (pending as Promise<void>).catch(() => {});
  } catch {
    // No keyboard controller in this build.
  }
}

/** A touch-capture handler that closes the keyboard and leaves the touch to the views beneath. */
export function dismissKeyboardOnTouchCapture(): boolean {
  dismissKeyboard();
  return false;
}

function setAdjustResize(): void {
  try {
    KeyboardController.setInputMode(AndroidSoftInputModes.SOFT_INPUT_ADJUST_RESIZE);
  } catch {
    // The window keeps its mode.
  }
}

/** The window resizes when the keyboard opens (input screens). */
export function applyConsultKeyboardSoftInputMode(): void {
  setAdjustResize();
}

/** The same mode for form screens shown as dialogs. */
export function applyDialogKeyboardSoftInputMode(): void {
  setAdjustResize();
}

/** Nothing to prepare on Android or the web. */
export function preloadKeyboard(): void {}

/** Screens lift their content themselves instead of using a keyboard-avoiding container. */
export function shouldUseManualKeyboardLift(): boolean {
  return true;
}

export type KeyboardAnimated = {
  /** 0 while hidden, minus the keyboard's height when fully open. */
  height: Animated.AnimatedInterpolation<number> | Animated.Value | Animated.AnimatedMultiplication<number>;
  /** 0 hidden … 1 open. */
  progress: Animated.Value;
};

export function useKeyboardAnimated(): KeyboardAnimated {
  const { height, progress } = useKeyboardAnimation();
  return { height, progress };
}

// A resting offset of the same animated kind as the keyboard's, so switching never changes the style's kind.
const NO_LIFT = new Animated.Value(0);

export function useKeyboardLiftStyle(active: boolean) {
  const { height } = useKeyboardAnimation();
  return useMemo(() => ({ transform: [{ translateY: active ? height : NO_LIFT }] }), [active, height]);
}

/** Whether the system keyboard is shown; re-renders when that changes. */
export function useKeyboardVisible(): boolean {
  return useKeyboardState((state) => state.isVisible);
}
