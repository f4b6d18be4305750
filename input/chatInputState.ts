// The input bar's state, one concern per hook: the focus with its delayed collapse and retries,
// a press on a trailing button, voice mode, and the minimum height that grows with the text.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { InteractionManager, Keyboard, type TextInput } from 'react-native';

import { dismissKeyboard } from '../ui/keyboard';

export const CHAT_INPUT_BLUR_COLLAPSE_MS = 200;
const FOCUS_RETRY_MS = 50;
export const DEFAULT_MIN_HEIGHT = 80;

function onNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

export type InputFocus = ReturnType<typeof useInputFocus>;

/**
 * The input and whether the bar counts as focused. The flag is the bar's own: it follows the
 * input's events, but a blur may collapse the bar only after a delay, and a tap on the collapsed
 * display asks for the focus (again a frame and 50 ms later, as Android may not give it at once).
 */
export function useInputFocus(options: { parentKeyboardSticky: boolean; onInputFocusChange?: (focused: boolean) => void }) {
  const { parentKeyboardSticky, onInputFocusChange } = options;
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const retryTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const focusReport = useRef(onInputFocusChange);
  useLayoutEffect(() => {
    focusReport.current = onInputFocusChange;
  });

  const cancelCollapse = useCallback(() => {
    if (collapseTimer.current) clearTimeout(collapseTimer.current);
    collapseTimer.current = null;
  }, []);

  const clearRetries = useCallback(() => {
    retryTimers.current.forEach(clearTimeout);
    retryTimers.current = [];
  }, []);

  const markFocused = useCallback(
    (next: boolean) => {
      clearRetries();
      setFocused(next);
      focusReport.current?.(next);
    },
    [clearRetries],
  );

  const blur = useCallback(
    (blurOptions?: { dismissKeyboard?: boolean }) => {
      cancelCollapse();
      input.current?.blur();
      if (blurOptions?.dismissKeyboard !== false) dismissKeyboard();
      markFocused(false);
    },
    [cancelCollapse, markFocused],
  );

  const collapseSoon = useCallback(() => {
    cancelCollapse();
    collapseTimer.current = setTimeout(() => {
      collapseTimer.current = null;
      markFocused(false);
    }, CHAT_INPUT_BLUR_COLLAPSE_MS);
  }, [cancelCollapse, markFocused]);

  const askFocusSoon = useCallback(() => {
    const ask = () => input.current?.focus();
    onNextFrame(ask);
    retryTimers.current.push(setTimeout(ask, FOCUS_RETRY_MS));
  }, []);

  const scheduleFocus = useCallback(() => {
    if (parentKeyboardSticky) {
      input.current?.focus();
      askFocusSoon();
      return;
    }
    void InteractionManager.runAfterInteractions(askFocusSoon);
  }, [parentKeyboardSticky, askFocusSoon]);

  useFocusCleanup({ parentKeyboardSticky, input, cancelCollapse, clearRetries, markFocused });

  const focusInput = useCallback(() => input.current?.focus(), []);
  const blurInput = useCallback(() => input.current?.blur(), []);
  const inputIsFocused = useCallback(() => input.current?.isFocused() ?? false, []);
  return { input, focused, markFocused, blur, cancelCollapse, collapseSoon, scheduleFocus, focusInput, blurInput, inputIsFocused };
}

/** Timers go with the bar; with a sticky keyboard above it, the keyboard going away blurs the bar. */
function useFocusCleanup(parts: {
  parentKeyboardSticky: boolean;
  input: { readonly current: TextInput | null };
  cancelCollapse(): void;
  clearRetries(): void;
  markFocused(next: boolean): void;
}): void {
  const { parentKeyboardSticky, input, cancelCollapse, clearRetries, markFocused } = parts;
  useEffect(
    () => () => {
      cancelCollapse();
      clearRetries();
    },
    [cancelCollapse, clearRetries],
  );

  useEffect(() => {
    if (!parentKeyboardSticky) return undefined;
    const subscription = Keyboard.addListener('keyboardDidHide', () => {
      cancelCollapse();
      input.current?.blur();
      markFocused(false);
    });
    return () => subscription.remove();
  }, [parentKeyboardSticky, input, cancelCollapse, markFocused]);
}

