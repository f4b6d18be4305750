import { applyCallAudioMode } from './callAudio';

export type CallAudioMode = 'call' | 'idle';

/** Puts the audio session in call mode or back; never fails. */
export async function setCallAudioMode(mode: CallAudioMode): Promise<void> {
  try {
    await applyCallAudioMode(mode);
  } catch {
    // The call goes on with the session as it is.
  }
}
