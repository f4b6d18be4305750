// Paging of the law search result page, apart from its views: the first page of a query, the
// load-more steps with their minimum time and cool-down, and the scroll signals that ask for
// more. Every page carries the generation it was asked under; a page that answers after a newer
// search (or after the filter changed while it was out) is dropped, never shown under the new one.

import type { LawSearchItem, LawSearchListResult } from './lawNormalizers';

/**
 * Also the measure of a full page when a reply carries no total.
 */
export const LAW_SEARCH_PAGE_SIZE = 30;
export const NEAR_END_DISTANCE_PX = 80;
export const LOAD_MORE_MIN_MS = 800;
export const LOAD_MORE_COOL_DOWN_MS = 320;
/**
 * Must stay longer than the cool-down: a re-check within those 320 ms would be refused, and
 * nothing would repeat it.
 */
export const LOAD_MORE_RECHECK_MS = 370;
export const END_REACHED_THRESHOLD = 0.08;

export type LawSearchPagerState = {
  query: string;
  hits: LawSearchItem[];
  moreAvailable: boolean;
  searching: boolean;
  loadingMore: boolean;
};

export type ScrollMetrics = { visibleHeight: number; offset: number; contentHeight: number };

export type LawSearchPagerDeps = {
  search: (query: string, pageNumber: number, pageSize: number) => Promise<LawSearchListResult>;
  /** A first page brought hits. */
  onHits?: () => void;
  /** A page failed (the client has already alerted). */
  onFailure?: () => void;
  now?: () => number;
  requestFrame?: (run: () => void) => void;
};

/**
 * Compares the lower edge of the visible area with the end of the content. Content shorter than
 * the visible area counts as near the end, so a short list goes on loading without a scroll.
 */
export function isNearScrollBottom(visibleHeight: number, offset: number, contentHeight: number, distance = NEAR_END_DISTANCE_PX): boolean {
  if (visibleHeight <= 0 || contentHeight <= 0) return false;
  return visibleHeight + offset >= contentHeight - distance;
}

/**
 * Time already spent counts: after 500 of 800 ms it waits 300, after 900 it resolves at once. This
 * timer is not among those that `dispose` clears, so the caller has to check for disposal after
 * the wait.
 */
export function delayRemainingMs(start: number, minimumMs: number, now: () => number = Date.now): Promise<void> {
  const left = minimumMs - (now() - start);
  if (left <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, left));
}

/**
 * `list` is the newest page alone and `joinedLength` everything loaded so far. With a total of 75,
 * 60 gives true and 75 gives false.
 */
function moreAfter(list: LawSearchItem[], joinedLength: number, totalCount: number | undefined): boolean {
  return typeof totalCount === 'number' ? joinedLength < totalCount : list.length >= LAW_SEARCH_PAGE_SIZE;
}

/**
 * Can be shared between pagers because `set` replaces the state object and does not write into it.
 */
const INITIAL: LawSearchPagerState = { query: '', hits: [], moreAvailable: false, searching: false, loadingMore: false };

export class LawSearchPager {
  private state: LawSearchPagerState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly requestFrame: (run: () => void) => void;
  /**
   * Raised by a new search and by a dropped page. A request keeps the value it started with, and a
   * difference after its await means the reply is stale.
   */
  private generation = 0;
  /**
   * Raised for a first page and for a load-more alike. `loadMoreMark` is raised for a load-more
   * alone, which lets `dropPendingPage` tell the two apart.
   */
  private requestMark = false;
  private loadMoreMark = false;
  private coolDownUntil = 0;
  private loadMoreStartedAt = 0;
  /**
   * The last page joined to the hits. It moves on success, so a dropped page is asked for again
   * under the same number.
   */
  private lastPage = 1;
  private metrics: ScrollMetrics = { visibleHeight: 0, offset: 0, contentHeight: 0 };
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(private readonly deps: LawSearchPagerDeps) {
    this.now = deps.now ?? Date.now;
    this.requestFrame = deps.requestFrame ?? ((run) => requestAnimationFrame(run));
  }

  /**
   * An arrow property, like `getState`, so it keeps its `this` when passed around on its own.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): LawSearchPagerState => this.state;

  private set(patch: Partial<LawSearchPagerState>): void {
    if (this.disposed) return;
    // A new object on each change lets listeners compare by identity. They run synchronously,
    // before the caller's next line.
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  /** Starts a search of the trimmed text; a blank text does nothing. */
  start(text: string): boolean {
    const query = text.trim();
    if (!query) return false;
    // Raising the generation first makes replies still out stale. Those replies return without
    // lowering their marks, so the marks are lowered here.
    this.generation += 1;
    this.lastPage = 1;
    this.requestMark = false;
    this.loadMoreMark = false;
    this.coolDownUntil = 0;
    this.set({ query, hits: [], moreAvailable: false, loadingMore: false });
    void this.loadFirstPage(query, this.generation);
    return true;
  }

