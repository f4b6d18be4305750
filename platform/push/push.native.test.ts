// The Android push port through jpush-react-native's own JS, with only the native half faked:
// the SDK's "JPushModule" and React Native's permission module.
import type { PushPort } from './index';

// jest.resetModules clears loaded modules but keeps this factory, so every load below still gets
// the stubbed router.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

/**
 * The native methods the SDK's JS may call. setupWithConfig is included so that a test can show it
 * is not used on Android.
 */
type NativeJPush = {
  init: jest.Mock;
  setupWithConfig: jest.Mock;
  getRegistrationID: jest.Mock;
  setAlias: jest.Mock;
  deleteAlias: jest.Mock;
  resumePush: jest.Mock;
  stopPush: jest.Mock;
};

type Loaded = {
  port: PushPort;
  jpush: NativeJPush;
  /** The native permission module: its requestPermission answers with `permissionAnswer`. */
  permissions: { requestPermission: jest.Mock; checkPermission: jest.Mock; shouldShowRequestPermissionRationale: jest.Mock };
  emit(event: string, payload: unknown): void;
};

/**
 * Builds one isolated set-up for each test. The fakes are put into NativeModules before the port
 * is required, so code that reads them while loading already finds them. The defaults describe a
 * phone with the SDK, on an API level that needs the permission, where the user agrees.
 */
function load({ sdk = true, apiLevel = 34, permissionAnswer = 'granted' as unknown } = {}): Loaded {
  jest.resetModules();
  // Required after the reset: this is the same React Native instance the port will get, whereas
  // one imported at the top of the file would belong to the old registry and its NativeModules
  // would go unread.
  const { NativeModules } = require('react-native') as typeof import('react-native');
  const registry = NativeModules as Record<string, unknown>;
  const jpush: NativeJPush = {
    init: jest.fn(),
    setupWithConfig: jest.fn(),
    // The SDK answers from its own store, at once.
    getRegistrationID: jest.fn((callback: (answer: unknown) => void) => callback({ registerID: '1a0018970a1b2c3d' })),
    setAlias: jest.fn(),
    deleteAlias: jest.fn(),
    resumePush: jest.fn(),
    stopPush: jest.fn(),
  };
  // With sdk false the key is removed, not set to undefined, as in a binary built without the
  // module.
  if (sdk) registry.JPushModule = jpush;
  else delete registry.JPushModule;
  const permissions = {
    checkPermission: jest.fn(async () => false),
    requestPermission: jest.fn(async () => {
      // One parameter covers both outcomes: an Error is thrown, anything else is the answer to the
      // request.
      if (permissionAnswer instanceof Error) throw permissionAnswer;
      return permissionAnswer;
    }),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
  };
  registry.PermissionsAndroid = permissions;
  const { DeviceEventEmitter, Platform } = require('react-native') as typeof import('react-native');
  // The API level the platform constants report.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  const { defaultPushPort } = require('./push.native') as typeof import('./push.native');
  // Events go through the emitter of the same fresh React Native instance, the one the SDK's
  // listeners are attached to.
  return { port: defaultPushPort, jpush, permissions, emit: (event, payload) => DeviceEventEmitter.emit(event, payload) };
}

