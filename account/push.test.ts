/*
 * Runs the push module against a fake SDK port and a faked clock: start-up, the alias that follows
 * the session, the routing of a tapped notification and the parsing of its extras. Each test
 * starts signed out, with notifications on and the module state reset, then acts through the
 * exported functions and reads what the fake recorded. Alias tests play the SDK's part with
 * `answerAlias` and step the clock to one millisecond before a retry is due, then onto it. Routing
 * tests look at the calls made on a mock navigator.
 */
import { AuthApi, registerPushRegistrationIdProvider } from '../lib/api';
import { JPUSH_APP_KEY } from '../lib/config';
import { useAppStore } from '../lib/session';
import { setPushPort } from '../platform/push';
import { createFakePush, type FakePush } from '../platform/push/fake';
import { registerPendingPushRouteFlusher, resetToHomeAfterLogin } from '../shell/homeRoute';
import { resetLoginEntryForTesting } from './loginEntry';
import { resetLoginFlowForTesting } from './loginFlow';
import { useNotificationPreferenceStore } from './notificationPreference';
import { resetNumberAuthForTesting, setNumberAuthNativeForTesting } from './numberAuth';
import {
  ALIAS_BLOCKED_BACKOFF_MS,
  clearJPushAliasOnLogout,
  coercePushExtras,
  consumePendingPushPath,
  ensureJPushRegistrationId,
  handlePushRouterExtras,
  initJPush,
  installPush,
  normalizePushPath,
  resetPushForTesting,
  setJPushEnabled,
  syncJPushAliasOnLogin,
} from './push';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

let push: FakePush;
const nav = { push: jest.fn(), replace: jest.fn() };
const homeRouter = { canDismiss: () => false, dismissAll: jest.fn(), replace: jest.fn() };

/**
 * The id goes in unchecked, hence the cast: one group signs in with text, undefined or NaN to see
 * that no alias results.
 */
function signIn(id: unknown, token = 'tok') {
  useAppStore.setState({ token, userInfo: { id } as never });
}

function signOut() {
  useAppStore.setState({ token: '', userInfo: {} });
}

/**
 * Renders the recorded operations as text: a set for user 42 with sequence 2 reads "set:42#2". The
 * module's counter starts at 1 and rises before each call, so the first operation carries 2.
 */
const ops = () => push.aliasOperations.map((o) => (o.op === 'set' ? `set:${o.alias}#${o.sequence}` : `delete#${o.sequence}`));

/**
 * The async variant lets promise callbacks run between timers. A contract route needs that: its
 * second 32 ms timer is created only after the first has fired and the await behind it has
 * resumed.
 */
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // The module's last operation time starts at 0, so with the clock at 1,000,000 the first alias
  // call is far past the 1200 ms spacing and goes out at once. A clock near 0 would put it off.
  jest.useFakeTimers({ now: 1_000_000, doNotFake: ['queueMicrotask', 'nextTick'] });
  // Without this reset `initialised` would stay true from the test before, and `initJPush` would
  // return without touching the new fake.
  resetPushForTesting();
  resetLoginEntryForTesting();
  resetLoginFlowForTesting();
  resetNumberAuthForTesting();
  setNumberAuthNativeForTesting(null);
  push = createFakePush();
  setPushPort(push);
  nav.push.mockClear();
  nav.replace.mockClear();
  signOut();
  useNotificationPreferenceStore.setState({ enabled: true });
});

afterEach(() => {
  // A pending alias retry belongs to the faked clock, so it is cleared here while that clock is
  // still installed; real timers come back last.
  resetPushForTesting();
  resetNumberAuthForTesting();
  setPushPort();
  registerPendingPushRouteFlusher(null);
  registerPushRegistrationIdProvider(null);
  jest.useRealTimers();
});

