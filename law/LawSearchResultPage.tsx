// A keyword search of the law base, page by page, filtered on the device by potency tab and
// timeliness; further searches happen in place from the page's own search box.

import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthGuard } from '../account/authGuard';
import { isLoggedIn } from '../account/loginFlow';
import { refreshUserInfo } from '../account/sessionRefresh';
import { CommonApi } from '../lib/api';
import { CommonLoading } from '../ui/CommonLoading';
import { DismissKeyboardScreen } from '../ui/DismissKeyboardScreen';
import { EMPTY_STATE_NO_SEARCH_IMAGE_PATH, EmptyState } from '../ui/EmptyState';
import { CustomNavBar } from '../ui/NavigationBar';
import { COLOR_BG_NEUTRAL, COLOR_TEXT_SECONDARY, COLOR_WHITE } from '../ui/theme';
import { normalizeLawSearchListResponse, type LawSearchItem } from './lawNormalizers';
import { getLawPageScrollShadowStyle, lawPageShadowStyles } from './lawPageShadow';
import { LawResultItem } from './LawResultItem';
import { LawSearchFilterToolbar } from './LawSearchFilterToolbar';
import { LawSearchInput } from './LawSearchInput';
import { useLawPageQuota, usePillCollapse } from './LawSearchPage';
import {
  DEFAULT_LAW_TIMELINESS_FILTER,
  filterLawDocuments,
  LAW_SEARCH_POTENCY_TAB_LABELS,
  LAW_SEARCH_TAB_ALL,
  type LawTimelinessFilter,
} from './lawSearchFilters';
import { END_REACHED_THRESHOLD, LawSearchPager, type LawSearchPagerState, type ScrollMetrics } from './lawSearchPager';
import { LawSearchTimelinessModal } from './LawSearchTimelinessModal';
import { LAW_SEARCH_FLOATING_CONSULT_BOTTOM, OneClickConsult } from './OneClickConsult';

/** One route parameter: percent-decoded and trimmed; trimmed as it is when it is not valid encoding. */
export function decodeQueryParam(value: unknown): string {
  // The router hands over undefined for a missing parameter and an array for a repeated one; both
  // count as no query.
  if (typeof value !== 'string' || value === '') return '';
  try {
    return decodeURIComponent(value).trim();
  } catch {
    // Malformed encoding makes decodeURIComponent throw, so "%E4%ZZ " comes back as "%E4%ZZ" and
    // is still searched.
    return value.trim();
  }
}

function searchLaws(query: string, pageNumber: number, pageSize: number) {
  // Pages count from 1. A missing envelope reaches the normaliser as undefined, while a rejected
  // call is not caught here and goes on to the pager.
  return CommonApi.lawSearch({ query, pageParam: { pageNumber, pageSize }, searchType: 'keyword' }).then((envelope) =>
    normalizeLawSearchListResponse(envelope?.data),
  );
}

function refreshWhenSignedIn() {
  if (isLoggedIn()) void refreshUserInfo();
}

function metricsOf(event: NativeSyntheticEvent<NativeScrollEvent>): ScrollMetrics {
  const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
  return { visibleHeight: layoutMeasurement.height, offset: contentOffset.y, contentHeight: contentSize.height };
}

/**
 * The index keeps keys unique when two hits share an id. In return a row's key changes when
 * filtering moves it, say from "x-2" to "x-1", and the row is then mounted anew.
 */
const keyOf = (item: LawSearchItem, index: number) => `${item.id}-${index}`;
const renderRow = ({ item }: { item: LawSearchItem }) => <LawResultItem item={item} />;

/** The pager of this page's searches and its state; it stops with the page. */
function useLawSearchPager() {
  // The initialiser runs once per mount, so the page keeps one pager and its loaded hits through
  // later re-renders.
  const [pager] = useState(
    () => new LawSearchPager({ search: searchLaws, onHits: () => void refreshUserInfo(), onFailure: refreshWhenSignedIn }),
  );
  // Both methods are passed without their object, so they must work when called on their own, and
  // getState must return the same object until something changes, or React would keep
  // re-rendering.
  const state = useSyncExternalStore(pager.subscribe, pager.getState);
  useEffect(() => () => pager.dispose(), [pager]);
  return { pager, state };
}

