// Photos and videos of a feedback: the record, the limits, picking with its permission, the
// checks on each picked item, merging a pick into the list, and the preview.

import * as ImagePicker from 'expo-image-picker';
import { useCallback, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { useImagePreviewStore } from '../input/imagePreviewStore';
import { FEEDBACK_LIBRARY_RATIONALE, withPermissionRationale } from '../ui/permissionRationale';
import { showToast } from '../ui/toast';

export type FeedbackAttachmentKind = 'image' | 'video';

/**
 * size is in bytes and duration in seconds. Both are absent when the picker gave no usable value,
 * and the limits then do not apply.
 */
export type FeedbackAttachment = {
  id: string;
  kind: FeedbackAttachmentKind;
  localPath: string;
  name: string;
  size?: number;
  duration?: number;
};

export const MAX_FEEDBACK_ATTACHMENTS = 9;
export const MAX_FEEDBACK_VIDEOS = 2;
/**
 * 10 × 1024 × 1024 bytes; the video limit below is 50 × 1024 × 1024. The toast texts spell out
 * 10MB and 50MB by hand, so change them together.
 */
export const MAX_FEEDBACK_IMAGE_SIZE_BYTES = 10485760;
export const MAX_FEEDBACK_VIDEO_SIZE_BYTES = 52428800;
export const MAX_FEEDBACK_VIDEO_DURATION_SEC = 60;
export const MAX_FEEDBACK_CONTENT_LENGTH = 500;

export const FEEDBACK_PERMISSION_TOAST = '需要相册权限才能选择图片或视频';
export const TOO_MANY_ITEMS_TOAST = `最多上传 ${MAX_FEEDBACK_ATTACHMENTS} 张图片或视频`;
export const TOO_MANY_VIDEOS_TOAST = `最多上传 ${MAX_FEEDBACK_VIDEOS} 个视频`;
export const IMAGE_TOO_LARGE = '图片超过 10MB，请重新选择';
export const VIDEO_TOO_LARGE = '视频超过 50MB，请重新选择';
export const VIDEO_TOO_LONG = `视频时长不能超过 ${MAX_FEEDBACK_VIDEO_DURATION_SEC} 秒`;
export const roomLeftToast = (room: number) => `最多还可添加 ${room} 张`;

/**
 * Tested on names without an explicit video type. It has no g flag, so repeated test calls carry
 * no position over.
 */
const VIDEO_NAME = /\.(mp4|mov|m4v|avi|mkv|webm|3gp)$/i;

/**
 * The random part separates items made within the same millisecond, as happens when one pick holds
 * several.
 */
function newAttachmentId(): string {
  return `${Date.now()}_${Math.random().toString(36).slice(2, 9)}`;
}

export function countFeedbackVideos(list: readonly FeedbackAttachment[]): number {
  return list.filter((item) => item.kind === 'video').length;
}

/**
 * Gives the last extension in lower case without its dot, or an empty string: "a.MOV" gives "mov",
 * "noext" gives "".
 */
function extensionOf(name: string): string {
  return /\.([a-z0-9]+)$/i.exec(name ?? '')?.[1]?.toLowerCase() ?? '';
}

/**
 * Judges by name alone, without reading the file. An unlisted extension takes the fallback of its
 * kind, so "a.heic" is sent as image/jpeg.
 */
export function guessFeedbackMimeType(name: string, kind: FeedbackAttachmentKind): string {
  const ext = extensionOf(name);
  if (kind === 'video') return ext === 'mov' ? 'video/quicktime' : ext === 'webm' ? 'video/webm' : 'video/mp4';
  if (ext === 'png') return 'image/png';
  if (ext === 'gif') return 'image/gif';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/**
 * Brings a limit into 0 to 9: -1 gives 0 and 12 gives 9.
 */
export function clampPickCount(limit: number): number {
  return limit <= 0 ? 0 : Math.min(limit, MAX_FEEDBACK_ATTACHMENTS);
}

/** What the picker says about one chosen item; only the fields read here. */
export type PickedAsset = {
  uri?: string | null;
  type?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  duration?: number | null;
};

function lastSegment(uri: string): string {
  const path = uri.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A type of "video" decides at once. Any other type, even "image", still gives way to a video
 * extension in the file name or, when that is blank, in the address.
 */
export function guessKindFromAsset(asset: PickedAsset): FeedbackAttachmentKind {
  if (asset.type === 'video') return 'video';
  const name = (asset.fileName ?? '').trim() || lastSegment((asset.uri ?? '').trim());
  return VIDEO_NAME.test(name) ? 'video' : 'image';
}

export function toImageAttachment(localPath: string, name: string, size?: number): FeedbackAttachment {
  const fileName = name.trim() || `图片_${Date.now()}.jpg`;
  // The limit itself is allowed: 10485760 bytes pass and one more throws. The error text is what
  // the user sees as a toast.
  if (size !== undefined && size > 0 && size > MAX_FEEDBACK_IMAGE_SIZE_BYTES) throw new Error(IMAGE_TOO_LARGE);
  return { id: newAttachmentId(), kind: 'image', localPath, name: fileName, ...(size !== undefined ? { size } : {}) };
}

/**
 * Size is checked before length, so a clip that breaks both limits reports its size.
 */
export function toVideoAttachment(localPath: string, name: string, size?: number, duration?: number): FeedbackAttachment {
  const fileName = name.trim() || `视频_${Date.now()}.mp4`;
  if (size !== undefined && size > 0 && size > MAX_FEEDBACK_VIDEO_SIZE_BYTES) throw new Error(VIDEO_TOO_LARGE);
  if (duration !== undefined && duration > 0 && duration > MAX_FEEDBACK_VIDEO_DURATION_SEC) throw new Error(VIDEO_TOO_LONG);
  return {
    id: newAttachmentId(),
    kind: 'video',
    localPath,
    name: fileName,
    ...(size !== undefined ? { size } : {}),
    ...(duration !== undefined ? { duration } : {}),
  };
}

/**
 * Turns a picked item into a record or throws with a message fit for the user;
 * collectValidAttachments catches it for each item.
 */
export function mapImagePickerAsset(asset: PickedAsset): FeedbackAttachment {
  const uri = (asset.uri ?? '').trim();
  if (!uri) throw new Error('文件路径无效');
  const name = (asset.fileName ?? '').trim() || lastSegment(uri) || `文件_${Date.now()}`;
  const size = typeof asset.fileSize === 'number' ? asset.fileSize : undefined;
  // The picker gives milliseconds: 70000 becomes 70 and fails the 60 second limit. NaN or infinity
  // counts as unknown.
  const duration = typeof asset.duration === 'number' && Number.isFinite(asset.duration) ? asset.duration / 1000 : undefined;
  return guessKindFromAsset(asset) === 'video' ? toVideoAttachment(uri, name, size, duration) : toImageAttachment(uri, name, size);
}

/** Walks a pick in order, keeping what passes its checks and the limits; each refusal is a toast. */
export function collectValidAttachments(assets: readonly PickedAsset[], limit: number, existingVideos: number): FeedbackAttachment[] {
  const result: FeedbackAttachment[] = [];
  // Starts from the videos already in the list, so the limit covers old and new together.
  let videos = existingVideos;
  let videoToastShown = false;
  for (const asset of assets) {
    // Checked before each item, so the toast appears only when something is left over: three
    // photos with a limit of 1 keep one, while exactly one photo shows nothing.
    if (result.length >= limit) {
      showToast(roomLeftToast(limit));
      break;
    }
    // Tested before the item's own checks, so a surplus video gives this toast once and no size or
    // length message. The walk goes on, because later photos may still fit.
    if (guessKindFromAsset(asset) === 'video' && videos >= MAX_FEEDBACK_VIDEOS) {
      if (!videoToastShown) showToast(TOO_MANY_VIDEOS_TOAST);
      videoToastShown = true;
      continue;
    }
    try {
      const item = mapImagePickerAsset(asset);
      result.push(item);
      // Counted only after the checks passed, so a refused video does not use up a place.
      if (item.kind === 'video') videos += 1;
    } catch (error) {
      showToast((error instanceof Error && error.message) || '校验失败');
    }
  }
  return result;
}

/**
 * Answers whether the library may be opened and has shown the toast itself whenever it answers
 * false, so callers just stop.
 */
async function ensureMediaLibraryPermission(): Promise<boolean> {
  try {
    const current = await ImagePicker.getMediaLibraryPermissionsAsync();
    if (current.granted) return true;
    // The system will not ask again, so the explanation and the request are skipped.
    if (!current.canAskAgain) {
      showToast(FEEDBACK_PERMISSION_TOAST);
      return false;
    }
    const asked = await withPermissionRationale(FEEDBACK_LIBRARY_RATIONALE.title, FEEDBACK_LIBRARY_RATIONALE.message, () =>
      ImagePicker.requestMediaLibraryPermissionsAsync(),
    );
    if (asked.granted) return true;
  } catch {
    // Told below like a refusal.
  }
  showToast(FEEDBACK_PERMISSION_TOAST);
  return false;
}

export async function pickFeedbackAlbumMedia(limit: number, existingVideos: number): Promise<FeedbackAttachment[]> {
  const selectionLimit = clampPickCount(limit);
  // Returns before the permission check, so a user with no room left is not asked for access.
  if (selectionLimit === 0) return [];
  if (!(await ensureMediaLibraryPermission())) return [];
  // An error from the picker is not caught here; runFeedbackFilePickMany turns it into a toast.
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images', 'videos'],
    allowsMultipleSelection: selectionLimit > 1,
    selectionLimit,
    quality: 0.85,
    videoQuality: ImagePicker.UIImagePickerControllerQualityType.Medium,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return [];
  // The options carry no limit on videos, size or length, so those are checked on what comes back.
  return collectValidAttachments(result.assets, selectionLimit, existingVideos);
}

/**
 * Returns a new array and leaves both inputs unchanged. Limits are counted again here, since the
 * list may have changed after the pick was checked.
 */
export function mergeFeedbackAttachments(
  current: readonly FeedbackAttachment[],
  incoming: readonly FeedbackAttachment[],
): FeedbackAttachment[] {
  const room = MAX_FEEDBACK_ATTACHMENTS - current.length;
  if (room <= 0) {
    showToast(TOO_MANY_ITEMS_TOAST);
    return [...current];
  }
  let videos = countFeedbackVideos(current);
  const added: FeedbackAttachment[] = [];
  let droppedForRoom = false;
  let droppedVideo = false;
  for (const item of incoming) {
    if (added.length >= room) {
      droppedForRoom = true;
    } else if (item.kind === 'video' && videos >= MAX_FEEDBACK_VIDEOS) {
      droppedVideo = true;
    } else {
      added.push(item);
      if (item.kind === 'video') videos += 1;
    }
  }
  // At most one toast for a merge, the video one first. With eight items including two videos, an
  // incoming video and two photos add one photo and show only the video message.
  if (droppedVideo) showToast(TOO_MANY_VIDEOS_TOAST);
  else if (droppedForRoom) showToast(roomLeftToast(room));
  return [...current, ...added];
}

/**
 * Looks for these words anywhere in the message, without regard to case, because a cancel may
 * arrive as an ordinary error.
 */
export function isFeedbackPickCancelled(text: string): boolean {
  return /cancel|取消|abort|dismiss|未选择/i.test(text);
}

/**
 * Turns a failing picker into an empty list, so the caller needs no catch. Cancels are silent;
 * other failures show their message or a general text.
 */
export async function runFeedbackFilePickMany(
  picker: () => Promise<FeedbackAttachment[]>,
): Promise<FeedbackAttachment[]> {
  try {
    const list = await picker();
    return Array.isArray(list) ? list : [];
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error ?? '');
    if (!isFeedbackPickCancelled(text)) showToast(text || '选择失败');
    return [];
  }
}

export async function previewFeedbackAttachment(
  attachment: FeedbackAttachment,
  list: readonly FeedbackAttachment[],
): Promise<void> {
  if (attachment.kind === 'video') {
    const uri = attachment.localPath.trim();
    if (!uri) {
      showToast('无法预览视频');
      return;
    }
    try {
      // A false answer falls through to the same toast as a thrown error.
      if (await Linking.canOpenURL(uri)) {
        await Linking.openURL(uri);
        return;
      }
    } catch {
      // Told below.
    }
    showToast('当前环境暂不支持视频预览');
    return;
  }
  // With an empty list the attachment is previewed alone.
  const source = list.length > 0 ? list : [attachment];
  const urls: string[] = [];
  for (const item of source) {
    const uri = item.kind === 'image' ? item.localPath.trim() : '';
    // Videos and blank paths come out as "" and are skipped, and a repeated path is kept once.
    if (uri && !urls.includes(uri)) urls.push(uri);
  }
  if (urls.length === 0) {
    showToast('无法预览图片');
    return;
  }
  // Looked up among the filtered addresses, not in the list: with a video before two photos, the
  // second photo opens at 1, not 2. A path that is not found opens the first image.
  const at = urls.indexOf(attachment.localPath.trim());
  useImagePreviewStore.getState().open(urls, at >= 0 ? at : 0);
}

export function useFeedbackAttachments() {
  const [attachments, setAttachments] = useState<FeedbackAttachment[]>([]);
  // Mirrors the list so that handlePickFromAlbum can read it after an await without depending on
  // attachments, which keeps the callback stable between renders.
  const latest = useRef<FeedbackAttachment[]>([]);
  const update = useCallback((next: (list: FeedbackAttachment[]) => FeedbackAttachment[]) => {
    setAttachments((list) => {
      const value = next(list);
      latest.current = value;
      return value;
    });
  }, []);
  const clearAttachments = useCallback(() => update(() => []), [update]);
  const removeAttachment = useCallback((id: string) => update((list) => list.filter((item) => item.id !== id)), [update]);
  const handlePickFromAlbum = useCallback(async () => {
    const atPress = latest.current;
    // Room and video count are those at the press and only bound the pick; the merge afterwards
    // counts afresh.
    const room = MAX_FEEDBACK_ATTACHMENTS - atPress.length;
    if (room <= 0) {
      showToast(TOO_MANY_ITEMS_TOAST);
      return;
    }
    const picked = await runFeedbackFilePickMany(() => pickFeedbackAlbumMedia(room, countFeedbackVideos(atPress)));
    if (picked.length > 0) {
      // Merged into the list as it stands now: a removal during the pick is kept.
      const merged = mergeFeedbackAttachments(latest.current, picked);
      // The merge has already run outside the updater because it may show toasts, and React can
      // call an updater more than once.
      update(() => merged);
    }
  }, [update]);
  return { attachments, clearAttachments, removeAttachment, handlePickFromAlbum };
}
