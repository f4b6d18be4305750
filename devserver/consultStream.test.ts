// The answer stream endpoints read back with the app's own stream client.
import { startLegalAdviceConsultStream, startLegalDocumentConsultStream, type ConsultStreamCallbacks } from '../consult/streamClient';
import { rememberPickedLocalFile, forgetPickedLocalFilesForTesting } from '../input/attachment';
import { resetHttpStateForTesting } from '../lib/http';
import { useAppStore } from '../lib/session';
import type { StreamFetch } from '../platform/streamFetch';
import { CITED_ANSWERS } from './samples/citedAnswers';
import { findLaw, lawArticles } from './samples/laws';
import { startTestServer, type TestServer } from './testing';

/**
 * Read once when the module loads, so the global must already be set by then; the cast keeps the
 * compiler from noticing a missing one.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: StreamFetch }).__nodeFetch;

let dev: TestServer;
let token = '';

beforeAll(async () => {
  dev = await startTestServer({ staticDir: '/nonexistent' });
});

afterAll(() => dev.close());

// The order matters: the session is made after the reset, so each test starts from a fresh state
// with a valid login. The token goes to two places, the variable for direct requests through
// `auth()` and the app store for the stream client.
beforeEach(async () => {
  await dev.post('/__control/reset');
  token = (await dev.post('/__control/session', { mobile: '13800138000', history: false })).json.token;
  useAppStore.setState({ token });
});

afterEach(() => {
  forgetPickedLocalFilesForTesting();
  // A refused stream ends the session, which leaves a latch-release timer behind.
  resetHttpStateForTesting();
});

type Call = [string, unknown?];

/**
 * Flattens the callbacks into one list of [kind, payload] pairs, so a test can check their order
 * as well as their content. `sessionPk` is returned as a function because the value arrives later;
 * it yields the key of the latest message.
 */
function recorder() {
  const calls: Call[] = [];
  let sessionPk: unknown;
  const callbacks: ConsultStreamCallbacks = {
    onSession: (id) => calls.push(['session', id]),
    onMessage: (event) => {
      sessionPk = event.raw.sessionPk;
      calls.push(['message', event.contents]);
    },
    onContentDelta: (text) => calls.push(['delta', text]),
    onComplete: () => calls.push(['complete']),
    onError: (error) => calls.push(['error', `${error.name}: ${error.message}`]),
  };
  return { calls, callbacks, sessionPk: () => sessionPk };
}

/**
 * Functions rather than constants: `token` changes before each test and `dev` is set only in
 * `beforeAll`, so both must be read at the time of the call.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });
const options = () => ({ fetch: nodeFetch, baseUrl: dev.url });

/**
 * A script that fails validation answers 400 and is not queued, and the test would then run with
 * default delivery; the status check makes that visible. A script without `times` stays in force,
 * and the first match wins, so a second one posted without a reset has no effect.
 */
async function script(body: unknown): Promise<void> {
  const answer = await dev.post('/__control/stream', body);
  expect(answer.status).toBe(200);
}

async function consult(question = '公司拖欠工资三个月了，我该怎么维权？', extra: Record<string, unknown> = {}) {
  const r = recorder();
  const controller = startLegalAdviceConsultStream({ content: question, deepThink: false, modelType: 2, ...extra }, r.callbacks, options());
  // A failed stream may reject here. The rejection is swallowed because tests judge failure by the
  // recorded "error" call.
  await controller.finished.catch(() => undefined);
  return r;
}

it('streams a session, block snapshots with the turn key and deltas, and keeps the turn', async () => {
  // A gap of 0 yields with `setImmediate` between events instead of waiting the default 30 ms.
  await script({ eventGapMs: 0 });
  const { calls, sessionPk } = await consult();
  const sessionId = calls[0][1] as string;
  expect(calls[0][0]).toBe('session');
  expect(calls.at(-1)).toEqual(['complete']);
  expect(calls.some(([kind]) => kind === 'delta')).toBe(true);
  // Each message repeats every block so far, so the last one alone holds the whole answer. There
  // is no deepThink block between agentText and text because the request sends `deepThink: false`.
  const last = calls.filter(([kind]) => kind === 'message').at(-1)![1] as { contentType: string; content?: string; status?: string }[];
  expect(last.map((b) => b.contentType)).toEqual(['agentText', 'text', 'recommendList']);
  expect(last[1].content).toContain('[[lawId:1790212846103552001@a30]]');
  expect(last[1].status).toBe('stop');

  const detail = await dev.get(`/api/zezov/detail?sessionId=${sessionId}`, auth());
  expect(detail.json.data).toEqual([
    expect.objectContaining({ question: '公司拖欠工资三个月了，我该怎么维权？', sessionPk: String(sessionPk()) }),
  ]);
  // Index 1 is the text block, after agentText. The stored copy must equal the streamed one,
  // status included.
  expect(JSON.parse(detail.json.data[0].answer.contents)[1]).toEqual(last[1]);
});

