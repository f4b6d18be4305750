/*
 * Starts the push SDK, keeps the device's alias in step with the signed-in user and turns a tapped
 * notification into a navigation. The alias works as a wanted and a confirmed value: sign-in and
 * sign-out change the wanted one, `flushAlias` sends the difference, and the SDK's answer updates
 * the confirmed one or sets a retry timer. A tapped notification passes from the listener through
 * extras parsing, path normalising and the route check to the navigator, or waits in a single slot
 * until sign-in. All of this state lives at module level, one set per process, and alias calls
 * have no effect on the SDK before `initJPush` has succeeded.
 */
import { router } from 'expo-router';

import { registerPushRegistrationIdProvider } from '../lib/api';
import { isProduction, JPUSH_APP_KEY, JPUSH_CHANNEL } from '../lib/config';
import { useAppStore } from '../lib/session';
import { getPushPort, type PushAliasAnswer, type PushNotificationEvent } from '../platform/push';
import { MAIN_HOME_HREF, registerPendingPushRouteFlusher } from '../shell/homeRoute';
import { MAIN_ROUTE_PATHS } from '../shell/routeTable';
import { redirectSystemPath } from '../shell/systemLinks';
import { openLoginEntry } from './loginEntry';
import { useNotificationPreferenceStore } from './notificationPreference';

// Push notifications: the SDK starts once the privacy policy is accepted, the device's alias
// follows the signed-in user, and a tapped "router" notification opens its route.

export { JPUSH_APP_KEY, JPUSH_CHANNEL } from '../lib/config';

/**
 * Least gap between two alias operations, and also the default delay of a retry.
 */
export const ALIAS_MIN_SPACING_MS = 1200;
export const ALIAS_BLOCKED_BACKOFF_MS = 12000;
export const ALIAS_BUSY_RETRY_MS = 2000;
export const PUSH_ROUTE_STEP_MS = 32;
/** The sign-in request waits at most this long for the SDK to name the registration id. */
export const REGISTRATION_ID_WAIT_MS = 1500;

/**
 * Neither null nor a text, so it differs from every wanted alias: until the SDK has confirmed
 * something, the state counts as out of sync. Null would claim that the alias is known to be
 * deleted.
 */
const UNCONFIRMED = Symbol('unconfirmed');
type AppliedAlias = string | null | typeof UNCONFIRMED;

/**
 * `desiredAlias` is null when no alias is wanted; `appliedAlias` is null when a delete was
 * confirmed. `inFlight` names the operation awaiting its answer, and the two times are
 * milliseconds as given by `Date.now()`.
 */
type PushState = {
  initialised: boolean;
  listenersBound: boolean;
  registrationId: string;
  sequence: number;
  desiredAlias: string | null;
  appliedAlias: AppliedAlias;
  inFlight: 'set' | 'delete' | null;
  lastOperationAt: number;
  blockedUntil: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
};

function initialState(): PushState {
  return {
    initialised: false,
    listenersBound: false,
    registrationId: '',
    sequence: 1,
    desiredAlias: null,
    appliedAlias: UNCONFIRMED,
    inFlight: null,
    lastOperationAt: 0,
    blockedUntil: 0,
    retryTimer: null,
  };
}

let state = initialState();
let unbindListeners: (() => void)[] = [];

export function isNotificationEnabled(): boolean {
  // Compared with false, so a missing preference counts as enabled.
  return useNotificationPreferenceStore.getState().enabled !== false;
}

// ---- alias state machine ----

function outOfSync(): boolean {
  if (state.desiredAlias === null) return state.appliedAlias !== null;
  return state.appliedAlias !== state.desiredAlias;
}

function scheduleAliasRetry(delayMs = ALIAS_MIN_SPACING_MS): void {
  // A new retry replaces the pending one, so at most one timer is waiting.
  if (state.retryTimer) clearTimeout(state.retryTimer);
  state.retryTimer = setTimeout(() => {
    state.retryTimer = null;
    // After a call that threw, `inFlight` is still set and no answer will clear it. Without this
    // line the flush would return at its guard and the retry would send nothing.
    state.inFlight = null;
    flushAlias();
  }, Math.max(0, delayMs));
}

