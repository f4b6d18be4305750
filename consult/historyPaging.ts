// Paging of one history list: the first page on every opening of the drawer, paced further pages,
// read patches, mark-all-read and deletion. Kept apart from React so its timing rules can be
// driven by fake timers; the hooks in useHistoryLists.ts bind it to views.

import { showToast } from '../ui/toast';
import {
  HISTORY_BOTTOM_RECHECK_MS,
  HISTORY_LOAD_MORE_COOLDOWN_MS,
  HISTORY_LOAD_MORE_MIN_MS,
  type HistoryItemBase,
  type HistoryPageMeta,
} from './historyList';
import type { ReadPatch } from './historyPatches';

export type HistoryListSource<T> = {
  pageSize: number;
  /** Resolves with the answer envelope of the page request; rejects on failure. */
  fetchPage: (pageNumber: number, pageSize: number) => Promise<{ data?: unknown } | undefined | null>;
  deleteEntries: (ids: string[]) => Promise<unknown>;
  rowsFromPayload: (payload: unknown) => unknown[];
  metaFromPayload: (payload: unknown) => HistoryPageMeta | null;
  itemsFromApi: (rows: unknown, options?: { sort?: boolean }) => T[];
  now?: () => number;
};

export type HistoryListSnapshot<T> = {
  items: T[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  selectedId: string | null;
};

type Page<T> = { ok: true; items: T[]; pageNumber: number; hasNext: boolean } | { ok: false };

export class HistoryListController<T extends HistoryItemBase> {
  private snapshot: HistoryListSnapshot<T> = { items: [], loading: false, loadingMore: false, hasMore: false, selectedId: null };
  private readonly listeners = new Set<() => void>();
  private pageNumber = 0;
  private requestInFlight = false;
  private moreInFlight = false;
  private moreStartedAt = 0;
  private cooldownUntil = 0;
  private signedIn = false;
  private enabled = false;
  // Bumped by every first-page load and by sign-out: a page that answers for an older
  // generation belongs to a list that is no longer shown and is dropped.
  private generation = 0;
  // Bumped by sign-out only: a delete that answers after it changes nothing.
  private sessionEpoch = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly now: () => number;

  /** The list view puts its bottom check here. */
  readonly scrollBottomCheckRef: { current: (() => void) | null } = { current: null };

  constructor(private readonly source: HistoryListSource<T>) {
    this.now = source.now ?? Date.now;
  }

  // ---- observation ----

  getSnapshot = (): HistoryListSnapshot<T> => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<HistoryListSnapshot<T>>): void {
    const next = { ...this.snapshot, ...patch };
    const keys = Object.keys(patch) as (keyof HistoryListSnapshot<T>)[];
    if (keys.every((key) => next[key] === this.snapshot[key])) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  // ---- sign-in and visibility ----

  /** Follows the sign-in state and whether the list can be seen; loads page 0 when both just became true. */
  update(signedIn: boolean, enabled: boolean): void {
    const wasSignedIn = this.signedIn;
    const wasEnabled = this.enabled;
    this.signedIn = signedIn;
    this.enabled = enabled;
    if (!signedIn) {
      if (wasSignedIn || this.snapshot.items.length > 0 || this.snapshot.selectedId !== null) this.clearForSignOut();
      return;
    }
    // Hidden: the request mark goes at once, so the next opening can load again.
    if (!enabled && wasEnabled) this.requestInFlight = false;
    if (enabled && (!wasSignedIn || !wasEnabled)) void this.loadFirstPage();
  }

  private clearForSignOut(): void {
    this.generation += 1;
    this.sessionEpoch += 1;
    this.pageNumber = 0;
    this.requestInFlight = false;
    this.moreInFlight = false;
    this.cooldownUntil = 0;
    this.set({ items: [], hasMore: false, loading: false, loadingMore: false, selectedId: null });
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.generation += 1;
    this.requestInFlight = false;
    this.moreInFlight = false;
    // A view mounted again starts from its first page.
    this.signedIn = false;
    this.enabled = false;
  }

  // ---- pages ----

  private async fetch(pageNumber: number, sort: boolean): Promise<Page<T>> {
    try {
      const answer = await this.source.fetchPage(pageNumber, this.source.pageSize);
      const payload = answer?.data;
      const items = this.source.itemsFromApi(this.source.rowsFromPayload(payload), { sort });
      const meta = this.source.metaFromPayload(payload);
      return meta
        ? { ok: true, items, pageNumber: meta.pageNumber, hasNext: meta.hasNext }
        : { ok: true, items, pageNumber, hasNext: items.length >= this.source.pageSize };
    } catch {
      // The HTTP client has shown its alert; a page that cannot be read counts as failed too.
      return { ok: false };
    }
  }

  async loadFirstPage(): Promise<void> {
    this.pageNumber = 0;
    this.set({ hasMore: false });
    if (this.requestInFlight) return;
    this.generation += 1;
    const generation = this.generation;
    this.requestInFlight = true;
    // A further page of the list shown before is dropped when it answers.
    this.moreInFlight = false;
    this.set({ loading: true, loadingMore: false });
    const page = await this.fetch(0, true);
    if (generation !== this.generation) return;
    if (page.ok) {
      this.pageNumber = page.pageNumber;
      this.set({ items: page.items, hasMore: page.hasNext, loading: false });
    } else {
      this.pageNumber = 0;
      this.set({ items: [], hasMore: false, loading: false });
    }
    this.requestInFlight = false;
  }

  /** The list view nears its bottom: the next page, when the rules allow one now. */
  handleScrollToLower = (): void => {
    if (this.now() < this.cooldownUntil) return;
    if (this.requestInFlight || this.moreInFlight) return;
    if (!this.signedIn || !this.enabled || this.snapshot.loading) return;
    if (this.snapshot.loadingMore || !this.snapshot.hasMore) return;
    void this.loadMore();
  };

  private async loadMore(): Promise<void> {
    const generation = this.generation;
    this.requestInFlight = true;
    this.moreInFlight = true;
    this.moreStartedAt = this.now();
    this.set({ loadingMore: true });
    const page = await this.fetch(this.pageNumber + 1, false);
    if (generation !== this.generation) return;
    const waitMs = HISTORY_LOAD_MORE_MIN_MS - (this.now() - this.moreStartedAt);
    if (waitMs > 0) await new Promise<void>((resolve) => this.later(waitMs, resolve));
    if (generation !== this.generation) return;
    if (page.ok) {
      this.set({ items: appendNew(this.snapshot.items, page.items) });
      this.pageNumber = page.pageNumber;
      this.set({ hasMore: page.hasNext });
    } else {
      this.set({ hasMore: false });
    }
    this.set({ loadingMore: false });
    this.requestInFlight = false;
    this.moreInFlight = false;
    this.cooldownUntil = this.now() + HISTORY_LOAD_MORE_COOLDOWN_MS;
    this.later(HISTORY_BOTTOM_RECHECK_MS, () => this.scrollBottomCheckRef.current?.());
  }

  // ---- marks, selection, deletion ----

  applyReadPatches = (patches: readonly ReadPatch[]): void => {
    let items = this.snapshot.items;
    for (const patch of patches) {
      const index = items.findIndex((item) => item.id === patch.sessionId);
      if (index < 0 || items[index].read === patch.read) continue;
      if (items === this.snapshot.items) items = [...items];
      items[index] = { ...items[index], read: patch.read };
    }
    this.set({ items });
  };

  markAllRead = (): void => {
    if (this.snapshot.items.every((item) => item.read)) return;
    this.set({ items: this.snapshot.items.map((item) => (item.read ? item : { ...item, read: true })) });
  };

  setSelectedId = (id: string | null): void => {
    this.set({ selectedId: id });
  };

  handleDeleteItem = async (id: string): Promise<void> => {
    const key = typeof id === 'string' ? id.trim() : '';
    if (!key) return;
    const epoch = this.sessionEpoch;
    try {
      await this.source.deleteEntries([key]);
    } catch {
      return;
    }
    if (epoch !== this.sessionEpoch) return;
    const items = this.snapshot.items.filter((item) => item.id !== key);
    this.set({
      items: items.length === this.snapshot.items.length ? this.snapshot.items : items,
      selectedId: this.snapshot.selectedId === key ? null : this.snapshot.selectedId,
    });
    showToast('删除成功');
  };
}

/** The page's items whose ids are new, appended in order; the same list when none is. */
function appendNew<T extends { id: string }>(list: T[], page: T[]): T[] {
  const seen = new Set(list.map((item) => item.id));
  const added: T[] = [];
  for (const item of page) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    added.push(item);
  }
  return added.length === 0 ? list : [...list, ...added];
}
