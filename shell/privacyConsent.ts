/*
 * Keeps the privacy consent in a stored flag and tells subscribers the value after each completed
 * write.
 */
import { createConsentFlag } from './consentFlag';

export const PRIVACY_CONSENT_KEY = 'privacy_policy_consented_v5';

const flag = createConsentFlag(PRIVACY_CONSENT_KEY);
const listeners: ((agreed: boolean) => void)[] = [];

export function hasPrivacyConsent(): Promise<boolean> {
  return flag.read();
}

export async function setPrivacyConsent(agreed: boolean): Promise<void> {
  await flag.write(agreed);
  // Loops over a copy, so a listener that unsubscribes while being called does not make the next
  // one be skipped.
  [...listeners].forEach((listener) => {
    try {
      listener(agreed);
    } catch {
      // One failing listener must not keep the others from hearing.
    }
  });
}

export function subscribePrivacyConsent(listener: (agreed: boolean) => void): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    // Without the check, `splice(-1, 1)` would remove the last listener instead.
    if (at !== -1) listeners.splice(at, 1);
  };
}

export function resetPrivacyConsentForTesting(): void {
  flag.reset();
  listeners.length = 0;
}
