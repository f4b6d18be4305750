/*
 * Checks the speech recognition HTTP client on two levels. The first cases feed hand-built
 * responses and values to the answer reader and the transcript helpers. The later ones run the
 * incremental stream against a test backend and inspect which parts it posted, covering the size
 * threshold, the final part, failed parts, the time-out and cancelling. Those mostly wait in real
 * time, so they poll for a post or a text before taking the next step.
 */
import { resetHttpStateForTesting } from '../lib/http';
import {
  ASR_POST_TIMEOUT_MS,
  createPcmIncrementalConfig,
  mergeAsrTranscript,
  parseAsrStreamText,
  pickLongerTranscript,
  readAsrAnswer,
  startZezovAsrIncrementalStream,
} from './asrHttp';
import { startSpeechPeer, until, type SpeechPeer } from '../testing/speechPeer';

/**
 * The test setup has to put these classes on the global object before this module loads, or the
 * destructuring throws.
 */
const { ReadableStream, TextEncoder } = (globalThis as unknown as { __nodeStreams: { ReadableStream: typeof globalThis.ReadableStream; TextEncoder: typeof globalThis.TextEncoder } }).__nodeStreams;

/** A real response whose body arrives in the given byte pieces. */
function answer(pieces: (string | Uint8Array)[], init: { status?: number; type?: string } = {}) {
  const encoder = new TextEncoder();
  const bytes = pieces.map((piece) => (typeof piece === 'string' ? encoder.encode(piece) : piece));
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each piece is queued as its own chunk, so a case decides exactly where the body is split.
      bytes.forEach((piece) => controller.enqueue(piece));
      controller.close();
    },
  });
  return new Response(body as unknown as BodyInit, { status: init.status ?? 200, headers: { 'Content-Type': init.type ?? 'text/event-stream' } });
}

describe('reading answers', () => {
  it('reads data lines as they come, ignores [DONE], reads a last line without a line end', async () => {
    const seen: string[] = [];
    // This character takes three UTF-8 bytes. The first ends one piece and the other two open the
    // next, so the decoder has to carry bytes across chunks.
    const zhong = new TextEncoder().encode('中');
    const response = answer([
      'data: {"text":"一"}\r\n\r\n',
      'data:{"text":"一二"}\n',
      Uint8Array.of(...new TextEncoder().encode('DATA: {"text":"一二'), zhong[0]),
      Uint8Array.of(zhong[1], zhong[2], ...new TextEncoder().encode('"}\n')),
      'data: [DONE]\n',
      'event: x\n',
      'data: 纯文本结果',
    ]);
    // The result is the last text read, not the longest or a joined one. The upper-case field name
    // is accepted, and neither the [DONE] line nor the event line reports anything.
    await expect(readAsrAnswer(response as never, (text) => seen.push(text))).resolves.toEqual({ text: '纯文本结果' });
    expect(seen).toEqual(['一', '一二', '一二中', '纯文本结果']);
  });

  // With an error status the message comes from the JSON msg, else the raw body, else the status
  // code. The last two rows show that a 200 fails too when its JSON has an empty text or its body
  // is only spaces.
  it.each([
    [[`{"msg":"参数错误"}`], 400, 'application/json', '参数错误'],
    [['<html>Bad gateway</html>'], 502, 'text/html', '<html>Bad gateway</html>'],
    [[], 503, 'text/plain', 'HTTP 503'],
    [['{"text":"","code":200}'], 200, 'application/json', '语音识别失败'],
    [['   '], 200, 'text/plain', '语音识别失败'],
  ])('a failing answer %j (%i) fails with %s', async (pieces, status, type, message) => {
    await expect(readAsrAnswer(answer(pieces, { status, type }) as never)).rejects.toThrow(message);
  });

  // Unlike the blank body above, a body with no bytes at all succeeds here with an empty text.
  it.each([
    [['  识别结果  '], 'text/plain', '识别结果'],
    [['{"code":200,"data":{"text":"数据里的文字"}}'], 'application/json', '数据里的文字'],
    [[], 'application/json', ''],
  ])('a success answer %j gives its text', async (pieces, type, text) => {
    await expect(readAsrAnswer(answer(pieces, { type }) as never)).resolves.toEqual({ text });
  });
});

