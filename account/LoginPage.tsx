import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthApi } from '../lib/api';
import { exitLoginToHome } from '../shell/homeRoute';
import { dismissKeyboard } from '../ui/keyboard';
import { DismissKeyboardScreen } from '../ui/DismissKeyboardScreen';
import { CustomNavBar } from '../ui/NavigationBar';
import { showToast } from '../ui/toast';
import {
  COLOR_BG_CARD,
  COLOR_BG_INPUT_SURFACE,
  COLOR_BRAND,
  COLOR_BRAND_ON_DARK,
  COLOR_TEXT_PLACEHOLDER,
  COLOR_TEXT_PRIMARY,
  COLOR_TEXT_SECONDARY,
} from '../ui/theme';

import { LoginHeading, loginPageStyles } from './LoginHeading';
import { AgreementSheet } from './AgreementSheet';
import { AgreementText } from './AgreementText';
import { LoginMoreMethods } from './LoginMoreMethods';
import { LOGIN_VERIFY_ROUTE, peekSmsLoginPreferred, requestOneClickRelaunchOnFocus, returnToLoginOneClick } from './loginFlow';
import { cancelNumberAuthLogin } from './numberAuth';
import { normalizePhone, PHONE_MAX_LENGTH, validateContactPhone } from './phone';
import {
  clearWechatPreAuth,
  getWechatAuthErrorMessage,
  hasWechatPreAuth,
  isWechatAuthSupported,
  restoreWechatPreAuthFromStorage,
  runWechatPreAuth,
} from './wechat';

export const WECHAT_UNAVAILABLE_TEXT = '当前安装包未集成微信 SDK，暂不支持微信登录';

type Action = () => void;

