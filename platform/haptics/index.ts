import { defaultHapticsPort } from './haptics';

export type HapticKind = 'light' | 'medium' | 'selection' | 'success' | 'error';

/** Short vibration cues. Every call may fail or do nothing where the device cannot vibrate. */
export interface HapticsPort {
  play(kind: HapticKind): Promise<void>;
}

let current: HapticsPort = defaultHapticsPort;

export function getHapticsPort(): HapticsPort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own port. */
export function setHapticsPort(port?: HapticsPort): void {
  current = port ?? defaultHapticsPort;
}
