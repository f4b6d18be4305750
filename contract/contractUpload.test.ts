/*
 * Runs the contract upload against a local devserver, then checks its helper rules with tables.
 * beforeEach resets the server, opens a session and points the API base, the fetch, the local
 * files and the cache at objects the tests can inspect; afterEach clears them, because they are
 * module-wide state. Test files go in through picked, and lastUpload and storedBytes then ask the
 * server what arrived, so the checks rest on the received request and not on the client's own
 * account.
 */
import { startTestServer, type TestServer } from '../devserver/testing';
import { tokenSha256 } from '../devserver/control';
import { forgetPickedLocalFilesForTesting, rememberPickedLocalFile, type ConsultAttachment } from '../input/attachment';
import { useAppStore } from '../lib/session';
import { setCacheFiles } from '../platform/cacheFiles';
import { createFakeCacheFiles, type FakeCacheFiles } from '../platform/cacheFiles/fake';
import { setLocalFiles } from '../platform/localFiles';
import { createFakeLocalFiles, type FakeLocalFiles } from '../platform/localFiles/fake';
import { contractBearerHeadersFor, setContractApiBaseForTesting } from './contractEndpoint';
import { setContractFetchForTesting, type ContractFetch } from './contractFetch';
import { buildContractUploadMeta, ensureFileUri, judgeContractUploadReply, postContractUpload, safeUploadFileName } from './contractUpload';

const nodeFetch = (globalThis as unknown as { __nodeFetch: ContractFetch }).__nodeFetch;

let dev: TestServer;
let token = '';
let localFiles: FakeLocalFiles;
let cache: FakeCacheFiles;

/**
 * The CJK text makes bytes and characters differ (28 bytes from 16 characters), so a size counted
 * in characters would fail the checks below.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 合同正文 租赁');

beforeAll(async () => {
  dev = await startTestServer();
});
afterAll(() => dev.close());

beforeEach(async () => {
  await dev.post('/__control/reset');
  token = (await dev.post('/__control/session', { mobile: '13800138111', history: false })).json.token;
  useAppStore.setState({ token });
  setContractApiBaseForTesting(dev.url);
  setContractFetchForTesting(nodeFetch);
  localFiles = createFakeLocalFiles();
  cache = createFakeCacheFiles();
  setLocalFiles(localFiles);
  setCacheFiles(cache);
});

// The record of picked addresses is cleared too; otherwise a path picked in one test would still
// pass the picked-file check in the next.
afterEach(() => {
  setContractApiBaseForTesting(null);
  setContractFetchForTesting(null);
  setLocalFiles();
  setCacheFiles();
  forgetPickedLocalFilesForTesting();
});

/**
 * Registers the bytes and marks the address as picked; without the mark the upload refuses the
 * file. No size is set unless extra brings one, so by default the upload has to take it from the
 * bytes. extra is spread last and can override kind.
 */
function picked(localPath: string, name: string, bytes: Uint8Array, extra: Partial<ConsultAttachment> = {}): ConsultAttachment {
  localFiles.files.set(localPath, bytes);
  rememberPickedLocalFile(localPath);
  return { id: 'p1', kind: 'document', localPath, name, ...extra };
}

/**
 * Gives undefined when nothing was uploaded since the reset, which the refusal tests rely on.
 */
async function lastUpload() {
  const { requests } = (await dev.get('/__control/requests?path=/api/contract/upload')).json;
  return requests.at(-1);
}

