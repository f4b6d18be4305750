/*
 * Answers the port from expo-file-system's Paths.cache. The native module is looked up once at
 * load; without it there is no directory, a null size and no entries.
 */
import { Paths } from 'expo-file-system';

import { lookupNativeModule } from '../nativeModules';
import type { CacheDirectoryPort } from './index';

const available = lookupNativeModule('FileSystem') !== null;

export const defaultCacheDirectory: CacheDirectoryPort = {
  exists: () => available && Paths.cache.exists,
  sizeBytes: () => (available ? (Paths.cache.size ?? null) : null),
  list: () =>
    available
      ? Paths.cache.list().map((entry) => ({ name: entry.name, delete: () => entry.delete() }))
      : [],
};