/**
 * Sends at most one operation, built from the alias wanted at this moment. Changes made while an
 * operation is in flight or a timer is waiting therefore collapse into the latest one.
 */
function flushAlias(): void {
  const port = getPushPort();
  if (!state.initialised || !port.isSdkPresent()) return;
  if (state.inFlight || !outOfSync()) return;
  const now = Date.now();
  // With a last operation at 10,000 and now at 10,300 the gap is too short, and the retry comes
  // 1200 ms later, at 11,500. With a block until 22,000 and now at 15,000 it comes after 7000 ms.
  if (now < state.blockedUntil || now - state.lastOperationAt < ALIAS_MIN_SPACING_MS) {
    scheduleAliasRetry(Math.max(ALIAS_MIN_SPACING_MS, state.blockedUntil - now));
    return;
  }
  // Noted before the call, so an attempt that throws counts towards the spacing too.
  state.lastOperationAt = now;
  state.sequence += 1;
  try {
    if (state.desiredAlias === null) {
      // Set before the SDK is called, so that even an answer delivered during the call finds the
      // operation it belongs to.
      state.inFlight = 'delete';
      port.deleteAlias({ sequence: state.sequence });
    } else {
      state.inFlight = 'set';
      port.setAlias({ sequence: state.sequence, alias: state.desiredAlias });
    }
  } catch {
    // The SDK refused the call: try again later as after a failed answer.
    scheduleAliasRetry();
  }
}

function bindAliasForCurrentUser(): void {
  const id = useAppStore.getState().userInfo?.id;
  // Only a real number is an alias; an id that came as text is never sent.
  if (typeof id !== 'number' || !Number.isFinite(id)) return;
  state.desiredAlias = String(id);
  if (outOfSync()) flushAlias();
}

/**
 * The answer is matched to the operation through `inFlight`, not through a sequence number. A
 * missing or non-numeric code becomes -1 and is handled as a failure, with a retry after the
 * normal spacing.
 */
function handleAliasAnswer(answer: PushAliasAnswer | null | undefined): void {
  const raw = answer?.code;
  const code = typeof raw === 'number' && Number.isFinite(raw) ? raw : -1;
  const operation = state.inFlight;
  state.inFlight = null;
  if (code === 0 && operation === 'set') {
    // The alias named by the SDK is taken as the confirmed one even when it is no longer wanted.
    // If user 9 signed in while the set for 8 was open, "8" is recorded, differs from "9", and the
    // last line schedules the next set.
    const confirmed = typeof answer?.alias === 'string' ? answer.alias.trim() : '';
    if (confirmed) state.appliedAlias = confirmed;
    else if (state.desiredAlias) state.appliedAlias = state.desiredAlias;
  } else if (code === 0 && operation === 'delete') {
    state.appliedAlias = null;
  }
  // The block time is stored besides the timer, because a sign-in or sign-out during these 12 s
  // calls `flushAlias` directly and must be held back as well.
  if (code === 6011) {
    state.blockedUntil = Date.now() + ALIAS_BLOCKED_BACKOFF_MS;
    scheduleAliasRetry(ALIAS_BLOCKED_BACKOFF_MS);
    return;
  }
  if (outOfSync()) scheduleAliasRetry(code === 6002 || code === 6014 ? ALIAS_BUSY_RETRY_MS : ALIAS_MIN_SPACING_MS);
}

/**
 * The argument is not read: the id comes from the session store, so the user must be stored before
 * this is called. A sign-in before initialisation is not lost, since `initJPush` binds the alias
 * itself when a token is present.
 */
