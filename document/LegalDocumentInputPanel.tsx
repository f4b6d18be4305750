// The lower part of the drafting page: the template header that opens the template sheet, the
// input (the template editor while a template with variables is filled, else the plain composer),
// the action row with copy, download, paging and the quick consult, and the AI disclaimer.

import { useFocusEffect } from 'expo-router';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openFreeAppointment } from '../appointment/openFreeAppointment';
import type { ConsultChatInputHandle } from '../input/ConsultChatInput';
import { ConsultModuleFooter } from '../input/ConsultModule';
import { applyConsultKeyboardSoftInputMode, dismissKeyboard, shouldUseManualKeyboardLift } from '../ui/keyboard';
import { COLOR_BORDER } from '../ui/theme';
import { AiDisclaimer, DocumentActionRow, DocumentPanelInput, TemplateHeader, type LegalDocumentPanelView } from './LegalDocumentPanelParts';
import type { LegalDocumentTemplateInputHandle } from './LegalDocumentTemplateInput';
import { LegalDocumentTemplateSheet } from './LegalDocumentTemplateSheet';
import {
  findLegalDocumentTemplate,
  resolveLegalDocumentInputPlaceholder,
  shouldUseLegalDocumentTemplateVariables,
  type LegalDocumentTemplate,
} from './templates';

export { DocActionButton, type LegalDocumentPanelView } from './LegalDocumentPanelParts';

/**
 * What the page can ask of the panel through its ref. The page calls it when a touch lands outside
 * the panel, where the panel has no view of its own to catch it.
 */
export type LegalDocumentInputPanelHandle = { blurInput: () => void };

export type LegalDocumentInputPanelProps = {
  templateId: string;
  templates: readonly LegalDocumentTemplate[];
  templatesLoading?: boolean;
  /**
   * The text is owned by the page and comes back through `onInputChange`; the panel keeps no copy,
   * so it survives a swap between the template editor and the composer.
   */
  inputValue: string;
  onInputChange: (text: string) => void;
  onTemplateChange: (template: LegalDocumentTemplate) => void;
  onConfirm: (text: string, attachments?: unknown[]) => void;
  /**
   * Both guards return true when the action must stop, so a caller leaves early on true. They may
   * act as well, such as opening the sign-in or showing a toast, and are not mere checks.
   */
  authGuard: () => boolean;
  quotaGuard: () => boolean;
  disableInput?: boolean;
  disableSend?: boolean;
  streaming?: boolean;
  hasGeneratedContent?: boolean;
  onCopyDocument: () => void;
  onDownloadDocument: () => void;
  /**
   * Counted from 0, while `pageTotal` is a count: the third of three pages is index 2 with total
   * 3.
   */
  pageIndex?: number;
  pageTotal?: number;
  onPrevPage: () => void;
  onNextPage: () => void;
  /**
   * Read at the moment the quick consult is pressed, so a session id that came up after the last
   * render is still picked up.
   */
  getConsultSessionId: () => string | undefined;
  onInputFocusChange?: (focused: boolean) => void;
};

/** What the panel shows for a state of the page. */
export function resolveLegalDocumentPanelView(args: {
  template: LegalDocumentTemplate;
  hasGeneratedContent: boolean;
  streaming: boolean;
  pageIndex: number;
  pageTotal: number;
  disableInput: boolean;
}): LegalDocumentPanelView {
  const { template, hasGeneratedContent, streaming, pageIndex, pageTotal, disableInput } = args;
  // During a first write there is no finished page to act on, so index 0 while streaming hides the
  // row's actions. From index 1 on they stay visible while streaming, though the copy, download
  // and paging buttons are disabled then.
  const actionsShown = hasGeneratedContent && (!streaming || pageIndex > 0);
  // The page being written may not be counted yet. Streaming at index 1 with a total of 1 gives
  // max(1, 2) = 2, so the label reads 2/2 rather than 2/1 and paging shows. When idle the total is
  // taken as it is; with 0 pages nothing can be paged, as 0 < -1 is false.
  const shownTotal = streaming ? Math.max(pageTotal, pageIndex + 1) : pageTotal;
  return {
    templateEditor: !hasGeneratedContent && shouldUseLegalDocumentTemplateVariables(template),
    actionsShown,
    shownTotal,
    pagingShown: actionsShown && shownTotal > 1,
    prevEnabled: !streaming && pageIndex > 0,
    nextEnabled: !streaming && pageIndex < shownTotal - 1,
    inputDisabled: disableInput || (streaming && !hasGeneratedContent),
  };
}

