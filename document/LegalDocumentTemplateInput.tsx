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
  type RefObject,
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

/** What a render that brought a new `value` or template does to the editor's own text. */
export type TemplateEditorValueSync = 'reset' | 'adopt' | 'settle' | 'keep';

export function resolveTemplateEditorValueSync(args: {
  keyChanged: boolean;
  value: string;
  lastOut: string;
  current: string;
  unechoed: readonly string[];
}): TemplateEditorValueSync {
  const { keyChanged, value, lastOut, current, unechoed } = args;
  // A new template starts over from the owner's value.
  if (keyChanged) return 'reset';
  // The owner has caught up with the last text handed out.
  if (value === lastOut) return value === current ? 'settle' : 'adopt';
  // A late echo of an earlier commit never replaces newer text; any other value is the owner's own change.
  return unechoed.includes(value) ? 'keep' : 'adopt';
}

type EditorTextRefs = {
  inputRef: RefObject<TextInput | null>;
  currentRef: RefObject<string>;
  selectionRef: RefObject<Selection>;
};

/**
 * The editor's text: what it shows, what its handlers work on, what it handed out; kept in step
 * with the owner's value and template, with a cursor placed after a commit that asks for one.
 */
function useEditorText(value: string, templateKey: string, onNewTemplate: () => void, onChange: () => (text: string) => void) {
  const [localText, setLocalText] = useState(value);
  const [cursorTick, setCursorTick] = useState(0);
  const inputRef = useRef<TextInput>(null);
  const currentRef = useRef(value);
  const lastOutRef = useRef(value);
  // Texts handed out that the owner may still echo back one render late.
  const unechoedRef = useRef<string[]>([]);
  const selectionRef = useRef<Selection>({ start: 0, end: 0 });
  const pendingCursorRef = useRef<number | null>(null);
  const keyRef = useRef(templateKey);

  useLayoutEffect(() => {
    const keyChanged = templateKey !== keyRef.current;
    keyRef.current = templateKey;
    const sync = resolveTemplateEditorValueSync({ keyChanged, value, lastOut: lastOutRef.current, current: currentRef.current, unechoed: unechoedRef.current });
    if (sync === 'keep') return;
    unechoedRef.current = [];
    if (sync === 'settle') return;
    if (sync === 'reset') onNewTemplate();
    currentRef.current = value;
    lastOutRef.current = value;
    setLocalText(value);
  }, [templateKey, value, onNewTemplate]);

  const commit = useCallback(
    (text: string, cursor?: number) => {
      const cut = text.slice(0, LEGAL_DOCUMENT_INPUT_MAX_LENGTH);
      currentRef.current = cut;
      lastOutRef.current = cut;
      unechoedRef.current.push(cut);
      setLocalText(cut);
      void Promise.resolve().then(() => onChange()(cut));
      if (cursor !== undefined) {
        pendingCursorRef.current = cursor;
        setCursorTick((tick) => tick + 1);
      }
    },
    [onChange],
  );

  // A cursor is set once its text is laid out, and again on the next frame, after an input that applies its
  // own handling of the keystroke late (Android) — unless the user has typed on since.
  useLayoutEffect(() => {
    const wanted = pendingCursorRef.current;
    if (wanted === null) return;
    pendingCursorRef.current = null;
    const text = currentRef.current;
    const at = Math.min(Math.max(wanted, 0), text.length);
    const place = () => {
      selectionRef.current = { start: at, end: at };
      setInputSelection(inputRef.current, at);
    };
    place();
    const frame = requestAnimationFrame(() => {
      if (currentRef.current === text) place();
    });
    return () => cancelAnimationFrame(frame);
  }, [cursorTick]);

  const refs: EditorTextRefs = { inputRef, currentRef, selectionRef };
  return { localText, commit, refs };
}

