import { create } from 'zustand';

/** Unread consultations and drafted documents, as the read-state stream reports them. */
export type UnreadCounts = { consultSession: number; documentSession: number };

type UnreadState = UnreadCounts & {
  /** Each count the argument holds (present, not null) replaces that count. */
  setUnreadCounts: (counts: Partial<{ [K in keyof UnreadCounts]: number | null }>) => void;
  resetUnreadCounts: () => void;
};

// In memory only: both counts start at 0 with every start of the app.
export const useConsultHistoryUnreadStore = create<UnreadState>()((set, get) => ({
  consultSession: 0,
  documentSession: 0,
  setUnreadCounts: (counts) => {
    const next: Partial<UnreadCounts> = {};
    if (counts.consultSession !== undefined && counts.consultSession !== null) next.consultSession = counts.consultSession;
    if (counts.documentSession !== undefined && counts.documentSession !== null) next.documentSession = counts.documentSession;
    const state = get();
    if ((next.consultSession ?? state.consultSession) === state.consultSession && (next.documentSession ?? state.documentSession) === state.documentSession) {
      return;
    }
    set(next);
  },
  resetUnreadCounts: () => {
    if (get().consultSession === 0 && get().documentSession === 0) return;
    set({ consultSession: 0, documentSession: 0 });
  },
}));

/** True while either list has unread entries (the home screen's drawer button shows a dot). */
export function useHasUnreadHistory(): boolean {
  return useConsultHistoryUnreadStore((s) => s.consultSession > 0 || s.documentSession > 0);
}
