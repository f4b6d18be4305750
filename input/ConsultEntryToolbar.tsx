// The entry row above the home composer: pill buttons into the free appointment, drafting,
// contract review, law search and the voice call.
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getWechatImageUrl } from '../lib/images';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BORDER, COLOR_BRAND, COLOR_BRAND_DARK, COLOR_BRAND_ON_DARK, COLOR_WHITE } from '../ui/theme';
import type { InputGuard } from './ChatInputBar';

/**
 * This is the fallback for a pill rendered without a label, which is how ToolBar draws its first
 * entry.
 */
export const QUICK_CONSULT_DEFAULT_LABEL = '免费咨询律师';

/**
 * Each field is optional: without onPress the pill still draws and does nothing, and the variant
 * picks both the colours and the fallback icon.
 */
export type QuickConsultButtonProps = {
  onPress?: () => void;
  iconPath?: string;
  label?: string;
  variant?: 'primary' | 'default';
};

function iconSource(path: string) {
  return /\.svg$/i.test(path) ? null : { uri: /^https?:\/\//i.test(path) ? path : getWechatImageUrl(path) };
}

/** One pill of the entry row; also the free-appointment entry of drafting and law search. */
export function QuickConsultButton({ onPress, iconPath, label = QUICK_CONSULT_DEFAULT_LABEL, variant = 'default' }: QuickConsultButtonProps) {
  const primary = variant === 'primary';
  // An explicit iconPath wins over the variant's own icon, so a primary pill may carry a custom
  // icon and keep its brand colours.
  const icon = iconPath ?? (primary ? 'icon-ask-warm.png' : 'icon-ask.png');
  const source = iconSource(icon);
  return (
    <Pressable
      style={({ pressed }) => [styles.press, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[styles.pill, primary ? styles.pillPrimary : styles.pillDefault]}>
        {source ? <Image source={source} style={styles.icon} /> : <RemoteIcon path={icon} style={styles.icon} />}
        <Text style={primary ? styles.labelPrimary : styles.labelDefault}>{label}</Text>
      </View>
    </Pressable>
  );
}

export type ToolBarProps = {
  authGuard?: InputGuard;
  onQuickConsultPress?: () => void;
  onDocumentPress?: () => void;
  onContractPress?: () => void;
  onLawPress?: () => void;
  onCallPress?: () => void;
  embedded?: boolean;
};

/** The scrollable row of entries; every press asks the sign-in guard first. */
export const ToolBar = memo(function ToolBar({ authGuard, onQuickConsultPress, onDocumentPress, onContractPress, onLawPress, onCallPress, embedded = false }: ToolBarProps) {
  // Wraps a handler so that the guard runs at press time, not at render time. A guard result of
  // true means the press has been dealt with and the handler is skipped; with no guard the handler
  // runs directly, and a missing handler is a no-op.
  const guarded = (handler?: () => void) => () => {
    if (authGuard?.()) return;
    handler?.();
  };
  // embedded drops only the white surface, for a host that paints its own background; scrolling
  // and spacing stay the same.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      bounces={false}
      overScrollMode="never"
      style={embedded ? null : styles.surface}
      contentContainerStyle={styles.row}
      testID="consult-entry-row"
    >
      <QuickConsultButton variant="primary" onPress={guarded(onQuickConsultPress)} />
      <QuickConsultButton iconPath="icon-document.png" label="写文书" onPress={guarded(onDocumentPress)} />
      <QuickConsultButton iconPath="icon-contract.png" label="审合同" onPress={guarded(onContractPress)} />
      <QuickConsultButton iconPath="icon-book.png" label="查法规" onPress={guarded(onLawPress)} />
      <QuickConsultButton iconPath="call/icon-call.svg" label="打电话" onPress={guarded(onCallPress)} />
    </ScrollView>
  );
});

export default ToolBar;

/**
 * flexShrink 0 keeps each pill at its natural width, so a narrow screen scrolls the row instead of
 * squeezing the labels, while flexGrow 1 lets the content fill a wider one.
 */
const styles = StyleSheet.create({
  surface: { backgroundColor: COLOR_WHITE },
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', gap: 8 },
  press: { flexShrink: 0 },
  pressed: { opacity: 0.75 },
  pill: { height: 36, borderRadius: 12, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 3 },
  pillPrimary: { backgroundColor: COLOR_BRAND },
  pillDefault: { backgroundColor: COLOR_WHITE, borderWidth: 1, borderColor: COLOR_BORDER },
  icon: { width: 16, height: 16 },
  labelPrimary: { fontSize: 13, lineHeight: 20, color: COLOR_BRAND_ON_DARK },
  labelDefault: { fontSize: 14, lineHeight: 20, color: COLOR_BRAND_DARK },
});
