// The backend describes a contract in many shapes (wrapped or bare, JSON text, camel or snake
// case). Everything here reads those shapes into one normalised record; nothing sends a request
// and the readers never throw. Only the three builders at the end raise, with texts the upload
// page shows.

import type { ConsultAttachment } from '../input/attachment';
import { API_BASE_URL } from '../lib/config';
import { guessContractAttachmentKind } from './contractFiles';

/**
 * These codes are the keys of the status table, and a value outside them has no class or label of
 * its own.
 */
export type ContractStatusCode = 0 | 1 | 2 | 3 | 4 | 5;

export type ContractStatusClass = 'pending' | 'reviewing' | 'passed' | 'uploading' | 'upload_failed' | 'analysis_failed';

/**
 * Class and label sit in one entry so that they cannot drift apart. The keys also decide which
 * codes count as known, so a new code must be added to the type and here together.
 */
const STATUS_TABLE: Record<ContractStatusCode, { className: ContractStatusClass; label: string }> = {
  0: { className: 'pending', label: '待审核' },
  1: { className: 'reviewing', label: '审核中' },
  2: { className: 'passed', label: '已完成' },
  3: { className: 'uploading', label: '上传中' },
  4: { className: 'upload_failed', label: '上传失败' },
  5: { className: 'analysis_failed', label: '分析失败' },
};

/**
 * Built only when an id was found. Other fields are filled with defaults, so readers need not
 * check for missing keys except `fileText`, which is left out when empty.
 */
export type ContractRecord = {
  id: number;
  fileName: string;
  fileLink: string;
  fileId: string;
  /**
   * 0 means the size was not given; the file builder then takes the fallback's size.
   */
  fileSize: number;
  fileText?: string;
  fileType: string;
  title: string;
  /**
   * Any finite number from the payload, not narrowed to the known codes. Pass it through the
   * status readers before treating it as one.
   */
  status: number;
  position: string | null;
  result: unknown;
  createdTime: string;
  userId: number;
};

/**
 * All four texts are non-empty after normalisation, since role and position fall back to the name.
 */
export type ContractParty = { party_name: string; position_code: string; role: string; position: string };

export type ContractAnalysis = {
  contract_type: string;
  contract_type_desc: string;
  info_incomplete: boolean;
  judge_reason: string;
  missing_info: string;
  party_count: number;
  party_list: ContractParty[];
  related_parties: unknown[];
};

export type ContractDetailPayload = { contract: ContractRecord; analysis: ContractAnalysis; reviews: unknown[] };

/**
 * `id` is the party's position code, and `role` is filled from the party's position text rather
 * than from its role.
 */
export type ContractPositionOption = { id: string; label: string; role: string };

export type ContractUploadAck = { contractId: string };

export type ContractUploadResult = { contractId: string; contractDesc: string; positions: ContractPositionOption[] };

export type ContractReviewUploadState = {
  file: ConsultAttachment;
  uploadResult: ContractUploadResult;
  positionId: string;
};

type AnyRecord = Record<string, unknown>;

// ---- value readers ----

export function pickString(...candidates: unknown[]): string {
  // Argument order is priority. Blank strings, NaN and other types are passed over, and a finite
  // number such as 12 comes back as "12". An empty result means that nothing was usable.
  for (const value of candidates) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

export function pickNumber(...candidates: unknown[]): number | undefined {
  for (const value of candidates) {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    // Blank text is skipped because Number('') is 0 and would turn an empty field into a real
    // value.
    if (typeof value === 'string' && value.trim() !== '') {
      const parsed = Number(value.trim());
      if (Number.isFinite(parsed)) return parsed;
    }
  }
  return undefined;
}

/**
 * Arrays are objects too, so they are ruled out explicitly; otherwise a list could be read as a
 * contract.
 */
export function asRecord(value: unknown): AnyRecord | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AnyRecord) : undefined;
}

/**
 * Accepts a record as it is, or JSON text that parses to one. Text of a list parses but is then
 * refused by `asRecord`, and malformed text gives undefined, which lets callers chain attempts
 * with `??`.
 */
