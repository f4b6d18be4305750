/*
 * Renders the line with the consultations left this week, the number emphasised.
 */
import { StyleSheet, Text } from 'react-native';

import { COLOR_BRAND, COLOR_TEXT_SECONDARY } from '../ui/theme';

/** "本周剩余额度 N 次"; nothing for a quota below 0. */
export function WeeklyQuota({ quota }: { quota: number }) {
  // Written as a negation so that NaN is hidden too; quota < 0 would let it through. Zero is still
  // shown.
  if (!(quota >= 0)) return null;
  return (
    <Text style={styles.line} testID="weekly-quota">
      本周剩余额度 <Text style={styles.count}>{quota}</Text> 次
    </Text>
  );
}

export default WeeklyQuota;

const styles = StyleSheet.create({
  line: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_SECONDARY },
  count: { color: COLOR_BRAND, fontWeight: '600' },
});
