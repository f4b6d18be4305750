/*
 * Drives the connection status through a scripted fetch and a fake clock, covering single probes,
 * shared refreshes, polling and listeners. `answers` is read at each request, so a test can cut or
 * restore the connection between polls, while `requested` records what was asked. The status
 * outlives a single test, so it is reset before and after each one.
 */
import { AppState } from 'react-native';

import {
  ensureNetworkStatusPolling,
  getNetworkConnected,
  markNetworkOffline,
  probeNetworkReachable,
  refreshNetworkStatus,
  resetNetworkStatusForTesting,
  setNetworkProbeFetch,
  subscribeNetworkConnected,
} from './network';

type Answer = number | 'error' | 'hang';
let answers: { api: Answer; image: Answer };
let requested: { url: string; init: unknown }[];

/**
 * 'error' rejects at once like a failed connection. 'hang' settles only when the caller aborts the
 * signal, which is how the timeout becomes visible.
 */
function scriptedFetch(url: string, init: { signal: AbortSignal }): Promise<{ status: number }> {
  requested.push({ url, init });
  const answer = url.includes('/api/app/version') ? answers.api : answers.image;
  if (answer === 'error') return Promise.reject(new TypeError('Network request failed'));
  if (answer === 'hang') {
    return new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))));
  }
  return Promise.resolve({ status: answer });
}

/**
 * Lets pending promise steps finish without moving the fake clock, so no timer fires by accident.
 */
async function flush() {
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
}

/**
 * Holds the handler the polling registers, so a test can play the app going to the background and
 * back.
 */
let appStateListener: ((state: string) => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  // A fixed clock makes the `_t` value in the requested addresses predictable.
  jest.setSystemTime(1_700_000_000_000);
  resetNetworkStatusForTesting();
  requested = [];
  answers = { api: 200, image: 200 };
  setNetworkProbeFetch(scriptedFetch as never);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: string) => void;
    return { remove: jest.fn() } as never;
  });
});