it('continues a named conversation and keeps the last request with its fields and file bytes', async () => {
  await script({ eventGapMs: 0 });
  const first = await consult();
  const sessionId = first.calls[0][1] as string;
  // The bytes include 0xff, which is never valid UTF-8, a zero and a CR LF pair, so decoding the
  // upload as text or trimming line ends would change them.
  const bytes = Uint8Array.from([0xff, 0xd8, 13, 10, 0, 0xff, 0xd9]);
  rememberPickedLocalFile('file:///cache/工资条.jpg');
  const r = recorder();
  await startLegalAdviceConsultStream(
    {
      content: '这是工资条',
      sessionId,
      modelType: 2,
      sessionFiles: [{ name: '工资条.jpg', type: 'image', link: 'file:///cache/工资条.jpg', size: bytes.length }],
      attachmentSources: [{ localPath: 'file:///cache/工资条.jpg', name: '工资条.jpg' }],
    },
    r.callbacks,
    { ...options(), readLocalBytes: async () => bytes },
  ).finished;
  // The same id comes back only because the conversation belongs to this user and is a
  // consultation; otherwise the server would open a new one.
  expect(r.calls[0]).toEqual(['session', sessionId]);

  const { last } = (await dev.get('/__control/stream/last')).json;
  expect(last.path).toBe('/api/zezov/consult');
  expect(last.headers.accept).toBe('text/event-stream');
  // Compared as a whole, so an extra field fails too. Numbers arrive as strings, and no link is
  // sent for a file whose bytes are uploaded.
  expect(last.fields).toEqual({
    content: '这是工资条',
    modelType: '2',
    sessionId,
    'sessionFiles[0].name': '工资条.jpg',
    'sessionFiles[0].type': 'image',
    'sessionFiles[0].size': String(bytes.length),
  });
  expect(last.files).toEqual([
    expect.objectContaining({ field: 'sessionFiles[0].file', filename: '工资条.jpg', mimetype: 'application/octet-stream', size: bytes.length }),
  ]);
  expect(Buffer.from(last.files[0].base64, 'base64').equals(Buffer.from(bytes))).toBe(true);

  const detail = await dev.get(`/api/zezov/detail?sessionId=${sessionId}`, auth());
  expect(detail.json.data).toHaveLength(2);
  const [file] = detail.json.data[1].sessionFiles;
  expect(file).toMatchObject({ name: '工资条.jpg', type: 'image', size: bytes.length });
  // The link is absolute and built from the configured origin, so only its path is requested from
  // the test server. The upload came in as application/octet-stream, but its stored path keeps
  // ".jpg" and it is served as image/jpeg.
  const served = await dev.get(new URL(file.link).pathname, auth());
  expect(served.status).toBe(200);
  expect(served.headers['content-type']).toBe('image/jpeg');
});

it.each([
  ['one byte per chunk with CRLF lines', { chunkSize: 1, splitCrLf: true, chunkGapMs: 0 }],
  ['chunks of 7 and 13 bytes', { chunkSize: [7, 13], chunkGapMs: 0 }],
  ['borders inside characters and between CR and LF', { splitInsideChars: true, splitCrLf: true, chunkGapMs: 1 }],
  ['pauses', { pauses: [{ beforeEvent: 2, ms: 30 }] }],
])('%s give the same callbacks', async (_name, delivery) => {
  await script({ eventGapMs: 0 });
  const plain = await consult();
  // The calls carry the session id and block ids built from the turn key, so both runs must start
  // from the same state to compare equal. The reset also removes the first script, which would
  // otherwise be picked before the second.
  await dev.post('/__control/reset');
  token = (await dev.post('/__control/session', { mobile: '13800138000', history: false })).json.token;
  useAppStore.setState({ token });
  await script({ eventGapMs: 0, ...delivery });
  const scripted = await consult();
  expect(scripted.calls).toEqual(plain.calls);
});

it('sends an error block inside the stream and completes', async () => {
  // Events 0 to 2 go out normally, then the error takes the place of event 3 and nothing follows
  // it.
  await script({ eventGapMs: 0, errorAtEvent: 3, errorMessage: '模型服务繁忙' });
  const { calls } = await consult();
  expect(calls.at(-2)).toEqual(['message', [{ content: '模型服务繁忙', contentType: 'text' }]]);
  expect(calls.at(-1)).toEqual(['complete']);
  // Reopened, the turn shows what the user saw: the error block.
  const sessionId = calls.find(([kind]) => kind === 'session')?.[1] as string;
  const detail = await dev.get(`/api/zezov/detail?sessionId=${sessionId}`, auth());
  const last = detail.json.data.at(-1);
  expect(JSON.parse(last.answer.contents)).toEqual([{ contentType: 'text', content: '模型服务繁忙', status: 'stop' }]);
});

