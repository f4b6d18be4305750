import { Directory, File, Paths } from 'expo-file-system';

import { lookupNativeModule } from '../nativeModules';
import { assertSafeSegments, type CacheFilesPort } from './index';

const available = lookupNativeModule('FileSystem') !== null;

export const defaultCacheFiles: CacheFilesPort = {
  async writeFile(folders, fileName, bytes) {
    if (!available) throw new Error('file system unavailable');
    assertSafeSegments(folders, fileName);
    const directory = new Directory(Paths.cache, ...folders);
    directory.create({ intermediates: true, idempotent: true });
    const file = new File(directory, fileName);
    file.write(bytes);
    return file.uri;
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
