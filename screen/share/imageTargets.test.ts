// The long image's phone targets through the libraries' own JS (expo-media-library, expo-sharing,
// react-native-view-shot); only their native modules are faked, shaped as their Android halves are.
import { NativeModules } from 'react-native';
import { installSharingNative } from '../../testing/expoSharingNative';

// Makes sure the library's real JS runs here, over the fake native module below.
jest.unmock('expo-media-library');

type Permission = { granted: boolean; canAskAgain: boolean; status: string; expires: 'never'; accessPrivileges: string };
/**
 * These are types only and vanish when compiled, so they load neither module before a test has
 * installed its native fakes.
 */
type Targets = typeof import('./imageTargets');
type Rationale = typeof import('../../ui/permissionRationale');

/**
 * Expo's global table of native modules, where the fakes are put in and taken out again.
 */
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

const GRANTED: Permission = { granted: true, canAskAgain: true, status: 'granted', expires: 'never', accessPrivileges: 'all' };
/**
 * granted is false although chosen photos are open, so code that looked at granted alone would
 * refuse an image it may save.
 */
const LIMITED: Permission = { granted: false, canAskAgain: true, status: 'denied', expires: 'never', accessPrivileges: 'limited' };
const UNDETERMINED: Permission = { granted: false, canAskAgain: true, status: 'undetermined', expires: 'never', accessPrivileges: 'none' };
const DENIED: Permission = { granted: false, canAskAgain: true, status: 'denied', expires: 'never', accessPrivileges: 'none' };
/**
 * Differs from DENIED only in canAskAgain, which decides whether a prompt is still possible.
 */
const BLOCKED: Permission = { ...DENIED, canAskAgain: false };

