/*
 * Shows the account's phone number, WeChat binding and deletion, with each of the two actions in
 * its own hook. The rows are computed from the user info in the app store on every render, so an
 * action changes the page by changing the store: binding ends in a user refresh, deletion in a
 * logout. Both action hooks pair a ref with state: the ref blocks a second run immediately, while
 * the state drives what is drawn and only catches up on the next render.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import type { UserInfo } from '../lib/userInfo';
import { dismissStackIfNeeded, goBackOrHome, MAIN_HOME_HREF } from '../shell/homeRoute';
import { CustomNavBar } from '../ui/NavigationBar';
import { SettingsConfirmModal } from '../ui/SettingsConfirmModal';
import { SettingsListRow } from '../ui/SettingsListRow';
import { showToast } from '../ui/toast';
import { COLOR_BG_CARD, COLOR_BG_PAGE } from '../ui/theme';
import { isLoggedIn, isWechatBoundByPlatformId } from './loginFlow';
import { refreshUserInfo } from './sessionRefresh';
import { completeWechatBind, getWechatAuthErrorMessage, isWechatAuthSupported } from './wechat';

/** The number as shown on the page: all of it, but only when it is a mainland mobile number. */
export function accountPhoneDisplay(user: UserInfo | null | undefined): string {
  const info = user ?? {};
  // Only null or undefined falls through to phoneNumber; an empty purePhoneNumber is kept and ends
  // as the dash.
  const raw =
    info.purePhoneNumber !== undefined && info.purePhoneNumber !== null ? info.purePhoneNumber : info.phoneNumber;
  // String() also copes with a numeric value. "138 0013 8000" becomes the 11 digits 13800138000
  // and passes, while 8613800138000 keeps its 13 digits and fails.
  const digits = (raw === null || raw === undefined ? '' : String(raw)).replace(/\D/g, '');
  return /^1\d{10}$/.test(digits) ? digits : '—';
}

/** Signed out (here or elsewhere), the page is left on its next focus. */
function useLeaveWhenSignedOut(): void {
  const router = useRouter();
  // useFocusEffect runs again whenever its callback changes, so useCallback keeps it from running
  // on every render. The login check reads the session at focus time and does not subscribe to it.
  useFocusEffect(
    useCallback(() => {
      if (isLoggedIn()) return;
      goBackOrHome(router);
    }, [router]),
  );
}

/** Binds WeChat once at a time; "binding" shows only after WeChat has handed back. */
function useWechatBinding(bound: boolean) {
  const [binding, setBinding] = useState(false);
  // Set before WeChat opens, whereas the binding state stays false until WeChat returns, so the
  // state alone could not stop a second press in between.
  const bindingRef = useRef(false);

  const bindWechat = async () => {
    if (bound || bindingRef.current) return;
    // Checked before the guard is taken, so this early return leaves nothing to release.
    if (!isWechatAuthSupported()) {
      showToast('当前环境不支持微信绑定');
      return;
    }
    bindingRef.current = true;
    try {
      await completeWechatBind({
        onWechatReturn: () => setBinding(true),
      });
      // Awaited before the binding state clears: the row reads platformId from the store and would
      // otherwise drop back to "去绑定" for a moment.
      await refreshUserInfo();
      showToast('微信绑定成功');
    } catch (error) {
      // A cancel in WeChat gives an empty message, and then no toast appears.
      const message = getWechatAuthErrorMessage(error);
      if (message) showToast(message);
    } finally {
      bindingRef.current = false;
      setBinding(false);
    }
  };

  return { binding, bindWechat };
}

/** The deletion dialog: it cannot be closed while the deletion runs, and stays open when it fails. */
function useAccountDeletion() {
  const router = useRouter();
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const deletingRef = useRef(false);

  const closeConfirm = () => {
    // Closing is refused during a running deletion, so the dialog is still there to show a
    // failure.
    if (deletingRef.current) return;
    setConfirmVisible(false);
  };

  const deleteAccount = async () => {
    if (deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      await CommonApi.deleteAccount();
      setConfirmVisible(false);
      // The session is cleared before navigating, so home opens already signed out.
      useAppStore.getState().logout();
      // The settings page and this one leave the stack with the session.
      dismissStackIfNeeded(router);
      router.replace(MAIN_HOME_HREF);
    } catch {
      // The HTTP client has shown its alert; the dialog stays for another try.
    } finally {
      // Reached after success and failure alike; after a failure confirmVisible is still true, so
      // the button works again.
      deletingRef.current = false;
      setDeleting(false);
    }
  };

  return { confirmVisible, openConfirm: () => setConfirmVisible(true), closeConfirm, deleting, deleteAccount };
}

/** "/account-security": the account's number, WeChat binding and account deletion. */
export function AccountSecurityPage() {
  const userInfo = useAppStore((s) => s.userInfo);
  const bound = isWechatBoundByPlatformId(userInfo?.platformId);
  useLeaveWhenSignedOut();
  const { binding, bindWechat } = useWechatBinding(bound);
  const deletion = useAccountDeletion();

  // Binding is tested first because the refresh can set bound while the attempt is still
  // finishing; the row then keeps "绑定中…" until the hook clears it.
  const wechatValue = binding ? '绑定中…' : bound ? '已绑定' : '去绑定';
  const wechatPressable = !bound && !binding;

  return (
    <View style={styles.page} testID="account-security-page">
      <CustomNavBar title="账号安全" showBack />
      <View style={styles.card}>
        <SettingsListRow
          label="手机号"
          value={accountPhoneDisplay(userInfo)}
          valueTone="helper"
          valueFontSize={16}
          showArrow={false}
        />
        <SettingsListRow
          label="微信号"
          value={wechatValue}
          valueTone={bound ? 'primary' : 'helper'}
          valueFontSize={16}
          showArrow={wechatPressable}
          onPress={wechatPressable ? () => void bindWechat() : undefined}
        />
        <SettingsListRow label="注销账号" valueFontSize={16} onPress={deletion.openConfirm} />
      </View>
      {binding ? <ActivityIndicator testID="wechat-binding-spinner" style={styles.spinner} color="#112D4E" /> : null}
      <SettingsConfirmModal
        visible={deletion.confirmVisible}
        title="注销账号"
        message="注销后账户及相关数据将被删除且不可恢复。"
        loading={deletion.deleting}
        onCancel={deletion.closeConfirm}
        onConfirm={() => void deletion.deleteAccount()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLOR_BG_PAGE },
  card: { marginHorizontal: 16, marginTop: 12, borderRadius: 12, backgroundColor: COLOR_BG_CARD, overflow: 'hidden' },
  spinner: { marginTop: 24, alignSelf: 'center' },
});

export default AccountSecurityPage;
