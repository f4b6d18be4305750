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
import {
  useAutoLocate,
  useLocateTarget,
  useTargetAnchor,
  type LeafListRef,
  type LocateTarget,
  type TargetAnchor,
} from './lawDetailLocate';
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
/**
 * Height of the target's scroll anchor, which ends at the top edge of the card. The anchor
 * therefore starts this far above the card: 12 when the header card is shown, 134 when it is not.
 */
const ANCHOR_HEIGHT_WITH_HEADER = 12;
const ANCHOR_HEIGHT_WITHOUT_HEADER = 134;

export type { LocateOptions } from './lawDetailLocate';

type LeafRowProps = {
  leaf: LawSegmentNode;
  index: number;
  isTarget: boolean;
  anchorHeight: number;
  /**
   * Receives the height of the whole block, including the LEAF_GAP padding under the card, so the
   * measured heights add up to the list's offsets without a separate gap term.
   */
  onMeasured: (index: number, height: number) => void;
  /**
   * Given to the target row and left undefined for the others, as is onAnchorLayout.
   */
  anchorRef?: (node: View | null) => void;
  onAnchorLayout?: () => void;
};

/**
 * Memoised because scrolling and locating re-render the list around rows that have not changed. A
 * change of target alters isTarget and the anchor props for the old and new target rows, while the
 * rest keep equal props and are skipped.
 */
