import { defaultCacheFiles } from './cacheFiles';

/** Files the app writes into its own cache directory (downloads, copies for sharing). */
export interface CacheFilesPort {
  /**
   * Writes the bytes to `<cache>/<folder>/<name>`, creating the folder and replacing a file of the
   * same name; gives the file's address. Folder and name must be plain single path segments.
   */
  write(folder: CacheFolder, name: string, bytes: Uint8Array, mimeType?: string): Promise<string>;
  /** Removes a file written here; a missing file is not an error. */
  remove(uri: string): Promise<void>;
  /** Whether a file written here is still there; false when the check itself fails. */
  exists(uri: string): Promise<boolean>;
}

/** One folder, or a folder inside folders ("contract-download", "dl_1700000000000"); each a plain segment. */
export type CacheFolder = string | readonly string[];

export function cacheFolderSegments(folder: CacheFolder): string[] {
  const segments = typeof folder === 'string' ? [folder] : [...folder];
  if (segments.length === 0) throw new Error('invalid folder');
  segments.forEach((segment) => assertPlainPathSegment(segment, 'folder'));
  return segments;
}

let current: CacheFilesPort = defaultCacheFiles;

export function getCacheFiles(): CacheFilesPort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own. */
export function setCacheFiles(port?: CacheFilesPort): void {
  current = port ?? defaultCacheFiles;
}

/** True for a name that stays inside its folder: one segment, no "..", no separators or NUL. */
export function isPlainPathSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\u0000]/.test(name);
}

export function assertPlainPathSegment(name: string, what: string): void {
  if (!isPlainPathSegment(name)) throw new Error(`invalid ${what}`);
}
