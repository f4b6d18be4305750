// The three lists of the appointment form, each fetched at most once at a time and remembered
// across runs, so a form shows the last good copy at once and falls back to it (or to the
// built-in lists) when the backend cannot be reached or the user is signed out.

import AsyncStorage from '@react-native-async-storage/async-storage';

import { isLoggedIn } from '../account/loginFlow';
import { CommonApi } from '../lib/api';
import {
  getFallbackContactTimeItems,
  normalizeConsultTypeTree,
  normalizeContactTimeItems,
  type ContactTimeItem,
  type ConsultTypeNode,
} from './model';

export const CLUE_TIMELIST_CACHE_KEY = 'clue_timelist_cache_v2__production';
export const CLUE_TYPELIST_CACHE_KEY = 'clue_typelist_cache_v1__production';
export const CLUE_TREELIST_CACHE_KEY = 'clue_treelist_cache_v2__production';

/** One row of the flat type list, kept exactly as the backend sent it. */
export type ConsultTypeListItem = { id: number; typeName: string; [field: string]: unknown };

export type ClueCachePayload<T> = { list: T[]; updatedAt: number };
export type ClueFetchOptions = { force?: boolean };

async function readList<T>(key: string): Promise<T[] | null> {
  try {
    const raw = await AsyncStorage.getItem(key);
    if (raw == null) return null;
    const parsed = JSON.parse(raw) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const list = (parsed as { list?: unknown }).list;
    return Array.isArray(list) ? (list as T[]) : null;
  } catch {
    return null;
  }
}

async function saveList<T>(key: string, list: T[]): Promise<void> {
  const payload: ClueCachePayload<T> = { list, updatedAt: Date.now() };
  try {
    await AsyncStorage.setItem(key, JSON.stringify(payload));
  } catch {
    // The fetched list is still handed out.
  }
}

async function removeList(key: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch {
    // Nothing to keep consistent.
  }
}

/** Runs `start` unless a run is in flight, whose result is shared instead. */
function singleFlight<T>(start: () => Promise<T>): () => Promise<T> {
  let inFlight: Promise<T> | null = null;
  return () => {
    if (inFlight) return inFlight;
    const run = start().finally(() => {
      inFlight = null;
    });
    inFlight = run;
    return run;
  };
}

const quiet = { skipGlobalAlert: true };

// ---- contact times ----

export const getCachedClueTimeList = () => readList<ContactTimeItem>(CLUE_TIMELIST_CACHE_KEY);

function storedOrFallbackTimes(stored: ContactTimeItem[] | null): ContactTimeItem[] {
  return stored && stored.length > 0 ? stored : getFallbackContactTimeItems();
}

const fetchTimeList = singleFlight(async (): Promise<ContactTimeItem[]> => {
  const stored = await getCachedClueTimeList();
  try {
    const answer = await CommonApi.consultContactTimeList(quiet);
    const items = normalizeContactTimeItems(answer?.data);
    if (items.length === 0) return storedOrFallbackTimes(stored);
    await saveList(CLUE_TIMELIST_CACHE_KEY, items);
    return items;
  } catch {
    return storedOrFallbackTimes(stored);
  }
});

export async function prefetchClueTimeList(_options: ClueFetchOptions = {}): Promise<ContactTimeItem[]> {
  if (!isLoggedIn()) return storedOrFallbackTimes(await getCachedClueTimeList());
  return fetchTimeList();
}

export const clearClueTimeListCache = () => removeList(CLUE_TIMELIST_CACHE_KEY);

// ---- flat type list ----

export const getCachedClueTypeList = () => readList<ConsultTypeListItem>(CLUE_TYPELIST_CACHE_KEY);

const fetchTypeList = singleFlight(async (): Promise<ConsultTypeListItem[] | null> => {
  try {
    const answer = await CommonApi.consultTypeList(quiet);
    const list = Array.isArray(answer?.data) ? (answer.data as ConsultTypeListItem[]) : [];
    await saveList(CLUE_TYPELIST_CACHE_KEY, list);
    return list;
  } catch {
    return getCachedClueTypeList();
  }
});

export async function prefetchClueTypeList(_options: ClueFetchOptions = {}): Promise<ConsultTypeListItem[] | null> {
  if (!isLoggedIn()) return getCachedClueTypeList();
  return fetchTypeList();
}

export const clearClueTypeListCache = () => removeList(CLUE_TYPELIST_CACHE_KEY);

// ---- type tree ----

export const getCachedClueTypeTree = () => readList<ConsultTypeNode>(CLUE_TREELIST_CACHE_KEY);

const fetchTypeTree = singleFlight(async (): Promise<ConsultTypeNode[]> => {
  const stored = await getCachedClueTypeTree();
  try {
    const answer = await CommonApi.consultTypeTree(quiet);
    const nodes = normalizeConsultTypeTree(answer?.data);
    await saveList(CLUE_TREELIST_CACHE_KEY, nodes);
    return nodes;
  } catch {
    return stored ?? [];
  }
});

export async function prefetchClueTypeTree(_options: ClueFetchOptions = {}): Promise<ConsultTypeNode[]> {
  if (!isLoggedIn()) return (await getCachedClueTypeTree()) ?? [];
  return fetchTypeTree();
}

export const clearClueTypeTreeCache = () => removeList(CLUE_TREELIST_CACHE_KEY);