export function parseJsonRecord(value: unknown): AnyRecord | undefined {
  if (typeof value !== 'string') return asRecord(value);
  const text = value.trim();
  if (!text.startsWith('{') && !text.startsWith('[')) return undefined;
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * The order of the keys is their priority. A missing record reads as empty text, so callers need
 * no check of their own.
 */
function pickKeys(record: AnyRecord | undefined, keys: readonly string[]): string {
  return record ? pickString(...keys.map((key) => record[key])) : '';
}

function pickNumberKeys(record: AnyRecord | undefined, keys: readonly string[]): number | undefined {
  return record ? pickNumber(...keys.map((key) => record[key])) : undefined;
}

/** The trimmed name without its last extension; ".pdf" and names without "." stay whole. */
export function stripFileExtension(name: string): string {
  const trimmed = (name ?? '').trim();
  const dot = trimmed.lastIndexOf('.');
  // Covers both -1 for no dot and 0 for a leading dot, so a name is not cut down to nothing.
  return dot <= 0 ? trimmed : trimmed.slice(0, dot);
}

// ---- status codes ----

export function normalizeContractStatusCode(value: unknown): ContractStatusCode | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = pickNumber(value);
  if (number === undefined) return undefined;
  // The table's own keys are the test: " 5 " has been read as 5 and passes, while 7 gives
  // undefined.
  return number in STATUS_TABLE && Number.isInteger(number) ? (number as ContractStatusCode) : undefined;
}

/**
 * Gives each history row a usable code by reading anything unknown as 0, pending.
 */
export function normalizeContractHistoryStatusCode(value: unknown): ContractStatusCode {
  return normalizeContractStatusCode(value) ?? 0;
}

/**
 * Normalises its input, so the two lookups below accept raw payload values as well as known codes
 * and agree on the fallback.
 */
function tableEntry(code: unknown) {
  const known = normalizeContractStatusCode(code);
  return STATUS_TABLE[known ?? 0];
}

export function getContractHistoryStatusLabel(code: unknown): string {
  return tableEntry(code).label;
}

export function mapContractHistoryStatusClass(code: unknown): ContractStatusClass {
  return tableEntry(code).className;
}

// ---- root, record, parties ----

const ID_KEYS = ['id', 'contractId', 'contract_id'] as const;
const ROOT_NAME_KEYS = ['fileName', 'file_name', 'title', 'name'] as const;
const WRAPPER_KEYS = ['contract', 'analysis', 'Contract', 'Analysis'] as const;

function hasWrapper(record: AnyRecord): boolean {
  // Truthiness matters: a `contract: null` key does not make a record a wrapper.
  return WRAPPER_KEYS.some((key) => Boolean(record[key]));
}

/** The record that holds the contract, or nothing. */
export function unwrapContractPayloadRoot(payload: unknown): AnyRecord | undefined {
  const top = parseJsonRecord(payload);
  if (!top) return undefined;
  // `Data` is tried only when `data` yields no record. Either may be JSON text.
  const inner = parseJsonRecord(top.data) ?? parseJsonRecord(top.Data);
  // The order of these checks decides between shapes that could both fit. A wrapper inside the
  // envelope comes before one at the top, and bare contracts are considered only after both.
  if (inner && hasWrapper(inner)) return inner;
  if (hasWrapper(top)) return top;
  // An id alone is not enough for a bare contract in `data`; a name is required too. With {id: 5}
  // inside an envelope that has no id, the result is the envelope, which later fails for lack of
  // an id.
  if (inner && pickNumberKeys(inner, ID_KEYS) !== undefined && pickKeys(inner, ROOT_NAME_KEYS) !== '') {
    return { contract: inner };
  }
  // A top record without an id is returned unwrapped. The record builder then finds no id in it
  // and the payload is refused.
  if (pickNumberKeys(top, ID_KEYS) === undefined) return top;
  return { contract: top };
}

/**
 * Falls back to the root itself, so a record with its id beside `analysis` but no `contract` key
 * can still be read.
 */
