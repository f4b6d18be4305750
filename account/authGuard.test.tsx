/*
 * Renders the guard hook against a mocked router and the real session store, with no carrier
 * module, so a sign-in that does open lands on "/login". The hook takes the route from the mock
 * and the token from the store, and its answer decides whether the caller goes on. Opening sign-in
 * is deferred and asynchronous, so the tests flush microtasks before they look at the router,
 * including where nothing should open.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAppStore } from '../lib/session';
import { useAuthGuard } from './authGuard';
import { resetLoginEntryForTesting } from './loginEntry';
import { resetNumberAuthForTesting, setNumberAuthNativeForTesting } from './numberAuth';
import { mockRouter, resetRouterMock, setMockRoute } from '../testing/expoRouterMock';

jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);

const flush = async () => {
  // Ten turns are enough for the queued microtask and the awaits behind it; no timer is involved
  // on this path.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  resetRouterMock();
  resetLoginEntryForTesting();
  resetNumberAuthForTesting();
  setNumberAuthNativeForTesting(null);
  useAppStore.setState({ token: '', userInfo: {}, avatarRevision: 0 });
});

describe('useAuthGuard', () => {
  it('signed out on home: blocks, then opens "/login" after the caller returned', async () => {
    setMockRoute('/', ['(main)', 'index']);
    const { result } = renderHook(() => useAuthGuard());
    expect(result.current.loggedIn).toBe(false);
    expect(result.current.onLoginRoute).toBe(false);
    expect(result.current.authGuard()).toBe(true);
    expect(mockRouter.push).not.toHaveBeenCalled();
    await act(flush);
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
  });

  it('on a sign-in route: blocks and opens nothing, and openLogin does nothing either', async () => {
    setMockRoute('/login-verify', ['(main)', 'login-verify']);
    const { result } = renderHook(() => useAuthGuard());
    expect(result.current.onLoginRoute).toBe(true);
    expect(result.current.authGuard()).toBe(true);
    result.current.openLogin();
    await act(flush);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('follows the session store: signed in lets the action through', async () => {
    setMockRoute('/', ['(main)', 'index']);
    const { result } = renderHook(() => useAuthGuard());
    // The token is trimmed before the test for emptiness, so the padded ' tok-1 ' counts as signed
    // in.
    await act(async () => useAppStore.setState({ token: ' tok-1 ' }));
    expect(result.current.loggedIn).toBe(true);
    expect(result.current.authGuard()).toBe(false);
    await act(flush);
    expect(mockRouter.push).not.toHaveBeenCalled();
    // Three spaces trim to an empty string, which reads as signed out again.
    await act(async () => useAppStore.setState({ token: '   ' }));
    expect(result.current.loggedIn).toBe(false);
  });

  it('openLogin opens the entry at once', async () => {
    setMockRoute('/settings', ['(main)', 'settings']);
    const { result } = renderHook(() => useAuthGuard());
    result.current.openLogin();
    await act(flush);
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
  });
});
