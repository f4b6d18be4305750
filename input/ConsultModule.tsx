// The consult footer of the home screen: the entry row above the composer, the line "内容由AI生成"
// under it, the keyboard's soft-input mode and the speech warm-up; and the container that places a
// footer at the bottom of a screen and lifts it with the keyboard.

import { useIsFocused } from 'expo-router';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ForwardedRef, type ReactNode } from 'react';
import { Animated, Keyboard, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openFreeAppointment } from '../appointment/openFreeAppointment';
import { applyConsultKeyboardSoftInputMode, shouldUseManualKeyboardLift, useKeyboardLiftStyle, useKeyboardVisible } from '../ui/keyboard';
import { COLOR_AI_DISCLAIMER, COLOR_BG_NEUTRAL, COLOR_BORDER, COLOR_WHITE } from '../ui/theme';
import { useLatest } from '../ui/useLatest';
import type { ConsultAttachment } from './attachment';
import type { InputGuard } from './ChatInputBar';
import { ConsultChatInput, type ConsultChatInputHandle } from './ConsultChatInput';
import { ToolBar } from './ConsultEntryToolbar';
import { prefetchZezovSpeechWsConfig } from './speechWsConfig';
import { useConsultFileUploadEnabled } from './useConsultFileUpload';
import type { VoiceHoldToSpeakComponent } from './voiceHoldToSpeakProps';

/**
 * The footer paddings and the disclaimer's measures are exported as numbers, so code that has to
 * know the footer's height can add them up instead of measuring.
 */
export const FOOTER_HORIZONTAL_PAD = 16;
export const FOOTER_CONTENT_TOP_PAD = 12;
export const FOOTER_CONTENT_BOTTOM_PAD = 12;
export const FOOTER_AI_DISCLAIMER_TOP_GAP = 8;
export const FOOTER_AI_DISCLAIMER_LINE_HEIGHT = 18;
export const AI_GENERATED_DISCLAIMER = '内容由AI生成';
/**
 * Serves as both zIndex and elevation, because Android also orders overlapping views by elevation.
 */
const LIFTED_LAYER = 30;

export type ConsultFooterVariant = 'default' | 'home' | 'page';

/** The footer's own bottom inset and the safe-area spacer below it. */
export function resolveFooterPadding(
  variant: ConsultFooterVariant,
  bottomInset: number,
  flags: { sticky: boolean; inputBarFocused: boolean; keyboardVisible: boolean },
): { paddingBottom: number; spacer: number } {
  // The home variant ignores the inset and the flags: it keeps 12 of padding and never asks for a
  // spacer.
  if (variant === 'home') return { paddingBottom: FOOTER_CONTENT_BOTTOM_PAD, spacer: 0 };
  // Either signal is enough, since focus and keyboard visibility do not change at the same
  // instant.
  const active = flags.inputBarFocused || flags.keyboardVisible;
  // At rest the room below moves from the padding into the spacer: an inset of 34 gives a spacer
  // of 34, and an inset of 0 still gives 12. In use the spacer goes away, otherwise it would leave
  // a gap above the keyboard.
  if (flags.sticky && !active) return { paddingBottom: 0, spacer: Math.max(bottomInset, FOOTER_CONTENT_BOTTOM_PAD) };
  return { paddingBottom: FOOTER_CONTENT_BOTTOM_PAD, spacer: 0 };
}

export function footerSafeAreaColor(variant: ConsultFooterVariant): string {
  return variant === 'page' ? '#f9f9f8' : '#ffffff';
}

export type ConsultModuleFooterProps = {
  children?: ReactNode;
  inputBarFocused: boolean;
  bottomInset: number;
  stickyEnabled: boolean;
  variant?: ConsultFooterVariant;
};

/**
 * Kept as a separate component so that the lift hook runs only for sticky footers;
 * ConsultModuleFooter returns early for the others and could not call a hook after that point. The
 * lift style comes after the base styles and so wins over them.
 */
function LiftedSurface({ lifted, style, children }: { lifted: boolean; style: object[]; children?: ReactNode }) {
  const lift = useKeyboardLiftStyle(lifted);
  return <Animated.View style={[...style, lift, lifted && styles.liftedLayer]}>{children}</Animated.View>;
}

