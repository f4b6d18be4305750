// Document templates: the backend's kinds of document plus the built-in free-drafting one, and
// the list, loaded once per process and shared by concurrent callers.

import { CommonApi } from '../lib/api';

/**
 * Every field is unknown because rows come straight from the backend. Rows are filtered on id and
 * title first, then each field is converted on its own.
 */
export type LegalDocumentTypeApiItem = {
  id?: unknown;
  title?: unknown;
  description?: unknown;
  template?: unknown;
  variable?: unknown;
  agentId?: unknown;
};

/**
 * The id is a number written as text for backend rows and 'free' for the built-in template. The
 * flag isFree is either true or absent, never false.
 */
export type LegalDocumentTemplate = {
  id: string;
  title: string;
  description: string;
  template: string;
  variable?: string[];
  agentId?: string;
  isFree?: true;
};

export const FREE_LEGAL_DOCUMENT_TITLE = '自由起草文书';
export const FREE_LEGAL_DOCUMENT_TYPE_ID = '9';
export const LEGAL_DOCUMENT_INITIAL_PLACEHOLDER =
  '请详细阐述案件背景、您的立场与核心诉求，并指定所需的文书类型，信息描述越完整，为您生成的文书将越精准、越贴合实际需求。';
export const FREE_LEGAL_DOCUMENT_PLACEHOLDER = LEGAL_DOCUMENT_INITIAL_PLACEHOLDER;
export const LEGAL_DOCUMENT_CONTINUE_PLACEHOLDER = '请继续补充内容';

/**
 * Backend ids are built from numbers, so this word can't collide with one, and comparing with it
 * is enough to tell the built-in template apart.
 */
const BUILT_IN_ID = 'free';

/**
 * One shared object handed out by several functions and placed in the cached list, so it is
 * frozen: a change by one user would show up everywhere.
 */
export const FREE_LEGAL_DOCUMENT_TEMPLATE: LegalDocumentTemplate = Object.freeze({
  id: BUILT_IN_ID,
  title: FREE_LEGAL_DOCUMENT_TITLE,
  description: '自定义内容，满足各类个性化书写需求',
  template: LEGAL_DOCUMENT_INITIAL_PLACEHOLDER,
  isFree: true,
}) as LegalDocumentTemplate;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function numericId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // A blank string is refused first because Number('') is 0 and would pass as an id. NaN and
  // infinite values give null too.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function isFreeLegalDocumentTitle(title?: string | null): boolean {
  const t = (title ?? '').trim();
  return t !== '' && t.includes('自由起草');
}

/**
 * Any one of the three signs is enough, so a backend row counts as free by id 9 or by its title
 * even without the flag.
 */
export function isFreeLegalDocumentTemplate(template: LegalDocumentTemplate | null | undefined): boolean {
  if (!template) return false;
  return template.isFree === true || String(template.id) === FREE_LEGAL_DOCUMENT_TYPE_ID || isFreeLegalDocumentTitle(template.title);
}

/**
 * Filling needs both a text that is not blank and at least one name that is not blank. Free
 * templates are excluded even when they carry both.
 */
export function shouldUseLegalDocumentTemplateVariables(template: LegalDocumentTemplate | null | undefined): boolean {
  if (!template || isFreeLegalDocumentTemplate(template)) return false;
  if ((template.template ?? '').trim() === '') return false;
  return (template.variable ?? []).some((name) => String(name ?? '').trim() !== '');
}

export function getLegalDocumentTemplateInputValue(template: LegalDocumentTemplate | null | undefined): string {
  if (!template || isFreeLegalDocumentTemplate(template)) return '';
  return (template.template ?? '').trim();
}

export function getFreeLegalDocumentTemplatePlaceholder(templates: readonly LegalDocumentTemplate[] = []): string {
  const free = templates.filter(isFreeLegalDocumentTemplate);
  // A free template from the backend goes before the built-in one, wherever each stands in the
  // list.
  const chosen = free.find((t) => t.id !== BUILT_IN_ID) ?? free[0] ?? FREE_LEGAL_DOCUMENT_TEMPLATE;
  return (chosen.template ?? '').trim() || LEGAL_DOCUMENT_INITIAL_PLACEHOLDER;
}

export function getLegalDocumentTemplatePlaceholder(template: LegalDocumentTemplate): string {
  if (isFreeLegalDocumentTemplate(template)) return (template.template ?? '').trim() || LEGAL_DOCUMENT_INITIAL_PLACEHOLDER;
  return LEGAL_DOCUMENT_INITIAL_PLACEHOLDER;
}

export function resolveLegalDocumentInputPlaceholder(args: {
  hasGeneratedContent: boolean;
  useTemplateVariables: boolean;
  templates: readonly LegalDocumentTemplate[];
  template: LegalDocumentTemplate;
}): string {
  if (args.hasGeneratedContent) return LEGAL_DOCUMENT_CONTINUE_PLACEHOLDER;
  if (isFreeLegalDocumentTemplate(args.template)) {
    // The operator || is needed here, not ??: a template text that is blank after trimming must
    // also fall through to the list's free text.
    return (args.template.template ?? '').trim() || getFreeLegalDocumentTemplatePlaceholder(args.templates);
  }
  if (args.useTemplateVariables) return getFreeLegalDocumentTemplatePlaceholder(args.templates);
  return LEGAL_DOCUMENT_INITIAL_PLACEHOLDER;
}

