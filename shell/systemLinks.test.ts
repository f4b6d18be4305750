import { filterWebStartAddress, isWechatCallbackPath, redirectSystemPath, rewriteConsultSharePath } from './systemLinks';

jest.mock('../lib/config', () => ({
  ...jest.requireActual('../lib/config'),
  WECHAT_APP_ID: 'wx1234',
  WECHAT_UNIVERSAL_LINK: 'https://app.example.cn/wechat/login/',
}));

describe('rewriteConsultSharePath', () => {
  it.each([
    ['/consult-share?shareCode=abc', '/?shareCode=abc'],
    ['consult-share?shareCode=abc', '/?shareCode=abc'],
    ['https://h5.example.cn/app/consult-share/?code=X%201', '/?shareCode=X%201'],
    ['HTTPS://h5.example.cn/Consult-Share?id=77', '/?shareCode=77'],
    ['chengheng://consult-share?shareCode=s1', '/?shareCode=s1'],
    ['chengheng:///consult-share?code=c2', '/?shareCode=c2'],
    ['9app://x/consult-share?code=c4', '/?shareCode=c4'],
    ['/consult-share', '/'],
    ['/consult-share?shareCode=%20%20&code=later', '/'],
    ['/consult-share?shareCode=a%26b%20c', '/?shareCode=a%26b%20c'],
    ['/consult-share?shareCode=&code=c3', '/?shareCode=c3'],
    ['/consult-shares?shareCode=a', null],
    ['/settings?shareCode=a', null],
    ['', null],
    ['   ', null],
  ])('%s → %s', (input, expected) => {
    expect(rewriteConsultSharePath(input)).toBe(expected);
  });
});

describe('isWechatCallbackPath', () => {
  it.each([
    ['wx1234://oauth?code=1', true],
    ['wx1234/oauth', true],
    ['/wechat/login?code=1', true],
    ['wechat/login', true],
    ['https://x.cn/WeChat/Login#a', true],
    ['/wechat/loginx', false],
    ['wx-callbackwechat/login?code=2', true],
    ['https://app.example.cn/wechat/login', true],
    ['/settings', false],
    ['', false],
  ])('%s → %s', (input, expected) => {
    expect(isWechatCallbackPath(input)).toBe(expected);
  });
});

describe('redirectSystemPath', () => {
  it.each([
    // WeChat callbacks: home on a cold start, dropped while running.
    ['/wechat/login?code=1', true, '/'],
    ['/wechat/login?code=1', false, null],
    // Shared conversations.
    ['chengheng://consult-share?shareCode=abc', false, '/?shareCode=abc'],
    // Screens of the route table pass, without a prompt.
    ['/settings', false, '/settings'],
    ['chengheng://law-detail?id=3', false, '/law-detail?id=3'],
    ['https://app.example.cn/contract-review-result?taskId=9', false, '/contract-review-result?taskId=9'],
    ['/(main)/user-feedback/', false, '/user-feedback'],
    ['/?prompt=帮我起诉', true, '/'],
    ['/legal-consult?prompt=x&sessionId=s9', false, '/legal-consult?sessionId=s9'],
    ['/?sessionId=s1&prompt=x', false, '/?sessionId=s1'],
    ['/?prompt=a&prompt=b&sessionId=s2', false, '/?sessionId=s2'],
    ['/?%70rompt=%E8%B5%B7%E8%AF%89', false, '/'],
    ['chengheng://legal-consult?prompt=x', true, '/legal-consult'],
    // The web view and unknown paths open home.
    ['/webview?url=https%3A%2F%2Fevil.example&title=x', false, '/'],
    ['chengheng://webview?url=http://127.0.0.1:8787/api/user', true, '/'],
    ['/no-such-screen', false, '/no-such-screen'],
    ['chengheng://no-such-screen?x=1', true, 'chengheng://no-such-screen?x=1'],
    ['/settings/extra?prompt=x', false, '/settings/extra?prompt=x'],
    ['/%77ebview?url=x', false, '/'],
    ['/(main)/webview?url=x', false, '/'],
    ['/Legal-Consult?prompt=x', false, '/legal-consult'],
    ['/%E0%A4%A?x', false, '/'],
    ['https://app.example.cn/settings/../webview?url=https%3A%2F%2Fevil.example', false, '/'],
    ['/settings/../webview?url=x', false, '/'],
    ['/WebView?url=x', false, '/'],
    ['/webview/', false, '/'],
    ['/index', false, '/'],
  ])('%s (initial %s) → %s', (path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
  });

  it('never throws', () => {
    expect(redirectSystemPath({ path: undefined as unknown as string, initial: true })).toBe('/');
  });
});

describe('filterWebStartAddress', () => {
  it.each<[string, string, string | null]>([
    ['/', '?prompt=%E5%B8%AE%E6%88%91%E8%B5%B7%E8%AF%89', '/'],
    ['/', '?sessionId=s1&prompt=x', '/?sessionId=s1'],
    ['/webview', '?url=https%3A%2F%2Fevil.example&title=%E5%AE%98%E6%96%B9', '/'],
    ['/settings', '', null],
    ['/', '?sessionId=s1', null],
    ['/no-such-screen', '?a=1', null],
    ['/wechat/login', '?code=1', '/'],
    ['/consult-share', '?code=abc', '/?shareCode=abc'],
  ])('%s%s becomes %p', (pathname, search, expected) => {
    expect(filterWebStartAddress(pathname, search)).toBe(expected);
  });
});
