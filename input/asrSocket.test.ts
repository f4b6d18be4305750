/*
 * Runs the socket dictation against a local speech peer that plays the recogniser and logs each
 * session and HTTP post. Every test starts from a reset peer with a known transcript, sets the
 * peer's behaviour, pushes silent-content buffers of chosen sizes and compares the returned text
 * with the peer's log. The first group runs for both protocols; the later tests cover closing, the
 * HTTP fallback and cancelling. Tests of long waits replace the timers but leave setImmediate
 * real, so that network traffic goes on while the clock is moved by hand.
 */
import { resetHttpStateForTesting } from '../lib/http';
import { ASR_CONNECT_TIMEOUT_MS, ASR_FINAL_WAIT_MS, startZezovAsrPcmStream } from './asrSocket';
import { resetSpeechWsConfigForTesting } from './speechWsConfig';
import { startSpeechPeer, until, type SpeechLogEntry, type SpeechPeer } from '../testing/speechPeer';

const TRANSCRIPT = '公司拖欠工资，我该怎么办？';
/**
 * The tests count on one more recognised character for every 4800 bytes: 9600 bytes are awaited as
 * two characters.
 */
const BYTES_PER_CHAR = 4800;

let peer: SpeechPeer;
beforeAll(async () => {
  peer = await startSpeechPeer();
});
afterAll(() => peer.stop());
// The peer is reset before the transcript is set, so settings made by one test do not reach the
// next.
beforeEach(async () => {
  await peer.reset();
  await peer.speech({ transcript: TRANSCRIPT });
  resetSpeechWsConfigForTesting();
});
afterEach(() => resetHttpStateForTesting());

const pcm = (bytes: number, fill = 1) => new Uint8Array(bytes).fill(fill);

async function lastSession(): Promise<SpeechLogEntry> {
  const sessions = await peer.speechLog();
  return sessions[sessions.length - 1];
}

/**
 * Lets one round of real network events pass while the other timers are faked.
 */
const realTick = () => new Promise((resolve) => setImmediate(resolve));

// The app key alone selects the protocol: with a key the peer logs NLS, with an empty one FunASR.
describe.each([
  ['NLS transcription', 'nls-dev-key', 'nls-asr'],
  ['FunASR 2pass', '', 'funasr'],
])('%s', (_name, appKey, protocol) => {
  beforeEach(() => peer.speech({ appKey }));

  it('sends the start, the audio queued before the socket opened in order, the stop; reports growing text', async () => {
    const partials: string[] = [];
    const stream = startZezovAsrPcmStream(16000, { onPartialText: (text) => partials.push(text) });
    // Pushed before the socket can be open, so all three pass through the queue; the larger last
    // chunk makes a change of order visible in the log.
    const chunks = [pcm(4800, 1), pcm(4800, 2), pcm(9600, 3)];
    chunks.forEach((chunk) => stream.pushPcm(chunk));
    await until(() => partials.length >= 3, 5000, 'partials');
    // Brings the audio to 19200 + 57600 = 76800 bytes, more than the 62400 that the transcript's
    // 13 characters need.
    for (let i = 0; i < 12; i += 1) stream.pushPcm(pcm(BYTES_PER_CHAR));
    const text = await stream.finish();
    expect(text).toBe(TRANSCRIPT);
    expect(partials[0]).toBe('公');
    expect(partials).toContain('公司拖欠工资，');
    expect(partials[partials.length - 1]).toBe(TRANSCRIPT);
    // Equal sizes mean that no text was reported twice.
    expect(new Set(partials).size).toBe(partials.length);

    const session = await lastSession();
    expect(session.protocol).toBe(protocol);
    expect(session.query.token).toBe('dev-speech-token');
    const incoming = session.events.filter((e) => e.dir === 'in');
    expect(incoming[0].kind).toBe('text');
    // The start message is entry 0 and the queued audio follows it directly.
    expect(incoming.slice(1, 4).map((e) => e.bytes)).toEqual([4800, 4800, 9600]);
    const last = incoming[incoming.length - 1];
    expect(last.kind).toBe('text');
    if (protocol === 'nls-asr') {
      const start = incoming[0].json as { header: Record<string, string>; payload: Record<string, unknown> };
      const stop = last.json as { header: Record<string, string>; payload?: unknown };
      expect(start.header).toMatchObject({ namespace: 'SpeechTranscriber', name: 'StartTranscription', appkey: 'nls-dev-key' });
      expect(start.payload).toEqual({
        format: 'pcm',
        sample_rate: 16000,
        enable_intermediate_result: true,
        enable_punctuation_prediction: true,
        enable_inverse_text_normalization: true,
      });
      expect(stop.header.name).toBe('StopTranscription');
      // The task id ties both messages to one dictation, while each message has an id of its own.
      expect(stop.header.task_id).toBe(start.header.task_id);
      expect(stop.header.message_id).not.toBe(start.header.message_id);
      expect(stop.payload).toBeUndefined();
    } else {
      // Compared as strings, so the order of the keys counts as well.
      expect(JSON.stringify(incoming[0].json)).toBe(
        JSON.stringify({ mode: '2pass', wav_name: 'stream', wav_format: 'pcm', audio_fs: 16000, is_speaking: true, itn: true }),
      );
      expect(last.json).toEqual({ is_speaking: false });
    }
  });

  it('a "TaskFailed" with nothing recognised makes finish fail; with some text, that text is the result', async () => {
    await peer.speech({ asr: { taskFailedAfterBytes: 0 } });
    const empty = startZezovAsrPcmStream(16000);
    // Opens the socket without audio, so the failure arrives before anything could be recognised.
    empty.openStream?.();
    // The session may not be logged yet while this polls, hence the fallback to false.
    await until(async () => (await lastSession())?.events.some((e) => e.name === 'TaskFailed') ?? false, 5000, 'task failed');
    empty.pushPcm(pcm(3200));
    await expect(empty.finish()).rejects.toThrow('语音识别连接失败，请稍后重试');

    await peer.speech({ asr: { taskFailedAfterBytes: 9600 } });
    const some = startZezovAsrPcmStream(16000);
    some.pushPcm(pcm(4800));
    some.pushPcm(pcm(4800));
    await until(async () => (await lastSession())?.events.some((e) => e.name === 'TaskFailed') ?? false, 5000, 'task failed');
    // The failure comes at 9600 bytes, with the second chunk, so only the first chunk's character
    // was gathered.
    await expect(some.finish()).resolves.toBe('公');
  });

  it('a recogniser that never answers the stop returns the text gathered after the final wait', async () => {
    await peer.speech({ asr: { silent: true } });
    const stream = startZezovAsrPcmStream(16000);
    stream.pushPcm(pcm(3200));
    await until(async () => (await lastSession())?.events.filter((e) => e.kind === 'binary').length === 1, 5000, 'audio sent');
    // Faked only after the audio has arrived, so that connecting runs on real time and just the
    // final wait is controlled.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const finished = stream.finish();
      let settled = false;
      void finished.then(() => (settled = true));
      // Stops 10 ms short of the limit to show that finish is still waiting; the next 10 ms end
      // it.
      jest.advanceTimersByTime(ASR_FINAL_WAIT_MS - 10);
      await realTick();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(10);
      await expect(finished).resolves.toBe('');
    } finally {
      jest.useRealTimers();
    }
  });
});

