/*
 * Tests version comparison, the native update prompt and the manual check without a network or a
 * real update service. A fake transport answers the version request, a scripted port stands in for
 * the over-the-air service, and results are read from the alert and toast stores. Both stores are
 * shared between tests, so they are reset before each one, while the transport and the port are
 * restored after it.
 */
import { installFakeTransport, type FakeAnswer } from '../testing/fakeTransport';
import { useAlertStore } from '../ui/alert';
import { resetToastsForTests, useToastStore } from '../ui/toast';
import { setUpdatesPortForTesting, type UpdatesPort } from './appUpdates';
import {
  checkAppVersionManually,
  checkAppVersionOnSettingsOpen,
  compareAppVersions,
  getAppVersion,
  resolveAppUpdateUrl,
} from './appVersion';

// The padded value makes the trimming visible, and 1.0.9 is the installed version that the backend
// answers below are compared with.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: ' 1.0.9 ' } } }));

/**
 * The transport callback reads this variable when a request is made, so a test can reassign it
 * after beforeEach has installed the transport. A value stays in place until another test assigns
 * a new one.
 */
let versionAnswer: FakeAnswer = { body: { code: 200, data: { version: '1.0.9' } } };
let transport: ReturnType<typeof installFakeTransport>;

/**
 * By default no update is available, but a fetch would report a new one. Overriding
 * checkForUpdateAsync alone is therefore enough to script a complete download.
 */
function updates(overrides: Partial<UpdatesPort> = {}): UpdatesPort {
  const port: UpdatesPort = {
    isEnabled: true,
    checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
    fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
    reloadAsync: jest.fn(async () => undefined),
    ...overrides,
  };
  setUpdatesPortForTesting(port);
  return port;
}

/**
 * Reduces the alert to comparable text, or null when none is visible, so leftover content of a
 * hidden alert does not count.
 */
function alert() {
  const s = useAlertStore.getState();
  return s.visible ? { title: s.title, message: s.message, buttons: s.buttons.map((b) => b.text) } : null;
}

beforeEach(() => {
  resetToastsForTests();
  useAlertStore.setState({ visible: false });
  transport = installFakeTransport(() => versionAnswer);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  transport.restore();
  setUpdatesPortForTesting();
  jest.restoreAllMocks();
});

// Only the sign is compared, because the function returns the difference of the first unequal
// parts rather than a fixed -1 or 1.
it.each([
  ['1.0.9', '1.0.10', -1],
  ['v1.2', '1.2.0', 0],
  ['1.2.10', '1.2.9', 1],
  ['1.2.0-beta', '1.2', 0],
  ['1.a.3', '1.0.3', 0],
  ['', '0', 0],
  ['2', '1.99.99', 1],
])('compares %j with %j', (a, b, sign) => {
  expect(Math.sign(compareAppVersions(a, b))).toBe(sign);
});

it('reads the local version trimmed and the first address that is not blank', () => {
  expect(getAppVersion()).toBe('1.0.9');
  expect(resolveAppUpdateUrl({ androidApkUrl: ' ', androidUrl: ' https://a/x.apk ', downloadUrl: 'https://b' })).toBe('https://a/x.apk');
  expect(resolveAppUpdateUrl({})).toBeNull();
});

describe('the native prompt', () => {
  // The first row has no description and gets the default message with both buttons. In the
  // second, v1.1 beats 1.0.9 on the second part, the description is trimmed, and forceUpdate
  // removes the button for later.
  it.each([
    [{ version: '1.0.10', androidApkUrl: 'https://d/app.apk' }, '最新版本 1.0.10，是否立即更新？', ['稍后', '立即更新']],
    [{ version: 'v1.1', downloadUrl: 'https://d/app.apk', updateDesc: ' 修复问题 ', forceUpdate: true }, '修复问题', ['立即更新']],
  ])('offers %j', async (data, message, buttons) => {
    versionAnswer = { body: { code: 200, data } };
    const port = updates();
    await checkAppVersionOnSettingsOpen();
    expect(alert()).toEqual({ title: '发现新版本', message, buttons });
    expect(port.checkForUpdateAsync).not.toHaveBeenCalled();
    expect(transport.seen[0].params).toEqual({ platform: 'android' });
  });

  // Each row fails a different condition of the native prompt, so the restart message can only
  // come from the over-the-air path.
  it.each([
    ['the same version', { version: '1.0.9', androidApkUrl: 'https://d' }],
    ['an older version', { version: '1.0.1', androidApkUrl: 'https://d' }],
    ['no address', { version: '2.0.0', androidApkUrl: ' ', androidUrl: '', downloadUrl: '' }],
  ])('with %s falls through to the over-the-air check', async (_name, data) => {
    versionAnswer = { body: { code: 200, data } };
    const port = updates({ checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true })) });
    await checkAppVersionOnSettingsOpen();
    expect(port.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(alert()?.message).toBe('更新已下载完成，是否立即重启应用？');
  });
});

describe('the manual check', () => {
  const toast = () => useToastStore.getState().message;

  // One failed check is enough for the failure toast, even if the other went through. An answer
  // with null data still counts as answered, and disabled updates count as no check at all.
  it.each([
    ['everything answered and nothing is new', () => updates(), { body: { code: 200, data: { version: '1.0.9' } } }, '当前已是最新版本'],
    ['updates are off and the backend answered', () => updates({ isEnabled: false }), { body: { code: 200, data: null } }, '当前已是最新版本'],
    ['the backend cannot be reached', () => updates(), 'network-error', '检查更新失败，请稍后重试'],
    [
      'the over-the-air check fails',
      () => updates({ checkForUpdateAsync: jest.fn(async () => Promise.reject(new Error('bad signature'))) }),
      { body: { code: 200, data: { version: '1.0.9' } } },
      '检查更新失败，请稍后重试',
    ],
  ] as const)('the toast when %s', async (_name, install, reply, text) => {
    install();
    versionAnswer = reply as FakeAnswer;
    await checkAppVersionManually();
    expect(toast()).toBe(text);
    expect(alert()).toBeNull();
  });

  it('a downloaded update prompts for the restart and toasts nothing', async () => {
    const port = updates({ checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true })) });
    await checkAppVersionManually();
    expect(alert()?.buttons).toEqual(['稍后', '立即重启']);
    expect(useToastStore.getState().visible).toBe(false);
    useAlertStore.getState().buttons[1].onPress?.();
    // The restart handler does not return its promise, and reloadApp checks for an update before
    // reloading. A zero timer lets those pending promise steps finish before the assertion.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(port.reloadAsync).toHaveBeenCalledTimes(1);
  });
});
