// The appointment's pure model: contact times (read leniently from the backend, filtered by the
// clock, chosen, shown and sent) and the consult type tree as the pickers' two-level list.

export const APPOINTMENT_CONTACT_DAYS = ['今日', '次日'] as const;
export type ContactDay = (typeof APPOINTMENT_CONTACT_DAYS)[number];

/**
 * The functions below write 1 and 2 out as literals, so a change here has to be made there as
 * well.
 */
export const CONTACT_TIME_TYPE = { TODAY: 1, TOMORROW: 2 } as const;
export type ContactTimeType = 1 | 2;

export const APPOINTMENT_CONTACT_TIME_OPTIONS = [
  '随时联系',
  '08:00-09:00',
  '09:00-10:00',
  '10:00-11:00',
  '11:00-12:00',
  '12:00-13:00',
  '13:00-14:00',
  '14:00-15:00',
  '15:00-16:00',
  '16:00-17:00',
  '17:00-18:00',
  '18:00-19:00',
  '19:00-20:00',
] as const;
/**
 * Taken by position: the anytime label must stay first in the options. It also names full-day
 * ranges that arrive without a label.
 */
export const DEFAULT_APPOINTMENT_CONTACT_TIME = APPOINTMENT_CONTACT_TIME_OPTIONS[0];

export const FREE_APPOINTMENT_PAGE_PATH = '/free-appointment';
export const FREE_APPOINTMENT_SUBMITTED_EVENT = 'free_appointment_submitted';
export const FREE_APPOINTMENT_TITLE = '获取专业法律服务';
export const FREE_APPOINTMENT_SUBTITLE = '预约成功后，专属专业律师将主动与您联系。预约及咨询全程免费，无任何收费项目。';

export const OTHER_SUB_TYPE_NAME = '其他';

/**
 * A missing type means the item counts for both days. The label is what selections are matched
 * against, while from and to may be absent when no range could be read.
 */
export type ContactTimeItem = {
  label: string;
  text: string;
  value: string;
  from?: string;
  to?: string;
  type?: ContactTimeType;
};

export type ContactTimeRange = { from: string; to: string; type: ContactTimeType };

/**
 * Ends at 23:59, though isFullDayRange accepts 24:00 as an end as well.
 */
export const ANYTIME_CONTACT_TIME_RANGE = { from: '00:00', to: '23:59' } as const;

export type ConsultTypeNode = {
  id: number;
  typeName: string;
  createdDate?: string;
  typeCode?: string;
  description?: string;
  orderNum?: number;
  selected?: boolean;
  parentId: number | null;
  subtypes?: ConsultTypeNode[];
  children?: ConsultTypeNode[];
};

/**
 * The built-in categories carry no sub type ids; ids appear when the categories come from a type
 * tree.
 */
export type ConsultSubType = { id?: number; name: string; description?: string };
export type ConsultTypeCategory = { id: string; name: string; children: ConsultSubType[] };

function category(id: string, name: string, children: string[]): ConsultTypeCategory {
  return { id, name, children: children.map((child) => ({ name: child })) };
}

export const APPOINTMENT_TYPE_CATEGORIES: readonly ConsultTypeCategory[] = [
  category('civil', '民事类', ['婚姻纠纷', '合同纠纷', '债权债务', '房产拆迁', '侵权责任', '网络执行', '其他']),
  category('commercial', '商事公司类', ['公司股权', '商业合同', '合伙纠纷', '其他']),
  category('criminal', '刑事类', ['刑事辩护', '取保候审', '其他']),
  category('admin', '行政类', ['行政处罚', '行政复议', '其他']),
  category('labor', '劳动人事争议', ['劳动仲裁', '工伤赔偿', '其他']),
  category('ip', '知识产权争议', ['商标专利', '著作权', '其他']),
];

// ---- lenient reading ----

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Returns the first usable candidate, so argument order is priority. Blank text and non-finite
 * numbers are passed over, but 0 counts and gives "0"; an empty result means that nothing fitted.
 */