/** The box's height: grows with its content from 66 to 176 (then scrolls), one frame after each report. */
function useEditorHeight() {
  const [height, setHeight] = useState(LEGAL_DOCUMENT_INPUT_MIN_HEIGHT);
  const growthFrameRef = useRef<number | null>(null);
  const requestHeight = useCallback((requested: number) => {
    if (!(requested > 0)) return;
    if (growthFrameRef.current !== null) cancelAnimationFrame(growthFrameRef.current);
    growthFrameRef.current = requestAnimationFrame(() => {
      growthFrameRef.current = null;
      setHeight((h) => Math.min(LEGAL_DOCUMENT_INPUT_MAX_HEIGHT, Math.max(LEGAL_DOCUMENT_INPUT_MIN_HEIGHT, h, requested)));
    });
  }, []);
  useEffect(
    () => () => {
      if (growthFrameRef.current !== null) cancelAnimationFrame(growthFrameRef.current);
    },
    [],
  );
  const resetHeight = useCallback(() => setHeight(LEGAL_DOCUMENT_INPUT_MIN_HEIGHT), []);
  const minHeight = Math.max(height, LEGAL_DOCUMENT_INPUT_MIN_HEIGHT);
  return { minHeight, scrolling: minHeight >= LEGAL_DOCUMENT_INPUT_MAX_HEIGHT, requestHeight, resetHeight };
}

/** The drawn layer follows the input's own scrolling, moved directly rather than redrawn. */
function useLayerScroll(scrolling: boolean) {
  const [layerY] = useState(() => new Animated.Value(0));
  const offsetRef = useRef(0);
  const lastReportRef = useRef(0);
  const handleScroll = (event: TextInputScrollEvent) => {
    if (!scrolling) return;
    const now = Date.now();
    if (now - lastReportRef.current < SCROLL_REPORT_MS) return;
    lastReportRef.current = now;
    const y = event.nativeEvent.contentOffset.y;
    if (Math.abs(y - offsetRef.current) < 0.5) return;
    offsetRef.current = y;
    layerY.setValue(-y);
  };
  const resetLayer = useCallback(() => {
    offsetRef.current = 0;
    layerY.setValue(0);
  }, [layerY]);
  return { layerY, handleScroll, resetLayer };
}

type EditingArgs = {
  props: LegalDocumentTemplateInputProps;
  latestRef: RefObject<LegalDocumentTemplateInputProps>;
  highlight: boolean;
  refs: EditorTextRefs;
  commit: (text: string, cursor?: number) => void;
};

/** Keystrokes and changes, with the delete rules that take a hint whole. */
function useHintAwareEditing({ props, latestRef, highlight, refs, commit }: EditingArgs) {
  const { template, variables, disabled = false } = props;
  const { currentRef, selectionRef } = refs;
  const skipRef = useRef<PendingSkip | null>(null);
  const blocked = () => latestRef.current.authGuard?.() === true;

  const handleChangeText = (next: string) => {
    if (skipRef.current) {
      const echo = isOwnDeletionEcho(skipRef.current, next, Date.now());
      skipRef.current = null;
      if (echo) return;
    }
    if (disabled || blocked()) return;
    const result = highlight ? normalizeLegalDocumentVariableDeletion(currentRef.current, next, template, variables) : { text: next };
    if (result.text === next) commit(next);
    // The input does not report texts set from here, so nothing of the user's next keystroke is dropped.
    else commit(result.text, result.cursor);
  };

  const handleKeyPress = (event: TextInputKeyPressEvent) => {
    const keyName = event.nativeEvent.key;
    // A stale wait belongs to an earlier keystroke.
    skipRef.current = null;
    if (!highlight || (keyName !== 'Backspace' && keyName !== 'Delete')) return;
    // A Backspace inside an input method's composition edits the composition, not the text.
    const composing = event.nativeEvent as { isComposing?: boolean; keyCode?: number };
    if (composing.isComposing || composing.keyCode === 229) return;
    if (disabled || blocked()) return;
    const before = currentRef.current;
    const { start, end } = selectionRef.current;
    const result = applyLegalDocumentVariableAwareDelete(before, start, end, keyName === 'Backspace' ? 'backward' : 'forward', template, variables);
    if (!result) return;
    const committed = result.text.slice(0, LEGAL_DOCUMENT_INPUT_MAX_LENGTH);
    skipRef.current = { before, committed, at: Date.now() };
    // Where the input lets the keystroke be cancelled (the web), its own delete never happens; elsewhere the
    // wait above drops it.
    (event as { preventDefault?: () => void }).preventDefault?.();
    commit(result.text, result.cursor);
  };

  const handleSelectionChange = (event: TextInputSelectionChangeEvent) => {
    const { start, end } = event.nativeEvent.selection;
    selectionRef.current = { start, end };
  };
  return { handleChangeText, handleKeyPress, handleSelectionChange };
}

