// The conversation view of a consultation: the rows of the shown conversation in a virtualised
// list that follows a growing answer, the scroll-to-bottom button, the law sheet opened from
// citations, the read-aloud it drives, and the keyboard lift of the list and the footer together.
// It holds no store of its own; the messages change only through the chat controller.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  DeviceEventEmitter,
  FlatList,
  Keyboard,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAuthGuard } from '../account/authGuard';
import { FREE_APPOINTMENT_SUBMITTED_EVENT } from '../appointment/model';
import { appendAppointmentSuccessMessage } from '../consult/appointmentMessage';
import { shownConsultMessages, type LegalConsultChat } from '../consult/chatController';
import type { LegalConsultMessage } from '../consult/messages';
import { useLegalConsultStore } from '../consult/store';
import { isLegalConsultSpeechSupported } from '../input/speechSynthesis';
import { LawDetailSheet } from '../law/LawDetailSheet';
import { CommonLoading } from '../ui/CommonLoading';
import { DismissKeyboardBoundary } from '../ui/DismissKeyboardBoundary';
import { EmptyState } from '../ui/EmptyState';
import { hapticStreamEnd, hapticStreamStart } from '../ui/haptics';
import { KeyboardContentLift } from '../ui/KeyboardContentLift';
import { shouldUseManualKeyboardLift } from '../ui/keyboard';
import { showToast } from '../ui/toast';
import { BUSY_TEXT, copyAnswer, dropFromAnswer, planRegenerate } from './conversationActions';
import { ConversationReadAloud } from './conversationReadAloud';
import {
  ConversationRowCache,
  conversationFacts,
  firstListMount,
  FIRST_DRAWN_ROWS,
  nextListMount,
  type ConversationRow,
} from './conversationRows';
import { ConversationListLayoutScope, useConversationListLayout } from './conversationListLayout';
import { ConversationScroll } from './conversationScroll';
import { ConversationRowContext, ConversationRowView, type ConversationRowContextValue } from './ConversationRowView';
import { LegalConsultScrollToBottomFab } from './LegalConsultScrollToBottomFab';
import { LIST_KEYBOARD_DISMISS_MODE } from './listKeyboardDismissMode';
import { registerLegalConsultLawSheetHandler, type LawSheetRequest } from './markdown/citationLinks';
import { ConsultShareLongImageCapture } from './share/ConsultShareLongImage';
import { ConsultShareSelectOverlay } from './share/ConsultShareSelectOverlay';
import { useConsultShareMode } from './share/useConsultShareMode';

export type ConsultContentActions = {
  stopAssistantTts: () => void;
  stopStreamingTts: () => void;
  exitShareMode: () => void;
};

export type LegalConsultContentProps = {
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
const LOADING_TEXT = '加载中...';

const keyOfRow = (row: ConversationRow) => row.id;
const renderRow: ListRenderItem<ConversationRow> = ({ item }) => <ConversationRowView row={item} />;

// The scroll view's own end is the content's real end; the list's estimate lags behind rows whose
// new height it has not measured yet, as a growing answer's row always is.
function scrollListToEnd(list: FlatList<ConversationRow> | null, animated: boolean): void {
  if (!list) return;
  const native = list.getNativeScrollRef() as unknown as { scrollToEnd?: (options: { animated: boolean }) => void } | null;
  if (native && typeof native.scrollToEnd === 'function') native.scrollToEnd({ animated });
  else list.scrollToEnd({ animated });
}

/** Whether the keyboard is up, for the lift. */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const up = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const down = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      up.remove();
      down.remove();
    };
  }, []);
  return shown;
}

