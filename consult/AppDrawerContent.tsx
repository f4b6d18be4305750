import { useRouter } from 'expo-router';
import { useDrawerStatus, type DrawerContentComponentProps } from 'expo-router/drawer';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthGuard } from '../account/authGuard';
import { refreshUserInfo } from '../account/sessionRefresh';
import { CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { closeAppDrawer, resetDrawerVisualOptions, skipDrawerCloseAnimation, type DrawerNavigationLike } from '../shell/drawer';
import { emitHomeConsultIntent } from '../shell/homeHandOver';
import { skipStackEnterAnimationForRoute } from '../shell/stackAnimation';
import { showToast } from '../ui/toast';
import { COLOR_BG_SIDEBAR } from '../ui/theme';
import { ConsultHistorySidebar, type HistoryTab } from './ConsultHistorySidebar';
import type { ConsultHistoryItem, DocumentHistoryItem } from './historyList';
import { useConsultHistoryUnreadStore } from './historyUnread';
import { prefetchLegalConsultSession } from './sessionSync';
import { useConsultHistory, useDocumentHistory } from './useHistoryLists';

/** The content of the root drawer: the history sidebar bound to the lists, the counts and navigation. */
export function AppDrawerContent({ navigation }: DrawerContentComponentProps) {
  const drawerNavigation = navigation as unknown as DrawerNavigationLike;
  const open = useDrawerStatus() === 'open';
  const router = useRouter();
  const token = useAppStore((s) => (typeof s.token === 'string' ? s.token.trim() : ''));
  const userInfo = useAppStore((s) => s.userInfo);
  const consultUnreadCount = useConsultHistoryUnreadStore((s) => s.consultSession);
  const documentUnreadCount = useConsultHistoryUnreadStore((s) => s.documentSession);
  const consult = useConsultHistory(open);
  const documents = useDocumentHistory(open);
  const { onLoginRoute, openLogin } = useAuthGuard();
  const [hidden, setHidden] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);

  // Once the drawer is closed its content shows again for the next opening.
  if (wasOpen !== open) {
    setWasOpen(open);
    if (!open) setHidden(false);
  }

  // A skipped close leaves the drawer transparent; opening again shows it.
  useEffect(() => {
    if (open) resetDrawerVisualOptions(drawerNavigation);
  }, [open, drawerNavigation]);

  // The name, avatar and weekly quota are fresh whenever the drawer shows them.
  useEffect(() => {
    if (open && token) void refreshUserInfo();
  }, [open, token]);

  const { markAllRead: markConsultRead, setSelectedId: selectConsult } = consult;
  const { markAllRead: markDocumentsRead, setSelectedId: selectDocument } = documents;

  const handleClearUnread = useCallback(
    (tab: HistoryTab) => {
      const onConsult = tab === 'consult';
      const count = onConsult ? consultUnreadCount : documentUnreadCount;
      if (count <= 0) return;
      CommonApi.clearSessionUnread(onConsult ? 1 : 2).then(
        () => {
          if (onConsult) markConsultRead();
          else markDocumentsRead();
          useConsultHistoryUnreadStore.getState().setUnreadCounts(onConsult ? { consultSession: 0 } : { documentSession: 0 });
          showToast('清除成功');
        },
        () => {
          // The HTTP client has shown its alert.
        },
      );
    },
    [consultUnreadCount, documentUnreadCount, markConsultRead, markDocumentsRead],
  );

  const handleSelectItem = useCallback(
    (item: ConsultHistoryItem) => {
      selectConsult(item.id);
      void prefetchLegalConsultSession(item.id);
      setHidden(true);
      skipDrawerCloseAnimation();
      emitHomeConsultIntent({ type: 'session', sessionId: item.id });
      closeAppDrawer(drawerNavigation);
    },
    [selectConsult, drawerNavigation],
  );

  const handleSelectDocumentItem = useCallback(
    (item: DocumentHistoryItem) => {
      selectDocument(item.id);
      setHidden(true);
      skipDrawerCloseAnimation();
      skipStackEnterAnimationForRoute('legal-document');
      router.push({ pathname: '/legal-document', params: { sessionId: item.id } });
      closeAppDrawer(drawerNavigation);
    },
    [selectDocument, router, drawerNavigation],
  );

  const handleRequestLogin = useCallback(() => {
    closeAppDrawer(drawerNavigation);
    if (!onLoginRoute) openLogin();
  }, [drawerNavigation, onLoginRoute, openLogin]);

  const handlePressProfile = useCallback(() => {
    router.push('/settings');
  }, [router]);

  const bottomChecks = useMemo(
    () => [consult.scrollBottomCheckRef, documents.scrollBottomCheckRef],
    [consult.scrollBottomCheckRef, documents.scrollBottomCheckRef],
  );

  return (
    <View style={[styles.root, hidden && styles.hidden]} testID="app-drawer-content">
      <ConsultHistorySidebar
        loggedIn={consult.loggedIn}
        user={consult.loggedIn ? userInfo : null}
        items={consult.items}
        listLoading={consult.loading}
        listLoadingMore={consult.loadingMore}
        listHasMore={consult.hasMore}
        onScrollToLower={consult.handleScrollToLower}
        documentItems={documents.items}
        documentListLoading={documents.loading}
        documentListLoadingMore={documents.loadingMore}
        documentListHasMore={documents.hasMore}
        onDocumentScrollToLower={documents.handleScrollToLower}
        scrollBottomCheckRef={bottomChecks}
        consultUnreadCount={consultUnreadCount}
        documentUnreadCount={documentUnreadCount}
        onClearUnread={handleClearUnread}
        selectedId={consult.selectedId}
        selectedDocumentId={documents.selectedId}
        onSelectItem={handleSelectItem}
        onSelectDocumentItem={handleSelectDocumentItem}
        onDeleteItem={consult.handleDeleteItem}
        onDeleteDocumentItem={documents.handleDeleteItem}
        onRequestLogin={handleRequestLogin}
        onPressProfile={handlePressProfile}
      />
    </View>
  );
}

export default AppDrawerContent;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR_BG_SIDEBAR },
  hidden: { opacity: 0 },
});
