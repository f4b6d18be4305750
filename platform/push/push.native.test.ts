import { DeviceEventEmitter } from 'react-native';

import { defaultPushPort } from './push.native';

jest.mock('../nativeModules', () => ({ lookupNativeModule: (name: string) => (name === 'JPushModule' ? {} : null) }));

describe('the Android push port', () => {
  it('counts the SDK present when its native module is registered', () => {
    expect(defaultPushPort.isSdkPresent()).toBe(true);
  });

  it('hears notifications and alias answers from the SDK until unsubscribed', () => {
    const heard: unknown[] = [];
    const offNotification = defaultPushPort.addNotificationListener((event) => heard.push(event));
    const offAlias = defaultPushPort.addTagAliasListener((answer) => heard.push(answer));
    DeviceEventEmitter.emit('NotificationEvent', { notificationEventType: 'notificationOpened', extras: { type: 'router' } });
    DeviceEventEmitter.emit('TagAliasEvent', { code: 0, alias: '7', sequence: 2 });
    offNotification();
    offAlias();
    DeviceEventEmitter.emit('NotificationEvent', { notificationEventType: 'notificationOpened' });
    expect(heard).toEqual([
      { notificationEventType: 'notificationOpened', extras: { type: 'router' } },
      { code: 0, alias: '7', sequence: 2 },
    ]);
  });
});
