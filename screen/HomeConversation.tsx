// The shown conversation on the home screen: questions with their files, answers as markdown with
// their tools and follow-up questions, and the consult footer under them.
// The home screen keeps one of these (and so one chat controller) for its whole life and drives it
// through the home-mode store: every switch of conversation comes with a new boot key.

import { useIsFocused, useRouter } from 'expo-router';
import { Fragment, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuthGuard } from '../account/authGuard';
import { useCallingStore } from '../call/callingStore';
import {
  parseConsultBootToken,
  setConsultPendingDraft,
  useLegalConsultChat,
  type LegalConsultChat,
  type UseLegalConsultChatOptions,
} from '../consult/chatController';
import { buildLegalConsultCopyMarkdown } from '../consult/answerText';
import {
  resolveSessionPkForClueSubmit,
  shouldShowSessionBottomLawyerServiceCard,
  type LegalConsultMessage,
} from '../consult/messages';
import { sessionFileToPreviewAttachment } from '../consult/sessionFiles';
import { setLegalConsultPageVisible } from '../consult/sessionSync';
import { stopAssistantTts, toggleAnswerReadAloud, useAnswerReadAloudStore } from '../input/answerReadAloud';
import type { ConsultAttachment } from '../input/attachment';
import { ConsultModule, type ConsultModuleHandle } from '../input/ConsultModule';
import { isLegalConsultSpeechSupported } from '../input/speechSynthesis';
import { VoiceHoldToSpeak } from '../input/VoiceHoldToSpeak';
import { LawDetailSheet } from '../law/LawDetailSheet';
import { copyTextToClipboard } from '../lib/clipboard';
import { bootNonce } from '../shell/homeHandOver';
import { showToast } from '../ui/toast';
import { COLOR_TEXT_SECONDARY } from '../ui/theme';
import { AssistantAnswerRow } from './AssistantAnswerRow';
import { consultQuotaGuard } from './consultQuotaGuard';
import { useHomeComposerDraftStore } from './homeComposerDraft';
import { useHomeModeStore } from './homeMode';
import { LegalConsultLawyerCard } from './LegalConsultLawyerCard';
import { LegalConsultUserTurn } from './LegalConsultUserTurn';
import { registerLegalConsultLawSheetHandler, type LawSheetRequest } from './markdown/citationLinks';
import { ConsultShareLongImageCapture } from './share/ConsultShareLongImage';
import { ConsultShareSelectOverlay } from './share/ConsultShareSelectOverlay';
import { useConsultShareMode } from './share/useConsultShareMode';
import { CommonLoading } from '../ui/CommonLoading';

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

function findRegenerateTarget(messages: readonly LegalConsultMessage[]) {
  const last = messages[messages.length - 1];
  if (!last || last.role !== 'assistant' || last.isPending === true) return null;
  for (let i = messages.length - 2; i >= 0; i -= 1) {
    if (messages[i].role === 'user') return { question: messages[i], answer: last };
  }
  return null;
}

async function copyAnswer(message: LegalConsultMessage): Promise<void> {
  const text = buildLegalConsultCopyMarkdown(message.streamContents, message.content);
  if (text.trim() === '') {
    showToast('暂无可复制内容');
    return;
  }
  if (await copyTextToClipboard(text)) showToast('内容已经复制');
}

