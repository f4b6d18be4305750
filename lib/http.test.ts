/*
 * Exercises the HTTP client end to end against a fake transport: the pure rules for envelopes,
 * codes, messages and sign-in paths, then what a request does to the alert, the session token, the
 * sign-in opener and the network mark. Each test sets nextAnswer, calls apiClient and inspects
 * these effects or the requests recorded in transport.seen. The client keeps its generation
 * counter, latch and timer at module level, and the store and network mark are shared too, so the
 * hooks reset them around each test. Opening sign-in is deferred to a microtask, which is why
 * tests wait a turn before counting calls.
 */
import { Alert } from '../ui/alert';
import {
  apiClient,
  forceReLoginOnForbidden,
  getAuthSessionGeneration,
  HTTP_TIMEOUT_MS,
  isEnvelopeSuccess,
  isForbiddenCode,
  isSignInRequest,
  pickErrorMessage,
  registerLoginEntryOpener,
  resetHttpStateForTesting,
} from './http';
import { getNetworkConnected, markNetworkOnline, resetNetworkStatusForTesting } from './network';
import { useAppStore } from './session';
import { installFakeTransport, type FakeAnswer } from '../testing/fakeTransport';

// Jest hoists this above the imports, so the client module already receives the fake alert when it
// loads.
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));

const alertMock = Alert.alert as jest.Mock;
let openLogin: jest.Mock;
let transport: ReturnType<typeof installFakeTransport>;
let nextAnswer: FakeAnswer;

// Every test starts signed in as tok-1, with generation 0 and an unknown (null) network mark. The
// transport reads nextAnswer through a closure, so a test can change the answer between two
// requests without installing it again.
beforeEach(() => {
  alertMock.mockClear();
  resetHttpStateForTesting();
  resetNetworkStatusForTesting();
  useAppStore.setState({ token: 'tok-1', userInfo: { id: 7, username: '张三' }, avatarRevision: 0 });
  openLogin = jest.fn(() => Promise.resolve());
  registerLoginEntryOpener(openLogin);
  nextAnswer = { body: { code: 200, data: 1 } };
  transport = installFakeTransport(() => nextAnswer);
});

afterEach(() => {
  transport.restore();
  // A refusal leaves a latch-release timer behind; it must not outlive the test.
  resetHttpStateForTesting();
  // Real timers return last: a release timer created under the fake clock has to be cleared while
  // the fake clearTimeout is still in place.
  jest.useRealTimers();
});

