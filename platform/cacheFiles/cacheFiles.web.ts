import { assertSafeSegments, type CacheFilesPort } from './index';

// The browser has no cache directory: a written file is a blob address of this page, kept
// until the page goes away.
const written = new Set<string>();

export const defaultCacheFiles: CacheFilesPort = {
  async writeFile(folders, fileName, bytes) {
    assertSafeSegments(folders, fileName);
    const copy = new Uint8Array(bytes.length);
    copy.set(bytes);
    const uri = URL.createObjectURL(new Blob([copy.buffer]));
    written.add(uri);
    return uri;
  },
  async exists(uri) {
    return written.has(uri.trim());
  },
};