export function syncJPushAliasOnLogin(_userId?: unknown): void {
  if (!state.initialised) return;
  if (isNotificationEnabled()) bindAliasForCurrentUser();
  else stopPushQuietly();
}

export function clearJPushAliasOnLogout(): void {
  // Recorded even before initialisation; the flush then returns without calling the SDK.
  state.desiredAlias = null;
  if (outOfSync()) flushAlias();
}

// ---- start and preference ----

function stopPushQuietly(): void {
  try {
    getPushPort().stopPush();
  } catch {
    // Push failures never reach the user.
  }
}

/**
 * Errors pass through to the caller, which is the guarded last part of `initJPush`.
 */
function applyPreference(): void {
  const port = getPushPort();
  if (isNotificationEnabled()) port.resumePush();
  else port.stopPush();
}

export function setJPushEnabled(enabled: boolean): void {
  // Nothing is lost by returning here: the start applies the stored preference.
  if (!state.initialised) return;
  try {
    if (enabled) getPushPort().resumePush();
    else getPushPort().stopPush();
  } catch {
    // Same as above.
  }
}

export function clearJPushBadge(): void {
  // Android shows no badge count of its own.
}

function handleNotification(event: PushNotificationEvent | null | undefined): void {
  // A notification that merely arrived must not navigate; only the user's tap does.
  if (event?.notificationEventType !== 'notificationOpened') return;
  clearJPushBadge();
  handlePushRouterExtras(event.extras);
}

function bindListeners(): void {
  // `initJPush` may run again after a failed attempt; a second set of listeners would handle each
  // event twice.
  if (state.listenersBound) return;
  const port = getPushPort();
  unbindListeners = [
    port.addConnectEventListener(() => undefined),
    port.addNotificationListener(handleNotification),
    port.addCustomMessageListener(() => undefined),
    port.addTagAliasListener(handleAliasAnswer),
  ];
  state.listenersBound = true;
}

function askRegistrationId(): Promise<string> {
  return new Promise<string>((resolve) => {
    try {
      getPushPort().getRegistrationID((answer) => {
        const id = typeof answer?.registerID === 'string' ? answer.registerID : '';
        // The id is stored even when the caller has stopped waiting, so a late answer still serves
        // the next request.
        state.registrationId = id;
        resolve(id);
      });
    } catch {
      resolve(state.registrationId);
    }
  });
}

let initRunning: Promise<void> | null = null;

/**
 * Safe to call repeatedly: calls during a run share its promise, and calls after a success resolve
 * at once. The promise does not reject, so success shows only in `state.initialised`.
 */
export function initJPush(): Promise<void> {
  if (state.initialised || !getPushPort().isSdkPresent()) return Promise.resolve();
  if (initRunning) return initRunning;
  initRunning = (async () => {
    const port = getPushPort();
    try {
      await port.requestNotificationPermission();
    } catch {
      // The permission answer changes nothing below.
    }
    try {
      port.init({ appKey: JPUSH_APP_KEY, channel: JPUSH_CHANNEL, production: isProduction });
      bindListeners();
      // Set only after both the SDK start and the listeners succeeded. If either throws, the flag
      // stays false and a later call tries again.
      state.initialised = true;
    } catch {
      return;
    }
    try {
      // Not awaited: the start must not depend on an SDK that may never call back.
      void askRegistrationId();
      clearJPushBadge();
      applyPreference();
      if (useAppStore.getState().token.trim()) bindAliasForCurrentUser();
    } catch {
      // Initialised already: the rest is retried by the next sign-in or preference change.
    }
  })().finally(() => {
    // Cleared after failure too; otherwise later calls would get the old finished promise and
    // never retry.
    initRunning = null;
  });
  return initRunning;
}

export function getJPushRegistrationId(): string {
  return state.registrationId;
}

/**
 * Gives the stored id if there is one, an empty text before initialisation, and otherwise
 * whichever comes first: the SDK's answer or the timeout.
 */
