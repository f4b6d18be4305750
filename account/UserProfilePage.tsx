/*
 * Draws the form for nickname and avatar and wires it to the hooks that hold its state.
 * useProfileForm supplies the edited values, useProfileFocus gets the loader that fills them, and
 * useProfileSave gets the form to send and the way to leave. The smaller components are plain
 * views fed with values and callbacks. A picked picture goes into the form through setPicked and
 * is sent with the name on saving.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStore } from '../lib/session';
import { getRawUserAvatar, NICKNAME_MAX } from '../lib/userInfo';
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
import { UserAvatarImage } from './UserAvatarImage';
import { pickNewAvatar, useLeaveProfile, useProfileFocus, useProfileForm, useProfileSave } from './useProfileForm';

export { clampNickname } from './useProfileForm';

/** The avatar with its edit badge; a press picks a new one. */
function AvatarButton({ uri, onPress }: { uri: string; onPress: () => void }) {
  // An empty uri becomes undefined, and UserAvatarImage then turns to the stored avatar or the
  // default figure. A given uri counts as an override and gets no revision added. The badge sits
  // outside the clipped circle, so its corner is not cut off.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="更换头像" onPress={onPress} style={styles.avatarWrap}>
      <View style={styles.avatarCircle}>
        <UserAvatarImage uriOverride={uri || undefined} style={styles.avatar} />
      </View>
      <View style={styles.badge}>
        <RemoteIcon path="user/icon-edit-avatar.svg" style={styles.badgeIcon} />
      </View>
    </Pressable>
  );
}

/**
 * The counter shows UTF-16 units, as length does: 用户_8000 reads 7/20, while most emoji take two or
 * more.
 */
function NicknameField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <>
      <Text style={styles.label}>用户名称</Text>
      <View style={styles.inputRow}>
        <TextInput
          testID="profile-nickname-input"
          style={styles.input}
          value={value}
          onChangeText={onChange}
          placeholder="请输入用户名称"
          placeholderTextColor={COLOR_TEXT_PLACEHOLDER}
          returnKeyType="done"
          onSubmitEditing={dismissKeyboard}
          maxLength={NICKNAME_MAX}
        />
        <Text style={styles.counter}>
          {value.length}/{NICKNAME_MAX}
        </Text>
      </View>
    </>
  );
}

type SaveBarProps = { canSave: boolean; saving: boolean; onSave: () => void };

/**
 * A form that can't be saved dims the button and tells accessibility, but the press still reaches
 * onSave, so refusing blank names and second presses is up to save.
 */
function SaveBar({ canSave, saving, onSave }: SaveBarProps) {
  const insets = useSafeAreaInsets();
  // The bottom inset counts from 12 up: without one the padding is 12 + 12 = 24, with an inset of
  // 34 it is 46.
  return (
    <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 12) + 12 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="确定"
        accessibilityState={{ disabled: !canSave, busy: saving }}
        onPress={onSave}
        style={[styles.saveButton, !canSave ? styles.dimmed : null]}
      >
        {saving ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.saveLabel}>确定</Text>}
      </Pressable>
    </View>
  );
}

/** "/user-profile": nickname and avatar of the signed-in user. */
export function UserProfilePage() {
  const leave = useLeaveProfile();
  const storedRawAvatar = useAppStore((s) => getRawUserAvatar(s.userInfo));
  const form = useProfileForm();
  // Needs both leave and loadForm, so it follows the hooks that make them.
  useProfileFocus(leave, form.loadForm);
  const { saving, canSave, save } = useProfileSave(form, leave);
  // The || passes over empty strings: a freshly picked picture wins over the form's address, and
  // that over the stored one. If the three are empty, the button gets an empty uri and falls back
  // by itself.
  const shown = form.picked || form.avatarUrl || storedRawAvatar;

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
          <AvatarButton uri={shown} onPress={() => void pickNewAvatar(form.setPicked)} />
          <NicknameField value={form.nickname} onChange={form.changeNickname} />
        </ScrollView>
      </DismissKeyboardBoundary>
      <SaveBar canSave={canSave} saving={saving} onSave={() => void save()} />
    </View>
  );
}

/**
 * Half of this, 44, is the corner radius that makes the clipped box a circle. Wrapper, circle and
 * image share the size, so the badge lands at the avatar's lower right.
 */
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
