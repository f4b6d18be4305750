// The state behind the drafting page: templates and input, a stored session opened as pages, a
// write streamed at the document pace into a live page, paging, copy and download.

import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { scheduleLegalConsultTypingFrame } from '../consult/typingPace';
import { CommonApi } from '../lib/api';
import { showToast } from '../ui/toast';
import type { DocumentSessionPage } from './detailPages';
import { documentPage, inputAfterStoredSessionOpened, inputFromTemplate, openStoredDocumentSession, trimmed } from './documentSession';
import { previewLegalDocumentDownload } from './download';
import {
  FREE_LEGAL_DOCUMENT_TEMPLATE,
  defaultLegalDocumentTemplateId,
  fetchLegalDocumentTemplates,
  findLegalDocumentTemplate,
  type LegalDocumentTemplate,
} from './templates';
import { useDocumentSessionStore, useMirroredState, type DocumentSessionStore, type DocumentSessionView, type Mirror } from './useDocumentSessionStore';
import { useDocumentWrite } from './useDocumentWrite';

export { resolveDocumentWriteFields, type DocumentWriteFields } from './documentSession';
export { DOCUMENT_STILL_LOADING, setDocumentStreamOptionsForTesting } from './useDocumentWrite';

function useMountedFlag(): { readonly current: boolean } {
  // Starts false and turns true in the effect, so a cleanup followed by a second run of the effect
  // ends at true again. The page calls this hook before the one that opens a stored session, so
  // the flag is already set when that load begins.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Holds the same state in two forms: plain values for rendering, and mirrors whose current can be
 * read inside callbacks and after an await, when the rendered values may be out of date.
 */
type DocumentTemplates = {
  templates: LegalDocumentTemplate[];
  templatesLoading: boolean;
  templateId: string;
  inputValue: string;
  template: LegalDocumentTemplate;
  list: Mirror<LegalDocumentTemplate[]>;
  selectedId: Mirror<string>;
  input: Mirror<string>;
  selectedTemplate: () => LegalDocumentTemplate;
  handleTemplateChange: (next: LegalDocumentTemplate) => void;
};

/** The template list, loaded once, with the chosen template and the input set from it. */
function useDocumentTemplates(streaming: Mirror<boolean>): DocumentTemplates {
  const [templates, list] = useMirroredState<LegalDocumentTemplate[]>([]);
  const [templatesLoading, loading] = useMirroredState(true);
  const [templateId, selectedId] = useMirroredState('');
  const [inputValue, input] = useMirroredState('');

  // The mirrors are dependencies, so this loads once only as long as they keep their identity. A
  // mirror that changed would fetch the list again and overwrite what the user has typed.
  useEffect(() => {
    let live = true;
    void fetchLegalDocumentTemplates().then((loaded) => {
      // After cleanup the answer is dropped, so a late list cannot reset the selection or the
      // input.
      if (!live) return;
      list.set(loaded);
      const id = defaultLegalDocumentTemplateId(loaded);
      selectedId.set(id);
      // Looks the template up in loaded, because the rendered templates and templateId still have
      // their old values at this point.
      input.set(inputFromTemplate(findLegalDocumentTemplate(loaded, id)));
      loading.set(false);
    });
    return () => {
      live = false;
    };
  }, [input, list, loading, selectedId]);

  // An empty list, as during loading, gives the free template, so callers have a template to work
  // with from the first render.
  const template = useMemo(
    () => (templates.length > 0 ? findLegalDocumentTemplate(templates, templateId) : FREE_LEGAL_DOCUMENT_TEMPLATE),
    [templates, templateId],
  );
  // Reads mirrors, so choosing a template does not change this function's identity. The effect
  // that opens a stored session depends on it; built from templateId instead, it would reload the
  // session on each template change.
  const selectedTemplate = useCallback(
    () => (list.current.length > 0 ? findLegalDocumentTemplate(list.current, selectedId.current) : FREE_LEGAL_DOCUMENT_TEMPLATE),
    [list, selectedId],
  );
  const handleTemplateChange = useCallback(
    (next: LegalDocumentTemplate) => {
      // Ignored while a write streams, so neither the selection nor the input changes under it.
      // Otherwise the new template's text replaces whatever is in the input.
      if (streaming.current) return;
      selectedId.set(next.id);
      input.set(inputFromTemplate(next));
    },
    [input, selectedId, streaming],
  );
  return { templates, templatesLoading, templateId, inputValue, template, list, selectedId, input, selectedTemplate, handleTemplateChange };
}

/** Opens a stored session once the list is there, and again when the route's id changes. */
function useStoredDocumentOpening(sessionId: string, docs: DocumentTemplates, store: DocumentSessionStore, mounted: { readonly current: boolean }) {
  const { templates, input, selectedId, selectedTemplate } = docs;
  useEffect(() => {
    // Opening needs the list to match the session to a template. While the list is empty this does
    // nothing, and the effect runs again when templates changes.
    if (!sessionId || templates.length === 0) return;
    let live = true;
    const load = async () => {
      store.bootstrapping.set(true);
      try {
        const envelope = await CommonApi.documentDetail({ sessionId });
        // Each run has its own live flag, so if the route moves from one session to another, a
        // slow answer for the first cannot overwrite the second.
        if (!live || !mounted.current) return;
        const stored = openStoredDocumentSession(envelope.data, sessionId, templates);
        store.meta.set(stored.meta);
        // Both ids are set from the stored session: pageSessionId is what getConsultSessionId
        // returns and what the live page carries, writeSessionId is kept apart from it in the
        // store.
        store.pageSessionId.set(stored.meta.sessionId);
        store.writeSessionId.set(stored.meta.sessionId);
        const opensPages = stored.pages.length > 0 || stored.streaming;
        // Must run before selectedId changes below. selectedTemplate() still names the template
        // that filled the input here; after the change it would give the text of the session's
        // template instead.
        input.set(inputAfterStoredSessionOpened(input.current, inputFromTemplate(selectedTemplate()), opensPages));
        if (stored.template) selectedId.set(stored.template.id);
        store.pages.set(stored.pages);
        store.streamingContent.set(stored.streamingContent);
        store.pageIndex.set(stored.pageIndex);
        store.streaming.set(stored.streaming);
      } catch {
        // The client has shown its alert; the page stays without pages.
      } finally {
        // A superseded run leaves the flag alone. Clearing it here would end the loading state
        // while the newer run is still waiting for its answer.
        if (live && mounted.current) store.bootstrapping.set(false);
      }
    };
    void load();
    return () => {
      live = false;
    };
  }, [sessionId, templates, input, mounted, selectedId, selectedTemplate, store]);
}

/** Paging through the pages, and copying or downloading the one shown. */
function useDocumentPaging(store: DocumentSessionStore, selectedTemplate: () => LegalDocumentTemplate) {
  const handlePrevPage = useCallback(() => {
    // Paging is frozen during a write, so the view stays on the live page. From page 0, max(0, -1)
    // keeps 0.
    if (!store.streaming.current) store.pageIndex.set((index) => Math.max(0, index - 1));
  }, [store]);
  const handleNextPage = useCallback(() => {
    // The last index is pages.length - 1: with two pages, index 1 moves to min(1, 2), which is 1.
    // The length comes from the mirror, so pages added since the last render count.
    if (!store.streaming.current) store.pageIndex.set((index) => Math.min(store.pages.current.length - 1, index + 1));
  }, [store]);

  // The page shown, read from the mirrors inside callbacks.
  const currentPageNow = useCallback((): DocumentSessionPage | undefined => {
    const pages = store.pages.current;
    // The same rule as shownPage, read at call time. The two must stay in step, or copy and
    // download would act on a different page from the one displayed.
    if (store.streaming.current && store.pageIndex.current >= pages.length) {
      return documentPage(store.meta.current, selectedTemplate().title, store.streamingContent.current, store.pageSessionId.current, store.latestSessionPk.current);
    }
    return pages[store.pageIndex.current];
  }, [selectedTemplate, store]);

  const handleCopyDocument = useCallback(() => {
    // During a write this is the text streamed so far, so an unfinished document can be copied
    // too.
    const content = trimmed(currentPageNow()?.content);
    if (!content) {
      showToast('暂无可复制内容');
      return;
    }
    // The second handler takes the rejection, so a failed copy ends in a toast and not in an
    // unhandled promise.
    void Clipboard.setStringAsync(content).then(
      () => showToast('内容已经复制'),
      () => showToast('复制失败，请稍后重试'),
    );
  }, [currentPageNow]);

  const handleDownloadDocument = useCallback(() => {
    // Falls back to the latest key only when the page has none (null or undefined). An empty key
    // on the page is kept and ends in the toast below.
    const key = currentPageNow()?.sessionPk ?? store.latestSessionPk.current;
    if (!key) {
      showToast('文书尚未生成完成');
      return;
    }
    void previewLegalDocumentDownload(key);
  }, [currentPageNow, store]);

  return { handlePrevPage, handleNextPage, handleCopyDocument, handleDownloadDocument };
}

/** The content card's follow-scroll function; one given while a write streams follows at once. */
function useStreamScrollFollow(streaming: Mirror<boolean>) {
  const scrollFollow = useRef<(() => void) | null>(null);
  const registerStreamScrollFollow = useCallback(
    (follow: (() => void) | null | undefined) => {
      scrollFollow.current = follow ?? null;
      // Runs on the next typing frame instead of inside the registration call. Passing null or
      // undefined only clears the stored function.
      if (follow && streaming.current) scheduleLegalConsultTypingFrame(() => follow());
    },
    [streaming],
  );
  return { scrollFollow, registerStreamScrollFollow };
}

/** The page shown: the live page while it streams at the end, else the page at the index. */
function shownPage(view: DocumentSessionView, template: LegalDocumentTemplate): DocumentSessionPage | undefined {
  // The live page sits one past the finished ones: with two pages and a write streaming, index 2
  // builds it from the streamed text, while index 1 still gives the second finished page. With no
  // pages and no write the result is undefined.
  if (view.streaming && view.pageIndex >= view.sessionPages.length) {
    return documentPage(view.meta, template.title, view.streamingContent, view.pageSessionId, view.latestSessionPk);
  }
  return view.sessionPages[view.pageIndex];
}

export function useLegalDocumentPage(routeSessionId?: string | null) {
  // The route id is normalised once, and the same value goes to the store and to the opening hook.
  // An empty one opens nothing, leaving a new session.
  const initialSessionId = trimmed(routeSessionId);
  const mounted = useMountedFlag();
  // One store links the hooks below: the opening hook and the write change it, paging and
  // scrolling read it, and view is its rendered copy. The templates hook gets only its streaming
  // mirror, to block changes during a write.
  const [view, store] = useDocumentSessionStore(initialSessionId);
  const docs = useDocumentTemplates(store.streaming);
  useStoredDocumentOpening(initialSessionId, docs, store, mounted);
  const { scrollFollow, registerStreamScrollFollow } = useStreamScrollFollow(store.streaming);
  const handleSend = useDocumentWrite({ store, input: docs.input, templates: docs.list, selectedTemplate: docs.selectedTemplate, mounted, scrollFollow });
  const paging = useDocumentPaging(store, docs.selectedTemplate);
  // A function and not a value, so the caller gets the id held at the moment of the call,
  // including one received during a first write.
  const getConsultSessionId = useCallback(() => store.pageSessionId.current, [store]);

  // pageTotal counts the live page, so one finished page plus a running write gives 2, and falls
  // back to 1 if that write fails. hasGeneratedContent is true from the start of a write, before
  // any text has arrived.
  return {
    templates: docs.templates,
    templatesLoading: docs.templatesLoading,
    templateId: docs.templateId,
    inputValue: docs.inputValue,
    setInputValue: docs.input.set,
    sessionPages: view.sessionPages,
    streamingContent: view.streamingContent,
    streamingStreamContents: view.streamingStreamContents,
    streaming: view.streaming,
    pageIndex: view.pageIndex,
    pageTotal: view.sessionPages.length + (view.streaming ? 1 : 0),
    isBootstrapping: view.isBootstrapping,
    hasGeneratedContent: view.sessionPages.length > 0 || view.streaming,
    currentPage: shownPage(view, docs.template),
    template: docs.template,
    handleTemplateChange: docs.handleTemplateChange,
    handleSend,
    ...paging,
    getConsultSessionId,
    registerStreamScrollFollow,
  };
}

export type LegalDocumentPageState = ReturnType<typeof useLegalDocumentPage>;
