/*
 * Runs the mounted connection keeper against a real local server and checks when it opens, drops
 * and reopens the read-state stream. A test signs in, mounts the host, waits for the first counts,
 * then disturbs the stream through the server's control routes and moves the fake clock. The
 * results are read from both ends: the request log and open streams on the server, the counts and
 * token in the app's stores. The link state and the stores are shared by the whole module, so they
 * are put back before each test.
 */
import { act, render } from '@testing-library/react-native';
import { tokenSha256 } from '../devserver/control';
import { View } from 'react-native';

import { startTestServer, type TestServer } from '../devserver/testing';
import { useAppStore } from '../lib/session';
import { setStreamFetch, type StreamFetch } from '../platform/streamFetch';
import { ConsultHistorySseHost } from './ConsultHistorySseHost';
import { subscribeConsultHistoryReadPatches, type ReadPatch } from './historyPatches';
import {
  HISTORY_SSE_RECONNECT_MS,
  isConsultHistoryReadSseActive,
  reconnectConsultHistoryReadSse,
  resetConsultHistoryReadSseForTesting,
} from './historyReadSse';
import { useConsultHistoryUnreadStore } from './historyUnread';

const nodeFetch = (globalThis as unknown as { __nodeFetch: StreamFetch }).__nodeFetch;
const SSE = '/api/zezov/history/sse';

let dev: TestServer;

beforeAll(async () => {
  dev = await startTestServer({ staticDir: '/nonexistent' });
});
afterAll(() => dev.close());

// Only the keeper's own timers are fake: the sockets and the waits below run on real time.
beforeEach(async () => {
  // Timers such as setTimeout stand still until a test advances them, while setImmediate and
  // hrtime stay real, which lets until poll the sockets without moving the keeper's clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  // The link flag and the reconnect handler are module variables: a flag left true by an earlier
  // test would make a reconnect request return early.
  resetConsultHistoryReadSseForTesting();
  // The app's backend is the devserver: the same request, sent to its address.
  setStreamFetch((url, init) => nodeFetch(`${dev.url}${url.slice(url.indexOf('/api/'))}`, init));
  // The rotated-token test expects exactly 2 logged attempts, so the request log has to start
  // empty.
  await dev.post('/__control/reset');
  useConsultHistoryUnreadStore.getState().resetUnreadCounts();
  useAppStore.setState({ token: '' });
});

afterEach(() => {
  jest.useRealTimers();
  setStreamFetch();
});

async function signIn(mobile = '13800138000'): Promise<string> {
  return (await dev.post('/__control/session', { mobile })).json.token;
}

/**
 * Polls for up to 5 seconds (5,000,000,000 ns) of real time. A deadline built on setTimeout would
 * never come under the fake clock, and each setImmediate gives socket events a turn between two
 * checks.
 */
