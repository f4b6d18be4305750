/*
 * Drives the history stream over real HTTP against one server shared by the tests. A test signs a
 * user in, opens a stream, scripts it through the control paths and waits for the expected text to
 * arrive. The streams use Node's own request because such a response stays open and has to be read
 * piece by piece.
 */
import { request } from 'node:http';

import { startTestServer, type TestServer } from './testing';

let dev: TestServer;

beforeAll(async () => {
  dev = await startTestServer({ staticDir: '/nonexistent' });
});
afterAll(() => dev.close());
// The tests compare absolute numbers, such as 2 connects or 24 documents, so each must start from
// fresh state.
beforeEach(() => dev.post('/__control/reset'));

async function signIn(mobile: string) {
  const { token } = (await dev.post('/__control/session', { mobile })).json;
  return { token, get: (path: string) => dev.get(path, { Authorization: `Bearer ${token}` }) };
}

/** An open read-state stream whose text is collected. */
function openStream(token: string) {
  // Holds everything received since the stream opened, so a part split over two chunks is still
  // found.
  let text = '';
  let seen: () => void = () => undefined;
  const req = request(`${dev.url}/api/zezov/history/sse`, { headers: { Authorization: `Bearer ${token}` } });
  // Never rejects: an orderly finish gives "end", a broken connection gives "cut", and the first
  // outcome stands. The error handlers also keep close() from raising an unhandled error.
  const ended = new Promise<string>((resolve) => {
    req.on('response', (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        seen();
      });
      res.on('end', () => resolve('end'));
      res.on('error', () => resolve('cut'));
    });
    req.on('error', () => resolve('cut'));
  });
  req.end();
  // Looks at the text already received first, then again after each chunk. There is one waiter at
  // a time, since a new call replaces the last. A part that never comes leaves the promise pending
  // until the test times out.
  const until = (part: string) =>
    new Promise<void>((resolve) => {
      seen = () => text.includes(part) && resolve();
      seen();
    });
  return { until, ended, close: () => req.destroy(), text: () => text };
}

it('pushes to the streams of one user only, as an event or as raw text', async () => {
  const a = await signIn('13800000001');
  const b = await signIn('13800000002');
  const sa = openStream(a.token);
  const sb = openStream(b.token);
  // The server registers the client before it writes its first event, so once both waits pass both
  // streams are counted.
  await sa.until('event: read');
  await sb.until('event: read');
  expect((await dev.get('/__control/history-sse')).json).toEqual({ clients: 2, connects: 2 });
  expect((await dev.post('/__control/history-sse/push', { mobile: '13800000001', event: 'read', data: { sessionId: 'x', read: true } })).json).toEqual({ clients: 1 });
  await dev.post('/__control/history-sse/push', { mobile: '13800000002', raw: 'data: {"raw":1}\r\n\r\n' });
  await sa.until('event: read\ndata: {"sessionId":"x","read":true}\n\n');
  await sb.until('data: {"raw":1}\r\n\r\n');
  // The other user's event was pushed before the raw text that has just arrived here, so a
  // misrouted one would already be in this text.
  expect(sb.text()).not.toContain('"sessionId":"x"');
  sa.close();
  sb.close();
});

it.each([
  [{}, 'data or raw is needed'],
  [{ raw: 5 }, 'raw must be text'],
  [{ event: 'a\nb', data: 1 }, 'event must be a plain name'],
  [{ mobile: '13999999999', data: 1 }, 'unknown mobile'],
])('refuses a bad push %j', async (body, error) => {
  const answer = await dev.post('/__control/history-sse/push', body);
  expect([answer.status, answer.json.error]).toEqual([400, error]);
});

it.each([
  ['end', 'end'],
  ['cut', 'cut'],
])('drops the streams: %s', async (how, outcome) => {
  const user = await signIn('13800000003');
  const stream = openStream(user.token);
  // The counts are the first event on connect; seeing them proves there is a stream to drop.
  await stream.until('event: unread');
  expect((await dev.post('/__control/history-sse/drop', { how })).json).toEqual({ dropped: 1 });
  expect(await stream.ended).toBe(outcome);
  expect((await dev.post('/__control/history-sse/drop', { how: 'later' })).status).toBe(400);
});

it('refuses the next attempts with HTTP 403, then serves again', async () => {
  const user = await signIn('13800000004');
  // Both refusals are used up by the two plain requests below, so the stream after them is the
  // first attempt to get through.
  await dev.post('/__control/history-sse/refuse', { times: 2 });
  expect((await user.get('/api/zezov/history/sse')).status).toBe(403);
  expect((await user.get('/api/zezov/history/sse')).status).toBe(403);
  const stream = openStream(user.token);
  await stream.until('event: unread');
  stream.close();
  expect((await dev.post('/__control/history-sse/refuse', { times: 0 })).status).toBe(400);
});

it('an entry made unread reaches the counts; deletion and clearing change them', async () => {
  const user = await signIn('13800000005');
  const stream = openStream(user.token);
  await stream.until('event: read');
  const documents = (await user.get('/api/document/history/page?pageNumber=0')).json.data;
  expect(documents).toMatchObject({ totalElements: 24, hasNext: true });
  await dev.post('/__control/history-sse/unread', { sessionId: documents.content[0].sessionId });
  // The three waits look for different pairs (2 and 1, 1 and 1, 1 and 0), so text collected
  // earlier cannot satisfy a later one.
  await stream.until('"ConsultSession":2,"DocumentSession":1');
  const [first] = (await user.get('/api/zezov/history/page?pageNumber=0')).json.data.content;
  await dev.call('POST', '/api/zezov/delete', { body: [first.sessionId], headers: { Authorization: `Bearer ${user.token}` } });
  await stream.until('"ConsultSession":1,"DocumentSession":1');
  // Type 2 clears the document side alone: the consult count stays at 1.
  await user.get('/api/zezov/clearunread?sessionType=2');
  await stream.until('"ConsultSession":1,"DocumentSession":0');
  expect((await dev.post('/__control/history-sse/unread', { sessionId: 'none' })).status).toBe(404);
  stream.close();
});
