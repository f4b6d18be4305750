/*
 * Runs the card sharing against a fake port put in place of the platform's, covering how answers
 * are read, the retry without a cover, the install check and registration. The registration
 * promise lives in the module and outlasts a test, so it is reset together with the port after
 * each one.
 */
import { setWechatPort, type WechatPort } from '../../platform/wechat';
import { readWechatAnswer, resetWechatShareForTesting, shareWebpageToWechat } from './wechatShare';

jest.mock('../../account/wechat', () => ({ isWechatAuthSupported: () => true, warmUpWechatAuth: jest.fn() }));

const card = { webpageUrl: 'https://h5.example/consult-share?shareCode=c1', title: '【澄衡】问题', description: '回答', coverUrl: 'https://img.example/share/icon-share.png' };

/**
 * `registerApp` answers undefined, which counts as registered, unlike a plain false.
 */
function fakePort(overrides: Partial<WechatPort> = {}) {
  const port = {
    sdkPresent: true,
    registerApp: jest.fn(async () => undefined),
    isWechatInstalled: jest.fn(async () => true),
    sendAuthRequest: jest.fn(),
    share: jest.fn(async () => ({ errorCode: 0 })),
    getAppState: () => 'active' as const,
    onAppStateChange: () => () => undefined,
    ...overrides,
  };
  setWechatPort(port as unknown as WechatPort);
  return port;
}

afterEach(() => {
  setWechatPort();
  resetWechatShareForTesting();
});

it.each([
  [true, true],
  [{ success: false }, false],
  [{ errorCode: -2 }, false],
  [{ errorCode: 0 }, true],
  [null, false],
])('reads %j as %s', (answer, expected) => {
  expect(readWechatAnswer(answer)).toBe(expected);
});

// The first rejection is swallowed and the same card goes out again without `thumbUrl`.
it('sends the card with its cover, and once more without it when WeChat refuses the cover', async () => {
  const share = jest.fn().mockRejectedValueOnce(new Error('thumb')).mockResolvedValueOnce({ errorCode: 0 });
  fakePort({ share });
  await expect(shareWebpageToWechat(card, 'timeline')).resolves.toBe(true);
  expect(share.mock.calls.map(([request]) => (request as { thumbUrl?: string }).thumbUrl)).toEqual([card.coverUrl, undefined]);
  expect(share.mock.calls[0][0]).toMatchObject({ kind: 'webpage', scene: 'timeline', webpageUrl: card.webpageUrl });
});

it('asks for WeChat to be installed', async () => {
  fakePort({ isWechatInstalled: jest.fn(async () => false) });
  await expect(shareWebpageToWechat(card, 'session')).rejects.toThrow('请先安装微信');
});

// The first share finds registration refused, forgets it and returns false. The second registers
// again, and the third reuses that success, hence two calls for three shares.
it('registers again after a registration that answered no', async () => {
  const registerApp = jest.fn().mockResolvedValueOnce(false).mockResolvedValue(true);
  fakePort({ registerApp });
  await expect(shareWebpageToWechat(card, 'session')).resolves.toBe(false);
  await expect(shareWebpageToWechat(card, 'session')).resolves.toBe(true);
  await expect(shareWebpageToWechat(card, 'session')).resolves.toBe(true);
  expect(registerApp).toHaveBeenCalledTimes(2);
});
