import { Image } from 'expo-image';
import { fetchText } from 'react-native-svg';

import { getLegalConsultModelType } from '../consult/chatController';
import { getImageUrl, imageSource } from '../lib/images';
import { applyConsultKeyboardSoftInputMode } from '../ui/keyboard';

export const HOME_PRELOAD_RASTER_PATHS = ['suggestion/qinglu-avatar.png', 'suggestion/hero-bg.png'] as const;

export const HOME_PRELOAD_SVG_PATHS = [
  'suggestion/icon-diamond.svg',
  'suggestion/icon-refresh.svg',
  'navbar/icon-navbar-left.svg',
  'common/icon-voice.svg',
  'common/icon-keyboard.svg',
  'common/icon-send.svg',
  'common/icon-add-operation.svg',
  'files/icon-add-upload.svg',
  'files/icon-document.svg',
  'contract/icon-contract.svg',
  'law/icon-close.svg',
  'call/icon-call.svg',
] as const;

let homePreloaded = false;

/** Warms the cache of the image library the screens draw with, so the warmed images are the ones read. */
export function prefetchRasterImage(path: string): void {
  try {
    const uri = imageSource(path).uri;
    if (typeof uri !== 'string' || !uri) return;
    void Promise.resolve(Image.prefetch(uri)).catch(() => undefined);
  } catch {
    // A failed prefetch only costs the cache.
  }
}

export function prefetchSvg(path: string): void {
  try {
    const uri = getImageUrl(path);
    if (!uri) return;
    void fetchText(uri).catch(() => undefined);
  } catch {
    // Same as above.
  }
}

/**
 * Fetches the home screen's images and warms the consultation while the splash shows; once per
 * process. It comes with the rest of the app, so none of it weighs on the splash's first paint.
 */
export function preloadHomeDuringSplash(): void {
  if (homePreloaded) return;
  homePreloaded = true;
  // A failure leaves the window in its mode and the model type unread.
  try {
    applyConsultKeyboardSoftInputMode();
  } catch {
    // Only the soft-input mode is lost.
  }
  void getLegalConsultModelType().catch(() => undefined);
  HOME_PRELOAD_RASTER_PATHS.forEach(prefetchRasterImage);
  HOME_PRELOAD_SVG_PATHS.forEach(prefetchSvg);
}

export function resetHomePreloadForTesting(): void {
  homePreloaded = false;
}
