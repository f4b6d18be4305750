// The example questions of the landing card, page by page from the backend.

import { useCallback, useEffect, useRef, useState } from 'react';

import { CommonApi } from '../lib/api';

const ITEM_FIELDS = ['question', 'title', 'content', 'text', 'name'] as const;

/** The texts of a question page, in order; the first present field of a record decides. */
export function normalizeQuestionPageItems(items: unknown): string[] {
  if (!Array.isArray(items)) return [];
  const prompts: string[] = [];
  for (const item of items) {
    if (typeof item === 'string') {
      const text = item.trim();
      if (text) prompts.push(text);
      continue;
    }
    if (!item || typeof item !== 'object') continue;
    const record = item as Record<string, unknown>;
    const field = ITEM_FIELDS.find((name) => record[name] !== undefined && record[name] !== null);
    if (!field) continue;
    const value = record[field];
    if (typeof value === 'string' && value.trim()) prompts.push(value.trim());
  }
  return prompts;
}

type PageInfo = { pageNumber: number; hasNext: boolean };

/** The page a refresh asks for: the next one while there is one, else the first again. */
export function nextQuestionPageNumber(info: PageInfo | null): number {
  return info && info.hasNext ? info.pageNumber + 1 : 0;
}

function readPageInfo(data: Record<string, unknown>): PageInfo {
  const number = Number(data.pageNumber);
  return { pageNumber: Number.isFinite(number) && number >= 0 ? Math.floor(number) : 0, hasNext: data.hasNext === true };
}

export function useSuggestionPrompts(): { prompts: string[]; refresh: () => void } {
  const [prompts, setPrompts] = useState<string[]>([]);
  const info = useRef<PageInfo | null>(null);
  const mounted = useRef(true);

  const load = useCallback((pageNumber: number) => {
    CommonApi.questionPage({ pageNumber }, { skipGlobalAlert: true }).then(
      (envelope) => {
        const data = (envelope as { data?: unknown } | undefined)?.data;
        if (!mounted.current || !data || typeof data !== 'object') return;
        const page = data as Record<string, unknown>;
        setPrompts(normalizeQuestionPageItems(page.content));
        info.current = readPageInfo(page);
      },
      () => {
        // No alert and nothing changes: the next refresh starts from what is known.
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    load(0);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const refresh = useCallback(() => load(nextQuestionPageNumber(info.current)), [load]);
  return { prompts, refresh };
}
