// Where a captured long image goes on the phone: the photo library, or the system share sheet;
// and the capture itself. (The browser's counterparts are in imageTargets.web.ts.)
/* eslint-disable @typescript-eslint/no-require-imports */

import * as Sharing from 'expo-sharing';

import { loadWithNativeModule } from '../../platform/nativeModules';
import { LONG_IMAGE_SAVE_LIBRARY_RATIONALE, withPermissionRationale } from '../../ui/permissionRationale';

type MediaLibrary = typeof import('expo-media-library');
type ViewShot = typeof import('react-native-view-shot');

// Without their native module in the binary both libraries fail, at import or on the first call,
// with errors of their own; they are loaded on first use, and only when the module is there.
const loadMediaLibrary = () => loadWithNativeModule('ExpoMediaLibraryNext', () => require('expo-media-library') as MediaLibrary);
const loadViewShot = () => loadWithNativeModule('RNViewShot', () => require('react-native-view-shot') as ViewShot);

const asFileAddress = (path: string) => (/^(file|content):\/\//i.test(path) ? path : `file://${path}`);

type Permission = { granted?: boolean; accessPrivileges?: string; canAskAgain?: boolean };
const isGranted = (answer: Permission | undefined) => answer?.granted === true || answer?.accessPrivileges === 'limited';

export async function saveImageToPhotosAlbum(path: string): Promise<boolean> {
  const address = (path ?? '').trim();
  if (!address) return false;
  try {
    const library = loadMediaLibrary();
    // The library's own saveToLibraryAsync is a stub that always throws; an asset is created instead.
    if (typeof library?.Asset?.create !== 'function') return false;
    // Write-only: saving needs no read access to the user's photos.
    let permission = (await library.getPermissionsAsync(true)) as Permission;
    if (!isGranted(permission)) {
      if (permission.canAskAgain === false) return false;
      const { title, message } = LONG_IMAGE_SAVE_LIBRARY_RATIONALE;
      permission = (await withPermissionRationale(title, message, () => library.requestPermissionsAsync(true))) as Permission;
      if (!isGranted(permission)) return false;
    }
    await library.Asset.create(asFileAddress(address));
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
export async function captureViewAsPng(view: Parameters<ViewShot['captureRef']>[0]): Promise<string> {
  const shot = loadViewShot();
  if (!shot) throw new Error('长图分享需要支持截图的客户端');
  return shot.captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' });
}
