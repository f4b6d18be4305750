/*
 * Takes the phone number from the route, sends the typed code to the backend as a login and moves
 * on to home when that succeeds. One hook owns the code and its login, a second the resend with
 * its countdown, a third the way back; the page joins them. After a successful resend the second
 * hook calls codeResent of the first, which settles what happens to digits already in the boxes.
 * Guards against double requests sit in refs, because state set in a handler is not seen until the
 * next render.
 */
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthApi, LOGIN_TYPE_SMS } from '../lib/api';
import { pickErrorMessage } from '../lib/http';
import { resetToHomeAfterLogin } from '../shell/homeRoute';
import { DismissKeyboardScreen } from '../ui/DismissKeyboardScreen';
import { CustomNavBar } from '../ui/NavigationBar';
import { dismissKeyboard } from '../ui/keyboard';
import { showToast } from '../ui/toast';
import { COLOR_BG_CARD, COLOR_BRAND, COLOR_TEXT_DISABLED } from '../ui/theme';

import { LoginHeading, loginPageStyles } from './LoginHeading';
import { returnToLoginOneClick, SMS_LOGIN_ROUTE } from './loginFlow';
import { cancelNumberAuthLogin, isNumberAuthSupported } from './numberAuth';
import { OTP_LENGTH, OtpCodeInput, type OtpCodeInputHandle } from './OtpCodeInput';
import { formatPhoneForDisplay, normalizePhone, validateContactPhone } from './phone';
import { applyLoginFromResponse, type LoginResponse } from './sessionRefresh';
import { useCountdown } from './useCountdown';
import { clearWechatPreAuth, getWechatLoginCodeParam } from './wechat';

export const RESEND_SECONDS = 60;
export const RESEND_FOCUS_DELAY_MS = 120;

/**
 * A route parameter may come repeated or not at all: ['138', '139'] gives '138', an empty array or
 * undefined gives ''.
 */
function paramText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The message of a failed sign-in: the backend's words when it sent any. */
export function loginFailureMessage(error: unknown): string {
  const response =
    error && typeof error === 'object' && 'response' in error ? (error as { response?: { data?: unknown } }).response : undefined;
  // With a response, its body is searched for a message; without one, such as after a lost
  // connection, the error itself is. The fixed text is used when that search yields null or
  // undefined.
  const message = response ? pickErrorMessage(response.data) : pickErrorMessage(error);
  return message ?? '验证码错误';
}

type Router = ReturnType<typeof useRouter>;

/**
 * The code and its sign-in: six digits are sent at once, once; a code that failed is not sent
 * again until it has been edited.
 */
function useCodeSignIn(phone: string, router: Router) {
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Set before the request and cleared on failure or after a resend, but not on success, so no
  // second login goes out while the page gives way to home.
  const inFlightRef = useRef(false);
  const lastFailedRef = useRef<string | null>(null);
  // Mirrors the code after each render, so codeResent can read the current digits and still keep
  // one identity for the hook that takes it as a dependency.
  const codeRef = useRef(code);
  useEffect(() => {
    codeRef.current = code;
  });

  const submit = useCallback(
    async (value: string) => {
      if (inFlightRef.current || value.length !== OTP_LENGTH) return;
      inFlightRef.current = true;
      setSubmitting(true);
      try {
        // The WeChat parameter is spread last, so a key it shared with the others would win. The
        // global alert is skipped because the catch below shows its own toast.
        const answer = await AuthApi.login(
          { phoneNumber: phone, smsCode: value, loginType: LOGIN_TYPE_SMS, ...getWechatLoginCodeParam() },
          { skipGlobalAlert: true },
        );
        // The answer is applied before the move to home. A throw in one of these three steps also
        // lands in the catch and counts as a failed code.
        applyLoginFromResponse(answer?.data as LoginResponse | undefined);
        clearWechatPreAuth();
        resetToHomeAfterLogin(router);
      } catch (error) {
        showToast(loginFailureMessage(error));
        lastFailedRef.current = value;
        inFlightRef.current = false;
      } finally {
        setSubmitting(false);
      }
    },
    [phone, router],
  );

  const onCodeChange = (next: string) => {
    setCode(next);
    // Deleting a digit lifts the block: after '123456' failed, '12345' clears the mark, and typing
    // the 6 again sends '123456' once more.
    if (next.length < OTP_LENGTH) {
      lastFailedRef.current = null;
      return;
    }
    // Sending from the change handler, not from an effect, keeps re-renders from sending. A
    // '654321' pasted over a failed '123456' differs from the mark and goes out without a deletion
    // in between.
    if (next.length === OTP_LENGTH && next !== lastFailedRef.current) void submit(next);
  };

  /** A new code is on its way: the code in the boxes counts as failed until edited. */
  const codeResent = useCallback(() => {
    // Six digits are marked because they were typed before the new message; fewer leave no mark,
    // so the next full code is sent.
    lastFailedRef.current = codeRef.current.length === OTP_LENGTH ? codeRef.current : null;
    inFlightRef.current = false;
  }, []);

  return { code, submitting, onCodeChange, codeResent };
}

