// The question box every consult host is built on. The host owns the text: the bar reports every
// edit and never clears the value itself. Sending passes the host's locks, then the sign-in guard,
// then the quota guard; focusing, typing, clearing and voice pass the locks and the sign-in guard.

import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppStore } from '../lib/session';
import { showToast } from '../ui/toast';
import { COLOR_BG_ITEM, COLOR_BORDER, COLOR_TEXT_PLACEHOLDER, COLOR_WHITE } from '../ui/theme';
import {
  CHAT_INPUT_COLLAPSED_HEIGHT,
  CollapsedDisplay,
  ComposerField,
  StopButton,
  TrailingButtonRow,
  trailingButtonsOf,
} from './ChatInputParts';
import {
  inputLineMetrics,
  useFooterFocusRetry,
  useGrowingMinHeight,
  useInputFocus,
  useTrailingPress,
  useVoiceMode,
  type InputFocus,
} from './chatInputState';
import { CONSULT_COLLAPSED_TEXT_RIGHT_INSET, CONSULT_INPUT_PADDING_H, CONSULT_TRAILING_ICON_INSET, Toolbar } from './ConsultToolbar';
import type { VoiceHoldToSpeakComponent } from './voiceHoldToSpeakProps';

export { CHAT_INPUT_COLLAPSED_HEIGHT };
export { CHAT_INPUT_BLUR_COLLAPSE_MS } from './chatInputState';
export const CHAT_INPUT_DEFAULT_PLACEHOLDER = '请输入您要咨询的内容...';
/**
 * Used for both locks unless the host gives `disabledToastText`.
 */
export const CHAT_INPUT_BLOCKED_TOAST = '正在输出中，请稍后再试';
/**
 * For a blank text while attachments are held, with the consult toolbar.
 */
export const CHAT_INPUT_NEEDS_TEXT_TOAST = '请输入你想咨询的内容';
/** The compact layout's collapsed row; the law search result box has the same height. */
export const CHAT_INPUT_COMPACT_HEIGHT = 52;
const DEFAULT_MAX_HEIGHT = 120;

/** True when the action is blocked; the guard reports the reason itself. */
export type InputGuard = () => boolean;

/**
 * `focus` skips the check made by a tap on the collapsed display; the field's focus handler still
 * applies the input lock and the sign-in guard.
 */
export type ChatInputBarHandle = { blur: (options?: { dismissKeyboard?: boolean }) => void; focus: () => void };

/**
 * Keyboard mode fills `composer` and `toolbar`, voice mode fills `voiceComposer`; the others are
 * undefined, so a host must cope with missing pieces.
 */
export type ChatInputBarLayoutPieces = { composer?: ReactNode; toolbar?: ReactNode; voiceComposer?: ReactNode };

export type ChatInputBarProps = {
  /**
   * An edit becomes visible once the host passes the new text back here.
   */
  value: string;
  onInput: (text: string) => void;
  /** The question, trimmed and never empty: the bar checks it, hosts need not again. */
  onConfirm?: (text: string) => void;
  placeholder?: string;
  /**
   * Giving a guard also locks the hold-to-speak bar while no session token is held.
   */
  authGuard?: InputGuard;
  quotaGuard?: InputGuard;
  /**
   * The input lock: it refuses edits, sending and voice, makes the field read-only and dims the
   * bar.
   */
  disabled?: boolean;
  /**
   * The send lock: it refuses sending and voice, while typing goes on.
   */
  sendDisabled?: boolean;
  disabledToastText?: string;
  /**
   * Replaces the whole bar with the stop button, whatever the layout.
   */
  isGenerating?: boolean;
  onStopGeneration?: () => void;
  onInputFocusChange?: (focused: boolean) => void;
  /**
   * Keeps the field expanded without focus and takes precedence over `compactFixedHeight`.
   */
  defaultShowTextarea?: boolean;
  /**
   * Delays the collapse after a blur; it does not change blurring when `defaultShowTextarea` is
   * set.
   */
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
  /**
   * Leaving this undefined counts as on; `false` turns the overlay off.
   */
  placeholderOverlay?: boolean;
  inputSurfaceBorderColor?: string;
  /** Background of the surface; by default white with the consult toolbar, else the item ground. */
  inputSurfaceColor?: string;
  inputSurfaceStyle?: StyleProp<ViewStyle>;
  placeholderTextColor?: string;
  /** Names the bar; its input is then `<testID>-field` and its collapsed display `<testID>-compact`. */
  testID?: string;
};

