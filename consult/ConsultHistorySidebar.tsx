/*
 * Draws the history drawer: a profile line, two tabs with unread dots, and one virtualised list
 * that shows the conversations or the documents of the active tab. Items come in through props,
 * are grouped by day and flattened into label and row entries, and each entry gets a computed
 * offset and height. Those layouts let the list place rows without measuring them and tell the row
 * menu whether it has room to open downward. Scroll metrics live in a ref shared by the bottom
 * check, which asks for further pages, and the menu placement. The tab and the open menu are the
 * sidebar's own state; opening, deleting, clearing and paging are left to the handlers in the
 * props.
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UserAvatarImage } from '../account/UserAvatarImage';
import { useAppStore } from '../lib/session';
import { buildDefaultNickname, getRawUserAvatar, type UserInfo } from '../lib/userInfo';
import { Alert } from '../ui/alert';
import { CommonLoading } from '../ui/CommonLoading';
import { EmptyState, EMPTY_STATE_HISTORY_IMAGE_PATH } from '../ui/EmptyState';
import { RemoteIcon } from '../ui/remoteIcon';
import {
  COLOR_BG_SIDEBAR,
  COLOR_BRAND,
  COLOR_ERROR,
  COLOR_TEXT_DISABLED,
  COLOR_TEXT_HELPER,
  COLOR_TEXT_MUTED,
  COLOR_TEXT_PRIMARY,
  COLOR_TEXT_SECONDARY,
  COLOR_TEXT_TITLE,
  COLOR_WHITE,
} from '../ui/theme';
import {
  groupHistoryBySection,
  historyEntryHeight,
  historyEntryLayouts,
  historyListEntries,
  type ConsultHistoryItem,
  type DocumentHistoryItem,
  type HistoryListEntry,
} from './historyList';
import { HISTORY_ROW_HEIGHT, HistoryRow, placeHistoryRowMenuUpward } from './HistoryRow';

export type HistoryTab = 'consult' | 'document';

/** The list counts as near its bottom when less than this remains below the visible area. */
export const HISTORY_NEAR_BOTTOM_PX = 80;

/**
 * With a viewport of 500 and a content height of 1000, offset 420 is near, since 920 >= 920, and
 * 419 is not; exactly 80 px remaining therefore counts. Content shorter than the viewport is near
 * at offset 0, so a first page too short to scroll can still bring in the next one.
 */
export function isNearScrollBottom(
  viewportHeight: number,
  scrollOffset: number,
  contentHeight: number,
  threshold: number = HISTORY_NEAR_BOTTOM_PX,
): boolean {
  // A size of 0 means not measured yet. Without this guard an empty list would pass, as 500 >=
  // -80, and ask for pages before anything is laid out.
  if (viewportHeight <= 0 || contentHeight <= 0) return false;
  return viewportHeight + scrollOffset >= contentHeight - threshold;
}

/**
 * A holder that a list owns and the sidebar fills; null means that no check is on loan.
 */
type Slot = { current: (() => void) | null };

export type ConsultHistorySidebarProps = {
  loggedIn: boolean;
  user?: UserInfo | null;
  items: ConsultHistoryItem[];
  /**
   * While this is set the rows are hidden and a loading text takes their place; listLoadingMore
   * changes only the footer.
   */
  listLoading?: boolean;
  listLoadingMore?: boolean;
  listHasMore?: boolean;
  onScrollToLower: () => void;
  documentItems?: DocumentHistoryItem[];
  documentListLoading?: boolean;
  documentListLoadingMore?: boolean;
  documentListHasMore?: boolean;
  onDocumentScrollToLower?: () => void;
  /** The bottom-check slots of both lists; the sidebar's bottom check is put into each. */
  scrollBottomCheckRef?: Slot[];
  consultUnreadCount?: number;
  documentUnreadCount?: number;
  onClearUnread: (tab: HistoryTab) => void;
  selectedId?: string | null;
  selectedDocumentId?: string | null;
  onSelectItem: (item: ConsultHistoryItem) => void;
  onSelectDocumentItem: (item: DocumentHistoryItem) => void;
  onDeleteItem: (id: string) => void;
  onDeleteDocumentItem: (id: string) => void;
  onRequestLogin: () => void;
  onPressProfile: () => void;
  /**
   * Read when the sidebar mounts; a later change doesn't move the user to another tab.
   */
  defaultTab?: HistoryTab;
};

