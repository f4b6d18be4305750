// One write of the drafting page: the request streamed at the document pace into the live page,
// finished as a page once all of it is shown, or undone on a failure with the sent text given back.

import { useCallback, useEffect, useRef } from 'react';

import { extractAnswerText } from '../consult/answerBlocks';
import {
  startLegalDocumentConsultStream,
  type ConsultStreamCallbacks,
  type ConsultStreamController,
  type ConsultStreamOptions,
} from '../consult/streamClient';
import { CommonApi } from '../lib/api';
import { ensureAiDataConsent } from '../shell/aiDataConsent';
import { showToast } from '../ui/toast';
import {
  continuedSessionId,
  documentPage,
  documentStreamErrorBlockText,
  documentWriteBody,
  documentWriteFailureText,
  metaAfterSessionEvent,
  resolveDocumentWriteFields,
  trimmed,
  type DocumentWriteFields,
} from './documentSession';
import { pickSessionPkFromRaw } from './sessionPk';
import { createLegalDocumentStreamDisplay, type StreamDisplayController } from './streamDisplay';
import type { LegalDocumentTemplate } from './templates';
import { closeLivePage, openLivePage, type DocumentSessionStore, type Mirror } from './useDocumentSessionStore';

const CONSENT_REFUSED = '需确认后才能继续使用该功能';
export const DOCUMENT_STILL_LOADING = '文书正在加载，请稍候';

/** Stream options for tests (a real fetch against a local server). */
let streamOptions: ConsultStreamOptions | undefined;
export function setDocumentStreamOptionsForTesting(options?: ConsultStreamOptions): void {
  streamOptions = options;
}

export type DocumentWriteDeps = {
  store: DocumentSessionStore;
  input: Mirror<string>;
  templates: { readonly current: LegalDocumentTemplate[] };
  selectedTemplate: () => LegalDocumentTemplate;
  mounted: { readonly current: boolean };
  scrollFollow: { readonly current: (() => void) | null };
};

type Running = { stream: ConsultStreamController | null; display: StreamDisplayController | null };

/** What one write does with what its stream reports; `isCurrent` is false once the write has ended. */
type WriteHandlers = {
  fields: DocumentWriteFields;
  display: StreamDisplayController;
  isCurrent: () => boolean;
  fail: (message: string) => void;
};

function writeStreamCallbacks(deps: Pick<DocumentWriteDeps, 'store' | 'mounted'>, write: WriteHandlers): ConsultStreamCallbacks {
  const { store, mounted } = deps;
  const { fields, display, isCurrent, fail } = write;
  // Once any part of the answer has arrived, a failure can only be the connection's.
  let answerStarted = false;
  return {
    onContentDelta: (piece) => {
      answerStarted = true;
      if (piece && isCurrent()) display.pushDelta(piece);
    },
    onSession: (id) => {
      answerStarted = true;
      const next = trimmed(id);
      if (!next || !isCurrent()) return;
      store.writeSessionId.set(next);
      if (!store.pageSessionId.current) store.pageSessionId.set(next);
      store.meta.set(metaAfterSessionEvent(store.meta.current, next, fields));
    },
    onMessage: (event) => {
      answerStarted = true;
      if (!isCurrent()) return;
      const failure = documentStreamErrorBlockText(event);
      if (failure !== undefined) {
        fail(failure);
        return;
      }
      const key = pickSessionPkFromRaw(event.raw);
      if (key) store.latestSessionPk.set(key);
      const blocks = event.contents.map((block) => ({ ...block }));
      if (!mounted.current) return;
      store.streamContents.set(blocks);
      // A snapshot shorter than the text received so far is not used for the text.
      const answer = extractAnswerText(blocks);
      if (answer.length > display.getFullText().length) display.setFullText(answer);
    },
    onComplete: () => {
      if (isCurrent()) display.markStreamEnded();
    },
    onError: (error) => {
      if (isCurrent()) fail(documentWriteFailureText(error, answerStarted));
    },
  };
}

/** What a write sends: a continuation keeps its session's facts and names the session. */
function writeRequest(store: DocumentSessionStore, selected: LegalDocumentTemplate, templates: readonly LegalDocumentTemplate[], text: string) {
  const pages = store.pages.current;
  const continuing = pages.length > 0;
  const fields = resolveDocumentWriteFields(selected, text, templates, continuing ? store.meta.current : null);
  const sessionId = continuing ? continuedSessionId(store.meta.current, store.pageSessionId.current, pages) : undefined;
  return { fields, sessionId };
}

