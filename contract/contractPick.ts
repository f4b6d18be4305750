// Picking the one contract file: a photo, an album image or a PDF/Word document. Every failure
// ends in a toast or in silence and an empty list. Each picked file is remembered as picked on
// this device, which is what allows the upload to read it.

import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { rememberPickedLocalFile, type ConsultAttachment } from '../input/attachment';
import { CONSULT_CAMERA_RATIONALE, CONSULT_LIBRARY_RATIONALE, withPermissionRationale } from '../ui/permissionRationale';
import { showToast } from '../ui/toast';
import {
  assertContractFileSize,
  CONTRACT_DOCUMENT_NAME,
  CONTRACT_IMAGE_NAME,
  createContractFileId,
  MAX_CONTRACT_FILE_SIZE_BYTES,
} from './contractFiles';

export type ContractPickAction = 'camera' | 'album' | 'document';

export const CONTRACT_IMAGE_QUALITY = 0.85;
export const CONTRACT_DOCUMENT_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
];
const PICK_GAP_MS = 100;

type PickedImage = { localPath: string; name: string; size?: number };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return typeof error === 'string' ? error : '';
}

function lastSegment(address: string): string {
  const path = address.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1).trim();
}

function validSize(size: unknown): number | undefined {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : undefined;
}

// ---- images ----

async function ensurePermission(
  read: () => Promise<ImagePicker.PermissionResponse>,
  request: () => Promise<ImagePicker.PermissionResponse>,
  rationale: { title: string; message: string },
): Promise<boolean> {
  try {
    const current = await read();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    const asked = await withPermissionRationale(rationale.title, rationale.message, request);
    return asked.granted === true;
  } catch {
    return false;
  }
}

function imagesFromResult(result: ImagePicker.ImagePickerResult): PickedImage[] {
  if (result.canceled) return [];
  const images: PickedImage[] = [];
  for (const asset of result.assets ?? []) {
    const localPath = typeof asset?.uri === 'string' ? asset.uri.trim() : '';
    if (!localPath) continue;
    const name = (asset.fileName ?? '').trim() || lastSegment(localPath) || `图片_${Date.now()}.jpg`;
    const size = validSize(asset.fileSize) ?? validSize(asset.file?.size);
    if (size !== undefined && size > MAX_CONTRACT_FILE_SIZE_BYTES) {
      showToast(`图片「${name}」超过 10MB，请重新选择`);
      continue;
    }
    images.push({ localPath, name, size });
  }
  return images.slice(0, 1);
}

async function pickCameraImage(): Promise<PickedImage[]> {
  const granted = await ensurePermission(
    () => ImagePicker.getCameraPermissionsAsync(),
    () => ImagePicker.requestCameraPermissionsAsync(),
    CONSULT_CAMERA_RATIONALE,
  );
  if (!granted) {
    showToast('需要相机权限才能拍照');
    return [];
  }
  return imagesFromResult(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: CONTRACT_IMAGE_QUALITY }));
}

async function pickAlbumImage(): Promise<PickedImage[]> {
  const granted = await ensurePermission(
    () => ImagePicker.getMediaLibraryPermissionsAsync(),
    () => ImagePicker.requestMediaLibraryPermissionsAsync(),
    CONSULT_LIBRARY_RATIONALE,
  );
  if (!granted) {
    showToast('需要相册权限才能选择图片');
    return [];
  }
  return imagesFromResult(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: CONTRACT_IMAGE_QUALITY,
    }),
  );
}

/** A name that ends in an image extension: the picked one, the address's, or a ".jpg" name. */
export function ensureImageFileName(name: string | null | undefined, localPath: string, now: number = Date.now()): string {
  const given = (name ?? '').trim();
  if (CONTRACT_IMAGE_NAME.test(given)) return given;
  const segment = lastSegment(localPath ?? '');
  if (CONTRACT_IMAGE_NAME.test(segment)) return segment;
  const source = given || segment || `图片_${now}`;
  const dot = source.lastIndexOf('.');
  const base = (dot > 0 ? source.slice(0, dot) : dot === 0 ? '' : source).trim() || `图片_${now}`;
  return `${base}.jpg`;
}

