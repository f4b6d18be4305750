/*
 * Keeps written files as object URLs, with the map leading from folder/name to the current URL.
 * Writing the same key again revokes the earlier URL, so an address from the first write stops
 * working.
 */
import { assertPlainPathSegment, cacheFolderSegments, type CacheFilesPort } from './index';

// The browser has no cache directory: a written file lives as an object URL for the page's life.
const written = new Map<string, string>();

export const defaultCacheFiles: CacheFilesPort = {
  async write(folder, name, bytes, mimeType) {
    const segments = cacheFolderSegments(folder);
    assertPlainPathSegment(name, 'file name');
    const key = [...segments, name].join('/');
    const earlier = written.get(key);
    if (earlier) URL.revokeObjectURL(earlier);
    // A view may cover just part of its buffer; the copy's buffer holds exactly the given bytes.
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    const uri = URL.createObjectURL(new Blob([copy.buffer], { type: mimeType ?? 'application/octet-stream' }));
    written.set(key, uri);
    return uri;
  },
  async remove(uri) {
    for (const [key, value] of written) {
      if (value === uri) {
        URL.revokeObjectURL(value);
        written.delete(key);
      }
    }
  },
  async exists(uri) {
    return [...written.values()].includes(uri.trim());
  },
};
