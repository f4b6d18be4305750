// The drawer's two list hooks. Each holds its own paging controller for as long as the drawer
// content is mounted (the life of the app); nothing is cached on disk.

import { useEffect, useState, useSyncExternalStore } from 'react';

import { CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import {
  CONSULT_HISTORY_PAGE_SIZE,
  consultHistoryItemsFromApi,
  consultHistoryPageMetaFromPayload,
  consultHistoryRowsFromPagePayload,
  DOCUMENT_HISTORY_PAGE_SIZE,
  documentHistoryItemsFromApi,
  documentHistoryPageMetaFromPayload,
  documentHistoryRowsFromPagePayload,
  type ConsultHistoryItem,
  type DocumentHistoryItem,
  type HistoryItemBase,
} from './historyList';
import { HistoryListController, type HistoryListSource } from './historyPaging';
import { subscribeConsultHistoryReadPatches } from './historyPatches';

/**
 * The state half of this shape (`items`, `loading`, `loadingMore`, `hasMore`, `selectedId`) is
 * spread in from the controller's snapshot; the callbacks and the ref are the controller's own
 * members, handed on unchanged.
 */
export type HistoryListResult<T> = {
  loggedIn: boolean;
  items: T[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  selectedId: string | null;
  setSelectedId: (id: string | null) => void;
  handleScrollToLower: () => void;
  scrollBottomCheckRef: { current: (() => void) | null };
  markAllRead: () => void;
  handleDeleteItem: (id: string) => Promise<void>;
};

/**
 * Everything specific to one list sits in this object, so the same hook and controller serve both
 * lists. It is a module-level constant and keeps one identity for the whole run.
 */
export const consultHistorySource: HistoryListSource<ConsultHistoryItem> = {
  pageSize: CONSULT_HISTORY_PAGE_SIZE,
  fetchPage: (pageNumber, pageSize) => CommonApi.consultHistory({ pageNumber, pageSize }),
  deleteEntries: (ids) => CommonApi.deleteConsultHistory(ids),
  rowsFromPayload: consultHistoryRowsFromPagePayload,
  metaFromPayload: consultHistoryPageMetaFromPayload,
  itemsFromApi: consultHistoryItemsFromApi,
};

export const documentHistorySource: HistoryListSource<DocumentHistoryItem> = {
  pageSize: DOCUMENT_HISTORY_PAGE_SIZE,
  fetchPage: (pageNumber, pageSize) => CommonApi.documentHistory({ pageNumber, pageSize }),
  deleteEntries: (ids) => CommonApi.deleteDocumentHistory(ids),
  rowsFromPayload: documentHistoryRowsFromPagePayload,
  metaFromPayload: documentHistoryPageMetaFromPayload,
  itemsFromApi: documentHistoryItemsFromApi,
};

function useHistoryList<T extends HistoryItemBase>(
  source: HistoryListSource<T>,
  enabled: boolean,
  takesReadPatches: boolean,
): HistoryListResult<T> {
  // A token that is not a string, or only whitespace, counts as signed out: `'  '` trims to `''`
  // and gives false. The selector returns a boolean, so a store change re-renders this hook only
  // when the sign-in state flips.
  const loggedIn = useAppStore((s) => (typeof s.token === 'string' ? s.token.trim() : '') !== '');
  // The initializer function runs on the first render only, so paging state survives re-renders. A
  // different `source` passed later would be ignored.
  const [controller] = useState(() => new HistoryListController(source));
  // `subscribe` and `getSnapshot` are passed detached, so they must work without a `this` from the
  // call. `getSnapshot` must also return the same object until something changes, because React
  // compares snapshots by identity and would otherwise keep re-rendering.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Runs after mount and again when either flag flips. The hook starts no request itself; it only
  // reports both flags to the controller.
  useEffect(() => {
    controller.update(loggedIn, enabled);
  }, [controller, loggedIn, enabled]);

  // The returned unsubscribe function is the effect's cleanup, so signing out or unmounting ends
  // the subscription, and signing in again opens a new one.
  useEffect(() => {
    if (!takesReadPatches || !loggedIn) return;
    return subscribeConsultHistoryReadPatches(controller.applyReadPatches);
  }, [controller, loggedIn, takesReadPatches]);

  // Cleanup only: since the controller never changes, it is disposed when the component unmounts.
  useEffect(() => () => controller.dispose(), [controller]);

  return {
    loggedIn,
    ...snapshot,
    setSelectedId: controller.setSelectedId,
    handleScrollToLower: controller.handleScrollToLower,
    scrollBottomCheckRef: controller.scrollBottomCheckRef,
    markAllRead: controller.markAllRead,
    handleDeleteItem: controller.handleDeleteItem,
  };
}

/** The consultation list; `enabled` while the drawer is open. Takes the read patches while signed in. */
export function useConsultHistory(enabled: boolean): HistoryListResult<ConsultHistoryItem> {
  return useHistoryList(consultHistorySource, enabled, true);
}

/** The drafted-document list; its read marks change only by a reload or mark-all-read. */
export function useDocumentHistory(enabled: boolean): HistoryListResult<DocumentHistoryItem> {
  return useHistoryList(documentHistorySource, enabled, false);
}
