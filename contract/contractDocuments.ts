// Previewing a contract file through the attachments' preview. A local address is opened only
// when it was picked on this device in this run: a server link that looks local (a stored
// contract's "file:" link) is never handed to a viewer.

import { isPickedLocalFile, type ConsultAttachment } from '../input/attachment';
import { previewConsultAttachment } from '../input/attachmentPreview';
import { showToast } from '../ui/toast';

const REMOTE = /^https?:\/\//i;
const LOCAL = /^(file|content|ph|assets-library|blob|data):/i;

export async function previewContractFile(file: ConsultAttachment): Promise<void> {
  const address = (file.remoteUrl ?? '').trim() || (file.localPath ?? '').trim();
  if (LOCAL.test(address) && !REMOTE.test(address) && !isPickedLocalFile(address)) {
    showToast('暂不支持预览该文件，请稍后重试');
    return;
  }
  await previewConsultAttachment(file);
}
