import { Image } from 'react-native';
import { fetchText } from 'react-native-svg';

import { getImageUrl } from '../lib/images';

export const CALL_FIGURE_IMAGE_PATH = 'call/assistant-figure.png';
export const CALL_SCREEN_ICON_PATHS = ['call/icon-hangup.svg', 'call/icon-mic.svg', 'call/icon-mic-off.svg'] as const;

let preloaded = false;

/** Warms the image cache for the call screen; first call in a process only, failures ignored. */
export function preloadCallingAssets(): void {
  if (preloaded) return;
  preloaded = true;
  try {
    const figure = getImageUrl(CALL_FIGURE_IMAGE_PATH);
    if (figure) void Promise.resolve(Image.prefetch(figure)).catch(() => undefined);
    CALL_SCREEN_ICON_PATHS.forEach((path) => {
      const uri = getImageUrl(path, 1);
      if (uri) void fetchText(uri).catch(() => undefined);
    });
  } catch {
    // Only the cache misses out.
  }
}

export function resetCallingAssetsForTesting(): void {
  preloaded = false;
}
