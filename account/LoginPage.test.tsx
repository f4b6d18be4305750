/*
 * Exercises the phone sign-in page through what a user sees and presses, with the router, toasts,
 * SMS request, WeChat and secure storage replaced by mocks or fakes. Each test sets its parameters
 * and fakes, renders, then alternates presses with settle(), which moves fake time on and lets
 * promises finish. The outcome is read from toasts, router calls, requests and the flags that the
 * login flow keeps outside the component. Those flags outlive a render, so they are reset before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthApi } from '../lib/api';
import { showToast } from '../ui/toast';
import { LoginPage, WECHAT_UNAVAILABLE_TEXT } from './LoginPage';
import { consumeOneClickRelaunchOnFocus, markSmsLoginPreferred, peekSmsLoginPreferred, resetLoginFlowForTesting } from './loginFlow';
import { blurScreen, focusScreen, mockRouter, resetRouterMock, setMockParams } from '../testing/expoRouterMock';
import { setWechatPort } from '../platform/wechat';
import { createFakeWechat } from '../platform/wechat/fake';
import { setSecureStore } from '../platform/secureStore';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { hasWechatPreAuth, resetWechatForTesting, setWechatAppIdForTesting, WECHAT_PREAUTH_STORAGE_KEY } from './wechat';

// Jest lifts these calls above the imports, so a factory cannot use an imported name;
// requireActual loads the shared mock from inside it. The page and the test helpers therefore work
// on the same mock router.
jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));

const toast = showToast as jest.Mock;
let sendSms: jest.SpyInstance;

// The flow flags and the WeChat state live in modules, not in the component, so without these
// resets a preference marked in one test would change the mode of the next. Fake timers have to be
// on before the page renders and starts any timer.
beforeEach(() => {
  jest.useFakeTimers();
  resetRouterMock();
  resetLoginFlowForTesting();
  resetWechatForTesting();
  toast.mockClear();
  sendSms = jest.spyOn(AuthApi, 'sendSms').mockResolvedValue({ code: 200 });
});

afterEach(() => {
  sendSms.mockRestore();
  setWechatPort();
  setSecureStore();
  jest.useRealTimers();
});

/**
 * Advances fake time inside act, so the state updates it causes are rendered before the next
 * assertion. The async variant also lets promises run between timers, which is why settle(0) is
 * enough to finish a mocked request.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function phoneInput() {
  return screen.getByTestId('login-phone-input');
}

function next() {
  fireEvent.press(screen.getByLabelText('下一步'));
}

/**
 * The query form returns null for a missing sheet where the get form would throw, so absence can
 * be asserted too.
 */
function sheetShown() {
  return screen.queryByTestId('agreement-sheet') !== null;
}

/**
 * The parameters must be in place before the render, because the page fixes its SMS mode on the
 * first one.
 */
async function setup(params: Record<string, string> = {}) {
  setMockParams(params);
  render(<LoginPage />);
  await settle();
}

