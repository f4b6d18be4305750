import { defaultLocalFiles } from './localFiles';

/** Reading files picked or recorded on this device. Every method rejects when it cannot read. */
export interface LocalFilesPort {
  /** The file system's read of the address as base64 text. */
  readBase64(uri: string): Promise<string>;
  /** The file system's read of the file's bytes. */
  readBytes(uri: string): Promise<Uint8Array>;
  /** A plain URL request of the address, the whole answer as bytes; a non-OK answer fails with "status " + code. */
  fetchBytes(uri: string): Promise<Uint8Array>;
  /** Copies the file into the cache directory under the given name and returns the copy's address. */
  copyToCache(uri: string, fileName: string): Promise<string>;
}

let current: LocalFilesPort = defaultLocalFiles;

export function getLocalFiles(): LocalFilesPort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own reader. */
export function setLocalFiles(port?: LocalFilesPort): void {
  current = port ?? defaultLocalFiles;
}
