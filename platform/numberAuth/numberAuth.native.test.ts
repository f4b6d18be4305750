/*
 * Checks the native port against a faked module registry and React Native's shared event emitter.
 * Tests add a module to the registry or emit an event, then look at what the port returns or
 * passes on.
 */
import { DeviceEventEmitter } from 'react-native';

import { defaultNumberAuthPort } from './numberAuth.native';

// Jest hoists this call above the imports, so the registry is created inside the factory and
// exported for the tests to reach.
jest.mock('../nativeModules', () => {
  const registered: Record<string, unknown> = {};
  return { registered, lookupNativeModule: (name: string) => registered[name] ?? null };
});

const registered = (jest.requireMock('../nativeModules') as { registered: Record<string, unknown> }).registered;

// Registry and emitter outlive a test, so both are emptied here.
afterEach(() => {
  delete registered.KxNumberAuth;
  DeviceEventEmitter.removeAllListeners('NumberAuthOpenWebView');
});

describe('the Android carrier module port', () => {
  it('finds the module by its registered name, and reports none without it', () => {
    expect(defaultNumberAuthPort.getModule()).toBeNull();
    const module = { prepareLogin: jest.fn() };
    registered.KxNumberAuth = module;
    expect(defaultNumberAuthPort.getModule()).toBe(module);
  });

  it('hears the module on the app-wide native event channel until unsubscribed', () => {
    const heard: unknown[] = [];
    const off = defaultNumberAuthPort.addListener('NumberAuthOpenWebView', (payload) => heard.push(payload));
    DeviceEventEmitter.emit('NumberAuthOpenWebView', { url: 'https://a/terms', title: '详情' });
    off();
    DeviceEventEmitter.emit('NumberAuthOpenWebView', { url: 'https://a/other' });
    expect(heard).toEqual([{ url: 'https://a/terms', title: '详情' }]);
  });
});