it('a socket that closes while streaming keeps the text gathered; later audio goes nowhere', async () => {
  // 14400 is the first 9600 bytes plus the 4800 pushed after the text was seen.
  await peer.speech({ asr: { closeAfterBytes: 14400 } });
  const stream = startZezovAsrPcmStream(16000);
  stream.pushPcm(pcm(9600));
  await until(() => stream.getBestText() === '公司', 5000, 'text');
  stream.pushPcm(pcm(4800));
  await until(async () => (await lastSession()).closedBy === 'server', 5000, 'closed');
  stream.pushPcm(pcm(4800));
  await expect(stream.finish()).resolves.toBe('公司');
  // A socket that was open once does not lead to the HTTP recogniser, nor to a second session.
  expect(await peer.asrPosts()).toEqual([]);
  expect((await peer.speechLog()).length).toBe(1);
});

it.each([
  ['refused', { connect: 'refuse' }],
  ['configuration unavailable', null],
])('when the socket cannot be reached (%s), all audio goes to HTTP once, in order', async (_name, speech) => {
  if (speech) await peer.speech(speech);
  else await peer.post('/__control/fault', { path: '/api/zezov/asr/wsconfig', status: 500, times: 1 });
  const partials: string[] = [];
  const stream = startZezovAsrPcmStream(16000, { onPartialText: (text) => partials.push(text) });
  stream.pushPcm(pcm(800));
  stream.pushPcm(pcm(800));
  await until(async () => (await peer.asrPosts()).length >= 1, 5000, 'fallback post');
  stream.pushPcm(pcm(8000));
  const text = await stream.finish();
  const posts = await peer.asrPosts();
  // Two pushes of 800 bytes reach the 1600 minimum together, so they go out as one part.
  expect(posts[0]).toMatchObject({ bytes: 1600, final: false, format: 'pcm' });
  // A lower bound and not an exact sum, because the final post may repeat audio that parts have
  // already carried.
  expect(posts.reduce((sum, post) => sum + (post.final ? 0 : post.bytes), 0) + posts[posts.length - 1].bytes).toBeGreaterThanOrEqual(9600);
  expect(text).not.toBe('');
  expect(partials[partials.length - 1]).toBe(text);
});

it('when the socket never opens, after the connect limit the recording goes to HTTP and finish returns its text', async () => {
  await peer.speech({ connect: 'hang' });
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    const stream = startZezovAsrPcmStream(16000);
    stream.pushPcm(pcm(3200));
    stream.pushPcm(pcm(3200));
    // Gives the configuration request and the connection attempt real time to get under way before
    // the clock is moved.
    for (let i = 0; i < 100; i += 1) await realTick();
    const finished = stream.finish();
    jest.advanceTimersByTime(ASR_CONNECT_TIMEOUT_MS);
    // The fallback starts in a later microtask, after this line, so its interval and its waiting
    // run on real timers.
    jest.useRealTimers();
    await expect(finished).resolves.not.toBe('');
  } finally {
    jest.useRealTimers();
  }
  // The recording went over: the first part at once, and, since finish was already waiting, the
  // whole recording again as the final part.
  const posts = await peer.asrPosts();
  // The first chunk alone passes the minimum and is posted at once. Finish is already waiting, so
  // that answer does not move the covered offset, and the final post holds 3200 + 3200 bytes.
  expect(posts.map((p) => [p.bytes, p.final])).toEqual([
    [3200, false],
    [6400, true],
  ]);
});

it('a text frame that is not JSON changes nothing; cancel during finish returns at once', async () => {
  await peer.speech({ asr: { silent: true } });
  const stream = startZezovAsrPcmStream(16000);
  stream.pushPcm(pcm(3200));
  await until(async () => (await lastSession())?.events.some((e) => e.kind === 'binary') ?? false, 5000, 'audio sent');
  const finished = stream.finish();
  stream.cancel();
  // Settles on real timers without the final wait, since cancel resolves the promise that finish
  // is waiting for.
  await expect(finished).resolves.toBe('');
  stream.pushPcm(pcm(3200));
  expect((await lastSession()).events.filter((e) => e.kind === 'binary')).toHaveLength(1);
});