export function pickString(...candidates: unknown[]): string {
  for (const value of candidates) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

/**
 * Counts minutes since midnight, so 9:05 gives 545. Midnight is a valid 0, so callers must compare
 * with null and not test for truthiness.
 */
export function parseHmToMinutes(text: string): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '24:00') return 1440;
  const match = /^(\d{1,2}):(\d{2})$/.exec(trimmed);
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

// ---- clock and days ----

export function getAppointmentNow(): Date {
  return new Date();
}

/**
 * Anything other than 次日 counts as today, the same default that parseContactTimeSelection uses.
 */
export function contactDayToType(day: string): ContactTimeType {
  return day === '次日' ? 2 : 1;
}

/**
 * Splits "次日 08:00-09:00" into its day and label. The day word needs whitespace after it;
 * otherwise the whole text becomes today's label, which lets a bare label pass through here too.
 */
export function parseContactTimeSelection(selection: string): { day: ContactDay; timeLabel: string } {
  const trimmed = (selection ?? '').trim();
  const match = /^(今日|次日)\s+([\s\S]*)$/.exec(trimmed);
  if (match) return { day: match[1] as ContactDay, timeLabel: match[2].trim() };
  return { day: '今日', timeLabel: trimmed };
}

/**
 * An empty label gives an empty selection instead of a day standing alone, which the parser would
 * read back as a label.
 */
export function formatContactTimeSelection(day: string, timeLabel: string): string {
  const label = (timeLabel ?? '').trim();
  return label ? `${day} ${label}` : '';
}

/**
 * Rounds to the next full hour whatever the minutes: 09:00 and 09:59 both give 600. At 23:00 it
 * reaches 1440, later than the start of any slot that day.
 */
export function getEarliestContactSlotStartMinutes(now: Date = getAppointmentNow()): number {
  return (now.getHours() + 1) * 60;
}

// ---- anytime and ranges ----

export function isAnytimeLabel(label: string): boolean {
  // Matches the word anywhere in the label, so variants such as 可随时联系 count as well.
  return (label ?? '').trim().includes('随时');
}

/**
 * The range must start at midnight and end no earlier than 23:59, which is minute 1439. A missing
 * or unreadable end is not a full day.
 */
export function isFullDayRange(from?: string, to?: string): boolean {
  const f = (from ?? '').trim();
  const t = (to ?? '').trim();
  if (!f || !t) return false;
  if (parseHmToMinutes(f) !== 0) return false;
  if (t === '24:00' || t === '23:59') return true;
  const minutes = parseHmToMinutes(t);
  return minutes !== null && minutes >= 1439;
}

/**
 * Either sign is enough: the wording of the label or a range that covers the day, so an item with
 * an unusual name still escapes the clock filter.
 */
export function isAnytimeItem(item: ContactTimeItem | null | undefined): boolean {
  if (!item) return false;
  const label = (item.label || item.text || '').trim();
  return isAnytimeLabel(label) || isFullDayRange(item.from, item.to);
}

export function isAnytimeContactTime(selection: string): boolean {
  return isAnytimeLabel(parseContactTimeSelection(selection).timeLabel);
}

/**
 * Takes one separator character with optional spaces around it, so 9:00至10:00 and 9:00 - 10:00
 * both match. The hyphen stands first in the class to be literal.
 */
const RANGE_PATTERN = /^(\d{1,2}:\d{2})\s*[-~—–至到]\s*(\d{1,2}:\d{2})$/;

/**
 * Keeps the two times as written, without padding 9:00 to 09:00. Null means anytime, empty or not
 * a range, and callers treat those cases separately.
 */
export function splitRangeLabel(timeLabel: string): { from: string; to: string } | null {
  const label = (timeLabel ?? '').trim();
  if (!label || isAnytimeLabel(label)) return null;
  const match = RANGE_PATTERN.exec(label);
  return match ? { from: match[1], to: match[2] } : null;
}

// ---- availability ----

