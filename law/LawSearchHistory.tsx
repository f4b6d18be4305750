/*
 * Turns the server's raw search history into entries and draws them as a card. readLawHistory
 * checks the shape of the data, with readHistoryId deciding which ids are usable, so
 * LawSearchHistory can show the entries as they are. Taps on an entry or its delete button go to
 * the parent, which owns the list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_BG_LAW_SEARCH_HISTORY, COLOR_TEXT_HELPER, COLOR_TEXT_LAW_SEARCH_HISTORY, COLOR_TEXT_SECONDARY } from '../ui/theme';

/** `id` is a number, or its exact decimal text when it is too long for one (64-bit ids). */
export type LawHistoryEntry = { id: number | string; keyword: string };

export const LAW_HISTORY_LIMIT = 20;

/** The server's history rows as entries: trimmed, unique, non-empty keywords with finite ids; at most 20. */
export function readLawHistory(data: unknown): LawHistoryEntry[] {
  if (!Array.isArray(data)) return [];
  const kept: LawHistoryEntry[] = [];
  const seen = new Set<string>();
  for (const row of data) {
    // Anything that is not an object becomes an empty record, which then fails the keyword check
    // below.
    const record = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
    const raw = record.keyword;
    const keyword = (typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '').trim();
    const id = readHistoryId(record.id);
    // A row with an unusable id is dropped before its keyword is marked as seen, so a later row
    // with the same keyword and a good id is still kept.
    if (!keyword || seen.has(keyword) || id === null) continue;
    seen.add(keyword);
    kept.push({ id, keyword });
  }
  // Cutting after the loop makes the limit count usable rows, not received ones.
  return kept.slice(0, LAW_HISTORY_LIMIT);
}

/**
 * Gives null for an unusable id. '7' and 7 both become the number 7, 'x' gives null, and
 * '1790212846103552001' is beyond the safe integer range and stays text.
 */
function readHistoryId(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Number('') is 0, so blank text has to be refused before the conversion.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const number = Number(text);
  if (!Number.isFinite(number)) return null;
  // An integer past 2^53 would be rounded to another id: keep its digits.
  return /^-?\d+$/.test(text) && !Number.isSafeInteger(number) ? text : number;
}

export type LawSearchHistoryProps = {
  history: LawHistoryEntry[];
  onSelect: (entry: LawHistoryEntry) => void;
  /**
   * When left out, the rows have no delete button.
   */
  onRemove?: (entry: LawHistoryEntry) => void;
};

export function LawSearchHistory({ history, onSelect, onRemove }: LawSearchHistoryProps) {
  if (history.length === 0) return null;
  return (
    <View style={styles.card} testID="law-search-history">
      <Text style={styles.heading}>历史记录</Text>
      {history.map((entry) => (
        <View key={String(entry.id)} style={styles.row}>
          <Pressable style={styles.keyword} accessibilityRole="button" accessibilityLabel={entry.keyword} onPress={() => onSelect(entry)}>
            <Text numberOfLines={1} style={styles.keywordText}>
              {entry.keyword}
            </Text>
          </Pressable>
          {onRemove ? (
            <Pressable accessibilityRole="button" accessibilityLabel="删除" hitSlop={8} onPress={() => onRemove(entry)} style={styles.remove}>
              <Text style={styles.removeText}>×</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 16, borderRadius: 12, backgroundColor: COLOR_BG_LAW_SEARCH_HISTORY, paddingHorizontal: 16, paddingVertical: 8 },
  heading: { fontSize: 13, lineHeight: 20, color: COLOR_TEXT_SECONDARY, paddingVertical: 6 },
  row: { height: 42, flexDirection: 'row', alignItems: 'center' },
  keyword: { flex: 1, height: '100%', justifyContent: 'center' },
  keywordText: { fontSize: 14, color: COLOR_TEXT_LAW_SEARCH_HISTORY },
  remove: { paddingLeft: 12, height: '100%', justifyContent: 'center' },
  removeText: { fontSize: 18, color: COLOR_TEXT_HELPER },
});
