// The round "back to the end" button over a growing answer: fades and slides in and out on the UI
// thread, takes no touches while hidden, and spins a ring while the text is still streaming.

import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { COLOR_BORDER, COLOR_BRAND, COLOR_BRAND_DARK, COLOR_WHITE } from '../ui/theme';

export type LegalConsultScrollToBottomFabProps = {
  visible: boolean;
  streaming?: boolean;
  bottomPx?: number;
  onPress: () => void;
};

const SIZE = 36;
const FADE_MS = 180;
const SLIDE_PX = 12;
const SPIN_MS = 900;

export function LegalConsultScrollToBottomFab({ visible, streaming = false, bottomPx = 20, onPress }: LegalConsultScrollToBottomFabProps) {
  const shown = useSharedValue(visible ? 1 : 0);
  const spin = useSharedValue(0);

  useEffect(() => {
    shown.set(withTiming(visible ? 1 : 0, { duration: FADE_MS }));
  }, [visible, shown]);

  const spinning = visible && streaming;
  useEffect(() => {
    if (!spinning) {
      cancelAnimation(spin);
      spin.set(0);
      return;
    }
    spin.set(withRepeat(withTiming(1, { duration: SPIN_MS, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(spin);
  }, [spinning, spin]);

  const wrapStyle = useAnimatedStyle(() => ({
    opacity: shown.get(),
    transform: [{ translateY: (1 - shown.get()) * SLIDE_PX }],
  }));
  const ringStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${spin.get() * 360}deg` }] }));

  return (
    <Animated.View
      pointerEvents={visible ? 'box-none' : 'none'}
      style={[styles.wrap, { bottom: bottomPx }, wrapStyle]}
      testID="scroll-to-bottom-fab"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="回到底部"
        accessibilityState={{ disabled: !visible }}
        disabled={!visible}
        onPress={onPress}
        style={styles.button}
      >
        {spinning ? <Animated.View testID="scroll-to-bottom-fab-ring" style={[styles.ring, ringStyle]} /> : null}
        <View style={styles.chevron} />
      </Pressable>
    </Animated.View>
  );
}

export default LegalConsultScrollToBottomFab;

const styles = StyleSheet.create({
  wrap: { position: 'absolute', alignSelf: 'center', width: SIZE, height: SIZE },
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: COLOR_WHITE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLOR_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  ring: {
    position: 'absolute',
    top: -2,
    left: -2,
    width: SIZE + 4,
    height: SIZE + 4,
    borderRadius: (SIZE + 4) / 2,
    borderWidth: 2,
    borderColor: 'transparent',
    borderTopColor: COLOR_BRAND,
  },
  // A chevron drawn from two borders, so the button needs no image.
  chevron: {
    width: 10,
    height: 10,
    marginTop: -4,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: COLOR_BRAND_DARK,
    transform: [{ rotate: '45deg' }],
  },
});
