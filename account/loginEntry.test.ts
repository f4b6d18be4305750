/*
 * Checks which sign-in page the entry opens, and that it opens just one. A scripted carrier module
 * supplies the network state and the pre-fetch answer, and a bare navigator records the route
 * pushed. The choice runs from module support through network and cached pre-fetch to a fresh
 * pre-fetch raced against a short wait. The running mark, the cache and the suppression deadline
 * are module state, so they are reset before each test. The last group drives the guard decision,
 * which reaches the same entry through a microtask.
 */
import { AuthApi } from '../lib/api';
import { decideAuthGuard } from './authGuard';
import { LOGIN_ENTRY_PREPARE_WAIT_MS, openLoginEntry, resetLoginEntryForTesting } from './loginEntry';
import { markSmsLoginPreferred, peekSmsLoginPreferred, resetLoginFlowForTesting, suppressOpenLoginEntryBriefly } from './loginFlow';
import {
  getCachedNumberAuthPrepare,
  markNumberAuthPrepareUnavailable,
  prepareNumberAuthLogin,
  resetNumberAuthForTesting,
  setNumberAuthNativeForTesting,
  setNumberAuthSecretForTesting,
  type KxNumberAuthModule,
  type NumberAuthPrepareResult,
} from './numberAuth';

// loginEntry reads the app router at import time as a default navigator, and authGuard imports the
// hooks, so both need the module to exist although the tests pass their own navigator.
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, usePathname: jest.fn(), useRouter: jest.fn(), useSegments: jest.fn() }));

function navigator() {
  return { push: jest.fn() };
}

/**
 * A promise settled by hand, which lets a test hold the entry at one await and look at the state
 * in between.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Without a prepare function the pre-fetch answers available at once. The environment string is
 * passed on as given, so a test can also feed an unrecognised one.
 */
function carrier(env: string, prepare?: () => Promise<NumberAuthPrepareResult>): KxNumberAuthModule & { prepareLogin: jest.Mock } {
  return {
    getNetworkEnvironment: jest.fn(async () => env),
    initSDK: jest.fn(async () => true),
    prepareLogin: jest.fn(prepare ?? (async () => ({ available: true, token: 't' }))),
  };
}

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  resetLoginEntryForTesting();
  resetLoginFlowForTesting();
  resetNumberAuthForTesting();
  setNumberAuthSecretForTesting('c2NoZW1lLXNlY3JldA==');
  // The phone lookup that follows an available pre-fetch fails here, so no test depends on a
  // backend; the pre-fetch still counts as available.
  jest.spyOn(AuthApi, 'getPhoneNumber').mockRejectedValue(new Error('offline'));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetNumberAuthForTesting();
});

