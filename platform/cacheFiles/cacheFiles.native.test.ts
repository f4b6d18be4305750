// The cache writer through expo-file-system's own JS (its path joining and URL encoding), with
// only the native module faked as its Android half behaves.
import { CACHE_PATH, installFileSystemNative, uninstallFileSystemNative } from '../../testing/expoFileSystemNative';
import type { CacheFilesPort } from './index';

/**
 * The fake must be installed before the require, since the port checks for the native module as it
 * loads.
 */
function load() {
  const files = installFileSystemNative();
  const cache = (require('./cacheFiles.native') as { defaultCacheFiles: CacheFilesPort }).defaultCacheFiles;
  return { files, cache };
}

/**
 * The address is URL-encoded, so its last part has to be decoded before it can be compared with
 * the plain name.
 */
const lastSegment = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));

beforeEach(() => jest.resetModules());
afterEach(() => uninstallFileSystemNative());

// The characters #, % and ? have a meaning of their own in a URL; left unencoded, they would cut
// or change the path.
it.each(['report.pdf', '合同 (终稿) #2 100%.docx', '问?答.txt'])('writes %j under its own name, and finds and removes it by the address it gives', async (name) => {
  const { files, cache } = load();

  const uri = await cache.write('preview', name, new Uint8Array([1, 2, 3]), 'application/pdf');

  expect(files.read(`${CACHE_PATH}/preview/${name}`)).toEqual(new Uint8Array([1, 2, 3]));
  expect(lastSegment(uri)).toBe(name);
  await expect(cache.exists(uri)).resolves.toBe(true);
  await cache.remove(uri);
  expect(files.pathsUnder(`${CACHE_PATH}/preview`)).toEqual([]);
  await expect(cache.exists(uri)).resolves.toBe(false);
});

it('creates nested folders, and a second write of the same name replaces the file', async () => {
  const { files, cache } = load();
  const folder = ['contract-download', 'dl_1700000000000'];

  const first = await cache.write(folder, 'a.pdf', new Uint8Array([1, 2, 3, 4]));
  // A view that starts one byte into its buffer: only 'yz' may be written, not the whole 'xyz'. It
  // is also shorter than the first content, so leftover bytes would show.
  const second = await cache.write(folder, 'a.pdf', new TextEncoder().encode('xyz').subarray(1));

  expect(second).toBe(first);
  // One file remains after two writes, beside the folder created on the way.
  expect(files.pathsUnder(`${CACHE_PATH}/contract-download`)).toEqual([
    `${CACHE_PATH}/contract-download/dl_1700000000000`,
    `${CACHE_PATH}/contract-download/dl_1700000000000/a.pdf`,
  ]);
  expect(new TextDecoder().decode(files.read(`${CACHE_PATH}/contract-download/dl_1700000000000/a.pdf`))).toBe('yz');
});

// Blank text, text that is no address and a missing file all answer false instead of rejecting.
it.each(['', '   ', 'not an address', `file://${CACHE_PATH}/missing.pdf`])('finds nothing at %j', async (uri) => {
  const { cache } = load();
  await expect(cache.exists(uri)).resolves.toBe(false);
});

it('removes a file that is already gone without an error', async () => {
  const { cache } = load();
  await expect(cache.remove(`file://${CACHE_PATH}/preview/missing.pdf`)).resolves.toBeUndefined();
});
