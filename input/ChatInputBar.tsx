// The question box every consult host is built on. The host owns the text: the bar reports every
// edit and never clears the value itself. Sending passes the host's locks, then the sign-in guard,
// then the quota guard; focusing, typing, clearing and voice pass the locks and the sign-in guard.

import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { InteractionManager, Keyboard, Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppStore } from '../lib/session';
import { dismissKeyboard } from '../ui/keyboard';
import { RemoteIcon } from '../ui/remoteIcon';
import { showToast } from '../ui/toast';
import { COLOR_BG_ITEM, COLOR_BG_NEUTRAL, COLOR_BORDER, COLOR_TEXT_PLACEHOLDER, COLOR_TEXT_PRIMARY, COLOR_WHITE } from '../ui/theme';
import {
  AttachButton,
  CONSULT_COLLAPSED_TEXT_RIGHT_INSET,
  CONSULT_INPUT_PADDING_H,
  CONSULT_TRAILING_ICON_GAP,
  CONSULT_TRAILING_ICON_INSET,
  KeyboardButton,
  Toolbar,
  VoiceButton,
} from './ConsultToolbar';
import type { VoiceHoldToSpeakComponent } from './voiceHoldToSpeakProps';

export const CHAT_INPUT_DEFAULT_PLACEHOLDER = '请输入您要咨询的内容...';
export const CHAT_INPUT_BLOCKED_TOAST = '正在输出中，请稍后再试';
export const CHAT_INPUT_NEEDS_TEXT_TOAST = '请输入你想咨询的内容';
export const CHAT_INPUT_COLLAPSED_HEIGHT = 52;
/** The compact layout's collapsed row; the law search result box has the same height. */
export const CHAT_INPUT_COMPACT_HEIGHT = 52;
export const CHAT_INPUT_BLUR_COLLAPSE_MS = 200;
const FOCUS_RETRY_MS = 50;
const DEFAULT_MIN_HEIGHT = 80;
const DEFAULT_MAX_HEIGHT = 120;

/** True when the action is blocked; the guard reports the reason itself. */
export type InputGuard = () => boolean;

export type ChatInputBarHandle = { blur: (options?: { dismissKeyboard?: boolean }) => void; focus: () => void };

export type ChatInputBarLayoutPieces = { composer?: ReactNode; toolbar?: ReactNode; voiceComposer?: ReactNode };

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
  defaultShowTextarea?: boolean;
  enableBlurClearButton?: boolean;
  consultToolbar?: boolean;
  attachEnabled?: boolean;
  attachmentCount?: number;
  attachMenuOpen?: boolean;
  onAttachMenuToggle?: () => void;
  enableHoldToSpeak?: boolean;
  hideVoiceButton?: boolean;
  /** The hold-to-speak bar drawn in voice mode; without one, voice input is not offered. */
  VoiceBar?: VoiceHoldToSpeakComponent;
  onVoiceModeChange?: (on: boolean) => void;
  onVoiceHoldingChange?: (holding: boolean) => void;
  onVoiceRecordingChange?: (active: boolean) => void;
  parentKeyboardSticky?: boolean;
  keyboardSticky?: boolean;
  renderLayout?: (pieces: ChatInputBarLayoutPieces) => ReactNode;
  flat?: boolean;
  compactFixedHeight?: boolean;
  /** Height of the compact layout's collapsed row. */
  compactShellHeight?: number;
  fixedMultiline?: boolean;
  inputMinHeight?: number;
  inputMaxHeight?: number;
  inputFontSize?: number;
  inputLineHeight?: number;
  inputInnerLineHeight?: number;
  placeholderOverlay?: boolean;
  inputSurfaceBorderColor?: string;
  /** Background of the surface; by default white with the consult toolbar, else the item ground. */
  inputSurfaceColor?: string;
  inputSurfaceStyle?: StyleProp<ViewStyle>;
  placeholderTextColor?: string;
  /** Names the bar; its input is then `<testID>-field` and its collapsed display `<testID>-compact`. */
  testID?: string;
};

type Layout = 'footer' | 'host' | 'compact' | 'open';

export function resolveChatInputLayout(props: Pick<ChatInputBarProps, 'renderLayout' | 'compactFixedHeight' | 'defaultShowTextarea'>): Layout {
  if (props.renderLayout) return 'host';
  if (props.defaultShowTextarea) return 'open';
  if (props.compactFixedHeight) return 'compact';
  return 'footer';
}

