// The trailing buttons of the input bar and the toolbar that picks which of them show.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_TEXT_DISABLED } from '../ui/theme';

/**
 * These sizes are exported because the input bar's text has to leave room for the buttons. The
 * collapsed inset works out as 26 + 16 + 26 + 16 = 84, which is enough because the consult toolbar
 * shows at most two buttons at once.
 */
export const CONSULT_TRAILING_ICON_SIZE = 26;
export const CONSULT_TRAILING_ICON_GAP = 16;
export const CONSULT_TRAILING_ICON_INSET = 16;
export const CONSULT_TRAILING_CLOSE_ICON_SIZE = 22;
export const CONSULT_INPUT_PADDING_H = 16;
/** Right inset of the collapsed text: two buttons, the gap between them and the overlay's inset. */
export const CONSULT_COLLAPSED_TEXT_RIGHT_INSET =
  CONSULT_TRAILING_ICON_SIZE + CONSULT_TRAILING_ICON_GAP + CONSULT_TRAILING_ICON_SIZE + CONSULT_TRAILING_ICON_INSET;

/**
 * Half of the 16 gap, so the extended touch areas of two neighbouring buttons meet without
 * overlapping.
 */
const HIT_SLOP = 8;
// The browser's press starts 50 ms after the touch by default; it must start with the touch,
// before the input loses its focus to it (a prop of the web's Pressable only).
const PRESS_AT_TOUCH = { delayPressIn: 0 } as Record<string, unknown>;

export type ConsultSendIconProps = { inactive?: boolean; size?: number };

/** The send icon; inactive, a dimmed grey disc with a white chevron drawn by the app. */
export function ConsultSendIcon({ inactive = false, size = CONSULT_TRAILING_ICON_SIZE }: ConsultSendIconProps) {
  // The active icon is a remote asset, while the inactive one below is drawn locally and needs no
  // download. Both take the same size, so switching between them does not move the row.
  if (!inactive) return <RemoteIcon path="common/icon-send.svg" style={{ width: size, height: size }} />;
  // The view box stays 26 by 26 whatever the size, so the disc and chevron scale together and the
  // coordinates never need changing.
  return (
    <View style={{ opacity: 0.4 }} testID="send-icon-inactive">
      <Svg width={size} height={size} viewBox="0 0 26 26">
        <Circle cx={13} cy={13} r={13} fill={COLOR_TEXT_DISABLED} />
        <Path d="M11 8.5 L15.5 13 L11 17.5" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      </Svg>
    </View>
  );
}

/**
 * onPressIn and onPressOut are separate from onPress so that the input bar can learn of a touch
 * before the press completes, and before a blur caused by that touch.
 */
