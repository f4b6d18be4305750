/* eslint-disable @typescript-eslint/no-require-imports */
import { loadWithNativeModule } from './nativeModules';

export type AudioApi = typeof import('react-native-audio-api');

let loaded: AudioApi | null | undefined;

/**
 * react-native-audio-api for the Android PCM player and capture, loaded on first use and only when
 * its native module is in the binary (importing it without one throws).
 */
export function loadAudioApi(): AudioApi | null {
  if (loaded === undefined) loaded = loadWithNativeModule('AudioAPIModule', () => require('react-native-audio-api') as AudioApi);
  return loaded;
}
