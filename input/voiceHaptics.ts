/*
 * Triggers the haptics of the voice bar, spacing out press-start buzzes and passing the cancel and
 * release ones straight on.
 */
import { triggerHaptic } from '../ui/haptics';

export const PRESS_HAPTIC_GAP_MS = 280;

// One clock for the whole app: two bars pressed in quick succession buzz once.
let lastPressHapticAt = -Infinity;

export function hapticVoicePressStart(): void {
  const now = Date.now();
  // A dropped press leaves the clock alone, so presses at 0, 200 and 300 ms buzz at 0 and 300.
  if (now - lastPressHapticAt < PRESS_HAPTIC_GAP_MS) return;
  lastPressHapticAt = now;
  triggerHaptic('medium');
}

export const hapticVoiceEnterCancel = (): void => triggerHaptic('light');
export const hapticVoiceLeaveCancel = (): void => triggerHaptic('selection');
export const hapticVoiceReleaseCancel = (): void => triggerHaptic('error');
export const hapticVoiceReleaseSend = (): void => triggerHaptic('success');

export function resetVoiceHapticsForTesting(): void {
  lastPressHapticAt = -Infinity;
}
