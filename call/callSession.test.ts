/*
 * Runs whole calls against a fake WebRTC stack, a fake HTTP transport and a real local server that
 * plays the signalling backend. A test usually opens a session through connected(), feeds server
 * messages into its fake data channel, and then reads what the session emitted, sent or posted.
 * The stack, the transport and the server's answer are renewed before each test, and a session
 * still active is ended after it, because the active session is held in module state. Tests that
 * need both a connection and a delay fake the timers only once the connection is up, since the
 * exchange needs real time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ensureMicrophonePermission } from '../input/microphonePermission';
import { resetHttpStateForTesting } from '../lib/http';
import { useAppStore } from '../lib/session';
import { installFakeTransport, type SeenRequest } from '../testing/fakeTransport';
import { setWebRtc } from '../platform/webrtc';
import { createFakeWebRtc, type FakeDataChannel, type FakePeerConnection, type FakeTrack, type FakeWebRtc } from '../platform/webrtc/fake';
import { getZezovWebrtcConfig, resetWebrtcConfigCacheForTesting, normalizeWebrtcConfig, WEBRTC_CONFIG_TTL_MS } from './callConfig';
import { MultimodalCallSession, exchangeSdp, getActiveMultimodalSession } from './callSession';
import { pickSessionId } from './dialogStore';
import type { CallEvent } from './protocol';

jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));
jest.mock('../input/microphonePermission', () => ({ ensureMicrophonePermission: jest.fn() }));

/**
 * The fetch that reaches the local server, taken from a global of the test environment. beforeAll
 * makes it the global fetch, which exchangeSdp picks up as its default at call time.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
const permission = ensureMicrophonePermission as jest.Mock;

// The backend's session description exchange: a tiny server whose answer each test sets.
let server: Server;
let inferenceUrl = '';
// `stall`: the headers and the start of the body go out, the body never ends.
let sdpReply: { status: number; body: string; stall?: boolean } = { status: 200, body: JSON.stringify({ success: true, data: 'v=0 answer' }) };
/**
 * What the server received, in order; emptied before each test, so index 0 is the first exchange
 * of the test at hand.
 */
const offers: { body: string; headers: Record<string, unknown> }[] = [];

