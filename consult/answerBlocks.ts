// Answer blocks: sorting blocks by kind, taking their texts out, follow-up question lines.
// Everything here is pure; types are compared trimmed and lower-cased.

/** One block of an answer as the stream or the detail endpoint delivers it. */
export type StreamContentItem = {
  id?: string;
  /**
   * Read through getItemType, never compared raw; it may be missing.
   */
  contentType?: string;
  content?: string;
  status?: string;
  /**
   * Left unknown because it may arrive as a list, an object or JSON text; parseFollowUpValue sorts
   * that out.
   */
  contentList?: unknown;
};

type BlockList = readonly StreamContentItem[] | null | undefined;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A value that is not a string counts as blank, so a numeric content is treated as no output.
 */
function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

// ---- block types ----

export function getItemType(block: StreamContentItem | null | undefined): string {
  // The empty string stands for a missing type. It falls under isAnswerType, yet is not among the
  // types of the stop rule.
  const type = block?.contentType;
  return typeof type === 'string' ? type.trim().toLowerCase() : '';
}

/**
 * Matches parts of names, so it is wider than isDeepThinkType: "reasoning" is kept out of the
 * answer text here but does not enter the thinking lane.
 */
export function isThoughtType(itemType: string): boolean {
  return itemType.includes('think') || itemType.includes('reason') || itemType.includes('analysis');
}

export function isStatusType(itemType: string): boolean {
  return itemType.includes('status') || itemType.includes('progress') || itemType.includes('state');
}

export function isReferType(itemType: string): boolean {
  return itemType.includes('refer');
}

export function isRecommendListType(itemType: string): boolean {
  return itemType === 'recommendlist';
}

export function isAgentTextType(itemType: string): boolean {
  return itemType === 'agenttext';
}

export function isDeepThinkType(itemType: string): boolean {
  return itemType === 'deepthink';
}

/** Answer text: every kind that is not thinking, references, status, follow-ups or agent narrative. */
export function isAnswerType(itemType: string): boolean {
  // Defined by exclusion, so an unknown type such as "markdown" is shown as answer text. A new
  // kind that must not appear there needs its own check in this list.
  return !(
    isThoughtType(itemType) ||
    isReferType(itemType) ||
    isStatusType(itemType) ||
    isRecommendListType(itemType) ||
    isAgentTextType(itemType)
  );
}

/**
 * A missing or non-string status means unfinished.
 */
export function isBlockFinished(block: StreamContentItem | null | undefined): boolean {
  const status = block?.status;
  return typeof status === 'string' && status.trim().toLowerCase() === 'stop';
}

/**
 * Exact names, already lower-cased to match getItemType. Other answer kinds, including a missing
 * type, have no say in the stop rule.
 */
const STOP_RULE_TYPES = new Set(['text', 'deepthink', 'agenttext']);

/** The last text, thinking or agent block with output decides whether the answer ended unfinished. */
export function isUserStoppedGenerationFromContents(blocks?: BlockList): boolean {
  if (!blocks) return false;
  // Scans backwards so that the latest block that counts decides; earlier unfinished ones are not
  // looked at. With no such block the result is false.
  for (let i = blocks.length - 1; i >= 0; i -= 1) {
    const block = blocks[i];
    if (!STOP_RULE_TYPES.has(getItemType(block)) || isBlank(block?.content)) continue;
    return !isBlockFinished(block);
  }
  return false;
}

export function hasAgentTextContentType(blocks?: BlockList): boolean {
  return !!blocks && blocks.some((block) => isAgentTextType(getItemType(block)));
}

export function hasAgentTextWithOutput(blocks?: BlockList): boolean {
  return !!blocks && blocks.some((block) => isAgentTextType(getItemType(block)) && !isBlank(block?.content));
}

export function hasDeepThinkWithOutput(blocks?: BlockList): boolean {
  return !!blocks && blocks.some((block) => isDeepThinkType(getItemType(block)) && !isBlank(block?.content));
}

/**
 * Looks only for an answer block with output; its position relative to the agent blocks is not
 * compared.
 */
export function hasMainStreamAnswerAfterAgentText(blocks?: BlockList): boolean {
  return !!blocks && blocks.some((block) => isAnswerType(getItemType(block)) && !isBlank(block?.content));
}