function contractRecordOf(root: AnyRecord): AnyRecord {
  return asRecord(root.contract) ?? asRecord(root.Contract) ?? root;
}

function buildContractRecord(raw: AnyRecord, hint: string): ContractRecord | undefined {
  const id = pickNumberKeys(raw, ID_KEYS);
  // The id is the one field without a default; without it the whole payload is rejected.
  if (id === undefined) return undefined;
  // The hint comes after the names in the payload and before the default, so the name is not
  // empty. The `title` below uses another order, with the payload's title first.
  const fileName = pickString(raw.fileName, raw.file_name, raw.name, raw.title, hint) || '合同文件';
  const fileText = pickKeys(raw, ['fileText', 'file_text']);
  const record: ContractRecord = {
    id,
    fileName,
    fileLink: pickKeys(raw, ['fileLink', 'file_link', 'link', 'url', 'fileUrl']),
    fileId: pickKeys(raw, ['fileId', 'file_id']) || String(id),
    fileSize: pickNumberKeys(raw, ['fileSize', 'file_size']) ?? 0,
    fileType: pickKeys(raw, ['fileType', 'file_type', 'type']),
    title: pickKeys(raw, ['title', 'fileName', 'file_name', 'name']) || fileName,
    status: pickNumber(raw.status) ?? 0,
    position: pickString(raw.position) || null,
    result: raw.result ?? raw.Result ?? null,
    createdTime: pickKeys(raw, ['createdTime', 'created_time']),
    userId: pickNumberKeys(raw, ['userId', 'user_id']) ?? 0,
  };
  if (fileText) record.fileText = fileText;
  return record;
}

export function normalizeContractPartyItem(item: unknown): ContractParty | undefined {
  const raw = asRecord(item);
  if (!raw) return undefined;
  const name = pickKeys(raw, ['party_name', 'partyName', 'name', 'label']);
  const code = pickKeys(raw, ['position_code', 'positionCode', 'id', 'code']);
  // Both are required because the code becomes the option's id and the name its label.
  if (!name || !code) return undefined;
  const roleRead = pickKeys(raw, ['role', 'partyRole', 'identity']);
  // Position prefers its own text, then the role, then the name. An item with just a name and a
  // code therefore carries the name in three fields.
  const position = pickKeys(raw, ['position', 'desc', 'description']) || roleRead || name;
  return { party_name: name, position_code: code, role: roleRead || name, position };
}

/**
 * Unusable items are dropped silently; the rest keep their order, and duplicates are not removed.
 */
export function normalizeContractPartyList(value: unknown): ContractParty[] {
  if (!Array.isArray(value)) return [];
  const parties: ContractParty[] = [];
  for (const item of value) {
    const party = normalizeContractPartyItem(item);
    if (party) parties.push(party);
  }
  return parties;
}

/**
 * Looks wherever a party list may sit: in the analysis, at the root, in nested data, then in the
 * contract. The analysis may be JSON text, but the list itself must be an array.
 */
function extractPartyListFromRoot(root: AnyRecord): ContractParty[] {
  const inner = parseJsonRecord(root.data) ?? asRecord(root.Data);
  const analysis =
    parseJsonRecord(root.analysis) ?? parseJsonRecord(inner?.analysis) ?? asRecord(inner?.Analysis) ?? asRecord(root.Analysis);
  const contract = asRecord(root.contract) ?? asRecord(root.Contract) ?? asRecord(inner?.contract) ?? asRecord(inner?.Contract);
  const candidates = [
    analysis?.party_list,
    analysis?.partyList,
    root.party_list,
    root.partyList,
    inner?.party_list,
    inner?.partyList,
    contract?.party_list,
    contract?.partyList,
  ];
  // The first candidate with at least one usable party wins. Lists are not merged, and one whose
  // items are all dropped is treated as absent.
  for (const candidate of candidates) {
    const parties = normalizeContractPartyList(candidate);
    if (parties.length > 0) return parties;
  }
  return [];
}

