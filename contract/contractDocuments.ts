// Opening a contract file: the share sheet, the system viewer, the image pager, and a remote
// document fetched into the cache first. The bearer header goes only to addresses under the API
// base, and a cached copy is named by the app, never by the server.

import { isPickedLocalFile } from '../input/attachment';
import { useImagePreviewStore } from '../input/imagePreviewStore';
import { getRequestPlatformHeaders } from '../lib/http';
import { resolveConsultFileUrl } from '../lib/images';
import { getCacheFiles } from '../platform/cacheFiles';
import { getDocumentViewer, type LocalDocument } from '../platform/documentViewer';
import { showToast } from '../ui/toast';
import { contractBearerHeadersFor } from './contractEndpoint';
import { contractFetch } from './contractFetch';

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

function withMime(file: LocalDocument): LocalDocument {
  return { ...file, mimeType: file.mimeType ?? getMimeTypeFromFileName(file.name) };
}

export async function shareLocalDocument(file: LocalDocument): Promise<boolean> {
  try {
    return await getDocumentViewer().share(withMime(file));
  } catch {
    return false;
  }
}

/** Only the extension of a remote name is kept; the rest of the cache name is the app's. */
export function previewCacheFileName(name: string, now: number = Date.now()): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec((name ?? '').trim());
  return `preview_${now}${match ? `.${match[1].toLowerCase()}` : ''}`;
}

async function downloadForPreview(address: string, name: string): Promise<string> {
  const response = await contractFetch()(address, {
    method: 'GET',
    headers: { ...getRequestPlatformHeaders(), ...contractBearerHeadersFor(address) },
  });
  if (!response.ok) throw new Error(`下载失败: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return getCacheFiles().writeFile(['preview'], previewCacheFileName(name), bytes);
}

export async function openNativeDocumentPreview(file: LocalDocument): Promise<boolean> {
  let local = file.uri.trim();
  try {
    if (/^https?:\/\//i.test(local)) local = await downloadForPreview(local, file.name);
    const result = await getDocumentViewer().open(withMime({ ...file, uri: local }));
    if (result === 'shown') return true;
    if (result === 'no-app') {
      if (await shareLocalDocument({ ...file, uri: local })) return true;
      showToast('暂无可用应用打开该文件');
      return false;
    }
  } catch {
    // Reported below.
  }
  showToast('无法打开预览，请稍后重试');
  return false;
}

export type PreviewableFile = { id: string; kind: 'image' | 'document'; localPath: string; remoteUrl?: string; name: string };

export async function previewConsultAttachment(file: PreviewableFile): Promise<void> {
  const remote = (file.remoteUrl ?? '').trim();
  const local = (file.localPath ?? '').trim();
  if (file.kind === 'image') {
    const address = remote || local;
    if (!address) {
      showToast('无法预览图片');
      return;
    }
    useImagePreviewStore.getState().open([address]);
    return;
  }
  if (!remote && !local) {
    showToast('无法预览文件');
    return;
  }
  // A local address is opened only when it was picked here; a server link is always fetched.
  if (local && !/^https?:\/\//i.test(local) && isPickedLocalFile(local)) {
    await openNativeDocumentPreview({ uri: local, name: file.name });
    return;
  }
  const address = resolveConsultFileUrl(remote || local);
  if (/^https?:\/\//i.test(address)) {
    await openNativeDocumentPreview({ uri: address, name: file.name });
    return;
  }
  showToast('暂不支持预览该文件，请稍后重试');
}
