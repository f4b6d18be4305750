// The send lock as the conversation's rows see it: a small store of the view, so that its turns at
// the start and the end of every answer draw only what the lock disables (follow-up questions,
// the lawyer card), not every row, and need no new context value (React would search the whole
// list for the readers of a changed one).
import { createStore, useStore, type StoreApi } from 'zustand';

export type RowLock = StoreApi<{ locked: boolean }>;

export function createRowLock(locked: boolean): RowLock {
  return createStore(() => ({ locked }));
}

export function useRowLocked(lock: RowLock): boolean {
  return useStore(lock, (state) => state.locked);
}
