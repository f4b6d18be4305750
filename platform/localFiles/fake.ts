/*
 * An in-memory file store that stands in for the device's files in tests. The four methods go
 * through one shared `read`, which logs the call, applies the scripted failures and then looks the
 * address up in `files`. A copy is stored in the same map, so it can be read back at its new
 * address.
 */
import type { LocalFilesPort } from './index';

export type FakeLocalFiles = LocalFilesPort & {
  /** Files by address. */
  files: Map<string, Uint8Array>;
  /** Addresses each reader was asked for, in order. */
  calls: { reader: 'base64' | 'bytes' | 'fetch' | 'copy'; uri: string }[];
  /** Readers that fail whatever they are asked. */
  failing: Set<'base64' | 'bytes' | 'fetch' | 'copy'>;
  /** Status a fetch answers with for an address it does not hold (default 404). */
  missingStatus: number;
};

function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

export function createFakeLocalFiles(initial: Record<string, Uint8Array | string> = {}): FakeLocalFiles {
  const files = new Map<string, Uint8Array>();
  for (const [uri, content] of Object.entries(initial)) {
    // Text is stored as its UTF-8 bytes; a byte array is kept by reference, not copied.
    files.set(uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  const read = (reader: 'base64' | 'bytes' | 'fetch' | 'copy', uri: string): Uint8Array => {
    // Logged before any failure is thrown, so `calls` also holds the attempts that failed.
    fake.calls.push({ reader, uri });
    if (fake.failing.has(reader)) throw new Error(`${reader} failed`);
    const bytes = files.get(uri);
    // Only an absent entry fails here: an empty file is still a truthy `Uint8Array` and is
    // returned.
    if (!bytes) throw new Error(reader === 'fetch' ? `status ${fake.missingStatus}` : `no file at ${uri}`);
    return bytes;
  };
  const fake: FakeLocalFiles = {
    files,
    calls: [],
    failing: new Set(),
    missingStatus: 404,
    async readBase64(uri) {
      return toBase64(read('base64', uri));
    },
    async readBytes(uri) {
      return read('bytes', uri);
    },
    async fetchBytes(uri) {
      return read('fetch', uri);
    },
    async copyToCache(uri, fileName) {
      const bytes = read('copy', uri);
      const target = `file:///cache/${fileName}`;
      // An existing entry at the target address is replaced.
      files.set(target, bytes);
      return target;
    },
  };
  return fake;
}
