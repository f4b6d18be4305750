import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, View } from 'react-native';

import { AppModal } from './AppModal';
import {
  APP_CONFIRM_DIALOG_BACKDROP_OPACITY,
  AppConfirmDialogActions,
  AppConfirmDialogButton,
  AppConfirmDialogContent,
  appConfirmDialogStyles,
} from './confirmDialog';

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
  const [mounted, setMounted] = useState(false);
  const closingRef = useRef(false);
  const [progress] = useState(() => new Animated.Value(0));
  const animRef = useRef<Animated.CompositeAnimation | null>(null);
  const onModalHideRef = useRef(onModalHide);
  useLayoutEffect(() => {
    onModalHideRef.current = onModalHide;
  });

  // Opening mounts at once; the fade itself starts in the effect below.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (!mounted) return;
    if (visible) {
      closingRef.current = false;
      animRef.current?.stop();
      progress.setValue(0);
      const anim = Animated.timing(progress, {
        toValue: 1,
        duration: SETTINGS_CONFIRM_FADE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      });
      animRef.current = anim;
      anim.start();
      return;
    }
    if (closingRef.current) return;
    closingRef.current = true;
    animRef.current?.stop();
    const anim = Animated.timing(progress, {
      toValue: 0,
      duration: SETTINGS_CONFIRM_FADE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    });
    animRef.current = anim;
    anim.start(({ finished }) => {
      // An interrupted fade (reopened meanwhile) neither unmounts nor reports.
      if (!finished || !closingRef.current) return;
      closingRef.current = false;
      setMounted(false);
      onModalHideRef.current?.();
    });
  }, [mounted, visible, progress]);

  useEffect(() => () => animRef.current?.stop(), []);

  if (!mounted) return null;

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
