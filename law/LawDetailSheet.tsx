// The bottom sheet that a tapped law citation opens over the conversation: the law's header
// facts, the cited article's title and its text. It loads the law itself on every opening, drags
// closed on the UI thread, and keeps showing what it showed while it slides out, although the
// caller has already dropped its request by then.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { CommonApi } from '../lib/api';
import { AppModal } from '../ui/AppModal';
import { CommonLoading } from '../ui/CommonLoading';
import { EmptyState } from '../ui/EmptyState';
import { COLOR_BORDER, COLOR_SHEET_HANDLE, COLOR_TEXT_BODY, COLOR_TEXT_TITLE, COLOR_WHITE, getTimelinessBadgeStyle } from '../ui/theme';
import { LawDetailMetaHeader } from './LawDetailMetaCard';
import {
  getTimelinessVisualKind,
  hasLawDetailMetaCardContent,
  normalizeLawDetailResponse,
  normalizeLawTextNewlines,
  type LawDetailRecord,
} from './lawNormalizers';
import { findLegalTargetLeaf, parseSegmentContent, resolveLawSheetBodyFromLawDetail, segmentText } from './lawSegments';

export type LawDetailSheetProps = {
  visible: boolean;
  lawId: string;
  legalId?: string;
  lawSourceContentFromLink?: string;
  onClose: () => void;
};

export const LAW_SHEET_HEIGHT_RATIO = 0.72;
export const DISMISS_DRAG_PX = 96;
export const DISMISS_VELOCITY_Y = 900;
const OPEN_SPRING = { damping: 28, stiffness: 300, mass: 0.72 };
export const SPRING_SNAP = { damping: 26, stiffness: 340, mass: 0.68 };
export const CLOSE_DURATION_MS = 320;
const CLOSE_EASING = Easing.bezier(0.32, 0.72, 0, 1);
const BACKDROP_OPACITY = 0.72;
const DRAG_START_PX = 8;
const DRAG_GIVE_UP_PX = 24;

type Kept = { lawId: string; legalId: string; link: string };
const NOTHING_KEPT: Kept = { lawId: '', legalId: '', link: '' };

