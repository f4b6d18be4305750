import { memo, type ReactNode } from 'react';
import { Animated, View, type StyleProp, type ViewStyle } from 'react-native';

import { resolveClassName } from './classNames';
import { useKeyboardLiftStyle } from './keyboard';

export type KeyboardContentLiftProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  className?: string;
  enabled?: boolean;
  active?: boolean;
};

function LiftingView({ children, style, active }: { children?: ReactNode; style: StyleProp<ViewStyle>; active: boolean }) {
  const lift = useKeyboardLiftStyle(active);
  return (
    <Animated.View testID="keyboard-content-lift" style={[style, lift]}>
      {children}
    </Animated.View>
  );
}

/**
 * Moves its content up with the keyboard, frame by frame, while `active`. Drawn again only when its
 * props change: each draw of the animated view builds its animated props anew.
 */
const KeyboardContentLift = memo(function KeyboardContentLift({
  children,
  style,
  className,
  enabled = true,
  active = false,
}: KeyboardContentLiftProps) {
  const merged = [resolveClassName(className), style];
  if (!enabled) {
    return (
      <View testID="keyboard-content-lift" style={merged}>
        {children}
      </View>
    );
  }
  return (
    <LiftingView style={merged} active={active}>
      {children}
    </LiftingView>
  );
});

export default KeyboardContentLift;
export { KeyboardContentLift };
