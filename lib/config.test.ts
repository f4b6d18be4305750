/*
 * Checks how build variables and the app config's extra turn into the exported constants. Those
 * constants are computed once, when the module loads, so the tests reload it in an isolated
 * registry with chosen inputs. The last group runs app.config.js itself, which supplies the push
 * key through extra.
 */
import { normalizeBaseUrl } from './config';

type ConfigModule = typeof import('./config');

const ENV_NAMES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_H5_BASE_URL',
  'EXPO_PUBLIC_IMAGE_BASE_URL',
  'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK',
  'EXPO_PUBLIC_WECHAT_APP_ID',
] as const;

/** Loads the configuration afresh with the given build variables and app-config extra. */
function loadConfig(env: Partial<Record<(typeof ENV_NAMES)[number], string>>, extra?: Record<string, unknown>): ConfigModule {
  // The assertion holds because isolateModules runs its callback synchronously, before the return
  // below.
  let loaded!: ConfigModule;
  jest.isolateModules(() => {
    Object.assign(process.env, env);
    // doMock is not hoisted, unlike jest.mock, so the factory can use this call's extra. It must
    // come before the require, which reads the mocked value at once.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    try {
      loaded = require('./config') as ConfigModule;
    } finally {
      // Removes every listed name, even when the load throws, so one case's addresses cannot leak
      // into the next.
      for (const name of ENV_NAMES) delete process.env[name];
      jest.dontMock('expo-constants');
    }
  });
  return loaded;
}

it.each<[string | null | undefined, string]>([
  ['https://api.example.com/', 'https://api.example.com'],
  ['https://api.example.com//', 'https://api.example.com/'],
  ['  https://api.example.com/ \t', 'https://api.example.com'],
  ['https://api.example.com', 'https://api.example.com'],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('normalizeBaseUrl(%p) → %p', (value, expected) => {
  expect(normalizeBaseUrl(value)).toBe(expected);
});

it('trims every build value and drops one trailing "/" from the base addresses', () => {
  const config = loadConfig(
    {
      EXPO_PUBLIC_API_BASE_URL: ' https://api.example.com/ ',
      EXPO_PUBLIC_H5_BASE_URL: 'https://m.example.com/h5//',
      EXPO_PUBLIC_IMAGE_BASE_URL: '\thttps://app.example.com/images/',
      EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: ' https://app.example.com/wechat/login ',
      EXPO_PUBLIC_WECHAT_APP_ID: ' wx0123456789abcdef ',
    },
    { jpushAppKey: ' 3f8a0c6e1b7d92e4a05c8f31 ', numberAuthSecret: ' c2VjcmV0 ' },
  );
  expect(config).toMatchObject({
    API_BASE_URL: 'https://api.example.com',
    H5_BASE_URL: 'https://m.example.com/h5/',
    IMAGE_BASE_URL: 'https://app.example.com/images',
    WECHAT_UNIVERSAL_LINK: 'https://app.example.com/wechat/login',
    WECHAT_APP_ID: 'wx0123456789abcdef',
    JPUSH_APP_KEY: '3f8a0c6e1b7d92e4a05c8f31',
    NUMBER_AUTH_SECRET: 'c2VjcmV0',
  });
});

it('an unconfigured WeChat app id and push key read as empty', () => {
  // With expoConfig.extra undefined, reading the keys must still give '' and not throw.
  const config = loadConfig({}, undefined);
  expect(config.WECHAT_APP_ID).toBe('');
  expect(config.JPUSH_APP_KEY).toBe('');
});

describe('app config', () => {
  const appConfig = require('../app.config.js') as (ctx: { config: Record<string, unknown> }) => { extra: Record<string, unknown> };

  it('builds with the push key of the release unless the build overrides it', () => {
    const saved = process.env.JPUSH_APP_KEY;
    try {
      // The default shows only while the variable is unset, so a value from the surrounding shell
      // is removed first.
      delete process.env.JPUSH_APP_KEY;
      expect(appConfig({ config: {} }).extra.jpushAppKey).toBe('3f8a0c6e1b7d92e4a05c8f31');
      process.env.JPUSH_APP_KEY = '0123456789abcdef01234567';
      expect(appConfig({ config: { extra: { other: 1 } } }).extra).toMatchObject({
        jpushAppKey: '0123456789abcdef01234567',
        other: 1,
      });
    } finally {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset must be deleted.
      if (saved === undefined) delete process.env.JPUSH_APP_KEY;
      else process.env.JPUSH_APP_KEY = saved;
    }
  });
});