export function isAgentTextReadyForRevealTyping(blocks?: BlockList): boolean {
  if (!blocks) return false;
  const agentBlocks = blocks.filter((block) => isAgentTextType(getItemType(block)));
  // This check has to come first, because every() is true for an empty list and would report ready
  // without any agent block.
  if (agentBlocks.length === 0) return false;
  if (agentBlocks.every(isBlockFinished)) return true;
  return hasMainStreamAnswerAfterAgentText(blocks);
}

// ---- follow-up lines ----

const FOLLOW_UP_TEXT_NAMES = ['content', 'text', 'question', 'title', 'value', 'message', 'label', 'name'];
/**
 * The order is the priority: the first name that yields lines wins, and the list names are tried
 * before the text names.
 */
const FOLLOW_UP_LIST_NAMES = ['contentList', 'ContentList', 'list', 'items', 'questions', 'recommendList', 'data'];

export function getRecommendListRawFromItem(block: StreamContentItem | null | undefined): unknown {
  if (!block) return undefined;
  const raw = block as Record<string, unknown>;
  for (const name of ['contentList', 'ContentList']) {
    const value = raw[name];
    // Only undefined, null and "" count as absent. An empty array is returned as it is, so the
    // block's content is not consulted then.
    if (value !== undefined && value !== null && value !== '') return value;
  }
  if (!isBlank(raw.content)) return raw.content;
  return undefined;
}

/** Cuts a text into question lines; a written "\n" (backslash, n) counts as a line feed. */
function splitFollowUpLines(text: string): string[] {
  return text
    .replace(/\\n/g, '\n')
    .split(/\n+/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function isScalar(value: unknown): value is number | boolean {
  return typeof value === 'number' || typeof value === 'boolean';
}

function looksLikeJsonText(text: string): boolean {
  const first = text.trim().charAt(0);
  return first === '[' || first === '{' || first === '"';
}

/**
 * Calls itself for nested lists and objects until it reaches texts. Entries keep their order and
 * duplicates stay.
 */
function parseFollowUpValue(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) {
    const lines: string[] = [];
    for (const entry of value) {
      if (typeof entry === 'string') {
        // A text inside a list is only cut into lines, not parsed as JSON, unlike a text passed in
        // directly.
        if (entry.trim() !== '') lines.push(...splitFollowUpLines(entry));
      } else if (isScalar(entry)) {
        const text = String(entry).trim();
        if (text !== '') lines.push(text);
      } else if (entry !== null && typeof entry === 'object') {
        lines.push(...parseFollowUpValue(entry));
      }
    }
    return lines;
  }
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const name of FOLLOW_UP_LIST_NAMES) {
      if (!(name in record)) continue;
      const lines = parseFollowUpValue(record[name]);
      // A list name that gives no lines does not end the search: { list: [], content: "x" } still
      // reaches the text names.
      if (lines.length > 0) return lines;
    }
    for (const name of FOLLOW_UP_TEXT_NAMES) {
      const field = record[name];
      if (typeof field === 'string' && field.trim() !== '') return splitFollowUpLines(field.trim());
      if (isScalar(field)) return splitFollowUpLines(String(field));
    }
    return [];
  }
  if (typeof value === 'string') {
    if (value.trim() === '') return [];
    let current: unknown = value;
    let changed = false;
    // Unwraps JSON that was encoded more than once. For a list encoded twice, the first pass gives
    // a text starting with "[", the second gives the array, and the third stops because it is no
    // longer a string.
    for (let level = 0; level < 3; level += 1) {
      if (typeof current !== 'string' || !looksLikeJsonText(current)) break;
      try {
        current = JSON.parse(current.trim());
        changed = true;
      } catch {
        // Text that does not parse is kept as it stood after the last successful pass.
        break;
      }
    }
    // Recursing only after a successful parse guarantees progress. For "[oops" nothing parsed, so
    // calling again with the same text would never end; it is cut into lines instead.
    if (changed) return parseFollowUpValue(current);
    return splitFollowUpLines(value.trim());
  }
  // A bare number or boolean is no question list; as a list entry it is a line (above).
  return [];
}

export function parseLegalConsultContentList(value: unknown): string[] {
  return parseFollowUpValue(value);
}

export function parseRecommendLinesFromItem(block: StreamContentItem | null | undefined): string[] {
  return parseLegalConsultContentList(getRecommendListRawFromItem(block));
}

