import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dismissKeyboard } from './keyboard';
import { RemoteIcon } from './remoteIcon';
import { COLOR_TEXT_TITLE, NAV_GRADIENT_COLORS, NAV_GRADIENT_LOCATIONS } from './theme';

export const NAV_BAR_HEIGHT = 44;
export const NAV_BACK_ICON_PATH = 'navbar/icon-navbar-arrow.svg';
const LAYER_ORDER = 1000;
const SLOT_ALLOWANCE = 56;
const BASE_ALLOWANCE = 16;
const HOME_ROUTE = '/(main)';

/** The widest the title may be, given the window width and which side slots are in use. */
export function navTitleMaxWidth(windowWidth: number, leftInUse: boolean, rightInUse: boolean): number {
  const allowance = (leftInUse ? SLOT_ALLOWANCE : 0) + (rightInUse ? SLOT_ALLOWANCE : 0) + BASE_ALLOWANCE;
  if (allowance > BASE_ALLOWANCE) return Math.min(520, Math.max(120, windowWidth - allowance));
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
  title: {
    fontFamily: 'PingFang SC',
    fontWeight: '400',
    fontSize: 18,
    lineHeight: 26,
    color: COLOR_TEXT_TITLE,
    textAlign: 'center',
  },
});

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
  const navigation = useNavigation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  useLayoutEffect(() => {
    navigation.setOptions({ title, headerShown: false, ...screenOptions });
  }, [navigation, title, screenOptions]);

  const latest = useRef({ dismissKeyboardOnBarPress, onBarPress });
  useLayoutEffect(() => {
    latest.current = { dismissKeyboardOnBarPress, onBarPress };
  });

  const runBarSideEffects = useCallback(() => {
    if (latest.current.dismissKeyboardOnBarPress) dismissKeyboard();
    latest.current.onBarPress?.();
  }, []);

  const onCapture = useCallback(() => {
    runBarSideEffects();
    return false;
  }, [runBarSideEffects]);

  const hasChildren = children != null && children !== false;
  const leftInUse = hasChildren || showBack;
  const rightInUse = right != null && right !== false;

  const handleBack = () => {
    runBarSideEffects();
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    else router.replace(HOME_ROUTE);
  };

  const watchesTouches = dismissKeyboardOnBarPress || onBarPress != null;

  return (
    <View
      testID="custom-nav-bar"
      style={[styles.layer, { paddingTop: insets.top }, backgroundColor ? { backgroundColor } : null]}
      onStartShouldSetResponderCapture={watchesTouches ? onCapture : undefined}
    >
      {backgroundColor ? null : (
        <LinearGradient
          testID="custom-nav-bar-gradient"
          colors={[...NAV_GRADIENT_COLORS]}
          locations={[...NAV_GRADIENT_LOCATIONS]}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      )}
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
            {hasChildren ? (
              children
            ) : (
              <Pressable
                style={styles.back}
                hitSlop={13}
                accessibilityRole="button"
                accessibilityLabel="返回"
                onPress={handleBack}
              >
                <RemoteIcon path={NAV_BACK_ICON_PATH} style={{ width: 18, height: 18 }} />
              </Pressable>
            )}
          </View>
        ) : null}
        {rightInUse ? <View style={styles.right}>{right}</View> : null}
      </View>
    </View>
  );
}

export { CustomNavBar };
