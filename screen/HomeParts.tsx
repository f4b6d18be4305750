// What the home screen draws, piece by piece: the bar's buttons, the landing page, the consult
// composer and the notice of a conversation that did not load.

import { forwardRef, memo, useEffect, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHasUnreadHistory } from '../consult/historyUnread';
import type { ConsultAttachment } from '../input/attachment';
import { ConsultModule, type ConsultModuleHandle } from '../input/ConsultModule';
import { VoiceHoldToSpeak } from '../input/VoiceHoldToSpeak';
import { useDevModeUnlockGesture } from '../settings/devMode';
import { KeyboardContentLift } from '../ui/KeyboardContentLift';
import { CustomNavBar, NAV_BAR_HEIGHT } from '../ui/NavigationBar';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_ACCENT_DANGER, COLOR_BRAND, COLOR_BRAND_ON_DARK, COLOR_TEXT_SECONDARY } from '../ui/theme';
import { TryAskSuggestion } from './TryAskSuggestion';

export const CONSULT_PLACEHOLDER = '请输入您要咨询的内容';
export const LOAD_FAILED_TEXT = '会话加载失败';
const LANDING_SCROLL_RETRY_MS = 60;
/**
 * The two icons on the right stand 16 apart (the gap in rightRow), so a slop of 8 on the facing
 * sides makes their touch areas meet without overlapping: 8 + 8 = 16. Widen one and the other must
 * shrink, or the gap grow.
 */
const BAR_SLOP = { top: 10, bottom: 10, left: 8, right: 8 };

/**
 * The dot is placed absolutely, so its coming and going does not move the icon. It spans 22 to 28
 * from the left and so overlaps the right edge of the 24 wide icon by 2.
 */
export function HomeMenuButton({ onPress, unread }: { onPress: () => void; unread: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.menu}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel="菜单"
      testID="home-drawer-button"
    >
      <RemoteIcon path="navbar/icon-navbar-left.svg" style={styles.menuIcon} />
      {unread ? <View style={styles.menuDot} testID="home-drawer-unread" /> : null}
    </Pressable>
  );
}

type BarRightProps = {
  consultMode: boolean;
  autoSpeak: boolean;
  onToggleAutoSpeak: () => void;
  onStartAnew: () => void;
  /**
   * Read only when consultMode is false; autoSpeak and the two callbacks above are read only when
   * it is true.
   */
  onDevModePress: () => void;
};

/** Auto-speak and "新建咨询" in a consultation; the hidden developer-mode target on landing. */
export function HomeBarRight({ consultMode, autoSpeak, onToggleAutoSpeak, onStartAnew, onDevModePress }: BarRightProps) {
  // The target has no child and no background, so nothing is seen, yet it takes presses on 50 by
  // 50 plus a slop of 12 on each side. Hiding it from screen readers takes two props:
  // accessibilityElementsHidden works on iOS, importantForAccessibility on Android.
  if (!consultMode) {
    return (
      <Pressable
        onPress={onDevModePress}
        style={styles.devMode}
        hitSlop={12}
        accessibilityLabel="开发者模式"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="home-dev-mode-target"
      />
    );
  }
  // The icon shows the present state while the label names what a press will do: with autoSpeak
  // true the sound icon is drawn and the label offers to turn it off. Change both conditions
  // together.
  return (
    <View style={styles.rightRow}>
      <Pressable
        onPress={onToggleAutoSpeak}
        hitSlop={BAR_SLOP}
        accessibilityRole="button"
        accessibilityLabel={autoSpeak ? '关闭自动播报' : '开启自动播报'}
        testID="home-auto-speak"
      >
        <RemoteIcon path={autoSpeak ? 'consult/icon-navbar-sound.svg' : 'consult/icon-no-sound.svg'} style={styles.barIcon} />
      </Pressable>
      <Pressable onPress={onStartAnew} hitSlop={BAR_SLOP} accessibilityRole="button" accessibilityLabel="新建咨询" testID="home-new-consult">
        <RemoteIcon path="consult/icon-new-consult.svg" style={styles.barIcon} />
      </Pressable>
    </View>
  );
}

