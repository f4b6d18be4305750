// The conversation of the home screen in the shape of the conversation view: the rows of the shown
// conversation with their tools and follow-up questions, the loading and empty states, the law
// sheet opened from citations, and the footer below. The messages change only through the chat.

import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuthGuard } from '../account/authGuard';
import type { LegalConsultChat } from '../consult/chatController';
import { buildLegalConsultCopyMarkdown } from '../consult/answerText';
import { resolveSessionPkForClueSubmit, shouldShowSessionBottomLawyerServiceCard, type LegalConsultMessage } from '../consult/messages';
import { sessionFileToPreviewAttachment } from '../consult/sessionFiles';
import { stopAssistantTts, toggleAnswerReadAloud, useAnswerReadAloudStore } from '../input/answerReadAloud';
import { isLegalConsultSpeechSupported } from '../input/speechSynthesis';
import { LawDetailSheet } from '../law/LawDetailSheet';
import { copyTextToClipboard } from '../lib/clipboard';
import { CommonLoading } from '../ui/CommonLoading';
import { EmptyState } from '../ui/EmptyState';
import { showToast } from '../ui/toast';
import { COLOR_TEXT_SECONDARY } from '../ui/theme';
import { AssistantAnswerRow } from './AssistantAnswerRow';
import { LegalConsultLawyerCard } from './LegalConsultLawyerCard';
import { LegalConsultUserTurn } from './LegalConsultUserTurn';
import { registerLegalConsultLawSheetHandler, type LawSheetRequest } from './markdown/citationLinks';
import { ConsultShareLongImageCapture } from './share/ConsultShareLongImage';
import { ConsultShareSelectOverlay } from './share/ConsultShareSelectOverlay';
import { useConsultShareMode } from './share/useConsultShareMode';

/**
 * Handles a host can keep and call at any time. The view hands up one record and never replaces
 * it.
 */
export type ConsultContentActions = {
  stopAssistantTts: () => void;
  stopStreamingTts: () => void;
  exitShareMode: () => void;
};

export type HomeConsultContentProps = {
  /**
   * Just the part of the controller the view may depend on. `requestStream` is the one function of
   * it called here, for regeneration.
   */
  chat: Pick<
    LegalConsultChat,
    'sessionId' | 'messages' | 'isBootstrapping' | 'isSubmitting' | 'isConsultSendLocked' | 'recommendDisabled' | 'setMessages' | 'requestStream'
  >;
  footer?: ReactNode;
  keyboardLiftEnabled?: boolean;
  footerInputFocused?: boolean;
  /**
   * Runs when a touch starts anywhere in the list area, before it is known to be a tap or a
   * scroll.
   */
  onBlurFooterInput?: () => void;
  autoSpeakEnabled?: boolean;
  /**
   * Called after mounting and again whenever this callback changes identity, with the same record
   * each time. A host should pass a stable function.
   */
  onContentActionsReady?: (actions: ConsultContentActions) => void;
  onRecommendClick?: (text: string) => void;
};

export const EMPTY_CONVERSATION_TEXT = '暂无会话，请从首页发起咨询';

/**
 * Pairs the last answer with the nearest question before it. For question A, answer B, answer C it
 * gives A and C. It gives null for an empty list, for a list ending in a question or a pending
 * answer, and when no question precedes the answer.
 */
function findRegenerateTarget(messages: readonly LegalConsultMessage[]) {
  const last = messages[messages.length - 1];
  if (!last || last.role !== 'assistant' || last.isPending === true) return null;
  for (let i = messages.length - 2; i >= 0; i -= 1) {
    if (messages[i].role === 'user') return { question: messages[i], answer: last };
  }
  return null;
}

/**
 * Text that is only whitespace leaves the clipboard untouched. Success is announced only after the
 * copy reports it.
 */
async function copyAnswer(message: LegalConsultMessage): Promise<void> {
  const text = buildLegalConsultCopyMarkdown(message.streamContents, message.content);
  if (text.trim() === '') {
    showToast('暂无可复制内容');
    return;
  }
  if (await copyTextToClipboard(text)) showToast('内容已经复制');
}

/**
 * Unlike `findRegenerateTarget`, this also accepts a pending answer and one followed by a
 * question. For q1, a1, q2 it returns a1 while there is no regenerate target, which is why the
 * rows compare against both.
 */
function lastAnswerId(messages: readonly LegalConsultMessage[]): string | undefined {
  for (let i = messages.length - 1; i >= 0; i -= 1) if (messages[i].role === 'assistant') return messages[i].id;
  return undefined;
}

