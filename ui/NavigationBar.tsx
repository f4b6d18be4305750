/*
 * Draws a top bar with a centred title, a left slot holding the caller's children or a back
 * button, and an optional right slot. On the way it hands the title to the route's options and
 * works out how wide the title may be from the window and the slots in use. A touch on the bar and
 * a press on the back button share one routine that closes the keyboard and notifies the caller,
 * and that routine reads the latest props through a ref.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation, useRouter } from 'expo-router';
import { memo, useCallback, useLayoutEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBackOrHome } from '../shell/homeRoute';
import { dismissKeyboard } from './keyboard';
import { RemoteIcon } from './remoteIcon';
import { COLOR_TEXT_TITLE, NAV_GRADIENT_COLORS, NAV_GRADIENT_LOCATIONS } from './theme';
import { useLatest } from './useLatest';

export const NAV_BAR_HEIGHT = 44;
export const NAV_BACK_ICON_PATH = 'navbar/icon-navbar-arrow.svg';
/**
 * Used for both zIndex and elevation, since Android also takes elevation into account when
 * stacking siblings.
 */
const LAYER_ORDER = 1000;
const SLOT_ALLOWANCE = 56;
const BASE_ALLOWANCE = 16;

/** The widest the title may be, given the window width and which side slots are in use. */
export function navTitleMaxWidth(windowWidth: number, leftInUse: boolean, rightInUse: boolean): number {
  const allowance = (leftInUse ? SLOT_ALLOWANCE : 0) + (rightInUse ? SLOT_ALLOWANCE : 0) + BASE_ALLOWANCE;
  // True once either slot is in use. At a width of 390 one slot leaves 390 - 72 = 318 and two
  // leave 390 - 128 = 262. The result is held between 120 and 520, so a 150-wide window with two
  // slots gets 120 and not 22.
  if (allowance > BASE_ALLOWANCE) return Math.min(520, Math.max(120, windowWidth - allowance));
  // With both sides free the title takes 70% of the window, 273 of 390, with the same cap of 520
  // but no lower limit.
  return Math.min(520, windowWidth * 0.7);
}

export type CustomNavBarProps = {
  title?: string;
  children?: ReactNode;
  right?: ReactNode;
  showBack?: boolean;
  onBack?: () => void;
  dismissKeyboardOnBarPress?: boolean;
  onBarPress?: () => void;
  screenOptions?: Record<string, unknown>;
  backgroundColor?: string;
};

const styles = StyleSheet.create({
  layer: { width: '100%', zIndex: LAYER_ORDER, elevation: LAYER_ORDER },
  bar: { height: NAV_BAR_HEIGHT, width: '100%', alignItems: 'center', justifyContent: 'center' },
  left: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    maxWidth: '40%',
    justifyContent: 'center',
    alignItems: 'flex-start',
    zIndex: 1,
  },
  right: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 8,
    maxWidth: '40%',
    justifyContent: 'center',
    alignItems: 'flex-end',
    zIndex: 1,
  },
  back: { height: '100%', justifyContent: 'center' },
  backIcon: { width: 18, height: 18 },
  title: {
    fontFamily: 'PingFang SC',
    fontWeight: '400',
    fontSize: 18,
    lineHeight: 26,
    color: COLOR_TEXT_TITLE,
    textAlign: 'center',
  },
});

/** The stack draws no header of its own; the bar still gives the route its title. */
function useScreenTitle(title: string | undefined, screenOptions: Record<string, unknown> | undefined) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    // Because screenOptions is spread last, a caller can override the title and even headerShown.
    // The effect compares screenOptions by identity, so an object literal written inline calls
    // setOptions again after each render; pass a stable object to avoid that.
    navigation.setOptions({ title, headerShown: false, ...screenOptions });
  }, [navigation, title, screenOptions]);
}

/**
 * What a touch anywhere on the bar does: close the keyboard and tell the caller, without taking
 * the touch. The handlers keep their identity while the caller's props change.
 */
