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

const isInternal = (p: string) => [CACHE_PATH, FILES_PATH].some((root) => p === root || p.startsWith(`${root}/`));

/** The FileProvider roots the library configures, and the names it serves them under. */
const PROVIDER_ROOTS: [string, string][] = [
  [FILES_PATH, 'expo_files'],
  [CACHE_PATH, 'cached_expo_files'],
];

function contentUriOf(filePath: string): string {
  const root = PROVIDER_ROOTS.find(([dir]) => filePath.startsWith(`${dir}/`));
  if (!root) throw new Error(`IllegalArgumentException: Failed to find configured root that contains ${filePath}`);
  return `${PROVIDER}/${root[1]}/${filePath.slice(root[0].length + 1).split('/').map(encodeURIComponent).join('/')}`;
}

/** What File.write accepts: text (plain or base64) or a typed array, copied out of its buffer. */
function writtenBytes(data: string | Uint8Array, encoding?: string): Uint8Array {
  if (typeof data === 'string') return encoding === 'base64' ? new Uint8Array(Buffer.from(data, 'base64')) : toBytes(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  throw new Error('TypeError: Cannot convert argument to Either<String, TypedArray>');
}

/** One install's disk and content provider files, shared by its files, folders and module. */
class Store {
  readonly disk = new Map<string, Entry>();
  readonly content = new Map<string, Uint8Array>();

  constructor() {
    this.mkdirs(CACHE_PATH);
    this.mkdirs(FILES_PATH);
  }

  mkdirs(dir: string) {
    for (let at = dir; at !== '/' && !this.disk.has(at); at = path.posix.dirname(at)) this.disk.set(at, { kind: 'dir' });
  }

  // FilePermissionService: the app's own folders are read-write; elsewhere only what exists.
  mayRead(p: string) {
    return isInternal(p) || this.disk.has(p);
  }

  mayWrite(p: string) {
    return this.mayRead(p);
  }

  isDir(p: string) {
    return this.disk.get(p)?.kind === 'dir';
  }

  children(dir: string) {
    return [...this.disk.keys()].filter((p) => path.posix.dirname(p) === dir && p !== dir);
  }

  removeTree(p: string) {
    for (const key of [...this.disk.keys()]) if (key === p || key.startsWith(`${p}/`)) this.disk.delete(key);
  }
}

/** What files and folders share: an address, its permission check and delete. */
abstract class FakePath {
  readonly given: string;
  constructor(uri: string) {
    this.given = String(uri);
  }
  /** The library constructs these from an address alone, so each install's subclass names its disk. */
  protected abstract get store(): Store;
  get isContent() {
    return this.given.startsWith('content://');
  }
  get path(): string {
    return javaPath(this.given);
  }
  require(permission: 'read' | 'write') {
    if (this.isContent) return;
    const allowed = permission === 'read' ? this.store.mayRead(this.path) : this.store.mayWrite(this.path);
    if (!allowed) throw new Error(`InvalidPermissionException: missing ${permission.toUpperCase()} permission for ${this.given}`);
  }
  validatePath() {}
  delete() {
    this.require('write');
    if (this.isContent) {
      if (!this.store.content.delete(this.given)) throw new Error(`UnableToDeleteException: uri '${this.given}' does not exist`);
      return;
    }
    if (!this.store.disk.has(this.path)) throw new Error(`UnableToDeleteException: uri '${this.given}' does not exist`);
    this.store.removeTree(this.path);
  }
}

abstract class FakeDirectory extends FakePath {
  get uri() {
    return this.given.endsWith('/') ? this.given : `${this.given}/`;
  }
  validateType() {
    if (this.store.disk.get(this.path)?.kind === 'file') throw new Error('InvalidTypeFolderException: a file exists at this path');
  }
  get exists() {
    return this.store.mayRead(this.path) && this.store.isDir(this.path);
  }
  get size() {
    this.require('read');
    this.validateType();
    let total = 0;
    for (const [key, entry] of this.store.disk) if (entry.kind === 'file' && key.startsWith(`${this.path}/`)) total += entry.bytes.length;
    return total;
  }
  create(options: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean } = {}) {
    if (this.isContent) throw new Error('UnableToCreateException: Directory.create function does not work with SAF content:// uris');
    this.validateType();
    this.require('write');
    const there = this.store.disk.has(this.path);
    if (there && options.idempotent) return;
    if (!options.overwrite && there) throw new Error('UnableToCreateException: it already exists');
    if (options.overwrite) this.store.removeTree(this.path);
    if (!options.intermediates && !this.store.isDir(path.posix.dirname(this.path))) {
      throw new Error('UnableToCreateException: directory already exists or could not be created');
    }
    this.store.mkdirs(this.path);
  }
  listAsRecords() {
    this.validateType();
    this.require('read');
    return this.store.children(this.path).map((child) => {
      const isDirectory = this.store.isDir(child);
      return { isDirectory, uri: isDirectory ? `${fileUri(child)}/` : fileUri(child) };
    });
  }
}

