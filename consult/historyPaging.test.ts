/*
 * Drives the list controller through openings, scrolls, sign-outs and deletions, with page answers
 * released by hand and a fake clock. A test calls the controller, resolves or rejects a recorded
 * request, lets the promise callbacks run, and then reads the snapshot. Answers can therefore
 * arrive late or out of order, which is where the generation checks matter. Time and promises
 * advance separately: moving the clock fires timers, but the code awaiting them runs only after a
 * settle. Most tests start from a first page that has already been applied.
 */
import {
  consultHistoryItemsFromApi,
  consultHistoryPageMetaFromPayload,
  consultHistoryRowsFromPagePayload,
  type ConsultHistoryItem,
} from './historyList';
import { HistoryListController, type HistoryListSource } from './historyPaging';

// Jest hoists this call above the imports, so the controller loads with the stub and the tests
// below inspect the same mock function.
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
const { showToast } = jest.requireMock('../ui/toast') as { showToast: jest.Mock };

/**
 * One recorded page request, left pending until the test answers it.
 */
type Deferred = { pageNumber: number; resolve: (payload: unknown) => void; reject: (error: unknown) => void };

/**
 * Ids run upwards from `from`. The rows of one call share a time unless `extra` replaces it, so
 * the first page's sort leaves them in this order.
 */
const rows = (from: number, count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => ({
    sessionId: String(from + i),
    question: `第${from + i}条`,
    createdTime: new Date(2026, 11, 30, 12, 0, 0).toISOString().slice(0, 19),
    read: true,
    ...extra,
  }));

function setup() {
  const calls: Deferred[] = [];
  const deletes: string[][] = [];
  // Held in a variable and read at each delete, so a test can make deletes fail after the list has
  // been built.
  let deleteAnswer: () => Promise<unknown> = () => Promise.resolve({ code: 200 });
  const source: HistoryListSource<ConsultHistoryItem> = {
    pageSize: 20,
    fetchPage: (pageNumber) =>
      new Promise((resolve, reject) => {
        // The payload is wrapped in an envelope because the controller reads the `data` field of
        // the answer.
        calls.push({ pageNumber, resolve: (payload) => resolve({ data: payload }), reject });
      }),
    deleteEntries: (ids) => {
      deletes.push(ids);
      return deleteAnswer();
    },
    rowsFromPayload: consultHistoryRowsFromPagePayload,
    metaFromPayload: consultHistoryPageMetaFromPayload,
    itemsFromApi: consultHistoryItemsFromApi,
  };
  // The source passes no clock, so the controller picks up Date.now here. Fake timers must already
  // be installed at this point, or its pacing would follow real time.
  const list = new HistoryListController(source);
  return {
    list,
    calls,
    deletes,
    failDeletes: () => {
      deleteAnswer = () => Promise.reject(new Error('服务器错误'));
    },
    state: () => list.getSnapshot(),
    ids: () => list.getSnapshot().items.map((item) => item.id),
  };
}

/** Lets the awaited page answers run. */
const settle = () => act(() => Promise.resolve());
/**
 * A page answer passes through several awaits before the snapshot changes, so a few rounds of
 * promise callbacks are run. The fake clock does not move here.
 */
async function act(run: () => Promise<unknown> | void) {
  await run();
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2027, 0, 1, 10, 0, 0));
  showToast.mockClear();
});

afterEach(() => jest.useRealTimers());

async function opened(firstPage: unknown = { content: rows(1, 20), pageNumber: 0, hasNext: true }) {
  const t = setup();
  // Both flags turn true, and the load runs synchronously up to its request. That is why `loading`
  // and the first recorded call can be used before anything is awaited.
  t.list.update(true, true);
  expect(t.state().loading).toBe(true);
  t.calls[0].resolve(firstPage);
  await settle();
  return t;
}

async function loadMore(t: ReturnType<typeof setup>, payload: unknown, answerAfterMs = 0) {
  t.list.handleScrollToLower();
  // The newest request is taken to be the one this scroll caused, so the controller must be in a
  // state that allows a further page.
  const call = t.calls.at(-1)!;
  jest.advanceTimersByTime(answerAfterMs);
  call.resolve(payload);
  await settle();
  // The answer has to settle first, because the timer that fills up the 800 ms is created only
  // then. The second settle runs the code waiting on that timer.
  jest.advanceTimersByTime(800);
  await settle();
}