describe('the phone field', () => {
  // The platform applies the field's own length limit to what is typed or pasted, before the
  // change reaches the page.
  function typeAsThePlatformDoes(text: string) {
    // fireEvent.changeText passes text straight to the handler and ignores maxLength, so the cut
    // is made here. With a limit of 11, "138 0013 8000" would arrive as "138 0013 80" and leave
    // nine digits, and the first row below would fail.
    const limit = phoneInput().props.maxLength as number | undefined;
    fireEvent.changeText(phoneInput(), limit === undefined ? text : text.slice(0, limit));
  }

  // A leading 86 is dropped when a mobile number follows it. The last row shows the other side:
  // 12800138000 is no mobile number, so 86 stays and the 13 digits 8612800138000 are cut to the
  // first 11, 86128001380.
  it.each<[string, string]>([
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['(138) 0013 8000 ', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['86-138-0013-8000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['+86 128 0013 8000', '86128001380'],
  ])('a pasted %j drops its separators before the 11-digit limit: %s', async (pasted, expected) => {
    await setup();
    typeAsThePlatformDoes(pasted);
    expect(phoneInput().props.value).toBe(expected);
  });

  it('keeps digits only and at most 11 of them', async () => {
    await setup();
    // Thirteen digits remain once the separators and the x are gone, and the trailing 99 falls to
    // the limit.
    fireEvent.changeText(phoneInput(), '138-0013 8000 99x');
    expect(phoneInput().props.value).toBe('13800138000');
  });

  // The keypad's submit does not pass through the button's 11-digit check, so this is the way to
  // reach the messages for an empty and a short number. Validation comes before the agreement
  // gate, hence no sheet either.
  it.each<[string, string]>([
    ['', '请输入手机号'],
    ['1380013800', '请输入11位手机号'],
    ['12800138000', '请输入正确的手机号'],
  ])('the keypad submit with %p shows %p and sends nothing', async (value, text) => {
    await setup();
    fireEvent.changeText(phoneInput(), value);
    fireEvent(phoneInput(), 'submitEditing');
    expect(toast).toHaveBeenCalledWith(text);
    expect(sheetShown()).toBe(false);
    expect(sendSms).not.toHaveBeenCalled();
  });

  // The button stays pressable with an incomplete number, but its handler returns without calling
  // next, so not even a validation message appears.
  it('"下一步" does nothing with ten digits', async () => {
    await setup();
    fireEvent.changeText(phoneInput(), '1380013800');
    next();
    expect(toast).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(false);
  });

  // The button checks the length alone; 12800138000 passes that and is then turned down by the
  // validation in next().
  it('"下一步" with 11 digits that are no mobile number shows "请输入正确的手机号"', async () => {
    await setup();
    fireEvent.changeText(phoneInput(), '12800138000');
    next();
    expect(toast).toHaveBeenCalledWith('请输入正确的手机号');
  });
});

describe('the agreement gate', () => {
  // The two waits of 300 ms let the sheet finish opening and closing. Between the press on "同意"
  // and the end of the closing, the box is already ticked but the request is still held back,
  // which the assertion in the middle pins down.
  it('opens the sheet; "同意" ticks the box and sends the code once the sheet has closed', async () => {
    await setup();
    fireEvent.changeText(phoneInput(), '13800138000');
    next();
    expect(sheetShown()).toBe(true);
    await settle(300);
    fireEvent.press(screen.getByLabelText('同意'));
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    expect(sendSms).not.toHaveBeenCalled();
    await settle(300);
    expect(sheetShown()).toBe(false);
    expect(sendSms).toHaveBeenCalledTimes(1);
    expect(sendSms).toHaveBeenCalledWith('13800138000');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/login-verify', params: { phone: '13800138000' } });
  });

  // Both ways of declining must drop the held action. The wait after the press matters: an action
  // wrongly released by the closing would show up as a request by then.
  it.each<[string, () => void]>([
    ['"不同意"', () => fireEvent.press(screen.getByLabelText('不同意'))],
    ['the backdrop', () => fireEvent.press(screen.getByLabelText('关闭'))],
  ])('%s sends nothing and leaves the box unticked', async (_label, decline) => {
    await setup();
    fireEvent.changeText(phoneInput(), '13800138000');
    next();
    await settle(300);
    decline();
    await settle(300);
    expect(sheetShown()).toBe(false);
    expect(sendSms).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
  });

  // The sheet is visible while the gate is open and the page has focus. Blurring hides it without
  // answering the question, so the gate must not take this hiding for the end of an agreed
  // closing, and the held action must survive until focus returns.
  it('a legal page opened from the sheet hides it; back on the page it shows again and "同意" still sends', async () => {
    await setup();
    fireEvent.changeText(phoneInput(), '13800138000');
    next();
    await settle(300);
    // The same label also exists in the page's own agreement row. The sheet is rendered after that
    // row, so the last match is the link inside the sheet.
    fireEvent.press(screen.getAllByLabelText('用户协议').at(-1)!);
    expect(mockRouter.push).toHaveBeenCalledWith(expect.objectContaining({ pathname: '/webview' }));
    act(() => blurScreen());
    await settle(300);
    expect(sheetShown()).toBe(false);
    expect(sendSms).not.toHaveBeenCalled();
    act(() => focusScreen());
    await settle(300);
    expect(sheetShown()).toBe(true);
    fireEvent.press(screen.getByLabelText('同意'));
    await settle(300);
    expect(sendSms).toHaveBeenCalledTimes(1);
  });

  // An earlier tick lets the gate run the action straight away; settle() with no time is enough
  // because there is no closing sheet to wait for.
  it('with the box ticked the code goes out at once', async () => {
    await setup();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.changeText(phoneInput(), '13800138000');
    next();
    expect(sheetShown()).toBe(false);
    await settle();
    expect(sendSms).toHaveBeenCalledTimes(1);
  });

  // The link sits inside the toggling text, so a press on it must not reach the toggle as well.
  // The box is ticked first, so a stray toggle would show as unticked.
  it('tapping the words toggles the box; tapping "隐私政策" opens it and leaves the box', async () => {
    await setup();
    fireEvent.press(screen.getByText('我已阅读并同意 '));
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByLabelText('隐私政策'));
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/webview', params: { title: '隐私政策', url: expect.stringContaining('/privacy-policy') } });
  });

  it('a failed send stays on the page', async () => {
    // Rejects just the next call; the default success from beforeEach stays underneath. Moving to
    // the code page depends on a successful send.
    sendSms.mockRejectedValueOnce(new Error('网络异常'));
    await setup();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.changeText(phoneInput(), '13800138000');
    next();
    await settle();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});

describe('more sign-in methods', () => {
  it('disappears without a configured WeChat app id', async () => {
    setWechatAppIdForTesting('');
    await setup();
    expect(screen.queryByText('更多登录方式')).toBeNull();
  });

  // The app id is set, so the block is shown and can be pressed; the missing SDK is found out
  // after the press and answered with a toast.
  it('tells the user when this build cannot reach WeChat', async () => {
    setWechatAppIdForTesting('wx-app');
    setWechatPort(createFakeWechat({ sdkPresent: false }));
    await setup();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByLabelText('微信登录'));
    expect(toast).toHaveBeenCalledWith(WECHAT_UNAVAILABLE_TEXT);
  });

  // The code from WeChat is exchanged through wechatPrelogin, which yields a pre-authorisation and
  // not a session. The user still has to sign in by phone, so the block is gone and no second
  // authorisation can be started from it.
  it('a WeChat pre-authorisation hides the block and asks to finish with the phone', async () => {
    setWechatAppIdForTesting('wx-app');
    const wechat = createFakeWechat();
    setWechatPort(wechat);
    const prelogin = jest.spyOn(AuthApi, 'wechatPrelogin').mockResolvedValue({ code: 200, data: 'union-1' });
    await setup();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByLabelText('微信登录'));
    await settle(8200);
    expect(prelogin).toHaveBeenCalledWith('wx-code-1', { skipGlobalAlert: true });
    expect(toast).toHaveBeenCalledWith('微信授权成功，请继续完成登录');
    expect(screen.queryByText('更多登录方式')).toBeNull();
    prelogin.mockRestore();
  });

  // WeChat shares the gate with the SMS button. The fake records each authorisation request, so an
  // empty list proves that WeChat was not opened behind the sheet.
  it('goes through the agreement gate: the sheet first, WeChat once agreed', async () => {
    setWechatAppIdForTesting('wx-app');
    const wechat = createFakeWechat({ auth: { errorCode: -2 } });
    setWechatPort(wechat);
    await setup();
    fireEvent.press(screen.getByLabelText('微信登录'));
    expect(sheetShown()).toBe(true);
    expect(wechat.authRequests).toHaveLength(0);
    await settle(300);
    fireEvent.press(screen.getByLabelText('同意'));
    await settle(300);
    expect(wechat.authRequests).toHaveLength(1);
  });

  // Error code -2 is WeChat's answer for a user who cancelled. That is a choice and not a failure,
  // so it gets no toast, and the block returns for another try.
  it('a cancel in WeChat shows nothing and brings the block back', async () => {
    setWechatAppIdForTesting('wx-app');
    setWechatPort(createFakeWechat({ auth: { errorCode: -2 } }));
    await setup();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByLabelText('微信登录'));
    await settle(8200);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByText('更多登录方式')).toBeTruthy();
  });
});