describe('openLoginEntry', () => {
  it('opens the SMS page when the carrier module is missing, and clears the SMS preference', async () => {
    setNumberAuthNativeForTesting(null);
    // Set beforehand so the last expectation shows that choosing a route clears it, even on the
    // earliest exit.
    markSmsLoginPreferred();
    const nav = navigator();
    await openLoginEntry(nav);
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith('/login');
    expect(peekSmsLoginPreferred()).toBe(false);
  });

  it.each(['wifi_only', 'offline'])('opens the SMS page without mobile data (%s) and caches the hint', async (env) => {
    const mod = carrier(env);
    setNumberAuthNativeForTesting(mod);
    const nav = navigator();
    await openLoginEntry(nav);
    expect(nav.push).toHaveBeenCalledWith('/login');
    expect(mod.prepareLogin).not.toHaveBeenCalled();
    expect(getCachedNumberAuthPrepare()).toMatchObject({ available: false });
    expect(getCachedNumberAuthPrepare()?.error).toContain('移动数据');
  });

  it('keeps going to the SMS page while the cached unavailable result is fresh, even with mobile data back', async () => {
    // Only the clock and timers are faked; microtasks stay real, so awaited promises still settle
    // without advancing time.
    jest.useFakeTimers({ now: 5_000_000, doNotFake: ['queueMicrotask', 'nextTick'] });
    const mod = carrier('wifi_only');
    setNumberAuthNativeForTesting(mod);
    await openLoginEntry(navigator());
    (mod.getNetworkEnvironment as jest.Mock).mockResolvedValue('cellular');
    // 299 seconds is one second short of the five-minute cache life. The network check now passes,
    // so it is the cached unavailable result that sends the entry to the SMS page.
    jest.setSystemTime(5_000_000 + 299_000);
    const nav = navigator();
    await openLoginEntry(nav);
    expect(nav.push).toHaveBeenCalledWith('/login');
    expect(mod.prepareLogin).not.toHaveBeenCalled();
  });

  it('opens the one-click page at once on a fresh available cache', async () => {
    const mod = carrier('cellular');
    setNumberAuthNativeForTesting(mod);
    // Fills the cache, so the single prepareLogin call counted below is this one and the entry
    // adds none.
    await prepareNumberAuthLogin();
    const nav = navigator();
    await openLoginEntry(nav);
    expect(nav.push).toHaveBeenCalledWith('/login-oneclick');
    expect(mod.prepareLogin).toHaveBeenCalledTimes(1);
  });

  it('treats "unknown" like mobile data', async () => {
    // An unrecognised environment string reads as "unknown", which neither of the two
    // no-mobile-data cases catches, so the entry goes on to the pre-fetch.
    setNumberAuthNativeForTesting(carrier('something else'));
    const nav = navigator();
    await openLoginEntry(nav);
    expect(nav.push).toHaveBeenCalledWith('/login-oneclick');
  });

  it('opens the SMS page when the pre-fetch answers unavailable within the wait', async () => {
    setNumberAuthNativeForTesting(carrier('cellular', async () => ({ available: false, error: 'x' })));
    const nav = navigator();
    await openLoginEntry(nav);
    expect(nav.push).toHaveBeenCalledWith('/login');
  });

  it('opens the one-click page when the pre-fetch is slower than the wait; the late answer still fills the cache', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const slow = deferred<NumberAuthPrepareResult>();
    setNumberAuthNativeForTesting(carrier('cellular', () => slow.promise));
    const nav = navigator();
    const opening = openLoginEntry(nav);
    // The wait timer is created only after the network check has been awaited. Without this flush
    // the clock would move before the timer exists, and the entry would hang.
    await flush();
    expect(nav.push).not.toHaveBeenCalled();
    jest.advanceTimersByTime(LOGIN_ENTRY_PREPARE_WAIT_MS);
    await opening;
    expect(nav.push).toHaveBeenCalledWith('/login-oneclick');
    // The race has been decided, but the pre-fetch was not cancelled, so its answer still reaches
    // the cache.
    slow.resolve({ available: true, token: 'late' });
    await flush();
    expect(getCachedNumberAuthPrepare()).toMatchObject({ available: true, token: 'late' });
  });

  it('refuses a second call while the first waits for the carrier module: one page opens', async () => {
    const env = deferred<string>();
    // The pending environment holds the first call inside its route choice with the running mark
    // set; the second call sees the mark and returns at once.
    setNumberAuthNativeForTesting({ getNetworkEnvironment: () => env.promise, prepareLogin: async () => ({ available: false }) });
    const nav = navigator();
    const first = openLoginEntry(nav);
    const second = openLoginEntry(nav);
    await second;
    expect(nav.push).not.toHaveBeenCalled();
    env.resolve('wifi_only');
    await first;
    expect(nav.push).toHaveBeenCalledTimes(1);
    // The running mark is cleared afterwards.
    await openLoginEntry(nav);
    expect(nav.push).toHaveBeenCalledTimes(2);
  });

  it('opens nothing inside the suppression window and opens again after it', async () => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['queueMicrotask', 'nextTick'] });
    setNumberAuthNativeForTesting(null);
    suppressOpenLoginEntryBriefly(800);
    const nav = navigator();
    // The window opened at 1,000,000 ends at 1,000,800. One millisecond earlier the entry is still
    // refused; at exactly 1,000,800 it opens, because the comparison is strict.
    jest.setSystemTime(1_000_000 + 799);
    await openLoginEntry(nav);
    expect(nav.push).not.toHaveBeenCalled();
    jest.setSystemTime(1_000_000 + 800);
    await openLoginEntry(nav);
    expect(nav.push).toHaveBeenCalledWith('/login');
  });

  it('falls back to the SMS page when the carrier check throws', async () => {
    setNumberAuthNativeForTesting({
      // A getter fails as soon as the property is read, before there is a function to call or a
      // promise to reject.
      get getNetworkEnvironment(): never {
        throw new Error('boom');
      },
    } as unknown as KxNumberAuthModule);
    const nav = navigator();
    await openLoginEntry(nav);
    expect(nav.push).toHaveBeenCalledWith('/login');
  });

  it('an unavailable mark with a fresh cache is what later entries see', () => {
    markNumberAuthPrepareUnavailable('请开启移动数据后重试');
    expect(getCachedNumberAuthPrepare()).toEqual({ available: false, error: '请开启移动数据后重试' });
  });
});

describe('the guard decision', () => {
  // With no carrier module the route is settled without timers, so flushing microtasks is enough
  // to see the push.
  beforeEach(() => setNumberAuthNativeForTesting(null));

  it.each<[string, boolean, boolean, boolean, boolean]>([
    // label, signed in, on a sign-in route, blocked, opens sign-in
    ['signed in', true, false, false, false],
    ['signed in on a sign-in route', true, true, false, false],
    ['signed out', false, false, true, true],
    ['signed out on a sign-in route', false, true, true, false],
  ])('%s', async (_label, loggedIn, onLoginRoute, blocked, opens) => {
    const nav = navigator();
    expect(decideAuthGuard(loggedIn, onLoginRoute, nav)).toBe(blocked);
    // Sign-in starts only after the guarded caller has returned.
    expect(nav.push).not.toHaveBeenCalled();
    // The zero-push rows need this flush as much as the others: checked earlier, they would pass
    // even if a push were still on its way.
    await flush();
    expect(nav.push).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(nav.push).toHaveBeenCalledWith('/login');
  });

  it('a guard firing twice in a row opens one sign-in page', async () => {
    const nav = navigator();
    decideAuthGuard(false, false, nav);
    // Both calls queue a microtask. The first sets the running mark before its first await, so the
    // second finds it set and gives up.
    decideAuthGuard(false, false, nav);
    await flush();
    expect(nav.push).toHaveBeenCalledTimes(1);
  });
});
