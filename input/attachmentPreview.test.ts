/*
 * Checks where previewConsultAttachment sends an attachment: the image pager's store, the document
 * viewer, the in-app web view or a toast. Viewer, cache, fetch, web view navigation and toasts are
 * replaced, so each route can be read from recorded calls, while the attachment code and the pager
 * store run for real. The fakes are made anew before each test; the pager store lives on across
 * tests and is closed instead.
 */
import { setCacheFiles } from '../platform/cacheFiles';
import { createFakeCacheFiles } from '../platform/cacheFiles/fake';
import { setDocumentHandOff } from '../platform/documentHandOff';
import { createFakeDocumentHandOff, type FakeDocumentHandOff } from '../platform/documentHandOff/fake';
import { setLegalPagePusherForTesting, type WebViewRoute } from '../shell/legalPages';
import { showToast } from '../ui/toast';
import { rememberPickedLocalFile, type ConsultAttachment } from './attachment';
import { previewConsultAttachment } from './attachmentPreview';
import { useImagePreviewStore } from './imagePreviewStore';

// jest.mock is hoisted above the imports, so attachmentPreview gets this mock as well and the
// toast variable below can inspect its calls.
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

const toast = showToast as jest.Mock;
const API = 'http://127.0.0.1:8787';
let handOff: FakeDocumentHandOff;
let pushed: WebViewRoute[];

/**
 * The id can differ while name and link stay equal, which is what a duplicate by address needs.
 */
function image(name: string, link: string, id = name): ConsultAttachment {
  return { id, kind: 'image', name, localPath: link, remoteUrl: link };
}

// A local document is one picked in this run; any other is a stored session file's server link.
function doc(name: string, link: string): ConsultAttachment {
  // The file: branch leaves remoteUrl out, because previewDocument refuses an attachment whose
  // remoteUrl has a local scheme.
  if (/^file:/.test(link)) {
    rememberPickedLocalFile(link);
    return { id: name, kind: 'document', name, localPath: link };
  }
  return { id: name, kind: 'document', name, localPath: link, remoteUrl: link };
}

beforeEach(() => {
  handOff = createFakeDocumentHandOff();
  setDocumentHandOff(handOff);
  setCacheFiles(createFakeCacheFiles());
  // Each download answers one byte with status 200, so no test reaches a server.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Uint8Array([1])));
  pushed = [];
  setLegalPagePusherForTesting((route) => pushed.push(route));
  toast.mockClear();
  useImagePreviewStore.getState().close();
});

afterEach(() => {
  setDocumentHandOff();
  setCacheFiles();
  setLegalPagePusherForTesting();
  jest.restoreAllMocks();
});

describe('image preview', () => {
  it('opens one page for a group holding the same image twice and a PDF', async () => {
    const a = image('a.png', `${API}/u/a.png`, '1');
    // Two ids share one address and previewImages collects addresses, so one page is left; the PDF
    // is skipped by its type.
    await previewConsultAttachment(a, [a, image('a.png', `${API}/u/a.png`, '2'), doc('x.pdf', `${API}/u/x.pdf`)]);
    expect(useImagePreviewStore.getState()).toMatchObject({ visible: true, urls: [`${API}/u/a.png`], index: 0 });
  });

  it('opens at the tapped image; one outside the group opens the first', async () => {
    const group = ['1', '2', '3'].map((n) => image(`${n}.png`, `https://cdn.example.cn/${n}.png`));
    await previewConsultAttachment(group[1], group);
    expect(useImagePreviewStore.getState()).toMatchObject({ urls: group.map((g) => g.localPath), index: 1 });
    // 9.png is not among the collected pages: indexOf gives -1, which becomes index 0.
    await previewConsultAttachment(image('9.png', 'https://cdn.example.cn/9.png'), group);
    expect(useImagePreviewStore.getState().index).toBe(0);
  });

  it('previews the tapped image alone for an empty group, and a picked browser file as it is', async () => {
    // No remoteUrl here, so the address comes from localPath.
    await previewConsultAttachment({ id: 'p', kind: 'image', name: 'p.png', localPath: 'blob:http://127.0.0.1/1' }, []);
    expect(useImagePreviewStore.getState().urls).toEqual(['blob:http://127.0.0.1/1']);
  });

  it('toasts when no image has an address', async () => {
    await previewConsultAttachment({ id: 'p', kind: 'image', name: 'p.png', localPath: '' });
    expect(toast).toHaveBeenCalledWith('无法预览图片');
  });
});

