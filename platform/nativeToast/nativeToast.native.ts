/*
 * Sends page texts to the carrier module's helper and system toasts to `ToastAndroid`, answering
 * false where that API is missing.
 */
import { ToastAndroid } from 'react-native';

import { showTextOnCarrierPage } from '../numberAuth';
import type { NativeToastPort } from './index';

export const defaultNativeToastPort: NativeToastPort = {
  showOnAuthPage: showTextOnCarrierPage,
  showSystemToast(text) {
    if (!ToastAndroid || typeof ToastAndroid.show !== 'function') return false;
    ToastAndroid.show(text, ToastAndroid.SHORT);
    return true;
  },
};
