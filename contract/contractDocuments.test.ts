/*
 * Checks which file addresses previewContractFile passes on to the attachment preview and which it
 * answers with a toast. The preview and the toast are mocks, so just the decision is tested.
 */
import { forgetPickedLocalFilesForTesting, rememberPickedLocalFile } from '../input/attachment';
import { previewConsultAttachment } from '../input/attachmentPreview';
import { showToast } from '../ui/toast';
import { previewContractFile } from './contractDocuments';

jest.mock('../input/attachmentPreview', () => ({ previewConsultAttachment: jest.fn() }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

beforeEach(() => {
  jest.clearAllMocks();
  // The record of picked files outlives a single test, so it is emptied to keep one row from
  // allowing another.
  forgetPickedLocalFilesForTesting();
});

it.each([
  ['a server link that looks local', { localPath: 'file:///data/data/app/secret.pdf', remoteUrl: 'file:///data/data/app/secret.pdf' }, false],
  ['a content address from elsewhere', { localPath: 'content://x/1' }, false],
  ['a picked file', { localPath: 'blob:picked' }, true],
  ['a server document', { localPath: 'https://api/x.pdf', remoteUrl: 'https://api/x.pdf' }, true],
])('%s is previewed: %p', async (_label, addresses, previewed) => {
  // This is the one local address registered as picked. The file: and content: rows are therefore
  // refused, while the https row passes without being registered.
  rememberPickedLocalFile('blob:picked');
  const file = { id: '1', kind: 'document' as const, name: 'x.pdf', ...addresses };
  await previewContractFile(file);
  expect((previewConsultAttachment as jest.Mock).mock.calls.length).toBe(previewed ? 1 : 0);
  if (!previewed) expect(showToast).toHaveBeenCalledWith('暂不支持预览该文件，请稍后重试');
});