describe('back', () => {
  it('outside the carrier flow leaves sign-in for home', async () => {
    await setup();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(main)');
  });

  // The one-click page is the entry to SMS mode, so back leads there and not home.
  it('in SMS mode returns to the one-click page', async () => {
    await setup({ mode: 'sms' });
    fireEvent.press(screen.getByLabelText('返回'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/login-oneclick');
  });
});

describe('a pending WeChat pre-authorisation', () => {
  // Nothing is in memory at the start; the value is read from storage asynchronously, and the
  // settle() inside setup lets that finish. Back has to clear both copies, since a value left in
  // storage would be restored on the next focus.
  it('found in storage on focus hides the block; back forgets it', async () => {
    setWechatAppIdForTesting('wx-app');
    const secure = createFakeSecureStore({ [WECHAT_PREAUTH_STORAGE_KEY]: 'union-3' });
    setSecureStore(secure);
    await setup();
    expect(hasWechatPreAuth()).toBe(true);
    expect(screen.queryByText('更多登录方式')).toBeNull();
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    expect(hasWechatPreAuth()).toBe(false);
    expect(secure.values.has(WECHAT_PREAUTH_STORAGE_KEY)).toBe(false);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(main)');
  });
});

describe('SMS mode', () => {
  // The mode can also come from a flag and not from the route. Rendering just peeks at the flag,
  // back clears it, and in its place a request is left for the one-click page to launch the
  // carrier page when it gets focus.
  it('is also taken from the SMS preference set by the carrier flow; back consumes it', async () => {
    markSmsLoginPreferred();
    await setup();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/login-oneclick');
    expect(peekSmsLoginPreferred()).toBe(false);
    expect(consumeOneClickRelaunchOnFocus()).toBe(true);
  });

  // Unmounting stands for leaving without the page's own back button, such as a swipe. The
  // relaunch request must then come from the cleanup, and in SMS mode alone.
  it.each<[string, Record<string, string>, boolean]>([
    ['in SMS mode asks the one-click page to launch the carrier page again', { mode: 'sms' }, true],
    ['outside SMS mode asks for nothing', {}, false],
  ])('leaving the stack other than by its back %s', async (_label, params, relaunch) => {
    setMockParams(params);
    const view = render(<LoginPage />);
    await settle();
    view.unmount();
    expect(consumeOneClickRelaunchOnFocus()).toBe(relaunch);
  });

  // The mocked router leaves the page mounted after replace, so the second press really reaches
  // the handler and has to be stopped there.
  it('a second back while leaving does nothing', async () => {
    await setup({ mode: 'sms' });
    fireEvent.press(screen.getByLabelText('返回'));
    fireEvent.press(screen.getByLabelText('返回'));
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });
});
