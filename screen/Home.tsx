// The screen of "/": the landing page with the try-asking card, and the consultation in place.
// Home starts conversations in the chat controller only through boot tokens and the pending draft;
// everything else reaches it through home consult intents, its route parameters and share codes.

import { useIsFocused, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthGuard } from '../account/authGuard';
import { CallingAvatarAnimWarmup } from '../call/CallingViews';
import { useLegalConsultChat, type LegalConsultChat } from '../consult/chatController';
import type { ConsultModuleHandle } from '../input/ConsultModule';
import { useAppStore } from '../lib/session';
import { useAppDrawer } from '../shell/drawer';
import { dismissKeyboard } from '../ui/keyboard';
import { NAV_BAR_HEIGHT } from '../ui/NavigationBar';
import { useLatest } from '../ui/useLatest';
import { useHomeComposerDraftStore } from './homeComposerDraft';
import { chatOptionsFor, serverSessionIdOf, shownWeeklyQuota, type HomeModeState } from './homeMode';
import { HomeBar, HomeConsultFooter, HomeLanding, HomeLoadFailed, type ComposerEntries } from './HomeParts';
import {
  useAutoSpeak,
  useHomeConsultIntents,
  useHomeEntries,
  useHomeFocusAndWarmUps,
  useHomeMode,
  useHomeProcedures,
  useHomeRouteParams,
  useHomeSends,
} from './homeProcedures';
import { LegalConsultContent, type ConsultContentActions } from './LegalConsultContent';
import { useSuggestionPrompts } from './suggestionPrompts';

export { CONSULT_PLACEHOLDER, LOAD_FAILED_TEXT } from './HomeParts';

/** The landing text outlives this view (sign-in may replace it) and is forgotten at sign-out. */
function useLandingDraft() {
  // Each field is selected on its own, so the screen is drawn again only when that field changes.
  const draft = useHomeComposerDraftStore((s) => s.draft);
  const setDraft = useHomeComposerDraftStore((s) => s.setDraft);
  // The ref lets the entry callbacks read the current text when pressed instead of being rebuilt
  // on every keystroke.
  return { draft, setDraft, draftRef: useLatest(draft) };
}

/** Which composer has the keyboard: the landing page's or the conversation's footer. */
function useComposerFocusStates() {
  // Kept as two flags because the composers are separate components, each reporting its own focus
  // and blur.
  const [landingFocused, setLandingFocused] = useState(false);
  const [footerFocused, setFooterFocused] = useState(false);
  return { landingFocused, setLandingFocused, footerFocused, setFooterFocused };
}

/** The screen's handles on its parts: the conversation view's controls, both composers, the landing scroll. */
function useHomeHandles() {
  // The returned object is new on each render but the refs in it are not, so callbacks should
  // depend on the single refs and not on the object.
  return {
    contentActions: useRef<ConsultContentActions | null>(null),
    landingComposer: useRef<ConsultModuleHandle>(null),
    footerComposer: useRef<ConsultModuleHandle>(null),
    landingScroll: useRef<ScrollView>(null),
  };
}

/**
 * Chat and mode come in as refs: the callbacks built from them read the state at the moment of the
 * press and keep their identity while an answer streams in.
 */
type InputDeps = {
  authGuard: () => boolean;
  chatRef: RefObject<LegalConsultChat>;
  modeRef: RefObject<HomeModeState>;
  contentActionsRef: RefObject<ConsultContentActions | null>;
  landingComposerRef: RefObject<ConsultModuleHandle | null>;
  footerComposerRef: RefObject<ConsultModuleHandle | null>;
};

