// The entry page's history rows: paged payloads in several shapes, decoded into rows sorted newest
// first, merged page by page without repeating an id.

import {
  getContractHistoryStatusLabel,
  mapContractHistoryStatusClass,
  normalizeContractHistoryStatusCode,
  pickString,
  stripFileExtension,
  type ContractStatusClass,
  type ContractStatusCode,
} from './contractPayload';
import { stripContractFileTimestampPrefix } from './contractFiles';

/**
 * Doubles as the assumed page size when a payload states none, so the row-total check for a next
 * page depends on it.
 */
export const CONTRACT_HISTORY_PAGE_SIZE = 20;
export const CONTRACT_HISTORY_MIN_LOAD_MORE_MS = 500;

export type ContractHistoryItem = {
  id: string;
  fileName: string;
  date: string;
  /**
   * Epoch milliseconds used as the sort key; 0 stands for a time that could not be read.
   */
  createdAt: number;
  status: ContractStatusClass;
  statusCode: ContractStatusCode;
  contractTitle: string;
  position: string;
};

/**
 * `pageNumber` counts from zero, and is also 0 when the payload tells whether more follows but
 * gives no page number.
 */
export type ContractHistoryPageMeta = { pageNumber: number; hasNext: boolean };

export { getContractHistoryStatusLabel, mapContractHistoryStatusClass };

type AnyRecord = Record<string, unknown>;

function isRecord(value: unknown): value is AnyRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The first key that holds an array wins, even an empty one. Only one level is searched, so a page
 * nested inside `data` must be unwrapped before the call.
 */
export function contractHistoryRowsFromPagePayload(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (!isRecord(payload)) return [];
  for (const key of ['content', 'records', 'list', 'items', 'rows', 'data']) {
    if (Array.isArray(payload[key])) return payload[key] as unknown[];
  }
  return [];
}

/**
 * Only null and undefined are skipped. A 0, false or empty string counts as present and ends the
 * search, so a first page numbered 0 is kept.
 */
function firstPresent(record: AnyRecord, keys: readonly string[]): unknown {
  for (const key of keys) if (record[key] !== undefined && record[key] !== null) return record[key];
  return undefined;
}

function readMetaNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  // Blank text is refused first because Number('') is 0, which would pass for a real page number
  // or total.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}

/**
 * Anything but these spellings gives undefined rather than false, so the caller can go on to the
 * next source.
 */
function readFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 1 || value === '1') return true;
  if (value === 'false' || value === 0 || value === '0') return false;
  return undefined;
}

/**
 * Takes `hasNext` from the first source that answers: an explicit flag, an inverted `last` or
 * `isLast`, the page count, then the row total. With three pages, page 1 gives 2 < 3 and has a
 * next one, while page 2 gives 3 < 3 and has none. The result is undefined when no source answers,
 * which callers must tell apart from a last page.
 */
export function contractHistoryPageMetaFromPayload(payload: unknown): ContractHistoryPageMeta | undefined {
  if (!isRecord(payload)) return undefined;
  const pageNumber = readMetaNumber(firstPresent(payload, ['pageNumber', 'page_number', 'number', 'page']));
  const pageSize = readMetaNumber(firstPresent(payload, ['pageSize', 'page_size', 'size'])) ?? CONTRACT_HISTORY_PAGE_SIZE;
  const totalRows = readMetaNumber(firstPresent(payload, ['totalElements', 'total_elements', 'total', 'totalCount']));
  const totalPages = readMetaNumber(firstPresent(payload, ['totalPages', 'total_pages']));
  let hasNext = readFlag(firstPresent(payload, ['hasNext', 'has_next', 'hasMore', 'has_more']));
  if (hasNext === undefined && typeof payload.last === 'boolean') hasNext = !payload.last;
  if (hasNext === undefined && typeof payload.isLast === 'boolean') hasNext = !payload.isLast;
  if (hasNext === undefined && pageNumber !== undefined && totalPages !== undefined && totalPages > 0) {
    hasNext = pageNumber + 1 < totalPages;
  }
  // Page 1 of size 20 with 45 rows gives 40 < 45, so more follow; page 2 gives 60 < 45, so none
  // do. A size of 0 is kept out because it would promise a next page for as long as there are
  // rows.
  if (hasNext === undefined && pageNumber !== undefined && totalRows !== undefined && pageSize > 0) {
    hasNext = (pageNumber + 1) * pageSize < totalRows;
  }
  if (hasNext === undefined) return undefined;
  return { pageNumber: pageNumber ?? 0, hasNext };
}

/**
 * Matches dates without a zone, which are then read as local time. Fractions of a second are
 * accepted but not captured, so they are dropped.
 */
const LOCAL_DATE_TIME = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;

