/* eslint-disable @typescript-eslint/no-require-imports */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { loadWithNativeModule } from '../nativeModules';
import { isInsideFolder, type DocumentHandOffPort } from './index';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer app may read the file we hand it.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

type IntentLauncher = typeof import('expo-intent-launcher');

// The intent launcher throws at import without its native module: it is loaded only when the
// binary has one, and a binary without it reports no viewer.
const intentLauncher = loadWithNativeModule('ExpoIntentLauncher', () => require('expo-intent-launcher') as IntentLauncher);

// The app's cache directory: downloads, copies for sharing, and what the pickers copy there.
function cacheFolderUri(): string {
  try {
    return Paths.cache.uri;
  } catch {
    return '';
  }
}

function isOwnFile(uri: string): boolean {
  return /^file:\/\//i.test(uri.trim()) && isInsideFolder(uri, cacheFolderUri());
}

function codedError(code: string): Error & { code: string } {
  return Object.assign(new Error(code), { code });
}

export const defaultDocumentHandOff: DocumentHandOffPort = {
  hasViewer: () => intentLauncher !== null,
  isOwnFile,
  // Both grant the receiving app read access: only the app's own files are handed over.
  async share(file) {
    if (!isOwnFile(file.uri)) return false;
    try {
      if (!(await Sharing.isAvailableAsync())) return false;
      await Sharing.shareAsync(file.uri, { mimeType: file.mimeType, dialogTitle: file.name });
      return true;
    } catch {
      return false;
    }
  },
  async view(file) {
    if (!intentLauncher || !isOwnFile(file.uri)) return false;
    let contentUri: string;
    try {
      contentUri = new File(file.uri).contentUri;
    } catch {
      return false;
    }
    try {
      await intentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: contentUri,
        type: file.mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
        // The file's name as the viewer's title, where the viewer shows one.
        extra: { 'android.intent.extra.TITLE': file.name },
      });
      return true;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (/no activity|ActivityNotFound/i.test(message)) throw codedError('UNABLE_TO_OPEN_FILE_TYPE');
      throw codedError('NULL_PRESENTER');
    }
  },
};
