/*
 * Shows a bottom sheet with three sources for a file, sliding it in and out with a fading
 * backdrop. The caller owns visible; usePresence turns it into a mounted flag and a progress
 * value, from which the slide and the fade are both interpolated. Presses call back to the caller
 * and change nothing here, and they are ignored once visible is false, even if the sheet is still
 * on screen.
 */
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '../ui/AppModal';
import { APP_CONFIRM_DIALOG_BACKDROP_OPACITY } from '../ui/confirmDialog';
import { COLOR_BG_CARD, COLOR_SHEET_BG, COLOR_SHEET_HANDLE, COLOR_TEXT_BODY, COLOR_TEXT_TITLE } from '../ui/theme';
import { usePresence } from '../ui/usePresence';

/**
 * Exported so that other code can refer to the same duration the sheet passes to usePresence.
 */
export const CONTRACT_UPLOAD_SHEET_ANIMATION_MS = 280;

/**
 * onClose is a request: the sheet starts to leave when the caller sets visible to false. The pick
 * callbacks do not imply a close, so a caller that wants the sheet gone after a pick has to do
 * that too.
 */
export type ContractUploadSheetProps = {
  visible: boolean;
  onClose: () => void;
  onPickCamera: () => void;
  onPickAlbum: () => void;
  onPickFile: () => void;
};

/**
 * Keyed by the visible label, so a label changed in the tiles list must be changed here as well,
 * or its tile loses its glyph.
 */
const TILE_GLYPHS: Record<string, string> = { 拍照: '◎', 相册: '▣', 本地文件: '▤' };

/** The source sheet of a contract pick; a tile runs its action and leaves closing to the caller. */
export function ContractUploadSheet({ visible, onClose, onPickCamera, onPickAlbum, onPickFile }: ContractUploadSheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { mounted, progress } = usePresence(visible, CONTRACT_UPLOAD_SHEET_ANIMATION_MS);
  // Presence is decided by mounted and not by visible, which leaves room for the closing movement.
  // The return stands after the hooks so that their order stays the same.
  if (!mounted) return null;

  // Shared by the backdrop, the cancel button and the system's close request. The check keeps a
  // second tap during the closing movement from calling onClose again.
  const requestClose = () => {
    if (visible) onClose();
  };
  // At progress 0 the sheet is pushed down by the full window height, and at 1 it rests in place.
  // With a height of 800, progress 0.25 gives an offset of 600.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const backdropOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, APP_CONFIRM_DIALOG_BACKDROP_OPACITY] });
  const tiles: [string, () => void][] = [
    ['拍照', onPickCamera],
    ['相册', onPickAlbum],
    ['本地文件', onPickFile],
  ];

  // The modal is constantly visible while this component renders, with its own animation off,
  // because the movement comes from progress. The backdrop is a sibling of the sheet and not its
  // parent, so fading it leaves the sheet opaque, and a press on the sheet does not count as a
  // press on the backdrop.
  return (
    <AppModal visible animationType="none" onRequestClose={requestClose}>
      <View style={styles.root}>
        <Animated.View style={[styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable style={styles.fill} accessibilityRole="button" accessibilityLabel="关闭" onPress={requestClose} />
        </Animated.View>
        <Animated.View
          testID="contract-upload-sheet"
          style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 12), transform: [{ translateY }] }]}
        >
          <View style={styles.handle} />
          <View style={styles.tiles}>
            {tiles.map(([label, onPress]) => (
              <Pressable
                key={label}
                accessibilityRole="button"
                accessibilityLabel={label}
                style={styles.tile}
                onPress={() => {
                  // The same guard as for closing: a tile touched while the sheet is leaving must
                  // not open a picker.
                  if (visible) onPress();
                }}
              >
                <View style={styles.tileIcon}>
                  <Text style={styles.tileGlyph}>{TILE_GLYPHS[label]}</Text>
                </View>
                <Text style={styles.tileLabel}>{label}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="取消" style={styles.cancel} onPress={requestClose}>
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </Animated.View>
      </View>
    </AppModal>
  );
}

/**
 * The backdrop colour is solid black, and its translucency comes from the animated opacity alone.
 * The root aligns to the bottom, which is the resting place the offset of 0 refers to.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  sheet: { backgroundColor: COLOR_SHEET_BG, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: COLOR_SHEET_HANDLE, marginBottom: 16 },
  tiles: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: 24, paddingBottom: 20 },
  tile: { alignItems: 'center', width: 80 },
  tileIcon: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: COLOR_BG_CARD,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileGlyph: { fontSize: 24, color: COLOR_TEXT_TITLE },
  tileLabel: { marginTop: 8, fontSize: 13, lineHeight: 18, color: COLOR_TEXT_BODY },
  cancel: { backgroundColor: COLOR_BG_CARD, height: 52, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 16, color: COLOR_TEXT_TITLE },
});

export default ContractUploadSheet;
