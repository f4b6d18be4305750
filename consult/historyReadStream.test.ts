/*
 * Checks the stream reader in two steps: first the pure functions that turn a payload into unread
 * counts or read marks, then a whole connection to a local server. The tables fix how loosely a
 * payload may be shaped and still be understood. The connection tests open a stream with recording
 * callbacks, push or drop through the server's control routes, and compare what was recorded with
 * how the finished promise settled. Each of them starts from a reset server and a newly signed-in
 * token.
 */
import { startTestServer, type TestServer } from '../devserver/testing';
import { tokenSha256 } from '../devserver/control';
import { useAppStore } from '../lib/session';
import type { StreamFetch } from '../platform/streamFetch';
import type { ReadPatch } from './historyPatches';
import {
  collectReadPatchesFromPayload,
  deriveUnreadCountsFromEnvelope,
  startConsultHistoryReadSse,
  type HistoryReadSseCallbacks,
} from './historyReadStream';
import type { UnreadCounts } from './historyUnread';

const nodeFetch = (globalThis as unknown as { __nodeFetch: StreamFetch }).__nodeFetch;

describe('unread counts of a payload', () => {
  // Wraps data as a successful answer; extra is spread last, so a row can override code or
  // success.
  const envelope = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, success: true, data, ...extra });
  // A count is taken from the upper-camel key, or from the lower-camel one when that is null or
  // absent, and then made a whole number of at least 0: '2.9' gives 2, -1 gives 0, true gives 1
  // and blank text 0. If either count is missing or unreadable the result is null, so a half-read
  // pair never replaces the counts in the store.
  it.each([
    ['upper-camel keys', envelope({ ConsultSession: 2, DocumentSession: 3 }), { consultSession: 2, documentSession: 3 }],
    ['a number and numeric text', envelope({ ConsultSession: 2, documentSession: '3' }), { consultSession: 2, documentSession: 3 }],
    ['decimal text rounds down', envelope({ ConsultSession: '2.9', DocumentSession: 0 }), { consultSession: 2, documentSession: 0 }],
    ['a negative count is 0', envelope({ ConsultSession: -1, DocumentSession: 1 }), { consultSession: 0, documentSession: 1 }],
    ['true, false, null and blank text', envelope({ ConsultSession: true, DocumentSession: '  ' }), { consultSession: 1, documentSession: 0 }],
    ['a null upper key falls to the lower one', envelope({ ConsultSession: null, consultSession: 4, DocumentSession: false }), { consultSession: 4, documentSession: 0 }],
    ['JSON text, twice wrapped', JSON.stringify(JSON.stringify(envelope({ ConsultSession: 1, DocumentSession: 2 }))), { consultSession: 1, documentSession: 2 }],
    ['code is not looked at', envelope({ ConsultSession: 1, DocumentSession: 1 }, { code: 500 }), { consultSession: 1, documentSession: 1 }],
    ['text that is no number', envelope({ ConsultSession: 'abc', DocumentSession: 1 }), null],
    ['only one count', envelope({ ConsultSession: 1 }), null],
    ['success false', envelope({ ConsultSession: 1, DocumentSession: 1 }, { success: false }), null],
    ['data that is a list', envelope([1, 2]), null],
    ['no data', { success: true }, null],
    ['text that does not parse', '{oops', null],
  ])('%s', (_name, payload, expected) => {
    expect(deriveUnreadCountsFromEnvelope(payload)).toEqual(expected);
  });
});

