/*
 * Runs whole reading sessions against a test speech peer and checks the messages sent, the audio
 * pushed and the callbacks made. A test sets the peer's behaviour first, then drives a session
 * with speak, finish or stop, and waits on the peer's log or on the fake player's counters.
 * Received audio stays unplayed until the test calls drain, so the time between the end of
 * synthesis and the end of playback can be examined. Later groups replace the app's timers or the
 * player underneath the same session code.
 */
import { setPcmPlayerFactory, ZEZOV_TTS_SAMPLE_RATE } from '../platform/pcmPlayer';
import { createFakePcmPlayer, type FakePcmPlayer } from '../platform/pcmPlayer/fake';
import type { FakeAudioNative } from '../testing/audioApiNative';
import {
  createZezovTtsWsSession,
  playLegalConsultPlainSpeech,
  TTS_START_TIMEOUT_MS,
  type TtsCallbacks,
  type TtsState,
} from './speechSynthesis';
import { speechPeerForTests, until, type SpeechLogEntry } from '../testing/speechPeer';

const speech = speechPeerForTests();

/**
 * Completion and errors share one list, so a single comparison proves which came, in what order
 * and how often. States are kept apart because their number varies with the audio frames.
 */
function recorder() {
  const states: TtsState[] = [];
  const events: string[] = [];
  const callbacks: TtsCallbacks = {
    onState: (state) => states.push(state),
    onComplete: () => events.push('complete'),
    onError: (error) => events.push(`error:${error.message}`),
  };
  return { states, events, callbacks };
}

/**
 * The newest session is the last in the log; with an empty log the result is undefined, which is
 * why callers that poll early use optional chaining.
 */
async function lastSession(): Promise<SpeechLogEntry> {
  const sessions = await speech.peer.speechLog();
  return sessions[sessions.length - 1];
}

/** The client's messages as the speech.peer received them: names, with the text of each RunSynthesis. */
async function clientMessages(): Promise<string[]> {
  const session = await lastSession();
  return session.events
    .filter((event) => event.dir === 'in')
    .map((event) => {
      // A message such as StopSynthesis has no payload, so an empty object stands in for it.
      const payload = (event.json?.payload ?? {}) as Record<string, unknown>;
      return event.name === 'RunSynthesis' ? `Run:${String(payload.text)}` : String(event.name);
    });
}

it('queues texts spoken before the start and sends them in order once the task has started', async () => {
  const { states, events, callbacks } = recorder();
  const session = createZezovTtsWsSession(callbacks);
  session.speak('第一句。');
  session.speak('  第二句，  ');
  // White space alone is dropped by speak and must leave no RunSynthesis behind.
  session.speak('   ');
  session.speak('第三句！');
  session.finish();
  // The session flushes its player when it handles the completed reply, so one flush marks the end
  // of synthesis, not of playback.
  await until(() => speech.players[0]?.flushes === 1, 8000, 'synthesis completed');
  expect(await clientMessages()).toEqual(['StartSynthesis', 'Run:第一句。', 'Run:第二句，', 'Run:第三句！', 'StopSynthesis']);
  // The rest of the audio is still playing: not complete yet.
  expect(session.isActive()).toBe(true);
  expect(events).toEqual([]);
  // Playing out the rest makes the player idle, and only then does the session complete.
  speech.players[0].drain();
  expect(events).toEqual(['complete']);
  expect(session.isActive()).toBe(false);
  expect(speech.players[0].bytesPushed()).toBeGreaterThan(0);
  expect(speech.players[0].sampleRate).toBe(ZEZOV_TTS_SAMPLE_RATE);
  expect(states[0]).toBe('connecting');
  expect(states).toContain('ready');
  expect(states).toContain('speaking');
  expect(states[states.length - 1]).toBe('idle');
  // One task: every message carries its id; each message its own id.
  const session0 = await lastSession();
  expect(session0.query.token).toBe('dev-speech-token');
  const headers = session0.events.filter((e) => e.dir === 'in').map((e) => e.json?.header as Record<string, string>);
  expect(new Set(headers.map((h) => h.task_id)).size).toBe(1);
  // As many distinct ids as messages means that no id was used twice.
  expect(new Set(headers.map((h) => h.message_id)).size).toBe(headers.length);
  expect(headers[0]).toMatchObject({ namespace: 'FlowingSpeechSynthesizer', appkey: '' });
  const start = session0.events.find((e) => e.name === 'StartSynthesis')!.json!.payload;
  // Comparing the key list fixes the order of the fields as well as their presence.
  expect(Object.keys(start as object)).toEqual(['voice', 'format', 'sample_rate', 'volume', 'speech_rate', 'pitch_rate', 'enable_subtitle']);
});

