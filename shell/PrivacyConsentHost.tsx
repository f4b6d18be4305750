import { usePathname } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { useAppStore, waitForStoreHydration } from '../lib/session';
import { showToast } from '../ui/toast';
import { exitApp } from './exitApp';
import { PrivacyConsentDialog } from './PrivacyConsentDialog';
import { hasPrivacyConsent, setPrivacyConsent } from './privacyConsent';

export const PRIVACY_EXIT_FAILED_TOAST = '请同意协议后继续使用，或从多任务关闭应用';

/** The first-start consent gate; a signed-in user counts as consenting. */
export function PrivacyConsentHost({ active, onConsented }: { active: boolean; onConsented?: () => void }) {
  const [visible, setVisible] = useState(false);
  const pathname = usePathname() ?? '';
  const paused = pathname.includes('/webview');
  const signedIn = useAppStore((s) => s.token.trim() !== '');
  const consentedRef = useRef(onConsented);
  useEffect(() => {
    consentedRef.current = onConsented;
  }, [onConsented]);

  // Becoming signed in, or the gate going inactive, hides the sheet at once.
  const [seen, setSeen] = useState({ signedIn, active });
  if (seen.signedIn !== signedIn || seen.active !== active) {
    setSeen({ signedIn, active });
    if (signedIn || !active) setVisible(false);
  }

  useEffect(() => {
    if (!signedIn) return;
    void setPrivacyConsent(true);
    consentedRef.current?.();
  }, [signedIn]);

  useEffect(() => {
    if (!active) return;
    let cancelled = false;
    void (async () => {
      await waitForStoreHydration();
      if (cancelled) return;
      if (useAppStore.getState().token.trim() !== '') {
        void setPrivacyConsent(true);
        setVisible(false);
        onConsented?.();
        return;
      }
      const agreed = await hasPrivacyConsent();
      if (cancelled) return;
      if (agreed) onConsented?.();
      else setVisible(true);
    })();
    return () => {
      cancelled = true;
    };
  }, [active, onConsented]);

  const agree = useCallback(() => {
    void setPrivacyConsent(true);
    setVisible(false);
    consentedRef.current?.();
  }, []);

  const disagree = useCallback(() => {
    if (!exitApp()) showToast(PRIVACY_EXIT_FAILED_TOAST);
  }, []);

  const sheetUp = visible && !signedIn;
  useEffect(() => {
    if (!sheetUp) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      disagree();
      return true;
    });
    return () => sub.remove();
  }, [sheetUp, disagree]);

  if (!active || !sheetUp) return null;
  return (
    <PrivacyConsentDialog
      visible
      paused={paused}
      dismissible={false}
      agreeLabel="同意并继续"
      disagreeLabel="不同意"
      onAgree={agree}
      onDisagree={disagree}
    />
  );
}
