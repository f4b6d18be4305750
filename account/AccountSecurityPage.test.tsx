/*
 * Drives the account security page through a scripted WeChat module and stubbed API calls, and
 * checks the rows, the toasts, the router and the stored session from outside. Every test starts
 * signed in as user 7 with WeChat unbound. The user refresh is replaced by a stub that leaves the
 * store alone, so a test that wants the row to turn bound has to write platformId into the store
 * itself. The clock is fake, and settle is what lets promises and timers run between a press and
 * the checks that follow it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthApi, CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import type { UserInfo } from '../lib/userInfo';
import { setWechatPort } from '../platform/wechat';
import { createFakeWechat, type FakeWechat } from '../platform/wechat/fake';
import { showToast } from '../ui/toast';
import { AccountSecurityPage, accountPhoneDisplay } from './AccountSecurityPage';
import * as sessionRefresh from './sessionRefresh';
import { mockRouter, resetRouterMock } from '../testing/expoRouterMock';
import { resetWechatForTesting, setWechatAppIdForTesting } from './wechat';

// babel-jest lifts jest.mock above the imports, so each factory has to load what it needs itself
// and cannot use an imported name.
jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// Named and default export are both stubbed, so either style of import draws nothing.
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));
jest.mock('@expo/vector-icons', () => ({ Ionicons: () => null }));

const toast = showToast as jest.Mock;
let wechat: FakeWechat;
let refresh: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetRouterMock();
  resetWechatForTesting();
  setWechatAppIdForTesting('wx-app');
  wechat = createFakeWechat();
  setWechatPort(wechat);
  toast.mockClear();
  // setState merges, so store actions such as logout survive. A null platformId is what makes the
  // WeChat row start as "去绑定".
  useAppStore.setState({ token: 'tok-1', userInfo: { id: 7, purePhoneNumber: '13800138000', platformId: null }, avatarRevision: 0 });
  refresh = jest.spyOn(sessionRefresh, 'refreshUserInfo').mockResolvedValue({ leftTimes: null, updated: false });
});

afterEach(() => {
  jest.restoreAllMocks();
  setWechatPort();
  jest.useRealTimers();
});

/**
 * Moves the fake clock inside act, with the async variant so that promise callbacks run between
 * timers. With 0 it only flushes what is already due, which is enough for a chain of resolved
 * promises; the deletion tests pass 300 to give the dialog time to open or close.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('accountPhoneDisplay', () => {
  // The rows pin the order of the checks: spaces are stripped before the length test, a leading 86
  // is not removed (13 digits fail), and an empty purePhoneNumber still wins over a usable
  // phoneNumber.
  it.each<[Record<string, unknown>, string]>([
    [{ purePhoneNumber: '13800138000' }, '13800138000'],
    [{ purePhoneNumber: '138 0013 8000' }, '13800138000'],
    [{ purePhoneNumber: '8613800138000' }, '—'],
    [{ purePhoneNumber: '', phoneNumber: '13800138000' }, '—'],
    [{ phoneNumber: '13900139000' }, '13900139000'],
    [{ phoneNumber: '23900139000' }, '—'],
    [{}, '—'],
  ])('%p → %p', (user, out) => {
    expect(accountPhoneDisplay(user as UserInfo)).toBe(out);
  });
});

describe('AccountSecurityPage', () => {
  it('goes back at once when signed out', async () => {
    useAppStore.setState({ token: '' });
    render(<AccountSecurityPage />);
    await settle();
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('binds WeChat: "绑定中…" from the return until the refresh settled, then "微信绑定成功"', async () => {
    const bind = jest.spyOn(AuthApi, 'bindWechat').mockResolvedValue({ code: 200 });
    jest.spyOn(AuthApi, 'wechatPrelogin').mockResolvedValue({ code: 200, data: 'union-1' });
    // Assigned only once the page calls refreshUserInfo, so it must not be called before the bind
    // has gone through.
    let finishRefresh!: () => void;
    // Keeps the refresh pending so the page can be inspected between the bind and its end. The
    // store is written before the promise resolves, so the row finds platformId "1" when the
    // binding state clears and goes straight to "已绑定".
    refresh.mockImplementation(
      () =>
        new Promise((resolve) => {
          finishRefresh = () => {
            useAppStore.setState({ userInfo: { ...useAppStore.getState().userInfo, platformId: '1' } });
            resolve({ leftTimes: null, updated: true });
          };
        }),
    );
    render(<AccountSecurityPage />);
    await settle();
    fireEvent.press(screen.getByLabelText('微信号 去绑定'));
    await settle();
    // "union-1" is the data of the prelogin stub, so this also shows that the prelogin result is
    // what gets bound.
    expect(bind).toHaveBeenCalledWith('union-1', { skipGlobalAlert: true });
    expect(screen.getByText('绑定中…')).toBeTruthy();
    expect(screen.getByTestId('wechat-binding-spinner')).toBeTruthy();
    // A second press while binding does nothing.
    expect(screen.queryByLabelText('微信号 绑定中…')).toBeNull();
    await act(async () => finishRefresh());
    await settle();
    expect(screen.getByText('已绑定')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('微信绑定成功');
    expect(screen.queryByTestId('wechat-binding-spinner')).toBeNull();
  });

  it('a second press while WeChat is still open asks WeChat only once', async () => {
    // "manual" leaves the request unanswered until answerAuth is called, which stands for the user
    // still being in WeChat.
    wechat.auth = 'manual';
    render(<AccountSecurityPage />);
    await settle();
    fireEvent.press(screen.getByLabelText('微信号 去绑定'));
    await settle();
    // Not back from WeChat yet: the row still reads "去绑定".
    fireEvent.press(screen.getByLabelText('微信号 去绑定'));
    await settle();
    // The binding state is still false here and the row still pressable, so it is the page's ref
    // that stops the second request.
    expect(wechat.authRequests).toHaveLength(1);
    await act(async () => wechat.answerAuth({ errorCode: -2 }));
    await settle();
    expect(toast).not.toHaveBeenCalled();
  });

  it('" 1 " counts as bound: no arrow, no action', async () => {
    useAppStore.setState({ userInfo: { id: 7, platformId: ' 1 ' } });
    render(<AccountSecurityPage />);
    await settle();
    expect(screen.getByText('已绑定')).toBeTruthy();
    // Pressable rows are found by label plus value, so the missing label stands for a row without
    // an action.
    expect(screen.queryByLabelText('微信号 已绑定')).toBeNull();
  });

  it('a cancel in WeChat shows nothing; another failure shows its text', async () => {
    wechat.auth = { errorCode: -2 };
    render(<AccountSecurityPage />);
    await settle();
    fireEvent.press(screen.getByLabelText('微信号 去绑定'));
    await settle();
    expect(toast).not.toHaveBeenCalled();
    // The same mounted page is pressed again, which also proves that the cancelled attempt
    // released its guard.
    wechat.installed = false;
    fireEvent.press(screen.getByLabelText('微信号 去绑定'));
    await settle();
    expect(toast).toHaveBeenCalledWith('请先安装微信客户端');
    expect(screen.getByText('去绑定')).toBeTruthy();
  });

  it('without WeChat in the build says so', async () => {
    wechat.sdkPresent = false;
    render(<AccountSecurityPage />);
    await settle();
    fireEvent.press(screen.getByLabelText('微信号 去绑定'));
    // No settle is needed: the support check runs before the first await, so the toast is shown
    // within the press itself.
    expect(toast).toHaveBeenCalledWith('当前环境不支持微信绑定');
  });

  it('deleting asks first, ignores cancel while busy, then signs out on home', async () => {
    let finish!: () => void;
    // Deletion stays pending until finish is called, which leaves room to press the buttons while
    // it runs.
    const remove = jest
      .spyOn(CommonApi, 'deleteAccount')
      .mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ code: 200 }))));
    // Lets the page take the branch that empties the stack, so dismissAll can be expected below.
    mockRouter.canDismiss.mockImplementation(() => true);
    render(<AccountSecurityPage />);
    await settle();
    fireEvent.press(screen.getByLabelText('注销账号'));
    await settle(300);
    expect(screen.getByText('注销后账户及相关数据将被删除且不可恢复。')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('确定'));
    // This press lands while the first request is pending and must not send another.
    fireEvent.press(screen.getByLabelText('确定'));
    expect(remove).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('取消'));
    await settle(300);
    expect(screen.getByText('注销后账户及相关数据将被删除且不可恢复。')).toBeTruthy();
    await act(async () => finish());
    await settle(300);
    expect(useAppStore.getState().token).toBe('');
    expect(useAppStore.getState().userInfo).toEqual({});
    expect(mockRouter.dismissAll).toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(main)');
    // Home has to replace this page; a push would leave the deleted account's page behind it.
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('a failed deletion keeps the dialog open and the session', async () => {
    // The page swallows this rejection, so the test sees only its effects: the dialog is still
    // there and the token unchanged.
    jest.spyOn(CommonApi, 'deleteAccount').mockRejectedValue(new Error('服务器错误'));
    render(<AccountSecurityPage />);
    await settle();
    fireEvent.press(screen.getByLabelText('注销账号'));
    await settle(300);
    fireEvent.press(screen.getByLabelText('确定'));
    await settle(300);
    expect(screen.getByText('注销后账户及相关数据将被删除且不可恢复。')).toBeTruthy();
    expect(useAppStore.getState().token).toBe('tok-1');
  });
});
