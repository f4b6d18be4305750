import { usePathname } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { useAppStore, waitForStoreHydration } from '../lib/session';
import { showToast } from '../ui/toast';
import { exitApp } from './exitApp';
import { PrivacyConsentDialog } from './PrivacyConsentDialog';
import { hasPrivacyConsent, setPrivacyConsent } from './privacyConsent';

export const PRIVACY_EXIT_FAILED_TOAST = '请同意协议后继续使用，或从多任务关闭应用';

type SetVisible = (visible: boolean) => void;

/** Whether the sheet is asked for; signing in, or the gate going inactive, hides it at once. */
function useSheetRequest(active: boolean, signedIn: boolean): [boolean, SetVisible] {
  const [visible, setVisible] = useState(false);
  const [seen, setSeen] = useState({ signedIn, active });
  if (seen.signedIn !== signedIn || seen.active !== active) {
    setSeen({ signedIn, active });
    if (signedIn || !active) setVisible(false);
  }
  return [visible, setVisible];
}

/** Once the stored session is known: a signed-in user has consented, others are asked unless they did before. */
function useStoredConsentCheck(active: boolean, onConsented: (() => void) | undefined, setVisible: SetVisible) {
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
  }, [active, onConsented, setVisible]);
}

/** While the sheet is up, the back key means "disagree". */
function useBackPressDisagrees(sheetUp: boolean, disagree: () => void) {
  useEffect(() => {
    if (!sheetUp) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      disagree();
      return true;
    });
    return () => sub.remove();
  }, [sheetUp, disagree]);
}

function disagreeToPrivacy() {
  if (!exitApp()) showToast(PRIVACY_EXIT_FAILED_TOAST);
}

/** Whether the sheet is up, and what its two answers do. */
function usePrivacyGate(active: boolean, onConsented: (() => void) | undefined) {
  const signedIn = useAppStore((s) => s.token.trim() !== '');
  const consentedRef = useRef(onConsented);
  useEffect(() => {
    consentedRef.current = onConsented;
  }, [onConsented]);
  const [visible, setVisible] = useSheetRequest(active, signedIn);

  // Signing in counts as agreeing.
  useEffect(() => {
    if (!signedIn) return;
    void setPrivacyConsent(true);
    consentedRef.current?.();
  }, [signedIn]);

  useStoredConsentCheck(active, onConsented, setVisible);

  const agree = useCallback(() => {
    void setPrivacyConsent(true);
    setVisible(false);
    consentedRef.current?.();
  }, [setVisible]);

  const sheetUp = visible && !signedIn;
  useBackPressDisagrees(sheetUp, disagreeToPrivacy);
  return { sheetUp, agree };
}

/** The first-start consent gate; a signed-in user counts as consenting. */
export function PrivacyConsentHost({ active, onConsented }: { active: boolean; onConsented?: () => void }) {
  const pathname = usePathname() ?? '';
  const paused = pathname.includes('/webview');
  const { sheetUp, agree } = usePrivacyGate(active, onConsented);

  if (!active || !sheetUp) return null;
  return (
    <PrivacyConsentDialog
      visible
      paused={paused}
      dismissible={false}
      agreeLabel="同意并继续"
      disagreeLabel="不同意"
      onAgree={agree}
      onDisagree={disagreeToPrivacy}
    />
  );
}
