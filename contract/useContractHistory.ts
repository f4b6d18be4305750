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

function pageHasNext(payload: unknown, count: number): boolean {
  const meta = contractHistoryPageMetaFromPayload(payload);
  return meta ? meta.hasNext : count >= CONTRACT_HISTORY_PAGE_SIZE;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function useContractHistory() {
  const [rows, setRows] = useState<ContractHistoryItem[]>([]);
  const [initialLoading, setInitialLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasNext, setHasNext] = useState(false);
  const [pageNumber, setPageNumber] = useState(0);
  const generationRef = useRef(0);
  const inFlightRef = useRef(false);
  const loadingMoreRef = useRef(false);
  const rowsRef = useRef<ContractHistoryItem[]>([]);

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
      const reply = await CommonApi.contractHistory({ pageNumber: 0, pageSize: CONTRACT_HISTORY_PAGE_SIZE });
      if (!current()) return;
      const data = reply?.data;
      const raw = contractHistoryRowsFromPagePayload(data);
      const items = contractHistoryItemsFromApi(raw);
      rowsRef.current = items;
      setRows(items);
      setPageNumber(0);
      setHasNext(raw.length === 0 ? false : pageHasNext(data, raw.length));
    } catch {
      if (!current()) return;
      rowsRef.current = [];
      setRows([]);
      setHasNext(false);
      setPageNumber(0);
    } finally {
      if (current()) {
        setInitialLoading(false);
        inFlightRef.current = false;
      }
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void loadFirstPage();
    }, [loadFirstPage]),
  );

  const loadMore = useCallback(async () => {
    if (loadingMoreRef.current || inFlightRef.current || initialLoading || rows.length === 0 || !hasNext) return;
    loadingMoreRef.current = true;
    inFlightRef.current = true;
    setLoadingMore(true);
    const startedAt = Date.now();
    const requested = pageNumber + 1;
    let outcome: { items: ContractHistoryItem[]; hasNext: boolean } | null = null;
    try {
      const reply = await CommonApi.contractHistory({ pageNumber: requested, pageSize: CONTRACT_HISTORY_PAGE_SIZE });
      const raw = contractHistoryRowsFromPagePayload(reply?.data);
      outcome = { items: contractHistoryItemsFromApi(raw, { sort: false }), hasNext: pageHasNext(reply?.data, raw.length) };
    } catch {
      outcome = null;
    }
    const waited = Date.now() - startedAt;
    if (waited < CONTRACT_HISTORY_MIN_LOAD_MORE_MS) await sleep(CONTRACT_HISTORY_MIN_LOAD_MORE_MS - waited);
    if (outcome) {
      const before = rowsRef.current;
      const merged = appendContractHistoryPage(before, outcome.items);
      rowsRef.current = merged;
      setRows(merged);
      setHasNext(merged !== before ? outcome.hasNext : false);
      setPageNumber(requested);
    } else {
      setHasNext(false);
    }
    loadingMoreRef.current = false;
    inFlightRef.current = false;
    setLoadingMore(false);
  }, [hasNext, initialLoading, pageNumber, rows.length]);

  return { rows, initialLoading, loadingMore, hasNext, loadMore };
}
