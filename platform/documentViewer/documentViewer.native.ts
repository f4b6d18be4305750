import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { lookupNativeModule } from '../nativeModules';
import type { DocumentViewerPort } from './index';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

function contentUriOf(uri: string): string {
  try {
    const file = new File(uri) as unknown as { contentUri?: string };
    return file.contentUri || uri;
  } catch {
    return uri;
  }
}

export const defaultDocumentViewer: DocumentViewerPort = {
  async share(file) {
    if (!lookupNativeModule('ExpoSharing')) return false;
    try {
      if (!(await isAvailableAsync())) return false;
      await shareAsync(file.uri, { mimeType: file.mimeType, dialogTitle: file.name });
      return true;
    } catch {
      return false;
    }
  },
  async open(file) {
    if (!lookupNativeModule('ExpoIntentLauncher')) return 'failed';
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data: contentUriOf(file.uri),
        type: file.mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return 'shown';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return /no activity|activitynotfound/i.test(message) ? 'no-app' : 'failed';
    }
  },
};