function buildAnalysis(analysis: AnyRecord | undefined, rawContract: AnyRecord, parties: ContractParty[], hint: string): ContractAnalysis {
  const a = analysis ?? {};
  const baseName = stripFileExtension(pickKeys(rawContract, ['fileName', 'file_name', 'title', 'name']) || hint);
  // Only real numbers are taken as a count, not numeric text. A stated count is kept even when it
  // differs from the list: 3 stays 3 with two usable parties.
  const count =
    typeof a.party_count === 'number' && Number.isFinite(a.party_count)
      ? a.party_count
      : typeof a.partyCount === 'number' && Number.isFinite(a.partyCount)
        ? a.partyCount
        : parties.length;
  const related = Array.isArray(a.related_parties) ? a.related_parties : Array.isArray(a.relatedParties) ? a.relatedParties : [];
  return {
    contract_type: pickKeys(a, ['contract_type', 'contractType']),
    contract_type_desc:
      pickKeys(a, ['contract_type_desc', 'contractTypeDesc', 'desc', 'description']) || pickString(rawContract.title) || baseName || '合同',
    info_incomplete: a.info_incomplete === true || a.infoIncomplete === true,
    judge_reason: pickKeys(a, ['judge_reason', 'judgeReason']),
    missing_info: pickKeys(a, ['missing_info', 'missingInfo']),
    party_count: count,
    party_list: parties,
    related_parties: [...related],
  };
}

/** `contract` and `analysis` of any accepted shape, or nothing without a contract id. */
export function normalizeContractUploadPayload(
  payload: unknown,
  fileNameHint?: string,
): { contract: ContractRecord; analysis: ContractAnalysis } | undefined {
  const root = unwrapContractPayloadRoot(payload);
  if (!root) return undefined;
  const hint = (fileNameHint ?? '').trim();
  const rawContract = contractRecordOf(root);
  // The file name hint is only a fallback for the name; it cannot make up for a missing id.
  const contract = buildContractRecord(rawContract, hint);
  if (!contract) return undefined;
  const analysisRecord = parseJsonRecord(root.analysis) ?? asRecord(root.Analysis);
  // Parties are searched from the whole root, not just the analysis, because some shapes keep them
  // beside it or in the contract.
  const analysis = buildAnalysis(analysisRecord, rawContract, extractPartyListFromRoot(root), hint);
  return { contract, analysis };
}

/**
 * Adds an empty `reviews` list, whatever the payload holds under that key. The result is itself an
 * accepted shape and can be normalised again.
 */
export function normalizeContractDetailPayload(payload: unknown, fileNameHint?: string): ContractDetailPayload | undefined {
  const normalized = normalizeContractUploadPayload(payload, fileNameHint);
  return normalized ? { ...normalized, reviews: [] } : undefined;
}

// ---- labels and options ----

const BRACKETED = /[（(]([^）)]+)[）)]/;

/**
 * Returns the text of the first bracket pair, full-width or ASCII, and the whole trimmed name when
 * there is none or it is blank.
 */
export function extractPartyLabel(name: string): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '';
  const match = BRACKETED.exec(trimmed);
  const inside = match ? match[1].trim() : '';
  return inside || trimmed;
}

/**
 * Joins the two texts with a space but shows equal ones once. `resolvePositionCode` compares
 * stored positions with this exact text, so a change of format stops stored display texts from
 * matching.
 */
export function formatContractPositionDisplay(label: string, role: string): string {
  const l = (label ?? '').trim();
  const r = (role ?? '').trim();
  if (!l) return r;
  if (r && r !== l) return `${l} ${r}`;
  return l;
}

function partyToPositionOption(party: ContractParty): ContractPositionOption {
  const label = extractPartyLabel(party.party_name);
  return { id: party.position_code.trim(), label, role: party.position.trim() || label };
}

// ---- builders ----

export function parseContractUploadAck(reply: unknown, fileName?: string): ContractUploadAck {
  const normalized = normalizeContractUploadPayload(reply, fileName);
  if (!normalized) throw new Error('上传响应无效');
  return { contractId: String(normalized.contract.id) };
}

