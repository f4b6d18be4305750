/*
 * Checks the Android recorder port through expo-audio's JS, with the native half faked. Tests
 * steer the fake through its fields (refused formats, inputs, level, failing stop, permission),
 * drive the port, and then compare what the port returns with what the native recorders were
 * given. Modules are loaded afresh for each test, after the fake is installed, so no state carries
 * over.
 */
import { installExpoAudioNative, type FakeExpoAudioNative } from '../../testing/expoAudioNative';
import type { FileRecorder, RecordingCandidate } from './index';

let native: FakeExpoAudioNative;
let createPlatformRecorder: () => FileRecorder;

beforeEach(() => {
  // The registry is cleared first, then the fake goes in, and only then is the port required. In
  // another order the port could be bound to the native half of an earlier test.
  jest.resetModules();
  native = installExpoAudioNative();
  ({ createPlatformRecorder } = require('./recorder.native') as typeof import('./recorder.native'));
});
afterEach(() => native.uninstall());

const AMR_NB: RecordingCandidate = { extension: '.amr', outputFormat: 'amrnb', audioEncoder: 'amr_nb', sampleRate: 8000, bitRate: 12200 };
const AAC_16K: RecordingCandidate = { extension: '.m4a', outputFormat: 'mpeg4', audioEncoder: 'aac', sampleRate: 16000, bitRate: 64000 };
const AMR_WB: RecordingCandidate = { extension: '.awb', outputFormat: 'amrwb', audioEncoder: 'amr_wb', sampleRate: 16000, bitRate: 23850 };

async function recording(candidate: RecordingCandidate = AMR_NB): Promise<FileRecorder> {
  const recorder = createPlatformRecorder();
  // prepare has to come before start: it creates the native recorder, and start throws while there
  // is none.
  await recorder.prepare(candidate);
  recorder.start();
  return recorder;
}

describe('the Android file recorder over expo-audio', () => {
  it.each([AMR_NB, AAC_16K, AMR_WB])('sets MediaRecorder up with %o, one channel, metering on', async (candidate) => {
    await createPlatformRecorder().prepare(candidate);
    const [made] = native.recorders;
    // The whole object is compared, so an option added to or dropped from what reaches the native
    // side fails here, including the two that no candidate carries: one channel and metering.
    expect(made.prepared).toEqual({
      extension: candidate.extension,
      outputFormat: candidate.outputFormat,
      audioEncoder: candidate.audioEncoder,
      sampleRate: candidate.sampleRate,
      bitRate: candidate.bitRate,
      numberOfChannels: 1,
      isMeteringEnabled: true,
      directory: null,
    });
    // Metering is read from what the recorder was made with.
    expect(made.options.isMeteringEnabled).toBe(true);
  });

  it('a candidate the device refuses fails, and the next one gets a fresh recorder', async () => {
    native.refused.add('amrnb/amr_nb@8000');
    const recorder = createPlatformRecorder();
    await expect(recorder.prepare(AMR_NB)).rejects.toThrow('Failed to prepare the AudioRecorder');
    await recorder.prepare(AAC_16K);
    // The refused recorder stays with the port until the next prepare, which releases it before
    // making its successor; hence true for the first and false for the second.
    expect(native.recorders.map((made) => made.released)).toEqual([true, false]);
    expect(native.recorders[1].prepared?.outputFormat).toBe('mpeg4');
  });

  it('lists the inputs as Android names them and routes the chosen one', async () => {
    native.inputs = [
      { uid: '3', name: 'Pixel 8', type: 'MicrophoneBuiltIn' },
      { uid: '27', name: 'USB-Audio - AB13X', type: 'MicrophoneWired' },
    ];
    const recorder = createPlatformRecorder();
    await recorder.prepare(AMR_NB);
    expect(recorder.availableInputs()).toEqual(native.inputs);
    recorder.setInput('3');
    // The port hands the uid on as the string '3'; the native side ends up with the number 3.
    expect(native.recorders[0].preferredInput).toBe(3);
  });

  it('reports the level and the length while recording, and the file once stopped', async () => {
    const recorder = await recording();
    // Set after recording has begun, so the values must come from a live status read and not from
    // anything kept at the start.
    native.meteringDb = -23.5;
    native.durationMillis = 4200;
    expect(recorder.status()).toEqual({ isRecording: true, metering: -23.5, durationMillis: 4200 });
    await recorder.stop();
    // Stopping does not let go of the native recorder, so status still answers here; it would
    // throw after release.
    expect(recorder.status().isRecording).toBe(false);
    expect(recorder.uri()).toMatch(/^file:\/\/\/.+\/recording-\d+\.amr$/);
  });

  it('a stop that MediaRecorder could not finish leaves no file, instead of one that is no recording', async () => {
    const recorder = await recording();
    native.stopFails = true;
    await recorder.stop();
    expect(native.recorders[0].recording).toBe(false);
    // The stop resolves without an address, and the port then answers null. It does not fall back
    // to the recorder's own uri, which is consulted only before a stop.
    expect(recorder.uri()).toBeNull();
  });

  it('without the permission nothing is prepared', async () => {
    native.permission = 'denied';
    // The port has no permission check of its own; the refusal comes up from the library through
    // prepare.
    await expect(createPlatformRecorder().prepare(AMR_NB)).rejects.toThrow('RECORD_AUDIO permission has not been granted');
  });

  it('after release every call but release fails, as the native recorder is gone', async () => {
    const recorder = await recording();
    recorder.release();
    // release drops the reference to the recorder, so calls that need one throw. uri() does not
    // require one and answers null instead.
    expect(() => recorder.status()).toThrow('无法初始化录音');
    expect(recorder.uri()).toBeNull();
    expect(native.recorders[0].released).toBe(true);
  });
});
