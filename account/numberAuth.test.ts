/*
 * Runs the one-click sign-in module against a scripted fake carrier, with the backend calls
 * replaced by spies. The tests follow the module's own order: support and network first, then
 * initialisation with the secret, the pre-fetch with its cache, and last the token that the
 * backend turns into a phone number and a session. Initialisation state, the cache and a pending
 * WeChat pre-authorisation outlive a single call, so they are reset around each test. The
 * remaining groups cover the Chinese texts shown for carrier errors and the toasts over the
 * carrier page.
 */
import { AuthApi } from '../lib/api';
import { setNumberAuthPort } from '../platform/numberAuth';
import { createFakeNumberAuth, type FakeNumberAuth } from '../platform/numberAuth/fake';
import { setSecureStore } from '../platform/secureStore';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { setNativeToastPort } from '../platform/nativeToast';
import { showNativeToast } from '../ui/toast';
import {
  cancelNumberAuthLogin,
  completeNumberAuthLogin,
  ensureNumberAuthInitialized,
  finishWechatAuthFromAuthPage,
  formatMaskedPhone,
  formatNumberAuthError,
  getCachedNumberAuthPrepare,
  getNumberAuthErrorCode,
  getNumberAuthNetworkEnvironment,
  isAuthPagePresentedTokenError,
  isNumberAuthSupported,
  NUMBER_AUTH_PREPARE_CACHE_MS,
  NUMBER_AUTH_PREPARE_TIMEOUT_MS,
  numberAuthNetworkUnavailableHint,
  prepareNumberAuthLogin,
  requestNumberAuthToken,
  resetNumberAuthForTesting,
  resumeNumberAuthPage,
  setNumberAuthMoreLoginVisible,
  setNumberAuthNativeForTesting,
  setNumberAuthSecretForTesting,
  warmUpNumberAuth,
} from './numberAuth';
import { clearWechatPreAuth, completeWechatPreAuth, hasWechatPreAuth, resetWechatForTesting } from './wechat';

const SECRET = 'c2NoZW1lLXNlY3JldA==';
let carrier: FakeNumberAuth;
let getPhoneNumber: jest.SpyInstance;
let login: jest.SpyInstance;
let bindWechat: jest.SpyInstance;

function install(overrides: Parameters<typeof createFakeNumberAuth>[0] = {}): FakeNumberAuth {
  // Overrides are spread last, so a test can bring back a delay; otherwise the fake answers a
  // prepare on a zero-delay timer. Calling this again inside a test also moves the shared carrier
  // variable to the new fake, whose call lists start empty.
  carrier = createFakeNumberAuth({ prepareDelayMs: 0, ...overrides });
  setNumberAuthPort(carrier);
  return carrier;
}

beforeEach(() => {
  resetNumberAuthForTesting();
  resetWechatForTesting();
  setSecureStore(createFakeSecureStore());
  // A blank secret stops everything before initSDK, so the tests need a filled one unless they
  // check that very case.
  setNumberAuthSecretForTesting(SECRET);
  install();
  getPhoneNumber = jest.spyOn(AuthApi, 'getPhoneNumber').mockResolvedValue({ code: 200, data: '13912345678' });
  login = jest.spyOn(AuthApi, 'login').mockResolvedValue({ code: 200, data: { apiToken: 'tok', id: 7 } });
  bindWechat = jest.spyOn(AuthApi, 'bindWechat').mockResolvedValue({ code: 200 });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  resetNumberAuthForTesting();
  resetWechatForTesting();
  setSecureStore();
  setNativeToastPort();
});

describe('without the carrier module', () => {
  it('is unsupported, reads "unknown", prepares nothing, its controls give false and the token request fails', async () => {
    setNumberAuthNativeForTesting(null);
    expect(isNumberAuthSupported()).toBe(false);
    await expect(getNumberAuthNetworkEnvironment()).resolves.toBe('unknown');
    await expect(prepareNumberAuthLogin()).resolves.toEqual({ available: false, error: '当前平台不支持一键登录' });
    await expect(cancelNumberAuthLogin()).resolves.toBeUndefined();
    await expect(resumeNumberAuthPage()).resolves.toBe(false);
    await expect(finishWechatAuthFromAuthPage()).resolves.toBe(false);
    await expect(setNumberAuthMoreLoginVisible(false)).resolves.toBe(false);
    // This is the one call in the group that rejects; the others settle with a harmless value, so
    // callers need no guard around them.
    await expect(requestNumberAuthToken(false)).rejects.toThrow('当前平台不支持一键登录');
    warmUpNumberAuth();
  });

  it('the platform lookup finds no module in this build', () => {
    // The reset also removes the fake put in by beforeEach, so this false comes from the module's
    // own lookup and not from an explicit null.
    resetNumberAuthForTesting();
    expect(isNumberAuthSupported()).toBe(false);
  });
});

