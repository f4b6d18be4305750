import { preloadCallingAssets } from '../call/callingAssets';
import { whenIdle } from '../lib/idle';

export const HOME_WARM_EXTRA_DELAY_MS = 600;

let homeWarmed = false;

/** The voice call's assets, once the home screen has settled; once per process. */
export function warmHomeAfterIdle(): void {
  if (homeWarmed) return;
  homeWarmed = true;
  whenIdle(() => {
    try {
      preloadCallingAssets();
    } catch {
      // Ignored like every preload failure.
    }
  }, HOME_WARM_EXTRA_DELAY_MS);
}

export function resetHomeWarmupForTesting(): void {
  homeWarmed = false;
}
