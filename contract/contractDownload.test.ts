/*
 * Tests downloading a contract, naming and caching the file, and handing it to another app. The
 * first group talks to a local devserver over real HTTP and reads its request log to see what was
 * sent; the tests after it script the fetch function to observe addresses and headers. Cache,
 * hand-off and local files are fakes installed through setters, so they must be in place before a
 * call and taken out afterwards. The later groups check the pure naming and parsing rules and the
 * sharing steps with small tables.
 */
import { Linking } from 'react-native';
import { tokenSha256 } from '../devserver/control';

import { startTestServer, type TestServer } from '../devserver/testing';
import { useAppStore } from '../lib/session';
import { setCacheFiles } from '../platform/cacheFiles';
import { createFakeCacheFiles, type FakeCacheFiles } from '../platform/cacheFiles/fake';
import { setDocumentHandOff } from '../platform/documentHandOff';
import { createFakeDocumentHandOff, type FakeDocumentHandOff } from '../platform/documentHandOff/fake';
import { setLocalFiles } from '../platform/localFiles';
import { createFakeLocalFiles } from '../platform/localFiles/fake';
import { showToast } from '../ui/toast';
import {
  alignFilenameWithBinary,
  buildRevisedRiskIdsKey,
  contractDownloadLocalFileExists,
  downloadContractToLocalCache,
  pickDownloadUrlFromJson,
  sanitizeDownloadFilename,
  shareOrPreviewLocalContract,
  sniffBinaryExtension,
} from './contractDownload';
import { setContractApiBaseForTesting } from './contractEndpoint';
import { setContractFetchForTesting, type ContractFetch } from './contractFetch';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

/**
 * The cast is needed because this global is not part of the standard types. It is the fetch used
 * to reach the devserver.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: ContractFetch }).__nodeFetch;

/**
 * One server serves the whole file, while the token and the two fakes are replaced before each
 * test. Helpers must read these variables when called and not when defined.
 */
let dev: TestServer;
let token = '';
let cache: FakeCacheFiles;
let handOff: FakeDocumentHandOff;

beforeAll(async () => {
  dev = await startTestServer();
});
afterAll(() => dev.close());

// The reset comes before the session, so the token belongs to the state the test will run against.
// Everything the download code reads from modules is then pointed at this server and at fresh
// fakes.
beforeEach(async () => {
  jest.clearAllMocks();
  await dev.post('/__control/reset');
  token = (await dev.post('/__control/session', { mobile: '13800138112' })).json.token;
  useAppStore.setState({ token });
  setContractApiBaseForTesting(dev.url);
  setContractFetchForTesting(nodeFetch);
  cache = createFakeCacheFiles();
  handOff = createFakeDocumentHandOff();
  setCacheFiles(cache);
  setDocumentHandOff(handOff);
});

// These settings live in modules and would leak into later tests. The local files are included
// although just one test replaces them.
afterEach(() => {
  setContractApiBaseForTesting(null);
  setContractFetchForTesting(null);
  setCacheFiles();
  setDocumentHandOff();
  setLocalFiles();
});

/**
 * A function, because token is assigned anew before each test; a constant would keep the empty
 * string from load time.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });
/**
 * Scripts the devserver's answer to the download request. The method and path are given first, so
 * a spec could override them.
 */
const fault = (spec: Record<string, unknown>) => dev.post('/__control/fault', { method: 'POST', path: '/api/contract/download', ...spec });

/**
 * Looks for a contract with status 2 among the first 20 history rows and reads its findings. The
 * id is returned as a string, which lets the callers also cover its conversion to a number.
 */
async function finishedReview() {
  const rows = (await dev.get('/api/contract/history/page?pageNumber=0&pageSize=20', auth())).json.data.content;
  const row = rows.find((r: { status: number }) => r.status === 2);
  const detail = (await dev.get(`/api/contract/detail?contractId=${row.id}`, auth())).json.data;
  return { id: String(row.id), reviews: detail.reviews as { riskId: string; resultContent: string }[] };
}

