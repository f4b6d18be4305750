// The entry page's history: the first page afresh on every focus (only the newest such load
// counts), further pages as the list is scrolled, each held up at least 500 ms.

import { useFocusEffect } from 'expo-router';
import { useCallback, useReducer, useRef } from 'react';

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

type HistoryState = {
  rows: ContractHistoryItem[];
  initialLoading: boolean;
  loadingMore: boolean;
  hasNext: boolean;
  /** The last page merged into the rows. */
  pageNumber: number;
};

type HistoryStep =
  | { type: 'firstPageStarted' }
  | { type: 'firstPageLoaded'; page: HistoryPage }
  | { type: 'nextPageStarted' }
  /** `page` is null when the request failed. */
  | { type: 'nextPageLoaded'; pageNumber: number; page: HistoryPage | null };

const INITIAL_STATE: HistoryState = { rows: [], initialLoading: false, loadingMore: false, hasNext: false, pageNumber: 0 };

function historyReducer(state: HistoryState, step: HistoryStep): HistoryState {
  switch (step.type) {
    case 'firstPageStarted':
      return { ...state, initialLoading: true, loadingMore: false, hasNext: false, pageNumber: 0 };
    case 'firstPageLoaded':
      return { ...state, rows: step.page.items, initialLoading: false, hasNext: step.page.hasNext, pageNumber: 0 };
    case 'nextPageStarted':
      return { ...state, loadingMore: true };
    case 'nextPageLoaded': {
      if (!step.page) return { ...state, loadingMore: false, hasNext: false };
      const rows = appendContractHistoryPage(state.rows, step.page.items);
      // A page that adds nothing ends the paging.
      const hasNext = rows !== state.rows ? step.page.hasNext : false;
      return { ...state, rows, loadingMore: false, hasNext, pageNumber: step.pageNumber };
    }
  }
}

export function useContractHistory() {
  const [state, dispatch] = useReducer(historyReducer, INITIAL_STATE);
  // One page request at a time, whichever page it is.
  const inFlightRef = useRef(false);
  // Counts the first-page loads: a reply to an earlier one belongs to rows no longer shown.
  const generationRef = useRef(0);

  const loadFirstPage = useCallback(async () => {
    const generation = ++generationRef.current;
    inFlightRef.current = true;
    dispatch({ type: 'firstPageStarted' });
    let page: HistoryPage;
    try {
      page = await fetchHistoryPage(0);
    } catch {
      page = { items: [], hasNext: false };
    }
    if (generation !== generationRef.current) return;
    dispatch({ type: 'firstPageLoaded', page });
    inFlightRef.current = false;
  }, []);

  useFocusEffect(
    useCallback(() => {
      void loadFirstPage();
    }, [loadFirstPage]),
  );

  const { rows, initialLoading, hasNext, pageNumber } = state;
  const loadMore = useCallback(async () => {
    if (inFlightRef.current || initialLoading || rows.length === 0 || !hasNext) return;
    inFlightRef.current = true;
    dispatch({ type: 'nextPageStarted' });
    const startedAt = Date.now();
    const requested = pageNumber + 1;
    const generation = generationRef.current;
    let page: HistoryPage | null;
    try {
      page = await fetchHistoryPage(requested);
    } catch {
      page = null;
    }
    const waited = Date.now() - startedAt;
    if (waited < CONTRACT_HISTORY_MIN_LOAD_MORE_MS) await sleep(CONTRACT_HISTORY_MIN_LOAD_MORE_MS - waited);
    // The first page was loaded afresh meanwhile: that load owns the rows and the request lock now.
    if (generation !== generationRef.current) return;
    dispatch({ type: 'nextPageLoaded', pageNumber: requested, page });
    inFlightRef.current = false;
  }, [hasNext, initialLoading, pageNumber, rows.length]);

  return { rows, initialLoading, loadingMore: state.loadingMore, hasNext, loadMore };
}
