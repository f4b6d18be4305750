/*
 * Runs the one-click sign-in page against a scripted carrier module, with stubbed API answers and
 * a fake secure store. Results are read from the carrier's recorded calls, the router mocks and
 * the stored token. Time drives the tests: the carrier needs 50 ms to prepare by default, so the
 * clock must move before its page is open. The unmount tests stop the clock in the middle of a
 * step, remove the page, and the ones with work still pending then run on to show that nothing
 * late happens.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AuthApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { setNumberAuthPort } from '../platform/numberAuth';
import { createFakeNumberAuth, type FakeNumberAuth } from '../platform/numberAuth/fake';
import { setSecureStore } from '../platform/secureStore';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { setWechatPort } from '../platform/wechat';
import { createFakeWechat } from '../platform/wechat/fake';
import { LoginOneClickPage } from './LoginOneClickPage';
import { NumberAuthMoreLoginHost } from './numberAuthHosts';
import { hasWechatPreAuth, resetWechatForTesting, setWechatAppIdForTesting } from './wechat';
import { resetLoginFlowForTesting } from './loginFlow';
import { resetNumberAuthForTesting, setNumberAuthSecretForTesting } from './numberAuth';
import { mockNavigation, mockRouter, resetRouterMock } from '../testing/expoRouterMock';

jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);

let carrier: FakeNumberAuth;
/**
 * The handler the page registered last, or null once it has been removed.
 */
let backHandler: (() => boolean | null | undefined) | null;

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // These two stay real, so work scheduled through them runs without the fake clock being moved.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  resetRouterMock();
  resetLoginFlowForTesting();
  resetNumberAuthForTesting();
  setNumberAuthSecretForTesting('c2NoZW1lLXNlY3JldA==');
  setSecureStore(createFakeSecureStore());
  carrier = createFakeNumberAuth({ prepareDelayMs: 50 });
  setNumberAuthPort(carrier);
  useAppStore.setState({ token: '', userInfo: {} });
  backHandler = null;
  // Captures the handler so a test can press the hardware back button by calling it.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandler = handler;
    return { remove: () => (backHandler = null) };
  });
  // The two answers that complete a sign-in: a phone number for the carrier step, then the session
  // whose token "tok-v" is expected below.
  jest.spyOn(AuthApi, 'getPhoneNumber').mockResolvedValue({ code: 200, data: '13800138000' });
  jest.spyOn(AuthApi, 'login').mockResolvedValue({ code: 200, data: { apiToken: 'tok-v', id: 3 } });
  // The removal test takes the first beforeRemove listener on record, so one left by an earlier
  // test would be called in its place.
  mockNavigation.addListener.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  resetNumberAuthForTesting();
  setSecureStore();
  jest.useRealTimers();
});

it('holds a spinner and its text, opens the carrier page and signs in with one click', async () => {
  render(<LoginOneClickPage />);
  expect(screen.getByText('正在打开一键登录…')).toBeTruthy();
  await advance(200);
  expect(carrier.getPage()).toMatchObject({ open: true, maskedPhone: '138****8000' });
  act(() => carrier.tickAgreement(true));
  act(() => carrier.confirm());
  // The API stubs resolve at once, so 10 ms are plenty for the whole sign-in.
  await advance(10);
  expect(useAppStore.getState().token).toBe('tok-v');
  expect(mockRouter.replace).toHaveBeenCalledWith('/(main)');
});

it('the hardware back button leads home and closes the carrier page; removal closes it too', async () => {
  render(<LoginOneClickPage />);
  await advance(200);
  // Returning true tells React Native that the press was handled, so its default back action does
  // not run.
  expect(backHandler?.()).toBe(true);
  expect(mockRouter.replace).toHaveBeenCalledWith('/(main)');
  expect(carrier.calls.cancel).toEqual([{ method: 'cancelLogin', animated: true }]);
  // The navigation mock does not fire events itself, so the registered listener is looked up and
  // called by hand.
  const removal = (mockNavigation.addListener.mock.calls as unknown as [string, () => void][]).find(([name]) => name === 'beforeRemove');
  act(() => removal?.[1]());
  expect(carrier.calls.cancel).toHaveLength(2);
});

