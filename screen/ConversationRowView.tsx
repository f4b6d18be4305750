// One row of the conversation list. It reads its own message from the consult store, so a write
// re-draws only the rows whose message changed; everything else it needs comes from the list's
// context, which changes only with the conversation (the lock is a store of its own).

import { createContext, memo, useCallback, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { resolveSessionPkForClueSubmit, type LegalConsultMessage } from '../consult/messages';
import { useLegalConsultStore } from '../consult/store';
import { useAnswerReadAloudStore } from '../input/answerReadAloud';
import { COLOR_TEXT_SECONDARY } from '../ui/theme';
import { AssistantAnswerRow } from './AssistantAnswerRow';
import { LegalConsultLawyerCard } from './LegalConsultLawyerCard';
import { LegalConsultUserTurn } from './LegalConsultUserTurn';
import { pickRowMessage, type ConversationRow } from './conversationRows';
import { AFTER_ANSWER_FRAMES, useFramesLater } from './useFramesLater';
import { createViewFlag, useViewFlag, type ViewFlag } from './viewFlag';

export type ConversationRowContextValue = {
  sessionKey: string;
  /** The send lock: follow-up questions and the lawyer card do nothing while it holds. */
  lock: ViewFlag;
  onCopy: (message: LegalConsultMessage) => void;
  onRegenerate: (messageId: string) => void;
  onRecommendClick: (text: string) => void;
  onSpeak?: (message: LegalConsultMessage) => void;
  onShare?: (message: LegalConsultMessage) => void;
  onCardPressIn: () => void;
};

const noop = () => undefined;

export const ConversationRowContext = createContext<ConversationRowContextValue>({
  sessionKey: '',
  lock: createViewFlag(false),
  onCopy: noop,
  onRegenerate: noop,
  onRecommendClick: noop,
  onCardPressIn: noop,
});

/** The conversation the card books for: a server id only, never a local key. */
export function serverSessionIdOf(sessionKey: string): string | undefined {
  const key = sessionKey.trim();
  return key && !key.startsWith('local:') ? key : undefined;
}

function useRowMessage(sessionKey: string, row: ConversationRow): LegalConsultMessage | undefined {
  return useLegalConsultStore(
    useCallback((state) => pickRowMessage(state.sessions[sessionKey]?.messages, row.index, row.id), [sessionKey, row.index, row.id]),
  );
}

export const ConversationRowView = memo(function ConversationRowView({ row }: { row: ConversationRow }) {
  const context = useContext(ConversationRowContext);
  const message = useRowMessage(context.sessionKey, row);
  const speaking = useAnswerReadAloudStore((state) => state.ttsActiveMsgId === row.id);
  const cardShown = useFramesLater(row.card, AFTER_ANSWER_FRAMES.lawyerCard);
  if (!message) return null;
  const spacing = row.firstQuestion ? styles.firstRow : styles.row;
  if (row.role === 'user') {
    return (
      <View style={spacing}>
        <LegalConsultUserTurn message={message} />
      </View>
    );
  }
  return (
    <View style={spacing}>
      <AssistantAnswerRow
        message={message}
        isLastAnswer={row.lastAnswer}
        lock={context.lock}
        onCopy={context.onCopy}
        onRegenerate={context.onRegenerate}
        onRecommendClick={context.onRecommendClick}
        onSpeak={context.onSpeak}
        speaking={speaking}
        onShare={context.onShare}
      />
      {message.userStoppedGeneration ? <Text style={styles.stopped}>已停止生成</Text> : null}
      {cardShown ? <RowLawyerCard context={context} rowId={row.id} /> : null}
    </View>
  );
});

/** Where the card's booking is filed: read from the store when the card is pressed. */
export function cardSessionPk(sessionKey: string, messageId: string): string | undefined {
  const messages = useLegalConsultStore.getState().sessions[sessionKey]?.messages ?? [];
  return resolveSessionPkForClueSubmit(messages, messages.find((m) => m.id === messageId));
}

const styles = StyleSheet.create({
  row: { marginBottom: 24 },
  firstRow: { marginTop: 24, marginBottom: 24 },
  card: { marginTop: 16 },
  stopped: { color: COLOR_TEXT_SECONDARY, fontSize: 14, marginTop: 8 },
});

/** The card under the last answer; read-only while the send lock holds. */
function RowLawyerCard({ context, rowId }: { context: ConversationRowContextValue; rowId: string }) {
  const locked = useViewFlag(context.lock);
  return (
    <View style={styles.card}>
      <LegalConsultLawyerCard
        readonly={locked}
        getConsultSessionId={() => serverSessionIdOf(context.sessionKey)}
        getSessionPk={() => cardSessionPk(context.sessionKey, rowId)}
        onServiceCardPressIn={context.onCardPressIn}
      />
    </View>
  );
}
