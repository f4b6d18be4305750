// Lenient readers of the backend's law replies. The payloads vary in shape (nested members,
// alias names, numbers where text is expected), so every field is looked up under each of its
// names and nothing here throws. Ids stay text: the client hands 64-bit ids over as exact text.

export type LawDetailRecord = {
  lawName?: string;
  issuingNo?: string;
  implementYearMonthDate?: string;
  releaseYearMonthDate?: string;
  timeliness?: string;
  /** JSON text of the article tree, unchanged. */
  segmentContent?: string;
  /** The whole text of the law, unchanged. */
  lawSourceContent?: string;
};

/**
 * One passage of a hit. When it is read from an object, lawSourceContent repeats a non-empty
 * heading and segmentContent a non-empty content; a passage made from plain text carries neither
 * copy.
 */
export type LawSnippet = {
  heading: string;
  content: string;
  lawSourceContent?: string;
  segmentContent?: string;
  lawItemId?: string;
  segmentAnchorId?: string;
  segmentId?: string;
};

/**
 * One search hit. id, lawId, lawTitle and snippets are set for every hit; the optional fields are
 * missing when the payload had no usable value. lawTitle has its newlines normalized, while
 * lawName and lawSourceContent stay as received.
 */
export type LawSearchItem = {
  id: string;
  lawId: string;
  lawItemId?: string;
  lawName?: string;
  lawTitle: string;
  lawSourceContent?: string;
  potencyLevel?: string;
  timeliness?: string;
  statusLabel?: string;
  categoryLabel?: string;
  snippets: LawSnippet[];
};

/**
 * totalCount is missing when a list was found without a readable total, which differs from 0:
 * callers must not take a missing total for an empty result.
 */
export type LawSearchListResult = { list: LawSearchItem[]; totalCount?: number };

export type TimelinessVisualKind = 'valid' | 'modified' | 'invalid';

export const UNTITLED_LAW_TITLE = '未命名法规';
export const FALLBACK_RESULT_ID = 'fallback-1';
export const FALLBACK_RESULT_TITLE = '检索结果';

type Obj = Record<string, unknown>;