function lastAnswerId(messages: readonly LegalConsultMessage[]): string | undefined {
  for (let i = messages.length - 1; i >= 0; i -= 1) if (messages[i].role === 'assistant') return messages[i].id;
  return undefined;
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
  useImperativeHandle(chatRef, () => chat, [chat]);

  useEffect(() => {
    setLegalConsultPageVisible(shownOnScreen);
    return () => setLegalConsultPageVisible(false);
  }, [shownOnScreen]);

  // While the conversation is mounted it receives the law citations tapped in any answer and
  // holds at most one, which its one law sheet shows.
  const [lawSheetRequest, setLawSheetRequest] = useState<LawSheetRequest | null>(null);
  useEffect(() => {
    registerLegalConsultLawSheetHandler(setLawSheetRequest);
    return () => registerLegalConsultLawSheetHandler(null);
  }, []);
  const closeLawSheet = useCallback(() => setLawSheetRequest(null), []);

  const { messages } = chat;
  const share = useConsultShareMode(messages, authGuard, chat.sessionId);
  const generating = chat.isConsultSendLocked;
  const target = findRegenerateTarget(messages);
  const serverSessionId = chat.sessionId && !chat.sessionId.startsWith('local:') ? chat.sessionId : undefined;

  // The entry row's call, like the home bar's: with the shown conversation in consult mode.
  const openCall = () => {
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
    stopAssistantTts();
    if (homeDriven && (!consultMode || !chat.sessionId)) {
      // Without a shown conversation a question opens a new consultation through the pending draft.
      setConsultPendingDraft({ prompt: text, attachments, forceNew: true });
      useHomeModeStore.setState({ mode: 'consult', sessionId: '', bootKey: `draft#${bootNonce()}`, initialPrompt: '' });
      return true;
    }
    void chat.handleSend(text, attachments);
    return true;
  };

  const handleRegeneratePress = () => {
    if (generating) {
      showToast('正在输出中，请稍后再试');
      return;
    }
    if (!target || chat.isSubmitting) return;
    stopAssistantTts();
    const shown = chat.sessionId;
    void chat.requestStream({
      text: target.question.content,
      attachments: (target.question.sessionFiles ?? []).map((file, index) => sessionFileToPreviewAttachment(file, index)),
      sessionId: shown && !shown.startsWith('local:') ? shown : undefined,
      sessionPk: target.answer.sessionPk,
      appendUserMessage: false,
    });
  };

  // Answer rows stay memoised: they get one regenerate function for the life of the view.
  const regenerateRef = useRef(handleRegeneratePress);
  useEffect(() => {
    regenerateRef.current = handleRegeneratePress;
  });
  const handleRegenerate = useCallback(() => regenerateRef.current(), []);

  const { handleSend } = chat;
  const handleRecommendClick = useCallback(
    (text: string) => {
      const question = text.trim();
      if (!question) return;
      stopAssistantTts();
      if (generating) return;
      void handleSend(question, []);
    },
    [generating, handleSend],
  );
  const lastAnswer = lastAnswerId(messages);
  const speakingId = useAnswerReadAloudStore((s) => s.ttsActiveMsgId);
  const speechSupported = isLegalConsultSpeechSupported();

  return (
    <View style={styles.root} testID="consult-conversation">
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {messages.map((message) =>
          message.role === 'assistant' ? (
            <Fragment key={message.id}>
              <AssistantAnswerRow
                message={message}
                isLastAnswer={message.id === lastAnswer && message.id === target?.answer.id}
                locked={generating}
                onCopy={copyAnswer}
                onRegenerate={handleRegenerate}
                onRecommendClick={handleRecommendClick}
                onSpeak={speechSupported ? toggleAnswerReadAloud : undefined}
                speaking={speakingId === message.id}
                onShare={share.openShareAt}
              />
              {message.userStoppedGeneration ? <Text style={styles.waiting}>已停止生成</Text> : null}
              {shouldShowSessionBottomLawyerServiceCard(message, messages, false) ? (
                <LegalConsultLawyerCard
                  getConsultSessionId={() => serverSessionId}
                  getSessionPk={() => resolveSessionPkForClueSubmit(messages, message)}
                  readonly={chat.isConsultSendLocked}
                />
              ) : null}
            </Fragment>
          ) : (
            <LegalConsultUserTurn key={message.id} message={message} />
          ),
        )}
      </ScrollView>
      <ConsultModule
        ref={footer}
        inputValue={draft}
        onInputChange={setDraft}
        onConfirm={handleSendPress}
        authGuard={authGuard}
        quotaGuard={consultQuotaGuard}
        disableInput={chat.isConsultInputLocked}
        disableSend={chat.isConsultSendLocked || chat.isSubmitting}
        // A typed question keeps its send running for the whole answer, so the stop shows throughout;
        // a conversation started from a draft or a link gets the same, rather than losing its stop.
        isGenerating={consultMode ? chat.isConsultSendLocked : false}
        onStopGeneration={chat.handleStopGeneration}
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
      <LawDetailSheet
        visible={lawSheetRequest !== null}
        lawId={lawSheetRequest?.lawId ?? ''}
        legalId={lawSheetRequest?.legalId}
        lawSourceContentFromLink={lawSheetRequest?.lawSourceContent}
        onClose={closeLawSheet}
      />
      <ConsultShareSelectOverlay {...share.overlay} />
      <ConsultShareLongImageCapture {...share.capture} />
      {share.busyLabel && !share.open ? (
        <View style={styles.scrim} testID="consult-busy-scrim">
          <View style={styles.busyBox}>
            <CommonLoading text={share.busyLabel.trim()} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: '#ffffff' },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 12 },
  waiting: { color: COLOR_TEXT_SECONDARY, fontSize: 14 },
  scrim: { ...StyleSheet.absoluteFill, zIndex: 50, backgroundColor: 'rgba(0,0,0,0.25)', alignItems: 'center', justifyContent: 'center' },
  busyBox: { backgroundColor: '#ffffff', borderRadius: 16, padding: 20, minWidth: 120, alignItems: 'center' },
});

export default HomeConversation;
