// The round "back to the end" button above a long list, with the spinning ring while an answer
// streams. It fades and rises in, and lets touches through while hidden.

import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { RemoteIcon } from '../ui/remoteIcon';
import { RING_SIZE, ScrollOrbitRing } from './ScrollOrbitRing';

export type LegalConsultScrollToBottomFabProps = {
  visible: boolean;
  streaming?: boolean;
  bottomPx?: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * Showing takes 520 ms and hiding 300 ms, so the button leaves faster than it arrives.
 */
const SHOW = { duration: 520, easing: Easing.bezier(0.16, 1, 0.3, 1) };
const HIDE = { duration: 300, easing: Easing.bezier(0.4, 0, 0.2, 1) };
const RING_FADE = { duration: 340, easing: Easing.bezier(0.16, 1, 0.3, 1) };

export const LegalConsultScrollToBottomFab = memo(function LegalConsultScrollToBottomFab({
  visible,
  streaming = false,
  bottomPx = 20,
  onPress,
  style,
}: LegalConsultScrollToBottomFabProps) {
  // Starts at the value that fits the first props, so a button mounted visible is drawn at full
  // opacity at once; the first effect then only runs from 1 to 1. The ref keeps the same value
  // across renders.
  const shown = useRef(new Animated.Value(visible ? 1 : 0)).current;
  // Kept apart from `shown`, since it scales the inner circle while `shown` scales the frame; a
  // press during the fade multiplies the two instead of one overwriting the other.
  const press = useRef(new Animated.Value(1)).current;
  const ring = useRef(new Animated.Value(streaming && visible ? 1 : 0)).current;
  // Follows both flags, while the ring's box is mounted by streaming alone: hiding the button in
  // mid-stream fades the ring before it would be removed.
  const ringOn = streaming && visible;

  useEffect(() => {
    // A running fade is halted where it stands and the next one goes on from there: hidden again
    // at 0.4, the button fades from 0.4 to 0 without a jump.
    shown.stopAnimation();
    Animated.timing(shown, { toValue: visible ? 1 : 0, ...(visible ? SHOW : HIDE), useNativeDriver: true }).start();
  }, [visible, shown]);

  useEffect(() => {
    ring.stopAnimation();
    Animated.timing(ring, { toValue: ringOn ? 1 : 0, ...RING_FADE, useNativeDriver: true }).start();
  }, [ringOn, ring]);

  // Press-in and release drive the same value, so a quick tap turns the spring round in mid-way.
  // The release uses lower friction and tension, for a looser return.
  const springTo = (toValue: number, friction: number, tension: number) =>
    Animated.spring(press, { toValue, friction, tension, useNativeDriver: true }).start();

  // Halfway through, at 0.5, the button sits 4 below its place at a scale of 0.97. Only opacity
  // and transforms are animated, as the native driver cannot animate layout properties.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [8, 0] });
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });

  // The layer spans the full width, so box-none lets touches beside the button reach the list
  // below. `style` comes last and can override the bottom distance.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: bottomPx }, style]} testID="scroll-to-bottom-fab-layer">
      <Animated.View
        testID="scroll-to-bottom-fab"
        pointerEvents={visible ? 'auto' : 'none'}
        style={[styles.frame, { opacity: shown, transform: [{ translateY }, { scale }] }]}
      >
        <Pressable
          onPress={onPress}
          onPressIn={() => springTo(0.97, 9, 140)}
          onPressOut={() => springTo(1, 7, 90)}
          accessibilityRole="button"
          accessibilityLabel="回到底部"
          testID="consult-scroll-bottom"
          style={styles.hit}
        >
          <Animated.View style={[styles.circle, { transform: [{ scale: press }] }]}>
            <RemoteIcon path="common/icon-bottom-down.svg" style={styles.icon} />
          </Animated.View>
        </Pressable>
        {streaming ? (
          <Animated.View pointerEvents="none" style={[styles.ringBox, { opacity: ring }]} testID="scroll-to-bottom-fab-ring">
            <ScrollOrbitRing active={ringOn} />
          </Animated.View>
        ) : null}
      </Animated.View>
    </View>
  );
});

export default LegalConsultScrollToBottomFab;

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 5 },
  frame: { width: RING_SIZE, height: RING_SIZE },
  hit: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#ffffff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(41, 54, 77, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 14, height: 16 },
  ringBox: { position: 'absolute', left: 0, top: 0, width: RING_SIZE, height: RING_SIZE },
});