/**
 * 'footer' keeps the field mounted while collapsed, 'compact' drops it until expanded, 'open'
 * shows the expanded surface at all times, and 'host' hands the pieces to `renderLayout`.
 */
type Layout = 'footer' | 'host' | 'compact' | 'open';

/**
 * The order of the tests is the precedence: `renderLayout` with `defaultShowTextarea` gives
 * 'host', and `defaultShowTextarea` with `compactFixedHeight` gives 'open'.
 */
export function resolveChatInputLayout(props: Pick<ChatInputBarProps, 'renderLayout' | 'compactFixedHeight' | 'defaultShowTextarea'>): Layout {
  if (props.renderLayout) return 'host';
  if (props.defaultShowTextarea) return 'open';
  if (props.compactFixedHeight) return 'compact';
  return 'footer';
}

/** The props with their defaults filled in. */
function withDefaults(props: ChatInputBarProps) {
  // The spread comes first so that the defaults replace undefined entries. `??` keeps a given '',
  // 0 or false: an empty placeholder stays empty. Props not named below can still be undefined.
  return {
    ...props,
    placeholder: props.placeholder ?? CHAT_INPUT_DEFAULT_PLACEHOLDER,
    disabled: props.disabled ?? false,
    sendDisabled: props.sendDisabled ?? false,
    disabledToastText: props.disabledToastText ?? CHAT_INPUT_BLOCKED_TOAST,
    defaultShowTextarea: props.defaultShowTextarea ?? false,
    enableBlurClearButton: props.enableBlurClearButton ?? false,
    consultToolbar: props.consultToolbar ?? false,
    attachEnabled: props.attachEnabled ?? true,
    attachmentCount: props.attachmentCount ?? 0,
    attachMenuOpen: props.attachMenuOpen ?? false,
    enableHoldToSpeak: props.enableHoldToSpeak ?? false,
    hideVoiceButton: props.hideVoiceButton ?? false,
    parentKeyboardSticky: props.parentKeyboardSticky ?? false,
    flat: props.flat ?? false,
    fixedMultiline: props.fixedMultiline ?? false,
    inputMaxHeight: props.inputMaxHeight ?? DEFAULT_MAX_HEIGHT,
    inputFontSize: props.inputFontSize ?? 16,
    compactShellHeight: props.compactShellHeight ?? CHAT_INPUT_COMPACT_HEIGHT,
    placeholderTextColor: props.placeholderTextColor ?? COLOR_TEXT_PLACEHOLDER,
  };
}

type BarProps = ReturnType<typeof withDefaults>;
type VoiceMode = ReturnType<typeof useVoiceMode>;

/** The locks' checks; a lock shows its toast, the sign-in guard reports its own reason. */
function inputChecks(p: BarProps) {
  return {
    /** Typing, clearing and opening: the input lock and the sign-in guard. */
    passesEdit: (): boolean => {
      // The lock is tested before the guard, so a locked bar shows its toast and does not open
      // sign-in.
      if (p.disabled) {
        showToast(p.disabledToastText);
        return false;
      }
      // A guard returns true for blocked, while these checks return true for passed, hence the
      // negation. Without a guard the call gives undefined, which passes.
      return !p.authGuard?.();
    },
    /** Sending and voice: both locks and the sign-in guard. */
    passesLockAndAuth: (): boolean => {
      if (p.disabled || p.sendDisabled) {
        showToast(p.disabledToastText);
        return false;
      }
      return !p.authGuard?.();
    },
  };
}

type Checks = ReturnType<typeof inputChecks>;

