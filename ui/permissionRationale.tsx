/*
 * Shows a card that explains a permission while the system prompt for it is up.
 * withPermissionRationale puts the texts into a small zustand store, waits for a frame and a
 * settle time, runs the caller's request and hides the card when that ends.
 * PermissionRationaleHost reads the same store and draws the card, so it has to be mounted for
 * anything to appear; the request runs either way. The exported rationale constants are texts for
 * callers to pass in as title and message.
 */
import { StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';

import { APP_CONFIRM_DIALOG_BACKDROP_OPACITY, appConfirmDialogStyles } from './confirmDialog';
import { COLOR_TEXT_MUTED, COLOR_TEXT_PRIMARY, COLOR_TEXT_SECONDARY } from './theme';

export type PermissionRationale = { title: string; message: string };

export const AVATAR_LIBRARY_RATIONALE: PermissionRationale = {
  title: '存储权限使用说明',
  message: '为更换个人头像，需要申请存储（相册）权限，用于从相册选择图片并上传为您的个人头像。',
};
export const CONSULT_LIBRARY_RATIONALE: PermissionRationale = {
  title: '存储权限使用说明',
  message: '为上传法律咨询附件，需要申请存储（相册）权限，用于从相册选择图片并发送给律师助手。',
};
export const CONSULT_CAMERA_RATIONALE: PermissionRationale = {
  title: '相机权限使用说明',
  message:
    '为上传法律咨询或合同审查附件，需要申请相机权限。例如拍摄合同、证件或现场照片后上传，供 AI 分析或律师团队参考。',
};
export const FEEDBACK_LIBRARY_RATIONALE: PermissionRationale = {
  title: '存储权限使用说明',
  message: '为上传意见反馈图片或视频，需要申请存储（相册）权限，用于从相册选择媒体文件。',
};
export const LONG_IMAGE_SAVE_LIBRARY_RATIONALE: PermissionRationale = {
  title: '存储权限使用说明',
  message: '为保存咨询长图到相册，需要申请存储（相册）权限，用于将生成的分享图片写入您的相册。',
};

export const PERMISSION_RATIONALE_HINT = '请在系统弹窗中选择是否允许';
/** Time after the next frame before the system prompt is asked for, so the overlay is up first. */
export const PERMISSION_RATIONALE_SETTLE_MS = 120;
/**
 * Used as both zIndex and elevation, because on Android elevation also decides which view is drawn
 * on top.
 */
const LAYER_ORDER = 9999;

type RationaleState = {
  visible: boolean;
  title: string;
  message: string;
  show: (title: string, message: string) => void;
  hide: () => void;
};

export const usePermissionRationaleStore = create<RationaleState>((set) => ({
  visible: false,
  title: '',
  message: '',
  show: (title, message) => set({ visible: true, title, message }),
  // Only the flag changes: set merges, so title and message keep their last values until the next
  // show replaces them.
  hide: () => set({ visible: false }),
}));

/**
 * Resolves on the next animation frame, or on a zero timeout where requestAnimationFrame does not
 * exist, so the wait ends in either environment.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** Shows the rationale while the system permission prompt of `request` is up. */
export async function withPermissionRationale<T>(title: string, message: string, request: () => Promise<T> | T): Promise<T> {
  const store = usePermissionRationaleStore.getState();
  store.show(title, message);
  try {
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, PERMISSION_RATIONALE_SETTLE_MS));
    // The await matters: returning the bare promise would run the finally block at once and hide
    // the card while the prompt is still open.
    return await request();
  } finally {
    // Runs on success and on failure alike; a rejection from request still reaches the caller
    // after the card is gone.
    usePermissionRationaleStore.getState().hide();
  }
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: LAYER_ORDER, elevation: LAYER_ORDER },
  title: { textAlign: 'center', fontSize: 18, lineHeight: 26, fontWeight: '700', color: COLOR_TEXT_PRIMARY },
  message: { textAlign: 'center', fontSize: 14, lineHeight: 22, color: COLOR_TEXT_MUTED },
  hint: { textAlign: 'center', fontSize: 12, lineHeight: 18, color: COLOR_TEXT_SECONDARY, marginTop: 16 },
});

/** The root host of the rationale card; it never takes touches, so the system prompt gets the answer. */
export function PermissionRationaleHost() {
  const visible = usePermissionRationaleStore((s) => s.visible);
  const title = usePermissionRationaleStore((s) => s.title);
  const message = usePermissionRationaleStore((s) => s.message);
  // Stays below the three store hooks, since React needs the same hooks to run on each render.
  if (!visible) return null;
  return (
    <View style={styles.layer} pointerEvents="none" testID="permission-rationale">
      <View style={[appConfirmDialogStyles.backdrop, { opacity: APP_CONFIRM_DIALOG_BACKDROP_OPACITY }]} />
      <View style={appConfirmDialogStyles.center}>
        <View style={appConfirmDialogStyles.dialog}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {message ? <Text style={[styles.message, title ? { marginTop: 12 } : null]}>{message}</Text> : null}
          <Text style={styles.hint}>{PERMISSION_RATIONALE_HINT}</Text>
        </View>
      </View>
    </View>
  );
}

export default PermissionRationaleHost;