export type TrailingButtonProps = {
  label: string;
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A 26 × 26 trailing press area with 8 of extra touch area on every side. */
export function TrailingButton({ label, onPress, onPressIn, onPressOut, children, style, testID }: TrailingButtonProps) {
  return (
    <Pressable
      style={[styles.button, style]}
      hitSlop={HIT_SLOP}
      {...PRESS_AT_TOUCH}
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/**
 * The close glyph is drawn at 22 inside the same 26 press area, so swapping it in does not shift
 * the neighbouring button.
 */
const closeIconStyle = { width: CONSULT_TRAILING_CLOSE_ICON_SIZE, height: CONSULT_TRAILING_CLOSE_ICON_SIZE };
const iconStyle = { width: CONSULT_TRAILING_ICON_SIZE, height: CONSULT_TRAILING_ICON_SIZE };

type PressHandlers = { onPressIn?: () => void; onPressOut?: () => void };

/**
 * The props are spread after the label and test id, but the type admits only press handlers, so a
 * typed caller cannot replace either.
 */
export function VoiceButton(props: { onPress: () => void } & PressHandlers) {
  return (
    <TrailingButton label="语音输入" testID="consult-voice-toggle" {...props}>
      <RemoteIcon path="common/icon-voice.svg" style={iconStyle} />
    </TrailingButton>
  );
}

export function KeyboardButton(props: { onPress: () => void } & PressHandlers) {
  return (
    <TrailingButton label="键盘输入" {...props}>
      <RemoteIcon path="common/icon-keyboard.svg" style={iconStyle} />
    </TrailingButton>
  );
}

/**
 * menuOpen is taken out before the spread so that it is not passed on to the button. Both looks
 * share one onPress, which therefore has to act as a toggle.
 */
export function AttachButton({ menuOpen, ...props }: { menuOpen: boolean; onPress?: () => void } & PressHandlers) {
  return menuOpen ? (
    <TrailingButton label="关闭附件菜单" {...props}>
      <RemoteIcon path="law/icon-close.svg" style={closeIconStyle} />
    </TrailingButton>
  ) : (
    <TrailingButton label="添加附件" {...props}>
      <RemoteIcon path="common/icon-add-operation.svg" style={iconStyle} />
    </TrailingButton>
  );
}

/**
 * The toolbar holds no state of its own: the bar passes in its text, focus and attachment state,
 * and the buttons follow from these on each render.
 */
export type ToolbarProps = {
  hasChars: boolean;
  isFocused: boolean;
  enableBlurClearButton?: boolean;
  consultToolbar?: boolean;
  attachEnabled?: boolean;
  attachmentCount?: number;
  attachMenuOpen?: boolean;
  sendDisabled?: boolean;
  hideVoiceButton?: boolean;
  enableHoldToSpeak?: boolean;
  handleSend: () => void;
  handleClear: () => void;
  onEnterVoiceMode: () => void;
  /** True stops a voice press. */
  onBeforeVoice?: () => boolean;
  onAttachMenuToggle?: () => void;
  onToolbarPressIn?: () => void;
  onToolbarPressOut?: () => void;
};

/** The trailing buttons for the bar's state, right-aligned, left to right. */
export function Toolbar(props: ToolbarProps) {
  const {
    hasChars,
    isFocused,
    enableBlurClearButton = false,
    consultToolbar = false,
    attachEnabled = true,
    attachmentCount = 0,
    attachMenuOpen = false,
    sendDisabled = false,
    hideVoiceButton = false,
    handleSend,
    handleClear,
    onEnterVoiceMode,
    onBeforeVoice,
    onAttachMenuToggle,
    onToolbarPressIn,
    onToolbarPressOut,
  } = props;
  // Spread into every button below, so the bar is told of a touch on any of them in the same way.
  const press = { onPressIn: onToolbarPressIn, onPressOut: onToolbarPressOut };
  const buttons: React.ReactNode[] = [];

  // In the consult toolbar, an empty bar shows voice and attach; text alone shows attach and send;
  // two attachments without text show voice and a greyed send; text with attachments shows send
  // alone. The order of the pushes is the order on screen.
  if (consultToolbar) {
    if (!hasChars && !hideVoiceButton) {
      const voicePress = () => {
        // Asked at press time; true keeps the bar in its text mode. Without the callback, voice
        // mode starts directly.
        if (onBeforeVoice?.()) return;
        onEnterVoiceMode();
      };
      buttons.push(<VoiceButton key="voice" onPress={voicePress} {...press} />);
    }
    // The attach button gives way as soon as one attachment exists, which is also what keeps the
    // row to two buttons.
    if (attachEnabled && attachmentCount === 0) {
      buttons.push(<AttachButton key="attach" menuOpen={attachMenuOpen} onPress={onAttachMenuToggle} {...press} />);
    }
    // Attachments alone are enough to bring up the send button, but its icon stays inactive until
    // there is text. The flag changes the icon, not the handler.
    if (hasChars || attachmentCount > 0) {
      buttons.push(
        <TrailingButton key="send" label="发送" onPress={handleSend} {...press} testID="consult-send">
          <ConsultSendIcon inactive={attachmentCount > 0 && !hasChars} />
        </TrailingButton>,
      );
    }
  } else if (hasChars) {
    // Outside the consult toolbar there is one button at most, and only when there is text. Clear
    // takes the place of send while the bar is blurred, if the host enabled it; in every other
    // case send is shown.
    if (enableBlurClearButton && !isFocused) {
      buttons.push(
        <TrailingButton key="clear" label="清除" onPress={handleClear} {...press}>
          <RemoteIcon path="law/icon-close.svg" style={closeIconStyle} />
        </TrailingButton>,
      );
    } else {
      buttons.push(
        <TrailingButton key="send" label="发送" onPress={handleSend} {...press} style={sendDisabled && styles.dimmed} testID="consult-send">
          <RemoteIcon path="common/icon-send.svg" style={iconStyle} />
        </TrailingButton>,
      );
    }
  }

  // Returning null instead of an empty row leaves no stray view in the layout.
  if (buttons.length === 0) return null;
  return <View style={styles.row}>{buttons}</View>;
}

export default Toolbar;

/**
 * The row is aligned to its end, so a lone button sits at the right edge, where the last of two
 * would be.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: CONSULT_TRAILING_ICON_GAP },
  button: {
    width: CONSULT_TRAILING_ICON_SIZE,
    height: CONSULT_TRAILING_ICON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
});
