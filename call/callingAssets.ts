// The call screen's images fetched ahead of a call: the static figure and the icons at once, the
// large animated figure in the background and only while the call screen is hidden.

import { Image } from 'expo-image';
import { InteractionManager } from 'react-native';

import { getImageUrl } from '../lib/images';
import { fetchSvgText } from '../ui/remoteIcon';
import { useCallingStore } from './callingStore';

export const CALLING_AVATAR_PATH = 'call/figure-start.png';
export const CALLING_AVATAR_ANIM_PATH = 'call/figure.webp';
export const CALLING_ICON_PATHS = [
  'call/icon-call.svg',
  'call/icon-sound.svg',
  'call/icon-no-sound.svg',
  'call/icon-hang-up.svg',
  'files/icon-photoalbum.svg',
] as const;

/**
 * These delays set the pace of the animated figure's loop. A download that hangs is given up after
 * 45 s, then the cache is checked, and the next attempt starts 2 s later, so about 47 s separate
 * two hanging attempts.
 */
const SCHEDULE_DELAY_MS = 600;
const SHOWN_RECHECK_MS = 400;
const RETRY_MS = 2000;
const DOWNLOAD_TIMEOUT_MS = 45_000;

let assetsPreloaded = false;
let animPrefetched = false;
let animStarted = false;
let loopRunning = false;
let pending: { cancel: () => void } | null = null;
const subscribers = new Set<() => void>();

export function getCallingAvatarAnimUri(): string {
  return getImageUrl(CALLING_AVATAR_ANIM_PATH, 1);
}

export function preloadCallingAssets(): void {
  if (assetsPreloaded) return;
  // Set before the work starts, so a failed fetch is not repeated by a later call.
  assetsPreloaded = true;
  try {
    const figure = getImageUrl(CALLING_AVATAR_PATH);
    if (figure) void Promise.resolve(Image.prefetch(figure, 'memory-disk')).catch(() => undefined);
    for (const path of CALLING_ICON_PATHS) void fetchSvgText(getImageUrl(path, 1)).catch(() => undefined);
  } catch {
    // Only the cache misses out.
  }
}

export function isCallingAvatarAnimPrefetched(): boolean {
  return animPrefetched;
}

/**
 * Calls the listener at most once: synchronously here if the figure is already marked, otherwise
 * from markCallingAvatarAnimPrefetched. The returned function is harmless after the listener has
 * fired.
 */
export function subscribeCallingAvatarAnimPrefetched(listener: () => void): () => void {
  if (animPrefetched) {
    listener();
    return () => undefined;
  }
  subscribers.add(listener);
  return () => subscribers.delete(listener);
}

export function markCallingAvatarAnimPrefetched(): void {
  if (animPrefetched) return;
  animPrefetched = true;
  // The flag is already true and the set is emptied before anyone is called, so a listener that
  // subscribes again is answered at once instead of being added to the set under iteration.
  const listeners = [...subscribers];
  subscribers.clear();
  listeners.forEach((listener) => listener());
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function inCache(uri: string): Promise<boolean> {
  try {
    return Boolean(await Image.getCachePathAsync(uri));
  } catch {
    return false;
  }
}

/**
 * Resolves to false on failure or timeout and does not reject when the prefetch does. Losing the
 * race does not abort the prefetch, which may still finish later; that is why the loop looks in
 * the cache after a false result.
 */
async function downloadWithin(uri: string, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([Promise.resolve(Image.prefetch(uri, 'memory-disk')).catch(() => false), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function runAnimPrefetchLoop(): Promise<void> {
  if (loopRunning) return;
  loopRunning = true;
  try {
    const first = getCallingAvatarAnimUri();
    // Comes before the visibility test, so a figure already on disk is marked at once, even during
    // a call.
    if (first && (await inCache(first))) {
      markCallingAvatarAnimPrefetched();
      return;
    }
    while (!animPrefetched) {
      const uri = getCallingAvatarAnimUri();
      if (!uri) {
        await wait(RETRY_MS);
        continue;
      }
      // Never compete with a running call for the network.
      if (useCallingStore.getState().visible) {
        await wait(SHOWN_RECHECK_MS);
        continue;
      }
      const ok = await downloadWithin(uri, DOWNLOAD_TIMEOUT_MS);
      if (!ok) {
        if (await inCache(uri)) {
          markCallingAvatarAnimPrefetched();
          return;
        }
        await wait(RETRY_MS);
        continue;
      }
      // The call screen may have opened during the download. Subscribers are then not told yet;
      // the loop rechecks every 400 ms and goes through the prefetch again once the screen is
      // hidden.
      if (!useCallingStore.getState().visible) {
        markCallingAvatarAnimPrefetched();
        return;
      }
      await wait(SHOWN_RECHECK_MS);
    }
  } finally {
    // Runs on every exit, so a later resume can start a new loop.
    loopRunning = false;
  }
}

export function preloadCallingAvatarAnim(): void {
  if (animPrefetched || animStarted) return;
  animStarted = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const task = InteractionManager.runAfterInteractions(() => {
    timer = setTimeout(() => {
      pending = null;
      void runAnimPrefetchLoop();
    }, SCHEDULE_DELAY_MS);
  });
  // Covers both stages of the wait: cancel drops the interaction task and, if that has already
  // run, the 600 ms timer it started.
  pending = {
    cancel: () => {
      task.cancel();
      clearTimeout(timer);
      pending = null;
    },
  };
}

/**
 * Skips the remaining delay by cancelling the scheduled start and entering the loop now. If a loop
 * is already running, loopRunning turns this one away.
 */
export function resumeCallingAvatarAnimPreload(): void {
  if (animPrefetched) return;
  if (pending) pending.cancel();
  animStarted = true;
  void runAnimPrefetchLoop();
}

export function resetCallingAssetsForTesting(): void {
  assetsPreloaded = false;
  animPrefetched = false;
  animStarted = false;
  loopRunning = false;
  pending?.cancel();
  pending = null;
  subscribers.clear();
}
