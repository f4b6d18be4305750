// Reading local files through expo-file-system's own JS (its parsing and encoding of addresses),
// with only the native module faked as its Android half behaves.
import { CACHE_PATH, installFileSystemNative, uninstallFileSystemNative } from '../../testing/expoFileSystemNative';
import type { LocalFilesPort } from './index';

/**
 * The raw path holds Chinese characters and a space; the escaped address in the first table
 * decodes to this same path.
 */
const RECORDING = `${CACHE_PATH}/Audio/录音 1.m4a`;
const PICKED = 'content://com.android.providers.media.documents/document/audio%3A31';
/**
 * 250 and 255 never occur in valid UTF-8, so a reader that passed the content through text would
 * not return these bytes intact.
 */
const BYTES = new Uint8Array([0, 1, 2, 250, 255]);

function load() {
  const files = installFileSystemNative();
  files.putFile(RECORDING, BYTES);
  files.putContent(PICKED, BYTES);
  // Required only after the native fake is installed, because `localFiles.native` looks the module
  // up once, while it loads.
  const local = (require('./localFiles.native') as { defaultLocalFiles: LocalFilesPort }).defaultLocalFiles;
  return { files, local };
}

// Without the reset, a later `require` would return the cached module, still bound to the previous
// test's native fake.
beforeEach(() => jest.resetModules());
afterEach(() => uninstallFileSystemNative());

it.each([
  ['an escaped file address', `file://${CACHE_PATH}/Audio/%E5%BD%95%E9%9F%B3%201.m4a`],
  ['a file address with raw characters', `file://${RECORDING}`],
  ['a content address', PICKED],
])('reads %s as bytes, as base64 and by the file system for a fetch', async (_label, uri) => {
  const { local } = load();
  await expect(local.readBytes(uri)).resolves.toEqual(BYTES);
  await expect(local.readBase64(uri)).resolves.toBe(Buffer.from(BYTES).toString('base64'));
  // The padding spaces check that `fetchBytes` trims the address before it matches the scheme and
  // opens the file.
  await expect(local.fetchBytes(` ${uri} `)).resolves.toEqual(BYTES);
});

it.each([
  ['a plain path', RECORDING],
  ['a missing file', `file://${CACHE_PATH}/Audio/gone.m4a`],
])('rejects %s, which the Android file system cannot read', async (_label, uri) => {
  const { local } = load();
  await expect(local.readBytes(uri)).rejects.toThrow();
  await expect(local.readBase64(uri)).rejects.toThrow();
});

it('copies a file into the cache under the given name and gives the copy\'s address', async () => {
  const { files, local } = load();

  const copy = await local.copyToCache(PICKED, 'asr-1700000000000.m4a');

  // The copy is checked by its expected path and then through the returned address, so both must
  // lead to the same bytes.
  expect(files.read(`${CACHE_PATH}/asr-1700000000000.m4a`)).toEqual(BYTES);
  await expect(local.readBase64(copy)).resolves.toBe(Buffer.from(BYTES).toString('base64'));
});
