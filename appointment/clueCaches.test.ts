/*
 * Checks how the cached appointment lists behave when signed out, while fetching, and when the
 * backend fails or the stored data is damaged. Each test starts with empty storage, a token and a
 * fake transport that records requests and takes its replies from the shared `answer` function.
 * Tests seed storage directly or through a prefetch, then compare what the prefetch returns with
 * what the cache getters read back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { httpTransport } from '../lib/http';
import { useAppStore } from '../lib/session';
import { installFakeTransport, type FakeAnswer, type SeenRequest } from '../testing/fakeTransport';
import { useAlertStore } from '../ui/alert';
import {
  CLUE_TIMELIST_CACHE_KEY,
  CLUE_TREELIST_CACHE_KEY,
  CLUE_TYPELIST_CACHE_KEY,
  clearClueTimeListCache,
  getCachedClueTimeList,
  getCachedClueTypeTree,
  prefetchClueTimeList,
  prefetchClueTypeList,
  prefetchClueTypeTree,
} from './clueCaches';

/**
 * Looked up again for each request, so a test can replace it after the transport is installed.
 * Nothing resets it between tests, so a test that depends on a reply must assign its own.
 */
let answer: (req: SeenRequest) => FakeAnswer = () => ({ body: { code: 200, data: [] } });
let transport: ReturnType<typeof installFakeTransport>;

beforeEach(async () => {
  await AsyncStorage.clear();
  useAppStore.setState({ token: 'tok-1' });
  useAlertStore.setState({ visible: false });
  transport = installFakeTransport((req) => answer(req));
});
afterEach(() => transport.restore());

const ok = (data: unknown): FakeAnswer => ({ body: { code: 200, success: true, data } });

describe('signed out', () => {
  // The results differ when nothing is stored: contact times fall back to 26 built-in items, the
  // flat list stays null, and the tree turns null into an empty array. `force` does not get past
  // the signed-out check.
  it('answers from the store or the built-in lists and sends nothing', async () => {
    useAppStore.setState({ token: '' });
    expect(await prefetchClueTimeList({ force: true })).toHaveLength(26);
    expect(await prefetchClueTypeList({ force: true })).toBeNull();
    expect(await prefetchClueTypeTree({ force: true })).toEqual([]);
    await AsyncStorage.setItem(CLUE_TYPELIST_CACHE_KEY, JSON.stringify({ list: [{ id: 1, typeName: '其他' }], updatedAt: 1 }));
    expect(await prefetchClueTypeList({ force: true })).toEqual([{ id: 1, typeName: '其他' }]);
    expect(transport.seen).toHaveLength(0);
  });
});

describe('fetching', () => {
  it('sends one request while one is running and hands both callers its list', async () => {
    let release: (value: FakeAnswer) => void = () => undefined;
    // Keeping the reply open makes the two calls overlap; with an immediate answer the first could
    // finish before the second had anything to share.
    const pending = new Promise<FakeAnswer>((resolve) => {
      release = resolve;
    });
    // The fake adapter answers synchronously, so hold the answer behind a promise of our own.
    transport.restore();
    let calls = 0;
    httpTransport.defaults.adapter = async (config) => {
      calls += 1;
      const reply = (await pending) as { body: unknown };
      return { data: reply.body, status: 200, statusText: '200', headers: {}, config, request: {} };
    };
    const first = prefetchClueTimeList({ force: true });
    const second = prefetchClueTimeList({ force: true });
    // Lets the first call get past its storage read and on to the request before the reply is
    // released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release(ok(['随时联系']));
    const [a, b] = await Promise.all([first, second]);
    expect(calls).toBe(1);
    // Identity, not equality: both callers receive the very same array, so a caller that changed
    // it in place would change it for the other.
    expect(a).toBe(b);
    expect(a.map((item) => item.label)).toEqual(['随时联系', '随时联系']);
    // The slot is empty again: the next call asks anew.
    await prefetchClueTimeList({ force: true });
    expect(calls).toBe(2);
    // The test restored the shared transport early, so it installs a fresh one for afterEach to
    // restore.
    transport = installFakeTransport((req) => answer(req));
  });

  // All three outcomes end at the stored list, the first because an empty result is never saved
  // over it. Once the cache is cleared, the same reply yields the 26 built-in items instead.
  it.each([
    ['an empty answer', ok([])],
    ['a refused answer', { body: { code: 500, success: false, message: '忙' } } as FakeAnswer],
    ['no answer', 'network-error' as FakeAnswer],
  ])('the contact times after %s keep the stored list, without an alert', async (_name, reply) => {
    await AsyncStorage.setItem(CLUE_TIMELIST_CACHE_KEY, JSON.stringify({ list: [{ label: '上午', text: '上午', value: '上午' }], updatedAt: 1 }));
    answer = () => reply;
    expect((await prefetchClueTimeList({ force: true })).map((i) => i.label)).toEqual(['上午']);
    expect(useAlertStore.getState().visible).toBe(false);
    await clearClueTimeListCache();
    expect((await prefetchClueTimeList({ force: true })).length).toBe(26);
  });

  // Unlike the contact times, an empty tree is saved and reads back as [], distinct from null for
  // nothing usable. The two damaged entries fail at different points: one in JSON.parse, the other
  // because its list is a string.
  it('stores an empty tree, and reads damaged entries as nothing stored', async () => {
    answer = (req) => (req.url.endsWith('/api/clue/treelist') ? ok([]) : ok([]));
    expect(await prefetchClueTypeTree({ force: true })).toEqual([]);
    expect(await getCachedClueTypeTree()).toEqual([]);
    await AsyncStorage.setItem(CLUE_TREELIST_CACHE_KEY, 'not json');
    expect(await getCachedClueTypeTree()).toBeNull();
    await AsyncStorage.setItem(CLUE_TIMELIST_CACHE_KEY, JSON.stringify({ list: 'x' }));
    expect(await getCachedClueTimeList()).toBeNull();
  });

  // The time row gains label, text and value built from its range before it is saved, whereas the
  // type row keeps even its unknown `extra` field.
  it('saves a normalised time list and the flat list as received', async () => {
    answer = (req) =>
      req.url.endsWith('/timelist') ? ok([{ from: '09:00', to: '10:00', type: 1 }]) : ok([{ id: 3, typeName: '合同纠纷', extra: true }]);
    await prefetchClueTimeList({ force: true });
    expect(await getCachedClueTimeList()).toEqual([{ label: '09:00-10:00', text: '09:00-10:00', value: '09:00-10:00', from: '09:00', to: '10:00', type: 1 }]);
    expect(await prefetchClueTypeList({ force: true })).toEqual([{ id: 3, typeName: '合同纠纷', extra: true }]);
    expect(transport.seen.every((req) => req.method === 'GET')).toBe(true);
  });
});
