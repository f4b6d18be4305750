// The shown conversation on the home screen: questions as plain text, answers as markdown with
// their tools and follow-up questions, with a plain input, send and stop.
// The home screen keeps one of these (and so one chat controller) for its whole life and drives it
// through the home-mode store: every switch of conversation comes with a new boot key.

import { useIsFocused } from 'expo-router';
import { Fragment, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAuthGuard } from '../account/authGuard';
import {
  parseConsultBootToken,
  setConsultPendingDraft,
  useLegalConsultChat,
  type LegalConsultChat,
  type UseLegalConsultChatOptions,
} from '../consult/chatController';
import { buildLegalConsultCopyMarkdown } from '../consult/answerText';
import type { LegalConsultMessage } from '../consult/messages';
import { sessionFileToPreviewAttachment } from '../consult/sessionFiles';
import { setLegalConsultPageVisible } from '../consult/sessionSync';
import { stopAssistantTts, toggleAnswerReadAloud, useAnswerReadAloudStore } from '../input/answerReadAloud';
import { isLegalConsultSpeechSupported } from '../input/speechSynthesis';
import { VoiceHoldToSpeak } from '../input/VoiceHoldToSpeak';
import { LawDetailSheet } from '../law/LawDetailSheet';
import { copyTextToClipboard } from '../lib/clipboard';
import { bootNonce } from '../shell/homeHandOver';
import { showToast } from '../ui/toast';
import { COLOR_BRAND, COLOR_TEXT_PRIMARY, COLOR_TEXT_SECONDARY } from '../ui/theme';
import { AssistantAnswerRow } from './AssistantAnswerRow';
import { useHomeModeStore } from './homeMode';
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
  const [draft, setDraft] = useState('');
  const [voiceMode, setVoiceMode] = useState(false);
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
  const { authGuard } = useAuthGuard();
  const share = useConsultShareMode(messages, authGuard, chat.sessionId);
  const generating = chat.isConsultSendLocked;
  const canSend = draft.trim() !== '' && !chat.isSubmitting && !generating;
  const target = findRegenerateTarget(messages);

  const handleSendPress = () => {
    if (!canSend) return;
    const text = draft;
    setDraft('');
    sendQuestion(text);
  };

  const handleVoiceSend = (text: string) => {
    if (chat.isSubmitting || generating) return;
    sendQuestion(text);
  };

  const sendQuestion = (text: string) => {
    stopAssistantTts();
    if (homeDriven && (!consultMode || !chat.sessionId)) {
      // Without a shown conversation a question opens a new consultation through the pending draft.
      setConsultPendingDraft({ prompt: text, attachments: [], forceNew: true });
      useHomeModeStore.setState({ mode: 'consult', sessionId: '', bootKey: `draft#${bootNonce()}`, initialPrompt: '' });
      return;
    }
    void chat.handleSend(text, []);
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
            </Fragment>
          ) : (
            <View key={message.id} style={styles.userBubble} testID="consult-message-user">
              <Text style={styles.userText} testID="consult-message-text">
                {message.content}
              </Text>
              {message.sessionFiles?.map((file) => (
                <Text key={`${file.link}-${file.name}`} style={styles.file}>
                  {file.name}
                </Text>
              ))}
            </View>
          ),
        )}
      </ScrollView>
      {voiceMode ? (
        <View style={styles.bar}>
          <View style={styles.voice}>
            <VoiceHoldToSpeak disabled={generating} onSend={handleVoiceSend} onSwitchToKeyboard={() => setVoiceMode(false)} />
          </View>
        </View>
      ) : (
      <View style={styles.bar}>
        <Pressable onPress={() => setVoiceMode(true)} style={styles.voiceToggle} testID="consult-voice-toggle" accessibilityRole="button" accessibilityLabel="语音输入">
          <Text style={styles.voiceToggleText}>语音</Text>
        </Pressable>
        <TextInput
          style={styles.input}
          value={draft}
          onChangeText={setDraft}
          placeholder="请输入您的法律问题"
          multiline
          testID="consult-input"
        />
        {generating ? (
          <Pressable onPress={chat.handleStopGeneration} style={styles.button} testID="consult-stop" accessibilityRole="button">
            <Text style={styles.buttonText}>停止生成</Text>
          </Pressable>
        ) : (
          <Pressable
            onPress={handleSendPress}
            disabled={!canSend}
            style={[styles.button, !canSend && styles.buttonDisabled]}
            testID="consult-send"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSend }}
          >
            <Text style={styles.buttonText}>发送</Text>
          </Pressable>
        )}
      </View>
      )}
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
  userBubble: { alignSelf: 'flex-end', maxWidth: '85%', backgroundColor: '#f2efe9', borderRadius: 12, padding: 10 },
  userText: { color: COLOR_TEXT_PRIMARY, fontSize: 15 },
  waiting: { color: COLOR_TEXT_SECONDARY, fontSize: 14 },
  file: { color: COLOR_TEXT_SECONDARY, fontSize: 12, marginTop: 4 },
  bar: { flexDirection: 'row', alignItems: 'flex-end', padding: 12, gap: 8, borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#dddddc' },
  input: { flex: 1, minHeight: 40, maxHeight: 120, borderRadius: 8, borderWidth: 1, borderColor: '#dddddc', paddingHorizontal: 10, fontSize: 15 },
  button: { height: 40, paddingHorizontal: 16, borderRadius: 8, backgroundColor: COLOR_BRAND, justifyContent: 'center' },
  buttonDisabled: { opacity: 0.4 },
  buttonText: { color: '#fff8c9', fontSize: 15 },
  scrim: { ...StyleSheet.absoluteFill, zIndex: 50, backgroundColor: 'rgba(0,0,0,0.25)', alignItems: 'center', justifyContent: 'center' },
  busyBox: { backgroundColor: '#ffffff', borderRadius: 16, padding: 20, minWidth: 120, alignItems: 'center' },
  voiceToggle: { height: 40, justifyContent: 'center' },
  voiceToggleText: { color: COLOR_BRAND, fontSize: 14 },
  voice: { flex: 1 },
});

export default HomeConversation;