export function isContactTimeSlotAvailable(label: string, day: string, now: Date = getAppointmentNow()): boolean {
  // Accepts a full selection as well as a bare label, but the day that counts is the parameter,
  // not one written in the text.
  const { timeLabel } = parseContactTimeSelection(label);
  if (!timeLabel) return false;
  if (isAnytimeLabel(timeLabel)) return true;
  if (day === '次日') return true;
  const range = splitRangeLabel(timeLabel);
  // With no start time to compare, the label stays on offer.
  if (!range) return true;
  const start = parseHmToMinutes(range.from);
  // The slot's start decides, not its end: at 14:20 the limit is 900, so 14:00-15:00 is gone and
  // 15:00-16:00 remains.
  return start !== null && start >= getEarliestContactSlotStartMinutes(now);
}

function itemLabel(item: ContactTimeItem): string {
  return (item.label || item.text || '').trim();
}

/**
 * Builds one day's picker labels with anytime entries ahead of the rest, each group in list order.
 * Both resolveContactTimeValue and its callers can rely on the first label being the preferred
 * default.
 */
export function getContactTimeLabelsForDay(
  items: readonly ContactTimeItem[],
  day: string,
  now: Date = getAppointmentNow(),
): string[] {
  const dayType = contactDayToType(day);
  // A single typed item makes types count for the whole list; with none, every item belongs to
  // either day.
  const typed = items.some((item) => item.type === 1 || item.type === 2);
  const anytime: string[] = [];
  const others: string[] = [];
  const taken = new Set<string>();
  for (const item of items) {
    const label = itemLabel(item);
    // A label is marked as taken only once it is offered, so the entry for the other day doesn't
    // block the same label for this one.
    if (!label || taken.has(label)) continue;
    const belongs = !typed || item.type === undefined || item.type === dayType;
    if (!belongs) continue;
    if (isAnytimeItem(item)) {
      anytime.push(label);
      taken.add(label);
    } else if (isContactTimeSlotAvailable(label, day, now)) {
      others.push(label);
      taken.add(label);
    }
  }
  return [...anytime, ...others];
}

// ---- the backend's time list ----

function asType(value: unknown): ContactTimeType | undefined {
  // Number(null) and Number('') would be 0, so missing values are sorted out first; the text "2"
  // still becomes 2.
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return n === 1 || n === 2 ? n : undefined;
}

/**
 * Turns a plain text or an object with varying field names into one item. Null means nothing could
 * serve as a label, and normalizeContactTimeItems filters those out.
 */
function normalizeTimeElement(element: unknown): ContactTimeItem | null {
  if (typeof element === 'string') {
    const label = element.trim();
    if (!label) return null;
    const item: ContactTimeItem = { label, text: label, value: label };
    if (isAnytimeLabel(label)) Object.assign(item, ANYTIME_CONTACT_TIME_RANGE);
    else {
      const range = splitRangeLabel(label);
      if (range) Object.assign(item, range);
    }
    return item;
  }
  if (!isRecord(element)) return null;
  const timeRange = isRecord(element.timeRange) ? element.timeRange : undefined;
  const from = pickString(element.from, timeRange?.from, element.start, element.startTime);
  const to = pickString(element.to, timeRange?.to, element.end, element.endTime);
  // The nested type is read when the element has no type of its own.
  const type = asType('type' in element && element.type !== undefined ? element.type : timeRange?.type);
  // The value field comes before title here, so { title: '下午', value: 7 } is labelled "7".
  let label = pickString(element.text, element.label, element.name, element.contactTime, element.value, element.title);
  // Must run before the emptiness check below: an element holding nothing but 09:00 and 18:00 gets
  // the label 09:00-18:00, and a full day gets the anytime label.
  if (!label && from && to) label = isFullDayRange(from, to) ? DEFAULT_APPOINTMENT_CONTACT_TIME : `${from}-${to}`;
  if (!label && typeof element.timeRange === 'string') label = element.timeRange.trim();
  if (!label) return null;
  const anytime = isAnytimeLabel(label) || isFullDayRange(from, to);
  let range: { from: string; to: string } | null;
  // Explicit times win, and a missing end is filled from the full day, so an anytime item leaves
  // here with both ends set.
  if (anytime) range = { from: from || '00:00', to: to || '23:59' };
  else if (from && to) range = { from, to };
  else range = splitRangeLabel(label);
  const item: ContactTimeItem = { label, text: label, value: pickString(element.value) || label };
  if (range) Object.assign(item, range);
  if (type) item.type = type;
  return item;
}