/**
 * Shared constants give an omitted prop the same identity on each render. A fresh array each time
 * would regroup the documents and refill the slots on every render.
 */
const NO_DOCUMENTS: DocumentHistoryItem[] = [];
const NO_SLOTS: Slot[] = [];

/**
 * Rows kept in the page: the visible part of the list and one screen on either side. A drawer of
 * a thousand conversations holds a few dozen rows, however far it is scrolled.
 */
export const HISTORY_LIST_WINDOW_SCREENS = 3;
/**
 * Day labels are entries too, so the first batch of 24 holds somewhat fewer than 24 rows when
 * labels fall within it.
 */
const HISTORY_LIST_FIRST_ROWS = 24;
const HISTORY_LIST_ROWS_PER_BATCH = 12;

function fillSlots(slots: readonly Slot[], check: () => void): void {
  for (const slot of slots) slot.current = check;
}

/**
 * Clears a slot only if it still holds this sidebar's check. If another sidebar has filled the
 * slot in the meantime, its check stays.
 */
function emptySlots(slots: readonly Slot[], check: () => void): void {
  for (const slot of slots) if (slot.current === check) slot.current = null;
}

/** A function of stable identity that always runs the latest `fn`. */
function useLatestCallback<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const ref = useRef(fn);
  // There is no dependency list, so the ref is updated after every commit and before the user can
  // act on the new screen. During a render it still holds the previous function, so the result is
  // meant for events, effects and frames, not for calls while rendering.
  useLayoutEffect(() => {
    ref.current = fn;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}

// ---- profile ----

export type UserProfileBlockProps = {
  loggedIn: boolean;
  user?: UserInfo | null;
  onRequestLogin: () => void;
  onPressProfile: () => void;
};

export function UserProfileBlock({ loggedIn, user, onRequestLogin, onPressProfile }: UserProfileBlockProps) {
  // The revision is part of the avatar's key below, so a raised revision remounts the image even
  // when the avatar's address is the same. The store is read before the signed-out return because
  // hooks must run in the same order on every render.
  const revision = useAppStore((s) => s.avatarRevision);
  if (!loggedIn) {
    return (
      <Pressable accessibilityRole="button" style={styles.profile} onPress={onRequestLogin} testID="history-profile-login">
        <Text style={styles.login}>点击登录</Text>
      </Pressable>
    );
  }
  // An empty nickname falls back to 用户, so the line has text to show and to press.
  const name = buildDefaultNickname(user) || '用户';
  return (
    <Pressable accessibilityRole="button" style={[styles.profile, styles.profileRow]} onPress={onPressProfile} testID="history-profile">
      <View style={styles.avatar}>
        <UserAvatarImage key={`${getRawUserAvatar(user)}|${revision}`} user={user} style={styles.avatarImage} />
      </View>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
      <RemoteIcon path="common/icon-arrow-bk.svg" style={styles.arrow} />
    </Pressable>
  );
}

// ---- tabs ----

function TabLabel({ label, active, unread, onPress, testID }: { label: string; active: boolean; unread: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="tab" accessibilityState={{ selected: active }} onPress={onPress} style={styles.tab} testID={testID}>
      <Text style={[styles.tabText, { color: active ? COLOR_TEXT_PRIMARY : COLOR_TEXT_SECONDARY }, active && styles.tabTextActive]}>{label}</Text>
      {unread ? <View style={styles.tabDot} testID={`${testID}-dot`} /> : null}
    </Pressable>
  );
}

type TabBarProps = { tab: HistoryTab; consultUnread: number; documentUnread: number; onTab: (tab: HistoryTab) => void; onClearUnread: (tab: HistoryTab) => void };

function HistoryTabBar({ tab, consultUnread, documentUnread, onTab, onClearUnread }: TabBarProps) {
  const onConsult = tab === 'consult';
  // The clear button goes by this count, while each dot goes by its own tab's. With 3
  // consultations and 0 documents unread, the document tab shows a disabled button next to a lit
  // consultation dot.
  const activeCount = onConsult ? consultUnread : documentUnread;
  return (
    <View style={styles.tabBar}>
      <TabLabel label="智能咨询" active={onConsult} unread={consultUnread > 0} onPress={() => onTab('consult')} testID="history-tab-consult" />
      <TabLabel label="写文书" active={!onConsult} unread={documentUnread > 0} onPress={() => onTab('document')} testID="history-tab-document" />
      <View style={styles.tabSpacer} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="清除未读"
        accessibilityState={{ disabled: activeCount <= 0 }}
        disabled={activeCount <= 0}
        hitSlop={10}
        onPress={() => onClearUnread(tab)}
        testID="history-clear-unread"
      >
        <RemoteIcon path="common/icon-clear-read.svg" color={activeCount > 0 ? COLOR_TEXT_MUTED : COLOR_TEXT_HELPER} style={styles.clearIcon} />
      </Pressable>
    </View>
  );
}

// ---- scrolling and the bottom check ----

type Metrics = { viewport: number; offset: number; content: number };
type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

type BottomCheckInput = { tab: HistoryTab; onScrollToLower: () => void; onDocumentScrollToLower?: () => void; slots: readonly Slot[] };

/**
 * Keeps the list's scroll metrics and asks the active tab's list for its next page whenever the
 * list is near its bottom: after a scroll, after its content grew, and whenever a list calls
 * the check it was lent.
 */
function useHistoryBottomCheck({ tab, onScrollToLower, onDocumentScrollToLower, slots }: BottomCheckInput) {
  // The height is kept twice. The state copy redraws the empty placeholder when the size changes;
  // the ref below takes values from frequent scroll events without rendering anything.
  const [viewportHeight, setViewportHeight] = useState(0);
  const metrics = useRef<Metrics>({ viewport: 0, offset: 0, content: 0 });
  // The id of the scheduled check, or null when none is waiting.
  const frame = useRef<number | null>(null);

  // The check runs for the tab active when it runs, with the latest handlers.
  const runBottomCheck = useLatestCallback(() => {
    const { viewport, offset, content } = metrics.current;
    // Nothing here remembers that a page was already requested. Near the bottom, each scroll event
    // calls the list's handler again, so the handler has to cope with repeated calls.
    if (!isNearScrollBottom(viewport, offset, content)) return;
    if (tab === 'consult') onScrollToLower();
    else onDocumentScrollToLower?.();
  });

  // The check keeps its identity, so the slots are refilled only when the slots array changes, and
  // the old slots are emptied first.
  useEffect(() => {
    fillSlots(slots, runBottomCheck);
    return () => emptySlots(slots, runBottomCheck);
  }, [slots, runBottomCheck]);

  // A frame still waiting at unmount is cancelled, so the check doesn't run for a sidebar that is
  // gone.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Replaces all three metrics from one event, so they belong to the same moment. The list calls
  // it at the end of a drag and of the momentum too, because throttled scroll events may miss the
  // resting position.
  const onScroll = useCallback(
    (event: ScrollEvent) => {
      const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
      metrics.current = { viewport: layoutMeasurement.height, offset: contentOffset.y, content: contentSize.height };
      runBottomCheck();
    },
    [runBottomCheck],
  );

  // Waits one frame and keeps a single check pending, so a burst of size changes ends in one check
  // against the last height. This is how a short list pages without a scroll: content of 300 in a
  // viewport of 600 gives 600 >= 220, and the next page is requested.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(() => {
        // Cleared before the check runs, so the id of a finished frame isn't cancelled later.
        frame.current = null;
        runBottomCheck();
      });
    },
    [runBottomCheck],
  );

  // Records the height and runs no check itself; the next scroll, content change or lent call uses
  // the new value.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    metrics.current = { ...metrics.current, viewport: height };
    setViewportHeight(height);
  }, []);

  return { metrics, viewportHeight, onScroll, onContentSizeChange, onLayout };
}

