import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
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
import { groupHistoryBySection, type ConsultHistoryItem, type DocumentHistoryItem } from './historyList';
import { HistoryRow, placeHistoryRowMenuUpward, type HistoryRowLayout } from './HistoryRow';

export type HistoryTab = 'consult' | 'document';

/** The list counts as near its bottom when less than this remains below the visible area. */
export const HISTORY_NEAR_BOTTOM_PX = 80;

export function isNearScrollBottom(
  viewportHeight: number,
  scrollOffset: number,
  contentHeight: number,
  threshold: number = HISTORY_NEAR_BOTTOM_PX,
): boolean {
  if (viewportHeight <= 0 || contentHeight <= 0) return false;
  return viewportHeight + scrollOffset >= contentHeight - threshold;
}

type Slot = { current: (() => void) | null };

export type ConsultHistorySidebarProps = {
  loggedIn: boolean;
  user?: UserInfo | null;
  items: ConsultHistoryItem[];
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
  defaultTab?: HistoryTab;
};

const NO_DOCUMENTS: DocumentHistoryItem[] = [];
const NO_SLOTS: Slot[] = [];

function fillSlots(slots: readonly Slot[], check: () => void): void {
  for (const slot of slots) slot.current = check;
}

function emptySlots(slots: readonly Slot[], check: () => void): void {
  for (const slot of slots) if (slot.current === check) slot.current = null;
}

// ---- profile ----

export type UserProfileBlockProps = {
  loggedIn: boolean;
  user?: UserInfo | null;
  onRequestLogin: () => void;
  onPressProfile: () => void;
};

