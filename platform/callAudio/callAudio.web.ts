import type { CallAudioMode } from './index';

// The browser has no audio session to switch.
export async function applyCallAudioMode(_mode: CallAudioMode): Promise<void> {}
