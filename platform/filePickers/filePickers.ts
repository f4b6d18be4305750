// The Expo pickers serve both platforms: on Android the system screens, in the browser a file
// chooser (camera and library then need no permission and report it granted).
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { FilePickersPort, MediaPermission, PickOutcome, PickedFile } from './index';

/**
 * Missing fields lean opposite ways: an absent `granted` counts as refused, an absent
 * `canAskAgain` as still askable, so `{}` becomes `{ granted: false, canAskAgain: true }`.
 */
function permission(answer: { granted?: boolean; canAskAgain?: boolean }): MediaPermission {
  return { granted: answer.granted === true, canAskAgain: answer.canAskAgain !== false };
}

function imageOutcome(result: ImagePicker.ImagePickerResult): PickOutcome {
  // A cancelled pick carries no `files` at all, so callers have to test `canceled` before reading
  // them.
  if (result.canceled) return { canceled: true };
  // Image assets call these fields `fileName` and `fileSize`, unlike document assets; missing
  // values pass through untouched. A null asset list becomes an empty array, so an outcome that
  // was not cancelled can still hold no files.
  const files: PickedFile[] = (result.assets ?? []).map((asset) => ({
    uri: asset.uri,
    name: asset.fileName,
    size: asset.fileSize,
    mimeType: asset.mimeType,
  }));
  return { canceled: false, files };
}

export const defaultFilePickers: FilePickersPort = {
  async getCameraPermission() {
    return permission(await ImagePicker.getCameraPermissionsAsync());
  },
  async requestCameraPermission() {
    return permission(await ImagePicker.requestCameraPermissionsAsync());
  },
  async getLibraryPermission() {
    return permission(await ImagePicker.getMediaLibraryPermissionsAsync());
  },
  async requestLibraryPermission() {
    return permission(await ImagePicker.requestMediaLibraryPermissionsAsync());
  },
  async takePhoto({ quality }) {
    return imageOutcome(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality }));
  },
  async pickImages({ quality, multiple, selectionLimit }) {
    // The limit is forced to 1 for a single pick whatever the caller passed: `{ multiple: false,
    // selectionLimit: 9 }` launches with 1.
    return imageOutcome(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality,
        allowsMultipleSelection: multiple,
        selectionLimit: multiple ? selectionLimit : 1,
      }),
    );
  },
  async pickDocuments({ mimeTypes, multiple }) {
    // `mimeTypes` is readonly, so it is spread into a fresh array that the picker's options
    // accept.
    const result = await DocumentPicker.getDocumentAsync({
      type: [...mimeTypes],
      multiple,
      copyToCacheDirectory: true,
      base64: false,
    });
    if (result.canceled) return { canceled: true };
    const files: PickedFile[] = (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      name: asset.name,
      size: asset.size,
      mimeType: asset.mimeType,
    }));
    return { canceled: false, files };
  },
};
