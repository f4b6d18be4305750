// Opening an attachment: photos in the app-wide pager over the photos of the same message,
// documents in the system viewer (downloaded into the cache first when they live on the
// server), else a remote one in the in-app web view.

import { useMemo } from 'react';

import { getConsultFileImageSource, isLocalAddress, resolveConsultFileUrl, type ImageSource } from '../lib/images';
import { useAppStore } from '../lib/session';
import { openLegalWebView } from '../shell/legalPages';
import { showToast } from '../ui/toast';
import { getAttachmentDocType } from '../consult/attachmentMeta';
import type { ConsultAttachment } from './attachment';
import { openNativeDocumentPreview } from './documentPreview';
import { useImagePreviewStore } from './imagePreviewStore';

export const DOCUMENT_PREVIEW_DEFAULT_TITLE = '文件预览';

export const IMAGE_PREVIEW_FAILED_TOAST = '无法预览图片';
export const FILE_PREVIEW_FAILED_TOAST = '无法预览文件';
export const PREVIEW_UNSUPPORTED_TOAST = '暂不支持预览该文件，请稍后重试';

function isHttpAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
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
  // A server's file link names a file on the server: one with a local scheme is no such link and
  // is never opened from this device.
  if (!address || isLocalAddress(attachment.remoteUrl)) {
    showToast(FILE_PREVIEW_FAILED_TOAST);
    return;
  }
  const title = (attachment.name ?? '').trim() || DOCUMENT_PREVIEW_DEFAULT_TITLE;
  if (await openNativeDocumentPreview({ uri: address, name: title }, 'open')) return;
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

/**
 * What an image view of an attachment or stored photo loads: stored photos are served to their
 * owner only, so a backend address goes with the bearer token (the image view sends it; in the
 * browser it fetches the photo into an object URL). The same object while address and token stay.
 */
export function useConsultFileImageSource(address: string): ImageSource {
  const token = useAppStore((s) => (typeof s.token === 'string' ? s.token.trim() : ''));
  return useMemo(() => {
    const source = getConsultFileImageSource(address);
    return source.headers && token ? { uri: source.uri, headers: { Authorization: `Bearer ${token}` } } : source;
  }, [address, token]);
}