// Nothing is awaited here: with nothing to read, finish completes synchronously, and the second
// call finds the session already done.
it('a finish with no text, socket or start completes at once, and only once', () => {
  const { states, events, callbacks } = recorder();
  const session = createZezovTtsWsSession(callbacks);
  session.finish();
  session.finish();
  expect(states).toEqual(['idle']);
  expect(events).toEqual(['complete']);
});

// A service message is trimmed and used as the error text; without one the text is built around
// the status code, here 40000003.
it.each([
  [{ failStatus: 40000003, failMessage: '  音色不存在  ' }, 'error:音色不存在'],
  [{ failStatus: 40000003 }, 'error:语音合成失败（40000003）'],
])('a failing status fails the session: %j', async (tts, expected) => {
  await speech.peer.speech({ tts });
  const { states, events, callbacks } = recorder();
  const session = createZezovTtsWsSession(callbacks);
  session.speak('你好。');
  await until(() => events.length > 0, 8000, 'failure');
  expect(events).toEqual([expected]);
  expect(states[states.length - 1]).toBe('error');
});

it('JSON messages that come as binary frames are read as messages, not played', async () => {
  await speech.peer.speech({ tts: { jsonAsBinary: true } });
  const { events, callbacks } = recorder();
  const session = createZezovTtsWsSession(callbacks);
  session.speak('二进制消息。');
  session.finish();
  await until(() => speech.players[0]?.flushes === 1, 8000, 'synthesis completed');
  speech.players[0].drain();
  expect(events).toEqual(['complete']);
  // Binary frames that parsed as JSON are left out of the count, so equality with the pushes shows
  // that no message reached the player as sound.
  const audioFrames = (await lastSession()).events.filter((e) => e.dir === 'out' && e.kind === 'binary' && !e.json);
  expect(speech.players[0].pushed.length).toBe(audioFrames.length);
});

it('stop during playback silences the player at once and never completes', async () => {
  await speech.peer.speech({ tts: { frameGapMs: 40 } });
  const { states, events, callbacks } = recorder();
  const session = createZezovTtsWsSession(callbacks);
  session.speak('这是一段比较长的回答，用来在朗读的途中停下来。');
  session.finish();
  // Two pushed frames prove that playback is under way, while the 40 ms gap keeps more audio to
  // come.
  await until(() => (speech.players[0]?.pushed.length ?? 0) >= 2, 8000, 'audio');
  session.stop();
  expect(speech.players[0].stops).toBe(1);
  expect(states[states.length - 1]).toBe('idle');
  expect(session.isActive()).toBe(false);
  const pushed = speech.players[0].pushed.length;
  // 150 ms spans more than three frame gaps of 40 ms, long enough for a late frame to show up as
  // an extra push.
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(speech.players[0].pushed.length).toBe(pushed);
  expect(events).toEqual([]);
  await until(async () => (await lastSession()).closedBy !== undefined, 3000, 'socket closed');
});

// The peer closes after 6400 bytes of audio, before any completed reply, so the close counts as a
// failure even though finish was already asked for.
it('the socket closing mid-task fails with the closed text', async () => {
  await speech.peer.speech({ tts: { closeAfterAudioBytes: 6400, frameGapMs: 5 } });
  const { events, callbacks } = recorder();
  const session = createZezovTtsWsSession(callbacks);
  session.speak('连接会在中途被关闭，所以这段话读不完。');
  session.finish();
  await until(() => events.length > 0, 8000, 'failure');
  expect(events).toEqual(['error:语音合成连接已关闭']);
  expect(speech.players[0].stops).toBe(1);
});