describe('read marks of a payload', () => {
  // Both fields are unknown so that rows can pass ids and read values of the wrong type.
  const patch = (sessionId: unknown, read: unknown) => ({ sessionId, read });
  // A mark needs a non-blank id, with numbers turned into text, and a real boolean in read. A
  // wrapped mark is looked for under data before payload, and a null data is passed over. JSON
  // text is parsed as an element of a top-level list but skipped in a list under data. The row
  // with key 0 has the shape that spreading a list into an object produces, and it yields no
  // marks.
  it.each<[string, unknown, ReadPatch[]]>([
    ['one object', patch('a', true), [{ sessionId: 'a', read: true }]],
    ['a number id', patch(123, false), [{ sessionId: '123', read: false }]],
    ['read as text gives nothing', patch('a', 'true'), []],
    ['a blank id gives nothing', patch('  ', true), []],
    ['a list of two', [patch('a', true), patch('b', false)], [{ sessionId: 'a', read: true }, { sessionId: 'b', read: false }]],
    ['nested lists and JSON text elements', [[patch('a', true)], JSON.stringify(patch('b', true))], [{ sessionId: 'a', read: true }, { sessionId: 'b', read: true }]],
    ['a list under data', { type: 'read', data: [patch('a', true), patch('b', true)] }, [{ sessionId: 'a', read: true }, { sessionId: 'b', read: true }]],
    ['JSON text inside a data list is skipped', { data: [patch('a', true), JSON.stringify(patch('b', true))] }, [{ sessionId: 'a', read: true }]],
    ['an object under payload', { payload: patch('c', false) }, [{ sessionId: 'c', read: false }]],
    ['a list under record', { record: [patch('d', true)] }, [{ sessionId: 'd', read: true }]],
    ['data wins over payload', { data: patch('a', true), payload: patch('b', true) }, [{ sessionId: 'a', read: true }]],
    ['a null data falls to payload', { data: null, payload: patch('b', true) }, [{ sessionId: 'b', read: true }]],
    ['text data: the object itself', { data: 'x', sessionId: 'e', read: true }, [{ sessionId: 'e', read: true }]],
    ['counts and a mark in one data', { success: true, data: { ConsultSession: 1, DocumentSession: 0, sessionId: 'f', read: false } }, [{ sessionId: 'f', read: false }]],
    ['an event whose data was a list', { type: 'read', 0: patch('a', true) }, []],
    ['a number', 5, []],
  ])('%s', (_name, payload, expected) => {
    // A payload without marks gives an empty list, not null as the counts do; the relay ignores
    // empty lists.
    expect(collectReadPatchesFromPayload(payload)).toEqual(expected);
  });
});

