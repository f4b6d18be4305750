/*
 * Renders the two carrier-page hosts against scripted carrier, WeChat and toast fakes, and checks
 * what they do when the carrier emits an event. Each test emits through the carrier fake, moves
 * the fake clock with advance, then reads the recorded calls, toasts or router pushes. The first
 * group covers the choice of another sign-in method, the second the agreement pages. Module-level
 * state outlives a rendered component, so it is reset before each test and the fakes are built
 * anew.
 */
import { act, render } from '@testing-library/react-native';

import { AuthApi } from '../lib/api';
import { setNativeToastPort } from '../platform/nativeToast';
import { createFakeNativeToast, type FakeNativeToast } from '../platform/nativeToast/fake';
import { setNumberAuthPort } from '../platform/numberAuth';
import { createFakeNumberAuth, type FakeNumberAuth } from '../platform/numberAuth/fake';
import { setSecureStore } from '../platform/secureStore';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { setWechatPort } from '../platform/wechat';
import { createFakeWechat, type FakeWechat } from '../platform/wechat/fake';
import { PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from '../shell/legalPages';
import { consumeOneClickRelaunchOnFocus, resetLoginFlowForTesting } from './loginFlow';
import { resetNumberAuthForTesting } from './numberAuth';
import { NumberAuthMoreLoginHost, NumberAuthWebViewHost, resetNumberAuthWebViewForTesting, resolveNumberAuthWebViewTitle } from './numberAuthHosts';
import { clearWechatPreAuth, hasWechatPreAuth, resetWechatForTesting, setWechatAppIdForTesting } from './wechat';

// Jest hoists this call above the imports, so the hosts receive the mocked router when they load.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

const { router: mockRouter } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

let carrier: FakeNumberAuth;
let wechat: FakeWechat;
let toasts: FakeNativeToast;
let prelogin: jest.SpyInstance;

/**
 * The async form lets promise continuations run between timers, which the multi-step WeChat run
 * needs; act applies the resulting React updates before the assertions.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // The clock stands still until a test advances it, so time windows can be checked to the
  // millisecond. Microtasks and nextTick stay real and run without the clock moving.
  jest.useFakeTimers({ now: 9_000_000, doNotFake: ['queueMicrotask', 'nextTick'] });
  // The resets come before the fakes are installed, because this one puts the platform's port back
  // and would remove the carrier fake.
  resetNumberAuthForTesting();
  resetWechatForTesting();
  resetLoginFlowForTesting();
  resetNumberAuthWebViewForTesting();
  carrier = createFakeNumberAuth();
  setNumberAuthPort(carrier);
  wechat = createFakeWechat();
  setWechatPort(wechat);
  toasts = createFakeNativeToast(true);
  setNativeToastPort(toasts);
  setSecureStore(createFakeSecureStore());
  setWechatAppIdForTesting('wx-app');
  // The router mock is created once for the whole module, so pushes from an earlier test would
  // otherwise be counted.
  mockRouter.push.mockClear();
  prelogin = jest.spyOn(AuthApi, 'wechatPrelogin').mockResolvedValue({ code: 200, data: 'union-9' });
});

afterEach(() => {
  clearWechatPreAuth();
  jest.restoreAllMocks();
  resetNumberAuthForTesting();
  setWechatPort();
  setNativeToastPort();
  setSecureStore();
  jest.useRealTimers();
});

describe('more sign-in methods on the carrier page', () => {
  it('switch to WeChat: " wechat " runs the pre-authorisation, hides the methods and resumes the carrier page', async () => {
    render(<NumberAuthMoreLoginHost />);
    act(() => carrier.emit('NumberAuthMoreLogin', { method: ' wechat ' }));
    await advance(500);
    expect(wechat.authRequests).toHaveLength(1);
    expect(prelogin).toHaveBeenCalledWith('wx-code-1', { skipGlobalAlert: true });
    // The pre-authorisation must outlive the run: loginWithOperatorToken uses it to bind WeChat
    // after the one-click login.
    expect(hasWechatPreAuth()).toBe(true);
    expect(carrier.calls.finishWechatAuthFromAuthPage).toBe(1);
    expect(carrier.calls.resumeAuthPage).toBe(1);
    // Hidden for the run, and kept hidden: the user finishes by one-click sign-in.
    expect(carrier.calls.setMoreLoginVisible).toEqual([false, false]);
    expect(toasts.authPageTexts).toEqual([]);
  });

  it('two "wechat" events 200 ms apart start one run; one while it runs is ignored', async () => {
    // The request stays unanswered, so the run is still open when the third event arrives at 700
    // ms.
    wechat.auth = 'manual';
    render(<NumberAuthMoreLoginHost />);
    act(() => carrier.emit('NumberAuthMoreLogin', { method: 'wechat' }));
    await advance(200);
    act(() => carrier.emit('NumberAuthMoreLogin', { method: 'wechat' }));
    await advance(500);
    act(() => carrier.emit('NumberAuthMoreLogin', { method: 'wechat' }));
    await advance(10);
    expect(wechat.authRequests).toHaveLength(1);
  });

  it('a WeChat cancel shows no toast and brings the methods back', async () => {
    wechat.auth = { errorCode: -2 };
    render(<NumberAuthMoreLoginHost />);
    act(() => carrier.emit('NumberAuthMoreLogin', { method: 'wechat' }));
    await advance(500);
    // Hidden when the run starts and shown again when it ends without success, unlike the
    // successful run, which leaves them hidden.
    expect(carrier.calls.setMoreLoginVisible).toEqual([false, true]);
    expect(toasts.authPageTexts).toEqual([]);
  });

  it('a WeChat failure is shown over the carrier page', async () => {
    wechat.installed = false;
    render(<NumberAuthMoreLoginHost />);
    act(() => carrier.emit('NumberAuthMoreLogin', { method: 'wechat' }));
    await advance(500);
    // The text must arrive through the toast made for the carrier page.
    expect(toasts.authPageTexts).toEqual(['请先安装微信客户端']);
    expect(carrier.calls.setMoreLoginVisible).toEqual([false, true]);
  });

  it('back from WeChat without an answer: the run is reset 3000 ms later and a new event starts a new one', async () => {
    wechat.auth = 'manual';
    render(<NumberAuthMoreLoginHost />);
    act(() => carrier.emit('NumberAuthMoreLogin', { method: 'wechat' }));
    await advance(10);
    expect(wechat.appState).toBe('background');
    // The return happens at 10 ms, so the reset is due at 3010 ms. The next event comes at 3009 ms
    // and must still be ignored.
    act(() => wechat.setAppState('active'));
    await advance(2999);
    act(() => carrier.emit('NumberAuthMoreLogin', { method: 'wechat' }));
    await advance(1);
    // The clock is now at 3010 ms. The count is still one because the ignored event was dropped,
    // not queued for after the reset.
    expect(wechat.authRequests).toHaveLength(1);
    await advance(1);
    // Comes only 2 ms after the ignored event, so an ignored event must not hold back the next
    // one.
    act(() => carrier.emit('NumberAuthMoreLogin', { method: 'wechat' }));
    await advance(10);
    expect(wechat.authRequests).toHaveLength(2);
  });

  // Known but unavailable methods answer with a text; an unknown method or a missing payload is
  // passed over in silence.
  it.each<[unknown, string[]]>([
    [{ method: 'alipay' }, ['支付宝登录即将上线']],
    [{ method: 'apple' }, ['仅 iOS 支持通过 Apple 登录']],
    [{ method: 'weibo' }, []],
    [undefined, []],
  ])('%p answers with %p', async (payload, texts) => {
    render(<NumberAuthMoreLoginHost />);
    // The cast lets the table send payloads that the event's type forbids, such as undefined.
    act(() => carrier.emit('NumberAuthMoreLogin', payload as never));
    await advance(10);
    expect(toasts.authPageTexts).toEqual(texts);
  });

  it('WeChat not configured: a toast, no run', async () => {
    setWechatAppIdForTesting('');
    render(<NumberAuthMoreLoginHost />);
    act(() => carrier.emit('NumberAuthMoreLogin', { method: 'wechat' }));
    await advance(10);
    expect(toasts.authPageTexts).toEqual(['微信登录未配置']);
    expect(wechat.authRequests).toEqual([]);
  });
});

describe('agreement pages from the carrier page', () => {
  // A specific title wins over the address. A blank, missing or generic '详情' title is replaced by
  // one derived from the address, compared without regard to case or a trailing slash; an unknown
  // address leaves '详情'.
  it.each<[unknown, string, string]>([
    ['详情', USER_AGREEMENT_URL, '用户协议'],
    ['  ', `${PRIVACY_POLICY_URL.toUpperCase()}/`, '隐私政策'],
    ['服务协议', USER_AGREEMENT_URL, '服务协议'],
    ['', 'https://wap.carrier.example/gateway/terms.html', '电信运营商认证服务条款'],
    ['详情', 'https://other.example/page', '详情'],
    [undefined, 'https://x.example/user_agreement.html', '用户协议'],
  ])('title %p for %p is %p', (title, url, resolved) => {
    expect(resolveNumberAuthWebViewTitle(title, url)).toBe(resolved);
  });

  it('opens the web view once within 800 ms, arms the relaunch, and ignores an event without an address', async () => {
    render(<NumberAuthWebViewHost />);
    act(() => carrier.emit('NumberAuthOpenWebView', { url: ` ${USER_AGREEMENT_URL} `, title: '详情' }));
    // The clock has not moved since the first event, so this repeat falls inside the 800 ms
    // window.
    act(() => carrier.emit('NumberAuthOpenWebView', { url: USER_AGREEMENT_URL, title: '详情' }));
    act(() => carrier.emit('NumberAuthOpenWebView', { url: '  ' }));
    // Comparing the whole call list proves a single push, with the spaces around the address
    // removed and the generic title replaced.
    expect(mockRouter.push.mock.calls).toEqual([[{ pathname: '/webview', params: { title: '用户协议', url: USER_AGREEMENT_URL } }]]);
    expect(consumeOneClickRelaunchOnFocus()).toBe(true);
    // Exactly 800 ms later the window is over, so the same address opens again and the total
    // becomes two.
    await advance(800);
    act(() => carrier.emit('NumberAuthOpenWebView', { url: USER_AGREEMENT_URL, title: '详情' }));
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
  });
});
