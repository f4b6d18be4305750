// What the result page filters and draws on the device: potency tabs, timeliness kinds, the
// article line of an excerpt, and the route by which a hit opens the law detail page.

import { parsePotencyLevel1Name, type LawSearchItem } from './lawNormalizers';

export const LAW_SEARCH_POTENCY_TAB_LABELS = ['全部', '宪法', '法律', '司法解释', '行政法规', '其他'] as const;
export const LAW_SEARCH_TAB_ALL = '全部';
export const LAW_SEARCH_TAB_OTHER = '其他';
/**
 * These names must agree with the named tabs above. A tab added there but not here would show its
 * hits under 其他 as well.
 */
const NAMED_POTENCIES = ['宪法', '法律', '司法解释', '行政法规'];

export type LawTimelinessKind = 'effective' | 'modified' | 'invalid';
export const ALL_LAW_TIMELINESS_KINDS: readonly LawTimelinessKind[] = ['effective', 'modified', 'invalid'];
export const DEFAULT_LAW_TIMELINESS_FILTER: readonly LawTimelinessKind[] = ['effective'];
/** A list of kinds, or null for no filter. */
export type LawTimelinessFilter = LawTimelinessKind[] | null;

export const LAW_TIMELINESS_OPTIONS: readonly { kind: LawTimelinessKind; label: string }[] = [
  { kind: 'effective', label: '现行有效' },
  { kind: 'modified', label: '已被修改' },
  { kind: 'invalid', label: '已废止/失效' },
];

export type LawDocumentFilter = { category?: string; timeliness?: LawTimelinessFilter };

export type LawDetailRoute = { pathname: '/law-detail'; params: { lawId: string; legalId?: string } };

/**
 * Returns the value untouched, so a text of spaces counts as found; `pickTrimmedString` skips such
 * a text and trims what it returns.
 */
export function pickNonEmptyString(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

export function pickTrimmedString(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

export function itemMatchesPotencyTab(item: LawSearchItem, tab: string): boolean {
  // A blank tab means no choice was made and shows everything.
  const label = tab.trim() || LAW_SEARCH_TAB_ALL;
  if (label === LAW_SEARCH_TAB_ALL) return true;
  const name = parsePotencyLevel1Name(item);
  if (label === LAW_SEARCH_TAB_OTHER) return name === '' || !NAMED_POTENCIES.includes(name);
  return name === label;
}

export function pickTimelinessText(item: LawSearchItem): string {
  // The field is chosen first and trimmed second. With timeliness '  ' and status label '失效' the
  // spaces are chosen and the result is '', so the label is not consulted.
  return pickTrimmedString(pickNonEmptyString(item.timeliness, item.statusLabel)) ?? '';
}

export function getLawTimelinessKind(item: LawSearchItem): LawTimelinessKind {
  const text = pickTimelinessText(item);
  if (!text) return 'effective';
  // This test must stay ahead of the next one: 修改后失效 holds both words and has to come out as
  // modified.
  if (text.includes('修改')) return 'modified';
  if (text.includes('失效') || text.includes('废止')) return 'invalid';
  return 'effective';
}

export function filterLawDocuments(items: readonly LawSearchItem[], filter: LawDocumentFilter): LawSearchItem[] {
  const tab = filter.category ?? '';
  const kinds = filter.timeliness;
  // A hit must pass both filters. The result is a new array in the order of the input, and the
  // input is left as it was.
  return items.filter(
    (item) => itemMatchesPotencyTab(item, tab) && (!kinds || kinds.length === 0 || kinds.includes(getLawTimelinessKind(item))),
  );
}

export function normalizeLawTimelinessSelection(kinds: readonly LawTimelinessKind[]): LawTimelinessFilter {
  // Keeps the first place of each kind: in modified, effective, modified the last entry has index
  // 2 but is first found at 0, so it goes.
  const unique = kinds.filter((kind, index) => kinds.indexOf(kind) === index);
  if (unique.length === 0) return null;
  // Choosing all three kinds excludes nothing, so it is stored as null, the same value as choosing
  // none.
  if (ALL_LAW_TIMELINESS_KINDS.every((kind) => unique.includes(kind))) return null;
  return unique;
}

export function buildLawDetailRoute(lawId?: string, legalId?: string): LawDetailRoute {
  // The law id key is present even when it is empty, while the article id is added just when
  // something is left after trimming.
  const params: LawDetailRoute['params'] = { lawId: (lawId ?? '').trim() };
  const article = (legalId ?? '').trim();
  if (article) params.legalId = article;
  return { pathname: '/law-detail', params };
}

/**
 * Takes the first reference anywhere in the text, with Chinese numerals or ASCII digits and an
 * optional 之 part, as in 第十条之一. Full-width digits do not match. Without the g flag the shared
 * expression carries no position from one call to the next.
 */
const ARTICLE_REFERENCE = /第[一二三四五六七八九十百千万零〇两0-9]+条(?:之[一二三四五六七八九十百千万零〇两0-9]+)?/;
const LEADING_PUNCTUATION = /^[：:，。,、；;\s]+/;

export function splitLawArticleLine(text: string): { articleLine?: string; body: string } {
  const trimmed = text.trim();
  if (!trimmed) return { body: '' };
  const match = ARTICLE_REFERENCE.exec(trimmed);
  if (!match) return { body: trimmed };
  const before = trimmed.slice(0, match.index);
  const after = trimmed.slice(match.index + match[0].length);
  // The reference is cut out and the two sides are joined: 依照本法第47条规定 gives 第47条 and 依照本法规定.
  // Punctuation is stripped after the join, so the colon in 第十条之一：本条内容 does not open the body.
  return { articleLine: match[0], body: (before + after).trim().replace(LEADING_PUNCTUATION, '') };
}
