// The Android hand-off through the libraries' own JS (expo-file-system, expo-sharing,
// expo-intent-launcher); only their native modules are faked, shaped as their Android halves are.
import { CACHE_PATH, CACHE_URI, installFileSystemNative, uninstallFileSystemNative } from '../../testing/expoFileSystemNative';
import type { DocumentHandOffPort } from './index';
import { installSharingNative } from '../../testing/expoSharingNative';

/**
 * The global registry in which the Expo libraries look up native modules; adding or deleting a key
 * here decides what the binary appears to contain.
 */
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

/** IntentLauncherModule.kt: startActivity answers when the started activity returns. */
function installIntentLauncherNative() {
  // The launch resolves at once, as if the viewer had already returned, so view does not hang in
  // these tests.
  const native = {
    startActivity: jest.fn(async (action: string, params: object) => ({ resultCode: 0 })),
    openApplication: jest.fn(),
    getApplicationIcon: jest.fn(async () => ''),
  };
  expoModules.ExpoIntentLauncher = native;
  return native;
}

/**
 * Non-ASCII characters and a space make the encoded and raw spellings differ, so a mix-up between
 * the two shows in the assertions.
 */
const NAME = '合同 (终稿).pdf';
const OWN_URI = `${CACHE_URI}preview/${encodeURIComponent(NAME)}`;

/**
 * Install the launcher and sharing fakes before calling this: the hand-off decides whether it has
 * a launcher while its module is being evaluated, so one added later would go unnoticed.
 */
function load() {
  const files = installFileSystemNative();
  files.putFile(`${CACHE_PATH}/preview/${NAME}`, '%PDF');
  const handOff = (require('./documentHandOff.native') as { defaultDocumentHandOff: DocumentHandOffPort }).defaultDocumentHandOff;
  return { files, handOff };
}

// Without the reset, require would return the hand-off from the previous test, still bound to that
// test's native modules.
beforeEach(() => jest.resetModules());

afterEach(() => {
  uninstallFileSystemNative();
  delete expoModules.ExpoIntentLauncher;
  delete expoModules.ExpoSharing;
});

// Each refused address fails at a different point. The cache folder has nothing after its prefix,
// %2E%2E decodes to a ".." segment, the other app's file lacks the prefix, and the content address
// is not a file: address. The raw spelling passes because the check compares the prefix first and
// decodes only the remainder.
it.each([
  { own: true, what: 'a file the app wrote into its cache', uri: OWN_URI },
  { own: true, what: 'the same file spelled with raw characters', uri: `${CACHE_URI}preview/${NAME}` },
  { own: false, what: 'the cache folder itself', uri: CACHE_URI },
  { own: false, what: 'a path climbing out of the cache', uri: `${CACHE_URI}preview/%2E%2E/%2E%2E/files/session.json` },
  { own: false, what: "another app's file", uri: 'file:///data/user/0/com.other.app/cache/x.pdf' },
  { own: false, what: 'a content address', uri: 'content://com.android.providers.downloads.documents/document/12' },
])('isOwnFile is $own for $what', ({ uri, own }) => {
  installIntentLauncherNative();
  installSharingNative();
  const { handOff } = load();
  expect(handOff.isOwnFile(uri)).toBe(own);
});

describe('view', () => {
  it('starts the system viewer on a content address the viewer may read', async () => {
    const launcher = installIntentLauncherNative();
    installSharingNative();
    const { handOff } = load();
    expect(handOff.hasViewer()).toBe(true);

    await expect(handOff.view({ uri: OWN_URI, name: NAME, mimeType: 'application/pdf' })).resolves.toBe(true);

    // The viewer gets a content address in place of the file: address, with the name still
    // percent-encoded. Flag 1 grants read access, and the title carries the readable name.
    expect(launcher.startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: `content://com.chengheng.app.FileSystemFileProvider/cached_expo_files/preview/${encodeURIComponent(NAME)}`,
      type: 'application/pdf',
      flags: 1,
      extra: { 'android.intent.extra.TITLE': NAME },
    });
  });

  // The first message matches the "no activity" pattern, which ignores case. The second matches no
  // pattern and so gets the fallback code, which any other launch failure gets too.
  it.each([
    ['No Activity found to handle Intent { act=android.intent.action.VIEW typ=application/x-foo }', 'UNABLE_TO_OPEN_FILE_TYPE'],
    ['IntentLauncher activity is already started. You need to wait for its result before starting another activity.', 'NULL_PRESENTER'],
  ])('turns the launcher failure %j into %s', async (message, code) => {
    const launcher = installIntentLauncherNative();
    installSharingNative();
    launcher.startActivity.mockRejectedValueOnce(new Error(message));
    const { handOff } = load();

    await expect(handOff.view({ uri: OWN_URI, name: NAME })).rejects.toMatchObject({ code });
  });

  it('hands over no file but its own, and has no viewer without the launcher in the binary', async () => {
    const launcher = installIntentLauncherNative();
    installSharingNative();
    const { handOff } = load();
    // A foreign file resolves to false instead of rejecting, and the refusal comes before the
    // launcher is touched.
    await expect(handOff.view({ uri: 'file:///sdcard/Download/x.pdf', name: 'x.pdf' })).resolves.toBe(false);
    expect(launcher.startActivity).not.toHaveBeenCalled();

    // Deleting the module is not enough, since the loaded hand-off keeps its launcher; the
    // registry must be reset so that the next load looks it up again.
    jest.resetModules();
    delete expoModules.ExpoIntentLauncher;
    const bare = load().handOff;
    expect(bare.hasViewer()).toBe(false);
    await expect(bare.view({ uri: OWN_URI, name: NAME })).resolves.toBe(false);
  });
});

describe('share', () => {
  it('offers its own file to the share sheet under the file\'s name', async () => {
    installIntentLauncherNative();
    const sharing = installSharingNative();
    const { handOff } = load();

    await expect(handOff.share({ uri: OWN_URI, name: NAME, mimeType: 'application/pdf' })).resolves.toBe(true);
    // Sharing passes the file: address on unchanged, unlike view, which converts it first.
    expect(sharing.shareAsync).toHaveBeenCalledWith(OWN_URI, { mimeType: 'application/pdf', dialogTitle: NAME });
  });

  it('is false for a file not its own, and when the sheet fails', async () => {
    installIntentLauncherNative();
    const sharing = installSharingNative();
    const { handOff } = load();
    await expect(handOff.share({ uri: 'file:///sdcard/Download/x.pdf', name: 'x.pdf' })).resolves.toBe(false);
    expect(sharing.shareAsync).not.toHaveBeenCalled();

    // A failing sheet becomes false here, whereas a failing viewer rejects with a code.
    sharing.shareAsync.mockRejectedValueOnce(new Error('Failed to share the file'));
    await expect(handOff.share({ uri: OWN_URI, name: NAME })).resolves.toBe(false);
  });
});