describe('network environment', () => {
  // The three known names pass through. Anything else, be it '5g', no answer or an Error, reads as
  // 'unknown' and does not reach the caller as a failure.
  it.each<[unknown, string]>([
    ['cellular', 'cellular'],
    ['wifi_only', 'wifi_only'],
    ['offline', 'offline'],
    ['5g', 'unknown'],
    [undefined, 'unknown'],
    [new Error('x'), 'unknown'],
  ])('%p reads as %p', async (answer, env) => {
    install({ networkEnvironment: answer });
    await expect(getNumberAuthNetworkEnvironment()).resolves.toBe(env);
  });

  it.each<[string, string]>([
    ['offline', '当前无网络，请开启移动数据后重试'],
    ['wifi_only', '请开启移动数据后重试（Wi-Fi 可与移动数据同时开启，无需关闭 Wi-Fi）'],
    ['unknown', '一键登录暂不可用，请使用验证码登录'],
  ])('the hint for %p', (env, text) => {
    expect(numberAuthNetworkUnavailableHint(env)).toBe(text);
  });

  it('a phone on Wi-Fi only is unavailable with the hint, before the SDK is touched', async () => {
    install({ networkEnvironment: 'wifi_only' });
    await expect(prepareNumberAuthLogin()).resolves.toEqual({ available: false, error: numberAuthNetworkUnavailableHint('wifi_only') });
    // The empty list shows the order: the network check comes first, so the SDK is not even
    // initialised on Wi-Fi alone.
    expect(carrier.calls.initSDK).toEqual([]);
  });
});

describe('initialisation', () => {
  it('an empty secret never calls initSDK and a prepare says the SDK is not configured', async () => {
    // The secret is judged after trimming, so three spaces count as not configured.
    setNumberAuthSecretForTesting('   ');
    await expect(prepareNumberAuthLogin()).resolves.toEqual({ available: false, error: '号码认证 SDK 未配置或初始化失败' });
    expect(carrier.calls.initSDK).toEqual([]);
  });

  it('initSDK answering false once stays false without asking again, until the secret changes', async () => {
    install({ initResult: false });
    await expect(ensureNumberAuthInitialized()).resolves.toBe(false);
    await expect(ensureNumberAuthInitialized()).resolves.toBe(false);
    // One call for two requests: the refusal is remembered for this secret. Changing the script to
    // true would not help by itself; the new secret below is what makes the module ask again.
    expect(carrier.calls.initSDK).toEqual([SECRET]);
    carrier.script.initResult = true;
    setNumberAuthSecretForTesting('b3RoZXI=');
    await expect(ensureNumberAuthInitialized()).resolves.toBe(true);
    expect(carrier.calls.initSDK).toEqual([SECRET, 'b3RoZXI=']);
  });

  it('a changed secret empties the prepare cache', async () => {
    // Fills the cache under the first secret, so the null below can only come from the change.
    await prepareNumberAuthLogin();
    expect(getCachedNumberAuthPrepare()).not.toBeNull();
    setNumberAuthSecretForTesting('b3RoZXI=');
    await ensureNumberAuthInitialized();
    expect(getCachedNumberAuthPrepare()).toBeNull();
  });
});

