import { preloadCallingAssets } from '../call/callingAssets';

export const HOME_WARM_EXTRA_DELAY_MS = 600;

let homeWarmed = false;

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

export function resetHomeWarmupForTesting(): void {
  homeWarmed = false;
}
