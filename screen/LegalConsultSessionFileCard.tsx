/*
 * Draws one file of a question as a pressable card and opens it in the preview when pressed. The
 * exported card chooses the photo or the document layout and gives either one the same press
 * handler, which converts the file and its siblings into preview attachments. The document layout
 * follows from the file and the window width alone. The photo layout also keeps state: the height
 * worked out from its first load event.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { getSessionFileTypeIconName } from '../consult/attachmentMeta';
import {
  formatSessionFileMeta,
  getAttachmentDocTypeFromSessionFile,
  getSessionFileExt,
  isSessionFileImage,
  sessionFileToPreviewAttachment,
  type SessionFile,
} from '../consult/sessionFiles';
import {
  CONSULT_SESSION_FILE_FOOTER_GAP,
  CONSULT_SESSION_FILE_MIN_HEIGHT,
  CONSULT_SESSION_FILE_PADDING,
  CONSULT_SESSION_IMAGE_MIN_HEIGHT,
  CONSULT_SESSION_RADIUS,
  getConsultSessionFileDisplayWidth,
  getConsultSessionImageDisplayWidth,
  getConsultSessionImageHeight,
} from '../input/attachmentLayout';
import { previewConsultAttachment, useConsultFileImageSource } from '../input/attachmentPreview';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BG_ITEM, COLOR_BORDER, COLOR_TEXT_PRIMARY, COLOR_TEXT_SECONDARY, COLOR_WHITE } from '../ui/theme';

/**
 * index must be the position of file in allFiles: the pressed file and its entry in the group are
 * converted separately, and only a matching index gives both conversions the same arguments.
 */
export type LegalConsultSessionFileCardProps = {
  file: SessionFile;
  index: number;
  allFiles: readonly SessionFile[];
};

/**
 * Pressing the second of three files passes that file with index 1 plus a group of all three,
 * documents included. The promise is not awaited, and the empty catch keeps a rejection from
 * surfacing as an unhandled one.
 */
function openInPreview(file: SessionFile, index: number, allFiles: readonly SessionFile[]): void {
  const group = allFiles.map((member, position) => sessionFileToPreviewAttachment(member, position));
  // The preview reports its own failures.
  void previewConsultAttachment(sessionFileToPreviewAttachment(file, index), group).catch(() => undefined);
}

type CardProps = LegalConsultSessionFileCardProps & { onPress: () => void };

type ImageSize = { width?: number; height?: number };

/**
 * The size a load event reports: the image view's event carries it as `source` on every platform,
 * React Native's own image on Android as `nativeEvent.source`.
 */
export function loadedImageSize(event: unknown): ImageSize | undefined {
  // Destructuring null or undefined would throw, so these and any primitive end here as "no size".
  if (!event || typeof event !== 'object') return undefined;
  const { source, nativeEvent } = event as { source?: ImageSize; nativeEvent?: { source?: ImageSize } };
  // A source on the event itself wins; the nested one is read only when the first is null or
  // undefined.
  const size = source ?? nativeEvent?.source;
  // Copies just the two numbers, dropping fields such as url or mediaType. A source that is not an
  // object, a string for example, gives undefined.
  return size && typeof size === 'object' ? { width: size.width, height: size.height } : undefined;
}

export function SessionImageCard({ file, onPress }: CardProps) {
  const window = useWindowDimensions();
  const width = getConsultSessionImageDisplayWidth(window.width);
  const source = useConsultFileImageSource(file.link);
  // Null means no load event has arrived yet. The one value decides both the height of the card
  // and whether the photo is visible.
  const [loadedHeight, setLoadedHeight] = useState<number | null>(null);
  const handleLoad = (event: unknown) => {
    // Only the first load sets the height. Once 1000 by 500 has given 67, a later event of 100 by
    // 1000 changes nothing, so the content around the card stays put.
    if (loadedHeight !== null) return;
    // An event without a readable size is passed on as undefined, so the height helper has to cope
    // with that too.
    setLoadedHeight(getConsultSessionImageHeight(width, window.height, loadedImageSize(event)));
  };
  // Until then the image is mounted at opacity 0 and not left out, because an unmounted image
  // would never fire the load event that reveals it.
  const loaded = loadedHeight !== null;
  return (
    <Pressable
      style={[styles.imageCard, { width, height: loadedHeight ?? CONSULT_SESSION_IMAGE_MIN_HEIGHT }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={file.name}
      testID="session-image-card"
    >
      <Image source={source} style={[styles.image, !loaded && styles.hidden]} contentFit="cover" onLoad={handleLoad} testID="session-image" />
    </Pressable>
  );
}

export function SessionDocumentCard({ file, onPress }: CardProps) {
  const window = useWindowDimensions();
  // The icon takes precedence. Without one the footer shows the extension in capitals, and without
  // either just the meta text. A file with type "pdf" and no extension in its name gets the badge
  // "PDF".
  const icon = getSessionFileTypeIconName(getAttachmentDocTypeFromSessionFile(file));
  const ext = getSessionFileExt(file.name, file.type);
  return (
    <Pressable
      style={[styles.fileCard, { width: getConsultSessionFileDisplayWidth(window.width) }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={file.name}
      testID="session-document-card"
    >
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {file.name}
      </Text>
      <View style={styles.footer}>
        {icon ? (
          <RemoteIcon path={icon} style={styles.typeIcon} />
        ) : ext ? (
          <Text style={styles.extBadge}>{ext.toUpperCase()}</Text>
        ) : null}
        <Text style={styles.meta} numberOfLines={1}>
          {formatSessionFileMeta(file)}
        </Text>
      </View>
    </Pressable>
  );
}

/** One file the user sent with a question: a photo card or a document card. */
export function LegalConsultSessionFileCard(props: LegalConsultSessionFileCardProps) {
  const onPress = () => openInPreview(props.file, props.index, props.allFiles);
  return isSessionFileImage(props.file) ? <SessionImageCard {...props} onPress={onPress} /> : <SessionDocumentCard {...props} onPress={onPress} />;
}

export default LegalConsultSessionFileCard;

/**
 * The image fills its card, so the card's width and height alone set the photo's size, and
 * overflow hidden clips it to the rounded corners. In the document card, space-between keeps the
 * name at the top and the footer at the bottom when minHeight leaves spare room.
 */
const styles = StyleSheet.create({
  imageCard: { alignSelf: 'flex-end', borderRadius: CONSULT_SESSION_RADIUS, overflow: 'hidden', backgroundColor: COLOR_BG_ITEM },
  image: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  fileCard: {
    alignSelf: 'flex-end',
    minHeight: CONSULT_SESSION_FILE_MIN_HEIGHT,
    padding: CONSULT_SESSION_FILE_PADDING,
    borderRadius: CONSULT_SESSION_RADIUS,
    borderWidth: 1,
    borderColor: COLOR_BORDER,
    backgroundColor: COLOR_WHITE,
    justifyContent: 'space-between',
  },
  name: { fontSize: 14, lineHeight: 20, color: COLOR_TEXT_PRIMARY },
  footer: { flexDirection: 'row', alignItems: 'center', gap: CONSULT_SESSION_FILE_FOOTER_GAP, marginTop: 8 },
  typeIcon: { width: 16, height: 16 },
  extBadge: { fontSize: 11, fontWeight: '600', color: COLOR_TEXT_SECONDARY },
  meta: { flex: 1, fontSize: 12, lineHeight: 16, color: COLOR_TEXT_SECONDARY },
});