afterEach(() => {
  resetNetworkStatusForTesting();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Each probe also asks for an image, so only the version requests are counted; otherwise one probe
 * would count twice.
 */
function probeTimes(): number {
  return requested.filter((r) => r.url.includes('/api/app/version')).length;
}

it('probes both addresses without headers and is reachable when one answers 2xx', async () => {
  answers = { api: 500, image: 204 };
  await expect(probeNetworkReachable()).resolves.toBe(true);
  expect(requested.map((r) => r.url)).toEqual([
    'http://127.0.0.1:8787/api/app/version?platform=android&_t=1700000000000',
    'http://127.0.0.1:8787/images/default/no-network.png?v=probe&_t=1700000000000',
  ]);
  requested.forEach((r) => expect(r.init).not.toHaveProperty('headers'));
});

// Error statuses count as unreachable just like failed requests, but one 2xx is enough even when
// the other request fails.
it.each([
  [{ api: 500, image: 404 }, false],
  [{ api: 'error', image: 'error' }, false],
  [{ api: 'error', image: 200 }, true],
])('answers %j → %s', async (scripted, expected) => {
  answers = scripted as typeof answers;
  await expect(probeNetworkReachable()).resolves.toBe(expected);
});

it('an address that does not answer fails after 4000 ms', async () => {
  answers = { api: 'hang', image: 'hang' };
  let result: boolean | undefined;
  void probeNetworkReachable().then((r) => (result = r));
  // One millisecond before the limit the result must still be open, which pins the timeout to
  // exactly 4000 ms.
  await jest.advanceTimersByTimeAsync(3999);
  expect(result).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(result).toBe(false);
});

it('concurrent refreshes share one probe', async () => {
  const a = refreshNetworkStatus();
  const b = refreshNetworkStatus();
  // Compares the promises themselves: the second caller gets the one already in flight.
  expect(a).toBe(b);
  await a;
  expect(probeTimes()).toBe(1);
});

it('polls every 10000 ms while online and every 3000 ms while offline', async () => {
  const heard: boolean[] = [];
  subscribeNetworkConnected((v) => heard.push(v));
  ensureNetworkStatusPolling();
  // The second call must not start another round of polling, or the counts below would double.
  ensureNetworkStatusPolling();
  await flush();
  expect(probeTimes()).toBe(1);
  expect(getNetworkConnected()).toBe(true);

  await jest.advanceTimersByTimeAsync(9999);
  expect(probeTimes()).toBe(1);
  // The answers change before the probe due at 10000 ms. It finds no connection, so the next ones
  // come at 13000 and 16000 ms.
  answers = { api: 'error', image: 'error' };
  await jest.advanceTimersByTimeAsync(1);
  expect(probeTimes()).toBe(2);
  expect(getNetworkConnected()).toBe(false);

  await jest.advanceTimersByTimeAsync(2999);
  expect(probeTimes()).toBe(2);
  await jest.advanceTimersByTimeAsync(1);
  expect(probeTimes()).toBe(3);
  answers = { api: 200, image: 200 };
  await jest.advanceTimersByTimeAsync(3000);
  expect(probeTimes()).toBe(4);
  expect(getNetworkConnected()).toBe(true);
  // The probe at 16000 ms succeeded, so the wait is back to 10000 ms and another 3000 ms brings no
  // probe.
  await jest.advanceTimersByTimeAsync(3000);
  expect(probeTimes()).toBe(4);
  // One entry for each of the four probes, including the second false, so listeners also hear a
  // status that hasn't changed.
  expect(heard).toEqual([true, false, false, true]);
});

it('a return to the foreground probes at once without moving the pending timer', async () => {
  ensureNetworkStatusPolling();
  await flush();
  await jest.advanceTimersByTimeAsync(4000);
  appStateListener?.('background');
  await flush();
  expect(probeTimes()).toBe(1);
  appStateListener?.('active');
  await flush();
  expect(probeTimes()).toBe(2);
  // 4000 + 6000 reaches the 10000 ms of the timer set at the start; had the foreground probe
  // restarted it, the third probe would come only at 14000 ms.
  await jest.advanceTimersByTimeAsync(6000);
  expect(probeTimes()).toBe(3);
});

it('an HTTP mark changes the status at once but not the timer', async () => {
  ensureNetworkStatusPolling();
  await flush();
  markNetworkOffline();
  expect(getNetworkConnected()).toBe(false);
  // Although the status is now offline, the next probe keeps its place at 10000 ms and isn't
  // pulled forward to the 3000 ms offline pace.
  await jest.advanceTimersByTimeAsync(9999);
  expect(probeTimes()).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(probeTimes()).toBe(2);
});

it('with both base addresses empty the probe reports true without a request', async () => {
  let probe: typeof probeNetworkReachable | undefined;
  let setFetch: typeof setNetworkProbeFetch | undefined;
  jest.isolateModules(() => {
    jest.doMock('./config', () => ({ ...jest.requireActual('./config'), API_BASE_URL: '', IMAGE_BASE_URL: '' }));
    // Both functions must come from this isolated copy, as the fetch set on the top-level import
    // wouldn't reach it.
    ({ probeNetworkReachable: probe, setNetworkProbeFetch: setFetch } = require('./network'));
  });
  setFetch!(scriptedFetch as never);
  await expect(probe!()).resolves.toBe(true);
  expect(requested).toEqual([]);
});

it('a listener that throws keeps the others hearing and the polling going', async () => {
  const heard: boolean[] = [];
  // The failing listener is subscribed first, so the second hears nothing if the error stops the
  // round. The two entries expected come from the opening probe and the one at 10000 ms.
  subscribeNetworkConnected(() => {
    throw new Error('listener broke');
  });
  subscribeNetworkConnected((v) => heard.push(v));
  ensureNetworkStatusPolling();
  await flush();
  await jest.advanceTimersByTimeAsync(10000);
  expect(heard).toEqual([true, true]);
});