describe('against the devserver', () => {
  it('downloads the revised .docx for the accepted findings, named by its content', async () => {
    const { id, reviews } = await finishedReview();
    const file = await downloadContractToLocalCache({ contractId: id, riskIds: [reviews[0].riskId], fallbackFileName: '房屋租赁合同.pdf' });
    // The fallback name ends in .pdf, but the content is a .docx, and the extension follows the
    // content while the base name is kept.
    expect(file.fileName).toBe('房屋租赁合同.docx');
    expect(file.uri).toMatch(/^cache:\/\/contract-download\/dl_\d+\/房屋租赁合同\.docx$/);
    const bytes = Buffer.from(cache.files.get(file.uri)!.bytes);
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    // Searching the raw bytes works as long as the document stores its text uncompressed.
    expect(bytes.toString('utf8')).toContain(reviews[0].resultContent);
    const sent = (await dev.get('/__control/requests?path=/api/contract/download')).json.requests[0];
    // The id went in as a string and must leave as a number, while the finding ids stay strings.
    expect(sent.body).toEqual({ contractId: Number(id), riskIds: [reviews[0].riskId] });
    expect(sent.headers).toMatchObject({ platform: 'android', 'content-type': 'application/json' });
    // The request log holds a hash of the bearer token, so the expected token is hashed before the
    // comparison.
    expect(sent.bearerSha256).toBe(tokenSha256(token));
    expect(await contractDownloadLocalFileExists(file.uri)).toBe(true);
  });

  // The rows show which text wins. A message in the reply is used, with or without an error
  // status. An unreadable body leaves the HTTP status, and a good status without an address or a
  // message leaves the general text.
  it.each([
    [{ status: 500, body: 'not json' }, '下载失败: HTTP 500'],
    [{ status: 500, message: '审核未完成' }, '审核未完成'],
    [{ body: { code: 200, data: { fileName: 'x' } } }, '下载失败'],
    [{ body: { code: 200, message: '没有可下载的文件' } }, '没有可下载的文件'],
  ])('a reply scripted as %p fails with %p', async (spec, message) => {
    const { id, reviews } = await finishedReview();
    await fault(spec);
    await expect(downloadContractToLocalCache({ contractId: id, riskIds: [reviews[0].riskId] })).rejects.toThrow(message);
    // A failed download must not leave a file in the cache.
    expect(cache.files.size).toBe(0);
  });

  it('follows an address under the API base in a JSON reply, with the bearer header', async () => {
    const { id } = await finishedReview();
    // The reply is JSON instead of the file, and its address lies under the configured API base,
    // so a second request has to follow.
    await fault({ body: { code: 200, data: { fileLink: `${dev.url}/api/contract/file/${id}` } } });
    const saved = await downloadContractToLocalCache({ contractId: id, riskIds: ['x'] });
    const fetches = (await dev.get(`/__control/requests?path=/api/contract/file/${id}`)).json.requests;
    // Comparing the whole list checks two things at once: there was exactly one follow-up request,
    // and it carried the token.
    expect(fetches.map((r: { bearerSha256?: string }) => r.bearerSha256)).toEqual([tokenSha256(token)]);
    // No fallback name was passed, so the default base name is used.
    expect(saved.fileName).toBe('合同.docx');
  });

  // Zero, a negative number and text that is no number are all refused. The empty request log
  // shows that this happens before anything is sent.
  it.each(['0', -3, 'abc'])('contract id %p is refused before any request', async (contractId) => {
    await expect(downloadContractToLocalCache({ contractId, riskIds: ['a'] })).rejects.toThrow('合同 ID 无效');
    expect((await dev.get('/__control/requests?path=/api/contract/download')).json.requests).toEqual([]);
  });
});