/** Resend, once the countdown has run out: the countdown restarts and the code input takes focus. */
function useCodeResend(phone: string, codeResent: () => void, inputRef: RefObject<OtpCodeInputHandle | null>) {
  const [resending, setResending] = useState(false);
  const countdown = useCountdown(RESEND_SECONDS);
  const resendingRef = useRef(false);
  const runningRef = useRef(countdown.running);
  useEffect(() => {
    runningRef.current = countdown.running;
  });

  const resend = useCallback(async () => {
    // The control still takes presses during the countdown, so this line is what refuses them.
    if (runningRef.current || resendingRef.current) return;
    resendingRef.current = true;
    setResending(true);
    try {
      await AuthApi.sendSms(phone);
      // Reached when the SMS call has succeeded. After a failure the countdown is left alone, so
      // the user can try again at once.
      countdown.restart(RESEND_SECONDS);
      showToast('验证码已重新发送');
      codeResent();
      // By the time the delay is over the page may be gone, which the optional call on the ref
      // tolerates.
      setTimeout(() => inputRef.current?.focus(), RESEND_FOCUS_DELAY_MS);
    } catch {
      // The HTTP client has shown its alert.
    } finally {
      resendingRef.current = false;
      setResending(false);
    }
  }, [codeResent, countdown, inputRef, phone]);

  return { resending, countdown, resend };
}

/** Back (the bar's arrow or the system back, always consumed): to the carrier flow, else the number. */
function useVerifyBack(router: Router) {
  const navigation = useNavigation();
  const handleBack = useCallback(() => {
    dismissKeyboard();
    if (isNumberAuthSupported()) {
      returnToLoginOneClick(navigation, router);
      return;
    }
    // Without carrier sign-in there is no one-click page to return to: back to the number.
    if (router.canGoBack()) router.back();
    else router.replace(SMS_LOGIN_ROUTE);
  }, [navigation, router]);

  useFocusEffect(
    useCallback(() => {
      void cancelNumberAuthLogin();
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        handleBack();
        return true;
      });
      // Removed when the page loses focus, so it does not swallow the back press of a screen above
      // it.
      return () => sub.remove();
    }, [handleBack]),
  );
  return handleBack;
}

/**
 * The spinner wins over the countdown, and the countdown over the plain label.
 */
function ResendControl({ running, seconds, resending, onPress }: { running: boolean; seconds: number; resending: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="重新发送验证码"
      accessibilityState={{ disabled: running || resending }}
      onPress={onPress}
      style={styles.resend}
    >
      {resending ? (
        <ActivityIndicator size="small" color={COLOR_BRAND} />
      ) : running ? (
        <Text style={[styles.resendText, { color: COLOR_TEXT_DISABLED }]}>重新发送 {seconds}S</Text>
      ) : (
        <Text style={[styles.resendText, { color: COLOR_BRAND }]}>重新发送</Text>
      )}
    </Pressable>
  );
}

/** SMS sign-in, second screen: the six-digit code, sent as soon as it is complete. */
export function LoginVerifyPage() {
  const params = useLocalSearchParams<{ phone?: string }>();
  const phone = normalizePhone(paramText(params.phone));
  const router = useRouter();
  const invalid = phone === '' || validateContactPhone(phone) !== '';
  const inputRef = useRef<OtpCodeInputHandle>(null);
  const { code, submitting, onCodeChange, codeResent } = useCodeSignIn(phone, router);
  const { resending, countdown, resend } = useCodeResend(phone, codeResent, inputRef);
  const handleBack = useVerifyBack(router);

  useEffect(() => {
    if (invalid) router.replace(SMS_LOGIN_ROUTE);
  }, [invalid, router]);

  // This return must stay below the hooks, which React needs in the same order on each render.
  // Nothing is drawn while the effect above replaces the route.
  if (phone === '') return null;

  return (
    <View style={loginPageStyles.page} testID="login-verify-page">
      <CustomNavBar title="" showBack onBack={handleBack} backgroundColor={COLOR_BG_CARD} />
      <DismissKeyboardScreen
        style={loginPageStyles.fill}
        inputArea={
          <LoginHeading title="输入6位验证码" subtitle={`验证码已发送至 ${formatPhoneForDisplay(phone)}`}>
            <View style={styles.otp}>
              <OtpCodeInput ref={inputRef} value={code} onChange={onCodeChange} />
            </View>
          </LoginHeading>
        }
      >
        <View style={styles.body}>
          <ResendControl running={countdown.running} seconds={countdown.seconds} resending={resending} onPress={() => void resend()} />
          {submitting ? <ActivityIndicator testID="login-submitting" style={styles.submitting} color={COLOR_BRAND} /> : null}
        </View>
      </DismissKeyboardScreen>
    </View>
  );
}

const styles = StyleSheet.create({
  otp: { marginTop: 40 },
  body: { flex: 1, paddingHorizontal: 32, paddingTop: 20 },
  resend: { alignSelf: 'flex-start', minHeight: 24, justifyContent: 'center' },
  resendText: { fontSize: 14, lineHeight: 20 },
  submitting: { marginTop: 24 },
});

export default LoginVerifyPage;