type BarProps = {
  consultMode: boolean;
  loggedIn: boolean;
  autoSpeak: boolean;
  onToggleAutoSpeak: () => void;
  onStartAnew: () => void;
  /**
   * HomeBar is memoised with React's shallow comparison, so this and the other callbacks must keep
   * their identity between the screen's draws. A fresh arrow function each time would redraw the
   * bar with the screen.
   */
  onBarPress: () => void;
  onMenuPress: () => void;
};

/**
 * The navigation bar over the content: the history menu, the title, the buttons on the right. It
 * keeps out of the screen's other redraws, such as the composer's turn when an answer ends.
 */
export const HomeBar = memo(function HomeBar({ consultMode, loggedIn, autoSpeak, onToggleAutoSpeak, onStartAnew, onBarPress, onMenuPress }: BarProps) {
  // Read inside the bar, so the screen need not pass it as a prop. The dot also asks for loggedIn:
  // a logged-out user sees none even when this is true.
  const unreadHistory = useHasUnreadHistory();
  const onDevModePress = useDevModeUnlockGesture();
  // The wrapper lies over the top of the content. With box-none it takes no touches itself while
  // its children still do; otherwise its empty spots would swallow touches meant for the page
  // beneath.
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <CustomNavBar
        title={consultMode ? '智能咨询' : undefined}
        right={
          <HomeBarRight
            consultMode={consultMode}
            autoSpeak={autoSpeak}
            onToggleAutoSpeak={onToggleAutoSpeak}
            onStartAnew={onStartAnew}
            onDevModePress={onDevModePress}
          />
        }
        onBarPress={onBarPress}
      >
        <HomeMenuButton onPress={onMenuPress} unread={loggedIn && unreadHistory} />
      </CustomNavBar>
    </View>
  );
});

/**
 * Holds no state: the caller decides when to show it and what a retry does. The white layer stops
 * 120 above the parent's bottom, so that strip is left uncovered.
 */
