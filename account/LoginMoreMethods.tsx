/*
 * Offers WeChat sign-in below a caption, asking once per mount whether the button should be there.
 * Until the answer arrives the button is shown; a negative or failed answer removes the whole
 * block, caption included. The sign-in itself and its loading flag belong to the parent.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BG_ITEM, COLOR_TEXT_SECONDARY } from '../ui/theme';
import { shouldShowWechatLoginButton } from './wechat';

export const WECHAT_GREEN = '#07C160';

export type LoginMoreMethodsProps = {
  onWechatPress: () => void;
  wechatLoading?: boolean;
};

/** "更多登录方式" with the WeChat button; gone when WeChat is not configured. */
export function LoginMoreMethods({ onWechatPress, wechatLoading = false }: LoginMoreMethodsProps) {
  // Starts as true, so the block is there from the first render and disappears only on a refusal.
  const [showWechat, setShowWechat] = useState(true);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late no longer sets state.
    let alive = true;
    // The second handler turns a rejection into "do not show" and keeps it from going unhandled.
    shouldShowWechatLoginButton().then(
      (show) => {
        if (alive) setShowWechat(show);
      },
      () => {
        if (alive) setShowWechat(false);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  if (!showWechat) return null;
  // While loading, the button is disabled and its icon gives way to a spinner, so a second press
  // cannot reach the parent.
  return (
    <View style={styles.root}>
      <Text style={styles.caption}>更多登录方式</Text>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="微信登录"
        accessibilityState={{ disabled: wechatLoading, busy: wechatLoading }}
        disabled={wechatLoading}
        onPress={onWechatPress}
      >
        {wechatLoading ? (
          <ActivityIndicator size="small" color={WECHAT_GREEN} />
        ) : (
          <RemoteIcon path="common/icon-login-wechat.svg" style={styles.icon} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  caption: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_SECONDARY },
  button: {
    marginTop: 14,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: COLOR_BG_ITEM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 38, height: 38 },
});

export default LoginMoreMethods;