describe('the prepare and its cache', () => {
  it('two prepares started together call prepareLogin once and get the same result', async () => {
    const [a, b] = await Promise.all([prepareNumberAuthLogin(), prepareNumberAuthLogin()]);
    expect(carrier.calls.prepareLogin).toBe(1);
    // Identity, not equality: the second caller joins the running request and receives the very
    // same object.
    expect(a).toBe(b);
  });

  it('a fresh available result answers at once; force asks again; after five minutes it reads as empty', async () => {
    // Timers are faked but microtasks are not, so promise chains run by themselves while the fake
    // carrier's answer waits for the clock.
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['queueMicrotask', 'nextTick'] });
    await jest.advanceTimersByTimeAsync(0).then(() => undefined);
    const first = prepareNumberAuthLogin();
    // The prepare is started first and awaited after this step; awaited straight away, it would
    // hang because its zero-delay timer would not fire.
    await jest.advanceTimersByTimeAsync(1);
    await first;
    // No clock step is needed here, since the cached answer involves no timer.
    await prepareNumberAuthLogin();
    expect(carrier.calls.prepareLogin).toBe(1);
    const forced = prepareNumberAuthLogin({ force: true });
    await jest.advanceTimersByTimeAsync(1);
    await forced;
    expect(carrier.calls.prepareLogin).toBe(2);
    // The cached result is now at least a full lifetime old, and that already counts as expired.
    jest.setSystemTime(Date.now() + NUMBER_AUTH_PREPARE_CACHE_MS);
    expect(getCachedNumberAuthPrepare()).toBeNull();
  });

  it('a fresh unavailable result is reported but does not stop a new prepare', async () => {
    // An empty error text is filled with the general one, so the caller has something to show.
    install({ prepareResult: { available: false, error: '' } });
    await expect(prepareNumberAuthLogin()).resolves.toMatchObject({ available: false, error: '环境不可用' });
    expect(getCachedNumberAuthPrepare()).toMatchObject({ available: false });
    await prepareNumberAuthLogin();
    // Two calls, because only an available result short-circuits a prepare. The sign-in entry is
    // stricter: it reads the cache itself and goes to the SMS page on a fresh unavailable result.
    expect(carrier.calls.prepareLogin).toBe(2);
  });

  it('a prepare silent for 25 s is unavailable with the time-out text; its late answer changes nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    // The carrier would answer 5 seconds after the limit, so at 25 seconds the time-out decides.
    install({ prepareDelayMs: NUMBER_AUTH_PREPARE_TIMEOUT_MS + 5000 });
    const result = prepareNumberAuthLogin();
    await jest.advanceTimersByTimeAsync(NUMBER_AUTH_PREPARE_TIMEOUT_MS);
    await expect(result).resolves.toEqual({ available: false, error: '预取号超时，请确认已开启移动数据后重试' });
    // Ten more seconds take the clock past the carrier's answer at 30 seconds. It must not
    // overwrite the time-out result that callers have already been given.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(getCachedNumberAuthPrepare()).toEqual({ available: false, error: '预取号超时，请确认已开启移动数据后重试' });
  });

  // Only a plain 11-digit string from the backend replaces the module's mask: '13912345678'
  // becomes '139****5678'. An object or a blank answer leaves the module's value, which is masked
  // too if it arrives in full, as '15011110000' does.
  it.each<[string, unknown, unknown, string | undefined]>([
    ['an 11-digit number from the backend', '13912345678', '150****0000', '139****5678'],
    ['an object from the backend keeps the module mask', { phone: '13912345678' }, '150****0000', '150****0000'],
    ['a blank answer keeps the module mask', '  ', '15011110000', '150****0000'],
    ['no mask anywhere', null, '', undefined],
  ])('the masked number: %s', async (_name, data, moduleMask, shown) => {
    // The padding around the token is deliberate: the phone lookup gets it trimmed, while the
    // result keeps it as the carrier sent it, along with fields the module does not know.
    install({ prepareResult: { available: true, token: ' pre-1 ', maskedPhone: moduleMask, extra: 'kept' } });
    getPhoneNumber.mockResolvedValue({ code: 200, data });
    const result = await prepareNumberAuthLogin();
    expect(getPhoneNumber).toHaveBeenCalledWith('pre-1', { skipGlobalAlert: true });
    expect(result.maskedPhone).toBe(shown);
    expect(result).toMatchObject({ available: true, token: ' pre-1 ', extra: 'kept' });
  });

  it('a failed phone lookup keeps the module mask; a rejected prepare is unavailable with its text', async () => {
    install({ prepareResult: { available: true, token: 'pre', maskedPhone: '150****0000' } });
    // The number is only decoration at this stage, so a failed lookup does not make one-click
    // sign-in unavailable.
    getPhoneNumber.mockRejectedValue(new Error('network'));
    await expect(prepareNumberAuthLogin()).resolves.toMatchObject({ available: true, maskedPhone: '150****0000' });
    install({ prepareResult: new Error('{"code":600013,"msg":"维护"}') });
    // Force is needed because the available result of the first prepare is still fresh and would
    // answer instead.
    await expect(prepareNumberAuthLogin({ force: true })).resolves.toEqual({ available: false, error: '运营商维护中，一键登录暂不可用' });
  });
});

