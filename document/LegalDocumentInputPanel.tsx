// The lower part of the drafting page: the template header that opens the template sheet, the
// input (the template editor while a template with variables is filled, else the plain composer),
// the action row with copy, download, paging and the quick consult, and the AI disclaimer.

import { useFocusEffect } from 'expo-router';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openFreeAppointment } from '../appointment/openFreeAppointment';
import type { ChatInputBarLayoutPieces } from '../input/ChatInputBar';
import { ConsultChatInput, type ConsultChatInputHandle } from '../input/ConsultChatInput';
import { QuickConsultButton } from '../input/ConsultEntryToolbar';
import { ConsultModuleFooter } from '../input/ConsultModule';
import { VoiceHoldToSpeak } from '../input/VoiceHoldToSpeak';
import { DismissKeyboardBoundary } from '../ui/DismissKeyboardBoundary';
import { applyConsultKeyboardSoftInputMode, dismissKeyboard, shouldUseManualKeyboardLift } from '../ui/keyboard';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_AI_DISCLAIMER, COLOR_BORDER, COLOR_BRAND_DARK, COLOR_TEXT_BODY, COLOR_TEXT_SECONDARY, COLOR_WHITE } from '../ui/theme';
import { LegalDocumentTemplateInput, type LegalDocumentTemplateInputHandle, type LegalDocumentTemplateInputPieces } from './LegalDocumentTemplateInput';
import { LegalDocumentTemplateSheet } from './LegalDocumentTemplateSheet';
import {
  LEGAL_DOCUMENT_INPUT_FONT_SIZE,
  LEGAL_DOCUMENT_INPUT_INNER_LINE_HEIGHT,
  LEGAL_DOCUMENT_INPUT_LINE_HEIGHT,
  LEGAL_DOCUMENT_INPUT_MAX_HEIGHT,
  LEGAL_DOCUMENT_INPUT_MIN_HEIGHT,
} from './templateText';
import {
  findLegalDocumentTemplate,
  resolveLegalDocumentInputPlaceholder,
  shouldUseLegalDocumentTemplateVariables,
  type LegalDocumentTemplate,
} from './templates';

export type LegalDocumentInputPanelHandle = { blurInput: () => void };

export type LegalDocumentInputPanelProps = {
  templateId: string;
  templates: readonly LegalDocumentTemplate[];
  templatesLoading?: boolean;
  inputValue: string;
  onInputChange: (text: string) => void;
  onTemplateChange: (template: LegalDocumentTemplate) => void;
  onConfirm: (text: string, attachments?: unknown[]) => void;
  authGuard: () => boolean;
  quotaGuard: () => boolean;
  disableInput?: boolean;
  disableSend?: boolean;
  streaming?: boolean;
  hasGeneratedContent?: boolean;
  onCopyDocument: () => void;
  onDownloadDocument: () => void;
  pageIndex?: number;
  pageTotal?: number;
  onPrevPage: () => void;
  onNextPage: () => void;
  getConsultSessionId: () => string | undefined;
  onInputFocusChange?: (focused: boolean) => void;
};

export type LegalDocumentPanelView = {
  templateEditor: boolean;
  actionsShown: boolean;
  shownTotal: number;
  pagingShown: boolean;
  prevEnabled: boolean;
  nextEnabled: boolean;
  inputDisabled: boolean;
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
  const actionsShown = hasGeneratedContent && (!streaming || pageIndex > 0);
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

type DocActionButtonProps = { onPress: () => void; disabled?: boolean; label: string; children?: ReactNode };

export function DocActionButton({ onPress, disabled = false, label, children }: DocActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.action, disabled && styles.actionDisabled]}
    >
      {children}
    </Pressable>
  );
}

