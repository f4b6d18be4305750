/*
 * Exercises the fetching, caching and reading of the speech socket's configuration, then the
 * building of its address and the making of ids. The first group sends real requests to a local
 * peer, whose control paths inject faults and list the requests received, so caching is judged by
 * counting requests. The configuration module keeps its cache and its pending request in module
 * variables, which must be reset before each of those tests. The remaining tests call pure readers
 * and builders and need no peer.
 */
import { resetHttpStateForTesting } from '../lib/http';
import {
  buildZezovSpeechWsConnectUrl,
  clearZezovSpeechWsConfigCache,
  genNlsHexId,
  getZezovSpeechWsConfig,
  prefetchZezovSpeechWsConfig,
  readSpeechWsConfig,
  resetSpeechWsConfigForTesting,
  SPEECH_WS_CONFIG_TTL_MS,
  type SpeechWsConfig,
} from './speechWsConfig';
import { startSpeechPeer, type SpeechPeer } from '../testing/speechPeer';

const PATH = '/api/zezov/asr/wsconfig';

describe('against the backend', () => {
  let peer: SpeechPeer;

  beforeAll(async () => {
    peer = await startSpeechPeer();
  });
  afterAll(() => peer.stop());
  beforeEach(async () => {
    await peer.call('DELETE', '/__control/requests');
    await peer.call('DELETE', '/__control/fault', { body: {} });
    // A configuration cached by an earlier test would be answered without a request and upset the
    // counts below.
    resetSpeechWsConfigForTesting();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    resetHttpStateForTesting();
  });

  const asked = async () => (await peer.get(`/__control/requests?path=${PATH}`)).json.requests.length as number;

  it('two gets issued together share one request and one result', async () => {
    // The second call runs before the first has settled, so it finds the pending request and gets
    // the same promise.
    const [a, b] = await Promise.all([getZezovSpeechWsConfig(), getZezovSpeechWsConfig()]);
    expect(a).toEqual(b);
    expect(a).toEqual({ url: `ws://${new URL(peer.url).host}/ws/speech`, appKey: '', token: 'dev-speech-token', voice: 'zhishuo' });
    expect(await asked()).toBe(1);
  });

  it('keeps the configuration just under five minutes, then asks again; a clear forgets it', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    await getZezovSpeechWsConfig();
    // At an age of 299999 ms the copy is still served, as the test is strictly less than 300000.
    // That read does not renew the time stamp, so one millisecond more brings a second request.
    now += SPEECH_WS_CONFIG_TTL_MS - 1;
    await getZezovSpeechWsConfig();
    expect(await asked()).toBe(1);
    now += 1;
    await getZezovSpeechWsConfig();
    expect(await asked()).toBe(2);
    clearZezovSpeechWsConfigCache();
    await getZezovSpeechWsConfig();
    expect(await asked()).toBe(3);
  });

  it('a failure raises no alert, caches nothing, and a prefetch swallows it', async () => {
    // The fault covers two requests: the plain get and the prefetch. The third get can succeed
    // only because a failed request leaves no cache entry and clears the pending slot.
    await peer.post('/__control/fault', { path: PATH, status: 500, times: 2 });
    await expect(getZezovSpeechWsConfig()).rejects.toBeDefined();
    await expect(prefetchZezovSpeechWsConfig()).resolves.toBeUndefined();
    await expect(getZezovSpeechWsConfig()).resolves.toMatchObject({ voice: 'zhishuo' });
    expect(await asked()).toBe(3);
  });

  it('a payload without an address fails with the configuration text', async () => {
    // The request itself succeeds here. The blank address makes the reader throw before anything
    // is stored in the cache.
    await peer.post('/__control/fault', { path: PATH, body: { code: 200, success: true, data: { url: '  ', token: 't' } }, times: 1 });
    await expect(getZezovSpeechWsConfig()).rejects.toThrow('获取语音 WebSocket 配置失败');
  });
});

// Keys are tried in order, and values that are blank or not strings are passed over. In the last
// row the number 7 is skipped and ' key ' is trimmed to 'key'.
it.each([
  [{ wsUrl: 'wss://a.example/ws' }, { url: 'wss://a.example/ws', appKey: '', token: '', voice: 'zhishuo' }],
  [{ url: '', ws_url: ' b.example/x ', app_key: 'k', access_token: 't', tts_voice: 'aixia' }, { url: 'b.example/x', appKey: 'k', token: 't', voice: 'aixia' }],
  [{ url: 'u', appKey: 7, appkey: ' key ', token: null, accessToken: 'tok', voice: '', voice_type: 'v' }, { url: 'u', appKey: 'key', token: 'tok', voice: 'v' }],
])('reads the payload %j leniently', (data, expected) => {
  expect(readSpeechWsConfig(data)).toEqual(expected);
});

// Jest spreads rows into arguments only when every row is an array. This list is mixed, so the
// array reaches the reader whole, and it counts as an empty record despite the url inside.
it.each([null, 'text', [{ url: 'x' }], {}])('a payload %j without an address is invalid', (data) => {
  expect(() => readSpeechWsConfig(data)).toThrow('获取语音 WebSocket 配置失败');
});

const config = (url: string, token = ''): SpeechWsConfig => ({ url, token, appKey: '', voice: 'zhishuo' });

// The '[bad' hosts make the URL parser throw, which leads to the plain text fallback. There the
// token is joined with '?' or '&' and percent-encoded, while the parser's own encoding writes a
// space as '+'. A token already in the address is kept on both paths.
it.each([
  ['nls.example.com/ws/v1', '', 'wss://nls.example.com/ws/v1'],
  ['//nls.example.com/ws', '', 'wss://nls.example.com/ws'],
  ['WSS://nls.example.com/ws', '', 'wss://nls.example.com/ws'],
  ['ws://127.0.0.1:8787/ws/speech', 'a b&c', 'ws://127.0.0.1:8787/ws/speech?token=a+b%26c'],
  ['wss://h.example/ws?token=kept', 'mine', 'wss://h.example/ws?token=kept'],
  ['wss://h.example/ws?x=1', 'mine', 'wss://h.example/ws?x=1&token=mine'],
  ['wss://[bad/ws', 't/1', 'wss://[bad/ws?token=t%2F1'],
  ['wss://[bad/ws?a=1', 't', 'wss://[bad/ws?a=1&token=t'],
  ['wss://[bad/ws?token=z', 't', 'wss://[bad/ws?token=z'],
])('connect address of %s with token %j', (url, token, expected) => {
  expect(buildZezovSpeechWsConnectUrl(config(url, token))).toBe(expected);
});

it('ids are 32 lower-case hexadecimal digits, with or without the platform generator', () => {
  const ids = Array.from({ length: 50 }, genNlsHexId);
  const crypto = globalThis.crypto;
  // The generator is looked up at each call, so hiding it here sends the next 50 ids through
  // Math.random. The property must stay configurable, or the restore in the finally block would
  // throw.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    ids.push(...Array.from({ length: 50 }, genNlsHexId));
  } finally {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
  }
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(new Set(ids).size).toBe(ids.length);
});