describe('first page', () => {
  it.each([
    ['meta given', { content: rows(1, 3), pageNumber: 0, hasNext: true }, 3, true],
    ['a bare array of 20', rows(1, 20), 20, true],
    ['a bare array of 19', rows(1, 19), 19, false],
    ['meta with text pageNumber: by count', { content: rows(1, 20), pageNumber: '1', hasNext: false }, 20, true],
    ['20 rows, one without id, no meta', [...rows(1, 19), { sessionId: ' ', question: 'x' }], 19, false],
    ['meta says no next page', { content: rows(1, 20), pageNumber: 0, hasNext: false }, 20, false],
    ['a payload of another shape', 'oops', 0, false],
  ])('%s', async (_name, payload, count, hasMore) => {
    // Without usable meta, a full page of 20 items implies another one. Items are counted after
    // bad rows are dropped, so 19 good rows and one blank id mean no further page. A text
    // pageNumber discards the whole meta, including its hasNext of false.
    const t = await opened(payload);
    expect(t.state()).toMatchObject({ loading: false, hasMore });
    expect(t.state().items).toHaveLength(count);
  });

  it('a failed first page empties the list', async () => {
    const t = await opened();
    t.list.update(true, false);
    t.list.update(true, true);
    // The 20 items of the first opening are still in the snapshot at this point; the failure
    // replaces them with an empty list.
    t.calls[1].reject(new Error('网络异常'));
    await settle();
    expect(t.state()).toMatchObject({ items: [], hasMore: false, loading: false });
  });

  it('loads on every opening, and only while signed in', async () => {
    const t = setup();
    t.list.update(false, true);
    expect(t.calls).toHaveLength(0);
    t.list.update(true, true);
    // Closing releases the request mark, so the second opening asks for page 0 again although the
    // first request is still unanswered.
    t.list.update(true, false);
    t.list.update(true, true);
    expect(t.calls.map((c) => c.pageNumber)).toEqual([0, 0]);
  });

  it('drops a page that answers after the drawer was opened again', async () => {
    const t = setup();
    t.list.update(true, true);
    t.list.update(true, false);
    t.list.update(true, true);
    t.calls[1].resolve({ content: rows(100, 2), pageNumber: 0, hasNext: false });
    await settle();
    // This answer belongs to the first opening, whose generation is outdated by now. If it were
    // applied, ids 1 to 20 would replace the two newer rows and hasMore would turn true.
    t.calls[0].resolve({ content: rows(1, 20), pageNumber: 0, hasNext: true });
    await settle();
    expect(t.ids()).toEqual(['100', '101']);
    expect(t.state().hasMore).toBe(false);
  });

  it('applies an answer that arrives after the drawer closed', async () => {
    const t = setup();
    t.list.update(true, true);
    t.list.update(true, false);
    // Closing leaves the generation alone, unlike reopening or signing out, so this answer still
    // counts.
    t.calls[0].resolve(rows(1, 2));
    await settle();
    expect(t.ids()).toEqual(['1', '2']);
  });

  it('drops a page that answers after sign-out', async () => {
    const t = setup();
    t.list.update(true, true);
    // Sign-out starts a new generation and resets `loading` itself, since the pending answer will
    // no longer do so.
    t.list.update(false, true);
    t.calls[0].resolve(rows(1, 2));
    await settle();
    expect(t.state()).toMatchObject({ items: [], loading: false, hasMore: false });
  });
});