export async function ensureJPushRegistrationId(): Promise<string> {
  if (state.registrationId.trim()) return state.registrationId;
  if (!state.initialised || !getPushPort().isSdkPresent()) return state.registrationId;
  // An SDK that never calls back must not hold up the sign-in that asked.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((resolve) => {
    // The state is read when the timer fires, not when it is set, so an id stored by another
    // request meanwhile is still returned.
    timer = setTimeout(() => resolve(state.registrationId), REGISTRATION_ID_WAIT_MS);
  });
  try {
    return await Promise.race([askRegistrationId(), late]);
  } finally {
    clearTimeout(timer);
  }
}

// ---- routing a tapped notification ----

export type PushExtras = Record<string, string>;

/**
 * The order matters: entries of a later key overwrite those of an earlier one.
 */
const NESTED_EXTRAS_KEYS = ['cn.jpush.android.EXTRA_EXTRA', 'EXTRA_EXTRA', 'extras'];

function flatten(value: unknown): PushExtras {
  if (value === null || value === undefined) return {};
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return {};
    try {
      // The parsed value goes through the same rules, so JSON text that itself holds JSON text is
      // unwrapped again, while "5" or "[1]" gives an empty map.
      return flatten(JSON.parse(text));
    } catch {
      return {};
    }
  }
  if (typeof value !== 'object' || Array.isArray(value)) return {};
  const map: PushExtras = {};
  Object.entries(value as Record<string, unknown>).forEach(([key, entry]) => {
    if (typeof entry === 'string') map[key] = entry;
    else if (typeof entry === 'number' && Number.isFinite(entry)) map[key] = String(entry);
    else if (typeof entry === 'boolean') map[key] = entry ? 'true' : 'false';
    else if (entry !== null && typeof entry === 'object') {
      try {
        map[key] = JSON.stringify(entry);
      } catch {
        // A value that cannot be written is left out.
      }
    }
  });
  return map;
}

export function coercePushExtras(value: unknown): PushExtras {
  let map = flatten(value);
  const source = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  NESTED_EXTRAS_KEYS.forEach((key) => {
    // An object is read from its original value, before flattening. For JSON text there is no such
    // object, so the flattened map, with whatever earlier keys have merged into it, is used.
    const nested = source ? source[key] : map[key];
    if (nested === undefined || nested === null) return;
    if (typeof nested === 'string' && !nested.trim()) return;
    map = { ...map, ...flatten(nested) };
  });
  return map;
}

const HTTP_ADDRESS = /^https?:\/\//i;
const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:\/\//i;

export function normalizePushPath(text: unknown): string | null {
  const value = typeof text === 'string' ? text.trim() : '';
  if (!value) return null;
  let path: string;
  let query: string;
  // The query is cut off first and rejoined at the end, so the trimming below touches only the
  // path.
  const split = (rest: string) => {
    const at = rest.indexOf('?');
    return at < 0 ? [rest, ''] : [rest.slice(0, at), rest.slice(at)];
  };
  if (HTTP_ADDRESS.test(value)) {
    try {
      const url = new URL(value);
      // Only path and query are kept; the host plays no part in the result.
      path = url.pathname || '/';
      query = url.search;
    } catch {
      return null;
    }
  } else if (value.includes('://')) {
    const [head, rest] = split(value.replace(SCHEME_PREFIX, ''));
    path = `/${head.replace(/^\/+/, '')}`;
    query = rest;
  } else {
    const [head, rest] = split(value);
    path = head.startsWith('/') ? head : `/${head}`;
    query = rest;
  }
  // Trailing slashes go first, then the group prefix: "/(main)/settings/" becomes
  // "/(main)/settings", then "/settings". The lookahead keeps a longer name such as "/(main)x"
  // intact, and an emptied path becomes "/".
  path = path.replace(/\/+$/, '') || '/';
  path = path.replace(/^\/\(main\)(?=\/|$)/, '') || '/';
  return `${path}${query}`;
}

