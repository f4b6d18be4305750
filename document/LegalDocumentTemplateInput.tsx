// The editor in which a template with variables is filled in place. The text input keeps caret,
// selection and keyboard but draws its glyphs in the card's colour; a layer above it draws the
// same text with the unfilled variable names as grey hints. Deletes that cut into a hint take the
// whole hint, the text stops at 2000 characters, and the box grows from 66 to 176 and then scrolls.

import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextInputContentSizeChangeEvent,
  type TextInputKeyPressEvent,
  type TextInputScrollEvent,
  type TextInputSelectionChangeEvent,
} from 'react-native';

import { VoiceHoldToSpeak } from '../input/VoiceHoldToSpeak';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BRAND_DARK, COLOR_TEXT_HELPER, COLOR_WHITE } from '../ui/theme';
import {
  applyLegalDocumentVariableAwareDelete,
  applyLegalDocumentVoiceToInput,
  buildLegalDocumentHighlightParts,
  buildLegalDocumentTemplateInitialValue,
  isLegalDocumentHighlightEnabled,
  LEGAL_DOCUMENT_INPUT_FONT_SIZE,
  LEGAL_DOCUMENT_INPUT_LINE_HEIGHT,
  LEGAL_DOCUMENT_INPUT_MAX_HEIGHT,
  LEGAL_DOCUMENT_INPUT_MIN_HEIGHT,
  normalizeLegalDocumentVariableDeletion,
  type LegalDocumentHighlightPart,
} from './templateText';

export const LEGAL_DOCUMENT_INPUT_MAX_LENGTH = 2000;
/** How long a key delete waits for the input's own deletion of the same keystroke. */
const OWN_DELETION_WINDOW_MS = 500;
const SCROLL_REPORT_MS = 16;
// The web's press starts 50 ms after the touch unless told otherwise (a prop of the web's Pressable only).
const PRESS_AT_TOUCH = { delayPressIn: 0 } as Record<string, unknown>;

export type LegalDocumentTemplateInputHandle = { blur: () => void };

export type LegalDocumentTemplateInputPieces = { editor: ReactNode; toolbar?: ReactNode; voiceComposer?: ReactNode };

export type LegalDocumentTemplateInputProps = {
  template: string;
  variables: readonly string[];
  value: string;
  placeholder?: string;
  onChange: (text: string) => void;
  onConfirm: (text: string) => void;
  disabled?: boolean;
  sendDisabled?: boolean;
  authGuard?: () => boolean;
  quotaGuard?: () => boolean;
  onInputFocusChange?: (focused: boolean) => void;
  onVoiceModeChange?: (on: boolean) => void;
  onVoiceHoldingChange?: (holding: boolean) => void;
  renderLayout?: (pieces: LegalDocumentTemplateInputPieces) => ReactNode;
};

type Selection = { start: number; end: number };
type PendingSkip = { before: string; committed: string; at: number };

function templateKeyOf(template: string, variables: readonly string[]): string {
  return [template, ...variables].join('\u0000');
}

/** True when `to` is `from` with one stretch taken out (what an input's own delete produces). */
export function isContiguousDeletion(from: string, to: string): boolean {
  if (to.length >= from.length) return false;
  let p = 0;
  while (p < to.length && from.charCodeAt(p) === to.charCodeAt(p)) p += 1;
  return from.endsWith(to.slice(p)) && from.length - (to.length - p) >= p;
}

/** Whether a change notification is the input's own deletion of the keystroke the editor handled. */
export function isOwnDeletionEcho(skip: PendingSkip | null, text: string, now: number): boolean {
  if (!skip || now - skip.at > OWN_DELETION_WINDOW_MS) return false;
  return isContiguousDeletion(skip.before, text) || isContiguousDeletion(skip.committed, text);
}

type HighlightProps = { parts: readonly LegalDocumentHighlightPart[]; onLayout: (event: LayoutChangeEvent) => void };

export const LegalDocumentHighlightText = memo(function LegalDocumentHighlightText({ parts, onLayout }: HighlightProps) {
  return (
    <Text style={styles.layerText} allowFontScaling={false} onLayout={onLayout} testID="template-input-layer">
      {parts.map((part, i) => (
        <Text key={i} style={part.hint ? styles.hint : styles.filled} testID={part.hint ? 'template-input-hint' : undefined}>
          {part.text}
        </Text>
      ))}
    </Text>
  );
});