export const LegalDocumentInputPanel = forwardRef<LegalDocumentInputPanelHandle, LegalDocumentInputPanelProps>(
  function LegalDocumentInputPanel(props, ref) {
    const {
      templateId,
      templates,
      templatesLoading = false,
      inputValue,
      onInputChange,
      onTemplateChange,
      onConfirm,
      authGuard,
      quotaGuard,
      disableInput = false,
      disableSend = false,
      streaming = false,
      hasGeneratedContent = false,
      onCopyDocument,
      onDownloadDocument,
      pageIndex = 0,
      pageTotal = 1,
      onPrevPage,
      onNextPage,
      getConsultSessionId,
    } = props;
    const insets = useSafeAreaInsets();
    const [sheetOpen, setSheetOpen] = useState(false);
    const [focused, setFocused] = useState(false);
    const [voiceMode, setVoiceMode] = useState(false);
    const [holding, setHolding] = useState(false);
    const editorRef = useRef<LegalDocumentTemplateInputHandle>(null);
    const composerRef = useRef<ConsultChatInputHandle>(null);
    const onFocusReport = useRef(props.onInputFocusChange);
    useEffect(() => {
      onFocusReport.current = props.onInputFocusChange;
    });

    const template = findLegalDocumentTemplate(templates, templateId);
    const view = resolveLegalDocumentPanelView({ template, hasGeneratedContent, streaming, pageIndex, pageTotal, disableInput });
    const placeholder = resolveLegalDocumentInputPlaceholder({
      hasGeneratedContent,
      useTemplateVariables: view.templateEditor,
      templates,
      template,
    });

    const editorInUse = useRef(view.templateEditor);
    useLayoutEffect(() => {
      editorInUse.current = view.templateEditor;
    });
    const blurInput = useCallback(() => {
      if (editorInUse.current) editorRef.current?.blur();
      else composerRef.current?.blur({ dismissKeyboard: true });
      dismissKeyboard();
      setFocused(false);
      onFocusReport.current?.(false);
    }, []);
    useImperativeHandle(ref, () => ({ blurInput }), [blurInput]);

    const handleFocus = useCallback((next: boolean) => {
      if (next) applyConsultKeyboardSoftInputMode();
      setFocused(next);
      onFocusReport.current?.(next);
    }, []);
    const handleVoiceMode = useCallback(
      (on: boolean) => {
        setVoiceMode(on);
        if (on) blurInput();
      },
      [blurInput],
    );

    useFocusEffect(
      useCallback(() => {
        applyConsultKeyboardSoftInputMode();
      }, []),
    );
    useEffect(() => {
      const subscription = Keyboard.addListener('keyboardDidHide', () => {
        setFocused(false);
        onFocusReport.current?.(false);
      });
      return () => subscription.remove();
    }, []);

    const openSheet = () => {
      if (authGuard()) return;
      blurInput();
      setSheetOpen(true);
    };
    const quickConsult = () => {
      if (authGuard()) return;
      blurInput();
      openFreeAppointment({ sessionId: getConsultSessionId() });
    };

    const header = (
      <DismissKeyboardBoundary enabled={focused} onDismiss={blurInput}>
        <Pressable accessibilityRole="button" accessibilityLabel={`选择模板：${template.title}`} onPress={openSheet} style={styles.header} testID="template-header">
          <View style={styles.headerRow}>
            <RemoteIcon path="files/icon-document.svg" style={styles.headerIcon} />
            <Text style={styles.headerTitle} numberOfLines={1}>
              {template.title}
            </Text>
            <View style={sheetOpen ? styles.arrowOpen : undefined}>
              <RemoteIcon path="common/icon-down.svg" style={styles.arrowIcon} />
            </View>
          </View>
          {template.description ? (
            <Text style={styles.headerDescription} numberOfLines={2}>
              {template.description}
            </Text>
          ) : null}
        </Pressable>
      </DismissKeyboardBoundary>
    );

    const card = (body: ReactNode, toolbar: ReactNode) => (
      <View style={styles.inputCard}>
        {header}
        <View style={styles.inputBody}>{body}</View>
        {toolbar}
      </View>
    );
    const editorLayout = ({ editor, toolbar, voiceComposer }: LegalDocumentTemplateInputPieces) =>
      voiceMode ? voiceComposer : card(editor, toolbar);
    const composerLayout = ({ composer, toolbar, voiceComposer }: ChatInputBarLayoutPieces) =>
      voiceComposer ?? card(composer, toolbar);

    const plainProps = {
      value: inputValue,
      onInput: onInputChange,
      authGuard,
      quotaGuard,
      onConfirm: (text: string, attachments: unknown[]) => {
        onConfirm(text, attachments);
      },
      disabled: view.inputDisabled,
      sendDisabled: disableSend,
      placeholder,
      inputMinHeight: LEGAL_DOCUMENT_INPUT_MIN_HEIGHT,
      inputMaxHeight: LEGAL_DOCUMENT_INPUT_MAX_HEIGHT,
      inputFontSize: LEGAL_DOCUMENT_INPUT_FONT_SIZE,
      inputLineHeight: LEGAL_DOCUMENT_INPUT_LINE_HEIGHT,
      inputInnerLineHeight: LEGAL_DOCUMENT_INPUT_INNER_LINE_HEIGHT,
      moduleKeyboardSticky: true,
      enableHoldToSpeak: true,
      fileUploadEnabled: false,
      onInputFocusChange: handleFocus,
      onVoiceModeChange: handleVoiceMode,
      onVoiceHoldingChange: setHolding,
      VoiceBar: VoiceHoldToSpeak,
    };

    let input: ReactNode;
    if (view.templateEditor) {
      input = (
        <LegalDocumentTemplateInput
          ref={editorRef}
          template={template.template ?? ''}
          variables={template.variable ?? []}
          value={inputValue}
          placeholder={placeholder}
          onChange={onInputChange}
          onConfirm={(text) => onConfirm(text)}
          disabled={view.inputDisabled}
          sendDisabled={disableSend}
          authGuard={authGuard}
          quotaGuard={quotaGuard}
          onInputFocusChange={handleFocus}
          onVoiceModeChange={handleVoiceMode}
          onVoiceHoldingChange={setHolding}
          renderLayout={editorLayout}
        />
      );
    } else if (hasGeneratedContent) {
      input = <ConsultChatInput ref={composerRef} {...plainProps} defaultShowTextarea={false} />;
    } else {
      input = <ConsultChatInput ref={composerRef} {...plainProps} defaultShowTextarea flat renderLayout={composerLayout} />;
    }

    const pagingIcon = (enabled: boolean, mirrored: boolean) => (
      <View style={[!enabled && styles.iconFaded, mirrored && styles.mirrored]}>
        <RemoteIcon path="common/icon-pre.svg" style={styles.pageIcon} />
      </View>
    );

    return (
      <>
        <View style={voiceMode ? styles.stripVoice : undefined} testID="legal-document-panel">
          <ConsultModuleFooter inputBarFocused={focused} bottomInset={insets.bottom} stickyEnabled={shouldUseManualKeyboardLift()} variant="page">
            {holding ? null : (
              <DismissKeyboardBoundary enabled={focused} onDismiss={blurInput}>
                <View style={styles.actionRow}>
                  {view.actionsShown ? (
                    <View style={styles.actions}>
                      <DocActionButton label="复制" onPress={onCopyDocument} disabled={streaming}>
                        <RemoteIcon path="files/icon-copy.svg" style={[styles.actionIcon, streaming && styles.iconFaded]} />
                      </DocActionButton>
                      <DocActionButton label="下载" onPress={onDownloadDocument} disabled={streaming}>
                        <RemoteIcon path="files/icon-download.svg" style={[styles.actionIcon, streaming && styles.iconFaded]} />
                      </DocActionButton>
                      {view.pagingShown ? (
                        <View style={styles.paging}>
                          <DocActionButton label="上一页" onPress={onPrevPage} disabled={!view.prevEnabled}>
                            {pagingIcon(view.prevEnabled, false)}
                          </DocActionButton>
                          <Text style={styles.pageLabel} testID="legal-document-page-count">
                            {`${pageIndex + 1}/${view.shownTotal}`}
                          </Text>
                          <DocActionButton label="下一页" onPress={onNextPage} disabled={!view.nextEnabled}>
                            {pagingIcon(view.nextEnabled, true)}
                          </DocActionButton>
                        </View>
                      ) : null}
                    </View>
                  ) : (
                    <View style={styles.actions} />
                  )}
                  <QuickConsultButton variant="primary" onPress={quickConsult} />
                </View>
              </DismissKeyboardBoundary>
            )}
            {input}
            {focused && !voiceMode ? null : (
              <DismissKeyboardBoundary enabled={focused} onDismiss={blurInput}>
                <Text style={styles.disclaimer}>内容由AI生成</Text>
              </DismissKeyboardBoundary>
            )}
          </ConsultModuleFooter>
        </View>
        <LegalDocumentTemplateSheet
          visible={sheetOpen}
          selectedId={templateId}
          templates={templates}
          loading={templatesLoading}
          onClose={() => setSheetOpen(false)}
          onSelect={(chosen) => {
            onTemplateChange(chosen);
            setSheetOpen(false);
          }}
        />
      </>
    );
  },
);

