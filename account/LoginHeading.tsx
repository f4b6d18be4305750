/*
 * Lays out a sign-in page's heading above whatever fields the page passes as children, and exports
 * the outer page styles; it keeps no state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_BG_CARD, COLOR_TEXT_SECONDARY, COLOR_TEXT_TITLE } from '../ui/theme';

/**
 * The subtitle is rendered inside a Text, so nested Text elements can be passed and inherit its
 * style.
 */
type LoginHeadingProps = { title: string; subtitle: ReactNode; children?: ReactNode };

/** The padded input area both SMS sign-in pages share: title, subtitle, then the page's own fields. */
export function LoginHeading({ title, subtitle, children }: LoginHeadingProps) {
  return (
    <View style={styles.head}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {children}
    </View>
  );
}

/**
 * Exported separately because these styles belong on the caller's outer views, around the heading.
 */
export const loginPageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLOR_BG_CARD },
  fill: { flex: 1 },
});

const styles = StyleSheet.create({
  head: { paddingHorizontal: 32, paddingTop: 32 },
  title: { fontSize: 26, lineHeight: 36, fontWeight: '600', color: COLOR_TEXT_TITLE },
  subtitle: { marginTop: 8, fontSize: 14, lineHeight: 20, color: COLOR_TEXT_SECONDARY },
});