/** Footer layout: the focused bar asks for the focus at once and again 50 ms later. */
export function useFooterFocusRetry(focus: InputFocus, footer: boolean): void {
  const { focused, focusInput } = focus;
  useEffect(() => {
    if (!footer || !focused) return;
    focusInput();
    const timer = setTimeout(focusInput, FOCUS_RETRY_MS);
    return () => clearTimeout(timer);
  }, [footer, focused, focusInput]);
}

/**
 * A press on a trailing button keeps the bar as it is until the press is over: in the browser
 * the input loses the focus before the press lands, and collapsing would move the button away.
 */
export function useTrailingPress(focus: Pick<InputFocus, 'cancelCollapse' | 'markFocused' | 'inputIsFocused'>) {
  const { cancelCollapse, markFocused, inputIsFocused } = focus;
  const pressing = useRef(false);
  const blurWhilePressing = useRef(false);

  const onPressIn = useCallback(() => {
    cancelCollapse();
    pressing.current = true;
    blurWhilePressing.current = false;
  }, [cancelCollapse]);

  // After the press has run (its own step may already have collapsed the bar).
  const onPressOut = useCallback(() => {
    setTimeout(() => {
      pressing.current = false;
      if (!blurWhilePressing.current) return;
      blurWhilePressing.current = false;
      if (!inputIsFocused()) markFocused(false);
    }, 0);
  }, [inputIsFocused, markFocused]);

  /** True when a press is under way: the blur is noted for its end instead. */
  const holdsBlur = useCallback(() => {
    if (!pressing.current) return false;
    blurWhilePressing.current = true;
    return true;
  }, []);

  return { onPressIn, onPressOut, holdsBlur };
}

/** Voice mode, and whether a finger holds the speech bar. */
export function useVoiceMode(options: { onVoiceModeChange?: (on: boolean) => void; onVoiceHoldingChange?: (holding: boolean) => void }) {
  const { onVoiceModeChange, onVoiceHoldingChange } = options;
  const [voiceMode, setVoiceMode] = useState(false);
  const [holding, setHolding] = useState(false);
  const enter = () => {
    setVoiceMode(true);
    onVoiceModeChange?.(true);
  };
  const leave = () => {
    setHolding(false);
    setVoiceMode(false);
    onVoiceModeChange?.(false);
  };
  const holdingChange = (next: boolean) => {
    setHolding(next);
    onVoiceHoldingChange?.(next);
  };
  return { voiceMode, holding, enter, leave, holdingChange };
}

/** The minimum after a measure, never below the start or what it already grew to, never over the maximum. */
export function grownMinHeight(measured: number, at: { startMin: number; maxHeight: number; grown: number | null }): number | null {
  if (!(measured > 0)) return at.grown;
  const current = at.grown ?? at.startMin;
  const next = Math.min(at.maxHeight, Math.max(at.startMin, current, measured));
  return next !== current ? next : at.grown;
}

/**
 * The input's minimum height, grown to the measured text or placeholder where the host gave a
 * minimum (the footer layout does not grow). Back to the start when the placeholder or the minimum change.
 */
export function useGrowingMinHeight(options: { placeholder: string; inputMinHeight?: number; inputMaxHeight: number; measures: boolean }) {
  const { placeholder, inputMinHeight, inputMaxHeight, measures } = options;
  const [grown, setGrown] = useState<number | null>(null);
  const [key, setKey] = useState({ placeholder, inputMinHeight });
  if (key.placeholder !== placeholder || key.inputMinHeight !== inputMinHeight) {
    setKey({ placeholder, inputMinHeight });
    setGrown(null);
  }
  const startMin = inputMinHeight ?? DEFAULT_MIN_HEIGHT;
  const minHeight = Math.min(inputMaxHeight, grown ?? startMin);
  const growWith = (measured: number) => {
    if (!measures) return;
    const next = grownMinHeight(measured, { startMin, maxHeight: inputMaxHeight, grown });
    if (next !== grown) setGrown(next);
  };
  return { minHeight, growWith };
}

/** Line heights of the collapsed display and the input, and the inset that centres the input's lines in the display's. */
export function inputLineMetrics(inputLineHeight?: number, inputInnerLineHeight?: number) {
  const displayLineHeight = inputLineHeight ?? 22;
  const innerLineHeight = inputInnerLineHeight ?? inputLineHeight ?? 18;
  const topInset =
    inputLineHeight !== undefined && inputInnerLineHeight !== undefined ? Math.max(0, (inputLineHeight - inputInnerLineHeight) / 2) : 0;
  return { displayLineHeight, innerLineHeight, topInset };
}
