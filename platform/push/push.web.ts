import type { PushPort } from './index';

// A browser receives no push: the SDK reads as absent and every operation does nothing.
export const defaultPushPort: PushPort = {
  isSdkPresent: () => false,
  requestNotificationPermission: async () => undefined,
  init: () => undefined,
  addConnectEventListener: () => () => undefined,
  addNotificationListener: () => () => undefined,
  addCustomMessageListener: () => () => undefined,
  addTagAliasListener: () => () => undefined,
  getRegistrationID: (callback) => callback({ registerID: '' }),
  setAlias: () => undefined,
  deleteAlias: () => undefined,
  resumePush: () => undefined,
  stopPush: () => undefined,
};