beforeAll(async () => {
  global.fetch = nodeFetch;
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      offers.push({ body, headers: req.headers });
      if (sdpReply.status === 0) return; // never answers
      res.writeHead(sdpReply.status, { 'Content-Type': 'application/json' });
      if (sdpReply.stall) {
        // Status and headers leave at once and eight characters follow. Without an end() the
        // client holds a response whose body read stays pending.
        res.flushHeaders();
        res.write(sdpReply.body.slice(0, 8));
        return;
      }
      res.end(sdpReply.body);
    });
  });
  // Port 0 lets the system choose a free port, which is read back for the URL below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  inferenceUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/zezov/webrtc/inference`;
});
afterAll(() => {
  // Stalled replies keep their sockets open, and close() alone would wait for them.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

let stack: FakeWebRtc;
let seen: SeenRequest[];
let restoreTransport: () => void;
/**
 * Neither this answer nor configAnswer is renewed in beforeEach, so a test that changes one has to
 * put it back.
 */
let dialogAnswer: unknown = { code: 200, data: null };
let configAnswer: unknown = { code: 200, data: { appId: 'app-1', workspaceId: 'ws-1', voice: 'longwan', welcome: '您好，请讲', sandbox: '1' } };

beforeEach(() => {
  stack = createFakeWebRtc();
  setWebRtc(stack);
  permission.mockResolvedValue({ granted: true, justRequested: false });
  useAppStore.setState({ token: 'tok-1' });
  offers.length = 0;
  sdpReply = { status: 200, body: JSON.stringify({ success: true, data: 'v=0 answer' }) };
  // Without this, a configuration cached by an earlier test would be served and the expected
  // request would not appear in `seen`.
  resetWebrtcConfigCacheForTesting();
  // Answers the configuration and dialog requests; the signalling offer goes through fetch to the
  // local server instead.
  const fake = installFakeTransport((req) => {
    if (req.url.endsWith('/api/zezov/webrtc/config')) return { body: configAnswer };
    if (req.url.endsWith('/api/zezov/webrtc/dialog')) return { body: dialogAnswer };
    return { status: 404, body: {} };
  });
  seen = fake.seen;
  restoreTransport = fake.restore;
});
afterEach(async () => {
  // The session ends first, while the fake stack and transport it may still use are in place.
  await getActiveMultimodalSession()?.end({ silent: true });
  restoreTransport();
  setWebRtc();
  resetHttpStateForTesting();
  jest.useRealTimers();
});

function session(options: ConstructorParameters<typeof MultimodalCallSession>[0] = {}) {
  const events: CallEvent[] = [];
  // The options are spread last, so a test can replace the URL, the user id or even the event
  // collector.
  const s = new MultimodalCallSession({ inferenceUrl, userId: '42', onEvent: (e) => events.push(e), ...options });
  return { s, events };
}

/**
 * Returns with the exchange done and the channel open, so Start has already been sent. The last
 * connection is taken because the same test may have made one before.
 */
async function connected(options: ConstructorParameters<typeof MultimodalCallSession>[0] = {}) {
  const made = session(options);
  await made.s.start();
  const pc = stack.connections.at(-1) as FakePeerConnection;
  const channel = pc.channels[0];
  channel.open();
  return { ...made, pc, channel };
}

const serverMessage = (output: Record<string, unknown>, header: Record<string, unknown> = { event: 'result-generated' }) => ({
  header,
  payload: { output },
});

async function settled() {
  // A few turns of the event loop let chained promises run, so that a start can get as far as the
  // held capture.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('starting', () => {
  it('exchanges the offer with the bearer and "Android" platform, and sets the answer', async () => {
    const { s, events } = session();
    await s.start();
    const pc = stack.connections[0];
    expect(offers[0].body).toBe('v=0 fake-offer');
    expect(offers[0].headers).toMatchObject({ authorization: 'Bearer tok-1', platform: 'Android', 'content-type': 'text/plain' });
    expect(pc.remoteDescription).toMatchObject({ type: 'answer', sdp: 'v=0 answer' });
    expect(pc.configuration).toEqual({});
    expect(pc.channels.map((c) => c.label)).toEqual(['oai-events']);
    expect(events[0]).toEqual({ type: 'state', state: 'connecting' });
    // The first request seen is the one for the configuration; it carries the same platform header
    // as the offer.
    expect(seen[0].headers.platform).toBe('Android');
  });

  it('Start goes out exactly once, on the first open channel, with the configuration merged in', async () => {
    const { s, pc, channel, events } = await connected();
    // The connected state and a second channel that opens could each send Start again. The sent
    // flag stops both, so the second channel stays empty.
    pc.setState('connected');
    const other = stack.connections[0].createDataChannel('txt');
    pc.ondatachannel?.({ channel: other });
    other.open();
    const starts = channel.messages().filter((m) => m.payload.input?.directive === 'Start');
    expect(starts).toHaveLength(1);
    expect(other.sent).toHaveLength(0);
    // sandbox is true because the configuration's '1' was read as a boolean.
    expect(starts[0].payload.input).toEqual({ workspace_id: 'ws-1', app_id: 'app-1', directive: 'Start', sandbox: true });
    expect(starts[0].payload.parameters.client_info.user_id).toBe('42');
    expect(starts[0].payload.parameters.downstream.voice).toBe('longwan');
    // Without a consult session, the task id becomes the call's, announced once.
    expect(events.filter((e) => e.type === 'consult_session')).toEqual([{ type: 'consult_session', sessionId: s.getTaskId() }]);
    expect(s.getConsultSessionId()).toBe(s.getTaskId());
  });

  // The rows break the start at different stages: the configuration, the permission, the login and
  // the answer of the exchange. The text must reach the caller through the rejection, since
  // start() emits no error event for it.
  it.each<[string, () => void, string]>([
    ['no microphone permission', () => permission.mockResolvedValue({ granted: false, justRequested: true }), '需要麦克风权限才能通话'],
    ['no token', () => useAppStore.setState({ token: ' ' }), '请先登录后再发起通话'],
    ['a refusal in the body', () => (sdpReply = { status: 200, body: JSON.stringify({ success: false, msg: '额度不足' }) }), '额度不足'],
    ['an answer without SDP', () => (sdpReply = { status: 200, body: JSON.stringify({ success: true, data: {} }) }), '信令响应缺少 SDP'],
    ['an HTTP failure with a message', () => (sdpReply = { status: 502, body: JSON.stringify({ message: '网关错误' }) }), '网关错误'],
    ['an HTTP failure without one', () => (sdpReply = { status: 503, body: '' }), '信令失败 HTTP 503'],
    ['a configuration without app id', () => (configAnswer = { code: 200, data: { appId: '  ' } }), '获取 WebRTC 配置失败：缺少应用 ID（appId）'],
  ])('%s fails the start with its text and ends the session silently', async (_label, arrange, text) => {
    // The last row changes configAnswer, which outlives the test, so the old value is kept and put
    // back after the start.
    const saved = configAnswer;
    arrange();
    const { s, events } = session();
    await expect(s.start()).rejects.toThrow(text);
    configAnswer = saved;
    expect(s.isClosed()).toBe(true);
    expect(events.some((e) => e.type === 'state' && e.state === 'ended')).toBe(false);
    expect(getActiveMultimodalSession()).toBeNull();
  });

  it('an end during the capture completes the start quietly and releases the late microphone', async () => {
    let release!: () => void;
    // The fake stack holds the capture until this promise resolves, which leaves a window for
    // end() in the middle of the start.
    stack.holdCapture = new Promise<void>((resolve) => (release = resolve));
    const { s } = session();
    const starting = s.start();
    await settled();
    await s.end();
    release();
    // The late stream is stopped and start() swallows the abort error, so a caller who hung up
    // sees no failure. The offer would have come after the capture, so none was posted.
    await expect(starting).resolves.toBeUndefined();
    expect((stack.streams[0].tracks[0] as FakeTrack).stopped).toBe(true);
    expect(offers).toHaveLength(0);
  });

  it('a second session ends the first silently; the first sends Stop', async () => {
    const first = await connected();
    const second = session();
    await second.s.start();
    expect(first.s.isClosed()).toBe(true);
    // The second start awaits the first session's silent end, which sends Stop before closing the
    // channel; Stop is therefore the last message there.
    expect(first.channel.messages().at(-1)?.payload.input).toEqual({ directive: 'Stop' });
    expect(first.events.some((e) => e.type === 'state' && e.state === 'ended')).toBe(false);
    expect(getActiveMultimodalSession()).toBe(second.s);
  });

  it('a muted microphone stays off from the moment it is captured', async () => {
    const { s } = session();
    // No stream exists yet, so only the wish is stored; connect() applies it to the captured
    // tracks.
    s.setMuted(true);
    await s.start();
    expect(stack.streams[0].tracks[0].enabled).toBe(false);
    s.setMuted(false);
    expect(stack.streams[0].tracks[0].enabled).toBe(true);
  });
});

describe('messages', () => {
  it('the same message twice in a row is handled once, again after another', async () => {
    const { channel, events } = await connected();
    const a = serverMessage({ event: 'SpeechContent', text: '你好', finished: false });
    const b = serverMessage({ event: 'RespondingStarted' });
    // Only the latest fingerprint is remembered: of a, a, b, a the second is dropped, which leaves
    // two user_text events.
    channel.receive(a);
    channel.receive(a);
    channel.receive(b);
    channel.receive(a);
    expect(events.filter((e) => e.type === 'user_text')).toHaveLength(2);
  });

  it('a long message sharing its first 256 characters and its length with the one before is ignored', async () => {
    const { channel, events } = await connected();
    // Both tails are one character long, so the texts have equal length, above the limit of 512,
    // and differ only past the first 256 characters.
    const long = (tail: string) => JSON.stringify(serverMessage({ event: 'RespondingContent', text: `${'长'.repeat(600)}${tail}` }));
    channel.receive(long('甲'));
    channel.receive(long('乙'));
    expect(events.filter((e) => e.type === 'assistant_text')).toHaveLength(1);
  });

  it('text that is not JSON arrives as a raw event', async () => {
    const { channel, events } = await connected();
    channel.receive('not json');
    expect(events.at(-1)).toEqual({ type: 'raw', data: 'not json' });
  });

  it('a task-failed message ends the call silently after its error', async () => {
    const { s, channel, events } = await connected();
    channel.receive(serverMessage({}, { event: 'task-failed', error_name: 'X', error_message: 'bad' }));
    // The error is emitted before the session closes, and because the end is silent no ended state
    // follows it.
    expect(events.at(-1)).toEqual({ type: 'error', message: 'X: bad' });
    expect(s.isClosed()).toBe(true);
  });

  it('after close only state and consult-session events reach the handler', async () => {
    const { s, channel, events } = await connected();
    await s.end();
    const before = events.length;
    // The handler is called directly, as end() has already closed the channel; the closed flag
    // alone must stop the message.
    channel.onmessage?.({ data: JSON.stringify(serverMessage({ event: 'SpeechStarted' })) });
    expect(events.length).toBe(before);
    expect(events.at(-1)).toEqual({ type: 'state', state: 'ended' });
  });

  it('interrupt asks the service to listen, with the adopted dialog id; before Start nothing', async () => {
    const early = session();
    // No task id exists before Start, so the call does nothing and does not throw.
    early.s.interrupt();
    const { s, channel } = await connected();
    // The spaces around the id are trimmed before it is adopted, so the interrupt carries the bare
    // 'd-7'.
    channel.receive(serverMessage({ event: 'DialogStateChanged', state: 'Responding', dialog_id: ' d-7 ' }));
    s.interrupt();
    expect(channel.messages().at(-1)?.payload.input).toEqual({ directive: 'RequestToSpeak', dialog_id: 'd-7' });
  });
});

describe('the client welcome', () => {
  it('goes out 700 ms after the first listening event of a new dialog', async () => {
    const { channel, events } = await connected();
    // The clock can be faked only now, because connecting used the real network. The timer set by
    // the next message then belongs to the fake clock.
    jest.useFakeTimers();
    channel.receive(serverMessage({ event: 'Started' }, { event: 'task-started' }));
    jest.advanceTimersByTime(699);
    expect(channel.messages().some((m) => m.payload.input?.directive === 'RequestToRespond')).toBe(false);
    jest.advanceTimersByTime(1);
    expect(channel.messages().at(-1)?.payload.input).toEqual({ directive: 'RequestToRespond', type: 'transcript', text: '您好，请讲' });
    // The greeting also appears as a finished assistant line, without waiting for the service to
    // answer.
    expect(events).toContainEqual({ type: 'assistant_text', text: '您好，请讲', spoken: '您好，请讲', finished: true });
  });

  // In the first row the dialog id rules the greeting out before a timer is set; in the second the
  // timer is already running and the server's reply clears it.
  it.each<[string, Record<string, unknown>, (channel: FakeDataChannel) => void]>([
    ['a continued dialog', { dialogId: 'old' }, () => undefined],
    ['a server reply within 700 ms', {}, (channel) => channel.receive(serverMessage({ event: 'RespondingStarted' }))],
  ])('is not sent for %s', async (_label, options, during) => {
    const { channel } = await connected(options);
    jest.useFakeTimers();
    channel.receive(serverMessage({ event: 'Started' }));
    during(channel);
    jest.advanceTimersByTime(2000);
    expect(channel.messages().some((m) => m.payload.input?.directive === 'RequestToRespond')).toBe(false);
  });
});

describe('connection state', () => {
  it('disconnected then connected within the grace ends nothing; then failed ends at once', async () => {
    const { s, pc, events } = await connected();
    jest.useFakeTimers();
    pc.setState('disconnected');
    // This is one millisecond short of the 8000 ms grace. The return to connected clears the
    // timer, and the further ten seconds show that nothing fires later.
    jest.advanceTimersByTime(7999);
    pc.setState('connected');
    jest.advanceTimersByTime(10_000);
    expect(s.isClosed()).toBe(false);
    // A failed connection gets no grace: the session is closed by the time setState returns.
    pc.setState('failed');
    expect(s.isClosed()).toBe(true);
    expect(events).toContainEqual({ type: 'error', message: '通话连接已断开' });
  });
});

describe('turns recorded on the backend', () => {
  const dialogPosts = () => seen.filter((r) => r.url.endsWith('/api/zezov/webrtc/dialog')).map((r) => r.body as any);

  it('a finished user turn is posted once; greetings before the user speaks are not', async () => {
    const { s, channel } = await connected();
    // The user has not spoken yet, so this greeting is not recorded although it is marked
    // finished.
    channel.receive(serverMessage({ event: 'RespondingContent', text: '欢迎', finished: true }));
    channel.receive(serverMessage({ event: 'SpeechStarted' }));
    channel.receive(serverMessage({ event: 'SpeechContent', text: '我被拖欠工资', finished: true }));
    // The text equals that of the finished SpeechContent, so its key matches the stored one and it
    // is not posted again.
    channel.receive(serverMessage({ event: 'SpeechEnded', text: '我被拖欠工资' }));
    // Blank text does not replace the last user text. The finished flag tries to store that text
    // once more, and the key stops it.
    channel.receive(serverMessage({ event: 'SpeechContent', text: '   ', finished: true }));
    channel.receive(serverMessage({ event: 'RespondingStarted' }));
    channel.receive(serverMessage({ event: 'RespondingContent', text: '建议申请仲裁', finished: false }));
    // The reply was never marked finished, so it is this end event that stores the last text seen.
    channel.receive(serverMessage({ event: 'RespondingEnded' }));
    // The message handler starts the posts without awaiting them, so they have to be waited for
    // here.
    await s.flushDialogStores();
    const posts = dialogPosts();
    expect(posts.map((p) => [p.payload.output.event, p.payload.output.text])).toEqual([
      ['SpeechContent', '我被拖欠工资'],
      ['RespondingContent', '建议申请仲裁'],
    ]);
    expect(posts[0].header).toEqual({
      task_id: s.getTaskId(),
      event: 'result-generated',
      sessionId: s.getTaskId(),
      attributes: { 'x-dashscope-inner-response-type': 'http', 'x-dashscope-inner-support-newgw': 'true' },
    });
  });

  it('a call of an existing conversation adopts a different id the backend returns', async () => {
    // The id differs from both the task id and 's-old', so it replaces the session id. A call
    // running under its own task id would keep that instead.
    dialogAnswer = { code: 200, data: { session_id: ' s-new ' } };
    const { s, channel, events } = await connected({ sessionId: 's-old' });
    channel.receive(serverMessage({ event: 'SpeechContent', text: '问题', finished: true }));
    await s.flushDialogStores();
    expect(s.getConsultSessionId()).toBe('s-new');
    expect(events).toContainEqual({ type: 'consult_session', sessionId: 's-new' });
    dialogAnswer = { code: 200, data: null };
  });

  // A bare string is taken as the id itself; objects are searched in nested places, and the result
  // is undefined when nothing matches.
  it.each([
    [' abc ', 'abc'],
    [{ data: { session_id: ' x ' } }, 'x'],
    [{ header: { sessionId: 'h' } }, 'h'],
    [{ other: 1 }, undefined],
  ])('picks a session id from %p', (value, id) => {
    expect(pickSessionId(value)).toBe(id);
  });
});

describe('configuration', () => {
  it('two callers share one request; a stale cache asks again', async () => {
    // The clock is frozen so that the age of the cache is exact: one millisecond under the limit
    // is served from it, the limit itself is not.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await Promise.all([getZezovWebrtcConfig(), getZezovWebrtcConfig()]);
    expect(seen).toHaveLength(1);
    now.mockReturnValue(1_000_000 + WEBRTC_CONFIG_TTL_MS - 1);
    await getZezovWebrtcConfig();
    expect(seen).toHaveLength(1);
    now.mockReturnValue(1_000_000 + WEBRTC_CONFIG_TTL_MS);
    await getZezovWebrtcConfig();
    expect(seen).toHaveLength(2);
    now.mockRestore();
  });

  // 'yes' is neither true nor false, so use_sandbox decides; a blank voice falls through to
  // tts_voice, and a blank welcome ends as the empty default.
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof normalizeWebrtcConfig>>]>([
    [{ appId: 'a', sandbox: '1' }, { sandbox: true }],
    [{ appId: 'a', sandbox: 'yes', use_sandbox: 0 }, { sandbox: false }],
    [{ appId: 'a' }, { sandbox: false, voice: 'longxiaochun_v2', welcome: '' }],
    [{ appId: 'a', voice: '', tts_voice: 'longwan' }, { voice: 'longwan' }],
    [{ appId: 'a', welcome: '   ' }, { welcome: '' }],
  ])('normalises %p', (data, expected) => {
    expect(normalizeWebrtcConfig(data)).toMatchObject(expected);
  });
});

