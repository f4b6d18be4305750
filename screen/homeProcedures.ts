// The home screen's hooks, one concern each: its mode, its named procedures, the requests that
// reach it from outside (intents, route parameters, share codes), focus and warm-ups, auto-speak,
// the composers' sends and the entries of the toolbar.

import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { refreshUserInfo } from '../account/sessionRefresh';
import { useNumberAuthWarmUp } from '../account/useNumberAuthWarmUp';
import { useClueListWarmUp } from '../appointment/useClueListWarmUp';
import { setConsultPendingDraft, type LegalConsultChat } from '../consult/chatController';
import { reconnectConsultHistoryReadSse } from '../consult/historyReadSse';
import { setLegalConsultPageVisible } from '../consult/sessionSync';
import type { ConsultAttachment } from '../input/attachment';
import type { ConsultModuleHandle } from '../input/ConsultModule';
import { getLegalConsultAutoSpeakEnabled, setLegalConsultAutoSpeakEnabled } from '../input/streamingTts';
import { subscribeSessionEnd, waitForStoreHydration } from '../lib/session';
import { bootNonce, registerHomeConsultIntentHandler, type HomeConsultIntent } from '../shell/homeHandOver';
import { warmHomeAfterIdle } from '../shell/homeWarmup';
import { consultQuotaGuard } from './consultQuotaGuard';
import { openHomeCall, useHomeCallWarmUps } from './homeCallEntry';
import {
  INITIAL_HOME_MODE,
  homeIntentAction,
  homeRouteAction,
  openConversationState,
  startAnewState,
  startFromDraftState,
  type HomeModeState,
} from './homeMode';
import type { ConsultContentActions } from './LegalConsultContent';
import { startShareJoinFromLink, usePendingShareJoin } from './share/shareJoin';

/** The two modes and the conversation asked for; the ref is read by procedures at call time. */
export function useHomeMode() {
  const [mode, setModeState] = useState<HomeModeState>(INITIAL_HOME_MODE);
  const modeRef = useRef(mode);
  const setMode = useCallback((next: HomeModeState) => {
    modeRef.current = next;
    setModeState(next);
  }, []);
  return { mode, modeRef, setMode };
}

type ContentActionsRef = RefObject<ConsultContentActions | null>;

type ProcedureDeps = {
  chat: Pick<LegalConsultChat, 'resetToNewSession' | 'setInputValue'>;
  chatRef: RefObject<LegalConsultChat>;
  modeRef: RefObject<HomeModeState>;
  setMode: (next: HomeModeState) => void;
  contentActions: ContentActionsRef;
  setLandingDraft: (text: string) => void;
};

/** Home's named procedures: each reads the state at the time it runs. */
export function useHomeProcedures({ chat, chatRef, modeRef, setMode, contentActions, setLandingDraft }: ProcedureDeps) {
  const stopReadAloud = useCallback(() => {
    contentActions.current?.stopStreamingTts();
    contentActions.current?.stopAssistantTts();
  }, [contentActions]);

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
    [chatRef, modeRef, contentActions, setMode],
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
  }, [contentActions, resetToNewSession, setInputValue, setLandingDraft, setMode]);

  return { stopReadAloud, openConversation, startFromDraft, startQuestion, startAnew };
}

type Procedures = ReturnType<typeof useHomeProcedures>;

/** Home consult intents, and the end of a session, which takes the shown conversation along. */
export function useHomeConsultIntents(procedures: Procedures, setMode: (next: HomeModeState) => void): void {
  const { openConversation, startFromDraft, startAnew } = procedures;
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
  // The next user starts on the landing page.
  useEffect(() => subscribeSessionEnd(() => setMode(INITIAL_HOME_MODE)), [setMode]);
}

type RouteParams = { shareCode?: string; sessionId?: string; prompt?: string };

type RouteDeps = {
  params: RouteParams;
  loggedIn: boolean;
  openLogin: () => void;
  procedures: Procedures;
  /** Changes with the mode and the conversation asked for: a parked share code is tried again. */
  retryKey: string;
};

/** The route parameters, once per mounted screen, and the share code parked for after sign-in. */
export function useHomeRouteParams({ params, loggedIn, openLogin, procedures, retryKey }: RouteDeps): void {
  const navigation = useNavigation();
  const { openConversation, startQuestion } = procedures;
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

  usePendingShareJoin(loggedIn, retryKey, openConversation);
}

/** What runs on focus and after start: the read-state stream, the user record, visibility, warm-ups. */
export function useHomeFocusAndWarmUps(focused: boolean, loggedIn: boolean, consultMode: boolean): void {
  const router = useRouter();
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
}

/** The auto-speak switch: the stored flag, read once at mount, and its toggle. */
export function useAutoSpeak(stopReadAloud: () => void) {
  const [autoSpeak, setAutoSpeak] = useState(false);
  useEffect(() => {
    let current = true;
    void getLegalConsultAutoSpeakEnabled().then((enabled) => {
      if (current) setAutoSpeak(enabled);
    });
    return () => {
      current = false;
    };
  }, []);
  const toggleAutoSpeak = useCallback(() => {
    const next = !autoSpeak;
    setAutoSpeak(next);
    void setLegalConsultAutoSpeakEnabled(next);
    if (!next) stopReadAloud();
  }, [autoSpeak, stopReadAloud]);
  return { autoSpeak, toggleAutoSpeak };
}

type SendDeps = {
  authGuard: () => boolean;
  chat: Pick<LegalConsultChat, 'handleSend' | 'handleStopGeneration' | 'isConsultSendLocked' | 'setInputValue'>;
  procedures: Procedures;
  setLandingDraft: (text: string) => void;
  landingComposer: RefObject<ConsultModuleHandle | null>;
};

/** The sends of both composers, the try-asking prompt, stop and recommended questions. */
export function useHomeSends({ authGuard, chat, procedures, setLandingDraft, landingComposer }: SendDeps) {
  const quotaGuard = consultQuotaGuard;
  const { stopReadAloud, startQuestion } = procedures;
  const { handleSend, handleStopGeneration, isConsultSendLocked, setInputValue } = chat;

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
  return { quotaGuard, handleLandingSend, handlePromptSelect, handleConsultSend, handleStop, handleRecommendClick };
}

type EntryDeps = {
  authGuard: () => boolean;
  chatRef: RefObject<LegalConsultChat>;
  modeRef: RefObject<HomeModeState>;
  landingDraftRef: RefObject<string>;
  stopReadAloud: () => void;
};

/** The toolbar's entries: law search, drafting, contract review and the voice call. */
export function useHomeEntries({ authGuard, chatRef, modeRef, landingDraftRef, stopReadAloud }: EntryDeps) {
  const router = useRouter();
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
  }, [authGuard, chatRef, modeRef, landingDraftRef, stopReadAloud]);

  const openLaw = useCallback(() => router.push('/law-search'), [router]);
  const openDocument = useCallback(() => router.push('/legal-document'), [router]);
  const openContract = useCallback(() => router.push('/contract-review'), [router]);
  // What both composers are given alike.
  return {
    authGuard,
    quotaGuard: consultQuotaGuard,
    onLawPress: openLaw,
    onDocumentPress: openDocument,
    onContractPress: openContract,
    onCallPress: openCall,
  };
}