async function until(test: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (process.hrtime.bigint() < deadline) {
    if (await test()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Counts the stream requests the server has logged, whether or not their streams are still open.
 */
async function attempts(): Promise<number> {
  return (await dev.get(`/__control/requests?path=${SSE}`)).json.requests.length;
}

async function openStreams(): Promise<number> {
  return (await dev.get('/__control/history-sse')).json.clients;
}

/**
 * Picks the two numbers out of the store so that toEqual does not also compare its functions.
 */
const counts = () => {
  const { consultSession, documentSession } = useConsultHistoryUnreadStore.getState();
  return { consultSession, documentSession };
};

/**
 * The token is set before rendering, so the first followToken call already connects. The wait for
 * 2 proves that the stream has delivered data, not just that an attempt has started.
 */
async function mountSignedIn() {
  const token = await signIn();
  useAppStore.setState({ token });
  const view = render(
    <View>
      <ConsultHistorySseHost />
    </View>,
  );
  await until(() => counts().consultSession === 2, 'the counts of the first attempt');
  return { token, view };
}

/** Lets the keeper see the end of an attempt, then moves its clock. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('reconnect rules', () => {
  // A clean end reaches the retry through the resolved finished promise. A cut reaches it through
  // onError, and the rejection then only clears the active flag.
  it.each([
    ['the server ends the stream', () => dev.post('/__control/history-sse/drop', { how: 'end' })],
    ['the connection is cut', () => dev.post('/__control/history-sse/drop', { how: 'cut' })],
    [
      'the next attempt fails with 500',
      async () => {
        // The fault is set before the drop, so it is already in place when the keeper tries again.
        await dev.post('/__control/fault', { path: SSE, status: 500, times: 1 });
        await dev.post('/__control/history-sse/drop', { how: 'end' });
      },
    ],
  ])('%s: a new attempt 3000 ms later, the counts kept meanwhile', async (_name, end) => {
    await mountSignedIn();
    await end();
    // The 3000 ms start when the keeper notices the end, so the clock must not move before that.
    await until(() => !isConsultHistoryReadSseActive(), 'the attempt to end');
    const before = await attempts();
    // Stops at 2999 ms, where no request may have gone out; the single millisecond further down
    // completes the wait and fires the timer.
    await advance(HISTORY_SSE_RECONNECT_MS - 1);
    expect(await attempts()).toBe(before);
    expect(counts()).toEqual({ consultSession: 2, documentSession: 0 });
    await advance(1);
    await until(async () => (await attempts()) === before + 1, 'the new attempt');
  });

  it('a refusal ends the session, makes no new attempt and zeroes the counts; a new sign-in opens a new stream', async () => {
    await mountSignedIn();
    // The drop ends the open stream in the ordinary way, so it is the retry after 3000 ms that
    // meets the refusal.
    await dev.post('/__control/history-sse/refuse', { drop: true });
    await until(() => !isConsultHistoryReadSseActive(), 'the attempt to end');
    await advance(HISTORY_SSE_RECONNECT_MS);
    await until(() => useAppStore.getState().token === '', 'the session to end');
    // No time passes here. The act call lets the effect for the emptied token run, and that effect
    // zeroes the counts.
    await advance(0);
    expect(counts()).toEqual({ consultSession: 0, documentSession: 0 });
    const before = await attempts();
    // Three full waits, 9000 ms, would expose a retry timer left behind by the refusal.
    await advance(HISTORY_SSE_RECONNECT_MS * 3);
    expect(await attempts()).toBe(before);
    const next = await signIn('13900000001');
    await act(async () => useAppStore.setState({ token: next }));
    await until(async () => (await openStreams()) === 1, 'the new stream');
    const last = (await dev.get(`/__control/requests?path=${SSE}`)).json.requests.at(-1);
    expect(last.bearerSha256).toBe(tokenSha256(next));
  });

  it('sign-out stops the stream and zeroes the counts at once', async () => {
    await mountSignedIn();
    // Inside act the token effect has run before the next line, so the counts can be checked
    // without waiting; the server learns of the closed socket later and has to be polled.
    await act(async () => useAppStore.getState().logout());
    expect(counts()).toEqual({ consultSession: 0, documentSession: 0 });
    await until(async () => (await openStreams()) === 0, 'the stream to close');
    const before = await attempts();
    await advance(HISTORY_SSE_RECONNECT_MS * 2);
    expect(await attempts()).toBe(before);
  });

  it('a rotated token restarts the stream with it and keeps the counts', async () => {
    const { token } = await mountSignedIn();
    const rotated = (await dev.post('/__control/session', { mobile: '13800138000' })).json.token;
    // With an equal token the effect would not run again, and the stream would not restart.
    expect(rotated).not.toBe(token);
    await act(async () => useAppStore.setState({ token: rotated }));
    // Only an empty token resets the counts; a change from one token to another cancels the old
    // attempt and connects anew.
    expect(counts()).toEqual({ consultSession: 2, documentSession: 0 });
    await until(async () => (await attempts()) === 2, 'the second attempt');
    const last = (await dev.get(`/__control/requests?path=${SSE}`)).json.requests.at(-1);
    expect(last.bearerSha256).toBe(tokenSha256(rotated));
    await until(async () => (await openStreams()) === 1, 'the first stream to close');
  });

  it.each([
    ['during the wait: at once', true, 1],
    ['during an attempt: nothing', false, 0],
  ])('a reconnect request %s', async (_name, waiting, extra) => {
    await mountSignedIn();
    if (waiting) {
      await dev.post('/__control/history-sse/drop', { how: 'end' });
      // While the active flag is still set, a reconnect request returns without doing anything.
      await until(() => !isConsultHistoryReadSseActive(), 'the attempt to end');
    }
    const before = await attempts();
    reconnectConsultHistoryReadSse();
    await until(async () => (await attempts()) === before + extra, 'the attempts');
    // With extra at 0 the wait above passes on its first check, so one more turn of the event loop
    // is given before counting again.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await attempts()).toBe(before + extra);
    if (waiting) {
      // The timer of the wait is gone: no second attempt when it would have fired.
      await advance(HISTORY_SSE_RECONNECT_MS);
      expect(await attempts()).toBe(before + 1);
    }
  });

  it('relays read marks and counts from the stream', async () => {
    const seen: ReadPatch[][] = [];
    const stop = subscribeConsultHistoryReadPatches((patches) => seen.push(patches));
    await mountSignedIn();
    await dev.post('/__control/history-sse/push', { event: 'read', data: { sessionId: 's1', read: false } });
    await dev.post('/__control/history-sse/push', { event: 'unread', data: { success: true, data: { ConsultSession: 7, DocumentSession: 4 } } });
    // The mark was pushed ahead of the counts on the same stream, so once 7 has arrived the mark
    // has been relayed too.
    await until(() => counts().consultSession === 7, 'the pushed counts');
    expect(counts()).toEqual({ consultSession: 7, documentSession: 4 });
    // Connecting already delivers marks of its own, so only the last list is the pushed one.
    expect(seen.at(-1)).toEqual([{ sessionId: 's1', read: false }]);
    stop();
  });

  it('unmounting stops the stream and the reconnect', async () => {
    const { view } = await mountSignedIn();
    view.unmount();
    await until(async () => (await openStreams()) === 0, 'the stream to close');
    const before = await attempts();
    // The token is still set and no attempt is active, so only the handler cleared by dispose
    // keeps this call from connecting.
    reconnectConsultHistoryReadSse();
    await advance(HISTORY_SSE_RECONNECT_MS * 2);
    expect(await attempts()).toBe(before);
  });
});
