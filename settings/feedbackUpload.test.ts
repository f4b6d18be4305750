/*
 * Checks the feedback upload from the encoded bytes up to a request received by a local test
 * server. The first group builds bodies from files held in a map and parses them back; the second
 * swaps in a transport that redirects sends to the server and then looks at what arrived. Both
 * groups share the file map, so the reader installed at the start has to stay in place until the
 * end. The session token and the transport are set up again before each sending test.
 */
import { startTestServer, type TestServer } from '../devserver/testing';
import { useAppStore } from '../lib/session';
import { parseMultipart } from '../testing/parseMultipart';
import { setLocalFiles } from '../platform/localFiles';
import type { FeedbackAttachment } from './feedbackAttachments';
import {
  buildFeedbackMultipartBinaryBody,
  chooseFeedbackBoundary,
  materializeFeedbackFileEntries,
  postUserFeedback,
  setFeedbackFetchForTesting,
  type FeedbackFetch,
} from './feedbackUpload';

type NodeFetch = (url: string, init: Record<string, unknown>) => Promise<{ status: number; text: () => Promise<string> }>;
/**
 * Read once as the module loads, so the global has to exist before this file is imported.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: NodeFetch }).__nodeFetch;

const files = new Map<string, Uint8Array>();
/**
 * Registers the content and hands the path back, so a table row can create its file in place. A
 * number makes that many patterned bytes: 300 gives 0 to 250 and then 0 to 48, so a cut or shifted
 * part would not compare equal.
 */
function file(path: string, bytes: Uint8Array | number): string {
  files.set(path, typeof bytes === 'number' ? new Uint8Array(bytes).map((_, i) => i % 251) : bytes);
  return path;
}

function item(kind: 'image' | 'video', name: string, localPath: string, size?: number): FeedbackAttachment {
  return { id: `${name}-id`, kind, name, localPath, ...(size !== undefined ? { size } : {}) };
}

beforeAll(() => {
  const read = async (uri: string) => {
    const bytes = files.get(uri.replace(/^file:\/\/\/?/, '/'));
    if (!bytes) throw new Error('no such file');
    return bytes;
  };
  setLocalFiles({
    // Rejects, so an upload that went through base64 would fail here instead of passing unnoticed.
    readBase64: async () => Promise.reject(new Error('not used')),
    readBytes: read,
    fetchBytes: read,
    copyToCache: async () => Promise.reject(new Error('not used')),
  });
});
afterAll(() => setLocalFiles());