/** Places a footer at the bottom of its screen; sticky, it rises with the keyboard while in use. */
export function ConsultModuleFooter({ children, inputBarFocused, bottomInset, stickyEnabled, variant = 'default' }: ConsultModuleFooterProps) {
  const keyboardVisible = useKeyboardVisible();
  // Without stickyEnabled the footer is never lifted, whatever the keyboard does.
  const lifted = stickyEnabled && (inputBarFocused || keyboardVisible);
  const { paddingBottom, spacer } = resolveFooterPadding(variant, bottomInset, {
    sticky: stickyEnabled,
    inputBarFocused,
    keyboardVisible,
  });
  // Only the page variant has the neutral, borderless surface; home and default share the white
  // one with a top border.
  const surface = [variant === 'page' ? styles.surfacePage : styles.surfaceBordered, { paddingBottom }];
  // No spacer is needed in this branch, because resolveFooterPadding returns 0 for it whenever
  // sticky is false.
  if (!stickyEnabled) {
    return (
      <View style={surface} testID="consult-footer">
        {children}
      </View>
    );
  }
  // The spacer sits outside the lifted surface, so the safe-area strip is not part of what moves.
  // Its colour comes from footerSafeAreaColor, to go with the variant.
  return (
    <View testID="consult-footer">
      <LiftedSurface lifted={lifted} style={surface}>
        {children}
      </LiftedSurface>
      {spacer > 0 ? <View style={{ height: spacer, backgroundColor: footerSafeAreaColor(variant) }} testID="consult-footer-spacer" /> : null}
    </View>
  );
}

/**
 * What a host can do through the ref: open the appointment without a press on the pill, or take
 * the focus from the composer.
 */
export type ConsultModuleHandle = {
  openQuickConsult: () => void;
  blurInput: (options?: { dismissKeyboard?: boolean }) => void;
};

export type ConsultModuleProps = {
  inputValue: string;
  onInputChange: (text: string) => void;
  /** A question to send; returning false keeps the composer's attachments (the host refused it). */
  onConfirm: (text: string, attachments: ConsultAttachment[]) => boolean | void;
  /**
   * Shared by the composer and the entry row; in the row, a result of true stops the press.
   */
  authGuard?: InputGuard;
  quotaGuard?: InputGuard;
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
   * A getter, not a value: it is called when the appointment opens, so the current conversation is
   * used even if it began after the last render. Pass a stable function, because a new one gives
   * the memoised entry row a new handler.
   */
  getConsultSessionId?: () => string | null | undefined;
  /**
   * Turns off two things together: the footer's lift and the listener that clears the focus when
   * the keyboard hides.
   */
  suppressKeyboardSticky?: boolean;
  footerVariant?: ConsultFooterVariant;
  /** The hold-to-speak bar the composer's voice mode draws. */
  VoiceBar?: VoiceHoldToSpeakComponent;
};

/** Every return of the screen: the resize mode for the composer and a warm speech configuration. */
function useScreenReturnWarmUps(): void {
  const screenFocused = useIsFocused();
  useEffect(() => {
    // Leaving the screen does nothing; the flag going back to true is what runs both steps again.
    if (!screenFocused) return;
    applyConsultKeyboardSoftInputMode();
    // The warm-up is best effort: a rejection is swallowed here so that it does not surface as an
    // unhandled promise rejection.
    void prefetchZezovSpeechWsConfig().catch(() => undefined);
  }, [screenFocused]);
}

/** Whether the composer has the focus, told to the host too; a hidden keyboard takes it away. */
function useComposerFocus(onInputFocusChange: ((focused: boolean) => void) | undefined, suppressKeyboardSticky: boolean) {
  const [focused, setFocused] = useState(false);
  // The listener below reads the host's callback through this ref when the event fires, so a new
  // callback on each render does not force a new subscription.
  const focusReport = useLatest(onInputFocusChange);
  useEffect(() => {
    if (suppressKeyboardSticky) return undefined;
    // On Android the back button can hide the keyboard while the text input keeps its focus, so no
    // blur event arrives. Without this listener the footer would still count as in use.
    const subscription = Keyboard.addListener('keyboardDidHide', () => {
      setFocused(false);
      focusReport.current?.(false);
    });
    return () => subscription.remove();
  }, [suppressKeyboardSticky, focusReport]);

  // The soft-input mode is applied before the focus is recorded, and only on gaining it. The host
  // hears of both directions.
  const handleFocusChange = (next: boolean) => {
    if (next) applyConsultKeyboardSoftInputMode();
    setFocused(next);
    onInputFocusChange?.(next);
  };
  return { focused, handleFocusChange };
}

/** The module's handle, and the composer it reaches through. */
function useModuleHandle(ref: ForwardedRef<ConsultModuleHandle>, getConsultSessionId: ConsultModuleProps['getConsultSessionId']) {
  const composer = useRef<ConsultChatInputHandle>(null);
  // One handler for the entry row, so the row is not drawn again when the composer's locks turn.
  const openQuickConsult = useCallback(() => openFreeAppointment({ sessionId: getConsultSessionId?.() ?? undefined }), [getConsultSessionId]);

  // With no dependency list the handle is rebuilt after each render, so it carries the current
  // openQuickConsult.
  useImperativeHandle(ref, () => ({
    openQuickConsult,
    // Does nothing while the composer is not mounted.
    blurInput: (options) => composer.current?.blur(options),
  }));
  return { composer, openQuickConsult };
}

