/*
 * Tests the call's audio mode by driving the real port and audio library code over faked native
 * modules. Each test calls load for a fresh module graph, switches the mode, then reads two logs:
 * the modes that reached the native audio module and the focus requests made on the other library.
 * Together they pin down the order of focus and mode, and that a failure of one does not stop the
 * other.
 */
import type { FakeAudioNative } from '../../testing/audioApiNative';
import type { FakeExpoAudioNative, NativeAudioMode } from '../../testing/expoAudioNative';
import { removeAudioApiNative } from '../../testing/audioApiNative';

/**
 * Kept outside load so that afterEach can remove the fake even when a test fails halfway.
 */
let expoAudio: FakeExpoAudioNative | null = null;

/** The call's audio mode over both libraries' real JS, with only their native halves faked. */
function load({ audioApi = true } = {}) {
  // The order matters: the registry is cleared first, the fakes go in next, and the code under
  // test is required last, so its imports evaluate against this test's fakes and carry no focus
  // state over from an earlier test.
  jest.resetModules();
  const { installAudioApiNative } = require('../../testing/audioApiNative') as typeof import('../../testing/audioApiNative');
  const audio: FakeAudioNative = installAudioApiNative();
  // The fake is still returned after its removal, so a test can assert that nothing called it.
  if (!audioApi) removeAudioApiNative();
  const { installExpoAudioNative } = require('../../testing/expoAudioNative') as typeof import('../../testing/expoAudioNative');
  expoAudio = installExpoAudioNative();
  const { applyCallAudioMode } = require('./callAudio.native') as typeof import('./callAudio.native');
  const { setCallAudioMode } = require('./index') as typeof import('./index');
  return { audio, expoAudio, applyCallAudioMode, setCallAudioMode };
}

afterEach(() => {
  // The optional call covers a load that threw before the fake was stored.
  expoAudio?.uninstall();
  expoAudio = null;
});

/**
 * The mode as the native side receives it, not as the port writes it: allowsRecording is absent
 * here, and allowsBackgroundRecording appears although the port never passes it.
 */
const CALL: NativeAudioMode = {
  shouldPlayInBackground: false,
  shouldRouteThroughEarpiece: false,
  interruptionMode: 'doNotMix',
  allowsBackgroundRecording: false,
  playsInSilentMode: true,
};
/**
 * The idle branch passes no interruptionMode, which reaches the native module as null.
 */
const IDLE: NativeAudioMode = { ...CALL, interruptionMode: null };

describe('the call audio mode on Android', () => {
  it.each([
    ['call', CALL, ['gainTransient', true]],
    ['idle', IDLE, ['gain', false]],
  ] as const)('%s: sets the mode and asks for focus', async (mode, nativeMode, focus) => {
    const { audio, expoAudio: native, setCallAudioMode } = load();

    await setCallAudioMode(mode);
    // Comparing the whole list also proves that the mode was set exactly once.
    expect(native.modes).toEqual([nativeMode]);
    expect(audio.module.observeAudioInterruptions.mock.calls).toEqual([focus]);
  });

  it('a hang-up while the call mode is still being set ends with the focus given back', async () => {
    const { audio, expoAudio: native, setCallAudioMode } = load();
    const held: (() => void)[] = [];
    // Holds back only the first native call: its mode is applied when the test releases it, while
    // the idle call that follows uses the fake's normal behaviour.
    native.setAudioModeAsync.mockImplementationOnce((mode) => new Promise<void>((resolve) => held.push(() => resolve(native.applyMode(mode)))));

    // Neither call is awaited, so idle starts while the call mode is still pending. Each has
    // already made its focus request by then, because an async function runs synchronously up to
    // its first await.
    const calling = setCallAudioMode('call');
    const idle = setCallAudioMode('idle');
    held.forEach((release) => release());
    await Promise.all([calling, idle]);
    // If focus were taken after the awaited mode, these two entries would swap and the hung-up
    // call would keep the focus.
    expect(audio.module.observeAudioInterruptions.mock.calls).toEqual([
      ['gainTransient', true],
      ['gain', false],
    ]);
  });

  it('keeps the focus for the call when the mode fails: the end of the call gives it back', async () => {
    const { audio, expoAudio: native, setCallAudioMode } = load();
    native.setAudioModeAsync.mockRejectedValueOnce(new Error('no audio manager'));

    await expect(setCallAudioMode('call')).resolves.toBeUndefined();
    // The single entry shows that the failed mode did not trigger a give-back; setCallAudioMode
    // swallowed the rejection and left the focus taken.
    expect(audio.module.observeAudioInterruptions.mock.calls).toEqual([['gainTransient', true]]);
  });

  it.each(['call', 'idle'] as const)('%s: a focus request that throws still sets the mode', async (mode) => {
    const { audio, expoAudio: native, applyCallAudioMode } = load();
    audio.module.observeAudioInterruptions.mockImplementation(() => {
      throw new Error('focus refused');
    });

    // This goes to applyCallAudioMode directly because setCallAudioMode would hide a rejection.
    // Resolving here means the focus helpers absorb the throw themselves, as applyCallAudioMode
    // has no catch.
    await expect(applyCallAudioMode(mode)).resolves.toBeUndefined();
    expect(native.modes).toEqual([mode === 'call' ? CALL : IDLE]);
  });

  it('asks for no focus where the binary has no audio library', async () => {
    const { audio, expoAudio: native, setCallAudioMode } = load({ audioApi: false });

    await setCallAudioMode('call');
    await setCallAudioMode('idle');
    expect(audio.module.observeAudioInterruptions).not.toHaveBeenCalled();
    expect(native.modes).toEqual([CALL, IDLE]);
  });
});
