/*
 * Runs the Android port against a fake bridge whose request methods report success at once. That
 * reply only says the request was handed over, so a test plays WeChat's answer by emitting the
 * response event on DeviceEventEmitter, where the port's emitter listens. Listeners are cleared
 * after each test, so a request left waiting cannot take a later answer.
 */
import { DeviceEventEmitter } from 'react-native';

// The mocks below are hoisted above this import, so the port finds the bridge when it loads.
import { defaultWechatPort } from './wechat.native';

type Callback = (error: unknown, result?: unknown) => void;

// The port returns no bridge under StoreClient, and it checks this once while loading, so the
// environment has to be in place by then.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { executionEnvironment: 'standalone' },
  ExecutionEnvironment: { StoreClient: 'storeClient', Standalone: 'standalone', Bare: 'bare' },
}));
// The WeChat bridge as the SDK package registers it: callback methods, answers as events.
jest.mock('../nativeModules', () => {
  const bridge = {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    registerApp: jest.fn((_appid: string, _link: string, done: Callback) => done(null, true)),
    isWXAppInstalled: jest.fn((done: Callback) => done(null, true)),
    sendAuthRequest: jest.fn((_scope: string, _state: string, done: Callback) => done(null, true)),
  };
  // Exporting the bridge beside the lookup lets the tests inspect the same mock functions the port
  // calls.
  return { bridge, lookupNativeModule: (name: string) => (name === 'WeChat' ? bridge : null) };
});

const mockBridge = (jest.requireMock('../nativeModules') as { bridge: Record<string, jest.Mock> }).bridge;

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

afterEach(() => DeviceEventEmitter.removeAllListeners('WeChat_Resp'));

describe('the Android WeChat port', () => {
  it('finds the bridge and passes the universal link to the registration', async () => {
    expect(defaultWechatPort.sdkPresent).toBe(true);
    await expect(defaultWechatPort.registerApp({ appid: 'wx1', universalLink: 'https://a/wechat/login/' })).resolves.toBe(true);
    expect(mockBridge.registerApp).toHaveBeenCalledWith('wx1', 'https://a/wechat/login/', expect.any(Function));
    await expect(defaultWechatPort.isWechatInstalled()).resolves.toBe(true);
  });

  it('answers an authorisation with the code and state of its own response type only', async () => {
    const answer = defaultWechatPort.sendAuthRequest({ scope: 'snsapi_userinfo', state: 'our_state' });
    await flush();
    expect(mockBridge.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 'our_state', expect.any(Function));
    // A share response with a success code comes first and must be skipped: the request keeps
    // listening until its own type arrives.
    DeviceEventEmitter.emit('WeChat_Resp', { type: 'SendMessageToWX.Resp', errCode: 0 });
    DeviceEventEmitter.emit('WeChat_Resp', { type: 'SendAuth.Resp', errCode: 0, code: 'c1', state: 'our_state' });
    await expect(answer).resolves.toEqual({ errorCode: 0, errorStr: null, data: { code: 'c1', state: 'our_state' } });
  });

  it.each<[string, (done: Callback) => void]>([
    ['WeChat could not be opened', (done) => done(null, false)],
    ['the call failed', (done) => done(new Error('bridge down'))],
  ])('fails at once when %s, instead of waiting for an answer that never comes', async (_label, reply) => {
    // Replaces the reply for one call, so the default success returns afterwards.
    mockBridge.sendAuthRequest.mockImplementationOnce((_scope, _state, done) => reply(done));
    await expect(defaultWechatPort.sendAuthRequest({ scope: 'snsapi_userinfo', state: 's' })).rejects.toThrow();
    // The failed request must also have removed its listener.
    expect(DeviceEventEmitter.listenerCount('WeChat_Resp')).toBe(0);
  });
});
