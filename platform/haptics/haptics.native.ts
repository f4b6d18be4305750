/*
 * Turns each cue name into one expo-haptics call through a lookup table, and hands that call's
 * promise back to the caller.
 */
import * as Haptics from 'expo-haptics';

import type { HapticKind, HapticsPort } from './index';

/**
 * Keyed by `HapticKind`, so a new kind without an entry fails type-checking.
 */
const PLAY: Record<HapticKind, () => Promise<void>> = {
  light: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  medium: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
  selection: () => Haptics.selectionAsync(),
  success: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
  error: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error),
};

export const defaultHapticsPort: HapticsPort = {
  play(kind) {
    return PLAY[kind]();
  },
};
