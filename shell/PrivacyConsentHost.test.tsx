import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppStore } from '../lib/session';
import { PrivacyConsentHost } from './PrivacyConsentHost';
import { PRIVACY_CONSENT_KEY, resetPrivacyConsentForTesting } from './privacyConsent';

let mockPathname = '/';
const mockExitApp = jest.fn(() => true);
const mockShowToast = jest.fn();
const mockPushed: unknown[] = [];

jest.mock('expo-router', () => ({
  usePathname: () => mockPathname,
  router: { push: (route: unknown) => mockPushed.push(route) },
}));
jest.mock('./exitApp', () => ({ exitApp: () => mockExitApp() }));
jest.mock('../ui/toast', () => ({ ...jest.requireActual('../ui/toast'), showToast: (t: string) => mockShowToast(t) }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function Host(props: { active: boolean; onConsented?: () => void }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PrivacyConsentHost {...props} />
    </SafeAreaProvider>
  );
}

async function settle() {
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
    act(() => {
      jest.advanceTimersByTime(300);
    });
  }
}

afterEach(() => jest.useRealTimers());

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetPrivacyConsentForTesting();
  mockPathname = '/';
  mockExitApp.mockClear();
  mockExitApp.mockReturnValue(true);
  mockShowToast.mockClear();
  mockPushed.length = 0;
  useAppStore.setState({ token: '' });
});

it('first start: the sheet shows when active; agreeing stores "1", hides it and reports consent', async () => {
  const onConsented = jest.fn();
  const view = render(<Host active={false} onConsented={onConsented} />);
  await settle();
  expect(view.queryByText('欢迎使用澄衡')).toBeNull();
  view.rerender(<Host active onConsented={onConsented} />);
  await settle();
  expect(view.getByText('欢迎使用澄衡')).toBeTruthy();
  expect(view.getByText(/点击「同意并继续」，即表示你同意/)).toBeTruthy();
  fireEvent.press(view.getByTestId('privacy-agree'));
  await settle();
  expect(view.queryByText('欢迎使用澄衡')).toBeNull();
  expect(onConsented).toHaveBeenCalled();
  expect(await AsyncStorage.getItem(PRIVACY_CONSENT_KEY)).toBe('1');
});

it('a stored flag: no sheet, consent reported when active', async () => {
  await AsyncStorage.setItem(PRIVACY_CONSENT_KEY, '1');
  const onConsented = jest.fn();
  const view = render(<Host active onConsented={onConsented} />);
  await settle();
  expect(view.queryByText('欢迎使用澄衡')).toBeNull();
  expect(onConsented).toHaveBeenCalled();
});

it('a token appearing while the sheet is up removes it and stores consent', async () => {
  const view = render(<Host active />);
  await settle();
  expect(view.getByText('欢迎使用澄衡')).toBeTruthy();
  await act(async () => {
    useAppStore.setState({ token: 'tok' });
  });
  await settle();
  expect(view.queryByText('欢迎使用澄衡')).toBeNull();
  expect(await AsyncStorage.getItem(PRIVACY_CONSENT_KEY)).toBe('1');
});

it('disagreeing closes the app; if closing fails a toast explains and the sheet stays', async () => {
  const view = render(<Host active />);
  await settle();
  fireEvent.press(view.getByTestId('privacy-disagree'));
  expect(mockExitApp).toHaveBeenCalledTimes(1);
  mockExitApp.mockReturnValue(false);
  fireEvent.press(view.getByTestId('privacy-disagree'));
  expect(mockShowToast).toHaveBeenCalledWith('请同意协议后继续使用，或从多任务关闭应用');
  expect(view.getByText('欢迎使用澄衡')).toBeTruthy();
});

it('the hardware back button while the sheet is up, also paused under a legal page, closes the app', async () => {
  const listeners: (() => boolean)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
    listeners.push(handler as () => boolean);
    return { remove: () => listeners.splice(listeners.indexOf(handler as () => boolean), 1) };
  });
  const view = render(<Host active />);
  await settle();
  fireEvent.press(view.getByLabelText('《隐私政策》'));
  expect(mockPushed).toEqual([{ pathname: '/webview', params: { title: '隐私政策', url: 'http://127.0.0.1:8787/h5/privacy-policy' } }]);
  mockPathname = '/webview';
  view.rerender(<Host active />);
  expect(view.queryByText('欢迎使用澄衡')).toBeNull();
  expect(listeners.at(-1)?.()).toBe(true);
  expect(mockExitApp).toHaveBeenCalledTimes(1);
  mockPathname = '/';
  view.rerender(<Host active />);
  expect(view.getByText('欢迎使用澄衡')).toBeTruthy();
});
