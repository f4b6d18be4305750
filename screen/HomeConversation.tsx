// The shown conversation on the home screen: the chat controller, the conversation view, and the
// consult footer under it.
// The home screen keeps one of these (and so one chat controller) for its whole life and drives it
// through the home-mode store: every switch of conversation comes with a new boot key.

import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthGuard } from '../account/authGuard';
import { useCallingStore } from '../call/callingStore';
import {
  parseConsultBootToken,
  setConsultPendingDraft,
  useLegalConsultChat,
  type LegalConsultChat,
  type UseLegalConsultChatOptions,
} from '../consult/chatController';
import { setLegalConsultPageVisible } from '../consult/sessionSync';
import type { ConsultAttachment } from '../input/attachment';
import { ConsultModule, type ConsultModuleHandle } from '../input/ConsultModule';
import { getLegalConsultAutoSpeakEnabled } from '../input/streamingTts';
import { VoiceHoldToSpeak } from '../input/VoiceHoldToSpeak';
import { bootNonce } from '../shell/homeHandOver';
import { consultQuotaGuard } from './consultQuotaGuard';
import { useHomeComposerDraftStore } from './homeComposerDraft';
import { useHomeModeStore } from './homeMode';
import { LegalConsultContent, type ConsultContentActions } from './LegalConsultContent';

export type HomeConversationProps = UseLegalConsultChatOptions & {
  /** Receives the controller, so the host can call `resetToNewSession` and the like. */
  chatRef?: Ref<LegalConsultChat | null>;
  /** Whether the consultation is on screen; by default, while the home screen is in consult mode. */
  visible?: boolean;
};

// Options of the controller from the home-mode store; given props win.
function useHomeChatOptions(
  props: UseLegalConsultChatOptions,
): UseLegalConsultChatOptions & { consultMode: boolean; homeDriven: boolean } {
  const mode = useHomeModeStore((s) => s.mode);
  const sessionId = useHomeModeStore((s) => s.sessionId);
  const bootKey = useHomeModeStore((s) => s.bootKey);
  const initialPrompt = useHomeModeStore((s) => s.initialPrompt);
  const explicit = props.bootToken !== undefined;
  let bootToken = explicit ? props.bootToken : bootKey;
  let forceNew = props.forceNew;
  let prompt = explicit ? props.initialPrompt : initialPrompt;
  // A question handed in with a "new" key starts a new consultation with it.
  if (!explicit && prompt && parseConsultBootToken(bootKey).kind === 'new') {
    bootToken = `prompt${bootKey.includes('#') ? bootKey.slice(bootKey.indexOf('#')) : ''}`;
    forceNew = true;
  }
  if (!prompt) prompt = undefined;
  return {
    sessionId: explicit ? props.sessionId : sessionId || undefined,
    bootToken,
    initialPrompt: prompt,
    forceNew,
    // Before the first hand-over there is nothing to boot (and no pending draft to take).
    skipBootstrap: props.skipBootstrap ?? (!explicit && bootKey === ''),
    consultMode: explicit || mode === 'consult',
    homeDriven: !explicit,
  };
}

