import { setAudioModeAsync } from 'expo-audio';

import { giveAudioFocusBack, takeAudioFocus } from '../audioMode/audioFocus';
import type { CallAudioMode } from './index';

export async function applyCallAudioMode(mode: CallAudioMode): Promise<void> {
  if (mode === 'call') {
    // Taken before the mode is awaited: a hang-up meanwhile gives it back after, not before.
    takeAudioFocus('gainTransient');
    await setAudioModeAsync({
      playsInSilentMode: true,
      allowsRecording: true,
      interruptionMode: 'doNotMix',
      shouldRouteThroughEarpiece: false,
      shouldPlayInBackground: false,
    });
    return;
  }
  giveAudioFocusBack();
  await setAudioModeAsync({ playsInSilentMode: true, allowsRecording: false, shouldRouteThroughEarpiece: false });
}