const SESSION_ROUTES = new Set(['contract-review', 'contract-review-result', 'contract-review-upload']);
const ROUTE_PATHS = new Set<string>(MAIN_ROUTE_PATHS);

function routeName(path: string): string {
  const bare = path.split('?')[0];
  return bare.split('/').filter(Boolean)[0] ?? '';
}

/** The path a notification may open: the system-link rules, and only screens of the route table. */
function allowedPushTarget(path: string): string | null {
  const target = redirectSystemPath({ path, initial: false });
  if (!target) return null;
  // The route table is compared without the query: "/law-detail?lawId=3" is looked up as
  // "/law-detail", but returned with its query.
  const bare = target.split('?')[0] || '/';
  if (!ROUTE_PATHS.has(bare) || bare === '/webview') return null;
  if (target === '/') return null;
  return target;
}

export type PushNavigator = { push: (href: string) => void; replace: (href: string) => void };

let navigator: PushNavigator = router;
/**
 * A single slot: a later notification replaces the route that is still waiting.
 */
let pendingPushPath: string | null = null;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * For "/contract-review-result?id=9" the steps are: replace with home, 32 ms, push
 * "/contract-review", 32 ms, push the target. "/contract-review" itself skips the middle push,
 * which would otherwise open it twice.
 */
async function navigateToPushPath(path: string): Promise<void> {
  const name = routeName(path);
  if (!SESSION_ROUTES.has(name)) {
    navigator.push(path);
    return;
  }
  // Contract review opens above its parents, so back leads through them to home.
  navigator.replace(MAIN_HOME_HREF);
  await wait(PUSH_ROUTE_STEP_MS);
  if (name !== 'contract-review') {
    navigator.push('/contract-review');
    await wait(PUSH_ROUTE_STEP_MS);
  }
  navigator.push(path);
}

export function setPendingPushPath(path: string | null): void {
  pendingPushPath = path;
}

export function consumePendingPushPath(): string | null {
  const path = pendingPushPath;
  pendingPushPath = null;
  return path;
}

export function flushPendingPushRoute(): void {
  const path = consumePendingPushPath();
  if (path) void navigateToPushPath(path).catch(() => undefined);
}

/**
 * True means the notification was taken on, either opened now or kept for after sign-in; false
 * means nothing was done with it.
 */
export function handlePushRouterExtras(extras: unknown): boolean {
  const map = coercePushExtras(extras);
  if ((map.type ?? '').trim().toLowerCase() !== 'router') return false;
  const normalized = normalizePushPath(map.path);
  if (!normalized || normalized === '/') return false;
  const target = allowedPushTarget(normalized);
  if (!target) return false;
  const needsSession = SESSION_ROUTES.has(routeName(target));
  if (!needsSession || useAppStore.getState().token.trim()) {
    void navigateToPushPath(target).catch(() => undefined);
    return true;
  }
  // Stored before the sign-in opens, so the route is already in place whenever the flush after
  // sign-in runs.
  setPendingPushPath(target);
  void openLoginEntry(navigator);
  return true;
}

/** Plugs push into the foundation at start-up: the sign-in request's registration id and the route that waits for sign-in. */
export function installPush(nav: PushNavigator = router): () => void {
  navigator = nav;
  registerPushRegistrationIdProvider(ensureJPushRegistrationId);
  registerPendingPushRouteFlusher(flushPendingPushRoute);
  return () => {
    registerPushRegistrationIdProvider(null);
    registerPendingPushRouteFlusher(null);
    navigator = router;
  };
}

/** For tests: the process state from the start, listeners unbound. */
export function resetPushForTesting(): void {
  // The timer callback works on the module variable, not on the object it was started with. Left
  // running, it would flush against the fresh state below.
  if (state.retryTimer) clearTimeout(state.retryTimer);
  unbindListeners.forEach((off) => off());
  unbindListeners = [];
  state = initialState();
  pendingPushPath = null;
  initRunning = null;
  navigator = router;
}