// ---- the active tab's list ----

type ActiveList = {
  entries: HistoryListEntry<{ id: string; title: string; read: boolean }>[];
  /**
   * Runs parallel to entries: layouts[i] describes entries[i], labels included.
   */
  layouts: { offset: number; length: number }[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  selectedId: string | null | undefined;
};

/** Both lists grouped by day and flattened for drawing; the active tab's one with its paging flags. */
function useActiveHistoryList(props: ConsultHistorySidebarProps, tab: HistoryTab): ActiveList {
  const { items, documentItems = NO_DOCUMENTS } = props;
  // Each list has its own memo, so switching tabs reuses the grouping and only the changed list is
  // regrouped when its items change.
  const consultEntries = useMemo(() => historyListEntries(groupHistoryBySection(items)), [items]);
  // A document without a title shows its preview instead. The mapping reduces documents to the
  // same shape as conversations, which is why opening one has to look up the original by id.
  const documentEntries = useMemo(
    () =>
      historyListEntries(
        groupHistoryBySection(documentItems.map((item) => ({ id: item.id, title: item.title || item.preview, read: item.read, createdAt: item.createdAt }))),
      ),
    [documentItems],
  );
  const onConsult = tab === 'consult';
  const entries = onConsult ? consultEntries : documentEntries;
  // Offsets add up from the top using fixed heights, so they hold only while rows and labels are
  // drawn at exactly those heights.
  const layouts = useMemo(() => historyEntryLayouts(entries, HISTORY_ROW_HEIGHT), [entries]);
  // Flags the host leaves out count as false: no loading text, and a footer that says the end is
  // reached.
  return {
    entries,
    layouts,
    loading: onConsult ? props.listLoading ?? false : props.documentListLoading ?? false,
    loadingMore: onConsult ? props.listLoadingMore ?? false : props.documentListLoadingMore ?? false,
    hasMore: onConsult ? props.listHasMore ?? false : props.documentListHasMore ?? false,
    selectedId: onConsult ? props.selectedId : props.selectedDocumentId,
  };
}

// ---- the row menu, opening and deleting ----

type Menu = { id: string; upward: boolean } | null;

type RowActionsInput = {
  props: ConsultHistorySidebarProps;
  tab: HistoryTab;
  list: ActiveList;
  metrics: { current: Metrics };
};

/** The long-press menu and what a row's taps do; the row handlers keep one identity for every row. */
function useHistoryRowActions({ props, tab, list, metrics }: RowActionsInput) {
  // Holds one row id, so at most one menu is open. Switching tabs doesn't clear it.
  const [menu, setMenu] = useState<Menu>(null);
  const closeMenu = useCallback(() => setMenu(null), []);

  // The row's place on screen is its offset in the content minus the scroll offset: a row at 900
  // in a list scrolled by 500 lies at 400. If the id isn't among the entries, the index is -1,
  // there is no layout, and the menu opens downward.
  const openMenu = useLatestCallback((id: string) => {
    const index = list.entries.findIndex((entry) => entry.kind === 'row' && entry.key === id);
    const layout = list.layouts[index];
    const place = layout ? { y: layout.offset - metrics.current.offset, height: layout.length } : undefined;
    setMenu({ id, upward: placeHistoryRowMenuUpward(place, metrics.current.viewport) });
  });

  // The tab is read when the dialog opens and kept for the answer, so a tab switch in between
  // can't send the id to the other list's delete handler. Cancel has no handler, so the menu
  // stays; confirming deletes and then closes it.
  const confirmDelete = useLatestCallback((id: string) => {
    // The tab of the dialog decides, whatever is shown when it is answered.
    const onDocument = tab === 'document';
    Alert.alert('提示', onDocument ? '确定删除该条文书记录？' : '确定删除该条咨询记录？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () => {
          if (onDocument) props.onDeleteDocumentItem(id);
          else props.onDeleteItem(id);
          setMenu(null);
        },
      },
    ]);
  });

  // Rows report just their id. The full item is looked up in the props, since the handlers expect
  // the original object; if it has left the list meanwhile, the tap closes the menu and opens
  // nothing.
  const selectRow = useLatestCallback((id: string) => {
    setMenu(null);
    if (tab === 'consult') {
      const item = props.items.find((entry) => entry.id === id);
      if (item) props.onSelectItem(item);
      return;
    }
    const document = (props.documentItems ?? NO_DOCUMENTS).find((entry) => entry.id === id);
    if (document) props.onSelectDocumentItem(document);
  });

  return { menu, closeMenu, openMenu, confirmDelete, selectRow };
}

