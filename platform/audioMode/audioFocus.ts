import { loadAudioApi, type AudioApi } from '../audioApi';

export type AudioFocusKind = Extract<Parameters<AudioApi['AudioManager']['observeAudioInterruptions']>[0], string>;

/**
 * Android audio focus through react-native-audio-api: expo-audio's interruption mode only asks for
 * focus on behalf of its own players, so recording or calling alone leaves other apps' music on.
 * The focus is a courtesy to other apps: a binary without the module, or a refusal, changes nothing.
 */
export function takeAudioFocus(kind: AudioFocusKind): void {
  ask(kind);
}

export function giveAudioFocusBack(): void {
  ask(false);
}

function ask(focus: AudioFocusKind | false): void {
  try {
    loadAudioApi()?.AudioManager.observeAudioInterruptions(focus);
  } catch {
    // Other apps keep playing; the recording or the call goes on.
  }
}
