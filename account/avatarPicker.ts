import * as ImagePicker from 'expo-image-picker';

import { AVATAR_LIBRARY_RATIONALE, withPermissionRationale } from '../ui/permissionRationale';
import { rememberPickedAvatar } from './avatarPick';

export const AVATAR_PICK_QUALITY = 0.85;

/** Reads the photo-library permission without asking; the answer is not used. */
export async function prepareAvatarLibraryPermission(): Promise<void> {
  try {
    await ImagePicker.getMediaLibraryPermissionsAsync();
  } catch {
    // Asked again when the user taps the avatar.
  }
}

export async function ensureAvatarLibraryPermission(): Promise<boolean> {
  try {
    const current = await ImagePicker.getMediaLibraryPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    const asked = await withPermissionRationale(AVATAR_LIBRARY_RATIONALE.title, AVATAR_LIBRARY_RATIONALE.message, () =>
      ImagePicker.requestMediaLibraryPermissionsAsync(),
    );
    return asked.granted === true;
  } catch {
    return false;
  }
}

/** Opens the photo library with a square crop; the picked image's address, or none. */
export async function pickAvatarFromLibrary(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: AVATAR_PICK_QUALITY,
  });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  const uri = typeof asset?.uri === 'string' ? asset.uri.trim() : '';
  if (!asset || !uri) return null;
  rememberPickedAvatar({
    uri,
    fileName: asset.fileName ?? undefined,
    mimeType: asset.mimeType ?? undefined,
    file: asset.file ?? undefined,
  });
  return uri;
}
