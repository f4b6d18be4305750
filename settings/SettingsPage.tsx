/*
 * Builds the settings page from cards for the profile, the account and the app, plus a sign-out
 * button and two confirmation dialogs. Gaining focus starts the work: a signed-in visit measures
 * the cache and starts the version check and user refresh, while a signed-out one leaves the page.
 * `useCacheClearing` owns the size label and the clearing dialog; the page hands its `remeasure`
 * to the focus hook, so both write the same label. Signing out and notification changes go
 * straight to the shared stores, from which the cards redraw.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isLoggedIn } from '../account/loginFlow';
import { useNotificationPreferenceStore } from '../account/notificationPreference';
import { setJPushEnabled } from '../account/push';
import { refreshUserInfo } from '../account/sessionRefresh';
import { UserAvatarImage } from '../account/UserAvatarImage';
import { hasStoreHydrated, useAppStore, waitForStoreHydration } from '../lib/session';
import { buildDefaultNickname, getRawUserAvatar } from '../lib/userInfo';
import { dismissStackIfNeeded, goBackOrHome, MAIN_HOME_HREF } from '../shell/homeRoute';
import { CustomNavBar } from '../ui/NavigationBar';
import { RemoteIcon } from '../ui/remoteIcon';
import { SettingsConfirmModal } from '../ui/SettingsConfirmModal';
import { SettingsListRow } from '../ui/SettingsListRow';
import { COLOR_BG_PAGE, COLOR_BORDER, COLOR_ERROR, COLOR_TEXT_SECONDARY, COLOR_TEXT_TITLE, COLOR_WHITE } from '../ui/theme';
import { showToast } from '../ui/toast';
import { clearAppCache, formatCacheSize, getAppCacheSizeBytes } from './appCache';
import { checkAppVersionManually, checkAppVersionOnSettingsOpen, getAppVersionDisplayLabel } from './appVersion';
import { useDevModeUnlockGesture } from './devMode';
import { IcpFilingFooter } from './IcpFilingFooter';
import { SettingsSwitchRow } from './SettingsToggle';

export const CLEAR_CACHE_MESSAGE = '清除后，本地图片、临时文件及业务数据缓存将被删除，不影响登录状态';

/**
 * Measures on each call and keeps nothing, so a caller gets the size as it is now.
 */
function measuredCacheLabel(): string {
  return formatCacheSize(getAppCacheSizeBytes());
}

function Divider() {
  return <View style={styles.divider} />;
}

/** Each focus: signed out leaves; signed in measures the cache, checks for an update and refreshes the user. */
function useSettingsFocus(remeasureCache: () => void): void {
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus. Loading the stored session can outlast the visit, and without
      // the flag a late `onFocus` could navigate back from a page the user has already left.
      let focused = true;
      const onFocus = () => {
        if (!focused) return;
        if (!isLoggedIn()) {
          goBackOrHome(router);
          return;
        }
        // The size is measured synchronously and shown first. The two calls after it run
        // unawaited, so a slow network does not hold up the page, and a failed version check is
        // dropped because the user did not ask for it.
        remeasureCache();
        void checkAppVersionOnSettingsOpen().catch(() => undefined);
        void refreshUserInfo();
      };
      // Reloaded on this page, the stored session may still be loading: judge it once loaded.
      if (hasStoreHydrated()) onFocus();
      else void waitForStoreHydration().then(onFocus);
      // Runs on blur and on unmount, and turns a still waiting `onFocus` into a no-op.
      return () => {
        focused = false;
      };
    }, [remeasureCache]),
  );
}

/** The cache's shown size and its clearing behind a confirmation, which stays open while clearing. */
function useCacheClearing() {
  // The dash stays until the first measurement, so an unmeasured cache is not shown as an empty
  // one.
  const [cacheSizeLabel, setCacheSizeLabel] = useState('—');
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [clearing, setClearing] = useState(false);
  // Two taps can land before `clearing` re-renders: the ref lets only the first one through.
  const clearingRef = useRef(false);
  // Must keep the same identity between renders. The focus callback depends on it, so a new
  // function each time would run the focus work again on each render, and setting the label could
  // then feed a loop.
  const remeasure = useCallback(() => setCacheSizeLabel(measuredCacheLabel()), []);

  const confirmClear = async () => {
    if (clearingRef.current) return;
    // Set before the first await, so a second call made in the same tick already sees it.
    clearingRef.current = true;
    setClearing(true);
    try {
      // The dialog closes only once this has succeeded. If it throws, the dialog stays open for
      // another try and the old size label is kept.
      await clearAppCache();
      setConfirmVisible(false);
      setCacheSizeLabel(measuredCacheLabel());
      showToast('缓存已清除');
    } catch {
      showToast('清除失败，请稍后重试');
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block clearing
      // for as long as the page stays mounted.
      clearingRef.current = false;
      setClearing(false);
    }
  };

  const cancelClear = () => {
    // Ignored while clearing, so the dialog cannot be dismissed before the outcome is known.
    if (!clearing) setConfirmVisible(false);
  };

  return { cacheSizeLabel, remeasure, confirmVisible, openConfirm: () => setConfirmVisible(true), clearing, confirmClear, cancelClear };
}

/**
 * The session is emptied first, so home opens signed out. Screens above the root are then
 * dismissed before the replace; replacing alone would swap just the top screen and leave the older
 * ones to go back to.
 */
function signOut(): void {
  useAppStore.getState().logout();
  dismissStackIfNeeded(router);
  router.replace(MAIN_HOME_HREF);
}

/**
 * Saves the choice and passes the same value to the push service, so the switch and the actual
 * delivery do not drift apart. The toast comes last and confirms the new setting.
 */