describe('further pages', () => {
  it.each([
    ['meta', { content: rows(21, 20), pageNumber: 1, hasNext: true }, 40, true],
    ['bare array of 20', rows(21, 20), 40, true],
    ['bare array of 5', rows(21, 5), 25, false],
    ['only repeats', rows(1, 20), 20, true],
    ['half repeats, and a repeat inside the page', [...rows(15, 10), ...rows(24, 1)], 24, false],
  ])('%s', async (_name, payload, count, hasMore) => {
    const t = await opened();
    const before = t.state().items;
    await loadMore(t, payload);
    // The list starts with ids 1 to 20. In the last case ids 15 to 24 arrive with 24 twice, so
    // only 21 to 24 are added, giving 24 entries; 11 rows are fewer than 20, so paging ends.
    expect(t.state().items).toHaveLength(count);
    expect(t.state().hasMore).toBe(hasMore);
    // With nothing new the very same array is kept, so views comparing by identity see no change.
    if (count === 20) expect(t.state().items).toBe(before);
  });

  it('moves the page number on even when a page held nothing new', async () => {
    const t = await opened();
    await loadMore(t, rows(1, 20));
    // 400 ms gets past the 320 ms pause after the page. The next request must be for page 2;
    // otherwise a page of repeats would be asked for again and again.
    jest.advanceTimersByTime(400);
    t.list.handleScrollToLower();
    expect(t.calls.at(-1)!.pageNumber).toBe(2);
  });

  it('keeps the server order of a further page', async () => {
    const t = await opened();
    // Entry 30 is older than 31, so newest-first sorting would swap them. Only the first page is
    // sorted.
    const page = [...rows(30, 1, { createdTime: '2020-01-01T00:00:00' }), ...rows(31, 1, { createdTime: '2026-12-31T00:00:00' })];
    await loadMore(t, page);
    expect(t.ids().slice(-2)).toEqual(['30', '31']);
  });

  it('keeps loadingMore for 800 ms from the request, then ignores requests for 320 ms', async () => {
    const t = await opened();
    t.list.handleScrollToLower();
    expect(t.state().loadingMore).toBe(true);
    // Timeline from the request: the answer comes at 100 ms, the list is still unchanged at 750,
    // and the page is applied at 800. The pause then lasts until 1120, so a scroll at 1119 is
    // refused and one at 1120 is accepted.
    jest.advanceTimersByTime(100);
    t.calls[1].resolve({ content: rows(21, 20), pageNumber: 1, hasNext: true });
    await settle();
    jest.advanceTimersByTime(650);
    await settle();
    expect(t.state().loadingMore).toBe(true);
    expect(t.state().items).toHaveLength(20);
    jest.advanceTimersByTime(50);
    await settle();
    expect(t.state().loadingMore).toBe(false);
    expect(t.state().items).toHaveLength(40);
    jest.advanceTimersByTime(319);
    t.list.handleScrollToLower();
    expect(t.calls).toHaveLength(2);
    jest.advanceTimersByTime(1);
    t.list.handleScrollToLower();
    expect(t.calls.map((c) => c.pageNumber)).toEqual([0, 1, 2]);
  });

  it('a slow page is applied at once when it answers after 800 ms', async () => {
    const t = await opened();
    t.list.handleScrollToLower();
    // The minimum of 800 ms has already passed when the answer comes, so no waiting timer is set
    // and settling alone applies the page.
    jest.advanceTimersByTime(1500);
    t.calls[1].resolve(rows(21, 20));
    await settle();
    expect(t.state()).toMatchObject({ loadingMore: false });
    expect(t.state().items).toHaveLength(40);
  });

  it.each([
    ['while a further page loads', (t: ReturnType<typeof setup>) => t.list.handleScrollToLower(), 2],
    ['when the drawer is closed', (t: ReturnType<typeof setup>) => t.list.update(true, false), 1],
    ['when signed out', (t: ReturnType<typeof setup>) => t.list.update(false, true), 1],
  ])('requests nothing more %s', async (_name, before, calls) => {
    // The expected counts include the first page's request. Only the first case reaches 2, because
    // its own setup step sends a further page and the next scroll is refused.
    const t = await opened();
    before(t);
    t.list.handleScrollToLower();
    expect(t.calls).toHaveLength(calls);
  });

  it('requests nothing without a further page', async () => {
    const t = await opened(rows(1, 5));
    t.list.handleScrollToLower();
    expect(t.calls).toHaveLength(1);
  });

  it('a failed further page ends paging until the drawer opens again', async () => {
    const t = await opened();
    t.list.handleScrollToLower();
    t.calls[1].reject(new Error('服务器错误'));
    await settle();
    // A failed page is held for the same 800 ms as a successful one before loadingMore ends.
    jest.advanceTimersByTime(800);
    await settle();
    expect(t.state()).toMatchObject({ hasMore: false, loadingMore: false });
    expect(t.state().items).toHaveLength(20);
    // A full second outlasts the pause, so the refusal that follows comes from hasMore being
    // false. Only a new opening starts paging again, from page 0.
    jest.advanceTimersByTime(1000);
    t.list.handleScrollToLower();
    expect(t.calls).toHaveLength(2);
    t.list.update(true, false);
    t.list.update(true, true);
    expect(t.calls.map((c) => c.pageNumber)).toEqual([0, 1, 0]);
  });

  it('drops a further page that answers after the drawer was opened again', async () => {
    const t = await opened();
    t.list.handleScrollToLower();
    // Closing clears the request mark set by the pending further page; without that, reopening
    // would return before sending its own request.
    t.list.update(true, false);
    t.list.update(true, true);
    t.calls[2].resolve({ content: rows(1, 20), pageNumber: 0, hasNext: true });
    await settle();
    t.calls[1].resolve({ content: rows(21, 20), pageNumber: 1, hasNext: true });
    await settle();
    // Enough time for a delayed apply to happen if the old page had set its timer. It was dropped
    // on arrival, and loadingMore had been reset by the new first page.
    jest.advanceTimersByTime(1000);
    await settle();
    expect(t.state().items).toHaveLength(20);
    expect(t.state().loadingMore).toBe(false);
  });

  it('runs the bottom check 370 ms after a page was applied', async () => {
    const t = await opened();
    const check = jest.fn();
    t.list.scrollBottomCheckRef.current = check;
    // The helper stops at the moment the page is applied, so the 370 ms are counted from here.
    await loadMore(t, rows(21, 20));
    jest.advanceTimersByTime(369);
    expect(check).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('read marks and deletion', () => {
  it('applies a batch of read patches once, and leaves the list alone when nothing changes', async () => {
    const t = await opened(rows(1, 3));
    const listener = jest.fn();
    t.list.subscribe(listener);
    const before = t.state().items;
    // An unknown id and a value that is already set both count as no change. The listener is
    // subscribed before this batch, so the single call expected later also proves that this one
    // was silent.
    t.list.applyReadPatches([
      { sessionId: 'none', read: false },
      { sessionId: '1', read: true },
    ]);
    expect(t.state().items).toBe(before);
    t.list.applyReadPatches([
      { sessionId: '1', read: false },
      { sessionId: '3', read: false },
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(t.state().items.map((i) => i.read)).toEqual([false, true, false]);
    // Entries without a patch keep their object; only the changed ones are copied.
    expect(t.state().items[1]).toBe(before[1]);
  });

  it('marks every entry read', async () => {
    const t = await opened(rows(1, 3, { read: false }));
    t.list.markAllRead();
    expect(t.state().items.every((i) => i.read)).toBe(true);
  });

  it('deletes one entry, clears its selection and says so', async () => {
    const t = await opened(rows(1, 3));
    t.list.setSelectedId('2');
    // The id is trimmed before it is sent and compared, so the padded text still removes entry 2
    // and clears the matching selection.
    await t.list.handleDeleteItem(' 2 ');
    expect(t.deletes).toEqual([['2']]);
    expect(t.ids()).toEqual(['1', '3']);
    expect(t.state().selectedId).toBeNull();
    expect(showToast).toHaveBeenCalledWith('删除成功');
  });

  it('keeps the entry when the delete fails, and sends nothing for a blank id', async () => {
    const t = await opened(rows(1, 3));
    // A blank id returns before any request is made. The later failing delete is caught inside the
    // controller, so awaiting it does not throw, and neither path shows the toast.
    await t.list.handleDeleteItem('  ');
    expect(t.deletes).toEqual([]);
    t.failDeletes();
    await t.list.handleDeleteItem('1');
    expect(t.ids()).toEqual(['1', '2', '3']);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('signing out empties the list and the selection, even while closed', async () => {
    const t = await opened(rows(1, 3));
    t.list.setSelectedId('1');
    t.list.update(true, false);
    // The sign-out branch runs before visibility is looked at, so a closed list is emptied as
    // well.
    t.list.update(false, false);
    expect(t.state()).toEqual({ items: [], loading: false, loadingMore: false, hasMore: false, selectedId: null });
  });
});
