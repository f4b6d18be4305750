import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useRef } from 'react';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { persistOptions } from '../lib/persist';
import { showToast } from '../ui/toast';

export const DEV_MODE_STORAGE_KEY = 'dev-mode-storage';
/** Where earlier builds kept the switch; read once and moved over. */
export const LEGACY_DEV_MODE_STORAGE_KEY = 'developer-mode-storage';
export const DEV_MODE_TAP_WINDOW_MS = 2000;
export const DEV_MODE_TAP_COUNT = 7;

type DevModeState = {
  enabled: boolean;
  setEnabled: (enabled: boolean) => void;
};

type Stored = { enabled: boolean };

function readLegacy(raw: string | null): boolean | null {
  if (raw == null) return null;
  try {
    const parsed = JSON.parse(raw) as { state?: { enabled?: unknown } };
    return typeof parsed?.state?.enabled === 'boolean' ? parsed.state.enabled : null;
  } catch {
    return null;
  }
}

export const useDevModeStore = create<DevModeState>()(
  persist(
    (set) => ({
      enabled: false,
      setEnabled: (enabled) => set({ enabled: enabled === true }),
    }),
    persistOptions<DevModeState, Stored>(DEV_MODE_STORAGE_KEY, {
      version: 1,
      partialize: (state) => ({ enabled: state.enabled }),
      merge: (stored, current) => {
        const enabled = (stored as Partial<Stored> | undefined)?.enabled;
        return { ...current, enabled: enabled === true };
      },
    }),
  ),
);

/** Moves a switch stored under the earlier key, once: the new key wins when both exist. */
export async function migrateLegacyDevMode(): Promise<void> {
  try {
    const legacy = readLegacy(await AsyncStorage.getItem(LEGACY_DEV_MODE_STORAGE_KEY));
    if (legacy === null) return;
    const current = await AsyncStorage.getItem(DEV_MODE_STORAGE_KEY);
    if (current == null) {
      useDevModeStore.getState().setEnabled(legacy);
      // The store writes its own key on the change; write it here too for a value equal to the default.
      await AsyncStorage.setItem(DEV_MODE_STORAGE_KEY, JSON.stringify({ state: { enabled: legacy }, version: 1 }));
    }
    await AsyncStorage.removeItem(LEGACY_DEV_MODE_STORAGE_KEY);
  } catch {
    // The switch simply starts from its default.
  }
}

const migration = useDevModeStore.persist.hasHydrated()
  ? migrateLegacyDevMode()
  : new Promise<void>((resolve) => {
      const stop = useDevModeStore.persist.onFinishHydration(() => {
        stop();
        void migrateLegacyDevMode().then(resolve);
      });
    });

/** For tests: the move that started with the module. */
export function devModeMigration(): Promise<void> {
  return migration;
}

/** Adds a tap at `now` and keeps the window; true when this tap completes the count. */
export function recordDevModeTap(taps: number[], now: number): boolean {
  taps.push(now);
  const kept = taps.filter((t) => now - t <= DEV_MODE_TAP_WINDOW_MS);
  taps.splice(0, taps.length, ...kept);
  if (taps.length < DEV_MODE_TAP_COUNT) return false;
  taps.splice(0, taps.length);
  return true;
}

/** The tap handler of a hidden target: seven taps within two seconds switch developer mode. */
export function useDevModeUnlockGesture(): () => void {
  const taps = useRef<number[]>([]);
  return useCallback(() => {
    if (!recordDevModeTap(taps.current, Date.now())) return;
    const next = !useDevModeStore.getState().enabled;
    useDevModeStore.getState().setEnabled(next);
    showToast(next ? '开发者模式已开启' : '开发者模式已关闭');
  }, []);
}
