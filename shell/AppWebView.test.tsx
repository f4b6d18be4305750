import { createRef } from 'react';
import { Linking } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { AppWebView, type AppWebViewHandle } from './AppWebView';
import { isWebViewAddressAllowed } from './webViewRules';

// react-native-webview's own JS, with only its native half faked: the "RNCWebViewModule" turbo
// module that releases a navigation the native client holds, and the view commands.
// The view module is installed when the library first loads, which is before this file's body runs.
jest.mock('react-native-webview', () => {
  const NativeModules = jest.requireMock('react-native/Libraries/BatchedBridge/NativeModules').default;
  NativeModules.RNCWebViewModule = { isFileUploadSupported: jest.fn(async () => true), shouldStartLoadWithLockIdentifier: jest.fn() };
  return jest.requireActual('react-native-webview');
});
const mockDispatchCommand = jest.fn();
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: (...args: unknown[]) => mockDispatchCommand(...args),
}));

type NativeProps = Record<string, any>;

const webViewModule = (): { shouldStartLoadWithLockIdentifier: jest.Mock } =>
  jest.requireMock('react-native/Libraries/BatchedBridge/NativeModules').default.RNCWebViewModule;

function nativeView(): NativeProps {
  return screen.getByTestId('page').props;
}

let lock = 0;

/**
 * What RNCWebViewClient.shouldOverrideUrlLoading does: it hands the address to the view's
 * messaging module with a lock and waits for the module call that releases the lock.
 * Returns whether the native client is told to load it here.
 */
function nativeNavigation(url: string, extra: Record<string, unknown> = {}): boolean | undefined {
  const BatchedBridge = jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
  lock += 1;
  const release = webViewModule().shouldStartLoadWithLockIdentifier;
  release.mockClear();
  messaging.onShouldStartLoadWithRequest({
    nativeEvent: { url, lockIdentifier: lock, navigationType: 'other', isTopFrame: true, loading: false, canGoBack: false, canGoForward: false, title: '', ...extra },
    messagingModuleName: nativeView().messagingModuleName,
  });
  const call = release.mock.calls.find(([, id]) => id === lock);
  return call?.[0];
}

function renderPage(props: Partial<Parameters<typeof AppWebView>[0]> = {}) {
  return render(
    <AppWebView uri="https://h5.example.cn/" isAddressAllowed={isWebViewAddressAllowed} onLoadEnd={() => undefined} testID="page" {...props} />,
  );
}

beforeEach(() => {
  jest.mocked(Linking.openURL).mockClear();
  jest.mocked(Linking.canOpenURL).mockClear();
  mockDispatchCommand.mockClear();
});

it.each([
  ['intent://scan/#Intent;scheme=zxing;package=com.x;end', false],
  ['tel:10086', false],
  ['weixin://dl/business', false],
  ['market://details?id=com.x', false],
  ['javascript:alert(1)', false],
  ['https://h5.example.cn/privacy-policy', true],
])('every navigation to %s reaches the address rule, which allows it: %p', (address, allowed) => {
  renderPage();
  expect(nativeNavigation(address)).toBe(allowed);
  // Nothing is handed to the system (another app) past the rule.
  expect(Linking.canOpenURL).not.toHaveBeenCalled();
  expect(Linking.openURL).not.toHaveBeenCalled();
});

it.each([
  ['tel:10086', false],
  ['weixin://dl/business', false],
  ['market://details?id=com.x', false],
  ['http://evil.example.cn/', false],
  ['https://h5.example.cn/terms', true],
])('a new window (target=_blank or window.open) to %s stays in the view and meets the address rule: %p', (address, allowed) => {
  renderPage();
  // With one window the native view loads a new window's address in itself, as a navigation.
  expect(nativeView().setSupportMultipleWindows).toBe(false);
  expect(nativeView().hasOnOpenWindowEvent).toBe(false);
  expect(nativeNavigation(address, { navigationType: 'click' })).toBe(allowed);
  expect(Linking.openURL).not.toHaveBeenCalled();
});

it('sends the bearer header with the page as the native view reads headers, and the same source on a re-render', () => {
  const { rerender } = renderPage({ headers: { Authorization: 'Bearer tok-1', platform: 'android' } });
  const first = nativeView();
  expect(first.newSource).toEqual({ uri: 'https://h5.example.cn/', headers: [{ name: 'Authorization', value: 'Bearer tok-1' }] });
  rerender(
    <AppWebView
      uri="https://h5.example.cn/"
      headers={{ Authorization: 'Bearer tok-1', platform: 'android' }}
      isAddressAllowed={isWebViewAddressAllowed}
      onLoadEnd={() => undefined}
      testID="page"
    />,
  );
  expect(nativeView().source).toBe(first.source);
});

it('runs the script before the content and on demand, and reports the end of a load or of a failed one', () => {
  const onLoadEnd = jest.fn();
  const handle = createRef<AppWebViewHandle>();
  render(
    <AppWebView
      ref={handle}
      uri="https://h5.example.cn/"
      scriptBeforeContentLoaded="window.__app = 1;"
      isAddressAllowed={isWebViewAddressAllowed}
      onLoadEnd={onLoadEnd}
      testID="page"
    />,
  );
  expect(nativeView().injectedJavaScriptBeforeContentLoaded).toBe('window.__app = 1;');
  handle.current?.injectJavaScript('document.title');
  expect(mockDispatchCommand).toHaveBeenCalledWith(expect.anything(), 'injectJavaScript', ['document.title']);
  const page = { url: 'https://h5.example.cn/', loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };
  nativeView().onLoadingFinish({ nativeEvent: page });
  // Without an error handler of its own the library logs the failure.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  nativeView().onLoadingError({ nativeEvent: { ...page, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'undefined' }, persist: () => undefined, isDefaultPrevented: () => true });
  warn.mockRestore();
  expect(onLoadEnd).toHaveBeenCalledTimes(2);
});
