import { DeviceEventEmitter } from 'react-native';

import { lookupNativeModule } from '../nativeModules';
import { NUMBER_AUTH_MODULE_NAME, type KxNumberAuthModule, type NumberAuthPort } from './index';

// The module lives in the binary; a build without it (a generic development client) has none.
export const defaultNumberAuthPort: NumberAuthPort = {
  getModule() {
    try {
      return lookupNativeModule<KxNumberAuthModule>(NUMBER_AUTH_MODULE_NAME);
    } catch {
      return null;
    }
  },
  addListener(event, listener) {
    const subscription = DeviceEventEmitter.addListener(event, (payload: unknown) => {
      listener((payload ?? undefined) as never);
    });
    return () => subscription.remove();
  },
};