// The last column is the number of stop calls expected on the player: a failure stops it once, a
// normal completion lets it run out and does not stop it.
it.each([
  ['a player that cannot connect is only logged, and the reading still completes', 'connectError', 'player connect failed', 'complete', 0],
  ['a push the player throws on fails the reading instead of completing it in silence', 'pushError', 'player push failed', 'error:', 1],
] as const)('%s', async (_name, fault, logged, outcome, stops) => {
  const cause = new Error('player fault');
  // The fault has to be in place before the session first touches its player, so the factory sets
  // it at creation. It also adds the player to the shared list that the assertions read.
  setPcmPlayerFactory((rate) => {
    const player = createFakePcmPlayer(rate);
    (player as FakePcmPlayer)[fault] = cause;
    speech.players.push(player);
    return player;
  });
  const { states, events, callbacks } = recorder();
  const session = createZezovTtsWsSession(callbacks);
  session.speak('播放器出了问题。');
  session.finish();
  // The push fault ends in an error event, while the connect fault gets as far as the flush and
  // still needs draining. Waiting for either serves both rows.
  await until(() => events.length > 0 || speech.players[0]?.flushes === 1, 8000, 'the end of the reading');
  speech.players[0].drain();
  expect(events).toEqual([outcome]);
  expect(states[states.length - 1]).toBe(outcome === 'complete' ? 'idle' : 'error');
  expect(speech.players[0].stops).toBe(stops);
  // A start that is still waiting keeps the session active until its next poll, up to 30 ms later,
  // so this is awaited rather than asserted directly.
  await until(() => !session.isActive(), 1000, 'the reading over');
  expect(console.warn).toHaveBeenCalledWith('[zezovTts]', logged, cause);
  await until(async () => (await lastSession()).closedBy !== undefined, 3000, 'socket closed');
});

it('a refused connection fails with the socket error text', async () => {
  await speech.peer.speech({ connect: 'refuse' });
  const { events, callbacks } = recorder();
  const session = createZezovTtsWsSession(callbacks);
  // The same failure arrives twice by design: as the rejection of start and as one onError call.
  await expect(session.start()).rejects.toThrow('语音合成连接异常');
  expect(events).toEqual(['error:语音合成连接异常']);
});

it('a failed configuration request fails the start and is asked again next time', async () => {
  // The fault applies to one request only, so the second start can succeed.
  await speech.peer.post('/__control/fault', { path: '/api/zezov/asr/wsconfig', status: 500, times: 1 });
  const { events, callbacks } = recorder();
  const session = createZezovTtsWsSession(callbacks);
  await expect(session.start()).rejects.toBeInstanceOf(Error);
  expect(events).toHaveLength(1);
  // A failure does not use a session up: unlike stop, it leaves start free to try again.
  await expect(session.start()).resolves.toBeUndefined();
  session.stop();
  const asked = (await speech.peer.get('/__control/requests?path=/api/zezov/asr/wsconfig')).json.requests;
  // Two requests show that the failed configuration was not kept in the cache.
  expect(asked).toHaveLength(2);
});

// A stopped session stays stopped. The rejection is a cancellation, so onError is not called.
it('start after stop rejects with the cancel text and reports nothing', async () => {
  const { events, callbacks } = recorder();
  const session = createZezovTtsWsSession(callbacks);
  session.stop();
  await expect(session.start()).rejects.toThrow('已取消');
  expect(events).toEqual([]);
});

