/*
 * Checks the answer reader and the meter shaping as plain functions, then runs whole capture
 * sessions against a speech peer shared by the group. Each session test swaps the device ports for
 * fakes beforehand. The streaming capture starts out unavailable, so a session takes the recorder
 * path unless a test switches streaming on. Uploads really reach the peer, which lets a test look
 * at the request that arrived or set the answer in advance.
 */
import { resetHttpStateForTesting } from '../lib/http';
import { setAudioModePort } from '../platform/audioMode';
import { createFakeAudioMode } from '../platform/audioMode/fake';
import { setLocalFiles } from '../platform/localFiles';
import { createFakeLocalFiles } from '../platform/localFiles/fake';
import { setMicrophonePort } from '../platform/microphone';
import { createFakeMicrophone } from '../platform/microphone/fake';
import { setPcmCapture } from '../platform/pcmCapture';
import { createFakePcmCapture, type FakePcmCapture } from '../platform/pcmCapture/fake';
import { setRecorderFactory } from '../platform/recorder';
import { createFakeRecorder, type FakeRecorder } from '../platform/recorder/fake';
import { resetSpeechWsConfigForTesting } from './speechWsConfig';
import { placeholderLevels } from './streamAudioAsr';
import { startSpeechPeer, type SpeechPeer } from '../testing/speechPeer';
import {
  createVoiceCaptureSession,
  meteringToFiveLevels,
  readUploadAnswer,
  transcribeRecording,
  UPLOAD_METER_MS,
} from './voiceCapture';

/**
 * The global must be set before this module loads; destructuring it when undefined would throw
 * here and stop the whole suite.
 */
const { ReadableStream, TextEncoder } = (globalThis as unknown as { __nodeStreams: { ReadableStream: typeof globalThis.ReadableStream; TextEncoder: typeof globalThis.TextEncoder } }).__nodeStreams;

/**
 * Serves the body as a stream, as a real answer would arrive. An empty body closes without a
 * chunk, so reading its text gives an empty string.
 */
function response(body: string, status: number, type: string) {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      if (body) controller.enqueue(new TextEncoder().encode(body));
      controller.close();
    },
  });
  return new Response(stream as unknown as BodyInit, { status, headers: { 'Content-Type': type } });
}

/**
 * Stands in for the event reader. None of the tables below uses the event-stream content type, so
 * its empty text does not influence a result.
 */
const noEvents = async () => ({ text: '' });

describe('reading a whole-recording answer', () => {
  // The plain sentence fails to parse as JSON and is trimmed into `data`; the JSON body comes back
  // unchanged, with its nested result still inside; the empty body is a success with no text.
  it.each([
    ['  识别的句子  ', 200, 'text/plain', { data: '识别的句子', success: true, code: 200 }],
    ['{"code":200,"data":{"result":"结果文字"}}', 200, 'application/json', { code: 200, data: { result: '结果文字' } }],
    ['', 200, 'text/plain', { data: '', success: true, code: 200 }],
  ])('%j (%i) reads as an envelope', async (body, status, type, envelope) => {
    await expect(readUploadAnswer(response(body, status, type) as never, noEvents)).resolves.toEqual(envelope);
  });

  // A failed status uses the JSON message if there is one, otherwise the status number, so the
  // HTML page never shows. The last two rows arrive with status 200 and fail on `success` or
  // `code` alone.
  it.each([
    ['{"message":"服务内部错误"}', 500, 'application/json', '服务内部错误'],
    ['<html>bad gateway</html>', 502, 'text/html', 'HTTP 502'],
    ['', 504, 'text/plain', 'HTTP 504'],
    ['{"success":false}', 200, 'application/json', '语音识别失败'],
    ['{"code":40001,"msg":"音频过短"}', 200, 'application/json', '音频过短'],
  ])('%j (%i) fails with %s; a JSON body never becomes the text', async (body, status, type, message) => {
    await expect(readUploadAnswer(response(body, status, type) as never, noEvents)).rejects.toThrow(message);
  });
});

it('metering shapes eight bars', () => {
  // At -160 dB the loudness is 0, which leaves the 0.08 floor in each bar. At 0 dB it is capped at
  // 1, so the wave term alone tells the bars apart, and `Math.min` covers the crests that would
  // pass 1.
  expect(meteringToFiveLevels(-160)).toEqual(Array(8).fill(0.08));
  const loud = meteringToFiveLevels(0);
  loud.forEach((bar, i) => expect(bar).toBeCloseTo(Math.min(1, 0.08 + 0.78 + 0.22 * Math.sin(4.2 + i * 0.72)), 10));
});

