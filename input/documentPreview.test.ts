/*
 * Checks how a document's address and name decide what happens to it: a server address is fetched
 * into the preview cache and the copy viewed, a local one goes to the viewer or share sheet only
 * if it lies in the cache or was picked in this run. Fetch, cache and hand-off are fakes that
 * record what reaches them. Return values matter as much as the records, since
 * previewConsultAttachment goes on to its fallback when openNativeDocumentPreview gives false.
 */
import { useAppStore } from '../lib/session';
import { setCacheFiles } from '../platform/cacheFiles';
import { createFakeCacheFiles, type FakeCacheFiles } from '../platform/cacheFiles/fake';
import { setDocumentHandOff } from '../platform/documentHandOff';
import { createFakeDocumentHandOff, type FakeDocumentHandOff } from '../platform/documentHandOff/fake';
import { showToast } from '../ui/toast';
import { rememberPickedLocalFile } from './attachment';
import { getMimeTypeFromFileName, openNativeDocumentPreview, previewCacheFileName, shareLocalDocument } from './documentPreview';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

const toast = showToast as jest.Mock;
const API = 'http://127.0.0.1:8787';
let handOff: FakeDocumentHandOff;
let cache: FakeCacheFiles;
let fetched: { url: string; headers?: HeadersInit }[];
/**
 * While set, each faked fetch waits for it after being recorded, so a test can look at a download
 * that is still under way.
 */
let gate: Promise<void> | null;

beforeEach(() => {
  handOff = createFakeDocumentHandOff();
  cache = createFakeCacheFiles();
  setDocumentHandOff(handOff);
  setCacheFiles(cache);
  toast.mockClear();
  fetched = [];
  gate = null;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    fetched.push({ url: String(url), headers: init?.headers });
    if (gate) await gate;
    // An address containing "missing" answers 404 but still has a body, so a download that ignored
    // the status would leave a file in the cache.
    return new Response(new Uint8Array([1, 2, 3]), { status: String(url).includes('missing') ? 404 : 200 });
  });
});

afterEach(() => {
  setDocumentHandOff();
  setCacheFiles();
  jest.restoreAllMocks();
  // The store outlives a test; a token left in it would put a header on later backend downloads.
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
  ])('%j becomes %j', (name, expected) => {
    // Separators, the NUL character and the space each become an underscore, while the brackets in
    // 终稿(1) stay; ".", ".." and blank names become "document".
    expect(previewCacheFileName(name)).toBe(expected);
  });

  it.each([['a'.repeat(300) + '.pdf'], ['合'.repeat(300) + '.docx'], ['../'.repeat(100)]])(
    'a long hostile name stays one short file name, keeping its extension',
    (name) => {
      const built = previewCacheFileName(name);
      expect(built).not.toMatch(/[/\\\u0000]/);
      // The limit is in bytes, not characters: 300 Chinese characters alone take 900 bytes in
      // UTF-8, so a cut at 180 characters would not do.
      expect(new TextEncoder().encode(built).length).toBeLessThanOrEqual(180);
      expect(built.length).toBeGreaterThan(0);
      const ext = /\.(pdf|docx)$/.exec(name)?.[0];
      if (ext) expect(built.endsWith(ext)).toBe(true);
    },
  );

  it.each([['../../x'], ['a/b'], ['x\u0000y'], ['名'.repeat(300)]])(
    'a server name %j is written inside the preview folder under a name the app built',
    async (name) => {
      await openNativeDocumentPreview({ uri: `${API}/uploads/a.pdf`, name });
      const [written] = [...cache.files.keys()];
      // The expected name comes from previewCacheFileName itself; what this adds is that the
      // download really uses it, directly below the preview folder.
      expect(written).toBe(`cache://preview/${previewCacheFileName(name)}`);
    },
  );
});

