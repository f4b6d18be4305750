// Sharing and opening documents: the system share sheet, the system viewer, and the download of a
// remote document into the cache folder "preview" first.

import { Linking } from 'react-native';

import { getAttachmentFileExt, mimeTypeForExtension } from '../consult/attachmentMeta';
import { getConsultFileAuthHeaders, isLocalAddress, resolveConsultFileUrl } from '../lib/images';
import { getCacheFiles } from '../platform/cacheFiles';
import { getDocumentHandOff, type DocumentFile } from '../platform/documentHandOff';
import { fetchUrlBytes } from '../platform/localFiles/fetchBytes';
import { showToast } from '../ui/toast';

export type DocumentRecord = { uri: string; name: string; mimeType?: string };


export const PREVIEW_CACHE_FOLDER = 'preview';

export function getMimeTypeFromFileName(name: string | null | undefined): string | undefined {
  const ext = getAttachmentFileExt(name);
  return ext ? mimeTypeForExtension(ext) : undefined;
}

/** A download's file name: only safe characters, never a path. */
export function previewCacheFileName(name: string | null | undefined): string {
  const cleaned = (name || 'document').trim().replace(/[^A-Za-z0-9_.\-()\u4e00-\u9fff]/g, '_');
  // Dots alone would name the folder itself or its parent.
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'document' : cleaned;
}

function isRemote(uri: string): boolean {
  return /^https?:\/\//i.test(uri);
}

async function downloadForPreview(uri: string, name: string, mimeType?: string): Promise<string> {
  const bytes = await fetchUrlBytes(uri, getConsultFileAuthHeaders(uri));
  return getCacheFiles().write(PREVIEW_CACHE_FOLDER, previewCacheFileName(name), bytes, mimeType);
}

/** The share sheet for a local file; false when it is not available or fails. Never rejects. */
export async function shareLocalDocument(record: DocumentRecord): Promise<boolean> {
  const uri = isLocalAddress(record.uri) ? resolveConsultFileUrl(record.uri) : record.uri;
  if (!uri) return false;
  try {
    return await getDocumentHandOff().share({ uri, name: record.name, mimeType: record.mimeType ?? getMimeTypeFromFileName(record.name) });
  } catch {
    return false;
  }
}

/** Shows the file in the system viewer; true when something was shown. */
export async function openNativeDocumentPreview(record: DocumentRecord): Promise<boolean> {
  const address = resolveConsultFileUrl(record.uri ?? '');
  if (!address) return false;
  const mimeType = record.mimeType ?? getMimeTypeFromFileName(record.name);
  let file: DocumentFile;
  try {
    const local = isRemote(address) ? await downloadForPreview(address, record.name, mimeType) : address;
    file = { uri: local, name: record.name, mimeType };
  } catch {
    return false;
  }
  try {
    if (await getDocumentHandOff().view(file)) return true;
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'UNABLE_TO_OPEN_FILE_TYPE') showToast('暂无可用应用打开该文件');
    else if (code === 'NULL_PRESENTER') showToast('无法打开预览，请稍后重试');
    return false;
  }
  // No viewer: a local file goes to the share sheet, else to the system's opener.
  if (isLocalAddress(file.uri) && (await shareLocalDocument(file))) return true;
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
