// Sharing and opening documents: the system share sheet, the system viewer, and the download of a
// remote document into the cache folder "preview" first.

import { Linking } from 'react-native';

import { getAttachmentFileExt, mimeTypeForExtension } from '../consult/attachmentMeta';
import { getConsultFileAuthHeaders, isLocalAddress, resolveConsultFileUrl } from '../lib/images';
import { getCacheFiles } from '../platform/cacheFiles';
import { getDocumentHandOff, type DocumentFile, type DocumentViewMode } from '../platform/documentHandOff';
import { fetchUrlBytes } from '../platform/localFiles/fetchBytes';
import { showToast } from '../ui/toast';
import { isPickedLocalFile } from './attachment';

export type DocumentRecord = { uri: string; name: string; mimeType?: string };

export const PREVIEW_CACHE_FOLDER = 'preview';

export function getMimeTypeFromFileName(name: string | null | undefined): string | undefined {
  const ext = getAttachmentFileExt(name);
  return ext ? mimeTypeForExtension(ext) : undefined;
}

// Longest file name kept, in UTF-8 bytes: file systems stop at 255, and a CJK character takes 3.
const MAX_CACHE_NAME_BYTES = 180;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function capFileName(name: string): string {
  if (utf8Length(name) <= MAX_CACHE_NAME_BYTES) return name;
  const ext = /\.[A-Za-z0-9]{1,10}$/.exec(name)?.[0] ?? '';
  const chars = Array.from(name.slice(0, name.length - ext.length));
  while (chars.length > 0 && utf8Length(chars.join('') + ext) > MAX_CACHE_NAME_BYTES) chars.pop();
  return chars.join('') + ext;
}

/** A download's file name: only safe characters, never a path, short enough for the file system. */
export function previewCacheFileName(name: string | null | undefined): string {
  const cleaned = (name || 'document').trim().replace(/[^A-Za-z0-9_.\-()\u4e00-\u9fff]/g, '_');
  // Dots alone would name the folder itself or its parent.
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'document' : capFileName(cleaned);
}

function isRemote(uri: string): boolean {
  return /^https?:\/\//i.test(uri);
}

/**
 * Whether a local file may go to another app (the viewer, the share sheet, the system's opener):
 * only a file picked in this run or one of the app's own cache. Any other local address (a
 * server link that looks local, say) would hand over a file the user never chose.
 */
export function mayHandOffLocalFile(uri: string): boolean {
  return isPickedLocalFile(uri) || getDocumentHandOff().isOwnFile(uri);
}

async function downloadForPreview(uri: string, name: string, mimeType?: string): Promise<string> {
  const bytes = await fetchUrlBytes(uri, getConsultFileAuthHeaders(uri));
  return getCacheFiles().write(PREVIEW_CACHE_FOLDER, previewCacheFileName(name), bytes, mimeType);
}

/** The share sheet for a local file; false when it is not available or fails. Never rejects. */
export async function shareLocalDocument(record: DocumentRecord): Promise<boolean> {
  const uri = isLocalAddress(record.uri) ? resolveConsultFileUrl(record.uri) : record.uri;
  if (!uri || (isLocalAddress(uri) && !mayHandOffLocalFile(uri))) return false;
  try {
    return await getDocumentHandOff().share({ uri, name: record.name, mimeType: record.mimeType ?? getMimeTypeFromFileName(record.name) });
  } catch {
    return false;
  }
}

// One download per cache file at a time: a second tap while it runs starts nothing.
const downloading = new Set<string>();

/**
 * Shows the file in the system viewer; true when something was shown (or a download for it is
 * already on its way). `mode` "open" asks for reading it (the browser: a new tab) rather than
 * keeping it (the browser: a download).
 */
export async function openNativeDocumentPreview(record: DocumentRecord, mode: DocumentViewMode = 'save'): Promise<boolean> {
  const address = resolveConsultFileUrl(record.uri ?? '');
  if (!address) return false;
  // A remote file is downloaded into the cache first; a local one must be the app's to give.
  if (!isRemote(address) && !mayHandOffLocalFile(address)) return false;
  const mimeType = record.mimeType ?? getMimeTypeFromFileName(record.name);
  if (!getDocumentHandOff().hasViewer()) return openWithoutViewer({ uri: address, name: record.name, mimeType });
  let file: DocumentFile;
  if (isRemote(address)) {
    const key = previewCacheFileName(record.name);
    if (downloading.has(key)) return true;
    downloading.add(key);
    try {
      file = { uri: await downloadForPreview(address, record.name, mimeType), name: record.name, mimeType };
    } catch {
      return false;
    } finally {
      downloading.delete(key);
    }
  } else {
    file = { uri: address, name: record.name, mimeType };
  }
  try {
    if (await getDocumentHandOff().view(file, mode)) return true;
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'UNABLE_TO_OPEN_FILE_TYPE') showToast('暂无可用应用打开该文件');
    else if (code === 'NULL_PRESENTER') showToast('无法打开预览，请稍后重试');
    return false;
  }
  return openWithoutViewer(file);
}

// No viewer: only a local file goes on, to the share sheet, else to the system's opener.
async function openWithoutViewer(file: DocumentFile): Promise<boolean> {
  if (!isLocalAddress(file.uri)) return false;
  if (await shareLocalDocument(file)) return true;
  try {
    if (await Linking.canOpenURL(file.uri)) {
      await Linking.openURL(file.uri);
      return true;
    }
  } catch {
    // Nobody opens it.
  }
  return false;
}