export default LegalDocumentInputPanel;

const styles = StyleSheet.create({
  stripVoice: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLOR_BORDER },
  actionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  actions: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  action: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: COLOR_WHITE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLOR_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionDisabled: { opacity: 0.45, backgroundColor: '#f4f4f4', borderColor: '#e6e6e6' },
  actionIcon: { width: 18, height: 18 },
  iconFaded: { opacity: 0.55 },
  paging: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 4 },
  pageIcon: { width: 32, height: 32 },
  mirrored: { transform: [{ scaleX: -1 }] },
  pageLabel: { minWidth: 36, textAlign: 'center', fontSize: 13, color: COLOR_TEXT_BODY },
  inputCard: {
    backgroundColor: COLOR_WHITE,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLOR_BORDER,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  inputBody: { paddingTop: 10 },
  header: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLOR_BORDER },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headerIcon: { width: 16, height: 16 },
  headerTitle: { flex: 1, fontSize: 14, lineHeight: 20, fontWeight: '600', color: COLOR_BRAND_DARK },
  arrowIcon: { width: 18, height: 18 },
  arrowOpen: { transform: [{ rotate: '180deg' }] },
  headerDescription: { marginTop: 4, fontSize: 12, lineHeight: 18, color: COLOR_TEXT_SECONDARY },
  disclaimer: { marginTop: 8, textAlign: 'center', fontSize: 11, lineHeight: 18, color: COLOR_AI_DISCLAIMER },
});