it.each([
  ['a.PDF', 'application/pdf'],
  ['b.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['d.jpeg', 'image/jpeg'],
  ['f.pages', undefined],
  ['pdf', undefined],
])('the MIME type of %j is %p', (name, type) => {
  // The extension is compared without regard to case, and a bare "pdf" has none because there is
  // no dot.
  expect(getMimeTypeFromFileName(name)).toBe(type);
});

describe('opening a document', () => {
  it('downloads a backend document with the bearer token, another host without it, and views the copies', async () => {
    useAppStore.setState({ token: 'tok' });
    await openNativeDocumentPreview({ uri: '/uploads/c.pdf', name: '合同.pdf' }, 'open');
    await openNativeDocumentPreview({ uri: 'https://files.example.cn/b.docx', name: 'b.docx' });
    // A relative address is completed with the API base and counts as backend; the token stays
    // away from the other host.
    expect(fetched).toEqual([
      { url: `${API}/uploads/c.pdf`, headers: { Authorization: 'Bearer tok' } },
      { url: 'https://files.example.cn/b.docx', headers: undefined },
    ]);
    expect(handOff.viewed[0]).toEqual({ uri: 'cache://preview/合同.pdf', name: '合同.pdf', mimeType: 'application/pdf' });
    // The second call gives no mode, which comes out as "save".
    expect(handOff.viewModes).toEqual(['open', 'save']);
  });

  it('starts one download per file at a time: a second tap meanwhile starts nothing', async () => {
    let release!: () => void;
    gate = new Promise<void>((resolve) => (release = resolve));
    const first = openNativeDocumentPreview({ uri: `${API}/u/c.pdf`, name: '合同.pdf' });
    await Promise.resolve();
    // True although nothing was started: false would send previewConsultAttachment on to the web
    // view while the first download still runs.
    expect(await openNativeDocumentPreview({ uri: `${API}/u/c.pdf`, name: '合同.pdf' })).toBe(true);
    expect(fetched).toHaveLength(1);
    release();
    expect(await first).toBe(true);
    expect(handOff.viewed).toHaveLength(1);
    gate = null;
    // The guard ends with the first opening, and the copy in the cache is not reused: the same
    // file is fetched again.
    await openNativeDocumentPreview({ uri: `${API}/u/c.pdf`, name: '合同.pdf' });
    expect(fetched).toHaveLength(2);
  });

  it.each([
    ['UNABLE_TO_OPEN_FILE_TYPE', '暂无可用应用打开该文件'],
    ['NULL_PRESENTER', '无法打开预览，请稍后重试'],
  ])('a viewer failure %s toasts and reports nothing shown', async (code, text) => {
    handOff.viewer = { code };
    expect(await openNativeDocumentPreview({ uri: 'file:///cache/a.pdf', name: 'a.pdf' })).toBe(false);
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('a failed download shows no toast and reports nothing shown', async () => {
    expect(await openNativeDocumentPreview({ uri: `${API}/missing.pdf`, name: 'a.pdf' })).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(cache.files.size).toBe(0);
  });

  it('without a viewer, a local file goes to the share sheet', async () => {
    handOff.viewer = 'none';
    expect(await openNativeDocumentPreview({ uri: 'file:///cache/b.pdf', name: 'b.pdf' })).toBe(true);
    expect(handOff.shared).toEqual([{ uri: 'file:///cache/b.pdf', name: 'b.pdf', mimeType: 'application/pdf' }]);
  });

  it.each([
    ['a device file outside the cache', 'file:///data/data/cn.chengheng.app/shared_prefs/session.xml', false],
    ['a dot segment out of the cache', 'file:///cache/../data/session.xml', false],
    ['an escaped dot segment out of the cache', 'file:///cache/%2e%2e/data/session.xml', false],
    ['a content address', 'content://media/external/file/1', false],
    ['a photo library address', 'ph://ABCD-1234', false],
    ['a data address', 'data:application/pdf;base64,JVBERi0=', false],
    ['a file of the cache', 'file:///cache/preview/a.pdf', true],
    ['a file picked in this run', 'content://com.android.externalstorage.documents/picked.pdf', true],
  ])('%s goes to the viewer and the share sheet: %s', async (_name, uri, allowed) => {
    // Only the row with "picked" in its address is registered; without that the content address
    // would be refused like the other one in the table.
    if (uri.includes('picked')) rememberPickedLocalFile(uri);
    expect(await openNativeDocumentPreview({ uri, name: 'a.pdf' })).toBe(allowed);
    expect(await shareLocalDocument({ uri, name: 'a.pdf' })).toBe(allowed);
    expect([handOff.viewed.length, handOff.shared.length]).toEqual(allowed ? [1, 1] : [0, 0]);
    expect(fetched).toEqual([]);
  });

  it('a bare path is a server path, downloaded from the API base', async () => {
    expect(await openNativeDocumentPreview({ uri: 'files/a.pdf', name: 'a.pdf' })).toBe(true);
    // Without a scheme the address counts as the server's, so the rule for local addresses does
    // not apply.
    expect(fetched.map((entry) => entry.url)).toEqual([`${API}/files/a.pdf`]);
    expect(handOff.viewed[0].uri).toBe('cache://preview/a.pdf');
  });

  it('share reports an unavailable sheet without rejecting', async () => {
    handOff.canShare = false;
    expect(await shareLocalDocument({ uri: 'file:///a.pdf', name: 'a.pdf' })).toBe(false);
  });
});