/** Epoch ms of a backend date-time ("2024-05-06 09:30:00", ISO with zone, epoch ms); NaN when unreadable. */
export function parseContractHistoryTime(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (!text) return Number.NaN;
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    // Date rolls impossible days over instead of failing: 2024-02-30 becomes 1 March. The changed
    // month reveals that and turns the result into NaN.
    return date.getMonth() === Number(mo) - 1 ? date.getTime() : Number.NaN;
  }
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/i.test(text)) return Date.parse(text);
  return Number.NaN;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Readable times become padded dates, so "2024-5-6" gives "2024.05.06". Unreadable text is still
 * shown, cut to ten characters with dots for dashes.
 */
export function formatContractHistoryDate(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!text) return '';
  const time = parseContractHistoryTime(value);
  if (Number.isNaN(time)) return text.slice(0, 10).replace(/-/g, '.');
  // The day is the device's local one: "2024-05-06T20:00:00Z" shows as 2024.05.07 at UTC+8.
  const date = new Date(time);
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

/**
 * Returns undefined for a row without a usable id or without a name once the prefix is stripped;
 * the list builder filters those out. Numeric ids become text, which keeps later id comparisons
 * uniform.
 */
function itemFromRow(row: unknown): ContractHistoryItem | undefined {
  if (!isRecord(row)) return undefined;
  const id = pickString(row.id);
  if (!id) return undefined;
  const fileName = stripContractFileTimestampPrefix(pickString(row.fileName, row.file_name, row.name, row.title));
  if (!fileName) return undefined;
  // An unreadable time is stored as 0 below, because a NaN would spoil the subtraction in the
  // sort. Such rows land after those dated later than 1970.
  const time = parseContractHistoryTime(row.createdTime);
  const statusCode = normalizeContractHistoryStatusCode(row.status);
  return {
    id,
    fileName,
    date: formatContractHistoryDate(row.createdTime),
    createdAt: Number.isNaN(time) ? 0 : time,
    status: mapContractHistoryStatusClass(statusCode),
    statusCode,
    contractTitle: stripFileExtension(fileName),
    position: pickString(row.position),
  };
}

export function contractHistoryItemsFromApi(rows: unknown, options: { sort?: boolean } = {}): ContractHistoryItem[] {
  if (!Array.isArray(rows)) return [];
  const items = rows.map(itemFromRow).filter((item): item is ContractHistoryItem => !!item);
  if (options.sort === false) return items;
  // Array sort is stable: rows of equal time keep their order.
  return items.sort((a, b) => b.createdAt - a.createdAt);
}

/**
 * Keeps the first copy of an id, also when `next` repeats one within itself: ids 1, 2 plus 2, 3, 3
 * give 1, 2, 3. The merged list is not sorted again. When nothing is new the same array comes
 * back, so callers can detect that by reference.
 */
export function appendContractHistoryPage(rows: ContractHistoryItem[], next: ContractHistoryItem[]): ContractHistoryItem[] {
  const seen = new Set(rows.map((row) => row.id));
  const added: ContractHistoryItem[] = [];
  for (const item of next) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    added.push(item);
  }
  return added.length === 0 ? rows : [...rows, ...added];
}

const STATUS_STYLES: Record<ContractStatusClass, { color: string; backgroundColor: string }> = {
  pending: { color: '#8A8A8A', backgroundColor: 'rgba(138, 138, 138, 0.08)' },
  reviewing: { color: '#FEC527', backgroundColor: 'rgba(254, 197, 39, 0.08)' },
  passed: { color: '#10CD2F', backgroundColor: 'rgba(16, 205, 47, 0.08)' },
  uploading: { color: '#5B8FF9', backgroundColor: 'rgba(91, 143, 249, 0.08)' },
  upload_failed: { color: '#F04438', backgroundColor: 'rgba(240, 68, 56, 0.08)' },
  analysis_failed: { color: '#F04438', backgroundColor: 'rgba(240, 68, 56, 0.08)' },
};

/**
 * The own-property check keeps names such as "constructor" from finding an inherited member. The
 * returned object is the shared table entry, so callers must not change it.
 */
export function getHistoryStatusStyle(className: string): { color: string; backgroundColor: string } {
  return Object.prototype.hasOwnProperty.call(STATUS_STYLES, className)
    ? STATUS_STYLES[className as ContractStatusClass]
    : STATUS_STYLES.pending;
}

/** What a tap on a row does, by its status. */
export function contractHistoryTapAction(item: Pick<ContractHistoryItem, 'statusCode'>):
  | { kind: 'result' }
  | { kind: 'upload' }
  | { kind: 'toast'; text: string } {
  // Codes 0, 4 and 5 fall to the default and lead to the upload step.
  switch (item.statusCode) {
    case 1:
      return { kind: 'toast', text: '合同正在审核中' };
    case 2:
      return { kind: 'result' };
    case 3:
      return { kind: 'toast', text: '合同正在上传中，请稍候' };
    default:
      return { kind: 'upload' };
  }
}
