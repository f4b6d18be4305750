import JPush from 'jpush-react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { lookupNativeModule } from '../nativeModules';
import type { PushPort } from './index';

const NOTIFICATION_PERMISSION_API_LEVEL = 33;

// The SDK's typings name each event's fields; the port reads them leniently.
type Listener = (event: any) => void;

// The SDK keeps its subscriptions keyed by the callback; each one here is a fresh function.
function subscribe<T>(add: (callback: Listener) => void, listener: (event: T) => void): () => void {
  const callback: Listener = (event) => listener(event as T);
  add(callback);
  return () => JPush.removeListener(callback);
}

export const defaultPushPort: PushPort = {
  isSdkPresent() {
    return lookupNativeModule('JPushModule') !== null;
  },
  async requestNotificationPermission() {
    if (Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATION_PERMISSION_API_LEVEL) return;
    try {
      await PermissionsAndroid.request('android.permission.POST_NOTIFICATIONS' as never);
    } catch {
      // A refusal or an error changes nothing: push still starts.
    }
  },
  init(options) {
    JPush.init(options as never);
  },
  addConnectEventListener: (listener) => subscribe((cb) => JPush.addConnectEventListener(cb), listener),
  addNotificationListener: (listener) => subscribe((cb) => JPush.addNotificationListener(cb), listener),
  addCustomMessageListener: (listener) => subscribe((cb) => JPush.addCustomMessageListener(cb), listener),
  addTagAliasListener: (listener) => subscribe((cb) => JPush.addTagAliasListener(cb), listener),
  getRegistrationID(callback) {
    JPush.getRegistrationID(callback as never);
  },
  setAlias(params) {
    JPush.setAlias(params);
  },
  deleteAlias(params) {
    JPush.deleteAlias(params);
  },
  resumePush() {
    JPush.resumePush();
  },
  stopPush() {
    JPush.stopPush();
  },
};
