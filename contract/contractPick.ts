// Picking the one contract file: a photo, an album image or a PDF/Word document, through the
// attachment pickers and the system picker port. Every failure ends in a toast or in silence and
// an empty list. Each picked file is remembered as picked on this device, which is what allows
// the upload to read it.

import { rememberPickedLocalFile, type ConsultAttachment } from '../input/attachment';
import { pickConsultAlbumImages, pickConsultCameraImage, runConsultFilePickMany } from '../input/attachmentPicking';
import { getFilePickers, type PickedFile } from '../platform/filePickers';
import { showToast } from '../ui/toast';
import { assertContractFileSize, CONTRACT_DOCUMENT_NAME, CONTRACT_IMAGE_NAME, createContractFileId } from './contractFiles';

export type ContractPickAction = 'camera' | 'album' | 'document';

/**
 * Given to the system picker as its filter. The name test in `toContractDocumentAttachment`
 * decides separately, so a new format has to be added in both places.
 */
export const CONTRACT_DOCUMENT_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
];
/**
 * Pause in milliseconds between the end of one document pick and the opening of the one that
 * waited for it.
 */
const PICK_GAP_MS = 100;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads a message from an Error, from an object with a string `message`, or from a thrown string.
 * Anything else gives '', so that callers can add their own fallback with `||`.
 */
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

/**
 * Zero, negative and non-finite sizes count as unknown, which leaves the size off the attachment
 * instead of recording a false one.
 */
function validSize(size: unknown): number | undefined {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : undefined;
}

/** A name that ends in an image extension: the picked one, the address's, or a ".jpg" name. */
export function ensureImageFileName(name: string | null | undefined, localPath: string, now: number = Date.now()): string {
  const given = (name ?? '').trim();
  if (CONTRACT_IMAGE_NAME.test(given)) return given;
  const segment = lastSegment(localPath ?? '');
  if (CONTRACT_IMAGE_NAME.test(segment)) return segment;
  const source = given || segment || `图片_${now}`;
  const dot = source.lastIndexOf('.');
  // Cuts the last extension only. "IMG_0001.HEIC" has its dot at 8 and leaves "IMG_0001"; "shot"
  // has no dot (-1) and stays whole; ".heic" has it at 0, leaves nothing and falls back to the
  // clock name.
  const base = (dot > 0 ? source.slice(0, dot) : dot === 0 ? '' : source).trim() || `图片_${now}`;
  return `${base}.jpg`;
}

function toContractImageAttachment(image: ConsultAttachment): ConsultAttachment {
  const name = ensureImageFileName(image.name, image.localPath);
  const size = validSize(image.size);
  // Throws for a file over the limit, and must come before the remembering below so that a refused
  // file is not recorded as picked.
  assertContractFileSize(name, size);
  rememberPickedLocalFile(image.localPath);
  const file: ConsultAttachment = { id: createContractFileId(), kind: 'image', localPath: image.localPath, name };
  if (size !== undefined) file.size = size;
  return file;
}

/** Validation failures become a toast and drop the file. */
function collectValidAttachments<T>(items: T[], convert: (item: T) => ConsultAttachment): ConsultAttachment[] {
  const out: ConsultAttachment[] = [];
  for (const item of items) {
    try {
      // The try sits inside the loop, so one refused item costs just itself and the rest are still
      // converted.
      out.push(convert(item));
    } catch (error) {
      showToast(messageOf(error) || '校验失败');
    }
  }
  return out;
}

export async function pickContractReviewCameraImage(): Promise<ConsultAttachment[]> {
  // One image is requested, and the slice keeps that promise should the picker hand back more.
  return collectValidAttachments((await pickConsultCameraImage(1)).slice(0, 1), toContractImageAttachment);
}

export async function pickContractReviewAlbumImages(): Promise<ConsultAttachment[]> {
  return collectValidAttachments((await pickConsultAlbumImages(1)).slice(0, 1), toContractImageAttachment);
}

// ---- documents ----

let pendingDocumentPick: Promise<unknown> | null = null;

/**
 * Checks path, then type, then size, and throws at the first that fails, so the user sees one
 * toast for a file with several faults. `collectValidAttachments` does the catching.
 */
function toContractDocumentAttachment(asset: PickedFile): ConsultAttachment {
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
  // Read before the first `await`, so a call made while a pick is open finds that pick and not its
  // own.
  const earlier = pendingDocumentPick;
  if (earlier) {
    // Both outcomes are swallowed: the earlier pick's failure belongs to its own caller and must
    // not reject this one.
    await earlier.then(
      () => undefined,
      () => undefined,
    );
    await sleep(PICK_GAP_MS);
  }
  const pick = getFilePickers().pickDocuments({ mimeTypes: CONTRACT_DOCUMENT_TYPES, multiple: false });
  // The promise is stored before it is awaited; stored later, an overlapping call would see null
  // and open a second picker.
  pendingDocumentPick = pick;
  const settle = () => {
    // Clears only its own entry. By the time an older pick settles, a newer one may be stored
    // here, and wiping that would let another call skip the wait.
    if (pendingDocumentPick === pick) pendingDocumentPick = null;
  };
  // Handling both outcomes keeps this side chain from becoming an unhandled rejection. The failure
  // itself still reaches the caller through `await pick`.
  pick.then(settle, settle);
  const result = await pick;
  if (result.canceled || result.files.length === 0) return [];
  return collectValidAttachments([result.files[0]], toContractDocumentAttachment);
}

// ---- by action ----

const BUSY_PICKER = /picking in progress|await other document|getDocumentAsync/i;

/** A system picker still busy with another pick says so; any other failure goes the attachments' way. */
export async function runContractReviewFilePick(source: () => Promise<unknown>): Promise<ConsultAttachment[]> {
  // The inner catch deals with a busy picker and returns an empty list. Other errors are rethrown
  // so that `runConsultFilePickMany` treats them as it does for ordinary attachments, for instance
  // staying silent on "User cancelled".
  return runConsultFilePickMany(async () => {
    try {
      return await source();
    } catch (error) {
      if (!BUSY_PICKER.test(messageOf(error))) throw error;
      showToast('请稍后再试');
      return [];
    }
  });
}

/**
 * Typed by `ContractPickAction`, so an action added to that union does not compile until it has a
 * source here.
 */
const SOURCES: Record<ContractPickAction, () => Promise<ConsultAttachment[]>> = {
  camera: pickContractReviewCameraImage,
  album: pickContractReviewAlbumImages,
  document: pickContractReviewLocalDocuments,
};

export async function pickContractReviewByAction(
  action: string,
  options: { afterSheetCloseMs?: number } = {},
): Promise<ConsultAttachment[]> {
  // `action` is any string. A plain lookup would find inherited members for a name such as
  // "toString" and call them as a source.
  const source = Object.prototype.hasOwnProperty.call(SOURCES, action) ? SOURCES[action as ContractPickAction] : undefined;
  if (!source) return [];
  const wait = options.afterSheetCloseMs ?? 0;
  // The delay comes before the picker opens; at 0 no timer is set at all.
  if (wait > 0) await sleep(wait);
  return (await runContractReviewFilePick(source)).slice(0, 1);
}
