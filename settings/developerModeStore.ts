/*
 * Holds one on/off flag in a persisted zustand store, false until it is set or restored from
 * storage.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { persistOptions } from '../lib/persist';

export const DEVELOPER_MODE_STORAGE_KEY = 'developer-mode-storage';

type DeveloperModeState = {
  enabled: boolean;
  setEnabled: (enabled: boolean) => void;
};

export const useDeveloperModeStore = create<DeveloperModeState>()(
  persist(
    (set) => ({
      enabled: false,
      // The strict comparison turns anything but true into false, whatever an untyped caller
      // passes.
      setEnabled: (enabled) => set({ enabled: enabled === true }),
    }),
    persistOptions<DeveloperModeState, { enabled: boolean }>(DEVELOPER_MODE_STORAGE_KEY, {
      version: 1,
      partialize: (state) => ({ enabled: state.enabled }),
    }),
  ),
);
