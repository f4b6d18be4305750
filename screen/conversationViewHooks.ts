// The conversation view's hooks, one concern each: the rows and the list they are drawn in, the
// scrolling rule wired to the list, read-aloud, the answers' actions, the appointment message, the
// law sheet and the keyboard.

import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type RefObject } from 'react';
import { DeviceEventEmitter, Keyboard, type FlatList, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { FREE_APPOINTMENT_SUBMITTED_EVENT } from '../appointment/model';
import { appendAppointmentSuccessMessage } from '../consult/appointmentMessage';
import type { LegalConsultChat } from '../consult/chatController';
import type { LegalConsultMessage } from '../consult/messages';
import { useLegalConsultStore } from '../consult/store';
import { isLegalConsultSpeechSupported } from '../input/speechSynthesis';
import { hapticStreamEnd, hapticStreamStart } from '../ui/haptics';
import { showToast } from '../ui/toast';
import { BUSY_TEXT, copyAnswer, dropFromAnswer, planRegenerate } from './conversationActions';
import { ConversationReadAloud } from './conversationReadAloud';
import { ConversationRowCache, conversationFacts, firstListMount, nextListMount, type ConversationFacts, type ConversationRow } from './conversationRows';
import { ConversationScroll } from './conversationScroll';
import type { ConversationRowContextValue } from './ConversationRowView';
import { AFTER_ANSWER_FRAMES, useFramesLater } from './useFramesLater';
import { useViewFlagStore } from './viewFlag';
import { registerLegalConsultLawSheetHandler, type LawSheetRequest } from './markdown/citationLinks';

export type ViewChat = Pick<
  LegalConsultChat,
  'sessionId' | 'messages' | 'isBootstrapping' | 'isSubmitting' | 'isConsultSendLocked' | 'recommendDisabled' | 'setMessages' | 'requestStream'
>;

/** The latest props, for callbacks that keep their identity for the life of the view. */
export type LatestProps = RefObject<{ chat: ViewChat; onRecommendClick?: (text: string) => void; onBlurFooterInput?: () => void }>;

/** The rows for the messages, and the list that draws them (a new one when a conversation arrives whole). */
export function useConversationRows(messages: LegalConsultMessage[], sessionId: string, isBootstrapping: boolean) {
  const facts = useMemo(() => conversationFacts(messages), [messages]);
  const [rowCache] = useState(() => new ConversationRowCache());
  const rows = useMemo(() => rowCache.build(messages, facts), [rowCache, messages, facts]);
  const [listMount, setListMount] = useState(() => firstListMount(sessionId, isBootstrapping, rows.length));
  const mount = nextListMount(listMount, sessionId, isBootstrapping, rows.length);
  if (mount !== listMount) setListMount(mount);
  return { facts, rows, mount };
}

// The scroll view's own end is the content's real end; the list's estimate lags behind rows whose
// new height it has not measured yet, as a growing answer's row always is.
function scrollListToEnd(list: FlatList<ConversationRow> | null, animated: boolean): void {
  if (!list) return;
  const native = list.getNativeScrollRef() as unknown as { scrollToEnd?: (options: { animated: boolean }) => void } | null;
  if (native && typeof native.scrollToEnd === 'function') native.scrollToEnd({ animated });
  else list.scrollToEnd({ animated });
}

type ScrollInputs = {
  listRef: RefObject<FlatList<ConversationRow> | null>;
  latest: LatestProps;
  sessionId: string;
  isBootstrapping: boolean;
  messages: LegalConsultMessage[];
  facts: ConversationFacts;
  footerInputFocused: boolean;
};

/** The scrolling rule, attached to the list and told of every change it looks at. */
export function useConversationScrolling({ listRef, latest, sessionId, isBootstrapping, messages, facts, footerInputFocused }: ScrollInputs) {
  const [buttonShown, setButtonShown] = useState(false);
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
  }, [scroll, listRef, latest]);
  useEffect(() => () => scroll.dispose(), [scroll]);
  useScrollReactions(scroll, { sessionId, isBootstrapping, messages, facts, footerInputFocused });
  return { scroll, buttonShown, listEvents: useListEvents(scroll) };
}

type Reactions = Omit<ScrollInputs, 'listRef' | 'latest'>;

/** What the rule reacts to: the conversation, its loading, its last question and answer, the card, the footer. */
function useScrollReactions(scroll: ConversationScroll, { sessionId, isBootstrapping, messages, facts, footerInputFocused }: Reactions): void {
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
  // The card and what stands above it come in the frames after the answer's end: the list jumps to
  // the card once they all have, or it would land short of the end.
  const cardShown = useFramesLater(facts.cardShown, AFTER_ANSWER_FRAMES.cardJump);
  useEffect(() => {
    scroll.cardSeen(cardShown);
  }, [scroll, cardShown]);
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
}