export function stripLegalConsultRecommendLineIndex(line: string | null | undefined): string {
  let text = (line ?? '').trim();
  if (text === '') return '';
  text = text.replace(/^[(（]\d{1,3}[)）]\s*/, '');
  // The dot has its own pattern because of the lookahead: "1. 什么" loses its index, while "1.5倍"
  // keeps its number.
  text = text.replace(/^\d{1,3}\.(?!\d)\s*/, '');
  text = text.replace(/^\d{1,3}[),\-:;、），：；]\s*/, '');
  return text.trim();
}

// ---- block texts ----

export function extractAnswerText(blocks?: BlockList): string {
  if (!blocks) return '';
  let text = '';
  for (const block of blocks) {
    // Blocks are joined without a separator and untrimmed, so spacing inside a block survives;
    // blank blocks add nothing.
    if (isAnswerType(getItemType(block)) && !isBlank(block?.content)) text += block.content;
  }
  return text;
}

/**
 * Blocks without text stay in as empty pieces, so each still adds a separator.
 * mergeDisplayedAgentText counts positions on that basis, and dropping empty pieces here would
 * shift its shares.
 */
function joinLane(blocks: BlockList, inLane: (itemType: string) => boolean): string {
  if (!blocks) return '';
  return blocks
    .filter((block) => inLane(getItemType(block)))
    .map((block) => (typeof block?.content === 'string' ? block.content : ''))
    .join('\n\n');
}

export function extractDeepThinkText(blocks?: BlockList): string {
  return joinLane(blocks, isDeepThinkType);
}

export function extractAgentTextText(blocks?: BlockList): string {
  return joinLane(blocks, isAgentTextType);
}

export function serverDeepThinkStopped(blocks?: BlockList): boolean {
  return !!blocks && blocks.some((block) => isDeepThinkType(getItemType(block)) && isBlockFinished(block));
}

/** Puts the shown part of the thinking text into the first thinking block; later ones show nothing. */
export function mergeDisplayedDeepThink(blocks: readonly StreamContentItem[], shown: string): StreamContentItem[] {
  // Cleared at the first thinking block, even if that block had no text of its own.
  let first = true;
  return blocks.map((block) => {
    if (!isDeepThinkType(getItemType(block))) return block;
    const content = first ? shown : '';
    first = false;
    return { ...block, content };
  });
}

/**
 * Shares a shown prefix of the agent text (blocks joined with "\n\n") over the agent blocks by
 * position: each block gets the part of the prefix that falls inside its own text.
 */
export function mergeDisplayedAgentText(
  blocks: readonly StreamContentItem[],
  shown: string,
): StreamContentItem[] {
  // Without agent blocks the very list comes back, so callers can tell nothing changed.
  if (!hasAgentTextContentType(blocks)) return blocks as StreamContentItem[];
  const full = extractAgentTextText(blocks);
  // Caps the prefix at the full length. Only the length of shown is used; the characters
  // themselves come from the blocks.
  const limit = Math.min(shown.length, full.length);
  let start = 0;
  return blocks.map((block) => {
    if (!isAgentTextType(getItemType(block))) return block;
    const length = typeof block.content === 'string' ? block.content.length : 0;
    const end = start + length;
    // With blocks "abc" and "de" and 6 characters shown, the first takes 0 to 3 and the second
    // starts at 5 and takes 5 to 6, which is "d". A limit at or before the start gives an empty
    // text.
    const share = limit > start ? full.slice(start, Math.min(limit, end)) : '';
    // The 2 is the length of the "\n\n" that joinLane puts between blocks; both must change
    // together.
    start = end + 2;
    return { ...block, content: share };
  });
}

/**
 * Tried in this order; the first usable value wins.
 */
const SESSION_PK_NAMES = ['sessionPk', 'SessionPk', 'session_pk'];

/** The turn key a message event carries; numbers count, blanks do not. */
export function pickSessionPkFromMessageRaw(raw?: unknown): string | undefined {
  if (!isRecord(raw)) return undefined;
  for (const name of SESSION_PK_NAMES) {
    const value = raw[name];
    if (value === undefined || value === null || value === '') continue;
    // Objects and booleans are passed over, so they cannot turn into a key such as "[object
    // Object]" or "true". Zero is accepted and gives "0".
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'bigint') continue;
    const text = String(value).trim();
    if (text !== '') return text;
  }
  return undefined;
}

/**
 * Gives "" for a missing text, so the caller gets a string in either case.
 */
export function buildConsultUserContent(text?: string | null): string {
  return typeof text === 'string' ? text.trim() : '';
}