describe('the body', () => {
  it('text only: one part "issue", trimmed, and the closing line', async () => {
    const { body, contentType, boundary } = buildFeedbackMultipartBinaryBody('打不开', []);
    expect(new TextDecoder().decode(body)).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="issue"\r\n\r\n打不开\r\n--${boundary}--\r\n`,
    );
    expect(boundary).toMatch(/^----UserFeedback\d+[0-9a-z]+$/);
    expect(await parseMultipart(body, contentType)).toEqual([{ kind: 'field', name: 'issue', value: '打不开' }]);
  });

  // The third row declares a size of 0, which does not count as declared, so the 7 bytes read are
  // reported. Its quote and backslash turn into underscores in the filename of the file part
  // alone; the separate name field keeps them.
  it.each([
    ['a photo with its declared size', item('image', 'a.png', file('/a.png', 100), 100), 'image/png', '100', 'a.png'],
    ['a video without a size', item('video', 'clip.MOV', file('/clip.mov', 300)), 'video/quicktime', '300', 'clip.MOV'],
    ['a name with a quote and a backslash', item('image', 'x"y\\z.jpg', file('/q.jpg', 7), 0), 'image/jpeg', '7', 'x_y_z.jpg'],
  ])('%s', async (_name, attachment, type, size, filename) => {
    const entries = await materializeFeedbackFileEntries([attachment]);
    const { body, contentType } = buildFeedbackMultipartBinaryBody('问题', entries);
    const parts = await parseMultipart(body, contentType);
    expect(parts.map((p) => [p.kind, p.name])).toEqual([
      ['field', 'issue'],
      ['file', 'files[0].link'],
      ['field', 'files[0].name'],
      ['field', 'files[0].type'],
      ['field', 'files[0].size'],
    ]);
    // The comparison above has already fixed part 1 as a file, which is what makes this cast hold.
    const filePart = parts[1] as Extract<(typeof parts)[number], { kind: 'file' }>;
    expect(filePart).toMatchObject({ filename, mimeType: type });
    expect(Buffer.from(filePart.bytes).equals(Buffer.from(files.get(attachment.localPath)!))).toBe(true);
    expect(parts.slice(2).map((p) => (p.kind === 'field' ? p.value : ''))).toEqual([attachment.name, type, size]);
  });

  // The issue text holds the first value drawn, so the second is taken. A third draw would yield
  // 'never' and fail the check.
  it('draws a new boundary when the content holds the one drawn', () => {
    const drawn = ['----UserFeedbackAAA', '----UserFeedbackBBB'];
    const boundary = chooseFeedbackBoundary(
      [
        { kind: 'text', name: 'issue', value: 'see ----UserFeedbackAAA' },
        { kind: 'file', name: 'f', fileName: 'f', contentType: 'image/png', bytes: new TextEncoder().encode('x') },
      ],
      () => drawn.shift() ?? 'never',
    );
    expect(boundary).toBe('----UserFeedbackBBB');
  });

  // Three videos stay under the limit of nine items and so get as far as the video check. The big
  // photo has 10 × 1024 × 1024 + 1 bytes and declares no size, so its length after reading is what
  // refuses it.
  it.each([
    ['ten items', Array.from({ length: 10 }, (_, i) => item('image', `${i}.jpg`, file(`/${i}.jpg`, 3))), '最多上传 9 张图片或视频'],
    ['three videos', [1, 2, 3].map((i) => item('video', `${i}.mp4`, file(`/${i}.mp4`, 3))), '最多上传 2 个视频'],
    ['a photo too large once read', [item('image', 'big.jpg', file('/big.jpg', 10485761))], '图片超过 10MB，请重新选择'],
    ['an unreadable file', [item('image', 'gone.jpg', '/gone.jpg')], '读取录音失败: gone.jpg'],
  ])('refuses %s', async (_name, list, message) => {
    await expect(materializeFeedbackFileEntries(list)).rejects.toThrow(message);
  });
});

describe('sending to the backend', () => {
  let dev: TestServer;
  let token = '';
  const sent: { headers: Record<string, string> }[] = [];

  beforeAll(async () => {
    dev = await startTestServer();
  });
  afterAll(async () => {
    setFeedbackFetchForTesting(null);
    await dev.close();
  });
  beforeEach(async () => {
    await dev.post('/__control/reset');
    token = (await dev.post('/__control/session', { mobile: '13800138000' })).json.token;
    useAppStore.setState({ token });
    sent.length = 0;
    // Notes the headers as the upload built them, then swaps scheme and host for those of the test
    // server and keeps the path.
    const viaDevserver: FeedbackFetch = async (url, init) => {
      sent.push({ headers: init.headers });
      return nodeFetch(url.replace(/^https?:\/\/[^/]+/, dev.url), { ...init, body: Buffer.from(init.body) });
    };
    // Installed before each test because the last group puts a canned reply in its place.
    setFeedbackFetchForTesting(viaDevserver);
  });

  it('arrives whole, with the platform "App" and the bearer token', async () => {
    const photo = item('image', '截图.png', file('/shot.png', 4096), 4096);
    const video = item('video', 'rec.mp4', file('/rec.mp4', 70000));
    await postUserFeedback({ content: '  页面卡住了  ', attachments: [photo, video] });
    expect(sent[0].headers).toMatchObject({ platform: 'App', Authorization: `Bearer ${token}` });
    const [request] = (await dev.get('/__control/requests?path=/api/feedback/add')).json.requests;
    expect(request.fields).toMatchObject({ issue: '页面卡住了', 'files[0].name': '截图.png', 'files[1].size': '70000' });
    expect(request.files.map((f: { field: string; size: number; mimetype: string }) => [f.field, f.size, f.mimetype])).toEqual([
      ['files[0].link', 4096, 'image/png'],
      ['files[1].link', 70000, 'video/mp4'],
    ]);
  });

  // The text is checked before the token, so the first row needs a text that is not blank to reach
  // the token check; the expected message selects it.
  it.each([
    ['no token', () => useAppStore.setState({ token: '' }), '请先登录'],
    ['a blank text', () => undefined, '请输入反馈内容'],
  ])('with %s fails before sending', async (_name, arrange, message) => {
    arrange();
    await expect(postUserFeedback({ content: message === '请输入反馈内容' ? '   ' : 'x' })).rejects.toThrow(message);
    expect(sent).toHaveLength(0);
  });

  // A null expectation means success. The string '200' is refused because the code is compared
  // strictly, and its empty message gives way to the general one. In the last row success: false
  // outweighs a code of 200.
  it.each([
    [{ status: 500, body: { message: '服务维护中' } }, /服务维护中/],
    [{ status: 201, body: { code: 200 } }, null],
    [{ status: 200, body: { code: '200', message: '' } }, /提交失败/],
    [{ status: 200, body: { code: 200, success: false, message: '内容违规' } }, /内容违规/],
  ])('judges the reply %j', async ({ status, body }, expected) => {
    await dev.post('/__control/fault', { method: 'POST', path: '/api/feedback/add', status, body, times: 1 });
    const sending = postUserFeedback({ content: '问题' });
    if (expected) await expect(sending).rejects.toThrow(expected);
    else await expect(sending).resolves.toBeUndefined();
  });

  // Replies that are not JSON at all, as a proxy in front of the backend may send.
  it.each([
    [500, '<html>oops</html>', /JSON|Unexpected token/],
    [200, '  ', /空响应/],
  ])('a reply of HTTP %d with the text %j fails with the reader\'s message', async (status, text, expected) => {
    // The body is parsed before the status is judged, so the HTML reply fails with the parser's
    // message and not with HTTP 500.
    setFeedbackFetchForTesting(async () => ({ status, text: async () => text }));
    await expect(postUserFeedback({ content: '问题' })).rejects.toThrow(expected);
  });
});
