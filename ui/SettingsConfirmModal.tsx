/*
 * Shows a confirm dialog whose mounting outlasts `visible`, leaving time for a closing fade. One
 * progress value drives both the backdrop and the card. Pressing a button only calls the caller
 * back, and the dialog closes when the caller changes `visible`.
 */
import { Animated, Pressable, View } from 'react-native';

import { AppModal } from './AppModal';
import {
  APP_CONFIRM_DIALOG_BACKDROP_OPACITY,
  AppConfirmDialogActions,
  AppConfirmDialogButton,
  AppConfirmDialogContent,
  appConfirmDialogStyles,
} from './confirmDialog';
import { usePresence } from './usePresence';

export const SETTINGS_CONFIRM_FADE_MS = 280;

export type SettingsConfirmModalProps = {
  visible: boolean;
  title?: string;
  message?: string;
  loading?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  onModalHide?: () => void;
};

/** A confirm dialog that fades itself in and out; the caller owns `visible`. */
export default function SettingsConfirmModal({
  visible,
  title,
  message,
  loading = false,
  onCancel,
  onConfirm,
  onModalHide,
}: SettingsConfirmModalProps) {
  const { mounted, progress } = usePresence(visible, SETTINGS_CONFIRM_FADE_MS, onModalHide);

  // Comes after the hook so that hooks run in the same order on each render.
  if (!mounted) return null;

  // The cancel button, the backdrop and the system's close request all come through here, so none
  // of them can cancel during loading or the closing fade.
  const handleCancel = () => {
    if (visible && !loading) onCancel();
  };

  // The card stays on screen while it fades out; a late tap must not confirm a second time.
  const handleConfirm = () => {
    if (visible && !loading) onConfirm();
  };

  const backdropOpacity = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, APP_CONFIRM_DIALOG_BACKDROP_OPACITY],
  });

  // The window stays visible with no animation of its own while mounted; passing `visible` on
  // would cut the closing fade short. The centring layer is box-none, so taps beside the card
  // reach the backdrop.
  return (
    <AppModal visible animationType="none" onRequestClose={handleCancel}>
      <View style={appConfirmDialogStyles.root}>
        <Animated.View style={[appConfirmDialogStyles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable
            style={{ flex: 1 }}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={handleCancel}
          />
        </Animated.View>
        <Animated.View style={[appConfirmDialogStyles.center, { opacity: progress }]} pointerEvents="box-none">
          <AppConfirmDialogContent
            title={title}
            message={message}
            footer={
              <AppConfirmDialogActions>
                <AppConfirmDialogButton label="取消" variant="cancel" onPress={handleCancel} />
                <AppConfirmDialogButton label="确定" loading={loading} onPress={handleConfirm} />
              </AppConfirmDialogActions>
            }
          />
        </Animated.View>
      </View>
    </AppModal>
  );
}

export { SettingsConfirmModal };
