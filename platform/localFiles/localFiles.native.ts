/*
 * Reads and copies device files through expo-file-system, rejecting when its native module is
 * absent. Only `fetchBytes` can do without that module, since it falls back to a URL request.
 */
import { File, Paths } from 'expo-file-system';

import { fetchUrlBytes } from './fetchBytes';
import type { LocalFilesPort } from './index';
import { lookupNativeModule } from '../nativeModules';

/**
 * Decided once at load; a module registered later goes unnoticed.
 */
const available = lookupNativeModule('FileSystem') !== null;

function requireAvailable(): void {
  if (!available) throw new Error('file system unavailable');
}

// The streaming fetch of this platform does not read content:// addresses; the file system does.
const FILE_SYSTEM_SCHEMES = /^(file|content):/i;

export const defaultLocalFiles: LocalFilesPort = {
  async readBase64(uri) {
    requireAvailable();
    return new File(uri).base64();
  },
  async readBytes(uri) {
    requireAvailable();
    return new File(uri).bytes();
  },
  async fetchBytes(uri) {
    if (FILE_SYSTEM_SCHEMES.test(uri.trim()) && available) return new File(uri.trim()).bytes();
    return fetchUrlBytes(uri);
  },
  async copyToCache(uri, fileName) {
    requireAvailable();
    const target = new File(Paths.cache, fileName);
    await new File(uri).copy(target);
    return target.uri;
  },
};