function isObj(value: unknown): value is Obj {
  // Arrays are objects to typeof, so they are excluded here; otherwise a list would be read as if
  // it had named fields.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Text, numbers and booleans are present (as their text); anything else is not. */
function safeStr(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The first present field of an alias list, even when its text is empty. */
function firstPresent(source: Obj | undefined, keys: readonly string[]): string | undefined {
  if (!source) return undefined;
  for (const key of keys) {
    const text = safeStr(source[key]);
    // An empty text ends the search on purpose: { lawName: '', title: '民法典' } gives '' and not the
    // title. Null, objects and lists are passed over and the next alias is tried.
    if (text !== undefined) return text;
  }
  return undefined;
}

function trimmedOrAbsent(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * Order matters: each two-part form stands before its parts. Were the escaped line feed replaced
 * before the escaped CR LF, the leftover escaped CR would become a second line feed and one break
 * would turn into two.
 */
const NEWLINE_FORMS: readonly string[] = ['\\r\\n', '\\n', '\\r', '/r/n', '/n', '/r', '\r\n', '\r'];

/** Every newline form found in law texts (escaped, slashed, CR LF, lone CR) becomes one line feed. */
export function normalizeLawTextNewlines(text: string): string {
  let out = text;
  for (const form of NEWLINE_FORMS) out = out.split(form).join('\n');
  return out;
}

/**
 * True when at least one of the five descriptive fields has non-blank text. The body fields
 * segmentContent and lawSourceContent are left out, so a record holding only those gives false.
 */
export function hasLawDetailMetaCardContent(record: LawDetailRecord | null | undefined): boolean {
  if (!record) return false;
  return [record.lawName, record.issuingNo, record.timeliness, record.implementYearMonthDate, record.releaseYearMonthDate].some(
    (value) => typeof value === 'string' && value.trim() !== '',
  );
}

/**
 * potencyLevel is itself JSON text, so it is parsed a second time here: '{"level1Name":" 法律 "}'
 * gives '法律'. A missing field, a value that is not text, broken JSON or a level1Name that is not
 * text gives ''.
 */
export function parsePotencyLevel1Name(source: unknown): string {
  const raw = isObj(source) ? source.potencyLevel : undefined;
  if (typeof raw !== 'string' || raw.trim() === '') return '';
  try {
    const parsed: unknown = JSON.parse(raw.trim());
    return isObj(parsed) && typeof parsed.level1Name === 'string' ? parsed.level1Name.trim() : '';
  } catch {
    return '';
  }
}

/**
 * Only the two exact texts, after trimming, leave the default; unknown, partial or missing values
 * are shown as 'valid'.
 */
export function getTimelinessVisualKind(value: unknown): TimelinessVisualKind {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '已被修改') return 'modified';
  if (text === '已废止/失效') return 'invalid';
  return 'valid';
}

/** The payload's `data` member when it has one that is not null, else the payload itself. */
function rootOf(payload: unknown): unknown {
  if (isObj(payload) && payload.data !== undefined && payload.data !== null) return payload.data;
  return payload;
}

// ---- law detail ----

const DETAIL_MEMBERS = ['lawDomain', 'lawInfo', 'lawDetail', 'lawMeta', 'meta', 'baseInfo'] as const;

/**
 * Lifts the fields of the known nested members onto one flat copy, so aliases can be looked up in
 * one place; the payload itself is not changed. Members are applied in the order of
 * DETAIL_MEMBERS, so baseInfo beats lawDomain and each of them beats the root. Anything but an
 * object gives an empty object.
 */
function mergeLawDetailRoot(root: unknown): Obj {
  if (!isObj(root)) return {};
  const merged: Obj = { ...root };
  for (const member of DETAIL_MEMBERS) {
    const value = root[member];
    if (isObj(value)) Object.assign(merged, value);
  }
  return merged;
}

/**
 * Reads the first non-empty key out of a field that may hold a JSON object as text. Unlike
 * firstPresent it skips empty values: '{"issuingNo":"","no":"国令第586号"}' gives '国令第586号'. Plain
 * text, which does not start with '{', is refused before parsing.
 */
function pickFromJsonObjectString(value: unknown, keys: readonly string[]): string | undefined {
  const text = safeStr(value)?.trim();
  if (!text || !text.startsWith('{')) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObj(parsed)) return undefined;
  for (const key of keys) {
    const found = safeStr(parsed[key])?.trim();
    if (found) return found;
  }
  return undefined;
}

const ISSUING_NO_KEYS = ['issuingNo', 'issueNo', 'documentNo', 'docNo', 'lawDocumentNo', 'publishDocumentNo', 'issueDocumentNo'];
const AUTHORITY_KEYS = ['authority', 'issuingAuthority', 'issueAuthority', 'orgName', 'department'];

/**
 * Tries the number aliases first, then JSON held in issuingOrgan, then JSON held in
 * issuingAuthority.
 */
function pickIssuingNo(m: Obj): string | undefined {
  let number = firstPresent(m, ISSUING_NO_KEYS);
  // Tests for undefined and not for blank: an alias that is present but blank still keeps the JSON
  // texts from being read.
  if (number === undefined) {
    number =
      pickFromJsonObjectString(m.issuingOrgan, ['issuingNo', 'documentNo', 'docNo', 'issueNo', 'no']) ??
      pickFromJsonObjectString(m.issuingAuthority, ['issuingNo', 'documentNo', 'no']);
  }
  // Without a usable number the authority's name takes its place, so issuingNo may hold something
  // like '国务院'.
  return trimmedOrAbsent(number) ?? trimmedOrAbsent(firstPresent(m, AUTHORITY_KEYS));
}

const ARTICLE_LIST_MEMBERS = ['content', 'sections', 'articleList', 'articles', 'lawArticles'];
const ARTICLE_TITLE_KEYS = ['sectionTitle', 'articleTitle', 'heading', 'title', 'lawSourceContent'];
const ARTICLE_TEXT_KEYS = ['segmentContent', 'sectionContent', 'content', 'text', 'body'];

/**
 * An entry counts only if it has a non-empty title or text, so [{ title: '' }, 'x'] is not an
 * article list.
 */
function holdsArticleList(m: Obj): boolean {
  return ARTICLE_LIST_MEMBERS.some((member) => {
    const list = m[member];
    return (
      Array.isArray(list) &&
      list.some((entry) => isObj(entry) && (!!firstPresent(entry, ARTICLE_TITLE_KEYS) || !!firstPresent(entry, ARTICLE_TEXT_KEYS)))
    );
  });
}

function pickLawSourceContent(m: Obj): string | undefined {
  const text = firstPresent(m, ['lawSourceContent', 'fullText', 'contentText']);
  if (text !== undefined) return text;
  // content is ambiguous: beside a real article list it is not taken as the whole text, and
  // without one it is. If content is itself an array, safeStr yields undefined.
  return holdsArticleList(m) ? undefined : safeStr(m.content);
}

/**
 * Flattens the payload once and then picks every field from that flat object. Short fields are
 * trimmed and dropped when blank; segmentContent and the whole text pass through with their spaces
 * and escapes intact.
 */
export function normalizeLawDetailResponse(payload: unknown): LawDetailRecord {
  const m = mergeLawDetailRoot(rootOf(payload));
  if (Object.keys(m).length === 0) return {};
  const record: LawDetailRecord = {
    lawName: trimmedOrAbsent(firstPresent(m, ['lawName', 'title', 'name'])),
    issuingNo: pickIssuingNo(m),
    implementYearMonthDate: trimmedOrAbsent(firstPresent(m, ['implementYearMonthDate', 'implementDate', 'effectiveDate', 'effectDate'])),
    releaseYearMonthDate: trimmedOrAbsent(
      firstPresent(m, ['releaseYearMonthDate', 'publishDate', 'publishYearMonthDate', 'releaseDate', 'publishTime']),
    ),
    timeliness: trimmedOrAbsent(firstPresent(m, ['timeliness', 'timeValidity', 'validityStatus', 'statusLabel', 'status'])),
    segmentContent: safeStr(m.segmentContent),
    lawSourceContent: pickLawSourceContent(m),
  };
  return dropAbsent(record);
}

/**
 * Removes only keys holding undefined; empty texts stay. The cast back to T holds as long as
 * required fields are filled before the call.
 */
function dropAbsent<T extends object>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) out[key] = value;
  }
  return out as T;
}

