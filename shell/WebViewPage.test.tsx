/*
 * Tests the web page screen with the router, the navigation bar and the native web view replaced
 * by mocks. A test sets the route parameters, renders the page, and then reads the props that
 * reached the web view or calls its callbacks by hand. Each render of the mocked view adds its
 * props to one list and each injected script goes to another, so both the number of draws and the
 * number of injections can be checked.
 */
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppStore } from '../lib/session';
import { WebViewPage } from './WebViewPage';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock".
 */
let mockParams: Record<string, unknown> = {};
const mockWebViews: Record<string, any>[] = [];
const mockInjected: string[] = [];

// The parameters are read at call time, so a test may assign a new object right before it renders.
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams }));
jest.mock('../ui/NavigationBar', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { CustomNavBar: ({ title }: { title: string }) => <MockText>{`bar:${title}`}</MockText> };
});
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    // The page injects through a ref, so the mock has to expose the same method on its handle.
    useImperativeHandle(ref, () => ({ injectJavaScript: (s: string) => mockInjected.push(s) }));
    mockWebViews.push(props);
    return <View testID="webview" />;
  });
  return { __esModule: true, default: WebView, WebView };
});

/**
 * The fractional bottom inset is deliberate: the script must carry 34px, the rounded value of
 * 33.6.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 33.6 } };

function page() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <WebViewPage />
    </SafeAreaProvider>,
  );
}

// The arrays are emptied in place because the mock keeps pushing to these same objects.
beforeEach(() => {
  jest.useFakeTimers();
  mockWebViews.length = 0;
  mockInjected.length = 0;
  useAppStore.setState({ token: 'tok-9' });
});

// The store is shared by the tests in this file, so the token is taken out again.
afterEach(() => {
  jest.useRealTimers();
  useAppStore.setState({ token: '' });
});

/**
 * Props are recorded per render, so the last entry reflects the current state of the page.
 */
const lastWebView = () => mockWebViews[mockWebViews.length - 1];

// The title arrives as plain text and the address percent-encoded; both must come out readable.
it('a backend file under the API base loads with the bearer header while signed in', () => {
  mockParams = { title: '合同.pdf', url: encodeURIComponent('http://127.0.0.1:8787/api/file/9.pdf') };
  const view = page();
  expect(view.getByText('bar:合同.pdf')).toBeTruthy();
  expect(lastWebView().source).toEqual({ uri: 'http://127.0.0.1:8787/api/file/9.pdf', headers: { Authorization: 'Bearer tok-9' } });
});

it('a legal page loads without the header; the style fix runs before load, at load and 120/400/900 ms later', () => {
  mockParams = { title: '%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96', url: 'http://127.0.0.1:8787/h5/privacy-policy' };
  const view = page();
  expect(view.getByText('bar:隐私政策')).toBeTruthy();
  const web = lastWebView();
  expect(web.source).toEqual({ uri: 'http://127.0.0.1:8787/h5/privacy-policy' });
  expect(web.injectedJavaScriptBeforeContentLoaded).toContain('--kx-safe-area-inset-bottom:34px');
  expect(view.getByText('正在加载...')).toBeTruthy();
  // The mock never loads anything, so the end of loading is reported by hand. It injects once at
  // once; advancing 900 ms then fires the three delayed runs, including the one due exactly at
  // 900, for 4 in total.
  act(() => web.onLoadEnd());
  expect(view.queryByText('正在加载...')).toBeNull();
  expect(mockInjected).toHaveLength(1);
  act(() => jest.advanceTimersByTime(900));
  expect(mockInjected).toHaveLength(4);
});

// Plain http passes for the local server in the tests above, yet is refused here for another host.
// With no title parameter the bar falls back to the default.
it('navigations inside the view are limited to https and the local server', () => {
  mockParams = { url: 'https://example.cn/terms' };
  const view = page();
  expect(view.getByText('bar:详情')).toBeTruthy();
  const allow = lastWebView().onShouldStartLoadWithRequest;
  expect(allow({ url: 'https://example.cn/next' })).toBe(true);
  expect(allow({ url: 'http://evil.example/x' })).toBe(false);
  expect(allow({ url: 'intent://x#Intent;end' })).toBe(false);
});

// The cases are a missing address, plain http to a foreign host, and a script address. An empty
// list proves that no web view was mounted, not even briefly.
it.each([
  [{ title: '用户协议' }],
  [{ title: '外链', url: 'http://evil.example/phish' }],
  [{ title: '脚本', url: 'javascript:alert(1)' }],
])('%j shows "无法打开页面" and loads nothing', (params) => {
  mockParams = params;
  const view = page();
  expect(view.getByText('无法打开页面')).toBeTruthy();
  expect(mockWebViews).toHaveLength(0);
});

// toBe compares identity. An equal but newly built source would satisfy toEqual and still make the
// view load again.
it('the end of loading redraws the screen without handing the view a new source (which would load again)', () => {
  mockParams = { url: 'http://127.0.0.1:8787/api/file/9.pdf' };
  page();
  const first = lastWebView();
  act(() => first.onLoadEnd());
  expect(mockWebViews.length).toBeGreaterThan(1);
  expect(lastWebView().source).toBe(first.source);
});
