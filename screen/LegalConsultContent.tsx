// The conversation view of a consultation: the rows of the shown conversation in a virtualised
// list that follows a growing answer, the scroll-to-bottom button, the law sheet opened from
// citations, the read-aloud it drives, and the keyboard lift of the list and the footer together.
// It holds no store of its own; the messages change only through the chat controller.

import { memo, useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useAuthGuard } from '../account/authGuard';
import { shownConsultMessages } from '../consult/chatController';
import type { LegalConsultMessage } from '../consult/messages';
import { useLegalConsultStore } from '../consult/store';
import { LawDetailSheet } from '../law/LawDetailSheet';
import { CommonLoading } from '../ui/CommonLoading';
import { DismissKeyboardBoundary } from '../ui/DismissKeyboardBoundary';
import { EmptyState } from '../ui/EmptyState';
import { KeyboardContentLift } from '../ui/KeyboardContentLift';
import { shouldUseManualKeyboardLift } from '../ui/keyboard';
import { useLatest } from '../ui/useLatest';
import { ConversationListLayoutScope, useConversationListLayout } from './conversationListLayout';
import type { ConversationReadAloud } from './conversationReadAloud';
import { FIRST_DRAWN_ROWS, type ConversationListMount, type ConversationRow } from './conversationRows';
import { ConversationRowContext, ConversationRowView, type ConversationRowContextValue } from './ConversationRowView';
import {
  useAppointmentMessage,
  useConversationReadAloud,
  useConversationRows,
  useConversationScrolling,
  useKeyboardShown,
  useLawSheet,
  useRowContext,
  type ViewChat,
} from './conversationViewHooks';
import { LegalConsultScrollToBottomFab } from './LegalConsultScrollToBottomFab';
import { LIST_KEYBOARD_DISMISS_MODE } from './listKeyboardDismissMode';
import { ConsultShareLongImageCapture } from './share/ConsultShareLongImage';
import { ConsultShareSelectOverlay } from './share/ConsultShareSelectOverlay';
import { useConsultShareMode } from './share/useConsultShareMode';

export type ConsultContentActions = {
  stopAssistantTts: () => void;
  stopStreamingTts: () => void;
  exitShareMode: () => void;
};

