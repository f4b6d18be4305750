// Previewing a contract file: images in the full-screen pager, documents in the system viewer
// (a remote one fetched into the cache first, with the bearer header only under the API base).
// A local address is opened only when it was picked on this device in this run.

import { isPickedLocalFile } from '../input/attachment';
import { openNativeDocumentPreview } from '../input/documentPreview';
import { useImagePreviewStore } from '../input/imagePreviewStore';
import { resolveConsultFileUrl } from '../lib/images';
import { showToast } from '../ui/toast';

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
