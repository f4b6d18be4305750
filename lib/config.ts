import Constants from 'expo-constants';

// Every deployment value is fixed when the app is built: public addresses through
// EXPO_PUBLIC_* variables, keys through the app config's extra. The address defaults
// point at the local devserver so a fresh checkout runs as it is.
const DEV_ORIGIN = 'http://127.0.0.1:8787';

type Extra = Record<string, unknown>;

function readExtra(): Extra {
  const extra = Constants.expoConfig?.extra;
  return extra && typeof extra === 'object' ? (extra as Extra) : {};
}

const extra = readExtra();

function pick(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value.trim() : fallback;
}

/** Trims a base address and drops one trailing "/" (a value ending in "//" keeps one). */
export function normalizeBaseUrl(value: string | undefined | null): string {
  const trimmed = (value ?? '').trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

// process.env.EXPO_PUBLIC_* must be read literally: the bundler inlines each name.
export const API_BASE_URL = normalizeBaseUrl(pick(process.env.EXPO_PUBLIC_API_BASE_URL, DEV_ORIGIN));
export const H5_BASE_URL = normalizeBaseUrl(pick(process.env.EXPO_PUBLIC_H5_BASE_URL, `${DEV_ORIGIN}/h5`));
export const IMAGE_BASE_URL = normalizeBaseUrl(pick(process.env.EXPO_PUBLIC_IMAGE_BASE_URL, `${DEV_ORIGIN}/images`));
export const WECHAT_IMAGE_BASE_URL = normalizeBaseUrl(
  pick(process.env.EXPO_PUBLIC_WECHAT_IMAGE_BASE_URL, `${DEV_ORIGIN}/new-images`),
);
export const WECHAT_UNIVERSAL_LINK = pick(
  process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
  `${DEV_ORIGIN}/wechat/login`,
);
export const WECHAT_APP_ID = pick(process.env.EXPO_PUBLIC_WECHAT_APP_ID, pick(extra.wechatAppId, ''));
export const JPUSH_APP_KEY = pick(extra.jpushAppKey, '');
export const JPUSH_CHANNEL = 'developer-default';
export const NUMBER_AUTH_SECRET = pick(extra.numberAuthSecret, '');
/** "1" selects the scripted carrier module instead of the SDK's, for builds that run where no SDK exists. */
export const NUMBER_AUTH_FAKE = pick(process.env.EXPO_PUBLIC_NUMBER_AUTH_FAKE, '') === '1';
/** The multimodal dialog account's default workspace and application, used when the call configuration names none. */
export const MULTIMODAL_DEMO_WORKSPACE_ID = pick(extra.multimodalWorkspaceId, '');
export const MULTIMODAL_DEMO_APP_ID = pick(extra.multimodalAppId, '');

export const APP_ENV = 'production';
export const isProduction = true;
export const isDevEnvironment = false;

export const IMAGE_CACHE_VERSION = '20260629';
export const DEFAULT_AVATAR_PATH = 'user/icon-avatar.svg';
