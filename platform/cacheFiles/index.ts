import { defaultCacheFiles } from './cacheFiles';

/**
 * Files the app writes into its own cache directory. Folder and file names are the app's own,
 * each a single path segment: a name from outside never reaches here unsanitised.
 */
export interface CacheFilesPort {
  /** Writes the bytes to cache/<folders...>/<fileName> (folders created with their parents); the file's address. */
  writeFile(folders: readonly string[], fileName: string, bytes: Uint8Array): Promise<string>;
  /** Whether a file exists at the address; false when the check itself fails. */
  exists(uri: string): Promise<boolean>;
}

let current: CacheFilesPort = defaultCacheFiles;

export function getCacheFiles(): CacheFilesPort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own. */
export function setCacheFiles(port?: CacheFilesPort): void {
  current = port ?? defaultCacheFiles;
}

/** One path segment: no separators, no NUL, not "." or "..". */
export function isSafePathSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000]/.test(name);
}

export function assertSafeSegments(folders: readonly string[], fileName: string): void {
  for (const segment of [...folders, fileName]) {
    if (!isSafePathSegment(segment)) throw new Error('文件路径无效');
  }
}