const LeafRow = memo(function LeafRow({ leaf, index, isTarget, anchorHeight, onMeasured, anchorRef, onAnchorLayout }: LeafRowProps) {
  // The anchor's negative top margin cancels its own height (134 - 134 = 0), so it reaches up over
  // the space before the card without making the target's block taller. If the two values
  // differed, marking a row as target would shift the rows below it.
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
  // A leaf with id a1165 gets the key leaf-a1165 and keeps it if its position changes. The index
  // is the fallback for a leaf whose id reads as empty.
  return id ? `leaf-${id}` : `leaf-${index}`;
}

/** The law of the route, loaded again whenever the law id changes; a late reply for another law is dropped. */
function useLawDetail(lawId: string) {
  // The reply is stored together with the law id it answers, so loading can be derived by
  // comparing ids instead of being kept as a second state.
  const [result, setResult] = useState<{ lawId: string; detail: LawDetailRecord | null } | null>(null);
  useEffect(() => {
    if (!lawId) return;
    // Each run of the effect has its own flag. The cleanup clears it when the id changes or the
    // page unmounts, so an older request that settles later sets nothing.
    let current = true;
    CommonApi.lawDetail(lawId).then(
      (envelope) => {
        if (current) setResult({ lawId, detail: normalizeLawDetailResponse(envelope?.data) });
      },
      () => {
        // A failure is recorded as an answer without a detail. That ends the loading state and
        // leads the body to its empty message.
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

/** The law's articles in reading order, and the one the route's legal id names. */
function useTargetLeaf(segmentContent: string | undefined, legalId: string, lawId: string) {
  // Parsing and flattening a long code is costly, so it is repeated just when the content or one
  // of the ids changes, not on each scroll-driven render.
  return useMemo(() => {
    const nodes = parseSegmentContent(segmentContent);
    const all = flattenSegmentLeaves(nodes);
    const found = findLegalTargetLeaf(nodes, legalId, lawId);
    // indexOf compares by reference, so the target must be a node of the same parsed tree that the
    // leaves came from. With nothing found the index is -1.
    return { leaves: all, target: found, targetIndex: found ? all.indexOf(found) : -1 };
  }, [segmentContent, legalId, lawId]);
}

/** Whether the list has left its top, which gives the header card its shadow. */
function useScrolledShadow() {
  const [showShadow, setShowShadow] = useState(false);
  // Mirrors the state so that handleScroll can compare against the current value and still keep
  // one identity for the life of the page.
  const scrolledRef = useRef(false);
  const handleScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // An offset of 0 or a negative one from overscroll counts as the top. Moving from 0 to 5 sets
    // the state once; going on from 5 to 400 returns early, so scrolling does not re-render the
    // page for each event.
    const scrolled = event.nativeEvent.contentOffset.y > 0;
    if (scrolled === scrolledRef.current) return;
    scrolledRef.current = scrolled;
    setShowShadow(scrolled);
  }, []);
  return { showShadow, handleScroll };
}

/** The list's rows: block heights (estimated until drawn) and the renderer that marks the target with its anchor. */
function useLeafRows(leaves: LawSegmentNode[], target: LawSegmentNode | undefined, anchorHeight: number, anchor: TargetAnchor) {
  const { width: windowWidth } = useWindowDimensions();
  // Line wrapping depends on the window width, so a new width or a new set of leaves starts a
  // fresh table of estimates, and heights measured into the old one are left behind.
  const layoutTable = useMemo(
    () => new LeafLayoutTable(leaves.map((leaf) => estimateLeafHeight(segmentText(leaf.simpleName), segmentText(leaf.text), windowWidth))),
    [leaves, windowWidth],
  );
  // Measured heights go straight into the table without setting React state here, so drawing a row
  // does not cause another render through this path.
  const handleMeasured = useCallback((index: number, height: number) => layoutTable.measure(index, height), [layoutTable]);
  // Lets FlatList ask for the position of a row that is not drawn yet, which a jump to a distant
  // article relies on. The answer is as exact as the heights known so far.
  const getItemLayout = useCallback(
    (_data: ArrayLike<LawSegmentNode> | null | undefined, index: number) => layoutTable.layout(index),
    [layoutTable],
  );
  // Taking the two handlers out lets renderItem depend on them rather than on the identity of the
  // anchor object.
  const { handleRef, handleLayout } = anchor;
  // The target is recognised by reference, so leaves with equal ids or titles are not highlighted
  // together.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<LawSegmentNode>) => (
      <LeafRow
        leaf={item}
        index={index}
        isTarget={item === target}
        anchorHeight={anchorHeight}
        onMeasured={handleMeasured}
        anchorRef={item === target ? handleRef : undefined}
        onAnchorLayout={item === target ? handleLayout : undefined}
      />
    ),
    [target, anchorHeight, handleMeasured, handleRef, handleLayout],
  );
  return { renderItem, getItemLayout };
}

type LeafListProps = ReturnType<typeof useLeafRows> & {
  listRef: LeafListRef;
  leaves: LawSegmentNode[];
  target: LawSegmentNode | undefined;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

function LeafList({ listRef, leaves, target, renderItem, getItemLayout, onScroll }: LeafListProps) {
  // Scroll events are throttled to about one per 16 ms frame. The window size counts viewport
  // heights, so 9 keeps roughly four screens of rows drawn on either side of the visible one. The
  // target is passed as extraData because FlatList does not otherwise look at it when deciding
  // whether to update.
  return (
    <FlatList
      ref={listRef}
      testID="law-detail-list"
      style={styles.list}
      data={leaves}
      keyExtractor={leafKey}
      renderItem={renderItem}
      extraData={target}
      onScroll={onScroll}
      scrollEventThrottle={16}
      getItemLayout={getItemLayout}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={9}
    />
  );
}

/** A law without an article tree: its source text as one block. */
function LawSourceText({ text, onScroll }: { text: string; onScroll: LeafListProps['onScroll'] }) {
  // Shares the article list's scroll handler, so the header's shadow reacts the same way in both
  // forms. The text is a single block and is not virtualised.
  return (
    <ScrollView style={styles.list} onScroll={onScroll} scrollEventThrottle={16} testID="law-detail-list">
      <View style={styles.block}>
        <View style={styles.card}>
          <Text style={styles.leafText}>{normalizeLawTextNewlines(text)}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

/** Fills the screen below the navigation bar. */
function DetailLoadingBlock() {
  const insets = useSafeAreaInsets();
  // The height is computed from the window less the top inset and the navigation bar, and held at
  // 0 or more for very small windows.
  const { height: windowHeight } = useWindowDimensions();
  return (
    <View style={[styles.loadingBlock, { height: Math.max(0, windowHeight - insets.top - NAV_BAR_HEIGHT) }]}>
      <CommonLoading />
    </View>
  );
}

type DetailBodyProps = {
  loading: boolean;
  lawId: string;
  detail: LawDetailRecord | null;
  /** The article list, when the law has articles. */
  articles: React.ReactNode;
  onScroll: LeafListProps['onScroll'];
};

function DetailBody({ loading, lawId, detail, articles, onScroll }: DetailBodyProps) {
  // Loading has to be tested first, because detail may still be the previous law's at that point.
  if (loading) return <DetailLoadingBlock />;
  // A missing id never counts as loading, so it arrives here and gets its own message instead of
  // the general one below.
  if (!lawId) return <EmptyState description="缺少法规标识，无法打开详情" style={styles.empty} />;
  if (!detail) return <EmptyState description="暂无内容" style={styles.empty} />;
  // Articles win over the source text when a law has both.
  if (articles) return articles;
  if (detail.lawSourceContent) return <LawSourceText text={detail.lawSourceContent} onScroll={onScroll} />;
  return null;
}

function DetailHeader({ detail, showShadow }: { detail: LawDetailRecord; showShadow: boolean }) {
  const badgeStyle = useMemo(() => getTimelinessBadgeStyle(getTimelinessVisualKind(detail.timeliness)), [detail.timeliness]);
  return (
    <View style={styles.headerHost}>
      <LawDetailMetaCardShell detail={detail} timelinessBadgeStyle={badgeStyle} showShadow={showShadow} />
    </View>
  );
}

function LocateButton({ onLocate }: { onLocate: LocateTarget }) {
  // The button sits 138 above the bottom inset, which is taken as at least 12: an inset of 0 gives
  // 150, one of 34 gives 172.
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      testID="law-detail-locate"
      accessibilityRole="button"
      onPress={() => onLocate({ withAnimation: true })}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.06)', borderless: true }}
      style={[styles.locate, getLawDetailLocationFabShadowStyle(), { bottom: Math.max(insets.bottom, 12) + 138 }]}
    >
      <RemoteIcon path={LAW_DETAIL_LOCATE_ICON_PATH} style={styles.locateIcon} />
    </Pressable>
  );
}

/**
 * Route ids lead to the loaded law, the law to its leaves and target, and these to the list's rows
 * and the locating hooks. The hooks run on each render, whatever the body ends up showing.
 */
export function LawDetailPage() {
  const params = useLocalSearchParams<{ lawId?: string | string[]; legalId?: string | string[] }>();
  const lawId = decodeQueryParam(params.lawId);
  const legalId = decodeQueryParam(params.legalId);
  const { loading, detail } = useLawDetail(lawId);
  // During a change of law this looks up the new ids in the previous law's tree. Its target is
  // meaningful once loading ends, which is why automatic locating and the button both wait for
  // that.
  const { leaves, target, targetIndex } = useTargetLeaf(detail?.segmentContent, legalId, lawId);

  const hasBody = !!detail && (leaves.length > 0 || !!detail.lawSourceContent);
  const hasHeader = !!detail && hasLawDetailMetaCardContent(detail);
  const anchorHeight = hasHeader ? ANCHOR_HEIGHT_WITH_HEADER : ANCHOR_HEIGHT_WITHOUT_HEADER;
  const showLocate = leaves.length > 0 && legalId !== '' && !!target;

  // One ref is shared by the list, the anchor and the locating hook, so they act on the same
  // FlatList.
  const listRef = useRef<FlatList<LawSegmentNode>>(null);
  const anchor = useTargetAnchor(lawId, listRef);
  const locate = useLocateTarget(listRef, anchor, targetIndex, anchorHeight);
  // The third argument is the readiness condition: the law has arrived and the route's article was
  // found in it.
  useAutoLocate(lawId, legalId, !loading && !!detail && !!target, locate);
  const { showShadow, handleScroll } = useScrolledShadow();
  const rows = useLeafRows(leaves, target, anchorHeight, anchor);

  // Null for a law without leaves, which makes DetailBody fall through to the source text.
  const articles =
    leaves.length > 0 ? <LeafList {...rows} listRef={listRef} leaves={leaves} target={target} onScroll={handleScroll} /> : null;
  return (
    <View style={styles.root} testID="law-detail-page">
      <CustomNavBar title="法规详情" showBack backgroundColor={COLOR_WHITE} />
      {!loading && hasBody && hasHeader && detail ? <DetailHeader detail={detail} showShadow={showShadow} /> : null}
      <View style={styles.listArea}>
        <DetailBody loading={loading} lawId={lawId} detail={detail} articles={articles} onScroll={handleScroll} />
      </View>
      {showLocate && !loading ? <LocateButton onLocate={locate} /> : null}
    </View>
  );
}

export default LawDetailPage;

/**
 * The header's zIndex and visible overflow let its shadow fall over the list area, which is a
 * later sibling and would otherwise be painted on top.
 */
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
