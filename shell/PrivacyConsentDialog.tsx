import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_CONFIRM_DIALOG_BACKDROP_OPACITY, AppConfirmDialogButton } from '../ui/confirmDialog';
import { COLOR_BRAND, COLOR_TEXT_MUTED, COLOR_TEXT_PRIMARY } from '../ui/theme';
import { openPrivacyPolicy, openUserAgreement } from './legalPages';

export const PRIVACY_SHEET_ANIMATION_MS = 280;
export const PRIVACY_SHEET_Z = 10000;

export function AndroidNoticeBody({ agreeLabel }: { agreeLabel: string }) {
  return (
    <View style={styles.body}>
      <Text style={styles.paragraph}>
        澄衡是一款面向用户提供法律咨询、文书辅助及相关法律服务的应用。我们非常重视您的个人信息和隐私保护。
      </Text>
      <Text style={[styles.paragraph, styles.gap]}>
        根据《常见类型移动互联网应用程序必要个人信息范围规定》，本应用基本功能服务为法律咨询与文书辅助，必要个人信息包括：注册用户移动电话号码。
      </Text>
      <Text style={[styles.paragraph, styles.gap]}>
        请你阅读并了解
        <Text style={styles.link} accessibilityRole="link" accessibilityLabel="《用户协议》" onPress={openUserAgreement}>
          《用户协议》
        </Text>
        与
        <Text style={styles.link} accessibilityRole="link" accessibilityLabel="《隐私政策》" onPress={openPrivacyPolicy}>
          《隐私政策》
        </Text>
        {`。点击「${agreeLabel}」，即表示你同意上述协议及我们后续修订的内容，并同意我们收集、使用你的必要信息以便你能使用我们的基本功能服务。扩展功能收集的个人信息将在你使用具体功能时单独征得你的同意。`}
      </Text>
    </View>
  );
}

export type PrivacyConsentDialogProps = {
  visible: boolean;
  paused?: boolean;
  onDisagree: () => void;
  onAgree: () => void;
  dismissible?: boolean;
  disagreeLabel?: string;
  agreeLabel?: string;
};

function slideTo(progress: Animated.Value, toValue: 0 | 1): Animated.CompositeAnimation {
  return Animated.timing(progress, {
    toValue,
    duration: PRIVACY_SHEET_ANIMATION_MS,
    easing: toValue === 1 ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
    useNativeDriver: false,
  });
}

/**
 * Slides the sheet up once per opening and down when it is no longer asked for, staying mounted
 * through the slide down; coming back from a pause shows it in place.
 */
function useSheetSlide(visible: boolean, paused: boolean) {
  const [progress] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(visible);
  const [seenVisible, setSeenVisible] = useState(visible);
  const openedBefore = useRef(false);
  const closing = useRef(false);

  if (seenVisible !== visible) {
    setSeenVisible(visible);
    if (visible) setMounted(true);
  }

  useEffect(() => {
    if (visible) closing.current = false;
  }, [visible]);

  useEffect(() => {
    if (!mounted || !visible || paused) return;
    if (openedBefore.current) {
      progress.setValue(1);
      return;
    }
    openedBefore.current = true;
    progress.setValue(0);
    slideTo(progress, 1).start();
  }, [mounted, visible, paused, progress]);

  useEffect(() => {
    if (!mounted || visible || closing.current) return;
    closing.current = true;
    openedBefore.current = false;
    slideTo(progress, 0).start(({ finished }) => {
      closing.current = false;
      // Cut short by showing it again: it stays.
      if (finished) setMounted(false);
    });
  }, [mounted, visible, progress]);

  return { mounted, progress };
}

type SheetActionsProps = Pick<PrivacyConsentDialogProps, 'onAgree' | 'onDisagree'> & {
  agreeLabel: string;
  disagreeLabel: string;
};

function SheetActions({ agreeLabel, disagreeLabel, onAgree, onDisagree }: SheetActionsProps) {
  return (
    <>
      <View style={styles.agree}>
        <AppConfirmDialogButton label={agreeLabel} onPress={onAgree} style={styles.fullWidth} testID="privacy-agree" />
      </View>
      <Pressable
        style={styles.disagree}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={disagreeLabel}
        onPress={onDisagree}
        testID="privacy-disagree"
      >
        <Text style={styles.disagreeText}>{disagreeLabel}</Text>
      </Pressable>
    </>
  );
}

/** The privacy notice as a bottom sheet over a dimmed backdrop. */
export function PrivacyConsentDialog({
  visible,
  paused = false,
  onDisagree,
  onAgree,
  dismissible = false,
  disagreeLabel = '不同意',
  agreeLabel = '同意',
}: PrivacyConsentDialogProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { mounted, progress } = useSheetSlide(visible, paused);

  if (!mounted || (visible && paused)) return null;

  const backdropOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, APP_CONFIRM_DIALOG_BACKDROP_OPACITY] });
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const onBackdrop = () => {
    if (visible && !paused && dismissible) onDisagree();
  };

  return (
    <View style={styles.layer} accessibilityViewIsModal testID="privacy-consent-sheet">
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="关闭" onPress={onBackdrop} />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 12) + 8, transform: [{ translateY }] }]}
      >
        <Text style={styles.title}>欢迎使用澄衡</Text>
        <AndroidNoticeBody agreeLabel={agreeLabel} />
        <SheetActions agreeLabel={agreeLabel} disagreeLabel={disagreeLabel} onAgree={onAgree} onDisagree={onDisagree} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: PRIVACY_SHEET_Z, elevation: PRIVACY_SHEET_Z, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: '#000000' },
  sheet: {
    width: '100%',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 28,
    paddingTop: 32,
  },
  title: { textAlign: 'center', fontSize: 22, fontWeight: 'bold', lineHeight: 30, color: COLOR_TEXT_PRIMARY },
  body: { marginTop: 20 },
  paragraph: { fontSize: 14, lineHeight: 22, color: COLOR_TEXT_PRIMARY },
  gap: { marginTop: 14 },
  link: { color: COLOR_BRAND },
  agree: { marginTop: 24 },
  fullWidth: { width: '100%' },
  disagree: { marginTop: 16, alignSelf: 'center' },
  disagreeText: { fontSize: 15, lineHeight: 22, color: COLOR_TEXT_MUTED },
});
