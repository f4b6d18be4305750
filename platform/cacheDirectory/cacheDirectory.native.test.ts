// The cache directory through expo-file-system's own JS (Paths.cache, Directory.list and the
// entries it builds), with only the native module faked as its Android half behaves.
import { CACHE_PATH, installFileSystemNative, uninstallFileSystemNative } from '../../testing/expoFileSystemNative';
import type { CacheDirectoryPort } from './index';

/**
 * The fake goes in before the require, because the port looks for the native module once, as it
 * loads. The file sizes add up to 100 + 20 + 3 = 123.
 */
function load() {
  const files = installFileSystemNative();
  files.putFile(`${CACHE_PATH}/合同 (终稿) #1.pdf`, new Uint8Array(100));
  files.putFile(`${CACHE_PATH}/DocumentPicker/3f2a.pdf`, new Uint8Array(20));
  files.putFile(`${CACHE_PATH}/DocumentPicker/nested/b.png`, new Uint8Array(3));
  const directory = (require('./cacheDirectory.native') as { defaultCacheDirectory: CacheDirectoryPort }).defaultCacheDirectory;
  return { files, directory };
}

// Makes the require in load run the port's module again, so it meets the new fake.
beforeEach(() => jest.resetModules());
afterEach(() => uninstallFileSystemNative());

it('measures every file below the cache directory', () => {
  const { directory } = load();
  expect(directory.exists()).toBe(true);
  expect(directory.sizeBytes()).toBe(123);
});

it('lists its entries by their own names, and each one deletes itself with what it holds', () => {
  const { files, directory } = load();

  const entries = directory.list();
  // Direct entries only: nested/b.png shows up through its folder DocumentPicker, and names come
  // without URL encoding.
  expect(entries.map((entry) => entry.name).sort()).toEqual(['DocumentPicker', '合同 (终稿) #1.pdf']);

  entries.forEach((entry) => entry.delete());
  expect(files.pathsUnder(CACHE_PATH)).toEqual([]);
  // Deleting the entries empties the cache directory but leaves the directory itself.
  expect(directory.exists()).toBe(true);
  expect(directory.sizeBytes()).toBe(0);
});