describe('start-up', () => {
  it('initialises once with the key, channel and production, binds listeners once and applies the preference', async () => {
    await initJPush();
    await initJPush();
    expect(push.permissionRequests).toBe(1);
    expect(push.initCalls).toEqual([{ appKey: JPUSH_APP_KEY, channel: 'developer-default', production: true }]);
    // One listener each for connection, notification, custom message and alias answers; a second
    // binding would make it eight.
    expect(push.listenerCount()).toBe(4);
    expect(push.pushState).toEqual(['resume']);
    expect(ops()).toEqual([]);
  });

  it('without the SDK nothing happens, and the registration id is empty', async () => {
    push.sdkPresent = false;
    await initJPush();
    expect(push.initCalls).toEqual([]);
    await expect(ensureJPushRegistrationId()).resolves.toBe('');
  });

  it('a stored "off" preference stops push; a signed-in start binds the alias whatever the preference', async () => {
    useNotificationPreferenceStore.setState({ enabled: false });
    signIn(42);
    await initJPush();
    expect(push.pushState).toEqual(['stop']);
    // The preference governs only stop and resume at start-up. The alias is bound because a token
    // is stored.
    expect(ops()).toEqual(['set:42#2']);
  });

  it('the sign-in request carries the registration id once push has one', async () => {
    installPush(nav);
    await initJPush();
    const post = jest.spyOn(jest.requireActual('../lib/http').apiClient, 'post').mockResolvedValue({ code: 200 });
    await AuthApi.login({ loginType: 1, phoneNumber: '13800138000', smsCode: '123456' });
    expect(post).toHaveBeenCalledWith('/api/v2/login', expect.objectContaining({ registrationId: 'rid-fake-1' }), undefined);
    post.mockRestore();
  });

  it('a registration id the SDK never names gives way after 1500 ms, so sign-in is not held up', async () => {
    push.registrationId = '';
    await initJPush();
    // The start has already asked once and stored the empty id. With the method replaced, the
    // second request never gets a callback, so only the timer can settle the promise.
    push.getRegistrationID = () => undefined;
    const id = ensureJPushRegistrationId();
    await advance(1500);
    await expect(id).resolves.toBe('');
  });

  it('setJPushEnabled acts only after initialisation', async () => {
    // This call is dropped, not queued: the first "resume" below comes from the start applying the
    // stored preference.
    setJPushEnabled(false);
    expect(push.pushState).toEqual([]);
    await initJPush();
    setJPushEnabled(false);
    setJPushEnabled(true);
    expect(push.pushState).toEqual(['resume', 'stop', 'resume']);
  });
});

