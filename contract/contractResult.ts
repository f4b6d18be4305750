// A reviewed contract as the result page shows it: the contract card's fields and the risk
// findings by level with their actions, suggestions and counts. Pure functions, no state.

import { isContractFilePreviewable, guessContractAttachmentKind, stripContractFileTimestampPrefix } from './contractFiles';
import {
  asRecord,
  normalizeContractDetailPayload as normalizeContractPayload,
  stripFileExtension,
  unwrapContractPayloadRoot,
  type ContractAnalysis,
  type ContractDetailPayload,
  type ContractRecord,
} from './contractPayload';

export type ContractRiskLevel = 'high' | 'medium' | 'low';
export type ContractRiskAction = 'modify' | 'delete' | 'add';

/**
 * `riskLevelNum` is the number as received and is absent when unreadable. `level` may come from a
 * named level instead, so the two can disagree; filtering and counting go by `level`.
 */
export type ContractRiskItem = {
  id: string;
  level: ContractRiskLevel;
  riskLevelNum?: number;
  action: ContractRiskAction;
  actionLabel: string;
  title: string;
  clause: string;
  explanation: string;
  originalText: string;
  suggestedText: string;
  revised: boolean;
};

export type ContractRiskSummary = { high: number; medium: number; low: number };

/**
 * `riskSummary`, `revisedCount` and `totalCount` are all computed from `risks`, so code that
 * changes a finding has to compute them again.
 */
export type ContractReviewResultModel = {
  id: string;
  contractTitle: string;
  position: string;
  previewable: boolean;
  fileLink: string;
  fileName: string;
  fileType: string;
  reviewing: boolean;
  riskSummary: ContractRiskSummary;
  risks: ContractRiskItem[];
  revisedCount: number;
  totalCount: number;
};

/**
 * Starts with `reviewing` true, unlike a finished review that has no findings. It is one shared
 * object, so it must be replaced and not modified.
 */
export const EMPTY_CONTRACT_RESULT_MODEL: ContractReviewResultModel = {
  id: '',
  contractTitle: '',
  position: '',
  previewable: false,
  fileLink: '',
  fileName: '',
  fileType: '',
  reviewing: true,
  riskSummary: { high: 0, medium: 0, low: 0 },
  risks: [],
  revisedCount: 0,
  totalCount: 0,
};

type AnyRecord = Record<string, unknown>;

/**
 * The order of the keys is their precedence. Finite numbers become text, so an id of 9 is read as
 * "9"; blank strings and other types are passed over in favour of the next key.
 */
