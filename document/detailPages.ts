// A stored document session read back into its facts and pages. The backend nests the texts in
// JSON-encoded blocks, sometimes encoded more than once; everything here reads it leniently.

import { normalizeSessionPkValue } from './sessionPk';

export type DocumentSessionPage = {
  content: string;
  templateTitle: string;
  sessionId?: string;
  sessionPk?: string;
};

export type DocumentWriteMeta = {
  sessionId?: string;
  title?: string;
  agentId?: string;
  typeId?: number;
};

/**
 * While incomplete, streamingPageIndex equals completedPages.length, the slot after the finished
 * pages. Otherwise it is the index of the last page, or 0 when there are none.
 */
export type DocumentDetailSplit = {
  completedPages: DocumentSessionPage[];
  streamingContent: string;
  streamingPageIndex: number;
  incomplete: boolean;
};

type Row = Record<string, unknown>;
type Block = { type: string; content: string };

const TEMPLATE_SUFFIX = '模板';
const MAX_JSON_DEPTH = 3;

function isObject(value: unknown): value is Row {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Blank texts become undefined, which lets fillMeta take the value from a later source. A numeric
 * id such as 7 becomes '7'.
 */
function metaText(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Fills gaps only, so the source passed first wins and the order of calls sets the priority.
 */
function fillMeta(meta: DocumentWriteMeta, source: Row): void {
  meta.title ??= metaText(source.title);
  meta.agentId ??= metaText(source.agentId);
  meta.sessionId ??= metaText(source.sessionId);
  if (meta.typeId === undefined && source.typeId !== undefined && source.typeId !== null && source.typeId !== '') {
    // A null or empty type is taken as absent, so it is never sent back as 0.
    const typeId = Number(source.typeId);
    if (Number.isFinite(typeId)) meta.typeId = typeId;
  }
}

/**
 * Priority runs from the requested session id, through the payload object's own fields, to the
 * first object row. A bare list has no outer fields, so its title and type come from that first
 * row.
 */
export function normalizeDocumentDetailPayload(data: unknown, sessionId?: string | null): { meta: DocumentWriteMeta; details: Row[] } {
  const meta: DocumentWriteMeta = {};
  const requested = (sessionId ?? '').trim();
  if (requested) meta.sessionId = requested;
  let rows: unknown[] = [];
  if (Array.isArray(data)) rows = data;
  else if (isObject(data)) {
    fillMeta(meta, data);
    // The search stops at the first name that is defined, even when its value is null or not a
    // list; the result is then no rows rather than a try of the next name.
    const field = ['list', 'details', 'records', 'items'].find((key) => data[key] !== undefined);
    rows = field && Array.isArray(data[field]) ? (data[field] as unknown[]) : [];
  }
  const details = rows.filter(isObject);
  if (details.length > 0) fillMeta(meta, details[0]);
  return { meta, details };
}

/**
 * Parses only texts that begin with { or [, so a page text such as "123" stays a string instead of
 * turning into a number. A text that fails to parse is returned unchanged. Encoded texts inside
 * the parsed value are reached by readBlocks, which calls this again at each level.
 */
function parseNested(value: unknown): unknown {
  let current = value;
  for (let i = 0; i < MAX_JSON_DEPTH; i++) {
    if (typeof current !== 'string') break;
    const trimmed = current.trim();
    if (trimmed === '' || (trimmed[0] !== '{' && trimmed[0] !== '[')) break;
    try {
      current = JSON.parse(trimmed);
    } catch {
      break;
    }
  }
  return current;
}

/**
 * The first key present decides, even when its value is unusable: { content: null, text: 'a' }
 * gives undefined, not 'a'.
 */
function blockContent(element: Row): string | undefined {
  for (const key of ['content', 'text', 'value', 'message']) {
    if (!(key in element)) continue;
    const value = element[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return undefined;
  }
  return undefined;
}

/**
 * A missing, blank or non-string type counts as 'text', so an untyped block ends up in the page.
 */
function blockType(element: Row): string {
  for (const key of ['contentType', 'type', 'kind']) {
    if (!(key in element)) continue;
    const value = element[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : 'text';
  }
  return 'text';
}

/**
 * Blank blocks are dropped, but kept content is not trimmed, because its line breaks separate it
 * from the next block once they are joined.
 */
function oneBlock(element: unknown): Block | null {
  if (!isObject(element)) return null;
  const content = blockContent(element);
  if (content === undefined || content.trim() === '') return null;
  return { type: blockType(element), content };
}

/**
 * Flattens lists, wrappers and encoded texts into one ordered list of blocks. For a text holding
 * {"contents": "[...]"}, depth 0 parses the wrapper, depth 1 parses the inner text into a list,
 * and depth 2 turns its elements into blocks.
 */
function readBlocks(value: unknown, depth = 0): Block[] {
  const parsed = parseNested(value);
  // Bounds the recursion on deeply nested input: depths 0 to 8 are read, anything below gives no
  // blocks.
  if (depth > 8) return [];
  if (Array.isArray(parsed)) {
    return parsed.flatMap((element) => {
      const inner = isObject(element) ? readBlocks(element, depth + 1) : [];
      return inner;
    });
  }
  if (isObject(parsed)) {
    const contents = parsed.contents;
    // Filled contents make the object a wrapper, so its own content or text fields are ignored.
    // Without them it falls through to being read as a single block.
    if (Array.isArray(contents) || (typeof contents === 'string' && contents.trim() !== '')) return readBlocks(contents, depth + 1);
    const upper = parsed.Contents;
    if (typeof upper === 'string' && upper.trim() !== '') return readBlocks(upper, depth + 1);
    const block = oneBlock(parsed);
    return block ? [block] : [];
  }
  // A string that is not JSON becomes one text block, which is how plain page text passes through.
  if (typeof parsed === 'string' && parsed.trim() !== '') return [{ type: 'text', content: parsed }];
  return [];
}

/**
 * The type filter is what keeps agentText and other non-text blocks out of the page. Trimming
 * happens after the join, so inner line breaks survive.
 */
function textOfBlocks(blocks: Block[]): string {
  return blocks
    .filter((b) => b.type.toLowerCase() === 'text')
    .map((b) => b.content)
    .join('')
    .trim();
}

/** The text of one stored output (the row's answer contents). */
export function documentRowText(row: Row): string {
  const answer = isObject(row.answer) ? row.answer : {};
  if (answer.contents === undefined) return '';
  const contents = answer.contents;
  if (typeof contents !== 'string' || contents.trim() === '') return textOfBlocks(readBlocks(contents));
  const blocks = readBlocks(contents);
  // The test is on blocks before the type filter: a text with only agentText blocks gives an empty
  // page text, not its raw JSON.
  return blocks.length > 0 ? textOfBlocks(blocks) : contents.trim();
}

function rowSessionPk(row: Row): string | undefined {
  return normalizeSessionPkValue(row.sessionPk);
}

/**
 * Without a session id there are no pages at all, whatever the rows hold.
 */
export function buildDocumentSessionPagesFromDetail(rows: Row[], sessionId: string | null | undefined, templateTitle: string): DocumentSessionPage[] {
  const id = (sessionId ?? '').trim();
  if (!id || rows.length === 0) return [];
  const pages: DocumentSessionPage[] = [];
  for (const row of rows) {
    const content = documentRowText(row);
    if (content === '') continue;
    const page: DocumentSessionPage = { content, templateTitle, sessionId: id };
    const sessionPk = rowSessionPk(row);
    if (sessionPk) page.sessionPk = sessionPk;
    pages.push(page);
  }
  return pages;
}

/**
 * Only the last row's key is looked at; an empty session counts as finished.
 */
export function documentDetailIndicatesIncompleteOutput(rows: Row[]): boolean {
  return rows.length > 0 && !rowSessionPk(rows[rows.length - 1]);
}

export function splitDocumentDetailForStreaming(rows: Row[], sessionId: string | null | undefined, templateTitle: string): DocumentDetailSplit {
  const pages = buildDocumentSessionPagesFromDetail(rows, sessionId, templateTitle);
  if (!documentDetailIndicatesIncompleteOutput(rows)) {
    return { completedPages: pages, streamingContent: '', streamingPageIndex: Math.max(0, pages.length - 1), incomplete: false };
  }
  const lastText = documentRowText(rows[rows.length - 1]);
  // A non-empty last text means the last page was built from the last row, so that page can be
  // taken off and shown as the live one. Three pages give two completed and index 2. The length
  // check covers a blank session id, where rows have text but no pages exist.
  if (lastText !== '' && pages.length > 0) {
    const completed = pages.slice(0, -1);
    return { completedPages: completed, streamingContent: pages[pages.length - 1].content, streamingPageIndex: completed.length, incomplete: true };
  }
  return { completedPages: pages, streamingContent: '', streamingPageIndex: pages.length, incomplete: true };
}

/**
 * The suffix is added only when the title lacks it, while the fallback is returned as given, so
 * callers pass it already suffixed.
 */
export function documentTemplateTitleFromMeta(meta: DocumentWriteMeta | null | undefined, fallback: string): string {
  const title = (meta?.title ?? '').trim();
  if (!title) return fallback;
  return title.endsWith(TEMPLATE_SUFFIX) ? title : `${title}${TEMPLATE_SUFFIX}`;
}
