/** @jest-environment node */
import { multipartBody, testServerForFile } from './testing';

// A devserver for the file, reset before each test.
const dev = testServerForFile();

/**
 * Opens a session through the control endpoint, without an SMS code, and returns the header that
 * later requests spread in.
 */
async function signIn(mobile: string) {
  const { token } = (await dev.post('/__control/session', { mobile })).json;
  return { Authorization: `Bearer ${token}` };
}

/** Sends one question with one file and gives the served address of the file. */
async function uploadWithQuestion(auth: Record<string, string>, name: string, type: string, data: Buffer, extraHeaders: Record<string, string> = {}) {
  // The text fields and the file share the index 0 in their names, which ties the declared name
  // and type to the uploaded bytes.
  const { body, contentType } = multipartBody(
    { content: '看看这个文件', 'sessionFiles[0].name': name, 'sessionFiles[0].type': type },
    [{ field: 'sessionFiles[0].file', filename: name, type, data }],
  );
  const stream = await dev.call('POST', '/api/zezov/consult', {
    raw: body,
    headers: { ...auth, ...extraHeaders, 'Content-Type': contentType, Accept: 'text/event-stream' },
  });
  // The answer is an event stream, not JSON, so the session id is picked out of its raw text.
  const sessionId = /"sessionId":"([^"]+)"/.exec(stream.text)?.[1] ?? '';
  const detail = await dev.get(`/api/zezov/detail?sessionId=${sessionId}`, auth);
  const rows = detail.json.data as { sessionFiles?: { link: string }[] }[];
  // The last row of the session is the one read; with no file on it the result is "", and new URL
  // in the calling test then throws.
  return rows[rows.length - 1].sessionFiles?.[0].link ?? '';
}

/**
 * These same script bytes go out under every name and type below, so an expected type can come
 * only from the name or the declared type, never from the content.
 */
const page = Buffer.from('<script>fetch("/steal?t="+localStorage.getItem("secure:app-storage.token"))</script>');

it('serves an upload to its owner only', async () => {
  const owner = await signIn('13800138000');
  const other = await signIn('13900139000');
  const link = await uploadWithQuestion(owner, '工资条.png', 'image/png', Buffer.from('89504e47', 'hex'));
  // Only the path is kept because the get helper puts the server's base address in front itself.
  const path = new URL(link).pathname;
  // No sign-in gives 403, while a signed-in stranger gets 404, the same answer as for a file that
  // does not exist.
  expect((await dev.get(path)).status).toBe(403);
  expect((await dev.get(path, other)).status).toBe(404);
  const served = await dev.get(path, owner);
  expect(served.status).toBe(200);
  expect(served.headers['x-content-type-options']).toBe('nosniff');
});

// Each row holds a label, the file name, the declared type, the expected served type and the
// expected disposition. A .jpg declared as plain bytes is still served as image/jpeg, whereas HTML
// and SVG lose their type and become downloads, so a browser does not run them on the server's
// origin.
it.each<[string, string, string, string, string | undefined]>([
  ['a PNG picture', '证据.png', 'image/png', 'image/png', undefined],
  ['a picture sent as bytes', '证据.jpg', 'application/octet-stream', 'image/jpeg', undefined],
  ['a PDF', '合同.pdf', 'application/pdf', 'application/pdf', 'attachment'],
  ['a page', '说明.html', 'text/html', 'application/octet-stream', 'attachment'],
  ['an SVG', '图.svg', 'image/svg+xml', 'application/octet-stream', 'attachment'],
  ['a page declared as a picture type it is not', 'x.png.html', 'text/html; charset=utf-8', 'application/octet-stream', 'attachment'],
])('%s: served with the allowed type and disposition', async (_label, name, declared, served, disposition) => {
  const owner = await signIn('13800138000');
  const link = await uploadWithQuestion(owner, name, declared, page);
  const answer = await dev.get(new URL(link).pathname, owner);
  expect(answer.headers['content-type']).toBe(served);
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  // Only the start is compared, as the file name may follow; rows without a disposition require
  // the header to be absent, which lets pictures show inline.
  if (disposition) expect(String(answer.headers['content-disposition'])).toMatch(/^attachment;/);
  else expect(answer.headers['content-disposition']).toBeUndefined();
});

it('builds links from the configured origin, not from the Host header', async () => {
  const owner = await signIn('13800138000');
  // The extra header replaces the Host that Node would derive from the address, while the
  // connection still goes to the test server.
  const link = await uploadWithQuestion(owner, '证据.png', 'image/png', Buffer.from('89504e47', 'hex'), { Host: 'evil.example' });
  expect(new URL(link).origin).toBe(dev.url);
});

it.each<[string, string, number]>([
  ['an SVG', 'image/svg+xml', 400],
  ['a page', 'text/html', 400],
  ['a PNG', 'image/png', 200],
])('an avatar that is %s (%s) answers %s', async (_label, type, status) => {
  const owner = await signIn('13800138000');
  const { body, contentType } = multipartBody({ username: '张三' }, [{ field: 'file', filename: 'a', type, data: page }]);
  const answer = await dev.call('POST', '/api/user/update', { raw: body, headers: { ...owner, 'Content-Type': contentType } });
  // The expected number stands for the success flag in the JSON body, not the HTTP status: false
  // counts as 400, and true or a missing flag as 200.
  expect(answer.json.success !== false ? 200 : 400).toBe(status);
});
