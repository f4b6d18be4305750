/*
 * Recognises the sign-in routes and carries small one-shot messages between the sign-in pages. A
 * page sets a flag, and the next one peeks at it or consumes it, which reads and clears in one
 * step. A separate deadline keeps the sign-in entry shut for a moment. The hand-back to the
 * one-click page ties these together: it updates the flags, then pops the stack or replaces the
 * page.
 */
import { getSessionToken } from '../lib/session';

/** Route names of the three sign-in screens. */
export const LOGIN_ROUTE_SEGMENTS = ['login', 'login-oneclick', 'login-verify'] as const;

export const SMS_LOGIN_ROUTE = '/login';
export const ONE_CLICK_LOGIN_ROUTE = '/login-oneclick';
export const LOGIN_VERIFY_ROUTE = '/login-verify';

export const DEFAULT_SUPPRESS_MS = 900;

// Hand-over flags between the sign-in pages; they live for the process and are never stored.
let smsPreferred = false;
let oneClickRelaunch = false;
/**
 * A wall-clock time in milliseconds; 0 lies in the past, so nothing is suppressed at the start.
 */
let suppressUntil = 0;

export function markSmsLoginPreferred(): void {
  smsPreferred = true;
}

export function clearSmsLoginPreferred(): void {
  smsPreferred = false;
}

export function peekSmsLoginPreferred(): boolean {
  return smsPreferred;
}

export function consumeSmsLoginPreferred(): boolean {
  const value = smsPreferred;
  smsPreferred = false;
  return value;
}

export function requestOneClickRelaunchOnFocus(): void {
  oneClickRelaunch = true;
}

export function clearOneClickRelaunchOnFocus(): void {
  oneClickRelaunch = false;
}

export function consumeOneClickRelaunchOnFocus(): boolean {
  const value = oneClickRelaunch;
  oneClickRelaunch = false;
  return value;
}

export function suppressOpenLoginEntryBriefly(ms: number = DEFAULT_SUPPRESS_MS): void {
  // The new deadline replaces the old one and does not extend it: 400 ms requested right after 900
  // ms leaves 400.
  suppressUntil = Date.now() + ms;
}

export function shouldSuppressOpenLoginEntry(): boolean {
  return Date.now() < suppressUntil;
}

/** For tests: every flag back to its start value. */
export function resetLoginFlowForTesting(): void {
  smsPreferred = false;
  oneClickRelaunch = false;
  suppressUntil = 0;
}

export function isLoginPathname(pathname: string | null | undefined): boolean {
  let path = typeof pathname === 'string' ? pathname : '';
  const query = path.indexOf('?');
  // The query must go first, or '/login/?mode=sms' would not end in the slash removed next.
  if (query !== -1) path = path.slice(0, query);
  if (path.endsWith('/')) path = path.slice(0, -1);
  if (path === '') path = '/';
  return LOGIN_ROUTE_SEGMENTS.some((name) => path.endsWith(`/${name}`));
}

export function isLoginRoute(pathname: string | null | undefined, segments?: readonly string[] | null): boolean {
  // Segments are compared whole, so 'loginx' does not match.
  if (Array.isArray(segments) && segments.some((s) => (LOGIN_ROUTE_SEGMENTS as readonly string[]).includes(s))) {
    return true;
  }
  return isLoginPathname(pathname);
}

/** Read at the moment of the call. */
export function isLoggedIn(): boolean {
  return getSessionToken() !== '';
}

export function isWechatBoundByPlatformId(platformId: unknown): boolean {
  const text = platformId === null || platformId === undefined ? '' : String(platformId);
  return text.trim() === '1';
}

type StackRoute = { name?: string };
type StackState = { index?: number; routes?: StackRoute[] };

/** The stack navigation of a page, as much of it as the hand-back needs. */
export type LoginStackNavigation = {
  getState?: () => StackState | undefined;
  pop?: (count?: number) => void;
};

export type LoginRouter = {
  push: (href: string) => void;
  replace: (href: string) => void;
};

function isOneClickName(name: unknown): boolean {
  return typeof name === 'string' && (name === 'login-oneclick' || name.endsWith('/login-oneclick'));
}

export function popToLoginOneClick(navigation: LoginStackNavigation | null | undefined, _router?: unknown): boolean {
  let state: StackState | undefined;
  try {
    state = navigation?.getState?.();
  } catch {
    return false;
  }
  const routes = state?.routes;
  if (!Array.isArray(routes) || routes.length === 0) return false;
  // A stack state without an index is taken to be on its last route.
  const current = typeof state?.index === 'number' ? state.index : routes.length - 1;
  // This finds the lowest match, so with two one-click pages in the stack the pop goes to the
  // deeper one.
  const found = routes.findIndex((route) => isOneClickName(route?.name));
  // Only a page below the current one can be reached by popping, so the count is at least 1.
  if (found === -1 || found >= current) return false;
  const count = current - found;
  if (count > 0 && typeof navigation?.pop === 'function') {
    navigation.pop(count);
    return true;
  }
  return false;
}

export function returnToLoginOneClick(navigation: LoginStackNavigation | null | undefined, router: LoginRouter): void {
  // A leftover SMS preference would contradict the return to one-click, so it is dropped.
  consumeSmsLoginPreferred();
  // Set before navigating, so the request is already there when the one-click page gets focus.
  requestOneClickRelaunchOnFocus();
  if (!popToLoginOneClick(navigation, router)) router.replace(ONE_CLICK_LOGIN_ROUTE);
}
