/*
 * Exercises the settings page with a fake cache directory, a mocked router and mocked refresh
 * calls, while the session and toast stores stay real. Each test starts signed in with one cached
 * item, presses rows by their visible text or label, and reads the outcome from the screen, the
 * stores or the router's calls. The router mock and the toasts are module-wide, so they are reset
 * around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { mockRouter, resetRouterMock } from '../testing/expoRouterMock';
import { useAppStore } from '../lib/session';
import { setCacheDirectory } from '../platform/cacheDirectory';
import { createFakeCacheDirectory } from '../platform/cacheDirectory/fake';
import { resetToastsForTests, useToastStore } from '../ui/toast';
import { SettingsPage } from './SettingsPage';

jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null, clearSvgFillCache: () => undefined }));
jest.mock('../account/UserAvatarImage', () => ({ UserAvatarImage: () => null }));
jest.mock('../account/sessionRefresh', () => ({ refreshUserInfo: jest.fn(async () => ({ leftTimes: null, updated: false })) }));
// Only the two version checks are replaced; the rest of the module stays real, so the page still
// gets its version label from it.
jest.mock('./appVersion', () => ({
  ...jest.requireActual('./appVersion'),
  checkAppVersionOnSettingsOpen: jest.fn(async () => undefined),
  checkAppVersionManually: jest.fn(async () => undefined),
}));

async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

beforeEach(() => {
  resetRouterMock();
  // 1536 bytes are 1.5 × 1024, which the page shows as 1.5 KB.
  setCacheDirectory(createFakeCacheDirectory({ a: 1536 }));
  useAppStore.setState({ token: 'tok', userInfo: { phoneNumber: '13800138000' } });
});
afterEach(() => {
  resetToastsForTests();
  // Called without an argument to drop the fake, so it does not carry over into a later test.
  setCacheDirectory();
  jest.restoreAllMocks();
});

it('signed out, it goes back at once and measures nothing', () => {
  useAppStore.setState({ token: '' });
  render(<SettingsPage />);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
  // The dash is the label's first value; seeing it still there shows that no measurement replaced
  // it.
  expect(screen.getByText('—')).toBeTruthy();
});

it('shows the measured size and the name from the number; a failed clear keeps the dialog', async () => {
  render(<SettingsPage />);
  expect(screen.getByText('1.5 KB')).toBeTruthy();
  expect(screen.getByText('用户_8000')).toBeTruthy();
  jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
  // The memory cache clears but the disk cache fails, so the clearing as a whole has to count as
  // failed.
  jest.spyOn(Image, 'clearDiskCache').mockRejectedValue(new Error('busy'));
  fireEvent.press(screen.getByText('清空缓存'));
  fireEvent.press(screen.getByText('确定'));
  await settle();
  expect(useToastStore.getState().message).toBe('清除失败，请稍后重试');
  expect(screen.getByText('清除后，本地图片、临时文件及业务数据缓存将被删除，不影响登录状态')).toBeTruthy();
  expect(screen.getByText('1.5 KB')).toBeTruthy();
});

it('signing out empties the session and replaces the stack with home', () => {
  // Makes the router report screens that can be dismissed, which is what leads to the `dismissAll`
  // call expected below.
  mockRouter.canDismiss.mockReturnValue(true);
  render(<SettingsPage />);
  fireEvent.press(screen.getByLabelText('退出账号'));
  fireEvent.press(screen.getByText('确定'));
  expect(useAppStore.getState().token).toBe('');
  expect(mockRouter.dismissAll).toHaveBeenCalled();
  expect(mockRouter.replace).toHaveBeenCalledWith('/(main)');
});

it('a second "确定" landing before the page re-renders clears nothing more', async () => {
  // Takes the disk clear's resolve function once that clear begins, so the test decides when the
  // first clearing ends.
  let finishDisk: (done: boolean) => void = () => undefined;
  const memory = jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
  jest.spyOn(Image, 'clearDiskCache').mockImplementation(() => new Promise((resolve) => (finishDisk = resolve)));
  render(<SettingsPage />);
  fireEvent.press(screen.getByText('清空缓存'));
  const confirm = screen.getByText('确定');
  // One outer `act` holds back the re-render until both presses are done. The second press
  // therefore meets the same handler as the first, with the clearing state still false.
  act(() => {
    fireEvent.press(confirm);
    fireEvent.press(confirm);
  });
  expect(memory).toHaveBeenCalledTimes(1);
  await act(async () => finishDisk(true));
  await settle();
  expect(memory).toHaveBeenCalledTimes(1);
  expect(useToastStore.getState().message).toBe('缓存已清除');
  // The new label shows that the size was measured again after the clearing.
  expect(screen.getByText('0 B')).toBeTruthy();
});
