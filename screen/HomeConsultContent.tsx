// The conversation of the home screen in the shape of the conversation view: the rows of the shown
// conversation with their tools and follow-up questions, the loading and empty states, the law
// sheet opened from citations, and the footer below. The messages change only through the chat.

import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LegalConsultChat } from '../consult/chatController';
import { buildLegalConsultCopyMarkdown } from '../consult/answerText';
import type { LegalConsultMessage } from '../consult/messages';
import { sessionFileToPreviewAttachment } from '../consult/sessionFiles';
import { stopAssistantTts, toggleAnswerReadAloud, useAnswerReadAloudStore } from '../input/answerReadAloud';
import { isLegalConsultSpeechSupported } from '../input/speechSynthesis';
import { LawDetailSheet } from '../law/LawDetailSheet';
import { copyTextToClipboard } from '../lib/clipboard';
import { CommonLoading } from '../ui/CommonLoading';
import { EmptyState } from '../ui/EmptyState';
import { showToast } from '../ui/toast';
import { COLOR_TEXT_PRIMARY, COLOR_TEXT_SECONDARY } from '../ui/theme';
import { AssistantAnswerRow } from './AssistantAnswerRow';
import { registerLegalConsultLawSheetHandler, type LawSheetRequest } from './markdown/citationLinks';

export type ConsultContentActions = {
  stopAssistantTts: () => void;
  stopStreamingTts: () => void;
  exitShareMode: () => void;
};

export type HomeConsultContentProps = {
  chat: Pick<
    LegalConsultChat,
    'sessionId' | 'messages' | 'isBootstrapping' | 'isSubmitting' | 'isConsultSendLocked' | 'recommendDisabled' | 'setMessages' | 'requestStream'
  >;
  footer?: ReactNode;
  keyboardLiftEnabled?: boolean;
  footerInputFocused?: boolean;
  onBlurFooterInput?: () => void;
  autoSpeakEnabled?: boolean;
  onContentActionsReady?: (actions: ConsultContentActions) => void;
  onRecommendClick?: (text: string) => void;
};

export const EMPTY_CONVERSATION_TEXT = '暂无会话，请从首页发起咨询';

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

const ACTIONS: ConsultContentActions = {
  stopAssistantTts,
  stopStreamingTts: () => undefined,
  exitShareMode: () => undefined,
};

export function HomeConsultContent({ chat, footer, onBlurFooterInput, onContentActionsReady, onRecommendClick }: HomeConsultContentProps) {
  const { messages, sessionId, isBootstrapping } = chat;
  useEffect(() => {
    onContentActionsReady?.(ACTIONS);
  }, [onContentActionsReady]);

  // While mounted the view receives the law citations tapped in any answer and holds at most one.
  const [lawSheetRequest, setLawSheetRequest] = useState<LawSheetRequest | null>(null);
  useEffect(() => {
    registerLegalConsultLawSheetHandler(setLawSheetRequest);
    return () => registerLegalConsultLawSheetHandler(null);
  }, []);
  const closeLawSheet = useCallback(() => setLawSheetRequest(null), []);

  const generating = chat.isConsultSendLocked;
  const target = findRegenerateTarget(messages);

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
  const recommendRef = useRef(onRecommendClick);
  useEffect(() => {
    recommendRef.current = onRecommendClick;
  });
  const handleRecommendClick = useCallback((text: string) => recommendRef.current?.(text), []);

  const lastAnswer = lastAnswerId(messages);
  const speakingId = useAnswerReadAloudStore((s) => s.ttsActiveMsgId);
  const speechSupported = isLegalConsultSpeechSupported();
  const showList = sessionId !== '' || isBootstrapping;

  return (
    <View style={styles.root} testID="consult-conversation">
      <View style={styles.listArea} onTouchStart={onBlurFooterInput}>
        {showList ? (
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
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
        ) : (
          <View style={styles.empty}>
            <EmptyState imageHidden description={EMPTY_CONVERSATION_TEXT} />
          </View>
        )}
        {isBootstrapping ? (
          <View style={styles.loading} testID="consult-loading">
            <CommonLoading text="加载中..." />
          </View>
        ) : null}
      </View>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
      <LawDetailSheet
        visible={lawSheetRequest !== null}
        lawId={lawSheetRequest?.lawId ?? ''}
        legalId={lawSheetRequest?.legalId}
        lawSourceContentFromLink={lawSheetRequest?.lawSourceContent}
        onClose={closeLawSheet}
      />
    </View>
  );
}

export default HomeConsultContent;

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: '#ffffff' },
  listArea: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 12 },
  empty: { flex: 1, justifyContent: 'center' },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.92)', alignItems: 'center', justifyContent: 'center' },
  footer: { flexShrink: 0, backgroundColor: '#ffffff' },
  userBubble: { alignSelf: 'flex-end', maxWidth: '88%', backgroundColor: '#362106', borderRadius: 12, padding: 10 },
  userText: { color: '#ffffff', fontSize: 15 },
  waiting: { color: COLOR_TEXT_SECONDARY, fontSize: 14 },
  file: { color: COLOR_TEXT_PRIMARY, fontSize: 12, marginTop: 4 },
});