abstract class FakeFile extends FakePath {
  get uri() {
    return this.given.replace(/\/$/, '');
  }
  validateType() {
    this.require('read');
    if (!this.isContent && this.store.isDir(this.path)) throw new Error('InvalidTypeFileException: a folder exists at this path');
  }
  entryBytes(): Uint8Array {
    this.validateType();
    const bytes = this.isContent ? this.store.content.get(this.given) : (this.store.disk.get(this.path) as { bytes?: Uint8Array } | undefined)?.bytes;
    if (!bytes) throw new Error(`FileNotFoundException: ${this.given}`);
    return bytes;
  }
  get exists() {
    if (this.isContent) return this.store.content.has(this.given);
    return this.store.mayRead(this.path) && this.store.disk.get(this.path)?.kind === 'file';
  }
  get size() {
    if (this.isContent) return this.store.content.get(this.given)?.length ?? null;
    const entry = this.store.disk.get(this.path);
    return entry?.kind === 'file' ? entry.bytes.length : null;
  }
  get contentUri() {
    this.validateType();
    return contentUriOf(this.path);
  }
  create(options: { intermediates?: boolean; overwrite?: boolean } = {}) {
    if (this.isContent) throw new Error('UnableToCreateException: File.create function does not work with SAF content:// uris');
    this.validateType();
    this.require('write');
    const { disk } = this.store;
    if (!options.overwrite && disk.has(this.path)) throw new Error('UnableToCreateException: it already exists');
    if (options.overwrite) disk.delete(this.path);
    const parent = path.posix.dirname(this.path);
    if (options.intermediates) this.store.mkdirs(parent);
    if (!this.store.isDir(parent)) throw new Error('IOException: No such file or directory');
    disk.set(this.path, { kind: 'file', bytes: new Uint8Array() });
  }
  write(data: string | Uint8Array, options: { encoding?: string; append?: boolean } = {}) {
    this.validateType();
    this.require('write');
    if (!this.exists) this.create();
    const bytes = writtenBytes(data, options.encoding);
    const before = options.append ? (this.store.disk.get(this.path) as { bytes: Uint8Array }).bytes : new Uint8Array();
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    joined.set(bytes, before.length);
    this.store.disk.set(this.path, { kind: 'file', bytes: joined });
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
    const intoFolder = destination instanceof FakeDirectory;
    if (intoFolder && !this.store.isDir(destination.path)) throw new Error('DestinationDoesNotExistException');
    const source = this.isContent ? 'content' : path.posix.basename(this.path);
    const target = intoFolder ? `${destination.path}/${source}` : destination.path;
    if (!this.store.isDir(path.posix.dirname(target))) throw new Error('DestinationDoesNotExistException');
    if (this.store.disk.has(target)) {
      if (!options.overwrite) throw new Error('DestinationAlreadyExistsException');
      this.store.removeTree(target);
    }
    this.store.disk.set(target, { kind: 'file', bytes: new Uint8Array(bytes) });
  }
}

class NotUsedHere {
  start() {
    throw new Error('not faked');
  }
  cancel() {}
}

/** The "FileSystem" module: the two classes, the folders Paths reads and the disk's info. */
function nativeModule(store: Store): Record<string, unknown> {
  class FileSystemFile extends FakeFile {
    protected override get store() {
      return store;
    }
  }
  class FileSystemDirectory extends FakeDirectory {
    protected override get store() {
      return store;
    }
  }
  return {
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
      const entry = store.mayRead(filePath) ? store.disk.get(filePath) : undefined;
      return entry ? { exists: true, isDirectory: entry.kind === 'dir' } : { exists: false, isDirectory: null };
    },
    addListener: () => ({ remove() {} }),
    removeListener() {},
    removeAllListeners() {},
  };
}

function register(native: Record<string, unknown>) {
  // The library's binding is the one line `requireNativeModule('FileSystem')`; the fake stands
  // where its answer would be.
  const binding = path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'src', 'ExpoFileSystem.ts');
  jest.doMock(binding, () => ({ __esModule: true, default: native }));
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.FileSystem = native;
}

export function installFileSystemNative(): FakeFileSystem {
  const store = new Store();
  const native = nativeModule(store);
  register(native);
  return {
    native,
    putFile(filePath, bytes) {
      store.mkdirs(path.posix.dirname(filePath));
      store.disk.set(filePath, { kind: 'file', bytes: toBytes(bytes) });
    },
    putContent(uri, bytes) {
      store.content.set(uri, toBytes(bytes));
    },
    read(filePath) {
      const entry = store.disk.get(filePath);
      return entry?.kind === 'file' ? entry.bytes : undefined;
    },
    pathsUnder(folder) {
      return [...store.disk.keys()].filter((key) => key.startsWith(`${folder}/`)).sort();
    },
  };
}

/** Takes the fake out of Expo's module registry again. */
export function uninstallFileSystemNative(): void {
  delete (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.FileSystem;
}
