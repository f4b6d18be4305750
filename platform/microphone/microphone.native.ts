/*
 * Reduces expo-audio's permission answers to booleans, where anything but an explicit `granted:
 * true` counts as not held.
 */
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';

import type { MicrophonePort } from './index';

export const defaultMicrophonePort: MicrophonePort = {
  async isGranted() {
    return (await getRecordingPermissionsAsync()).granted === true;
  },
  async request() {
    return (await requestRecordingPermissionsAsync()).granted === true;
  },
};
