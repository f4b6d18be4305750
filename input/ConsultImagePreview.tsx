/*
 * Shows the images held by the preview store as full-screen pages in a horizontal pager inside a
 * modal. The store owns the list, the start index and the visibility, and this component only
 * reads them and calls close. Each page is exactly one window wide, so a page's offset is its
 * index times the width. The start page is set through contentOffset and again by a deferred
 * scroll once the list has been laid out.
 */
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '../ui/AppModal';
import { useConsultFileImageSource } from './attachmentPreview';
import { useImagePreviewStore } from './imagePreviewStore';

/**
 * A component of its own because the source comes from a hook: calling that hook inside the
 * urls.map loop would change the number of hooks whenever the list length changed. A press
 * anywhere on the page closes the preview.
 */
function PreviewPage({ url, width, height, onClose }: { url: string; width: number; height: number; onClose: () => void }) {
  const source = useConsultFileImageSource(url);
  return (
    <Pressable onPress={onClose} style={{ width, height }}>
      <Image source={source} style={{ width, height }} contentFit="contain" testID="image-preview-image" />
    </Pressable>
  );
}

/** Root host of the full-screen image pager; draws nothing while the preview store is closed. */
export function ConsultImagePreview() {
  const visible = useImagePreviewStore((s) => s.visible);
  const urls = useImagePreviewStore((s) => s.urls);
  const index = useImagePreviewStore((s) => s.index);
  const close = useImagePreviewStore((s) => s.close);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  // Clamps the requested index to the last page: index 5 with two images gives 1, and an empty
  // list gives 0 instead of -1.
  const start = Math.min(index, Math.max(0, urls.length - 1));

  // The list is laid out a moment after it opens; the jump to the start page waits for that.
  useEffect(() => {
    if (!visible || urls.length === 0) return undefined;
    // On a 390-wide window, start 1 scrolls to x = 390. The width is among the dependencies
    // because page offsets move with it, so the jump runs again when the window changes size.
    const timer = setTimeout(() => pager.current?.scrollTo({ x: start * width, animated: false }), 0);
    // Drops a pending jump when the preview closes or its inputs change before the timer fires.
    return () => clearTimeout(timer);
  }, [visible, start, urls.length, width]);

  // This return has to stay below every hook above, since React needs the same hooks to run on
  // open and closed renders.
  if (!visible) return null;
  return (
    <AppModal visible animationType="fade" onRequestClose={close}>
      <View style={styles.root} testID="image-preview">
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          bounces={urls.length > 1}
          testID="image-preview-pages"
          contentOffset={{ x: start * width, y: 0 }}
        >
          {urls.map((url, i) => (
            <PreviewPage key={`${i}:${url}`} url={url} width={width} height={height} onClose={close} />
          ))}
        </ScrollView>
        <Pressable
          style={[styles.close, { top: insets.top + 12 }]}
          accessibilityRole="button"
          accessibilityLabel="关闭图片预览"
          hitSlop={8}
          onPress={close}
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      </View>
    </AppModal>
  );
}

export default ConsultImagePreview;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  close: {
    position: 'absolute',
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#ffffff', fontSize: 24, lineHeight: 26 },
});