/** Sending the typed (or dictated) question, editing it and clearing it. */
function textActions(p: BarProps, focus: InputFocus, { passesEdit, passesLockAndAuth }: Checks) {
  return {
    send: (given?: string) => {
      // `||` stops at the first refusal, so the quota guard is not asked while locked or signed
      // out. It runs before the text is looked at: with no quota left, an empty text gives the
      // quota message instead of the text hint.
      if (!passesLockAndAuth() || p.quotaGuard?.()) return;
      // Dictated text wins over the typed value, and `??` keeps an empty dictation empty instead
      // of sending what was typed. ' 工伤怎么认定 ' goes out as '工伤怎么认定'.
      const text = (given ?? p.value ?? '').trim();
      if (text) {
        // The value is left for the host to clear; the bar just gives up the focus and the
        // keyboard afterwards.
        p.onConfirm?.(text);
        focus.blur({ dismissKeyboard: true });
      } else if (p.consultToolbar && p.attachmentCount > 0) {
        // Reached with a blank text and held attachments. A blank text without attachments ends
        // silently and keeps the focus.
        showToast(CHAT_INPUT_NEEDS_TEXT_TOAST);
      }
    },
    change: (text: string) => {
      // A refused edit is not reported, so the host's value stays as it was.
      if (passesEdit()) p.onInput(text);
    },
    clear: () => {
      if (!passesEdit()) return;
      p.onInput('');
      focus.blur({ dismissKeyboard: true });
    },
  };
}

/** The field's focus: a tap on the collapsed display, the field gaining it and losing it. */
function focusActions(p: BarProps, focus: InputFocus, holdsBlur: () => boolean, { passesEdit }: Checks) {
  return {
    tapDisplay: () => {
      // Checked before the focus is marked, so a refused tap leaves the bar collapsed.
      if (!passesEdit()) return;
      // Otherwise a delayed collapse from an earlier blur could close the bar just after it opens.
      focus.cancelCollapse();
      // Marked before the field is focused: the compact layout has no field until this state
      // renders, so the real focus is scheduled for afterwards.
      focus.markFocused(true);
      focus.scheduleFocus();
    },
    // Runs when the field itself gains focus, which need not start with a tap on the display, so
    // the lock and the guard are checked again. A refusal has to undo both the marked state and
    // the field's own focus.
    focus: () => {
      focus.cancelCollapse();
      if (p.disabled) {
        focus.markFocused(false);
        showToast(p.disabledToastText);
        focus.blurInput();
      } else if (p.authGuard?.()) {
        // No toast here, because the guard reports its own reason.
        focus.markFocused(false);
        focus.blurInput();
      } else {
        focus.markFocused(true);
      }
    },
    blur: () => {
      // While a press on the trailing buttons holds the blur, the bar stays as it is, so the
      // pressed button is not removed in the middle of the press.
      if (holdsBlur()) return;
      // The collapse is immediate except with the clear button in a collapsible bar, where it
      // comes after a delay.
      if (p.defaultShowTextarea || !p.enableBlurClearButton) focus.markFocused(false);
      else focus.collapseSoon();
    },
  };
}

/** What the bar's controls do; sending asks the quota guard last, after the locks and sign-in. */
function chatInputActions(p: BarProps, focus: InputFocus, holdsBlur: () => boolean, voice: VoiceMode) {
  const checks = inputChecks(p);
  const text = textActions(p, focus, checks);
  return {
    passesLockAndAuth: checks.passesLockAndAuth,
    ...text,
    ...focusActions(p, focus, holdsBlur, checks),
    // The quota guard is not asked on entering; it is handed to the voice bar and asked again in
    // `send`. The field is blurred first so that the keyboard closes before the voice bar takes
    // its place.
    enterVoice: () => {
      if (!checks.passesLockAndAuth()) return;
      focus.blur({ dismissKeyboard: true });
      voice.enter();
    },
    // `send` applies the locks and guards again, since they may have changed during the recording.
    // Voice mode ends even when one of them refuses the text.
    voiceText: (dictated: string) => {
      text.send(dictated);
      voice.leave();
    },
  };
}

type Actions = ReturnType<typeof chatInputActions>;

/** The drawn pieces every layout arranges. */
type Pieces = { textInput: ReactNode; toolbar: ReactNode; overlay: ReactNode; display: ReactNode; voiceComposer: (hideIdleActions: boolean) => ReactNode };

