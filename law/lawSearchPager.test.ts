/*
 * Runs the pager on a fake clock against a search whose promises the tests settle by hand. Every
 * search call lands in `asked`, in order, so a test can answer, fail or delay any page and read
 * the state in between. `flush` moves the clock and lets the code waiting on those promises
 * continue, which has to happen before a reply shows in the state. `firstPage` takes a pager
 * through its first reply, the starting point of the load-more cases.
 */
import type { LawSearchItem, LawSearchListResult } from './lawNormalizers';
import { delayRemainingMs, isNearScrollBottom, LawSearchPager } from './lawSearchPager';

type Asked = { query: string; page: number; resolve: (r: LawSearchListResult) => void; reject: (e: unknown) => void };
let asked: Asked[];
let onHits: jest.Mock;
let onFailure: jest.Mock;
let pager: LawSearchPager;

const hits = (from: number, count: number, prefix = 'h'): LawSearchItem[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${from + i}`, lawId: 'L', lawTitle: 't', snippets: [] }));
/**
 * 700 visible plus an offset of 1300 reaches 2000, the very end of the content.
 */
const NEAR_END = { visibleHeight: 700, offset: 1300, contentHeight: 2000 };

async function flush(ms = 0) {
  // The async form is needed because the pager continues after awaits. Even with 0 ms it lets
  // settled promises run their continuations.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // The fake clock must be in place before the pager is built, since the constructor picks up
  // `Date.now` at that moment.
  jest.useFakeTimers();
  asked = [];
  onHits = jest.fn();
  onFailure = jest.fn();
  pager = new LawSearchPager({
    search: (query, page) => new Promise((resolve, reject) => asked.push({ query, page, resolve, reject })),
    onHits,
    onFailure,
    // Stands in for an animation frame, on the same fake clock as the other timers.
    requestFrame: (run) => setTimeout(run, 16),
  });
});

afterEach(() => {
  // Dispose while the fake timers are still installed, so that the pager clears its timers on the
  // clock that made them.
  pager.dispose();
  jest.useRealTimers();
});

async function firstPage(result: LawSearchListResult, query = '劳动合同') {
  pager.start(query);
  asked.at(-1)!.resolve(result);
  await flush();
}

describe('isNearScrollBottom and delayRemainingMs', () => {
  // The edge is included: 700 + 1220 = 1920 equals 2000 - 80, while an offset of 1219 falls one
  // pixel short. A size of 0 answers false.
  it.each<[number, number, number, boolean]>([
    [0, 0, 100, false],
    [700, 0, 0, false],
    [700, 1220, 2000, true],
    [700, 1219, 2000, false],
  ])('visible %d, offset %d, content %d → %s', (visible, offset, content, near) => {
    expect(isNearScrollBottom(visible, offset, content)).toBe(near);
  });

  it('waits out only what is left of the minimum', async () => {
    const done = jest.fn();
    // 500 of the 800 ms have already passed, so 300 remain: nothing at 299, done at 300.
    void delayRemainingMs(Date.now() - 500, 800).then(done);
    await flush(299);
    expect(done).not.toHaveBeenCalled();
    await flush(1);
    expect(done).toHaveBeenCalled();
  });
});

describe('first page', () => {
  // With a total, the loaded count is compared with it. Without one, a full page of 30 is taken as
  // a sign of more.
  it.each<[string, LawSearchListResult, boolean]>([
    ['a total of 30 with 30 hits: no more', { list: hits(0, 30), totalCount: 30 }, false],
    ['a total of 61 with 30 hits: more', { list: hits(0, 30), totalCount: 61 }, true],
    ['no total and exactly 30: more', { list: hits(0, 30) }, true],
    ['no total and 29: no more', { list: hits(0, 29) }, false],
  ])('%s', async (_label, result, more) => {
    await firstPage(result);
    expect(asked[0]).toMatchObject({ query: '劳动合同', page: 1 });
    expect(pager.getState()).toMatchObject({ searching: false, moreAvailable: more, hits: result.list });
    expect(onHits).toHaveBeenCalledTimes(1);
  });

  it('does nothing for blank text', () => {
    expect(pager.start('   ')).toBe(false);
    expect(asked).toHaveLength(0);
  });

  it('leaves an empty list after a failure', async () => {
    pager.start('劳动合同');
    asked[0].reject(new Error('down'));
    await flush();
    expect(pager.getState()).toMatchObject({ hits: [], moreAvailable: false, searching: false });
    expect(onFailure).toHaveBeenCalled();
  });
});

describe('load-more', () => {
  beforeEach(async () => {
    // A total of 75 makes pages of 30, 30 and 15.
    await firstPage({ list: hits(0, 30), totalCount: 75 });
  });

  it('pages on near the end, keeps the footer 800 ms, cools down 320 ms, and stops at the total', async () => {
    pager.onScroll(NEAR_END);
    // No flush is needed here, because the scroll signal reaches the search call before the first
    // await.
    expect(asked[1]).toMatchObject({ query: '劳动合同', page: 2 });
    expect(pager.getState().loadingMore).toBe(true);
    asked[1].resolve({ list: hits(30, 30), totalCount: 75 });
    // The reply is already in, yet the footer and the new hits wait for the minimum time counted
    // from the ask.
    await flush(799);
    expect(pager.getState().loadingMore).toBe(true);
    await flush(1);
    expect(pager.getState()).toMatchObject({ loadingMore: false, moreAvailable: true });
    expect(pager.getState().hits).toHaveLength(60);
    // The cool-down has just begun, so this scroll is refused although it is at the end.
    pager.onScroll(NEAR_END);
    expect(asked).toHaveLength(2);
    // The re-check 370 ms later asks for page 3 itself.
    await flush(370);
    expect(asked[2]).toMatchObject({ page: 3 });
    asked[2].resolve({ list: hits(60, 15), totalCount: 75 });
    await flush(800);
    expect(pager.getState()).toMatchObject({ moreAvailable: false });
    expect(pager.getState().hits).toHaveLength(75);
  });

  // End reached is taken without measuring the distance; a rest is checked against the metrics it
  // brings along.
  it.each<[string, () => void]>([
    ['end reached', () => pager.onEndReached()],
    ['a drag at rest near the end', () => pager.onScrollRest(NEAR_END)],
  ])('asks on %s', (_label, signal) => {
    pager.onLayout(700);
    signal();
    expect(asked).toHaveLength(2);
  });

  it('refuses a second ask while one is out', () => {
    pager.onScroll(NEAR_END);
    pager.onScroll(NEAR_END);
    pager.onEndReached();
    expect(asked).toHaveLength(2);
  });

  it('ends paging on an empty page without a total, keeping the list', async () => {
    pager.dispose();
    pager = new LawSearchPager({ search: (query, page) => new Promise((resolve, reject) => asked.push({ query, page, resolve, reject })) });
    // The search function reads the variable `asked` when it is called, so emptying it after the
    // pager is built still works and makes index 0 the new first page.
    asked = [];
    await firstPage({ list: hits(0, 30) });
    pager.onScroll(NEAR_END);
    // With no total, 0 hits are fewer than a full page, which ends the paging.
    asked[1].resolve({ list: [] });
    await flush(800);
    expect(pager.getState()).toMatchObject({ moreAvailable: false });
    expect(pager.getState().hits).toHaveLength(30);
  });

  it('keeps the hits and stops paging after a failed page', async () => {
    pager.onScroll(NEAR_END);
    asked[1].reject(new Error('down'));
    // A failed page also holds the footer for the full 800 ms.
    await flush(800);
    expect(pager.getState()).toMatchObject({ moreAvailable: false, loadingMore: false });
    expect(pager.getState().hits).toHaveLength(30);
  });
});

describe('stale replies', () => {
  it('drops a first page that answers after a newer search', async () => {
    pager.start('劳动合同');
    pager.start('离婚');
    asked[1].resolve({ list: hits(0, 3, 'new'), totalCount: 3 });
    await flush();
    // The older query answers last and would replace the new hits if replies were not tied to
    // their search.
    asked[0].resolve({ list: hits(0, 30, 'old'), totalCount: 90 });
    await flush();
    expect(pager.getState()).toMatchObject({ query: '离婚', moreAvailable: false, searching: false });
    expect(pager.getState().hits.map((h) => h.id)).toEqual(['new0', 'new1', 'new2']);
  });

  it('drops a load-more of the old query that answers after a newer search', async () => {
    await firstPage({ list: hits(0, 30, 'old'), totalCount: 90 });
    pager.onScroll(NEAR_END);
    pager.start('离婚');
    // Index 0 is the old first page, 1 its load-more and 2 the first page of the new query.
    asked[2].resolve({ list: hits(0, 2, 'new'), totalCount: 2 });
    await flush();
    asked[1].resolve({ list: hits(30, 30, 'old'), totalCount: 90 });
    // 1000 ms takes the old page past its 800 ms minimum, so it is dropped for its age and not
    // merely still waiting.
    await flush(1000);
    expect(pager.getState().hits.map((h) => h.id)).toEqual(['new0', 'new1']);
    expect(pager.getState().moreAvailable).toBe(false);
  });

  it('drops a load-more out when the filter changes, and asks for that page again', async () => {
    await firstPage({ list: hits(0, 30), totalCount: 90 });
    pager.onScroll(NEAR_END);
    pager.dropPendingPage();
    asked[1].resolve({ list: hits(30, 30, 'late'), totalCount: 90 });
    await flush(370);
    expect(pager.getState().hits).toHaveLength(30);
    // The dropped page was not counted as loaded, so the re-check asks for page 2 again and not
    // for page 3.
    expect(asked[2]).toMatchObject({ page: 2 });
  });
});