// An empty text hides the result beside it, yet a nested data object is still searched. A result
// that is not a string is skipped, and raw is parsed as JSON in its turn.
it.each([
  ['  一段  ', '一段'],
  ['{"text":"  json  "}', 'json'],
  ['{"text":""}', ''],
  [{ text: '', result: '结果' }, ''],
  [{ text: '', data: { result: '数据结果' } }, '数据结果'],
  [{ result: 5, payload: { text: '载荷' } }, '载荷'],
  [{ raw: '{"payload":{"result":"内层"}}' }, '内层'],
  [{ raw: '{"data":{"content":"深层"}}' }, '深层'],
  [{ header: { name: 'SentenceEnd' }, payload: { result: 'NLS 句子' } }, 'NLS 句子'],
  [42, ''],
])('the text of %j is %j', (value, text) => {
  expect(parseAsrStreamText(value)).toBe(text);
});

// When one side contains the other, the longer one stands; otherwise the later is appended. Both
// are trimmed first, so a blank side adds nothing.
it.each([
  ['一', '一二', '一二'],
  ['一二', '一', '一二'],
  ['一二三', '二三', '一二三'],
  ['二三', '一二三', '一二三'],
  ['甲', '乙', '甲乙'],
  [' 甲 ', '  ', '甲'],
  ['', ' 乙 ', '乙'],
])('merging %j with %j gives %j', (earlier, later, merged) => {
  expect(mergeAsrTranscript(earlier, later)).toBe(merged);
});

it('the longest transcript wins, the earliest on a tie', () => {
  // Trimmed, the first two are both two characters long, so the earlier one stays; undefined and
  // null are passed over.
  expect(pickLongerTranscript(' 甲乙 ', '丙丁', '戊', '', undefined)).toBe('甲乙');
  expect(pickLongerTranscript('  ', null)).toBe('');
});

