// The bottom sheet that a tapped law citation opens over the conversation: the law's header
// facts, the cited article's title and its text. It loads the law itself on every opening, drags
// closed on the UI thread, and keeps showing what it showed while it slides out, although the
// caller has already dropped its request by then.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView, type GestureType } from 'react-native-gesture-handler';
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

/** The non-blank values of this render, falling back on the kept ones. */
function withKeptValues(kept: Kept, lawId: string, legalId: string, link: string): Kept {
  return { lawId: lawId || kept.lawId, legalId: legalId || kept.legalId, link: link || kept.link };
}

function sameKept(a: Kept, b: Kept): boolean {
  return a.lawId === b.lawId && a.legalId === b.legalId && a.link === b.link;
}

type SheetRequest = LawDetailSheetProps & { motion: DragSheetMotion };

/**
 * The sheet's motion and what it shows. Render-time bookkeeping of the props: the request of each
 * opening and the last non-blank values, shown on while the sheet slides out after the caller has
 * dropped them.
 */
function useSheetOpening({ visible, lawId, legalId, lawSourceContentFromLink, onClose, motion }: SheetRequest) {
  const [requestKey, setRequestKey] = useState('');
  const [kept, setKept] = useState<Kept>(NOTHING_KEPT);
  const onClosed = useCallback(() => {
    setRequestKey('');
    setKept(NOTHING_KEPT);
  }, []);
  const sheet = useDragSheet(visible, onClose, motion, onClosed);
  const propLawId = trimmed(lawId);
  const wantedKey = visible && propLawId ? `${sheet.openings}#${propLawId}` : requestKey;
  if (wantedKey !== requestKey) setRequestKey(wantedKey);
  const shown = withKeptValues(kept, propLawId, trimmed(legalId), trimmed(lawSourceContentFromLink));
  if (sheet.mounted && !sameKept(shown, kept)) setKept(shown);
  return { sheet, requestKey: wantedKey, shown };
}

/** The cited article's title and the text the sheet shows for it. */
function useSheetArticle(detail: LawDetailRecord | null, { lawId, legalId, link }: Kept) {
  const title = useMemo(() => {
    if (!legalId || !detail) return '';
    const leaf = findLegalTargetLeaf(parseSegmentContent(detail.segmentContent), legalId, lawId);
    return segmentText(leaf?.simpleName).trim();
  }, [detail, legalId, lawId]);
  const bodyText = useMemo(() => resolveLawSheetBodyFromLawDetail(lawId, detail, legalId, link), [lawId, detail, legalId, link]);
  return { title, bodyText };
}

/** The grab bar and the law's header facts (`meta`, when there are any to show): the part of the sheet that drags it. */
function SheetTop({ pan, meta }: { pan: GestureType; meta: LawDetailRecord | null }) {
  const badgeStyle = useMemo(() => getTimelinessBadgeStyle(getTimelinessVisualKind(meta?.timeliness)), [meta?.timeliness]);
  return (
    <GestureDetector gesture={pan}>
      <View testID="law-sheet-top">
        <View style={styles.grabZone}>
          <View style={styles.grabBar} />
        </View>
        {meta ? (
          <View style={styles.meta}>
            <LawDetailMetaHeader detail={meta} badgeStyle={badgeStyle} />
            <View style={styles.divider} />
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

type SheetBodyProps = { loading: boolean; lawId: string; title: string; bodyText: string };

function SheetBody({ loading, lawId, title, bodyText }: SheetBodyProps) {
  if (loading) {
    return (
      <View style={styles.loading}>
        <CommonLoading />
      </View>
    );
  }
  if (!lawId) return <EmptyState description="缺少法规标识，无法打开详情" style={styles.empty} />;
  if (!bodyText) return <EmptyState description="暂无法规内容" style={styles.empty} />;
  return (
    <View style={styles.article}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.text}>{normalizeLawTextNewlines(bodyText)}</Text>
    </View>
  );
}

export default function LawDetailSheet(props: LawDetailSheetProps) {
  const [cap] = useState(() => Dimensions.get('window').height * LAW_SHEET_HEIGHT_RATIO);
  const [motion] = useState<DragSheetMotion>(() => ({ ...MOTION, hiddenOffset: cap }));
  const { sheet, requestKey, shown } = useSheetOpening({ ...props, motion });
  const { loading, detail } = useSheetLaw(requestKey, shown.lawId, props.visible);
  const { title, bodyText } = useSheetArticle(detail, shown);
  const showMeta = !loading && !!detail && hasLawDetailMetaCardContent(detail);

  if (!sheet.mounted) return null;
  return (
    <AppModal visible animationType="none" onRequestClose={sheet.requestClose}>
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.backdrop, sheet.backdropStyle]} />
        <Pressable testID="law-sheet-backdrop" style={StyleSheet.absoluteFill} onPress={sheet.requestClose} />
        <Animated.View testID="law-detail-sheet" style={[styles.sheet, { maxHeight: cap }, sheet.sheetStyle]}>
          <SheetTop pan={sheet.pan} meta={showMeta ? detail : null} />
          <ScrollView style={styles.body} bounces showsVerticalScrollIndicator={false}>
            <SheetBody loading={loading} lawId={shown.lawId} title={title} bodyText={bodyText} />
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