async function storedBytes(id: string): Promise<Buffer> {
  const answer = await nodeFetch(`${dev.url}/api/contract/file/${id}`, { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
  return Buffer.from(await answer.arrayBuffer());
}

describe('against the devserver', () => {
  it('uploads a picked PDF byte for byte under its own name, from a copy under a safe name', async () => {
    const file = picked('file:///picked/contract.pdf', '合同 (2).pdf', PDF);
    const ack = await postContractUpload(file);
    expect(ack.contractId).toMatch(/^\d+$/);
    const seen = await lastUpload();
    // The original name, space included, travels in the form; only the cache copy below uses the
    // cleaned name. The size is the byte length, since picked gave none.
    expect(seen.fields).toEqual({ name: '合同 (2).pdf', type: 'pdf', size: String(PDF.length) });
    expect(seen.files).toEqual([{ field: 'link', filename: '合同 (2).pdf', mimetype: 'application/pdf', size: PDF.length }]);
    expect(seen.headers).toMatchObject({ platform: 'android' });
    expect(seen.bearerSha256).toBe(tokenSha256(token));
    expect([...cache.files.keys()]).toEqual(['cache://contract-upload/合同_(2).pdf']);
    expect(Buffer.compare(await storedBytes(ack.contractId), Buffer.from(PDF))).toBe(0);
  });

  it('sends a file already at a file address under the safe name without a copy', async () => {
    // The last path segment already equals the cleaned name, so the picked file is read in place
    // and the cache stays empty.
    const file = picked('file:///picked/lease.pdf', 'lease.pdf', PDF, { size: PDF.length });
    await postContractUpload(file);
    expect(cache.files.size).toBe(0);
    expect((await lastUpload()).fields.size).toBe(String(PDF.length));
  });

  it('sends an image as type "image"', async () => {
    const bodies: string[] = [];
    // Wraps the real fetch to keep the raw body, because the part header is checked as text: for
    // images the content type is the bare word "image", not a MIME type.
    setContractFetchForTesting((url, init) => {
      if (init.body instanceof Uint8Array) bodies.push(new TextDecoder().decode(init.body));
      return nodeFetch(url, init);
    });
    const file = picked('file:///picked/x.jpeg', 'scan.jpeg', PDF, { kind: 'image' });
    await postContractUpload(file);
    expect((await lastUpload()).fields.type).toBe('image');
    expect(bodies[0]).toContain('name="link"; filename="scan.jpeg"\r\nContent-Type: image\r\n');
  });

  it('replaces a failed contract from its server link, with the stored id and the bearer header', async () => {
    const first = await postContractUpload(picked('file:///picked/empty.pdf', 'empty.pdf', new Uint8Array([1, 2, 3])));
    const link = `${dev.url}/api/contract/file/${first.contractId}`;
    // The link is an http address under the API base, so its bytes are fetched with the bearer
    // header and go through a cache copy. The spaces around the id check that it is trimmed before
    // it is sent.
    await postContractUpload({ id: 'r', kind: 'document', localPath: link, remoteUrl: link, name: 'empty.pdf' }, { contractId: ` ${first.contractId} ` });
    const seen = await lastUpload();
    expect(seen.fields.contractId).toBe(first.contractId);
    const fetches = (await dev.get(`/__control/requests?path=/api/contract/file/${first.contractId}`)).json.requests;
    expect(fetches[0].bearerSha256).toBe(tokenSha256(token));
  });

  it.each([
    ['a local address that was not picked here', { id: 'x', kind: 'document', localPath: 'file:///data/secret.pdf', name: 's.pdf' }, '文件无效，请重新选择'],
    ['a content address that was not picked here', { id: 'x', kind: 'document', localPath: 'content://media/1', name: 's.pdf' }, '文件无效，请重新选择'],
    ['no address', { id: 'x', kind: 'document', localPath: ' ', name: 's.pdf' }, '文件无效，请重新选择'],
  ])('refuses %s before sending', async (_label, file, message) => {
    // The bytes do exist at this address, so the refusal comes from the missing pick and not from
    // a missing file; the empty call list shows that the disk was never asked.
    localFiles.files.set('file:///data/secret.pdf', PDF);
    await expect(postContractUpload(file as ConsultAttachment)).rejects.toThrow(message);
    expect(await lastUpload()).toBeUndefined();
    expect(localFiles.calls).toEqual([]);
  });

  it('needs a sign-in first', async () => {
    // A token of spaces counts as signed out.
    useAppStore.setState({ token: '  ' });
    await expect(postContractUpload(picked('file:///p/a.pdf', 'a.pdf', PDF))).rejects.toThrow('请先登录');
  });

  // toThrow with a string matches part of the message, so 'HTTP 500' also accepts '上传失败: HTTP
  // 500'. In the fifth row the data looks like a stored contract, yet success false wins. In the
  // last row the envelope passes and the missing id makes the upload fail.
  it.each([
    [{ status: 500 }, 'HTTP 500'],
    [{ status: 401, message: '未授权' }, '未授权'],
    [{ success: false, message: '文件太大' }, '文件太大'],
    [{ code: 401 }, '登录已过期'],
    [{ body: { code: 500, success: false, data: { id: 9, fileName: 'a.pdf' } } }, '请求失败'],
    [{ body: { code: 200, data: { fileName: 'a.pdf' } } }, '上传响应无效'],
  ])('a reply scripted as %p fails with %p', async (fault, message) => {
    await dev.post('/__control/fault', { method: 'POST', path: '/api/contract/upload', ...fault });
    await expect(postContractUpload(picked('file:///p/a.pdf', 'a.pdf', PDF))).rejects.toThrow(message);
    // Even a 401 leaves the session as it was: the upload reports the failure and signs nobody
    // out.
    expect(useAppStore.getState().token).toBe(token);
  });
});

describe('rules', () => {
  // The MIME type follows the extension alone, while the file type also looks at kind: p.heic is
  // not in the MIME table but is still an "image". A blank name becomes "contract", which has no
  // extension, hence "file".
  it.each([
    [{ name: 'a.pdf', kind: 'document' }, 'application/pdf', 'pdf'],
    [{ name: 'A.DOCX', kind: 'document' }, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
    [{ name: '合同', kind: 'document' }, 'application/octet-stream', 'file'],
    [{ name: 'p.png', kind: 'document' }, 'image/png', 'image'],
    [{ name: 'p.heic', kind: 'image' }, 'application/octet-stream', 'image'],
    [{ name: ' ', kind: 'document' }, 'application/octet-stream', 'file'],
  ])('meta of %p', (file, mimeType, fileType) => {
    expect(buildContractUploadMeta(file as ConsultAttachment)).toMatchObject({ mimeType, fileType });
  });

  // Full-width brackets are outside the kept set, unlike ASCII ones. Slashes turn into "_", so
  // '../../x' can no longer climb folders.
  it.each([
    ['合同 (2).pdf', '合同_(2).pdf'],
    ['合同（二）.pdf', '合同_二_.pdf'],
    ['../../x', '.._.._x'],
    ['..', 'contract'],
    ['', 'contract'],
  ])('safe name of %p is %p', (name, safe) => {
    expect(safeUploadFileName(name)).toBe(safe);
  });

  // Schemes match in any letter case, and a doubly encoded space loses just one layer: %2520
  // becomes %20.
  it.each([
    ['/data/a.pdf', 'file:///data/a.pdf'],
    ['CONTENT://x', 'CONTENT://x'],
    ['file:///a%2520b.pdf', 'file:///a%20b.pdf'],
    ['https://x/a.pdf', 'https://x/a.pdf'],
    ['', ''],
  ])('address %p becomes %p', (address, uri) => {
    expect(ensureFileUri(address)).toBe(uri);
  });

  it.each([
    ['http://base', true],
    ['http://base/api/x', true],
    ['http://base?x=1', true],
    ['http://base#a', true],
    ['http://base.evil.com/api', false],
    ['http://baseevil/api', false],
    ['https://other/api', false],
  ])('bearer header for %s: %p', (address, sent) => {
    setContractApiBaseForTesting('http://base');
    expect(contractBearerHeadersFor(address)).toEqual(sent ? { Authorization: `Bearer ${token}` } : {});
  });

  // success true outweighs an unknown code, and a bare contract without an envelope is accepted.
  // The string '200' is not a success code, and 202 fails although it is a 2xx status.
  it.each([
    [201, { id: 1, fileName: 'a' }, 'accepted'],
    [200, { code: 0, data: { id: 1, fileName: 'a' } }, 'accepted'],
    [200, { code: 'success', data: { id: 1, fileName: 'a' } }, 'accepted'],
    [200, { code: 'fail', success: true, data: { id: 1, fileName: 'a' } }, 'accepted'],
    [202, { id: 1, fileName: 'a' }, 'HTTP 202'],
    [200, { code: '200', data: {} }, '请求失败'],
  ])('status %p with %p is %p', (status, reply, outcome) => {
    // Wrapped in a function because toThrow has to make the call itself.
    const judge = () => judgeContractUploadReply(status, reply);
    if (outcome === 'accepted') expect(judge()).toBeDefined();
    else expect(judge).toThrow(outcome);
  });
});