/** The list's events, handed to the rule. */
function useListEvents(scroll: ConversationScroll) {
  return useMemo(
    () => ({
      onLayout: (event: LayoutChangeEvent) => scroll.onLayout(event.nativeEvent.layout.height),
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
        scroll.onScroll(contentOffset.y, layoutMeasurement.height, contentSize.height);
      },
      onScrollBeginDrag: () => scroll.onDragBegin(),
      onScrollEndDrag: () => scroll.onDragEnd(),
      onMomentumScrollEnd: () => scroll.onDragEnd(),
      onContentSizeChange: (_width: number, height: number) => scroll.onContentSize(height),
      onFabPress: () => scroll.pressButton(),
    }),
    [scroll],
  );
}

/** Read-aloud of the answers: by hand, and the growing answer while auto-speak is on. */
export function useConversationReadAloud(autoSpeakEnabled: boolean, messages: LegalConsultMessage[], latest: LatestProps): ConversationReadAloud {
  const [readAloud] = useState(() => new ConversationReadAloud());
  useEffect(() => () => readAloud.dispose(), [readAloud]);
  useEffect(() => {
    readAloud.preferenceSeen(autoSpeakEnabled, latest.current.chat.messages);
  }, [readAloud, autoSpeakEnabled, latest]);
  useEffect(() => {
    if (autoSpeakEnabled) readAloud.messagesSeen(messages);
  }, [readAloud, autoSpeakEnabled, messages]);
  return readAloud;
}

/** Regenerating an answer: its question asked again, the old answer put back if it never starts. */
function regenerateAnswer(chat: ViewChat, answerId: string, readAloud: ConversationReadAloud, scroll: ConversationScroll): void {
  if (chat.isConsultSendLocked) {
    showToast(BUSY_TEXT);
    return;
  }
  const plan = planRegenerate(chat.messages, answerId, chat.sessionId);
  if (!plan) return;
  readAloud.stopAssistantTts();
  readAloud.stopStreamingTts();
  scroll.resumeFollowing();
  const key = chat.sessionId;
  const removed = chat.messages.slice(plan.answerIndex);
  chat.setMessages((list) => dropFromAnswer(list, answerId));
  scroll.burst();
  const kept = useLegalConsultStore.getState().sessions[key]?.messages;
  void chat.requestStream(plan.request).then(() => {
    // A regeneration that never started (consent refused, another send first) puts the
    // removed answer back rather than leaving its question unanswered on screen.
    const now = useLegalConsultStore.getState().sessions[key]?.messages;
    if (now !== undefined && now === kept) chat.setMessages((list) => (list === kept ? [...list, ...removed] : list));
  });
}

type RowContextInputs = {
  sessionId: string;
  locked: boolean;
  latest: LatestProps;
  readAloud: ConversationReadAloud;
  scroll: ConversationScroll;
  onShare: (message: LegalConsultMessage) => void;
};

/** What every row is given: the lock and the answers' actions, changing only with the conversation. */
export function useRowContext({ sessionId, locked, latest, readAloud, scroll, onShare }: RowContextInputs): ConversationRowContextValue {
  const regenerate = useCallback(
    (answerId: string) => regenerateAnswer(latest.current.chat, answerId, readAloud, scroll),
    [latest, readAloud, scroll],
  );
  const recommend = useCallback(
    (text: string) => {
      const question = text.trim();
      if (!question) return;
      readAloud.stopAssistantTts();
      readAloud.stopStreamingTts();
      latest.current.onRecommendClick?.(question);
    },
    [latest, readAloud],
  );
  const speak = useCallback((message: LegalConsultMessage) => readAloud.toggle(message), [readAloud]);
  const cardPressIn = useCallback(() => scroll.cardPressIn(), [scroll]);
  const speechSupported = isLegalConsultSpeechSupported();
  const lock = useViewFlagStore(locked);
  return useMemo<ConversationRowContextValue>(
    () => ({
      sessionKey: sessionId,
      lock,
      onCopy: copyAnswer,
      onRegenerate: regenerate,
      onRecommendClick: recommend,
      onSpeak: speechSupported ? speak : undefined,
      onShare,
      onCardPressIn: cardPressIn,
    }),
    [sessionId, lock, regenerate, recommend, speechSupported, speak, onShare, cardPressIn],
  );
}

/** A booked appointment adds its message; in the shown conversation the list lands at its end. */
export function useAppointmentMessage(scroll: ConversationScroll, latest: LatestProps): void {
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
  }, [scroll, latest]);
}

/** The law sheet a citation opens. */
export function useLawSheet() {
  const [lawSheet, setLawSheet] = useState<LawSheetRequest | null>(null);
  useEffect(() => {
    registerLegalConsultLawSheetHandler(setLawSheet);
    return () => registerLegalConsultLawSheetHandler(null);
  }, []);
  const closeLawSheet = useCallback(() => setLawSheet(null), []);
  return { lawSheet, closeLawSheet };
}

/** Whether the keyboard is up, for the lift. */
export function useKeyboardShown(): boolean {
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