export function HomeConversation({ chatRef, visible, ...props }: HomeConversationProps) {
  const { consultMode, homeDriven, ...options } = useHomeChatOptions(props);
  const chat = useLegalConsultChat(options);
  // A page pushed over the home screen hides the consultation although it stays mounted.
  const focused = useIsFocused();
  const shownOnScreen = (visible ?? consultMode) && focused;
  const draft = useHomeComposerDraftStore((s) => s.draft);
  const setDraft = useHomeComposerDraftStore((s) => s.setDraft);
  const { authGuard } = useAuthGuard();
  const router = useRouter();
  const footer = useRef<ConsultModuleHandle>(null);
  const contentActions = useRef<ConsultContentActions | null>(null);
  const [inputFocused, setInputFocused] = useState(false);
  const [autoSpeak, setAutoSpeak] = useState(false);
  useImperativeHandle(chatRef, () => chat, [chat]);

  useEffect(() => {
    setLegalConsultPageVisible(shownOnScreen);
    return () => setLegalConsultPageVisible(false);
  }, [shownOnScreen]);

  useEffect(() => {
    let current = true;
    void getLegalConsultAutoSpeakEnabled().then((enabled) => {
      if (current) setAutoSpeak(enabled);
    });
    return () => {
      current = false;
    };
  }, []);

  const generating = chat.isConsultSendLocked;
  const serverSessionId = chat.sessionId && !chat.sessionId.startsWith('local:') ? chat.sessionId : undefined;

  const stopReadAloud = () => {
    contentActions.current?.stopAssistantTts();
    contentActions.current?.stopStreamingTts();
  };

  // The entry row's call, like the home bar's: with the shown conversation in consult mode.
  const openCall = () => {
    stopReadAloud();
    const state = useHomeModeStore.getState();
    useCallingStore.getState().open({ sessionId: state.mode === 'consult' ? state.sessionId : '' });
  };

  // Typed or dictated. Refused questions answer false, so the composer keeps what was picked.
  const handleSendPress = (text: string, attachments: ConsultAttachment[]): boolean => {
    if (!text.trim() && attachments.length === 0) return false;
    if (authGuard() || consultQuotaGuard()) return false;
    if (chat.isSubmitting || generating) return false;
    setDraft('');
    footer.current?.blurInput();
    stopReadAloud();
    if (homeDriven && (!consultMode || !chat.sessionId)) {
      // Without a shown conversation a question opens a new consultation through the pending draft.
      setConsultPendingDraft({ prompt: text, attachments, forceNew: true });
      useHomeModeStore.setState({ mode: 'consult', sessionId: '', bootKey: `draft#${bootNonce()}`, initialPrompt: '' });
      return true;
    }
    void chat.handleSend(text, attachments);
    return true;
  };

  const handleStop = () => {
    stopReadAloud();
    chat.handleStopGeneration();
  };

  const { handleSend } = chat;
  const handleRecommendClick = useCallback(
    (question: string) => {
      if (generating) return;
      void handleSend(question, []);
    },
    [generating, handleSend],
  );
  const handleActionsReady = useCallback((actions: ConsultContentActions) => {
    contentActions.current = actions;
  }, []);
  const blurInput = useCallback(() => footer.current?.blurInput(), []);

  return (
    <View style={styles.root} testID="consult-conversation">
      <LegalConsultContent
        chat={chat}
        footerInputFocused={inputFocused}
        onBlurFooterInput={blurInput}
        autoSpeakEnabled={autoSpeak}
        onContentActionsReady={handleActionsReady}
        onRecommendClick={handleRecommendClick}
        footer={
          <ConsultModule
            ref={footer}
            inputValue={draft}
            onInputChange={setDraft}
            onInputFocusChange={setInputFocused}
            onConfirm={handleSendPress}
            authGuard={authGuard}
            quotaGuard={consultQuotaGuard}
            disableInput={chat.isConsultInputLocked}
            disableSend={chat.isConsultSendLocked || chat.isSubmitting}
            // A typed question keeps its send running for the whole answer, so the stop shows throughout;
            // a conversation started from a draft or a link gets the same, rather than losing its stop.
            isGenerating={consultMode ? chat.isConsultSendLocked : false}
            onStopGeneration={handleStop}
            inputPlaceholder={consultMode ? '请输入您要咨询的内容' : undefined}
            footerVariant={consultMode ? 'default' : 'home'}
            suppressKeyboardSticky={consultMode}
            getConsultSessionId={() => serverSessionId}
            onDocumentPress={() => router.push('/legal-document')}
            onContractPress={() => router.push('/contract-review')}
            onLawPress={() => router.push('/law-search')}
            onCallPress={openCall}
            VoiceBar={VoiceHoldToSpeak}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: '#ffffff' },
});

export default HomeConversation;
