import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonApi } from '../lib/api';
import { applyUpdatePayloadToStore, useAppStore } from '../lib/session';
import { getRawUserAvatar, loadFormFromUser, NICKNAME_MAX } from '../lib/userInfo';
import { Alert } from '../ui/alert';
import { DismissKeyboardBoundary } from '../ui/DismissKeyboardBoundary';
import { dismissKeyboard } from '../ui/keyboard';
import { CustomNavBar } from '../ui/NavigationBar';
import { RemoteIcon } from '../ui/remoteIcon';
import {
  COLOR_BG_INPUT_SURFACE,
  COLOR_BG_PAGE,
  COLOR_BRAND,
  COLOR_BRAND_ON_DARK,
  COLOR_TEXT_PLACEHOLDER,
  COLOR_TEXT_PRIMARY,
  COLOR_TEXT_SECONDARY,
} from '../ui/theme';
import { ensureAvatarLibraryPermission, pickAvatarFromLibrary, prepareAvatarLibraryPermission } from './avatarPicker';
import { forgetPickedAvatar } from './avatarPick';
import { isLoggedIn } from './loginFlow';
import { refreshUserInfo } from './sessionRefresh';
import { UserAvatarImage } from './UserAvatarImage';

/** Cuts a name to the limit, counted in UTF-16 code units. */
export function clampNickname(text: string): string {
  return text.length > NICKNAME_MAX ? text.slice(0, NICKNAME_MAX) : text;
}

/** "/user-profile": nickname and avatar of the signed-in user. */
export function UserProfilePage() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const storedRawAvatar = useAppStore((s) => getRawUserAvatar(s.userInfo));
  const [nickname, setNickname] = useState('');
  const [avatarUrl, setAvatarUrl] = useState('');
  const [picked, setPicked] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const loadForm = useCallback(() => {
    const form = loadFormFromUser(useAppStore.getState().userInfo);
    setNickname(clampNickname(form.nickname));
    setAvatarUrl(form.avatarUrl);
    setPicked(null);
    forgetPickedAvatar();
  }, []);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(main)');
  }, [router]);

  useFocusEffect(
    useCallback(() => {
      if (!isLoggedIn()) {
        goBack();
        return;
      }
      let alive = true;
      loadForm();
      void prepareAvatarLibraryPermission();
      void refreshUserInfo().then((result) => {
        if (alive && result.updated) loadForm();
      });
      return () => {
        alive = false;
      };
    }, [goBack, loadForm]),
  );

  const changeAvatar = async () => {
    if (!(await ensureAvatarLibraryPermission())) {
      Alert.alert('提示', '需要相册权限才能更换头像');
      return;
    }
    try {
      const uri = await pickAvatarFromLibrary();
      if (uri) setPicked(uri);
    } catch {
      // A picker that fails leaves the avatar as it was.
    }
  };

  const trimmed = nickname.trim();
  const canSave = trimmed !== '' && !saving;

  const save = async () => {
    dismissKeyboard();
    if (!canSave) return;
    if (!isLoggedIn()) {
      goBack();
      return;
    }
    const name = nickname.trim();
    if (!name) {
      Alert.alert('提示', '请输入用户名称');
      return;
    }
    if (name.length > NICKNAME_MAX) {
      Alert.alert('提示', `名称最多${NICKNAME_MAX}个字`);
      return;
    }
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const previous = useAppStore.getState().userInfo;
    try {
      const answer = await CommonApi.updateUser(picked ? { username: name, filePath: picked } : { username: name });
      applyUpdatePayloadToStore(answer?.data, name, previous);
      await refreshUserInfo();
      const form = loadFormFromUser(useAppStore.getState().userInfo);
      setNickname(clampNickname(form.nickname));
      setAvatarUrl((current) => form.avatarUrl || current);
      setPicked(null);
      forgetPickedAvatar();
      goBack();
    } catch {
      // The update has shown its alert; the edits stay.
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const shown = picked || avatarUrl || storedRawAvatar;

  return (
    <View style={styles.page} testID="user-profile-page">
      <CustomNavBar title="编辑个人资料" showBack />
      <DismissKeyboardBoundary style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          onScrollBeginDrag={dismissKeyboard}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="更换头像"
            onPress={() => void changeAvatar()}
            style={styles.avatarWrap}
          >
            <View style={styles.avatarCircle}>
              <UserAvatarImage uriOverride={shown || undefined} style={styles.avatar} />
            </View>
            <View style={styles.badge}>
              <RemoteIcon path="user/icon-edit-avatar.svg" style={styles.badgeIcon} />
            </View>
          </Pressable>
          <Text style={styles.label}>用户名称</Text>
          <View style={styles.inputRow}>
            <TextInput
              testID="profile-nickname-input"
              style={styles.input}
              value={nickname}
              onChangeText={(text) => setNickname(clampNickname(text))}
              placeholder="请输入用户名称"
              placeholderTextColor={COLOR_TEXT_PLACEHOLDER}
              returnKeyType="done"
              onSubmitEditing={dismissKeyboard}
              maxLength={NICKNAME_MAX}
            />
            <Text style={styles.counter}>
              {nickname.length}/{NICKNAME_MAX}
            </Text>
          </View>
        </ScrollView>
      </DismissKeyboardBoundary>
      <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 12) + 12 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确定"
          accessibilityState={{ disabled: !canSave, busy: saving }}
          onPress={() => void save()}
          style={[styles.saveButton, !canSave ? styles.dimmed : null]}
        >
          {saving ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.saveLabel}>确定</Text>}
        </Pressable>
      </View>
    </View>
  );
}

const AVATAR = 88;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLOR_BG_PAGE },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 32 },
  avatarWrap: { alignSelf: 'center', width: AVATAR, height: AVATAR },
  avatarCircle: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    backgroundColor: '#eeeeee',
  },
  avatar: { width: AVATAR, height: AVATAR },
  badge: { position: 'absolute', right: 0, bottom: 0, width: 24, height: 24 },
  badgeIcon: { width: 24, height: 24 },
  label: { marginTop: 32, fontSize: 14, lineHeight: 20, color: COLOR_TEXT_SECONDARY },
  inputRow: {
    marginTop: 10,
    height: 50,
    borderRadius: 12,
    backgroundColor: COLOR_BG_INPUT_SURFACE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  // The field fills the row's height and its line is tall enough for descenders ("_", "g"):
  // a field sized by the text alone cuts their lower part off.
  input: { flex: 1, alignSelf: 'stretch', fontSize: 16, lineHeight: 22, color: COLOR_TEXT_PRIMARY, paddingVertical: 0 },
  counter: { marginLeft: 8, fontSize: 12, color: COLOR_TEXT_SECONDARY },
  footer: { paddingHorizontal: 16, paddingTop: 12 },
  saveButton: {
    height: 50,
    borderRadius: 25,
    backgroundColor: COLOR_BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  saveLabel: { fontSize: 16, fontWeight: '500', color: COLOR_BRAND_ON_DARK },
});

export default UserProfilePage;
