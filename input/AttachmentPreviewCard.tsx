/*
 * Draws an attachment held in the composer and routes two separate presses: the card opens the
 * preview and the corner button calls `onRemove`. The document type worked out from the file picks
 * the shape: an image fills a square with its local picture, other types get a wider card with the
 * name, a type icon and a meta line. The list of attachments stays with the parent, which also
 * does the removing.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatAttachmentMeta, getAttachmentDocType, getAttachmentTypeIconName } from '../consult/attachmentMeta';
import { getConsultFileImageSource } from '../lib/images';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BG_ITEM, COLOR_BORDER, COLOR_TEXT_PRIMARY, COLOR_TEXT_SECONDARY, COLOR_WHITE } from '../ui/theme';
import type { ConsultAttachment } from './attachment';
import { CONSULT_INPUT_PREVIEW_FILE_WIDTH, CONSULT_INPUT_PREVIEW_RADIUS, CONSULT_INPUT_PREVIEW_SIZE } from './attachmentLayout';
import { previewConsultAttachment } from './attachmentPreview';

export type AttachmentPreviewCardProps = {
  file: ConsultAttachment;
  /**
   * Handed to the preview together with `file`; nothing in the card is drawn from it.
   */
  allAttachments: readonly ConsultAttachment[];
  /**
   * Called without arguments, so the parent has to bind it to this file.
   */
  onRemove: () => void;
};

const REMOVE_ICON = 'common/icon-upload-close.svg';
/**
 * Shared by the button, its icon and the right padding of the file name, so a larger button also
 * shortens the room for the name.
 */
const REMOVE_SIDE = 18;

/** One held attachment in the composer: a photo square or a file card, with its remove button. */
export function AttachmentPreviewCard({ file, allAttachments, onRemove }: AttachmentPreviewCardProps) {
  const docType = getAttachmentDocType(file);
  const isImage = docType === 'image';
  // An image needs no icon. Other types may have none either, and the meta text then stands alone
  // in its row.
  const icon = isImage ? undefined : getAttachmentTypeIconName(docType);
  // `void` drops the result: the press does not wait for the preview.
  const open = () => void previewConsultAttachment(file, allAttachments);

  // The remove button is a sibling of the card's Pressable, not its child, so a press on it does
  // not open the preview as well.
  return (
    <View style={isImage ? styles.imageFrame : styles.fileFrame} testID="attachment-card">
      <Pressable
        style={isImage ? styles.imageCard : styles.fileCard}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={file.name}
      >
        {isImage ? (
          <Image source={getConsultFileImageSource(file.localPath)} style={styles.image} resizeMode="cover" />
        ) : (
          <>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {file.name}
            </Text>
            <View style={styles.metaRow}>
              {icon ? <RemoteIcon path={icon} style={styles.typeIcon} /> : null}
              <Text style={styles.meta} numberOfLines={1}>
                {formatAttachmentMeta(file)}
              </Text>
            </View>
          </>
        )}
      </Pressable>
      <Pressable
        style={styles.remove}
        onPress={onRemove}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={`移除${file.name}`}
        testID="attachment-remove"
      >
        <RemoteIcon path={REMOVE_ICON} style={styles.removeIcon} />
      </Pressable>
    </View>
  );
}

export default AttachmentPreviewCard;

/**
 * The clipping that rounds the picture's corners sits on `imageCard`, not on the frame, so it does
 * not cut the remove button, which is positioned against the frame.
 */
const styles = StyleSheet.create({
  imageFrame: { width: CONSULT_INPUT_PREVIEW_SIZE, height: CONSULT_INPUT_PREVIEW_SIZE },
  fileFrame: { width: CONSULT_INPUT_PREVIEW_FILE_WIDTH, height: CONSULT_INPUT_PREVIEW_SIZE },
  imageCard: {
    width: CONSULT_INPUT_PREVIEW_SIZE,
    height: CONSULT_INPUT_PREVIEW_SIZE,
    borderRadius: CONSULT_INPUT_PREVIEW_RADIUS,
    overflow: 'hidden',
    backgroundColor: COLOR_BG_ITEM,
  },
  image: { width: '100%', height: '100%' },
  fileCard: {
    width: CONSULT_INPUT_PREVIEW_FILE_WIDTH,
    height: CONSULT_INPUT_PREVIEW_SIZE,
    borderRadius: CONSULT_INPUT_PREVIEW_RADIUS,
    borderWidth: 1,
    borderColor: COLOR_BORDER,
    backgroundColor: COLOR_WHITE,
    padding: 10,
    justifyContent: 'space-between',
  },
  // Clear of the remove button at the top right.
  name: { fontSize: 13, lineHeight: 18, color: COLOR_TEXT_PRIMARY, paddingRight: REMOVE_SIDE },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  typeIcon: { width: 16, height: 16 },
  meta: { flex: 1, fontSize: 11, lineHeight: 16, color: COLOR_TEXT_SECONDARY },
  remove: { position: 'absolute', top: 4, right: 4, zIndex: 1, width: REMOVE_SIDE, height: REMOVE_SIDE },
  removeIcon: { width: REMOVE_SIDE, height: REMOVE_SIDE },
});
