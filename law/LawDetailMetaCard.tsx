/*
 * Draws the facts at the top of a law's detail page in three layers: the header lays out the
 * facts, the card puts padding and a background round them, and the shell adds the spacing or
 * shadow below. All three are stateless and pass the same record and badge style inward. The badge
 * colours come from the caller, so nothing here judges whether a law is in force.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_BG_CARD, COLOR_TEXT_HELPER, COLOR_TEXT_SECONDARY, COLOR_TEXT_TITLE, type TimelinessBadgeStyle } from '../ui/theme';
import { lawPageShadowStyles } from './lawPageShadow';
import type { LawDetailRecord } from './lawNormalizers';

export type LawDetailMetaProps = { detail: LawDetailRecord; badgeStyle: TimelinessBadgeStyle };

/** The law's header facts: name, issuing number with the validity badge, and the two dates. */
export function LawDetailMetaHeader({ detail, badgeStyle }: LawDetailMetaProps) {
  const { lawName, issuingNo, timeliness, releaseYearMonthDate, implementYearMonthDate } = detail;
  // Blank facts are left out row by row, and a row stays while one of its facts is present. With
  // one date known, the other shows a dash; with neither, the row goes. The ternaries end in null
  // because `&&` on an empty string would put that string directly inside a View, which React
  // Native rejects.
  return (
    <View testID="law-detail-meta">
      {lawName ? <Text style={styles.name}>{lawName}</Text> : null}
      {issuingNo || timeliness ? (
        <View style={styles.issuingRow}>
          {issuingNo ? (
            <Text style={styles.issuingNo} numberOfLines={1}>
              {issuingNo}
            </Text>
          ) : null}
          {timeliness ? (
            <View style={[styles.badge, { backgroundColor: badgeStyle.backgroundColor }]}>
              <Text style={[styles.badgeText, { color: badgeStyle.color }]}>{timeliness}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {releaseYearMonthDate || implementYearMonthDate ? (
        <View style={styles.dates}>
          <Text style={styles.date}>发布日期：{releaseYearMonthDate || '—'}</Text>
          <Text style={styles.date}>实施日期：{implementYearMonthDate || '—'}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function LawDetailMetaCard({ detail, timelinessBadgeStyle }: { detail: LawDetailRecord; timelinessBadgeStyle: TimelinessBadgeStyle }) {
  return (
    <View style={styles.card}>
      <LawDetailMetaHeader detail={detail} badgeStyle={timelinessBadgeStyle} />
    </View>
  );
}

export function LawDetailMetaCardShell({
  detail,
  timelinessBadgeStyle,
  showShadow,
}: {
  detail: LawDetailRecord;
  timelinessBadgeStyle: TimelinessBadgeStyle;
  /**
   * Chooses between the shadow style and a plain 4-point bottom gap; the two are never applied
   * together.
   */
  showShadow: boolean;
}) {
  return (
    <View style={[lawPageShadowStyles.shell, showShadow ? lawPageShadowStyles.shadowAndroid : styles.gap]}>
      <LawDetailMetaCard detail={detail} timelinessBadgeStyle={timelinessBadgeStyle} />
    </View>
  );
}

/**
 * `issuingNo` may shrink and is held to one line, so a long number is cut short instead of pushing
 * the validity badge out of the row.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: COLOR_BG_CARD, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
  gap: { marginBottom: 4 },
  name: { fontSize: 18, lineHeight: 26, fontWeight: '600', color: COLOR_TEXT_TITLE },
  issuingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  issuingNo: { flexShrink: 1, fontSize: 13, lineHeight: 18, color: COLOR_TEXT_HELPER },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 12, lineHeight: 18 },
  dates: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6, columnGap: 16 },
  date: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_SECONDARY },
});
