import {
  cancelNumberAuthLogin,
  finishWechatAuthFromAuthPage,
  getCachedNumberAuthPrepare,
  getNumberAuthNetworkEnvironment,
  isNumberAuthSupported,
  NUMBER_AUTH_PREPARE_CACHE_MS,
  numberAuthNetworkUnavailableHint,
  prepareNumberAuthLogin,
  resetNumberAuthForTesting,
  resumeNumberAuthPage,
  setNumberAuthNativeForTesting,
  warmUpNumberAuth,
  type KxNumberAuthModule,
} from './numberAuth';

beforeEach(() => resetNumberAuthForTesting());
afterEach(() => {
  resetNumberAuthForTesting();
  jest.useRealTimers();
});

describe('without the carrier module', () => {
  it('is unsupported, reads "unknown", prepares nothing and its controls give false', async () => {
    setNumberAuthNativeForTesting(null);
    expect(isNumberAuthSupported()).toBe(false);
    await expect(getNumberAuthNetworkEnvironment()).resolves.toBe('unknown');
    await expect(prepareNumberAuthLogin()).resolves.toEqual({ available: false, error: '当前平台不支持一键登录' });
    await expect(cancelNumberAuthLogin()).resolves.toBeUndefined();
    await expect(resumeNumberAuthPage()).resolves.toBe(false);
    await expect(finishWechatAuthFromAuthPage()).resolves.toBe(false);
    warmUpNumberAuth();
  });

  it('the real lookup finds no module in this build', () => {
    expect(isNumberAuthSupported()).toBe(false);
  });
});

describe('network environment', () => {
  it.each<[unknown, string]>([
    ['cellular', 'cellular'],
    ['wifi_only', 'wifi_only'],
    ['offline', 'offline'],
    ['5g', 'unknown'],
    [undefined, 'unknown'],
  ])('%p reads as %p', async (answer, env) => {
    setNumberAuthNativeForTesting({ getNetworkEnvironment: async () => answer });
    await expect(getNumberAuthNetworkEnvironment()).resolves.toBe(env);
  });

  it('a rejection reads as "unknown"', async () => {
    setNumberAuthNativeForTesting({ getNetworkEnvironment: async () => Promise.reject(new Error('x')) });
    await expect(getNumberAuthNetworkEnvironment()).resolves.toBe('unknown');
  });

  it.each<[string, string]>([
    ['offline', '当前无网络，请开启移动数据后重试'],
    ['wifi_only', '请开启移动数据后重试（Wi-Fi 可与移动数据同时开启，无需关闭 Wi-Fi）'],
    ['unknown', '一键登录暂不可用，请使用验证码登录'],
  ])('the hint for %p', (env, text) => {
    expect(numberAuthNetworkUnavailableHint(env)).toBe(text);
  });
});

describe('the prepare cache', () => {
  function module(result = { available: true, token: 't' }): KxNumberAuthModule & { prepareLogin: jest.Mock } {
    return { getNetworkEnvironment: async () => 'cellular', prepareLogin: jest.fn(async () => result) };
  }

  it('two prepares started together call the module once and get the same result', async () => {
    const mod = module();
    setNumberAuthNativeForTesting(mod);
    const [a, b] = await Promise.all([prepareNumberAuthLogin(), prepareNumberAuthLogin()]);
    expect(mod.prepareLogin).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
  });

  it('a fresh available result answers at once; force asks again; after five minutes it reads as empty', async () => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['queueMicrotask', 'nextTick'] });
    const mod = module();
    setNumberAuthNativeForTesting(mod);
    await prepareNumberAuthLogin();
    await prepareNumberAuthLogin();
    expect(mod.prepareLogin).toHaveBeenCalledTimes(1);
    await prepareNumberAuthLogin({ force: true });
    expect(mod.prepareLogin).toHaveBeenCalledTimes(2);
    jest.setSystemTime(1_000_000 + NUMBER_AUTH_PREPARE_CACHE_MS);
    expect(getCachedNumberAuthPrepare()).toBeNull();
  });

  it('a fresh unavailable result is reported but does not stop a new prepare', async () => {
    const mod = module({ available: false, token: '' });
    setNumberAuthNativeForTesting(mod);
    await prepareNumberAuthLogin();
    expect(getCachedNumberAuthPrepare()).toMatchObject({ available: false });
    await prepareNumberAuthLogin();
    expect(mod.prepareLogin).toHaveBeenCalledTimes(2);
  });

  it('closes a carrier page with cancelLogin, else quitLoginPage, and swallows failures', async () => {
    const quit = jest.fn(async () => {
      throw new Error('gone');
    });
    setNumberAuthNativeForTesting({ quitLoginPage: quit });
    await expect(cancelNumberAuthLogin({ animated: false })).resolves.toBeUndefined();
    expect(quit).toHaveBeenCalledWith(false);
  });
});
