// The state behind the drafting page: templates and input, a stored session opened as pages, a
// write streamed at the document pace into a live page, paging, copy and download.

import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { extractAnswerText, type StreamContentItem } from '../consult/answerBlocks';
import { scheduleLegalConsultTypingFrame } from '../consult/typingPace';
import { cloudGatewayErrorToConsultContents, type ConsultMessageEvent } from '../consult/payloadReader';
import { startLegalDocumentConsultStream, type ConsultStreamController, type ConsultStreamOptions } from '../consult/streamClient';
import { CommonApi } from '../lib/api';
import { NETWORK_ERROR_TEXT, pickErrorMessage } from '../lib/http';
import { ensureAiDataConsent } from '../shell/aiDataConsent';
import { showToast } from '../ui/toast';
import {
  documentTemplateTitleFromMeta,
  normalizeDocumentDetailPayload,
  splitDocumentDetailForStreaming,
  type DocumentSessionPage,
  type DocumentWriteMeta,
} from './detailPages';
import { previewLegalDocumentDownload } from './download';
import { pickSessionPkFromRaw } from './sessionPk';
import { createLegalDocumentStreamDisplay, type StreamDisplayController } from './streamDisplay';
import { composeLegalDocumentTemplateInput, createEmptyLegalDocumentVariableValues } from './templateText';
import {
  FREE_LEGAL_DOCUMENT_TEMPLATE,
  FREE_LEGAL_DOCUMENT_TITLE,
  defaultLegalDocumentTemplateId,
  fetchLegalDocumentTemplates,
  findLegalDocumentTemplate,
  getLegalDocumentTemplateInputValue,
  isFreeLegalDocumentTemplate,
  resolveLegalDocumentWriteTypeFields,
  shouldUseLegalDocumentTemplateVariables,
  type LegalDocumentTemplate,
} from './templates';

export type DocumentWriteFields = { title: string; content: string; typeId?: number; agentId?: string; sessionId?: string };

const CONSENT_REFUSED = '需确认后才能继续使用该功能';
const WRITE_FAILED = '生成失败';
const TEMPLATE_SUFFIX = '模板';
export const DOCUMENT_STILL_LOADING = '文书正在加载，请稍候';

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

/** Stream options for tests (a real fetch against a local server). */
let streamOptions: ConsultStreamOptions | undefined;
export function setDocumentStreamOptionsForTesting(options?: ConsultStreamOptions): void {
  streamOptions = options;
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

function inputFromTemplate(template: LegalDocumentTemplate): string {
  if (shouldUseLegalDocumentTemplateVariables(template)) {
    return composeLegalDocumentTemplateInput(template.template, template.variable, createEmptyLegalDocumentVariableValues(template.variable));
  }
  return getLegalDocumentTemplateInputValue(template);
}

function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

type Setter<T> = (next: T | ((previous: T) => T)) => void;

/** State with a mirror that callbacks outliving a render read. */
function useMirroredState<T>(initial: T): [T, { readonly current: T }, Setter<T>] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback<Setter<T>>((next) => {
    const resolved = typeof next === 'function' ? (next as (previous: T) => T)(ref.current) : next;
    ref.current = resolved;
    setValue(resolved);
  }, []);
  return [value, ref, set];
}

function livePage(
  meta: DocumentWriteMeta | null,
  template: LegalDocumentTemplate,
  content: string,
  sessionId: string | undefined,
  sessionPk: string | undefined,
): DocumentSessionPage {
  return {
    content,
    templateTitle: documentTemplateTitleFromMeta(meta, `${template.title}${TEMPLATE_SUFFIX}`),
    ...(sessionId ? { sessionId } : {}),
    ...(sessionPk ? { sessionPk } : {}),
  };
}