export default function LegalConsultContent({
  chat,
  footer,
  keyboardLiftEnabled = shouldUseManualKeyboardLift(),
  footerInputFocused = false,
  onBlurFooterInput,
  autoSpeakEnabled = false,
  onContentActionsReady,
  onRecommendClick,
}: LegalConsultContentProps) {
  const { sessionId, isBootstrapping } = chat;
  // The view reads the messages itself: a write to them draws this view again, not its host.
  const messages = useLegalConsultStore((state) => shownConsultMessages(state, sessionId));
  // The latest props, for callbacks that keep their identity for the life of the view.
  const latest = useRef({ chat, onRecommendClick, onBlurFooterInput });
  useLayoutEffect(() => {
    latest.current = { chat, onRecommendClick, onBlurFooterInput };
  });
  const listRef = useRef<FlatList<ConversationRow>>(null);
  const [buttonShown, setButtonShown] = useState(false);

  const facts = useMemo(() => conversationFacts(messages), [messages]);
  const [rowCache] = useState(() => new ConversationRowCache());
  const rows = useMemo(() => rowCache.build(messages, facts), [rowCache, messages, facts]);
  const [listMount, setListMount] = useState(() => firstListMount(sessionId, isBootstrapping, rows.length));
  const nextMount = nextListMount(listMount, sessionId, isBootstrapping, rows.length);
  if (nextMount !== listMount) setListMount(nextMount);

  // ---- scrolling ----

  const [scroll] = useState(() => new ConversationScroll());
  useLayoutEffect(() => {
    scroll.setFacts({ bootstrapping: isBootstrapping, messageCount: messages.length, lastIsPendingAnswer: facts.lastIsPendingAnswer });
  });
  useLayoutEffect(() => {
    scroll.attach({
      scrollToEnd: (animated) => scrollListToEnd(listRef.current, animated),
      scrollToOffset: (offset, animated) => listRef.current?.scrollToOffset({ offset, animated }),
      onButtonChange: setButtonShown,
      blurFooter: () => latest.current.onBlurFooterInput?.(),
    });
  }, [scroll]);
  useEffect(() => () => scroll.dispose(), [scroll]);

  useEffect(() => {
    scroll.conversationChanged();
  }, [scroll, sessionId]);
  useEffect(() => {
    scroll.bootstrappingSeen(isBootstrapping);
  }, [scroll, sessionId, isBootstrapping]);
  useEffect(() => {
    scroll.initialLoadSeen();
  }, [scroll, sessionId, isBootstrapping, messages.length]);
  useEffect(() => {
    scroll.questionSeen(facts.lastQuestionId);
  }, [scroll, facts.lastQuestionId, messages]);
  const lastAnswerPending = facts.lastAnswer?.isPending === true;
  useEffect(() => {
    scroll.answerPendingSeen(lastAnswerPending, { start: hapticStreamStart, end: hapticStreamEnd });
  }, [scroll, lastAnswerPending]);
  useEffect(() => {
    scroll.cardSeen(facts.cardShown);
  }, [scroll, facts.cardShown]);
  const last = messages[messages.length - 1];
  useEffect(() => {
    if (isBootstrapping) return;
    if (messages.length === 0) scroll.messagesEmptied();
    else scroll.checkLater();
    // Only the count and the last message's id and pending state matter here.
  }, [scroll, isBootstrapping, messages.length, last?.id, last?.isPending]);
  useEffect(() => {
    scroll.footerFocusSeen(footerInputFocused);
  }, [scroll, footerInputFocused]);

  const onLayout = useCallback((event: LayoutChangeEvent) => scroll.onLayout(event.nativeEvent.layout.height), [scroll]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      scroll.onScroll(contentOffset.y, layoutMeasurement.height, contentSize.height);
    },
    [scroll],
  );
  const onDragBegin = useCallback(() => scroll.onDragBegin(), [scroll]);
  const onDragEnd = useCallback(() => scroll.onDragEnd(), [scroll]);
  const onContentSize = useCallback((_w: number, height: number) => scroll.onContentSize(height), [scroll]);
  const onFabPress = useCallback(() => scroll.pressButton(), [scroll]);

  // ---- read-aloud ----

  const [readAloud] = useState(() => new ConversationReadAloud());
  useEffect(() => () => readAloud.dispose(), [readAloud]);
  useEffect(() => {
    readAloud.preferenceSeen(autoSpeakEnabled, latest.current.chat.messages);
  }, [readAloud, autoSpeakEnabled]);
  useEffect(() => {
    if (autoSpeakEnabled) readAloud.messagesSeen(messages);
  }, [readAloud, autoSpeakEnabled, messages]);

  // ---- share mode ----

  const { authGuard } = useAuthGuard();
  const share = useConsultShareMode(messages, authGuard, sessionId);
  const { exitShareMode, openShareAt } = share;

  const actions = useMemo<ConsultContentActions>(
    () => ({
      stopAssistantTts: () => readAloud.stopAssistantTts(),
      stopStreamingTts: () => readAloud.stopStreamingTts(),
      exitShareMode,
    }),
    [readAloud, exitShareMode],
  );
  useEffect(() => {
    onContentActionsReady?.(actions);
  }, [onContentActionsReady, actions]);

  // ---- answer actions ----

  const regenerate = useCallback(
    (answerId: string) => {
      const current = latest.current.chat;
      if (current.isConsultSendLocked) {
        showToast(BUSY_TEXT);
        return;
      }
      const plan = planRegenerate(current.messages, answerId, current.sessionId);
      if (!plan) return;
      readAloud.stopAssistantTts();
      readAloud.stopStreamingTts();
      scroll.resumeFollowing();
      const key = current.sessionId;
      const removed = current.messages.slice(plan.answerIndex);
      current.setMessages((list) => dropFromAnswer(list, answerId));
      scroll.burst();
      const kept = useLegalConsultStore.getState().sessions[key]?.messages;
      void current.requestStream(plan.request).then(() => {
        // A regeneration that never started (consent refused, another send first) puts the
        // removed answer back rather than leaving its question unanswered on screen.
        const now = useLegalConsultStore.getState().sessions[key]?.messages;
        if (now !== undefined && now === kept) current.setMessages((list) => (list === kept ? [...list, ...removed] : list));
      });
    },
    [readAloud, scroll],
  );

  const recommend = useCallback(
    (text: string) => {
      const question = text.trim();
      if (!question) return;
      readAloud.stopAssistantTts();
      readAloud.stopStreamingTts();
      latest.current.onRecommendClick?.(question);
    },
    [readAloud],
  );

  const speak = useCallback((message: LegalConsultMessage) => readAloud.toggle(message), [readAloud]);
  const cardPressIn = useCallback(() => scroll.cardPressIn(), [scroll]);

  // ---- the appointment message ----

  useEffect(() => {
    const subscription = DeviceEventEmitter.addListener(FREE_APPOINTMENT_SUBMITTED_EVENT, (event: unknown) => {
      const bookedFor = event && typeof event === 'object' ? (event as { sessionId?: unknown }).sessionId : undefined;
      const shown = latest.current.chat.sessionId;
      const target = appendAppointmentSuccessMessage(bookedFor, shown);
      if (target && target === shown.trim()) {
        scroll.resumeAndJumpOnNextSize();
        scroll.burst();
      }
    });
    return () => subscription.remove();
  }, [scroll]);

  // ---- law sheet ----

  const [lawSheet, setLawSheet] = useState<LawSheetRequest | null>(null);
  useEffect(() => {
    registerLegalConsultLawSheetHandler(setLawSheet);
    return () => registerLegalConsultLawSheetHandler(null);
  }, []);
  const closeLawSheet = useCallback(() => setLawSheet(null), []);

  // ---- drawing ----

  const locked = chat.recommendDisabled;
  const speechSupported = isLegalConsultSpeechSupported();
  const rowContext = useMemo<ConversationRowContextValue>(
    () => ({
      sessionKey: sessionId,
      locked,
      onCopy: copyAnswer,
      onRegenerate: regenerate,
      onRecommendClick: recommend,
      onSpeak: speechSupported ? speak : undefined,
      onShare: openShareAt,
      onCardPressIn: cardPressIn,
    }),
    [sessionId, locked, regenerate, recommend, speechSupported, speak, openShareAt, cardPressIn],
  );

  const listLayout = useConversationListLayout();
  const keyboardShown = useKeyboardShown();
  const hasList = sessionId.trim() !== '' || isBootstrapping;
  const hasMessages = messages.length > 0;
  const streaming = buttonShown && (lastAnswerPending || chat.isSubmitting);

  return (
    <View style={styles.root} testID="consult-conversation-view">
      <KeyboardContentLift
        style={styles.content}
        enabled={keyboardLiftEnabled}
        active={keyboardLiftEnabled && (footerInputFocused || keyboardShown)}
      >
        <DismissKeyboardBoundary style={styles.listArea} enabled={onBlurFooterInput !== undefined} onDismiss={onBlurFooterInput}>
          {hasList ? (
            <ConversationRowContext.Provider value={rowContext}>
              <ConversationListLayoutScope layout={listLayout}>
              <FlatList
                {...listLayout.listProps}
                key={nextMount.key}
                ref={listRef}
                testID="consult-message-list"
                style={styles.list}
                contentContainerStyle={styles.listContent}
                data={rows}
                keyExtractor={keyOfRow}
                renderItem={renderRow}
                initialNumToRender={FIRST_DRAWN_ROWS}
                initialScrollIndex={nextMount.startIndex}
                maxToRenderPerBatch={6}
                windowSize={5}
                onLayout={onLayout}
                onScroll={onScroll}
                scrollEventThrottle={16}
                onScrollBeginDrag={onDragBegin}
                onScrollEndDrag={onDragEnd}
                onMomentumScrollEnd={onDragEnd}
                onContentSizeChange={onContentSize}
                keyboardShouldPersistTaps="handled"
                keyboardDismissMode={LIST_KEYBOARD_DISMISS_MODE}
                bounces={false}
                overScrollMode="never"
                showsVerticalScrollIndicator={false}
                nestedScrollEnabled
              />
              </ConversationListLayoutScope>
            </ConversationRowContext.Provider>
          ) : (
            <View style={styles.empty}>
              <EmptyState imageHidden description={EMPTY_CONVERSATION_TEXT} />
            </View>
          )}
          {isBootstrapping ? (
            <View style={styles.loading} testID="consult-loading">
              <CommonLoading text={LOADING_TEXT} />
            </View>
          ) : null}
          {!isBootstrapping && hasMessages ? (
            <LegalConsultScrollToBottomFab visible={buttonShown} streaming={streaming} bottomPx={20} onPress={onFabPress} />
          ) : null}
        </DismissKeyboardBoundary>
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </KeyboardContentLift>
      <LawDetailSheet
        visible={lawSheet !== null}
        lawId={lawSheet?.lawId ?? ''}
        legalId={lawSheet?.legalId}
        lawSourceContentFromLink={lawSheet?.lawSourceContent}
        onClose={closeLawSheet}
      />
      <ConsultShareSelectOverlay {...share.overlay} />
      <ConsultShareLongImageCapture {...share.capture} />
      {share.busyLabel && share.busyLabel.trim() && !share.open ? (
        <View style={styles.scrim} testID="consult-busy-scrim">
          <View style={styles.busyBox}>
            <CommonLoading text={share.busyLabel.trim()} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

export { LegalConsultContent };

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: '#ffffff' },
  content: { flex: 1 },
  listArea: { flex: 1 },
  list: {
    flex: 1,
    // The browser's scroll anchoring moves the offset when the list swaps rows for spacers above
    // the view, and the list answers by swapping them back: the view would shake between two offsets.
    ...(Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as object) : null),
  },
  listContent: { paddingHorizontal: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { flexShrink: 0, backgroundColor: '#ffffff' },
  scrim: { ...StyleSheet.absoluteFill, zIndex: 50, backgroundColor: 'rgba(0,0,0,0.25)', alignItems: 'center', justifyContent: 'center' },
  busyBox: { backgroundColor: '#ffffff', borderRadius: 16, padding: 20, minWidth: 120, alignItems: 'center' },
});