// ---- drawing the list ----

const OpenMenuContext = createContext<string | null>(null);

/**
 * The list creates these cells itself and passes them its own props, so the id of the open menu
 * reaches them through the context.
 */
type CellProps = { item: HistoryListEntry<unknown>; style?: StyleProp<ViewStyle>; children?: ReactNode; onLayout?: (event: LayoutChangeEvent) => void };

// The cell that holds an open menu is drawn over the cells after it.
function HistoryCell({ item, style, children, onLayout }: CellProps) {
  const openId = useContext(OpenMenuContext);
  // A label's key is not compared, so only a row's cell is raised. Without the raise, the cells
  // that follow would be painted over a menu that extends below its row.
  const over = item.kind === 'row' && item.key === openId;
  return (
    <View style={[style, over && styles.cellOver]} onLayout={onLayout}>
      {children}
    </View>
  );
}

/**
 * The box takes its height from the same function and row height that the layouts use. Letting the
 * text set the height would shift each later row away from its computed offset.
 */
function SectionLabel({ entry }: { entry: Extract<HistoryListEntry<unknown>, { kind: 'label' }> }) {
  return (
    <View style={[styles.sectionLabelBox, { height: historyEntryHeight(entry, HISTORY_ROW_HEIGHT) }]}>
      <Text style={styles.sectionLabel}>{entry.label}</Text>
    </View>
  );
}

