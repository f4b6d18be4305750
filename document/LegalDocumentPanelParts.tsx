// The drawn pieces of the drafting page's input panel: the template header, the action row with
// copy, download and paging, the input in use, and the AI disclaimer.

import type { ReactNode, RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatInputBarLayoutPieces } from '../input/ChatInputBar';
import { ConsultChatInput, type ConsultChatInputHandle } from '../input/ConsultChatInput';
import { QuickConsultButton } from '../input/ConsultEntryToolbar';
import { VoiceHoldToSpeak } from '../input/VoiceHoldToSpeak';
import { DismissKeyboardBoundary } from '../ui/DismissKeyboardBoundary';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_AI_DISCLAIMER, COLOR_BORDER, COLOR_BRAND_DARK, COLOR_TEXT_BODY, COLOR_TEXT_SECONDARY, COLOR_WHITE } from '../ui/theme';
import { LegalDocumentTemplateInput, type LegalDocumentTemplateInputHandle, type LegalDocumentTemplateInputPieces } from './LegalDocumentTemplateInput';
import {
  LEGAL_DOCUMENT_INPUT_FONT_SIZE,
  LEGAL_DOCUMENT_INPUT_INNER_LINE_HEIGHT,
  LEGAL_DOCUMENT_INPUT_LINE_HEIGHT,
  LEGAL_DOCUMENT_INPUT_MAX_HEIGHT,
  LEGAL_DOCUMENT_INPUT_MIN_HEIGHT,
} from './templateText';
import type { LegalDocumentTemplate } from './templates';

/**
 * The outcome of `resolveLegalDocumentPanelView`. The pieces here read these flags instead of
 * working them out again, so a rule about what is shown or enabled changes in one place.
 */
export type LegalDocumentPanelView = {
  templateEditor: boolean;
  actionsShown: boolean;
  /**
   * The total for the label and the paging. While streaming it is at least the current page's
   * number, so it can exceed the count of stored pages.
   */
  shownTotal: number;
  pagingShown: boolean;
  prevEnabled: boolean;
  nextEnabled: boolean;
  /**
   * Blocks typing; sending has its own `disableSend`, so either can be set without the other.
   */
  inputDisabled: boolean;
};

type DocActionButtonProps = { onPress: () => void; disabled?: boolean; label: string; children?: ReactNode };

/**
 * A square icon button. Its children are icons without text, so `label` is what a screen reader
 * announces and what tests can find it by. When disabled it drops the handler as well as setting
 * the flag.
 */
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

/** Touches on a piece around the input take the focus from it first, and still reach their target. */
type Dismiss = { focused: boolean; blurInput: () => void };

/**
 * The whole header is one press target that opens the template sheet, and the arrow turns by 180
 * degrees while that is open. The description uses a conditional ending in null: with `&&`, an
 * empty description would put a bare string inside a view, which React Native does not allow
 * outside a text element.
 */
