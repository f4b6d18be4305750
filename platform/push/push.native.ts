import JPush from 'jpush-react-native';
import { DeviceEventEmitter, PermissionsAndroid, Platform } from 'react-native';

import { lookupNativeModule } from '../nativeModules';
import type { PushPort } from './index';

const NOTIFICATION_PERMISSION_API_LEVEL = 33;

// The SDK's own listener helpers key their subscriptions by the callback's source text, so two
// callbacks written alike overwrite each other and one of them can never be removed. The port
// subscribes to the same events on the native event channel itself.
function subscribe<T>(event: string, listener: (payload: T) => void): () => void {
  const subscription = DeviceEventEmitter.addListener(event, (payload: unknown) => listener(payload as T));
  return () => subscription.remove();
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
  addConnectEventListener: (listener) => subscribe('ConnectEvent', listener),
  addNotificationListener: (listener) => subscribe('NotificationEvent', listener),
  addCustomMessageListener: (listener) => subscribe('CustomMessageEvent', listener),
  addTagAliasListener: (listener) => subscribe('TagAliasEvent', listener),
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
