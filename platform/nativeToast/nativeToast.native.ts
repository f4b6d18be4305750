import { ToastAndroid } from 'react-native';

import { lookupNativeModule } from '../nativeModules';
import type { NativeToastPort } from './index';

type NumberAuthModule = { showAuthPageToast?: (text: string) => Promise<unknown> };

function numberAuthModule(): NumberAuthModule | null {
  try {
    return lookupNativeModule<NumberAuthModule>('KxNumberAuth');
  } catch {
    return null;
  }
}

export const defaultNativeToastPort: NativeToastPort = {
  async showOnAuthPage(text) {
    const mod = numberAuthModule();
    if (!mod || typeof mod.showAuthPageToast !== 'function') return false;
    try {
      return (await mod.showAuthPageToast(text)) === true;
    } catch {
      return false;
    }
  },
  showSystemToast(text) {
    if (!ToastAndroid || typeof ToastAndroid.show !== 'function') return false;
    ToastAndroid.show(text, ToastAndroid.SHORT);
    return true;
  },
};