it('the carrier page\'s presented event marks the page shown, so a cancel leads home', async () => {
  // The page reports itself at 20 ms and the cancel follows at 100. With the 50 ms of preparing,
  // that is over after about 150 of the 400 ms. A cancel without this event leads to a quick retry
  // instead, as a later test uses.
  carrier.script.tokenScripts.push({ events: [{ afterMs: 20, event: 'NumberAuthPagePresented' }], outcome: { afterMs: 100, code: 'E_USER_CANCEL' } });
  render(<LoginOneClickPage />);
  await advance(400);
  expect(mockRouter.replace).toHaveBeenCalledWith('/(main)');
  expect(mockRouter.push).not.toHaveBeenCalled();
});

it('switch to WeChat on the carrier page: the page keeps waiting, and one-click sign-in then binds WeChat', async () => {
  resetWechatForTesting();
  setWechatAppIdForTesting('wx-app');
  setWechatPort(createFakeWechat());
  jest.spyOn(AuthApi, 'wechatPrelogin').mockResolvedValue({ code: 200, data: 'union-5' });
  const bind = jest.spyOn(AuthApi, 'bindWechat').mockResolvedValue({ code: 200 });
  // The host is mounted beside the page only here, in the one test that chooses WeChat on the
  // carrier page.
  render(
    <>
      <LoginOneClickPage />
      <NumberAuthMoreLoginHost />
    </>,
  );
  await advance(200);
  expect(carrier.calls.requestLoginToken[0]).toMatchObject({ showWechatLogin: true });
  act(() => carrier.chooseMoreLogin('wechat'));
  await advance(500);
  // The WeChat result is merely held at this point; nothing is bound until the phone sign-in has
  // succeeded.
  expect(hasWechatPreAuth()).toBe(true);
  expect(carrier.getPage()).toMatchObject({ open: true, moreLoginVisible: false });
  expect(mockRouter.push).not.toHaveBeenCalled();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  act(() => carrier.tickAgreement(true));
  act(() => carrier.confirm());
  await advance(10);
  // "union-5" has travelled from the prelogin stub through the held result into the bind, which
  // then uses it up.
  expect(bind).toHaveBeenCalledWith('union-5', { skipGlobalAlert: true });
  expect(hasWechatPreAuth()).toBe(false);
  expect(mockRouter.replace).toHaveBeenCalledWith('/(main)');
  // Undone here because afterEach resets only the carrier side and the secure store.
  setWechatPort();
  resetWechatForTesting();
});

it('unmounted without a removal while a quick retry is pending: no retry and no navigation', async () => {
  // No presented event is scripted, so this cancel counts as one before the page was shown and
  // schedules a retry.
  carrier.script.tokenScripts.push({ outcome: { afterMs: 30, code: 'E_USER_CANCEL' } });
  const view = render(<LoginOneClickPage />);
  // Preparing takes 50 ms and the cancel comes 30 ms later, so at 100 ms it has arrived while the
  // retry is still waiting.
  await advance(100);
  expect(carrier.calls.requestLoginToken).toHaveLength(1);
  expect(carrier.getPage().open).toBe(false);
  view.unmount();
  await advance(1000);
  expect(carrier.calls.requestLoginToken).toHaveLength(1);
  expect(mockRouter.push).not.toHaveBeenCalled();
  expect(mockRouter.replace).not.toHaveBeenCalled();
});

it('unmounted without a removal while waiting for the prepare: the carrier page is never opened', async () => {
  // Changed after creation, so the page is still waiting at 100 ms; the 3000 ms below run far
  // beyond the 400.
  carrier.script.prepareDelayMs = 400;
  const view = render(<LoginOneClickPage />);
  await advance(100);
  expect(carrier.calls.prepareLogin).toBeGreaterThan(0);
  view.unmount();
  await advance(3000);
  expect(carrier.calls.requestLoginToken).toHaveLength(0);
  expect(mockRouter.push).not.toHaveBeenCalled();
});

it('unmounted without a removal while the carrier page is up: the carrier page is closed with it', async () => {
  const view = render(<LoginOneClickPage />);
  await advance(200);
  expect(carrier.getPage()).toMatchObject({ open: true });
  view.unmount();
  // No beforeRemove listener is called in this test, so the single cancel comes from the unmount
  // alone.
  expect(carrier.calls.cancel).toEqual([{ method: 'cancelLogin', animated: true }]);
  expect(mockRouter.replace).not.toHaveBeenCalled();
});
