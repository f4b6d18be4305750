// The input bar in the forms the law search box uses: a multiline field of fixed height, or a
// compact one-line display that opens the field when touched; a trailing send or clear button.

import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLOR_BRAND, COLOR_BRAND_ON_DARK, COLOR_TEXT_HELPER, COLOR_TEXT_PRIMARY, COLOR_WHITE } from '../ui/theme';

export type ChatInputBarHandle = { blur: () => void; focus: () => void };

export type ChatInputBarProps = {
  value: string;
  onInput: (text: string) => void;
  placeholder?: string;
  /** Returns true while the bar must refuse focus, typing, clearing and submitting. */
  authGuard?: () => boolean;
  defaultShowTextarea?: boolean;
  enableBlurClearButton?: boolean;
  onConfirm?: (text: string) => void;
  keyboardSticky?: boolean;
  hideVoiceButton?: boolean;
  fixedMultiline?: boolean;
  compactFixedHeight?: boolean;
  /** Height of the compact one-line shell. */
  compactShellHeight?: number;
  inputSurfaceStyle?: StyleProp<ViewStyle>;
  inputSurfaceBorderColor?: string;
  placeholderTextColor?: string;
  inputFontSize?: number;
  inputLineHeight?: number;
  inputInnerLineHeight?: number;
  placeholderOverlay?: boolean;
  inputMinHeight?: number;
  inputMaxHeight?: number;
  testID?: string;
};

export const ChatInputBar = forwardRef<ChatInputBarHandle, ChatInputBarProps>(function ChatInputBar(props, ref) {
  const {
    value,
    onInput,
    placeholder,
    authGuard,
    enableBlurClearButton = false,
    onConfirm,
    compactFixedHeight = false,
    compactShellHeight = 52,
    inputSurfaceStyle,
    inputSurfaceBorderColor,
    placeholderTextColor = COLOR_TEXT_HELPER,
    inputFontSize = 16,
    inputLineHeight = 22,
    inputMinHeight = 56,
    inputMaxHeight = 56,
    testID = 'chat-input-bar',
  } = props;
  const inputRef = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const blocked = () => authGuard?.() === true;

  const blur = () => {
    inputRef.current?.blur();
    Keyboard.dismiss();
  };
  useImperativeHandle(ref, () => ({ blur, focus: () => inputRef.current?.focus() }));

  const submit = () => {
    if (blocked()) return;
    const text = value.trim();
    if (!text) return;
    onConfirm?.(text);
    blur();
  };

  const handleFocus = () => {
    if (blocked()) {
      inputRef.current?.blur();
      return;
    }
    setFocused(true);
  };

  const handleChange = (text: string) => {
    if (blocked()) return;
    onInput(text);
  };

  const clearing = enableBlurClearButton && !focused && value !== '';
  const handleTrailing = () => {
    if (clearing) {
      if (!blocked()) onInput('');
      return;
    }
    submit();
  };

  const surface = [
    styles.surface,
    inputSurfaceBorderColor ? { borderWidth: 1, borderColor: inputSurfaceBorderColor } : null,
    inputSurfaceStyle,
  ];
  const showCompact = compactFixedHeight && !focused;
  const field = showCompact ? (
    <Pressable
      testID={`${testID}-compact`}
      style={[styles.compact, { height: compactShellHeight - 2 }]}
      onPress={() => {
        if (blocked()) return;
        setFocused(true);
      }}
    >
      <Text numberOfLines={1} style={{ fontSize: inputFontSize, color: value ? COLOR_TEXT_PRIMARY : placeholderTextColor }}>
        {value || placeholder}
      </Text>
    </Pressable>
  ) : (
    <TextInput
      ref={inputRef}
      testID={`${testID}-field`}
      style={[styles.field, { fontSize: inputFontSize, lineHeight: inputLineHeight, minHeight: inputMinHeight, maxHeight: inputMaxHeight }]}
      value={value}
      onChangeText={handleChange}
      onFocus={handleFocus}
      onBlur={() => setFocused(false)}
      placeholder={placeholder}
      placeholderTextColor={placeholderTextColor}
      multiline
      autoFocus={compactFixedHeight}
      returnKeyType="send"
      submitBehavior="blurAndSubmit"
      onSubmitEditing={submit}
    />
  );
  return (
    <View style={[surface, showCompact ? { height: compactShellHeight } : null]} testID={testID}>
      <View style={styles.fieldBox}>{field}</View>
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={clearing ? '清除' : '发送'}
          style={[styles.trailing, clearing ? styles.clear : styles.send]}
          onPress={handleTrailing}
          hitSlop={6}
        >
          <Text style={clearing ? styles.clearText : styles.sendText}>{clearing ? '清除' : '发送'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

export default ChatInputBar;

const styles = StyleSheet.create({
  surface: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_WHITE,
    borderRadius: 16,
    paddingLeft: 14,
    paddingRight: 8,
  },
  fieldBox: { flex: 1 },
  field: { color: COLOR_TEXT_PRIMARY, paddingVertical: 8, textAlignVertical: 'top' },
  compact: { justifyContent: 'center' },
  trailing: { marginLeft: 8, height: 32, borderRadius: 16, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  send: { backgroundColor: COLOR_BRAND },
  sendText: { fontSize: 14, color: COLOR_BRAND_ON_DARK },
  clear: { backgroundColor: 'rgba(34, 30, 25, 0.06)' },
  clearText: { fontSize: 14, color: COLOR_TEXT_PRIMARY },
});
