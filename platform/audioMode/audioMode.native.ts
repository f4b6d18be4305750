import { setAudioModeAsync } from 'expo-audio';

import type { AudioModePort } from './index';

export const defaultAudioMode: AudioModePort = {
  setRecording(recording) {
    // Recording: no mixing with other apps, never the earpiece; playback keeps silent-mode play.
    return recording
      ? setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true, interruptionMode: 'doNotMix', shouldRouteThroughEarpiece: false })
      : setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
  },
};