function onNextFrame(run: () => void): void {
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
    defaultShowTextarea = false,
    enableBlurClearButton = false,
    consultToolbar = false,
    attachEnabled = true,
    attachmentCount = 0,
    attachMenuOpen = false,
    onAttachMenuToggle,
    enableHoldToSpeak = false,
    hideVoiceButton = false,
    VoiceBar,
    onVoiceModeChange,
    onVoiceHoldingChange,
    onVoiceRecordingChange,
    parentKeyboardSticky = false,
    renderLayout,
    flat = false,
    fixedMultiline = false,
    inputMinHeight,
    inputMaxHeight = DEFAULT_MAX_HEIGHT,
    inputFontSize = 16,
    inputLineHeight,
    inputInnerLineHeight,
    placeholderOverlay,
    inputSurfaceBorderColor,
    inputSurfaceColor,
    inputSurfaceStyle,
    compactShellHeight = CHAT_INPUT_COMPACT_HEIGHT,
    placeholderTextColor = COLOR_TEXT_PLACEHOLDER,
    testID,
  } = props;
  const inputTestID = testID ? `${testID}-field` : 'consult-input';
  const displayTestID = testID ? `${testID}-compact` : 'consult-input-display';
  const layout = resolveChatInputLayout(props);
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const [voiceMode, setVoiceMode] = useState(false);
  const [holding, setHolding] = useState(false);
  const [grownMinHeight, setGrownMinHeight] = useState<number | null>(null);
  const [minHeightKey, setMinHeightKey] = useState({ placeholder, inputMinHeight });
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const retryTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const focusReport = useRef(onInputFocusChange);
  // A press on a trailing button keeps the bar as it is until the press is over: in the browser
  // the input loses the focus before the press lands, and collapsing would move the button away.
  const pressing = useRef(false);
  const blurWhilePressing = useRef(false);
  useLayoutEffect(() => {
    focusReport.current = onInputFocusChange;
  });

  // The grown minimum goes back to the start whenever the placeholder or the minimum changes.
  if (minHeightKey.placeholder !== placeholder || minHeightKey.inputMinHeight !== inputMinHeight) {
    setMinHeightKey({ placeholder, inputMinHeight });
    setGrownMinHeight(null);
  }

  const hasChars = value !== '';
  const blocked = disabled || sendDisabled;
  const loggedOut = useAppStore((s) => (typeof s.token === 'string' ? s.token.trim() : '') === '');
  const voiceLockedForSignIn = !!authGuard && loggedOut;
  const holdLayout = consultToolbar && enableHoldToSpeak && !hideVoiceButton && !!VoiceBar;
  const expanded = defaultShowTextarea || focused;

  const cancelCollapse = useCallback(() => {
    if (collapseTimer.current) clearTimeout(collapseTimer.current);
    collapseTimer.current = null;
  }, []);

  const clearRetries = useCallback(() => {
    retryTimers.current.forEach(clearTimeout);
    retryTimers.current = [];
  }, []);

  const markFocused = useCallback(
    (next: boolean) => {
      clearRetries();
      setFocused(next);
      focusReport.current?.(next);
    },
    [clearRetries],
  );

  const blur = useCallback(
    (options?: { dismissKeyboard?: boolean }) => {
      cancelCollapse();
      input.current?.blur();
      if (options?.dismissKeyboard !== false) dismissKeyboard();
      markFocused(false);
    },
    [cancelCollapse, markFocused],
  );

  useImperativeHandle(ref, () => ({ blur, focus: () => input.current?.focus() }), [blur]);

  useEffect(
    () => () => {
      cancelCollapse();
      clearRetries();
    },
    [cancelCollapse, clearRetries],
  );

  useEffect(() => {
    if (!parentKeyboardSticky) return undefined;
    const subscription = Keyboard.addListener('keyboardDidHide', () => {
      cancelCollapse();
      input.current?.blur();
      markFocused(false);
    });
    return () => subscription.remove();
  }, [parentKeyboardSticky, cancelCollapse, markFocused]);

  const askFocusSoon = useCallback(() => {
    const ask = () => input.current?.focus();
    onNextFrame(ask);
    retryTimers.current.push(setTimeout(ask, FOCUS_RETRY_MS));
  }, []);

  const scheduleFocus = useCallback(() => {
    if (parentKeyboardSticky) {
      input.current?.focus();
      askFocusSoon();
      return;
    }
    void InteractionManager.runAfterInteractions(askFocusSoon);
  }, [parentKeyboardSticky, askFocusSoon]);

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
    if (defaultShowTextarea || !enableBlurClearButton) {
      markFocused(false);
      return;
    }
    cancelCollapse();
    collapseTimer.current = setTimeout(() => {
      collapseTimer.current = null;
      markFocused(false);
    }, CHAT_INPUT_BLUR_COLLAPSE_MS);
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
    setVoiceMode(true);
    onVoiceModeChange?.(true);
  };

  const leaveVoiceMode = () => {
    setHolding(false);
    setVoiceMode(false);
    onVoiceModeChange?.(false);
  };

  const handleVoiceText = (text: string) => {
    handleSend(text);
    leaveVoiceMode();
  };

  const handleHoldingChange = (next: boolean) => {
    setHolding(next);
    onVoiceHoldingChange?.(next);
  };

  // Footer layout: the focused bar asks for the focus at once and again 50 ms later.
  useEffect(() => {
    if (layout !== 'footer' || !focused) return;
    input.current?.focus();
    const timer = setTimeout(() => input.current?.focus(), FOCUS_RETRY_MS);
    return () => clearTimeout(timer);
  }, [layout, focused]);

  if (isGenerating) return <StopButton onPress={onStopGeneration} />;

  const measures = layout !== 'footer' && inputMinHeight !== undefined;
  const startMin = inputMinHeight ?? DEFAULT_MIN_HEIGHT;
  const minHeight = Math.min(inputMaxHeight, grownMinHeight ?? startMin);
  const growWith = (measured: number) => {
    if (!measures || !(measured > 0)) return;
    const next = Math.min(inputMaxHeight, Math.max(startMin, grownMinHeight ?? startMin, measured));
    if (next !== (grownMinHeight ?? startMin)) setGrownMinHeight(next);
  };

  const displayLineHeight = inputLineHeight ?? 22;
  const innerLineHeight = inputInnerLineHeight ?? inputLineHeight ?? 18;
  const topInset =
    inputLineHeight !== undefined && inputInnerLineHeight !== undefined ? Math.max(0, (inputLineHeight - inputInnerLineHeight) / 2) : 0;
  const showOverlayPlaceholder = defaultShowTextarea && placeholderOverlay !== false && !hasChars && !!placeholder;
  const surfaceColor = inputSurfaceColor ?? (consultToolbar ? COLOR_WHITE : COLOR_BG_ITEM);
  const surfaceStyle = [
    styles.surface,
    { backgroundColor: surfaceColor },
    inputSurfaceBorderColor ? { borderColor: inputSurfaceBorderColor } : null,
    fixedMultiline && styles.fixedMultiline,
    flat && styles.flat,
    inputSurfaceStyle,
  ];

  const inputVisible = layout === 'footer' ? focused : expanded;
  const textInput =
    layout === 'compact' && !expanded ? null : (
      <View>
        {showOverlayPlaceholder ? (
          <Text
            style={[styles.overlayPlaceholder, { fontSize: inputFontSize, lineHeight: displayLineHeight, color: placeholderTextColor }]}
            pointerEvents="none"
            onLayout={(event) => growWith(event.nativeEvent.layout.height)}
          >
            {placeholder}
          </Text>
        ) : null}
        <TextInput
          ref={input}
          style={[
            styles.input,
            inputVisible
              ? { minHeight, maxHeight: inputMaxHeight, fontSize: inputFontSize, lineHeight: innerLineHeight, paddingTop: topInset }
              : styles.inputHidden,
            showOverlayPlaceholder && styles.transparentText,
          ]}
          value={value}
          onChangeText={handleChange}
          onFocus={handleFocus}
          onBlur={handleBlur}
          onContentSizeChange={(event) => growWith(event.nativeEvent.contentSize.height)}
          editable={!disabled}
          multiline
          scrollEnabled
          allowFontScaling={false}
          textAlignVertical="top"
          showSoftInputOnFocus
          placeholder={showOverlayPlaceholder ? '' : placeholder}
          placeholderTextColor={placeholderTextColor}
          selectionColor={COLOR_TEXT_PRIMARY}
          cursorColor={COLOR_TEXT_PRIMARY}
          returnKeyType="send"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={(event) => handleSend(event.nativeEvent.text ?? value)}
          testID={inputTestID}
        />
      </View>
    );

  const toolbar = (
    <Toolbar
      hasChars={hasChars}
      isFocused={focused}
      enableBlurClearButton={enableBlurClearButton}
      consultToolbar={consultToolbar}
      attachEnabled={attachEnabled}
      attachmentCount={attachmentCount}
      attachMenuOpen={attachMenuOpen}
      sendDisabled={sendDisabled}
      hideVoiceButton={hideVoiceButton || !VoiceBar}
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

  const voiceComposer = (hideIdleActions: boolean) =>
    VoiceBar ? (
      <VoiceBar
        disabled={blocked || voiceLockedForSignIn}
        authGuard={authGuard}
        quotaGuard={quotaGuard}
        onSend={handleVoiceText}
        onSwitchToKeyboard={leaveVoiceMode}
        onRecordingChange={onVoiceRecordingChange}
        onHoldingChange={handleHoldingChange}
        hideIdleActions={hideIdleActions}
      />
    ) : null;

  const pressHandlers = { onPressIn: handleToolbarPressIn, onPressOut: handleToolbarPressOut };
  const overlay =
    !voiceMode && hasChars ? (
      toolbar
    ) : (
      <View style={styles.overlayRow}>
        {voiceMode ? (
          <KeyboardButton onPress={leaveVoiceMode} {...pressHandlers} />
        ) : holdLayout ? (
          <VoiceButton onPress={enterVoiceMode} {...pressHandlers} />
        ) : null}
        {consultToolbar && attachEnabled && attachmentCount === 0 ? (
          <AttachButton menuOpen={attachMenuOpen} onPress={onAttachMenuToggle} {...pressHandlers} />
        ) : null}
      </View>
    );

  const display = (
    <Pressable style={styles.displayPress} onPress={handleDisplayTap} testID={displayTestID}>
      <Text
        style={[styles.display, { fontSize: inputFontSize, lineHeight: displayLineHeight }, !hasChars && { color: placeholderTextColor }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {hasChars ? value : placeholder}
      </Text>
    </Pressable>
  );

  let body: ReactNode;
  if (layout === 'host') {
    body = renderLayout?.({
      composer: voiceMode ? undefined : textInput,
      toolbar: voiceMode ? undefined : <View style={styles.toolbarRow}>{toolbar}</View>,
      voiceComposer: voiceMode ? voiceComposer(false) : undefined,
    });
  } else if (layout === 'footer' && voiceMode) {
    body = (
      <View>
        {voiceComposer(true)}
        {holding ? null : <View style={styles.overlay}>{overlay}</View>}
      </View>
    );
  } else if (layout === 'footer') {
    // One tree for both states, so the same input keeps the focus when the bar expands.
    body = (
      <>
        {focused ? null : <View style={[styles.shell, flat && styles.flat]}>{display}</View>}
        {focused ? null : <View style={styles.overlay}>{overlay}</View>}
        <View style={focused ? surfaceStyle : styles.collapsedInput} pointerEvents={focused ? 'auto' : 'none'}>
          {textInput}
          {focused ? <View style={styles.toolbarRow}>{toolbar}</View> : null}
        </View>
      </>
    );
  } else if (!expanded) {
    body = (
      <View
        style={[
          styles.compactRow,
          { height: compactShellHeight, backgroundColor: surfaceColor },
          inputSurfaceBorderColor ? { borderColor: inputSurfaceBorderColor } : null,
          flat && styles.flat,
          inputSurfaceStyle,
        ]}
      >
        <View style={styles.compactDisplay}>{display}</View>
        {toolbar}
      </View>
    );
  } else {
    body = (
      <View style={surfaceStyle}>
        {textInput}
        <View style={[styles.toolbarRow, styles.toolbarRowMin]}>{toolbar}</View>
      </View>
    );
  }

  return (
    <View style={[styles.root, disabled && styles.disabled]} testID={testID ?? 'chat-input-bar'}>
      {body}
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
  displayPress: { alignSelf: 'stretch', justifyContent: 'center', minHeight: 24 },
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
    paddingHorizontal: CONSULT_INPUT_PADDING_H,
    paddingTop: 12,
    paddingBottom: 12,
  },
  fixedMultiline: { paddingTop: 12, paddingBottom: 12 },
  flat: { borderWidth: 0, borderRadius: 0, paddingHorizontal: 0, backgroundColor: 'transparent' },
  compactRow: {
    height: CHAT_INPUT_COMPACT_HEIGHT,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLOR_BORDER,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: CONSULT_INPUT_PADDING_H,
    gap: 12,
  },
  compactDisplay: { flex: 1 },
  // The surface is the focus cue; the browser's own outline would double it.
  input: { color: COLOR_TEXT_PRIMARY, padding: 0, outlineWidth: 0 },
  inputHidden: { height: 0, minHeight: 0 },
  transparentText: { color: 'transparent' },
  overlayPlaceholder: { position: 'absolute', top: 0, left: 0, right: 0 },
  collapsedInput: { height: 0, overflow: 'hidden', opacity: 0 },
  toolbarRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  toolbarRowMin: { minHeight: 26, alignItems: 'center' },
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
