/*
 * Tests how a drafted document is named, downloaded, stored and handed to another app. The naming
 * cases call the helpers directly. The download cases send real requests to a local HTTP server,
 * while cache storage, the hand-off and toasts are replaced by fakes that record what reached
 * them. The server answers with the current status and headers, which are reset before each test,
 * so a test arranges its case first and then starts the download.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useAppStore } from '../lib/session';
import { setCacheFiles } from '../platform/cacheFiles';
import { createFakeCacheFiles, type FakeCacheFiles } from '../platform/cacheFiles/fake';
import { setDocumentHandOff } from '../platform/documentHandOff';
import { createFakeDocumentHandOff, type FakeDocumentHandOff } from '../platform/documentHandOff/fake';
import { showToast } from '../ui/toast';
import {
  buildLegalDocumentDownloadUrl,
  fileNameFromHeaders,
  previewLegalDocumentDownload,
  sanitizeDocumentFileName,
} from './download';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

// The API base is this test's own server, read at each use.
const mockBase = { url: '' };
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name begins with mock. The getter lets an address set later, in beforeAll, reach
// modules that were imported long before.
jest.mock('../lib/config', () => {
  const actual = jest.requireActual('../lib/config');
  const config = { ...actual };
  Object.defineProperty(config, 'API_BASE_URL', { get: () => mockBase?.url || actual.API_BASE_URL });
  return config;
});

describe('file names', () => {
  const cn = encodeURIComponent('劳动仲裁申请书.docx');
  // The cases follow an order of preference: the extended form wins even when it comes second in
  // the header, and the quoted form is used when the extended one carries a language part. Path
  // parts are cut to the last segment, and quotes, colons and question marks become underscores.
  // Header names match in either case.
  it.each<[string, [string, string][], string]>([
    ['the extended UTF-8 form before a quoted ASCII name', [['Content-Disposition', `attachment; filename="a.docx"; filename*=UTF-8''${cn}`]], '劳动仲裁申请书.docx'],
    ['a language part falls through to the quoted form', [['content-disposition', `attachment; filename*=UTF-8'zh'${cn}; filename="b.docx"`]], 'b.docx'],
    ['a quoted name holding a path', [['Content-Disposition', 'attachment; filename="..\\\\x/y/起诉状.docx"']], '起诉状.docx'],
    ['a quoted name with escaped quotes', [['Content-Disposition', 'attachment; filename="say \\"hi\\".docx"']], 'say _hi_.docx'],
    ['a bare name', [['Content-Disposition', 'attachment; filename=plain.docx; size=3']], 'plain.docx'],
    ['X-File-Name in lower case, percent-encoded', [['x-file-name', cn]], '劳动仲裁申请书.docx'],
    ['no name anywhere', [['Content-Type', 'application/octet-stream']], '文书.docx'],
    ['a blank name', [['Content-Disposition', 'attachment; filename="  "']], '文书.docx'],
    ['a name with : and ?', [['Content-Disposition', 'attachment; filename="a:b?.docx"']], 'a_b_.docx'],
  ])('%s', (_label, headers, name) => {
    expect(fileNameFromHeaders(headers)).toBe(name);
  });

  // A name that is empty or ends in '..' leaves nothing usable and gets the default, so a stored
  // name cannot climb out of its folder. The NUL character is replaced, not removed.
  it.each([
    ['../../x.docx', 'x.docx'],
    ['a/b.docx', 'b.docx'],
    ['..', '文书.docx'],
    ['a/..', '文书.docx'],
    ['nul\u0000.docx', 'nul_.docx'],
    ['', '文书.docx'],
  ])('%p is stored as %p, inside the folder', (given, stored) => {
    expect(sanitizeDocumentFileName(given)).toBe(stored);
  });
});

describe('previewLegalDocumentDownload', () => {
  // The server callback reads status and headers when a request arrives, so changing these
  // variables inside a test affects its next download.
  let server: Server;
  let seen: IncomingMessage[];
  let headers: Record<string, string>;
  let status: number;
  let cache: FakeCacheFiles;
  let handOff: FakeDocumentHandOff;

  // Kept so that afterAll can put the preset's stub back.
  const platformFetch = global.fetch;
  beforeAll(async () => {
    // The platform fetch of the test preset is a stub; this suite talks to a real server.
    global.fetch = (global as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
    server = createServer((req, res) => {
      seen.push(req);
      res.writeHead(status, headers);
      res.end(Buffer.from('PK-docx-bytes'));
    });
    // Port 0 asks the system for a free port, which is known only once the server listens; the
    // base address therefore has to be set after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    mockBase.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    global.fetch = platformFetch;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => {
    seen = [];
    status = 200;
    // The server name deliberately starts with '../', so the storing test also shows that the path
    // part is dropped on the whole way through.
    headers = { 'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent('../起诉状.docx')}` };
    cache = createFakeCacheFiles();
    handOff = createFakeDocumentHandOff();
    setCacheFiles(cache);
    setDocumentHandOff(handOff);
    useAppStore.setState({ token: 'tok-1' });
    jest.mocked(showToast).mockClear();
  });
  afterEach(() => {
    setCacheFiles();
    setDocumentHandOff();
  });

  // The key is trimmed at its ends and then percent-encoded, so the inner space becomes %20 and
  // the slash %2F instead of splitting the address.
  it.each([
    [123, '/api/document/download?sessionPk=123'],
    ['  k 1/2 ', '/api/document/download?sessionPk=k%201%2F2'],
  ])('the address of key %p', (key, path) => {
    expect(buildLegalDocumentDownloadUrl(key)).toBe(`${mockBase.url}${path}`);
  });

  it('stores the file under the server name inside the folder and shares it, with the app headers', async () => {
    await previewLegalDocumentDownload(' 77 ');
    expect(seen[0].url).toBe('/api/document/download?sessionPk=77');
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(seen[0].headers.platform).toBe('android');
    expect([...cache.files.keys()]).toEqual(['cache://legal-document/起诉状.docx']);
    expect(handOff.shared.map((f) => f.name)).toEqual(['起诉状.docx']);
    expect(handOff.viewed).toEqual([]);
  });

  // Both calls start before either can finish, so the second meets a download of the same key in
  // progress. It must still settle, or Promise.all would hang.
  it('a second tap while the same file downloads starts nothing', async () => {
    await Promise.all([previewLegalDocumentDownload('5'), previewLegalDocumentDownload('5')]);
    expect(seen).toHaveLength(1);
    expect(handOff.shared).toHaveLength(1);
  });

  // The server sends no Content-Type here, so the expected type does not come from the response.
  it('without a share sheet the viewer opens the file', async () => {
    handOff.canShare = false;
    await previewLegalDocumentDownload('6');
    expect(handOff.viewed.map((f) => f.mimeType)).toEqual(['application/vnd.openxmlformats-officedocument.wordprocessingml.document']);
  });

  // The cases are functions because cache and handOff do not exist yet when the table is built;
  // they run after beforeEach has created fresh fakes. The last case expects two toasts in this
  // order, the specific reason and then the general failure.
  it.each<[string, () => void, string[]]>([
    ['a failure status', () => (status = 403), ['打开失败，请稍后重试']],
    ['a failed write', () => (cache.failWrites = true), ['打开失败，请稍后重试']],
    ['no app for the type', () => ((handOff.canShare = false), (handOff.viewer = { code: 'UNABLE_TO_OPEN_FILE_TYPE' })), ['暂无可用应用打开该文件', '打开失败，请稍后重试']],
  ])('%s ends with the Chinese failure toast', async (_label, arrange, toasts) => {
    arrange();
    await previewLegalDocumentDownload('8');
    expect(jest.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  // A blank key has to stop before the request, and the user is told that the document is not
  // finished yet.
  it('no key: nothing requested', async () => {
    await previewLegalDocumentDownload('  ');
    expect(seen).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith('文书尚未生成完成');
  });
});