export type LegalConsultContentProps = {
  chat: ViewChat;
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

/** Hands the view's read-aloud and share controls to the host. */
function useContentActions(
  readAloud: ConversationReadAloud,
  exitShareMode: () => void,
  onContentActionsReady?: (actions: ConsultContentActions) => void,
): void {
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
}

type ListEvents = ReturnType<typeof useConversationScrolling>['listEvents'];

type ConversationListProps = {
  listRef: RefObject<FlatList<ConversationRow> | null>;
  rows: ConversationRow[];
  mount: ConversationListMount;
  rowContext: ConversationRowContextValue;
  events: ListEvents;
};

/**
 * The virtualised list of the rows, its sizes heard the way the platform tells them best. Drawn
 * again only when the rows or their context change: a growing answer is drawn by its own row.
 */
const ConversationList = memo(function ConversationList({ listRef, rows, mount, rowContext, events }: ConversationListProps) {
  const listLayout = useConversationListLayout(mount.key);
  return (
    <ConversationRowContext.Provider value={rowContext}>
      <ConversationListLayoutScope layout={listLayout}>
        <FlatList
          {...listLayout.listProps}
          key={mount.key}
          ref={listRef}
          testID="consult-message-list"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={rows}
          keyExtractor={keyOfRow}
          renderItem={renderRow}
          initialNumToRender={FIRST_DRAWN_ROWS}
          initialScrollIndex={mount.startIndex}
          maxToRenderPerBatch={6}
          windowSize={5}
          onLayout={events.onLayout}
          onScroll={events.onScroll}
          scrollEventThrottle={16}
          onScrollBeginDrag={events.onScrollBeginDrag}
          onScrollEndDrag={events.onScrollEndDrag}
          onMomentumScrollEnd={events.onMomentumScrollEnd}
          onContentSizeChange={events.onContentSizeChange}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={LIST_KEYBOARD_DISMISS_MODE}
          bounces={false}
          overScrollMode="never"
          showsVerticalScrollIndicator={false}
          nestedScrollEnabled
        />
      </ConversationListLayoutScope>
    </ConversationRowContext.Provider>
  );
});

function BusyScrim({ label }: { label: string }) {
  return (
    <View style={styles.scrim} testID="consult-busy-scrim">
      <View style={styles.busyBox}>
        <CommonLoading text={label} />
      </View>
    </View>
  );
}

function NoConversation() {
  return (
    <View style={styles.empty}>
      <EmptyState imageHidden description={EMPTY_CONVERSATION_TEXT} />
    </View>
  );
}

function LoadingCover() {
  return (
    <View style={styles.loading} testID="consult-loading">
      <CommonLoading text={LOADING_TEXT} />
    </View>
  );
}

/**
 * Share mode over the conversation, with the view's controls handed to the host; `coverLabel` is
 * the label of the busy cover over the view, empty while the select overlay shows its own.
 */
function useConversationShare(
  messages: readonly LegalConsultMessage[],
  sessionId: string,
  readAloud: ConversationReadAloud,
  onContentActionsReady?: (actions: ConsultContentActions) => void,
) {
  const { authGuard } = useAuthGuard();
  const share = useConsultShareMode(messages, authGuard, sessionId);
  useContentActions(readAloud, share.exitShareMode, onContentActionsReady);
  const coverLabel = share.busyLabel?.trim() && !share.open ? share.busyLabel.trim() : '';
  return { ...share, coverLabel };
}

/** The law sheet opened from citations: the same element while its request stays, so a write to the messages leaves it alone. */
function useLawSheetView(): ReactNode {
  const { lawSheet, closeLawSheet } = useLawSheet();
  return useMemo(
    () => (
      <LawDetailSheet
        visible={lawSheet !== null}
        lawId={lawSheet?.lawId ?? ''}
        legalId={lawSheet?.legalId}
        lawSourceContentFromLink={lawSheet?.lawSourceContent}
        onClose={closeLawSheet}
      />
    ),
    [lawSheet, closeLawSheet],
  );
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
  const latest = useLatest({ chat, onRecommendClick, onBlurFooterInput });
  const listRef = useRef<FlatList<ConversationRow>>(null);
  const { facts, rows, mount } = useConversationRows(messages, sessionId, isBootstrapping);
  const { scroll, buttonShown, listEvents } = useConversationScrolling({
    listRef,
    latest,
    sessionId,
    isBootstrapping,
    messages,
    facts,
    footerInputFocused,
  });
  const readAloud = useConversationReadAloud(autoSpeakEnabled, messages, latest);
  const share = useConversationShare(messages, sessionId, readAloud, onContentActionsReady);
  const rowContext = useRowContext({ sessionId, locked: chat.recommendDisabled, latest, readAloud, scroll, onShare: share.openShareAt });
  useAppointmentMessage(scroll, latest);
  const lawSheetView = useLawSheetView();
  const keyboardShown = useKeyboardShown();

  const hasList = sessionId.trim() !== '' || isBootstrapping;
  const streaming = buttonShown && (facts.lastAnswer?.isPending === true || chat.isSubmitting);
  const fabShown = !isBootstrapping && messages.length > 0;
  // The same element while none of its inputs turn: a growing answer is drawn by its own row, and
  // the lift (an animated view) is not drawn again for each write to the messages.
  const lifted = useMemo(
    () => (
      <>
        <DismissKeyboardBoundary style={styles.listArea} enabled={onBlurFooterInput !== undefined} onDismiss={onBlurFooterInput}>
          {hasList ? (
            <ConversationList listRef={listRef} rows={rows} mount={mount} rowContext={rowContext} events={listEvents} />
          ) : (
            <NoConversation />
          )}
          {isBootstrapping ? <LoadingCover /> : null}
          {fabShown ? (
            <LegalConsultScrollToBottomFab visible={buttonShown} streaming={streaming} bottomPx={20} onPress={listEvents.onFabPress} />
          ) : null}
        </DismissKeyboardBoundary>
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </>
    ),
    [onBlurFooterInput, hasList, rows, mount, rowContext, listEvents, isBootstrapping, fabShown, buttonShown, streaming, footer],
  );

  return (
    <View style={styles.root} testID="consult-conversation-view">
      <KeyboardContentLift
        style={styles.content}
        enabled={keyboardLiftEnabled}
        active={keyboardLiftEnabled && (footerInputFocused || keyboardShown)}
      >
        {lifted}
      </KeyboardContentLift>
      {lawSheetView}
      <ConsultShareSelectOverlay {...share.overlay} />
      <ConsultShareLongImageCapture {...share.capture} />
      {share.coverLabel ? <BusyScrim label={share.coverLabel} /> : null}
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
