/*
 * Draws one settings row: a label that takes the free width, an optional one-line value and an
 * optional arrow. A single tone colours both value and arrow. The row responds to presses only
 * when the caller passes onPress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_BG_NEUTRAL, COLOR_BORDER, COLOR_BRAND_LIGHT, COLOR_TEXT_PRIMARY } from './theme';

export type SettingsListRowTone = 'helper' | 'primary';

export type SettingsListRowProps = {
  label: string;
  value?: string;
  valueTone?: SettingsListRowTone;
  valueFontSize?: number;
  /** Consulted only to choose the tone: "text-helper" picks the helper tone. */
  valueClassName?: string;
  showArrow?: boolean;
  showDivider?: boolean;
  onPress?: () => void;
};

/**
 * An explicit valueTone wins over the class name. Otherwise a substring test decides: "text-[12px]
 * text-helper" gives helper, while a missing or different class gives primary.
 */
export function settingsRowTone(valueTone?: SettingsListRowTone, valueClassName?: string): SettingsListRowTone {
  if (valueTone) return valueTone;
  return typeof valueClassName === 'string' && valueClassName.includes('text-helper') ? 'helper' : 'primary';
}

const TONE_COLOR: Record<SettingsListRowTone, string> = { helper: COLOR_BRAND_LIGHT, primary: COLOR_TEXT_PRIMARY };

const styles = StyleSheet.create({
  divider: { height: 1, marginLeft: 16, backgroundColor: COLOR_BORDER },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 18 },
  label: { flex: 1, fontSize: 16, color: COLOR_TEXT_PRIMARY },
  value: { lineHeight: 22, flexShrink: 1 },
});

/** The label–value–arrow row of the settings, account and privacy pages. */
export default function SettingsListRow({
  label,
  value,
  valueTone,
  valueFontSize = 14,
  valueClassName,
  showArrow = true,
  showDivider = false,
  onPress,
}: SettingsListRowProps) {
  const toneColor = TONE_COLOR[settingsRowTone(valueTone, valueClassName)];
  // An empty string counts as no value, which leaves out the text element and keeps a trailing
  // space out of the accessibility label.
  const hasValue = typeof value === 'string' && value !== '';
  // Built once and used by both the pressable and the plain row, so the two look the same at rest.
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      {hasValue ? (
        <Text
          testID="settings-row-value"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.value, { fontSize: valueFontSize, color: toneColor, marginRight: showArrow ? 8 : 0 }]}
        >
          {value}
        </Text>
      ) : null}
      {showArrow ? <Ionicons testID="settings-row-arrow" name="chevron-forward" size={16} color={toneColor} /> : null}
    </>
  );
  // Without onPress the row is a plain view, with no button role and no pressed background. The
  // arrow does not depend on this: showArrow defaults to true, so a row that only displays
  // something must pass false to hide it. The divider sits outside the pressable part, so it is
  // not tinted by a press.
  return (
    <View>
      {showDivider ? <View testID="settings-row-divider" style={styles.divider} /> : null}
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hasValue ? `${label} ${value}` : label}
          onPress={onPress}
          style={({ pressed }) => [styles.row, pressed ? { backgroundColor: COLOR_BG_NEUTRAL } : null]}
        >
          {content}
        </Pressable>
      ) : (
        <View style={styles.row}>{content}</View>
      )}
    </View>
  );
}

export { SettingsListRow };
