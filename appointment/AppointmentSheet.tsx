/*
 * Draws the common frame of the bottom sheets: a backdrop, a sliding panel and, when a title is
 * given, a header row with a confirm button. The caller owns `visible`; a press on the backdrop or
 * a back request only calls `onClose`, and the panel sinks once the caller lowers the flag. One
 * progress value from `usePresence` drives the slide and, if asked for, the backdrop's fade.
 */
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { COLOR_BRAND, COLOR_TEXT_TITLE, COLOR_WHITE } from '../ui/theme';
import { usePresence } from '../ui/usePresence';

export const APPOINTMENT_SHEET_SLIDE_MS = 280;
export const APPOINTMENT_SHEET_BACKDROP_OPACITY = 0.45;

export type AppointmentSheetProps = {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /** The header; sheets without one draw their own. */
  title?: string;
  /**
   * Pressing the header's button calls this and nothing else, so the caller has to close the sheet
   * itself. Without a title there is no button and this goes unused.
   */
  onConfirm?: () => void;
  /** The dialog's backdrop fades with the slide; the pickers' backdrop stands still. */
  fadeBackdrop?: boolean;
  sheetStyle?: StyleProp<ViewStyle>;
  onHidden?: () => void;
  testID?: string;
};

/**
 * A bottom sheet in a transparent modal: it rises from below the screen in 280 ms and sinks back
 * before it unmounts. The backdrop and the back key close it only while it is meant to be shown.
 */
export function AppointmentSheet({
  visible,
  onClose,
  children,
  title,
  onConfirm,
  fadeBackdrop = false,
  sheetStyle,
  onHidden,
  testID,
}: AppointmentSheetProps) {
  const { height } = useWindowDimensions();
  const { mounted, progress } = usePresence(visible, APPOINTMENT_SHEET_SLIDE_MS, onHidden);
  // This return has to stay below the hooks, whose order must not change between renders.
  // `mounted` outlasts `visible`, which keeps the panel on screen while it slides out.
  if (!mounted) return null;
  // During the slide out the backdrop can still be pressed; the check keeps a second tap from
  // calling `onClose` again.
  const close = () => {
    if (visible) onClose();
  };
  // At progress 0 the panel sits one window height below its place, at 1 it is at rest. With a
  // height of 800, progress 0.25 puts it 600 down.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const backdropOpacity = fadeBackdrop
    ? progress.interpolate({ inputRange: [0, 1], outputRange: [0, APPOINTMENT_SHEET_BACKDROP_OPACITY] })
    : APPOINTMENT_SHEET_BACKDROP_OPACITY;
  // The modal is told it is visible for as long as it is mounted and has no animation of its own,
  // because the panel's transform does the moving.
  return (
    <AppModal visible animationType="none" onRequestClose={close}>
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable style={styles.fill} onPress={close} accessibilityLabel="关闭" testID={testID ? `${testID}-backdrop` : undefined} />
        </Animated.View>
        <Animated.View style={[styles.sheet, sheetStyle, { transform: [{ translateY }] }]} testID={testID}>
          {title !== undefined ? (
            <View style={styles.header}>
              <Text style={styles.title}>{title}</Text>
              <Pressable
                onPress={onConfirm}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel="确定"
              >
                <Text style={styles.confirm}>确定</Text>
              </Pressable>
            </View>
          ) : null}
          {children}
        </Animated.View>
      </View>
    </AppModal>
  );
}

/**
 * The root's flex-end holds the panel to the bottom edge, and the sheet's hidden overflow clips
 * its children to the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  fill: { flex: 1 },
  backdrop: { backgroundColor: '#000000' },
  sheet: {
    width: '100%',
    backgroundColor: COLOR_WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  header: {
    height: 56,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { fontSize: 17, fontWeight: '600', color: COLOR_TEXT_TITLE },
  confirm: { fontSize: 16, fontWeight: '600', color: COLOR_BRAND },
});
