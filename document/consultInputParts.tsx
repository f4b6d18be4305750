// The pieces of the consult input that the drafting panel arranges: the plain composer, the footer
// that rises with the keyboard, and the quick-consult pill. Kept to the props the panel uses.

import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { VoiceHoldToSpeak } from '../input/VoiceHoldToSpeak';
import { PRESS_AT_TOUCH } from './LegalDocumentTemplateInput';
import { dismissKeyboard, useKeyboardLiftStyle } from '../ui/keyboard';
import { RemoteIcon } from '../ui/remoteIcon';
import { showToast } from '../ui/toast';
import { COLOR_BG_PAGE, COLOR_BORDER, COLOR_BRAND, COLOR_BRAND_DARK, COLOR_BRAND_ON_DARK, COLOR_TEXT_HELPER, COLOR_WHITE } from '../ui/theme';

export const CONSULT_INPUT_BLOCKED_TOAST = '正在输出中，请稍后再试';
/**
 * Height of the field while it is empty, unfocused and not forced open.
 */
const COLLAPSED_HEIGHT = 40;

/**
 * Either voiceComposer comes alone, in voice mode, or composer and toolbar come together; a
 * renderLayout must cope with both shapes.
 */
export type ConsultComposerPieces = { composer?: ReactNode; toolbar?: ReactNode; voiceComposer?: ReactNode };
export type ConsultComposerHandle = { blur: (options?: { dismissKeyboard?: boolean }) => void };

export type ConsultComposerProps = {
  value: string;
  onInput: (text: string) => void;
  placeholder?: string;
  /**
   * Both guards return true to stop the action, not to allow it; a guard left out stops nothing.
   */
  authGuard?: () => boolean;
  quotaGuard?: () => boolean;
  /**
   * Receives trimmed, non-empty text; the attachments argument is always an empty array.
   */
  onConfirm?: (text: string, attachments: never[]) => void;
  defaultShowTextarea?: boolean;
  disabled?: boolean;
  sendDisabled?: boolean;
  inputMinHeight?: number;
  inputMaxHeight?: number;
  inputFontSize?: number;
  inputLineHeight?: number;
  inputInnerLineHeight?: number;
  moduleKeyboardSticky?: boolean;
  enableHoldToSpeak?: boolean;
  fileUploadEnabled?: boolean;
  flat?: boolean;
  renderLayout?: (pieces: ConsultComposerPieces) => ReactNode;
  onInputFocusChange?: (focused: boolean) => void;
  onVoiceModeChange?: (on: boolean) => void;
  onVoiceHoldingChange?: (holding: boolean) => void;
};

