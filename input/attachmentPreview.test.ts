import { useAppStore } from '../lib/session';
import { DocumentViewerError, setDocumentViewer } from '../platform/documentViewer';
import { createFakeDocumentViewer, type FakeDocumentViewer } from '../platform/documentViewer/fake';
import { setLegalPagePusherForTesting, type WebViewRoute } from '../shell/legalPages';
import { showToast } from '../ui/toast';
import type { ConsultAttachment } from './attachment';
import {
  buildPreviewCacheFileName,
  getMimeTypeFromFileName,
  openNativeDocumentPreview,
  previewConsultAttachment,
  shareLocalDocument,
} from './attachmentPreview';
import { useImagePreviewStore } from './imagePreviewStore';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

const toast = showToast as jest.Mock;
const API = 'http://127.0.0.1:8787';
let viewer: FakeDocumentViewer;
let pushed: WebViewRoute[];

function image(name: string, link: string, id = name): ConsultAttachment {
  return { id, kind: 'image', name, localPath: link, remoteUrl: link };
}

function doc(name: string, link: string): ConsultAttachment {
  return { id: name, kind: 'document', name, localPath: link, remoteUrl: link };
}

beforeEach(() => {
  viewer = createFakeDocumentViewer();
  setDocumentViewer(viewer);
  pushed = [];
  setLegalPagePusherForTesting((route) => pushed.push(route));
  toast.mockClear();
  useImagePreviewStore.getState().close();
});

afterEach(() => {
  setDocumentViewer();
  setLegalPagePusherForTesting();
  useAppStore.setState({ token: '' });
});

describe('cache file names of downloaded documents', () => {
  it.each([
    ['../../x', '.._.._x'],
    ['a/b', 'a_b'],
    ['a\\b.pdf', 'a_b.pdf'],
    ['evil\u0000.pdf', 'evil_.pdf'],
    ['..', 'document'],
    ['.', 'document'],
    ['', 'document'],
    ['   ', 'document'],
    ['劳动 合同/终稿(1).pdf', '劳动_合同_终稿(1).pdf'],
    ['C:\\Windows\\x.doc', 'C__Windows_x.doc'],
  ])('%j becomes %j', (name, expected) => {
    expect(buildPreviewCacheFileName(name)).toBe(expected);
  });

  it.each([
    ['a'.repeat(300) + '.pdf'],
    ['合'.repeat(300) + '.docx'],
    ['../'.repeat(100)],
  ])('a long hostile name stays one short file name with its extension', (name) => {
    const built = buildPreviewCacheFileName(name);
    expect(built).not.toMatch(/[/\\\u0000]/);
    expect(new TextEncoder().encode(built).length).toBeLessThanOrEqual(180);
    expect(built.length).toBeGreaterThan(0);
    const ext = /\.(pdf|docx)$/.exec(name)?.[0];
    if (ext) expect(built.endsWith(ext)).toBe(true);
  });

  it('downloads a hostile server name into the preview folder under the built name', async () => {
    await openNativeDocumentPreview({ uri: `${API}/uploads/a.pdf`, name: '../../etc/passwd' });
    expect(viewer.downloads).toEqual([expect.objectContaining({ folder: 'preview', fileName: '.._.._etc_passwd' })]);
  });
});