// ---- law search ----

const LIST_MEMBERS = ['list', 'records', 'rows', 'lawList', 'lawResult', 'data', 'items'];

/**
 * Takes the first array met in the order of LIST_MEMBERS, even an empty one. An object member is
 * searched one level down, for list and then records, and if it has neither the next member is
 * tried.
 */
function findListRoot(root: unknown): unknown[] | undefined {
  if (!isObj(root)) return undefined;
  for (const member of LIST_MEMBERS) {
    const value = root[member];
    if (Array.isArray(value)) return value;
    if (isObj(value)) {
      if (Array.isArray(value.list)) return value.list;
      if (Array.isArray(value.records)) return value.records;
    }
  }
  return undefined;
}

function totalFromData(x: unknown): number | undefined {
  if (!isObj(x)) return undefined;
  // The first of the three that is not null decides: for { total: 'abc', count: 5 } the count is
  // not tried, and the search moves on to a nested data object.
  const raw = [x.totalCount, x.total, x.count].find((value) => value !== undefined && value !== null);
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string') {
    // Reads leading digits and ignores what follows, so ' 12条' gives 12.
    const match = /^\s*([+-]?\d+)/.exec(raw);
    if (match) return parseInt(match[1], 10);
  }
  return isObj(x.data) ? totalFromData(x.data) : undefined;
}

/**
 * Receives the row already merged with its lawDomain. An empty title ends the first lookup, after
 * which lawDomain is asked directly, and the fixed title fills in when that is missing or empty
 * too.
 */
function pickTitle(m: Obj): string {
  const own = firstPresent(m, ['title', 'lawName', 'name']);
  if (own) return own;
  const domain = isObj(m.lawDomain) ? firstPresent(m.lawDomain, ['lawName', 'title', 'name']) : undefined;
  return domain || UNTITLED_LAW_TITLE;
}

function pickSegmentAnchorFromRow(e: Obj, lawId: string): Pick<LawSnippet, 'segmentAnchorId' | 'segmentId'> {
  const idWithAt = safeStr(e.id);
  // An entry's id serves as an anchor only when it contains '@', the form that joins law and
  // segment. An anchor alias that is present but empty keeps the id from being used.
  const anchor = firstPresent(e, ['segmentAnchorId', 'anchorId', 'segmentAnchor']) ?? (idWithAt?.includes('@') ? idWithAt : undefined);
  const trimmedAnchor = anchor?.trim();
  if (trimmedAnchor) return { segmentAnchorId: trimmedAnchor };
  const segmentId = firstPresent(e, ['segmentId', 'articleSegmentId', 'segmentID', 'paragraphId', 'segmentHash', 'lawArticleId'])?.trim();
  // The entry's own law id goes before the hit's, even when empty; in that case no anchor can be
  // built and segmentId is returned alone. With law 'L' and segment 'a47' the anchor is 'L@a47'.
  const ownLawId = (firstPresent(e, ['lawId', 'lawID']) ?? lawId).trim();
  if (segmentId && ownLawId) return { segmentAnchorId: `${ownLawId}@${segmentId}`, segmentId };
  if (segmentId) return { segmentId };
  return {};
}

/**
 * Turns one passage entry, text or object, into a snippet. Entries with nothing to show return
 * undefined, which pickSnippets filters out.
 */
function snippetFromEntry(entry: unknown, lawId: string): LawSnippet | undefined {
  if (typeof entry === 'string') {
    const content = normalizeLawTextNewlines(entry);
    return content ? { heading: '', content } : undefined;
  }
  if (!isObj(entry)) return undefined;
  const heading = normalizeLawTextNewlines(firstPresent(entry, ['lawSourceContent', 'heading', 'articleTitle', 'title']) ?? '');
  const content = normalizeLawTextNewlines(firstPresent(entry, ['segmentContent', 'content', 'text', 'body']) ?? '');
  if (!heading && !content) return undefined;
  const snippet: LawSnippet = { heading, content };
  if (heading) snippet.lawSourceContent = heading;
  if (content) snippet.segmentContent = content;
  const lawItemId = safeStr(entry.lawItemId)?.trim();
  if (lawItemId) snippet.lawItemId = lawItemId;
  return { ...snippet, ...pickSegmentAnchorFromRow(entry, lawId) };
}