export function TemplateHeader({ template, sheetOpen, onPress, focused, blurInput }: Dismiss & { template: LegalDocumentTemplate; sheetOpen: boolean; onPress: () => void }) {
  return (
    <DismissKeyboardBoundary enabled={focused} onDismiss={blurInput}>
      <Pressable accessibilityRole="button" accessibilityLabel={`选择模板：${template.title}`} onPress={onPress} style={styles.header} testID="template-header">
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
}

export type DocumentActionsProps = {
  view: LegalDocumentPanelView;
  streaming: boolean;
  pageIndex: number;
  onCopyDocument: () => void;
  onDownloadDocument: () => void;
  onPrevPage: () => void;
  onNextPage: () => void;
};

/**
 * One left-pointing image serves both directions, and the next button flips it with a horizontal
 * scale of -1. When disabled, its 0.55 opacity multiplies with the button's 0.45, so the icon is
 * drawn at about 0.25.
 */
function PagingIcon({ enabled, mirrored }: { enabled: boolean; mirrored: boolean }) {
  return (
    <View style={[!enabled && styles.iconFaded, mirrored && styles.mirrored]}>
      <RemoteIcon path="common/icon-pre.svg" style={styles.pageIcon} />
    </View>
  );
}

/**
 * The index counts from 0 and the label from 1: index 0 with a total of 3 reads 1/3. The arrows
 * follow the view's flags, so both are off while a write streams.
 */
function DocumentPaging({ view, pageIndex, onPrevPage, onNextPage }: Pick<DocumentActionsProps, 'view' | 'pageIndex' | 'onPrevPage' | 'onNextPage'>) {
  return (
    <View style={styles.paging}>
      <DocActionButton label="上一页" onPress={onPrevPage} disabled={!view.prevEnabled}>
        <PagingIcon enabled={view.prevEnabled} mirrored={false} />
      </DocActionButton>
      <Text style={styles.pageLabel} testID="legal-document-page-count">
        {`${pageIndex + 1}/${view.shownTotal}`}
      </Text>
      <DocActionButton label="下一页" onPress={onNextPage} disabled={!view.nextEnabled}>
        <PagingIcon enabled={view.nextEnabled} mirrored />
      </DocActionButton>
    </View>
  );
}

function DocumentActions(props: DocumentActionsProps) {
  const { view, streaming, onCopyDocument, onDownloadDocument } = props;
  // The empty view is needed: it keeps its `flex: 1`, which holds the quick consult button at the
  // right edge. With null the button would be the row's only child and move to the left.
  if (!view.actionsShown) return <View style={styles.actions} />;
  // Copy and download are disabled for the whole write, even when an earlier page is complete.
  return (
    <View style={styles.actions}>
      <DocActionButton label="复制" onPress={onCopyDocument} disabled={streaming}>
        <RemoteIcon path="files/icon-copy.svg" style={[styles.actionIcon, streaming && styles.iconFaded]} />
      </DocActionButton>
      <DocActionButton label="下载" onPress={onDownloadDocument} disabled={streaming}>
        <RemoteIcon path="files/icon-download.svg" style={[styles.actionIcon, streaming && styles.iconFaded]} />
      </DocActionButton>
      {view.pagingShown ? <DocumentPaging {...props} /> : null}
    </View>
  );
}

/**
 * The quick consult does not depend on the view and stays available before anything is generated
 * and during a write. The remaining props go to `DocumentActions` as they are.
 */
export function DocumentActionRow({ focused, blurInput, onQuickConsult, ...actions }: Dismiss & DocumentActionsProps & { onQuickConsult: () => void }) {
  return (
    <DismissKeyboardBoundary enabled={focused} onDismiss={blurInput}>
      <View style={styles.actionRow}>
        <DocumentActions {...actions} />
        <QuickConsultButton variant="primary" onPress={onQuickConsult} />
      </View>
    </DismissKeyboardBoundary>
  );
}

export function AiDisclaimer({ focused, blurInput }: Dismiss) {
  return (
    <DismissKeyboardBoundary enabled={focused} onDismiss={blurInput}>
      <Text style={styles.disclaimer}>内容由AI生成</Text>
    </DismissKeyboardBoundary>
  );
}

/**
 * One prop set for both inputs, so the panel need not know which is mounted. Each input takes what
 * it needs and connects its own ref.
 */
export type DocumentPanelInputProps = {
  view: LegalDocumentPanelView;
  template: LegalDocumentTemplate;
  hasGeneratedContent: boolean;
  voiceMode: boolean;
  /** The template header, drawn inside the input's card. */
  header: ReactNode;
  placeholder: string;
  inputValue: string;
  onInputChange: (text: string) => void;
  /**
   * Attachments are optional because the template editor confirms with text alone.
   */
  onConfirm: (text: string, attachments?: unknown[]) => void;
  disableSend: boolean;
  authGuard: () => boolean;
  quotaGuard: () => boolean;
  /**
   * Whichever input is mounted must report through this: the panel's keyboard handling and the
   * page's touch boundaries rest on it.
   */
  onFocusChange: (focused: boolean) => void;
  onVoiceModeChange: (on: boolean) => void;
  onVoiceHoldingChange: (holding: boolean) => void;
  editorRef: RefObject<LegalDocumentTemplateInputHandle | null>;
  composerRef: RefObject<ConsultChatInputHandle | null>;
};

/**
 * The shared frame that makes the editor and the composer look alike: header on top, text in the
 * middle, toolbar at the bottom.
 */
function InputCard({ header, body, toolbar }: { header: ReactNode; body: ReactNode; toolbar: ReactNode }) {
  return (
    <View style={styles.inputCard}>
      {header}
      <View style={styles.inputBody}>{body}</View>
      {toolbar}
    </View>
  );
}

function TemplateEditorInput(props: DocumentPanelInputProps) {
  // A template without text or variables is passed on further down as an empty string and an empty
  // list, so the editor gets defined values for both.
  const { view, template, voiceMode, header, placeholder, onConfirm, editorRef } = props;
  // Arranges the pieces the editor hands over. In voice mode the voice composer replaces the whole
  // card, so the template header is not drawn and the sheet cannot be opened from there.
  const layout = ({ editor, toolbar, voiceComposer }: LegalDocumentTemplateInputPieces) =>
    voiceMode ? voiceComposer : <InputCard header={header} body={editor} toolbar={toolbar} />;
  return (
    <LegalDocumentTemplateInput
      ref={editorRef}
      template={template.template ?? ''}
      variables={template.variable ?? []}
      value={props.inputValue}
      placeholder={placeholder}
      onChange={props.onInputChange}
      onConfirm={(text) => onConfirm(text)}
      disabled={view.inputDisabled}
      sendDisabled={props.disableSend}
      authGuard={props.authGuard}
      quotaGuard={props.quotaGuard}
      onInputFocusChange={props.onFocusChange}
      onVoiceModeChange={props.onVoiceModeChange}
      onVoiceHoldingChange={props.onVoiceHoldingChange}
      renderLayout={layout}
    />
  );
}

function PlainInput(props: DocumentPanelInputProps) {
  const { view, hasGeneratedContent, header, composerRef } = props;
  // Shared by both returns below so that guards, sizes and voice handling cannot drift apart
  // between the first write and later ones.
  const common = {
    value: props.inputValue,
    onInput: props.onInputChange,
    authGuard: props.authGuard,
    quotaGuard: props.quotaGuard,
    onConfirm: (text: string, attachments: unknown[]) => props.onConfirm(text, attachments),
    disabled: view.inputDisabled,
    sendDisabled: props.disableSend,
    placeholder: props.placeholder,
    inputMinHeight: LEGAL_DOCUMENT_INPUT_MIN_HEIGHT,
    inputMaxHeight: LEGAL_DOCUMENT_INPUT_MAX_HEIGHT,
    inputFontSize: LEGAL_DOCUMENT_INPUT_FONT_SIZE,
    inputLineHeight: LEGAL_DOCUMENT_INPUT_LINE_HEIGHT,
    inputInnerLineHeight: LEGAL_DOCUMENT_INPUT_INNER_LINE_HEIGHT,
    moduleKeyboardSticky: true,
    enableHoldToSpeak: true,
    fileUploadEnabled: false,
    onInputFocusChange: props.onFocusChange,
    onVoiceModeChange: props.onVoiceModeChange,
    onVoiceHoldingChange: props.onVoiceHoldingChange,
    VoiceBar: VoiceHoldToSpeak,
  };
  // Once something is generated the template can no longer change: the composer stands alone, collapsed.
  if (hasGeneratedContent) return <ConsultChatInput ref={composerRef} {...common} defaultShowTextarea={false} />;
  // Here the composer decides: if it supplies a voice piece, that replaces the card, and if that
  // is null or undefined the card is drawn. `TemplateEditorInput` goes by the panel's `voiceMode`
  // instead.
  const layout = ({ composer, toolbar, voiceComposer }: ChatInputBarLayoutPieces) =>
    voiceComposer ?? <InputCard header={header} body={composer} toolbar={toolbar} />;
  // Both returns give the same component at the same place, so React keeps its instance and inner
  // state when `hasGeneratedContent` turns true. Only the layout props differ: here the text area
  // starts open inside the card that carries the header.
  return <ConsultChatInput ref={composerRef} {...common} defaultShowTextarea flat renderLayout={layout} />;
}

/** The template editor while a template with variables is filled, else the plain composer. */
export function DocumentPanelInput(props: DocumentPanelInputProps) {
  // A change of `templateEditor` unmounts one input and mounts the other, so cursor, focus and
  // other inner state are lost. The text stays, because `inputValue` is held by the page.
  return props.view.templateEditor ? <TemplateEditorInput {...props} /> : <PlainInput {...props} />;
}

/**
 * `headerTitle` takes the free width, which pushes the arrow to the right edge, and the minimum
 * width of `pageLabel` keeps the paging buttons from shifting as short labels change.
 */
const styles = StyleSheet.create({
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
