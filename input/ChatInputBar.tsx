// The question box every consult host is built on. The host owns the text: the bar reports every
// edit and never clears the value itself. Actions pass the host's locks, then the sign-in guard,
// then (for sending) the quota guard.

import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppStore } from '../lib/session';
import { dismissKeyboard } from '../ui/keyboard';
import { RemoteIcon } from '../ui/remoteIcon';
import { showToast } from '../ui/toast';
import { COLOR_BG_NEUTRAL, COLOR_BORDER, COLOR_TEXT_PLACEHOLDER, COLOR_TEXT_PRIMARY, COLOR_WHITE } from '../ui/theme';
import {
  AttachButton,
  CONSULT_COLLAPSED_TEXT_RIGHT_INSET,
  CONSULT_INPUT_PADDING_H,
  CONSULT_TRAILING_ICON_GAP,
  CONSULT_TRAILING_ICON_INSET,
  Toolbar,
  VoiceButton,
} from './ConsultToolbar';

export const CHAT_INPUT_DEFAULT_PLACEHOLDER = '请输入您要咨询的内容...';
export const CHAT_INPUT_BLOCKED_TOAST = '正在输出中，请稍后再试';
export const CHAT_INPUT_NEEDS_TEXT_TOAST = '请输入你想咨询的内容';
export const CHAT_INPUT_COLLAPSED_HEIGHT = 52;
export const CHAT_INPUT_BLUR_COLLAPSE_MS = 200;
const FOCUS_RETRY_MS = 50;
const DEFAULT_MIN_HEIGHT = 80;
const DEFAULT_MAX_HEIGHT = 120;

/** True when the action is blocked; the guard reports the reason itself. */
export type InputGuard = () => boolean;

export type ChatInputBarHandle = { blur: (options?: { dismissKeyboard?: boolean }) => void };

export type ChatInputBarProps = {
  value: string;
  onInput: (text: string) => void;
  onConfirm?: (text: string) => void;
  placeholder?: string;
  authGuard?: InputGuard;
  quotaGuard?: InputGuard;
  disabled?: boolean;
  sendDisabled?: boolean;
  disabledToastText?: string;
  isGenerating?: boolean;
  onStopGeneration?: () => void;
  onInputFocusChange?: (focused: boolean) => void;
  consultToolbar?: boolean;
  attachEnabled?: boolean;
  attachmentCount?: number;
  attachMenuOpen?: boolean;
  onAttachMenuToggle?: () => void;
  hideVoiceButton?: boolean;
  enableHoldToSpeak?: boolean;
  onVoiceModeChange?: (on: boolean) => void;
  parentKeyboardSticky?: boolean;
  keyboardSticky?: boolean;
  flat?: boolean;
  inputMaxHeight?: number;
  inputMinHeight?: number;
  inputFontSize?: number;
  inputLineHeight?: number;
  placeholderTextColor?: string;
  testID?: string;
};

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

/** The stop button that replaces the whole bar while an answer is generated. */
function StopButton({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable style={styles.stop} onPress={onPress} accessibilityRole="button" accessibilityLabel="停止生成" testID="consult-stop">
      <RemoteIcon path="common/icon-stop.svg" style={styles.stopIcon} />
      <Text style={styles.stopText}>停止生成</Text>
    </Pressable>
  );
}