/** ExpoMediaLibraryNext as MediaLibraryNextModule.kt defines it: the Asset, Album and Query classes and the permission calls. */
function installMediaLibraryNative() {
  class Asset {
    // Asset.create's file path is a Uri: MediaStore copies from its stream, older systems need a file.
    static create = jest.fn(async (filePath: string) => {
      // A bare path is refused, so a caller that forgets the file scheme fails in these tests.
      if (!/^(file|content):\/\//.test(filePath)) throw new Error(`cannot open ${filePath}`);
      return new Asset('content://media/external/images/media/7');
    });
    constructor(readonly id: string) {}
    async getUri() {
      return this.id;
    }
  }
  class Album {
    async getTitle() {
      return '';
    }
  }
  class Query {
    /**
     * Returns itself so that calls can be chained.
     */
    limit() {
      return this;
    }
  }
  // Access is granted by default; a test that needs another answer replaces that one mock before
  // it saves.
  const native = {
    Asset,
    Album,
    Query,
    getPermissionsAsync: jest.fn(async (writeOnly?: boolean, granular?: string[]): Promise<Permission> => GRANTED),
    requestPermissionsAsync: jest.fn(async (writeOnly?: boolean, granular?: string[]): Promise<Permission> => GRANTED),
    presentPermissionsPicker: jest.fn(async () => undefined),
  };
  expoModules.ExpoMediaLibraryNext = native;
  return native;
}

/** RNViewShot, the turbo module; without a turbo proxy the library reads it from NativeModules. */
function setViewShotNative(native: object | undefined) {
  // A getter that stays configurable lets each test define the module again. Undefined gives a
  // binary without view capture.
  Object.defineProperty(NativeModules, 'RNViewShot', { configurable: true, enumerable: true, get: () => native });
}

/**
 * Called inside each test, once the native fakes it needs are in place.
 */
let load: () => { targets: Targets; rationale: Rationale };

beforeEach(() => {
  // Clears the module cache, so the next load builds the modules again around the current fakes
  // and starts with a new rationale store.
  jest.resetModules();
  jest.useFakeTimers();
  // Both modules are required from the same cache, so the store a test reads is the one the save
  // code changes.
  load = () => ({ targets: require('./imageTargets') as Targets, rationale: require('../../ui/permissionRationale') as Rationale });
});

afterEach(() => {
  // Taken out after each test, so a fake cannot leak into one that expects the module to be
  // absent.
  delete expoModules.ExpoMediaLibraryNext;
  delete expoModules.ExpoSharing;
  jest.useRealTimers();
});

/** Runs the frame and the settle time the permission rationale waits for. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  // The save has already begun when its promise arrives here. The fake timers must be run before
  // awaiting it, or a wait inside it would never end.
  await jest.runAllTimersAsync();
  return promise;
}

describe('saveImageToPhotosAlbum', () => {
  // A bare path gains the file scheme, surrounding spaces are trimmed, and an address with a
  // scheme is kept.
  it.each([
    ['/data/user/0/cache/ReactNative-snapshot-image1.png', 'file:///data/user/0/cache/ReactNative-snapshot-image1.png'],
    ['  file:///data/user/0/cache/shot.png ', 'file:///data/user/0/cache/shot.png'],
    ['content://media/external/images/media/3', 'content://media/external/images/media/3'],
  ])('creates an asset from %j with write-only access already granted', async (path, address) => {
    const native = installMediaLibraryNative();
    const { targets } = load();

    await expect(settled(targets.saveImageToPhotosAlbum(path))).resolves.toBe(true);

    expect(native.Asset.create).toHaveBeenCalledTimes(1);
    expect(native.Asset.create.mock.calls[0][0]).toBe(address);
    // The first argument is writeOnly: saving asks only for the right to add images, not to read
    // the library.
    expect(native.getPermissionsAsync.mock.calls[0][0]).toBe(true);
    expect(native.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  // Limited access counts as enough to save, while a plain refusal gives false and creates no
  // asset.
  it.each([
    ['granted', GRANTED, true],
    ['limited to chosen photos', LIMITED, true],
    ['denied', DENIED, false],
  ])('asks for write-only access under the rationale; answered %s', async (_label, answer, saved) => {
    const native = installMediaLibraryNative();
    const { targets, rationale } = load();
    // Not yet decided and still askable, which is the state that leads to the prompt.
    native.getPermissionsAsync.mockResolvedValue(UNDETERMINED);
    let shownDuringPrompt: unknown;
    native.requestPermissionsAsync.mockImplementation(async () => {
      // Copies the state while the system prompt would be open, because the rationale is hidden
      // again by the time the save resolves.
      shownDuringPrompt = { ...rationale.usePermissionRationaleStore.getState() };
      return answer;
    });

    await expect(settled(targets.saveImageToPhotosAlbum('/cache/shot.png'))).resolves.toBe(saved);

    expect(native.requestPermissionsAsync.mock.calls[0][0]).toBe(true);
    expect(shownDuringPrompt).toMatchObject({ visible: true, ...rationale.LONG_IMAGE_SAVE_LIBRARY_RATIONALE });
    // Hidden after a refusal as well as after consent, since this runs for all three answers.
    expect(rationale.usePermissionRationaleStore.getState().visible).toBe(false);
    expect(native.Asset.create).toHaveBeenCalledTimes(saved ? 1 : 0);
  });

  // Neither the prompt nor the asset may be reached: with canAskAgain false the save ends after
  // reading the permission.
  it('gives up without asking when the system may not ask again', async () => {
    const native = installMediaLibraryNative();
    const { targets } = load();
    native.getPermissionsAsync.mockResolvedValue(BLOCKED);

    await expect(settled(targets.saveImageToPhotosAlbum('/cache/shot.png'))).resolves.toBe(false);
    expect(native.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(native.Asset.create).not.toHaveBeenCalled();
  });

  // Each case gets the fake and breaks one call in it. The save must answer false, not reject.
  it.each([
    ['the permission read fails', (native: ReturnType<typeof installMediaLibraryNative>) => native.getPermissionsAsync.mockRejectedValue(new Error('E_NO_PERMISSIONS'))],
    ['the asset cannot be created', (native: ReturnType<typeof installMediaLibraryNative>) => native.Asset.create.mockRejectedValue(new Error('Failed to create asset'))],
  ])('is false when %s', async (_label, fail) => {
    const native = installMediaLibraryNative();
    fail(native);
    const { targets } = load();
    await expect(settled(targets.saveImageToPhotosAlbum('/cache/shot.png'))).resolves.toBe(false);
  });

  it('is false for a blank path, and without the media library in the binary', async () => {
    const { targets } = load();
    // No fake is installed yet, so this is the case of the absent library. The calls are awaited
    // without running timers, as neither gets as far as the rationale.
    await expect(targets.saveImageToPhotosAlbum('/cache/shot.png')).resolves.toBe(false);
    const native = installMediaLibraryNative();
    await expect(targets.saveImageToPhotosAlbum('  ')).resolves.toBe(false);
    // The fake would have granted access, so the false above comes from the blank path alone,
    // before any permission is read.
    expect(native.getPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('shareImageViaSystem', () => {
  beforeEach(() => installMediaLibraryNative());

  // The sheet gets a full address in both cases: the scheme is added to a bare path and not
  // doubled on one that has it.
  it.each([
    ['/cache/shot.png', 'file:///cache/shot.png'],
    ['file:///cache/shot.png', 'file:///cache/shot.png'],
  ])('offers %j to the share sheet as a PNG', async (path, address) => {
    const native = installSharingNative();
    const { targets } = load();

    await expect(targets.shareImageViaSystem(path)).resolves.toBe(true);
    expect(native.shareAsync).toHaveBeenCalledWith(address, { mimeType: 'image/png', dialogTitle: '分享长截图' });
  });

  it('is false when the sheet fails', async () => {
    const native = installSharingNative();
    // Fails one call only; the failure must come back as false, like a failed save.
    native.shareAsync.mockRejectedValueOnce(new Error('Failed to share the file'));
    const { targets } = load();
    await expect(targets.shareImageViaSystem('/cache/shot.png')).resolves.toBe(false);
  });
});

describe('captureViewAsPng', () => {
  beforeEach(() => installMediaLibraryNative());
  // The outer cleanup removes only the Expo modules, so the view capture fake is cleared here.
  afterEach(() => setViewShotNative(undefined));

  it('captures the view into a temporary PNG file with options the library accepts', async () => {
    const captureRef = jest.fn(async (tag: number, options: object) => 'file:///data/user/0/cache/ReactNative-snapshot-image1.png');
    setViewShotNative({ captureRef, captureScreen: jest.fn(), releaseCapture: jest.fn() });
    // The library warns about options it does not accept, so a silent console is part of what this
    // test checks.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { targets } = load();

    // 41 is a native view tag, which the library passes on as it is, so no view has to be
    // rendered.
    await expect(targets.captureViewAsPng(41)).resolves.toBe('file:///data/user/0/cache/ReactNative-snapshot-image1.png');

    // Matches only the options that matter here and leaves room for others the library passes
    // along.
    expect(captureRef).toHaveBeenCalledWith(41, expect.objectContaining({ format: 'png', quality: 1, result: 'tmpfile' }));
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('fails with its own message in a binary without view capture', async () => {
    setViewShotNative(undefined);
    // Only keeps the output quiet; unlike above, a warning is allowed here.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { targets } = load();

    // Capture rejects where saving and sharing answer false, so its caller receives an error to
    // report.
    await expect(targets.captureViewAsPng(41)).rejects.toThrow('长图分享需要支持截图的客户端');
    warn.mockRestore();
  });
});