/** The plain composer: text, send, and hold-to-speak; it never holds attachments. */
export const ConsultComposer = forwardRef<ConsultComposerHandle, ConsultComposerProps>(function ConsultComposer(props, ref) {
  const {
    value,
    onInput,
    placeholder,
    authGuard,
    quotaGuard,
    onConfirm,
    defaultShowTextarea = false,
    disabled = false,
    sendDisabled = false,
    inputMinHeight = 66,
    inputMaxHeight = 176,
    inputFontSize = 16,
    inputLineHeight = 22,
    enableHoldToSpeak = true,
    flat = false,
    renderLayout,
    onInputFocusChange,
    onVoiceModeChange,
    onVoiceHoldingChange,
  } = props;
  const inputRef = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const [voiceMode, setVoiceModeState] = useState(false);
  // Zero until the first size event arrives, so an open field starts at its minimum height.
  const [contentHeight, setContentHeight] = useState(0);

  // Every change of mode goes through here, so the parent's callback and the local state stay in
  // step.
  const setVoiceMode = (on: boolean) => {
    setVoiceModeState(on);
    onVoiceModeChange?.(on);
  };
  // Takes the focus away and also dismisses the keyboard, unless the caller passes
  // dismissKeyboard: false explicitly; leaving the option out counts as true.
  const blur = (options?: { dismissKeyboard?: boolean }) => {
    inputRef.current?.blur();
    if (options?.dismissKeyboard !== false) dismissKeyboard();
  };
  useImperativeHandle(ref, () => ({ blur }));

  // The field is controlled by value, so text refused here never reaches the parent and does not
  // become the field's value.
  const edit = (text: string) => {
    if (disabled) {
      showToast(CONSULT_INPUT_BLOCKED_TOAST);
      return;
    }
    if (authGuard?.()) return;
    onInput(text);
  };
  // Shared by the send button, the keyboard's submit key and the voice composer. The blocked check
  // comes first, then the guards, then the test for blank text, so a guard can act even when there
  // is nothing to send. For example, '  hi ' is delivered as 'hi', and '   ' is dropped silently.
  const send = (text: string) => {
    if (disabled || sendDisabled) {
      showToast(CONSULT_INPUT_BLOCKED_TOAST);
      return;
    }
    if (authGuard?.() || quotaGuard?.()) return;
    const trimmed = text.trim();
    if (!trimmed) return;
    // The value is not cleared here, because it belongs to the parent.
    onConfirm?.(trimmed, []);
    blur();
  };
  // Only the block and authGuard are checked on entry; quotaGuard is handed to the voice composer
  // and is asked again in send.
  const enterVoice = () => {
    if (disabled || sendDisabled) {
      showToast(CONSULT_INPUT_BLOCKED_TOAST);
      return;
    }
    if (authGuard?.()) return;
    // Blurs while the text field is still mounted, since voice mode renders without it.
    blur();
    setVoiceMode(true);
  };

  const open = defaultShowTextarea || focused || value !== '';
  // Follows the content within the limits. With the defaults of 66 and 176, a content height of 20
  // gives 66, 120 gives 120, and 300 gives 176.
  const height = open ? Math.min(inputMaxHeight, Math.max(inputMinHeight, contentHeight)) : COLLAPSED_HEIGHT;
  // Trimmed here but not in the line for open: a value of spaces only keeps the field expanded,
  // yet the toolbar still offers voice instead of send.
  const hasText = value.trim() !== '';

  // Although the field is multiline, the return key submits and blurs instead of adding a line
  // break.
  const composer = (
    <View style={disabled ? styles.disabled : undefined}>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={edit}
        placeholder={placeholder}
        placeholderTextColor={COLOR_TEXT_HELPER}
        multiline
        editable={!disabled}
        onFocus={() => {
          // A stopped focus is undone at once and is never reported as true, so the parent does
          // not treat the input as in use.
          if (authGuard?.()) {
            inputRef.current?.blur();
            return;
          }
          setFocused(true);
          onInputFocusChange?.(true);
        }}
        onBlur={() => {
          setFocused(false);
          onInputFocusChange?.(false);
        }}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        onSubmitEditing={() => send(value)}
        submitBehavior="blurAndSubmit"
        blurOnSubmit
        returnKeyType="send"
        textAlignVertical="top"
        style={[styles.input, { height, fontSize: inputFontSize, lineHeight: inputLineHeight }, Platform.select({ web: webInput, default: null })]}
        testID="legal-document-input"
      />
    </View>
  );

  // Send acts on press-in, before the finger lifts. When blocked, the button is faded but still
  // pressable, so that a press reaches send and shows the toast. With no text and hold-to-speak
  // turned off, the toolbar is an empty row.
  const toolbar = (
    <View style={styles.toolbar}>
      {hasText ? (
        <Pressable accessibilityRole="button" accessibilityLabel="发送" {...PRESS_AT_TOUCH} onPressIn={() => send(value)} style={[styles.tool, (disabled || sendDisabled) && styles.faded]}>
          <RemoteIcon path="common/icon-send.svg" style={styles.sendIcon} />
        </Pressable>
      ) : enableHoldToSpeak ? (
        <Pressable accessibilityRole="button" accessibilityLabel="语音输入" onPress={enterVoice} style={styles.tool}>
          <RemoteIcon path="common/icon-voice.svg" style={styles.toolIcon} />
        </Pressable>
      ) : null}
    </View>
  );

  const voiceComposer = (
    <VoiceHoldToSpeak
      disabled={disabled || sendDisabled}
      authGuard={authGuard}
      quotaGuard={quotaGuard}
      onSend={(text) => {
        // Leaves voice mode first, so the text field returns even if send then refuses. The spoken
        // text is passed straight to send and does not go through value or onInput.
        setVoiceMode(false);
        send(text);
      }}
      onSwitchToKeyboard={() => setVoiceMode(false)}
      onHoldingChange={onVoiceHoldingChange}
    />
  );

  // Voice mode wins over the normal layout. Without a renderLayout, the component draws its own
  // frame around the field and toolbar.
  if (voiceMode) return <>{renderLayout ? renderLayout({ voiceComposer }) : voiceComposer}</>;
  if (renderLayout) return <>{renderLayout({ composer, toolbar })}</>;
  return (
    <View style={[styles.own, flat && styles.flat]}>
      <View style={styles.ownRow}>
        <View style={styles.ownField}>{composer}</View>
        {toolbar}
      </View>
    </View>
  );
});

