// The state of one drafting page, each value with a mirror: stream and frame callbacks outlive the
// render that made them and read the mirrors, the view reads the values.

import { useMemo, useState } from 'react';

import type { StreamContentItem } from '../consult/answerBlocks';
import type { DocumentSessionPage, DocumentWriteMeta } from './detailPages';

type Setter<T> = (next: T | ((previous: T) => T)) => void;

/** The latest value, and a setter that keeps it and the view's value together. Stable for the hook's life. */
export type Mirror<T> = { readonly current: T; set: Setter<T> };

export function useMirroredState<T>(initial: T): [T, Mirror<T>] {
  const [value, setValue] = useState(initial);
  const [mirror] = useState(() => {
    const box: { current: T; set: Setter<T> } = {
      current: initial,
      set: (next) => {
        box.current = typeof next === 'function' ? (next as (previous: T) => T)(box.current) : next;
        setValue(box.current);
      },
    };
    return box;
  });
  return [value, mirror];
}

/** A value kept across renders that the view never shows: setting it draws nothing. */
export function useCell<T>(initial: T): Mirror<T> {
  const [cell] = useState(() => {
    const box: { current: T; set: Setter<T> } = {
      current: initial,
      set: (next) => {
        box.current = typeof next === 'function' ? (next as (previous: T) => T)(box.current) : next;
      },
    };
    return box;
  });
  return cell;
}

export type DocumentSessionStore = {
  pages: Mirror<DocumentSessionPage[]>;
  /** The shown prefix of the output being written. */
  streamingContent: Mirror<string>;
  streamContents: Mirror<StreamContentItem[]>;
  streaming: Mirror<boolean>;
  pageIndex: Mirror<number>;
  latestSessionPk: Mirror<string | undefined>;
  bootstrapping: Mirror<boolean>;
  meta: Mirror<DocumentWriteMeta | null>;
  /** The document session this page shows. */
  pageSessionId: Mirror<string | undefined>;
  /** The session the running write belongs to. */
  writeSessionId: Mirror<string | undefined>;
};

export type DocumentSessionView = {
  sessionPages: DocumentSessionPage[];
  streamingContent: string;
  streamingStreamContents: StreamContentItem[];
  streaming: boolean;
  pageIndex: number;
  latestSessionPk: string | undefined;
  isBootstrapping: boolean;
  meta: DocumentWriteMeta | null;
  pageSessionId: string | undefined;
};

export function useDocumentSessionStore(initialSessionId: string): [DocumentSessionView, DocumentSessionStore] {
  const [sessionPages, pages] = useMirroredState<DocumentSessionPage[]>([]);
  const [streamingContent, shown] = useMirroredState('');
  const [streamingStreamContents, streamContents] = useMirroredState<StreamContentItem[]>([]);
  const [streaming, running] = useMirroredState(false);
  const [pageIndex, index] = useMirroredState(0);
  const [latestSessionPk, sessionPk] = useMirroredState<string | undefined>(undefined);
  const [isBootstrapping, bootstrapping] = useMirroredState(initialSessionId !== '');
  const [meta, kept] = useMirroredState<DocumentWriteMeta | null>(null);
  const [pageSessionId, pageSession] = useMirroredState<string | undefined>(initialSessionId || undefined);
  const writeSessionId = useCell<string | undefined>(initialSessionId || undefined);
  // Every part is stable, so the store is one object for the page's life.
  const store = useMemo<DocumentSessionStore>(
    () => ({
      pages,
      streamingContent: shown,
      streamContents,
      streaming: running,
      pageIndex: index,
      latestSessionPk: sessionPk,
      bootstrapping,
      meta: kept,
      pageSessionId: pageSession,
      writeSessionId,
    }),
    [pages, shown, streamContents, running, index, sessionPk, bootstrapping, kept, pageSession, writeSessionId],
  );
  const view = { sessionPages, streamingContent, streamingStreamContents, streaming, pageIndex, latestSessionPk, isBootstrapping, meta, pageSessionId };
  return [view, store];
}

/** The live page comes up empty at the end of the pages. */
export function openLivePage(store: DocumentSessionStore): void {
  store.streamingContent.set('');
  store.streamContents.set([]);
  store.pageIndex.set(store.pages.current.length);
  store.streaming.set(true);
  store.latestSessionPk.set(undefined);
}

/** The live page goes: kept as the next page when finished, else the last page is shown again. */
export function closeLivePage(store: DocumentSessionStore, finished?: DocumentSessionPage): void {
  if (finished) store.pages.set((pages) => [...pages, finished]);
  else store.pageIndex.set(Math.max(0, store.pages.current.length - 1));
  store.streamingContent.set('');
  store.streamContents.set([]);
  store.streaming.set(false);
}
