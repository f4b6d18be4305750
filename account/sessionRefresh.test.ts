/*
 * Checks, over a scripted transport and the real session store, how a user refresh and a sign-in
 * answer change the stored session. The refresh tests set an answer, call `refreshUserInfo` and
 * compare both its result and the store. The race tests hold the answer back, change the session
 * meanwhile and then release it, expecting the newer session to stay untouched. The sign-in tests
 * pass an answer straight to `applyLoginFromResponse`, without a request.
 */
import type { AxiosAdapter } from 'axios';

import { forceReLoginOnForbidden, httpTransport, resetHttpStateForTesting } from '../lib/http';
import { useAppStore, waitForStoreHydration } from '../lib/session';
import { installFakeTransport, type FakeAnswer, type SeenRequest } from '../testing/fakeTransport';
import { setSecureStore } from '../platform/secureStore';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { hasPrivacyConsent, resetPrivacyConsentForTesting } from '../shell/privacyConsent';
import { showToast } from '../ui/toast';
import { applyLoginFromResponse, refreshUserInfo } from './sessionRefresh';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));

let transport: ReturnType<typeof installFakeTransport>;
/**
 * Looked up anew for each request, so a test can replace it after the transport was installed.
 */
let answer: (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is set before the
  // function returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeAll(async () => {
  // The fake store goes in before hydration is awaited, and hydration ends before the first test,
  // so stored values cannot land on top of a session that a test has set.
  setSecureStore(createFakeSecureStore());
  await waitForStoreHydration();
});

beforeEach(() => {
  resetHttpStateForTesting();
  useAppStore.setState({ token: 'tok-1', userInfo: { id: 7, username: '张三', leftTimes: 5 }, avatarRevision: 0 });
  // Equal to the user stored above, so by default a refresh succeeds and reports no change; a test
  // that expects an update must script a different answer.
  answer = () => ({ body: { code: 200, data: { id: 7, username: '张三', leftTimes: 5 } } });
  transport = installFakeTransport((req) => answer(req) as FakeAnswer);
  (showToast as jest.Mock).mockClear();
});

afterEach(() => {
  transport.restore();
  // A refusal leaves a latch-release timer behind; it must not outlive the test.
  resetHttpStateForTesting();
});

/** The next request is answered only when the test resolves the returned gate. */
function holdAnswers() {
  const gate = deferred<FakeAnswer>();
  // Keeps the scripted adapter and puts a waiting one in front of it. Once the gate opens, the
  // reply becomes the current answer and the request goes on to the scripted adapter. This must be
  // called after the transport is installed and before the request is sent.
  const scripted = httpTransport.defaults.adapter as AxiosAdapter;
  httpTransport.defaults.adapter = async (config) => {
    const reply = await gate.promise;
    answer = () => reply;
    return scripted(config);
  };
  return gate;
}