describe('texts and codes', () => {
  // The text may be JSON with a code and a msg. A known code decides the wording whatever the msg
  // says, and may be a number or a string; an unknown code is put in brackets before the msg. With
  // neither field, as in '{}', the raw text is shown.
  it.each<[string, string]>([
    ['', '环境不可用'],
    ['   ', '环境不可用'],
    ['当前为 WiFi 网络', '请开启移动数据后重试（Wi-Fi 可与移动数据同时开启，无需关闭 Wi-Fi）'],
    ['{"code":600013,"msg":"x"}', '运营商维护中，一键登录暂不可用'],
    ['{"code":"600011"}', '获取登录 token 失败，请确认已开启移动数据，或开关飞行模式后重试'],
    ['{"code":700001,"msg":"未知错误"}', '[700001] 未知错误'],
    ['{"code":700001}', '[700001]'],
    ['{"msg":"只有说明"}', '只有说明'],
    ['{}', '{}'],
  ])('formatNumberAuthError(%p)', (input, text) => {
    expect(formatNumberAuthError(input)).toBe(text);
  });

  it('a long plain text is cut to 120 characters; missing schemes get the console hint', () => {
    // 130 characters become the first 120 plus an ellipsis, 121 in all.
    expect(formatNumberAuthError('错'.repeat(130))).toBe(`${'错'.repeat(120)}…`);
    expect(formatNumberAuthError('方案号不存在')).toContain('控制台');
    // The wording of the msg is enough here: code 1 with a missing scheme gives the same text as
    // code 600004.
    expect(formatNumberAuthError('{"code":1,"msg":"方案不存在"}')).toBe(formatNumberAuthError('{"code":600004}'));
  });

  // Spaces, dashes and the plus sign are dropped, then the first three and last four digits are
  // kept. With a country code the first three are '861', not the start of the number. A text that
  // is already masked or too short, like '12345', comes back unchanged.
  it.each<[string, string]>([
    ['138 0013 8000', '138****8000'],
    ['+86 138-0013-8000', '861****8000'],
    ['138****8000', '138****8000'],
    ['12345', '12345'],
    ['  ', ''],
  ])('formatMaskedPhone(%p) = %p', (input, masked) => {
    expect(formatMaskedPhone(input)).toBe(masked);
  });

  // The error's own code comes first and userInfo.code is the fallback, also when the first is an
  // empty string. A bare string has no code field and gives '', even if its text looks like a
  // code.
  it.each<[unknown, string]>([
    [{ code: 600011 }, '600011'],
    [{ code: 'E_USER_CANCEL' }, 'E_USER_CANCEL'],
    [{ userInfo: { code: 'E_TOKEN' } }, 'E_TOKEN'],
    [{ code: '' , userInfo: { code: 'E_SWITCH_SMS' } }, 'E_SWITCH_SMS'],
    ['E_USER_CANCEL', ''],
    [null, ''],
  ])('getNumberAuthErrorCode(%p) = %p', (error, code) => {
    expect(getNumberAuthErrorCode(error)).toBe(code);
  });

  // Both parts are needed: the E_TOKEN code and a message saying that the page came up. Either one
  // alone could be a real failure, so it must not be taken for a successful opening.
  it.each<[string, string, boolean]>([
    ['E_TOKEN', '授权页唤起成功', true],
    ['E_TOKEN', ' 唤起授权页 ', true],
    ['E_TOKEN', '授权页', false],
    ['E_USER_CANCEL', '授权页唤起成功', false],
  ])('isAuthPagePresentedTokenError(%p, %p)', (code, message, presented) => {
    expect(isAuthPagePresentedTokenError(code, message)).toBe(presented);
  });
});

