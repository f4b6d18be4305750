// The consult composer of the home screen, in the shape of the consult footer: the input with send
// or stop, hold-to-speak, the entry row and the line "内容由AI生成". The host owns the text.

import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { openFreeAppointment } from '../appointment/openFreeAppointment';
import type { ConsultAttachment } from '../input/attachment';
import { VoiceHoldToSpeak } from '../input/VoiceHoldToSpeak';
import { showToast } from '../ui/toast';
import { COLOR_AI_DISCLAIMER, COLOR_BG_ITEM, COLOR_BORDER, COLOR_BRAND, COLOR_BRAND_DARK, COLOR_BRAND_ON_DARK, COLOR_TEXT_PLACEHOLDER, COLOR_WHITE } from '../ui/theme';

/**
 * What a host can do through the ref; the text itself travels by props.
 */
export type HomeComposerHandle = { blurInput: () => void };

/**
 * disableInput stops typing, voice and sending, while disableSend stops sending only, so a user
 * can write the next question during an answer.
 */
export type HomeComposerProps = {
  inputValue: string;
  onInputChange: (text: string) => void;
  /**
   * The attachment list is always empty from this composer.
   */
  onConfirm: (text: string, attachments: ConsultAttachment[]) => void;
  /**
   * Returns true to stop the pressed action, for example when sign-in is needed first.
   */
  authGuard?: () => boolean;
  quotaGuard?: () => boolean;
  disableInput?: boolean;
  disableSend?: boolean;
  isGenerating?: boolean;
  onStopGeneration?: () => void;
  inputPlaceholder?: string;
  onInputFocusChange?: (focused: boolean) => void;
  showAiGeneratedDisclaimer?: boolean;
  onLawPress?: () => void;
  onDocumentPress?: () => void;
  onContractPress?: () => void;
  onCallPress?: () => void;
  /**
   * Asked at the time of the press; null and undefined both mean that there is no conversation to
   * name.
   */
  getConsultSessionId?: () => string | null | undefined;
  suppressKeyboardSticky?: boolean;
  footerVariant?: 'default' | 'home';
};

const BUSY_TOAST = '正在输出中，请稍后再试';

/**
 * A controlled input: each keystroke goes out through onInputChange and comes back as inputValue,
 * so the field shows nothing the host has not accepted. Only the choice between keyboard and voice
 * is kept here.
 */
