/*
 * Exercises the WeChat authorisation flow against fakes of the WeChat port, the secure store and
 * the backend transport, which are rebuilt before every test along with the module's own state. A
 * test scripts what a fake answers, runs part of the flow, and checks the result together with
 * what the fakes recorded, which also shows the steps that must not happen after a failure. The
 * timing tests use Jest's fake timers and stop one millisecond short of a limit before stepping
 * onto it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetHttpStateForTesting } from '../lib/http';
import { useAppStore } from '../lib/session';
import { installFakeTransport, type FakeAnswer, type SeenRequest } from '../testing/fakeTransport';
import { setSecureStore } from '../platform/secureStore';
import { createFakeSecureStore, type FakeSecureStore } from '../platform/secureStore/fake';
import { setWechatPort } from '../platform/wechat';
import { createFakeWechat, type FakeAuthScript, type FakeWechat } from '../platform/wechat/fake';
import { resetNumberAuthForTesting, setNumberAuthNativeForTesting } from './numberAuth';
import {
  clearWechatPreAuth,
  completeWechatBind,
  completeWechatPreAuth,
  getWechatAuthErrorMessage,
  getWechatLoginCodeParam,
  hasWechatPreAuth,
  invalidateWechatAuthSession,
  isWechatAuthSupported,
  requestWechatAuthCode,
  resetWechatForTesting,
  restoreWechatPreAuthFromStorage,
  runWechatPreAuth,
  setWechatAppIdForTesting,
  shouldShowWechatLoginButton,
  WECHAT_AUTH_SCOPE,
  WECHAT_AUTH_STATE,
  WECHAT_PREAUTH_STORAGE_KEY,
} from './wechat';

// Jest hoists this call above the imports, so the modules under test already receive the mocked
// Alert when they load.
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));

let wechat: FakeWechat;
let secure: FakeSecureStore;
let transport: ReturnType<typeof installFakeTransport>;
let answer: (req: SeenRequest) => FakeAnswer;

const flush = async () => {
  // Twenty microtask turns let chained promises move on without any timer, so this also works
  // while fake timers are installed and leaves their clock where it was.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

beforeEach(async () => {
  // The registration promise and the pending unionid live at module level; left over from an
  // earlier test, they would skip the registration or the storage read that a later test expects.
  resetWechatForTesting();
  resetHttpStateForTesting();
  resetNumberAuthForTesting();
  setNumberAuthNativeForTesting(null);
  setWechatAppIdForTesting('wx-app-id');
  wechat = createFakeWechat();
  setWechatPort(wechat);
  secure = createFakeSecureStore();
  setSecureStore(secure);
  await AsyncStorage.clear();
  useAppStore.setState({ token: 'tok-1', userInfo: { id: 7 }, avatarRevision: 0 });
  answer = (req) => {
    // The padding is deliberate: the code "wx-code-1" comes back as " union-wx-code-1 ", so the
    // expectations on "union-wx-code-1" also prove that the unionid is trimmed.
    if (req.url.includes('/api/prelogin')) return { body: { code: 200, data: ` union-${String(req.params?.code)} ` } };
    if (req.url.includes('/api/user/bind')) return { body: { code: 200, data: { platformId: '1' } } };
    return { status: 404, body: {} };
  };
  // The arrow reads the variable on each request, so a test can assign a new answer after the
  // transport has been installed.
  transport = installFakeTransport((req) => answer(req));
});

afterEach(() => {
  transport.restore();
  setWechatPort();
  setSecureStore();
  // Several tests switch to fake timers and do not switch back themselves.
  jest.useRealTimers();
});

function prelogins() {
  return transport.seen.filter((r) => r.url.includes('/api/prelogin'));
}

describe('availability', () => {
  it('needs both an app id and the SDK', async () => {
    expect(isWechatAuthSupported()).toBe(true);
    wechat.sdkPresent = false;
    expect(isWechatAuthSupported()).toBe(false);
    wechat.sdkPresent = true;
    setWechatAppIdForTesting('');
    expect(isWechatAuthSupported()).toBe(false);
    await expect(shouldShowWechatLoginButton()).resolves.toBe(false);
    await expect(requestWechatAuthCode()).rejects.toThrow('当前环境不支持微信授权');
    // The refusal comes from the support check, before the SDK is asked to register.
    expect(wechat.registerCalls).toHaveLength(0);
  });
});

describe('requestWechatAuthCode', () => {
  it('registers once, asks with the scope and our state, and hands back the trimmed code', async () => {
    wechat.auth = { errorCode: 0, code: '  c-1  ' };
    await expect(requestWechatAuthCode()).resolves.toBe('c-1');
    // The second request has to reuse the first registration, which is why a single register call
    // is expected below.
    await requestWechatAuthCode();
    expect(wechat.registerCalls).toEqual([{ appid: 'wx-app-id', universalLink: 'http://127.0.0.1:8787/wechat/login/' }]);
    expect(wechat.authRequests[0]).toEqual({ scope: WECHAT_AUTH_SCOPE, state: WECHAT_AUTH_STATE });
    expect(WECHAT_AUTH_STATE).toMatch(/^[a-z_]+$/);
  });

  it.each<[string, unknown, boolean]>([
    ['no answer', undefined, true],
    ['true', true, true],
    ['{success: true}', { success: true }, true],
    ['false', false, false],
    ['{success: false}', { success: false }, false],
    ['a rejection', new Error('native'), false],
  ])('registration answering %s', async (_label, registerAnswer, ok) => {
    // An SDK that answers nothing counts as registered, while an explicit false, in either shape,
    // and a rejection all count as failures.
    wechat.registerAnswer = registerAnswer;
    if (ok) {
      await expect(requestWechatAuthCode()).resolves.toBe('wx-code-1');
      return;
    }
    await expect(requestWechatAuthCode()).rejects.toThrow('微信 SDK 初始化失败，请检查 AppID 配置');
    // A failed registration is tried again on the next use.
    wechat.registerAnswer = undefined;
    // This succeeds only because the failed attempt was dropped instead of being kept as the
    // shared registration, hence two register calls.
    await expect(requestWechatAuthCode()).resolves.toBe('wx-code-1');
    expect(wechat.registerCalls).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ['false', false],
    ['{success: false}', { success: false }],
    ['no answer', undefined],
  ])('WeChat not installed (%s)', async (_label, installed) => {
    // No answer means "not installed" here, the opposite of how registration treats it.
    wechat.installed = installed;
    await expect(requestWechatAuthCode()).rejects.toThrow('请先安装微信客户端');
    // Without the client, the flow stops before an authorisation request is sent.
    expect(wechat.authRequests).toHaveLength(0);
  });

  it.each<[string, FakeAuthScript, string]>([
    ['cancelled in WeChat', { errorCode: -2, errorStr: '用户取消' }, 'E_USER_CANCEL'],
    ['denied with a text', { errorCode: -4, errorStr: '  用户拒绝授权  ' }, '用户拒绝授权'],
    ['an error without text', { errorCode: -1 }, '微信授权失败'],
    ['no error code at all', { errorCode: null, code: 'c' }, '微信授权失败'],
    ['a wrong state', { errorCode: 0, code: 'c', state: 'someone_else' }, '微信授权失败'],
    ['a missing state', { errorCode: 0, code: 'c', state: null }, '微信授权失败'],
    ['an empty code', { errorCode: 0, code: '   ' }, '未获取到微信授权码'],
    ['a failed call carrying -2', Object.assign(new Error('cancel'), { errorCode: -2 }), 'E_USER_CANCEL'],
    ['a failed call with its own text', Object.assign(new Error('x'), { errorCode: 3, errorStr: '签名错误' }), '签名错误'],
  ])('%s', async (_label, auth, message) => {
    // The table covers answers and failed calls alike. Error code -2 wins over its own text, a
    // missing error code fails even though a code is present, and a correct error code still needs
    // both our state and a code that is not blank.
    wechat.auth = auth;
    await expect(requestWechatAuthCode()).rejects.toThrow(message);
  });

  it('turns an answer into a cancel when the auth session was invalidated meanwhile', async () => {
    wechat.auth = 'manual';
    const pending = requestWechatAuthCode();
    // The request must get past registration and the installed check first, because the generation
    // is noted only after them. Invalidating earlier would make the new generation the current
    // one, and the answer would be accepted.
    await flush();
    invalidateWechatAuthSession();
    // The answer is valid in itself, with error code 0 and our own state, so only the changed
    // generation can turn it into a cancel.
    wechat.answerAuth({ errorCode: 0, data: { code: 'c', state: WECHAT_AUTH_STATE } });
    await expect(pending).rejects.toThrow('E_USER_CANCEL');
  });
});

describe('getWechatAuthErrorMessage', () => {
  it.each<[unknown, string]>([
    [new Error('E_USER_CANCEL'), ''],
    [new Error('  请先安装微信客户端 '), '请先安装微信客户端'],
    [new Error('   '), '微信授权失败，请稍后重试'],
    [{ code: 500, success: false, message: '后端错误' }, '微信授权失败，请稍后重试'],
    ['text', '微信授权失败，请稍后重试'],
  ])('%p → %p', (error, out) => {
    // A cancel gives an empty text. The plain object gets the generic text although it has a
    // message, because only Error instances have theirs shown.
    expect(getWechatAuthErrorMessage(error)).toBe(out);
  });
});

describe('pre-authorisation', () => {
  it('exchanges the code for the unionid and keeps it in secure storage only', async () => {
    // The fake's default code "wx-code-1" goes to the backend, and the trimmed reply is what the
    // caller, memory and the keystore all end up holding.
    await expect(completeWechatPreAuth()).resolves.toBe('union-wx-code-1');
    expect(prelogins()[0].params).toEqual({ code: 'wx-code-1' });
    expect(hasWechatPreAuth()).toBe(true);
    expect(getWechatLoginCodeParam()).toEqual({ code: 'union-wx-code-1' });
    expect(secure.values.get(WECHAT_PREAUTH_STORAGE_KEY)).toBe('union-wx-code-1');
    await expect(AsyncStorage.getItem(WECHAT_PREAUTH_STORAGE_KEY)).resolves.toBeNull();
  });

  it('never sends a code that came back with a wrong state to the backend', async () => {
    wechat.auth = { errorCode: 0, code: 'stolen', state: 'other_app' };
    await expect(completeWechatPreAuth()).rejects.toThrow('微信授权失败');
    // The state is compared before the exchange, so the backend sees no request at all.
    expect(prelogins()).toHaveLength(0);
    expect(hasWechatPreAuth()).toBe(false);
  });

  it.each<[string, FakeAnswer]>([
    ['no data', { body: { code: 200 } }],
    ['an object', { body: { code: 200, data: { unionid: 'u' } } }],
    ['a blank text', { body: { code: 200, data: '  ' } }],
  ])('fails with "未获取到微信用户标识" when the backend gives %s', async (_label, reply) => {
    // Only a text that is not blank is accepted as a unionid, and a failed exchange leaves nothing
    // pending.
    answer = () => reply;
    await expect(completeWechatPreAuth()).rejects.toThrow('未获取到微信用户标识');
    expect(hasWechatPreAuth()).toBe(false);
  });

  it('passes a refused pre-login on, which reads as the generic text', async () => {
    answer = () => ({ body: { code: 500, success: false, message: '服务异常' } });
    // The rejection is caught as a value so that it can be handed to the message function. The
    // generic text shows that the refusal does not arrive as an Error carrying the server's
    // message.
    const failure = await completeWechatPreAuth().catch((e: unknown) => e);
    expect(getWechatAuthErrorMessage(failure)).toBe('微信授权失败，请稍后重试');
  });

  it('is found again after a restart and cleared everywhere', async () => {
    // Putting the value straight into the store while memory is empty stands for a restart.
    secure.values.set(WECHAT_PREAUTH_STORAGE_KEY, ' union-old ');
    await expect(restoreWechatPreAuthFromStorage()).resolves.toBe(true);
    expect(getWechatLoginCodeParam()).toEqual({ code: 'union-old' });
    clearWechatPreAuth();
    expect(hasWechatPreAuth()).toBe(false);
    expect(getWechatLoginCodeParam()).toEqual({});
    // Clearing starts the deletions without waiting for them, so the promises need a few turns
    // before the store is inspected.
    await flush();
    expect(secure.values.has(WECHAT_PREAUTH_STORAGE_KEY)).toBe(false);
    await expect(restoreWechatPreAuthFromStorage()).resolves.toBe(false);
  });

  it('moves a value stored as plain text by earlier versions into secure storage', async () => {
    await AsyncStorage.setItem(WECHAT_PREAUTH_STORAGE_KEY, 'union-legacy');
    // Both halves of the move are checked below: the keystore holds the value and the plain copy
    // is gone.
    await expect(restoreWechatPreAuthFromStorage()).resolves.toBe(true);
    expect(secure.values.get(WECHAT_PREAUTH_STORAGE_KEY)).toBe('union-legacy');
    await expect(AsyncStorage.getItem(WECHAT_PREAUTH_STORAGE_KEY)).resolves.toBeNull();
  });

  it('keeps the plain copy while the keystore cannot take it', async () => {
    await AsyncStorage.setItem(WECHAT_PREAUTH_STORAGE_KEY, 'union-legacy');
    secure.failWrites = true;
    await expect(restoreWechatPreAuthFromStorage()).resolves.toBe(true);
    // The value is usable from memory although the write failed, and the plain copy remains so
    // that the next start can try the move again.
    expect(getWechatLoginCodeParam()).toEqual({ code: 'union-legacy' });
    await expect(AsyncStorage.getItem(WECHAT_PREAUTH_STORAGE_KEY)).resolves.toBe('union-legacy');
  });

  it('reads a failing keystore as nothing pending', async () => {
    // A read error resolves to false instead of rejecting, so callers need no handling of their
    // own.
    secure.failReads = true;
    await expect(restoreWechatPreAuthFromStorage()).resolves.toBe(false);
  });

  it('lets a clear during the storage read win', async () => {
    secure.values.set(WECHAT_PREAUTH_STORAGE_KEY, 'union-old');
    // Left unawaited on purpose: the restore has noted the epoch and is waiting on the store when
    // the clear raises it, so the value it then reads is dropped.
    const restoring = restoreWechatPreAuthFromStorage();
    clearWechatPreAuth();
    await expect(restoring).resolves.toBe(false);
    expect(hasWechatPreAuth()).toBe(false);
  });
});

describe('runWechatPreAuth', () => {
  it('waits for the app to come back, closes a carrier page for origin "login", then resolves', async () => {
    jest.useFakeTimers();
    const carrier = { cancelLogin: jest.fn(async () => true), getNetworkEnvironment: jest.fn(async () => 'cellular') };
    setNumberAuthNativeForTesting(carrier);
    wechat.stayInBackground = true;
    let result: string | undefined;
    // The result variable stays undefined until the run resolves, which lets the steps below check
    // that it is still waiting.
    void runWechatPreAuth('login').then((u) => {
      result = u;
    });
    await flush();
    expect(wechat.appState).toBe('background');
    // 5000 ms is still within the 8000 ms limit for the app's return, so nothing may resolve yet.
    await jest.advanceTimersByTimeAsync(5000);
    expect(result).toBeUndefined();
    wechat.setAppState('active');
    // Once the app is active, a pause of 120 ms follows: after 119 ms the run is still pending,
    // and the next millisecond ends it.
    await jest.advanceTimersByTimeAsync(119);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(carrier.cancelLogin).toHaveBeenCalledWith(true);
    expect(result).toBe('union-wx-code-1');
  });

  it('still finishes when the app stays in the background longer than 8000 ms', async () => {
    jest.useFakeTimers();
    wechat.stayInBackground = true;
    let settled = false;
    void runWechatPreAuth('login').then(() => {
      settled = true;
    });
    // With no return to the foreground, the limit and the pause add up: 8000 + 120 = 8120 ms, and
    // this stops at 8119.
    await jest.advanceTimersByTimeAsync(8000 + 119);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('hands back to the carrier page for origin "sdk_auth_page"', async () => {
    jest.useFakeTimers();
    const carrier = {
      finishWechatAuthFromAuthPage: jest.fn(async () => true),
      resumeAuthPage: jest.fn(async () => true),
      cancelLogin: jest.fn(),
    };
    setNumberAuthNativeForTesting(carrier);
    const run = runWechatPreAuth('sdk_auth_page');
    // 200 ms covers the 120 ms pause; the app was not told to stay in the background, so the
    // longer limit plays no part.
    await jest.advanceTimersByTimeAsync(200);
    await expect(run).resolves.toBe('union-wx-code-1');
    expect(carrier.finishWechatAuthFromAuthPage).toHaveBeenCalled();
    expect(carrier.resumeAuthPage).toHaveBeenCalled();
    // The two origins exclude each other: a run started from the carrier page resumes that page
    // and must not cancel it.
    expect(carrier.cancelLogin).not.toHaveBeenCalled();
  });

  it('passes a failure on only after the return', async () => {
    jest.useFakeTimers();
    wechat.auth = { errorCode: -2 };
    const run = runWechatPreAuth('login');
    // The handler is attached before the clock moves, because the rejection happens while the
    // timers advance and would otherwise count as unhandled.
    const outcome = run.catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(200);
    await expect(outcome).resolves.toBe('E_USER_CANCEL');
  });
});

describe('completeWechatBind', () => {
  it('tells the caller when WeChat has returned, then binds the unionid without keeping it', async () => {
    const order: string[] = [];
    const envelope = await completeWechatBind({
      // Recording the number of requests at the time of the call proves the order: 0 means the
      // callback ran before the code exchange.
      onWechatReturn: () => order.push(`return after ${transport.seen.length} requests`),
    });
    expect(order).toEqual(['return after 0 requests']);
    const bind = transport.seen.find((r) => r.url.includes('/api/user/bind'));
    expect(bind?.params).toEqual({ code: 'union-wx-code-1' });
    // The token comes from the store state set before each test.
    expect(bind?.headers.Authorization).toBe('Bearer tok-1');
    expect(envelope.data).toEqual({ platformId: '1' });
    // Binding uses the unionid once and leaves the pending login state empty.
    expect(hasWechatPreAuth()).toBe(false);
  });

  it('does not call back when WeChat gave no code', async () => {
    wechat.auth = { errorCode: 0, code: '' };
    const onWechatReturn = jest.fn();
    await expect(completeWechatBind({ onWechatReturn })).rejects.toThrow('未获取到微信授权码');
    // The callback means that a usable code has arrived, so a blank one has to fail before it.
    expect(onWechatReturn).not.toHaveBeenCalled();
  });
});