/**
 * Loading takes precedence over the paging hint. The bottom inset is added to the padding so the
 * text clears the system bar: an inset of 34 gives 50.
 */
function HistoryListFooter({ loadingMore, hasMore, bottomInset }: { loadingMore: boolean; hasMore: boolean; bottomInset: number }) {
  return (
    <View style={[styles.footer, { paddingBottom: bottomInset + 16 }]} testID="history-footer">
      {loadingMore ? (
        <CommonLoading text="加载中..." direction="horizontal" size="compact" />
      ) : (
        <Text style={styles.footerText}>{hasMore ? '上滑加载更多历史会话' : '已经到底了'}</Text>
      )}
    </View>
  );
}

/**
 * Once the list is measured, the placeholder fills it and starts a fifth of the way down: a height
 * of 600 gives a minimum of 600 and a padding of 120. Until then 200 and 64 stand in.
 */
function HistoryListEmpty({ loading, onConsult, viewportHeight }: { loading: boolean; onConsult: boolean; viewportHeight: number }) {
  if (loading) {
    return (
      <View style={styles.loading}>
        <CommonLoading text="正在加载..." />
      </View>
    );
  }
  return (
    <View style={[styles.empty, { minHeight: viewportHeight > 0 ? viewportHeight : 200, paddingTop: viewportHeight > 0 ? viewportHeight / 5 : 64 }]}>
      <EmptyState description={onConsult ? '暂无咨询记录' : '暂无文书记录'} imagePath={EMPTY_STATE_HISTORY_IMAGE_PATH} figureSize={160} />
    </View>
  );
}

// ---- the sidebar ----

