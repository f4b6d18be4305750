import { render } from '@testing-library/react-native';

import { AppWebView } from './AppWebView';
import { isWebViewAddressAllowed } from './webViewRules';

const mockProps: Record<string, any>[] = [];
jest.mock('react-native-webview', () => {
  const { forwardRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = forwardRef((props: Record<string, unknown>, _ref: unknown) => {
    mockProps.push(props);
    return <View testID="webview" />;
  });
  return { __esModule: true, default: WebView, WebView };
});

// The library hands a navigation whose address matches no entry of the origin list to the system
// (another app) without asking the page's rule; this is that decision.
function reachesTheRule(originWhitelist: string[], address: string): boolean {
  return originWhitelist.some((entry) => {
    const pattern = new RegExp(`^${entry.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}`);
    return pattern.test(address);
  });
}

it.each([
  ['intent://scan/#Intent;scheme=zxing;package=com.x;end', false],
  ['tel:10086', false],
  ['weixin://dl/business', false],
  ['market://details?id=com.x', false],
  ['javascript:alert(1)', false],
  ['https://h5.example.cn/privacy-policy', true],
])('every navigation to %s reaches the address rule, which allows it: %p', (address, allowed) => {
  mockProps.length = 0;
  render(<AppWebView uri="https://h5.example.cn/" isAddressAllowed={isWebViewAddressAllowed} onLoadEnd={() => undefined} />);
  const props = mockProps[mockProps.length - 1];
  expect(reachesTheRule(props.originWhitelist, address)).toBe(true);
  expect(props.onShouldStartLoadWithRequest({ url: address })).toBe(allowed);
});

it.each([
  ['tel:10086', false],
  ['weixin://dl/business', false],
  ['market://details?id=com.x', false],
  ['http://evil.example.cn/', false],
  ['https://h5.example.cn/terms', true],
])('a new window (target=_blank or window.open) to %s stays in the view and meets the address rule: %p', (address, allowed) => {
  mockProps.length = 0;
  render(<AppWebView uri="https://h5.example.cn/" isAddressAllowed={isWebViewAddressAllowed} onLoadEnd={() => undefined} />);
  const props = mockProps[mockProps.length - 1];
  // With one window the library loads the new window's address in this view, so it arrives as a navigation.
  expect(props.setSupportMultipleWindows).toBe(false);
  expect(props.onOpenWindow).toBeUndefined();
  expect(props.onShouldStartLoadWithRequest({ url: address, navigationType: 'click', isTopFrame: true })).toBe(allowed);
});