describe('capture sessions against the backend', () => {
  let peer: SpeechPeer;
  let recorder: FakeRecorder;
  let capture: FakePcmCapture;
  const RECORDING = 'file:///cache/recording-1.m4a';

  beforeAll(async () => {
    peer = await startSpeechPeer();
  });
  afterAll(() => peer.stop());
  beforeEach(async () => {
    // One peer serves the whole group, so a request or fault left by an earlier test must go
    // before the next one counts requests.
    await peer.reset();
    resetSpeechWsConfigForTesting();
    recorder = createFakeRecorder();
    recorder.fileUri = RECORDING;
    setRecorderFactory(() => recorder);
    capture = createFakePcmCapture();
    capture.available = false;
    setPcmCapture(capture);
    setAudioModePort(createFakeAudioMode());
    setMicrophonePort(createFakeMicrophone({ granted: true }));
    // The 9600 bytes are what the upload test later finds as the file size at the peer.
    setLocalFiles(createFakeLocalFiles({ [RECORDING]: new Uint8Array(9600).fill(7) }));
  });
  afterEach(() => {
    setRecorderFactory();
    setPcmCapture();
    setAudioModePort();
    setMicrophonePort();
    setLocalFiles();
    resetHttpStateForTesting();
    // Runs even when the fake-timer test fails half-way, so later tests that wait on real time do
    // not hang.
    jest.useRealTimers();
  });

  it('without the streaming module it records a file and uploads it whole with the recorder format', async () => {
    recorder.failExtensions.add('.amr');
    // Refusing the first candidate moves the recorder on to the 16000 Hz `.m4a` one, and the
    // headers and MIME type checked below must follow that choice.
    recorder.inputs = [
      { uid: 'headset', name: 'Wired headset', type: 'headset' },
      { uid: 'mic', name: 'Built-in microphone', type: 'mic' },
    ];
    const session = await createVoiceCaptureSession();
    expect(recorder.prepared.map((c) => c.extension)).toEqual(['.amr', '.m4a']);
    // The headset is listed first, so this shows that the name match decides and not the position.
    expect(recorder.chosenInput).toBe('mic');
    const text = await session.finish();
    expect(text).toBe('公司');
    const [post] = (await peer.get('/__control/requests?path=/api/zezov/asr')).json.requests;
    expect(post.headers).toMatchObject({ 'x-audio-format': 'aac', 'x-sample-rate': '16000', 'x-stream-final': 'true' });
    expect(post.files).toEqual([{ field: 'file', filename: 'recording-1.m4a', mimetype: 'audio/mp4', size: 9600 }]);
    expect(recorder.released).toBeGreaterThan(0);
  });

  it('a streaming capture that fails for want of the permission is not replaced by an upload capture', async () => {
    capture.available = true;
    setMicrophonePort(createFakeMicrophone({ granted: false, answer: false }));
    // The refusal text contains 权限, which is what makes the session factory rethrow instead of
    // trying the recorder. The empty `prepared` list confirms that no recorder was touched.
    await expect(createVoiceCaptureSession()).rejects.toThrow('请允许麦克风权限以使用语音输入');
    expect(recorder.prepared).toEqual([]);
  });

  it('a streaming capture that fails otherwise falls back to recording', async () => {
    capture.available = true;
    // This message has neither of the permission words, so the same factory goes on to the
    // recorder.
    capture.startError = new Error('AudioRecord busy');
    const session = await createVoiceCaptureSession();
    expect(recorder.prepared).toHaveLength(1);
    await session.cancel();
  });

  it('the level display moves from metering when reported, else from the placeholder wave', async () => {
    // Only the clock and intervals are faked. The microtask and immediate functions stay real so
    // that awaited promises still advance.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const levels: number[][] = [];
    const session = await createVoiceCaptureSession({ onLevels: (bars) => levels.push(bars) });
    recorder.metering = undefined;
    jest.advanceTimersByTime(UPLOAD_METER_MS);
    // The first tick has nothing to smooth from, so it shows the placeholder bars as they are,
    // with the phase one step of 0.12 on.
    expect(levels[0]).toEqual(placeholderLevels(0.12));
    recorder.metering = -20;
    jest.advanceTimersByTime(UPLOAD_METER_MS);
    // From the second tick the bar moves 68% of the way from the shown value to the new one.
    expect(levels[1][0]).toBeCloseTo(levels[0][0] + (meteringToFiveLevels(-20)[0] - levels[0][0]) * 0.68, 10);
    await session.cancel();
    // Three more periods pass without a new entry, so cancelling has cleared the interval.
    jest.advanceTimersByTime(UPLOAD_METER_MS * 3);
    expect(levels).toHaveLength(2);
  });

  // The first two rows break the recorder after the session exists and fail at finish. The third
  // has no `arrange`, because there the creation itself must fail.
  it.each([
    ['no file after stopping', () => (recorder.fileUri = null), '录音过短'],
    ['a recorder that cannot stop', () => (recorder.stopError = new Error('stop')), '录音失败'],
    ['no candidate prepares', null, 'cannot prepare .m4a'],
  ])('%s fails with its message', async (_name, arrange, message) => {
    if (!arrange) {
      // Three extensions cover all four candidates, as `.m4a` appears twice. The last one tried is
      // an `.m4a`, so its error is the one reported.
      ['.amr', '.m4a', '.awb'].forEach((ext) => recorder.failExtensions.add(ext));
      await expect(createVoiceCaptureSession()).rejects.toThrow(message);
      return;
    }
    const session = await createVoiceCaptureSession();
    arrange();
    await expect(session.finish()).rejects.toThrow(message);
  });

  it('a recording 1 ms over the limit fails before anything is sent; exactly the limit passes', async () => {
    const meta = { sampleRate: 8000, mimeType: 'audio/amr', asrFormat: 'amr' };
    await expect(transcribeRecording(RECORDING, 60001, meta)).rejects.toThrow('录音超过1分钟，请缩短后重试');
    // No post at the peer shows that the length is checked before the file is sent.
    expect(await peer.asrPosts()).toEqual([]);
    await expect(transcribeRecording(RECORDING, 60000, meta)).resolves.toBe('公司');
  });

  // Code 0 with null data is a success without text, so the trimmed `msg` becomes the error. The
  // second row offers no message either and gets the default one.
  it.each([
    [{ code: 0, data: null, msg: '  请说话  ' }, '请说话'],
    [{ code: 200, data: { text: '' } }, '未识别到有效内容，请靠近麦克风清晰讲话后重试'],
  ])('an answer without text %j fails with %s', async (body, message) => {
    await peer.post('/__control/fault', { path: '/api/zezov/asr', body });
    await expect(transcribeRecording(RECORDING, 1000, { sampleRate: 8000, mimeType: 'audio/amr', asrFormat: 'amr' })).rejects.toThrow(message);
  });
});
