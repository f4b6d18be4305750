/*
 * Shows a site filing number as a small centred link that opens the lookup page, or nothing when
 * there is no number.
 */
import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { COLOR_TEXT_CAPTION } from '../ui/theme';

// The deployment's filing number and lookup site, fixed at build time.
export const ICP_FILING_NUMBER = (process.env.EXPO_PUBLIC_ICP_FILING_NUMBER ?? '').trim();
export const ICP_FILING_URL = (process.env.EXPO_PUBLIC_ICP_FILING_URL ?? 'https://beian.miit.gov.cn/').trim();

/**
 * The build's values are only defaults, so a caller can pass its own number and address.
 */
export function IcpFilingFooter({ number = ICP_FILING_NUMBER, url = ICP_FILING_URL }: { number?: string; url?: string }) {
  if (!number) return null;
  // A failed open is swallowed, so the tap then has no effect and raises no unhandled rejection.
  return (
    <Pressable
      onPress={() => void Linking.openURL(url).catch(() => undefined)}
      accessibilityRole="link"
      accessibilityLabel={`ICP备案号 ${number}`}
      style={styles.footer}
    >
      <Text style={styles.text}>{number}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
  text: { fontSize: 11, color: COLOR_TEXT_CAPTION, textAlign: 'center' },
});