/**
 * Gives an empty list for anything but an array, so the caller can treat a malformed answer like
 * one without times.
 */
export function normalizeContactTimeItems(data: unknown): ContactTimeItem[] {
  if (!Array.isArray(data)) return [];
  const items = data.map(normalizeTimeElement).filter((item): item is ContactTimeItem => item !== null);
  // Doubling is for wholly untyped lists. Once one item has a type, the others stay untyped and
  // are offered on both days.
  if (items.length === 0 || items.some((item) => item.type === 1 || item.type === 2)) return items;
  return items.flatMap((item) => [
    { ...item, type: 1 as const },
    { ...item, type: 2 as const },
  ]);
}

export function getFallbackContactTimeItems(): ContactTimeItem[] {
  // Gives 13 labels times two days, 26 items, with the today and tomorrow entries of a label side
  // by side. They are built anew on each call.
  return APPOINTMENT_CONTACT_TIME_OPTIONS.flatMap((label) => {
    const range = isAnytimeLabel(label) ? ANYTIME_CONTACT_TIME_RANGE : splitRangeLabel(label);
    return ([1, 2] as const).map((type) => ({ label, text: label, value: label, ...(range ?? {}), type }));
  });
}

// ---- choosing and sending ----

export function findContactTimeItem(items: readonly ContactTimeItem[], selection: string): ContactTimeItem | undefined {
  const { day, timeLabel } = parseContactTimeSelection(selection);
  if (!timeLabel) return undefined;
  const dayType = contactDayToType(day);
  // Anytime choices are matched by meaning, not by exact label, so 今日 随时联系 also finds an item the
  // backend words differently.
  if (isAnytimeLabel(timeLabel)) {
    const anytime = items.filter((item) => isAnytimeItem(item));
    // Falls from the exact day to an untyped item and then to the first anytime item. Borrowing
    // the other day's item is harmless because toContactTimeRange takes the day from the
    // selection.
    return (
      anytime.find((item) => item.type === dayType) ??
      anytime.find((item) => item.type === undefined || item.type === dayType) ??
      anytime[0]
    );
  }
  return (
    items.find((item) => item.type === dayType && item.label === timeLabel) ??
    items.find((item) => item.type === undefined && item.label === timeLabel)
  );
}

/**
 * Pass the item that findContactTimeItem returned for the same selection. Its times come first,
 * then the range in the label; undefined means the choice can't be expressed as from and to.
 */
export function toContactTimeRange(selection: string, item?: ContactTimeItem): ContactTimeRange | undefined {
  const { day, timeLabel } = parseContactTimeSelection(selection);
  if (!timeLabel) return undefined;
  const type = contactDayToType(day);
  if (isAnytimeLabel(timeLabel) || isAnytimeItem(item)) {
    return { from: item?.from?.trim() || '00:00', to: item?.to?.trim() || '23:59', type };
  }
  const from = item?.from?.trim() ?? '';
  const to = item?.to?.trim() ?? '';
  if (from && to) return { from, to, type };
  const range = splitRangeLabel(timeLabel);
  return range ? { ...range, type } : undefined;
}

/**
 * Today is left unsaid and tomorrow is named. A readable range is shown with a plain hyphen, so 次日
 * 9:00至10:00 becomes 次日 9:00-10:00.
 */
export function formatContactTimeDisplay(selection: string): string {
  const { day, timeLabel } = parseContactTimeSelection(selection);
  const range = splitRangeLabel(timeLabel);
  const text = range ? `${range.from}-${range.to}` : timeLabel;
  return day === '次日' ? `次日 ${text}` : text;
}

/**
 * Keeps the current choice while it is still offered, else takes today's first label, else
 * tomorrow's. An empty result means that neither day has anything to offer.
 */
export function resolveContactTimeValue(items: readonly ContactTimeItem[], current: string): string {
  if (items.length === 0) return '';
  // Read once, so the check and both day lists agree even if the hour turns in between.
  const now = getAppointmentNow();
  const { day, timeLabel } = parseContactTimeSelection(current);
  if (timeLabel && getContactTimeLabelsForDay(items, day, now).includes(timeLabel)) return `${day} ${timeLabel}`;
  const today = getContactTimeLabelsForDay(items, '今日', now);
  if (today.length > 0) return `今日 ${today[0]}`;
  const tomorrow = getContactTimeLabelsForDay(items, '次日', now);
  if (tomorrow.length > 0) return `次日 ${tomorrow[0]}`;
  return '';
}