/** The potency tab, the timeliness filter and the drawer that edits it. */
function useResultFilters(pager: LawSearchPager) {
  const [tab, setTab] = useState<string>(LAW_SEARCH_TAB_ALL);
  const [timeliness, setTimeliness] = useState<LawTimelinessFilter>(() => [...DEFAULT_LAW_TIMELINESS_FILTER]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Must keep a stable identity, since startSearch and through it the route-query effect depend on
  // it. It leaves a pending page alone because its caller goes straight on to pager.start.
  const resetFilters = useCallback(() => {
    setTab(LAW_SEARCH_TAB_ALL);
    setTimeliness([...DEFAULT_LAW_TIMELINESS_FILTER]);
  }, []);

  // A page still out would land under a filter it was not asked for.
  const changeTab = (label: string) => {
    setTab(label);
    pager.dropPendingPage();
  };
  const applyTimeliness = (filter: LawTimelinessFilter) => {
    setTimeliness(filter);
    pager.dropPendingPage();
  };
  return {
    tab,
    timeliness,
    drawerOpen,
    resetFilters,
    changeTab,
    applyTimeliness,
    // Goes through applyTimeliness so that a reset drops a pending page too. The fresh copy is a
    // new array, which is what the result memo and the drawer notice, as both compare by identity.
    resetTimeliness: () => applyTimeliness([...DEFAULT_LAW_TIMELINESS_FILTER]),
    openDrawer: () => setDrawerOpen(true),
    closeDrawer: () => setDrawerOpen(false),
  };
}

/** The page's search box; the route's query is searched once, and every search starts unfiltered. */
function useSearchBox(pager: LawSearchPager, resetFilters: () => void, initialQuery: string) {
  const [text, setText] = useState('');
  const startedRef = useRef(false);
  const startSearch = useCallback(
    (submitted: string) => {
      // Blank input returns before anything is touched, so the current hits and filters stay.
      // Otherwise " 离婚 " becomes "离婚" both in the box and in the request.
      const query = submitted.trim();
      if (!query) return;
      setText(query);
      resetFilters();
      pager.start(query);
    },
    [pager, resetFilters],
  );
  useEffect(() => {
    // An empty query does not raise the flag, so a q that turns up on a later render is still
    // searched. Once raised, the flag keeps a re-run of this effect from replacing a search made
    // from the box.
    if (startedRef.current || !initialQuery) return;
    startedRef.current = true;
    startSearch(initialQuery);
  }, [initialQuery, startSearch]);
  return { text, setText, startSearch };
}

/** Scrolling the results: shadows the header once off the top, slides the pill aside and feeds the pager. */
function useResultScroll(pager: LawSearchPager, collapsePill: () => void) {
  const [scrolled, setScrolled] = useState(false);
  const scrolledRef = useRef(false);
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const metrics = metricsOf(event);
    const isScrolled = metrics.offset > 0;
    // The ref lets the handler compare with the latest value and skip needless state updates:
    // offsets 0, 5, 40, 0 set the state twice, at 5 and at the last 0.
    if (isScrolled !== scrolledRef.current) {
      scrolledRef.current = isScrolled;
      setScrolled(isScrolled);
    }
    collapsePill();
    pager.onScroll(metrics);
  };
  return { scrolled, handleScroll };
}

type ResultHeaderProps = {
  box: ReturnType<typeof useSearchBox>;
  filters: ReturnType<typeof useResultFilters>;
  authGuard: () => boolean;
  scrolled: boolean;
  showToolbar: boolean;
};

/** The search box and, once there are hits, the filter toolbar; it keeps the keyboard. */
function ResultHeader({ box, filters, authGuard, scrolled, showToolbar }: ResultHeaderProps) {
  return (
    <View style={[styles.header, lawPageShadowStyles.shellNeutral, getLawPageScrollShadowStyle(scrolled)]}>
      <View style={styles.inputBox}>
        <LawSearchInput
          value={box.text}
          onChange={box.setText}
          onSearch={box.startSearch}
          authGuard={authGuard}
          enableBlurClearButton
          compactFixedHeight
          keyboardSticky={false}
        />
      </View>
      {showToolbar ? (
        <LawSearchFilterToolbar
          categoryLabels={LAW_SEARCH_POTENCY_TAB_LABELS}
          categoryValue={filters.tab}
          onCategoryChange={filters.changeTab}
          filterActiveCount={filters.timeliness?.length ?? 0}
          onOpenTimelinessFilter={filters.openDrawer}
        />
      ) : null}
    </View>
  );
}

function ResultListFooter({ loadingMore, moreAvailable }: { loadingMore: boolean; moreAvailable: boolean }) {
  const insets = useSafeAreaInsets();
  // A page in flight wins over the other two texts. The bottom inset is added to the padding, so
  // an inset of 34 gives 46.
  return (
    <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]} testID="law-search-footer">
      {loadingMore ? (
        <CommonLoading text="加载中..." direction="horizontal" size="compact" />
      ) : (
        <Text style={styles.footerText}>{moreAvailable ? '上滑加载更多' : '已经到底了'}</Text>
      )}
    </View>
  );
}

function ResultListEmpty({ searching }: { searching: boolean }) {
  return searching ? (
    <View style={styles.emptyFill}>
      <CommonLoading text="搜索中..." />
    </View>
  ) : (
    <View style={styles.emptyFill}>
      <EmptyState description="暂无内容" imagePath={EMPTY_STATE_NO_SEARCH_IMAGE_PATH} />
    </View>
  );
}