describe('document preview', () => {
  it('views a local document under its name, for reading', async () => {
    await previewConsultAttachment(doc('合同.pdf', 'file:///cache/c.pdf'));
    expect(handOff.viewed).toEqual([{ uri: 'file:///cache/c.pdf', name: '合同.pdf', mimeType: 'application/pdf' }]);
    expect(handOff.viewModes).toEqual(['open']);
  });

  it('titles an unnamed attachment "文件预览"', async () => {
    await previewConsultAttachment(doc('', 'file:///cache/x'));
    expect(handOff.viewed[0].name).toBe('文件预览');
  });

  it.each([
    ['UNABLE_TO_OPEN_FILE_TYPE', '暂无可用应用打开该文件'],
    ['NULL_PRESENTER', '无法打开预览，请稍后重试'],
  ])('a viewer failure %s toasts, then a remote file opens in the web view', async (code, text) => {
    // The failure makes openNativeDocumentPreview return false after its own toast; the http
    // address then takes the web view route.
    handOff.viewer = { code };
    await previewConsultAttachment(doc('a.pdf', `${API}/u/a.pdf`));
    expect(toast).toHaveBeenCalledWith(text);
    expect(pushed).toEqual([{ pathname: '/webview', params: { title: 'a.pdf', url: `${API}/u/a.pdf` } }]);
  });

  it('a viewer failure on a local file ends with the unsupported toast', async () => {
    handOff.viewer = { code: 'UNABLE_TO_OPEN_FILE_TYPE' };
    await previewConsultAttachment(doc('a.xls', 'file:///cache/a.xls'));
    // The whole call list is compared, since both toasts are due in this order: the viewer's own
    // first, then the one for an address no web view is opened for.
    expect(toast.mock.calls).toEqual([['暂无可用应用打开该文件'], ['暂不支持预览该文件，请稍后重试']]);
  });

  it('without a viewer a remote document opens in the in-app web view', async () => {
    handOff.viewer = 'none';
    await previewConsultAttachment(doc('a.pdf', `${API}/u/a.pdf`));
    expect(pushed).toHaveLength(1);
  });

  it.each([
    ['a file of the device', 'file:///data/data/cn.chengheng.app/shared_prefs/session.xml'],
    ['a file inside the app cache', 'file:///cache/preview/a.pdf'],
    ['a content address', 'content://com.android.providers.media.documents/document/1'],
    ['a photo library address', 'ph://ABCD-1234'],
    ['a blob address', 'blob:http://127.0.0.1:8787/5f0c'],
    ['a data address', 'data:application/pdf;base64,JVBERi0='],
  ])('a server link to %s is refused: nothing is read, viewed or shared', async (_name, link) => {
    // Built by hand because doc() would register a file: link as picked and leave out remoteUrl.
    // With the link in remoteUrl, isLocalAddress stops the preview before
    // openNativeDocumentPreview is asked, so even an address inside the app cache is refused.
    const stored: ConsultAttachment = { id: 's', kind: 'document', name: 'a.pdf', localPath: link, remoteUrl: link };
    await previewConsultAttachment(stored);
    expect([handOff.viewed, handOff.shared, pushed]).toEqual([[], [], []]);
    expect(globalThis.fetch).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('无法预览文件');
  });

  it('toasts for a document without an address', async () => {
    await previewConsultAttachment(doc('a.pdf', ''));
    expect(toast).toHaveBeenCalledWith('无法预览文件');
  });
});
