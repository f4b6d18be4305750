/*
 * Exercises the code entry page: which phone numbers it accepts, the resend countdown, signing in
 * on the sixth digit, and where back leads. Login and SMS requests are spies that succeed by
 * default, and a test that needs a failure queues one for the next call. Time is fake, so the
 * countdown and the promises move when settle() is called. The session store, the WeChat state and
 * the carrier sign-in state sit outside the component and are put back before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse } from 'axios';

import { AuthApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { setSecureStore } from '../platform/secureStore';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { showToast } from '../ui/toast';
import { LoginVerifyPage, loginFailureMessage } from './LoginVerifyPage';
import { consumeOneClickRelaunchOnFocus, resetLoginFlowForTesting } from './loginFlow';
import { resetNumberAuthForTesting, setNumberAuthNativeForTesting } from './numberAuth';
import { mockNavigation, mockRouter, resetRouterMock, setMockParams } from '../testing/expoRouterMock';
import { hasWechatPreAuth, resetWechatForTesting, restoreWechatPreAuthFromStorage, WECHAT_PREAUTH_STORAGE_KEY } from './wechat';

jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));

const toast = showToast as jest.Mock;
let login: jest.SpyInstance;
let sendSms: jest.SpyInstance;

/**
 * Builds the error axios throws for a non-2xx answer, with the body in response.data. Its own
 * message is "Request failed", so a test can tell whether the shown text came from the body, the
 * fallback or the error itself.
 */
function httpFailure(status: number, data: unknown): AxiosError {
  const response = { status, data, statusText: '', headers: {}, config: {} } as AxiosResponse;
  return new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, undefined, undefined, response);
}

// The session store is shared by the whole file, so the token is emptied here; otherwise a sign-in
// in one test would leave its token for the next. A null native module means no carrier sign-in
// unless a test installs one.
beforeEach(() => {
  jest.useFakeTimers();
  resetRouterMock();
  resetLoginFlowForTesting();
  resetWechatForTesting();
  resetNumberAuthForTesting();
  setNumberAuthNativeForTesting(null);
  setSecureStore(createFakeSecureStore());
  useAppStore.setState({ token: '', userInfo: {}, avatarRevision: 0 });
  toast.mockClear();
  login = jest.spyOn(AuthApi, 'login').mockResolvedValue({ code: 200, data: { apiToken: 'tok-9', id: 9, username: '王五' } });
  sendSms = jest.spyOn(AuthApi, 'sendSms').mockResolvedValue({ code: 200 });
});

afterEach(() => {
  login.mockRestore();
  sendSms.mockRestore();
  setSecureStore();
  jest.useRealTimers();
});

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The page takes the number from the route, so the parameters are set before the render.
 */
async function setup(phone = '13800138000') {
  setMockParams({ phone });
  render(<LoginVerifyPage />);
  await settle();
}

/**
 * Replaces the whole content of the field, as a paste or autofill would; calling it twice with the
 * same code sends two change events.
 */
function type(code: string) {
  fireEvent.changeText(screen.getByTestId('otp-input'), code);
}

describe('loginFailureMessage', () => {
  // The text comes from the body's message when there is one, and a rejected plain body may carry
  // it as msg. An HTTP error with an empty body gives the default and not "Request failed", while
  // a plain Error shows its own message. The title uses %#, the row's index, because the error
  // objects print badly.
  it.each<[unknown, string]>([
    [httpFailure(400, { code: 400, message: '验证码已过期' }), '验证码已过期'],
    [httpFailure(500, {}), '验证码错误'],
    [{ code: 400, success: false, msg: '验证码错误次数过多' }, '验证码错误次数过多'],
    [new Error('Network Error'), 'Network Error'],
    [undefined, '验证码错误'],
  ])('case %#', (error, text) => {
    expect(loginFailureMessage(error)).toBe(text);
  });
});