function trimmed(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The law of the current opening; a reply that comes after the sheet hid or moved on is dropped. */
function useSheetLaw(requestKey: string, lawId: string, visible: boolean) {
  const [result, setResult] = useState<{ key: string; detail: LawDetailRecord | null } | null>(null);
  useEffect(() => {
    if (!requestKey || !visible) return;
    let cancelled = false;
    CommonApi.lawDetail(lawId).then(
      (envelope) => {
        if (!cancelled) setResult({ key: requestKey, detail: normalizeLawDetailResponse(envelope?.data) });
      },
      () => {
        if (!cancelled) setResult({ key: requestKey, detail: null });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [requestKey, lawId, visible]);
  const forget = useCallback(() => setResult(null), []);
  const loading = requestKey !== '' && result?.key !== requestKey;
  const detail = requestKey !== '' && result?.key === requestKey ? result.detail : null;
  return { loading, detail, forget };
}

/** Free space at the end of the body, clear of the system's bottom inset. */
function BottomInsetSpace() {
  const insets = useSafeAreaInsets();
  return <View style={{ height: Math.max(insets.bottom, 12) }} />;
}

export default function LawDetailSheet({ visible, lawId, legalId, lawSourceContentFromLink, onClose }: LawDetailSheetProps) {
  const [cap] = useState(() => Dimensions.get('window').height * LAW_SHEET_HEIGHT_RATIO);
  const translateY = useSharedValue(cap);
  const dragStartY = useSharedValue(0);

  // Render-time bookkeeping of the props: openings, the request of each, and the last non-blank values.
  const [seenVisible, setSeenVisible] = useState(false);
  const [mounted, setMounted] = useState(false);
  const [closing, setClosing] = useState(false);
  const [opening, setOpening] = useState(0);
  const [requestKey, setRequestKey] = useState('');
  const [kept, setKept] = useState<Kept>(NOTHING_KEPT);
  const propLawId = trimmed(lawId);
  const propLegalId = trimmed(legalId);
  const propLink = trimmed(lawSourceContentFromLink);
  let openingNow = opening;
  if (visible !== seenVisible) {
    setSeenVisible(visible);
    if (visible) {
      openingNow = opening + 1;
      setOpening(openingNow);
      setClosing(false);
      setMounted(true);
    }
  }
  const wantedKey = visible && propLawId ? `${openingNow}#${propLawId}` : requestKey;
  if (wantedKey !== requestKey) setRequestKey(wantedKey);
  const nextKept: Kept = {
    lawId: propLawId || kept.lawId,
    legalId: propLegalId || kept.legalId,
    link: propLink || kept.link,
  };
  if (mounted && (nextKept.lawId !== kept.lawId || nextKept.legalId !== kept.legalId || nextKept.link !== kept.link)) {
    setKept(nextKept);
  }

  const effectiveLawId = propLawId || kept.lawId;
  const effectiveLegalId = propLegalId || kept.legalId;
  const effectiveLink = propLink || kept.link;
  const { loading, detail, forget } = useSheetLaw(wantedKey, propLawId || kept.lawId, visible);

  const finishClose = useCallback(() => {
    setClosing(false);
    setMounted(false);
    setRequestKey('');
    forget();
    setKept(NOTHING_KEPT);
    translateY.set(cap);
  }, [forget, translateY, cap]);

  // Opening: from below the screen, springing up on the next frame.
  useEffect(() => {
    if (!mounted || !visible) return;
    dragStartY.set(0);
    cancelAnimation(translateY);
    translateY.set(cap);
    const frame = requestAnimationFrame(() => {
      translateY.set(withSpring(0, OPEN_SPRING));
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted, visible, cap, translateY, dragStartY]);

  // Closing: the caller has dropped its request; slide out, then forget everything.
  const startClose = mounted && !visible && !closing;
  if (startClose) setClosing(true);
  useEffect(() => {
    if (!closing || visible) return;
    cancelAnimation(translateY);
    translateY.set(
      withTiming(cap, { duration: CLOSE_DURATION_MS, easing: CLOSE_EASING }, (finished) => {
        if (finished) scheduleOnRN(finishClose);
      }),
    );
  }, [closing, visible, cap, translateY, finishClose]);

  const requestClose = () => {
    if (!visible || closing) return;
    onClose();
  };

  const pan = Gesture.Pan()
    .activeOffsetY(DRAG_START_PX)
    .failOffsetX([-DRAG_GIVE_UP_PX, DRAG_GIVE_UP_PX])
    .onStart(() => {
      dragStartY.set(translateY.get());
    })
    .onUpdate((event) => {
      translateY.set(Math.min(cap, Math.max(0, dragStartY.get() + event.translationY)));
    })
    .onEnd((event) => {
      if (translateY.get() > DISMISS_DRAG_PX || event.velocityY > DISMISS_VELOCITY_Y) {
        scheduleOnRN(requestClose);
      } else {
        translateY.set(withSpring(0, SPRING_SNAP));
      }
    })
    .withTestId('law-sheet-drag');

  const backdropStyle = useAnimatedStyle(() => ({
    opacity: interpolate(translateY.get(), [0, cap], [BACKDROP_OPACITY, 0], Extrapolation.CLAMP),
  }));
  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: translateY.get() }] }));

  const badgeStyle = useMemo(() => getTimelinessBadgeStyle(getTimelinessVisualKind(detail?.timeliness)), [detail?.timeliness]);
  const showMeta = !loading && !!detail && hasLawDetailMetaCardContent(detail);
  const title = useMemo(() => {
    if (!effectiveLegalId || !detail) return '';
    const leaf = findLegalTargetLeaf(parseSegmentContent(detail.segmentContent), effectiveLegalId, effectiveLawId);
    return segmentText(leaf?.simpleName).trim();
  }, [detail, effectiveLegalId, effectiveLawId]);
  const bodyText = useMemo(
    () => resolveLawSheetBodyFromLawDetail(effectiveLawId, detail, effectiveLegalId, effectiveLink),
    [effectiveLawId, detail, effectiveLegalId, effectiveLink],
  );

  if (!mounted) return null;

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.loading}>
        <CommonLoading />
      </View>
    );
  } else if (!effectiveLawId) {
    body = <EmptyState description="缺少法规标识，无法打开详情" style={styles.empty} />;
  } else if (bodyText) {
    body = (
      <View style={styles.article}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        <Text style={styles.text}>{normalizeLawTextNewlines(bodyText)}</Text>
      </View>
    );
  } else {
    body = <EmptyState description="暂无法规内容" style={styles.empty} />;
  }

  return (
    <AppModal visible animationType="none" onRequestClose={requestClose}>
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]} />
        <Pressable testID="law-sheet-backdrop" style={StyleSheet.absoluteFill} onPress={requestClose} />
        <Animated.View testID="law-detail-sheet" style={[styles.sheet, { maxHeight: cap }, sheetStyle]}>
          <GestureDetector gesture={pan}>
            <View testID="law-sheet-top">
              <View style={styles.grabZone}>
                <View style={styles.grabBar} />
              </View>
              {showMeta && detail ? (
                <View style={styles.meta}>
                  <LawDetailMetaHeader detail={detail} badgeStyle={badgeStyle} />
                  <View style={styles.divider} />
                </View>
              ) : null}
            </View>
          </GestureDetector>
          <ScrollView style={styles.body} bounces showsVerticalScrollIndicator={false}>
            {body}
            <BottomInsetSpace />
          </ScrollView>
        </Animated.View>
      </GestureHandlerRootView>
    </AppModal>
  );
}

export { LawDetailSheet };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: '#000000' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: COLOR_WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  grabZone: { alignItems: 'center', paddingTop: 8, paddingBottom: 12 },
  grabBar: { width: 36, height: 4, borderRadius: 2, backgroundColor: COLOR_SHEET_HANDLE },
  meta: { paddingHorizontal: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLOR_BORDER, marginTop: 12 },
  body: { flexGrow: 0, flexShrink: 1 },
  loading: { paddingVertical: 100 },
  empty: { paddingVertical: 120 },
  article: { paddingHorizontal: 16, paddingTop: 12 },
  title: { fontSize: 15, lineHeight: 22, fontWeight: '700', color: COLOR_TEXT_TITLE, marginBottom: 8 },
  text: { fontSize: 15, lineHeight: 24, color: COLOR_TEXT_BODY },
});
