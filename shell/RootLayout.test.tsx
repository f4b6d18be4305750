import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Text } from 'react-native';

import { useAppStore } from '../lib/session';
import { resetNetworkStatusForTesting, setNetworkProbeFetch } from '../lib/network';
import { resetHomePreloadForTesting } from './homePreload';
import { MainLayout } from './MainLayout';
import { PRIVACY_CONSENT_KEY, resetPrivacyConsentForTesting, setPrivacyConsent } from './privacyConsent';
import { Layout } from './RootLayout';
import { SPLASH_DURATION_MS } from './StartPage';

const mockCalls: string[] = [];

jest.mock('../account/sessionRefresh', () => ({ refreshUserInfo: jest.fn(async () => mockCalls.push('refreshUserInfo')) }));
jest.mock('../account/wechat', () => ({
  restoreWechatPreAuthFromStorage: jest.fn(async () => mockCalls.push('restoreWechatPreAuthFromStorage')),
}));
jest.mock('../account/numberAuth', () => ({ warmUpNumberAuth: jest.fn(() => mockCalls.push('warmUpNumberAuth')) }));
jest.mock('../account/push', () => ({
  initJPush: jest.fn(() => mockCalls.push('initJPush')),
  syncJPushAliasOnLogin: jest.fn((id: unknown) => mockCalls.push(`syncJPushAliasOnLogin:${String(id)}`)),
  clearJPushAliasOnLogout: jest.fn(() => mockCalls.push('clearJPushAliasOnLogout')),
  installPush: jest.fn(() => () => undefined),
}));
jest.mock('../ui/keyboard', () => ({
  ...jest.requireActual('../ui/keyboard'),
  applyConsultKeyboardSoftInputMode: jest.fn(() => mockCalls.push('applyConsultKeyboardSoftInputMode')),
  preloadKeyboard: jest.fn(() => mockCalls.push('preloadKeyboard')),
}));
jest.mock('../settings/AppUpdateHost', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    AppUpdateHost: ({ active }: { active: boolean }) => {
      useEffect(() => {
        if (active) mockCalls.push('updateCheck');
      }, [active]);
      return null;
    },
  };
});
let mockPrivacyPolicyOpener: (() => void) | null = null;
jest.mock('../ui/AiDataConsentDialog', () => ({
  AiDataConsentHost: () => null,
  registerPrivacyPolicyOpener: (open: () => void) => {
    mockPrivacyPolicyOpener = open;
    return () => {
      mockPrivacyPolicyOpener = null;
    };
  },
}));
jest.mock('../screen/HomeConversation', () => ({ HomeConversation: () => null }));
let mockThrowInCallingModal = false;
jest.mock('../call/CallingModal', () => ({
  CallingModal: () => {
    if (mockThrowInCallingModal) throw new Error('call host broke');
    return null;
  },
}));

const routes = {
  _layout: Layout,
  '(main)/_layout': MainLayout,
  '(main)/index': () => <Text testID="home-screen">home</Text>,
  '(main)/login': () => <Text>login</Text>,
  '(main)/login-verify': () => <Text>login-verify</Text>,
  '(main)/webview': () => <Text>webview</Text>,
};

async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

async function start(initialUrl = '/'): Promise<void> {
  renderRouter(routes, { initialUrl });
  // Font load, flag read, store hydration.
  for (let i = 0; i < 5; i += 1) await settle();
}

async function endSplash(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DURATION_MS);
  });
  for (let i = 0; i < 5; i += 1) await settle();
}

const STARTUP_AFTER_SPLASH = [
  'refreshUserInfo',
  'restoreWechatPreAuthFromStorage',
  'warmUpNumberAuth',
  'initJPush',
  'applyConsultKeyboardSoftInputMode',
  'preloadKeyboard',
  'updateCheck',
];

