/*
 * Holds one persisted on/off choice in a zustand store, on until the user changes it.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { persistOptions } from '../lib/persist';

export const NOTIFICATION_PREFERENCE_STORAGE_KEY = 'notification-preference-storage';

type NotificationPreferenceState = {
  enabled: boolean;
  setEnabled: (enabled: boolean) => void;
};

/** Whether the user wants push notifications; applied to push when it starts. */
export const useNotificationPreferenceStore = create<NotificationPreferenceState>()(
  persist(
    (set) => ({
      enabled: true,
      // Anything but a real true is stored as off.
      setEnabled: (enabled) => set({ enabled: enabled === true }),
    }),
    persistOptions<NotificationPreferenceState, { enabled: boolean }>(NOTIFICATION_PREFERENCE_STORAGE_KEY, {
      version: 1,
      // Only the choice is written to storage; the setter is a function and comes from the code.
      partialize: (state) => ({ enabled: state.enabled }),
    }),
  ),
);
