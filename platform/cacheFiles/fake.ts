import { assertPlainPathSegment, cacheFolderSegments, type CacheFilesPort } from './index';

export type FakeCacheFiles = CacheFilesPort & {
  /** Written files by address ("cache://folder/name"). */
  files: Map<string, { bytes: Uint8Array; mimeType?: string }>;
  /** Fails every write while set. */
  failWrites: boolean;
};

export function createFakeCacheFiles(): FakeCacheFiles {
  const fake: FakeCacheFiles = {
    files: new Map(),
    failWrites: false,
    async write(folder, name, bytes, mimeType) {
      const segments = cacheFolderSegments(folder);
      assertPlainPathSegment(name, 'file name');
      if (fake.failWrites) throw new Error('write failed');
      const uri = `cache://${[...segments, name].join('/')}`;
      // Copied, so later changes to the caller's array do not alter the stored file.
      fake.files.set(uri, { bytes: new Uint8Array(bytes), mimeType });
      return uri;
    },
    async remove(uri) {
      fake.files.delete(uri);
    },
    async exists(uri) {
      return fake.files.has(uri.trim());
    },
  };
  return fake;
}