function toContractImageAttachment(image: PickedImage): ConsultAttachment {
  const name = ensureImageFileName(image.name, image.localPath);
  assertContractFileSize(name, image.size);
  rememberPickedLocalFile(image.localPath);
  const file: ConsultAttachment = { id: createContractFileId(), kind: 'image', localPath: image.localPath, name };
  if (image.size !== undefined) file.size = image.size;
  return file;
}

/** Validation failures become a toast and drop the file. */
function collectValidAttachments<T>(items: T[], convert: (item: T) => ConsultAttachment): ConsultAttachment[] {
  const out: ConsultAttachment[] = [];
  for (const item of items) {
    try {
      out.push(convert(item));
    } catch (error) {
      showToast(messageOf(error) || '校验失败');
    }
  }
  return out;
}

export async function pickContractReviewCameraImage(): Promise<ConsultAttachment[]> {
  return collectValidAttachments(await pickCameraImage(), toContractImageAttachment);
}

export async function pickContractReviewAlbumImages(): Promise<ConsultAttachment[]> {
  return collectValidAttachments(await pickAlbumImage(), toContractImageAttachment);
}

// ---- documents ----

let pendingDocumentPick: Promise<unknown> | null = null;

type PickedDocument = { uri?: string | null; name?: string | null; size?: number | null };

function toContractDocumentAttachment(asset: PickedDocument): ConsultAttachment {
  const localPath = (asset.uri ?? '').trim();
  if (!localPath) throw new Error('文件路径无效');
  const name = (asset.name ?? '').trim() || `文件_${Date.now()}`;
  if (!CONTRACT_DOCUMENT_NAME.test(name)) throw new Error('仅支持 PDF、Word 格式文件');
  const size = validSize(asset.size);
  assertContractFileSize(name, size);
  rememberPickedLocalFile(localPath);
  const file: ConsultAttachment = { id: createContractFileId(), kind: 'document', localPath, name };
  if (size !== undefined) file.size = size;
  return file;
}

export async function pickContractReviewLocalDocuments(): Promise<ConsultAttachment[]> {
  const earlier = pendingDocumentPick;
  if (earlier) {
    await earlier.then(
      () => undefined,
      () => undefined,
    );
    await sleep(PICK_GAP_MS);
  }
  const pick = DocumentPicker.getDocumentAsync({ type: CONTRACT_DOCUMENT_TYPES, multiple: false, copyToCacheDirectory: true });
  pendingDocumentPick = pick;
  const settle = () => {
    if (pendingDocumentPick === pick) pendingDocumentPick = null;
  };
  pick.then(settle, settle);
  const result = await pick;
  if (result.canceled || !result.assets || result.assets.length === 0) return [];
  return collectValidAttachments([result.assets[0]], toContractDocumentAttachment);
}

// ---- by action ----

const BUSY_PICKER = /picking in progress|await other document|getDocumentAsync/i;
const CANCEL_LIKE = /cancel|取消|abort|dismiss|未选择/i;

export async function runContractReviewFilePick(source: () => Promise<unknown>): Promise<ConsultAttachment[]> {
  try {
    const list = await source();
    return Array.isArray(list) ? (list as ConsultAttachment[]) : [];
  } catch (error) {
    const message = messageOf(error);
    if (BUSY_PICKER.test(message)) {
      showToast('请稍后再试');
      return [];
    }
    if (CANCEL_LIKE.test(message)) return [];
    showToast(message.trim() || '选择失败');
    return [];
  }
}

const SOURCES: Record<ContractPickAction, () => Promise<ConsultAttachment[]>> = {
  camera: pickContractReviewCameraImage,
  album: pickContractReviewAlbumImages,
  document: pickContractReviewLocalDocuments,
};

export async function pickContractReviewByAction(
  action: string,
  options: { afterSheetCloseMs?: number } = {},
): Promise<ConsultAttachment[]> {
  const source = Object.prototype.hasOwnProperty.call(SOURCES, action) ? SOURCES[action as ContractPickAction] : undefined;
  if (!source) return [];
  const wait = options.afterSheetCloseMs ?? 0;
  if (wait > 0) await sleep(wait);
  return (await runContractReviewFilePick(source)).slice(0, 1);
}
