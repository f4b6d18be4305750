/*
 * Draws a pill button that opens a free appointment, with the weekly quota under it, and slides
 * both to the right while slideCollapsed is true. The slide value runs between 0 and 1 and is
 * multiplied by the measured width of the pill, so the travel follows the pill's size. The caller
 * decides when to collapse; nothing here listens to scrolling.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { openFreeAppointment } from '../appointment/openFreeAppointment';
import { WeeklyQuota } from '../screen/WeeklyQuota';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BRAND, COLOR_BRAND_ON_DARK, COLOR_FREE_BADGE_GRADIENT, COLOR_WHITE } from '../ui/theme';

export const LAW_SEARCH_FLOATING_CONSULT_BOTTOM = 44;
export const LAW_SEARCH_FLOATING_CONSULT_SCROLL_EXTRA = 120;
export const LAW_SEARCH_PILL_RETURN_DELAY_MS = 2000;
const SLIDE_MS = 280;
/**
 * Used until the first layout has measured the pill.
 */
const DEFAULT_SLIDE_PX = 120;
const STANDARD_EASING = Easing.bezier(0.4, 0, 0.2, 1);

export type OneClickConsultProps = {
  floatingPill?: boolean;
  slideCollapsed?: boolean;
  quota?: number;
  authGuard?: () => boolean;
};

/** The floating "咨询律师" pill with the weekly quota; slides aside while the page scrolls. */
export function OneClickConsult({ slideCollapsed = false, quota, authGuard }: OneClickConsultProps) {
  const slide = useSharedValue(0);
  const distance = useSharedValue(DEFAULT_SLIDE_PX);

  useEffect(() => {
    // A change halfway retargets from the current position, so the pill turns round without a
    // jump.
    slide.set(withTiming(slideCollapsed ? 1 : 0, { duration: SLIDE_MS, easing: STANDARD_EASING }));
  }, [slideCollapsed, slide]);

  // A measured width of 130 moves the column by 130 at slide 1 and by 65 at 0.5. On the results
  // page, which places it 16 from the edge, a strip 16 wide stays in view.
  const columnStyle = useAnimatedStyle(() => ({ transform: [{ translateX: slide.get() * distance.get() }] }));

  const handleLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // A zero width would make the slide move nothing, so the last usable distance is kept.
    if (width > 0) {
      distance.set(width);
    }
  };

  const handlePress = () => {
    // A guard that returns true ends the press here; with no guard the appointment opens straight
    // away.
    if (authGuard?.()) return;
    openFreeAppointment();
  };

  // The quota is tested as a number, so 0 is still shown while a missing quota hides the row.
  return (
    <Animated.View style={[styles.column, columnStyle]} testID="one-click-consult">
      <View style={styles.pill} onLayout={handleLayout}>
        <LinearGradient colors={COLOR_FREE_BADGE_GRADIENT} start={{ x: 1, y: 0 }} end={{ x: 0, y: 0 }} style={styles.badge}>
          <Text style={styles.badgeText}>免费</Text>
        </LinearGradient>
        <Pressable accessibilityRole="button" accessibilityLabel="咨询律师" style={styles.touch} onPress={handlePress}>
          <RemoteIcon path="common/icon-ask-white.svg" style={styles.icon} />
          <Text style={styles.label}>咨询律师</Text>
        </Pressable>
      </View>
      {typeof quota === 'number' ? (
        <View style={styles.quota}>
          <WeeklyQuota quota={quota} />
        </View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-end' },
  pill: {
    height: 48,
    borderRadius: 16,
    paddingHorizontal: 20,
    backgroundColor: COLOR_BRAND,
    justifyContent: 'center',
    boxShadow: '0px 2px 12px 0px rgba(0, 0, 0, 0.12)',
    elevation: 6,
  },
  badge: {
    position: 'absolute',
    top: -7,
    right: 0,
    height: 20,
    paddingHorizontal: 8,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 0,
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, color: COLOR_WHITE },
  touch: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 16, height: 16, marginRight: 4 },
  label: { fontSize: 14, color: COLOR_BRAND_ON_DARK },
  quota: { marginTop: 8 },
});
