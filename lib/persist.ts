import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistOptions, PersistStorage, StorageValue } from 'zustand/middleware';

/**
 * JSON storage over the app's key-value store. A record that cannot be read or parsed
 * reads as absent, so a damaged entry starts the store from its initial values instead of
 * leaving it un-hydrated for the rest of the run. Only a record that does not parse is damage
 * (`onUnreadable`); a read that fails (an I/O error) says nothing about the record and reads as
 * absent without that report, and writes nothing over the record until the state differs from
 * `initial`. Write errors are dropped: the in-memory state stays right and the next change writes
 * again.
 */
export function createSafeJsonStorage<S>(onUnreadable?: () => void, initial?: () => S | undefined): PersistStorage<S> {
  const unreadable = (): null => {
    onUnreadable?.();
    return null;
  };
  // After a failed read the stored record is still there, unseen: writing the initial values back
  // would put an empty record over it. Those writes are held until the state holds something of
  // its own (a sign-in, a change made by the user).
  const heldAfterFailedRead = new Set<string>();
  const isInitial = (value: StorageValue<S>): boolean => {
    const start = initial?.();
    return start !== undefined && JSON.stringify(value.state) === JSON.stringify(start);
  };
  return {
    async getItem(name) {
      let raw: string | null;
      try {
        raw = await AsyncStorage.getItem(name);
      } catch {
        heldAfterFailedRead.add(name);
        return null;
      }
      heldAfterFailedRead.delete(name);
      if (raw == null) return null;
      try {
        const parsed = JSON.parse(raw) as unknown;
        if (!parsed || typeof parsed !== 'object') return unreadable();
        const record = parsed as StorageValue<S>;
        if (!record.state || typeof record.state !== 'object') return unreadable();
        return record;
      } catch {
        return unreadable();
      }
    },
    async setItem(name, value) {
      if (heldAfterFailedRead.has(name)) {
        if (isInitial(value)) return;
        heldAfterFailedRead.delete(name);
      }
      try {
        await AsyncStorage.setItem(name, JSON.stringify(value));
      } catch {
        // Keep running on the in-memory state.
      }
    },
    async removeItem(name) {
      try {
        await AsyncStorage.removeItem(name);
      } catch {
        // Nothing to keep consistent.
      }
    },
  };
}

/**
 * The one way a store is persisted: a key, a version, and what of the state is kept.
 * `onUnreadable` hears of a stored record that exists but does not parse (an absent one, or a read
 * that failed, is no news). After a read that failed, the store's initial values are never
 * written over the record it could not see.
 */
export function persistOptions<S, P>(
  name: string,
  options: Omit<PersistOptions<S, P>, 'name' | 'storage'> & { partialize: (state: S) => P; onUnreadable?: () => void },
): PersistOptions<S, P> {
  const { onUnreadable, partialize, onRehydrateStorage, ...rest } = options;
  // What the store keeps of its initial state, taken as the load begins.
  let initial: P | undefined;
  return {
    name,
    storage: createSafeJsonStorage<P>(onUnreadable, () => initial),
    partialize,
    onRehydrateStorage: (state) => {
      initial = partialize(state);
      return onRehydrateStorage?.(state);
    },
    ...rest,
  };
}