describe('the stream against the devserver', () => {
  let dev: TestServer;
  let token = '';

  beforeAll(async () => {
    dev = await startTestServer({ staticDir: '/nonexistent' });
  });
  afterAll(() => dev.close());
  // The session is created after the reset, and its token goes into the store because open passes
  // none to the stream; the first test checks that this token is the one sent.
  beforeEach(async () => {
    await dev.post('/__control/reset');
    token = (await dev.post('/__control/session', { mobile: '13800138000' })).json.token;
    useAppStore.setState({ token });
  });

  type Seen = { connected: number; counts: UnreadCounts[]; patches: ReadPatch[][]; errors: Error[] };

  // Opens a stream whose callbacks only record. The fetch and the server address are passed in, so
  // the app-wide stream fetch stays untouched.
  function open(overrides: Partial<HistoryReadSseCallbacks> = {}) {
    const seen: Seen = { connected: 0, counts: [], patches: [], errors: [] };
    const handle = startConsultHistoryReadSse(
      {
        onConnected: () => (seen.connected += 1),
        onUnreadCounts: (counts) => seen.counts.push(counts),
        onReadPatches: (patches) => seen.patches.push(patches),
        onError: (error) => seen.errors.push(error),
        ...overrides,
      },
      { fetch: nodeFetch, baseUrl: dev.url },
    );
    return { seen, handle };
  }

  // Polls every 5 ms for at most 400 rounds, about 2 seconds. Timers are real in these tests, so
  // setTimeout can pace it.
  async function until(test: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 400; i += 1) {
      if (test()) return;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`timed out waiting for ${what}`);
  }

  const push = (body: unknown) => dev.post('/__control/history-sse/push', body);

  it('sends the headers, reports the counts and every mark on connect, then pushed payloads', async () => {
    const { seen, handle } = open();
    // The counts come ahead of the marks on connect, so waiting for the marks covers both.
    await until(() => seen.patches.length > 0, 'the marks sent on connect');
    expect(seen.connected).toBe(1);
    expect(seen.counts).toEqual([{ consultSession: 2, documentSession: 0 }]);
    // All 48 marks arrive in one callback call, not in 48 calls.
    expect(seen.patches[0]).toHaveLength(48);
    // The two unread marks at the head agree with the count of 2 reported just before.
    expect(seen.patches[0].slice(0, 2).map((p) => p.read)).toEqual([false, false]);

    const [request] = (await dev.get('/__control/requests?path=/api/zezov/history/sse')).json.requests;
    expect(request.headers).toMatchObject({ accept: 'text/event-stream', platform: 'android' });
    expect(request.bearerSha256).toBe(tokenSha256(token));

    // One count is a number and the other text, so the conversion from the table is also exercised
    // over the wire: '1' becomes 1.
    await push({ event: 'unread', data: { code: 200, success: true, data: { ConsultSession: 5, DocumentSession: '1' } } });
    // Two events with CRLF line ends in one write. The first has no event name and still gives a
    // mark, its id 9 turned into '9'. The second carries a bare list, which yields no marks, so
    // the number of recorded lists stays at 2.
    await push({ raw: 'data: {"sessionId": 9, "read": true}\r\n\r\nevent: Read\r\ndata: [{"sessionId":"x","read":true}]\r\n\r\n' });
    await until(() => seen.patches.length === 2 && seen.counts.length === 2, 'the pushed payloads');
    expect(seen.counts[1]).toEqual({ consultSession: 5, documentSession: 1 });
    expect(seen.patches[1]).toEqual([{ sessionId: '9', read: true }]);
    handle.cancel();
    // A cancel counts as a normal end: finished resolves and does not reject.
    await expect(handle.finished).resolves.toBeUndefined();
  });

  it('a change on the server reaches the stream as counts, then the mark', async () => {
    const { seen, handle } = open();
    await until(() => seen.patches.length > 0, 'connect');
    const id = (await dev.get('/api/zezov/history/page?pageNumber=0', { Authorization: `Bearer ${token}` })).json.data.content[5].sessionId;
    await dev.post('/__control/history-sse/unread', { sessionId: id });
    // The counts are sent before the mark, so when the second list is here the new counts are too.
    await until(() => seen.patches.length === 2, 'the new mark');
    // The chosen entry was read before, so marking it unread raises the count from 2 to 3.
    expect(seen.counts.at(-1)).toEqual({ consultSession: 3, documentSession: 0 });
    expect(seen.patches[1]).toEqual([{ sessionId: id, read: false }]);
    handle.cancel();
  });

  // A clean end resolves without calling onError, while a cut calls it once and rejects. The
  // keeper depends on this split: it retries after a resolved end by itself, and after a failure
  // only through onError.
  it.each([
    ['the server ends the stream', 'end', 'resolves', 0],
    ['the connection is cut', 'cut', 'rejects', 1],
  ])('%s (%s): finished %s', async (_name, how, outcome, errors) => {
    const { seen, handle } = open();
    // The drop acts on a stream that is open, so the connection has to be up first.
    await until(() => seen.connected === 1, 'connect');
    await dev.post('/__control/history-sse/drop', { how });
    if (outcome === 'resolves') await expect(handle.finished).resolves.toBeUndefined();
    else await expect(handle.finished).rejects.toBeInstanceOf(Error);
    expect(seen.errors).toHaveLength(errors);
  });

  // The keeper recognises a refusal by this error name alone and then does not retry, so renaming
  // the error would turn a refusal into a retry.
  it('a refusal ends the session and fails as AuthForbiddenError', async () => {
    await dev.post('/__control/history-sse/refuse', {});
    const { seen, handle } = open();
    await expect(handle.finished).rejects.toMatchObject({ name: 'AuthForbiddenError', message: '登录已失效，请重新登录' });
    // A refused request never counts as connected.
    expect(seen.connected).toBe(0);
    expect(useAppStore.getState().token).toBe('');
  });

  it('another failure status fails with the answer message and keeps the session', async () => {
    // The fault applies to one request and carries its own message, which must come through both
    // in the rejection and in onError.
    await dev.post('/__control/fault', { path: '/api/zezov/history/sse', status: 500, message: '服务繁忙', times: 1 });
    const { seen, handle } = open();
    await expect(handle.finished).rejects.toThrow('服务繁忙');
    expect(seen.errors.map((e) => e.message)).toEqual(['服务繁忙']);
    // Only a refusal ends the session; with the token kept, the keeper can try again later.
    expect(useAppStore.getState().token).toBe(token);
  });

  it('reports nothing after a cancel, even while data still arrives', async () => {
    const { seen, handle } = open();
    await until(() => seen.patches.length > 0, 'connect');
    handle.cancel();
    await push({ event: 'read', data: { sessionId: 'late', read: true } });
    await handle.finished;
    // Real time for late data to arrive; the one list still recorded is the one from connecting.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen.patches).toHaveLength(1);
    expect(seen.errors).toEqual([]);
  });

  it('a cancel before the answer ends quietly', async () => {
    // The server holds back its answer, so the cancel is certain to come before any response.
    await dev.post('/__control/fault', { path: '/api/zezov/history/sse', hang: true, times: 1 });
    const { seen, handle } = open();
    handle.cancel();
    await expect(handle.finished).resolves.toBeUndefined();
    // Not even onError is called, since giving up a request on purpose is not a failure.
    expect(seen).toEqual({ connected: 0, counts: [], patches: [], errors: [] });
  });
});
