// The entry page's history: the first page afresh on every focus (only the newest such load
// counts), further pages as the list is scrolled, each held up at least 500 ms.

import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { CommonApi } from '../lib/api';
import {
  appendContractHistoryPage,
  contractHistoryItemsFromApi,
  contractHistoryPageMetaFromPayload,
  contractHistoryRowsFromPagePayload,
  CONTRACT_HISTORY_MIN_LOAD_MORE_MS,
  CONTRACT_HISTORY_PAGE_SIZE,
  type ContractHistoryItem,
} from './contractHistory';

type HistoryPage = { items: ContractHistoryItem[]; hasNext: boolean };
type Paging = ReturnType<typeof useHistoryPaging>;

function pageHasNext(payload: unknown, count: number): boolean {
  const meta = contractHistoryPageMetaFromPayload(payload);
  return meta ? meta.hasNext : count >= CONTRACT_HISTORY_PAGE_SIZE;
}

/** One page of the history: the first one sorted (and nothing after it when empty), later ones as sent. */
async function fetchHistoryPage(pageNumber: number): Promise<HistoryPage> {
  const reply = await CommonApi.contractHistory({ pageNumber, pageSize: CONTRACT_HISTORY_PAGE_SIZE });
  const data = reply?.data;
  const raw = contractHistoryRowsFromPagePayload(data);
  if (pageNumber === 0) {
    return { items: contractHistoryItemsFromApi(raw), hasNext: raw.length === 0 ? false : pageHasNext(data, raw.length) };
  }
  return { items: contractHistoryItemsFromApi(raw, { sort: false }), hasNext: pageHasNext(data, raw.length) };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The rows shown and where the paging stands, shared by the first page and the pages after it. */
function useHistoryPaging() {
  const [rows, setRows] = useState<ContractHistoryItem[]>([]);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasNext, setHasNext] = useState(false);
  const [pageNumber, setPageNumber] = useState(0);
  // One page request at a time, whichever page it is.
  const inFlightRef = useRef(false);
  const loadingMoreRef = useRef(false);
  // The rows as they are now, to merge a later page into.
  const rowsRef = useRef<ContractHistoryItem[]>([]);
  // Which first-page load the rows belong to: a later page asked for before a newer one is dropped.
  const generationRef = useRef(0);

  const showRows = useCallback((items: ContractHistoryItem[]) => {
    rowsRef.current = items;
    setRows(items);
  }, []);

  return { rows, rowsRef, showRows, loadingMore, setLoadingMore, hasNext, setHasNext, pageNumber, setPageNumber, inFlightRef, loadingMoreRef, generationRef };
}

/** The first page, loaded again on every focus; a reply to an older load is dropped. */
function useFirstHistoryPage(paging: Paging): boolean {
  const [initialLoading, setInitialLoading] = useState(false);
  const { showRows, setHasNext, setPageNumber, setLoadingMore, inFlightRef, loadingMoreRef, generationRef } = paging;

  const loadFirstPage = useCallback(async () => {
    loadingMoreRef.current = false;
    setHasNext(false);
    setPageNumber(0);
    generationRef.current += 1;
    const generation = generationRef.current;
    inFlightRef.current = true;
    setLoadingMore(false);
    setInitialLoading(true);
    const current = () => generation === generationRef.current;
    try {
      const page = await fetchHistoryPage(0);
      if (!current()) return;
      showRows(page.items);
      setPageNumber(0);
      setHasNext(page.hasNext);
    } catch {
      if (!current()) return;
      showRows([]);
      setHasNext(false);
      setPageNumber(0);
    } finally {
      if (current()) {
        setInitialLoading(false);
        inFlightRef.current = false;
      }
    }
  }, [generationRef, inFlightRef, loadingMoreRef, setHasNext, setLoadingMore, setPageNumber, showRows]);

  useFocusEffect(
    useCallback(() => {
      void loadFirstPage();
    }, [loadFirstPage]),
  );

  return initialLoading;
}

/**
 * The next page, merged into the rows; a page that adds nothing ends the paging. When the first
 * page is loaded afresh meanwhile (the screen came back into focus), the reply belongs to rows no
 * longer shown and is dropped: the fresh load owns the paging now.
 */
function useLoadMoreHistory(paging: Paging, initialLoading: boolean) {
  const { rows, rowsRef, showRows, hasNext, setHasNext, pageNumber, setPageNumber, setLoadingMore, inFlightRef, loadingMoreRef, generationRef } =
    paging;

  return useCallback(async () => {
    if (loadingMoreRef.current || inFlightRef.current || initialLoading || rows.length === 0 || !hasNext) return;
    loadingMoreRef.current = true;
    inFlightRef.current = true;
    setLoadingMore(true);
    const startedAt = Date.now();
    const requested = pageNumber + 1;
    const generation = generationRef.current;
    let outcome: HistoryPage | null = null;
    try {
      outcome = await fetchHistoryPage(requested);
    } catch {
      outcome = null;
    }
    const waited = Date.now() - startedAt;
    if (waited < CONTRACT_HISTORY_MIN_LOAD_MORE_MS) await sleep(CONTRACT_HISTORY_MIN_LOAD_MORE_MS - waited);
    if (generation !== generationRef.current) return;
    if (outcome) {
      const before = rowsRef.current;
      const merged = appendContractHistoryPage(before, outcome.items);
      showRows(merged);
      setHasNext(merged !== before ? outcome.hasNext : false);
      setPageNumber(requested);
    } else {
      setHasNext(false);
    }
    loadingMoreRef.current = false;
    inFlightRef.current = false;
    setLoadingMore(false);
  }, [generationRef, hasNext, inFlightRef, initialLoading, loadingMoreRef, pageNumber, rows.length, rowsRef, setHasNext, setLoadingMore, setPageNumber, showRows]);
}

export function useContractHistory() {
  const paging = useHistoryPaging();
  const initialLoading = useFirstHistoryPage(paging);
  const loadMore = useLoadMoreHistory(paging, initialLoading);
  return { rows: paging.rows, initialLoading, loadingMore: paging.loadingMore, hasNext: paging.hasNext, loadMore };
}
