/*
 * Checks how the microphone permission is read, requested and reported, with a fake microphone in
 * place of the platform port. Each test installs its fake before calling
 * ensureMicrophonePermission, because the port is looked up inside that call. The rationale store
 * is watched to see when the explanation is on screen.
 */
import { createFakeMicrophone } from '../platform/microphone/fake';
import { setMicrophonePort } from '../platform/microphone';
import { usePermissionRationaleStore } from '../ui/permissionRationale';
import { ensureMicrophonePermission } from './microphonePermission';

// Called without an argument, this drops the fake so that it does not leak into the next test.
afterEach(() => setMicrophonePort());

it('a permission already held never asks', async () => {
  const mic = createFakeMicrophone({ granted: true });
  setMicrophonePort(mic);
  await expect(ensureMicrophonePermission()).resolves.toEqual({ granted: true, justRequested: false });
  expect(mic.requests).toBe(0);
});

it.each([
  [true, { granted: true, justRequested: true }],
  [false, { granted: false, justRequested: true }],
])('asking once with the rationale up; the user answers %s', async (answer, expected) => {
  const mic = createFakeMicrophone({ granted: false, answer });
  const shown: boolean[] = [];
  const stopWatching = usePermissionRationaleStore.subscribe((s) => shown.push(s.visible));
  setMicrophonePort(mic);
  await expect(ensureMicrophonePermission()).resolves.toEqual(expected);
  stopWatching();
  expect(mic.requests).toBe(1);
  // Exactly one rise and one fall: the rationale is taken down after either answer.
  expect(shown).toEqual([true, false]);
});

it.each(['failRead', 'failRequest'] as const)('a platform failure (%s) reports not granted without an error', async (failure) => {
  const mic = createFakeMicrophone({ granted: false });
  mic[failure] = true;
  setMicrophonePort(mic);
  await expect(ensureMicrophonePermission()).resolves.toEqual({ granted: false, justRequested: false });
});