/**
 * Later entries win: `flat` clears the background and border set above it, and the host's own
 * style can override everything before it.
 */
function surfaceStyleOf(p: BarProps, surfaceColor: string): StyleProp<ViewStyle> {
  return [
    styles.surface,
    { backgroundColor: surfaceColor },
    p.inputSurfaceBorderColor ? { borderColor: p.inputSurfaceBorderColor } : null,
    p.fixedMultiline && styles.fixedMultiline,
    p.flat && styles.flat,
    p.inputSurfaceStyle,
  ];
}

/**
 * Has three states. Voice mode draws the voice bar, with the overlay on top until a hold starts.
 * Collapsed, the display and the overlay cover for the real input, which stays mounted at zero
 * height. Expanded, those two go and the input's surface appears with the toolbar below it.
 */
function FooterBody({ p, pieces, focused, voice, surfaceStyle }: { p: BarProps; pieces: Pieces; focused: boolean; voice: VoiceMode; surfaceStyle: StyleProp<ViewStyle> }) {
  if (voice.voiceMode) {
    // The idle buttons are hidden because the overlay already offers the switch back to the
    // keyboard.
    return (
      <View>
        {pieces.voiceComposer(true)}
        {voice.holding ? null : <View style={styles.overlay}>{pieces.overlay}</View>}
      </View>
    );
  }
  // One tree for both states, so the same input keeps the focus when the bar expands.
  return (
    <>
      {focused ? null : <View style={[styles.shell, p.flat && styles.flat]}>{pieces.display}</View>}
      {focused ? null : <View style={styles.overlay}>{pieces.overlay}</View>}
      <View style={focused ? surfaceStyle : styles.collapsedInput} pointerEvents={focused ? 'auto' : 'none'}>
        {pieces.textInput}
        {focused ? <View style={styles.toolbarRow}>{pieces.toolbar}</View> : null}
      </View>
    </>
  );
}

function CompactRow({ p, pieces, surfaceColor }: { p: BarProps; pieces: Pieces; surfaceColor: string }) {
  // The height here overrides the one in `compactRow`, so a host can resize the row with
  // `compactShellHeight`.
  const look = [
    styles.compactRow,
    { height: p.compactShellHeight, backgroundColor: surfaceColor },
    p.inputSurfaceBorderColor ? { borderColor: p.inputSurfaceBorderColor } : null,
    p.flat && styles.flat,
    p.inputSurfaceStyle,
  ];
  return (
    <View style={look}>
      <View style={styles.compactDisplay}>{pieces.display}</View>
      {pieces.toolbar}
    </View>
  );
}

/**
 * Called for the 'host' layout, where `renderLayout` is set. No overlay is drawn around the host's
 * voice bar, so it keeps its own idle buttons.
 */
function hostBody(p: BarProps, pieces: Pieces, voiceMode: boolean): ReactNode {
  return p.renderLayout?.({
    composer: voiceMode ? undefined : pieces.textInput,
    toolbar: voiceMode ? undefined : <View style={styles.toolbarRow}>{pieces.toolbar}</View>,
    voiceComposer: voiceMode ? pieces.voiceComposer(false) : undefined,
  });
}

/** The text field, or nothing in the collapsed compact layout. */
function textInputPiece(p: BarProps, layout: Layout, expanded: boolean, at: { focus: InputFocus; actions: Actions; grow: ReturnType<typeof useGrowingMinHeight> }) {
  // The collapsed compact row shows the display instead. The footer does not stop here, because
  // its input must survive the collapse.
  if (layout === 'compact' && !expanded) return null;
  const metrics = inputLineMetrics(p.inputLineHeight, p.inputInnerLineHeight);
  // The placeholder overlay needs `defaultShowTextarea`, a placeholder and a value of exactly '';
  // a single space already removes it.
  return (
    <ComposerField
      inputRef={at.focus.input}
      value={p.value}
      placeholder={p.placeholder}
      placeholderTextColor={p.placeholderTextColor}
      overlayPlaceholder={p.defaultShowTextarea && p.placeholderOverlay !== false && p.value === '' && !!p.placeholder}
      visible={layout === 'footer' ? at.focus.focused : expanded}
      minHeight={at.grow.minHeight}
      maxHeight={p.inputMaxHeight}
      fontSize={p.inputFontSize}
      displayLineHeight={metrics.displayLineHeight}
      innerLineHeight={metrics.innerLineHeight}
      topInset={metrics.topInset}
      editable={!p.disabled}
      growWith={at.grow.growWith}
      onChangeText={at.actions.change}
      onFocus={at.actions.focus}
      onBlur={at.actions.blur}
      onSubmit={at.actions.send}
      testID={p.testID ? `${p.testID}-field` : 'consult-input'}
    />
  );
}