function changeNotifications(next: boolean): void {
  useNotificationPreferenceStore.getState().setEnabled(next);
  setJPushEnabled(next);
  showToast(next ? '已开启消息与通知' : '已关闭消息与通知');
}

function ProfileCard() {
  const userInfo = useAppStore((s) => s.userInfo);
  // Selected on its own so that the card redraws when only the revision changes and the user data
  // stays the same.
  const avatarRevision = useAppStore((s) => s.avatarRevision);
  const name = buildDefaultNickname(userInfo) || '用户';
  // Used as the image's React key. A new picture under an unchanged address still raises the
  // revision, which changes the key and mounts a fresh image instead of keeping the old one.
  const avatarKey = `${getRawUserAvatar(userInfo)}:${avatarRevision}`;
  return (
    <Pressable
      style={[styles.card, styles.profile]}
      onPress={() => router.push('/user-profile')}
      accessibilityRole="button"
      accessibilityLabel="编辑资料"
    >
      <View style={styles.avatarBox}>
        <UserAvatarImage key={avatarKey} user={userInfo} style={styles.avatar} />
      </View>
      <View style={styles.profileText}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.edit}>编辑资料</Text>
      </View>
      <RemoteIcon path="common/icon-arrow-bk.svg" style={styles.arrow} />
    </Pressable>
  );
}

/**
 * The switch shows the stored preference and keeps no copy, so it moves only when
 * `changeNotifications` has updated the store.
 */
function AccountCard() {
  const notifications = useNotificationPreferenceStore((s) => s.enabled);
  return (
    <View style={styles.card}>
      <SettingsSwitchRow label="消息与通知" value={notifications} onValueChange={changeNotifications} />
      <Divider />
      <SettingsListRow label="账号安全" onPress={() => router.push('/account-security')} />
    </View>
  );
}

/** Privacy, cache, version and feedback; the version row is also the hidden developer-mode switch. */
function AppCard({ cacheSizeLabel, onClearCache }: { cacheSizeLabel: string; onClearCache: () => void }) {
  // The function itself is passed, not its result, so React calls it once on mount and the label
  // stays fixed after that.
  const [versionLabel] = useState(getAppVersionDisplayLabel);
  const onVersionTap = useDevModeUnlockGesture();
  return (
    <View style={styles.card}>
      <SettingsListRow label="隐私信息" onPress={() => router.push('/privacy-info')} />
      <Divider />
      <SettingsListRow label="清空缓存" value={cacheSizeLabel} valueTone="helper" onPress={onClearCache} />
      <Divider />
      <SettingsListRow
        label="版本更新"
        value={versionLabel}
        valueTone="helper"
        showArrow={false}
        onPress={() => {
          // Each tap counts towards the hidden gesture and also starts a manual version check. The
          // gesture is told first and does not depend on how the check ends.
          onVersionTap();
          void checkAppVersionManually().catch(() => undefined);
        }}
      />
      <Divider />
      <SettingsListRow label="用户反馈" onPress={() => router.push('/user-feedback')} />
    </View>
  );
}

export function SettingsPage() {
  const insets = useSafeAreaInsets();
  const cache = useCacheClearing();
  // Kept apart from the cache dialog's state, so the two confirmations open and close
  // independently.
  const [logoutConfirmVisible, setLogoutConfirmVisible] = useState(false);
  useSettingsFocus(cache.remeasure);

  // The content grows to at least the height of the scroll view and the spacer takes what is left
  // over, so the filing footer sits at the bottom on tall screens and simply follows the cards on
  // short ones.
  return (
    <View style={styles.page} testID="settings-page">
      <CustomNavBar title="个人中心" showBack backgroundColor={COLOR_BG_PAGE} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom }]}>
        <ProfileCard />
        <AccountCard />
        <AppCard cacheSizeLabel={cache.cacheSizeLabel} onClearCache={cache.openConfirm} />
        <Pressable
          style={[styles.card, styles.logout]}
          onPress={() => setLogoutConfirmVisible(true)}
          accessibilityRole="button"
          accessibilityLabel="退出账号"
        >
          <Text style={styles.logoutText}>退出账号</Text>
        </Pressable>
        <View style={styles.spacer} />
        <IcpFilingFooter />
      </ScrollView>
      <SettingsConfirmModal
        visible={cache.confirmVisible}
        title="清空缓存"
        message={CLEAR_CACHE_MESSAGE}
        loading={cache.clearing}
        onCancel={cache.cancelClear}
        onConfirm={() => void cache.confirmClear()}
      />
      <SettingsConfirmModal
        visible={logoutConfirmVisible}
        title="退出提示"
        message="确定要退出当前账号吗？"
        onCancel={() => setLogoutConfirmVisible(false)}
        onConfirm={() => {
          // Closed before signing out, so the dialog is not left open over the navigation that
          // follows.
          setLogoutConfirmVisible(false);
          signOut();
        }}
      />
    </View>
  );
}

export default SettingsPage;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLOR_BG_PAGE },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12 },
  card: { backgroundColor: COLOR_WHITE, borderRadius: 16, marginBottom: 12, overflow: 'hidden' },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatarBox: { width: 52, height: 52, borderRadius: 26, overflow: 'hidden', backgroundColor: '#eeeeee' },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  profileText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '600', color: COLOR_TEXT_TITLE },
  edit: { marginTop: 4, fontSize: 12, color: COLOR_TEXT_SECONDARY },
  arrow: { width: 16, height: 16 },
  divider: { height: 1, marginLeft: 16, backgroundColor: COLOR_BORDER },
  logout: { height: 52, alignItems: 'center', justifyContent: 'center' },
  logoutText: { fontSize: 16, color: COLOR_ERROR },
  spacer: { flex: 1 },
});