type ResultListProps = {
  pager: LawSearchPager;
  state: LawSearchPagerState;
  rows: LawSearchItem[];
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/** The shown hits, loading the next page near the end. */
function ResultList({ pager, state: { searching, loadingMore, moreAvailable }, rows, onScroll }: ResultListProps) {
  // Serves both the end of a drag and the end of a fling, because a drag released without speed
  // sends no momentum event. A fling reports twice, once for each.
  const handleRest = (event: NativeSyntheticEvent<NativeScrollEvent>) => pager.onScrollRest(metricsOf(event));
  // Left out when nothing is shown, or "已经到底了" would stand below the empty state.
  const footer = !searching && rows.length > 0 ? <ResultListFooter loadingMore={loadingMore} moreAvailable={moreAvailable} /> : null;
  // Passing no data during a search brings up the spinner through ListEmptyComponent in place of
  // earlier rows. The list does not ask for a page itself: it reports heights, offsets and end
  // signals to the pager, which runs the searches.
  return (
    <FlatList
      testID="law-search-result-list"
      style={styles.fill}
      contentContainerStyle={rows.length === 0 ? styles.fillGrow : undefined}
      data={searching ? [] : rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ListEmptyComponent={<ResultListEmpty searching={searching} />}
      ListFooterComponent={footer}
      bounces={false}
      overScrollMode="never"
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      scrollEventThrottle={16}
      onScroll={onScroll}
      onScrollEndDrag={handleRest}
      onMomentumScrollEnd={handleRest}
      onContentSizeChange={(_w, h) => pager.onContentSize(h)}
      onEndReached={() => pager.onEndReached()}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      onLayout={(event: LayoutChangeEvent) => pager.onLayout(event.nativeEvent.layout.height)}
    />
  );
}

/**
 * Hands the route query to the search box, the box's query to the pager, and the pager's hits
 * through the filters to the list. The hooks run in order of dependency: the filters need the
 * pager, and the box needs both the pager and resetFilters.
 */
export function LawSearchResultPage() {
  const params = useLocalSearchParams<{ q?: string | string[] }>();
  const { authGuard } = useAuthGuard();
  const quota = useLawPageQuota();
  const pill = usePillCollapse();
  const { pager, state } = useLawSearchPager();
  const filters = useResultFilters(pager);
  const box = useSearchBox(pager, filters.resetFilters, decodeQueryParam(params.q));
  // The empty dependency list matters: with a new callback per render the focus effect would run
  // again on each render and refresh the user info each time.
  useFocusEffect(useCallback(() => refreshWhenSignedIn(), []));

  const { hits } = state;
  const { tab, timeliness } = filters;
  // Typing and scrolling can re-render the page, and the memo spares them the filtering. It
  // compares hits by identity, so new hits show up only if the pager supplies a new array.
  const shownRows = useMemo(() => filterLawDocuments(hits, { category: tab, timeliness }), [hits, tab, timeliness]);
  const { scrolled, handleScroll } = useResultScroll(pager, pill.collapse);

  // The toolbar depends on the raw hits, not the filtered rows, so a filter that hides everything
  // can still be changed.
  const header = <ResultHeader box={box} filters={filters} authGuard={authGuard} scrolled={scrolled} showToolbar={hits.length > 0} />;
  // box-none lets touches beside the pill reach the list below it. The drawer stays in the tree
  // while closed, since it has to play its slide-out before it removes its content.
  return (
    <View style={styles.root} testID="law-search-result-page">
      <CustomNavBar title="法律法规" showBack backgroundColor={COLOR_WHITE} />
      <DismissKeyboardScreen inputArea={header} style={styles.fill}>
        <ResultList pager={pager} state={state} rows={shownRows} onScroll={handleScroll} />
      </DismissKeyboardScreen>
      <View style={styles.pill} pointerEvents="box-none">
        <OneClickConsult floatingPill slideCollapsed={pill.collapsed} quota={quota} authGuard={authGuard} />
      </View>
      <LawSearchTimelinessModal
        isOpened={filters.drawerOpen}
        applied={timeliness}
        onClose={filters.closeDrawer}
        onReset={filters.resetTimeliness}
        onConfirm={filters.applyTimeliness}
      />
    </View>
  );
}

export default LawSearchResultPage;

/**
 * fillGrow stretches the content of an empty list to the list's height; without it emptyFill would
 * have no room in which to centre its message.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR_BG_NEUTRAL },
  fill: { flex: 1 },
  fillGrow: { flexGrow: 1 },
  header: { backgroundColor: COLOR_BG_NEUTRAL },
  inputBox: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  emptyFill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  footer: { paddingTop: 12, alignItems: 'center' },
  footerText: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_SECONDARY },
  pill: { position: 'absolute', right: 16, bottom: LAW_SEARCH_FLOATING_CONSULT_BOTTOM },
});
