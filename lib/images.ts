/*
 * Turns stored image and file paths into loadable addresses and decides which of them carry the
 * session's bearer header. App artwork goes through getImageUrl, which adds a density suffix and
 * cache version; avatars and consult files are resolved against the image or API base without
 * either. Headers are decided on the resolved address, so resolving has to come first.
 */
import { PixelRatio } from 'react-native';

import { API_BASE_URL, DEFAULT_AVATAR_PATH, IMAGE_BASE_URL, IMAGE_CACHE_VERSION, WECHAT_IMAGE_BASE_URL } from './config';
import { getSessionToken } from './session';

/** What image views take: an address and, for backend addresses only, the bearer header. */
export type ImageSource = { uri: string; headers?: { Authorization: string } };

// blob: and data: are the browser's addresses of picked and written files.
const LOCAL_SCHEMES = /^((file|content|ph|assets-library):\/\/|(blob|data):)/i;
const HTTP_SCHEME = /^https?:\/\//i;

export function isLocalAddress(url: string | null | undefined): boolean {
  return LOCAL_SCHEMES.test((url ?? '').trim());
}

/** Equal to the API base, or continuing it with "/", "?" or "#": a look-alike host is not. */
export function isUnderApiBase(url: string | null | undefined, base: string = API_BASE_URL): boolean {
  // The comparison is case-sensitive and covers the base in full, scheme and port included.
  const value = (url ?? '').trim();
  // Every string starts with an empty base, so without the first check an unset base would let the
  // bearer go to any address.
  if (!base || !value.startsWith(base)) return false;
  // charAt past the end gives '', which here means the address equals the base.
  const next = value.charAt(base.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/**
 * The token is read on each call, so a header built after sign-out is undefined instead of holding
 * an old or empty bearer.
 */
function bearerHeaders(): { Authorization: string } | undefined {
  const token = getSessionToken();
  return token ? { Authorization: `Bearer ${token}` } : undefined;
}

export function getDeviceImageScale(): number {
  const ratio = PixelRatio.get();
  if (ratio >= 3) return 3;
  if (ratio >= 2) return 2;
  return 1;
}

export function isSvgImagePath(path: string | null | undefined): boolean {
  return /\.svg$/i.test(path ?? '');
}

export function isWebpImagePath(path: string | null | undefined): boolean {
  return /\.webp$/i.test(path ?? '');
}

export function withImageScale(path: string, scale: number): string {
  if (scale === 1) return path;
  const suffix = `@${scale}x`;
  const dot = path.lastIndexOf('.');
  return dot === -1 ? path + suffix : path.slice(0, dot) + suffix + path.slice(dot);
}

export function getImageUrl(path?: string | null, scale?: number): string {
  const trimmed = (path ?? '').trim();
  if (HTTP_SCHEME.test(trimmed)) return trimmed;
  if (trimmed.startsWith('//')) return `https:${trimmed}`;
  const rooted = trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
  // For SVG and WebP the scale is 1 even when the caller passes another one.
  const useScale = isSvgImagePath(trimmed) || isWebpImagePath(trimmed) ? 1 : (scale ?? getDeviceImageScale());
  const scaled = withImageScale(rooted, useScale);
  return IMAGE_BASE_URL ? `${IMAGE_BASE_URL}${scaled}?v=${IMAGE_CACHE_VERSION}` : scaled;
}

export function imageSource(path?: string | null, scale?: number): ImageSource {
  return { uri: getImageUrl(path, scale) };
}

export function withImageReloadBust(url: string, n: number): string {
  // Written as `!(n > 0)` so that NaN is turned away along with zero and negative counts.
  if (!url || !(n > 0)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}_r=${n}`;
}

export function getWechatImageUrl(path?: string | null): string {
  const trimmed = (path ?? '').trim().replace(/^\/+/, '');
  return `${WECHAT_IMAGE_BASE_URL}/${trimmed}`;
}

export function getDefaultAvatarUrl(): string {
  return getImageUrl(DEFAULT_AVATAR_PATH);
}

/**
 * An empty result means there was no address; callers test for it to choose their fallback.
 */
export function resolveRemoteImageUrl(url?: string | null): string {
  const trimmed = (url ?? '').trim();
  if (!trimmed) return '';
  if (HTTP_SCHEME.test(trimmed)) return trimmed;
  if (trimmed.startsWith('//')) return `https:${trimmed}`;
  return API_BASE_URL + (trimmed.startsWith('/') ? trimmed : `/${trimmed}`);
}

export function resolveUserAvatarUrl(avatar?: string | null): string {
  const trimmed = (avatar ?? '').trim();
  if (!trimmed) return '';
  // Local addresses must leave here, or the last step would put the API base in front of a file on
  // the device.
  if (HTTP_SCHEME.test(trimmed) || isLocalAddress(trimmed)) return trimmed;
  if (trimmed.startsWith('//')) return `https:${trimmed}`;
  const bare = trimmed.replace(/^\/+/, '');
  // With an image base, 'app/images/user/a.png' becomes the base plus '/user/a.png'. Without one,
  // such paths fall through to the API base.
  if (IMAGE_BASE_URL) {
    if (bare.startsWith('app/images/')) return `${IMAGE_BASE_URL}/${bare.slice('app/images/'.length)}`;
    if (bare.startsWith('images/')) return `${IMAGE_BASE_URL}/${bare.slice('images/'.length)}`;
  }
  return resolveRemoteImageUrl(trimmed);
}

export function getUserAvatarUrl(avatar?: string | null): string {
  return resolveUserAvatarUrl((avatar ?? '').trim()) || getDefaultAvatarUrl();
}

export function getUserAvatarAuthHeaders(url?: string | null): { Authorization: string } | undefined {
  const trimmed = (url ?? '').trim();
  if (!trimmed || isLocalAddress(trimmed) || !isUnderApiBase(trimmed)) return undefined;
  return bearerHeaders();
}

export function getUserAvatarImageSource(avatar?: string | null, revision?: number): ImageSource {
  const resolved = resolveUserAvatarUrl((avatar ?? '').trim());
  if (!resolved) return { uri: getDefaultAvatarUrl() };
  let uri = resolved;
  // A higher revision makes a new address, so a cached picture isn't reused. Local addresses are
  // left alone, as a query doesn't belong to a file's path.
  if (typeof revision === 'number' && revision > 0 && !isLocalAddress(resolved)) {
    uri = `${resolved}${resolved.includes('?') ? '&' : '?'}v=${revision}`;
  }
  // The query is cut off first, so the revision has no say in whether the header is sent.
  const headers = getUserAvatarAuthHeaders(uri.split('?')[0]);
  return headers ? { uri, headers } : { uri };
}

export function resolveConsultFileUrl(url?: string | null): string {
  const trimmed = (url ?? '').trim();
  if (!trimmed) return '';
  if (isLocalAddress(trimmed)) return trimmed;
  return resolveRemoteImageUrl(trimmed);
}

/**
 * Resolves first, so that a relative path such as '/api/file/9.png' is recognised as lying under
 * the API base.
 */
export function getConsultFileAuthHeaders(url?: string | null): { Authorization: string } | undefined {
  const resolved = resolveConsultFileUrl(url);
  if (!resolved || isLocalAddress(resolved) || !isUnderApiBase(resolved)) return undefined;
  return bearerHeaders();
}

export function getConsultFileImageSource(url?: string | null): ImageSource {
  const uri = resolveConsultFileUrl(url);
  // The address is resolved a second time inside this call, which changes nothing because a
  // resolved address comes back as it is.
  const headers = getConsultFileAuthHeaders(uri);
  return headers ? { uri, headers } : { uri };
}

/** Remote images load at once on this platform; the hook keeps the call sites uniform. */
export function useIosRemoteImageSession(): { canLoad: boolean; reloadKey: number } {
  return { canLoad: true, reloadKey: 0 };
}

export function useIosNetworkReloadKey(): number {
  return 0;
}
