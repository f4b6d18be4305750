// One law as the list of its articles, the header card above it, and the article that the
// route names highlighted and scrolled to. A code may have thousands of articles, so the list
// is virtualised over estimated block heights (real ones once drawn): locating an article that
// is not drawn yet first brings its window in, then measures its anchor and scrolls exactly.

import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonApi } from '../lib/api';
import { CommonLoading } from '../ui/CommonLoading';
import { EmptyState } from '../ui/EmptyState';
import { CustomNavBar, NAV_BAR_HEIGHT } from '../ui/NavigationBar';
import { RemoteIcon } from '../ui/remoteIcon';
import {
  COLOR_BG_CARD,
  COLOR_BG_NEUTRAL,
  COLOR_BRAND,
  COLOR_BRAND_HIGHLIGHT,
  COLOR_TEXT_MUTED,
  COLOR_TEXT_PRIMARY,
  COLOR_WHITE,
  getTimelinessBadgeStyle,
} from '../ui/theme';
import { measureTopInScrollContent } from './anchorMeasure';
import { LawDetailMetaCardShell } from './LawDetailMetaCard';
import { decodeQueryParam } from './lawDetailParams';
import {
  getTimelinessVisualKind,
  hasLawDetailMetaCardContent,
  normalizeLawDetailResponse,
  normalizeLawTextNewlines,
  type LawDetailRecord,
} from './lawNormalizers';
import { getLawDetailLocationFabShadowStyle } from './lawPageShadow';
import { estimateLeafHeight, LEAF_GAP, LeafLayoutTable } from './leafLayout';
import {
  findLegalTargetLeaf,
  flattenSegmentLeaves,
  LAW_DETAIL_PAGE_SCROLL_ANCHOR_ID,
  parseSegmentContent,
  segmentText,
  type LawSegmentNode,
} from './lawSegments';

export const LAW_DETAIL_LOCATE_ICON_PATH = 'law/icon-fixed.svg';
const ANCHOR_HEIGHT_WITH_HEADER = 12;
const ANCHOR_HEIGHT_WITHOUT_HEADER = 134;
const AUTO_LOCATE_RETRIES = 14;
const AUTO_LOCATE_DELAY_MS = 90;
/**
 * Checks after a scroll to the target: the rows drawn around it only then report their real
 * heights, which moves the target; it is followed until it has stayed put twice in a row.
 */
const SETTLE_CHECKS = 12;
const SETTLE_STEADY = 2;

export type LocateOptions = { withAnimation?: boolean; maxRetries?: number; retryDelayMs?: number };

type LeafRowProps = {
  leaf: LawSegmentNode;
  index: number;
  isTarget: boolean;
  anchorHeight: number;
  onMeasured: (index: number, height: number) => void;
  anchorRef?: (node: View | null) => void;
  onAnchorLayout?: () => void;
};

const LeafRow = memo(function LeafRow({ leaf, index, isTarget, anchorHeight, onMeasured, anchorRef, onAnchorLayout }: LeafRowProps) {
  return (
    <View style={styles.block} onLayout={(event) => onMeasured(index, event.nativeEvent.layout.height)}>
      {isTarget ? (
        <View
          ref={anchorRef}
          nativeID={LAW_DETAIL_PAGE_SCROLL_ANCHOR_ID}
          testID={LAW_DETAIL_PAGE_SCROLL_ANCHOR_ID}
          pointerEvents="none"
          onLayout={onAnchorLayout}
          style={{ height: anchorHeight, marginTop: -anchorHeight }}
        />
      ) : null}
      <View style={[styles.card, isTarget ? styles.cardTarget : null]} testID={isTarget ? 'law-detail-target' : undefined}>
        <Text style={[styles.leafTitle, isTarget ? styles.leafTitleTarget : null]}>{segmentText(leaf.simpleName)}</Text>
        <Text style={styles.leafText}>{segmentText(leaf.text)}</Text>
      </View>
    </View>
  );
});

function leafKey(leaf: LawSegmentNode, index: number): string {
  const id = segmentText(leaf.id);
  return id ? `leaf-${id}` : `leaf-${index}`;
}

/** The law of the route, loaded again whenever the law id changes; a late reply for another law is dropped. */
function useLawDetail(lawId: string) {
  const [result, setResult] = useState<{ lawId: string; detail: LawDetailRecord | null } | null>(null);
  useEffect(() => {
    if (!lawId) return;
    let current = true;
    CommonApi.lawDetail(lawId).then(
      (envelope) => {
        if (current) setResult({ lawId, detail: normalizeLawDetailResponse(envelope?.data) });
      },
      () => {
        if (current) setResult({ lawId, detail: null });
      },
    );
    return () => {
      current = false;
    };
  }, [lawId]);
  // The previous law stays underneath the loading block until the new one arrives.
  return { loading: lawId !== '' && result?.lawId !== lawId, detail: lawId ? (result?.detail ?? null) : null };
}