/**
 * Expects a row whose id is numeric, as the list filter ensures. For another row the id would
 * become the text 'null'.
 */
export function mapLegalDocumentTypeApiItem(row: LegalDocumentTypeApiItem): LegalDocumentTemplate {
  const title = text(row.title);
  const agentId = text(row.agentId);
  const template: LegalDocumentTemplate = {
    id: String(numericId(row.id)),
    title,
    description: text(row.description),
    template: text(row.template),
    variable: Array.isArray(row.variable) ? row.variable.map((v) => String(v ?? '').trim()).filter((v) => v !== '') : [],
  };
  if (agentId) template.agentId = agentId;
  if (isFreeLegalDocumentTitle(title)) template.isFree = true;
  return template;
}

function isAcceptedRow(row: unknown): row is LegalDocumentTypeApiItem {
  // Arrays are objects as well, so they are ruled out separately.
  if (!row || typeof row !== 'object' || Array.isArray(row)) return false;
  const item = row as LegalDocumentTypeApiItem;
  return numericId(item.id) !== null && text(item.title) !== '';
}

/**
 * Accepts a bare array or an object with an array under data. Anything else gives an empty list
 * instead of an error.
 */
export function normalizeLegalDocumentTypeList(data: unknown): LegalDocumentTemplate[] {
  let rows: unknown[] = [];
  if (Array.isArray(data)) rows = data;
  else if (data && typeof data === 'object' && Array.isArray((data as { data?: unknown }).data)) {
    rows = (data as { data: unknown[] }).data;
  }
  return rows.filter(isAcceptedRow).map(mapLegalDocumentTypeApiItem);
}

export function resolveLegalDocumentWriteTypeFields(
  template: LegalDocumentTemplate,
  templates: readonly LegalDocumentTemplate[],
): { typeId?: number; agentId?: string } {
  let target: LegalDocumentTemplate | undefined;
  if (!isFreeLegalDocumentTemplate(template)) target = template;
  else {
    // The built-in template is unknown to the backend, so the first free backend entry stands in
    // for it. A free backend template also takes that entry, and falls back to itself only if the
    // list has none.
    target = templates.find((t) => isFreeLegalDocumentTemplate(t) && t.id !== BUILT_IN_ID);
    if (!target && template.id !== BUILT_IN_ID) target = template;
  }
  if (!target || target.id === BUILT_IN_ID) return {};
  const fields: { typeId?: number; agentId?: string } = {};
  const typeId = Number(target.id);
  // The id '15' is sent as the number 15; an id that is no finite number leaves typeId out.
  if (Number.isFinite(typeId)) fields.typeId = typeId;
  const agentId = (target.agentId ?? '').trim();
  if (agentId) fields.agentId = agentId;
  return fields;
}

/**
 * An unknown id gives the first template, and an empty list the built-in one, so callers always
 * receive a template.
 */
export function findLegalDocumentTemplate(templates: readonly LegalDocumentTemplate[], id: string): LegalDocumentTemplate {
  return templates.find((t) => t.id === id) ?? templates[0] ?? FREE_LEGAL_DOCUMENT_TEMPLATE;
}

export function defaultLegalDocumentTemplateId(templates: readonly LegalDocumentTemplate[]): string {
  return templates[0]?.id ?? BUILT_IN_ID;
}

// ---- the list, once per process ----

let cached: LegalDocumentTemplate[] | null = null;
let inFlight: Promise<LegalDocumentTemplate[]> | null = null;

/**
 * A failed request and a list without usable rows both end as the built-in template alone, so the
 * promise resolves either way.
 */
async function loadList(): Promise<LegalDocumentTemplate[]> {
  let list: LegalDocumentTemplate[];
  try {
    const envelope = await CommonApi.documentTypeList();
    const normalized = normalizeLegalDocumentTypeList(envelope.data);
    list = normalized.length > 0 ? normalized : [FREE_LEGAL_DOCUMENT_TEMPLATE];
  } catch {
    // The client has already shown its alert; the built-in template keeps drafting possible.
    list = [FREE_LEGAL_DOCUMENT_TEMPLATE];
  }
  // Set before the promise settles and inFlight is emptied, so no call can fall between the two
  // and send a second request. The fallback is stored as well, so a failure is not retried until
  // the cache is cleared.
  cached = list;
  return list;
}

/** The template list; never rejects. */
export function fetchLegalDocumentTemplates(): Promise<LegalDocumentTemplate[]> {
  if (cached && cached.length > 0) return Promise.resolve(cached);
  if (inFlight) return inFlight;
  const request = loadList().finally(() => {
    // After a clear, a newer request may already be held here. The comparison keeps an older one
    // that finishes late from removing it.
    if (inFlight === request) inFlight = null;
  });
  inFlight = request;
  return request;
}

/**
 * Both are dropped, so a fetch made right after this sends a new request even while an earlier one
 * is still running.
 */
export function clearLegalDocumentTypeListCache(): void {
  cached = null;
  inFlight = null;
}
