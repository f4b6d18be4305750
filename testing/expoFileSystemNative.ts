/**
 * The native half of expo-file-system 56, faked after its Android module (FileSystemModule.kt,
 * FileSystemFile.kt, FileSystemDirectory.kt): the "FileSystem" module with its FileSystemFile and
 * FileSystemDirectory classes over an in-memory disk. The library's own JS (File, Directory, Paths
 * and their path joining and URL encoding) runs over it as it does on a phone.
 *
 * Call `installFileSystemNative()` before anything requires expo-file-system (after
 * `jest.resetModules()` when a test reloads its modules). It puts the fake where the library's
 * native binding would be, so neither the library's JS nor its test mock is replaced, and makes
 * the app's native module lookup find "FileSystem".
 *
 * What it keeps of the Android half: a file address becomes a path the way java.io.File(URI) reads
 * it (a "file:" URI without authority, query or fragment, escapes decoded; raw blanks or a stray
 * "%" are refused); listings and content addresses are spelled as Uri.fromFile and FileProvider
 * spell them; the app's own folders are readable and writable, other paths only when they exist;
 * create, write, copy and delete fail where the Android code throws.
 */
import path from 'node:path';

export const APP_ROOT = '/data/user/0/com.chengheng.app';
export const CACHE_PATH = `${APP_ROOT}/cache`;
export const FILES_PATH = `${APP_ROOT}/files`;
export const CACHE_URI = `file://${CACHE_PATH}/`;
const PROVIDER = 'content://com.chengheng.app.FileSystemFileProvider';

type Entry = { kind: 'file'; bytes: Uint8Array } | { kind: 'dir' };

export type FakeFileSystem = {
  /** The faked native module, as the library's JS sees it. */
  native: Record<string, unknown>;
  /** Puts a file (and its folders) on the disk by absolute path. */
  putFile(filePath: string, bytes: Uint8Array | string): void;
  /** A file a content provider serves at this address. */
  putContent(uri: string, bytes: Uint8Array | string): void;
  /** The bytes at an absolute path, or undefined when no file is there. */
  read(filePath: string): Uint8Array | undefined;
  /** Every path on the disk under a folder, files and folders, sorted. */
  pathsUnder(folder: string): string[];
};

const toBytes = (content: Uint8Array | string) => (typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content));