  private async loadFirstPage(query: string, generation: number): Promise<void> {
    this.requestMark = true;
    this.set({ searching: true });
    try {
      const { list, totalCount } = await this.deps.search(query, 1, LAW_SEARCH_PAGE_SIZE);
      // A newer search owns the marks and the state by now, so a stale reply must leave before
      // touching either.
      if (generation !== this.generation) return;
      this.lastPage = 1;
      this.set({ hits: list, moreAvailable: moreAfter(list, list.length, totalCount) });
      if (list.length > 0) this.deps.onHits?.();
    } catch {
      if (generation !== this.generation) return;
      this.set({ hits: [], moreAvailable: false });
      this.deps.onFailure?.();
    }
    this.requestMark = false;
    this.set({ searching: false });
  }

  /** Asks for the next page when nothing stands in the way. */
  askForMore(): void {
    const { searching, loadingMore, moreAvailable, hits } = this.state;
    if (this.now() < this.coolDownUntil) return;
    if (this.loadMoreMark || this.requestMark) return;
    if (searching || loadingMore || !moreAvailable) return;
    if (hits.length === 0) return;
    // Both marks go up before `set`, because a listener runs inside it and could ask again.
    this.requestMark = true;
    this.loadMoreMark = true;
    this.loadMoreStartedAt = this.now();
    this.set({ loadingMore: true });
    void this.loadPage(this.state.query, this.lastPage + 1, this.generation, this.loadMoreStartedAt);
  }

  private async loadPage(query: string, pageNumber: number, generation: number, startedAt: number): Promise<void> {
    // Null stands for a failed request; an empty page is still a result and is judged by
    // `moreAfter`.
    let result: LawSearchListResult | null = null;
    try {
      result = await this.deps.search(query, pageNumber, LAW_SEARCH_PAGE_SIZE);
    } catch {
      this.deps.onFailure?.();
    }
    await delayRemainingMs(startedAt, LOAD_MORE_MIN_MS, this.now);
    // Checked after the wait and not before it, since a new search, a filter change or a disposal
    // can also happen during the wait.
    if (this.disposed || generation !== this.generation) return;
    if (result) {
      const hits = [...this.state.hits, ...result.list];
      this.lastPage = pageNumber;
      this.set({ hits, moreAvailable: moreAfter(result.list, hits.length, result.totalCount) });
    } else {
      this.set({ moreAvailable: false });
    }
    this.requestMark = false;
    this.loadMoreMark = false;
    // Set before the state changes, so that a listener reacting to the vanished footer is held
    // back by the cool-down.
    this.coolDownUntil = this.now() + LOAD_MORE_COOL_DOWN_MS;
    this.set({ loadingMore: false });
    // The list may still rest at its end with no further scroll event, so the pager looks again by
    // itself.
    if (this.state.hits.length > 0) this.scheduleRecheck();
  }

  private scheduleRecheck(): void {
    this.later(LOAD_MORE_RECHECK_MS, () => {
      if (this.isNearEnd()) this.askForMore();
    });
  }

  /**
   * The shown rows changed under a load-more still out: that page is dropped (it would land under
   * a filter it was not asked for) and asked for again by the next check.
   */
  dropPendingPage(): void {
    // With no load-more out there is nothing to drop, and a first page on its way is left alone.
    // The changed rows may still have brought the end into view, hence the re-check.
    if (!this.loadMoreMark) {
      if (this.state.hits.length > 0) this.scheduleRecheck();
      return;
    }
    this.generation += 1;
    this.requestMark = false;
    this.loadMoreMark = false;
    this.set({ loadingMore: false });
    this.scheduleRecheck();
  }

  private isNearEnd(): boolean {
    const { visibleHeight, offset, contentHeight } = this.metrics;
    return isNearScrollBottom(visibleHeight, offset, contentHeight);
  }

  private canAskOnRest(): boolean {
    const { searching, loadingMore, moreAvailable, hits } = this.state;
    return !searching && !loadingMore && moreAvailable && hits.length > 0;
  }

  onScroll(metrics: ScrollMetrics): void {
    // Stored even when no ask follows, because the delayed re-check reads these values later.
    this.metrics = metrics;
    if (this.state.hits.length > 0 && this.state.moreAvailable && this.isNearEnd()) this.askForMore();
  }

  /** The end of a drag or of a momentum scroll. */
  onScrollRest(metrics: ScrollMetrics): void {
    this.metrics = metrics;
    if (this.canAskOnRest() && this.isNearEnd()) this.askForMore();
  }

  onContentSize(contentHeight: number): void {
    this.metrics = { ...this.metrics, contentHeight };
    const { searching, hits, moreAvailable } = this.state;
    if (searching || hits.length === 0 || !moreAvailable) return;
    // Waits a frame and then checks the state and the distance afresh, as either may have changed
    // in between.
    this.requestFrame(() => {
      if (!this.disposed && this.canAskOnRest() && this.isNearEnd()) this.askForMore();
    });
  }

  onEndReached(): void {
    // Relies on the list's own signal and does not check the distance; the cool-down and the marks
    // still apply in `askForMore`.
    if (this.canAskOnRest()) this.askForMore();
  }

  onLayout(visibleHeight: number): void {
    this.metrics = { ...this.metrics, visibleHeight };
  }

  dispose(): void {
    // Nothing resets this flag, so a disposed pager cannot be used again. Requests still out run
    // to their end, but `set` ignores what they bring.
    this.disposed = true;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.listeners.clear();
  }
}
