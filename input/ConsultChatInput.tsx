// The consult composer: the input bar with its consult toolbar, plus up to five attachments of
// the next question shown as cards above it, and the upload sheet that picks them. A question
// goes to the host in one call with its attachments, and the list empties at once.

import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ForwardedRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { RemoteIcon } from '../ui/remoteIcon';
import { showToast } from '../ui/toast';
import { COLOR_BG_ITEM } from '../ui/theme';
import type { ConsultAttachment } from './attachment';
import { CONSULT_INPUT_PREVIEW_GAP, CONSULT_INPUT_PREVIEW_RADIUS, CONSULT_INPUT_PREVIEW_SIZE } from './attachmentLayout';
import {
  MAX_CONSULT_ATTACHMENTS_TOTAL,
  pickConsultAlbumImages,
  pickConsultCameraImage,
  pickConsultLocalDocuments,
  runConsultFilePickMany,
} from './attachmentPicking';
import { AttachmentPreviewCard } from './AttachmentPreviewCard';
import { ChatInputBar, type ChatInputBarHandle, type ChatInputBarProps, type InputGuard } from './ChatInputBar';
import { ConsultUploadSheet } from './ConsultUploadSheet';

export function attachmentLimitText(max: number = MAX_CONSULT_ATTACHMENTS_TOTAL): string {
  return `最多上传 ${max} 个附件`;
}

export function attachmentRoomText(room: number): string {
  return `最多还可添加 ${room} 个`;
}

/** The list after adding a pick's result: as many as there is room for, in the picker's order. */
export function addPickedAttachments(
  held: readonly ConsultAttachment[],
  picked: readonly ConsultAttachment[],
): { list: ConsultAttachment[]; added: boolean; toast?: string } {
  if (picked.length === 0) return { list: [...held], added: false };
  const room = MAX_CONSULT_ATTACHMENTS_TOTAL - held.length;
  if (room <= 0) return { list: [...held], added: false, toast: attachmentLimitText() };
  const kept = picked.slice(0, room);
  return {
    list: [...held, ...kept],
    added: true,
    toast: picked.length > room ? attachmentRoomText(room) : undefined,
  };
}

export type ConsultChatInputHandle = ChatInputBarHandle;

export type ConsultChatInputProps = Omit<
  ChatInputBarProps,
  'onConfirm' | 'consultToolbar' | 'attachmentCount' | 'attachEnabled' | 'attachMenuOpen' | 'onAttachMenuToggle'
> & {
  /**
   * A question and its attachments. The list empties once it is handed over, unless the host
   * answers false: it refused the question (a guard of its own), and nothing picked is lost.
   */
  onConfirm?: (text: string, attachments: ConsultAttachment[]) => boolean | void;
  authGuard?: InputGuard;
  fileUploadEnabled?: boolean;
  actionsSlot?: ReactNode;
  moduleKeyboardSticky?: boolean;
};

type Picker = (count: number) => Promise<ConsultAttachment[]>;
type Guarded = (action: () => void) => void;

/** The composer's handle is the bar's blur and focus, and nothing more. */
function useBarHandle(ref: ForwardedRef<ConsultChatInputHandle>) {
  const bar = useRef<ChatInputBarHandle>(null);
  useImperativeHandle(
    ref,
    () => ({ blur: (options) => bar.current?.blur(options), focus: () => bar.current?.focus() }),
    [],
  );
  return bar;
}

/** Attachment actions stop silently while locked or signed out. */
function useAttachmentGuard(disabled: boolean, authGuard: InputGuard | undefined): Guarded {
  return useCallback(
    (action: () => void) => {
      if (disabled) return;
      if (authGuard?.()) return;
      action();
    },
    [disabled, authGuard],
  );
}

/** The attachments of the next question, and the upload sheet that adds to them. */
function useConsultAttachments(fileUploadEnabled: boolean, guarded: Guarded) {
  const [attachments, setAttachments] = useState<ConsultAttachment[]>([]);
  // The list as of the latest action; picks that overlap measure their room against it.
  const held = useRef<ConsultAttachment[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);

  // File upload off: nothing is held and the sheet is closed.
  if (!fileUploadEnabled && (attachments.length > 0 || sheetOpen)) {
    setAttachments([]);
    setSheetOpen(false);
  }

  // Counts the times file upload turned off: a pick still open then belongs to a list that is gone.
  const uploadOffCount = useRef(0);

  useEffect(() => {
    if (fileUploadEnabled) return;
    held.current = [];
    uploadOffCount.current += 1;
  }, [fileUploadEnabled]);

  const addStep = useCallback((picked: ConsultAttachment[]) => {
    if (!fileUploadEnabled) return;
    const result = addPickedAttachments(held.current, picked);
    if (result.toast) showToast(result.toast);
    if (!result.added) return;
    held.current = result.list;
    setAttachments(result.list);
    setSheetOpen(false);
  }, [fileUploadEnabled]);

  const pickStep = (picker: Picker) =>
    guarded(() => {
      const allowed = MAX_CONSULT_ATTACHMENTS_TOTAL - held.current.length;
      if (allowed <= 0) {
        showToast(attachmentLimitText());
        return;
      }
      const offCount = uploadOffCount.current;
      void runConsultFilePickMany(() => picker(allowed)).then((picked) => {
        if (uploadOffCount.current === offCount) addStep(picked);
      });
    });

  const remove = (id: string) =>
    guarded(() => {
      const next = held.current.filter((item) => item.id !== id);
      held.current = next;
      setAttachments(next);
    });

  /** Gives the question and its attachments to the host; a refusal keeps the list. */
  const handOver = (text: string, onConfirm: ConsultChatInputProps['onConfirm']) => {
    const list = fileUploadEnabled ? held.current : [];
    setSheetOpen(false);
    if (onConfirm?.(text, list) === false) return;
    held.current = [];
    setAttachments([]);
  };

  return { attachments, sheetOpen, setSheetOpen, pickStep, remove, handOver };
}

function PreviewAddButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.add} onPress={onPress} accessibilityRole="button" accessibilityLabel="添加附件" testID="attachment-add">
      <RemoteIcon path="files/icon-add-upload.svg" style={styles.addIcon} />
    </Pressable>
  );
}

/** The held attachments as cards in a row, with the add button while there is room. */
function AttachmentStrip({ attachments, onRemove, onAdd }: { attachments: ConsultAttachment[]; onRemove: (id: string) => void; onAdd: () => void }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      bounces={false}
      overScrollMode="never"
      contentContainerStyle={styles.strip}
      testID="attachment-strip"
    >
      {attachments.map((item) => (
        <AttachmentPreviewCard key={item.id} file={item} allAttachments={attachments} onRemove={() => onRemove(item.id)} />
      ))}
      {attachments.length < MAX_CONSULT_ATTACHMENTS_TOTAL ? <PreviewAddButton onPress={onAdd} /> : null}
    </ScrollView>
  );
}

export const ConsultChatInput = forwardRef<ConsultChatInputHandle, ConsultChatInputProps>(function ConsultChatInput(props, ref) {
  const {
    onConfirm,
    authGuard,
    disabled = false,
    fileUploadEnabled = false,
    actionsSlot,
    moduleKeyboardSticky = false,
    enableHoldToSpeak = true,
    onInputFocusChange,
    ...barProps
  } = props;
  const bar = useBarHandle(ref);
  const guarded = useAttachmentGuard(disabled, authGuard);
  const { attachments, sheetOpen, setSheetOpen, pickStep, remove, handOver } = useConsultAttachments(fileUploadEnabled, guarded);

  const handleFocusChange = (focused: boolean) => {
    if (focused) setSheetOpen(false);
    onInputFocusChange?.(focused);
  };

  return (
    <View style={styles.root}>
      {fileUploadEnabled && attachments.length > 0 ? (
        <AttachmentStrip attachments={attachments} onRemove={remove} onAdd={() => guarded(() => setSheetOpen(true))} />
      ) : null}
      {actionsSlot ?? null}
      <ChatInputBar
        ref={bar}
        {...barProps}
        authGuard={authGuard}
        disabled={disabled}
        keyboardSticky={moduleKeyboardSticky ? false : barProps.keyboardSticky}
        parentKeyboardSticky={moduleKeyboardSticky || barProps.parentKeyboardSticky}
        consultToolbar
        enableHoldToSpeak={enableHoldToSpeak}
        attachmentCount={fileUploadEnabled ? attachments.length : 0}
        attachEnabled={fileUploadEnabled}
        attachMenuOpen={fileUploadEnabled ? sheetOpen : false}
        onAttachMenuToggle={fileUploadEnabled ? () => guarded(() => setSheetOpen((open) => !open)) : undefined}
        onConfirm={(text) => handOver(text, onConfirm)}
        onInputFocusChange={handleFocusChange}
      />
      {fileUploadEnabled ? (
        <ConsultUploadSheet
          visible={sheetOpen}
          onClose={() => setSheetOpen(false)}
          onPickCamera={() => pickStep(pickConsultCameraImage)}
          onPickAlbum={() => pickStep(pickConsultAlbumImages)}
          onPickFile={() => pickStep(pickConsultLocalDocuments)}
        />
      ) : null}
    </View>
  );
});

export default ConsultChatInput;

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', gap: 12 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: CONSULT_INPUT_PREVIEW_GAP },
  add: {
    width: CONSULT_INPUT_PREVIEW_SIZE,
    height: CONSULT_INPUT_PREVIEW_SIZE,
    borderRadius: CONSULT_INPUT_PREVIEW_RADIUS,
    backgroundColor: COLOR_BG_ITEM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addIcon: { width: 18, height: 18 },
});