it.each([
  [{ status: 403 }, 'AuthForbiddenError: 登录已失效，请重新登录'],
  [{ status: 500, message: '服务器繁忙' }, 'Error: 服务器繁忙'],
])('answers a scripted %j', async (delivery, error) => {
  // With `times: 1` the script is dropped after its first use, so the second consultation below
  // gets a normal answer.
  await script({ ...delivery, times: 1 });
  const { calls } = await consult();
  // The status is returned before a conversation is opened, so no session call comes first.
  expect(calls).toEqual([['error', error]]);
  // The 403 ends the app's session, so the token is put back before trying again.
  useAppStore.setState({ token });
  const again = await consult();
  expect(again.calls.at(-1)).toEqual(['complete']);
});

it('drops the connection mid-answer', async () => {
  // Events 0 to 3 are written, then the socket is destroyed. The client must report an error after
  // the partial answer, not a completion.
  await script({ eventGapMs: 0, dropAtEvent: 4 });
  const { calls } = await consult();
  expect(calls.filter(([kind]) => kind === 'message').length).toBeGreaterThan(0);
  expect(calls.at(-1)![0]).toBe('error');
  expect(calls.some(([kind]) => kind === 'complete')).toBe(false);
});

it('ends the stream when the stop endpoint names its turn', async () => {
  // The server checks for a stop before each event, so the 40 ms gap gives the request time to
  // arrive while events remain.
  await script({ eventGapMs: 40 });
  const r = recorder();
  let stopAsked = false;
  const controller = startLegalAdviceConsultStream(
    { content: '房东要提前收回房子' },
    {
      ...r.callbacks,
      onMessage: (event) => {
        r.callbacks.onMessage?.(event);
        // Every snapshot triggers this callback; the flag keeps it to one stop request, sent on
        // the first.
        if (!stopAsked) {
          stopAsked = true;
          const sessionId = r.calls[0][1];
          void dev.get(`/api/zezov/stop?sessionId=${sessionId}&sessionPk=${event.raw.sessionPk}`, auth());
        }
      },
    },
    options(),
  );
  await controller.finished;
  expect(r.calls.at(-1)).toEqual(['complete']);
  const detail = await dev.get(`/api/zezov/detail?sessionId=${r.calls[0][1]}`, auth());
  const blocks = JSON.parse(detail.json.data[0].answer.contents);
  // The recommendList block appears only in the final snapshot, so its absence shows the answer
  // was cut short.
  expect(blocks.some((b: { contentType: string }) => b.contentType === 'recommendList')).toBe(false);
});

it('drafts a document as a stream and keeps it', async () => {
  await script({ eventGapMs: 0 });
  const r = recorder();
  await startLegalDocumentConsultStream({ content: '帮我写一份民事起诉状', title: '民事起诉状', typeId: 1, agentId: 'doc-agent-complaint' }, r.callbacks, options())
    .finished;
  expect(r.calls[0][0]).toBe('session');
  expect(r.calls.at(-1)).toEqual(['complete']);
  const detail = await dev.get(`/api/document/detail?sessionId=${r.calls[0][1]}`, auth());
  // Searches the serialised data, so the check does not depend on where the title is kept.
  expect(JSON.stringify(detail.json.data)).toContain('民事起诉状');
  const last = (await dev.get('/__control/stream/last')).json.last;
  expect(last.path).toBe('/api/document/write');
  expect(last.fields).toMatchObject({ title: '民事起诉状', typeId: '1', agentId: 'doc-agent-complaint' });
});

it('refuses a stream without a session', async () => {
  useAppStore.setState({ token: '' });
  const { calls } = await consult();
  expect(calls).toEqual([['error', 'AuthForbiddenError: 登录已失效，请重新登录']]);
});

it('cites only laws and articles the devserver knows', () => {
  // Pieces are joined first because a citation could span two of them. From
  // "[[lawId:1790212846103552001@a30]]" the pattern takes "1790212846103552001@a30", split below
  // into law and article.
  const cited = CITED_ANSWERS.flatMap((answer) => answer.pieces.join('').match(/\d{16,}@a\d+/g) ?? []);
  // Without a minimum, a pattern that matched nothing would let the loop pass without checking
  // anything.
  expect(cited.length).toBeGreaterThan(10);
  for (const id of cited) {
    const [lawId, article] = id.split('@');
    const law = findLaw(lawId);
    expect(law && lawArticles(law).some((a) => a.id === article)).toBe(true);
  }
});

describe('a scripted long conversation', () => {
  it('holds the asked number of finished turns, each with its answer blocks', async () => {
    const made = await dev.post('/__control/consult/conversation', { turns: 30 });
    expect(made.json.turns).toBe(30);
    const detail = await dev.get(`/api/zezov/detail?sessionId=${made.json.sessionId}`, auth());
    expect(detail.json.data).toHaveLength(30);
    expect(detail.json.data.every((row: { sessionPk?: unknown; answer: { contents: string } }) => row.sessionPk && JSON.parse(row.answer.contents).length > 0)).toBe(true);
  });

  // 0 is below the minimum, 401 is one over the limit of 400, and "many" becomes NaN. Leaving
  // `turns` out is accepted and gives 20.
  it.each([[0], [401], ['many']])('refuses %p turns', async (turns) => {
    expect((await dev.post('/__control/consult/conversation', { turns })).status).toBe(400);
  });
});
