import { useEffect } from 'react';

import { prefetchClueTimeList, prefetchClueTypeList, prefetchClueTypeTree } from './clueCaches';

export const CLUE_WARM_UP_DELAY_MS = 2800;

function afterInteractions(run: () => void): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function') {
    const handle = g.requestIdleCallback(run);
    return () => g.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * While a signed-in user is on the screen, refreshes the appointment form's three lists once the
 * screen has settled, so a form opened later shows the backend's lists at once.
 */
export function useClueListWarmUp(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancelIdle = afterInteractions(() => {
      timer = setTimeout(() => {
        void prefetchClueTypeList({ force: true });
        void prefetchClueTypeTree({ force: true });
        void prefetchClueTimeList({ force: true });
      }, CLUE_WARM_UP_DELAY_MS);
    });
    return () => {
      cancelIdle();
      if (timer) clearTimeout(timer);
    };
  }, [signedIn]);
}