describe('refreshUserInfo', () => {
  it('returns the default without a token and sends nothing', async () => {
    // A token of blanks only counts as no token.
    useAppStore.setState({ token: '  ' });
    await expect(refreshUserInfo()).resolves.toEqual({ leftTimes: null, updated: false });
    expect(transport.seen).toHaveLength(0);
  });

  it('asks "/api/user" without the central alert and reports the quota', async () => {
    answer = () => ({ body: { code: 200, data: { id: 7, username: '张三', leftTimes: 3 } } });
    await expect(refreshUserInfo()).resolves.toEqual({ leftTimes: 3, updated: true });
    expect(transport.seen[0].url).toContain('/api/user');
    expect(useAppStore.getState().userInfo.leftTimes).toBe(3);
  });

  it('reports nothing changed when the answer matches the stored user', async () => {
    await expect(refreshUserInfo()).resolves.toEqual({ leftTimes: 5, updated: false });
  });

  it('adopts a rotated token and reports updated even when no user field changed', async () => {
    // The user fields match the stored ones, so `updated` can only come from the token. It is
    // stored trimmed, as "tok-2", and must not stay behind in the user object.
    answer = () => ({ body: { code: 200, data: { id: 7, username: '张三', leftTimes: 5, apiToken: ' tok-2 ' } } });
    await expect(refreshUserInfo()).resolves.toEqual({ leftTimes: 5, updated: true });
    expect(useAppStore.getState().token).toBe('tok-2');
    expect(useAppStore.getState().userInfo.apiToken).toBeUndefined();
  });

  // Only a real number is reported: the text "3" and NaN become null. The 0 case guards against a
  // truthiness test, which would turn an exhausted quota into "unknown".
  it.each<[unknown, number | null]>([
    ['3', null],
    [Number.NaN, null],
    [null, null],
    [0, 0],
    [12, 12],
  ])('reports leftTimes %p as %p', async (value, out) => {
    answer = () => ({ body: { code: 200, data: { id: 7, username: '张三', leftTimes: value } } });
    expect((await refreshUserInfo()).leftTimes).toBe(out);
  });

  it('drops an answer without data', async () => {
    answer = () => ({ body: { code: 200 } });
    await expect(refreshUserInfo()).resolves.toEqual({ leftTimes: null, updated: false });
    expect(useAppStore.getState().userInfo.username).toBe('张三');
  });

  it('never rejects: a failed request gives the default and keeps the session', async () => {
    answer = () => ({ status: 500, body: { message: 'x' } });
    await expect(refreshUserInfo()).resolves.toEqual({ leftTimes: null, updated: false });
    expect(useAppStore.getState().token).toBe('tok-1');
  });

  it('drops the answer when the user signed out meanwhile: the stored session stays empty', async () => {
    const gate = holdAnswers();
    const refresh = refreshUserInfo();
    // Lets the pending promise steps run, so the request is under way with the old session before
    // the sign-out. Otherwise the refresh might see the empty token and send nothing.
    await new Promise((r) => setImmediate(r));
    useAppStore.getState().logout();
    gate.resolve({ body: { code: 200, data: { id: 7, username: '张三', leftTimes: 9, apiToken: 'tok-9' } } });
    await expect(refresh).resolves.toEqual({ leftTimes: null, updated: false });
    expect(useAppStore.getState().token).toBe('');
    expect(useAppStore.getState().userInfo).toEqual({});
  });

  it('drops the answer when another user signed in meanwhile', async () => {
    const gate = holdAnswers();
    const refresh = refreshUserInfo();
    await new Promise((r) => setImmediate(r));
    // Token and user both change here, and the late answer for user 7 must not be merged into user
    // 8.
    useAppStore.setState({ token: 'tok-other', userInfo: { id: 8, username: '李四' } });
    gate.resolve({ body: { code: 200, data: { id: 7, username: '张三', leftTimes: 9 } } });
    await refresh;
    expect(useAppStore.getState().userInfo).toEqual({ id: 8, username: '李四' });
  });

  it('drops the answer when the session generation changed meanwhile, even with the same token back', async () => {
    const gate = holdAnswers();
    const refresh = refreshUserInfo();
    await new Promise((r) => setImmediate(r));
    // The forced sign-in ends the old session, then the same token is put back. Comparing tokens
    // alone would accept the late answer, so this case needs the session generation to be compared
    // as well.
    forceReLoginOnForbidden();
    useAppStore.setState({ token: 'tok-1', userInfo: { id: 7, username: '新的' } });
    gate.resolve({ body: { code: 200, data: { id: 7, username: '旧的', leftTimes: 9 } } });
    await expect(refresh).resolves.toEqual({ leftTimes: null, updated: false });
    expect(useAppStore.getState().userInfo.username).toBe('新的');
  });

  it('moves an avatar kept in another field into `avatar`, signed in or not', async () => {
    // The empty token means that no user data is fetched, so the avatar can only come from the
    // stored `headimgurl`.
    useAppStore.setState({ token: '', userInfo: { id: 7, headimgurl: 'https://img/a.png' } });
    await refreshUserInfo();
    expect(useAppStore.getState().userInfo.avatar).toBe('https://img/a.png');
  });
});

describe('applyLoginFromResponse', () => {
  // Runs after the outer `beforeEach` and overwrites its signed-in session, so these tests start
  // signed out and without a recorded consent.
  beforeEach(() => {
    resetPrivacyConsentForTesting();
    useAppStore.setState({ token: '', userInfo: {}, avatarRevision: 0 });
  });

  it('stores token and user, records the consent and shows "登录成功"', async () => {
    // The token arrives with blanks and inside the user data. It is stored trimmed and apart from
    // the user, and `platform`, absent here, is filled in as "App".
    applyLoginFromResponse({ apiToken: ' tok-new ', id: 9, username: '王五', purePhoneNumber: '13800138000' });
    expect(useAppStore.getState().token).toBe('tok-new');
    expect(useAppStore.getState().userInfo).toMatchObject({ id: 9, username: '王五', platform: 'App' });
    expect(useAppStore.getState().userInfo.apiToken).toBeUndefined();
    expect(showToast).toHaveBeenCalledWith('登录成功');
    await expect(hasPrivacyConsent()).resolves.toBe(true);
  });

  it('keeps a platform the answer gives', () => {
    applyLoginFromResponse({ apiToken: 't', id: 9, platform: 'wechat' });
    expect(useAppStore.getState().userInfo.platform).toBe('wechat');
  });

  it('stores the user and shows the toast also without a token', () => {
    applyLoginFromResponse({ id: 9, username: '王五' });
    expect(useAppStore.getState().token).toBe('');
    expect(useAppStore.getState().userInfo.username).toBe('王五');
    expect(showToast).toHaveBeenCalledWith('登录成功');
  });

  it('does nothing without data', () => {
    // Without data even the toast is left out, unlike the case above, where a user without a token
    // still counts as a sign-in answer.
    applyLoginFromResponse(undefined);
    expect(showToast).not.toHaveBeenCalled();
    expect(useAppStore.getState().userInfo).toEqual({});
  });
});
