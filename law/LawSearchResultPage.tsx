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
import { END_REACHED_THRESHOLD, LawSearchPager, type ScrollMetrics } from './lawSearchPager';
import { LawSearchTimelinessModal } from './LawSearchTimelinessModal';
import { LAW_SEARCH_FLOATING_CONSULT_BOTTOM, OneClickConsult } from './OneClickConsult';

/** One route parameter: percent-decoded and trimmed; trimmed as it is when it is not valid encoding. */
export function decodeQueryParam(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  try {
    return decodeURIComponent(value).trim();
  } catch {
    return value.trim();
  }
}

function searchLaws(query: string, pageNumber: number, pageSize: number) {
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

const keyOf = (item: LawSearchItem, index: number) => `${item.id}-${index}`;
const renderRow = ({ item }: { item: LawSearchItem }) => <LawResultItem item={item} />;

export function LawSearchResultPage() {
  const params = useLocalSearchParams<{ q?: string | string[] }>();
  const insets = useSafeAreaInsets();
  const { authGuard } = useAuthGuard();
  const quota = useLawPageQuota();
  const pill = usePillCollapse();
  const [pager] = useState(
    () => new LawSearchPager({ search: searchLaws, onHits: () => void refreshUserInfo(), onFailure: refreshWhenSignedIn }),
  );
  const { hits, moreAvailable, searching, loadingMore } = useSyncExternalStore(pager.subscribe, pager.getState);
  const [text, setText] = useState('');
  const [tab, setTab] = useState<string>(LAW_SEARCH_TAB_ALL);
  const [timeliness, setTimeliness] = useState<LawTimelinessFilter>(() => [...DEFAULT_LAW_TIMELINESS_FILTER]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const scrolledRef = useRef(false);
  const startedRef = useRef(false);

  useEffect(() => () => pager.dispose(), [pager]);

  const startSearch = useCallback(
    (submitted: string) => {
      const query = submitted.trim();
      if (!query) return;
      setText(query);
      setTab(LAW_SEARCH_TAB_ALL);
      setTimeliness([...DEFAULT_LAW_TIMELINESS_FILTER]);
      pager.start(query);
    },
    [pager],
  );

  const initialQuery = decodeQueryParam(params.q);
  useEffect(() => {
    if (startedRef.current || !initialQuery) return;
    startedRef.current = true;
    startSearch(initialQuery);
  }, [initialQuery, startSearch]);

  useFocusEffect(useCallback(() => refreshWhenSignedIn(), []));

  const shownRows = useMemo(() => filterLawDocuments(hits, { category: tab, timeliness }), [hits, tab, timeliness]);

  // A page still out would land under a filter it was not asked for.
  const changeTab = (label: string) => {
    setTab(label);
    pager.dropPendingPage();
  };
  const applyTimeliness = (filter: LawTimelinessFilter) => {
    setTimeliness(filter);
    pager.dropPendingPage();
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const metrics = metricsOf(event);
    const isScrolled = metrics.offset > 0;
    if (isScrolled !== scrolledRef.current) {
      scrolledRef.current = isScrolled;
      setScrolled(isScrolled);
    }
    pill.collapse();
    pager.onScroll(metrics);
  };
  const handleRest = (event: NativeSyntheticEvent<NativeScrollEvent>) => pager.onScrollRest(metricsOf(event));

  let footer: React.ReactElement | null = null;
  if (!searching && shownRows.length > 0) {
    footer = (
      <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]} testID="law-search-footer">
        {loadingMore ? (
          <CommonLoading text="加载中..." direction="horizontal" size="compact" />
        ) : (
          <Text style={styles.footerText}>{moreAvailable ? '上滑加载更多' : '已经到底了'}</Text>
        )}
      </View>
    );
  }
  const empty = searching ? (
    <View style={styles.emptyFill}>
      <CommonLoading text="搜索中..." />
    </View>
  ) : (
    <View style={styles.emptyFill}>
      <EmptyState description="暂无内容" imagePath={EMPTY_STATE_NO_SEARCH_IMAGE_PATH} />
    </View>
  );

  const header = (
    <View style={[styles.header, lawPageShadowStyles.shellNeutral, getLawPageScrollShadowStyle(scrolled)]}>
      <View style={styles.inputBox}>
        <LawSearchInput
          value={text}
          onChange={setText}
          onSearch={startSearch}
          authGuard={authGuard}
          enableBlurClearButton
          compactFixedHeight
          keyboardSticky={false}
        />
      </View>
      {hits.length > 0 ? (
        <LawSearchFilterToolbar
          categoryLabels={LAW_SEARCH_POTENCY_TAB_LABELS}
          categoryValue={tab}
          onCategoryChange={changeTab}
          filterActiveCount={timeliness?.length ?? 0}
          onOpenTimelinessFilter={() => setDrawerOpen(true)}
        />
      ) : null}
    </View>
  );

  return (
    <View style={styles.root} testID="law-search-result-page">
      <CustomNavBar title="法律法规" showBack backgroundColor={COLOR_WHITE} />
      <DismissKeyboardScreen inputArea={header} style={styles.fill}>
        <FlatList
          testID="law-search-result-list"
          style={styles.fill}
          contentContainerStyle={shownRows.length === 0 ? styles.fillGrow : undefined}
          data={searching ? [] : shownRows}
          keyExtractor={keyOf}
          renderItem={renderRow}
          ListEmptyComponent={empty}
          ListFooterComponent={footer}
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          scrollEventThrottle={16}
          onScroll={handleScroll}
          onScrollEndDrag={handleRest}
          onMomentumScrollEnd={handleRest}
          onContentSizeChange={(_w, h) => pager.onContentSize(h)}
          onEndReached={() => pager.onEndReached()}
          onEndReachedThreshold={END_REACHED_THRESHOLD}
          onLayout={(event: LayoutChangeEvent) => pager.onLayout(event.nativeEvent.layout.height)}
        />
      </DismissKeyboardScreen>
      <View style={styles.pill} pointerEvents="box-none">
        <OneClickConsult floatingPill slideCollapsed={pill.collapsed} quota={quota} authGuard={authGuard} />
      </View>
      <LawSearchTimelinessModal
        isOpened={drawerOpen}
        applied={timeliness}
        onClose={() => setDrawerOpen(false)}
        onReset={() => applyTimeliness([...DEFAULT_LAW_TIMELINESS_FILTER])}
        onConfirm={applyTimeliness}
      />
    </View>
  );
}

export default LawSearchResultPage;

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
