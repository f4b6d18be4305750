import type { HapticsPort } from './index';

// Browsers give no dependable haptic feedback: the cues are silent there.
export const defaultHapticsPort: HapticsPort = {
  async play() {},
};
