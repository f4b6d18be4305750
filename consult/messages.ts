// The chat message of a consultation and the rules over a conversation's message list.

import {
  extractAnswerText,
  getItemType,
  isUserStoppedGenerationFromContents,
  type StreamContentItem,
} from './answerBlocks';
import { buildLegalConsultCopyMarkdown } from './answerText';
import { normalizeDetailRowSessionFiles, type SessionFile } from './sessionFiles';

export { stripCaseArtifactsFromMarkdownText } from './answerText';
export type { StreamContentItem } from './answerBlocks';
export type { SessionFile } from './sessionFiles';
export type { ConsultAttachment } from '../input/attachment';

export type LegalConsultRole = 'user' | 'assistant';

/**
 * One entry of the chat list. On a rebuilt answer, isPending means that the row had no turn key,
 * and sessionPk is then absent. The optional marks are mostly compared with true, so a missing one
 * acts like false.
 */
export type LegalConsultMessage = {
  id: string;
  role: LegalConsultRole;
  content: string;
  sessionFiles?: SessionFile[];
  isPending?: boolean;
  streamContents?: StreamContentItem[];
  usedDeepThink?: boolean;
  hasClue?: boolean;
  userStoppedGeneration?: boolean;
  sessionPk?: string;
  /**
   * On a user message this marks a lawyer-clue trigger whatever the text says; on an answer it
   * hides the lawyer-service card.
   */
  lawyerClueInline?: boolean;
};

/** One turn of the consult detail endpoint; only these fields are read. */
export type ConsultDetailRow = {
  /**
   * The values come from the server unchecked, hence unknown; buildMessagesFromConsultDetail tests
   * the type of each before use.
   */
  question?: unknown;
  answer?: unknown;
  skipped?: unknown;
  sessionPk?: unknown;
  hasClue?: unknown;
  sessionFiles?: unknown;
  sessionFile?: unknown;
  [field: string]: unknown;
};

export const APPOINTMENT_SUCCESS_ASSISTANT_TEXT = '您已预约成功，稍后会有专业律师团队与您联系，请保持电话畅通。';
/**
 * Compared with the trimmed question as a whole, so a longer sentence containing the word is an
 * ordinary question.
 */
export const LAWYER_CLUE_TRIGGER_USER_TEXT = '需要';

/**
 * Starts again at 0 whenever the module is loaded; the time in the id then keeps new ids apart
 * from earlier ones.
 */
let messageCounter = 0;

/**
 * The counter separates ids made within one millisecond, as happens when a whole conversation is
 * rebuilt at once: lc-1700000000000-1, then lc-1700000000000-2.
 */
export function createLegalConsultMessageId(): string {
  messageCounter += 1;
  return `lc-${Date.now()}-${messageCounter}`;
}

/**
 * Gives a key one form, so that 12 and ' 12 ' both become '12'. Zero is a valid key and gives '0';
 * booleans and objects give undefined.
 */
export function normalizeSessionPkValue(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'bigint') return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Returns the first present value, not the first usable one. An empty text or a value of the wrong
 * type ends the search, and the callers then decide whether to drop it.
 */
