// The voice call on Android through react-native-webrtc's own JS, with only its native module
// (and React Native's permission module, which its capture asks) faked.
import type { CallEvent } from '../../call/protocol';
import { installWebRtcModuleNative, type FakeWebRtcModuleNative, type NativeDataChannel } from '../../testing/webrtcModuleNative';

// Spreads the real module first, so only the config lookup and the two audio mode calls are
// replaced. The appId given here is the one the Start message is later expected to carry as
// app_id.
jest.mock('../../call/callConfig', () => ({
  ...jest.requireActual('../../call/callConfig'),
  getZezovWebrtcConfig: jest.fn(async () => ({ appId: 'app-1', workspaceId: 'ws-1', voice: 'longwan', welcome: '', sandbox: false })),
  enableCallAudioPlayback: jest.fn(async () => undefined),
  resetCallAudioMode: jest.fn(async () => undefined),
}));
jest.mock('../../input/microphonePermission', () => ({ ensureMicrophonePermission: jest.fn(async () => ({ granted: true, justRequested: false })) }));

type CallModule = typeof import('../../call/callSession');

/**
 * These are assigned again before each test, because a reset module registry yields new module
 * instances and a new fake.
 */
let native: FakeWebRtcModuleNative;
let call: CallModule;
let events: CallEvent[];
/**
 * Holds the body of each request made through the fake fetch, which is the offer SDP. It is a
 * constant, so it is emptied in place between tests.
 */
const answers: string[] = [];

/**
 * Resetting the registry drops the stack that webrtc.native.ts caches, so each load decides afresh
 * whether the native module is there. The fake is installed or deleted after the reset, since the
 * reset also gives a new react-native with its own NativeModules.
 */
function load(withModule = true): typeof import('./webrtc.native') {
  jest.resetModules();
  if (withModule) native = installWebRtcModuleNative();
  else delete (require('react-native').NativeModules as Record<string, unknown>).WebRTCModule;
  return require('./webrtc.native') as typeof import('./webrtc.native');
}

beforeEach(() => {
  load();
  // Required after load() so that the session shares the registry holding the fake. A normal
  // import at the top would stay bound to older module instances.
  call = require('../../call/callSession') as CallModule;
  const { useAppStore } = require('../../lib/session') as typeof import('../../lib/session');
  useAppStore.setState({ token: 'tok-1' });
  events = [];
  answers.length = 0;
  // Plays the signalling service: it records the posted offer and replies with a success envelope
  // whose data is the answer SDP, "v=0 answer", which should end up as the remote description.
  global.fetch = jest.fn(async (_url: unknown, init?: { body?: unknown }) => {
    answers.push(String(init?.body));
    return { ok: true, status: 200, text: async () => JSON.stringify({ success: true, data: 'v=0 answer' }) };
  }) as unknown as typeof fetch;
});
afterEach(async () => {
  // Ends a session that a test left active, and does nothing when the test has already hung up or
  // failed to start.
  await call.getActiveMultimodalSession()?.end({ silent: true });
});

/**
 * The options are spread last, so a test can override any default. A failed start rejects here,
 * before a session is returned, and the failure cases rely on that.
 */
async function startedCall(options: Partial<ConstructorParameters<CallModule['MultimodalCallSession']>[0]> = {}) {
  const session = new call.MultimodalCallSession({ userId: '7', inferenceUrl: 'https://api.example.cn/api/zezov/webrtc/inference', onEvent: (event) => events.push(event), ...options });
  await session.start();
  return session;
}

/**
 * Finds the channel the app itself opened, by label, as opposed to one the service opens.
 */
function appChannel(): NativeDataChannel {
  const channel = native.channels.find((c) => c.label === 'oai-events');
  if (!channel) throw new Error('the call made no channel');
  return channel;
}

