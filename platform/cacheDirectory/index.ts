import { defaultCacheDirectory } from './cacheDirectory';

/** One direct entry of the cache directory. */
export type CacheEntry = { name: string; delete: () => void };

/** The app's own cache directory. Every method may throw; callers decide what a failure means. */
export interface CacheDirectoryPort {
  exists(): boolean;
  /** The size of the directory's contents as the file system reports it, or null. */
  sizeBytes(): number | null;
  list(): CacheEntry[];
}

let current: CacheDirectoryPort = defaultCacheDirectory;

export function getCacheDirectory(): CacheDirectoryPort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own. */
export function setCacheDirectory(port?: CacheDirectoryPort): void {
  current = port ?? defaultCacheDirectory;
}
