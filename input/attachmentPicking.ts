// The three pickers of consult attachments (camera, photo library, documents) and the wrapper
// that turns a picker's failure into a toast or, for the user's own cancel, into silence. Each
// picked file is validated by itself: a failing file is toasted and left out, the rest stay.

import { getFilePickers, type PickedFile } from '../platform/filePickers';
import { showToast } from '../ui/toast';
import {
  CONSULT_CAMERA_RATIONALE,
  CONSULT_LIBRARY_RATIONALE,
  withPermissionRationale,
  type PermissionRationale,
} from '../ui/permissionRationale';
import {
  createConsultAttachmentId,
  createPickedAttachment,
  defaultPickedDocumentName,
  defaultPickedImageName,
  isAcceptedDocumentName,
  type ConsultAttachment,
} from './attachment';

/**
 * Default and upper bound of one picking call. Nothing here knows how many attachments are already
 * held, so a caller that has some must pass the remaining count.
 */
export const MAX_CONSULT_ATTACHMENTS_TOTAL = 5;
/**
 * 10485760 is 10 × 1024 × 1024. The check is a strict greater-than, so a file of exactly this size
 * passes. The two too-large texts spell out 10MB by hand and must change together with the limits.
 */
export const MAX_CONSULT_IMAGE_SIZE_BYTES = 10485760;
export const MAX_CONSULT_DOCUMENT_SIZE_BYTES = 10485760;
export const CONSULT_IMAGE_QUALITY = 0.85;
/**
 * Filters what the document picker offers. The returned file's name is still checked by
 * isAcceptedDocumentName, so this list alone does not decide what is accepted.
 */
export const CONSULT_DOCUMENT_MIME_TYPES: readonly string[] = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
];

export const CAMERA_PERMISSION_TOAST = '需要相机权限才能拍照';
export const LIBRARY_PERMISSION_TOAST = '需要相册权限才能选择图片';
export const DOCUMENT_TYPE_REFUSED_TEXT = '仅支持 PDF、Word、Excel 文件';
export const DOCUMENT_PATH_INVALID_TEXT = '文件路径无效';
export const VALIDATION_FAILED_TEXT = '校验失败';
export const PICK_FAILED_TEXT = '选择失败';

export function imageTooLargeText(name: string): string {
  return `图片「${name}」超过 10MB，请重新选择`;
}

export function documentTooLargeText(name: string): string {
  return `文件「${name}」超过 10MB，请重新选择`;
}

/** A count ≤ 0 (or not a number) picks nothing; above 5 it is 5. */
export function clampPickCount(count: number): number {
  // Infinity is refused together with NaN, so it gives 0, not 5. Fractions are cut before the
  // bounds apply: 2.9 gives 2, 0.5 gives 0, 9 gives 5, -1 gives 0.
  if (typeof count !== 'number' || !Number.isFinite(count)) return 0;
  return Math.max(0, Math.min(MAX_CONSULT_ATTACHMENTS_TOTAL, Math.floor(count)));
}

/**
 * Undefined stands for a size the picker did not report usably. Both validators skip the limit
 * then, so a file of unknown size is accepted.
 */
function reportedSize(size: number | null | undefined): number | undefined {
  return typeof size === 'number' && Number.isFinite(size) ? size : undefined;
}

/**
 * An address ending in a slash gives an empty piece, which lets pickedImageName go on to the
 * default name. Nothing is decoded, and a query stays in the name.
 */
function lastPathPiece(uri: string): string {
  const piece = uri.split('/').pop() ?? '';
  return piece.trim();
}

/** Camera and library name: the picker's name, else the address's last piece, else the default. */
function pickedImageName(file: PickedFile, now: number): string {
  const own = (file.name ?? '').trim();
  if (own) return own;
  return lastPathPiece((file.uri ?? '').trim()) || defaultPickedImageName(now);
}

/**
 * Throws the text meant for the user, which collectValid toasts. The address is taken over
 * untrimmed and unchecked, so callers must pass a trimmed, non-empty one, as both image pickers
 * do.
 */
export function validateConsultImage(file: { uri: string; name?: string | null; size?: number | null }, now = Date.now()): ConsultAttachment {
  const name = (file.name ?? '').trim() || defaultPickedImageName(now);
  const size = reportedSize(file.size);
  if (size !== undefined && size > MAX_CONSULT_IMAGE_SIZE_BYTES) throw new Error(imageTooLargeText(name));
  return createPickedAttachment({ id: createConsultAttachmentId(now), kind: 'image', localPath: file.uri, name, size });
}

export function validateConsultDocument(
  file: { uri?: string | null; name?: string | null; size?: number | null },
  now = Date.now(),
): ConsultAttachment {
  const uri = (file.uri ?? '').trim();
  if (!uri) throw new Error(DOCUMENT_PATH_INVALID_TEXT);
  // The default is filled in before the type check, so an unnamed document is judged by its
  // default name.
  const name = (file.name ?? '').trim() || defaultPickedDocumentName(now);
  if (!isAcceptedDocumentName(name)) throw new Error(DOCUMENT_TYPE_REFUSED_TEXT);
  const size = reportedSize(file.size);
  if (size !== undefined && size > MAX_CONSULT_DOCUMENT_SIZE_BYTES) throw new Error(documentTooLargeText(name));
  return createPickedAttachment({ id: createConsultAttachmentId(now), kind: 'document', localPath: uri, name, size });
}

