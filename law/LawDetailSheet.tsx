// The bottom sheet that a tapped law citation opens over the conversation: the law's header
// facts, the cited article's title and its text. It loads the law itself on every opening, drags
// closed on the UI thread, and keeps showing what it showed while it slides out, although the
// caller has already dropped its request by then.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonApi } from '../lib/api';
import { AppModal } from '../ui/AppModal';
import { CommonLoading } from '../ui/CommonLoading';
import { EmptyState } from '../ui/EmptyState';
import { COLOR_BORDER, COLOR_SHEET_HANDLE, COLOR_TEXT_BODY, COLOR_TEXT_TITLE, COLOR_WHITE, getTimelinessBadgeStyle } from '../ui/theme';
import { useDragSheet, type DragSheetMotion } from '../ui/useDragSheet';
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
const MOTION: Omit<DragSheetMotion, 'hiddenOffset'> = {
  closeDurationMs: 320,
  backdropOpacity: 0.72,
  dragTestId: 'law-sheet-drag',
};

type Kept = { lawId: string; legalId: string; link: string };
const NOTHING_KEPT: Kept = { lawId: '', legalId: '', link: '' };

function trimmed(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The law of the current opening; a reply that comes after the sheet hid or moved on is dropped,
 * and an earlier opening's law is never shown for a later one, whose key differs. */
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
  const loading = requestKey !== '' && result?.key !== requestKey;
  const detail = requestKey !== '' && result?.key === requestKey ? result.detail : null;
  return { loading, detail };
}

/** Free space at the end of the body, clear of the system's bottom inset. */
function BottomInsetSpace() {
  const insets = useSafeAreaInsets();
  return <View style={{ height: Math.max(insets.bottom, 12) }} />;
}

export default function LawDetailSheet({ visible, lawId, legalId, lawSourceContentFromLink, onClose }: LawDetailSheetProps) {
  const [cap] = useState(() => Dimensions.get('window').height * LAW_SHEET_HEIGHT_RATIO);
  const [motion] = useState<DragSheetMotion>(() => ({ ...MOTION, hiddenOffset: cap }));

  // Render-time bookkeeping of the props: the request of each opening and the last non-blank values,
  // shown on while the sheet slides out after the caller has dropped them.
  const [requestKey, setRequestKey] = useState('');
  const [kept, setKept] = useState<Kept>(NOTHING_KEPT);
  const onClosed = useCallback(() => {
    setRequestKey('');
    setKept(NOTHING_KEPT);
  }, []);
  const { mounted, openings, requestClose, pan, backdropStyle, sheetStyle } = useDragSheet(visible, onClose, motion, onClosed);
  const propLawId = trimmed(lawId);
  const propLegalId = trimmed(legalId);
  const propLink = trimmed(lawSourceContentFromLink);
  const wantedKey = visible && propLawId ? `${openings}#${propLawId}` : requestKey;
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
  const { loading, detail } = useSheetLaw(wantedKey, propLawId || kept.lawId, visible);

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
