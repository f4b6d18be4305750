// The screen of "/": the landing page with the try-asking card, and the consultation in place.
// Home starts conversations in the chat controller only through boot tokens and the pending draft;
// everything else reaches it through home consult intents, its route parameters and share codes.

import { useIsFocused, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthGuard } from '../account/authGuard';
import { refreshUserInfo } from '../account/sessionRefresh';
import { useNumberAuthWarmUp } from '../account/useNumberAuthWarmUp';
import { useClueListWarmUp } from '../appointment/useClueListWarmUp';
import { CallingAvatarAnimWarmup } from '../call/CallingViews';
import { setConsultPendingDraft, useLegalConsultChat } from '../consult/chatController';
import { reconnectConsultHistoryReadSse } from '../consult/historyReadSse';
import { useHasUnreadHistory } from '../consult/historyUnread';
import { setLegalConsultPageVisible } from '../consult/sessionSync';
import type { ConsultAttachment } from '../input/attachment';
import { ConsultModule, type ConsultModuleHandle } from '../input/ConsultModule';
import { getLegalConsultAutoSpeakEnabled, setLegalConsultAutoSpeakEnabled } from '../input/streamingTts';
import { VoiceHoldToSpeak } from '../input/VoiceHoldToSpeak';
import { subscribeSessionEnd, useAppStore, waitForStoreHydration } from '../lib/session';
import { useDevModeUnlockGesture } from '../settings/devMode';
import { useAppDrawer } from '../shell/drawer';
import { bootNonce, registerHomeConsultIntentHandler, type HomeConsultIntent } from '../shell/homeHandOver';
import { warmHomeAfterIdle } from '../shell/homeWarmup';
import { dismissKeyboard } from '../ui/keyboard';
import { KeyboardContentLift } from '../ui/KeyboardContentLift';
import { CustomNavBar, NAV_BAR_HEIGHT } from '../ui/NavigationBar';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_ACCENT_DANGER, COLOR_BRAND, COLOR_BRAND_ON_DARK, COLOR_TEXT_SECONDARY } from '../ui/theme';
import { consultQuotaGuard } from './consultQuotaGuard';
import { openHomeCall, useHomeCallWarmUps } from './homeCallEntry';
import { useHomeComposerDraftStore } from './homeComposerDraft';
import { LegalConsultContent, type ConsultContentActions } from './LegalConsultContent';
import {
  INITIAL_HOME_MODE,
  chatOptionsFor,
  homeIntentAction,
  homeRouteAction,
  openConversationState,
  serverSessionIdOf,
  shownWeeklyQuota,
  startAnewState,
  startFromDraftState,
  type HomeModeState,
} from './homeMode';
import { startShareJoinFromLink, usePendingShareJoin } from './share/shareJoin';
import { useSuggestionPrompts } from './suggestionPrompts';
import { TryAskSuggestion } from './TryAskSuggestion';

export const CONSULT_PLACEHOLDER = '请输入您要咨询的内容';
export const LOAD_FAILED_TEXT = '会话加载失败';
const LANDING_SCROLL_RETRY_MS = 60;

/** The landing scroll view follows the lifted composer to its end: now, next frame, and a moment later. */
function useScrollToEndWhileFocused(scroll: React.RefObject<ScrollView | null>, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const toEnd = () => scroll.current?.scrollToEnd({ animated: true });
    toEnd();
    const frame = requestAnimationFrame(toEnd);
    const timer = setTimeout(toEnd, LANDING_SCROLL_RETRY_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [scroll, active]);
}