function firstPresent(record: Record<string, unknown>, names: readonly string[]): unknown {
  for (const name of names) {
    const value = record[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Maps the alternative field names to one block and leaves out what it cannot use: { kind: '
 * deepThink ', value: 7, state: 'stop' } becomes { contentType: 'deepThink', content: '7', status:
 * 'stop' }.
 */
function detailEntryToBlock(entry: Record<string, unknown>): StreamContentItem {
  const block: StreamContentItem = {};
  if (typeof entry.id === 'string' && entry.id.trim() !== '') block.id = entry.id.trim();
  const type = firstPresent(entry, ['contentType', 'type', 'kind']);
  if (typeof type === 'string' && type.trim() !== '') block.contentType = type.trim();
  const content = firstPresent(entry, ['content', 'text', 'value', 'message']);
  // Empty text is kept as content. An object sets no content at all, and the other names are not
  // tried in its place.
  if (typeof content === 'string') block.content = content;
  else if (typeof content === 'number' || typeof content === 'boolean') block.content = String(content);
  const status = firstPresent(entry, ['status', 'state', 'progress']);
  if (typeof status === 'string') block.status = status;
  const list = firstPresent(entry, ['contentList', 'ContentList', 'content_list']);
  if (list !== undefined) block.contentList = list;
  return block;
}

/** The detail endpoint's reading of an answer's blocks (the stream reads them differently). */
export function normalizeDetailAnswerContents(value: unknown): StreamContentItem[] {
  let current = value;
  // The contents may be JSON text that was encoded several times; three rounds remove up to three
  // layers. The loop ends early once the value is no longer text.
  for (let level = 0; level < 3; level += 1) {
    if (typeof current !== 'string' || current.trim() === '') break;
    try {
      current = JSON.parse(current);
    } catch {
      // A failed parse is no error: the text reached so far is kept and becomes a plain text block
      // below.
      break;
    }
  }
  if (Array.isArray(current)) {
    const blocks: StreamContentItem[] = [];
    for (const entry of current) {
      // A nested list leaves an empty block in its place, while texts, numbers and null are
      // dropped: [[1], 'x', 3] gives [{}].
      if (Array.isArray(entry)) blocks.push({});
      else if (isRecord(entry)) blocks.push(detailEntryToBlock(entry));
    }
    return blocks;
  }
  if (!isRecord(current)) {
    // What is left here is text that is not JSON, or a bare value. '42' has been parsed to a
    // number and gives no block.
    return typeof current === 'string' && current.trim() !== '' ? [{ contentType: 'text', content: current }] : [];
  }
  const inner = current.contents;
  // The inner value goes through the whole reading again, with three fresh parsing rounds of its
  // own. An empty list is accepted too and gives no blocks, without a look at Contents.
  if (Array.isArray(inner) || (typeof inner === 'string' && inner.trim() !== '')) {
    return normalizeDetailAnswerContents(inner);
  }
  const upper = current.Contents;
  // Only text is followed under this name. With a list here the object itself is read as a block,
  // so { Contents: [], content: 'c' } gives [{ content: 'c' }].
  if (typeof upper === 'string' && upper.trim() !== '') return normalizeDetailAnswerContents(upper);
  // Even an object without any known field gives one empty block, which is enough for the caller
  // to add an assistant message.
  return [detailEntryToBlock(current)];
}

export function pickAnswerTextFromContents(blocks: readonly StreamContentItem[]): string {
  return extractAnswerText(blocks);
}

/** Rebuilds a conversation from the server's detail rows, with fresh message ids. */
export function buildMessagesFromConsultDetail(rows: readonly ConsultDetailRow[] | null | undefined): LegalConsultMessage[] {
  const messages: LegalConsultMessage[] = [];
  if (!Array.isArray(rows)) return messages;
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const question = typeof row.question === 'string' ? row.question.trim() : '';
    const answer = isRecord(row.answer) ? row.answer : undefined;
    // A row without an answer object passes undefined here, which gives an empty list.
    const blocks = normalizeDetailAnswerContents(answer?.contents);
    const answerText = pickAnswerTextFromContents(blocks);
    const skipped = row.skipped === true || answer?.skipped === true;
    const files = normalizeDetailRowSessionFiles(row);
    // Files alone justify a user message, with empty content. When the turn is skipped or the
    // question is the trigger word, its files are left out along with it.
    if ((question !== '' || files.length > 0) && !skipped && question !== LAWYER_CLUE_TRIGGER_USER_TEXT) {
      const user: LegalConsultMessage = { id: createLegalConsultMessageId(), role: 'user', content: question };
      if (files.length > 0) user.sessionFiles = files;
      messages.push(user);
    }
    // Blocks without answer text count as well, so an answer that has got no further than its
    // thinking still appears.
    if (blocks.length > 0 || answerText.trim() !== '') {
      // The key decides the state of the answer. Without one it is pending and is not called
      // stopped, however unfinished its blocks look; with one, unfinished blocks mean that the
      // user stopped it.
      const key = normalizeSessionPkValue(row.sessionPk);
      const assistant: LegalConsultMessage = {
        id: createLegalConsultMessageId(),
        role: 'assistant',
        content: answerText,
        isPending: key === undefined,
        streamContents: blocks,
        usedDeepThink: blocks.some((block) => getItemType(block) === 'deepthink'),
        hasClue: row.hasClue === true,
        userStoppedGeneration: key !== undefined && isUserStoppedGenerationFromContents(blocks),
      };
      // Set only when there is a key, so the field is absent on a pending answer instead of
      // present and undefined.
      if (key !== undefined) assistant.sessionPk = key;
      messages.push(assistant);
    }
  }
  return messages;
}

/**
 * The order of the checks is the rule: an explicit flag wins even over pending, and the blocks are
 * judged only when neither applies.
 */
export function isAssistantUserStoppedGeneration(message: LegalConsultMessage | null | undefined): boolean {
  if (!message) return false;
  if (message.userStoppedGeneration === true) return true;
  // Blocks of an answer still being written are unfinished by nature and would wrongly read as
  // stopped.
  if (message.isPending) return false;
  return isUserStoppedGenerationFromContents(message.streamContents);
}

export function isLawyerClueTriggerUserMessage(message: LegalConsultMessage | null | undefined): boolean {
  if (!message || message.role !== 'user') return false;
  if (message.lawyerClueInline === true) return true;
  return (message.content ?? '').trim() === LAWYER_CLUE_TRIGGER_USER_TEXT;
}

/** The turn key a lawyer clue for this message is filed under. */
export function resolveSessionPkForClueSubmit(
  messages: readonly LegalConsultMessage[],
  message?: LegalConsultMessage | null,
): string | undefined {
  if (message) {
    const own = normalizeSessionPkValue(message.sessionPk);
    if (own !== undefined) return own;
    // Matched by id, so a copy of the message finds its place too. A message not in the list gives
    // -1, and the loop below does not run.
    const position = messages.findIndex((item) => item.id === message.id);
    // Walks towards the start first, so an earlier turn is preferred to a later one.
    for (let i = position; i >= 0; i -= 1) {
      const key = normalizeSessionPkValue(messages[i].sessionPk);
      if (key !== undefined) return key;
    }
  }
  // Reached without a message, or when nothing up to it has a key; the newest key in the list is
  // taken, which may belong to a turn after the message.
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const key = normalizeSessionPkValue(messages[i].sessionPk);
    if (key !== undefined) return key;
  }
  return undefined;
}

/** Whether the lawyer-service card follows this assistant message at the bottom of the conversation. */
export function shouldShowSessionBottomLawyerServiceCard(
  message: LegalConsultMessage,
  messages: readonly LegalConsultMessage[],
  clueFiled: boolean,
): boolean {
  if (clueFiled) return false;
  const last = messages[messages.length - 1];
  // Compares ids, not objects, so the caller may pass a copy. An empty list has no last message
  // and ends here.
  if (!last || last.role !== 'assistant' || last.id !== message.id) return false;
  if (message.isPending) return false;
  if (isAssistantUserStoppedGeneration(message)) return false;
  if (message.lawyerClueInline === true || message.hasClue === true) return false;
  const content = (message.content ?? '').trim();
  if (content === APPOINTMENT_SUCCESS_ASSISTANT_TEXT) return false;
  // The copy text is built only when there is no content to go by: at the end of a long answer
  // it costs a pass over the whole text.
  return content !== '' || buildLegalConsultCopyMarkdown(message.streamContents, message.content).trim() !== '';
}

export function consultMessagesIndicateIncompleteOutput(messages: readonly LegalConsultMessage[] | null | undefined): boolean {
  if (!messages || messages.length === 0) return false;
  // A question at the end has no answer yet, so the output is incomplete even if no message is
  // marked pending.
  if (messages[messages.length - 1].role === 'user') return true;
  // Looks at the whole list, because an earlier answer can still be pending behind a finished one.
  return messages.some((message) => message.role === 'assistant' && message.isPending === true);
}