export function ConsultHistorySidebar(props: ConsultHistorySidebarProps) {
  const insets = useSafeAreaInsets();
  // The tab lives here and not with the host, so it lasts as long as the sidebar stays mounted.
  const [tab, setTab] = useState<HistoryTab>(props.defaultTab ?? 'consult');
  const list = useActiveHistoryList(props, tab);
  const scroll = useHistoryBottomCheck({
    tab,
    onScrollToLower: props.onScrollToLower,
    onDocumentScrollToLower: props.onDocumentScrollToLower,
    slots: props.scrollBottomCheckRef ?? NO_SLOTS,
  });
  // Takes the metrics ref from the scroll hook, so a long press sees the position of the latest
  // scroll event without a render having happened.
  const actions = useHistoryRowActions({ props, tab, list, metrics: scroll.metrics });
  const { menu } = actions;
  const onConsult = tab === 'consult';

  // Rows whose menu is closed get false for the direction, so opening a menu elsewhere doesn't
  // change their props. The handlers are stable for the same reason. What is read here besides the
  // entry, the menu and the selection, is repeated in extraData, because the data array stays the
  // same when they change.
  const renderEntry = ({ item: entry }: ListRenderItemInfo<ActiveList['entries'][number]>) => {
    if (entry.kind === 'label') return <SectionLabel entry={entry} />;
    const menuOpen = menu?.id === entry.key;
    return (
      <HistoryRow
        item={entry.item}
        active={entry.key === list.selectedId}
        menuOpen={menuOpen}
        menuUpward={menuOpen ? menu.upward : false}
        onSelect={actions.selectRow}
        onOpenMenu={actions.openMenu}
        onDelete={actions.confirmDelete}
      />
    );
  };

  // An empty array while loading makes the list show its placeholder, which then picks the loading
  // text, and drops the footer too.
  const shown = list.loading ? [] : list.entries;
  // The whole surface is pressable, so a press that no inner control takes closes the menu. It is
  // marked as not accessible, so screen readers reach the controls inside instead of one large
  // button. The cell component is defined at module level because a new function on each render
  // would remount the cells.
  return (
    <Pressable style={[styles.root, { paddingTop: insets.top }]} onPress={actions.closeMenu} accessible={false} testID="history-sidebar">
      <UserProfileBlock loggedIn={props.loggedIn} user={props.user} onRequestLogin={props.onRequestLogin} onPressProfile={props.onPressProfile} />
      <View style={styles.panel}>
        <HistoryTabBar
          tab={tab}
          consultUnread={props.consultUnreadCount ?? 0}
          documentUnread={props.documentUnreadCount ?? 0}
          onTab={setTab}
          onClearUnread={props.onClearUnread}
        />
        <OpenMenuContext.Provider value={menu?.id ?? null}>
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={shown}
            keyExtractor={(entry) => entry.key}
            renderItem={renderEntry}
            extraData={`${menu?.id ?? ''}|${menu?.upward ?? ''}|${list.selectedId ?? ''}`}
            getItemLayout={(_data, index) => ({ ...list.layouts[index], index })}
            CellRendererComponent={HistoryCell}
            windowSize={HISTORY_LIST_WINDOW_SCREENS}
            initialNumToRender={HISTORY_LIST_FIRST_ROWS}
            maxToRenderPerBatch={HISTORY_LIST_ROWS_PER_BATCH}
            ListEmptyComponent={<HistoryListEmpty loading={list.loading} onConsult={onConsult} viewportHeight={scroll.viewportHeight} />}
            ListFooterComponent={shown.length > 0 ? <HistoryListFooter loadingMore={list.loadingMore} hasMore={list.hasMore} bottomInset={insets.bottom} /> : null}
            showsVerticalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={scroll.onScroll}
            onScrollEndDrag={scroll.onScroll}
            onMomentumScrollEnd={scroll.onScroll}
            onContentSizeChange={scroll.onContentSizeChange}
            onLayout={scroll.onLayout}
            testID="history-list"
          />
        </OpenMenuContext.Provider>
      </View>
    </Pressable>
  );
}

export default ConsultHistorySidebar;

/**
 * cellOver sets both zIndex and elevation, as Android also orders overlapping views by elevation.
 * The panel hides its overflow so that the list is clipped to the rounded top corners. Labels sit
 * at the bottom of their boxes, next to the rows they head.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR_BG_SIDEBAR },
  profile: { minHeight: 68, justifyContent: 'center', paddingHorizontal: 16 },
  profileRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  login: { textAlign: 'center', fontSize: 16, color: COLOR_BRAND },
  avatar: { width: 36, height: 36, borderRadius: 18, overflow: 'hidden', backgroundColor: '#e8e8e8' },
  avatarImage: { width: 36, height: 36 },
  name: { flexShrink: 1, marginLeft: 10, fontSize: 16, color: COLOR_TEXT_TITLE },
  arrow: { width: 16, height: 16, marginLeft: 4 },
  panel: { flex: 1, backgroundColor: COLOR_WHITE, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  tabBar: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  tab: { marginRight: 20, paddingVertical: 6, position: 'relative' },
  tabText: { fontSize: 15 },
  tabTextActive: { fontWeight: '600' },
  tabDot: { position: 'absolute', top: 4, right: -7, width: 6, height: 6, borderRadius: 3, backgroundColor: COLOR_ERROR },
  tabSpacer: { flex: 1 },
  clearIcon: { width: 20, height: 20 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 8 },
  loading: { minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', justifyContent: 'flex-start' },
  cellOver: { zIndex: 20, elevation: 20 },
  sectionLabelBox: { justifyContent: 'flex-end' },
  sectionLabel: { paddingHorizontal: 12, paddingBottom: 4, fontSize: 12, lineHeight: 16, color: COLOR_TEXT_SECONDARY },
  footer: { alignItems: 'center', paddingTop: 12 },
  footerText: { fontSize: 12, color: COLOR_TEXT_DISABLED },
});