describe('the incremental stream against the backend', () => {
  let peer: SpeechPeer;
  beforeAll(async () => {
    peer = await startSpeechPeer();
  });
  afterAll(() => peer.stop());
  beforeEach(async () => {
    await peer.reset();
  });
  afterEach(() => resetHttpStateForTesting());

  const pcm = (bytes: number) => new Uint8Array(bytes).fill(1);

  it('posts once at least 1600 new bytes are there, and the rest as the final part', async () => {
    const partials: string[] = [];
    const stream = startZezovAsrIncrementalStream(createPcmIncrementalConfig(16000), { onPartialText: (t) => partials.push(t) });
    // Two bytes short of the threshold, so the wait below must see no post; the next push reaches
    // exactly 1600.
    stream.pushPcm(pcm(1598));
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(await peer.asrPosts()).toEqual([]);
    stream.pushPcm(pcm(2));
    await until(async () => (await peer.asrPosts()).length === 1, 3000, 'first post');
    // Waiting for the text as well makes sure the first part has been answered, so its 1600 bytes
    // count as delivered and are left out of the final part.
    await until(() => partials.length === 1, 3000, 'first text');
    stream.pushPcm(pcm(9600));
    const text = await stream.finish();
    const posts = await peer.asrPosts();
    // New audio posts at once; the part still in flight when finish comes does not count, so
    // the final part carries its audio again.
    expect(posts.map(({ bytes, final, fileName }) => [bytes, final, fileName])).toEqual([
      [1600, false, 'chunk.pcm'],
      [9600, false, 'chunk.pcm'],
      [9600, true, 'recording.pcm'],
    ]);
    expect(text.length).toBeGreaterThan(1);
    // The backend answers with a growing prefix of this fixed sentence, so a valid text of any
    // length passes.
    expect('公司拖欠工资三个月了，我该怎么维权？'.startsWith(text)).toBe(true);
    expect(partials[partials.length - 1]).toBe(text);
    // Reports only grow.
    partials.forEach((partial, i) => i > 0 && expect(partial.startsWith(partials[i - 1])).toBe(true));
    const [request] = (await peer.get('/__control/requests?path=/api/zezov/asr')).json.requests;
    expect(request.headers).toMatchObject({
      platform: 'android',
      accept: 'text/event-stream, application/json',
      'x-sample-rate': '16000',
      'x-audio-sample-rate': '16000',
      'x-channels': '1',
      'x-audio-format': 'pcm',
      'x-stream-final': 'false',
    });
    expect(request.headers.authorization).toBeUndefined();
    // The peer's log holds a hash in place of the bearer token, so the case can show that one was
    // sent without seeing it.
    expect(request.bearerSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(request.files).toEqual([{ field: 'file', filename: 'chunk.pcm', mimetype: 'audio/pcm', size: 1600 }]);
  });

  it('finish right after a successful post with no new audio posts the whole recording', async () => {
    const stream = startZezovAsrIncrementalStream(createPcmIncrementalConfig(16000));
    stream.pushPcm(pcm(4800));
    await until(async () => (await peer.asrPosts()).length === 1, 3000, 'first post');
    // Makes sure the post has been answered; a part still in flight would be repeated for a
    // different reason.
    await until(() => stream.getBestText() !== '', 3000, 'first text');
    await stream.finish();
    // Nothing is left unsent at finish, so the final part carries all 4800 bytes again.
    expect((await peer.asrPosts()).map((p) => [p.bytes, p.final])).toEqual([
      [4800, false],
      [4800, true],
    ]);
  });

  it('a failed part keeps its audio for the next one', async () => {
    await peer.post('/__control/fault', { path: '/api/zezov/asr', status: 500, times: 1 });
    const stream = startZezovAsrIncrementalStream(createPcmIncrementalConfig(16000));
    stream.pushPcm(pcm(1600));
    // Reads the raw request log, because the failed post does not appear among the recognised
    // posts.
    await until(async () => (await peer.get('/__control/requests?path=/api/zezov/asr')).json.requests.length === 1, 3000, 'failed post');
    stream.pushPcm(pcm(1600));
    await until(async () => (await peer.asrPosts()).length >= 1, 3000, 'second post');
    await stream.finish();
    const posts = await peer.asrPosts();
    // The 1600 bytes of the failed part and the 1600 new ones go out together.
    expect(posts[0]).toMatchObject({ bytes: 3200, final: false });
  });

  it('a final part that fails with nothing gathered fails the stream with the server message', async () => {
    await peer.post('/__control/fault', { path: '/api/zezov/asr', status: 500, message: '识别服务繁忙' });
    const stream = startZezovAsrIncrementalStream(createPcmIncrementalConfig(16000));
    // Below the threshold, so the only post is the final one and there is no earlier text to fall
    // back on.
    stream.pushPcm(pcm(800));
    await expect(stream.finish()).rejects.toThrow('识别服务繁忙');
  });

  it('a backend that never answers ends the final part with the time-out message', async () => {
    await peer.post('/__control/fault', { path: '/api/zezov/asr', hang: true });
    // The clock is faked for the time-out, while these three stay real so that network work and
    // promises still move.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const stream = startZezovAsrIncrementalStream(createPcmIncrementalConfig(16000));
      stream.pushPcm(pcm(800));
      const finished = stream.finish();
      // Attaches a handler before the clock moves, so the rejection is not reported as unhandled
      // before the check below awaits it.
      finished.catch(() => undefined);
      // Real turns of the event loop let the request start and its time-out be set; a clock
      // advanced too early would miss that timer.
      for (let i = 0; i < 200; i += 1) await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(ASR_POST_TIMEOUT_MS);
      await expect(finished).rejects.toThrow('语音识别超时，请稍后重试');
    } finally {
      jest.useRealTimers();
    }
  });

  it('cancel drops the audio and posts nothing more', async () => {
    const stream = startZezovAsrIncrementalStream(createPcmIncrementalConfig(16000));
    stream.pushPcm(pcm(800));
    stream.cancel();
    // Enough bytes to trigger a post on a live stream, so it shows that a cancelled one ignores
    // new audio.
    stream.pushPcm(pcm(3200));
    await expect(stream.finish()).resolves.toBe('');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await peer.asrPosts()).toEqual([]);
  });
});
