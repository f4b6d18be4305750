import { defaultAudioMode } from './audioMode';

/** Switches the audio system between recording and playback. May reject; callers decide. */
export interface AudioModePort {
  setRecording(recording: boolean): Promise<void>;
}

let current: AudioModePort = defaultAudioMode;

export function getAudioMode(): AudioModePort {
  return current;
}

export function setAudioModePort(port?: AudioModePort): void {
  current = port ?? defaultAudioMode;
}