describe('MIME types', () => {
  it.each([
    ['a.PDF', 'application/pdf'],
    ['b.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['c.xls', 'application/vnd.ms-excel'],
    ['d.jpeg', 'image/jpeg'],
    ['e.heic', 'image/heic'],
    ['f.pages', undefined],
    ['pdf', undefined],
  ])('%j is %p', (name, type) => {
    expect(getMimeTypeFromFileName(name)).toBe(type);
  });
});

describe('image preview', () => {
  it('opens one page for a group holding the same image twice and a PDF', async () => {
    const a = image('a.png', `${API}/u/a.png`, '1');
    await previewConsultAttachment(a, [a, image('a.png', `${API}/u/a.png`, '2'), doc('x.pdf', `${API}/u/x.pdf`)]);
    expect(useImagePreviewStore.getState()).toMatchObject({ visible: true, urls: [`${API}/u/a.png`], index: 0 });
  });

  it('opens at the tapped image; one outside the group opens the first', async () => {
    const group = ['1', '2', '3'].map((n) => image(`${n}.png`, `https://cdn.example.cn/${n}.png`));
    await previewConsultAttachment(group[1], group);
    expect(useImagePreviewStore.getState()).toMatchObject({ urls: group.map((g) => g.localPath), index: 1 });
    await previewConsultAttachment(image('9.png', 'https://cdn.example.cn/9.png'), group);
    expect(useImagePreviewStore.getState().index).toBe(0);
  });

  it('previews the tapped image alone for an empty group, and a picked browser file as it is', async () => {
    await previewConsultAttachment({ id: 'p', kind: 'image', name: 'p.png', localPath: 'blob:http://127.0.0.1/1' }, []);
    expect(useImagePreviewStore.getState().urls).toEqual(['blob:http://127.0.0.1/1']);
  });

  it('toasts when no image has an address', async () => {
    await previewConsultAttachment({ id: 'p', kind: 'image', name: 'p.png', localPath: '' });
    expect(toast).toHaveBeenCalledWith('无法预览图片');
  });
});

describe('document preview', () => {
  it('downloads a backend document with the bearer token, another host without it, then views it', async () => {
    useAppStore.setState({ token: 'tok' });
    await previewConsultAttachment(doc('合同.pdf', '/uploads/c.pdf'));
    await previewConsultAttachment(doc('b.docx', 'https://files.example.cn/b.docx'));
    expect(viewer.downloads.map((d) => [d.url, d.headers])).toEqual([
      [`${API}/uploads/c.pdf`, { Authorization: 'Bearer tok' }],
      ['https://files.example.cn/b.docx', undefined],
    ]);
    expect(viewer.viewed[0]).toEqual({ uri: 'file:///cache/preview/合同.pdf', mimeType: 'application/pdf', title: '合同.pdf' });
  });

  it('titles an unnamed attachment "文件预览" and stores it so; a bare record without a name is "document"', async () => {
    await previewConsultAttachment(doc('', `${API}/u/x`));
    await openNativeDocumentPreview({ uri: `${API}/u/y`, name: '' });
    expect(viewer.downloads.map((d) => d.fileName)).toEqual(['文件预览', 'document']);
    expect(viewer.viewed[0].title).toBe('文件预览');
  });

  it('starts one download per file at a time: a second tap meanwhile starts nothing', async () => {
    let release!: () => void;
    viewer.downloadGate = new Promise((resolve) => (release = resolve));
    const file = doc('合同.pdf', `${API}/u/c.pdf`);
    const first = previewConsultAttachment(file);
    await Promise.resolve();
    await previewConsultAttachment(file);
    expect(viewer.downloads).toHaveLength(1);
    expect(pushed).toEqual([]);
    release();
    await first;
    expect(viewer.viewed).toHaveLength(1);
    await previewConsultAttachment(file);
    expect(viewer.downloads).toHaveLength(2);
  });

  it.each([
    ['UNABLE_TO_OPEN_FILE_TYPE', '暂无可用应用打开该文件'],
    ['NULL_PRESENTER', '无法打开预览，请稍后重试'],
  ] as const)('a viewer failure %s toasts, then a remote file opens in the web view', async (code, text) => {
    viewer.viewFailure = new DocumentViewerError(code);
    await previewConsultAttachment(doc('a.pdf', `${API}/u/a.pdf`));
    expect(toast).toHaveBeenCalledWith(text);
    expect(pushed).toEqual([{ pathname: '/webview', params: { title: 'a.pdf', url: `${API}/u/a.pdf` } }]);
  });

  it('a viewer failure on a local file ends with the unsupported toast', async () => {
    viewer.viewFailure = new DocumentViewerError('UNABLE_TO_OPEN_FILE_TYPE');
    await previewConsultAttachment(doc('a.xls', 'file:///cache/a.xls'));
    expect(toast.mock.calls).toEqual([['暂无可用应用打开该文件'], ['暂不支持预览该文件，请稍后重试']]);
  });

  it('a failed download shows no viewer toast and falls back to the web view', async () => {
    viewer.downloadFailure = new Error('status 500');
    await previewConsultAttachment(doc('a.pdf', `${API}/u/a.pdf`));
    expect(toast).not.toHaveBeenCalled();
    expect(pushed).toHaveLength(1);
  });

  it('without the viewer: a remote document opens in the web view, a local one in the share sheet', async () => {
    viewer.viewerAvailable = false;
    await previewConsultAttachment(doc('a.pdf', `${API}/u/a.pdf`));
    expect(pushed).toHaveLength(1);
    await previewConsultAttachment(doc('b.pdf', 'file:///cache/b.pdf'));
    expect(viewer.shared).toEqual([{ uri: 'file:///cache/b.pdf', mimeType: 'application/pdf', title: 'b.pdf' }]);
  });

  it('without viewer and share sheet, a local file goes to the system opener when it can', async () => {
    viewer.viewerAvailable = false;
    viewer.shareAvailable = false;
    viewer.openable.add('file:///cache/b.pdf');
    expect(await openNativeDocumentPreview({ uri: 'file:///cache/b.pdf', name: 'b.pdf' })).toBe(true);
    expect(viewer.opened).toEqual(['file:///cache/b.pdf']);
    expect(await openNativeDocumentPreview({ uri: 'file:///cache/c.pdf', name: 'c.pdf' })).toBe(false);
  });

  it('toasts for a document without an address', async () => {
    await previewConsultAttachment(doc('a.pdf', ''));
    expect(toast).toHaveBeenCalledWith('无法预览文件');
  });

  it('share never rejects and reports an unavailable sheet', async () => {
    viewer.shareAvailable = false;
    expect(await shareLocalDocument({ uri: 'file:///a.pdf', name: 'a.pdf' })).toBe(false);
    viewer.shareAvailable = true;
    viewer.share = () => Promise.reject(new Error('gone'));
    expect(await shareLocalDocument({ uri: 'file:///a.pdf', name: 'a.pdf' })).toBe(false);
  });
});
