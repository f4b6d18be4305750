/*
 * Wraps its children in a view whose capture-phase touch handler is asked before theirs. The
 * handler is created once and reads the current props through a ref.
 */
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { resolveClassName } from './classNames';
import { dismissKeyboardOnTouchCapture } from './keyboard';

export type DismissKeyboardBoundaryProps = {
  children?: ReactNode;
  className?: string;
  style?: StyleProp<ViewStyle>;
  enabled?: boolean;
  onDismiss?: () => void;
};

/** Closes the keyboard on any touch inside, before its children see it, without taking the touch. */
export default function DismissKeyboardBoundary({
  children,
  className,
  style,
  enabled = true,
  onDismiss,
}: DismissKeyboardBoundaryProps) {
  // Read at the moment of the touch.
  const latest = useRef({ enabled, onDismiss });
  // With no dependency list this runs after each commit, so a touch sees the props last drawn.
  useLayoutEffect(() => {
    latest.current = { enabled, onDismiss };
  });

  const onCapture = useCallback(() => {
    if (!latest.current.enabled) return false;
    // A caller's onDismiss replaces the built-in dismissal, so it has to close the keyboard
    // itself; false leaves the touch to the children.
    if (latest.current.onDismiss) {
      latest.current.onDismiss();
      return false;
    }
    return dismissKeyboardOnTouchCapture();
  }, []);

  return (
    <View
      testID="dismiss-keyboard-boundary"
      style={[resolveClassName(className), style]}
      onStartShouldSetResponderCapture={enabled ? onCapture : undefined}
    >
      {children}
    </View>
  );
}

export { DismissKeyboardBoundary };
