/*
 * Runs the native microphone port against a faked expo-audio module, checking how permission
 * states become booleans and when the prompt is used. Each test gets a fresh fake and a freshly
 * loaded port.
 */
import { installExpoAudioNative, type FakeExpoAudioNative } from '../../testing/expoAudioNative';
import type { MicrophonePort } from './index';

let native: FakeExpoAudioNative;
let port: MicrophonePort;

beforeEach(() => {
  jest.resetModules();
  native = installExpoAudioNative();
  // Loaded after the fake is installed, so that expo-audio's import finds it.
  ({ defaultMicrophonePort: port } = require('./microphone.native') as typeof import('./microphone.native'));
});
afterEach(() => native.uninstall());

describe('the Android recording permission over expo-audio', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ] as const)('reads %s as held: %p, without asking', async (permission, held) => {
    native.permission = permission;
    await expect(port.isGranted()).resolves.toBe(held);
    // A plain read must never bring up the system prompt.
    expect(native.permissionRequests).toBe(0);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('asks at the system prompt and takes the answer %s', async (answer, granted) => {
    native.permission = 'undetermined';
    native.answer = answer;
    await expect(port.request()).resolves.toBe(granted);
    expect(native.permissionRequests).toBe(1);
    // The answer has to persist: a later read agrees with it.
    await expect(port.isGranted()).resolves.toBe(granted);
  });
});
