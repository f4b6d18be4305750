// The drawer's two history lists, data side: rows of the history pages read into items, page
// meta, day labels and the grouping under them. Pure functions; the paging lives in historyPaging.ts.

export type ConsultHistoryItem = {
  id: string;
  title: string;
  createdAt: number;
  read: boolean;
  hasClue?: boolean;
};

export type DocumentHistoryItem = {
  id: string;
  title: string;
  preview: string;
  createdAt: number;
  read: boolean;
  typeId?: number;
};

export type HistoryItemBase = { id: string; title: string; read: boolean; createdAt: number };

export type HistoryPageMeta = { pageNumber: number; hasNext: boolean };

/** A paged list payload: `content`, `pageNumber` (first page 0), `hasNext`. */
export type HistoryPage<Row = unknown> = { content: Row[]; pageNumber: number; hasNext: boolean };

export type HistorySection<T> = { label: string; items: T[] };

export const CONSULT_HISTORY_PAGE_SIZE = 20;
export const DOCUMENT_HISTORY_PAGE_SIZE = 20;
export const HISTORY_LOAD_MORE_MIN_MS = 800;
export const HISTORY_LOAD_MORE_COOLDOWN_MS = 320;
export const HISTORY_BOTTOM_RECHECK_MS = 370;

export const DOCUMENT_HISTORY_DEFAULT_TITLE = '写文书';

const DAY_MS = 86_400_000;

type Row = Record<string, unknown>;

function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Text of a scalar; objects and absent values give "". */
function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

// ---- pages ----

function rowsFromPagePayload(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (isRecord(payload) && Array.isArray(payload.content)) return payload.content;
  return [];
}

function pageMetaFromPayload(payload: unknown): HistoryPageMeta | null {
  if (!isRecord(payload)) return null;
  const { pageNumber, hasNext } = payload;
  if (typeof pageNumber !== 'number' || !Number.isFinite(pageNumber) || typeof hasNext !== 'boolean') return null;
  return { pageNumber, hasNext };
}

export const consultHistoryRowsFromPagePayload = rowsFromPagePayload;
export const documentHistoryRowsFromPagePayload = rowsFromPagePayload;
export const consultHistoryPageMetaFromPayload = pageMetaFromPayload;
export const documentHistoryPageMetaFromPayload = pageMetaFromPayload;

// ---- fields ----

function readId(row: Row): string {
  const value = row.sessionId;
  if (typeof value === 'number' && !Number.isFinite(value)) return '';
  return scalarText(value).trim();
}

function readRead(row: Row): boolean {
  return typeof row.read === 'boolean' ? row.read : true;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time (a space may stand for the "T"; a date alone is its local midnight) as
 * epoch ms; without an offset it is local time. 0 when it is not one.
 */
export function parseHistoryDateTime(value: unknown): number {
  const text = scalarText(value).trim();
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return 0;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) return 0;
  let time: number;
  if (zone) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return 0;
      offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
    }
    time = utc.getTime() - offset;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    time = local.getTime();
  }
  return Number.isFinite(time) ? time : 0;
}

/** The first of the fields that is present and not null, as text. */
function firstPresentText(row: Row, fields: string[]): string {
  for (const field of fields) {
    const value = row[field];
    if (value !== undefined && value !== null) return scalarText(value);
  }
  return '';
}

// ---- items ----

export function mapConsultHistoryRow(row: unknown): ConsultHistoryItem | null {
  // A row that is not an object is skipped like a row without an id: one bad row must not
  // cost the user the rest of the page.
  if (!isRecord(row)) return null;
  const id = readId(row);
  if (!id) return null;
  const item: ConsultHistoryItem = {
    id,
    title: scalarText(row.question).trim(),
    createdAt: parseHistoryDateTime(row.createdTime),
    read: readRead(row),
  };
  if (typeof row.hasClue === 'boolean') item.hasClue = row.hasClue;
  return item;
}

