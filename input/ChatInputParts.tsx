// The pieces the input bar is drawn from: the text field, the collapsed one-line display, the
// trailing buttons over the collapsed bar, and the stop button.

import { useCallback, useEffect, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputContentSizeChangeEvent,
  type TextStyle,
} from 'react-native';

import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BG_NEUTRAL, COLOR_TEXT_PRIMARY } from '../ui/theme';
import { useLatest } from '../ui/useLatest';
import { AttachButton, CONSULT_TRAILING_ICON_GAP, KeyboardButton, VoiceButton } from './ConsultToolbar';

export const CHAT_INPUT_COLLAPSED_HEIGHT = 52;

/** The stop button that replaces the whole bar while an answer is generated. */
export function StopButton({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable style={styles.stop} onPress={onPress} accessibilityRole="button" accessibilityLabel="停止生成" testID="consult-stop">
      <RemoteIcon path="common/icon-stop.svg" style={styles.stopIcon} />
      <Text style={styles.stopText}>停止生成</Text>
    </Pressable>
  );
}

export type ComposerFieldProps = {
  inputRef: Ref<TextInput>;
  value: string;
  placeholder: string;
  placeholderTextColor: string;
  /** The placeholder drawn over the field instead of in it, so it can wrap and be measured. */
  overlayPlaceholder: boolean;
  /** Hidden, the field stays mounted with no height, so it keeps the focus as the bar changes. */
  visible: boolean;
  minHeight: number;
  maxHeight: number;
  fontSize: number;
  displayLineHeight: number;
  innerLineHeight: number;
  topInset: number;
  editable: boolean;
  growWith(measured: number): void;
  onChangeText(text: string): void;
  onFocus(): void;
  onBlur(): void;
  onSubmit(text: string): void;
  testID: string;
};

/**
 * The field's size handler. In the browser the text field reads its scroll height whenever it gets
 * a new handler, in the middle of a commit: a layout of the whole page then. So the handler keeps
 * its identity, and it is given a frame after the field appears (the bar comes back with the
 * finished answer, whose own layout would otherwise be forced there).
 */
function useContentSizeHandler(growWith: (measured: number) => void) {
  const grow = useLatest(growWith);
  const handler = useCallback((event: TextInputContentSizeChangeEvent) => grow.current(event.nativeEvent.contentSize.height), [grow]);
  const [attached, setAttached] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (attached) return undefined;
    const frame = requestAnimationFrame(() => setAttached(true));
    return () => cancelAnimationFrame(frame);
  }, [attached]);
  return attached ? handler : undefined;
}

export function ComposerField({ inputRef, ...props }: ComposerFieldProps) {
  const { overlayPlaceholder, visible, placeholder, placeholderTextColor, growWith } = props;
  const handleContentSize = useContentSizeHandler(growWith);
  const shown = { minHeight: props.minHeight, maxHeight: props.maxHeight, fontSize: props.fontSize, lineHeight: props.innerLineHeight, paddingTop: props.topInset };
  return (
    <View>
      {overlayPlaceholder ? (
        <Text
          style={[styles.overlayPlaceholder, { fontSize: props.fontSize, lineHeight: props.displayLineHeight, color: placeholderTextColor }]}
          pointerEvents="none"
          onLayout={(event) => growWith(event.nativeEvent.layout.height)}
        >
          {placeholder}
        </Text>
      ) : null}
      <TextInput
        ref={inputRef}
        style={[styles.input, visible ? shown : styles.inputHidden, overlayPlaceholder && styles.transparentText]}
        value={props.value}
        onChangeText={props.onChangeText}
        onFocus={props.onFocus}
        onBlur={props.onBlur}
        onContentSizeChange={handleContentSize}
        editable={props.editable}
        multiline
        scrollEnabled
        allowFontScaling={false}
        textAlignVertical="top"
        showSoftInputOnFocus
        placeholder={overlayPlaceholder ? '' : placeholder}
        placeholderTextColor={placeholderTextColor}
        selectionColor={COLOR_TEXT_PRIMARY}
        cursorColor={COLOR_TEXT_PRIMARY}
        returnKeyType="send"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={(event) => props.onSubmit(event.nativeEvent.text ?? props.value)}
        testID={props.testID}
      />
    </View>
  );
}

/** The collapsed bar's one line: the text, or the placeholder; a tap opens the bar. */
export function CollapsedDisplay(props: {
  value: string;
  placeholder: string;
  placeholderTextColor: string;
  fontSize: number;
  lineHeight: number;
  onPress(): void;
  testID: string;
}) {
  const hasChars = props.value !== '';
  return (
    <Pressable style={styles.displayPress} onPress={props.onPress} testID={props.testID}>
      <Text
        style={[styles.display, { fontSize: props.fontSize, lineHeight: props.lineHeight }, !hasChars && { color: props.placeholderTextColor }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {hasChars ? props.value : props.placeholder}
      </Text>
    </Pressable>
  );
}

/** Which buttons sit at the end of the collapsed bar: the whole toolbar once there is text, else the mode and attach buttons. */
export type TrailingButtons = { kind: 'toolbar' } | { kind: 'buttons'; mode: 'keyboard' | 'voice' | null; attach: boolean };

export function trailingButtonsOf(at: {
  voiceMode: boolean;
  hasChars: boolean;
  holdLayout: boolean;
  consultToolbar: boolean;
  attachEnabled: boolean;
  attachmentCount: number;
}): TrailingButtons {
  if (!at.voiceMode && at.hasChars) return { kind: 'toolbar' };
  const mode = at.voiceMode ? 'keyboard' : at.holdLayout ? 'voice' : null;
  return { kind: 'buttons', mode, attach: at.consultToolbar && at.attachEnabled && at.attachmentCount === 0 };
}

export type PressHandlers = { onPressIn(): void; onPressOut(): void };

export function TrailingButtonRow(props: {
  buttons: Extract<TrailingButtons, { kind: 'buttons' }>;
  onKeyboard(): void;
  onVoice(): void;
  attachMenuOpen: boolean;
  onAttachMenuToggle?: () => void;
  press: PressHandlers;
}) {
  const { buttons, press } = props;
  return (
    <View style={styles.overlayRow}>
      {buttons.mode === 'keyboard' ? <KeyboardButton onPress={props.onKeyboard} {...press} /> : null}
      {buttons.mode === 'voice' ? <VoiceButton onPress={props.onVoice} {...press} /> : null}
      {buttons.attach ? <AttachButton menuOpen={props.attachMenuOpen} onPress={props.onAttachMenuToggle} {...press} /> : null}
    </View>
  );
}

// The surface is the focus cue; the browser's own ring would double it. Chromium draws its
// "auto" ring whatever the width, so the style goes too (a value only the web knows).
const NO_FOCUS_RING = { outlineWidth: 0, ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle }) };

const styles = StyleSheet.create({
  displayPress: { alignSelf: 'stretch', justifyContent: 'center', minHeight: 24 },
  display: { color: COLOR_TEXT_PRIMARY },
  overlayRow: { flexDirection: 'row', alignItems: 'center', gap: CONSULT_TRAILING_ICON_GAP },
  input: { color: COLOR_TEXT_PRIMARY, padding: 0, ...NO_FOCUS_RING },
  inputHidden: { height: 0, minHeight: 0 },
  transparentText: { color: 'transparent' },
  overlayPlaceholder: { position: 'absolute', top: 0, left: 0, right: 0 },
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
