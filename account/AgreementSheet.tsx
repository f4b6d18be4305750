/*
 * Draws a bottom sheet with links to both agreements and a choice to refuse or agree. The parent
 * is in control: presses only call its handlers, and the sheet opens or closes when visible
 * changes. usePresence turns visible into a mounted flag and a progress value from 0 (closed) to 1
 * (open), which moves the sheet and fades the backdrop together. The content therefore outlives
 * visible by the length of the closing, after which onModalHide is called.
 */
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openPrivacyPolicy, openUserAgreement } from '../shell/legalPages';
import { AppModal } from '../ui/AppModal';
import {
  APP_CONFIRM_DIALOG_BACKDROP_OPACITY,
  AppConfirmDialogActions,
  AppConfirmDialogButton,
} from '../ui/confirmDialog';
import { usePresence } from '../ui/usePresence';
import { COLOR_BG_CARD, COLOR_LINK, COLOR_TEXT_BODY, COLOR_TEXT_TITLE } from '../ui/theme';

export const AGREEMENT_SHEET_ANIMATION_MS = 280;

export type AgreementSheetProps = {
  visible: boolean;
  onClose: () => void;
  onAgree: () => void;
  /** Called once each time the sheet has finished closing. */
  onModalHide?: () => void;
};

/** The bottom sheet that asks for the agreements before a sign-in action. */
export function AgreementSheet({ visible, onClose, onAgree, onModalHide }: AgreementSheetProps) {
  const { height } = useWindowDimensions();
  // The bottom inset counts only when it exceeds 16, and 8 is added either way: an inset of 34
  // gives a padding of 42, an inset of 0 gives 24.
  const insets = useSafeAreaInsets();
  const { mounted, progress } = usePresence(visible, AGREEMENT_SHEET_ANIMATION_MS, onModalHide);

  // Must stay below the hooks, which have to run in the same order on every render, mounted or
  // not.
  if (!mounted) return null;

  const requestClose = () => {
    // During the closing the sheet is still on screen and can be pressed, but visible is already
    // false, so the parent is not asked twice.
    if (visible) onClose();
  };

  // The travel is the whole window height, so the sheet need not be measured: with a height of 800
  // it sits at 800 when progress is 0, at 400 halfway and at 0 when open.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const backdropOpacity = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, APP_CONFIRM_DIALOG_BACKDROP_OPACITY],
  });

  // The modal is constantly visible with its own animation off, because mounting and progress
  // already decide both; hiding it through visible would cut the slide short.
  return (
    <AppModal visible animationType="none" onRequestClose={requestClose}>
      <View style={styles.root}>
        <Animated.View style={[styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable style={styles.fill} accessibilityRole="button" accessibilityLabel="关闭" onPress={requestClose} />
        </Animated.View>
        <Animated.View
          testID="agreement-sheet"
          style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 16) + 8, transform: [{ translateY }] }]}
        >
          <Text style={styles.title}>用户使用协议与隐私政策</Text>
          <Text style={styles.body}>
            请先阅读并同意{' '}
            <Text style={styles.link} accessibilityRole="link" accessibilityLabel="用户协议" onPress={openUserAgreement}>
              用户协议
            </Text>
            {' 和 '}
            <Text style={styles.link} accessibilityRole="link" accessibilityLabel="隐私政策" onPress={openPrivacyPolicy}>
              隐私政策
            </Text>
          </Text>
          <AppConfirmDialogActions>
            <AppConfirmDialogButton label="不同意" variant="cancel" onPress={requestClose} />
            <AppConfirmDialogButton label="同意" variant="primary" onPress={onAgree} />
          </AppConfirmDialogActions>
        </Animated.View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  sheet: {
    backgroundColor: COLOR_BG_CARD,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  title: { fontSize: 18, lineHeight: 26, fontWeight: '600', color: COLOR_TEXT_TITLE, textAlign: 'center' },
  body: { marginTop: 14, marginBottom: 24, fontSize: 14, lineHeight: 22, color: COLOR_TEXT_BODY, textAlign: 'center' },
  link: { color: COLOR_LINK },
});

export default AgreementSheet;
