import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { create } from 'zustand';

import { getNativeToastPort } from '../platform/nativeToast';

export const TOAST_DURATION_MS = 2000;
const TOAST_FADE_MS = 100;
const TOAST_LAYER_ORDER = 10000;

type ToastState = {
  visible: boolean;
  message: string;
  show: (message: string) => void;
  hide: () => void;
};

// Messages raised while one is shown wait here, first in first out.
const queue: string[] = [];
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function cancelHideTimer(): void {
  if (hideTimer != null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
}

export const useToastStore = create<ToastState>((set, get) => ({
  visible: false,
  message: '',
  show(message) {
    if (get().visible) {
      queue.push(message);
      return;
    }
    cancelHideTimer();
    set({ visible: true, message });
    hideTimer = setTimeout(() => get().hide(), TOAST_DURATION_MS);
  },
  hide() {
    cancelHideTimer();
    set({ visible: false });
    const next = queue.shift();
    if (next !== undefined) get().show(next);
  },
}));

/** Queues a short message; blank text is dropped. */
export function showToast(text?: string | null): void {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed) return;
  useToastStore.getState().show(trimmed);
}

/**
 * For texts raised while the carrier's authorisation page covers the app: that page shows
 * them when it can, else the system's short toast does.
 */
export async function showNativeToast(text?: string | null): Promise<void> {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed) return;
  const port = getNativeToastPort();
  try {
    if ((await port.showOnAuthPage(trimmed)) === true) return;
  } catch {
    // The carrier page could not take it: fall through to the system toast.
  }
  let shown = false;
  try {
    shown = port.showSystemToast(trimmed);
  } catch {
    shown = false;
  }
  // Where the platform has no system toast (the web), the app's own toast carries the text.
  if (!shown) showToast(trimmed);
}

/** Drops queued and shown toasts; for tests. */
export function resetToastsForTests(): void {
  cancelHideTimer();
  queue.length = 0;
  useToastStore.setState({ visible: false, message: '' });
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: TOAST_LAYER_ORDER,
    elevation: TOAST_LAYER_ORDER,
  },
  box: {
    minWidth: 120,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  text: { color: '#ffffff', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});

/** The toast host; mounted once at the root after the alert host. */
export function AppToast() {
  const visible = useToastStore((s) => s.visible);
  const message = useToastStore((s) => s.message);
  const { width } = useWindowDimensions();
  const [shown, setShown] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  // The layer stays while it fades out; a newly visible toast marks it shown at once.
  if (visible && !shown) setShown(true);

  useEffect(() => {
    const anim = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: TOAST_FADE_MS,
      useNativeDriver: true,
    });
    anim.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => anim.stop();
  }, [visible, opacity]);

  if (!visible && !shown) return null;
  return (
    <View style={styles.layer} pointerEvents="none" testID="app-toast">
      <Animated.View style={[styles.box, { maxWidth: width * 0.7, opacity }]}>
        <Text style={styles.text}>{message}</Text>
      </Animated.View>
    </View>
  );
}

export const ToastHost = AppToast;
