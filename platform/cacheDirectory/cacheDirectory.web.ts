import type { CacheDirectoryPort } from './index';

// The browser gives the app no cache directory of its own; its HTTP cache is the browser's.
export const defaultCacheDirectory: CacheDirectoryPort = {
  exists: () => false,
  sizeBytes: () => null,
  list: () => [],
};
