/*
 * Draws the chosen feedback attachments as a wrapping grid of square tiles, followed by an add
 * tile and a caption with the limits. It holds no state: the parent owns the list, and removing or
 * picking goes back to it through callbacks, after which a new list is drawn. A tap on a tile
 * opens the preview with the whole list at hand, while a tap on its corner button removes just
 * that item.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BG_ITEM, COLOR_TEXT_CAPTION } from '../ui/theme';
import {
  MAX_FEEDBACK_ATTACHMENTS,
  MAX_FEEDBACK_VIDEOS,
  previewFeedbackAttachment,
  type FeedbackAttachment,
} from './feedbackAttachments';

/**
 * Shared by the preview tiles and the add tile, so both line up in the grid.
 */
const TILE = 76;

export function FeedbackPreviewCard({
  attachment,
  attachments,
  onRemove,
}: {
  attachment: FeedbackAttachment;
  attachments: readonly FeedbackAttachment[];
  /**
   * Gets the attachment's `id`, not its position, so the parent can remove the right item even if
   * the list has shifted.
   */
  onRemove: (id: string) => void;
}) {
  // Images are drawn from their local path, cropped to fill the square. Other kinds get a dark
  // tile with a play mark, so no video frame has to be decoded.
  return (
    <Pressable
      style={styles.tile}
      onPress={() => void previewFeedbackAttachment(attachment, attachments)}
      accessibilityRole="button"
      accessibilityLabel={attachment.name}
      testID="feedback-attachment"
    >
      {attachment.kind === 'image' ? (
        <Image source={{ uri: attachment.localPath }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.video]}>
          <View style={styles.play}>
            <View style={styles.triangle} />
          </View>
        </View>
      )}
      <Pressable
        style={styles.remove}
        hitSlop={6}
        onPress={(event) => {
          // The remove button sits inside the tile's own pressable. Where presses bubble, stopping
          // here keeps a removal from opening the preview as well; the optional call allows for
          // events that lack the method.
          event.stopPropagation?.();
          onRemove(attachment.id);
        }}
        accessibilityRole="button"
        accessibilityLabel="删除"
      >
        <RemoteIcon path="common/icon-upload-close.svg" style={styles.removeIcon} />
      </Pressable>
    </Pressable>
  );
}

export function FeedbackAttachmentUpload({
  attachments,
  onRemove,
  onPickFromAlbum,
}: {
  attachments: readonly FeedbackAttachment[];
  onRemove: (id: string) => void;
  onPickFromAlbum: () => void;
}) {
  // The add tile goes away once the list reaches the maximum and returns after a removal. The
  // counts in the caption follow the constants, but the 10M and 50M sizes are written into the
  // text and must be changed by hand.
  return (
    <View>
      <View style={styles.grid}>
        {attachments.map((item) => (
          <FeedbackPreviewCard key={item.id} attachment={item} attachments={attachments} onRemove={onRemove} />
        ))}
        {attachments.length < MAX_FEEDBACK_ATTACHMENTS ? (
          <Pressable
            style={[styles.tile, styles.add]}
            onPress={onPickFromAlbum}
            accessibilityRole="button"
            accessibilityLabel="添加图片或视频"
          >
            <RemoteIcon path="files/icon-add-upload.svg" style={styles.addIcon} />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.caption}>
        {`图片/视频最多 ${MAX_FEEDBACK_ATTACHMENTS} 张（图片单个不超过 10M，视频最多 ${MAX_FEEDBACK_VIDEOS} 个且单个不超过 50M）`}
      </Text>
    </View>
  );
}

/**
 * The play mark is a box of zero size: its coloured left border, between two transparent ones,
 * shows as a triangle 8 wide and 10 high. The 2 point margin shifts it right so it looks centred
 * in the circle.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  tile: { width: TILE, height: TILE, borderRadius: 12, overflow: 'hidden' },
  video: { backgroundColor: '#222222', alignItems: 'center', justifyContent: 'center' },
  play: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  triangle: {
    marginLeft: 2,
    width: 0,
    height: 0,
    borderTopWidth: 5,
    borderBottomWidth: 5,
    borderLeftWidth: 8,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: '#ffffff',
  },
  remove: { position: 'absolute', top: 4, right: 4 },
  removeIcon: { width: 16, height: 16 },
  add: { backgroundColor: COLOR_BG_ITEM, alignItems: 'center', justifyContent: 'center' },
  addIcon: { width: 18, height: 18 },
  caption: { marginTop: 12, fontSize: 12, lineHeight: 18, color: COLOR_TEXT_CAPTION },
});