/** SMS sign-in, first screen: number, agreements, optional WeChat pre-authorisation. */
export function LoginPage() {
  const params = useLocalSearchParams<{ mode?: string }>();
  const modeSms = params.mode === 'sms';
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();

  const [smsMode] = useState(() => modeSms || peekSmsLoginPreferred());
  const [phone, setPhone] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [wechatLoading, setWechatLoading] = useState(false);
  const [moreShown, setMoreShown] = useState(() => !hasWechatPreAuth());
  const [focused, setFocused] = useState(true);

  const agreedRef = useRef(false);
  const exitingRef = useRef(false);
  const blurredRef = useRef(false);
  const focusedRef = useRef(true);
  const parkedRef = useRef<Action | null>(null);
  const agreedCloseRef = useRef(false);
  const wechatRunningRef = useRef(false);
  const sendingRef = useRef(false);
  const smsModeRef = useRef(smsMode);

  const setAgreedBoth = (value: boolean) => {
    agreedRef.current = value;
    setAgreed(value);
  };

  const runGated = useCallback((action: Action) => {
    if (agreedRef.current) {
      action();
      return;
    }
    parkedRef.current = action;
    agreedCloseRef.current = false;
    setSheetOpen(true);
  }, []);

  const sendCode = useCallback(
    async (raw: string) => {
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

  const next = useCallback(() => {
    const value = normalizePhone(phone);
    const error = validateContactPhone(value);
    if (error) {
      showToast(error);
      return;
    }
    runGated(() => void sendCode(value));
  }, [phone, runGated, sendCode]);

  const startWechat = useCallback(async () => {
    if (!isWechatAuthSupported()) {
      showToast(WECHAT_UNAVAILABLE_TEXT);
      return;
    }
    if (exitingRef.current || wechatRunningRef.current) return;
    wechatRunningRef.current = true;
    setMoreShown(false);
    setWechatLoading(true);
    try {
      await runWechatPreAuth('login');
      if (!exitingRef.current) {
        setMoreShown(false);
        showToast('微信授权成功，请继续完成登录');
      }
    } catch (error) {
      if (!exitingRef.current) {
        setMoreShown(!hasWechatPreAuth());
        const message = getWechatAuthErrorMessage(error);
        if (message) showToast(message);
      }
    } finally {
      wechatRunningRef.current = false;
      setWechatLoading(false);
    }
  }, []);

  const handleBack = useCallback(() => {
    if (!focusedRef.current || exitingRef.current) return;
    exitingRef.current = true;
    clearWechatPreAuth();
    setMoreShown(false);
    if (smsModeRef.current) {
      returnToLoginOneClick(navigation, router);
      return;
    }
    exitLoginToHome(router);
    void cancelNumberAuthLogin();
  }, [navigation, router]);

  useFocusEffect(
    useCallback(() => {
      exitingRef.current = false;
      blurredRef.current = false;
      focusedRef.current = true;
      setFocused(true);
      let alive = true;
      void restoreWechatPreAuthFromStorage().then((pending) => {
        if (alive && !wechatRunningRef.current) setMoreShown(!pending);
      });
      if (peekSmsLoginPreferred() || modeSms) void cancelNumberAuthLogin();
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        handleBack();
        return true;
      });
      return () => {
        alive = false;
        sub.remove();
        blurredRef.current = true;
        focusedRef.current = false;
        setFocused(false);
      };
    }, [handleBack, modeSms]),
  );

  useEffect(
    () => () => {
      parkedRef.current = null;
      if (smsModeRef.current && !exitingRef.current) requestOneClickRelaunchOnFocus();
      void cancelNumberAuthLogin();
    },
    [],
  );

  const onAgree = () => {
    setAgreedBoth(true);
    agreedCloseRef.current = true;
    setSheetOpen(false);
  };

  const onCloseSheet = () => {
    parkedRef.current = null;
    agreedCloseRef.current = false;
    setSheetOpen(false);
  };

  const onSheetHidden = () => {
    if (!agreedCloseRef.current) return;
    agreedCloseRef.current = false;
    const action = parkedRef.current;
    parkedRef.current = null;
    if (action && !blurredRef.current) action();
  };

  const complete = phone.length === PHONE_MAX_LENGTH;

  return (
    <View style={loginPageStyles.page} testID="login-page">
      <CustomNavBar title="" showBack onBack={handleBack} backgroundColor={COLOR_BG_CARD} />
      <DismissKeyboardScreen
        style={loginPageStyles.fill}
        inputArea={
          <LoginHeading title="欢迎使用澄衡" subtitle="法律问题找澄衡，专业有保障">
            <TextInput
              testID="login-phone-input"
              style={styles.input}
              value={phone}
              // No length limit of the field's own: it would cut a pasted "138 0013 8000" before
              // the spaces are dropped; the normalising keeps at most 11 digits.
              onChangeText={(text) => setPhone(normalizePhone(text))}
              keyboardType="number-pad"
              placeholder="请输入手机号"
              placeholderTextColor={COLOR_TEXT_PLACEHOLDER}
              returnKeyType="done"
              onSubmitEditing={() => {
                dismissKeyboard();
                next();
              }}
            />
          </LoginHeading>
        }
      >
        <View style={styles.body}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="下一步"
            accessibilityState={{ disabled: !complete || sending }}
            disabled={sending}
            onPress={() => {
              if (complete) next();
            }}
            style={[styles.nextButton, !complete ? styles.dimmed : null]}
          >
            {sending ? <ActivityIndicator size="small" color={COLOR_BRAND_ON_DARK} style={styles.spinner} /> : null}
            <Text style={styles.nextLabel}>下一步</Text>
          </Pressable>
          <View style={loginPageStyles.fill} />
          {moreShown ? <LoginMoreMethods onWechatPress={() => runGated(() => void startWechat())} wechatLoading={wechatLoading} /> : null}
          <View style={[styles.agreementRow, { marginBottom: Math.max(0, 48 - insets.bottom) }]}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="同意用户协议和隐私政策"
              accessibilityState={{ checked: agreed }}
              aria-checked={agreed}
              hitSlop={10}
              onPress={() => setAgreedBoth(!agreedRef.current)}
              style={[styles.tick, agreed ? styles.tickOn : null]}
            >
              {agreed ? <Text style={styles.tickMark}>✓</Text> : null}
            </Pressable>
            <AgreementText linkStyle={styles.brandLink} onToggleAgree={() => setAgreedBoth(!agreedRef.current)} />
          </View>
        </View>
      </DismissKeyboardScreen>
      <AgreementSheet
        visible={sheetOpen && focused}
        onClose={onCloseSheet}
        onAgree={onAgree}
        onModalHide={onSheetHidden}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    marginTop: 40,
    height: 52,
    borderRadius: 12,
    paddingHorizontal: 16,
    backgroundColor: COLOR_BG_INPUT_SURFACE,
    fontSize: 17,
    color: COLOR_TEXT_PRIMARY,
  },
  body: { flex: 1, paddingHorizontal: 32, paddingTop: 24 },
  nextButton: {
    height: 50,
    borderRadius: 25,
    backgroundColor: COLOR_BRAND,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  spinner: { marginRight: 8 },
  nextLabel: { fontSize: 16, fontWeight: '500', color: COLOR_BRAND_ON_DARK },
  agreementRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 28 },
  tick: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLOR_TEXT_SECONDARY,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOn: { backgroundColor: COLOR_BRAND, borderColor: COLOR_BRAND },
  tickMark: { color: '#ffffff', fontSize: 10, lineHeight: 12, fontWeight: '700' },
  brandLink: { color: COLOR_BRAND },
});

export default LoginPage;
