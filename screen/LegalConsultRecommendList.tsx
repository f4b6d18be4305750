// Follow-up questions that came with an answer, as a column of chips.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { parseRecommendLinesFromItem, stripLegalConsultRecommendLineIndex, type StreamContentItem } from '../consult/answerBlocks';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BG_ITEM, COLOR_TEXT_BODY } from '../ui/theme';

/**
 * Without onItemClick the chips are still drawn, but as disabled ones.
 */
export type LegalConsultRecommendListProps = {
  item: StreamContentItem;
  onItemClick?: (text: string) => void;
  disabled?: boolean;
};

export function LegalConsultRecommendList({ item, onItemClick, disabled = false }: LegalConsultRecommendListProps) {
  // The index is stripped before the filter, so a line that has nothing left after stripping is
  // dropped too. '1. 第一问' becomes '第一问', and that cleaned text is both shown and sent.
  const lines = parseRecommendLinesFromItem(item)
    .map(stripLegalConsultRecommendLineIndex)
    .filter((line) => line !== '');
  // Returning null avoids an empty column that would still take part in the parent's spacing.
  if (lines.length === 0) return null;
  const inactive = disabled || !onItemClick;
  // The index in the key keeps two equal questions apart: the same line at places 0 and 2 gets two
  // different keys.
  return (
    <View style={styles.column} testID="consult-recommend-list">
      {lines.map((line, index) => (
        <Pressable
          key={`${index}-${line}`}
          disabled={inactive}
          onPress={() => onItemClick?.(line)}
          accessibilityRole="button"
          accessibilityState={{ disabled: inactive }}
          style={({ pressed }) => [styles.chip, pressed && !inactive ? styles.pressed : null]}
          testID="consult-recommend-item"
        >
          <Text style={styles.text}>{line}</Text>
          {CHEVRON}
        </Pressable>
      ))}
    </View>
  );
}

export default LegalConsultRecommendList;

/**
 * Must stay above CHEVRON, which reads styles.chevron while the module loads. The component can
 * use both from higher up because it reads them only when it renders.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    borderRadius: 12,
    paddingVertical: 8,
    paddingLeft: 12,
    paddingRight: 8,
    backgroundColor: COLOR_BG_ITEM,
  },
  pressed: { opacity: 0.72 },
  text: { flexShrink: 1, fontSize: 14, lineHeight: 20, color: COLOR_TEXT_BODY },
  chevron: { width: 14, height: 14, marginLeft: 4 },
});

// One element for every chip: a turn of the lock draws the chips again, not their icons.
const CHEVRON = <RemoteIcon path="common/icon-arrow-right.svg" style={styles.chevron} />;