export const ConsultModule = forwardRef<ConsultModuleHandle, ConsultModuleProps>(function ConsultModule(props, ref) {
  const {
    authGuard,
    disableInput = false,
    disableSend = false,
    isGenerating = false,
    onInputFocusChange,
    showAiGeneratedDisclaimer = true,
    suppressKeyboardSticky = false,
    footerVariant = 'default',
  } = props;
  const insets = useSafeAreaInsets();
  const fileUploadEnabled = useConsultFileUploadEnabled();
  const { focused, handleFocusChange } = useComposerFocus(onInputFocusChange, suppressKeyboardSticky);
  // Voice mode keeps the disclaimer in view; a recording in progress hides the entry row.
  const [voiceMode, setVoiceMode] = useState(false);
  // Set by the composer's recording callback. While it is true the actions slot gets null, which
  // unmounts the entry row; the row comes back when recording ends.
  const [recording, setRecording] = useState(false);
  useScreenReturnWarmUps();
  const { composer, openQuickConsult } = useModuleHandle(ref, props.getConsultSessionId);

  // Typing hides the line and voice mode overrides that: focused with voiceMode false gives false,
  // focused with voiceMode true gives true. A false showAiGeneratedDisclaimer hides it in both
  // cases.
  const disclaimerShown = showAiGeneratedDisclaimer && (!focused || voiceMode);
  // The footer is sticky only if the platform needs a manual lift and the host has not suppressed
  // it. For the home variant the outer view paints no background, so whatever lies behind the
  // module can show around the footer.
  return (
    <View style={[styles.module, footerVariant !== 'home' && styles.moduleWhite]}>
      <ConsultModuleFooter
        inputBarFocused={focused}
        bottomInset={insets.bottom}
        stickyEnabled={shouldUseManualKeyboardLift() && !suppressKeyboardSticky}
        variant={footerVariant}
      >
        <ConsultChatInput
          ref={composer}
          value={props.inputValue}
          onInput={props.onInputChange}
          onConfirm={props.onConfirm}
          authGuard={authGuard}
          quotaGuard={props.quotaGuard}
          disabled={disableInput}
          sendDisabled={disableSend}
          isGenerating={isGenerating}
          onStopGeneration={props.onStopGeneration}
          placeholder={props.inputPlaceholder}
          VoiceBar={props.VoiceBar}
          fileUploadEnabled={fileUploadEnabled}
          moduleKeyboardSticky
          enableHoldToSpeak
          onVoiceModeChange={setVoiceMode}
          onVoiceRecordingChange={setRecording}
          onInputFocusChange={handleFocusChange}
          actionsSlot={
            recording ? null : (
              <ToolBar
                embedded
                authGuard={authGuard}
                onQuickConsultPress={openQuickConsult}
                onDocumentPress={props.onDocumentPress}
                onContractPress={props.onContractPress}
                onLawPress={props.onLawPress}
                onCallPress={props.onCallPress}
              />
            )
          }
        />
        {disclaimerShown ? <Text style={styles.disclaimer}>{AI_GENERATED_DISCLAIMER}</Text> : null}
      </ConsultModuleFooter>
    </View>
  );
});

export default ConsultModule;

/**
 * surfaceBordered and surfacePage leave out the bottom padding on purpose: it changes with focus
 * and keyboard and is added inline by ConsultModuleFooter.
 */
const styles = StyleSheet.create({
  module: { flexShrink: 0 },
  moduleWhite: { backgroundColor: COLOR_WHITE },
  surfaceBordered: {
    backgroundColor: COLOR_WHITE,
    borderTopWidth: 1,
    borderTopColor: COLOR_BORDER,
    paddingHorizontal: FOOTER_HORIZONTAL_PAD,
    paddingTop: FOOTER_CONTENT_TOP_PAD,
  },
  surfacePage: { backgroundColor: COLOR_BG_NEUTRAL, paddingHorizontal: FOOTER_HORIZONTAL_PAD, paddingTop: FOOTER_CONTENT_TOP_PAD },
  liftedLayer: { zIndex: LIFTED_LAYER, elevation: LIFTED_LAYER },
  disclaimer: {
    marginTop: FOOTER_AI_DISCLAIMER_TOP_GAP,
    lineHeight: FOOTER_AI_DISCLAIMER_LINE_HEIGHT,
    fontSize: 12,
    color: COLOR_AI_DISCLAIMER,
    textAlign: 'center',
  },
});