function useBarTouch(dismissKeyboardOnBarPress: boolean, onBarPress: (() => void) | undefined) {
  const latest = useLatest({ dismissKeyboardOnBarPress, onBarPress });

  // Shared by the capture handler and the back button. Its only dependency is the ref, so it keeps
  // its identity when onBarPress is a new function on each render.
  const runBarSideEffects = useCallback(() => {
    if (latest.current.dismissKeyboardOnBarPress) dismissKeyboard();
    latest.current.onBarPress?.();
  }, [latest]);

  const onCapture = useCallback(() => {
    runBarSideEffects();
    return false;
  }, [runBarSideEffects]);

  // When there is nothing to do on a touch, the view gets no handler at all instead of one that
  // does nothing.
  const watchesTouches = dismissKeyboardOnBarPress || onBarPress != null;
  return { runBarSideEffects, onCapture: watchesTouches ? onCapture : undefined };
}

/** Drawn behind the bar unless the caller gives it a flat colour; it never changes, so it renders once. */
const NavBarGradient = memo(function NavBarGradient() {
  return (
    <LinearGradient
      testID="custom-nav-bar-gradient"
      colors={[...NAV_GRADIENT_COLORS]}
      locations={[...NAV_GRADIENT_LOCATIONS]}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    />
  );
});

/** Goes back, or home when this is the only route. */
function NavBackButton({ onBack, beforeBack }: { onBack?: () => void; beforeBack: () => void }) {
  const router = useRouter();
  // The keyboard is told to close before navigation starts. A given onBack replaces the default
  // navigation entirely, so the caller must then leave the screen itself.
  const handleBack = () => {
    beforeBack();
    if (onBack) onBack();
    else goBackOrHome(router);
  };
  return (
    <Pressable style={styles.back} hitSlop={13} accessibilityRole="button" accessibilityLabel="返回" onPress={handleBack}>
      <RemoteIcon path={NAV_BACK_ICON_PATH} style={styles.backIcon} />
    </Pressable>
  );
}

/** The app's own top bar; the route stack draws no header. */
export default function CustomNavBar({
  title,
  children,
  right,
  showBack = false,
  onBack,
  dismissKeyboardOnBarPress = true,
  onBarPress,
  screenOptions,
  backgroundColor,
}: CustomNavBarProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  useScreenTitle(title, screenOptions);
  const { runBarSideEffects, onCapture } = useBarTouch(dismissKeyboardOnBarPress, onBarPress);

  // False counts as empty so that callers can write a condition followed by && and an element.
  // Other values, such as 0 or an empty string, still occupy the slot.
  const hasChildren = children != null && children !== false;
  // Children take precedence: when both are given, the slot shows the children and showBack has no
  // effect.
  const leftInUse = hasChildren || showBack;
  const rightInUse = right != null && right !== false;

  // The side slots are positioned absolutely, so they never push the title off centre; only its
  // maxWidth makes room for them. The top inset is padding on the outer layer, which lets the
  // background reach behind the status bar while the bar row keeps its 44 height.
  return (
    <View
      testID="custom-nav-bar"
      style={[styles.layer, { paddingTop: insets.top }, backgroundColor ? { backgroundColor } : null]}
      onStartShouldSetResponderCapture={onCapture}
    >
      {backgroundColor ? null : <NavBarGradient />}
      <View style={styles.bar}>
        <Text
          style={[styles.title, { maxWidth: navTitleMaxWidth(width, leftInUse, rightInUse) }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
        {leftInUse ? (
          <View style={[styles.left, { left: hasChildren ? 8 : 16 }]}>
            {hasChildren ? children : <NavBackButton onBack={onBack} beforeBack={runBarSideEffects} />}
          </View>
        ) : null}
        {rightInUse ? <View style={styles.right}>{right}</View> : null}
      </View>
    </View>
  );
}

export { CustomNavBar };