function setInputSelection(input: TextInput | null, at: number): void {
  const node = input as unknown as {
    setSelection?: (start: number, end: number) => void;
    setSelectionRange?: (start: number, end: number) => void;
  } | null;
  if (!node) return;
  if (typeof node.setSelection === 'function') node.setSelection(at, at);
  else if (typeof node.setSelectionRange === 'function') node.setSelectionRange(at, at);
}

export const LegalDocumentTemplateInput = forwardRef<LegalDocumentTemplateInputHandle, LegalDocumentTemplateInputProps>(
  function LegalDocumentTemplateInput(props, ref) {
    const {
      template,
      variables,
      value,
      placeholder = '',
      disabled = false,
      sendDisabled = false,
      authGuard,
      quotaGuard,
      onVoiceHoldingChange,
      renderLayout,
    } = props;

    const inputRef = useRef<TextInput>(null);
    const [voiceMode, setVoiceMode] = useState(false);
    const [height, setHeight] = useState(LEGAL_DOCUMENT_INPUT_MIN_HEIGHT);
    const [localText, setLocalText] = useState(value);
    const [cursorTick, setCursorTick] = useState(0);

    const current = useRef(value);
    const lastOut = useRef(value);
    // Texts handed out that the owner may still echo back one render late.
    const unechoed = useRef<string[]>([]);
    const selection = useRef<Selection>({ start: 0, end: 0 });
    const layerOffset = useRef(0);
    const lastScrollReport = useRef(0);
    const layerY = useRef(new Animated.Value(0)).current;
    const growthFrame = useRef<number | null>(null);
    const pendingCursor = useRef<number | null>(null);
    const skip = useRef<PendingSkip | null>(null);
    const templateKey = useRef(templateKeyOf(template, variables));
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });

    const highlight = isLegalDocumentHighlightEnabled(template, variables);
    const hasContent = localText.trim() !== '';
    const parts: LegalDocumentHighlightPart[] =
      localText.trim() === ''
        ? []
        : highlight
          ? buildLegalDocumentHighlightParts(localText, template, variables)
          : [{ text: localText, hint: false }];
    const minHeight = Math.max(height, LEGAL_DOCUMENT_INPUT_MIN_HEIGHT);
    const scrolling = minHeight >= LEGAL_DOCUMENT_INPUT_MAX_HEIGHT;

    const adopt = useCallback((text: string) => {
      current.current = text;
      lastOut.current = text;
      unechoed.current = [];
      setLocalText(text);
    }, []);

    // The owner's value and the template, after each render that changed them.
    const key = templateKeyOf(template, variables);
    useLayoutEffect(() => {
      if (key !== templateKey.current) {
        templateKey.current = key;
        layerOffset.current = 0;
        layerY.setValue(0);
        setHeight(LEGAL_DOCUMENT_INPUT_MIN_HEIGHT);
        adopt(value);
        return;
      }
      if (value === lastOut.current) {
        unechoed.current = [];
        if (value !== current.current) adopt(value);
        return;
      }
      // A late echo of an earlier commit never replaces newer text; any other value is the owner's own change.
      if (unechoed.current.includes(value)) return;
      adopt(value);
    }, [key, value, adopt, layerY]);

    const commit = useCallback((text: string, cursor?: number) => {
      const cut = text.slice(0, LEGAL_DOCUMENT_INPUT_MAX_LENGTH);
      current.current = cut;
      lastOut.current = cut;
      unechoed.current.push(cut);
      setLocalText(cut);
      void Promise.resolve().then(() => latest.current.onChange(cut));
      if (cursor !== undefined) {
        pendingCursor.current = cursor;
        setCursorTick((tick) => tick + 1);
      }
    }, []);

    // A cursor is set once its text is laid out, and again on the next frame, after an input that applies its
    // own handling of the keystroke late (Android) — unless the user has typed on since.
    useLayoutEffect(() => {
      const wanted = pendingCursor.current;
      if (wanted === null) return;
      pendingCursor.current = null;
      const text = current.current;
      const at = Math.min(Math.max(wanted, 0), text.length);
      const place = () => {
        selection.current = { start: at, end: at };
        setInputSelection(inputRef.current, at);
      };
      place();
      const frame = requestAnimationFrame(() => {
        if (current.current === text) place();
      });
      return () => cancelAnimationFrame(frame);
    }, [cursorTick]);

    const blocked = () => latest.current.authGuard?.() === true;

    const handleChangeText = (next: string) => {
      if (skip.current) {
        const echo = isOwnDeletionEcho(skip.current, next, Date.now());
        skip.current = null;
        if (echo) return;
      }
      if (disabled) return;
      if (blocked()) return;
      const result = highlight
        ? normalizeLegalDocumentVariableDeletion(current.current, next, template, variables)
        : { text: next };
      if (result.text === next) commit(next);
      // The input does not report texts set from here, so nothing of the user's next keystroke is dropped.
      else commit(result.text, result.cursor);
    };

    const handleSelectionChange = (event: TextInputSelectionChangeEvent) => {
      const { start, end } = event.nativeEvent.selection;
      selection.current = { start, end };
    };

    const handleKeyPress = (event: TextInputKeyPressEvent) => {
      const keyName = event.nativeEvent.key;
      // A stale wait belongs to an earlier keystroke.
      skip.current = null;
      if (!highlight || (keyName !== 'Backspace' && keyName !== 'Delete')) return;
      // A Backspace inside an input method's composition edits the composition, not the text.
      const composing = event.nativeEvent as { isComposing?: boolean; keyCode?: number };
      if (composing.isComposing || composing.keyCode === 229) return;
      if (disabled || blocked()) return;
      const before = current.current;
      const { start, end } = selection.current;
      const result = applyLegalDocumentVariableAwareDelete(before, start, end, keyName === 'Backspace' ? 'backward' : 'forward', template, variables);
      if (!result) return;
      const committed = result.text.slice(0, LEGAL_DOCUMENT_INPUT_MAX_LENGTH);
      skip.current = { before, committed, at: Date.now() };
      // Where the input lets the keystroke be cancelled (the web), its own delete never happens; elsewhere the
      // wait above drops it.
      (event as { preventDefault?: () => void }).preventDefault?.();
      commit(result.text, result.cursor);
    };

    const takeFocusAway = () => inputRef.current?.blur();

    const send = () => {
      if (disabled || sendDisabled) return;
      if (blocked()) return;
      if (latest.current.quotaGuard?.()) return;
      const text = current.current.trim();
      if (!text) return;
      latest.current.onConfirm(text);
      takeFocusAway();
    };

    const voiceSend = (recognised: string) => {
      if (disabled || sendDisabled) return;
      if (blocked()) return;
      if (latest.current.quotaGuard?.()) return;
      if (recognised.trim() === '') return;
      const base = current.current.trim() !== '' ? current.current : buildLegalDocumentTemplateInitialValue(template, variables);
      const text = applyLegalDocumentVoiceToInput(base, recognised, template, variables, selection.current.start).trim();
      if (!text) return;
      latest.current.onConfirm(text);
      takeFocusAway();
      setVoiceMode(false);
    };

    const enterVoiceMode = () => {
      if (disabled || sendDisabled) return;
      if (blocked()) return;
      takeFocusAway();
      setVoiceMode(true);
    };

    const pressAttach = () => {
      if (disabled) return;
      // Files are never picked here; signed out, the guard opens the sign-in.
      latest.current.authGuard?.();
    };

    useEffect(() => {
      latest.current.onVoiceModeChange?.(voiceMode);
    }, [voiceMode]);

    const requestHeight = useCallback((requested: number) => {
      if (!(requested > 0)) return;
      if (growthFrame.current !== null) cancelAnimationFrame(growthFrame.current);
      growthFrame.current = requestAnimationFrame(() => {
        growthFrame.current = null;
        setHeight((h) => Math.min(LEGAL_DOCUMENT_INPUT_MAX_HEIGHT, Math.max(LEGAL_DOCUMENT_INPUT_MIN_HEIGHT, h, requested)));
      });
    }, []);
    useEffect(
      () => () => {
        if (growthFrame.current !== null) cancelAnimationFrame(growthFrame.current);
      },
      [],
    );

    const handleContentSize = (event: TextInputContentSizeChangeEvent) => requestHeight(event.nativeEvent.contentSize.height);
    const handleLayerLayout = useCallback((event: LayoutChangeEvent) => requestHeight(event.nativeEvent.layout.height), [requestHeight]);

    const handleScroll = (event: TextInputScrollEvent) => {
      if (!scrolling) return;
      const now = Date.now();
      if (now - lastScrollReport.current < SCROLL_REPORT_MS) return;
      lastScrollReport.current = now;
      const y = event.nativeEvent.contentOffset.y;
      if (Math.abs(y - layerOffset.current) < 0.5) return;
      layerOffset.current = y;
      layerY.setValue(-y);
    };

    useImperativeHandle(ref, () => ({ blur: takeFocusAway }), []);

    const sendButton = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="发送"
        // At the touch: on the web the press would otherwise blur the field and move the button away.
        {...PRESS_AT_TOUCH}
        onPressIn={send}
        style={[styles.tool, (sendDisabled || disabled) && styles.sendDisabled]}
        testID="template-input-send"
      >
        <RemoteIcon path="common/icon-send.svg" style={styles.sendIcon} />
      </Pressable>
    );

    const editor = (
      <View style={[styles.box, { minHeight, maxHeight: LEGAL_DOCUMENT_INPUT_MAX_HEIGHT }, disabled && styles.disabled]}>
        <TextInput
          ref={inputRef}
          style={[styles.input, { height: minHeight }, Platform.select({ web: webCaret, default: null })]}
          value={localText}
          onChangeText={handleChangeText}
          onSelectionChange={handleSelectionChange}
          onKeyPress={handleKeyPress}
          onContentSizeChange={handleContentSize}
          onScroll={handleScroll}
          scrollEnabled={scrolling}
          onFocus={() => latest.current.onInputFocusChange?.(true)}
          onBlur={() => latest.current.onInputFocusChange?.(false)}
          onSubmitEditing={send}
          submitBehavior="blurAndSubmit"
          blurOnSubmit
          returnKeyType="send"
          editable={!disabled}
          multiline
          allowFontScaling={false}
          textAlignVertical="top"
          selectionColor={COLOR_BRAND_DARK}
          cursorColor={COLOR_BRAND_DARK}
          underlineColorAndroid="transparent"
          accessibilityLabel={placeholder || '文书内容'}
          testID="legal-document-input"
        />
        <Animated.View pointerEvents="none" style={[styles.layer, { transform: [{ translateY: layerY }] }]}>
          {localText.trim() === '' ? (
            <Text style={[styles.layerText, styles.hint]} allowFontScaling={false} onLayout={handleLayerLayout}>
              {placeholder}
            </Text>
          ) : (
            <LegalDocumentHighlightText parts={parts} onLayout={handleLayerLayout} />
          )}
        </Animated.View>
      </View>
    );

    const toolbar = voiceMode ? undefined : (
      <View style={styles.toolbar}>
        {hasContent ? (
          sendButton
        ) : (
          <>
            <Pressable accessibilityRole="button" accessibilityLabel="语音输入" onPress={enterVoiceMode} style={styles.tool}>
              <RemoteIcon path="common/icon-voice.svg" style={styles.toolIcon} />
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="添加附件" onPress={pressAttach} style={styles.tool}>
              <RemoteIcon path="common/icon-add-operation.svg" style={styles.toolIcon} />
            </Pressable>
          </>
        )}
      </View>
    );

    const voiceComposer = voiceMode ? (
      <View style={disabled ? styles.disabled : undefined}>
        <VoiceHoldToSpeak
          disabled={disabled || sendDisabled}
          authGuard={authGuard}
          quotaGuard={quotaGuard}
          onSend={voiceSend}
          onSwitchToKeyboard={() => setVoiceMode(false)}
          onHoldingChange={onVoiceHoldingChange}
          trailingActions={hasContent ? sendButton : undefined}
        />
      </View>
    ) : undefined;

    if (renderLayout) return <>{renderLayout({ editor, toolbar, voiceComposer })}</>;
    return (
      <>
        {voiceMode ? voiceComposer : editor}
        {toolbar}
      </>
    );
  },
);

export default LegalDocumentTemplateInput;

// The browser draws the caret in the text colour unless told otherwise.
const webCaret = { caretColor: COLOR_BRAND_DARK } as object;

const textMetrics = {
  fontSize: LEGAL_DOCUMENT_INPUT_FONT_SIZE,
  lineHeight: LEGAL_DOCUMENT_INPUT_LINE_HEIGHT,
  includeFontPadding: false,
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', width: '100%' },
  input: {
    ...textMetrics,
    width: '100%',
    padding: 0,
    margin: 0,
    color: COLOR_WHITE,
    backgroundColor: 'transparent',
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as object,
  layer: { position: 'absolute', top: 0, left: 0, right: 0 },
  layerText: { ...textMetrics, width: '100%', color: COLOR_BRAND_DARK },
  hint: { color: COLOR_TEXT_HELPER },
  filled: { color: COLOR_BRAND_DARK },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 12, marginTop: 8 },
  tool: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  toolIcon: { width: 24, height: 24 },
  sendIcon: { width: 26, height: 26 },
  sendDisabled: { opacity: 0.4 },
  disabled: { opacity: 0.6 },
});