/** The finished output as a page; its session is told it was seen (a failure there changes nothing). */
function finishedPage(store: DocumentSessionStore, display: StreamDisplayController, selected: LegalDocumentTemplate) {
  const sessionId = trimmed(store.pageSessionId.current) || trimmed(store.writeSessionId.current);
  if (sessionId) void CommonApi.updateDocumentSession({ sessionId }).catch(() => undefined);
  const content = trimmed(display.getFullText());
  return documentPage(store.meta.current, selected.title, content, sessionId || undefined, store.latestSessionPk.current);
}

/** The running stream and display; leaving the page cancels them. */
function useRunningWrite() {
  const runningRef = useRef<Running>({ stream: null, display: null });
  const dropRunning = useCallback(() => {
    const { stream, display } = runningRef.current;
    runningRef.current = { stream: null, display: null };
    stream?.cancel();
    display?.cancel();
  }, []);
  useEffect(() => dropRunning, [dropRunning]);
  return { runningRef, dropRunning };
}

/** How a write ends: as a finished page, or undone with the sent text given back. */
function useWriteEndings(deps: Pick<DocumentWriteDeps, 'store' | 'input' | 'mounted'>, dropRunning: () => void) {
  const { store, input, mounted } = deps;
  const finishPage = useCallback(
    (display: StreamDisplayController, selected: LegalDocumentTemplate) => {
      const page = finishedPage(store, display, selected);
      dropRunning();
      if (mounted.current) closeLivePage(store, page);
    },
    [dropRunning, mounted, store],
  );

  // The partial output goes; the text the user sent comes back into the (then empty) input.
  const failWrite = useCallback(
    (message: string, sentText: string) => {
      dropRunning();
      showToast(message);
      if (!mounted.current) return;
      closeLivePage(store);
      if (!input.current.trim()) input.set(sentText);
    },
    [dropRunning, input, mounted, store],
  );
  return { finishPage, failWrite };
}

/** Sends a write and runs it to a page or a failure; leaving the page cancels it. */
export function useDocumentWrite(deps: DocumentWriteDeps): (text: string) => Promise<void> {
  // Every part of deps is stable for the page's life: the callbacks below are made once.
  const { store, input, templates, selectedTemplate, mounted, scrollFollow } = deps;
  const { runningRef, dropRunning } = useRunningWrite();
  const { finishPage, failWrite } = useWriteEndings(deps, dropRunning);

  const startWrite = useCallback(
    (sentText: string, text: string) => {
      const selected = selectedTemplate();
      const { fields, sessionId } = writeRequest(store, selected, templates.current, text);

      input.set('');
      store.writeSessionId.set(sessionId);
      openLivePage(store);
      dropRunning();

      const display = createLegalDocumentStreamDisplay({
        onDisplay: (shown) => {
          if (mounted.current) store.streamingContent.set(shown);
        },
        onScroll: () => scrollFollow.current?.(),
        onTypingComplete: () => finishPage(display, selected),
      });
      display.reset();
      const isCurrent = () => runningRef.current.display === display;
      const fail = (message: string) => failWrite(message, sentText);
      const callbacks = writeStreamCallbacks({ store, mounted }, { fields, display, isCurrent, fail });
      // The stream starts on the next microtask: it is held as the running one before any callback.
      const stream = startLegalDocumentConsultStream(documentWriteBody(fields, sessionId), callbacks, streamOptions);
      runningRef.current = { stream, display };
      // The controller reports failures through onError; nothing else waits on it.
      stream.finished.catch(() => undefined);
    },
    [dropRunning, failWrite, finishPage, input, mounted, runningRef, scrollFollow, selectedTemplate, store, templates],
  );

  return useCallback(
    async (sentText: string) => {
      const text = trimmed(sentText);
      if (!text || store.streaming.current) return;
      // A stored session that is still loading would be replaced under the new write; the text stays in the input.
      if (store.bootstrapping.current) {
        showToast(DOCUMENT_STILL_LOADING);
        return;
      }
      if (!(await ensureAiDataConsent())) {
        showToast(CONSENT_REFUSED);
        return;
      }
      if (!mounted.current || store.streaming.current) return;
      startWrite(sentText, text);
    },
    [mounted, startWrite, store],
  );
}
