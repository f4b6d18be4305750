/*
 * Tests the route recognition, the one-shot flags, the suppression window and the way back to the
 * one-click page. The path and platform helpers are pure and run from tables. The flags and the
 * deadline live in the module, so each test starts from a reset. The hand-back is driven with a
 * small fake stack whose pop count shows how far it would go.
 */
import {
  consumeOneClickRelaunchOnFocus,
  consumeSmsLoginPreferred,
  isLoginPathname,
  isLoginRoute,
  isWechatBoundByPlatformId,
  markSmsLoginPreferred,
  peekSmsLoginPreferred,
  popToLoginOneClick,
  resetLoginFlowForTesting,
  returnToLoginOneClick,
  shouldSuppressOpenLoginEntry,
  suppressOpenLoginEntryBriefly,
} from './loginFlow';

beforeEach(() => resetLoginFlowForTesting());
afterEach(() => jest.useRealTimers());

describe('isLoginPathname', () => {
  // A match needs a slash before the route name and the end of the path after it, once the query
  // and one trailing slash are gone. So '/(main)/login-verify' matches, while 'login' and
  // '/loginx' do not.
  it.each<[string | null | undefined, boolean]>([
    ['/login', true],
    ['/login/', true],
    ['/login?mode=sms', true],
    ['/login-oneclick', true],
    ['/x/login-verify?phone=1', true],
    ['/(main)/login-verify', true],
    ['/loginx', false],
    ['/login-verifyx', false],
    ['login', false],
    ['/', false],
    ['', false],
    [null, false],
    ['/user-profile', false],
  ])('%p → %p', (path, out) => {
    expect(isLoginPathname(path)).toBe(out);
  });
});

describe('isLoginRoute', () => {
  // Either source is enough: a matching segment wins over an unrelated path such as '/whatever',
  // and empty or missing segments fall back to the path.
  it.each<[string, string[] | undefined, boolean]>([
    ['/', ['(main)', 'login'], true],
    ['/', ['(main)', 'login-verify'], true],
    ['/whatever', ['login-oneclick'], true],
    ['/login', [], true],
    ['/login', undefined, true],
    ['/', ['(main)', 'index'], false],
    ['/settings', ['(main)', 'settings'], false],
  ])('%p with %p → %p', (path, segments, out) => {
    expect(isLoginRoute(path, segments)).toBe(out);
  });
});

describe('isWechatBoundByPlatformId', () => {
  // The value is turned into text and trimmed, so the number 1 and ' 1 ' count as bound, but '11'
  // does not: it is an exact match.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [null, false],
    [undefined, false],
    ['', false],
    [0, false],
    ['11', false],
  ])('%p → %p', (value, out) => {
    expect(isWechatBoundByPlatformId(value)).toBe(out);
  });
});

describe('suppression window', () => {
  // The end is exclusive: a 400 ms window still suppresses at 399 and no longer does at 400. The
  // undefined rows use the default of 900.
  it.each<[number | undefined, number, boolean]>([
    [undefined, 899, true],
    [undefined, 900, false],
    [400, 399, true],
    [400, 400, false],
    [800, 799, true],
    [800, 801, false],
  ])('opened for %p ms, checked after %p ms → %p', (ms, after, suppressed) => {
    jest.useFakeTimers({ now: 1_000_000 });
    if (ms === undefined) suppressOpenLoginEntryBriefly();
    else suppressOpenLoginEntryBriefly(ms);
    jest.setSystemTime(1_000_000 + after);
    expect(shouldSuppressOpenLoginEntry()).toBe(suppressed);
  });
});

function stack(names: string[], index?: number) {
  const pop = jest.fn();
  return { pop, getState: () => ({ routes: names.map((name) => ({ name })), index }) };
}

describe('popToLoginOneClick', () => {
  // The pop count is the current index minus the index of the one-click page: 3 - 1 = 2 in the
  // first row. A page at or above the current one gives no pop.
  it.each<[string, string[], number | undefined, number | null]>([
    ['one-click two below', ['index', 'login-oneclick', 'login', 'login-verify'], 3, 2],
    ['current index defaults to the last route', ['login-oneclick', 'login'], undefined, 1],
    ['a nested name', ['index', '(main)/login-oneclick', 'login'], 2, 1],
    ['none in the stack', ['index', 'login', 'login-verify'], 2, null],
    ['found above the current one', ['login', 'login-oneclick'], 0, null],
    ['found at the current one', ['index', 'login-oneclick'], 1, null],
  ])('%s', (_label, names, index, popped) => {
    const nav = stack(names, index);
    expect(popToLoginOneClick(nav)).toBe(popped !== null);
    if (popped === null) expect(nav.pop).not.toHaveBeenCalled();
    else expect(nav.pop).toHaveBeenCalledWith(popped);
  });

  it('gives false without routes or without a pop', () => {
    expect(popToLoginOneClick({ getState: () => ({ routes: [] }) })).toBe(false);
    expect(popToLoginOneClick(null)).toBe(false);
    // A one-click page does lie below here, but without a pop function nothing can move, so the
    // answer must be false for the caller to replace the page instead.
    expect(popToLoginOneClick({ getState: () => ({ routes: [{ name: 'login-oneclick' }, { name: 'login' }] }) })).toBe(false);
  });
});

describe('returnToLoginOneClick', () => {
  it('pops back to a one-click page below, consuming the SMS preference and asking for a relaunch', () => {
    markSmsLoginPreferred();
    const nav = stack(['index', 'login-oneclick', 'login', 'login-verify']);
    const router = { push: jest.fn(), replace: jest.fn() };
    returnToLoginOneClick(nav, router);
    expect(nav.pop).toHaveBeenCalledWith(2);
    expect(router.replace).not.toHaveBeenCalled();
    expect(peekSmsLoginPreferred()).toBe(false);
    expect(consumeOneClickRelaunchOnFocus()).toBe(true);
    // The second read is false because consuming clears the request; one hand-back causes one
    // relaunch.
    expect(consumeOneClickRelaunchOnFocus()).toBe(false);
  });

  it('replaces the page with the one-click page when none lies below', () => {
    const nav = stack(['index', 'login', 'login-verify']);
    const router = { push: jest.fn(), replace: jest.fn() };
    returnToLoginOneClick(nav, router);
    expect(router.replace).toHaveBeenCalledWith('/login-oneclick');
  });

  it('consume reads then clears', () => {
    markSmsLoginPreferred();
    expect(consumeSmsLoginPreferred()).toBe(true);
    expect(consumeSmsLoginPreferred()).toBe(false);
  });
});