it('an address elsewhere is fetched once, without the bearer header', async () => {
  // Records each request in order: entry 0 is the POST to the API and entry 1 the fetch of the
  // address it returned.
  const seen: { url: string; headers: Record<string, string> }[] = [];
  const big = new Uint8Array(600).fill(65);
  setContractFetchForTesting(async (url, init) => {
    seen.push({ url, headers: init.headers });
    if (init.method === 'POST') {
      return new Response(JSON.stringify({ data: 'https://files.example.net/a' }), { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    }
    return new Response(url.includes('fail') ? 'x' : big, { status: url.includes('fail') ? 403 : 200 });
  });
  setContractApiBaseForTesting('https://api.example.com');
  await downloadContractToLocalCache({ contractId: 5, riskIds: ['a'] });
  // The exact comparison would fail on any additional header, so it proves that the token is not
  // sent to another host.
  expect(seen[1]).toEqual({ url: 'https://files.example.net/a', headers: { platform: 'android' } });
  expect(seen).toHaveLength(2);
});

it('a refused follow-up under the API base is retried once without any header', async () => {
  const seen: Record<string, string>[] = [];
  setContractApiBaseForTesting('https://api.example.com');
  setContractFetchForTesting(async (_url, init) => {
    if (init.method === 'POST') return new Response(JSON.stringify({ data: { url: 'https://api.example.com/files/1' } }), { headers: { 'Content-Type': 'application/json' } });
    // The POST has returned by this point, so the list holds follow-up requests alone, and its
    // length tells the first attempt from the second.
    seen.push(init.headers);
    return seen.length === 1 ? new Response('no', { status: 401 }) : new Response(new Uint8Array(600));
  });
  await downloadContractToLocalCache({ contractId: 5, riskIds: ['a'] });
  // The retry drops the platform header along with the token, leaving an empty set.
  expect(seen).toEqual([{ platform: 'android', Authorization: `Bearer ${token}` }, {}]);
});

it('a look-alike host of the API base gets no bearer header', async () => {
  const seen: Record<string, string>[] = [];
  setContractApiBaseForTesting('https://api.example.com');
  setContractFetchForTesting(async (_url, init) => {
    // The API base is a literal prefix of this address, yet the host is a different one, so
    // comparing the beginnings of the strings would not be enough. The address sits at the top
    // level here, without a data field.
    if (init.method === 'POST') return new Response(JSON.stringify({ url: 'https://api.example.com.evil.net/f' }), { headers: { 'Content-Type': 'application/json' } });
    seen.push(init.headers);
    return new Response(new Uint8Array(600));
  });
  await downloadContractToLocalCache({ contractId: 5, riskIds: ['a'] });
  expect(seen).toEqual([{ platform: 'android' }]);
});

describe('rules', () => {
  // The second row shows the steps: the path is cut to "c:d?.txt", the forbidden characters become
  // underscores to give "c_d_.txt", and .docx is added because .txt is not an accepted ending. An
  // accepted ending keeps its case, and a name with nothing usable left becomes the default.
  it.each([
    ['', '合同.docx'],
    ['a/b\\c:d?.txt', 'c_d_.txt.docx'],
    ['合同.PDF', '合同.PDF'],
    ['x"<y>|*.doc', 'x__y___.doc'],
    ['../..', '合同.docx'],
    ['报告', '报告.docx'],
  ])('sanitised %p → %p', (name, safe) => {
    expect(sanitizeDownloadFilename(name)).toBe(safe);
  });

  // Appends four zero bytes, so the data is longer than the head that is being recognised.
  const bytes = (...head: number[]) => new Uint8Array([...head, 0, 0, 0, 0]);
  // A recognised content type replaces a document ending, as when a .pdf name becomes .doc, but is
  // appended after .jpg. The fourth row matches no known head and still gets .docx, while the last
  // is too short to judge and keeps its name.
  it.each([
    [bytes(0x25, 0x50, 0x44, 0x46), '合同.docx', '合同.pdf'],
    [bytes(0xd0, 0xcf, 0x11, 0xe0), '租赁合同.pdf', '租赁合同.doc'],
    [bytes(0x50, 0x4b, 3, 4), '扫描件.jpg', '扫描件.jpg.docx'],
    [bytes(1, 2, 3, 4), '扫描件.jpg', '扫描件.jpg.docx'],
    [new Uint8Array([0x25, 0x50]), 'a.pdf', 'a.pdf'],
  ])('bytes %p under %p are saved as %p', (data, name, saved) => {
    expect(alignFilenameWithBinary(name, data)).toBe(saved);
  });

  it('sniffs nothing from fewer than 4 bytes', () => {
    expect(sniffBinaryExtension(new Uint8Array([0x50, 0x4b]))).toBeUndefined();
  });

  // A string in data is trimmed and used directly. An address inside data wins over one at the top
  // level, and url at the top level is the fallback. file_link counts inside data but not beside
  // it, other schemes than http and https are ignored, and a list yields nothing.
  it.each([
    [{ data: ' https://a/x ' }, 'https://a/x'],
    [{ data: { link: 'http://b/y' }, url: 'https://c/z' }, 'http://b/y'],
    [{ data: { name: 'n' }, url: 'HTTPS://c/z' }, 'HTTPS://c/z'],
    [{ data: {}, file_link: 'https://top/x' }, ''],
    [{ data: { file_link: 'https://in/x' } }, 'https://in/x'],
    [{ data: { url: 'ftp://x' } }, ''],
    [[{ url: 'https://x' }], ''],
  ])('address in %p is %p', (body, url) => {
    expect(pickDownloadUrlFromJson(body)).toBe(url);
  });

  it('the key of accepted findings ignores their order', () => {
    // The ids are sorted as text and not as numbers, which puts "10" before "9".
    expect(buildRevisedRiskIdsKey(['b', 'a', '10', '9'])).toBe('10,9,a,b');
    expect(buildRevisedRiskIdsKey(['a', 'b'])).toBe(buildRevisedRiskIdsKey(['b', 'a']));
  });
});

describe('handing the file on', () => {
  it('shares it under its sanitised name, copying it when its own name differs', async () => {
    const uri = await cache.write(['contract-download', 'dl_1'], 'x.docx', new Uint8Array([1]));
    // The local files fake is given the same address and content, so the copy made for sharing has
    // something to read.
    const local = createFakeLocalFiles({ [uri]: new Uint8Array([1]) });
    setLocalFiles(local);
    await shareOrPreviewLocalContract({ uri, fileName: '租赁:合同.docx' });
    // The colon becomes an underscore, which no longer matches the cached name x.docx, so a copy
    // is shared from its own share_ folder and not the original.
    expect(handOff.shared).toEqual([expect.objectContaining({ name: '租赁_合同.docx', uri: expect.stringMatching(/^cache:\/\/contract-download\/share_\d+\/租赁_合同\.docx$/) })]);
  });

  it('falls back to the viewer, and says so when neither takes it', async () => {
    // The last part of the address is percent-encoded and decodes to the requested name, so this
    // case needs no copy and no local files fake.
    const uri = 'file:///cache/contract-download/dl_1/%E5%90%88%E5%90%8C.docx';
    handOff.canShare = false;
    await shareOrPreviewLocalContract({ uri, fileName: '合同.docx' });
    expect(handOff.viewed).toHaveLength(1);
    // With sharing already off, this also removes the viewer, and the mocked canOpenURL closes the
    // remaining route, so the toast is what is left.
    handOff.viewer = 'none';
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    await shareOrPreviewLocalContract({ uri, fileName: '合同.docx' });
    expect(showToast).toHaveBeenLastCalledWith('打开失败，请稍后重试');
  });

  it('a deleted cache file no longer counts as there', async () => {
    const uri = await cache.write(['contract-download', 'dl_1'], '合同.docx', new Uint8Array([1]));
    // The address stays a well-formed string after the file is gone, so the check has to ask the
    // cache and cannot judge by the text. A blank address counts as absent.
    cache.files.delete(uri);
    expect(await contractDownloadLocalFileExists(uri)).toBe(false);
    expect(await contractDownloadLocalFileExists(' ')).toBe(false);
  });
});
