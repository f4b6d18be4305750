import { clearSmsLoginPreferred, isLoginRoute } from '../account/loginFlow';

type Segments = readonly string[] | null | undefined;

export function isHomeRoute(pathname: string | null | undefined, segments?: Segments): boolean {
  let path = typeof pathname === 'string' ? pathname : '';
  const query = path.indexOf('?');
  if (query !== -1) path = path.slice(0, query);
  if (path.endsWith('/')) path = path.slice(0, -1);
  if (path === '') path = '/';
  if (path === '/' || path === '/(main)' || path.endsWith('/index')) return true;
  const list = Array.isArray(segments) ? segments : [];
  if (list.length > 0 && list[list.length - 1] === 'index') return true;
  return list.length === 1 && list[0] === '(main)';
}

/** Like `isHomeRoute`, but a sign-in route is never home and the path is taken as it is. */
export function isMainHome(pathname: string | null | undefined, segments?: Segments): boolean {
  if (isLoginRoute(pathname, segments)) return false;
  const list = Array.isArray(segments) ? segments : [];
  if (list.length > 0 && list[list.length - 1] === 'index') return true;
  const path = typeof pathname === 'string' ? pathname : '';
  return path === '/' || path === '/index' || path === '/(main)' || path.endsWith('/index');
}

export type HomeRouter = {
  canDismiss: () => boolean;
  dismissAll: () => void;
  replace: (href: string) => void;
};

export const MAIN_HOME_HREF = '/(main)';

export type BackRouter = { canGoBack: () => boolean; back: () => void; replace: (href: string) => void };

/** Back to where the page was opened from, or home when it was opened directly. */
export function goBackOrHome(router: BackRouter): void {
  if (router.canGoBack()) router.back();
  else router.replace(MAIN_HOME_HREF);
}

export function dismissStackIfNeeded(router: HomeRouter): void {
  if (router.canDismiss()) router.dismissAll();
}

export function resetToHomeAfterSplash(
  router: HomeRouter,
  { pathname, segments, loggedIn }: { pathname: string; segments?: Segments; loggedIn: boolean },
): void {
  const onSignIn = !loggedIn && isLoginRoute(pathname, segments);
  const canDismiss = router.canDismiss();
  if (onSignIn || (canDismiss && !isMainHome(pathname, segments))) {
    dismissStackIfNeeded(router);
    router.replace(MAIN_HOME_HREF);
  }
}

// A push route that waited for the sign-in; the push module registers its opener at start-up.
let pendingPushFlusher: (() => void) | null = null;

export function registerPendingPushRouteFlusher(flush: (() => void) | null): void {
  pendingPushFlusher = flush;
}

/** After a successful sign-in: home on top, then any push route that waited for it. */
export function resetToHomeAfterLogin(router: HomeRouter): void {
  clearSmsLoginPreferred();
  dismissStackIfNeeded(router);
  router.replace(MAIN_HOME_HREF);
  pendingPushFlusher?.();
}

/** Leaving sign-in without signing in. */
export function exitLoginToHome(router: HomeRouter): void {
  clearSmsLoginPreferred();
  dismissStackIfNeeded(router);
  router.replace(MAIN_HOME_HREF);
}