export const HomeComposer = forwardRef<HomeComposerHandle, HomeComposerProps>(function HomeComposer(props, ref) {
  const {
    inputValue,
    onInputChange,
    onConfirm,
    authGuard,
    disableInput = false,
    disableSend = false,
    isGenerating = false,
    onStopGeneration,
    inputPlaceholder = '请输入您的法律问题',
    onInputFocusChange,
    showAiGeneratedDisclaimer = true,
    footerVariant = 'default',
  } = props;
  // Empty while voice mode is on, because the text field is then unmounted; blurInput does nothing
  // in that state.
  const input = useRef<TextInput>(null);
  const [voiceMode, setVoiceMode] = useState(false);
  // The empty dependency list is fine, since the handle reads the ref when called and captures
  // nothing that changes.
  useImperativeHandle(ref, () => ({ blurInput: () => input.current?.blur() }), []);

  // Wraps a press so that the guard runs first, at press time and not at render. An entry without
  // a handler still runs the guard and then does nothing.
  const guarded = (action?: () => void) => () => {
    if (authGuard?.()) return;
    action?.();
  };
  // Text made only of spaces cannot be sent: three spaces trim to nothing and leave the button
  // disabled, while one character is enough if neither lock is set.
  const canSend = inputValue.trim() !== '' && !disableSend && !disableInput;
  const send = () => {
    if (!canSend) return;
    // The text goes out as typed, untrimmed, and the field is not cleared here: the host does that
    // by changing inputValue. The auth guard does not run on this path, so a host that needs
    // sign-in before sending has to check it in onConfirm.
    onConfirm(inputValue, []);
  };
  const sendSpoken = (text: string) => {
    // The voice control is disabled by disableInput alone, so speech can still arrive while only
    // sending is locked. The check has to be made here, and the toast tells the user why the
    // spoken words went nowhere.
    if (disableSend || disableInput) {
      showToast(BUSY_TOAST);
      return;
    }
    onConfirm(text, []);
  };
  // Each label is also the list key and the accessibility label, so labels must differ. The first
  // entry opens the appointment itself and turns a null session id into undefined; the others
  // depend on the host's handlers.
  const entries: [string, (() => void) | undefined][] = [
    ['免费咨询律师', () => openFreeAppointment({ sessionId: props.getConsultSessionId?.() ?? undefined })],
    ['写文书', props.onDocumentPress],
    ['审合同', props.onContractPress],
    ['查法规', props.onLawPress],
    ['打电话', props.onCallPress],
  ];

  // Voice and keyboard are alternatives, and switching to voice unmounts the field, though the
  // text survives with the host. While an answer is generated, stop takes the place of send; it is
  // not wrapped in the guard, so stopping never asks for sign-in.
  return (
    <View style={[styles.root, footerVariant === 'home' ? styles.home : styles.bordered]} testID="consult-footer">
      <View style={styles.entries}>
        {entries.map(([label, action]) => (
          <Pressable key={label} onPress={guarded(action)} accessibilityRole="button" accessibilityLabel={label} style={styles.entry}>
            <Text style={styles.entryText}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {voiceMode ? (
        <View style={styles.bar}>
          <View style={styles.voice}>
            <VoiceHoldToSpeak disabled={disableInput} onSend={sendSpoken} onSwitchToKeyboard={() => setVoiceMode(false)} />
          </View>
        </View>
      ) : (
        <View style={styles.bar}>
          <Pressable onPress={guarded(() => setVoiceMode(true))} style={styles.voiceToggle} testID="consult-voice-toggle" accessibilityRole="button" accessibilityLabel="语音输入">
            <Text style={styles.voiceToggleText}>语音</Text>
          </Pressable>
          <TextInput
            ref={input}
            style={styles.input}
            value={inputValue}
            onChangeText={onInputChange}
            onFocus={() => onInputFocusChange?.(true)}
            onBlur={() => onInputFocusChange?.(false)}
            editable={!disableInput}
            placeholder={inputPlaceholder}
            placeholderTextColor={COLOR_TEXT_PLACEHOLDER}
            multiline
            testID="consult-input"
          />
          {isGenerating ? (
            <Pressable onPress={onStopGeneration} style={styles.button} testID="consult-stop" accessibilityRole="button" accessibilityLabel="停止生成">
              <Text style={styles.buttonText}>停止生成</Text>
            </Pressable>
          ) : (
            <Pressable
              onPress={send}
              disabled={!canSend}
              style={[styles.button, !canSend && styles.buttonDisabled]}
              testID="consult-send"
              accessibilityRole="button"
              accessibilityLabel="发送"
              accessibilityState={{ disabled: !canSend }}
            >
              <Text style={styles.buttonText}>发送</Text>
            </Pressable>
          )}
        </View>
      )}
      {showAiGeneratedDisclaimer ? <Text style={styles.disclaimer}>内容由AI生成</Text> : null}
    </View>
  );
});

export default HomeComposer;

/**
 * The field grows with its text from 40 to 120 and no further; flex-end in the bar keeps the
 * button level with the last line as it grows.
 */
const styles = StyleSheet.create({
  root: { flexShrink: 0, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
  home: { backgroundColor: 'transparent' },
  bordered: { backgroundColor: COLOR_WHITE, borderTopWidth: 1, borderTopColor: COLOR_BORDER },
  entries: { flexDirection: 'row', gap: 8, marginBottom: 10, flexWrap: 'wrap' },
  entry: { height: 30, paddingHorizontal: 10, borderRadius: 15, backgroundColor: COLOR_BG_ITEM, justifyContent: 'center' },
  entryText: { fontSize: 13, color: COLOR_BRAND_DARK },
  bar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, backgroundColor: COLOR_WHITE, borderRadius: 12, borderWidth: 1, borderColor: COLOR_BORDER, padding: 6 },
  input: { flex: 1, minHeight: 40, maxHeight: 120, paddingHorizontal: 8, paddingVertical: 10, fontSize: 15 },
  button: { height: 40, paddingHorizontal: 16, borderRadius: 8, backgroundColor: COLOR_BRAND, justifyContent: 'center' },
  buttonDisabled: { opacity: 0.4 },
  buttonText: { color: COLOR_BRAND_ON_DARK, fontSize: 15 },
  voiceToggle: { height: 40, justifyContent: 'center', paddingHorizontal: 4 },
  voiceToggleText: { color: COLOR_BRAND, fontSize: 14 },
  voice: { flex: 1 },
  disclaimer: { marginTop: 8, lineHeight: 18, fontSize: 12, color: COLOR_AI_DISCLAIMER, textAlign: 'center' },
});