async function signedInStore(id: number) {
  await act(async () => {
    useAppStore.setState({ token: 'tok-1', userInfo: { id } });
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  mockCalls.length = 0;
  mockThrowInCallingModal = false;
  await AsyncStorage.clear();
  resetPrivacyConsentForTesting();
  // The splash preloads once per process: every test starts like a fresh one.
  resetHomePreloadForTesting();
  resetNetworkStatusForTesting();
  setNetworkProbeFetch(async () => ({ status: 200 }));
  useAppStore.setState({ token: '', userInfo: {} });
});

afterEach(() => {
  jest.useRealTimers();
});

it('returning user with flag and token: alias during the splash, then every start-up step in one update, no sheet', async () => {
  await AsyncStorage.setItem(PRIVACY_CONSENT_KEY, '1');
  await signedInStore(7);
  await start();
  expect(screen.getByTestId('start-page')).toBeTruthy();
  // The splash sets the soft-input mode for its own preloading; nothing else runs yet but the alias.
  expect(mockCalls.filter((c) => c !== 'applyConsultKeyboardSoftInputMode')).toEqual(['syncJPushAliasOnLogin:7']);

  mockCalls.length = 0;
  await endSplash();
  expect(screen.queryByTestId('start-page')).toBeNull();
  expect(mockCalls).toEqual(STARTUP_AFTER_SPLASH);
  expect(screen.queryByTestId('privacy-consent-sheet')).toBeNull();
  expect(screen.getByTestId('home-screen')).toBeTruthy();
});

it('first start: nothing that needs consent runs until the sheet is agreed; then it all runs', async () => {
  await start();
  expect(mockCalls.filter((c) => c !== 'applyConsultKeyboardSoftInputMode')).toEqual([]);
  mockCalls.length = 0;
  await endSplash();
  expect(screen.getByText('欢迎使用澄衡')).toBeTruthy();
  expect(mockCalls).toEqual([]);

  fireEvent.press(screen.getByTestId('privacy-agree'));
  for (let i = 0; i < 5; i += 1) await settle();
  expect(screen.queryByTestId('privacy-consent-sheet')).toBeNull();
  expect(await AsyncStorage.getItem(PRIVACY_CONSENT_KEY)).toBe('1');
  expect(mockCalls).toEqual([
    'restoreWechatPreAuthFromStorage',
    'warmUpNumberAuth',
    'initJPush',
    'clearJPushAliasOnLogout',
    'applyConsultKeyboardSoftInputMode',
    'preloadKeyboard',
    'updateCheck',
  ]);
});

it('signed-in user without the stored flag counts as consenting during the splash; the flag is stored', async () => {
  await signedInStore(9);
  await start();
  expect(await AsyncStorage.getItem(PRIVACY_CONSENT_KEY)).toBe('1');
  expect(mockCalls.filter((c) => c !== 'applyConsultKeyboardSoftInputMode')).toEqual(['syncJPushAliasOnLogin:9']);
  await endSplash();
  expect(screen.queryByTestId('privacy-consent-sheet')).toBeNull();
  expect(mockCalls).toContain('refreshUserInfo');
});

it('sign-in after start-up refreshes the user again and sets the alias once the id arrives; sign-out clears it', async () => {
  await AsyncStorage.setItem(PRIVACY_CONSENT_KEY, '1');
  await start();
  await endSplash();
  expect(mockCalls).not.toContain('refreshUserInfo');
  mockCalls.length = 0;

  await act(async () => {
    useAppStore.setState({ token: 'tok-2', userInfo: {} });
  });
  expect(mockCalls).toEqual(['refreshUserInfo']);
  await act(async () => {
    useAppStore.setState({ userInfo: { id: 42 } });
  });
  expect(mockCalls).toEqual(['refreshUserInfo', 'syncJPushAliasOnLogin:42']);

  mockCalls.length = 0;
  await act(async () => {
    useAppStore.setState({ token: '', userInfo: {} });
  });
  expect(mockCalls).toEqual(['clearJPushAliasOnLogout']);
});

it('a consent given elsewhere (sign-in) during the sheet opens start-up', async () => {
  await start();
  await endSplash();
  expect(screen.getByText('欢迎使用澄衡')).toBeTruthy();
  await act(async () => {
    await setPrivacyConsent(true);
  });
  expect(mockCalls).toContain('initJPush');
});

it('a host that throws while rendering replaces the app by the error panel', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockThrowInCallingModal = true;
  await start();
  expect(screen.getByText('页面渲染错误')).toBeTruthy();
  expect(screen.getByText('call host broke')).toBeTruthy();
  expect(screen.queryByTestId('home-screen')).toBeNull();
  expect(error.mock.calls.some((args) => args[0] === '[RootErrorBoundary]')).toBe(true);
  error.mockRestore();
});

it('the AI-data sheet\'s privacy link opens the privacy policy page', async () => {
  await AsyncStorage.setItem(PRIVACY_CONSENT_KEY, '1');
  await start();
  await endSplash();
  await act(async () => mockPrivacyPolicyOpener?.());
  expect(screen.getByText('webview')).toBeTruthy();
});

it.each([
  ['/login-verify', '', 'home-screen'],
  ['/login', '', 'home-screen'],
  ['/login', 'tok-1', 'login'],
])('a cold start on %s with token %j ends on %s once the session has loaded', async (url, token, shown) => {
  await AsyncStorage.setItem(PRIVACY_CONSENT_KEY, '1');
  useAppStore.setState({ token, userInfo: token ? { id: 1 } : {} });
  await start(url);
  await endSplash();
  if (shown === 'home-screen') {
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByText(url.slice(1))).toBeNull();
  } else {
    expect(screen.getByText(shown)).toBeTruthy();
  }
});