describe('with the service stalled', () => {
  // Only the app's timers are faked; sockets and the server keep running on the real event loop.
  const realTick = () => new Promise((resolve) => setImmediate(resolve));

  // Timers are faked in this group, so waiting goes through the real setImmediate, which lets
  // socket events in between checks. It gives up after 2000 turns.
  async function untilReal(check: () => Promise<boolean>) {
    for (let i = 0; i < 2000; i += 1) {
      if (await check()) return;
      await realTick();
    }
    throw new Error('timed out');
  }

  it('fails with the time-out text when the task has not started within the limit', async () => {
    await speech.peer.speech({ tts: { stall: true } });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const { events, callbacks } = recorder();
      const session = createZezovTtsWsSession(callbacks);
      const started = session.start();
      // A handler is attached at once because the rejection may come while the clock is being
      // advanced, before the expectation below listens for it.
      started.catch(() => undefined);
      // Once StartSynthesis has reached the peer, the start limit is already running on the fake
      // clock.
      await untilReal(async () => (await lastSession())?.events.some((e) => e.name === 'StartSynthesis') ?? false);
      // 10000 - 100 = 9900 ms: just short of the limit, so nothing may have failed. The next 100
      // ms reach it exactly.
      jest.advanceTimersByTime(TTS_START_TIMEOUT_MS - 100);
      await realTick();
      expect(events).toEqual([]);
      jest.advanceTimersByTime(100);
      await expect(started).rejects.toThrow('语音合成连接超时');
      expect(events).toEqual(['error:语音合成连接超时']);
    } finally {
      // Restored even when an expectation fails, or the following tests would hang on a frozen
      // clock.
      jest.useRealTimers();
    }
  });
});

it('the plain read-aloud of an empty text fails at once without a socket', async () => {
  const errors: string[] = [];
  const handle = playLegalConsultPlainSpeech(' \n\t ', { onError: (error) => errors.push(error.message) });
  // The handle returned for an empty text does nothing, but callers may still stop it.
  handle.stop();
  expect(errors).toEqual(['无可朗读内容']);
  expect(await speech.peer.speechLog()).toEqual([]);
});

it('the plain read-aloud speaks the whole text with white space collapsed', async () => {
  const done: string[] = [];
  playLegalConsultPlainSpeech('  第一段。\n\n第二段。  ', { onComplete: () => done.push('complete') });
  await until(() => speech.players[0]?.flushes === 1, 8000, 'synthesis completed');
  speech.players[0].drain();
  expect(done).toEqual(['complete']);
  // Both paragraphs travel in one RunSynthesis, with the line breaks between them turned into a
  // single space.
  expect(await clientMessages()).toEqual(['StartSynthesis', 'Run:第一段。 第二段。', 'StopSynthesis']);
});

describe('on the Android player, over the audio library', () => {
  let native: FakeAudioNative;

  beforeEach(() => {
    // The order matters: the registry is cleared and the fake audio library installed before the
    // player module is required, so that this fresh copy picks up the fake.
    jest.resetModules();
    native = (require('../testing/audioApiNative') as typeof import('../testing/audioApiNative')).installAudioApiNative();
    const android = require('../platform/pcmPlayer/pcmPlayer.native') as typeof import('../platform/pcmPlayer/pcmPlayer.native');
    setPcmPlayerFactory(android.createPlatformPcmPlayer);
  });

  it('one reading plays its audio and completes only after the last buffer has played', async () => {
    const errors = jest.spyOn(console, 'error');
    const { states, events, callbacks } = recorder();
    const session = createZezovTtsWsSession(callbacks);
    session.speak('安卓上的朗读。');
    session.finish();
    // The reading closes its socket once the service has sent everything.
    await until(async () => (await lastSession())?.closedBy === 'client', 8000, 'synthesis completed');
    const audioFrames = (await lastSession()).events.filter((e) => e.dir === 'out' && e.kind === 'binary' && !e.json);
    const [source] = native.contexts[0].sources;
    expect(native.contexts[0].sources).toHaveLength(1);
    expect(source.started).toBe(true);
    // One queued buffer for each audio frame: none lost, and none made from a JSON message.
    expect(source.queue.length).toBe(audioFrames.length);
    expect(audioFrames.length).toBeGreaterThan(0);
    expect(events).toEqual([]);
    expect(session.isActive()).toBe(true);
    // Playing everything but the last buffer must not complete the reading; the one after this
    // loop does.
    while (source.queue.length > 1) source.playNext();
    expect(events).toEqual([]);
    source.playNext();
    expect(events).toEqual(['complete']);
    expect(states[states.length - 1]).toBe('idle');
    expect(errors).not.toHaveBeenCalled();
    // The output is suspended some time after completion, so the test waits for it.
    await until(() => native.contexts[0].state === 'suspended', 1000, 'output suspended');
  });
});