export function useLegalDocumentPage(routeSessionId?: string | null) {
  const initialSessionId = trimmed(routeSessionId);
  const [templates, templatesRef, setTemplates] = useMirroredState<LegalDocumentTemplate[]>([]);
  const [templatesLoading, setTemplatesLoading] = useState(true);
  const [templateId, templateIdRef, setTemplateId] = useMirroredState('');
  const [inputValue, inputValueRef, setInputValue] = useMirroredState('');
  const [sessionPages, pagesRef, setSessionPages] = useMirroredState<DocumentSessionPage[]>([]);
  const [streamingContent, streamingContentRef, setStreamingContent] = useMirroredState('');
  const [streamingStreamContents, setStreamingStreamContents] = useState<StreamContentItem[]>([]);
  const [streaming, streamingRef, setStreaming] = useMirroredState(false);
  const [pageIndex, pageIndexRef, setPageIndex] = useMirroredState(0);
  const [latestSessionPk, latestSessionPkRef, setLatestSessionPk] = useMirroredState<string | undefined>(undefined);
  const [isBootstrapping, bootstrappingRef, setIsBootstrapping] = useMirroredState(initialSessionId !== '');
  const [meta, metaRef, setMeta] = useMirroredState<DocumentWriteMeta | null>(null);
  const [pageSessionId, pageSessionIdRef, setPageSessionId] = useMirroredState<string | undefined>(initialSessionId || undefined);

  const mounted = useRef(false);
  const stream = useRef<ConsultStreamController | null>(null);
  const display = useRef<StreamDisplayController | null>(null);
  const scrollFollow = useRef<(() => void) | null>(null);
  const writeSessionId = useRef<string | undefined>(initialSessionId || undefined);

  const template = useMemo(
    () => (templates.length > 0 ? findLegalDocumentTemplate(templates, templateId) : FREE_LEGAL_DOCUMENT_TEMPLATE),
    [templates, templateId],
  );
  const selectedTemplate = useCallback(
    () => (templatesRef.current.length > 0 ? findLegalDocumentTemplate(templatesRef.current, templateIdRef.current) : FREE_LEGAL_DOCUMENT_TEMPLATE),
    [templatesRef, templateIdRef],
  );

  const dropRunning = useCallback(() => {
    stream.current?.cancel();
    stream.current = null;
    display.current?.cancel();
    display.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    let live = true;
    void fetchLegalDocumentTemplates().then((list) => {
      if (!live) return;
      setTemplates(list);
      const id = defaultLegalDocumentTemplateId(list);
      setTemplateId(id);
      setInputValue(inputFromTemplate(findLegalDocumentTemplate(list, id)));
      setTemplatesLoading(false);
    });
    return () => {
      live = false;
      mounted.current = false;
      dropRunning();
    };
  }, [dropRunning, setInputValue, setTemplateId, setTemplates]);

  // Opening a stored session, once the list is there; again when the route's id changes.
  useEffect(() => {
    if (!initialSessionId || templates.length === 0) return;
    let live = true;
    const load = async () => {
      setIsBootstrapping(true);
      try {
        const envelope = await CommonApi.documentDetail({ sessionId: initialSessionId });
        if (!live || !mounted.current) return;
        const { meta: loaded, details } = normalizeDocumentDetailPayload(envelope.data, initialSessionId);
        setMeta(loaded);
        setPageSessionId(loaded.sessionId);
        writeSessionId.current = loaded.sessionId;
        const stored =
          loaded.typeId !== undefined ? templates.find((t) => String(t.id) === String(loaded.typeId)) : undefined;
        const titleText = loaded.title || stored?.title || FREE_LEGAL_DOCUMENT_TITLE;
        const templateTitle = documentTemplateTitleFromMeta(loaded, `${titleText}${TEMPLATE_SUFFIX}`);
        const split = splitDocumentDetailForStreaming(details, initialSessionId, templateTitle);
        const opensPages = split.completedPages.length > 0 || split.incomplete;
        setInputValue(inputAfterStoredSessionOpened(inputValueRef.current, inputFromTemplate(selectedTemplate()), opensPages));
        if (stored) setTemplateId(stored.id);
        setSessionPages(split.completedPages);
        setStreamingContent(split.streamingContent);
        setPageIndex(split.incomplete ? split.streamingPageIndex : Math.max(0, split.completedPages.length - 1));
        setStreaming(split.incomplete);
      } catch {
        // The client has shown its alert; the page stays without pages.
      } finally {
        if (live && mounted.current) setIsBootstrapping(false);
      }
    };
    void load();
    return () => {
      live = false;
    };
  }, [initialSessionId, templates, inputValueRef, selectedTemplate, setInputValue, setIsBootstrapping, setMeta, setPageSessionId, setPageIndex, setSessionPages, setStreaming, setStreamingContent, setTemplateId]);

  const finishPage = useCallback((selected: LegalDocumentTemplate) => {
    const controller = display.current;
    const content = trimmed(controller?.getFullText());
    const sessionId = trimmed(pageSessionIdRef.current) || trimmed(writeSessionId.current);
    if (sessionId) void CommonApi.updateDocumentSession({ sessionId }).catch(() => undefined);
    const page: DocumentSessionPage = {
      content,
      templateTitle: documentTemplateTitleFromMeta(metaRef.current, `${selected.title}${TEMPLATE_SUFFIX}`),
    };
    if (sessionId) page.sessionId = sessionId;
    if (latestSessionPkRef.current) page.sessionPk = latestSessionPkRef.current;
    controller?.cancel();
    display.current = null;
    if (mounted.current) {
      setSessionPages((pages) => [...pages, page]);
      setStreamingContent('');
      setStreamingStreamContents([]);
      setStreaming(false);
    }
    stream.current = null;
  }, [latestSessionPkRef, metaRef, pageSessionIdRef, setSessionPages, setStreaming, setStreamingContent]);

  // The partial output goes; the text the user sent comes back into the (then empty) input.
  const failWrite = useCallback((message: string, sentText: string) => {
    const running = stream.current;
    stream.current = null;
    running?.cancel();
    display.current?.cancel();
    display.current = null;
    showToast(message);
    if (mounted.current) {
      setStreaming(false);
      setStreamingContent('');
      setStreamingStreamContents([]);
      setPageIndex(Math.max(0, pagesRef.current.length - 1));
      if (!inputValueRef.current.trim()) setInputValue(sentText);
    }
  }, [inputValueRef, pagesRef, setInputValue, setPageIndex, setStreaming, setStreamingContent]);

  const handleSend = useCallback(
    async (raw: string) => {
      const text = trimmed(raw);
      if (!text || streamingRef.current) return;
      // A stored session that is still loading would be replaced under the new write; the text stays in the input.
      if (bootstrappingRef.current) {
        showToast(DOCUMENT_STILL_LOADING);
        return;
      }
      if (!(await ensureAiDataConsent())) {
        showToast(CONSENT_REFUSED);
        return;
      }
      if (!mounted.current || streamingRef.current) return;
      const pages = pagesRef.current;
      const continuing = pages.length > 0;
      const selected = selectedTemplate();
      const fields = resolveDocumentWriteFields(selected, text, templatesRef.current, continuing ? metaRef.current : null);
      const sessionId = continuing
        ? trimmed(metaRef.current?.sessionId) || trimmed(pageSessionIdRef.current) || trimmed(pages[0]?.sessionId) || undefined
        : undefined;

      setInputValue('');
      writeSessionId.current = sessionId;
      setStreamingContent('');
      setStreamingStreamContents([]);
      setPageIndex(pages.length);
      setStreaming(true);
      setLatestSessionPk(undefined);
      dropRunning();

      const controller = createLegalDocumentStreamDisplay({
        onDisplay: (shown) => {
          if (mounted.current) setStreamingContent(shown);
        },
        onScroll: () => scrollFollow.current?.(),
        onTypingComplete: () => finishPage(selected),
      });
      controller.reset();
      display.current = controller;
      // Once any part of the answer has arrived, a failure can only be the connection's.
      let answerStarted = false;
      const isThisWrite = () => display.current === controller;

      stream.current = startLegalDocumentConsultStream(
        {
          title: fields.title,
          content: fields.content,
          ...(fields.typeId !== undefined ? { typeId: fields.typeId } : {}),
          ...(fields.agentId ? { agentId: fields.agentId } : {}),
          ...(sessionId ? { sessionId } : {}),
        },
        {
          onContentDelta: (piece) => {
            answerStarted = true;
            if (piece && isThisWrite()) controller.pushDelta(piece);
          },
          onSession: (id) => {
            answerStarted = true;
            if (!isThisWrite()) return;
            const next = trimmed(id);
            if (!next) return;
            writeSessionId.current = next;
            if (!pageSessionIdRef.current) setPageSessionId(next);
            const known = metaRef.current;
            setMeta(
              known
                ? { ...known, sessionId: trimmed(known.sessionId) || next }
                : { sessionId: next, title: fields.title, agentId: fields.agentId, typeId: fields.typeId },
            );
          },
          onMessage: (event) => {
            answerStarted = true;
            if (!isThisWrite()) return;
            const failure = documentStreamErrorBlockText(event);
            if (failure !== undefined) {
              failWrite(failure, raw);
              return;
            }
            const key = pickSessionPkFromRaw(event.raw);
            if (key) setLatestSessionPk(key);
            const blocks = event.contents.map((block) => ({ ...block }));
            const answer = extractAnswerText(blocks);
            if (!mounted.current) return;
            setStreamingStreamContents(blocks);
            if (answer.length > controller.getFullText().length) controller.setFullText(answer);
          },
          onComplete: () => {
            if (isThisWrite()) controller.markStreamEnded();
          },
          onError: (error) => {
            if (isThisWrite()) failWrite(documentWriteFailureText(error, answerStarted), raw);
          },
        },
        streamOptions,
      );
      // The controller reports failures through onError; nothing else waits on it.
      stream.current.finished.catch(() => undefined);
    },
    [
      bootstrappingRef,
      dropRunning,
      failWrite,
      finishPage,
      metaRef,
      pageSessionIdRef,
      pagesRef,
      selectedTemplate,
      setInputValue,
      setLatestSessionPk,
      setMeta,
      setPageIndex,
      setPageSessionId,
      setStreaming,
      setStreamingContent,
      streamingRef,
      templatesRef,
    ],
  );

  const handleTemplateChange = useCallback(
    (next: LegalDocumentTemplate) => {
      if (streamingRef.current) return;
      setTemplateId(next.id);
      setInputValue(inputFromTemplate(next));
    },
    [setInputValue, setTemplateId, streamingRef],
  );

  const pageTotal = sessionPages.length + (streaming ? 1 : 0);
  const currentPage: DocumentSessionPage | undefined =
    streaming && pageIndex >= sessionPages.length
      ? livePage(meta, template, streamingContent, pageSessionId, latestSessionPk)
      : sessionPages[pageIndex];

  // The same page, read from the mirrors inside callbacks.
  const currentPageNow = useCallback((): DocumentSessionPage | undefined => {
    const pages = pagesRef.current;
    if (streamingRef.current && pageIndexRef.current >= pages.length) {
      return livePage(metaRef.current, selectedTemplate(), streamingContentRef.current, pageSessionIdRef.current, latestSessionPkRef.current);
    }
    return pages[pageIndexRef.current];
  }, [latestSessionPkRef, metaRef, pageIndexRef, pageSessionIdRef, pagesRef, selectedTemplate, streamingContentRef, streamingRef]);

  const handlePrevPage = useCallback(() => {
    if (streamingRef.current) return;
    setPageIndex((index) => Math.max(0, index - 1));
  }, [setPageIndex, streamingRef]);
  const handleNextPage = useCallback(() => {
    if (streamingRef.current) return;
    setPageIndex((index) => Math.min(pagesRef.current.length - 1, index + 1));
  }, [pagesRef, setPageIndex, streamingRef]);

  const handleCopyDocument = useCallback(() => {
    const content = trimmed(currentPageNow()?.content);
    if (!content) {
      showToast('暂无可复制内容');
      return;
    }
    void Clipboard.setStringAsync(content).then(
      () => showToast('内容已经复制'),
      () => showToast('复制失败，请稍后重试'),
    );
  }, [currentPageNow]);

  const handleDownloadDocument = useCallback(() => {
    const key = currentPageNow()?.sessionPk ?? latestSessionPkRef.current;
    if (!key) {
      showToast('文书尚未生成完成');
      return;
    }
    void previewLegalDocumentDownload(key);
  }, [currentPageNow, latestSessionPkRef]);

  const getConsultSessionId = useCallback(() => pageSessionIdRef.current, [pageSessionIdRef]);

  const registerStreamScrollFollow = useCallback((follow: (() => void) | null | undefined) => {
    scrollFollow.current = follow ?? null;
    if (follow && streamingRef.current) scheduleLegalConsultTypingFrame(() => follow());
  }, [streamingRef]);

  return {
    templates,
    templatesLoading,
    templateId,
    inputValue,
    setInputValue,
    sessionPages,
    streamingContent,
    streamingStreamContents,
    streaming,
    pageIndex,
    pageTotal,
    isBootstrapping,
    hasGeneratedContent: sessionPages.length > 0 || streaming,
    currentPage,
    template,
    handleTemplateChange,
    handleSend,
    handleCopyDocument,
    handleDownloadDocument,
    handlePrevPage,
    handleNextPage,
    getConsultSessionId,
    registerStreamScrollFollow,
  };
}

export type LegalDocumentPageState = ReturnType<typeof useLegalDocumentPage>;
