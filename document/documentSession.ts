// The decisions of a drafting session as plain functions: what a write sends, how a failure reads,
// what the live and the finished page hold, and how a stored session opens into pages.

import { cloudGatewayErrorToConsultContents, type ConsultMessageEvent } from '../consult/payloadReader';
import type { ConsultStreamBody } from '../consult/streamClient';
import { NETWORK_ERROR_TEXT, pickErrorMessage } from '../lib/http';
import {
  documentTemplateTitleFromMeta,
  normalizeDocumentDetailPayload,
  splitDocumentDetailForStreaming,
  type DocumentSessionPage,
  type DocumentWriteMeta,
} from './detailPages';
import { composeLegalDocumentTemplateInput, createEmptyLegalDocumentVariableValues } from './templateText';
import {
  FREE_LEGAL_DOCUMENT_TITLE,
  getLegalDocumentTemplateInputValue,
  isFreeLegalDocumentTemplate,
  resolveLegalDocumentWriteTypeFields,
  shouldUseLegalDocumentTemplateVariables,
  type LegalDocumentTemplate,
} from './templates';

export type DocumentWriteFields = { title: string; content: string; typeId?: number; agentId?: string; sessionId?: string };

export const WRITE_FAILED = '生成失败';
export const TEMPLATE_SUFFIX = '模板';

export function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

export function resolveDocumentWriteFields(
  template: LegalDocumentTemplate,
  text: string,
  templates: readonly LegalDocumentTemplate[],
  meta?: DocumentWriteMeta | null,
): DocumentWriteFields {
  const content = text.trim();
  const typeFields = resolveLegalDocumentWriteTypeFields(template, templates);
  const metaTitle = (meta?.title ?? '').trim();
  const metaAgent = (meta?.agentId ?? '').trim();
  if (meta && (metaTitle !== '' || metaAgent !== '' || meta.typeId !== undefined)) {
    // A continued session keeps the title, type and agent it started with.
    const fields: DocumentWriteFields = { title: metaTitle || FREE_LEGAL_DOCUMENT_TITLE, content };
    const typeId = typeof meta.typeId === 'number' && Number.isFinite(meta.typeId) ? meta.typeId : typeFields.typeId;
    if (typeId !== undefined) fields.typeId = typeId;
    const agentId = metaAgent || typeFields.agentId;
    if (agentId) fields.agentId = agentId;
    return fields;
  }
  const title = template.title || (isFreeLegalDocumentTemplate(template) ? FREE_LEGAL_DOCUMENT_TITLE : '');
  return { title, content, ...typeFields };
}

/** The body of the write request: the type fields only when present, the session only when continuing. */
export function documentWriteBody(fields: DocumentWriteFields, sessionId: string | undefined): ConsultStreamBody {
  return {
    title: fields.title,
    content: fields.content,
    ...(fields.typeId !== undefined ? { typeId: fields.typeId } : {}),
    ...(fields.agentId ? { agentId: fields.agentId } : {}),
    ...(sessionId ? { sessionId } : {}),
  };
}

/** The session a continuing write belongs to: the kept facts', the page's, else the first page's. */
export function continuedSessionId(
  meta: DocumentWriteMeta | null,
  pageSessionId: string | undefined,
  pages: readonly DocumentSessionPage[],
): string | undefined {
  return trimmed(meta?.sessionId) || trimmed(pageSessionId) || trimmed(pages[0]?.sessionId) || undefined;
}

/** The kept facts once a write has named its session. */
export function metaAfterSessionEvent(known: DocumentWriteMeta | null, sessionId: string, fields: DocumentWriteFields): DocumentWriteMeta {
  if (known) return { ...known, sessionId: trimmed(known.sessionId) || sessionId };
  return { sessionId, title: fields.title, agentId: fields.agentId, typeId: fields.typeId };
}

/** The input a template starts with: its text with every name in place, or its plain text. */
export function inputFromTemplate(template: LegalDocumentTemplate): string {
  if (shouldUseLegalDocumentTemplateVariables(template)) {
    return composeLegalDocumentTemplateInput(template.template, template.variable, createEmptyLegalDocumentVariableValues(template.variable));
  }
  return getLegalDocumentTemplateInputValue(template);
}

/** A page of the session: the live one while it streams, or a finished one. */
export function documentPage(
  meta: DocumentWriteMeta | null,
  templateTitle: string,
  content: string,
  sessionId: string | undefined,
  sessionPk: string | undefined,
): DocumentSessionPage {
  return {
    content,
    templateTitle: documentTemplateTitleFromMeta(meta, `${templateTitle}${TEMPLATE_SUFFIX}`),
    ...(sessionId ? { sessionId } : {}),
    ...(sessionPk ? { sessionPk } : {}),
  };
}

/**
 * The toast of a failed write. A refusal and a server's own message stay as they are; a request
 * that got no answer, and an answer cut off while it was being read, are the network's failure,
 * whatever text the platform put on them (English, or the native stack's own).
 */
export function documentWriteFailureText(error: Error | null | undefined, answerStarted: boolean): string {
  const name = error?.name ?? '';
  if (name === 'AuthForbiddenError') return error?.message || WRITE_FAILED;
  // The web's and Node's fetch report a lost connection as a TypeError; a server's message never is one.
  if (name === 'NetworkError' || name === 'TypeError' || answerStarted) return NETWORK_ERROR_TEXT;
  return error?.message?.trim() || WRITE_FAILED;
}

/** The toast for an error block inside the stream (a gateway failure), or none for any other event. */
export function documentStreamErrorBlockText(event: Pick<ConsultMessageEvent, 'raw'>): string | undefined {
  if (!cloudGatewayErrorToConsultContents(event.raw)) return undefined;
  return pickErrorMessage(event.raw) ?? WRITE_FAILED;
}

/**
 * The input once a stored session has opened as pages: it is continued in free words, so the
 * default template's untouched starting text goes; anything the user typed meanwhile stays.
 */
export function inputAfterStoredSessionOpened(current: string, untouchedStart: string, opensPages: boolean): string {
  if (!opensPages) return current;
  return current === untouchedStart ? '' : current;
}

export type StoredDocumentSession = {
  meta: DocumentWriteMeta;
  /** The stored session's template, when the list has it. */
  template?: LegalDocumentTemplate;
  pages: DocumentSessionPage[];
  streamingContent: string;
  pageIndex: number;
  /** Its last output is unfinished: it shows as a live page. */
  streaming: boolean;
};

/** A stored session's detail read into its facts, its template and its pages. */
export function openStoredDocumentSession(
  data: unknown,
  requestedId: string,
  templates: readonly LegalDocumentTemplate[],
): StoredDocumentSession {
  const { meta, details } = normalizeDocumentDetailPayload(data, requestedId);
  const template = meta.typeId !== undefined ? templates.find((t) => String(t.id) === String(meta.typeId)) : undefined;
  const titleText = meta.title || template?.title || FREE_LEGAL_DOCUMENT_TITLE;
  const templateTitle = documentTemplateTitleFromMeta(meta, `${titleText}${TEMPLATE_SUFFIX}`);
  const split = splitDocumentDetailForStreaming(details, requestedId, templateTitle);
  return {
    meta,
    ...(template ? { template } : {}),
    pages: split.completedPages,
    streamingContent: split.streamingContent,
    pageIndex: split.incomplete ? split.streamingPageIndex : Math.max(0, split.completedPages.length - 1),
    streaming: split.incomplete,
  };
}
