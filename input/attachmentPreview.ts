// Opening an attachment: photos in the app-wide pager over the photos of the same message,
// documents in the system viewer (downloaded into the cache first when they live on the
// server), else in the in-app web view or the share sheet.

import { getConsultFileAuthHeaders, isLocalAddress, resolveConsultFileUrl } from '../lib/images';
import { DocumentViewerError, getDocumentViewer } from '../platform/documentViewer';
import { openLegalWebView } from '../shell/legalPages';
import { showToast } from '../ui/toast';
import { getAttachmentDocType } from '../consult/attachmentMeta';
import type { ConsultAttachment } from './attachment';
import { useImagePreviewStore } from './imagePreviewStore';

export const PREVIEW_CACHE_FOLDER = 'preview';
export const DOCUMENT_PREVIEW_DEFAULT_TITLE = '文件预览';

export const IMAGE_PREVIEW_FAILED_TOAST = '无法预览图片';
export const FILE_PREVIEW_FAILED_TOAST = '无法预览文件';
export const NO_APP_FOR_FILE_TOAST = '暂无可用应用打开该文件';
export const NO_PRESENTER_TOAST = '无法打开预览，请稍后重试';
export const PREVIEW_UNSUPPORTED_TOAST = '暂不支持预览该文件，请稍后重试';

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

export function getMimeTypeFromFileName(name: string | null | undefined): string | undefined {
  const match = /\.([A-Za-z0-9]+)$/.exec((name ?? '').trim());
  const ext = match ? match[1].toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, ext) ? MIME_TYPES[ext] : undefined;
}

// Longest cache file name kept, in UTF-8 bytes: file systems stop at 255, and a CJK character takes 3.
const MAX_CACHE_NAME_BYTES = 180;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function capCacheName(name: string): string {
  if (utf8Length(name) <= MAX_CACHE_NAME_BYTES) return name;
  const ext = /\.[A-Za-z0-9]{1,10}$/.exec(name)?.[0] ?? '';
  const chars = Array.from(name.slice(0, name.length - ext.length));
  while (chars.length > 0 && utf8Length(chars.join('') + ext) > MAX_CACHE_NAME_BYTES) chars.pop();
  return chars.join('') + ext;
}

/**
 * The name a downloaded document gets in the cache folder. The server's name never becomes a
 * path: every character but ASCII letters, digits, "_", ".", "-", "(", ")" and CJK ideographs
 * becomes "_", a name of dots only (which would name a folder) becomes "document", and a
 * name too long for the file system is cut, keeping its extension.
 */
export function buildPreviewCacheFileName(name: string | null | undefined): string {
  const safe = (name ?? '').trim().replace(/[^A-Za-z0-9_.\-()\u4e00-\u9fff]/g, '_');
  if (safe === '' || /^\.+$/.test(safe)) return 'document';
  return capCacheName(safe);
}

export type DocumentRecord = { uri: string; name: string; mimeType?: string };

function isHttpAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

// One download per cache file at a time; a second tap while it runs starts nothing.
const downloading = new Set<string>();

type ResolvedDocument = { kind: 'ready'; uri: string } | { kind: 'busy' };

async function localCopyOf(address: string, name: string): Promise<ResolvedDocument> {
  const resolved = resolveConsultFileUrl(address);
  if (!resolved) throw new Error('empty address');
  if (isLocalAddress(resolved)) return { kind: 'ready', uri: resolved };
  if (!isHttpAddress(resolved)) throw new Error('unsupported address');
  const fileName = buildPreviewCacheFileName(name || 'document');
  if (downloading.has(fileName)) return { kind: 'busy' };
  downloading.add(fileName);
  try {
    const uri = await getDocumentViewer().downloadToCache(resolved, PREVIEW_CACHE_FOLDER, fileName, getConsultFileAuthHeaders(resolved));
    return { kind: 'ready', uri };
  } finally {
    downloading.delete(fileName);
  }
}

async function openWithoutViewer(record: DocumentRecord): Promise<boolean> {
  const resolved = resolveConsultFileUrl(record.uri);
  if (!resolved || !isLocalAddress(resolved)) return false;
  if (await shareLocalDocument({ ...record, uri: resolved })) return true;
  const viewer = getDocumentViewer();
  try {
    if (await viewer.canOpenUrl(resolved)) {
      await viewer.openUrl(resolved);
      return true;
    }
  } catch {
    // Nobody can open it.
  }
  return false;
}

/** Shows a document in the system viewer; true when something was shown (or is on its way). */
export async function openNativeDocumentPreview(record: DocumentRecord): Promise<boolean> {
  const viewer = getDocumentViewer();
  if (!viewer.isViewerAvailable()) return openWithoutViewer(record);
  try {
    const local = await localCopyOf(record.uri, record.name);
    if (local.kind === 'busy') return true;
    await viewer.view({
      uri: local.uri,
      mimeType: record.mimeType || getMimeTypeFromFileName(record.name),
      title: record.name,
    });
    return true;
  } catch (error) {
    if (error instanceof DocumentViewerError) {
      showToast(error.code === 'UNABLE_TO_OPEN_FILE_TYPE' ? NO_APP_FOR_FILE_TOAST : NO_PRESENTER_TOAST);
    }
    return false;
  }
}

/** Opens the share sheet for a document; never rejects. */
export async function shareLocalDocument(record: DocumentRecord): Promise<boolean> {
  try {
    const viewer = getDocumentViewer();
    if (!(await viewer.isShareAvailable())) return false;
    const raw = (record.uri ?? '').trim();
    const uri = isLocalAddress(raw) ? resolveConsultFileUrl(raw) : raw;
    if (!uri) return false;
    await viewer.share(uri, { mimeType: record.mimeType || getMimeTypeFromFileName(record.name), title: record.name });
    return true;
  } catch {
    return false;
  }
}

function attachmentAddress(attachment: ConsultAttachment): string {
  return resolveConsultFileUrl((attachment.remoteUrl ?? '').trim() || (attachment.localPath ?? '').trim());
}

function previewImages(attachment: ConsultAttachment, group: readonly ConsultAttachment[] | undefined): void {
  const members = group && group.length > 0 ? group : [attachment];
  const pages: string[] = [];
  for (const member of members) {
    if (getAttachmentDocType(member) !== 'image') continue;
    const address = attachmentAddress(member);
    if (address && !pages.includes(address)) pages.push(address);
  }
  if (pages.length === 0) {
    showToast(IMAGE_PREVIEW_FAILED_TOAST);
    return;
  }
  const start = pages.indexOf(attachmentAddress(attachment));
  useImagePreviewStore.getState().open(pages, start < 0 ? 0 : start);
}

async function previewDocument(attachment: ConsultAttachment): Promise<void> {
  const address = attachmentAddress(attachment);
  if (!address) {
    showToast(FILE_PREVIEW_FAILED_TOAST);
    return;
  }
  const title = (attachment.name ?? '').trim() || DOCUMENT_PREVIEW_DEFAULT_TITLE;
  if (await openNativeDocumentPreview({ uri: address, name: title })) return;
  if (isHttpAddress(address)) openLegalWebView(title, address);
  else showToast(PREVIEW_UNSUPPORTED_TOAST);
}

/** Opens an attachment; failures are reported by toasts, never by a rejection. */
export async function previewConsultAttachment(
  attachment: ConsultAttachment,
  group?: readonly ConsultAttachment[],
): Promise<void> {
  try {
    if (getAttachmentDocType(attachment) === 'image') previewImages(attachment, group);
    else await previewDocument(attachment);
  } catch {
    showToast(FILE_PREVIEW_FAILED_TOAST);
  }
}