/** Sending the text, voice mode and voice sending, and the attachment button that only guards. */
function useEditorActions({ props, latestRef, refs }: Pick<EditingArgs, 'props' | 'latestRef' | 'refs'>) {
  const { template, variables, disabled = false, sendDisabled = false } = props;
  const [voiceMode, setVoiceMode] = useState(false);
  useEffect(() => {
    latestRef.current.onVoiceModeChange?.(voiceMode);
  }, [latestRef, voiceMode]);

  const takeFocusAway = useCallback(() => refs.inputRef.current?.blur(), [refs.inputRef]);
  const guardsPass = () => !disabled && !sendDisabled && latestRef.current.authGuard?.() !== true;
  const confirm = (text: string) => {
    latestRef.current.onConfirm(text);
    takeFocusAway();
  };

  const send = () => {
    if (!guardsPass() || latestRef.current.quotaGuard?.()) return;
    const text = refs.currentRef.current.trim();
    if (text) confirm(text);
  };
  const voiceSend = (recognised: string) => {
    if (!guardsPass() || latestRef.current.quotaGuard?.()) return;
    if (recognised.trim() === '') return;
    const current = refs.currentRef.current;
    const base = current.trim() !== '' ? current : buildLegalDocumentTemplateInitialValue(template, variables);
    const text = applyLegalDocumentVoiceToInput(base, recognised, template, variables, refs.selectionRef.current.start).trim();
    if (!text) return;
    confirm(text);
    setVoiceMode(false);
  };
  const enterVoiceMode = () => {
    if (!guardsPass()) return;
    takeFocusAway();
    setVoiceMode(true);
  };
  const pressAttach = () => {
    // Files are never picked here; signed out, the guard opens the sign-in.
    if (!disabled) latestRef.current.authGuard?.();
  };
  return { voiceMode, setVoiceMode, takeFocusAway, send, voiceSend, enterVoiceMode, pressAttach };
}

function TemplateSendButton({ onPress, faded }: { onPress: () => void; faded: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="发送"
      // At the touch: on the web the press would otherwise blur the field and move the button away.
      {...PRESS_AT_TOUCH}
      onPressIn={onPress}
      style={[styles.tool, faded && styles.sendDisabled]}
      testID="template-input-send"
    >
      <RemoteIcon path="common/icon-send.svg" style={styles.sendIcon} />
    </Pressable>
  );
}

function TemplateEditorToolbar({ sendButton, onVoice, onAttach }: { sendButton?: ReactNode; onVoice: () => void; onAttach: () => void }) {
  return (
    <View style={styles.toolbar}>
      {sendButton ?? (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="语音输入" onPress={onVoice} style={styles.tool}>
            <RemoteIcon path="common/icon-voice.svg" style={styles.toolIcon} />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="添加附件" onPress={onAttach} style={styles.tool}>
            <RemoteIcon path="common/icon-add-operation.svg" style={styles.toolIcon} />
          </Pressable>
        </>
      )}
    </View>
  );
}

type EditorBoxProps = {
  inputRef: RefObject<TextInput | null>;
  text: string;
  parts: LegalDocumentHighlightPart[];
  placeholder: string;
  disabled: boolean;
  minHeight: number;
  scrolling: boolean;
  layerY: Animated.Value;
  handlers: ReturnType<typeof useHintAwareEditing> & { onScroll: (event: TextInputScrollEvent) => void };
  onSubmit: () => void;
  onFocusChange: (focused: boolean) => void;
  requestHeight: (height: number) => void;
};

