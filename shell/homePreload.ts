import { Image } from 'expo-image';
import { fetchText } from 'react-native-svg';

import { preloadCallingAssets } from '../call/callingAssets';
import { getImageUrl, imageSource } from '../lib/images';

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

export const HOME_WARM_EXTRA_DELAY_MS = 600;

let homePreloaded = false;
let homeWarmed = false;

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

/** Fetches the home screen's images while the splash shows; once per process. */
export function preloadHomeDuringSplash(): void {
  if (homePreloaded) return;
  homePreloaded = true;
  // Loaded here rather than with the splash: the consultation and keyboard code are not needed for
  // its first frame. A failure leaves the window in its mode and the model type unread.
  void import('../ui/keyboard').then((keyboard) => keyboard.applyConsultKeyboardSoftInputMode()).catch(() => undefined);
  void import('../consult/chatController').then((chat) => chat.getLegalConsultModelType()).catch(() => undefined);
  HOME_PRELOAD_RASTER_PATHS.forEach(prefetchRasterImage);
  HOME_PRELOAD_SVG_PATHS.forEach(prefetchSvg);
}

function afterInteractions(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => unknown }).requestIdleCallback;
  if (typeof idle === 'function') idle(run);
  else setTimeout(run, 0);
}

/** The voice call's assets, once the home screen has settled; once per process. */
export function warmHomeAfterIdle(): void {
  if (homeWarmed) return;
  homeWarmed = true;
  afterInteractions(() => {
    setTimeout(() => {
      try {
        preloadCallingAssets();
      } catch {
        // Ignored like every preload failure.
      }
    }, HOME_WARM_EXTRA_DELAY_MS);
  });
}

export function resetHomePreloadForTesting(): void {
  homePreloaded = false;
  homeWarmed = false;
}