/**
 * The input's focus as the panel knows it: reported by the input in use, taken away by `blurInput`
 * (the editor's or the composer's), and reset when the system hides the keyboard.
 */
function usePanelFocus(templateEditor: boolean, onInputFocusChange: ((focused: boolean) => void) | undefined) {
  const [focused, setFocused] = useState(false);
  // At most one of these two refs is filled, because the panel mounts either the editor or the
  // composer.
  const editorRef = useRef<LegalDocumentTemplateInputHandle>(null);
  const composerRef = useRef<ConsultChatInputHandle>(null);
  // The latest callback and input kind are kept in refs so that `blurInput` and `handleFocus` can
  // have empty dependency lists and keep one identity for the panel's life.
  const reportRef = useRef(onInputFocusChange);
  const editorInUseRef = useRef(templateEditor);
  // There is no dependency list on purpose: it runs after each commit, before effects and touches
  // can read the refs. With a list that missed a value, a blur could go to the input that was just
  // replaced or report to an old callback.
  useLayoutEffect(() => {
    reportRef.current = onInputFocusChange;
    editorInUseRef.current = templateEditor;
  });

  const blurInput = useCallback(() => {
    if (editorInUseRef.current) editorRef.current?.blur();
    else composerRef.current?.blur({ dismissKeyboard: true });
    // Runs whichever input was blurred, and also when the ref is empty and the optional call above
    // did nothing.
    dismissKeyboard();
    // Focus is cleared here without waiting for the input to report its own blur, so panel and
    // page agree even if that report does not come. A second report of false changes nothing.
    setFocused(false);
    reportRef.current?.(false);
  }, []);
  const handleFocus = useCallback((next: boolean) => {
    // Applied again on gaining focus, not only when the screen comes up, so the mode is in place
    // for the keyboard about to open.
    if (next) applyConsultKeyboardSoftInputMode();
    setFocused(next);
    reportRef.current?.(next);
  }, []);

  // `useFocusEffect` runs again whenever its callback changes identity, so the callback must be
  // memoized; a plain arrow function would run on each render.
  useFocusEffect(
    useCallback(() => {
      applyConsultKeyboardSoftInputMode();
    }, []),
  );
  useEffect(() => {
    // On Android the back gesture can hide the keyboard while the text input keeps its native
    // focus and sends no blur event. Without this listener the panel would go on treating the
    // input as focused.
    const subscription = Keyboard.addListener('keyboardDidHide', () => {
      setFocused(false);
      reportRef.current?.(false);
    });
    return () => subscription.remove();
  }, []);
  return { focused, editorRef, composerRef, blurInput, handleFocus };
}

/** Voice mode (which takes the focus from the text input) and whether the user holds to speak. */
function usePanelVoice(blurInput: () => void) {
  const [voiceMode, setVoiceMode] = useState(false);
  const [holding, setHolding] = useState(false);
  // Turning voice on drops the text focus; turning it off changes the mode alone and does not give
  // the focus back.
  const handleVoiceMode = useCallback(
    (on: boolean) => {
      setVoiceMode(on);
      if (on) blurInput();
    },
    [blurInput],
  );
  return { voiceMode, holding, setHolding, handleVoiceMode };
}

/** Signed out, the template header and the quick consult only open the sign-in; signed in, they take the focus first. */
function usePanelEntries(authGuard: () => boolean, blurInput: () => void, getConsultSessionId: () => string | undefined) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // Wraps an action into a press handler. The guard is asked at press time, and the blur comes
  // before the action, so the keyboard is on its way down before the sheet or the appointment
  // opens.
  const guarded = (action: () => void) => () => {
    if (authGuard()) return;
    blurInput();
    action();
  };
  return {
    sheetOpen,
    openSheet: guarded(() => setSheetOpen(true)),
    // Not wrapped: closing must work whatever the sign-in state, and the focus was already taken
    // when the sheet opened.
    closeSheet: () => setSheetOpen(false),
    quickConsult: guarded(() => openFreeAppointment({ sessionId: getConsultSessionId() })),
  };
}