/**
 * A contract without parties gives an empty `positions` list here rather than an error; the
 * position-step builder checks for that itself.
 */
export function parseContractUploadResponse(payload: unknown, fileNameHint?: string): ContractUploadResult {
  const normalized = normalizeContractUploadPayload(payload, fileNameHint);
  if (!normalized) throw new Error('合同详情无效');
  return {
    contractId: String(normalized.contract.id),
    contractDesc: normalized.analysis.contract_type_desc.trim(),
    positions: normalized.analysis.party_list.map(partyToPositionOption),
  };
}

const ABSOLUTE_LINK = /^(https?:\/\/|blob:|file:)/i;

/**
 * Empty and absolute links pass unchanged, and so do relative ones without a leading slash.
 */
export function resolveContractFileLink(link: string, base: string = API_BASE_URL): string {
  const value = (link ?? '').trim();
  if (!value || ABSOLUTE_LINK.test(value)) return value;
  if (value.startsWith('/')) return `${base.replace(/\/+$/, '')}${value}`;
  return value;
}

function fileFromNormalized(normalized: { contract: ContractRecord }, fallback?: ConsultAttachment): ConsultAttachment {
  const { contract } = normalized;
  const name = contract.fileName.trim() || (fallback?.name ?? '').trim();
  const storedLink = contract.fileLink.trim();
  // The contract's own link wins, then the fallback's remote address, then its local path. The
  // winner is resolved against the API base, so a server path becomes a full address.
  const link = resolveContractFileLink(storedLink || (fallback?.remoteUrl ?? '').trim() || (fallback?.localPath ?? '').trim());
  const file: ConsultAttachment = {
    id: String(contract.id),
    kind: guessContractAttachmentKind(name),
    localPath: link || fallback?.localPath || '',
    name,
  };
  const remoteUrl = link || fallback?.remoteUrl;
  if (remoteUrl) file.remoteUrl = remoteUrl;
  // A size of 0 stands for unknown and gives way to the fallback's size. If that is missing too,
  // the property is left out rather than set to undefined.
  const size = contract.fileSize !== 0 ? contract.fileSize : fallback?.size;
  if (size !== undefined) file.size = size;
  return file;
}

export function buildContractFileFromDetail(detail: unknown, fallback?: ConsultAttachment): ConsultAttachment {
  const normalized = normalizeContractDetailPayload(detail);
  if (!normalized) throw new Error('合同详情无效');
  return fileFromNormalized(normalized, fallback);
}

/**
 * Without a stored position, or without a match, the first option is chosen; an empty option list
 * gives ''.
 */
export function resolvePositionCode(options: readonly ContractPositionOption[], stored: string | null | undefined): string {
  const first = options[0]?.id ?? '';
  const wanted = (stored ?? '').trim();
  if (!wanted) return first;
  // Each pass covers all options before the next field is tried, so an id match on a later option
  // beats a label match on an earlier one.
  const match =
    options.find((o) => o.id === wanted) ??
    options.find((o) => o.label === wanted) ??
    options.find((o) => o.role === wanted) ??
    options.find((o) => formatContractPositionDisplay(o.label, o.role) === wanted);
  return match ? match.id : first;
}

export function buildContractReviewUploadStateFromDetail(detail: unknown, fallback?: ConsultAttachment): ContractReviewUploadState {
  const normalized = normalizeContractDetailPayload(detail);
  if (!normalized) throw new Error('合同详情无效');
  // Raised apart from the invalid-detail error because the contract itself was read, but there is
  // no position to offer.
  if (normalized.analysis.party_list.length === 0) throw new Error('合同立场信息缺失');
  // Normalises a second time, which works because the normalised record uses keys the readers
  // accept. The party list is known to hold at least one entry here.
  const uploadResult = parseContractUploadResponse(normalized, fallback?.name);
  const file = { ...fileFromNormalized(normalized, fallback), id: uploadResult.contractId };
  // The stored position is resolved against the options just built, so the pre-selected id belongs
  // to one of them.
  return { file, uploadResult, positionId: resolvePositionCode(uploadResult.positions, normalized.contract.position) };
}