it('an exchange that never answers ends with the time-out text', async () => {
  jest.useFakeTimers();
  // A fetch that settles only when its signal is aborted.
  const hanging = (_url: unknown, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
  const exchange = exchangeSdp(inferenceUrl, 'offer', hanging as typeof fetch);
  // exchangeSdp calls the fetch without an earlier await, so the abort listener is in place before
  // the clock moves.
  jest.advanceTimersByTime(15_000);
  await expect(exchange).rejects.toThrow('信令超时，请稍后重试');
});

// On a failed status the broken read is first turned into empty text and a plain HTTP 502 error.
// The time-out text still wins, because exchangeSdp checks the aborted signal last.
it.each([
  ['a successful status', 200, JSON.stringify({ success: true, data: 'v=0 answer' })],
  ['a failed status', 502, JSON.stringify({ message: '网关错误' })],
])('an answer whose body never ends after %s ends with the time-out text', async (_label, status, body) => {
  sdpReply = { status, body, stall: true };
  const started = Date.now();
  await expect(exchangeSdp(inferenceUrl, 'offer', nodeFetch, 300)).rejects.toThrow('信令超时，请稍后重试');
  // The limit is far above the 300 ms allowed, which leaves room for a slow machine.
  expect(Date.now() - started).toBeLessThan(5000);
  expect(offers.at(-1)?.body).toBe('offer');
});
