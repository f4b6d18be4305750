/*
 * Stores small secrets through expo-secure-store. Its native module is looked up once, as this
 * module loads; where it is absent, reads give null, and writes and deletes resolve without doing
 * anything.
 */
import * as SecureStore from 'expo-secure-store';

import { lookupNativeModule } from '../nativeModules';
import type { SecureStorePort } from './index';

// expo-secure-store keys allow only [A-Za-z0-9._-].
function safeKey(key: string): string {
  // 'user:token' becomes 'user_token'. Since 'a:b' and 'a/b' both become 'a_b', keys have to
  // differ in more than their replaced characters.
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

const available = lookupNativeModule('ExpoSecureStore') !== null;

export const defaultSecureStore: SecureStorePort = {
  available,
  async getItem(key) {
    if (!available) return null;
    return SecureStore.getItemAsync(safeKey(key));
  },
  async setItem(key, value) {
    if (!available) return;
    await SecureStore.setItemAsync(safeKey(key), value);
  },
  async deleteItem(key) {
    if (!available) return;
    await SecureStore.deleteItemAsync(safeKey(key));
  },
};
