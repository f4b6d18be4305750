/*
 * Draws a code as six boxes while a single, nearly invisible text input does the typing. Text
 * flows from the input through otpDigits to onChange, and the parent's value comes back through
 * otpDigits into the boxes, so the component keeps no copy of the code. Its own state is just
 * focus and the blink phase, which decide together with the digit count whether and where the
 * caret shows.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLOR_BG_ITEM, COLOR_BORDER, COLOR_BRAND, COLOR_BRAND_DARK, COLOR_TEXT_TITLE } from '../ui/theme';

export const OTP_LENGTH = 6;
export const OTP_CARET_BLINK_MS = 530;
export const OTP_AUTO_FOCUS_DELAY_MS = 280;

export type OtpCodeInputHandle = { focus: () => void; blur: () => void };

export type OtpCodeInputProps = {
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
};

/**
 * A value that is not a string counts as empty; '12 34-567' becomes '123456', with the separators
 * gone and the seventh digit cut.
 */
export function otpDigits(text: unknown): string {
  return (typeof text === 'string' ? text : '').replace(/\D/g, '').slice(0, OTP_LENGTH);
}

/** Six code boxes over one hidden input, so SMS autofill and paste fill them all at once. */
export const OtpCodeInput = forwardRef<OtpCodeInputHandle, OtpCodeInputProps>(function OtpCodeInput(
  { value, onChange, autoFocus = true },
  ref,
) {
  const inputRef = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const [caretOn, setCaretOn] = useState(true);
  const digits = otpDigits(value);

  useImperativeHandle(ref, () => ({
    focus: () => inputRef.current?.focus(),
    // focused is dropped here as well, so the caret goes without waiting for the input's own blur
    // event.
    blur: () => {
      inputRef.current?.blur();
      setFocused(false);
    },
  }));

  useEffect(() => {
    if (!autoFocus) return;
    const timer = setTimeout(() => inputRef.current?.focus(), OTP_AUTO_FOCUS_DELAY_MS);
    // An unmount or a change of autoFocus within the 280 ms cancels the pending focus.
    return () => clearTimeout(timer);
  }, [autoFocus]);

  useEffect(() => {
    if (!focused) return;
    // A new focus starts with the caret visible, even if the last blink left it off.
    setCaretOn(true);
    const timer = setInterval(() => setCaretOn((on) => !on), OTP_CARET_BLINK_MS);
    return () => clearInterval(timer);
  }, [focused]);

  // Two digits put the caret at index 2, the third box. Six would give 6, past the end, so the
  // index is held at 5; that box then has a digit, which hides the caret but keeps the highlight.
  const caretIndex = Math.min(digits.length, OTP_LENGTH - 1);

  return (
    <Pressable style={styles.row} onPress={() => inputRef.current?.focus()} accessibilityLabel="验证码输入框">
      {Array.from({ length: OTP_LENGTH }, (_, i) => {
        const digit = digits.charAt(i);
        const showCaret = focused && caretOn && i === caretIndex && digit === '';
        return (
          <View key={i} style={[styles.box, digit !== '' || (focused && i === caretIndex) ? styles.boxActive : null]}>
            {digit !== '' ? <Text style={styles.digit}>{digit}</Text> : null}
            {showCaret ? <View testID="otp-caret" style={styles.caret} /> : null}
          </View>
        );
      })}
      <TextInput
        ref={inputRef}
        testID="otp-input"
        value={digits}
        onChangeText={(text) => onChange(otpDigits(text))}
        keyboardType="number-pad"
        maxLength={OTP_LENGTH}
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        caretHidden
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.hidden}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, position: 'relative' },
  box: {
    flex: 1,
    minWidth: 40,
    aspectRatio: 0.875,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLOR_BORDER,
    backgroundColor: COLOR_BG_ITEM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxActive: { borderColor: COLOR_BRAND },
  digit: { fontSize: 24, fontWeight: '600', color: COLOR_TEXT_TITLE },
  caret: { width: 2, height: 24, backgroundColor: COLOR_BRAND_DARK },
  hidden: {
    ...StyleSheet.absoluteFill,
    opacity: 0.01,
    color: 'transparent',
    fontSize: 1,
  },
});

export default OtpCodeInput;
