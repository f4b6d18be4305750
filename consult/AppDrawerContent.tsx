/*
 * Binds the history sidebar to the two history lists, the unread counts, the signed-in user and
 * the navigation of the root drawer. The open status of the drawer drives it: it is passed to both
 * list hooks, starts a user refresh and restores the drawer's look. Picking an entry runs a fixed
 * sequence that hides the content, asks for the closing slide to be skipped, hands the entry over
 * and then closes the drawer. The hidden flag set by that sequence is taken back once the drawer
 * reports that it is no longer open.
 */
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

/** A pick that skips the close animation hides the content at once; it shows again once the drawer is closed. */
function useDrawerVisibility(open: boolean, drawerNavigation: DrawerNavigationLike) {
  const [hidden, setHidden] = useState(false);
  // The status seen at the previous render, kept so that a change can be noticed while rendering.
  const [wasOpen, setWasOpen] = useState(open);

  // Setting state during render makes React render again before it commits, so the flag is reset
  // without drawing a stale frame first. Recording the new status at once keeps this from looping.
  // Opening leaves hidden alone; only the change to closed clears it.
  if (wasOpen !== open) {
    setWasOpen(open);
    if (!open) setHidden(false);
  }

  // A skipped close leaves the drawer transparent; opening again shows it.
  useEffect(() => {
    if (open) resetDrawerVisualOptions(drawerNavigation);
  }, [open, drawerNavigation]);

  const hide = useCallback(() => setHidden(true), []);
  return { hidden, hide };
}

/** The name, avatar and weekly quota are fresh whenever the drawer shows them. */
function useUserInfoRefreshWhileOpen(open: boolean) {
  // A missing, non-string or blank token becomes the empty string, which counts as signed out and
  // stops the refresh below. A token that changes while the drawer is open triggers another
  // refresh.
  const token = useAppStore((s) => (typeof s.token === 'string' ? s.token.trim() : ''));
  useEffect(() => {
    if (open && token) void refreshUserInfo();
  }, [open, token]);
}

/** The unread counts of both tabs, and clearing a tab's on the backend, in its list and in the counts. */
function useHistoryUnread(markConsultRead: () => void, markDocumentsRead: () => void) {
  const consultUnreadCount = useConsultHistoryUnreadStore((s) => s.consultSession);
  const documentUnreadCount = useConsultHistoryUnreadStore((s) => s.documentSession);

  // Nothing is changed ahead of the reply: the rows and the count are updated after the backend
  // has accepted, so a failed request leaves both as they were.
  const handleClearUnread = useCallback(
    (tab: HistoryTab) => {
      const onConsult = tab === 'consult';
      const count = onConsult ? consultUnreadCount : documentUnreadCount;
      // With nothing unread there is no request and no toast.
      if (count <= 0) return;
      // The backend tells the tabs apart by number: 1 for consultations, 2 for documents.
      CommonApi.clearSessionUnread(onConsult ? 1 : 2).then(
        () => {
          if (onConsult) markConsultRead();
          else markDocumentsRead();
          // Passing a single key zeroes that tab's count and leaves the other: counts of 2 and 1
          // become 0 and 1 after the consultation tab is cleared.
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

  return { consultUnreadCount, documentUnreadCount, handleClearUnread };
}

type HistoryOpenerDeps = {
  selectConsult: (id: string | null) => void;
  selectDocument: (id: string | null) => void;
  hide: () => void;
  drawerNavigation: DrawerNavigationLike;
};

/** A picked entry opens without the drawer's close animation: a conversation on home, a document on its screen. */
function useHistoryItemOpeners({ selectConsult, selectDocument, hide, drawerNavigation }: HistoryOpenerDeps) {
  const router = useRouter();

  // The order matters. The content is hidden and the skip requested before the close is
  // dispatched, so both are in place when the drawer starts to go. Home receives the intent before
  // the close as well.
  const handleSelectItem = useCallback(
    (item: ConsultHistoryItem) => {
      selectConsult(item.id);
      // Started early and not awaited, so the detail request is already on its way while home
      // takes over the session.
      void prefetchLegalConsultSession(item.id);
      hide();
      skipDrawerCloseAnimation();
      emitHomeConsultIntent({ type: 'session', sessionId: item.id });
      closeAppDrawer(drawerNavigation);
    },
    [selectConsult, hide, drawerNavigation],
  );

  const handleSelectDocumentItem = useCallback(
    (item: DocumentHistoryItem) => {
      selectDocument(item.id);
      hide();
      skipDrawerCloseAnimation();
      // Registered before the push, so it is in place when the route works out its enter
      // animation. Without it the document screen would play its own entrance after a drawer that
      // closed without one.
      skipStackEnterAnimationForRoute('legal-document');
      router.push({ pathname: '/legal-document', params: { sessionId: item.id } });
      closeAppDrawer(drawerNavigation);
    },
    [selectDocument, hide, router, drawerNavigation],
  );

  return { handleSelectItem, handleSelectDocumentItem };
}

/** The profile block's two ways out: sign-in for a guest, settings for a signed-in user. */
function useDrawerAccountActions(drawerNavigation: DrawerNavigationLike) {
  const router = useRouter();
  const { onLoginRoute, openLogin } = useAuthGuard();

  // The drawer closes in either case. The login screen is opened only when it isn't the current
  // route, which avoids stacking a second one.
  const handleRequestLogin = useCallback(() => {
    closeAppDrawer(drawerNavigation);
    if (!onLoginRoute) openLogin();
  }, [drawerNavigation, onLoginRoute, openLogin]);

  // This pushes the settings page and sends no close to the drawer.
  const handlePressProfile = useCallback(() => {
    router.push('/settings');
  }, [router]);

  return { handleRequestLogin, handlePressProfile };
}

/** The content of the root drawer: the history sidebar bound to the lists, the counts and navigation. */
export function AppDrawerContent({ navigation }: DrawerContentComponentProps) {
  const drawerNavigation = navigation as unknown as DrawerNavigationLike;
  const open = useDrawerStatus() === 'open';
  // The stored user is handed to the sidebar only while the consultation list reports a signed-in
  // session; otherwise the sidebar gets null.
  const userInfo = useAppStore((s) => s.userInfo);
  const consult = useConsultHistory(open);
  const documents = useDocumentHistory(open);
  // The lists are created first because clearing a tab needs their markAllRead functions.
  const { consultUnreadCount, documentUnreadCount, handleClearUnread } = useHistoryUnread(consult.markAllRead, documents.markAllRead);
  const { hidden, hide } = useDrawerVisibility(open, drawerNavigation);
  useUserInfoRefreshWhileOpen(open);
  const { handleSelectItem, handleSelectDocumentItem } = useHistoryItemOpeners({
    selectConsult: consult.setSelectedId,
    selectDocument: documents.setSelectedId,
    hide,
    drawerNavigation,
  });
  const { handleRequestLogin, handlePressProfile } = useDrawerAccountActions(drawerNavigation);

  // The sidebar refills the slots whenever this array changes identity, so it is memoised; a new
  // array on each render would empty and fill them every time.
  const bottomChecks = useMemo(
    () => [consult.scrollBottomCheckRef, documents.scrollBottomCheckRef],
    [consult.scrollBottomCheckRef, documents.scrollBottomCheckRef],
  );

  // Hiding sets the opacity to 0 and keeps the sidebar mounted, so its chosen tab and other local
  // state survive a pick.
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
