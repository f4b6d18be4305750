import { fetchUrlBytes } from './fetchBytes';
import type { LocalFilesPort } from './index';

// In the browser a picked file is a blob: or data: address; the page can only fetch it.
function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export const defaultLocalFiles: LocalFilesPort = {
  async readBase64(uri) {
    return bytesToBase64(await fetchUrlBytes(uri));
  },
  readBytes: fetchUrlBytes,
  fetchBytes: fetchUrlBytes,
  async copyToCache() {
    throw new Error('no cache directory in the browser');
  },
};