/**
 * setImmediate runs after the queued promise callbacks, so awaiting this lets chained async work
 * finish before the checks.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('loading the stack', () => {
  it('is absent when the binary has no WebRTC module', () => {
    const { loadWebRtc } = load(false);
    expect(loadWebRtc()).toBeNull();
  });

  it('is the library itself when the module is registered, loaded once', () => {
    const { loadWebRtc } = load();
    const stack = loadWebRtc();
    const webrtc = require('react-native-webrtc') as typeof import('react-native-webrtc');
    // The classes must be the very ones from the same registry. mediaDevices is left out of the
    // comparison because the loader wraps it to convert capture errors.
    expect(stack).toMatchObject({ RTCPeerConnection: webrtc.RTCPeerConnection, MediaStream: webrtc.MediaStream, RTCSessionDescription: webrtc.RTCSessionDescription });
    expect(loadWebRtc()).toBe(stack);
  });
});

describe('a call through the library', () => {
  it('connects with an empty configuration, sends the microphone and exchanges offer and answer', async () => {
    await startedCall();
    const pc = native.pc();
    expect(pc.configuration).toEqual({ iceServers: [] });
    // Default processing: the library's audio default is an empty constraint set.
    expect(native.captures).toEqual([{ audio: {} }]);
    // Follows the ids from the sender to its native stream and then to its track, showing that the
    // stream holds this one track and that it is live.
    const [sender] = pc.senders;
    expect(native.localStreams.get(sender.streamIds[0])).toEqual([sender.trackId]);
    expect(native.localTracks.get(sender.trackId)?.enabled).toBe(true);
    expect(pc.localDescription).toEqual({ type: 'offer', sdp: `v=0 offer of ${pc.id}` });
    expect(answers).toEqual([`v=0 offer of ${pc.id}`]);
    expect(pc.remoteDescription).toEqual({ type: 'answer', sdp: 'v=0 answer' });
  });

  it('sends Start once when its channel opens and the connection reports connected', async () => {
    const session = await startedCall();
    const channel = appChannel();
    expect(native.sentMessages(channel)).toEqual([]);
    native.openChannel(channel);
    // Both the open channel and the connected state are signalled, yet one message is expected, so
    // the second signal must not repeat Start.
    native.setConnectionState('connected');
    const sent = native.sentMessages(channel);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ header: { action: 'run-task', task_id: session.getTaskId() }, payload: { input: { directive: 'Start', app_id: 'app-1' } } });
  });

  it('binds a channel the service opens, already open, and sends Start on it', async () => {
    await startedCall();
    // This channel arrives open, so Start has to go out without an open event. When the app's own
    // channel opens afterwards it stays silent, as Start has already been sent.
    const served = native.remoteChannel('txt');
    expect(native.sentMessages(served)).toHaveLength(1);
    native.openChannel(appChannel());
    expect(native.sentMessages(appChannel())).toEqual([]);
  });

  it('hears the assistant through the channel', async () => {
    await startedCall();
    native.openChannel(appChannel());
    native.receive(appChannel(), JSON.stringify({ header: { event: 'result-generated' }, payload: { output: { event: 'RespondingContent', text: '您好', finished: true, dialog_id: 'd-1' } } }));
    expect(events).toContainEqual(expect.objectContaining({ type: 'assistant_text', text: '您好' }));
  });

  it('mutes and holds the microphone on the native track, from the capture on when muted early', async () => {
    // Built by hand instead of through startedCall, because the mute has to be set before start()
    // captures the microphone.
    const session = new call.MultimodalCallSession({ userId: '7', inferenceUrl: 'https://api.example.cn/x', onEvent: () => undefined });
    session.setMuted(true);
    await session.start();
    // A function, so that each check reads the track's current native state.
    const track = () => native.localTracks.get(native.pc().senders[0].trackId);
    expect(track()?.enabled).toBe(false);
    session.setMuted(false);
    expect(track()?.enabled).toBe(true);
    // The session is unmuted at this point, so the hold alone is enough to switch the track off.
    session.setMicHeldForRemote(true);
    expect(track()?.enabled).toBe(false);
  });

  it('reads the levels from the stats reports the library hands over', async () => {
    const session = await startedCall();
    // The remote level must come from the inbound audio report (0.42) and not from the louder
    // video one (0.9), while the local level comes from the media source (0.2).
    native.pc().stats = [
      { id: 'IT01A', type: 'inbound-rtp', kind: 'audio', audioLevel: 0.42, totalAudioEnergy: 3 },
      { id: 'IT01V', type: 'inbound-rtp', kind: 'video', audioLevel: 0.9 },
      { id: 'SA1', type: 'media-source', kind: 'audio', audioLevel: 0.2 },
    ];
    await expect(session.getAudioLevel('remote')).resolves.toBeCloseTo(0.42, 10);
    await expect(session.getAudioLevel('local')).resolves.toBeCloseTo(0.2, 10);
  });

  it('hangs up: Stop goes out, the channel and the connection close, the microphone is off', async () => {
    const session = await startedCall();
    const channel = appChannel();
    native.openChannel(channel);
    const pc = native.pc();
    // Read before hanging up, so the later check does not depend on a closed connection still
    // listing its senders.
    const trackId = pc.senders[0].trackId;
    await session.end();
    expect(native.sentMessages(channel).map((m) => (m.payload as { input: { directive: string } }).input.directive)).toEqual(['Start', 'Stop']);
    expect(channel.state).toBe('closed');
    expect(pc.closed).toBe(true);
    expect(native.localTracks.get(trackId)?.enabled).toBe(false);
    expect(events).toContainEqual({ type: 'state', state: 'ended' });
    await flush();
    // The library lets the native connection go once it reports itself closed.
    expect(pc.disposed).toBe(true);
  });

  it('a connection that fails ends the call with its message', async () => {
    await startedCall();
    // Nobody calls end() here: the failed state alone has to report the error, close the
    // connection and clear the active session.
    native.setConnectionState('failed');
    await flush();
    expect(events).toContainEqual({ type: 'error', message: '通话连接已断开' });
    expect(native.pc().closed).toBe(true);
    expect(call.getActiveMultimodalSession()).toBeNull();
  });

  it('keeps the library\'s own debug log quiet, level polling included', async () => {
    // The library binds console.log as it loads, which is at the call's start.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const session = await startedCall();
      await session.getAudioLevel('local');
      await session.end();
      expect(log.mock.calls.filter((args) => args.some((arg) => String(arg).includes('rn-webrtc')))).toEqual([]);
    } finally {
      log.mockRestore();
    }
  });

  it('a capture that fails once is asked again with the processing on', async () => {
    // The first capture fails and the second succeeds, so two requests are recorded: the empty
    // default, then one with the three processing flags set.
    native.failCaptures = 1;
    await startedCall();
    expect(native.captures).toEqual([{ audio: {} }, { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } }]);
  });

  // Each row gives the case, its setup, the expected message and the number of native captures: a
  // refused permission never reaches the capture (0), while two failures use up both attempts (2).
  it.each([
    ['a microphone Android refuses', () => (native.microphone = 'denied'), 'Permission denied.', 0],
    ['a capture the native side cannot make twice', () => (native.failCaptures = 2), 'AbortError', 2],
  ])('%s fails the start with the library\'s own text and leaves nothing open', async (_case, arrange, text, captures) => {
    arrange();
    // Turns a rejection into a value and a success into null, so a start that wrongly succeeds
    // fails the next check.
    const failure = await startedCall().then(
      () => null,
      (error: unknown) => error,
    );
    // The caller shows an Error's message, and a generic text for anything else.
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
    expect(native.captures).toHaveLength(captures);
    // The connection already exists when the microphone is asked for, so a failed start has to
    // close it too.
    expect(native.pc().closed).toBe(true);
  });
});