describe('token request and token login', () => {
  it('asks the carrier page with the agreements and no Apple sign-in, then signs in with loginType 3', async () => {
    // Queues the answer for the next token request: the page yields this token without delay.
    carrier.script.tokenScripts.push({ outcome: { afterMs: 0, token: 'op-token' } });
    const answer = await completeNumberAuthLogin();
    expect(carrier.calls.requestLoginToken).toEqual([
      expect.objectContaining({ agreed: false, showAppleLogin: false, showWechatLogin: false, userAgreementUrl: expect.stringContaining('/user-agreement') }),
    ]);
    expect(getPhoneNumber).toHaveBeenCalledWith('op-token', { skipGlobalAlert: true });
    // The operator token is used twice, first to look up the phone number and then to sign in
    // together with that number, so the lookup has to finish before the login.
    expect(login).toHaveBeenCalledWith({ loginType: 3, token: 'op-token', phoneNumber: '13912345678' }, { skipGlobalAlert: true });
    expect(answer).toEqual({ code: 200, data: { apiToken: 'tok', id: 7 } });
    // No WeChat pre-authorisation is pending in this test, so there is nothing to bind.
    expect(bindWechat).not.toHaveBeenCalled();
  });

  // The number may sit in a field of an object and is trimmed. An empty answer or a blank field
  // counts as no number, and then the sign-in stops before the login request is sent.
  it.each<[string, unknown, string | null]>([
    ['an object whose only phone field is mobile', { mobile: ' 13700001111 ' }, '13700001111'],
    ['an empty answer', '', null],
    ['a blank field', { phone: '  ' }, null],
  ])('the phone from %s', async (_name, data, phone) => {
    carrier.script.tokenScripts.push({ outcome: { afterMs: 0, token: 'op' } });
    getPhoneNumber.mockResolvedValue({ code: 200, data });
    const login$ = completeNumberAuthLogin();
    if (phone) {
      await login$;
      expect(login).toHaveBeenCalledWith(expect.objectContaining({ phoneNumber: phone }), { skipGlobalAlert: true });
    } else {
      await expect(login$).rejects.toThrow('未获取到手机号');
      expect(login).not.toHaveBeenCalled();
    }
  });

  it('a carrier rejection comes through with its code', async () => {
    // The code has to survive the way up, since it is what tells a switch to SMS apart from a
    // plain failure.
    carrier.script.tokenScripts.push({ outcome: { afterMs: 0, code: 'E_SWITCH_SMS', message: 'switch' } });
    await expect(completeNumberAuthLogin()).rejects.toMatchObject({ code: 'E_SWITCH_SMS' });
  });

  it('a pending WeChat pre-authorisation is bound once and forgotten, even when binding fails', async () => {
    const { createFakeWechat } = jest.requireActual('../platform/wechat/fake') as typeof import('../platform/wechat/fake');
    const { setWechatPort } = jest.requireActual('../platform/wechat') as typeof import('../platform/wechat');
    const { setWechatAppIdForTesting } = jest.requireActual('./wechat') as typeof import('./wechat');
    setWechatAppIdForTesting('wx123');
    setWechatPort(createFakeWechat());
    jest.spyOn(AuthApi, 'wechatPrelogin').mockResolvedValue({ code: 200, data: 'union-1' });
    // Runs through the fake WeChat port and the mocked pre-login, which leaves 'union-1' waiting
    // for the next sign-in.
    await completeWechatPreAuth();
    expect(hasWechatPreAuth()).toBe(true);
    // Binding is an extra step after the login: its failure is swallowed, and the sign-in below
    // still resolves.
    bindWechat.mockRejectedValue(new Error('bind failed'));
    carrier.script.tokenScripts.push({ outcome: { afterMs: 0, token: 'op' } });
    await completeNumberAuthLogin();
    expect(bindWechat).toHaveBeenCalledTimes(1);
    expect(bindWechat).toHaveBeenCalledWith('union-1', { skipGlobalAlert: true });
    // Forgotten despite the failure, so a later sign-in cannot bind this WeChat identity to
    // another account.
    expect(hasWechatPreAuth()).toBe(false);
    setWechatPort();
    clearWechatPreAuth();
  });

  it('closes the carrier page with cancelLogin, else quitLoginPage, and swallows failures', async () => {
    await cancelNumberAuthLogin({ animated: false });
    expect(carrier.calls.cancel).toEqual([{ method: 'cancelLogin', animated: false }]);
    const quit = jest.fn(async () => {
      throw new Error('gone');
    });
    // A module without cancelLogin forces the second way out. quitLoginPage takes the animation
    // flag directly, and it is true when the caller gives no options.
    setNumberAuthNativeForTesting({ quitLoginPage: quit });
    await expect(cancelNumberAuthLogin()).resolves.toBeUndefined();
    expect(quit).toHaveBeenCalledWith(true);
  });
});

describe('texts over the carrier page', () => {
  it('showNativeToast shows on the carrier page while it is up, else as the fallback toast', async () => {
    // No token answer is queued, so the carrier page stays up. The catch is attached at once
    // because closing the page later may reject the request.
    const open = completeNumberAuthLogin().catch(() => undefined);
    await Promise.resolve();
    // A real timer turn, since the request passes through several awaits before the page is up;
    // one microtask would not be enough.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(carrier.getPage().open).toBe(true);
    // The padding shows that the text is trimmed before it is handed to the page.
    await showNativeToast(' 支付宝登录即将上线 ');
    expect(carrier.getPage().toast).toBe('支付宝登录即将上线');
    carrier.close();
    // Waits for the request to end, so the next toast meets a page that is really gone.
    await open;
    await showNativeToast('微信登录未配置');
    // Both texts are offered to the carrier page, whether or not it is up. The second one finds it
    // closed and leaves its toast empty, which is when the fallback takes over.
    expect(carrier.calls.showAuthPageToast).toEqual(['支付宝登录即将上线', '微信登录未配置']);
    expect(carrier.getPage().toast).toBe('');
  });
});