/** The template in use, what the panel shows for it, and the input's placeholder. */
function panelShape(props: LegalDocumentInputPanelProps) {
  const { templateId, templates, disableInput = false, streaming = false, hasGeneratedContent = false, pageIndex = 0, pageTotal = 1 } = props;
  const template = findLegalDocumentTemplate(templates, templateId);
  const view = resolveLegalDocumentPanelView({ template, hasGeneratedContent, streaming, pageIndex, pageTotal, disableInput });
  // The placeholder depends on the resolved view, so the view must come first.
  const placeholder = resolveLegalDocumentInputPlaceholder({ hasGeneratedContent, useTemplateVariables: view.templateEditor, templates, template });
  return { template, view, placeholder };
}

type PanelTemplateSheetProps = {
  open: boolean;
  selectedId: string;
  templates: readonly LegalDocumentTemplate[];
  loading: boolean;
  onClose: () => void;
  onTemplateChange: (template: LegalDocumentTemplate) => void;
};

/** The template list; a choice goes to the page and closes it. */
function PanelTemplateSheet({ open, selectedId, templates, loading, onClose, onTemplateChange }: PanelTemplateSheetProps) {
  return (
    <LegalDocumentTemplateSheet
      visible={open}
      selectedId={selectedId}
      templates={templates}
      loading={loading}
      onClose={onClose}
      onSelect={(chosen) => {
        onTemplateChange(chosen);
        onClose();
      }}
    />
  );
}

/**
 * Joins the focus, voice and sheet hooks and draws the result. The action row goes away while the
 * user holds to speak, and the disclaimer goes away while the text input is focused outside voice
 * mode. The sheet sits beside the footer, not in it, so it is not moved with the input bar.
 */
export const LegalDocumentInputPanel = forwardRef<LegalDocumentInputPanelHandle, LegalDocumentInputPanelProps>(
  function LegalDocumentInputPanel(props, ref) {
    // These defaults repeat those in `panelShape`, which receives the raw props. Change both
    // together, or the buttons and the view would disagree about an omitted prop.
    const { authGuard, streaming = false, hasGeneratedContent = false, pageIndex = 0 } = props;
    const insets = useSafeAreaInsets();
    const { template, view, placeholder } = panelShape(props);
    // Must come before the voice and entry hooks, which both need its `blurInput`.
    const { focused, editorRef, composerRef, blurInput, handleFocus } = usePanelFocus(view.templateEditor, props.onInputFocusChange);
    useImperativeHandle(ref, () => ({ blurInput }), [blurInput]);
    const { voiceMode, holding, setHolding, handleVoiceMode } = usePanelVoice(blurInput);
    const { sheetOpen, openSheet, closeSheet, quickConsult } = usePanelEntries(authGuard, blurInput, props.getConsultSessionId);
    const dismiss = { focused, blurInput };

    return (
      <>
        <View style={voiceMode ? styles.stripVoice : undefined} testID="legal-document-panel">
          <ConsultModuleFooter inputBarFocused={focused} bottomInset={insets.bottom} stickyEnabled={shouldUseManualKeyboardLift()} variant="page">
            {holding ? null : (
              <DocumentActionRow
                {...dismiss}
                view={view}
                streaming={streaming}
                pageIndex={pageIndex}
                onCopyDocument={props.onCopyDocument}
                onDownloadDocument={props.onDownloadDocument}
                onPrevPage={props.onPrevPage}
                onNextPage={props.onNextPage}
                onQuickConsult={quickConsult}
              />
            )}
            <DocumentPanelInput
              view={view}
              template={template}
              hasGeneratedContent={hasGeneratedContent}
              voiceMode={voiceMode}
              header={<TemplateHeader {...dismiss} template={template} sheetOpen={sheetOpen} onPress={openSheet} />}
              placeholder={placeholder}
              inputValue={props.inputValue}
              onInputChange={props.onInputChange}
              onConfirm={props.onConfirm}
              disableSend={props.disableSend ?? false}
              authGuard={authGuard}
              quotaGuard={props.quotaGuard}
              onFocusChange={handleFocus}
              onVoiceModeChange={handleVoiceMode}
              onVoiceHoldingChange={setHolding}
              editorRef={editorRef}
              composerRef={composerRef}
            />
            {focused && !voiceMode ? null : <AiDisclaimer {...dismiss} />}
          </ConsultModuleFooter>
        </View>
        <PanelTemplateSheet
          open={sheetOpen}
          selectedId={props.templateId}
          templates={props.templates}
          loading={props.templatesLoading ?? false}
          onClose={closeSheet}
          onTemplateChange={props.onTemplateChange}
        />
      </>
    );
  },
);

export default LegalDocumentInputPanel;

const styles = StyleSheet.create({
  stripVoice: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLOR_BORDER },
});
