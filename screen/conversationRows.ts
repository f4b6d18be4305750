// What the conversation list draws, one row per message, derived on every change of the messages.
// A row that did not change keeps its record, and an unchanged list keeps its array, so a write
// that only grows the streaming answer leaves the list alone: that row reads its own message.

import {
  isLawyerClueTriggerUserMessage,
  shouldShowSessionBottomLawyerServiceCard,
  type LegalConsultMessage,
} from '../consult/messages';

export type ConversationRow = {
  id: string;
  /** The message's place in the conversation; the row reads it there. */
  index: number;
  role: 'user' | 'assistant';
  /** The first drawn question, which also gets a top margin. */
  firstQuestion: boolean;
  /** The last answer: only it offers regenerate. */
  lastAnswer: boolean;
  /** The lawyer service card stands under this (the last) message. */
  card: boolean;
};

export type ConversationFacts = {
  lastAnswer: LegalConsultMessage | undefined;
  lastAnswerHasClue: boolean;
  firstQuestionIndex: number;
  lastQuestionId: string | null;
  lastIsPendingAnswer: boolean;
  cardShown: boolean;
};

export function conversationFacts(messages: readonly LegalConsultMessage[]): ConversationFacts {
  let lastAnswer: LegalConsultMessage | undefined;
  let lastQuestionId: string | null = null;
  for (let i = messages.length - 1; i >= 0 && (!lastAnswer || lastQuestionId === null); i -= 1) {
    const message = messages[i];
    if (!lastAnswer && message.role === 'assistant') lastAnswer = message;
    if (lastQuestionId === null && message.role === 'user') lastQuestionId = message.id;
  }
  const firstQuestionIndex = messages.findIndex((m) => m.role === 'user' && !isLawyerClueTriggerUserMessage(m));
  const lastAnswerHasClue = lastAnswer?.hasClue === true;
  const last = messages[messages.length - 1];
  const cardShown =
    last !== undefined && last.role === 'assistant'
      ? shouldShowSessionBottomLawyerServiceCard(last, messages, lastAnswerHasClue)
      : false;
  return {
    lastAnswer,
    lastAnswerHasClue,
    firstQuestionIndex,
    lastQuestionId,
    lastIsPendingAnswer: last?.role === 'assistant' && last.isPending === true,
    cardShown,
  };
}

function sameRow(a: ConversationRow, b: ConversationRow): boolean {
  return (
    a.id === b.id &&
    a.index === b.index &&
    a.role === b.role &&
    a.firstQuestion === b.firstQuestion &&
    a.lastAnswer === b.lastAnswer &&
    a.card === b.card
  );
}

/** The rows for the messages; records and the array itself are reused where nothing changed. */
export function buildConversationRows(
  messages: readonly LegalConsultMessage[],
  previous: readonly ConversationRow[] = [],
  facts: ConversationFacts = conversationFacts(messages),
): ConversationRow[] {
  const before = new Map(previous.map((row) => [row.id, row]));
  const rows: ConversationRow[] = [];
  const lastIndex = messages.length - 1;
  messages.forEach((message, index) => {
    if (isLawyerClueTriggerUserMessage(message)) return;
    const next: ConversationRow = {
      id: message.id,
      index,
      role: message.role === 'user' ? 'user' : 'assistant',
      firstQuestion: index === facts.firstQuestionIndex,
      lastAnswer: message.role === 'assistant' && message.id === facts.lastAnswer?.id,
      card: index === lastIndex && facts.cardShown,
    };
    const old = before.get(message.id);
    rows.push(old && sameRow(old, next) ? old : next);
  });
  if (rows.length === previous.length && rows.every((row, i) => row === previous[i])) return previous as ConversationRow[];
  return rows;
}

/** A row's message, read where it stood and looked up by id when it has moved. */
export function pickRowMessage(
  messages: readonly LegalConsultMessage[] | undefined,
  index: number,
  id: string,
): LegalConsultMessage | undefined {
  if (!messages) return undefined;
  const atPlace = messages[index];
  if (atPlace && atPlace.id === id) return atPlace;
  return messages.find((message) => message.id === id);
}

/** Keeps the last rows, so each build reuses what did not change. */
export class ConversationRowCache {
  private rows: ConversationRow[] = [];
  build(messages: readonly LegalConsultMessage[], facts?: ConversationFacts): ConversationRow[] {
    this.rows = buildConversationRows(messages, this.rows, facts);
    return this.rows;
  }
}

/** Rows drawn when the list first shows; a list opened at a conversation's end draws its last ones. */
export const FIRST_DRAWN_ROWS = 8;

/**
 * The list the rows are drawn in. A list only measures rows it has drawn and will not scroll past
 * the last of them, so a long conversation drawn from its top would reach its end a batch at a time.
 * A conversation that arrives whole (loaded, or shown from the store) therefore gets a new list
 * that starts drawing at its last rows.
 */
export type ConversationListMount = {
  key: number;
  sessionId: string;
  bootstrapping: boolean;
  /** The row the list starts drawing at; none for a short conversation. */
  startIndex: number | undefined;
};

function startIndexFor(rowCount: number): number | undefined {
  return rowCount > FIRST_DRAWN_ROWS ? rowCount - FIRST_DRAWN_ROWS : undefined;
}

export function firstListMount(sessionId: string, bootstrapping: boolean, rowCount: number): ConversationListMount {
  return { key: 0, sessionId, bootstrapping, startIndex: bootstrapping ? undefined : startIndexFor(rowCount) };
}

export function nextListMount(
  mount: ConversationListMount,
  sessionId: string,
  bootstrapping: boolean,
  rowCount: number,
): ConversationListMount {
  if (mount.sessionId === sessionId && mount.bootstrapping === bootstrapping) return mount;
  const arrived = !bootstrapping && (mount.bootstrapping || mount.sessionId !== sessionId);
  const startIndex = arrived ? startIndexFor(rowCount) : undefined;
  // Rows that grow one turn at a time stay in the list they are in.
  if (startIndex === undefined) return { ...mount, sessionId, bootstrapping };
  return { key: mount.key + 1, sessionId, bootstrapping, startIndex };
}