describe('LoginVerifyPage', () => {
  // Without a usable number there is nothing to verify. Empty, too short and 11 digits that are no
  // mobile number are all sent back, by replace, so this page does not stay in the history.
  it.each(['', '1380013', '12800138000'])('replaces itself with "/login" for the phone %p', async (phone) => {
    await setup(phone);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  // The parameter is normalised before it is checked: +86 and the spaces go, and 13800138000 is
  // what the request carries. The country code on the screen is added for display.
  it('a number with the country code is the number itself: shown, and signed in with', async () => {
    await setup('+86 138 0013 8000');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByText('验证码已发送至 +86 138 0013 8000')).toBeTruthy();
    type('123456');
    await settle();
    expect(login).toHaveBeenCalledWith(
      { phoneNumber: '13800138000', smsCode: '123456', loginType: 1 },
      { skipGlobalAlert: true },
    );
  });

  // The countdown runs from the first render, since the code was sent just before this page
  // opened. A press during it must not send anything.
  it('shows where the code went and counts down from 60 before a resend is possible', async () => {
    await setup();
    expect(screen.getByText('验证码已发送至 +86 138 0013 8000')).toBeTruthy();
    expect(screen.getByText('重新发送 60S')).toBeTruthy();
    await settle(1000);
    expect(screen.getByText('重新发送 59S')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('重新发送验证码'));
    expect(sendSms).not.toHaveBeenCalled();
  });

  // The second "123456" arrives while the first request is still pending, as no time has passed
  // between them. One call in total shows that the repeated change event is ignored.
  it('the sixth digit signs in once, stores the session and goes home', async () => {
    await setup();
    type('12345');
    expect(login).not.toHaveBeenCalled();
    type('123456');
    type('123456');
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith(
      { phoneNumber: '13800138000', smsCode: '123456', loginType: 1 },
      { skipGlobalAlert: true },
    );
    expect(useAppStore.getState().token).toBe('tok-9');
    expect(toast).toHaveBeenCalledWith('登录成功');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(main)');
  });

  // Restoring has to be awaited before the render, so that the pre-authorisation is in memory when
  // the sixth digit goes in. It travels in the request's code field, apart from the SMS code in
  // smsCode.
  it('sends a pending WeChat pre-authorisation along and forgets it after the sign-in', async () => {
    const secure = createFakeSecureStore({ [WECHAT_PREAUTH_STORAGE_KEY]: 'union-7' });
    setSecureStore(secure);
    await restoreWechatPreAuthFromStorage();
    await setup();
    type('123456');
    await settle();
    expect(login.mock.calls[0][0]).toMatchObject({ code: 'union-7' });
    expect(hasWechatPreAuth()).toBe(false);
  });

  // Just the first login fails; the later one falls through to the default success. Typing the
  // refused code again sends nothing, but going down to five digits and back to six counts as an
  // edit and lets the same code out once more.
  it('a failure shows the backend\'s message; the same code is not sent again until edited', async () => {
    login.mockRejectedValueOnce(httpFailure(400, { code: 400, success: false, message: '验证码已过期' }));
    await setup();
    type('111111');
    await settle();
    expect(toast).toHaveBeenCalledWith('验证码已过期');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    type('111111');
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    type('11111');
    type('111111');
    await settle();
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('a failure without a message says "验证码错误"', async () => {
    login.mockRejectedValueOnce(httpFailure(500, {}));
    await setup();
    type('222222');
    await settle();
    expect(toast).toHaveBeenCalledWith('验证码错误');
  });

  // Resending does not lift the block on a code that has failed: 333333 is still in the field and
  // would otherwise go out again by itself. A different code, 444444, is sent normally.
  it('a resend after the countdown keeps a failed full code from going out again', async () => {
    login.mockRejectedValueOnce({ code: 400, success: false, message: '验证码错误' });
    await setup();
    type('333333');
    await settle();
    // Each second gets its own act, so React renders and runs its effects before the clock moves
    // on to the next one.
    for (let i = 0; i < 60; i += 1) await settle(1000);
    expect(screen.getByText('重新发送')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('重新发送验证码'));
    await settle();
    expect(sendSms).toHaveBeenCalledWith('13800138000');
    expect(toast).toHaveBeenCalledWith('验证码已重新发送');
    expect(screen.getByText('重新发送 60S')).toBeTruthy();
    type('333333');
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    type('444444');
    await settle();
    expect(login).toHaveBeenCalledTimes(2);
  });

  // The page is at index 3 and the one-click page at index 1, so back pops 3 - 1 = 2 screens and
  // skips the number page between them. The relaunch request tells the one-click page to open the
  // carrier page again once it has focus.
  it('closes a carrier page on focus; back pops to the one-click page below and relaunches it', async () => {
    const cancelLogin = jest.fn();
    setNumberAuthNativeForTesting({ cancelLogin });
    mockNavigation.getState.mockReturnValueOnce({
      index: 3,
      routes: [{ name: 'index' }, { name: 'login-oneclick' }, { name: 'login' }, { name: 'login-verify' }],
    });
    await setup();
    expect(cancelLogin).toHaveBeenCalledWith(true);
    fireEvent.press(screen.getByLabelText('返回'));
    expect(mockNavigation.pop).toHaveBeenCalledWith(2);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(consumeOneClickRelaunchOnFocus()).toBe(true);
  });

  // With no carrier module installed and no one-click page to return to, back is a plain step to
  // the previous screen.
  it('back without carrier sign-in returns to the number', async () => {
    await setup();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
