/*
 * Runs the profile page against a mocked router, picker and alert, with the backend call and the
 * refresh replaced by spies. The default setup is the good path: signed in, photo access granted,
 * one picture picked, the save accepted; a test overrides just the step it is about. Presses and
 * typed text are followed by settle where the page answers with promises, which have to finish
 * before the screen, store and router are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as ImagePicker from 'expo-image-picker';

import { CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { Alert } from '../ui/alert';
import { findPickedAvatar } from './avatarPick';
import * as sessionRefresh from './sessionRefresh';
import { mockRouter, resetRouterMock } from '../testing/expoRouterMock';
import { clampNickname, UserProfilePage } from './UserProfilePage';

// The factory fetches the shared mock through requireActual, since jest lifts jest.mock calls
// above the imports.
jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));
jest.mock('expo-image-picker', () => ({
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: (props: Record<string, unknown>) => jest.requireActual('react').createElement(View, props) };
});

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const alert = Alert.alert as jest.Mock;
let refresh: jest.SpyInstance;
let update: jest.SpyInstance;

beforeEach(() => {
  // The picker and alert mocks are made once for the module, so calls from an earlier test must be
  // wiped before counting.
  jest.clearAllMocks();
  jest.useFakeTimers();
  resetRouterMock();
  alert.mockClear();
  // There is no username, so the page has to propose a name from the phone number; revision 0 lets
  // the save test see it become 1.
  useAppStore.setState({ token: 'tok-1', userInfo: { id: 7, purePhoneNumber: '13800138000' }, avatarRevision: 0 });
  // The refresh reports no change by default, the case in which the form is not reloaded.
  refresh = jest.spyOn(sessionRefresh, 'refreshUserInfo').mockResolvedValue({ leftTimes: null, updated: false });
  update = jest.spyOn(CommonApi, 'updateUser').mockResolvedValue({ code: 200, data: { username: '新名字', avatar: '/uploads/a.png' } });
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/p.png' }] } as never);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Runs the timers due within ms and lets promise callbacks finish inside act, so the state they
 * set is rendered on return. With 0 it flushes what is ready now.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function setup() {
  render(<UserProfilePage />);
  await settle();
}

const input = () => screen.getByTestId('profile-nickname-input');

describe('clampNickname', () => {
  // Twenty characters pass whole; of twenty-one the last, 多, is cut.
  it.each<[string, string]>([
    ['张三', '张三'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十'],
  ])('%p → %p', (text, out) => {
    expect(clampNickname(text)).toBe(out);
  });
});

describe('UserProfilePage', () => {
  it('proposes "用户_" and the last four digits for a user without a name', async () => {
    await setup();
    // 13800138000 ends in 8000, and 用户_8000 is 7 characters long, hence 7/20.
    expect(input().props.value).toBe('用户_8000');
    expect(screen.getByText('7/20')).toBeTruthy();
  });

  it('the nickname field is tall enough for its whole text, descenders included', async () => {
    await setup();
    // For the page's text size of 16 the lower limit is ceil(16 × 1.375) = 22, exactly the line
    // height it sets.
    const style = StyleSheet.flatten(input().props.style) as { fontSize: number; lineHeight?: number; height?: number; alignSelf?: string };
    // A line of about 1.4 times the text size holds "_" and "g"; the field itself is at least that tall.
    expect(style.lineHeight ?? 0).toBeGreaterThanOrEqual(Math.ceil(style.fontSize * 1.375));
    expect(style.alignSelf === 'stretch' || (style.height ?? 0) >= (style.lineHeight ?? Infinity)).toBe(true);
  });

  it('goes back at once when signed out', async () => {
    useAppStore.setState({ token: '' });
    await setup();
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('reloads the form when the refresh reports a changed user', async () => {
    // The mock changes the store before it reports updated: true, so the form has the new name to
    // load.
    refresh.mockImplementation(async () => {
      useAppStore.setState({ userInfo: { id: 7, username: '后台的名字' } });
      return { leftTimes: null, updated: true };
    });
    await setup();
    expect(input().props.value).toBe('后台的名字');
  });

  it('a name of blanks does nothing; a 20-character name is sent', async () => {
    await setup();
    fireEvent.changeText(input(), '   ');
    fireEvent.press(screen.getByLabelText('确定'));
    await settle();
    expect(update).not.toHaveBeenCalled();
    // Fired directly, the event is not cut by the native maxLength, so the 20 characters seen next
    // come from the clamp in the change handler.
    fireEvent.changeText(input(), '一二三四五六七八九十一二三四五六七八九十多');
    expect(input().props.value).toHaveLength(20);
    fireEvent.press(screen.getByLabelText('确定'));
    await settle();
    expect(update).toHaveBeenCalledWith({ username: '一二三四五六七八九十一二三四五六七八九十' });
  });

  it('sends the picked avatar with the name, stores the answer, refreshes and goes back', async () => {
    await setup();
    fireEvent.press(screen.getByLabelText('更换头像'));
    await settle();
    // The pick must also be registered under its address, not just shown.
    expect(findPickedAvatar('file:///cache/ImagePicker/p.png')).not.toBeNull();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.85 }),
    );
    fireEvent.changeText(input(), ' 新名字 ');
    // Opening the page may have refreshed already; clearing the count leaves the one call that
    // goes with the save.
    refresh.mockClear();
    fireEvent.press(screen.getByLabelText('确定'));
    await settle();
    expect(update).toHaveBeenCalledWith({ username: '新名字', filePath: 'file:///cache/ImagePicker/p.png' });
    expect(useAppStore.getState().userInfo).toMatchObject({ username: '新名字', avatar: '/uploads/a.png' });
    expect(useAppStore.getState().avatarRevision).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('a failed save keeps the edits and stays', async () => {
    update.mockRejectedValueOnce(new Error('更新失败'));
    await setup();
    fireEvent.changeText(input(), '留着');
    fireEvent.press(screen.getByLabelText('确定'));
    await settle();
    expect(input().props.value).toBe('留着');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('saves one at a time', async () => {
    let finish!: () => void;
    // The save stays pending until finish is called, so the second press falls into a running
    // save. Calling finish at the end lets it complete inside act.
    update.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ code: 200, data: {} }))));
    await setup();
    fireEvent.press(screen.getByLabelText('确定'));
    fireEvent.press(screen.getByLabelText('确定'));
    await settle();
    expect(update).toHaveBeenCalledTimes(1);
    await act(async () => finish());
  });

  it('a refused photo permission says so and opens no picker', async () => {
    // With canAskAgain false the system shows no further prompt, so the page is left to explain
    // why it needs access.
    picker.getMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false } as never);
    await setup();
    fireEvent.press(screen.getByLabelText('更换头像'));
    await settle();
    expect(alert).toHaveBeenCalledWith('提示', '需要相册权限才能更换头像');
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('asks for the permission with the rationale when the system may still ask', async () => {
    picker.getMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true } as never);
    await setup();
    fireEvent.press(screen.getByLabelText('更换头像'));
    // Moves the clock on by 500 ms, so a short delay before the system prompt does not hide the
    // request.
    await settle(500);
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalled();
  });

  it('a cancelled pick changes nothing', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await setup();
    fireEvent.press(screen.getByLabelText('更换头像'));
    await settle();
    fireEvent.press(screen.getByLabelText('确定'));
    await settle();
    // The proposed name goes out alone: a cancelled pick leaves no filePath.
    expect(update).toHaveBeenCalledWith({ username: '用户_8000' });
  });
});
