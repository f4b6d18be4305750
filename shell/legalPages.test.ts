import {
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
  jest.setSystemTime(1_000_799);
  openUserAgreement();
  expect(pushed).toHaveLength(1);
  jest.setSystemTime(1_000_800);
  openUserAgreement();
  expect(pushed).toHaveLength(2);
  expect(pushed[0]).toEqual({ pathname: '/webview', params: { title: '用户协议', url: USER_AGREEMENT_URL } });
});

it('two different pages open at once', () => {
  openUserAgreement();
  openPrivacyPolicy();
  expect(pushed.map((r) => r.params.title)).toEqual(['用户协议', '隐私政策']);
});

it('an empty address opens nothing', () => {
  openLegalWebView('x', '   ');
  expect(pushed).toEqual([]);
});