function firstNonBlank(record: AnyRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

export function normalizeContractRiskLevel(value: unknown): ContractRiskLevel {
  const text = valueText(value).trim().toLowerCase();
  // 高 is tested before 中, so "中高" is high. The English names must match whole, after trimming and
  // lower-casing: " Medium " is medium, but "very high" is low.
  if (text === 'high' || text === 'high_risk' || text.includes('高')) return 'high';
  if (text === 'medium' || text === 'medium_risk' || text.includes('中')) return 'medium';
  return 'low';
}

function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // A blank string has to be ruled out first, because `Number('')` is 0 and would pass as a real
  // value.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/**
 * Takes numbers or numeric text, so 3 and "3" are both high. Anything but 1, 2 or 3 gives
 * undefined and not a level.
 */
export function mapRiskLevelNumToLevel(value: unknown): ContractRiskLevel | undefined {
  const number = readNumber(value);
  if (number === 3) return 'high';
  if (number === 2) return 'medium';
  if (number === 1) return 'low';
  return undefined;
}

function resolveReviewRiskLevel(raw: AnyRecord): ContractRiskLevel {
  const named = firstNonBlank(raw, ['riskLevel', 'risk_level']);
  // Any non-blank name settles the level, even an unknown one that ends as low; the number is
  // looked at only when there is no name.
  if (named) return normalizeContractRiskLevel(named);
  return mapRiskLevelNumToLevel(raw.riskLevelNum ?? raw.risk_level_num) ?? 'low';
}

export function normalizeResultType(value: unknown): { action: ContractRiskAction; actionLabel: string } {
  const text = valueText(value).trim();
  if (!text) return { action: 'modify', actionLabel: '需修改' };
  // The order matters for mixed texts: "删除并补充" contains 补 as well but has to be a deletion.
  if (text.includes('删')) return { action: 'delete', actionLabel: '需删除' };
  // Both characters mean the same action and differ in the label: "增补" gives 需增加, "补充" gives 需补充.
  if (text.includes('增') || text.includes('补')) return { action: 'add', actionLabel: text.includes('增') ? '需增加' : '需补充' };
  return { action: 'modify', actionLabel: '需修改' };
}

/**
 * Turns one raw item into a finding, reading camel-case keys before snake-case ones, or gives
 * undefined when there is nothing to show. `index` is the place in the raw list and is used solely
 * for a default id, counted from 1.
 */
function normalizeReviewItem(item: unknown, index: number): ContractRiskItem | undefined {
  const raw = asRecord(item) ?? (Array.isArray(item) ? (item as unknown as AnyRecord) : undefined);
  if (!raw) return undefined;
  const brief = firstNonBlank(raw, ['riskBrief', 'risk_brief']);
  const clause = firstNonBlank(raw, ['riskClause', 'risk_clause']);
  const explanation = firstNonBlank(raw, ['riskExplain', 'risk_explain']);
  // A finding needs a brief, a clause or an explanation. A level or a suggested text alone does
  // not make one.
  if (!brief && !clause && !explanation) return undefined;
  const { action, actionLabel } = normalizeResultType(raw.resultType ?? raw.result_type);
  const levelNum = readNumber(raw.riskLevelNum ?? raw.risk_level_num);
  const risk: ContractRiskItem = {
    id: firstNonBlank(raw, ['riskId', 'risk_id']) || `risk-${index + 1}`,
    level: resolveReviewRiskLevel(raw),
    action,
    actionLabel,
    title: brief || clause || '风险项',
    clause: clause || brief,
    explanation,
    originalText: firstNonBlank(raw, ['originalContent', 'original_content']) || '（合同原文未约定）',
    suggestedText: firstNonBlank(raw, ['resultContent', 'result_content']),
    revised: raw.revised === true || raw.applied === true || raw.accepted === true,
  };
  // The key is left out when there is no number, so its presence means that a finite one was
  // received.
  if (levelNum !== undefined) risk.riskLevelNum = levelNum;
  return risk;
}

/** Objects of a list, a list inside `reviews`, or the same given as JSON text (parsed again when nested). */
export function normalizeReviewsList(value: unknown, depth = 0): unknown[] {
  if (value === undefined || value === null || value === '') return [];
  // Places are counted after this filter: in ['x', {…}] the object comes first and gets "risk-1"
  // as its default id.
  if (Array.isArray(value)) return value.filter((item) => item !== null && typeof item === 'object');
  if (typeof value === 'string') {
    // `depth` counts the layers of JSON text already parsed. Text is parsed at depths 0, 1 and 2,
    // so a list encoded three times is still read and a fourth layer gives an empty list.
    if (depth >= 3) return [];
    try {
      // The catch covers the recursion too. Text that is not JSON gives an empty list, which lets
      // the caller try its next source.
      return normalizeReviewsList(JSON.parse(value), depth + 1);
    } catch {
      return [];
    }
  }
  const record = asRecord(value);
  // Requires an array inside `reviews`: JSON text at that place is not unpacked, and the recursion
  // therefore goes no deeper than the array branch.
  if (record && Array.isArray(record.reviews)) return normalizeReviewsList(record.reviews, depth);
  return [];
}

function extractReviewsFromPayload(payload: unknown): unknown[] {
  const root = unwrapContractPayloadRoot(payload);
  if (!root) return [];
  // When there is no nested contract the root itself is taken as the contract, so `reviews` and
  // `result` are then looked up on the root.
  const contract = asRecord(root.contract) ?? asRecord(root.Contract) ?? root;
  // The first source that gives a non-empty list wins and lists are not merged. An empty or
  // unreadable `reviews` on the root does not hide the contract's own.
  for (const candidate of [root.reviews, contract.reviews, contract.result]) {
    const list = normalizeReviewsList(candidate);
    if (list.length > 0) return list;
  }
  return [];
}

/** The contract and analysis, with the raw review items beside them. */
export function normalizeContractDetailPayload(payload: unknown): ContractDetailPayload | undefined {
  const normalized = normalizeContractPayload(payload);
  // `reviews` comes after the spread, so the list found here replaces whatever the inner
  // normalizer put under that key.
  return normalized ? { ...normalized, reviews: extractReviewsFromPayload(payload) } : undefined;
}

export function parseContractReviews(items: unknown): ContractRiskItem[] {
  if (!Array.isArray(items)) return [];
  const risks: ContractRiskItem[] = [];
  items.forEach((item, index) => {
    // The raw index is passed, not `risks.length`, so a dropped item leaves a gap: of three items
    // with the second dropped, the ids are "risk-1" and "risk-3". Default ids thus stay tied to
    // the place in the raw list.
    const risk = normalizeReviewItem(item, index);
    if (risk) risks.push(risk);
  });
  return risks;
}

export function buildContractRiskSummaryFromReviews(items: readonly ContractRiskItem[]): ContractRiskSummary {
  const summary: ContractRiskSummary = { high: 0, medium: 0, low: 0 };
  for (const item of items) summary[item.level] += 1;
  return summary;
}

export function filterContractRisksByLevel(items: readonly ContractRiskItem[], level: ContractRiskLevel): ContractRiskItem[] {
  return items.filter((item) => item.level === level);
}

/**
 * The stored position may be a party's code or plain text. A matching code is shown as the party's
 * label; without a match the stored text is shown as it is.
 */
function resolvePositionLabel(analysis: ContractAnalysis, contract: ContractRecord, chosen?: string): string {
  const stored = (contract.position ?? '').trim();
  // The chosen code replaces the stored one in the search, and the stored one is not tried after
  // it. With "nobody" chosen and "出租方" stored, no party matches and "出租方" is returned.
  const code = (chosen ?? '').trim() || stored;
  if (code) {
    const party = analysis.party_list.find((p) => p.position_code === code);
    if (party) return party.position.trim();
  }
  return stored;
}

/**
 * The link is only required to be non-blank; whether the type can be shown is judged from the file
 * name. "a.pdf" without a link is not previewable, nor is "a.xlsx" with one.
 */
function isRemoteContractPreviewable(contract: ContractRecord): boolean {
  const name = contract.fileName.trim();
  if (!name || !contract.fileLink.trim()) return false;
  return isContractFilePreviewable({ name, kind: guessContractAttachmentKind(name) });
}

/**
 * Looks at the raw items and not at the findings made from them: an item too incomplete to show
 * still proves that review results have arrived. Status 2 comes first, since a finished review may
 * have no findings at all.
 */
function isContractReviewing(contract: ContractRecord, rawReviews: readonly unknown[]): boolean {
  if (contract.status === 2) return false;
  return rawReviews.length === 0;
}

export function parseContractDetailResponse(payload: unknown, options: { positionId?: string } = {}): ContractReviewResultModel {
  const normalized = normalizeContractDetailPayload(payload);
  // Throws when the payload holds no usable contract, for instance one without an id, so callers
  // must be ready to catch it.
  if (!normalized) throw new Error('合同详情无效');
  const { contract, analysis, reviews } = normalized;
  // "1700000000000_租赁合同.pdf" becomes "租赁合同.pdf" here, and the title below drops the extension too:
  // "租赁合同". The preview check still gets the contract with its unstripped name, which ends in the
  // same extension.
  const fileName = stripContractFileTimestampPrefix(contract.fileName);
  // Parsed once, so the list, the summary and both counts below all describe the same findings.
  const risks = parseContractReviews(reviews);
  return {
    id: String(contract.id),
    contractTitle: stripFileExtension(fileName) || fileName || '合同文件',
    position: resolvePositionLabel(analysis, contract, options.positionId),
    previewable: isRemoteContractPreviewable(contract),
    fileLink: contract.fileLink,
    fileName,
    fileType: contract.fileType,
    reviewing: isContractReviewing(contract, reviews),
    riskSummary: buildContractRiskSummaryFromReviews(risks),
    risks,
    revisedCount: risks.filter((risk) => risk.revised).length,
    totalCount: risks.length,
  };
}

export function pickDefaultActiveTab(items: readonly ContractRiskItem[]): ContractRiskLevel {
  // Goes from the most to the least severe and takes the first level that has a finding, so one
  // high outweighs many low ones. An empty list gives high.
  return (['high', 'medium', 'low'] as const).find((level) => items.some((item) => item.level === level)) ?? 'high';
}
