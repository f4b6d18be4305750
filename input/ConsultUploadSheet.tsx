/*
 * Draws a bottom sheet with three choices over a dimmed backdrop. The presence hook turns the
 * visible flag into a mounted flag and one animated progress value, and the body maps that value
 * to both the slide and the backdrop, so they move together. Backdrop, cancel button and the
 * modal's close request share one guarded close, which only asks the owner; the sheet leaves once
 * the owner sets visible to false.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '../ui/AppModal';
import { usePresence } from '../ui/usePresence';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BG_ITEM, COLOR_BORDER, COLOR_TEXT_PRIMARY, COLOR_WHITE } from '../ui/theme';

export type ConsultUploadSheetProps = {
  visible: boolean;
  onClose: () => void;
  onPickCamera: () => void;
  onPickAlbum: () => void;
  onPickFile: () => void;
};

export const UPLOAD_SHEET_ANIMATION_MS = 280;

/**
 * The literal keys type the actions record in SheetBodyProps, so a tile added here fails the type
 * check until it gets a callback.
 */
const TILES = [
  { key: 'camera', label: '拍照', icon: 'files/icon-camera.svg' },
  { key: 'album', label: '相册', icon: 'files/icon-photoalbum.svg' },
  { key: 'file', label: '本地文件', icon: 'files/icon-file.svg' },
] as const;

/** The bottom sheet with the three ways to pick an attachment; its owner closes it. */
export function ConsultUploadSheet({ visible, onClose, onPickCamera, onPickAlbum, onPickFile }: ConsultUploadSheetProps) {
  const { mounted, progress } = usePresence(visible, UPLOAD_SHEET_ANIMATION_MS);
  // One close per opening: a second tap before the owner has hidden the sheet does nothing.
  const closeAsked = useRef(false);

  // The component can stay in the tree while hidden and keeps its ref, so without this reset a
  // second opening could not be closed.
  useEffect(() => {
    if (visible) closeAsked.current = false;
  }, [visible]);

  const close = () => {
    // The visible check covers the slide out, when the buttons are still on screen; the ref covers
    // the time before the owner's new value arrives.
    if (!visible || closeAsked.current) return;
    closeAsked.current = true;
    onClose();
  };

  // Follows mounted rather than visible, so the body survives until its leaving slide has ended.
  if (!mounted) return null;
  return <SheetBody progress={progress} close={close} actions={{ camera: onPickCamera, album: onPickAlbum, file: onPickFile }} />;
}

type SheetBodyProps = {
  progress: Animated.Value;
  close: () => void;
  actions: Record<(typeof TILES)[number]['key'], () => void>;
};

function SheetBody({ progress, close, actions }: SheetBodyProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Progress 0 shifts the sheet down by the whole window height, which hides it whatever its own
  // height is. On an 844 high window, progress 0.5 gives a shift of 422 and a backdrop opacity of
  // 0.225.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const backdropOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.45] });

  // The modal is visible for as long as this body is mounted, and its own animation is off so that
  // progress alone moves the sheet.
  return (
    <AppModal visible animationType="none" onRequestClose={close}>
      <View style={styles.root} testID="upload-sheet">
        <Animated.View style={[styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="关闭" testID="upload-sheet-backdrop" />
        </Animated.View>
        <Animated.View style={[styles.sheet, { paddingBottom: insets.bottom, transform: [{ translateY }] }]}>
          <View style={styles.tiles}>
            {TILES.map((tile) => (
              <Pressable
                key={tile.key}
                style={styles.tile}
                onPress={() => actions[tile.key]()}
                accessibilityRole="button"
                accessibilityLabel={tile.label}
              >
                <View style={styles.tileIcon}>
                  <RemoteIcon path={tile.icon} style={styles.icon} />
                </View>
                <Text style={styles.tileLabel}>{tile.label}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable style={styles.cancel} onPress={close} accessibilityRole="button" accessibilityLabel="取消">
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </Animated.View>
      </View>
    </AppModal>
  );
}

export default ConsultUploadSheet;

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  sheet: { backgroundColor: COLOR_WHITE, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  tiles: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 24, paddingBottom: 20 },
  tile: { flex: 1, alignItems: 'center', gap: 8 },
  tileIcon: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: COLOR_BG_ITEM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 28, height: 28 },
  tileLabel: { fontSize: 13, lineHeight: 18, color: COLOR_TEXT_PRIMARY },
  cancel: { height: 52, alignItems: 'center', justifyContent: 'center', borderTopWidth: 8, borderTopColor: COLOR_BORDER },
  cancelText: { fontSize: 16, color: COLOR_TEXT_PRIMARY },
});
