import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from './AppModal';
import { APP_CONFIRM_DIALOG_BACKDROP_OPACITY, AppConfirmDialogButton } from './confirmDialog';
import { COLOR_BRAND, COLOR_TEXT_MUTED, COLOR_TEXT_PRIMARY, COLOR_WHITE } from './theme';

export const AI_DATA_CONSENT_OPEN_MS = 280;
const BACKDROP_OPACITY = Math.min(APP_CONFIRM_DIALOG_BACKDROP_OPACITY, 0.45);
const LAYER_ORDER = 3000;

export const AI_DATA_CONSENT_TITLE = '开启前请您了解';
export const AI_DATA_CONSENT_PARAGRAPHS = [
  '继续使用法律咨询、文书生成、合同审查或语音输入前，需要您单独同意向第三方人工智能服务共享相关数据：',
  '· 将发送的数据：您输入的咨询文本、上传的合同/文件内容，以及为实现语音输入而采集的音频（仅用于转写）。',
  '· 数据接收方：阿里云计算有限公司（通义法睿人工智能服务）。',
] as const;
const PURPOSE_TEXT = '· 用途：仅用于生成回复、分析结果与语音识别。未获您同意前，不会向上述第三方发送这些数据。详情见';

// The shell owns the legal pages; it registers how the privacy policy opens.
let privacyPolicyOpener: (() => void) | null = null;

/** Installs the function the sheet's "《隐私政策》" link calls; returns its removal. */
export function registerPrivacyPolicyOpener(open: () => void): () => void {
  privacyPolicyOpener = open;
  return () => {
    if (privacyPolicyOpener === open) privacyPolicyOpener = null;
  };
}

export type AiDataConsentDialogProps = {
  visible: boolean;
  paused?: boolean;
  nativeModal?: boolean;
  onDisagree: () => void;
  onAgree: () => void;
};

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  layer: { ...StyleSheet.absoluteFill, zIndex: LAYER_ORDER, elevation: LAYER_ORDER },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: COLOR_WHITE,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 28,
    paddingTop: 28,
  },
  title: { textAlign: 'center', fontSize: 18, fontWeight: '600', lineHeight: 26, color: COLOR_TEXT_PRIMARY },
  paragraph: { marginTop: 12, fontSize: 15, lineHeight: 24, textAlign: 'left', color: COLOR_TEXT_PRIMARY },
  link: { color: COLOR_BRAND },
  agree: { marginTop: 24 },
  disagree: { marginTop: 8, alignSelf: 'center' },
  disagreeText: { fontSize: 15, lineHeight: 24, color: COLOR_TEXT_MUTED, textAlign: 'center' },
});

const openPrivacyPolicy = () => privacyPolicyOpener?.();
// The dimmed backdrop swallows touches so nothing behind the sheet reacts.
const claimTouch = () => true;

/**
 * Keeps the sheet mounted while it is asked for and slides it up once per opening; coming back
 * from a pause shows it in place, and hiding it takes it away at once.
 */
function useOpeningSlide(visible: boolean, paused: boolean) {
  const [mounted, setMounted] = useState(false);
  const openedBefore = useRef(false);
  const [progress] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  if (visible && !mounted) setMounted(true);

  // Hides at once, without a closing slide.
  if (mounted && !visible) setMounted(false);

  useEffect(() => {
    if (!visible) {
      animation.current?.stop();
      openedBefore.current = false;
      progress.setValue(0);
      return;
    }
    if (!mounted) return;
    if (paused) return;
    if (openedBefore.current) {
      progress.setValue(1);
      return;
    }
    openedBefore.current = true;
    progress.setValue(0);
    const anim = Animated.timing(progress, {
      toValue: 1,
      duration: AI_DATA_CONSENT_OPEN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.current = anim;
    anim.start();
  }, [mounted, visible, paused, progress]);

  useEffect(() => () => animation.current?.stop(), []);

  return { shown: mounted && visible && !paused, progress };
}

/** What is shared, with whom and why, ending in the link to the privacy policy. */
function ConsentTexts() {
  return (
    <>
      <Text style={styles.title}>{AI_DATA_CONSENT_TITLE}</Text>
      {AI_DATA_CONSENT_PARAGRAPHS.map((text) => (
        <Text key={text} style={styles.paragraph}>
          {text}
        </Text>
      ))}
      <Text style={styles.paragraph}>
        {PURPOSE_TEXT}
        <Text style={styles.link} accessibilityRole="link" accessibilityLabel="隐私政策" onPress={openPrivacyPolicy}>
          《隐私政策》
        </Text>
        。
      </Text>
    </>
  );
}

type ConsentSheetProps = { progress: Animated.Value; onAgree: () => void; onDisagree: () => void };

/** The sheet itself, rising from below the window as progress goes to 1. */
function ConsentSheet({ progress, onAgree, onDisagree }: ConsentSheetProps) {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  return (
    <Animated.View
      accessibilityViewIsModal
      testID="ai-data-consent-sheet"
      style={[
        styles.sheet,
        { paddingBottom: Math.max(insets.bottom, 8) },
        { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] }) }] },
      ]}
    >
      <ConsentTexts />
      <View style={styles.agree}>
        <AppConfirmDialogButton label="同意并继续" className="w-full" onPress={onAgree} />
      </View>
      <Pressable
        style={styles.disagree}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="不同意"
        onPress={onDisagree}
      >
        <Text style={styles.disagreeText}>不同意</Text>
      </Pressable>
    </Animated.View>
  );
}

/** The sheet that asks before the user's own content goes to the outside AI service. */
export function AiDataConsentDialog({
  visible,
  paused = false,
  nativeModal = true,
  onDisagree,
  onAgree,
}: AiDataConsentDialogProps) {
  const { shown, progress } = useOpeningSlide(visible, paused);
  if (!shown) return null;

  const content = (
    <View style={nativeModal ? styles.fill : styles.layer} testID="ai-data-consent">
      <Animated.View
        style={[styles.backdrop, { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, BACKDROP_OPACITY] }) }]}
        onStartShouldSetResponder={claimTouch}
        testID="ai-data-consent-backdrop"
      />
      <ConsentSheet progress={progress} onAgree={onAgree} onDisagree={onDisagree} />
    </View>
  );

  if (!nativeModal) return content;
  return (
    <AppModal visible animationType="none" onRequestClose={onDisagree}>
      {content}
    </AppModal>
  );
}

/** Reserved for prompts of the AI-data gate, which never asks: it draws nothing. */
export function AiDataConsentHost() {
  return null;
}

export default AiDataConsentDialog;
