import { useEffect } from 'react';

import { whenIdle } from '../lib/idle';
import { prefetchClueTimeList, prefetchClueTypeList, prefetchClueTypeTree } from './clueCaches';

export const CLUE_WARM_UP_DELAY_MS = 2800;

/**
 * While a signed-in user is on the screen, refreshes the appointment form's three lists once the
 * screen has settled, so a form opened later shows the backend's lists at once.
 */
export function useClueListWarmUp(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    return whenIdle(() => {
      void prefetchClueTypeList({ force: true });
      void prefetchClueTypeTree({ force: true });
      void prefetchClueTimeList({ force: true });
    }, CLUE_WARM_UP_DELAY_MS);
  }, [signedIn]);
}
