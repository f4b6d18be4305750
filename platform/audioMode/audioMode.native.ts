import { setAudioModeAsync } from 'expo-audio';

import { giveAudioFocusBack, takeAudioFocus } from './audioFocus';
import type { AudioModePort } from './index';

export const defaultAudioMode: AudioModePort = {
  async setRecording(recording) {
    if (!recording) {
      // Given back first, so that a restore that fails does not keep other apps paused.
      giveAudioFocusBack();
      await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
      return;
    }
    // Exclusive: other apps pause, and the system keeps notification sounds out of the microphone.
    takeAudioFocus('gainTransientExclusive');
    try {
      // Recording: no mixing with other apps, never the earpiece; playback keeps silent-mode play.
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true, interruptionMode: 'doNotMix', shouldRouteThroughEarpiece: false });
    } catch (error) {
      // A capture whose mode fails may not restore it: the focus must not outlive it.
      giveAudioFocusBack();
      throw error;
    }
  },
};
