// Dictation by file on Android, through expo-audio's own JS over its faked native half: the
// permission, the recorder's options, the input, the level and the stop are the library's.
import type { SpeechPeer } from '../../testing/speechPeer';
import { installExpoAudioNative } from '../../testing/expoAudioNative';

/**
 * Installed before the require calls below, so the modules under test load against the faked
 * native half. They are required rather than imported because import statements are hoisted and
 * would run ahead of this call.
 */
const native = installExpoAudioNative();

const { setAudioModePort } = require('../audioMode') as typeof import('../audioMode');
const { createFakeAudioMode } = require('../audioMode/fake') as typeof import('../audioMode/fake');
const { setLocalFiles } = require('../localFiles') as typeof import('../localFiles');
const { createFakeLocalFiles } = require('../localFiles/fake') as typeof import('../localFiles/fake');
const { setPcmCapture } = require('../pcmCapture') as typeof import('../pcmCapture');
const { createFakePcmCapture } = require('../pcmCapture/fake') as typeof import('../pcmCapture/fake');
const { resetHttpStateForTesting } = require('../../lib/http') as typeof import('../../lib/http');
const { startSpeechPeer } = require('../../testing/speechPeer') as typeof import('../../testing/speechPeer');
const { createVoiceCaptureSession, meteringToFiveLevels, UPLOAD_METER_MS } =
  require('../../input/voiceCapture') as typeof import('../../input/voiceCapture');

let peer: SpeechPeer;
let files: ReturnType<typeof createFakeLocalFiles>;

beforeAll(async () => {
  peer = await startSpeechPeer();
});
afterAll(async () => {
  await peer.stop();
  native.uninstall();
});
beforeEach(async () => {
  await peer.reset();
  // One native object serves the whole file, so its fields are put back in place here; whatever a
  // test changes (a denied permission, a failing stop, a level) would otherwise leak into the next
  // test.
  Object.assign(native, { permission: 'granted', answer: 'granted', permissionRequests: 0, stopFails: false, inputs: [], meteringDb: -160 });
  native.recorders.length = 0;
  native.refused.clear();
  native.durationMillis = 2000;
  const capture = createFakePcmCapture();
  // With the PCM capture marked unavailable, the sessions opened in these tests record to a file,
  // which is why they can look for their recorder in native.recorders.
  capture.available = false;
  setPcmCapture(capture);
  setAudioModePort(createFakeAudioMode());
  files = createFakeLocalFiles();
  setLocalFiles(files);
});
afterEach(() => {
  setPcmCapture();
  setAudioModePort();
  setLocalFiles();
  resetHttpStateForTesting();
  // The level test switches to fake timers and does not switch back itself; undoing it here also
  // covers a run in which that test fails midway.
  jest.useRealTimers();
});

/** The native recorder's file, with some bytes in it. */
function recordedFile(recorder: { file: string | null }): string {
  const address = recorder.file ?? '';
  // The upload needs bytes behind the address, so the tests call this before finish(). A recorder
  // without a file falls back to an empty address.
  files.files.set(address, new Uint8Array(6400).fill(3));
  return address;
}

it('a phone that cannot record AMR-NB records AAC at 16 kHz from the built-in microphone and uploads that file', async () => {
  // The key reads outputFormat/audioEncoder@sampleRate, so this refuses the 8000 Hz AMR-NB
  // candidate and leaves the AAC one usable.
  native.refused.add('amrnb/amr_nb@8000');
  // Android names an input by the product and its kind by the type.
  native.inputs = [
    { uid: '3', name: 'Pixel 8', type: 'MicrophoneBuiltIn' },
    { uid: '27', name: 'USB-Audio - AB13X', type: 'MicrophoneWired' },
  ];
  const session = await createVoiceCaptureSession();
  // Two candidates tried means two native recorders: preparing the second candidate releases the
  // first recorder, and only the second goes on to record.
  const [refused, used] = native.recorders;
  expect(refused.released).toBe(true);
  expect(used.prepared).toMatchObject({ outputFormat: 'mpeg4', audioEncoder: 'aac', sampleRate: 16000, numberOfChannels: 1 });
  // The uid goes in as the string '3' and reaches the native recorder as the number 3. The name
  // 'Pixel 8' says nothing about a microphone, so the type has to decide the choice.
  expect(used.preferredInput).toBe(3);
  expect(used.recording).toBe(true);
  const address = recordedFile(used);
  await expect(session.finish()).resolves.toBe('公司');
  // The one-element array also proves that a single upload was made. Its file name is the last
  // path segment of the recorder's address.
  expect(await peer.asrPosts()).toEqual([
    expect.objectContaining({ bytes: expect.any(Number), format: 'aac', sampleRate: '16000', fileName: address.split('/').pop(), mimeType: 'audio/mp4' }),
  ]);
  expect(used.released).toBe(true);
});

it('the level display follows the metering the recorder reports', async () => {
  // The clock is faked, but setImmediate, nextTick and queueMicrotask stay real, so awaited work
  // that depends on them can still settle while the time stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const levels: number[][] = [];
  const session = await createVoiceCaptureSession({ onLevels: (bars) => levels.push(bars) });
  // The level is set after the session has started and the clock then moves by exactly one
  // metering period, so a single set of bars is expected, computed from -30.
  native.meteringDb = -30;
  jest.advanceTimersByTime(UPLOAD_METER_MS);
  expect(levels).toEqual([meteringToFiveLevels(-30)]);
  await session.cancel();
  expect(native.recorders[0].released).toBe(true);
});

it('a stop MediaRecorder could not finish (no audio reached it yet) fails the dictation as too short, and nothing is uploaded', async () => {
  const session = await createVoiceCaptureSession();
  native.stopFails = true;
  // Bytes are stored even though the stop fails, so the rejection below cannot be put down to an
  // empty file store: the recorder port drops the address when the native stop reports none.
  recordedFile(native.recorders[0]);
  await expect(session.finish()).rejects.toThrow('录音过短');
  expect(await peer.asrPosts()).toEqual([]);
  expect(native.recorders[0].released).toBe(true);
});

it('a refusal at the system prompt ends the dictation before any recorder is made', async () => {
  // An undetermined permission makes the session ask, and answer is what the prompt then gives;
  // the count of 1 below shows that it asks once and does not repeat the question.
  native.permission = 'undetermined';
  native.answer = 'denied';
  await expect(createVoiceCaptureSession()).rejects.toThrow('请允许麦克风权限以使用语音输入');
  expect(native.permissionRequests).toBe(1);
  expect(native.recorders).toEqual([]);
});