describe('the alias follows the session', () => {
  it('a clear before initialisation only records the wish; a signed-out start sends nothing', async () => {
    clearJPushAliasOnLogout();
    syncJPushAliasOnLogin(5);
    // The start finds no token and so binds nothing; the clear's own flush had already returned
    // because push was not initialised.
    await initJPush();
    expect(ops()).toEqual([]);
  });

  it('sign-in and sign-out within a second: the delete waits 1200 ms after the set and for its answer', async () => {
    await initJPush();
    signIn(7);
    syncJPushAliasOnLogin(7);
    expect(ops()).toEqual(['set:7#2']);
    await advance(300);
    signOut();
    // The set is still unanswered, so this only changes the desired state; no timer is started
    // yet.
    clearJPushAliasOnLogout();
    expect(ops()).toEqual(['set:7#2']);
    // The answer comes 300 ms after the set and starts a fresh wait of 1200 ms, so the delete
    // leaves 1500 ms after the set.
    push.answerAlias({ code: 0, alias: '7' });
    // Out of sync after the answer: retried 1200 ms later.
    await advance(1199);
    expect(ops()).toEqual(['set:7#2']);
    await advance(1);
    expect(ops()).toEqual(['set:7#2', 'delete#3']);
    push.answerAlias({ code: 0 });
    await advance(5000);
    expect(ops()).toEqual(['set:7#2', 'delete#3']);
  });

  it('nothing more is sent when the first answer already shows the desired state', async () => {
    await initJPush();
    signIn(7);
    syncJPushAliasOnLogin(7);
    signOut();
    clearJPushAliasOnLogout();
    signIn(7);
    syncJPushAliasOnLogin(7);
    // The answer is trimmed before it is compared, so " 7 " equals the desired "7". The sign-out
    // in between left no trace, because only the latest wish counts when the answer arrives.
    push.answerAlias({ code: 0, alias: ' 7 ' });
    await advance(10_000);
    expect(ops()).toEqual(['set:7#2']);
  });

  it('code 6011 blocks alias operations for 12 s; a sign-in meanwhile goes out after them', async () => {
    await initJPush();
    signIn(8);
    syncJPushAliasOnLogin(8);
    push.answerAlias({ code: 6011 });
    signIn(9);
    // The sign-in runs into the block and replaces the pending retry with one for the remaining
    // 12000 ms. When it fires, the alias is read afresh: 9 is sent, and 8 is not tried again.
    syncJPushAliasOnLogin(9);
    await advance(ALIAS_BLOCKED_BACKOFF_MS - 1);
    expect(ops()).toEqual(['set:8#2']);
    await advance(1);
    expect(ops()).toEqual(['set:8#2', 'set:9#3']);
  });

  // 6002 and 6014 have a longer wait of their own; 6022 stands for the codes without one, which
  // fall back to the 1200 ms spacing. The retry repeats the alias under a new sequence number.
  it.each<[number, number]>([
    [6002, 2000],
    [6014, 2000],
    [6022, 1200],
  ])('code %p is retried after %p ms', async (code, retryMs) => {
    await initJPush();
    signIn(3);
    syncJPushAliasOnLogin(3);
    push.answerAlias({ code });
    await advance(retryMs - 1);
    expect(ops()).toEqual(['set:3#2']);
    await advance(1);
    expect(ops()).toEqual(['set:3#2', 'set:3#3']);
  });

  it.each<[string, unknown]>([
    ['a text id', '7'],
    ['no id', undefined],
    ['NaN', Number.NaN],
  ])('%s is never used as an alias', async (_name, id) => {
    signIn(id);
    await initJPush();
    syncJPushAliasOnLogin(id);
    expect(ops()).toEqual([]);
  });

  it('with notifications off, a sign-in stops push and leaves the alias', async () => {
    await initJPush();
    useNotificationPreferenceStore.setState({ enabled: false });
    signIn(4);
    syncJPushAliasOnLogin(4);
    expect(ops()).toEqual([]);
    expect(push.pushState).toEqual(['resume', 'stop']);
  });
});

