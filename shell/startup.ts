import { useLayoutEffect, useRef } from 'react';

import { clearJPushAliasOnLogout, initJPush, syncJPushAliasOnLogin } from '../account/push';
import { refreshUserInfo } from '../account/sessionRefresh';
import { warmUpNumberAuth } from '../account/numberAuth';
import { restoreWechatPreAuthFromStorage } from '../account/wechat';
import { bootstrapIosNetwork } from '../lib/network';
import { useAppStore } from '../lib/session';
import { applyConsultKeyboardSoftInputMode, preloadKeyboard } from '../ui/keyboard';
import { hasPrivacyConsent, subscribePrivacyConsent } from './privacyConsent';
import { setupAndroidStatusBar } from './setupDefaults';

// Start-up calls report their own failures; none reaches the root.
function runQuietly(call: () => unknown): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // Same as above.
  }
}

/**
 * The start-up steps of the root, each run after a commit in which its inputs changed; steps
 * falling due in the same update run in this order. They run as layout effects so that they come
 * before the update host's own check, which is an effect of a child and would otherwise run first.
 */
export function useStartupSequence({
  splashDone,
  consented,
  markConsented,
}: {
  splashDone: boolean;
  consented: boolean;
  markConsented: () => void;
}): void {
  const token = useAppStore((s) => s.token.trim());
  const userId = useAppStore((s) => s.userInfo?.id);
  const open = splashDone && consented;
  const markRef = useRef(markConsented);
  useLayoutEffect(() => {
    markRef.current = markConsented;
  }, [markConsented]);

  // 1. User info, at start-up and on every change of the token.
  useLayoutEffect(() => {
    if (open && token) runQuietly(refreshUserInfo);
  }, [open, token]);

  // 2. A stored flag counts as consent, also during the splash; so does a later grant anywhere.
  useLayoutEffect(() => {
    let alive = true;
    hasPrivacyConsent().then(
      (agreed) => {
        if (alive && agreed) markRef.current();
      },
      () => undefined,
    );
    const unsubscribe = subscribePrivacyConsent((agreed) => {
      if (agreed) markRef.current();
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  // 3. Services that need consent, once.
  useLayoutEffect(() => {
    if (!open) return;
    runQuietly(restoreWechatPreAuthFromStorage);
    runQuietly(warmUpNumberAuth);
    runQuietly(initJPush);
  }, [open]);

  // 4. The push alias follows the session once consent is known.
  useLayoutEffect(() => {
    if (!consented) return;
    if (!token) runQuietly(clearJPushAliasOnLogout);
    else if (userId != null) runQuietly(() => syncJPushAliasOnLogin(userId));
  }, [consented, token, userId]);

  // 5. Status bar and the platform's network bootstrap, once.
  useLayoutEffect(() => {
    runQuietly(setupAndroidStatusBar);
    runQuietly(bootstrapIosNetwork);
  }, []);

  // 6. Keyboard.
  useLayoutEffect(() => {
    if (!open) return;
    runQuietly(applyConsultKeyboardSoftInputMode);
    runQuietly(preloadKeyboard);
  }, [open]);
}