function toolbarPiece(p: BarProps, focused: boolean, actions: Actions, press: ReturnType<typeof useTrailingPress>) {
  // `handleSend` is wrapped so that a press event cannot arrive as the `given` text.
  // `onBeforeVoice` returns true for blocked, the opposite of `passesLockAndAuth`. `hasChars` is
  // true for spaces too, while `send` trims them, so such a text is not sent.
  return (
    <Toolbar
      hasChars={p.value !== ''}
      isFocused={focused}
      enableBlurClearButton={p.enableBlurClearButton}
      consultToolbar={p.consultToolbar}
      attachEnabled={p.attachEnabled}
      attachmentCount={p.attachmentCount}
      attachMenuOpen={p.attachMenuOpen}
      sendDisabled={p.sendDisabled}
      hideVoiceButton={p.hideVoiceButton || !p.VoiceBar}
      enableHoldToSpeak={p.enableHoldToSpeak}
      handleSend={() => actions.send()}
      handleClear={actions.clear}
      onEnterVoiceMode={actions.enterVoice}
      onBeforeVoice={() => !actions.passesLockAndAuth()}
      onAttachMenuToggle={p.onAttachMenuToggle}
      onToolbarPressIn={press.onPressIn}
      onToolbarPressOut={press.onPressOut}
    />
  );
}

/** The hold-to-speak bar for voice mode, drawn with or without its idle buttons. */
function voiceComposerPiece(p: BarProps, voiceLocked: boolean, actions: Actions, voice: VoiceMode) {
  const { VoiceBar } = p;
  // Returns a function that draws nothing, so the layouts can call the piece without checking for
  // a bar.
  if (!VoiceBar) return () => null;
  // The layouts call this as a plain function. Used as a component, it would be a new type on each
  // render, and React would remount the voice bar and lose its state.
  return function VoiceComposer(hideIdleActions: boolean) {
    return (
      <VoiceBar
        disabled={p.disabled || p.sendDisabled || voiceLocked}
        authGuard={p.authGuard}
        quotaGuard={p.quotaGuard}
        onSend={actions.voiceText}
        onSwitchToKeyboard={voice.leave}
        onRecordingChange={p.onVoiceRecordingChange}
        onHoldingChange={voice.holdingChange}
        hideIdleActions={hideIdleActions}
      />
    );
  };
}