/**
 * setImmediate fires after the pending microtasks, so the deferred sign-in opening has happened by
 * then. Under Jest's fake timers it would never fire on its own; those tests await
 * Promise.resolve() instead.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('envelope success rule', () => {
  // Codes are compared strictly, so the text "200" fails although the number passes. success false
  // overrides a good code, but success true cannot rescue a bad one.
  it.each<[string, unknown, boolean]>([
    ['no code', { data: 1 }, true],
    ['code null', { code: null }, true],
    ['code 200', { code: 200 }, true],
    ['code 0', { code: 0 }, true],
    ['code "success"', { code: 'success' }, true],
    ['code "200" as text', { code: '200' }, false],
    ['code "0" as text', { code: '0' }, false],
    ['code 500 with success true', { code: 500, success: true }, false],
    ['success false with code 200', { code: 200, success: false }, false],
    ['plain text body', 'ok', true],
    ['empty body', '', true],
    ['array body', [1, 2], true],
  ])('%s', (_label, body, ok) => {
    expect(isEnvelopeSuccess(body)).toBe(ok);
  });
});

// Text is trimmed and compared, not converted: "0x193" and "4.03e2" both equal 403 as numbers and
// would slip through if Number() were used.
it.each<[unknown, boolean]>([
  [403, true],
  ['403', true],
  [' 403 ', true],
  ['0x193', false],
  ['4.03e2', false],
  [4030, false],
  [null, false],
])('isForbiddenCode(%p) is %p', (code, forbidden) => {
  expect(isForbiddenCode(code)).toBe(forbidden);
});

describe('pickErrorMessage', () => {
  // The first field that is neither null nor absent decides alone. If it is blank or not text the
  // result is null, even when a later field holds a usable message.
  it.each<[string, unknown, string | null]>([
    ['message wins', { message: '错了', msg: '别的' }, '错了'],
    ['empty message hides msg', { message: '', msg: '别的' }, null],
    ['null message falls to msg', { message: null, msg: ' 手机号错误 ' }, '手机号错误'],
    ['capitalised Message', { Message: '大写' }, '大写'],
    ['blank msg', { msg: '   ' }, null],
    ['number message', { message: 42 }, null],
    ['text, not an object', '服务器错误', null],
    ['null', null, null],
  ])('%s', (_label, value, expected) => {
    expect(pickErrorMessage(value)).toBe(expected);
  });
});

describe('answers and failures', () => {
  // In order: label, answer, alert text (null means the request succeeds without an alert),
  // whether the token survives, the network mark afterwards, and the path requested.
  type Row = [string, FakeAnswer, string | null, 'kept' | 'ended', boolean | null, string];
  // Any answer marks the app online, even a refusal; only a missing one marks it offline. For 2xx
  // bodies success false is tested before the code, so with code 403 it keeps the session. Sign-in
  // paths keep it too, but HTTP 403 there still shows the re-login text, whereas a 2xx code 403
  // shows the general one.
  it.each<Row>([
    ['2xx success', { body: { code: 200, data: { a: 1 } } }, null, 'kept', true, '/api/user'],
    ['2xx success false with code 403', { body: { success: false, code: 403, msg: '无权限' } }, '无权限', 'kept', true, '/api/user'],
    ['2xx success false, no message', { body: { success: false } }, '请求失败', 'kept', true, '/api/user'],
    ['2xx code 403, no message', { body: { code: 403 } }, '登录已失效，请重新登录', 'ended', true, '/api/user'],
    ['2xx code "403" with message', { body: { code: '403', msg: '会话过期' } }, '会话过期', 'ended', true, '/api/user'],
    ['2xx code 403 from sign-in', { body: { code: 403 } }, '请求失败', 'kept', true, '/api/v2/login'],
    ['2xx code "200" as text', { body: { code: '200' } }, '请求失败', 'kept', true, '/api/user'],
    ['HTTP 403', { status: 403, body: {} }, '登录已失效，请重新登录', 'ended', true, '/api/user'],
    ['HTTP 403 from sign-in', { status: 403, body: { msg: '拒绝' } }, '拒绝', 'kept', true, '/api/prelogin'],
    ['HTTP 401', { status: 401, body: {} }, '登录已过期', 'kept', true, '/api/user'],
    ['HTTP 500', { status: 500, body: 'oops' }, '服务器错误', 'kept', true, '/api/user'],
    ['HTTP 500 with message', { status: 500, body: { message: '数据库忙' } }, '数据库忙', 'kept', true, '/api/user'],
    ['HTTP 404', { status: 404, body: {} }, '请求失败', 'kept', true, '/api/user'],
    ['no connection', 'network-error', '网络异常，请检查连接', 'kept', false, '/api/user'],
    ['2xx code 403 with success true', { body: { code: 403, success: true } }, '登录已失效，请重新登录', 'ended', true, '/api/user'],
    ['2xx code 403 from the carrier number lookup', { body: { code: 403 } }, '请求失败', 'kept', true, '/api/phonenumber'],
    ['HTTP 403 from an /api/auth/ endpoint', { status: 403, body: {} }, '登录已失效，请重新登录', 'kept', true, '/api/auth/apple'],
    ['HTTP 403 from the carrier number lookup', { status: 403, body: {} }, '登录已失效，请重新登录', 'kept', true, '/api/phonenumber'],
    ['HTTP 403 from the SMS code request', { status: 403, body: {} }, '登录已失效，请重新登录', 'ended', true, '/api/sendsms'],
    ['HTTP 403 from the WeChat binding', { status: 403, body: {} }, '登录已失效，请重新登录', 'ended', true, '/api/user/bind'],
  ])('%s', async (_label, answer, alertText, session, online, path) => {
    nextAnswer = answer;
    const result = apiClient.get(path);
    if (alertText === null) await expect(result).resolves.toEqual({ code: 200, data: { a: 1 } });
    else await expect(result).rejects.toBeDefined();
    await flush();
    if (alertText === null) expect(alertMock).not.toHaveBeenCalled();
    else expect(alertMock).toHaveBeenCalledWith('提示', alertText);
    expect(useAppStore.getState().token).toBe(session === 'kept' ? 'tok-1' : '');
    expect(openLogin).toHaveBeenCalledTimes(session === 'ended' ? 1 : 0);
    expect(getNetworkConnected()).toBe(online);
  });

  // Callers have to tell two shapes apart: a 2xx failure throws the body itself, so code sits at
  // the top, while a status failure throws the axios error with the body under response.data.
  it('rejects with the envelope body on an envelope failure and with the transport error on a status failure', async () => {
    nextAnswer = { body: { code: 1001, msg: '参数错误' } };
    await expect(apiClient.get('/api/user')).rejects.toEqual({ code: 1001, msg: '参数错误' });
    nextAnswer = { status: 500, body: { msg: '坏了' } };
    const error = await apiClient.get('/api/user').catch((e: unknown) => e);
    expect((error as { response: { status: number; data: unknown } }).response).toMatchObject({
      status: 500,
      data: { msg: '坏了' },
    });
  });

  it('skipGlobalAlert suppresses only the alert', async () => {
    nextAnswer = { status: 403, body: {} };
    await expect(apiClient.get('/api/user', { skipGlobalAlert: true })).rejects.toBeDefined();
    await flush();
    expect(alertMock).not.toHaveBeenCalled();
    expect(useAppStore.getState().token).toBe('');
    expect(openLogin).toHaveBeenCalledTimes(1);
  });
});

describe('re-login latch and session generation', () => {
  // The first refusal logs out, so the other two find no token and return before they even reach
  // the latch. Alerts are raised per request, hence three.
  it('a burst of refusals ends the session once and opens sign-in once', async () => {
    nextAnswer = { status: 403, body: {} };
    const before = getAuthSessionGeneration();
    await Promise.allSettled([apiClient.get('/api/a'), apiClient.get('/api/b'), apiClient.get('/api/c')]);
    await flush();
    expect(getAuthSessionGeneration()).toBe(before + 1);
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledTimes(3);
  });

  // logout() on the store leaves the counter alone; only a refusal that meets a live token raises
  // it.
  it('a refusal while signed out changes no generation and opens nothing, but still alerts', async () => {
    useAppStore.getState().logout();
    nextAnswer = { body: { code: 403 } };
    await expect(apiClient.get('/api/user')).rejects.toBeDefined();
    await flush();
    expect(getAuthSessionGeneration()).toBe(0);
    expect(openLogin).not.toHaveBeenCalled();
    expect(alertMock).toHaveBeenCalledWith('提示', '登录已失效，请重新登录');
  });

  it('opens sign-in after the current handler, and holds the latch 1500 ms after it settled', async () => {
    jest.useFakeTimers();
    forceReLoginOnForbidden();
    expect(openLogin).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(openLogin).toHaveBeenCalledTimes(1);
    // These turns let the opener's promise settle, which starts the release timer that the clock
    // is advanced over below.
    await Promise.resolve();
    await Promise.resolve();

    // Signed in again inside the window: the session ends, no second entry opens.
    useAppStore.getState().setToken('tok-2');
    forceReLoginOnForbidden();
    await Promise.resolve();
    // The counter follows ended sessions (tok-1, then tok-2), not openings, so it moves even while
    // the latch is held.
    expect(getAuthSessionGeneration()).toBe(2);
    expect(openLogin).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(1500);
    // A fresh token is needed here: without a session the call would return early, whatever the
    // latch says.
    useAppStore.getState().setToken('tok-3');
    forceReLoginOnForbidden();
    await Promise.resolve();
    expect(openLogin).toHaveBeenCalledTimes(2);
  });
});

describe('time-out', () => {
  it('after 10000 ms marks the app offline and alerts; the next answer, even a 500, marks it online', async () => {
    jest.useFakeTimers();
    // Starting from true shows that the later false comes from the time-out.
    markNetworkOnline();
    nextAnswer = 'hang';
    const pending = apiClient.get('/api/user').catch((e: unknown) => e);
    // The client sets its timer synchronously inside get(), so the clock can be advanced at once.
    // At 9999 ms nothing may have been reported yet.
    jest.advanceTimersByTime(HTTP_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(alertMock).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    const error = await pending;
    // The time-out works by aborting the request, which on its own would surface as a
    // cancellation; the client swaps in a time-out error so that callers can tell the two apart.
    expect((error as { code?: string }).code).toBe('ECONNABORTED');
    expect(getNetworkConnected()).toBe(false);
    expect(alertMock).toHaveBeenCalledWith('提示', '网络异常，请检查连接');

    nextAnswer = { status: 500, body: {} };
    await apiClient.get('/api/user').catch(() => undefined);
    expect(getNetworkConnected()).toBe(true);
  });

  // A null mark, rather than false, shows that the failure handling was skipped altogether: the
  // client rethrows a caller's cancellation before it alerts or touches the network state.
  it('a signal that was cancelled before the call sends nothing and reports nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(apiClient.get('/api/user', { signal: controller.signal })).rejects.toBeDefined();
    expect(transport.seen).toHaveLength(0);
    expect(alertMock).not.toHaveBeenCalled();
    expect(getNetworkConnected()).toBeNull();
  });

  it('a request the caller cancels is no network failure', async () => {
    nextAnswer = 'hang';
    const controller = new AbortController();
    const pending = apiClient.get('/api/user', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toBeDefined();
    expect(alertMock).not.toHaveBeenCalled();
    expect(getNetworkConnected()).toBeNull();
  });
});

describe('headers', () => {
  // The token is read per request, so logging out between calls removes the header from the next
  // one. A caller's platform wins whatever the case of its name. Parameters are dropped for being
  // null or undefined, not for being falsy, so pageNumber 0 stays.
  it('adds platform and bearer, keeps a caller platform, and sends objects as JSON', async () => {
    await apiClient.post('/api/clue/add', { name: '李四' });
    await apiClient.get('/api/zezov/webrtc/config', { headers: { platform: 'Android' } });
    useAppStore.getState().logout();
    await apiClient.get('/api/questionpage', { params: { pageNumber: 0, skip: undefined } });

    const [post, call, signedOut] = transport.seen;
    expect(post.headers).toMatchObject({ platform: 'android', Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' });
    expect(post.body).toEqual({ name: '李四' });
    expect(call.headers.platform).toBe('Android');
    expect(signedOut.headers.Authorization).toBeUndefined();
    expect(signedOut.headers.platform).toBe('android');
    expect(signedOut.params).toEqual({ pageNumber: 0 });
  });

  // Each row builds its body, says whether the JSON content type is expected, and checks what was
  // sent. The array check needs a recorded array, since stringifying a string would add quotes;
  // the form must be the very same object.
  it.each<[string, () => unknown, boolean, (sent: unknown, body: unknown) => boolean]>([
    ['an array', () => ['s1'], true, (sent) => JSON.stringify(sent) === '["s1"]'],
    ['a form', () => {
      const form = new FormData();
      form.append('username', '李四');
      return form;
    }, false, (sent, body) => sent === body],
    ['bytes', () => new Uint8Array([1, 2, 3]), false, (sent) => new Uint8Array(sent as ArrayBuffer).join() === '1,2,3'],
    ['text', () => 'a=1', false, (sent) => sent === 'a=1'],
  ])('a body that is %s: JSON only for objects and arrays', async (_label, make, json, sentAsIs) => {
    const body = make();
    await apiClient.post('/api/x', body);
    const [req] = transport.seen;
    // False only rules out JSON; another content type, or none, also passes.
    expect(req.headers['Content-Type'] === 'application/json').toBe(json);
    expect(sentAsIs(req.body, body)).toBe(true);
  });

  it('a token with blanks around it is sent trimmed; a blank token sends none', async () => {
    useAppStore.setState({ token: '  tok-9 ' });
    await apiClient.get('/api/user');
    useAppStore.setState({ token: '   ' });
    await apiClient.get('/api/user');
    expect(transport.seen[0].headers.Authorization).toBe('Bearer tok-9');
    expect(transport.seen[1].headers.Authorization).toBeUndefined();
  });
});

describe('what a rejection carries', () => {
  it.each<[string, FakeAnswer]>([
    ['a status failure', { status: 500, body: {} }],
    ['no answer', 'network-error'],
    ['a refusal', { status: 403, body: {} }],
  ])('%s holds no bearer token', async (_label, answer) => {
    nextAnswer = answer;
    const error = await apiClient.get('/api/user').catch((e: unknown) => e);
    // Proves that the token really went out, so its absence from the error below means something.
    // Both configs are checked because each can carry the headers.
    expect(transport.seen[0].headers.Authorization).toBe('Bearer tok-1');
    const text = JSON.stringify({
      config: (error as { config?: unknown }).config,
      response: (error as { response?: { config?: unknown } }).response?.config,
    });
    expect(text).not.toContain('tok-1');
  });

  it('a request that cannot be sent rejects with the app\'s network text', async () => {
    nextAnswer = 'network-error';
    const error = await apiClient.get('/api/user').catch((e: unknown) => e);
    expect((error as Error).message).toBe('网络异常，请检查连接');
    expect((error as { code?: string }).code).toBe('ERR_NETWORK');
  });
});

describe('sign-in endpoints by exact path', () => {
  // Query and fragment are cut off before the comparison, so a sign-in path inside them does not
  // count. The three fixed paths must match whole, which excludes "login-history"; the
  // "/api/auth/" folder needs something after its slash.
  it.each<[string, boolean]>([
    ['/api/v2/login', true],
    ['/api/prelogin?code=1', true],
    ['/api/phonenumber', true],
    ['/api/auth/apple', true],
    ['/api/v2/login-history', false],
    ['/api/user?next=/api/v2/login', false],
    ['/api/zezov/detail#/api/prelogin', false],
    ['/api/auth/', false],
    ['/x/api/phonenumber', false],
  ])('%s: %p', (path, signIn) => {
    expect(isSignInRequest(path)).toBe(signIn);
  });
});
