/*
 * Runs the update check as an effect and draws nothing; two refs shared between effect runs keep
 * checks from overlapping and the prompt from repeating.
 */
import { useEffect, useRef } from 'react';

import { checkAndApplyUpdate, fetchLatestUpdateIfAvailable, isUpdatesEnabled, useUpdatePending } from './appUpdates';
import { showUpdateReadyAlert } from './appVersion';

/** Looks for an over-the-air update once start-up is open and offers a restart, at most once a run. */
export function AppUpdateHost({ active }: { active: boolean }) {
  const pending = useUpdatePending();
  const prompted = useRef(false);
  const busy = useRef(false);

  useEffect(() => {
    // After a check that finds nothing, both refs are false, but the effect runs again only when
    // `active` or `pending` changes.
    if (!active || !isUpdatesEnabled() || prompted.current || busy.current) return;
    busy.current = true;
    const promptOnce = () => {
      if (prompted.current) return;
      prompted.current = true;
      showUpdateReadyAlert();
    };
    // A pending update can already be offered, so the prompt follows even when this newer fetch
    // fails.
    if (pending) {
      void fetchLatestUpdateIfAvailable()
        .catch((error: unknown) => console.warn('[AppUpdateHost] refresh pending update failed', error))
        .finally(() => {
          busy.current = false;
          promptOnce();
        });
      return;
    }
    void checkAndApplyUpdate({ onUpdateReady: promptOnce }).finally(() => {
      busy.current = false;
    });
  }, [active, pending]);

  return null;
}

export default AppUpdateHost;