/** The text input with its own glyphs hidden, and above it the layer that draws the text with its hints. */
function TemplateEditorBox(props: EditorBoxProps) {
  const { inputRef, text, parts, placeholder, disabled, minHeight, scrolling, layerY, handlers, onFocusChange, requestHeight } = props;
  const handleLayerLayout = useCallback((event: LayoutChangeEvent) => requestHeight(event.nativeEvent.layout.height), [requestHeight]);
  // One size handler for the field: in the browser a new one makes it read its scroll height again
  // in the middle of a commit.
  const handleContentSize = useCallback(
    (event: TextInputContentSizeChangeEvent) => requestHeight(event.nativeEvent.contentSize.height),
    [requestHeight],
  );
  return (
    <View style={[styles.box, { minHeight, maxHeight: LEGAL_DOCUMENT_INPUT_MAX_HEIGHT }, disabled && styles.disabled]}>
      <TextInput
        ref={inputRef}
        style={[styles.input, { height: minHeight }, Platform.select({ web: webCaret, default: null })]}
        value={text}
        onChangeText={handlers.handleChangeText}
        onSelectionChange={handlers.handleSelectionChange}
        onKeyPress={handlers.handleKeyPress}
        onContentSizeChange={handleContentSize}
        onScroll={handlers.onScroll}
        scrollEnabled={scrolling}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        onSubmitEditing={props.onSubmit}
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
        {text.trim() === '' ? (
          <Text style={[styles.layerText, styles.hint]} allowFontScaling={false} onLayout={handleLayerLayout}>
            {placeholder}
          </Text>
        ) : (
          <LegalDocumentHighlightText parts={parts} onLayout={handleLayerLayout} />
        )}
      </Animated.View>
    </View>
  );
}

/** The parts drawn for a text: none when blank, the hints when the template has names, else the text. */
export function templateEditorParts(text: string, template: string, variables: readonly string[]): LegalDocumentHighlightPart[] {
  if (text.trim() === '') return [];
  if (!isLegalDocumentHighlightEnabled(template, variables)) return [{ text, hint: false }];
  return buildLegalDocumentHighlightParts(text, template, variables);
}

export const LegalDocumentTemplateInput = forwardRef<LegalDocumentTemplateInputHandle, LegalDocumentTemplateInputProps>(
  function LegalDocumentTemplateInput(props, ref) {
    const { template, variables, value, placeholder = '', disabled = false, sendDisabled = false, renderLayout } = props;
    const latestRef = useRef(props);
    useLayoutEffect(() => {
      latestRef.current = props;
    });
    const { minHeight, scrolling, requestHeight, resetHeight } = useEditorHeight();
    const { layerY, handleScroll, resetLayer } = useLayerScroll(scrolling);
    const onNewTemplate = useCallback(() => {
      resetLayer();
      resetHeight();
    }, [resetHeight, resetLayer]);
    const onChange = useCallback(() => latestRef.current.onChange, []);
    const { localText, commit, refs } = useEditorText(value, templateKeyOf(template, variables), onNewTemplate, onChange);
    const highlight = isLegalDocumentHighlightEnabled(template, variables);
    const editing = useHintAwareEditing({ props, latestRef, highlight, refs, commit });
    const actions = useEditorActions({ props, latestRef, refs });
    useImperativeHandle(ref, () => ({ blur: actions.takeFocusAway }), [actions.takeFocusAway]);

    const hasContent = localText.trim() !== '';
    const sendButton = <TemplateSendButton onPress={actions.send} faded={sendDisabled || disabled} />;
    const editor = (
      <TemplateEditorBox
        inputRef={refs.inputRef}
        text={localText}
        parts={templateEditorParts(localText, template, variables)}
        placeholder={placeholder}
        disabled={disabled}
        minHeight={minHeight}
        scrolling={scrolling}
        layerY={layerY}
        handlers={{ ...editing, onScroll: handleScroll }}
        onSubmit={actions.send}
        onFocusChange={(focused) => latestRef.current.onInputFocusChange?.(focused)}
        requestHeight={requestHeight}
      />
    );
    const toolbar = actions.voiceMode ? undefined : (
      <TemplateEditorToolbar sendButton={hasContent ? sendButton : undefined} onVoice={actions.enterVoiceMode} onAttach={actions.pressAttach} />
    );
    const voiceComposer = actions.voiceMode ? (
      <View style={disabled ? styles.disabled : undefined}>
        <VoiceHoldToSpeak
          disabled={disabled || sendDisabled}
          authGuard={props.authGuard}
          quotaGuard={props.quotaGuard}
          onSend={actions.voiceSend}
          onSwitchToKeyboard={() => actions.setVoiceMode(false)}
          onHoldingChange={props.onVoiceHoldingChange}
          trailingActions={hasContent ? sendButton : undefined}
        />
      </View>
    ) : undefined;

    if (renderLayout) return <>{renderLayout({ editor, toolbar, voiceComposer })}</>;
    return (
      <>
        {actions.voiceMode ? voiceComposer : editor}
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
