import { getHapticsPort, type HapticKind } from '../platform/haptics';

export type { HapticKind };

const KINDS: ReadonlySet<string> = new Set<HapticKind>(['light', 'medium', 'selection', 'success', 'error']);

/** Fire and forget: returns at once, never throws, drops any failure. */
export function triggerHaptic(kind: unknown): void {
  if (typeof kind !== 'string' || !KINDS.has(kind)) return;
  try {
    getHapticsPort()
      .play(kind as HapticKind)
      .catch(() => {});
  } catch {
    // No vibration on this device.
  }
}

export const hapticLight = (): void => triggerHaptic('light');
export const hapticMedium = (): void => triggerHaptic('medium');
export const hapticSelection = (): void => triggerHaptic('selection');
export const hapticSuccess = (): void => triggerHaptic('success');
export const hapticError = (): void => triggerHaptic('error');
/** An answer begins streaming. */
export const hapticStreamStart = (): void => triggerHaptic('light');
/** An answer stops streaming. */
export const hapticStreamEnd = (): void => triggerHaptic('success');