export const ChatInputBar = forwardRef<ChatInputBarHandle, ChatInputBarProps>(function ChatInputBar(props, ref) {
  const p = withDefaults(props);
  // Chosen from the raw props; an unset option is falsy and falls through to the next layout.
  const layout = resolveChatInputLayout(props);
  const focus = useInputFocus({ parentKeyboardSticky: p.parentKeyboardSticky, onInputFocusChange: p.onInputFocusChange });
  const press = useTrailingPress(focus);
  const voice = useVoiceMode(p);
  // Growing from a minimum height is off in the footer and where no `inputMinHeight` is given.
  const grow = useGrowingMinHeight({ ...p, measures: layout !== 'footer' && p.inputMinHeight !== undefined });
  // A token that is missing, not a string or made of spaces counts as logged out. Selecting a
  // boolean avoids a render when one valid token replaces another.
  const loggedOut = useAppStore((s) => (typeof s.token === 'string' ? s.token.trim() : '') === '');
  useImperativeHandle(ref, () => ({ blur: focus.blur, focus: focus.focusInput }), [focus.blur, focus.focusInput]);
  useFooterFocusRetry(focus, layout === 'footer');

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // this return comes and goes with generation.
  if (p.isGenerating) return <StopButton onPress={p.onStopGeneration} />;

  const actions = chatInputActions(p, focus, press.holdsBlur, voice);
  // With `defaultShowTextarea` the bar counts as expanded even without focus.
  const expanded = p.defaultShowTextarea || focus.focused;
  const surfaceColor = p.inputSurfaceColor ?? (p.consultToolbar ? COLOR_WHITE : COLOR_BG_ITEM);
  const surfaceStyle = surfaceStyleOf(p, surfaceColor);
  // Hold-to-speak needs the consult toolbar, the option itself, a visible voice button and a bar
  // to draw; if one is lacking, the trailing buttons are chosen without it.
  const holdLayout = p.consultToolbar && p.enableHoldToSpeak && !p.hideVoiceButton && !!p.VoiceBar;
  const trailing = trailingButtonsOf({ ...p, voiceMode: voice.voiceMode, hasChars: p.value !== '', holdLayout });
  const toolbar = toolbarPiece(p, focus.focused, actions, press);
  // Creating an element mounts nothing, so a layout may leave pieces out. The toolbar element can
  // also serve as the overlay; the footer shows it in one of the two places at a time, depending
  // on focus.
  const pieces: Pieces = {
    textInput: textInputPiece(p, layout, expanded, { focus, actions, grow }),
    toolbar,
    overlay:
      trailing.kind === 'toolbar' ? (
        toolbar
      ) : (
        <TrailingButtonRow buttons={trailing} onKeyboard={voice.leave} onVoice={actions.enterVoice} attachMenuOpen={p.attachMenuOpen} onAttachMenuToggle={p.onAttachMenuToggle} press={press} />
      ),
    display: (
      <CollapsedDisplay
        value={p.value}
        placeholder={p.placeholder}
        placeholderTextColor={p.placeholderTextColor}
        fontSize={p.inputFontSize}
        lineHeight={inputLineMetrics(p.inputLineHeight, p.inputInnerLineHeight).displayLineHeight}
        onPress={actions.tapDisplay}
        testID={p.testID ? `${p.testID}-compact` : 'consult-input-display'}
      />
    ),
    voiceComposer: voiceComposerPiece(p, !!p.authGuard && loggedOut, actions, voice),
  };

  // The footer is matched before `expanded` is looked at, since it handles its collapsed state
  // itself. What reaches the last branch is 'open', or 'compact' once it has the focus.
  let body: ReactNode;
  if (layout === 'host') body = hostBody(p, pieces, voice.voiceMode);
  else if (layout === 'footer') body = <FooterBody p={p} pieces={pieces} focused={focus.focused} voice={voice} surfaceStyle={surfaceStyle} />;
  else if (!expanded) body = <CompactRow p={p} pieces={pieces} surfaceColor={surfaceColor} />;
  else
    body = (
      <View style={surfaceStyle}>
        {pieces.textInput}
        <View style={[styles.toolbarRow, styles.toolbarRowMin]}>{pieces.toolbar}</View>
      </View>
    );

  // The dimming sits on the root, so it also covers pieces arranged by a host.
  return (
    <View style={[styles.root, p.disabled && styles.disabled]} testID={p.testID ?? 'chat-input-bar'}>
      {body}
    </View>
  );
});

export default ChatInputBar;

/**
 * `overlay` has the height of the collapsed `shell` and is pinned to the bottom, which lines its
 * buttons up with the one-line text; the right padding of `shell` keeps that text clear of them.
 * `collapsedInput` hides the footer's field by size and opacity, so it takes no room while it
 * stays mounted.
 */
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
  overlay: {
    position: 'absolute',
    right: CONSULT_TRAILING_ICON_INSET,
    bottom: 0,
    height: CHAT_INPUT_COLLAPSED_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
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
  collapsedInput: { height: 0, overflow: 'hidden', opacity: 0 },
  toolbarRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  toolbarRowMin: { minHeight: 26, alignItems: 'center' },
});