/** java.io.File(URI.create(uri)): the path of a hierarchical "file:" URI, its escapes decoded. */
function javaPath(uri: string): string {
  const match = /^file:(?:\/\/)?(\/[^?#]*)$/.exec(uri);
  if (!match || /[\s"<>\\^`{|}]|%(?![0-9a-fA-F]{2})/.test(match[1])) {
    throw new Error(`IllegalArgumentException: URI is not a valid file URI: ${uri}`);
  }
  return path.posix.normalize(decodeURIComponent(match[1])).replace(/(.)\/$/, '$1');
}

/** Uri.fromFile: "file://" and the path with everything but unreserved characters and "/" escaped. */
const fileUri = (filePath: string) => `file://${filePath.split('/').map(encodeURIComponent).join('/')}`;

export function installFileSystemNative(): FakeFileSystem {
  const disk = new Map<string, Entry>();
  const content = new Map<string, Uint8Array>();

  const mkdirs = (dir: string) => {
    for (let at = dir; at !== '/' && !disk.has(at); at = path.posix.dirname(at)) disk.set(at, { kind: 'dir' });
  };
  mkdirs(CACHE_PATH);
  mkdirs(FILES_PATH);

  const isInternal = (p: string) => [CACHE_PATH, FILES_PATH].some((root) => p === root || p.startsWith(`${root}/`));
  // FilePermissionService: the app's own folders are read-write; elsewhere only what exists.
  const mayRead = (p: string) => isInternal(p) || disk.has(p);
  const mayWrite = mayRead;
  const children = (dir: string) => [...disk.keys()].filter((p) => path.posix.dirname(p) === dir && p !== dir);
  const removeTree = (p: string) => {
    for (const key of [...disk.keys()]) if (key === p || key.startsWith(`${p}/`)) disk.delete(key);
  };

  abstract class FakePath {
    readonly given: string;
    constructor(uri: string) {
      this.given = String(uri);
    }
    get isContent() {
      return this.given.startsWith('content://');
    }
    get path(): string {
      return javaPath(this.given);
    }
    require(permission: 'read' | 'write') {
      if (this.isContent) return;
      const allowed = permission === 'read' ? mayRead(this.path) : mayWrite(this.path);
      if (!allowed) throw new Error(`InvalidPermissionException: missing ${permission.toUpperCase()} permission for ${this.given}`);
    }
    validatePath() {}
    delete() {
      this.require('write');
      if (this.isContent) {
        if (!content.delete(this.given)) throw new Error(`UnableToDeleteException: uri '${this.given}' does not exist`);
        return;
      }
      if (!disk.has(this.path)) throw new Error(`UnableToDeleteException: uri '${this.given}' does not exist`);
      removeTree(this.path);
    }
  }

  class FileSystemFile extends FakePath {
    get uri() {
      return this.given.replace(/\/$/, '');
    }
    validateType() {
      this.require('read');
      if (!this.isContent && disk.get(this.path)?.kind === 'dir') throw new Error('InvalidTypeFileException: a folder exists at this path');
    }
    entryBytes(): Uint8Array {
      this.validateType();
      const bytes = this.isContent ? content.get(this.given) : (disk.get(this.path) as { bytes?: Uint8Array } | undefined)?.bytes;
      if (!bytes) throw new Error(`FileNotFoundException: ${this.given}`);
      return bytes;
    }
    get exists() {
      if (this.isContent) return content.has(this.given);
      return mayRead(this.path) && disk.get(this.path)?.kind === 'file';
    }
    get size() {
      if (this.isContent) return content.get(this.given)?.length ?? null;
      const entry = disk.get(this.path);
      return entry?.kind === 'file' ? entry.bytes.length : null;
    }
    get contentUri() {
      this.validateType();
      const roots: [string, string][] = [
        [FILES_PATH, 'expo_files'],
        [CACHE_PATH, 'cached_expo_files'],
      ];
      const root = roots.find(([dir]) => this.path.startsWith(`${dir}/`));
      if (!root) throw new Error(`IllegalArgumentException: Failed to find configured root that contains ${this.path}`);
      return `${PROVIDER}/${root[1]}/${this.path.slice(root[0].length + 1).split('/').map(encodeURIComponent).join('/')}`;
    }
    create(options: { intermediates?: boolean; overwrite?: boolean } = {}) {
      if (this.isContent) throw new Error('UnableToCreateException: File.create function does not work with SAF content:// uris');
      this.validateType();
      this.require('write');
      if (!options.overwrite && disk.has(this.path)) throw new Error('UnableToCreateException: it already exists');
      if (options.overwrite) disk.delete(this.path);
      const parent = path.posix.dirname(this.path);
      if (options.intermediates) mkdirs(parent);
      if (disk.get(parent)?.kind !== 'dir') throw new Error('IOException: No such file or directory');
      disk.set(this.path, { kind: 'file', bytes: new Uint8Array() });
    }
    write(data: string | Uint8Array, options: { encoding?: string; append?: boolean } = {}) {
      this.validateType();
      this.require('write');
      if (!this.exists) this.create();
      let bytes: Uint8Array;
      if (typeof data === 'string') bytes = options.encoding === 'base64' ? new Uint8Array(Buffer.from(data, 'base64')) : toBytes(data);
      else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
      else throw new Error('TypeError: Cannot convert argument to Either<String, TypedArray>');
      const before = options.append ? (disk.get(this.path) as { bytes: Uint8Array }).bytes : new Uint8Array();
      const joined = new Uint8Array(before.length + bytes.length);
      joined.set(before);
      joined.set(bytes, before.length);
      disk.set(this.path, { kind: 'file', bytes: joined });
    }
    async bytes() {
      return new Uint8Array(this.entryBytes());
    }
    bytesSync() {
      return new Uint8Array(this.entryBytes());
    }
    async base64() {
      return Buffer.from(this.entryBytes()).toString('base64');
    }
    async text() {
      return new TextDecoder().decode(this.entryBytes());
    }
    async copy(destination: FakePath, options: { overwrite?: boolean } = {}) {
      const bytes = this.entryBytes();
      destination.require('write');
      const intoFolder = destination instanceof FileSystemDirectory;
      if (intoFolder && disk.get(destination.path)?.kind !== 'dir') throw new Error('DestinationDoesNotExistException');
      const source = this.isContent ? 'content' : path.posix.basename(this.path);
      const target = intoFolder ? `${destination.path}/${source}` : destination.path;
      if (disk.get(path.posix.dirname(target))?.kind !== 'dir') throw new Error('DestinationDoesNotExistException');
      if (disk.has(target)) {
        if (!options.overwrite) throw new Error('DestinationAlreadyExistsException');
        removeTree(target);
      }
      disk.set(target, { kind: 'file', bytes: new Uint8Array(bytes) });
    }
  }

  class FileSystemDirectory extends FakePath {
    get uri() {
      return this.given.endsWith('/') ? this.given : `${this.given}/`;
    }
    validateType() {
      if (disk.get(this.path)?.kind === 'file') throw new Error('InvalidTypeFolderException: a file exists at this path');
    }
    get exists() {
      return mayRead(this.path) && disk.get(this.path)?.kind === 'dir';
    }
    get size() {
      this.require('read');
      this.validateType();
      let total = 0;
      for (const [key, entry] of disk) if (entry.kind === 'file' && key.startsWith(`${this.path}/`)) total += entry.bytes.length;
      return total;
    }
    create(options: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean } = {}) {
      if (this.isContent) throw new Error('UnableToCreateException: Directory.create function does not work with SAF content:// uris');
      this.validateType();
      this.require('write');
      const there = disk.has(this.path);
      if (there && options.idempotent) return;
      if (!options.overwrite && there) throw new Error('UnableToCreateException: it already exists');
      if (options.overwrite) removeTree(this.path);
      if (!options.intermediates && disk.get(path.posix.dirname(this.path))?.kind !== 'dir') {
        throw new Error('UnableToCreateException: directory already exists or could not be created');
      }
      mkdirs(this.path);
    }
    listAsRecords() {
      this.validateType();
      this.require('read');
      return children(this.path).map((child) => {
        const isDirectory = disk.get(child)?.kind === 'dir';
        return { isDirectory, uri: isDirectory ? `${fileUri(child)}/` : fileUri(child) };
      });
    }
  }

  class NotUsedHere {
    start() {
      throw new Error('not faked');
    }
    cancel() {}
  }

  const native: Record<string, unknown> = {
    FileSystemFile,
    FileSystemDirectory,
    FileSystemUploadTask: NotUsedHere,
    FileSystemDownloadTask: NotUsedHere,
    FileSystemWatcher: NotUsedHere,
    documentDirectory: `file://${FILES_PATH}/`,
    cacheDirectory: CACHE_URI,
    bundleDirectory: 'asset://',
    totalDiskSpace: 64e9,
    availableDiskSpace: 32e9,
    info(uri: string) {
      const filePath = javaPath(uri);
      const entry = mayRead(filePath) ? disk.get(filePath) : undefined;
      return entry ? { exists: true, isDirectory: entry.kind === 'dir' } : { exists: false, isDirectory: null };
    },
    addListener: () => ({ remove() {} }),
    removeListener() {},
    removeAllListeners() {},
  };

  // The library's binding is the one line `requireNativeModule('FileSystem')`; the fake stands
  // where its answer would be.
  const binding = path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'src', 'ExpoFileSystem.ts');
  jest.doMock(binding, () => ({ __esModule: true, default: native }));
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.FileSystem = native;

  return {
    native,
    putFile(filePath, bytes) {
      mkdirs(path.posix.dirname(filePath));
      disk.set(filePath, { kind: 'file', bytes: toBytes(bytes) });
    },
    putContent(uri, bytes) {
      content.set(uri, toBytes(bytes));
    },
    read(filePath) {
      const entry = disk.get(filePath);
      return entry?.kind === 'file' ? entry.bytes : undefined;
    },
    pathsUnder(folder) {
      return [...disk.keys()].filter((key) => key.startsWith(`${folder}/`)).sort();
    },
  };
}

/** Takes the fake out of Expo's module registry again. */
export function uninstallFileSystemNative(): void {
  delete (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.FileSystem;
}
