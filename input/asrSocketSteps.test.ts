/*
 * Checks the pure steps that turn a raw socket frame into dictated text, with no socket involved.
 * Each table covers one stage: a frame becomes a reply, the reply gives an event name, the name
 * and the finishing flag give a meaning, and that meaning moves the transcript on. The finishing
 * flag is the state that matters most, because the same event can end the wait or stay hidden
 * depending on it. The last table covers the messages that start and stop a task in either
 * protocol.
 */
import {
  eventNameOf,
  readRecognitionFrame,
  readRecognitionReply,
  startTaskMessage,
  stopTaskMessage,
  transcriptStep,
  type Transcript,
  type TranscriptEvent,
} from './asrSocketSteps';

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('readRecognitionFrame', () => {
  // Text that fails to parse comes back as it is, while binary that fails to parse becomes
  // undefined. The number 7 is neither a string nor a buffer, so it is dropped before any parsing.
  it.each<[string, unknown, unknown]>([
    ['a JSON text frame', '{"header":{"name":"SentenceEnd"}}', { header: { name: 'SentenceEnd' } }],
    ['a bare string stays a string', 'pong', 'pong'],
    ['JSON in an ArrayBuffer', bytesOf('{"text":"你好"}').buffer, { text: '你好' }],
    ['JSON in a typed array', bytesOf('{"mode":"2pass-online"}'), { mode: '2pass-online' }],
    ['binary that is not JSON: dropped', new Uint8Array([1, 2, 3]), undefined],
    ['anything else: dropped', 7, undefined],
  ])('%s', (_, data, expected) => {
    expect(readRecognitionFrame(data)).toEqual(expected);
  });
});

describe('eventNameOf', () => {
  // The first candidate that is neither null nor undefined is chosen, and only then is it checked
  // for being a string. So a header name of 3 gives '' and hides the valid event behind it, while
  // a null name lets that event through.
  it.each<[string, unknown, string]>([
    ['the NLS header name', { header: { name: ' SentenceEnd ' }, event: 'x' }, 'SentenceEnd'],
    ['a FunASR event', { event: 'TranscriptionCompleted' }, 'TranscriptionCompleted'],
    ['a type', { type: 'TaskFailed' }, 'TaskFailed'],
    ['the first one present wins even when it is no string', { header: { name: 3 }, event: 'SentenceEnd' }, ''],
    ['a null name is passed over', { header: { name: null }, event: 'SentenceEnd' }, 'SentenceEnd'],
    ['a bare string', 'SentenceEnd', ''],
    ['null', null, ''],
  ])('%s', (_, reply, name) => {
    expect(eventNameOf(reply)).toBe(name);
  });
});

describe('readRecognitionReply', () => {
  // Only a finished sentence or a completed transcription ends the final wait, and only while
  // finishing. A changed result or an empty name leaves it running. A failed task carries no wait
  // flag at all, so callers have to handle that kind by itself.
  it.each<[string, boolean, unknown]>([
    ['TaskFailed', false, { kind: 'taskFailed' }],
    ['TaskFailed', true, { kind: 'taskFailed' }],
    ['SentenceEnd', false, { kind: 'transcript', event: 'SentenceEnd', endsFinalWait: false }],
    ['SentenceEnd', true, { kind: 'transcript', event: 'SentenceEnd', endsFinalWait: true }],
    ['TranscriptionResultChanged', true, { kind: 'transcript', event: 'TranscriptionResultChanged', endsFinalWait: false }],
    ['SentenceBegin', false, { kind: 'transcript', event: 'SentenceBegin', endsFinalWait: false }],
    ['TranscriptionCompleted', true, { kind: 'other', endsFinalWait: true }],
    ['TranscriptionCompleted', false, { kind: 'other', endsFinalWait: false }],
    ['', true, { kind: 'other', endsFinalWait: false }],
  ])('%s while finishing=%s', (event, finishing, expected) => {
    expect(readRecognitionReply(event, finishing)).toEqual(expected);
  });
});

describe('transcriptStep', () => {
  // Shared by most rows: the step builds a new transcript and leaves its input unchanged.
  const heard: Transcript = { committed: '第一句。', partial: '第二' };
  // After the label come the state before, the event, the raw text, the finishing flag, the state
  // after and the text to show. In the repeat row the committed text already ends with 第一句。, so
  // nothing is appended, yet the partial 第二 is still cleared. A null to show means leave the
  // display alone, which differs from showing an empty string.
  it.each<[string, Transcript, TranscriptEvent, string, boolean, Transcript, string | null]>([
    ['a partial shows after the ended sentences', heard, 'TranscriptionResultChanged', ' 第二句 ', false, { committed: '第一句。', partial: '第二句' }, '第一句。第二句'],
    ['an empty partial keeps the last one', heard, 'TranscriptionResultChanged', ' ', false, heard, '第一句。第二'],
    ['an ended sentence is kept', heard, 'SentenceEnd', '第二句。', false, { committed: '第一句。第二句。', partial: '' }, '第一句。第二句。'],
    ['the same ended sentence twice is kept once', heard, 'SentenceEnd', '第一句。', false, { committed: '第一句。', partial: '' }, '第一句。'],
    ['a new sentence clears the partial', heard, 'SentenceBegin', '', false, { committed: '第一句。', partial: '' }, '第一句。'],
    ['while finishing a new sentence keeps it', heard, 'SentenceBegin', '', true, heard, null],
    ['while finishing a partial does not show', heard, 'TranscriptionResultChanged', '第二句', true, { committed: '第一句。', partial: '第二句' }, null],
    ['while finishing an ended sentence shows', heard, 'SentenceEnd', '第二句。', true, { committed: '第一句。第二句。', partial: '' }, '第一句。第二句。'],
    ['while finishing nothing ended shows nothing', { committed: '', partial: 'x' }, 'SentenceEnd', '', true, { committed: '', partial: '' }, null],
  ])('%s', (_, before, event, text, finishing, transcript, show) => {
    expect(transcriptStep(before, event, text, finishing)).toEqual({ transcript, show });
  });
});

describe('task messages', () => {
  const header = (name: string) => ({ name });
  // The app key alone picks the protocol: an empty one gives the flat FunASR messages. Start and
  // stop need the same key, or the two messages would belong to different protocols.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'NLS with an app key',
      'key',
      { header: { name: 'StartTranscription' }, payload: expect.objectContaining({ format: 'pcm', sample_rate: 16000 }) },
      { header: { name: 'StopTranscription' } },
    ],
    [
      'FunASR without one',
      '',
      { mode: '2pass', wav_name: 'stream', wav_format: 'pcm', audio_fs: 16000, is_speaking: true, itn: true },
      { is_speaking: false },
    ],
  ])('%s', (_, appKey, start, stop) => {
    expect(startTaskMessage(appKey, 16000, header)).toEqual(start);
    expect(stopTaskMessage(appKey, header)).toEqual(stop);
  });
});
