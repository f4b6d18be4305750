import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { resolveClassName } from './classNames';
import { DismissKeyboardBoundary } from './DismissKeyboardBoundary';

// Fill the remaining height and allow shrinking below the content's own height.
const DEFAULT_CONTENT_CLASS = 'flex-1 min-h-0';

export type DismissKeyboardScreenProps = {
  children?: ReactNode;
  inputArea?: ReactNode;
  className?: string;
  style?: StyleProp<ViewStyle>;
  contentClassName?: string;
  contentStyle?: StyleProp<ViewStyle>;
  enabled?: boolean;
  onDismiss?: () => void;
};

/** The input area on top keeps the keyboard; touches on the content below close it. */
export default function DismissKeyboardScreen({
  children,
  inputArea,
  className,
  style,
  contentClassName = DEFAULT_CONTENT_CLASS,
  contentStyle,
  enabled = true,
  onDismiss,
}: DismissKeyboardScreenProps) {
  return (
    <View style={[resolveClassName(className), style]}>
      {inputArea}
      <DismissKeyboardBoundary className={contentClassName} style={contentStyle} enabled={enabled} onDismiss={onDismiss}>
        {children}
      </DismissKeyboardBoundary>
    </View>
  );
}

export { DismissKeyboardScreen };