// ---- the type tree ----

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  // Blank text counts as 0, so normalizeTypeNode tests for an empty parentId before calling this.
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  if (typeof value === 'boolean') return Number(value);
  return Number.NaN;
}

function childListOf(element: Rec): unknown {
  for (const field of ['subtypes', 'subTypes', 'children', 'childList', 'list']) {
    // The first field that is present wins, even when it is an empty list; later names aren't
    // tried or merged.
    if (element[field] !== undefined && element[field] !== null) return element[field];
  }
  return undefined;
}

/**
 * Reads a node and, through itself, its descendants. A node without a finite id or a name gives
 * null, and its children go with it.
 */
function normalizeTypeNode(element: unknown): ConsultTypeNode | null {
  if (!isRecord(element)) return null;
  // Compares with undefined and null, not truthiness, so an id of 0 is kept.
  const rawId = [element.id, element.typeId, element.value].find((value) => value !== undefined && value !== null);
  const id = rawId === undefined ? Number.NaN : toNumber(rawId);
  const typeName = pickString(element.typeName, element.name, element.label, element.title);
  if (!Number.isFinite(id) || !typeName) return null;
  const rawChildren = childListOf(element);
  const children = Array.isArray(rawChildren)
    ? rawChildren.map(normalizeTypeNode).filter((node): node is ConsultTypeNode => node !== null)
    : [];
  const parent = element.parentId;
  const parentNumber = parent === undefined || parent === null || parent === '' ? Number.NaN : toNumber(parent);
  const node: ConsultTypeNode = { id, typeName, parentId: Number.isFinite(parentNumber) ? parentNumber : null };
  if (typeof element.createdDate === 'string') node.createdDate = element.createdDate;
  if (typeof element.typeCode === 'string') node.typeCode = element.typeCode;
  if (typeof element.description === 'string') node.description = element.description;
  // Text such as "2" is stored as the number 2, while an unreadable order is left out and doesn't
  // cost the node.
  if (element.orderNum !== undefined && element.orderNum !== null && Number.isFinite(toNumber(element.orderNum))) {
    node.orderNum = toNumber(element.orderNum);
  }
  if (typeof element.selected === 'boolean') node.selected = element.selected;
  if (children.length > 0) {
    // Both names hold the same array, so changing one list in place changes the other.
    node.subtypes = children;
    node.children = children;
  }
  return node;
}

export function normalizeConsultTypeTree(data: unknown): ConsultTypeNode[] {
  if (!Array.isArray(data)) return [];
  return data.map(normalizeTypeNode).filter((node): node is ConsultTypeNode => node !== null);
}

function toSubType(node: ConsultTypeNode): ConsultSubType {
  const sub: ConsultSubType = { id: node.id, name: node.typeName };
  if (node.description !== undefined) sub.description = node.description;
  return sub;
}

/**
 * Flattens the tree to two levels; anything below the children is not carried over. Ids become
 * text for categories but stay numbers for sub types.
 */
export function mapTypeTreeToCategories(nodes: readonly ConsultTypeNode[]): ConsultTypeCategory[] {
  return nodes.map((node) => {
    // A childless node is listed as its own sub type: 12 劳动 becomes category "12" with the one
    // child 12 劳动, so there is something to pick.
    const kids = node.subtypes ?? node.children ?? [];
    return {
      id: String(node.id),
      name: node.typeName,
      children: kids.length > 0 ? kids.map(toSubType) : [toSubType(node)],
    };
  });
}

/**
 * Copies the categories, their lists and their children, so a caller that edits the result leaves
 * the shared constant as it was.
 */
export function getFallbackTypeCategories(): ConsultTypeCategory[] {
  return APPOINTMENT_TYPE_CATEGORIES.map((c) => ({ ...c, children: c.children.map((child) => ({ ...child })) }));
}
