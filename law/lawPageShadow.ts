import { StyleSheet, type ViewStyle } from 'react-native';

import { COLOR_BG_CARD, COLOR_BG_NEUTRAL } from '../ui/theme';

/** Shadows shared by the law pages: the header card over a scrolled list, and the locate button. */
export const lawPageShadowStyles = StyleSheet.create({
  shell: { backgroundColor: COLOR_BG_CARD },
  shellNeutral: { backgroundColor: COLOR_BG_NEUTRAL },
  // The shadowed block overlaps what follows it by 8 px, so the shadow falls on the list.
  shadowAndroid: { boxShadow: '0px 6px 16px 0px rgba(34, 30, 25, 0.06)', marginBottom: -8 },
  androidHost: { zIndex: 10, overflow: 'visible' },
  locationFabAndroid: { boxShadow: '0px 4px 16px 0px rgba(0, 0, 0, 0.08)' },
});

export function getLawPageScrollShadowStyle(scrolled: boolean, zIndex = 2): ViewStyle[] {
  return scrolled ? [{ zIndex }, lawPageShadowStyles.shadowAndroid] : [{ zIndex }];
}

export function getLawDetailLocationFabShadowStyle(): ViewStyle {
  return lawPageShadowStyles.locationFabAndroid;
}
