/*
 * Collects a phone number and the consent to the agreements, then sends an SMS code or starts a
 * WeChat pre-authorisation. Both actions go through one agreement gate, which runs them at once
 * when the box is ticked and otherwise holds them until the sheet is agreed to and closed. The
 * component keeps the typed number and the mode; the hooks do the sending, the WeChat step, and
 * focus and back handling. They are tied together by two refs, one for leaving and one for blur.
 */
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
import { peekSmsLoginPreferred } from './loginFlow';
import { normalizePhone, PHONE_MAX_LENGTH, validateContactPhone } from './phone';
import { useAgreementGate } from './useAgreementGate';
import { useLoginPageLifecycle, useSmsCodeSender, useWechatPreAuthEntry } from './useLoginPageFlow';

export { WECHAT_UNAVAILABLE_TEXT } from './useLoginPageFlow';

function PhoneField({ value, onChange, onSubmit }: { value: string; onChange: (value: string) => void; onSubmit: () => void }) {
  return (
    <TextInput
      testID="login-phone-input"
      style={styles.input}
      value={value}
      // No length limit of the field's own: it would cut a pasted "138 0013 8000" before
      // the spaces are dropped; the normalising keeps at most 11 digits.
      onChangeText={(text) => onChange(normalizePhone(text))}
      keyboardType="number-pad"
      placeholder="请输入手机号"
      placeholderTextColor={COLOR_TEXT_PLACEHOLDER}
      returnKeyType="done"
      onSubmitEditing={() => {
        // The keyboard goes down first, because onSubmit may open the agreement sheet over the
        // page.
        dismissKeyboard();
        onSubmit();
      }}
    />
  );
}

/** "下一步": reacts only to 11 digits; while the code is being sent, disabled with a spinner. */
function NextButton({ complete, sending, onPress }: { complete: boolean; sending: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="下一步"
      accessibilityState={{ disabled: !complete || sending }}
      disabled={sending}
      onPress={() => {
        // Pressable itself is disabled while sending but not for a short number, so that case is
        // caught here. Assistive technology is told "disabled" in both cases.
        if (complete) onPress();
      }}
      style={[styles.nextButton, !complete ? styles.dimmed : null]}
    >
      {sending ? <ActivityIndicator size="small" color={COLOR_BRAND_ON_DARK} style={styles.spinner} /> : null}
      <Text style={styles.nextLabel}>下一步</Text>
    </Pressable>
  );
}

/**
 * The row and the words next to the tick share one toggle. The bottom margin shrinks as the
 * safe-area inset grows: an inset of 0 gives 48, 34 gives 14, and anything from 48 up gives 0,
 * never a negative margin.
 */
function AgreementRow({ agreed, onToggle, bottomInset }: { agreed: boolean; onToggle: () => void; bottomInset: number }) {
  return (
    <View style={[styles.agreementRow, { marginBottom: Math.max(0, 48 - bottomInset) }]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="同意用户协议和隐私政策"
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
        hitSlop={10}
        onPress={onToggle}
        style={[styles.tick, agreed ? styles.tickOn : null]}
      >
        {agreed ? <Text style={styles.tickMark}>✓</Text> : null}
      </Pressable>
      <AgreementText linkStyle={styles.brandLink} onToggleAgree={onToggle} />
    </View>
  );
}

/** SMS sign-in, first screen: number, agreements, optional WeChat pre-authorisation. */
export function LoginPage() {
  const params = useLocalSearchParams<{ mode?: string }>();
  const modeSms = params.mode === 'sms';
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Decided once, on the first render. Back clears the stored preference while the page is still
  // mounted, and reading it again on a later render would switch the mode in the middle of
  // leaving. Peeking leaves the flag set for the lifecycle hook to deal with.
  const [smsMode] = useState(() => modeSms || peekSmsLoginPreferred());
  const [phone, setPhone] = useState('');
  // Shared by the WeChat entry and the lifecycle hook. A ref is seen at once by callbacks already
  // running, where state would have to wait for a render.
  const exitingRef = useRef(false);

  const { sending, sendCode } = useSmsCodeSender(router);
  // The order of these hooks follows their inputs: the lifecycle needs the WeChat entry, and the
  // gate needs the blurredRef that the lifecycle returns.
  const wechat = useWechatPreAuthEntry(exitingRef);
  const { focused, blurredRef, handleBack } = useLoginPageLifecycle({ modeSms, smsMode, router, navigation, exitingRef, wechat });
  const gate = useAgreementGate(blurredRef);

  // Serves both the button and the keypad's submit, so it cannot count on 11 digits. An empty
  // field, 1380013800 and 12800138000 each end in a toast before the gate is asked, so no sheet
  // opens for a number that could not be used.
  const next = () => {
    const value = normalizePhone(phone);
    const error = validateContactPhone(value);
    if (error) {
      showToast(error);
      return;
    }
    // The closure keeps the number as validated at the press, even if the gate runs it later,
    // after the sheet has closed.
    gate.runGated(() => void sendCode(value));
  };

  // The sheet's visibility combines the gate's state with focus: opening a legal page hides it
  // while the gate stays open, so it is back when the user returns. Its hide event goes to the
  // gate, which needs it to know when the closing is over and a held action may run.
  return (
    <View style={loginPageStyles.page} testID="login-page">
      <CustomNavBar title="" showBack onBack={handleBack} backgroundColor={COLOR_BG_CARD} />
      <DismissKeyboardScreen
        style={loginPageStyles.fill}
        inputArea={
          <LoginHeading title="欢迎使用澄衡" subtitle="法律问题找澄衡，专业有保障">
            <PhoneField value={phone} onChange={setPhone} onSubmit={next} />
          </LoginHeading>
        }
      >
        <View style={styles.body}>
          <NextButton complete={phone.length === PHONE_MAX_LENGTH} sending={sending} onPress={next} />
          <View style={loginPageStyles.fill} />
          {wechat.moreShown ? (
            <LoginMoreMethods onWechatPress={() => gate.runGated(() => void wechat.startWechat())} wechatLoading={wechat.wechatLoading} />
          ) : null}
          <AgreementRow agreed={gate.agreed} onToggle={gate.toggleAgreed} bottomInset={insets.bottom} />
        </View>
      </DismissKeyboardScreen>
      <AgreementSheet
        visible={gate.sheetOpen && focused}
        onClose={gate.closeSheet}
        onAgree={gate.agree}
        onModalHide={gate.sheetHidden}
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
