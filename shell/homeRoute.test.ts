/*
 * Checks which paths and segments count as home, and which calls the router gets after the splash,
 * after sign-in and on leaving sign-in. The fake router records its calls in order, while the SMS
 * preference is the login module's real one, set and read back around the calls.
 */
import { clearSmsLoginPreferred, markSmsLoginPreferred, peekSmsLoginPreferred } from '../account/loginFlow';
import { exitLoginToHome, isHomeRoute, isMainHome, resetToHomeAfterLogin, resetToHomeAfterSplash } from './homeRoute';

describe('isHomeRoute', () => {
  // '/?prompt=a' loses its query and '/index/' its last slash before comparing. '/anything' is
  // home through its last segment 'index', '/x' through the lone segment '(main)'.
  it.each([
    ['', [], true],
    [undefined, undefined, true],
    ['/?prompt=a', [], true],
    ['/index/', [], true],
    ['/(main)', [], true],
    ['/anything', ['(main)', 'index'], true],
    ['/x', ['(main)'], true],
    ['/login', ['(main)', 'login'], false],
    ['/settings', ['(main)', 'settings'], false],
  ])('%s %j → %s', (pathname, segments, expected) => {
    expect(isHomeRoute(pathname as string, segments as string[])).toBe(expected);
  });
});

describe('isMainHome', () => {
  // Here '/?x=1' keeps its query and so is not home, and '/login' fails despite the segment
  // 'index' because the sign-in check comes first.
  it.each([
    ['/', [], true],
    ['/?x=1', ['(main)'], false],
    ['/index', [], true],
    ['/login', ['(main)', 'index'], false],
    ['/a/index', [], true],
    ['/settings', ['(main)', 'settings'], false],
  ])('%s %j → %s', (pathname, segments, expected) => {
    expect(isMainHome(pathname, segments)).toBe(expected);
  });
});

function fakeRouter(canDismiss: boolean) {
  const calls: string[] = [];
  return {
    calls,
    canDismiss: () => canDismiss,
    dismissAll: () => calls.push('dismissAll'),
    replace: (href: string) => calls.push(`replace:${href}`),
  };
}

describe('resetToHomeAfterSplash', () => {
  // Signed out on sign-in goes home even with nothing to dismiss, so only the replace is recorded;
  // signed in there, neither condition holds and nothing happens.
  it.each([
    ['signed in on home, dismissible', '/', ['(main)', 'index'], true, true, []],
    ['signed in elsewhere, dismissible', '/settings', ['(main)', 'settings'], true, true, ['dismissAll', 'replace:/(main)']],
    ['signed out on sign-in, nothing to dismiss', '/login-verify', ['(main)', 'login-verify'], false, false, ['replace:/(main)']],
    ['signed in on sign-in, nothing to dismiss', '/login', ['(main)', 'login'], true, false, []],
  ])('%s', (_name, pathname, segments, loggedIn, canDismiss, expected) => {
    const router = fakeRouter(canDismiss);
    resetToHomeAfterSplash(router, { pathname, segments, loggedIn });
    expect(router.calls).toEqual(expected);
  });
});

it('leaving sign-in clears the SMS preference and goes home', () => {
  markSmsLoginPreferred();
  const router = fakeRouter(true);
  exitLoginToHome(router);
  expect(peekSmsLoginPreferred()).toBe(false);
  expect(router.calls).toEqual(['dismissAll', 'replace:/(main)']);
  // Marked again so that the next check depends on `resetToHomeAfterLogin` doing the clearing.
  markSmsLoginPreferred();
  resetToHomeAfterLogin(fakeRouter(false));
  expect(peekSmsLoginPreferred()).toBe(false);
  clearSmsLoginPreferred();
});