export function HomeConsultContent({ chat, footer, onBlurFooterInput, onContentActionsReady, onRecommendClick }: HomeConsultContentProps) {
  const { messages, sessionId, isBootstrapping } = chat;
  const { authGuard } = useAuthGuard();
  const share = useConsultShareMode(messages, authGuard, sessionId);
  // The record keeps its functions for the life of the view.
  const exitShareRef = useRef(share.exitShareMode);
  // Without a dependency list this runs after every committed render, so the ref always leads to
  // the current share state.
  useEffect(() => {
    exitShareRef.current = share.exitShareMode;
  });
  // The setter is left out on purpose of use: the initialiser runs once, which gives the record a
  // fixed identity.
  const [actions] = useState<ConsultContentActions>(() => ({
    stopAssistantTts,
    stopStreamingTts: () => undefined,
    // Looks the function up at call time; passing `share.exitShareMode` directly would freeze the
    // one from the first render.
    exitShareMode: () => exitShareRef.current(),
  }));
  useEffect(() => {
    onContentActionsReady?.(actions);
  }, [actions, onContentActionsReady]);
  // Ids starting with `local:` are not passed on as server ids: `srv-2` stays `srv-2`, while
  // `local:1` and an empty id become undefined.
  const serverSessionId = sessionId && !sessionId.startsWith('local:') ? sessionId : undefined;

  // While mounted the view receives the law citations tapped in any answer and holds at most one.
  const [lawSheetRequest, setLawSheetRequest] = useState<LawSheetRequest | null>(null);
  useEffect(() => {
    // The state setter serves as the handler itself. React keeps it stable, so registering once is
    // enough, and the cleanup keeps later taps from reaching an unmounted view.
    registerLegalConsultLawSheetHandler(setLawSheetRequest);
    return () => registerLegalConsultLawSheetHandler(null);
  }, []);
  const closeLawSheet = useCallback(() => setLawSheetRequest(null), []);

  const generating = chat.isConsultSendLocked;
  const target = findRegenerateTarget(messages);

  // Asks the last question again within the same turn. A running answer gets a notice, while a
  // missing target or a submission in progress makes the press do nothing.
  const handleRegeneratePress = () => {
    if (generating) {
      showToast('正在输出中，请稍后再试');
      return;
    }
    if (!target || chat.isSubmitting) return;
    // Reading aloud ends first, so the old answer is not still being spoken while its replacement
    // streams in.
    stopAssistantTts();
    const shown = chat.sessionId;
    // The question is already in the list, hence `appendUserMessage: false`. `sessionPk` comes
    // from the answer being replaced and ties the request to that turn, and the question's files
    // are turned back into attachments so they are sent again.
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
  // The handler closes over the lock, the target and the chat of its own render. Without this
  // refresh the stable callback below would keep acting on the first render's values.
  useEffect(() => {
    regenerateRef.current = handleRegeneratePress;
  });
  // The empty dependency list keeps the identity fixed; the ref supplies the current behaviour
  // when pressed.
  const handleRegenerate = useCallback(() => regenerateRef.current(), []);
  const recommendRef = useRef(onRecommendClick);
  useEffect(() => {
    recommendRef.current = onRecommendClick;
  });
  // The same arrangement for a prop that may be absent, in which case a tap has no effect.
  const handleRecommendClick = useCallback((text: string) => recommendRef.current?.(text), []);

  const lastAnswer = lastAnswerId(messages);
  // Selecting just the id means the view re-renders when the spoken answer changes, and only rows
  // whose `speaking` value flips see a different prop.
  const speakingId = useAnswerReadAloudStore((s) => s.ttsActiveMsgId);
  const speechSupported = isLegalConsultSpeechSupported();
  // An empty id with no boot running shows the empty text. While booting, the list is mounted even
  // without an id and the loading layer lies over it.
  const showList = sessionId !== '' || isBootstrapping;

  // The law sheet stays mounted and is shown by `visible`, with an empty law id when nothing is
  // requested. The busy scrim appears only while the share selection is closed. The lawyer card
  // gets functions for its ids, so they are worked out when it asks and not on each render.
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

export default HomeConsultContent;

/**
 * `loading` sits inside the list area and leaves the footer reachable, whereas `scrim` is a child
 * of the root and covers the footer too.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: '#ffffff' },
  listArea: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 12 },
  empty: { flex: 1, justifyContent: 'center' },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.92)', alignItems: 'center', justifyContent: 'center' },
  footer: { flexShrink: 0, backgroundColor: '#ffffff' },
  waiting: { color: COLOR_TEXT_SECONDARY, fontSize: 14 },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 50, backgroundColor: 'rgba(0,0,0,0.25)', alignItems: 'center', justifyContent: 'center' },
  busyBox: { backgroundColor: '#ffffff', borderRadius: 16, padding: 20, minWidth: 120, alignItems: 'center' },
});