describe('routing a tapped notification', () => {
  beforeEach(() => installPush(nav));

  it.each<[string, unknown, string | null]>([
    ['type "Router " with a plain path', { type: 'Router ', path: 'law-search' }, '/law-search'],
    ['an HTTPS address under (main)', { type: 'router', path: 'https://h5.example.com/(main)/contract-review-result/?id=5' }, '/contract-review-result?id=5'],
    ['a custom scheme', { type: 'router', path: 'chengheng://contract-review' }, '/contract-review'],
    ['extras as JSON text', '{"type":"router","path":"/settings"}', '/settings'],
    ['nested vendor extras', { 'cn.jpush.android.EXTRA_EXTRA': '{"type":"router","path":"/free-appointment"}' }, '/free-appointment'],
    ['another type', { type: 'url', path: '/settings' }, null],
    ['the home path', { type: 'router', path: '/' }, null],
    ['an empty path', { type: 'router', path: '  ' }, null],
    ['the web view', { type: 'router', path: '/webview?url=https://evil.example' }, null],
    ['a path outside the route table', { type: 'router', path: '/admin' }, null],
    ['an array', [{ type: 'router', path: '/settings' }], null],
    ['a prompt parameter', { type: 'router', path: '/?prompt=delete' }, null],
  ])('%s', async (_name, extras, opened) => {
    signIn(1);
    const handled = handlePushRouterExtras(extras);
    // A contract route below the review page needs two pauses of 32 ms before its last push, 64 ms
    // in all, so 100 ms covers the longest case.
    await advance(100);
    const pushed = nav.push.mock.calls.map((c) => c[0]);
    if (opened === null) {
      expect(handled).toBe(false);
      expect(pushed).toEqual([]);
    } else {
      expect(handled).toBe(true);
      // Only the last push is compared, since the inner contract routes push "/contract-review"
      // first.
      expect(pushed[pushed.length - 1]).toBe(opened);
    }
  });

  it('an inner contract review route opens above the review page above home', async () => {
    signIn(1);
    handlePushRouterExtras({ type: 'router', path: '/contract-review-upload' });
    expect(nav.replace).toHaveBeenCalledWith('/(main)');
    expect(nav.push).not.toHaveBeenCalled();
    // The first pause separates the replace from the parent page, the second the parent page from
    // the target.
    await advance(32);
    expect(nav.push.mock.calls).toEqual([['/contract-review']]);
    await advance(32);
    expect(nav.push.mock.calls).toEqual([['/contract-review'], ['/contract-review-upload']]);
  });

  it('signed out: another route opens at once; a contract route waits for the sign-in, the later push replacing the earlier', async () => {
    expect(handlePushRouterExtras({ type: 'router', path: '/law-search' })).toBe(true);
    expect(nav.push).toHaveBeenLastCalledWith('/law-search');
    nav.push.mockClear();
    expect(handlePushRouterExtras({ type: 'router', path: '/contract-review' })).toBe(true);
    // There is a single waiting slot, so this path overwrites "/contract-review". The pushes after
    // sign-in are then the parent and the target of this one route.
    expect(handlePushRouterExtras({ type: 'router', path: '/contract-review-result?id=9' })).toBe(true);
    await advance(0);
    // The sign-in entry opened (SMS: no carrier module here).
    expect(nav.push.mock.calls.map((c) => c[0])).toContain('/login');
    nav.push.mockClear();
    nav.replace.mockClear();
    signIn(2);
    resetToHomeAfterLogin(homeRouter);
    await advance(100);
    expect(nav.push.mock.calls).toEqual([['/contract-review'], ['/contract-review-result?id=9']]);
    // The flush took the path out of the slot, so a later sign-in cannot open it a second time.
    expect(consumePendingPushPath()).toBeNull();
  });

  it('an opened notification from the SDK is routed; an arrived one is not', async () => {
    signIn(1);
    await initJPush();
    push.emitNotification({ notificationEventType: 'notificationArrived', extras: { type: 'router', path: '/settings' } });
    expect(nav.push).not.toHaveBeenCalled();
    push.emitNotification({ notificationEventType: 'notificationOpened', extras: { type: 'router', path: '/settings' } });
    // No clock step is needed: a route outside contract review is pushed synchronously, before the
    // handler returns.
    expect(nav.push).toHaveBeenCalledWith('/settings');
  });
});

describe('reading extras', () => {
  it('flattens values to text and merges nested JSON in order', () => {
    // Nested objects stay in the result as JSON text, and their entries are merged on top.
    // "EXTRA_EXTRA" gives path "/a", then "extras", which is read later, replaces it with "/b";
    // the null entry is dropped.
    expect(
      coercePushExtras({
        n: 5,
        b: false,
        o: { a: 1 },
        nil: null,
        EXTRA_EXTRA: '{"type":"router","path":"/a"}',
        extras: { path: '/b' },
      }),
    ).toEqual({ n: '5', b: 'false', o: '{"a":1}', type: 'router', path: '/b', EXTRA_EXTRA: '{"type":"router","path":"/a"}', extras: '{"path":"/b"}' });
    expect(coercePushExtras('not json')).toEqual({});
    expect(coercePushExtras(null)).toEqual({});
  });

  it.each<[string, string | null]>([
    ['https://x.example/(main)/contract-review-result/?id=5', '/contract-review-result?id=5'],
    ['app+x://contract-review', '/contract-review'],
    ['settings/', '/settings'],
    ['/(main)', '/'],
    ['///', '/'],
    ['law-detail?lawId=3&x=/y', '/law-detail?lawId=3&x=/y'],
    ['', null],
    ['https://', null],
  ])('normalizePushPath(%p) = %p', (input, path) => {
    expect(normalizePushPath(input)).toBe(path);
  });
});
