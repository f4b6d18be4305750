// Tests of the speech features talk to the devserver's real HTTP endpoints and sockets: the app's
// HTTP client goes to it over Node's fetch and its sockets are opened with the `ws` client.

import WebSocket from 'ws';

import { API_BASE_URL } from '../lib/config';
import { httpTransport, resetHttpStateForTesting } from '../lib/http';
import { useAppStore } from '../lib/session';
import { setPcmPlayerFactory } from '../platform/pcmPlayer';
import { createFakePcmPlayer, type FakePcmPlayer } from '../platform/pcmPlayer/fake';
import { setStreamFetch, type StreamFetch } from '../platform/streamFetch';
import { setWebSocketFactory, type AppWebSocket } from '../platform/webSocket';
import { startTestServer, type TestServer } from '../devserver/testing';
import { resetSpeechWsConfigForTesting } from '../input/speechWsConfig';

export const nodeFetch = (globalThis as unknown as { __nodeFetch: StreamFetch }).__nodeFetch;

export type SpeechPeer = TestServer & {
  /** Scripts the speech peers (see the devserver's "/__control/speech"). */
  speech(body: Record<string, unknown>): Promise<void>;
  /** What the peers saw, newest last. */
  speechLog(): Promise<SpeechLogEntry[]>;
  /** The recognition posts the HTTP endpoint received, in order. */
  asrPosts(): Promise<AsrPost[]>;
  /** Back to the start, with a fresh signed-in user. */
  reset(): Promise<void>;
  stop(): Promise<void>;
};

export type SpeechLogEntry = {
  protocol: string;
  events: { dir: 'in' | 'out'; kind: 'text' | 'binary'; name?: string; bytes?: number; json?: Record<string, unknown> }[];
  query: Record<string, string>;
  closedBy?: string;
};

export type AsrPost = { bytes: number; final: boolean; format: string; sampleRate: string; fileName: string; mimeType: string };

/** Starts a devserver and points the app's client and socket seam at it. */
export async function startSpeechPeer(): Promise<SpeechPeer> {
  const dev = await startTestServer({ staticDir: '/nonexistent' });
  const original = { baseURL: httpTransport.defaults.baseURL, adapter: httpTransport.defaults.adapter, env: httpTransport.defaults.env };
  httpTransport.defaults.baseURL = dev.url;
  httpTransport.defaults.adapter = 'fetch';
  httpTransport.defaults.env = { ...(original.env ?? {}), fetch: nodeFetch as unknown as typeof fetch };
  setWebSocketFactory((url) => {
    const socket = new WebSocket(url);
    // A browser's socket closed while connecting just goes away; Node's client also emits an error.
    socket.on('error', () => undefined);
    return socket as unknown as AppWebSocket;
  });
  // Streaming posts name the configured backend; here it is the test's server.
  setStreamFetch((url, init) => nodeFetch(url.startsWith(API_BASE_URL) ? dev.url + url.slice(API_BASE_URL.length) : url, init));
  const signIn = async () => {
    const token = (await dev.post('/__control/session', { mobile: '13800138000', history: false })).json.token as string;
    useAppStore.setState({ token });
  };
  await signIn();
  return {
    ...dev,
    async speech(body) {
      const answer = await dev.post('/__control/speech', body);
      if (answer.status !== 200) throw new Error(`speech control answered ${answer.status}: ${answer.text}`);
    },
    async speechLog() {
      return ((await dev.get('/__control/speech')).json as { sessions: SpeechLogEntry[] }).sessions;
    },
    async reset() {
      await dev.post('/__control/reset');
      await signIn();
    },
    async asrPosts() {
      return ((await dev.get('/__control/speech')).json as { posts: AsrPost[] }).posts;
    },
    async stop() {
      httpTransport.defaults.baseURL = original.baseURL;
      httpTransport.defaults.adapter = original.adapter;
      httpTransport.defaults.env = original.env;
      setWebSocketFactory();
      setStreamFetch();
      useAppStore.setState({ token: '' });
      await dev.close();
    },
  };
}

/** Waits until `check` holds, polling on real timers. */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export type SpeechPeerSuite = { peer: SpeechPeer; players: FakePcmPlayer[] };

/**
 * The speech peer for a file's tests, started once, and the fake players that synthesis opened,
 * fresh for each test; `more` runs after the shared set-up and before the shared tear-down.
 */
export function speechPeerForTests(more: { beforeEach?: (peer: SpeechPeer) => unknown; afterEach?: () => unknown } = {}): SpeechPeerSuite {
  const suite = { players: [] } as unknown as SpeechPeerSuite;
  beforeAll(async () => {
    suite.peer = await startSpeechPeer();
  });
  afterAll(() => suite.peer.stop());
  beforeEach(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await suite.peer.reset();
    resetSpeechWsConfigForTesting();
    suite.players = [];
    setPcmPlayerFactory((rate) => {
      const player = createFakePcmPlayer(rate);
      suite.players.push(player);
      return player;
    });
    await more.beforeEach?.(suite.peer);
  });
  afterEach(async () => {
    await more.afterEach?.();
    setPcmPlayerFactory();
    resetHttpStateForTesting();
    jest.restoreAllMocks();
  });
  return suite;
}
