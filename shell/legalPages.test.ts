/*
 * Checks the addresses of the legal pages, the default of the carrier terms setting and the guard
 * against repeated taps. Pushed routes are collected in an array instead of reaching the router,
 * and a fake clock sets the tap times. Setting the pusher also forgets the last tap, so no test is
 * held back by the one before.
 */
import {
  carrierAuthTermsUrl,
  CARRIER_AUTH_TERMS_URL,
  openCarrierAuthTerms,
  openLegalWebView,
  openPrivacyPolicy,
  openUserAgreement,
  PRIVACY_POLICY_URL,
  setLegalPagePusherForTesting,
  USER_AGREEMENT_URL,
  type WebViewRoute,
} from './legalPages';

let pushed: WebViewRoute[];

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(1_000_000);
  pushed = [];
  setLegalPagePusherForTesting((route) => pushed.push(route));
});

afterEach(() => jest.useRealTimers());

it('the legal pages lie under the H5 base', () => {
  expect(USER_AGREEMENT_URL).toBe('http://127.0.0.1:8787/h5/user-agreement');
  expect(PRIVACY_POLICY_URL).toBe('http://127.0.0.1:8787/h5/privacy-policy');
});

it('the same page tapped twice within 800 ms opens once; at 800 ms it opens again', () => {
  openUserAgreement();
  // 799 ms after the first tap is below 800 and dropped. The dropped tap does not restart the
  // window, so 1_000_800 is measured from the first tap and opens.
  jest.setSystemTime(1_000_799);
  openUserAgreement();
  expect(pushed).toHaveLength(1);
  jest.setSystemTime(1_000_800);
  openUserAgreement();
  expect(pushed).toHaveLength(2);
  expect(pushed[0]).toEqual({ pathname: '/webview', params: { title: '用户协议', url: USER_AGREEMENT_URL } });
});

it('two different pages open at once', () => {
  // The clock stands still, but the keys differ, so the second page is not taken for a repeat.
  openUserAgreement();
  openPrivacyPolicy();
  expect(pushed.map((r) => r.params.title)).toEqual(['用户协议', '隐私政策']);
});

it('an empty address opens nothing', () => {
  openLegalWebView('x', '   ');
  expect(pushed).toEqual([]);
});

describe('carrier authentication terms', () => {
  // Passing undefined applies the default parameter, so the first row needs the environment
  // variable unset or blank.
  it.each<[string, string | undefined, string]>([
    ['no setting', undefined, 'http://127.0.0.1:8787/h5/carrier-auth-terms'],
    ['a blank setting', '  ', 'http://127.0.0.1:8787/h5/carrier-auth-terms'],
    ['the provider\'s page', ' https://terms.example.cn/carrier ', 'https://terms.example.cn/carrier'],
  ])('%s gives %s', (_label, setting, expected) => {
    expect(carrierAuthTermsUrl(setting)).toBe(expected);
  });

  it('the link opens a page', () => {
    openCarrierAuthTerms();
    expect(pushed).toEqual([{ pathname: '/webview', params: { title: '电信运营商认证服务条款', url: CARRIER_AUTH_TERMS_URL } }]);
    expect(CARRIER_AUTH_TERMS_URL).not.toBe('');
  });
});