export type ConsultFooterProps = {
  children?: ReactNode;
  /**
   * In sticky mode this both lifts the footer and removes the spacer; otherwise it has no effect.
   */
  inputBarFocused: boolean;
  bottomInset: number;
  stickyEnabled: boolean;
  variant?: 'default' | 'page';
};

/**
 * A component of its own because it calls a hook: ConsultFooter returns early when it is not
 * sticky, and a hook may not be called conditionally.
 */
function LiftedFooter({ lifted, children }: { lifted: boolean; children?: ReactNode }) {
  const lift = useKeyboardLiftStyle(lifted);
  return <Animated.View style={[styles.footer, lift]}>{children}</Animated.View>;
}

/** The footer of an input screen; sticky, it rises with the keyboard while the input is in use. */
export function ConsultFooter({ children, inputBarFocused, bottomInset, stickyEnabled }: ConsultFooterProps) {
  // At least 12 even on a device without a bottom inset: an inset of 34 gives 34, and 0 gives 12.
  const spacer = Math.max(bottomInset, 12);
  if (!stickyEnabled) {
    return (
      <View style={styles.footer} testID="consult-footer">
        {children}
        <View style={{ height: spacer }} />
      </View>
    );
  }
  // The spacer goes away while the input is focused, so the bottom inset is not added to the lift
  // above the keyboard.
  return (
    <View testID="consult-footer">
      <LiftedFooter lifted={inputBarFocused}>{children}</LiftedFooter>
      {!inputBarFocused ? <View style={{ height: spacer, backgroundColor: COLOR_BG_PAGE }} /> : null}
    </View>
  );
}

export type QuickConsultPillProps = { onPress?: () => void; label?: string; variant?: 'primary' | 'default' };

/** The pill that opens the free lawyer appointment. */
export function QuickConsultPill({ onPress, label = '免费咨询律师', variant = 'default' }: QuickConsultPillProps) {
  const primary = variant === 'primary';
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.pill, primary ? styles.pillPrimary : styles.pillDefault]}>
      <Text style={primary ? styles.pillTextPrimary : styles.pillText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Removes the browser's focus outline and is applied on web only. The cast lets this web value
 * past the native style types.
 */
const webInput = { outlineStyle: 'none' } as object;

/**
 * The input has no padding of its own, so the computed height is given entirely to the text. The
 * flat style comes after own in the style array and overrides its border, padding and background.
 */
const styles = StyleSheet.create({
  input: { width: '100%', padding: 0, color: COLOR_BRAND_DARK },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 12 },
  tool: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  toolIcon: { width: 24, height: 24 },
  sendIcon: { width: 26, height: 26 },
  faded: { opacity: 0.4 },
  disabled: { opacity: 0.4 },
  own: {
    backgroundColor: COLOR_WHITE,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLOR_BORDER,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  flat: { borderWidth: 0, paddingHorizontal: 0, paddingVertical: 0, backgroundColor: 'transparent' },
  ownRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  ownField: { flex: 1, justifyContent: 'center' },
  footer: { backgroundColor: COLOR_BG_PAGE, paddingHorizontal: 16, paddingTop: 12 },
  pill: { height: 36, borderRadius: 18, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  pillPrimary: { backgroundColor: COLOR_BRAND },
  pillDefault: { backgroundColor: COLOR_WHITE, borderWidth: 1, borderColor: COLOR_BORDER },
  pillTextPrimary: { color: COLOR_BRAND_ON_DARK, fontSize: 14, fontWeight: '600' },
  pillText: { color: COLOR_BRAND_DARK, fontSize: 14 },
});
