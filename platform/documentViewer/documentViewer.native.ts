import { File } from 'expo-file-system';

import { lookupNativeModule } from '../nativeModules';
import type { DocumentViewerPort } from './index';

// Looked up by name: a binary without these modules reports the facility unavailable.
type SharingModule = {
  isAvailableAsync?: () => Promise<boolean>;
  shareAsync?: (url: string, options: Record<string, unknown>) => Promise<void>;
};
type IntentModule = { startActivity?: (action: string, params: Record<string, unknown>) => Promise<unknown> };

const VIEW_ACTION = 'android.intent.action.VIEW';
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
    const sharing = lookupNativeModule<SharingModule>('ExpoSharing');
    if (!sharing?.shareAsync) return false;
    try {
      if (sharing.isAvailableAsync && !(await sharing.isAvailableAsync())) return false;
      await sharing.shareAsync(file.uri, { mimeType: file.mimeType, dialogTitle: file.name });
      return true;
    } catch {
      return false;
    }
  },
  async open(file) {
    const intents = lookupNativeModule<IntentModule>('ExpoIntentLauncher');
    if (!intents?.startActivity) return 'failed';
    try {
      await intents.startActivity(VIEW_ACTION, {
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