export function UserProfileBlock({ loggedIn, user, onRequestLogin, onPressProfile }: UserProfileBlockProps) {
  const revision = useAppStore((s) => s.avatarRevision);
  if (!loggedIn) {
    return (
      <Pressable accessibilityRole="button" style={styles.profile} onPress={onRequestLogin} testID="history-profile-login">
        <Text style={styles.login}>点击登录</Text>
      </Pressable>
    );
  }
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

// ---- the sidebar ----

type Metrics = { viewport: number; offset: number; content: number };

export function ConsultHistorySidebar(props: ConsultHistorySidebarProps) {
  const {
    loggedIn,
    user,
    items,
    listLoading = false,
    listLoadingMore = false,
    listHasMore = false,
    documentItems = NO_DOCUMENTS,
    documentListLoading = false,
    documentListLoadingMore = false,
    documentListHasMore = false,
    scrollBottomCheckRef = NO_SLOTS,
    consultUnreadCount = 0,
    documentUnreadCount = 0,
    onClearUnread,
    onSelectItem,
    onSelectDocumentItem,
    onDeleteItem,
    onDeleteDocumentItem,
    onRequestLogin,
    onPressProfile,
    defaultTab,
  } = props;
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<HistoryTab>(defaultTab ?? 'consult');
  const [menu, setMenu] = useState<{ id: string; upward: boolean } | null>(null);
  const [viewportHeight, setViewportHeight] = useState(0);
  const metrics = useRef<Metrics>({ viewport: 0, offset: 0, content: 0 });
  const rowLayouts = useRef(new Map<string, HistoryRowLayout>());
  const frame = useRef<number | null>(null);

  // The bottom check runs for the tab active when it runs, with the latest handlers.
  const latest = useRef({ tab, onScrollToLower: props.onScrollToLower, onDocumentScrollToLower: props.onDocumentScrollToLower });
  useEffect(() => {
    latest.current = { tab, onScrollToLower: props.onScrollToLower, onDocumentScrollToLower: props.onDocumentScrollToLower };
  });

  const runBottomCheck = useCallback(() => {
    const { viewport, offset, content } = metrics.current;
    if (!isNearScrollBottom(viewport, offset, content)) return;
    const now = latest.current;
    if (now.tab === 'consult') now.onScrollToLower();
    else now.onDocumentScrollToLower?.();
  }, []);

  useEffect(() => {
    fillSlots(scrollBottomCheckRef, runBottomCheck);
    return () => emptySlots(scrollBottomCheckRef, runBottomCheck);
  }, [scrollBottomCheckRef, runBottomCheck]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const keepScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
    metrics.current = { viewport: layoutMeasurement.height, offset: contentOffset.y, content: contentSize.height };
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    keepScroll(event);
    runBottomCheck();
  };

  const handleContentSizeChange = (_width: number, height: number) => {
    metrics.current = { ...metrics.current, content: height };
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      runBottomCheck();
    });
  };

  const handleListLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    metrics.current = { ...metrics.current, viewport: height };
    setViewportHeight(height);
  };

  const closeMenu = () => setMenu(null);

  const openMenu = (id: string) => {
    setMenu({ id, upward: placeHistoryRowMenuUpward(rowLayouts.current.get(id), metrics.current.viewport) });
  };

  const confirmDelete = (id: string) => {
    const onDocument = tab === 'document';
    Alert.alert('提示', onDocument ? '确定删除该条文书记录？' : '确定删除该条咨询记录？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () => {
          if (onDocument) onDeleteDocumentItem(id);
          else onDeleteItem(id);
          setMenu(null);
        },
      },
    ]);
  };

  const selectRow = (id: string) => {
    setMenu(null);
    if (tab === 'consult') {
      const item = items.find((entry) => entry.id === id);
      if (item) onSelectItem(item);
      return;
    }
    const document = documentItems.find((entry) => entry.id === id);
    if (document) onSelectDocumentItem(document);
  };

  const onConsult = tab === 'consult';
  const loading = onConsult ? listLoading : documentListLoading;
  const loadingMore = onConsult ? listLoadingMore : documentListLoadingMore;
  const hasMore = onConsult ? listHasMore : documentListHasMore;
  const activeCount = onConsult ? consultUnreadCount : documentUnreadCount;

  const consultSections = useMemo(() => groupHistoryBySection(items), [items]);
  const documentSections = useMemo(
    () => groupHistoryBySection(documentItems.map((item) => ({ id: item.id, title: item.title || item.preview, read: item.read, createdAt: item.createdAt }))),
    [documentItems],
  );
  const sections = onConsult ? consultSections : documentSections;

  const shownViewport = viewportHeight > 0 ? viewportHeight : 200;
  let body;
  if (loading) {
    body = (
      <View style={styles.loading}>
        <CommonLoading text="正在加载..." />
      </View>
    );
  } else if (sections.length === 0) {
    body = (
      <View style={[styles.empty, { minHeight: shownViewport, paddingTop: viewportHeight > 0 ? viewportHeight / 5 : 64 }]}>
        <EmptyState
          description={onConsult ? '暂无咨询记录' : '暂无文书记录'}
          imagePath={EMPTY_STATE_HISTORY_IMAGE_PATH}
          figureSize={160}
        />
      </View>
    );
  } else {
    body = (
      <>
        {sections.map((section) => {
          const holdsMenu = !!menu && section.items.some((item) => item.id === menu.id);
          return (
            <View key={section.label} style={[styles.section, holdsMenu && styles.sectionOver]}>
              <Text style={styles.sectionLabel}>{section.label}</Text>
              {section.items.map((item) => (
                <HistoryRow
                  key={item.id}
                  item={item}
                  active={item.id === (onConsult ? props.selectedId : props.selectedDocumentId)}
                  menuOpen={menu?.id === item.id}
                  menuUpward={menu?.id === item.id ? menu.upward : false}
                  onSelect={() => selectRow(item.id)}
                  onOpenMenu={() => openMenu(item.id)}
                  onDelete={() => confirmDelete(item.id)}
                  onMeasure={(layout) => rowLayouts.current.set(item.id, layout)}
                />
              ))}
            </View>
          );
        })}
        <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]} testID="history-footer">
          {loadingMore ? (
            <CommonLoading text="加载中..." direction="horizontal" size="compact" />
          ) : (
            <Text style={styles.footerText}>{hasMore ? '上滑加载更多历史会话' : '已经到底了'}</Text>
          )}
        </View>
      </>
    );
  }

  return (
    <Pressable style={[styles.root, { paddingTop: insets.top }]} onPress={closeMenu} accessible={false} testID="history-sidebar">
      <UserProfileBlock loggedIn={loggedIn} user={user} onRequestLogin={onRequestLogin} onPressProfile={onPressProfile} />
      <View style={styles.panel}>
        <View style={styles.tabBar}>
          <TabLabel label="智能咨询" active={onConsult} unread={consultUnreadCount > 0} onPress={() => setTab('consult')} testID="history-tab-consult" />
          <TabLabel label="写文书" active={!onConsult} unread={documentUnreadCount > 0} onPress={() => setTab('document')} testID="history-tab-document" />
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
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          showsVerticalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={handleScroll}
          onScrollEndDrag={(event) => {
            keepScroll(event);
            runBottomCheck();
          }}
          onMomentumScrollEnd={(event) => {
            keepScroll(event);
            runBottomCheck();
          }}
          onContentSizeChange={handleContentSizeChange}
          onLayout={handleListLayout}
          testID="history-list"
        >
          {body}
        </ScrollView>
      </View>
    </Pressable>
  );
}

export default ConsultHistorySidebar;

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
  section: { position: 'relative', marginBottom: 4 },
  sectionOver: { zIndex: 20, elevation: 20 },
  sectionLabel: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 4, fontSize: 12, color: COLOR_TEXT_SECONDARY },
  footer: { alignItems: 'center', paddingTop: 12 },
  footerText: { fontSize: 12, color: COLOR_TEXT_DISABLED },
});
