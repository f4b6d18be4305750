import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { CommonApi } from '../lib/api';
import { applyUpdatePayloadToStore, useAppStore } from '../lib/session';
import { loadFormFromUser, NICKNAME_MAX } from '../lib/userInfo';
import { goBackOrHome } from '../shell/homeRoute';
import { Alert } from '../ui/alert';
import { dismissKeyboard } from '../ui/keyboard';
import { ensureAvatarLibraryPermission, pickAvatarFromLibrary, prepareAvatarLibraryPermission } from './avatarPicker';
import { forgetPickedAvatar } from './avatarPick';
import { isLoggedIn } from './loginFlow';
import { refreshUserInfo } from './sessionRefresh';

/** Cuts a name to the limit, counted in UTF-16 code units. */
export function clampNickname(text: string): string {
  return text.length > NICKNAME_MAX ? text.slice(0, NICKNAME_MAX) : text;
}

/** What is wrong with the name to save, as the alert says it; null when it can be saved. */
function nicknameProblem(name: string): string | null {
  if (!name) return '请输入用户名称';
  if (name.length > NICKNAME_MAX) return `名称最多${NICKNAME_MAX}个字`;
  return null;
}

/** Back to where the page was opened from, or home when it was opened directly. */
export function useLeaveProfile(): () => void {
  const router = useRouter();
  return useCallback(() => {
    goBackOrHome(router);
  }, [router]);
}

export type ProfileForm = {
  nickname: string;
  avatarUrl: string;
  /** The avatar chosen from the library, not saved yet. */
  picked: string | null;
  changeNickname: (text: string) => void;
  setPicked: (uri: string | null) => void;
  /** Refills the form from the stored user: the picked avatar and unsaved edits go. */
  loadForm: (options?: FormLoadOptions) => void;
};

type FormLoadOptions = {
  /** A saved user may come back without an avatar address: the one shown then stays. */
  keepShownAvatar?: boolean;
};

/** The nickname and avatar being edited, filled from the signed-in user. */
export function useProfileForm(): ProfileForm {
  const [nickname, setNickname] = useState('');
  const [avatarUrl, setAvatarUrl] = useState('');
  const [picked, setPicked] = useState<string | null>(null);

  const loadForm = useCallback(({ keepShownAvatar = false }: FormLoadOptions = {}) => {
    const form = loadFormFromUser(useAppStore.getState().userInfo);
    setNickname(clampNickname(form.nickname));
    setAvatarUrl(keepShownAvatar ? (current) => form.avatarUrl || current : form.avatarUrl);
    setPicked(null);
    forgetPickedAvatar();
  }, []);

  const changeNickname = useCallback((text: string) => setNickname(clampNickname(text)), []);

  return { nickname, avatarUrl, picked, changeNickname, setPicked, loadForm };
}

/** Each focus: signed out leaves, signed in loads the form and again once the user is refreshed. */
export function useProfileFocus(leave: () => void, loadForm: () => void): void {
  useFocusEffect(
    useCallback(() => {
      if (!isLoggedIn()) {
        leave();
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
    }, [leave, loadForm]),
  );
}

/** Lets the user pick a new avatar from the library; nothing changes without the permission. */
export async function pickNewAvatar(onPicked: (uri: string) => void): Promise<void> {
  if (!(await ensureAvatarLibraryPermission())) {
    Alert.alert('提示', '需要相册权限才能更换头像');
    return;
  }
  try {
    const uri = await pickAvatarFromLibrary();
    if (uri) onPicked(uri);
  } catch {
    // A picker that fails leaves the avatar as it was.
  }
}

/** Saves the name (and the picked avatar), then leaves; one save at a time. */
export function useProfileSave(form: ProfileForm, leave: () => void) {
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const canSave = form.nickname.trim() !== '' && !saving;

  const save = async () => {
    dismissKeyboard();
    if (!canSave) return;
    if (!isLoggedIn()) {
      leave();
      return;
    }
    const name = form.nickname.trim();
    const problem = nicknameProblem(name);
    if (problem) {
      Alert.alert('提示', problem);
      return;
    }
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const previous = useAppStore.getState().userInfo;
    try {
      const answer = await CommonApi.updateUser(form.picked ? { username: name, filePath: form.picked } : { username: name });
      applyUpdatePayloadToStore(answer?.data, name, previous);
      await refreshUserInfo();
      form.loadForm({ keepShownAvatar: true });
      leave();
    } catch {
      // The update has shown its alert; the edits stay.
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return { saving, canSave, save };
}