export function LawDetailPage() {
  const params = useLocalSearchParams<{ lawId?: string | string[]; legalId?: string | string[] }>();
  const lawId = decodeQueryParam(params.lawId);
  const legalId = decodeQueryParam(params.legalId);
  const insets = useSafeAreaInsets();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  const { loading, detail } = useLawDetail(lawId);

  const segmentContent = detail?.segmentContent;
  const { leaves, target, targetIndex } = useMemo(() => {
    const nodes = parseSegmentContent(segmentContent);
    const all = flattenSegmentLeaves(nodes);
    const found = findLegalTargetLeaf(nodes, legalId, lawId);
    return { leaves: all, target: found, targetIndex: found ? all.indexOf(found) : -1 };
  }, [segmentContent, legalId, lawId]);

  const hasBody = !!detail && (leaves.length > 0 || !!detail.lawSourceContent);
  const hasHeader = !!detail && hasLawDetailMetaCardContent(detail);
  const anchorHeight = hasHeader ? ANCHOR_HEIGHT_WITH_HEADER : ANCHOR_HEIGHT_WITHOUT_HEADER;
  const showLocate = leaves.length > 0 && legalId !== '' && !!target;
  const badgeStyle = useMemo(() => getTimelinessBadgeStyle(getTimelinessVisualKind(detail?.timeliness)), [detail?.timeliness]);

  const [showShadow, setShowShadow] = useState(false);
  const scrolledRef = useRef(false);
  const listRef = useRef<FlatList<LawSegmentNode>>(null);
  const anchorPositionRef = useRef<number | null>(null);
  const retryRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastAutoKeyRef = useRef('');
  const layoutTable = useMemo(
    () => new LeafLayoutTable(leaves.map((leaf) => estimateLeafHeight(segmentText(leaf.simpleName), segmentText(leaf.text), windowWidth))),
    [leaves, windowWidth],
  );

  useEffect(() => {
    anchorPositionRef.current = null;
  }, [lawId]);
  useEffect(() => {
    lastAutoKeyRef.current = '';
  }, [lawId, legalId]);

  const handleMeasured = useCallback((index: number, height: number) => layoutTable.measure(index, height), [layoutTable]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<LawSegmentNode> | null | undefined, index: number) => layoutTable.layout(index),
    [layoutTable],
  );

  // The anchor's position is only good while it is drawn: it goes with its view.
  const anchorNodeRef = useRef<View | null>(null);
  const handleAnchorRef = useCallback((node: View | null) => {
    anchorNodeRef.current = node;
    if (!node) anchorPositionRef.current = null;
  }, []);
  const handleAnchorLayout = useCallback(() => {
    measureTopInScrollContent(anchorNodeRef.current, listRef.current, (top) => {
      anchorPositionRef.current = top;
    });
  }, []);

  // Each locate run has its own number: a measurement that a newer run (or the page's end) overtook is dropped.
  const locateRunRef = useRef(0);
  const cancelLocate = useCallback(() => {
    locateRunRef.current += 1;
    if (retryRef.current) clearTimeout(retryRef.current);
    retryRef.current = null;
  }, []);
  useEffect(() => cancelLocate, [cancelLocate]);

  const locate = useCallback(
    ({ withAnimation = true, maxRetries = 10, retryDelayMs = 80 }: LocateOptions = {}) => {
      if (targetIndex < 0) return;
      cancelLocate();
      const run = locateRunRef.current;
      const retries = Math.max(0, maxRetries);
      const delay = Math.max(16, retryDelayMs);
      const later = (next: () => void) => {
        retryRef.current = setTimeout(next, delay);
      };
      // The anchor position the list was last scrolled to, and how often it has been found there since.
      let scrolledTo: number | null = null;
      let steady = 0;
      let settleLeft = SETTLE_CHECKS;

      const settle = (position: number | null) => {
        const list = listRef.current;
        if (!list) return;
        if (position !== null && (scrolledTo === null || Math.abs(position - scrolledTo) >= 1)) {
          // The anchor lies H above the block, so the block comes to rest 2H below the top edge.
          list.scrollToOffset({ offset: Math.max(0, Math.round(position - anchorHeight)), animated: withAnimation });
          scrolledTo = position;
          steady = 0;
        } else if (position !== null) {
          steady += 1;
        }
        if (steady < SETTLE_STEADY && settleLeft > 0) {
          settleLeft -= 1;
          later(() => measureAnchor(settle));
        }
      };

      // Measured afresh each time, once the anchor has been laid out: the rows around it move it.
      const measureAnchor = (done: (position: number | null) => void) => {
        if (anchorPositionRef.current === null) {
          done(null);
          return;
        }
        measureTopInScrollContent(anchorNodeRef.current, listRef.current, (top) => {
          if (run !== locateRunRef.current) return;
          anchorPositionRef.current = top;
          done(top);
        });
      };

      const attempt = (k: number) => {
        measureAnchor((position) => {
          const list = listRef.current;
          if (!list) return;
          if (position !== null) {
            settle(position);
            return;
          }
          // Not drawn yet: bring its window in; the next attempt measures and scrolls exactly.
          list.scrollToIndex({ index: targetIndex, viewOffset: 2 * anchorHeight, animated: false });
          if (k < retries) later(() => attempt(k + 1));
        });
      };
      attempt(0);
    },
    [targetIndex, anchorHeight, cancelLocate],
  );

  useEffect(() => {
    if (!legalId || loading || !detail || !target) return;
    const key = `${lawId}@@${legalId}`;
    if (key === lastAutoKeyRef.current) return;
    lastAutoKeyRef.current = key;
    locate({ withAnimation: true, maxRetries: AUTO_LOCATE_RETRIES, retryDelayMs: AUTO_LOCATE_DELAY_MS });
  }, [legalId, loading, detail, target, lawId, locate]);

  const handleScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const scrolled = event.nativeEvent.contentOffset.y > 0;
    if (scrolled === scrolledRef.current) return;
    scrolledRef.current = scrolled;
    setShowShadow(scrolled);
  }, []);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<LawSegmentNode>) => (
      <LeafRow
        leaf={item}
        index={index}
        isTarget={item === target}
        anchorHeight={anchorHeight}
        onMeasured={handleMeasured}
        anchorRef={item === target ? handleAnchorRef : undefined}
        onAnchorLayout={item === target ? handleAnchorLayout : undefined}
      />
    ),
    [target, anchorHeight, handleMeasured, handleAnchorRef, handleAnchorLayout],
  );

  let body: React.ReactNode = null;
  if (loading) {
    body = (
      <View style={[styles.loadingBlock, { height: Math.max(0, windowHeight - insets.top - NAV_BAR_HEIGHT) }]}>
        <CommonLoading />
      </View>
    );
  } else if (!lawId) {
    body = <EmptyState description="缺少法规标识，无法打开详情" style={styles.empty} />;
  } else if (!detail) {
    body = <EmptyState description="暂无内容" style={styles.empty} />;
  } else if (leaves.length > 0) {
    body = (
      <FlatList
        ref={listRef}
        testID="law-detail-list"
        style={styles.list}
        data={leaves}
        keyExtractor={leafKey}
        renderItem={renderItem}
        extraData={target}
        onScroll={handleScroll}
        scrollEventThrottle={16}
        getItemLayout={getItemLayout}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={9}
      />
    );
  } else if (detail.lawSourceContent) {
    body = (
      <ScrollView style={styles.list} onScroll={handleScroll} scrollEventThrottle={16} testID="law-detail-list">
        <View style={styles.block}>
          <View style={styles.card}>
            <Text style={styles.leafText}>{normalizeLawTextNewlines(detail.lawSourceContent)}</Text>
          </View>
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.root} testID="law-detail-page">
      <CustomNavBar title="法规详情" showBack backgroundColor={COLOR_WHITE} />
      {!loading && hasBody && hasHeader && detail ? (
        <View style={styles.headerHost}>
          <LawDetailMetaCardShell detail={detail} timelinessBadgeStyle={badgeStyle} showShadow={showShadow} />
        </View>
      ) : null}
      <View style={styles.listArea}>{body}</View>
      {showLocate && !loading ? (
        <Pressable
          testID="law-detail-locate"
          accessibilityRole="button"
          onPress={() => locate({ withAnimation: true })}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.06)', borderless: true }}
          style={[styles.locate, getLawDetailLocationFabShadowStyle(), { bottom: Math.max(insets.bottom, 12) + 138 }]}
        >
          <RemoteIcon path={LAW_DETAIL_LOCATE_ICON_PATH} style={styles.locateIcon} />
        </Pressable>
      ) : null}
    </View>
  );
}

export default LawDetailPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR_BG_NEUTRAL },
  headerHost: { zIndex: 10, overflow: 'visible' },
  listArea: { flex: 1, backgroundColor: COLOR_BG_NEUTRAL },
  list: { flex: 1, backgroundColor: COLOR_BG_NEUTRAL },
  loadingBlock: { backgroundColor: COLOR_WHITE, alignItems: 'center', justifyContent: 'center' },
  empty: { paddingVertical: 120 },
  block: { paddingBottom: LEAF_GAP },
  card: { backgroundColor: COLOR_BG_CARD, paddingHorizontal: 16, paddingVertical: 14 },
  cardTarget: { backgroundColor: COLOR_BRAND_HIGHLIGHT },
  leafTitle: { fontSize: 15, lineHeight: 22, fontWeight: '700', color: COLOR_TEXT_PRIMARY, marginBottom: 6 },
  leafTitleTarget: { color: COLOR_BRAND },
  leafText: { fontSize: 14, lineHeight: 22, color: COLOR_TEXT_MUTED },
  locate: {
    position: 'absolute',
    right: 16,
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: COLOR_WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  locateIcon: { width: 22, height: 22 },
});
