/*
 * Opens documents on Android through the native intent launcher and share modules, and downloads
 * files into the cache. A view turns a file address into a content address, starts the viewer with
 * a read grant, and translates launch failures into the two error codes callers know. The launcher
 * lookup is remembered after its first use, while the share module is looked up on each call.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { Linking } from 'react-native';

import { lookupNativeModule } from '../nativeModules';
import { DocumentViewerError, type DocumentViewerPort } from './index';

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const EXTRA_TITLE = 'android.intent.extra.TITLE';

// Both modules are looked up by name, so a build without them reports the facility missing.
type IntentLauncherModule = { startActivity(action: string, params: Record<string, unknown>): Promise<unknown> };
/**
 * isAvailableAsync is optional; a module without it counts as available.
 */
type SharingModule = { isAvailableAsync?: () => Promise<boolean>; shareAsync(url: string, options: object): Promise<void> };

/**
 * Undefined means not looked up yet and null means looked up but absent, so a missing module is
 * not searched for again.
 */
let intentLauncher: IntentLauncherModule | null | undefined;

function getIntentLauncher(): IntentLauncherModule | null {
  if (intentLauncher === undefined) intentLauncher = lookupNativeModule<IntentLauncherModule>('ExpoIntentLauncher');
  return intentLauncher;
}

function getSharing(): SharingModule | null {
  return lookupNativeModule<SharingModule>('ExpoSharing');
}

function contentUriOf(uri: string): string {
  if (/^content:/i.test(uri)) return uri;
  // Other apps may read a file of ours only through a content address with a read grant.
  return new File(uri).contentUri;
}

/**
 * Code and message are joined because either may carry the telling words; a thrown value without a
 * message is used as text itself. The order of the tests matters: "ActivityNotFoundException:
 * null" also fits the second pattern, but must be reported as a missing app. Anything unrecognised
 * is returned unchanged for the caller to rethrow.
 */
function viewerFailure(error: unknown): unknown {
  const text = `${(error as { code?: unknown })?.code ?? ''} ${(error as { message?: unknown })?.message ?? error}`;
  if (/ActivityNotFound|No Activity found/i.test(text)) return new DocumentViewerError('UNABLE_TO_OPEN_FILE_TYPE', text);
  if (/MISSING_ACTIVITY|current activity|Activity.*(null|lost|missing)/i.test(text)) {
    return new DocumentViewerError('NULL_PRESENTER', text);
  }
  return error;
}

export const defaultDocumentViewer: DocumentViewerPort = {
  isViewerAvailable() {
    return getIntentLauncher() !== null;
  },
  async view({ uri, mimeType, title }) {
    const launcher = getIntentLauncher();
    if (!launcher) throw new DocumentViewerError('NULL_PRESENTER', 'no system viewer');
    try {
      // The address is converted inside the try, so a failure there goes through viewerFailure as
      // well.
      await launcher.startActivity('android.intent.action.VIEW', {
        data: contentUriOf(uri),
        type: mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
        extra: { [EXTRA_TITLE]: title },
      });
    } catch (error) {
      throw viewerFailure(error);
    }
  },
  async isShareAvailable() {
    const sharing = getSharing();
    if (!sharing) return false;
    return sharing.isAvailableAsync ? sharing.isAvailableAsync() : true;
  },
  async share(uri, { mimeType, title }) {
    const sharing = getSharing();
    if (!sharing) throw new Error('no share sheet');
    await sharing.shareAsync(uri, { mimeType, dialogTitle: title });
  },
  canOpenUrl: (uri) => Linking.canOpenURL(uri),
  openUrl: (uri) => Linking.openURL(uri),
  async downloadToCache(url, folder, fileName, headers) {
    const directory = new Directory(Paths.cache, folder);
    // Idempotent creation lets a second download into the same folder succeed.
    directory.create({ intermediates: true, idempotent: true });
    const target = new File(directory, fileName);
    // The caller builds the name; still, nothing is written outside the folder.
    if (!target.uri.startsWith(directory.uri.endsWith('/') ? directory.uri : `${directory.uri}/`)) {
      // The trailing slash in the check ends the prefix at a folder boundary; without it, a target
      // in cache/docs-old would pass for one in cache/docs.
      throw new Error('download target outside the cache folder');
    }
    // Here idempotent lets the download overwrite an earlier file of the same name.
    const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
    return file.uri;
  },
};