/** The composers' inputs and the conversation view's hand-over, as the screen's parts call them. */
function useHomeInputs({ authGuard, chatRef, modeRef, contentActionsRef, landingComposerRef, footerComposerRef }: InputDeps) {
  const drawer = useAppDrawer();
  // The conversation view hands its controls up through here. They go into a ref, so no render
  // follows, and whoever reads them must allow for null before the view has called.
  const handleActionsReady = useCallback(
    (actions: ConsultContentActions) => {
      contentActionsRef.current = actions;
    },
    [contentActionsRef],
  );
  // Does nothing while no footer composer is attached, as on the landing page.
  const blurFooter = useCallback(() => footerComposerRef.current?.blurInput(), [footerComposerRef]);
  // The id is looked up when asked for, because a conversation may get its id after the composer
  // was drawn.
  const getConsultSessionId = useCallback(() => serverSessionIdOf(chatRef.current.sessionId), [chatRef]);
  const blurShownInput = useCallback(() => {
    dismissKeyboard();
    // Only one of the two composers is mounted at a time, and the mode ref tells which one to blur
    // at the time of the touch.
    if (modeRef.current.consultMode) footerComposerRef.current?.blurInput();
    else landingComposerRef.current?.blurInput();
  }, [modeRef, footerComposerRef, landingComposerRef]);
  const openDrawer = useCallback(() => {
    // A true result from the guard means the action is stopped, so the drawer opens only when it
    // returns false.
    if (authGuard()) return;
    drawer.open();
  }, [authGuard, drawer]);
  return { handleActionsReady, blurFooter, getConsultSessionId, blurShownInput, openDrawer };
}

/** The conversation asked for has come back with nothing in it. */
function conversationLoadFailed(mode: HomeModeState, chat: LegalConsultChat): boolean {
  // Failure is inferred from emptiness, so every other reason to be empty must be ruled out first.
  // With s7 requested, chat on s7, nothing loading or sending and no messages, the result is true.
  // While chat still holds s1 it is false, and so it is for a new conversation, whose requested id
  // is empty.
  return (
    mode.consultMode &&
    mode.requestedSessionId !== '' &&
    chat.sessionId === mode.requestedSessionId &&
    !chat.isBootstrapping &&
    !chat.isSubmitting &&
    chat.messages.length === 0
  );
}

/**
 * The send and input bundles take their types from the hooks that make them, so a change in a hook
 * shows up here at compile time.
 */
type ConsultationProps = {
  chat: LegalConsultChat;
  entries: ComposerEntries;
  sends: ReturnType<typeof useHomeSends>;
  inputs: ReturnType<typeof useHomeInputs>;
  footerRef: RefObject<ConsultModuleHandle | null>;
  footerFocused: boolean;
  onFooterFocusChange: (focused: boolean) => void;
  autoSpeak: boolean;
  loadFailed: boolean;
  onRetry: () => void;
};

/** Consultation mode: the conversation view with the composer as its footer. */
function HomeConsultation({ chat, entries, sends, inputs, footerRef, footerFocused, onFooterFocusChange, autoSpeak, loadFailed, onRetry }: ConsultationProps) {
  // The failure notice is drawn beside the conversation view and not instead of it, so the view
  // and its footer stay mounted through a retry. Input and send have separate locks, because
  // typing can stay possible while sending is not.
  return (
    <View style={styles.fill}>
      <LegalConsultContent
        chat={chat}
        footer={
          <HomeConsultFooter
            ref={footerRef}
            {...entries}
            inputValue={chat.inputValue}
            onInputChange={chat.setInputValue}
            onConfirm={sends.handleConsultSend}
            inputLocked={chat.isConsultInputLocked}
            sendLocked={chat.isConsultSendLocked}
            onStop={sends.handleStop}
            onFocusChange={onFooterFocusChange}
            getConsultSessionId={inputs.getConsultSessionId}
          />
        }
        keyboardLiftEnabled
        footerInputFocused={footerFocused}
        onBlurFooterInput={inputs.blurFooter}
        autoSpeakEnabled={autoSpeak}
        onContentActionsReady={inputs.handleActionsReady}
        onRecommendClick={sends.handleRecommendClick}
      />
      {loadFailed ? <HomeLoadFailed onRetry={onRetry} /> : null}
    </View>
  );
}

/**
 * Wires the screen together; the order of the hooks follows the data. The mode decides the chat
 * options, the chat and its ref feed the procedures, and intents, route parameters and sends all
 * act through those procedures. They change the mode through setMode, which brings the next render
 * back to the start of the chain.
 */
