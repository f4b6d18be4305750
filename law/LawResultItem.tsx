/*
 * Turns one law search hit into a pressable result row. describeLawResult first resolves the
 * item's alternative fields into display values and two ids, and LawResultItem draws those without
 * reading the item again. Both press targets share the open helper: the title passes the hit's own
 * article id, the excerpt the id picked from the snippet. The badge and category are drawn inside
 * the excerpt block, so a hit without an excerpt shows just its title.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BORDER, COLOR_TEXT_BODY, COLOR_TEXT_SECONDARY, COLOR_TEXT_TITLE, getTimelinessBadgeStyle } from '../ui/theme';
import { getTimelinessVisualKind, normalizeLawTextNewlines, parsePotencyLevel1Name, UNTITLED_LAW_TITLE, type LawSearchItem } from './lawNormalizers';
import { buildLawDetailRoute, pickNonEmptyString, pickTrimmedString, splitLawArticleLine } from './lawSearchFilters';

/**
 * Non-strings and whitespace-only strings count as empty, so a snippet made of blanks does not
 * pass for a usable one.
 */
const isFilled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** What a result row shows of a hit. */
export function describeLawResult(item: LawSearchItem) {
  const lawId = pickNonEmptyString(item.lawId, item.id) ?? '';
  const articleId = pickNonEmptyString(item.lawItemId) ?? '';
  const title = pickNonEmptyString(item.lawTitle, item.lawName) ?? UNTITLED_LAW_TITLE;
  const badge = pickNonEmptyString(item.timeliness) ?? '';
  // Takes the first snippet with at least one filled field. For [{ content: ' ' }, { segmentId:
  // 'a' }] that is the second, even though it brings an id and no text.
  const snippet = item.snippets.find((s) =>
    [s.segmentAnchorId, s.segmentId, s.lawItemId, s.lawSourceContent, s.segmentContent, s.content].some(isFilled),
  );
  // The item's own source text comes ahead of the snippet's, so the excerpt and its legal id can
  // come from different objects.
  const excerpt = pickTrimmedString(item.lawSourceContent, snippet?.lawSourceContent, snippet?.segmentContent, snippet?.content) ?? '';
  const { articleLine, body } = splitLawArticleLine(excerpt);
  const category = pickTrimmedString(item.categoryLabel, parsePotencyLevel1Name(item));
  // The snippet's ids are tried before the article id, so the excerpt can open at another place
  // than the title does.
  const excerptLegalId = pickTrimmedString(snippet?.segmentAnchorId, snippet?.segmentId, snippet?.lawItemId, articleId);
  return { lawId, articleId, title, badge, excerpt, articleLine, body, category, excerptLegalId };
}

/**
 * memo skips a parent's re-render while item is the same object, so a changed hit must arrive as a
 * new object to be redrawn.
 */
export const LawResultItem = memo(function LawResultItem({ item }: { item: LawSearchItem }) {
  const router = useRouter();
  const row = describeLawResult(item);
  // Without legalId the route is built for the law alone. The title passes articleId || undefined
  // to turn an empty string into that case.
  const open = (legalId?: string) => {
    if (!row.lawId) return;
    router.push(buildLawDetailRoute(row.lawId, legalId));
  };
  const badgeStyle = getTimelinessBadgeStyle(getTimelinessVisualKind(row.badge));
  return (
    <View style={styles.row} testID="law-result-item">
      <Pressable onPress={() => open(row.articleId || undefined)} accessibilityRole="button">
        <Text style={styles.title}>{row.title}</Text>
      </Pressable>
      {row.excerpt ? (
        <Pressable style={styles.excerpt} onPress={() => open(row.excerptLegalId)} testID="law-result-excerpt">
          <View style={styles.lineRow}>
            {row.articleLine ? (
              <View style={styles.articleLine}>
                <RemoteIcon path="law/icon-decoration.svg" style={styles.decoration} />
                <Text style={styles.articleText}>{row.articleLine}</Text>
              </View>
            ) : (
              <View style={styles.spacer} />
            )}
            {row.badge ? (
              <View style={[styles.badge, { backgroundColor: badgeStyle.backgroundColor }]}>
                <Text style={[styles.badgeText, { color: badgeStyle.color }]}>{row.badge}</Text>
              </View>
            ) : null}
          </View>
          {row.body ? (
            <Text style={styles.body} numberOfLines={2}>
              {normalizeLawTextNewlines(row.body)}
            </Text>
          ) : null}
          {row.category ? <Text style={styles.category}>{row.category}</Text> : null}
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The spacer stands in for a missing article line and keeps the badge at the right edge;
 * flexShrink lets a long article line give way to the badge.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLOR_BORDER, backgroundColor: '#ffffff' },
  title: { fontSize: 16, lineHeight: 24, fontWeight: '600', color: COLOR_TEXT_TITLE },
  excerpt: { marginTop: 8 },
  lineRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 22 },
  articleLine: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  decoration: { width: 7, height: 22, marginRight: 6 },
  articleText: { fontSize: 14, lineHeight: 22, fontWeight: '700', color: COLOR_TEXT_TITLE },
  spacer: { flex: 1 },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1, marginLeft: 8 },
  badgeText: { fontSize: 12, lineHeight: 18, textAlign: 'center' },
  body: { marginTop: 4, fontSize: 14, lineHeight: 22, color: COLOR_TEXT_BODY },
  category: { marginTop: 6, fontSize: 12, lineHeight: 18, color: COLOR_TEXT_SECONDARY },
});
