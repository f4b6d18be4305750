/*
 * Runs the native audio mode port through the real JS of both audio libraries and checks what
 * reaches their faked native halves. Each test calls load for a fresh set of modules and fakes,
 * switches recording on or off, then reads the recorded focus calls and modes. The cases cover the
 * order of focus and mode, failures on either side, and a binary without the focus library.
 */
import type { FakeAudioNative } from '../../testing/audioApiNative';
import type { FakeExpoAudioNative, NativeAudioMode } from '../../testing/expoAudioNative';
import { removeAudioApiNative } from '../../testing/audioApiNative';

type Loaded = { audio: FakeAudioNative; expoAudio: FakeExpoAudioNative; port: typeof import('./audioMode.native').defaultAudioMode };

/**
 * Kept outside load so that afterEach can uninstall the fake of the test that just ran; null when
 * no load has happened.
 */
let expoAudio: FakeExpoAudioNative | null = null;

/** The port over both libraries' real JS, with only their native halves faked. */
function load({ audioApi = true } = {}): Loaded {
  // loadAudioApi remembers its first result in a module variable, so without this reset one test's
  // library, or its absence, would carry over into the next.
  jest.resetModules();
  const { installAudioApiNative } = require('../../testing/audioApiNative') as typeof import('../../testing/audioApiNative');
  const audio = installAudioApiNative();
  // Installed first and then removed, so the test still holds the mocks and can show that they
  // were not called.
  if (!audioApi) removeAudioApiNative();
  const { installExpoAudioNative } = require('../../testing/expoAudioNative') as typeof import('../../testing/expoAudioNative');
  expoAudio = installExpoAudioNative();
  // Required after the fakes are in place, because this module imports expo-audio as it loads.
  const { defaultAudioMode } = require('./audioMode.native') as typeof import('./audioMode.native');
  return { audio, expoAudio, port: defaultAudioMode };
}

afterEach(() => {
  expoAudio?.uninstall();
  expoAudio = null;
});

/**
 * The mode as the native half receives it, which is not the object the port passes: the port sets
 * neither shouldPlayInBackground nor allowsBackgroundRecording.
 */
const RECORDING: NativeAudioMode = {
  shouldPlayInBackground: false,
  shouldRouteThroughEarpiece: false,
  interruptionMode: 'doNotMix',
  allowsBackgroundRecording: false,
  playsInSilentMode: true,
};
/**
 * The restore passes no interruptionMode, which arrives as null.
 */
const PLAYBACK: NativeAudioMode = { ...RECORDING, interruptionMode: null };

describe('the audio mode of dictation on Android', () => {
  it('takes transient exclusive focus for recording and gives it back on restore', async () => {
    const { audio, expoAudio: native, port } = load();
    const focus = audio.module.observeAudioInterruptions;

    await port.setRecording(true);
    expect(focus.mock.calls).toEqual([['gainTransientExclusive', true]]);
    expect(native.modes).toEqual([RECORDING]);
    // Asked before the mode is set, so other apps are paused before the microphone opens.
    expect(focus.mock.invocationCallOrder[0]).toBeLessThan(native.setAudioModeAsync.mock.invocationCallOrder[0]);

    await port.setRecording(false);
    // The port gives focus back by passing false; the library's JS turns that into the native call
    // ('gain', false).
    expect(focus.mock.calls).toEqual([
      ['gainTransientExclusive', true],
      ['gain', false],
    ]);
    expect(native.modes).toEqual([RECORDING, PLAYBACK]);
  });

  it('gives the focus back when the recording mode fails, and still rejects', async () => {
    const { audio, expoAudio: native, port } = load();
    // Only the next call fails, so the error comes from setting the recording mode itself.
    native.setAudioModeAsync.mockRejectedValueOnce(new Error('no audio manager'));

    await expect(port.setRecording(true)).rejects.toThrow('no audio manager');
    expect(audio.module.observeAudioInterruptions.mock.calls).toEqual([
      ['gainTransientExclusive', true],
      ['gain', false],
    ]);
  });

  it('gives the focus back even when the restore of the mode fails', async () => {
    const { audio, expoAudio: native, port } = load();
    await port.setRecording(true);
    // Set after recording has started, so that the failure hits the restore and not the first mode
    // change.
    native.setAudioModeAsync.mockRejectedValueOnce(new Error('no audio manager'));

    await expect(port.setRecording(false)).rejects.toThrow('no audio manager');
    expect(audio.module.observeAudioInterruptions).toHaveBeenLastCalledWith('gain', false);
  });

  // Both directions ask for a focus change, so both must survive a throw from it.
  it.each([true, false])('a focus request that throws leaves the mode change (recording %s) to succeed', async (recording) => {
    const { audio, expoAudio: native, port } = load();
    audio.module.observeAudioInterruptions.mockImplementation(() => {
      throw new Error('focus refused');
    });

    await expect(port.setRecording(recording)).resolves.toBeUndefined();
    expect(native.modes).toEqual([recording ? RECORDING : PLAYBACK]);
  });

  it('asks for no focus where the binary has no audio library, and still sets the mode', async () => {
    const { audio, expoAudio: native, port } = load({ audioApi: false });

    await port.setRecording(true);
    await port.setRecording(false);
    // Focus is skipped quietly, while the mode still goes through expo-audio in both directions.
    expect(audio.module.observeAudioInterruptions).not.toHaveBeenCalled();
    expect(native.modes).toEqual([RECORDING, PLAYBACK]);
  });
});
