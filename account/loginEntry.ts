import { router as appRouter } from 'expo-router';

import { registerUserUpdateSender } from '../lib/api';
import { registerLoginEntryOpener } from '../lib/http';
import {
  clearSmsLoginPreferred,
  ONE_CLICK_LOGIN_ROUTE,
  shouldSuppressOpenLoginEntry,
  SMS_LOGIN_ROUTE,
} from './loginFlow';
import {
  getCachedNumberAuthPrepare,
  getNumberAuthNetworkEnvironment,
  isNumberAuthSupported,
  markNumberAuthPrepareUnavailable,
  numberAuthNetworkUnavailableHint,
  prepareNumberAuthLogin,
  warmUpNumberAuth,
} from './numberAuth';
import { postUserUpdate } from './userUpdate';

export { SMS_LOGIN_ROUTE } from './loginFlow';

export type LoginNavigator = { push: (href: string) => void };

/** How long the entry waits for a fresh carrier pre-fetch before showing the one-click page anyway. */
export const LOGIN_ENTRY_PREPARE_WAIT_MS = 1200;

let entryRunning = false;

async function chooseLoginRoute(): Promise<string> {
  clearSmsLoginPreferred();
  if (!isNumberAuthSupported()) return SMS_LOGIN_ROUTE;
  const env = await getNumberAuthNetworkEnvironment();
  if (env === 'wifi_only' || env === 'offline') {
    markNumberAuthPrepareUnavailable(numberAuthNetworkUnavailableHint(env));
    return SMS_LOGIN_ROUTE;
  }
  const cached = getCachedNumberAuthPrepare();
  if (cached) return cached.available ? ONE_CLICK_LOGIN_ROUTE : SMS_LOGIN_ROUTE;
  warmUpNumberAuth();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), LOGIN_ENTRY_PREPARE_WAIT_MS);
  });
  try {
    const first = await Promise.race([prepareNumberAuthLogin({ silent: true, force: false }), timedOut]);
    // A slow pre-fetch keeps running and fills the cache for the one-click page.
    if (first !== 'timeout' && !first.available) return SMS_LOGIN_ROUTE;
    return ONE_CLICK_LOGIN_ROUTE;
  } finally {
    clearTimeout(timer);
  }
}

/** Opens the sign-in entry on the given navigator; settles once the route has changed or the call gave up. */
export async function openLoginEntry(navigator: LoginNavigator): Promise<void> {
  if (entryRunning) return;
  if (shouldSuppressOpenLoginEntry()) return;
  entryRunning = true;
  try {
    let route: string;
    try {
      route = await chooseLoginRoute();
    } catch {
      route = SMS_LOGIN_ROUTE;
    }
    try {
      navigator.push(route);
    } catch {
      if (route !== SMS_LOGIN_ROUTE) navigator.push(SMS_LOGIN_ROUTE);
    }
  } catch {
    // Navigation itself failed: nothing more to try.
  } finally {
    entryRunning = false;
  }
}

/** For tests. */
export function resetLoginEntryForTesting(): void {
  entryRunning = false;
}

/**
 * Plugs the account feature into the foundation at start-up: the HTTP client opens sign-in
 * after an authorisation refusal, and the profile update goes out as its own multipart request.
 */
export function installLoginEntry(navigator: LoginNavigator = appRouter): () => void {
  registerLoginEntryOpener(() => openLoginEntry(navigator));
  registerUserUpdateSender(postUserUpdate);
  return () => {
    registerLoginEntryOpener(null);
    registerUserUpdateSender(null);
  };
}