export function Home() {
  const params = useLocalSearchParams<{ shareCode?: string; sessionId?: string; prompt?: string }>();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const { authGuard, loggedIn, openLogin } = useAuthGuard();
  // Selects just the remaining count, so other changes to the user's data do not draw the whole
  // screen again. It is undefined without user data.
  const leftTimes = useAppStore((s) => s.userInfo?.leftTimes);
  const { prompts, refresh } = useSuggestionPrompts();

  const { mode, modeRef, setMode } = useHomeMode();
  const consultMode = mode.consultMode;
  // The chat hook is called in landing mode too, as hooks must run on every render; the mode
  // reaches it only through its options.
  const chat = useLegalConsultChat(chatOptionsFor(mode));
  const chatRef = useLatest(chat);
  const landing = useLandingDraft();
  const { landingFocused, setLandingFocused, footerFocused, setFooterFocused } = useComposerFocusStates();
  const { contentActions, landingComposer, footerComposer, landingScroll } = useHomeHandles();

  // The one set of commands that intents, route parameters and sends share. It takes refs beside
  // the chat, so a command that runs later can still see the current conversation and mode.
  const procedures = useHomeProcedures({ chat, chatRef, modeRef, setMode, contentActions, setLandingDraft: landing.setDraft });
  useHomeConsultIntents(procedures, setMode);
  // The retry key packs both mode fields into one string, so that a change in either can be
  // noticed: true|s7 inside conversation s7, false| on the landing page with nothing requested.
  useHomeRouteParams({ params, loggedIn, openLogin, procedures, retryKey: `${consultMode}|${mode.requestedSessionId}` });
  useHomeFocusAndWarmUps(focused, loggedIn, consultMode);
  // Auto-speak gets the command that stops reading aloud, so the switch and the procedures act on
  // the same playback.
  const { autoSpeak, toggleAutoSpeak } = useAutoSpeak(procedures.stopReadAloud);
  const sends = useHomeSends({ authGuard, chat, procedures, setLandingDraft: landing.setDraft, landingComposer });
  const composerEntries = useHomeEntries({ authGuard, chatRef, modeRef, landingDraftRef: landing.draftRef, stopReadAloud: procedures.stopReadAloud });

  // Passed on under names ending in Ref, to match what useHomeInputs expects.
  const handles = { contentActionsRef: contentActions, landingComposerRef: landingComposer, footerComposerRef: footerComposer };
  const inputs = useHomeInputs({ authGuard, chatRef, modeRef, ...handles });

  // The top padding is the safe-area inset plus the navigation bar's height in consultation, or
  // plus 72 on the landing page: an inset of 47 gives 119 there. A change of mode unmounts the
  // other branch and its composer, but no text is lost with it, since the landing text lives in
  // its store and the consultation text in the chat.
  return (
    <View style={styles.root} testID="home-screen">
      <View style={[styles.content, { paddingTop: insets.top + (consultMode ? NAV_BAR_HEIGHT : 72) }]}>
        {consultMode ? (
          <HomeConsultation
            chat={chat}
            entries={composerEntries}
            sends={sends}
            inputs={inputs}
            footerRef={footerComposer}
            footerFocused={footerFocused}
            onFooterFocusChange={setFooterFocused}
            autoSpeak={autoSpeak}
            loadFailed={conversationLoadFailed(mode, chat)}
            onRetry={() => procedures.openConversation(mode.requestedSessionId)}
          />
        ) : (
          <HomeLanding
            {...composerEntries}
            composerRef={landingComposer}
            scrollRef={landingScroll}
            focused={landingFocused}
            onFocusChange={setLandingFocused}
            draft={landing.draft}
            onDraftChange={landing.setDraft}
            onSend={sends.handleLandingSend}
            onTouchOutside={inputs.blurShownInput}
            prompts={prompts}
            onRefreshPrompts={refresh}
            onPromptSelect={sends.handlePromptSelect}
            weeklyQuota={shownWeeklyQuota(loggedIn, leftTimes)}
          />
        )}
      </View>
      <HomeBar
        consultMode={consultMode}
        loggedIn={loggedIn}
        autoSpeak={autoSpeak}
        onToggleAutoSpeak={toggleAutoSpeak}
        onStartAnew={procedures.startAnew}
        onBarPress={inputs.blurShownInput}
        onMenuPress={inputs.openDrawer}
      />
      <CallingAvatarAnimWarmup />
    </View>
  );
}

/**
 * The same component as the named export, which is the one the index route imports.
 */
export default Home;

/**
 * Both content and fill take flex 1, so the height passes down unbroken to the conversation view.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  content: { flex: 1 },
  fill: { flex: 1 },
});
