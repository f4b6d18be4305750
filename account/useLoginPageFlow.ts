// The flows of the SMS sign-in page apart from its drawing: sending the code, WeChat
// pre-authorisation, and the page's focus, back action and removal.

import { useFocusEffect, type useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { BackHandler } from 'react-native';

import { AuthApi } from '../lib/api';
import { exitLoginToHome } from '../shell/homeRoute';
import { showToast } from '../ui/toast';
import { LOGIN_VERIFY_ROUTE, peekSmsLoginPreferred, requestOneClickRelaunchOnFocus, returnToLoginOneClick } from './loginFlow';
import { cancelNumberAuthLogin } from './numberAuth';
import { normalizePhone, validateContactPhone } from './phone';
import {
  clearWechatPreAuth,
  getWechatAuthErrorMessage,
  hasWechatPreAuth,
  isWechatAuthSupported,
  restoreWechatPreAuthFromStorage,
  runWechatPreAuth,
} from './wechat';

export const WECHAT_UNAVAILABLE_TEXT = '当前安装包未集成微信 SDK，暂不支持微信登录';

type Router = ReturnType<typeof useRouter>;
/**
 * Derived from the function that receives it, so the two cannot drift apart.
 */
type Navigation = Parameters<typeof returnToLoginOneClick>[0];

/** Sends the code to a valid number and opens the code page; an invalid number is a toast. */
export function useSmsCodeSender(router: Router) {
  const [sending, setSending] = useState(false);
  // The state changes only with the next render, so two quick taps could both read false; the ref
  // closes the gate at once.
  const sendingRef = useRef(false);

  const sendCode = useCallback(
    async (raw: string) => {
      // The normalised number is the one validated, sent and passed on to the code page, so all
      // three agree.
      const value = normalizePhone(raw);
      const error = validateContactPhone(value);
      if (error) {
        showToast(error);
        return;
      }
      if (sendingRef.current) return;
      sendingRef.current = true;
      setSending(true);
      try {
        await AuthApi.sendSms(value);
        // Reached only when the send has resolved; a failed send stays on this page, and the
        // `finally` allows another try.
        router.push({ pathname: LOGIN_VERIFY_ROUTE, params: { phone: value } });
      } catch {
        // The HTTP client has shown its alert.
      } finally {
        sendingRef.current = false;
        setSending(false);
      }
    },
    [router],
  );

  return { sending, sendCode };
}

/** WeChat pre-authorisation from "更多登录方式", shown while none is pending. */
export function useWechatPreAuthEntry(exitingRef: RefObject<boolean>) {
  // Read once at mount; the check on each focus corrects it after the stored pre-authorisation has
  // been restored.
  const [moreShown, setMoreShown] = useState(() => !hasWechatPreAuth());
  const [wechatLoading, setWechatLoading] = useState(false);
  // Also handed to the page's lifecycle, which leaves `moreShown` alone while an authorisation is
  // running.
  const runningRef = useRef(false);

  const startWechat = useCallback(async () => {
    if (!isWechatAuthSupported()) {
      showToast(WECHAT_UNAVAILABLE_TEXT);
      return;
    }
    if (exitingRef.current || runningRef.current) return;
    runningRef.current = true;
    setMoreShown(false);
    setWechatLoading(true);
    try {
      await runWechatPreAuth('login');
      // The user may have gone back while WeChat was open; then neither the toast nor the entry is
      // touched.
      if (!exitingRef.current) {
        setMoreShown(false);
        showToast('微信授权成功，请继续完成登录');
      }
    } catch (error) {
      if (!exitingRef.current) {
        // The entry was hidden at the start, so a failure brings it back unless a
        // pre-authorisation is pending after all.
        setMoreShown(!hasWechatPreAuth());
        const message = getWechatAuthErrorMessage(error);
        // An empty message means there is nothing to tell the user, so no toast appears.
        if (message) showToast(message);
      }
    } finally {
      runningRef.current = false;
      setWechatLoading(false);
    }
  }, [exitingRef]);

  return { moreShown, setMoreShown, wechatLoading, wechatRunningRef: runningRef, startWechat };
}

type LifecycleOptions = {
  /** The route asked for SMS mode. */
  modeSms: boolean;
  /** Fixed at mount: the route's mode, or the SMS-preferred flag. */
  smsMode: boolean;
  router: Router;
  navigation: Navigation;
  exitingRef: RefObject<boolean>;
  wechat: Pick<ReturnType<typeof useWechatPreAuthEntry>, 'setMoreShown' | 'wechatRunningRef'>;
};

/** Focus, blur, back and removal of the page; gives whether it has focus and the back action. */
export function useLoginPageLifecycle({ modeSms, smsMode, router, navigation, exitingRef, wechat }: LifecycleOptions) {
  const [focused, setFocused] = useState(true);
  const blurredRef = useRef(false);
  const focusedRef = useRef(true);
  // Holds the value of the first render, as later arguments to `useRef` are ignored.
  const smsModeRef = useRef(smsMode);
  const { setMoreShown, wechatRunningRef } = wechat;

  const handleBack = useCallback(() => {
    // A page without focus, or one already leaving, ignores the press, so a double tap navigates
    // once.
    if (!focusedRef.current || exitingRef.current) return;
    // Set before navigating: it silences a running WeChat authorisation and tells the unmount
    // cleanup that the back action has dealt with the exit.
    exitingRef.current = true;
    clearWechatPreAuth();
    setMoreShown(false);
    // SMS mode goes back to one-click sign-in; otherwise the whole sign-in is left for home and
    // the carrier login is cancelled.
    if (smsModeRef.current) {
      returnToLoginOneClick(navigation, router);
      return;
    }
    exitLoginToHome(router);
    void cancelNumberAuthLogin();
  }, [exitingRef, navigation, router, setMoreShown]);

  useFocusEffect(
    useCallback(() => {
      // The page stays mounted under the code page it pushes, so each return to it has to clear
      // the flags of the last blur or exit.
      exitingRef.current = false;
      blurredRef.current = false;
      focusedRef.current = true;
      setFocused(true);
      let alive = true;
      void restoreWechatPreAuthFromStorage().then((pending) => {
        // A late answer is dropped after blur, and a running authorisation keeps its own say over
        // the entry.
        if (alive && !wechatRunningRef.current) setMoreShown(!pending);
      });
      if (peekSmsLoginPreferred() || modeSms) void cancelNumberAuthLogin();
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        handleBack();
        // Returning true marks the press as handled, so the default back navigation does not run
        // on top of `handleBack`.
        return true;
      });
      return () => {
        alive = false;
        sub.remove();
        // The refs serve callbacks that run outside a render, such as the agreement gate's parked
        // action; the state beside them redraws the page.
        blurredRef.current = true;
        focusedRef.current = false;
        setFocused(false);
      };
    }, [exitingRef, handleBack, modeSms, setMoreShown, wechatRunningRef]),
  );

  useEffect(
    () => () => {
      // Covers a removal that did not go through `handleBack`, which would have called
      // `returnToLoginOneClick` itself.
      if (smsModeRef.current && !exitingRef.current) requestOneClickRelaunchOnFocus();
      void cancelNumberAuthLogin();
    },
    [exitingRef],
  );

  return { focused, blurredRef, handleBack };
}