export function mapDocumentHistoryRow(row: unknown): DocumentHistoryItem | null {
  if (!isRecord(row)) return null;
  const id = readId(row);
  if (!id) return null;
  const title = firstPresentText(row, ['title', 'question']).trim() || DOCUMENT_HISTORY_DEFAULT_TITLE;
  const preview = firstPresentText(row, ['preview', 'question', 'title']).trim() || title;
  const item: DocumentHistoryItem = {
    id,
    title,
    preview,
    createdAt: parseHistoryDateTime(row.createdTime),
    read: readRead(row),
  };
  if (row.typeId !== undefined) {
    const typeId = Number(row.typeId);
    if (Number.isFinite(typeId)) item.typeId = typeId;
  }
  return item;
}

function mapApiRowsToItems<T>(rows: unknown, mapRow: (row: unknown) => T | null): T[] {
  if (!Array.isArray(rows)) return [];
  const items: T[] = [];
  for (const row of rows) {
    const item = mapRow(row);
    if (item) items.push(item);
  }
  return items;
}

export type HistoryItemsOptions = { sort?: boolean };

/** Newest first; equal times keep their order. */
function sortNewestFirst<T extends { createdAt: number }>(items: T[]): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.createdAt - a.item.createdAt || a.index - b.index)
    .map((entry) => entry.item);
}

export function consultHistoryItemsFromApi(rows: unknown, options: HistoryItemsOptions = {}): ConsultHistoryItem[] {
  const items = mapApiRowsToItems(rows, mapConsultHistoryRow);
  return options.sort === false ? items : sortNewestFirst(items);
}

export function documentHistoryItemsFromApi(rows: unknown, options: HistoryItemsOptions = {}): DocumentHistoryItem[] {
  const items = mapApiRowsToItems(rows, mapDocumentHistoryRow);
  return options.sort === false ? items : sortNewestFirst(items);
}

// ---- days ----

/** "今天", "昨天", or month and day ("3月5日"), in local time. */
export function formatHistorySectionLabel(createdAt: number, now: number = Date.now()): string {
  const at = Number.isFinite(createdAt) ? createdAt : 0;
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const startOfToday = today.getTime();
  if (at >= startOfToday) return '今天';
  if (at >= startOfToday - DAY_MS) return '昨天';
  const date = new Date(at);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** One group per label, in the order the labels first appear; items keep their order. */
export function groupHistoryBySection<T extends { createdAt: number }>(
  items: readonly T[],
  now: number = Date.now(),
): HistorySection<T>[] {
  const sections: HistorySection<T>[] = [];
  const byLabel = new Map<string, HistorySection<T>>();
  for (const item of items) {
    const label = formatHistorySectionLabel(item.createdAt, now);
    let section = byLabel.get(label);
    if (!section) {
      section = { label, items: [] };
      byLabel.set(label, section);
      sections.push(section);
    }
    section.items.push(item);
  }
  return sections;
}

// ---- the drawn list ----

/** A day label or an entry, in the order the windowed list draws them. */
export type HistoryListEntry<T> =
  | { kind: 'label'; key: string; label: string; first: boolean }
  | { kind: 'row'; key: string; item: T };

export const HISTORY_SECTION_LABEL_HEIGHT = 30;
/** Room between one day's last entry and the next day's label. */
export const HISTORY_SECTION_GAP = 4;

/** The sections flattened: each day's label, then its entries. */
export function historyListEntries<T extends { id: string }>(sections: readonly HistorySection<T>[]): HistoryListEntry<T>[] {
  const entries: HistoryListEntry<T>[] = [];
  sections.forEach((section, index) => {
    entries.push({ kind: 'label', key: `label:${section.label}`, label: section.label, first: index === 0 });
    for (const item of section.items) entries.push({ kind: 'row', key: item.id, item });
  });
  return entries;
}

export function historyEntryHeight(entry: HistoryListEntry<unknown>, rowHeight: number): number {
  if (entry.kind === 'row') return rowHeight;
  return HISTORY_SECTION_LABEL_HEIGHT + (entry.first ? 0 : HISTORY_SECTION_GAP);
}

/** Every entry's offset from the top of the list and its length, for the list's windowing. */
export function historyEntryLayouts(entries: readonly HistoryListEntry<unknown>[], rowHeight: number): { offset: number; length: number }[] {
  const layouts: { offset: number; length: number }[] = [];
  let offset = 0;
  for (const entry of entries) {
    const length = historyEntryHeight(entry, rowHeight);
    layouts.push({ offset, length });
    offset += length;
  }
  return layouts;
}
