/*
 * Draws one contract attachment as a pressable card with an icon, a name row and an optional line
 * for size and preview hint. One preview decision drives the button role, the disabled state and
 * the hint together, so the three cannot disagree. The displayed name comes from a cleaned copy of
 * the file, while the icon lookup gets the original name and kind.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConsultAttachment } from '../input/attachment';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BG_CARD, COLOR_TEXT_HELPER, COLOR_TEXT_TITLE } from '../ui/theme';
import {
  formatContractFileSize,
  isContractFilePreviewable,
  resolveContractFileBaseName,
  resolveContractFileExt,
  stripContractFileTimestampPrefix,
} from './contractFiles';
import { getContractReviewFileIcon } from './contractIcons';

/**
 * `previewable` overrides the check made on the file itself. `onPreview` may be left out, in which
 * case a press does nothing.
 */
export type ContractReviewFileCardProps = {
  file: ConsultAttachment;
  onPreview?: () => void;
  previewable?: boolean;
};

/** The contract file: icon, base name (cut at its end) with the extension always whole, size. */
export function ContractReviewFileCard({ file, onPreview, previewable }: ContractReviewFileCardProps) {
  // `??` falls back only on undefined or null, so an explicit `false` still turns the preview off
  // for a file that could be previewed.
  const canPreview = previewable ?? isContractFilePreviewable(file);
  // Base name and extension are both resolved from this copy, so they split the same cleaned name,
  // and the caller's `file` stays unmodified.
  const shown = { ...file, name: stripContractFileTimestampPrefix(file.name) };
  const size = formatContractFileSize(file.size);
  return (
    <Pressable
      testID="contract-file-card"
      accessibilityRole={canPreview ? 'button' : undefined}
      disabled={!canPreview}
      onPress={() => onPreview?.()}
      style={styles.card}
    >
      <RemoteIcon path={getContractReviewFileIcon(file.name, file.kind)} style={styles.icon} />
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {resolveContractFileBaseName(shown)}
          </Text>
          <Text style={styles.ext}>{resolveContractFileExt(shown)}</Text>
        </View>
        {size || canPreview ? (
          <View style={styles.metaRow}>
            {size ? <Text style={styles.meta}>{size}</Text> : null}
            {canPreview ? <Text style={[styles.meta, size ? styles.metaGap : null]}>可预览</Text> : null}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `name` may shrink while `ext` may not, so in a narrow row the ellipsis eats into the base name
 * only. `metaGap` applies only when a size stands before the hint.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_BG_CARD,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  icon: { width: 22, height: 22 },
  body: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 15, lineHeight: 22, color: COLOR_TEXT_TITLE },
  ext: { flexShrink: 0, fontSize: 15, lineHeight: 22, color: COLOR_TEXT_TITLE },
  metaRow: { flexDirection: 'row', marginTop: 2 },
  meta: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_HELPER },
  metaGap: { marginLeft: 8 },
});

export default ContractReviewFileCard;