export const ChatInputBar = forwardRef<ChatInputBarHandle, ChatInputBarProps>(function ChatInputBar(props, ref) {
  const {
    value,
    onInput,
    onConfirm,
    placeholder = CHAT_INPUT_DEFAULT_PLACEHOLDER,
    authGuard,
    quotaGuard,
    disabled = false,
    sendDisabled = false,
    disabledToastText = CHAT_INPUT_BLOCKED_TOAST,
    isGenerating = false,
    onStopGeneration,
    onInputFocusChange,
    consultToolbar = false,
    attachEnabled = true,
    attachmentCount = 0,
    attachMenuOpen = false,
    onAttachMenuToggle,
    hideVoiceButton = false,
    enableHoldToSpeak = false,
    onVoiceModeChange,
    parentKeyboardSticky = false,
    flat = false,
    inputMaxHeight = DEFAULT_MAX_HEIGHT,
    inputMinHeight,
    inputFontSize = 16,
    inputLineHeight = 22,
    placeholderTextColor = COLOR_TEXT_PLACEHOLDER,
    testID,
  } = props;
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focusReport = useRef(onInputFocusChange);
  useLayoutEffect(() => {
    focusReport.current = onInputFocusChange;
  });

  const hasChars = value !== '';
  const blocked = disabled || sendDisabled;
  const loggedOut = useAppStore((s) => (typeof s.token === 'string' ? s.token.trim() : '') === '');
  const voiceLockedForSignIn = !!authGuard && loggedOut;
  const voiceAllowed = consultToolbar && enableHoldToSpeak && !hideVoiceButton && !voiceLockedForSignIn;

  // A press on a trailing button keeps the bar as it is until the press is over: in the browser
  // the input loses the focus before the press lands, and collapsing would move the button away.
  const pressing = useRef(false);
  const blurWhilePressing = useRef(false);

  const cancelCollapse = useCallback(() => {
    if (collapseTimer.current) clearTimeout(collapseTimer.current);
    collapseTimer.current = null;
  }, []);

  const markFocused = useCallback((next: boolean) => {
    setFocused(next);
    focusReport.current?.(next);
  }, []);

  const blur = useCallback(
    (options?: { dismissKeyboard?: boolean }) => {
      cancelCollapse();
      input.current?.blur();
      if (options?.dismissKeyboard !== false) dismissKeyboard();
      markFocused(false);
    },
    [cancelCollapse, markFocused],
  );

  useImperativeHandle(ref, () => ({ blur }), [blur]);

  useEffect(
    () => () => {
      cancelCollapse();
      if (retryTimer.current) clearTimeout(retryTimer.current);
    },
    [cancelCollapse],
  );

  // A footer that follows the keyboard collapses the bar when the keyboard goes away.
  useEffect(() => {
    if (!parentKeyboardSticky) return undefined;
    const subscription = Keyboard.addListener('keyboardDidHide', () => {
      cancelCollapse();
      input.current?.blur();
      markFocused(false);
    });
    return () => subscription.remove();
  }, [parentKeyboardSticky, cancelCollapse, markFocused]);

  const scheduleFocus = useCallback(() => {
    const ask = () => input.current?.focus();
    ask();
    nextFrame(ask);
    if (retryTimer.current) clearTimeout(retryTimer.current);
    retryTimer.current = setTimeout(ask, FOCUS_RETRY_MS);
  }, []);

  const passesLockAndAuth = (): boolean => {
    if (blocked) {
      showToast(disabledToastText);
      return false;
    }
    return !authGuard?.();
  };

  const handleSend = (given?: string) => {
    if (!passesLockAndAuth()) return;
    if (quotaGuard?.()) return;
    const text = (given ?? value ?? '').trim();
    if (text) {
      onConfirm?.(text);
      blur({ dismissKeyboard: true });
      return;
    }
    if (consultToolbar && attachmentCount > 0) showToast(CHAT_INPUT_NEEDS_TEXT_TOAST);
  };

  const handleChange = (text: string) => {
    if (disabled) {
      showToast(disabledToastText);
      return;
    }
    if (authGuard?.()) return;
    onInput(text);
  };

  const handleClear = () => {
    if (disabled) {
      showToast(disabledToastText);
      return;
    }
    if (authGuard?.()) return;
    onInput('');
    blur({ dismissKeyboard: true });
  };

  const handleDisplayTap = () => {
    if (disabled) {
      showToast(disabledToastText);
      return;
    }
    if (authGuard?.()) return;
    cancelCollapse();
    markFocused(true);
    scheduleFocus();
  };

  const handleFocus = () => {
    cancelCollapse();
    if (disabled) {
      markFocused(false);
      showToast(disabledToastText);
      input.current?.blur();
      return;
    }
    if (authGuard?.()) {
      markFocused(false);
      input.current?.blur();
      return;
    }
    markFocused(true);
  };

  const handleBlur = () => {
    if (pressing.current) {
      blurWhilePressing.current = true;
      return;
    }
    markFocused(false);
  };

  const handleToolbarPressIn = () => {
    cancelCollapse();
    pressing.current = true;
    blurWhilePressing.current = false;
  };

  // After the press has run (its own step may already have collapsed the bar).
  const handleToolbarPressOut = () => {
    setTimeout(() => {
      pressing.current = false;
      if (!blurWhilePressing.current) return;
      blurWhilePressing.current = false;
      if (!input.current?.isFocused()) markFocused(false);
    }, 0);
  };

  const enterVoiceMode = () => {
    if (!passesLockAndAuth()) return;
    blur({ dismissKeyboard: true });
    onVoiceModeChange?.(true);
  };

  if (isGenerating) return <StopButton onPress={onStopGeneration} />;

  const minHeight = inputMinHeight ?? DEFAULT_MIN_HEIGHT;
  const textInput = (
    <TextInput
      ref={input}
      style={[
        styles.input,
        focused
          ? { minHeight, maxHeight: inputMaxHeight, fontSize: inputFontSize, lineHeight: inputLineHeight }
          : styles.inputHidden,
      ]}
      value={value}
      onChangeText={handleChange}
      onFocus={handleFocus}
      onBlur={handleBlur}
      editable={!disabled}
      multiline
      allowFontScaling={false}
      textAlignVertical="top"
      placeholder={placeholder}
      placeholderTextColor={placeholderTextColor}
      selectionColor={COLOR_TEXT_PRIMARY}
      cursorColor={COLOR_TEXT_PRIMARY}
      returnKeyType="send"
      submitBehavior="blurAndSubmit"
      onSubmitEditing={(event) => handleSend(event.nativeEvent.text ?? value)}
      testID="consult-input"
    />
  );

  const toolbar = (
    <Toolbar
      hasChars={hasChars}
      isFocused={focused}
      consultToolbar={consultToolbar}
      attachEnabled={attachEnabled}
      attachmentCount={attachmentCount}
      attachMenuOpen={attachMenuOpen}
      sendDisabled={sendDisabled}
      hideVoiceButton={hideVoiceButton || !voiceAllowed}
      enableHoldToSpeak={enableHoldToSpeak}
      handleSend={() => handleSend()}
      handleClear={handleClear}
      onEnterVoiceMode={enterVoiceMode}
      onBeforeVoice={() => !passesLockAndAuth()}
      onAttachMenuToggle={onAttachMenuToggle}
      onToolbarPressIn={handleToolbarPressIn}
      onToolbarPressOut={handleToolbarPressOut}
    />
  );

  // The collapsed shell's trailing overlay: with text the toolbar, otherwise a voice toggle and attach.
  const overlay = hasChars ? (
    toolbar
  ) : (
    <View style={styles.overlayRow}>
      {voiceAllowed ? <VoiceButton onPress={enterVoiceMode} onPressIn={cancelCollapse} /> : null}
      {consultToolbar && attachEnabled && attachmentCount === 0 ? (
        <AttachButton menuOpen={attachMenuOpen} onPress={onAttachMenuToggle} onPressIn={cancelCollapse} />
      ) : null}
    </View>
  );

  // One tree for both states, so the same input keeps the focus when the bar expands.
  return (
    <View style={[styles.root, disabled && styles.disabled]} testID={testID ?? 'chat-input-bar'}>
      {focused ? null : (
        <Pressable style={[styles.shell, flat && styles.flat]} onPress={handleDisplayTap} testID="consult-input-display">
          <Text
            style={[styles.display, { fontSize: inputFontSize, lineHeight: inputLineHeight }, !hasChars && { color: placeholderTextColor }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {hasChars ? value : placeholder}
          </Text>
        </Pressable>
      )}
      {focused ? null : <View style={styles.overlay}>{overlay}</View>}
      <View style={focused ? [styles.surface, flat && styles.flat] : styles.collapsedInput} pointerEvents={focused ? 'auto' : 'none'}>
        {textInput}
        {focused ? <View style={styles.toolbarRow}>{toolbar}</View> : null}
      </View>
    </View>
  );
});

export default ChatInputBar;

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  disabled: { opacity: 0.4 },
  shell: {
    height: CHAT_INPUT_COLLAPSED_HEIGHT,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLOR_BORDER,
    backgroundColor: COLOR_WHITE,
    justifyContent: 'center',
    paddingLeft: CONSULT_INPUT_PADDING_H,
    paddingRight: CONSULT_COLLAPSED_TEXT_RIGHT_INSET,
  },
  display: { color: COLOR_TEXT_PRIMARY },
  overlay: {
    position: 'absolute',
    right: CONSULT_TRAILING_ICON_INSET,
    bottom: 0,
    height: CHAT_INPUT_COLLAPSED_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  overlayRow: { flexDirection: 'row', alignItems: 'center', gap: CONSULT_TRAILING_ICON_GAP },
  surface: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLOR_BORDER,
    backgroundColor: COLOR_WHITE,
    paddingHorizontal: CONSULT_INPUT_PADDING_H,
    paddingTop: 12,
    paddingBottom: 12,
  },
  flat: { borderWidth: 0, borderRadius: 0, paddingHorizontal: 0 },
  input: { color: COLOR_TEXT_PRIMARY, padding: 0 },
  inputHidden: { height: 0, minHeight: 0 },
  collapsedInput: { height: 0, overflow: 'hidden', opacity: 0 },
  toolbarRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  stop: {
    height: CHAT_INPUT_COLLAPSED_HEIGHT,
    borderRadius: 16,
    backgroundColor: COLOR_BG_NEUTRAL,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  stopIcon: { width: 20, height: 20 },
  stopText: { fontSize: 15, color: COLOR_TEXT_PRIMARY },
});
