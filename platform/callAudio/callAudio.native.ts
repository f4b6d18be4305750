import { setAudioModeAsync } from 'expo-audio';

import type { CallAudioMode } from './index';

export async function applyCallAudioMode(mode: CallAudioMode): Promise<void> {
  if (mode === 'call') {
    await setAudioModeAsync({
      playsInSilentMode: true,
      allowsRecording: true,
      interruptionMode: 'doNotMix',
      shouldRouteThroughEarpiece: false,
      shouldPlayInBackground: false,
    });
    return;
  }
  await setAudioModeAsync({ playsInSilentMode: true, allowsRecording: false, shouldRouteThroughEarpiece: false });
}
