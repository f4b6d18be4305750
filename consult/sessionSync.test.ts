/*
 * Runs the session loading code against the live consult and app stores, with the two server calls
 * mocked. A typical test seeds a record with put, adds a mark, a stream or page visibility,
 * settles consultDetail, and then compares both the returned messages and the stored record.
 * Marks, visibility, running prefetches, streams and store contents outlive a single test, so
 * beforeEach has to clear them. Several tests hold a request open and change the state before it
 * answers, because the loader decides what to write after the reply, from the state at that
 * moment.
 */
import { CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { subscribeConsultHistoryReadPatches } from './historyPatches';
import type { LegalConsultMessage } from './messages';
import {
  awaitLegalConsultSessionPrefetch,
  canUseLegalConsultSessionCache,
  loadLegalConsultSessionFromDetail,
  markLegalConsultHangupShell,
  markLegalConsultPreferStoreCache,
  prefetchLegalConsultSession,
  reportZezovSessionViewedIfVisible,
  resetLegalConsultSessionSyncForTesting,
  setLegalConsultPageVisible,
  syncLegalConsultSessionFromDetail,
} from './sessionSync';
import {
  cancelAllLegalConsultActiveStreams,
  getLegalConsultActiveStream,
  setLegalConsultActiveStream,
  useLegalConsultStore,
  type UpsertLegalConsultSessionInput,
} from './store';

// Jest hoists this call above the imports, so sessionSync receives the mocked CommonApi. The mock
// functions are created inside the factory because constants of this file are not yet initialised
// when it runs.
jest.mock('../lib/api', () => ({
  CommonApi: { consultDetail: jest.fn(), updateZezovSession: jest.fn() },
}));

const consultDetail = CommonApi.consultDetail as jest.Mock;
const updateZezovSession = CommonApi.updateZezovSession as jest.Mock;

const user = (content: string): LegalConsultMessage => ({ id: `u-${content}`, role: 'user', content });
/**
 * The spread comes last, so extra can turn isPending back on. The id is derived from the content,
 * which lets the id tests tell a shown message from one built out of the detail.
 */
const answer = (content: string, extra: Partial<LegalConsultMessage> = {}): LegalConsultMessage => ({
  id: `a-${content}`,
  role: 'assistant',
  content,
  isPending: false,
  ...extra,
});

/**
 * The contents field is JSON text inside the row, so it is stringified here. Passing null for
 * sessionPk gets past the default, which applies to undefined only, and makes a turn without a
 * key.
 */
const detailRow = (question: string, text: string, sessionPk: string | null = 'pk-1') => ({
  question,
  answer: { contents: JSON.stringify([{ contentType: 'text', content: text, status: 'stop' }]) },
  sessionPk,
});

/**
 * Gives a test control over when a request settles. The promise executor runs synchronously, so
 * both functions are assigned before the return, which is what the definite-assignment marks
 * promise the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Fetches the state on each call, so assertions see writes made after the test began.
 */
const store = () => useLegalConsultStore.getState();
/**
 * Seeding does not select the session unless the input says so. Tests can therefore read
 * currentSessionId as a sign of whether a load wrote to the store.
 */
const put = (input: UpsertLegalConsultSessionInput) => store().upsertSession({ makeCurrent: false, ...input });
const texts = (messages: readonly LegalConsultMessage[] | undefined) => (messages ?? []).map((m) => `${m.role}:${m.content}`);

// Each test starts with no records, streams, marks or prefetches and with the page hidden.
// mockReset also removes return values, so a test that expects a request must set its own.
beforeEach(() => {
  consultDetail.mockReset();
  updateZezovSession.mockReset();
  cancelAllLegalConsultActiveStreams();
  store().clearAllSessions();
  resetLegalConsultSessionSyncForTesting();
  // The sign-out tests empty the token, so it is put back here; loads compare the token before and
  // after their request.
  useAppStore.setState({ token: 'tok' });
});

describe('cache decision', () => {
  const done = [user('q'), answer('a')];
  // The numbers follow the order of the checks in canUseLegalConsultSessionCache, where the first
  // match decides. Case 3 is true even without a record, while case 4 needs messages. In the
  // second case 9 the pending answer sits in the middle and the last answer is complete, so
  // looking at the last message alone would miss it.
  it.each<[string, string, () => void, boolean]>([
    ['1. a blank id', '  ', () => undefined, false],
    ['2. a local key with messages', 'local:1', () => put({ sessionId: 'local:1', messages: done }), true],
    ['2. a local key without messages', 'local:1', () => put({ sessionId: 'local:1' }), false],
    ['3. a hang-up shell mark without a record', 's1', () => markLegalConsultHangupShell('s1'), true],
    ['4. a prefer-store mark with messages', 's1', () => {
      // The mark stores just the id; whether there are messages is looked up at the decision, so
      // these two steps could be swapped.
      put({ sessionId: 's1', messages: done });
      markLegalConsultPreferStoreCache('s1');
    }, true],
    ['4. a prefer-store mark with an empty record', 's1', () => {
      put({ sessionId: 's1' });
      markLegalConsultPreferStoreCache('s1');
    }, false],
    ['5. a registered stream', 's1', () => setLegalConsultActiveStream('s1', { cancel: () => undefined }), true],
    ['6. no record', 's1', () => undefined, false],
    ['7. a record still submitting', 's1', () => put({ sessionId: 's1', messages: done, isSubmitting: true }), true],
    ['8. a record whose status is pending', 's1', () => put({ sessionId: 's1', messages: done, lastStatus: 'pending' }), true],
    ['9. a record ending with a question', 's1', () => put({ sessionId: 's1', messages: [user('q')], lastStatus: 'completed' }), true],
    ['9. a record with a pending answer', 's1', () => put({ sessionId: 's1', messages: [user('q'), answer('', { isPending: true }), user('r'), answer('b')] }), true],
    ['10. a complete, idle record', 's1', () => put({ sessionId: 's1', messages: done, lastStatus: 'completed', isSubmitting: false }), false],
  ])('%s gives %p', (_label, id, setup, expected) => {
    setup();
    expect(canUseLegalConsultSessionCache(id)).toBe(expected);
  });

  // The mark is set under the trimmed id, so ' s1 ' and 's1' meet. The first call removes both
  // marks; the second finds no mark, stream or record and falls through to false.
  it('uses a hang-up shell mark once, with the prefer-store mark it set', () => {
    markLegalConsultHangupShell(' s1 ');
    expect(canUseLegalConsultSessionCache('s1')).toBe(true);
    expect(canUseLegalConsultSessionCache('s1')).toBe(false);
  });

  it('removes a prefer-store mark that found an empty record', () => {
    put({ sessionId: 's1' });
    markLegalConsultPreferStoreCache('s1');
    expect(canUseLegalConsultSessionCache('s1')).toBe(false);
    put({ sessionId: 's1', messages: [user('q'), answer('a')] });
    // The record now has messages, so a surviving mark would give true. False shows that the
    // earlier call used the mark up although its own answer was false.
    expect(canUseLegalConsultSessionCache('s1')).toBe(false);
  });

  // A local key is decided by its stored messages before marks are looked at, and there is no
  // record here.
  it('sets no mark on a local key', () => {
    markLegalConsultHangupShell('local:1');
    markLegalConsultPreferStoreCache('local:1');
    expect(canUseLegalConsultSessionCache('local:1')).toBe(false);
  });
});

describe('prefetch', () => {
  // The reply is held back so that the second call arrives while the first is still registered as
  // running. Comparing with toBe works because prefetchLegalConsultSession hands out the stored
  // promise itself; making it an async function would wrap it in a new one each time.
  it('sends one request for two prefetches of the same id and fills the store', async () => {
    const reply = deferred<unknown>();
    consultDetail.mockReturnValue(reply.promise);
    const first = prefetchLegalConsultSession('s1');
    const second = prefetchLegalConsultSession(' s1 ');
    expect(second).toBe(first);
    expect(awaitLegalConsultSessionPrefetch('s1')).toBe(first);
    reply.resolve({ data: [detailRow('问题', '回答')] });
    await first;
    expect(consultDetail).toHaveBeenCalledTimes(1);
    expect(consultDetail).toHaveBeenCalledWith({ sessionId: 's1' });
    const record = store().getSession('s1')!;
    expect(texts(record.messages)).toEqual(['user:问题', 'assistant:回答']);
    expect(record).toMatchObject({ inputValue: '', lastStatus: 'completed' });
    // A prefetch passes isSubmitting as undefined, and the record must not gain the key from that.
    expect(record).not.toHaveProperty('isSubmitting');
    // A completed load makes its session current, unlike the put helper.
    expect(store().currentSessionId).toBe('s1');
  });

  it('loads nothing when the store copy is to be shown, and swallows a failure', async () => {
    // The registered stream makes the store copy usable, so the prefetch returns before sending a
    // request.
    setLegalConsultActiveStream('s1', { cancel: () => undefined });
    await prefetchLegalConsultSession('s1');
    expect(consultDetail).not.toHaveBeenCalled();
    consultDetail.mockRejectedValue(new Error('offline'));
    // hydrateSessionToStore catches the rejection, so callers can wait for a prefetch without
    // handling errors. The store is written after the reply, so a failed request leaves no record.
    await expect(prefetchLegalConsultSession('s2')).resolves.toBeUndefined();
    expect(store().getSession('s2')).toBeNull();
  });
});

describe('loads and sync', () => {
  // A local key is answered from the store, or with an empty list when it has no record.
  it('the controller load gives the store messages of a local key without a request', async () => {
    put({ sessionId: 'local:3', messages: [user('q')] });
    await expect(loadLegalConsultSessionFromDetail('local:3')).resolves.toEqual([user('q')]);
    await expect(loadLegalConsultSessionFromDetail('local:4')).resolves.toEqual([]);
    expect(consultDetail).not.toHaveBeenCalled();
  });

  // Unlike prefetch and sync, this load has no catch, so its caller must handle the rejection.
  it('the controller load passes a failure on', async () => {
    consultDetail.mockRejectedValue(new Error('offline'));
    await expect(loadLegalConsultSessionFromDetail('s1')).rejects.toThrow('offline');
  });

  // An empty detail must not wipe messages already shown. The loader returns before its write,
  // which the still unset currentSessionId confirms.
  it('keeps the store copy when the detail has no turns', async () => {
    put({ sessionId: 's1', messages: [user('q'), answer('a')] });
    consultDetail.mockResolvedValue({ data: [] });
    await expect(loadLegalConsultSessionFromDetail('s1')).resolves.toEqual([user('q'), answer('a')]);
    expect(store().currentSessionId).toBeUndefined();
  });

  // Data that is not an array counts as an empty list of rows. With no stored messages to protect,
  // the write goes ahead and leaves a record with an empty message list.
  it('reads a non-list payload as no turns', async () => {
    consultDetail.mockResolvedValue({ data: { rows: [] } });
    await expect(loadLegalConsultSessionFromDetail('s1')).resolves.toEqual([]);
    expect(store().getSession('s1')?.messages).toEqual([]);
  });

  // The text arrived with a finished status, yet the missing turn key makes the answer pending.
  // The stored record then counts as incomplete, so the cache decision is to show it without a
  // load.
  it('gives an answer without a turn key back pending', async () => {
    consultDetail.mockResolvedValue({ data: [detailRow('问题', '半截', null)] });
    const messages = await loadLegalConsultSessionFromDetail('s1');
    expect(messages[1].isPending).toBe(true);
    expect(canUseLegalConsultSessionCache('s1')).toBe(true);
  });

  it('sync sends nothing while the page is hidden, unless visibility is not required', async () => {
    consultDetail.mockResolvedValue({ data: [detailRow('问题', '回答')] });
    await expect(syncLegalConsultSessionFromDetail('s1')).resolves.toBeNull();
    expect(consultDetail).not.toHaveBeenCalled();
    // The record is submitting but has no open answer and no stream, so it does not count as being
    // written and may be replaced. A sync keeps the typed draft and ends the submitting state,
    // whereas a load or prefetch empties the input.
    put({ sessionId: 's1', messages: [user('old')], inputValue: '草稿', isSubmitting: true });
    const messages = await syncLegalConsultSessionFromDetail('s1', { requireVisible: false });
    expect(texts(messages!)).toEqual(['user:问题', 'assistant:回答']);
    expect(store().getSession('s1')).toMatchObject({ inputValue: '草稿', isSubmitting: false });
  });

  it('sync of a local key or after a failure gives null', async () => {
    // With the page visible, the null results below come from the local key and from the failed
    // request, not from the visibility check.
    setLegalConsultPageVisible(true);
    await expect(syncLegalConsultSessionFromDetail('local:1')).resolves.toBeNull();
    consultDetail.mockRejectedValue(new Error('500'));
    put({ sessionId: 's1', messages: [user('q')] });
    await expect(syncLegalConsultSessionFromDetail('s1')).resolves.toBeNull();
    expect(store().getSession('s1')?.messages).toEqual([user('q')]);
  });

  // The detail knows just the first turn, so writing it would drop q2 and its open answer. The
  // loader reads the record after the request returns, finds the turn in flight, and gives back
  // the running messages instead.
  it('a sync that finishes after the next question opened keeps the running turn', async () => {
    setLegalConsultPageVisible(true);
    const reply = deferred<unknown>();
    consultDetail.mockReturnValue(reply.promise);
    put({ sessionId: 's1', messages: [user('q1'), answer('a1')] });
    const sync = syncLegalConsultSessionFromDetail('s1');
    // The next question opens while the detail request is out.
    const running = [user('q1'), answer('a1'), user('q2'), answer('', { isPending: true })];
    put({ sessionId: 's1', messages: running, isSubmitting: true });
    // Either sign would be enough here: the registered stream, or a submitting record with a
    // pending answer.
    setLegalConsultActiveStream('s1', { cancel: () => undefined });
    reply.resolve({ data: [detailRow('q1', 'a1')] });
    await expect(sync).resolves.toEqual(running);
    expect(store().getSession('s1')?.messages).toEqual(running);
    expect(store().getSession('s1')?.isSubmitting).toBe(true);
  });

  // The three records share the same messages, so the difference lies in the submitting flag and
  // the stream. A pending answer alone must stay refreshable, or an answer loaded half-finished
  // could never be completed by a sync. The last row has no submitting flag, which shows that a
  // stream blocks the write by itself.
  it.each<[string, UpsertLegalConsultSessionInput, boolean, boolean]>([
    ['a pending answer loaded from the server', { sessionId: 's1', messages: [user('q1'), answer('', { isPending: true })] }, false, true],
    ['a turn in flight', { sessionId: 's1', messages: [user('q1'), answer('', { isPending: true })], isSubmitting: true }, false, false],
    ['a registered stream', { sessionId: 's1', messages: [user('q1'), answer('', { isPending: true })] }, true, false],
  ])('sync over %s: refreshed %p', async (_label, record, streaming, refreshed) => {
    put(record);
    if (streaming) setLegalConsultActiveStream('s1', { cancel: () => undefined });
    consultDetail.mockResolvedValue({ data: [detailRow('q1', '完整回答')] });
    await syncLegalConsultSessionFromDetail('s1', { requireVisible: false });
    // A refused write leaves the empty pending answer, hence the bare 'assistant:'.
    expect(texts(store().getSession('s1')?.messages)).toEqual(
      refreshed ? ['user:q1', 'assistant:完整回答'] : ['user:q1', 'assistant:'],
    );
  });

  // Ids are matched by position and role, not by text. The fourth message therefore takes the
  // stored text but keeps the id made from 'a2 streamed', while the two messages of q3 have no
  // shown counterpart.
  it('a sync keeps the ids of the messages shown at the same places', async () => {
    put({ sessionId: 's1', messages: [user('q1'), answer('a1'), user('q2'), answer('a2 streamed')] });
    consultDetail.mockResolvedValue({ data: [detailRow('q1', 'a1'), detailRow('q2', 'a2 stored'), detailRow('q3', 'a3')] });
    const messages = await syncLegalConsultSessionFromDetail('s1', { requireVisible: false });
    expect(messages!.map((m) => m.id).slice(0, 4)).toEqual(['u-q1', 'a-a1', 'u-q2', 'a-a2 streamed']);
    expect(texts(messages!)[3]).toBe('assistant:a2 stored');
    // A place the screen had nothing at gets the detail's own id.
    expect(new Set(messages!.map((m) => m.id)).size).toBe(6);
  });

  it('a sync keeps the shown objects of the turns it brings back unchanged', async () => {
    consultDetail.mockResolvedValue({ data: [detailRow('q1', 'a1'), detailRow('q2', 'a2 stored')] });
    // The store is empty at this point, so these are the detail's own objects; they serve as the
    // shown messages below.
    const first = await syncLegalConsultSessionFromDetail('s1', { requireVisible: false });
    // Copying the answer with a new text keeps its id and other fields, so the content is the one
    // difference from the detail.
    const streamed = { ...first![3], content: 'a2 streamed' };
    put({ sessionId: 's1', messages: [first![0], first![1], first![2], streamed] });
    const second = await syncLegalConsultSessionFromDetail('s1', { requireVisible: false });
    // Identity is compared, since toEqual would also accept copies. The second build makes new
    // objects, and the loader swaps in the shown object wherever the data is equal once the id is
    // carried over.
    expect(second!.slice(0, 3).every((message, index) => message === first![index])).toBe(true);
    // The answer that differs from the detail takes the detail's text, in a new object.
    expect(second![3]).not.toBe(streamed);
    expect(texts(second!)[3]).toBe('assistant:a2 stored');
  });

  // In the second case the roles are swapped at both places: an answer stands where the detail has
  // the question, and the other way round. Neither id may be carried over, or a question would
  // take the identity of an answer.
  it.each<[string, LegalConsultMessage[]]>([
    ['nothing shown', []],
    ['another role at that place', [answer('x'), user('y')]],
  ])('a load over %s keeps the detail ids', async (_label, shown) => {
    if (shown.length > 0) put({ sessionId: 's1', messages: shown });
    consultDetail.mockResolvedValue({ data: [detailRow('q1', 'a1')] });
    const messages = await loadLegalConsultSessionFromDetail('s1');
    expect(messages.map((m) => m.id)).not.toContain('a-x');
    expect(messages.map((m) => m.id)).not.toContain('u-y');
  });

  it('drops a detail that arrives after the session ended', async () => {
    const reply = deferred<unknown>();
    consultDetail.mockReturnValue(reply.promise);
    const load = loadLegalConsultSessionFromDetail('s1');
    // Signing out while the request is open clears the store and changes the token. The loader
    // compares the token with the one it read before the request, so the late reply is not written
    // and the result is an empty list.
    useAppStore.setState({ token: '' });
    reply.resolve({ data: [detailRow('问题', '回答')] });
    await expect(load).resolves.toEqual([]);
    expect(store().getSession('s1')).toBeNull();
  });
});

describe('viewed report', () => {
  // The first call meets a hidden page, the second a blank id. Each returns before the request;
  // the reset mock returns undefined, so going further would throw on its then.
  it('sends nothing for a blank id or while the page is hidden', () => {
    reportZezovSessionViewedIfVisible('s1');
    setLegalConsultPageVisible(true);
    reportZezovSessionViewedIfVisible('  ');
    expect(updateZezovSession).not.toHaveBeenCalled();
  });

  // The read patch is sent after the server accepts the report, under the trimmed id. A rejection
  // is swallowed, so the count stays at 1.
  it('emits exactly one read patch after a successful report, none after a failure', async () => {
    setLegalConsultPageVisible(true);
    const listener = jest.fn();
    const off = subscribeConsultHistoryReadPatches(listener);
    updateZezovSession.mockResolvedValueOnce({ code: 200 });
    reportZezovSessionViewedIfVisible(' s1 ');
    // The report function returns no promise to wait for, so these empty awaits let its callback
    // run from the microtask queue.
    await Promise.resolve();
    await Promise.resolve();
    expect(updateZezovSession).toHaveBeenCalledWith({ sessionId: 's1' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith([{ sessionId: 's1', read: true }]);
    updateZezovSession.mockRejectedValueOnce(new Error('x'));
    reportZezovSessionViewedIfVisible('s2');
    await Promise.resolve();
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    // The subscription lives in another module that beforeEach does not reset, so the listener has
    // to be removed here.
    off();
  });
});

describe('signing out', () => {
  // Loading sessionSync registers the reset, so changing the token is enough to trigger it. It
  // runs synchronously, which is why the checks follow without an await. One stream is under a
  // server id and one under a local key, and both must be cancelled.
  it('cancels every stream and clears the conversations', () => {
    const a = { cancel: jest.fn() };
    const b = { cancel: jest.fn() };
    setLegalConsultActiveStream('s1', a);
    setLegalConsultActiveStream('local:2', b);
    put({ sessionId: 's1', messages: [user('q')] });
    store().setCurrentSessionId('s1');
    useAppStore.setState({ token: '' });
    expect(a.cancel).toHaveBeenCalledTimes(1);
    expect(b.cancel).toHaveBeenCalledTimes(1);
    expect(getLegalConsultActiveStream('s1')).toBeNull();
    expect(store().sessions).toEqual({});
    expect(store().currentSessionId).toBeUndefined();
  });

  // Updating the user info with the token unchanged is not a sign-out, so the conversation must
  // survive.
  it('leaves everything alone while the token stays', () => {
    put({ sessionId: 's1', messages: [user('q')] });
    useAppStore.setState({ userInfo: { username: 'x' } });
    expect(store().getSession('s1')).not.toBeNull();
  });

  // Each row gives the state before, the change, and whether it ends the session. A new token
  // alone is a renewal, and going from no user id to id 1 is a first load. An empty or blank token
  // ends the session, and so does a change from id 1 to id 2.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['a renewed token', { userInfo: { id: 1 } }, { token: 'tok-2' }, false],
    ['a renewed token with the same user', { userInfo: { id: 1 } }, { token: 'tok-2', userInfo: { id: 1, username: 'x' } }, false],
    ['user info loaded for the first time', { userInfo: {} }, { userInfo: { id: 1 } }, false],
    ['an emptied token', { userInfo: { id: 1 } }, { token: '' }, true],
    ['a blank token', { userInfo: { id: 1 } }, { token: '   ' }, true],
    ['another user', { userInfo: { id: 1 } }, { token: 'tok-2', userInfo: { id: 2 } }, true],
  ])('%s: reset %p', (_label, before, change, reset) => {
    // The starting state is set before the stream and record exist, because replacing the user
    // left by an earlier row may itself trigger a reset.
    useAppStore.setState({ token: 'tok', ...before });
    const stream = { cancel: jest.fn() };
    setLegalConsultActiveStream('s1', stream);
    put({ sessionId: 's1', messages: [user('q')] });
    useAppStore.setState(change);
    expect(stream.cancel).toHaveBeenCalledTimes(reset ? 1 : 0);
    expect(store().getSession('s1') === null).toBe(reset);
  });
});
