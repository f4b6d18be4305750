import { usePathname, useRouter, useSegments } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { useAppStore } from '../lib/session';
import { openLoginEntry, type LoginNavigator } from './loginEntry';
import { isLoginRoute } from './loginFlow';

export type AuthGuardState = {
  /** True when the action is blocked; the caller then stops without a word. */
  authGuard: () => boolean;
  loggedIn: boolean;
  onLoginRoute: boolean;
  openLogin: () => void;
};

/** The guard decision, apart from the hooks that feed it. */
export function decideAuthGuard(loggedIn: boolean, onLoginRoute: boolean, navigator: LoginNavigator): boolean {
  if (loggedIn) return false;
  if (!onLoginRoute) {
    // After the caller has returned and stopped.
    queueMicrotask(() => {
      void openLoginEntry(navigator);
    });
  }
  return true;
}

export function useAuthGuard(): AuthGuardState {
  const pathname = usePathname();
  const segments = useSegments() as string[];
  const router = useRouter();
  const loggedIn = useAppStore((s) => (typeof s.token === 'string' ? s.token.trim() : '') !== '');
  const onLoginRoute = isLoginRoute(pathname, segments);

  const authGuard = useCallback(
    () => decideAuthGuard(loggedIn, onLoginRoute, router),
    [loggedIn, onLoginRoute, router],
  );
  const openLogin = useCallback(() => {
    if (onLoginRoute) return;
    void openLoginEntry(router);
  }, [onLoginRoute, router]);

  return useMemo(() => ({ authGuard, loggedIn, onLoginRoute, openLogin }), [authGuard, loggedIn, onLoginRoute, openLogin]);
}
