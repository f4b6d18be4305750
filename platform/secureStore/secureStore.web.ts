import type { SecureStorePort } from './index';

// Browsers have no keystore: the web build keeps the value in the origin's own storage,
// under its own key, so it stays out of the app's JSON records.
const PREFIX = 'secure:';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const defaultSecureStore: SecureStorePort = {
  available: storage() !== null,
  async getItem(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
};
