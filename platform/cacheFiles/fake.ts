import { assertSafeSegments, type CacheFilesPort } from './index';

export type FakeCacheFiles = CacheFilesPort & { files: Map<string, Uint8Array> };

/** Files under file:///cache/, held in memory; tests may delete entries to play a cleared cache. */
export function createFakeCacheFiles(): FakeCacheFiles {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async writeFile(folders, fileName, bytes) {
      assertSafeSegments(folders, fileName);
      const uri = `file:///cache/${[...folders, fileName].map(encodeURIComponent).join('/')}`;
      files.set(uri, bytes);
      return uri;
    },
    async exists(uri) {
      return files.has(uri.trim());
    },
  };
}