export function Home() {
  const params = useLocalSearchParams<{ shareCode?: string; sessionId?: string; prompt?: string }>();
  const router = useRouter();
  const navigation = useNavigation();
  const drawer = useAppDrawer();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const { authGuard, loggedIn, openLogin } = useAuthGuard();
  const leftTimes = useAppStore((s) => s.userInfo?.leftTimes);
  const unreadHistory = useHasUnreadHistory();
  const onDevModePress = useDevModeUnlockGesture();
  const { prompts, refresh } = useSuggestionPrompts();

  const [mode, setModeState] = useState<HomeModeState>(INITIAL_HOME_MODE);
  const modeRef = useRef(mode);
  const setMode = useCallback((next: HomeModeState) => {
    modeRef.current = next;
    setModeState(next);
  }, []);
  const consultMode = mode.consultMode;

  const chat = useLegalConsultChat(chatOptionsFor(mode));
  const chatRef = useRef(chat);
  useLayoutEffect(() => {
    chatRef.current = chat;
  });

  // The landing text outlives this view (sign-in may replace it) and is forgotten at sign-out.
  const landingDraft = useHomeComposerDraftStore((s) => s.draft);
  const setLandingDraft = useHomeComposerDraftStore((s) => s.setDraft);
  const landingDraftRef = useRef(landingDraft);
  useLayoutEffect(() => {
    landingDraftRef.current = landingDraft;
  });
  const [landingFocused, setLandingFocused] = useState(false);
  const [footerFocused, setFooterFocused] = useState(false);
  const [autoSpeak, setAutoSpeak] = useState(false);
  const contentActions = useRef<ConsultContentActions | null>(null);
  const landingComposer = useRef<ConsultModuleHandle>(null);
  const footerComposer = useRef<ConsultModuleHandle>(null);
  const landingScroll = useRef<ScrollView>(null);

  // ---- procedures ----

  const stopReadAloud = useCallback(() => {
    contentActions.current?.stopStreamingTts();
    contentActions.current?.stopAssistantTts();
  }, []);

  const openConversation = useCallback(
    (sessionId: string) => {
      const shown = chatRef.current;
      const id = typeof sessionId === 'string' ? sessionId.trim() : '';
      // A conversation whose load failed shows nothing: asking for it again loads it anew.
      const failed = shown.sessionId === id && !shown.isBootstrapping && shown.messages.length === 0;
      const next = openConversationState(modeRef.current, id, bootNonce(), failed);
      if (!next) return;
      contentActions.current?.exitShareMode();
      setMode(next);
    },
    [setMode],
  );

  const startFromDraft = useCallback(() => setMode(startFromDraftState(bootNonce())), [setMode]);

  const startQuestion = useCallback(
    (prompt: string, attachments: ConsultAttachment[] = []) => {
      setConsultPendingDraft({ prompt, attachments, forceNew: true });
      startFromDraft();
    },
    [startFromDraft],
  );

  const { resetToNewSession, setInputValue } = chat;
  const startAnew = useCallback(() => {
    contentActions.current?.stopStreamingTts();
    contentActions.current?.stopAssistantTts();
    contentActions.current?.exitShareMode();
    resetToNewSession();
    setInputValue('');
    setLandingDraft('');
    setMode(startAnewState(bootNonce()));
  }, [resetToNewSession, setInputValue, setLandingDraft, setMode]);

  const quotaGuard = consultQuotaGuard;

  // ---- home consult intents ----

  const handleIntent = useCallback(
    (intent: HomeConsultIntent) => {
      const action = homeIntentAction(intent);
      if (action.kind === 'open') openConversation(action.sessionId);
      else if (action.kind === 'draft') startFromDraft();
      else startAnew();
    },
    [openConversation, startFromDraft, startAnew],
  );
  useEffect(() => {
    registerHomeConsultIntentHandler(handleIntent);
  }, [handleIntent]);
  useEffect(() => () => registerHomeConsultIntentHandler(null), []);

  // A session that ends takes the shown conversation along: the next user starts on the landing page.
  useEffect(
    () =>
      subscribeSessionEnd(() => setMode(INITIAL_HOME_MODE)),
    [setMode],
  );

  // ---- route parameters, once per mounted screen ----

  const paramsHandled = useRef(false);
  useEffect(() => {
    if (paramsHandled.current) return;
    const action = homeRouteAction(params);
    if (!action) return;
    paramsHandled.current = true;
    // Acted on right after this commit, like any other request from outside. The address loses them
    // then too, so a reload never asks the same again: set now, the navigators that mount in the same
    // commit as this screen would write their first state over it.
    queueMicrotask(() => {
      navigation.setParams({ shareCode: undefined, sessionId: undefined, prompt: undefined } as never);
      if (action.kind === 'session') openConversation(action.sessionId);
      else if (action.kind === 'prompt') startQuestion(action.prompt);
      // Whether a user is signed in is known once the stored session has loaded.
      else void waitForStoreHydration().then(() => startShareJoinFromLink(action.code, openConversation, openLogin));
    });
  }, [params, loggedIn, navigation, openConversation, startQuestion, openLogin]);

  usePendingShareJoin(loggedIn, `${consultMode}|${mode.requestedSessionId}`, openConversation);

  // ---- focus, visibility and warm-ups ----

  useEffect(() => {
    if (!focused || !loggedIn) return;
    reconnectConsultHistoryReadSse();
    void refreshUserInfo();
  }, [focused, loggedIn]);

  useEffect(() => {
    setLegalConsultPageVisible(focused && consultMode);
  }, [focused, consultMode]);
  useEffect(() => () => setLegalConsultPageVisible(false), []);

  useEffect(() => {
    warmHomeAfterIdle();
  }, []);
  useHomeCallWarmUps();
  useClueListWarmUp(loggedIn);
  useNumberAuthWarmUp(loggedIn);
  useEffect(() => {
    if (loggedIn) return;
    try {
      router.prefetch('/login-oneclick');
    } catch {
      // Only saves time later.
    }
  }, [loggedIn, router]);

  useEffect(() => {
    let current = true;
    void getLegalConsultAutoSpeakEnabled().then((enabled) => {
      if (current) setAutoSpeak(enabled);
    });
    return () => {
      current = false;
    };
  }, []);

  useScrollToEndWhileFocused(landingScroll, landingFocused && !consultMode);

  // ---- actions ----

  const openCall = useCallback(() => {
    const shown = chatRef.current;
    void openHomeCall(
      {
        mode: modeRef.current.consultMode ? 'consult' : 'landing',
        landingDraft: landingDraftRef.current,
        controller: { sessionId: shown.sessionId, messages: shown.messages, inputValue: shown.inputValue },
        stopSpeaking: stopReadAloud,
      },
      authGuard,
    );
  }, [authGuard, stopReadAloud]);

  const openLaw = useCallback(() => router.push('/law-search'), [router]);
  const openDocument = useCallback(() => router.push('/legal-document'), [router]);
  const openContract = useCallback(() => router.push('/contract-review'), [router]);

  // A refused question answers false, so the composer keeps what was picked.
  const handleLandingSend = (text: string, attachments: ConsultAttachment[]): boolean => {
    const question = text.trim();
    if (!question && attachments.length === 0) return false;
    if (authGuard() || quotaGuard()) return false;
    setLandingDraft('');
    landingComposer.current?.blurInput();
    startQuestion(question, attachments);
    return true;
  };

  const handlePromptSelect = (prompt: string) => {
    if (authGuard() || quotaGuard()) return;
    const question = prompt.trim();
    if (question) startQuestion(question);
  };

  const { handleSend, handleStopGeneration, isConsultSendLocked } = chat;
  const handleConsultSend = useCallback(
    (text: string, attachments: ConsultAttachment[]): boolean => {
      const question = text.trim();
      if (!question && attachments.length === 0) return false;
      if (authGuard() || quotaGuard()) return false;
      stopReadAloud();
      setInputValue('');
      void handleSend(question, attachments);
      return true;
    },
    [authGuard, quotaGuard, stopReadAloud, setInputValue, handleSend],
  );
  const handleStop = useCallback(() => {
    stopReadAloud();
    handleStopGeneration();
  }, [stopReadAloud, handleStopGeneration]);
  const handleRecommendClick = useCallback(
    (text: string) => {
      const question = typeof text === 'string' ? text.trim() : '';
      if (!question || isConsultSendLocked) return;
      stopReadAloud();
      void handleSend(question, []);
    },
    [isConsultSendLocked, stopReadAloud, handleSend],
  );
  const handleActionsReady = useCallback((actions: ConsultContentActions) => {
    contentActions.current = actions;
  }, []);
  const blurFooter = useCallback(() => footerComposer.current?.blurInput(), []);
  const blurShownInput = () => {
    dismissKeyboard();
    if (modeRef.current.consultMode) footerComposer.current?.blurInput();
    else landingComposer.current?.blurInput();
  };

  const openDrawer = () => {
    if (authGuard()) return;
    drawer.open();
  };

  const toggleAutoSpeak = () => {
    const next = !autoSpeak;
    setAutoSpeak(next);
    void setLegalConsultAutoSpeakEnabled(next);
    if (!next) stopReadAloud();
  };

  const getConsultSessionId = useCallback(() => serverSessionIdOf(chatRef.current.sessionId), []);

  // Built once per change of its inputs, so a streaming answer does not rebuild the composer.
  const consultFooter = useMemo(
    () => (
      <ConsultModule
        ref={footerComposer}
        inputValue={chat.inputValue}
        onInputChange={setInputValue}
        authGuard={authGuard}
        quotaGuard={quotaGuard}
        onConfirm={handleConsultSend}
        disableInput={chat.isConsultInputLocked}
        disableSend={chat.isConsultSendLocked}
        // Stop stays offered until the answer has closed: the input frees up once the agent steps have
        // shown, but the answer itself may still be streaming.
        isGenerating={chat.isConsultSendLocked}
        onStopGeneration={handleStop}
        inputPlaceholder={CONSULT_PLACEHOLDER}
        showAiGeneratedDisclaimer
        onLawPress={openLaw}
        onDocumentPress={openDocument}
        onContractPress={openContract}
        onCallPress={openCall}
        onInputFocusChange={setFooterFocused}
        suppressKeyboardSticky
        getConsultSessionId={getConsultSessionId}
        VoiceBar={VoiceHoldToSpeak}
      />
    ),
    [
      chat.inputValue,
      setInputValue,
      authGuard,
      quotaGuard,
      handleConsultSend,
      chat.isConsultInputLocked,
      chat.isConsultSendLocked,
      handleStop,
      openLaw,
      openDocument,
      openContract,
      openCall,
      getConsultSessionId,
    ],
  );

  const loadFailed =
    consultMode &&
    mode.requestedSessionId !== '' &&
    chat.sessionId === mode.requestedSessionId &&
    !chat.isBootstrapping &&
    !chat.isSubmitting &&
    chat.messages.length === 0;

  const menuButton = (
    <Pressable
      onPress={openDrawer}
      style={styles.menu}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel="菜单"
      testID="home-drawer-button"
    >
      <RemoteIcon path="navbar/icon-navbar-left.svg" style={styles.menuIcon} />
      {loggedIn && unreadHistory ? <View style={styles.menuDot} testID="home-drawer-unread" /> : null}
    </Pressable>
  );
  const barSlop = { top: 10, bottom: 10, left: 8, right: 8 };
  const right = consultMode ? (
    <View style={styles.rightRow}>
      <Pressable
        onPress={toggleAutoSpeak}
        hitSlop={barSlop}
        accessibilityRole="button"
        accessibilityLabel={autoSpeak ? '关闭自动播报' : '开启自动播报'}
        testID="home-auto-speak"
      >
        <RemoteIcon path={autoSpeak ? 'consult/icon-navbar-sound.svg' : 'consult/icon-no-sound.svg'} style={styles.barIcon} />
      </Pressable>
      <Pressable onPress={startAnew} hitSlop={barSlop} accessibilityRole="button" accessibilityLabel="新建咨询" testID="home-new-consult">
        <RemoteIcon path="consult/icon-new-consult.svg" style={styles.barIcon} />
      </Pressable>
    </View>
  ) : (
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

  return (
    <View style={styles.root} testID="home-screen">
      <View style={[styles.content, { paddingTop: insets.top + (consultMode ? NAV_BAR_HEIGHT : 72) }]}>
        {consultMode ? (
          <View style={styles.fill}>
            <LegalConsultContent
              chat={chat}
              footer={consultFooter}
              keyboardLiftEnabled
              footerInputFocused={footerFocused}
              onBlurFooterInput={blurFooter}
              autoSpeakEnabled={autoSpeak}
              onContentActionsReady={handleActionsReady}
              onRecommendClick={handleRecommendClick}
            />
            {loadFailed ? (
              <View style={styles.failed} testID="home-load-failed">
                <Text style={styles.failedText}>{LOAD_FAILED_TEXT}</Text>
                <Pressable
                  onPress={() => openConversation(mode.requestedSessionId)}
                  style={styles.retry}
                  accessibilityRole="button"
                  testID="home-load-retry"
                >
                  <Text style={styles.retryText}>重新加载</Text>
                </Pressable>
              </View>
            ) : null}
          </View>
        ) : (
          <KeyboardContentLift style={styles.fill} active={landingFocused}>
            <ScrollView
              ref={landingScroll}
              style={styles.fill}
              contentContainerStyle={styles.landing}
              bounces={false}
              overScrollMode="never"
              keyboardShouldPersistTaps="handled"
              onScrollBeginDrag={blurShownInput}
              onTouchStart={blurShownInput}
              testID="home-landing"
            >
              <TryAskSuggestion
                prompts={prompts}
                onRefresh={refresh}
                onSelect={handlePromptSelect}
                onCallPress={openCall}
                weeklyQuota={shownWeeklyQuota(loggedIn, leftTimes)}
              />
            </ScrollView>
            <ConsultModule
              ref={landingComposer}
              inputValue={landingDraft}
              onInputChange={setLandingDraft}
              authGuard={authGuard}
              quotaGuard={quotaGuard}
              onConfirm={handleLandingSend}
              onLawPress={openLaw}
              onDocumentPress={openDocument}
              onContractPress={openContract}
              onCallPress={openCall}
              onInputFocusChange={setLandingFocused}
              showAiGeneratedDisclaimer
              footerVariant="home"
              VoiceBar={VoiceHoldToSpeak}
            />
          </KeyboardContentLift>
        )}
      </View>
      <View style={styles.bar} pointerEvents="box-none">
        <CustomNavBar title={consultMode ? '智能咨询' : undefined} right={right} onBarPress={blurShownInput}>
          {menuButton}
        </CustomNavBar>
      </View>
      <CallingAvatarAnimWarmup />
    </View>
  );
}

export default Home;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  content: { flex: 1 },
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
