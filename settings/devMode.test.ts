/*
 * Checks the tap counter as a pure function with given times, then the hook and the store it
 * toggles, then the move of a stored value between two storage keys. Storage and the store's flag
 * are module-wide, so both are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { useToastStore } from '../ui/toast';
import {
  DEV_MODE_STORAGE_KEY,
  LEGACY_DEV_MODE_STORAGE_KEY,
  migrateLegacyDevMode,
  recordDevModeTap,
  useDevModeStore,
  useDevModeUnlockGesture,
} from './devMode';

function run(times: number[]): boolean[] {
  // One array serves the whole run, because recordDevModeTap keeps its window by changing the
  // array in place.
  const taps: number[] = [];
  return times.map((t) => recordDevModeTap(taps, t));
}

// The window includes its edge: at 2000 the tap at 0 still counts, at 2001 it drops out and six
// remain. At 2250 the taps from 300 on make seven.
it.each([
  ['seven taps within 2000 ms', [0, 300, 600, 900, 1200, 1500, 2000], [false, false, false, false, false, false, true]],
  ['the seventh 2001 ms after the first', [0, 300, 600, 900, 1200, 1500, 2001], [false, false, false, false, false, false, false]],
  ['an eighth within 2000 ms of the second', [0, 300, 600, 900, 1200, 1500, 2001, 2250], [false, false, false, false, false, false, false, true]],
  ['an eighth right after a toggle', [0, 1, 2, 3, 4, 5, 6, 7], [false, false, false, false, false, false, true, false]],
])('%s', (_name, times, toggles) => {
  expect(run(times)).toEqual(toggles);
});

beforeEach(async () => {
  await AsyncStorage.clear();
  useDevModeStore.setState({ enabled: false });
});

it('seven taps switch the mode on with a toast, seven more switch it off', () => {
  // Date.now stands still under fake timers, so all seven taps share one time.
  jest.useFakeTimers();
  const { result } = renderHook(() => useDevModeUnlockGesture());
  const seven = () => act(() => Array.from({ length: 7 }).forEach(() => result.current()));
  seven();
  expect(useDevModeStore.getState().enabled).toBe(true);
  expect(useToastStore.getState().message).toBe('开发者模式已开启');
  jest.advanceTimersByTime(2500);
  seven();
  expect(useDevModeStore.getState().enabled).toBe(false);
  jest.useRealTimers();
});

it('moves a value stored under the earlier key once, and the new key wins', async () => {
  // The reset in beforeEach makes the store write the new key, which would win over the earlier
  // one.
  await AsyncStorage.removeItem(DEV_MODE_STORAGE_KEY);
  await AsyncStorage.setItem(LEGACY_DEV_MODE_STORAGE_KEY, JSON.stringify({ state: { enabled: true }, version: 1 }));
  await migrateLegacyDevMode();
  expect(useDevModeStore.getState().enabled).toBe(true);
  expect(await AsyncStorage.getItem(LEGACY_DEV_MODE_STORAGE_KEY)).toBeNull();
  expect(JSON.parse((await AsyncStorage.getItem(DEV_MODE_STORAGE_KEY)) ?? '{}').state.enabled).toBe(true);

  // Now both keys exist and disagree: false stays, and the earlier key is still removed.
  useDevModeStore.setState({ enabled: false });
  await AsyncStorage.setItem(DEV_MODE_STORAGE_KEY, JSON.stringify({ state: { enabled: false }, version: 1 }));
  await AsyncStorage.setItem(LEGACY_DEV_MODE_STORAGE_KEY, JSON.stringify({ state: { enabled: true }, version: 1 }));
  await migrateLegacyDevMode();
  expect(useDevModeStore.getState().enabled).toBe(false);
  expect(await AsyncStorage.getItem(LEGACY_DEV_MODE_STORAGE_KEY)).toBeNull();
});
