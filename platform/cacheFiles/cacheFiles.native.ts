/*
 * Writes, removes and checks files below Paths.cache. Folder and name are checked before a path is
 * built from them, and the returned file URI is what remove and exists take. Without the native
 * module write rejects, remove does nothing and exists answers false.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { lookupNativeModule } from '../nativeModules';
import { assertPlainPathSegment, cacheFolderSegments, type CacheFilesPort } from './index';

const available = lookupNativeModule('FileSystem') !== null;

export const defaultCacheFiles: CacheFilesPort = {
  async write(folder, name, bytes) {
    if (!available) throw new Error('file system unavailable');
    const segments = cacheFolderSegments(folder);
    assertPlainPathSegment(name, 'file name');
    const directory = new Directory(Paths.cache, ...segments);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    const file = new File(directory, name);
    // The old file goes first, so create starts from nothing and no earlier bytes remain.
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return file.uri;
  },
  async remove(uri) {
    if (!available) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  async exists(uri) {
    if (!available || !uri.trim()) return false;
    try {
      return new File(uri.trim()).exists;
    } catch {
      return false;
    }
  },
};