describe('the Android push port', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with the SDK in the binary: %p, counts it present: %p', (sdk, present) => {
    expect(load({ sdk }).port.isSdkPresent()).toBe(present);
  });

  it('starts the SDK on Android without arguments: its key and channel come from the manifest', () => {
    const { port, jpush } = load();
    port.init({ appKey: '3f8a0c6e1b7d92e4a05c8f31', channel: 'developer-default', production: true });
    expect(jpush.init).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so passing the options on to the native init would fail
    // here even though the call count would still be right.
    expect(jpush.init.mock.calls[0]).toEqual([]);
    expect(jpush.setupWithConfig).not.toHaveBeenCalled();
  });

  it('hands the registration id, alias and push state operations to the SDK as it reads them', () => {
    const { port, jpush } = load();
    const answers: unknown[] = [];
    // The fake calls back at once, so the answer is already in the array when it is checked below.
    port.getRegistrationID((answer) => answers.push(answer));
    port.setAlias({ sequence: 2, alias: '7' });
    port.deleteAlias({ sequence: 3 });
    port.resumePush();
    port.stopPush();
    expect(answers).toEqual([{ registerID: '1a0018970a1b2c3d' }]);
    // JPushModule.java reads `sequence` with getInt and `alias` with getString.
    expect(jpush.setAlias).toHaveBeenCalledWith({ sequence: 2, alias: '7' });
    expect(jpush.deleteAlias).toHaveBeenCalledWith({ sequence: 3 });
    expect(jpush.resumePush).toHaveBeenCalledTimes(1);
    expect(jpush.stopPush).toHaveBeenCalledTimes(1);
  });

  // Android made POST_NOTIFICATIONS a runtime permission in API level 33, so 32 must not ask at
  // all. A refusal and a thrown error both still resolve, so start-up code can await the request
  // without handling a failure.
  it.each([
    [33, 'granted', 1],
    [34, 'never_ask_again', 1],
    [33, new Error('no activity'), 1],
    [32, 'granted', 0],
  ])('on API level %i the notification permission (answer %p) is asked %i time(s) and always settles', async (apiLevel, answer, asks) => {
    const { port, permissions } = load({ apiLevel, permissionAnswer: answer });
    await expect(port.requestNotificationPermission()).resolves.toBeUndefined();
    expect(permissions.requestPermission).toHaveBeenCalledTimes(asks);
    // Checked only for the rows that ask; on 32 there is no call to compare.
    if (asks) expect(permissions.requestPermission).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  it('hears notifications and alias answers from the SDK until unsubscribed', () => {
    const { port, emit } = load();
    const heard: unknown[] = [];
    const offNotification = port.addNotificationListener((event) => heard.push(event));
    const offAlias = port.addTagAliasListener((answer) => heard.push(answer));
    emit('NotificationEvent', { notificationEventType: 'notificationOpened', extras: { type: 'router' } });
    emit('TagAliasEvent', { code: 0, alias: '7', sequence: 2 });
    offNotification();
    offAlias();
    emit('NotificationEvent', { notificationEventType: 'notificationOpened' });
    // The list holds both payloads in the order they were sent. The notification emitted after
    // unsubscribing is missing from it.
    expect(heard).toEqual([
      { notificationEventType: 'notificationOpened', extras: { type: 'router' } },
      { code: 0, alias: '7', sequence: 2 },
    ]);
  });
});

describe('push start-up on Android', () => {
  it('a signed-in start asks the permission, starts the SDK, keeps the registration id and sets the alias', async () => {
    const { jpush, permissions, emit } = load({ apiLevel: 33 });
    // The store and the push module are required after load, so they share its registry and work
    // on the fakes and on the same session state.
    const { useAppStore } = require('../../lib/session') as typeof import('../../lib/session');
    const push = require('../../account/push') as typeof import('../../account/push');
    // The user id is the number 7, while the alias expected below is the text '7', since the
    // native side reads it as a string. The state is set before initJPush so that the start counts
    // as signed in.
    useAppStore.setState({ token: 'tok', userInfo: { id: 7 } as never });
    await push.initJPush();
    expect(permissions.requestPermission).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(jpush.init).toHaveBeenCalledTimes(1);
    expect(push.getJPushRegistrationId()).toBe('1a0018970a1b2c3d');
    expect(jpush.resumePush).toHaveBeenCalledTimes(1);
    expect(jpush.setAlias).toHaveBeenCalledWith({ sequence: 2, alias: '7' });
    // The SDK's answer confirms it: nothing more is sent.
    emit('TagAliasEvent', { code: 0, alias: '7', sequence: 2 });
    // Still one call after an answer with code 0 and the same alias and sequence, so a confirmed
    // alias is not sent again.
    expect(jpush.setAlias).toHaveBeenCalledTimes(1);
    expect(jpush.deleteAlias).not.toHaveBeenCalled();
  });

  it('without the SDK nothing reaches native code and the registration id stays empty', async () => {
    // The API level stays at its default of 34, where the permission would normally be asked, so
    // the missing request comes from the absent SDK.
    const { permissions } = load({ sdk: false });
    const push = require('../../account/push') as typeof import('../../account/push');
    await push.initJPush();
    // It resolves to an empty string instead of rejecting or waiting for an id that cannot come.
    await expect(push.ensureJPushRegistrationId()).resolves.toBe('');
    expect(permissions.requestPermission).not.toHaveBeenCalled();
  });
});