/**
 * Anything can be thrown, so the message is sought on plain objects too. Null and undefined give
 * an empty text, which lets each caller put its own default in place.
 */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return error === undefined || error === null ? '' : String(error);
}

/** Validates each file on its own; a failing one is toasted and left out, in the picker's order. */
function collectValid<T>(files: readonly T[], validate: (file: T) => ConsultAttachment): ConsultAttachment[] {
  const kept: ConsultAttachment[] = [];
  for (const file of files) {
    try {
      kept.push(validate(file));
    } catch (error) {
      showToast(failureText(error).trim() || VALIDATION_FAILED_TEXT);
    }
  }
  return kept;
}

type MediaKind = 'camera' | 'library';

const MEDIA_PERMISSION: Record<MediaKind, { rationale: PermissionRationale; toast: string }> = {
  camera: { rationale: CONSULT_CAMERA_RATIONALE, toast: CAMERA_PERMISSION_TOAST },
  library: { rationale: CONSULT_LIBRARY_RATIONALE, toast: LIBRARY_PERMISSION_TOAST },
};

/** Asks for the camera or library permission over its rationale; false (after the toast) when missing. */
async function ensureMediaPermission(kind: MediaKind): Promise<boolean> {
  const pickers = getFilePickers();
  const { rationale, toast } = MEDIA_PERMISSION[kind];
  try {
    const current = kind === 'camera' ? await pickers.getCameraPermission() : await pickers.getLibraryPermission();
    if (current.granted) return true;
    // When the system no longer allows a request, the rationale is skipped as well and the toast
    // alone answers.
    if (current.canAskAgain) {
      const asked = await withPermissionRationale(rationale.title, rationale.message, () =>
        kind === 'camera' ? pickers.requestCameraPermission() : pickers.requestLibraryPermission(),
      );
      if (asked.granted) return true;
    }
  } catch {
    // Reported like a refusal.
  }
  showToast(toast);
  return false;
}

/**
 * Takes one photo at most, whatever positive count is given. A rejection by the camera is not
 * caught here; it becomes a toast only when runConsultFilePickMany wraps the call.
 */
export async function pickConsultCameraImage(count = MAX_CONSULT_ATTACHMENTS_TOTAL): Promise<ConsultAttachment[]> {
  if (clampPickCount(count) <= 0) return [];
  if (!(await ensureMediaPermission('camera'))) return [];
  const outcome = await getFilePickers().takePhoto({ quality: CONSULT_IMAGE_QUALITY });
  if (outcome.canceled) return [];
  const first = outcome.files[0];
  const uri = (first?.uri ?? '').trim();
  if (!first || !uri) return [];
  const now = Date.now();
  return collectValid([first], (file) => validateConsultImage({ uri, name: pickedImageName(file, now), size: file.size }, now));
}

export async function pickConsultAlbumImages(count = MAX_CONSULT_ATTACHMENTS_TOTAL): Promise<ConsultAttachment[]> {
  const limit = clampPickCount(count);
  if (limit <= 0) return [];
  if (!(await ensureMediaPermission('library'))) return [];
  const outcome = await getFilePickers().pickImages({ quality: CONSULT_IMAGE_QUALITY, multiple: limit > 1, selectionLimit: limit });
  if (outcome.canceled || outcome.files.length === 0) return [];
  const now = Date.now();
  // Dropped without a toast, since validateConsultImage would build an attachment from an empty
  // address.
  const withAddress = outcome.files.filter((file) => (file.uri ?? '').trim() !== '');
  return collectValid(withAddress, (file) =>
    validateConsultImage({ uri: (file.uri ?? '').trim(), name: pickedImageName(file, now), size: file.size }, now),
  );
}

export async function pickConsultLocalDocuments(count = MAX_CONSULT_ATTACHMENTS_TOTAL): Promise<ConsultAttachment[]> {
  const limit = clampPickCount(count);
  if (limit <= 0) return [];
  const outcome = await getFilePickers().pickDocuments({ mimeTypes: CONSULT_DOCUMENT_MIME_TYPES, multiple: limit > 1 });
  if (outcome.canceled) return [];
  const now = Date.now();
  // The document picker is given no selection limit, so the surplus is cut here, before
  // validation: with a count of 3 and 5 files the first 3 are checked, and a refused one is not
  // replaced by the fourth.
  return collectValid(outcome.files.slice(0, limit), (file) => validateConsultDocument(file, now));
}

/**
 * Matched anywhere in the message and in either case, so "User cancelled" is silent, and so is any
 * other failure whose text holds one of these words.
 */
const CANCEL_LIKE = /cancel|取消|abort|dismiss|未选择/i;

/** Runs one picker; never rejects: a cancel-like failure is silent, any other is toasted. */
export async function runConsultFilePickMany(pick: () => Promise<unknown>): Promise<ConsultAttachment[]> {
  try {
    // Awaited inside the try, so that a rejection as well as a direct throw is caught.
    const result = await pick();
    return Array.isArray(result) ? (result as ConsultAttachment[]) : [];
  } catch (error) {
    const text = failureText(error);
    if (CANCEL_LIKE.test(text)) return [];
    showToast(text.trim() || PICK_FAILED_TEXT);
    return [];
  }
}
