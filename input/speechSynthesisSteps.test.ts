/*
 * Tables of small inputs run through the pure decision functions of a speech synthesis session,
 * with no socket, player or timer. Frame reading comes first, turning raw socket data into a
 * message, audio, a Blob or nothing. Reply reading then gives such a message its meaning. The last
 * three groups merge a partial progress record into an idle one and check what a finish, a close
 * or a waiting start leads to. No state is shared between cases, so rows can be added or reordered
 * freely.
 */
import {
  closeByPeerFails,
  finishStep,
  readSynthesisFrame,
  readSynthesisReply,
  startWaitOutcome,
  type SynthesisProgress,
} from './speechSynthesisSteps';

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('readSynthesisFrame', () => {
  // Text and binary frames treat broken JSON differently. A text frame that starts with a brace
  // but does not parse is dropped as 'none', while bytes that start with 0x7b, the brace, and do
  // not parse are kept as audio. A single byte is below the two-byte minimum for JSON, so it is
  // audio even when it is a brace.
  it.each<[string, unknown, string]>([
    ['a JSON text frame', '{"header":{"name":"SynthesisStarted"}}', 'message'],
    ['a JSON text frame after white space', '  \n{"a":1}', 'message'],
    ['a text frame that is not JSON: audio', 'ab\u00ff', 'audio'],
    ['a broken JSON text frame', '{"header":', 'none'],
    ['a lone brace', '{', 'none'],
    ['an empty text frame', '', 'none'],
    ['JSON in an ArrayBuffer', bytesOf(' {"header":{}}').buffer, 'message'],
    ['JSON in a typed array', bytesOf('{"header":{}}'), 'message'],
    ['PCM in an ArrayBuffer', new Uint8Array([1, 2, 3, 4]).buffer, 'audio'],
    ['PCM that starts like JSON but is not', new Uint8Array([0x7b, 0xff, 0x00]), 'audio'],
    ['one byte', new Uint8Array([0x7b]), 'audio'],
    ['an empty ArrayBuffer', new ArrayBuffer(0), 'none'],
    ['a Blob, read later', new Blob(['x']), 'blob'],
    ['anything else', 42, 'none'],
  ])('%s', (_, data, kind) => {
    expect(readSynthesisFrame(data).kind).toBe(kind);
  });

  it('keeps the bytes of a typed array view, not its whole buffer', () => {
    // subarray shares the five-byte buffer, with offset 1 and length 3. Reading the buffer without
    // that offset and length would bring both 9s into the audio.
    const whole = new Uint8Array([9, 1, 2, 3, 9]);
    const frame = readSynthesisFrame(whole.subarray(1, 4));
    expect(frame.kind === 'audio' && Array.from(frame.bytes)).toEqual([1, 2, 3]);
  });

  it('reads a text frame of audio one byte per character', () => {
    // Only the low eight bits of each character code are kept: 0x0102 becomes 2, and 'A' is 65.
    const frame = readSynthesisFrame('\u0001\u0102A');
    expect(frame.kind === 'audio' && Array.from(frame.bytes)).toEqual([1, 2, 65]);
  });
});

describe('readSynthesisReply', () => {
  // A numeric status other than 20000000 is judged before the name, so SynthesisStarted with
  // 50000000 is a failure. The string '40000000' is not compared at all and the name decides. The
  // reason is the first non-blank text after trimming, which is why a message of one space gives
  // way to 'quota'.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['no header', { payload: {} }, null],
    ['a header that is no object', { header: 'x' }, null],
    ['started', { header: { name: 'SynthesisStarted', status: 20000000 } }, { kind: 'started' }],
    ['completed without a status', { header: { name: 'SynthesisCompleted' } }, { kind: 'completed' }],
    ['another event', { header: { name: 'SentenceBegin', status: 20000000 } }, { kind: 'other' }],
    [
      'a failure with its message',
      { header: { name: 'TaskFailed', status: 40000000, status_message: ' 无效的音色 ', status_text: 'bad voice' } },
      { kind: 'failed', reason: '无效的音色' },
    ],
    ['a failure with only a text', { header: { status: 41000000, status_message: ' ', status_text: 'quota' } }, { kind: 'failed', reason: 'quota' }],
    ['a failure with neither', { header: { name: 'SynthesisStarted', status: 50000000 } }, { kind: 'failed', reason: '语音合成失败（50000000）' }],
    ['a status that is no number', { header: { name: 'SynthesisStarted', status: '40000000' } }, { kind: 'started' }],
  ])('%s', (_, message, expected) => {
    const reply = readSynthesisReply(message);
    // toMatchObject needs an object to compare with, so null has its own branch. It also lets rows
    // leave out the name and status that each reply carries.
    if (expected === null) expect(reply).toBeNull();
    else expect(reply).toMatchObject(expected as object);
  });
});

const idle: SynthesisProgress = {
  linked: false,
  starting: false,
  queued: 0,
  started: false,
  completed: false,
  finishAsked: false,
  done: false,
  stopped: false,
  failure: null,
};

describe('finishStep', () => {
  // Order matters here: stopped wins over everything, and done counts only when nothing is linked,
  // starting, queued or started. Two queued texts on a session that is done therefore still give
  // 'connect'.
  it.each<[string, Partial<SynthesisProgress>, string]>([
    ['nothing asked yet: complete at once', {}, 'complete'],
    ['already complete: nothing more', { done: true }, 'none'],
    ['stopped: nothing', { stopped: true, started: true, linked: true }, 'none'],
    ['a task that runs: stop it', { started: true, linked: true }, 'sendStop'],
    ['texts queued and no socket: start one', { queued: 2, done: true }, 'connect'],
    ['a start under way: wait for it', { starting: true, queued: 1 }, 'wait'],
    ['a socket still opening: wait for it', { linked: true }, 'wait'],
  ])('%s', (_, progress, step) => {
    expect(finishStep({ ...idle, ...progress })).toBe(step);
  });
});

describe('closeByPeerFails', () => {
  // wasStarted is passed apart from the progress record, whose own started flag stays false in
  // these rows. Stopped, done and completed each rule out a failure, even with a text queued.
  it.each<[string, Partial<SynthesisProgress>, boolean, boolean]>([
    ['while the task ran', {}, true, true],
    ['with texts still queued', { queued: 1 }, false, true],
    ['after a finish was asked', { finishAsked: true }, false, true],
    ['before anything was asked', {}, false, false],
    ['after the task completed', { completed: true }, true, false],
    ['after the session ended', { done: true }, true, false],
    ['after a stop', { stopped: true, queued: 1 }, true, false],
  ])('%s', (_, progress, wasStarted, fails) => {
    expect(closeByPeerFails({ ...idle, ...progress }, wasStarted)).toBe(fails);
  });
});

describe('startWaitOutcome', () => {
  const failure = new Error('语音合成失败');
  const cancelled = () => new Error('已取消');
  // started is checked before stopped, so a task that did start is reported as such even after a
  // stop. Being done ends the wait only together with a failure.
  it.each<[string, Partial<SynthesisProgress>, 'started' | string | null]>([
    ['still waiting', { linked: true }, null],
    ['the task started', { started: true, stopped: true }, 'started'],
    ['stopped meanwhile', { stopped: true }, '已取消'],
    ['the session failed', { done: true, failure }, '语音合成失败'],
    ['done without a failure: still waiting', { done: true }, null],
  ])('%s', (_, progress, expected) => {
    const outcome = startWaitOutcome({ ...idle, ...progress }, cancelled);
    expect(outcome instanceof Error ? outcome.message : outcome).toBe(expected);
  });
});