function pickSnippets(m: Obj, lawId: string): LawSnippet[] {
  // The first source that is not null is final: an empty snippets list gives no snippets, even if
  // articles has entries. A source that is not a list leads to the single-text lookup below.
  const source = [m.snippets, m.articleList, m.articles, m.lawArticles, m.lawSourceContent].find(
    (value) => value !== undefined && value !== null,
  );
  if (Array.isArray(source)) {
    return source.map((entry) => snippetFromEntry(entry, lawId)).filter((s): s is LawSnippet => s !== undefined);
  }
  const text = firstPresent(m, ['lawSourceContent', 'content', 'summary']);
  return text ? [{ heading: '', content: normalizeLawTextNewlines(text) }] : [];
}

/**
 * Works on three views of a row: w is the row, d its lawDomain, and m both merged with lawDomain
 * winning. Fields read from m prefer lawDomain, while ids, timeliness, status and category ask w
 * first; swapping a source changes which value is shown.
 */
function mapOne(w: Obj, index: number): LawSearchItem {
  const d = isObj(w.lawDomain) ? w.lawDomain : undefined;
  const m: Obj = { ...w, ...(d ?? {}) };
  const rawTitle = pickTitle(m);
  // The last resort combines position and title, such as 'law-3-中华人民共和国消', so rows without ids
  // stay distinct within one reply.
  const id = firstPresent(w, ['id']) ?? firstPresent(d, ['id']) ?? `law-${index}-${rawTitle.slice(0, 8)}`;
  const lawId = firstPresent(w, ['lawId']) ?? firstPresent(d, ['lawId']) ?? id;
  const potency = parsePotencyLevel1Name(m);
  const item: LawSearchItem = {
    id,
    lawId,
    lawItemId: safeStr(m.lawItemId),
    lawName: safeStr(m.lawName),
    lawTitle: normalizeLawTextNewlines(rawTitle),
    lawSourceContent: safeStr(m.lawSourceContent),
    potencyLevel: safeStr(m.potencyLevel),
    timeliness: firstPresent(w, ['timeliness', 'timeValidity', 'validityStatus']) ?? firstPresent(d, ['timeliness', 'timeValidity', 'validityStatus']),
    statusLabel: firstPresent(w, ['statusLabel', 'status', 'validStatus']) ?? firstPresent(d, ['status']),
    categoryLabel: firstPresent(w, ['categoryLabel', 'category', 'lawType']) ?? firstPresent(d, ['lawType']) ?? (potency || undefined),
    snippets: pickSnippets(m, lawId),
  };
  return dropAbsent(item);
}

/**
 * Looks for an answer text when the reply has no list, in the order of the candidates. Blank ones
 * are skipped, and the chosen text is returned untrimmed.
 */
function fallbackAnswer(root: unknown): string | undefined {
  if (!isObj(root)) return undefined;
  const lawResult = root.lawResult;
  const candidates = [
    isObj(lawResult) ? safeStr(lawResult.answer) : undefined,
    typeof lawResult === 'string' ? lawResult : undefined,
    safeStr(root.answer),
    safeStr(root.content),
  ];
  return candidates.find((text) => text !== undefined && text.trim() !== '');
}

/**
 * Any list that is found, even an empty one, settles the result; the answer text is considered
 * only when there is none. With neither, the result is an empty list with a total of 0.
 */
export function normalizeLawSearchListResponse(payload: unknown): LawSearchListResult {
  const root = rootOf(payload);
  const rows = findListRoot(root);
  if (rows) {
    const list: LawSearchItem[] = [];
    rows.forEach((row, index) => {
      // Entries that are not objects are skipped but still use up an index, so generated ids
      // follow the position in the reply and not in the resulting list.
      if (isObj(row)) list.push(mapOne(row, index));
    });
    const totalCount = totalFromData(root);
    // The length of the list is not used in place of a missing total; the key is simply left out.
    return totalCount === undefined ? { list } : { list, totalCount };
  }
  const answer = fallbackAnswer(root);
  if (answer === undefined) return { list: [], totalCount: 0 };
  return {
    list: [
      {
        id: FALLBACK_RESULT_ID,
        lawId: FALLBACK_RESULT_ID,
        lawTitle: FALLBACK_RESULT_TITLE,
        snippets: [{ heading: '', content: normalizeLawTextNewlines(answer) }],
      },
    ],
    totalCount: 1,
  };
}
