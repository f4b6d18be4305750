import type { AudioModePort } from './index';

// Browsers have no audio session to switch.
export const defaultAudioMode: AudioModePort = {
  async setRecording() {},
};
