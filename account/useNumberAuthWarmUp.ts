import { useEffect } from 'react';

import { hasPrivacyConsent, subscribePrivacyConsent } from '../shell/privacyConsent';
import { warmUpNumberAuth } from './numberAuth';

/**
 * Pre-fetches the carrier number while a screen shows to a signed-out user, so that tapping
 * sign-in opens the carrier page without waiting. Reading the number waits for the privacy
 * consent, like every other use of the carrier SDK.
 */
export function useNumberAuthWarmUp(signedIn: boolean): void {
  useEffect(() => {
    if (signedIn) return;
    let alive = true;
    const warm = () => {
      if (alive) warmUpNumberAuth();
    };
    hasPrivacyConsent().then(
      (agreed) => {
        if (agreed) warm();
      },
      () => undefined,
    );
    const unsubscribe = subscribePrivacyConsent((agreed) => {
      if (agreed) warm();
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [signedIn]);
}
