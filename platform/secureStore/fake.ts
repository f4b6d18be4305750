/*
 * Keeps secrets in a Map that the test can fill beforehand and inspect afterwards. failReads
 * affects getItem, failWrites affects both setItem and deleteItem, and each stays in force until
 * the test clears it. A failing call rejects before touching the Map, so the stored values stay as
 * they were.
 */
import type { SecureStorePort } from './index';

export type FakeSecureStore = SecureStorePort & {
  values: Map<string, string>;
  /** Makes the next reads or writes fail, as a locked keystore would. */
  failReads: boolean;
  failWrites: boolean;
};

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const fake: FakeSecureStore = {
    available: true,
    values: new Map(Object.entries(initial)),
    failReads: false,
    failWrites: false,
    async getItem(key) {
      if (fake.failReads) throw new Error('keystore unavailable');
      return fake.values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (fake.failWrites) throw new Error('keystore unavailable');
      fake.values.set(key, value);
    },
    async deleteItem(key) {
      if (fake.failWrites) throw new Error('keystore unavailable');
      fake.values.delete(key);
    },
  };
  return fake;
}