export function HomeLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="home-load-failed">
      <Text style={styles.failedText}>{LOAD_FAILED_TEXT}</Text>
      <Pressable onPress={onRetry} style={styles.retry} accessibilityRole="button" testID="home-load-retry">
        <Text style={styles.retryText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

/** What both composers are given alike. */
export type ComposerEntries = {
  authGuard: () => boolean;
  quotaGuard: () => boolean;
  onLawPress: () => void;
  onDocumentPress: () => void;
  onContractPress: () => void;
  onCallPress: () => void;
};

type ConsultFooterProps = ComposerEntries & {
  inputValue: string;
  onInputChange: (text: string) => void;
  onConfirm: (text: string, attachments: ConsultAttachment[]) => boolean;
  inputLocked: boolean;
  /**
   * Kept apart from inputLocked because the two can end at different times. With inputLocked false
   * and sendLocked true, the user can already type the next question but cannot send it, as this
   * flag feeds both disableSend and isGenerating.
   */
  sendLocked: boolean;
  onStop: () => void;
  onFocusChange: (focused: boolean) => void;
  getConsultSessionId: () => string | undefined;
};

/** The consultation's composer; drawn again only when its inputs change, never for a streaming answer. */
export const HomeConsultFooter = memo(
  forwardRef<ConsultModuleHandle, ConsultFooterProps>(function HomeConsultFooter(props, ref) {
    return (
      <ConsultModule
        ref={ref}
        inputValue={props.inputValue}
        onInputChange={props.onInputChange}
        authGuard={props.authGuard}
        quotaGuard={props.quotaGuard}
        onConfirm={props.onConfirm}
        disableInput={props.inputLocked}
        disableSend={props.sendLocked}
        // Stop stays offered until the answer has closed: the input frees up once the agent steps have
        // shown, but the answer itself may still be streaming.
        isGenerating={props.sendLocked}
        onStopGeneration={props.onStop}
        inputPlaceholder={CONSULT_PLACEHOLDER}
        showAiGeneratedDisclaimer
        onLawPress={props.onLawPress}
        onDocumentPress={props.onDocumentPress}
        onContractPress={props.onContractPress}
        onCallPress={props.onCallPress}
        onInputFocusChange={props.onFocusChange}
        suppressKeyboardSticky
        getConsultSessionId={props.getConsultSessionId}
        VoiceBar={VoiceHoldToSpeak}
      />
    );
  }),
);

/** The landing scroll view follows the lifted composer to its end: now, next frame, and a moment later. */
function useScrollToEndWhileFocused(scroll: RefObject<ScrollView | null>, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const toEnd = () => scroll.current?.scrollToEnd({ animated: true });
    // One scroll is not enough: the lift changes the room the scroll view has, and a scroll made
    // before that layout has settled can stop short of the new end.
    toEnd();
    const frame = requestAnimationFrame(toEnd);
    const timer = setTimeout(toEnd, LANDING_SCROLL_RETRY_MS);
    // Losing focus or unmounting within the 60 ms cancels what is still waiting, so the page is
    // not pulled to its end after the composer has been left.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [scroll, active]);
}

type LandingProps = ComposerEntries & {
  composerRef: RefObject<ConsultModuleHandle | null>;
  scrollRef: RefObject<ScrollView | null>;
  /**
   * Closes a loop: the composer reports through onFocusChange, and the owner passes the result
   * back here, where it switches both the keyboard lift and the scrolling.
   */
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
  draft: string;
  onDraftChange: (text: string) => void;
  onSend: (text: string, attachments: ConsultAttachment[]) => boolean;
  onTouchOutside: () => void;
  prompts: string[];
  onRefreshPrompts: () => void;
  onPromptSelect: (prompt: string) => void;
  weeklyQuota: number | undefined;
};

/** The landing page: the try-asking card above the composer in its "home" variant. */
export function HomeLanding({ composerRef, scrollRef, focused, onTouchOutside, ...props }: LandingProps) {
  useScrollToEndWhileFocused(scrollRef, focused);
  // A finger on the page calls onTouchOutside at touch start and again if it becomes a drag, so
  // that callback must bear repeated calls. With "handled", a tap on a pressable in the card gets
  // through at the first try instead of only closing the keyboard. The composer sits outside the
  // ScrollView, so touching it does not count as outside.
  return (
    <KeyboardContentLift style={styles.fill} active={focused}>
      <ScrollView
        ref={scrollRef}
        style={styles.fill}
        contentContainerStyle={styles.landing}
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={onTouchOutside}
        onTouchStart={onTouchOutside}
        testID="home-landing"
      >
        <TryAskSuggestion
          prompts={props.prompts}
          onRefresh={props.onRefreshPrompts}
          onSelect={props.onPromptSelect}
          onCallPress={props.onCallPress}
          weeklyQuota={props.weeklyQuota}
        />
      </ScrollView>
      <ConsultModule
        ref={composerRef}
        inputValue={props.draft}
        onInputChange={props.onDraftChange}
        authGuard={props.authGuard}
        quotaGuard={props.quotaGuard}
        onConfirm={props.onSend}
        onLawPress={props.onLawPress}
        onDocumentPress={props.onDocumentPress}
        onContractPress={props.onContractPress}
        onCallPress={props.onCallPress}
        onInputFocusChange={props.onFocusChange}
        showAiGeneratedDisclaimer
        footerVariant="home"
        VoiceBar={VoiceHoldToSpeak}
      />
    </KeyboardContentLift>
  );
}

/**
 * bar and failed are positioned absolutely, so they cover their parent's content and claim no room
 * in its layout. Round shapes need a radius of half the height: 3 of 6 for the dot, 18 of 36 for
 * the retry button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  landing: { paddingHorizontal: 16, paddingBottom: 24 },
  menu: { width: 50, height: NAV_BAR_HEIGHT, justifyContent: 'center' },
  menuIcon: { width: 24, height: 24 },
  menuDot: { position: 'absolute', top: 10, left: 22, width: 6, height: 6, borderRadius: 3, backgroundColor: COLOR_ACCENT_DANGER },
  rightRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingRight: 8 },
  barIcon: { width: 22, height: 22 },
  devMode: { width: 50, height: 50 },
  failed: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 120, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', gap: 12 },
  failedText: { fontSize: 14, color: COLOR_TEXT_SECONDARY },
  retry: { height: 36, paddingHorizontal: 20, borderRadius: 18, backgroundColor: COLOR_BRAND, justifyContent: 'center' },
  retryText: { fontSize: 14, color: COLOR_BRAND_ON_DARK },
});
