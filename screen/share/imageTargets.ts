// Where a captured long image goes on the phone: the photo library, or the system share sheet;
// and the capture itself. (The browser's counterparts are in imageTargets.web.ts.)

import * as MediaLibrary from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import { LONG_IMAGE_SAVE_LIBRARY_RATIONALE, withPermissionRationale } from '../../ui/permissionRationale';

const asFileAddress = (path: string) => (/^(file|content):\/\//i.test(path) ? path : `file://${path}`);

type Permission = { granted?: boolean; accessPrivileges?: string; canAskAgain?: boolean };
const isGranted = (answer: Permission | undefined) => answer?.granted === true || answer?.accessPrivileges === 'limited';

export async function saveImageToPhotosAlbum(path: string): Promise<boolean> {
  const address = (path ?? '').trim();
  if (!address || typeof MediaLibrary.getPermissionsAsync !== 'function') return false;
  try {
    let permission = (await MediaLibrary.getPermissionsAsync(true)) as Permission;
    if (!isGranted(permission)) {
      if (permission.canAskAgain === false) return false;
      const { title, message } = LONG_IMAGE_SAVE_LIBRARY_RATIONALE;
      permission = (await withPermissionRationale(title, message, () => MediaLibrary.requestPermissionsAsync(true))) as Permission;
      if (!isGranted(permission)) return false;
    }
    await MediaLibrary.saveToLibraryAsync(asFileAddress(address));
    return true;
  } catch {
    return false;
  }
}

export async function shareImageViaSystem(path: string): Promise<boolean> {
  const address = (path ?? '').trim();
  if (!address) return false;
  const file = /^(file:\/\/|content:\/\/|data:)/i.test(address) ? address : `file://${address}`;
  try {
    if (typeof Sharing.isAvailableAsync !== 'function' || !(await Sharing.isAvailableAsync())) return false;
    await Sharing.shareAsync(file, { mimeType: 'image/png', dialogTitle: '分享长截图' });
    return true;
  } catch {
    return false;
  }
}

/** The view drawn as a PNG file; fails when the app was built without view capture. */
export async function captureViewAsPng(view: Parameters<typeof captureRef>[0]): Promise<string> {
  if (typeof captureRef !== 'function') throw new Error('长图分享需要支持截图的客户端');
  return captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' });
}
