/*
 * Runs the consult stream client against a real HTTP server on the local machine, and against
 * hand-written fetch functions where a failure or a body must be exact. A case sets the shared
 * handler, starts a stream, awaits its finished promise and compares the ordered log of callbacks,
 * and where the request matters also what the server received. The request lists are emptied
 * before each case but the handler is not reset, so a case that reaches the server installs its
 * own. A failure shows both as an onError call and as a rejected finished promise, while a
 * cancellation by the caller resolves quietly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { forgetPickedLocalFilesForTesting, rememberPickedLocalFile } from '../input/attachment';
import * as httpModule from '../lib/http';
import { useAppStore } from '../lib/session';
import { parseMultipart } from '../testing/parseMultipart';
import type { StreamFetch, StreamResponse } from '../platform/streamFetch';
import { recordedAnswerStreamBytes, recordedSessionId } from '../testing/answerStreamSample';
import {
  startLegalAdviceConsultStream,
  startLegalDocumentConsultStream,
  type ConsultStreamCallbacks,
  type ConsultStreamOptions,
} from './streamClient';

/**
 * Read from the global object through a cast, since the global type does not declare this key.
 * Passed in the options, it carries the requests to the local server.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: StreamFetch }).__nodeFetch;

type Received = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let baseUrl = '';
/**
 * The server looks this variable up at each request, so a case changes the answer by assigning it,
 * without restarting the server.
 */
let handler: Handler = (_req, res) => res.end();
const received: Received[] = [];
/**
 * Entry i belongs to received[i] and resolves when that response closes, whether it was ended
 * normally or the client dropped the connection.
 */
const closed: Promise<void>[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler runs only after the whole body has arrived. The request is recorded and the
    // close listener attached first, so a handler that answers at once cannot close the response
    // unnoticed.
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      closed.push(new Promise((resolve) => res.on('close', () => resolve())));
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for baseUrl once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open connections have to go first: close() waits for them, and a response that a case left
  // unfinished would hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's closure pushes into these same arrays.
  received.length = 0;
  closed.length = 0;
  // The spaces are deliberate input: the header cases expect 'Bearer tok-1', so the token has to
  // be trimmed.
  useAppStore.setState({ token: ' tok-1 ' });
});

afterEach(() => {
  forgetPickedLocalFilesForTesting();
  // Puts back the real forceReLoginOnForbidden after the HTTP 403 cases, which replace it.
  jest.restoreAllMocks();
});

type Call = [string, unknown?];

/**
 * Logs the callbacks in call order, reduced to comparable values: a message event to the content
 * of its blocks, an error to its name and message. One toEqual then checks order, number and
 * payload together.
 */
function recorder() {
  const calls: Call[] = [];
  const callbacks: ConsultStreamCallbacks = {
    onSession: (id) => calls.push(['session', id]),
    onMessage: (event) => calls.push(['message', event.contents.map((b) => b.content)]),
    onContentDelta: (text) => calls.push(['delta', text]),
    onComplete: () => calls.push(['complete']),
    onError: (error) => calls.push(['error', `${error.name}: ${error.message}`]),
  };
  return { calls, callbacks };
}

/**
 * A function rather than a constant, because baseUrl is still empty when the module loads and is
 * filled in only by beforeAll.
 */
const options = (): ConsultStreamOptions => ({ fetch: nodeFetch, baseUrl });

/** Writes the chunks with a turn of the event loop between them, so the client reads them apart. */
function streamChunks(chunks: Uint8Array[]): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    let i = 0;
    const next = () => {
      // With an empty list this holds on the first call, so the answer is a 200 with no body, as
      // the upload case uses it.
      if (i >= chunks.length) {
        res.end();
        return;
      }
      res.write(chunks[i]);
      i += 1;
      setTimeout(next, 2);
    };
    next();
  };
}

/**
 * Cuts by byte count alone: 200 bytes at size 97 give pieces of 97, 97 and 6. A cut may fall
 * inside a line or inside a multi-byte character, which the client has to join again. The pieces
 * are views on the input, not copies.
 */
function cutEvery(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

it('reads a real event stream from a local server, chunk by chunk', async () => {
  const stream = recordedAnswerStreamBytes(1);
  handler = streamChunks(cutEvery(stream, 97));
  const { calls, callbacks } = recorder();
  const controller = startLegalAdviceConsultStream({ content: '公司拖欠工资怎么办？', deepThink: false, modelType: 2, sessionId: ' s-9 ' }, callbacks, options());
  await controller.finished;

  // The same recording sent in one piece serves as the reference: the way the bytes are cut must
  // not change the callbacks. This is the second request, so received[0] below is still the first.
  const whole = recorder();
  handler = streamChunks([stream]);
  await startLegalAdviceConsultStream({ content: 'x' }, whole.callbacks, options()).finished;

  expect(calls[0]).toEqual(['session', recordedSessionId(0)]);
  expect(calls[calls.length - 1]).toEqual(['complete']);
  expect(calls).toEqual(whole.calls);
  // Looks for the text anywhere in the message payloads, since a payload is an array of block
  // contents.
  expect(calls.some(([kind, value]) => kind === 'message' && JSON.stringify(value).includes('劳动仲裁'))).toBe(true);

  const request = received[0];
  expect(request.method).toBe('POST');
  expect(request.url).toBe('/api/zezov/consult');
  expect(request.headers.platform).toBe('android');
  expect(request.headers.accept).toBe('text/event-stream');
  expect(request.headers.authorization).toBe('Bearer tok-1');
  const parts = await parseMultipart(new Uint8Array(request.body), String(request.headers['content-type']));
  // The comparison fixes the order of the parts as well. Booleans and numbers travel as text, and
  // ' s-9 ' arrives trimmed. A file part would show up with an empty value.
  expect(parts.map((p) => [p.name, p.kind === 'field' ? p.value : ''])).toEqual([
    ['content', '公司拖欠工资怎么办？'],
    ['deepThink', 'false'],
    ['modelType', '2'],
    ['sessionId', 's-9'],
  ]);
});

it('sends platform, Accept, Authorization and Content-Type, in this order', async () => {
  let sent: Record<string, string> = {};
  // Captures the headers as the client hands them over, because the order of the object's keys is
  // what is checked. The empty body then lets the stream end normally.
  const capture: StreamFetch = async (_url, init) => {
    sent = init.headers;
    return { ok: true, status: 200, body: null, text: async () => '' } as StreamResponse;
  };
  await startLegalAdviceConsultStream({ content: 'q' }, recorder().callbacks, { fetch: capture }).finished;
  expect(Object.keys(sent)).toEqual(['platform', 'Accept', 'Authorization', 'Content-Type']);
  expect(sent.Authorization).toBe('Bearer tok-1');
});

it('posts drafting requests to the document endpoint, without a bearer when signed out', async () => {
  // A token of spaces only counts as signed out, so no Authorization header may be sent.
  useAppStore.setState({ token: '  ' });
  // The line has no blank line after it, and its text must still be delivered before completion.
  handler = streamChunks([new TextEncoder().encode('data: 起诉状\n')]);
  const { calls, callbacks } = recorder();
  await startLegalDocumentConsultStream({ content: '写一份起诉状', title: ' 民事起诉状 ', typeId: 3 }, callbacks, options()).finished;
  expect(received[0].url).toBe('/api/document/write');
  expect(received[0].headers.authorization).toBeUndefined();
  expect(calls).toEqual([['delta', '起诉状'], ['complete']]);
});

it('uploads a picked file in the request', async () => {
  // The bytes must come back unchanged. 255 is not valid in UTF-8, so a body passed through a text
  // conversion would fail the comparison.
  const bytes = Uint8Array.from([1, 2, 3, 13, 10, 255]);
  // The path registered here is the same one given as link and as localPath below; afterEach
  // forgets it again.
  rememberPickedLocalFile('file:///cache/a.pdf');
  handler = streamChunks([]);
  const { calls, callbacks } = recorder();
  await startLegalAdviceConsultStream(
    {
      content: '请看合同',
      sessionFiles: [{ name: '合同.pdf', type: 'pdf', link: 'file:///cache/a.pdf', size: 6 }],
      attachmentSources: [{ localPath: 'file:///cache/a.pdf', name: '合同.pdf' }],
    },
    callbacks,
    { ...options(), readLocalBytes: async () => bytes },
  ).finished;
  expect(calls).toEqual([['complete']]);
  const parts = await parseMultipart(new Uint8Array(received[0].body), String(received[0].headers['content-type']));
  // The file follows the content field, so it is the second part. Its field name carries the index
  // in sessionFiles, and its MIME type is the full application/pdf although the input says only
  // 'pdf'.
  expect(parts[1]).toEqual({ kind: 'file', name: 'sessionFiles[0].file', filename: '合同.pdf', mimeType: 'application/pdf', bytes });
});

it('fails without sending when an attachment cannot be read', async () => {
  rememberPickedLocalFile('content://gone');
  const { calls, callbacks } = recorder();
  const controller = startLegalAdviceConsultStream(
    { content: 'q', sessionFiles: [{ name: '证据.jpg', type: 'image', link: 'content://gone' }], attachmentSources: [{ localPath: 'content://gone', name: '证据.jpg' }] },
    callbacks,
    { ...options(), readLocalBytes: () => Promise.reject(new Error('status 404')) },
  );
  // The message names the attachment and keeps the reader's own reason in brackets.
  await expect(controller.finished).rejects.toThrow('读取附件失败: 证据.jpg (status 404)');
  expect(calls).toEqual([['error', 'Error: 读取附件失败: 证据.jpg (status 404)']]);
  // An empty list shows that attachments are read before anything is sent.
  expect(received).toHaveLength(0);
});

describe('unsuccessful answers', () => {
  it('HTTP 403 ends the session before the failure is reported', async () => {
    const order: string[] = [];
    // Stands in for the real sign-out and notes when it is called, so its place before onError can
    // be checked.
    jest.spyOn(httpModule, 'forceReLoginOnForbidden').mockImplementation(() => {
      order.push('relogin');
    });
    handler = (_req, res) => {
      res.writeHead(403);
      // A well-formed data line in a refused answer: it must not reach onContentDelta, so the log
      // holds the error alone.
      res.end('data: 不该读到\n');
    };
    const { calls, callbacks } = recorder();
    const controller = startLegalAdviceConsultStream({ content: 'q' }, { ...callbacks, onError: (e) => { order.push('error'); callbacks.onError?.(e); } }, options());
    await expect(controller.finished).rejects.toThrow('登录已失效，请重新登录');
    expect(order).toEqual(['relogin', 'error']);
    expect(calls).toEqual([['error', 'AuthForbiddenError: 登录已失效，请重新登录']]);
  });

  it('HTTP 403 is still reported when the sign-out it causes cancels the stream', async () => {
    let controller: ReturnType<typeof startLegalAdviceConsultStream> | null = null;
    // The sign-out ends every running stream, this one included, before the failure is reported.
    jest.spyOn(httpModule, 'forceReLoginOnForbidden').mockImplementation(() => controller?.cancel());
    handler = (_req, res) => {
      res.writeHead(403);
      res.end();
    };
    const { calls, callbacks } = recorder();
    controller = startLegalAdviceConsultStream({ content: 'q' }, callbacks, options());
    // Elsewhere a cancelled stream resolves without a callback. Here the cancel comes from
    // handling the 403 itself, so the failure must still reject and be reported.
    await expect(controller.finished).rejects.toMatchObject({ name: 'AuthForbiddenError' });
    expect(calls).toEqual([['error', 'AuthForbiddenError: 登录已失效，请重新登录']]);
  });

  // The text comes from the JSON msg field, else from the trimmed plain body. An empty body or an
  // empty message falls back to the text with the status, such as 请求失败 (500).
  it.each([
    ['{"code":500,"msg":"服务繁忙"}', '服务繁忙'],
    ['', '请求失败 (500)'],
    ['  网关错误  ', '网关错误'],
    ['{"message":""}', '请求失败 (500)'],
  ])('HTTP 500 with body %j fails with %j', async (body, message) => {
    handler = (_req, res) => {
      res.writeHead(500);
      res.end(body);
    };
    const { calls, callbacks } = recorder();
    await expect(startLegalAdviceConsultStream({ content: 'q' }, callbacks, options()).finished).rejects.toThrow(message);
    // This is the exact check; toThrow with a string accepts any message that merely contains it.
    expect(calls).toEqual([['error', `Error: ${message}`]]);
  });

  // The same failure is worded differently by each platform. Whatever the wording, the user sees
  // one text and the error is named NetworkError.
  it.each(['Failed to fetch', 'Network request failed', 'NetworkError when attempting to fetch resource.'])(
    'a request that cannot be sent (%s) fails with the app\'s network text',
    async (platformMessage) => {
      const { calls, callbacks } = recorder();
      const failing: StreamFetch = () => Promise.reject(new TypeError(platformMessage));
      await expect(startLegalAdviceConsultStream({ content: 'q' }, callbacks, { fetch: failing }).finished).rejects.toThrow('网络异常，请检查连接');
      expect(calls).toEqual([['error', 'NetworkError: 网络异常，请检查连接']]);
    },
  );

  it('an error that speaks of an abort ends quietly', async () => {
    const { calls, callbacks } = recorder();
    // A plain Error, and cancel() is not called: the wording of the message alone makes the stream
    // end without an error.
    const failing: StreamFetch = () => Promise.reject(new Error('The operation was aborted'));
    await expect(startLegalAdviceConsultStream({ content: 'q' }, callbacks, { fetch: failing }).finished).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('a read that fails mid-stream is a failure with the app\'s network text', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: 前半\n');
      // The delay gives the first line time to reach the client; destroying the socket at once
      // could lose the delta expected below.
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const { calls, callbacks } = recorder();
    await expect(startLegalAdviceConsultStream({ content: 'q' }, callbacks, options()).finished).rejects.toThrow('网络异常，请检查连接');
    expect(calls).toEqual([
      ['delta', '前半'],
      ['error', 'NetworkError: 网络异常，请检查连接'],
    ]);
  });

  // The two rows fail on different paths: the first while reading a chunk, the second in text(),
  // which is used when there is no body to read from.
  it.each<[string, StreamResponse['body']]>([
    ['a chunk reader', { getReader: () => ({ read: () => Promise.reject(new TypeError('network error')) }) }],
    ['no chunk reader', null],
  ])('a body that cannot be read (%s) fails with the app\'s network text, never the platform\'s', async (_name, body) => {
    const { calls, callbacks } = recorder();
    const dropped: StreamFetch = async () => ({
      ok: true,
      status: 200,
      text: () => Promise.reject(new TypeError('Failed to fetch')),
      body,
    });
    await expect(startLegalAdviceConsultStream({ content: 'q' }, callbacks, { fetch: dropped }).finished).rejects.toMatchObject({
      name: 'NetworkError',
      message: '网络异常，请检查连接',
    });
    expect(calls).toEqual([['error', 'NetworkError: 网络异常，请检查连接']]);
  });

  it('a callback that throws fails the stream', async () => {
    handler = streamChunks([new TextEncoder().encode('data: x\n')]);
    const { calls, callbacks } = recorder();
    const controller = startLegalAdviceConsultStream(
      { content: 'q' },
      { ...callbacks, onContentDelta: () => { throw new Error('界面出错'); } },
      options(),
    );
    await expect(controller.finished).rejects.toThrow('界面出错');
    expect(calls).toEqual([['error', 'Error: 界面出错']]);
  });

  // Each row sends the least text that triggers the named callback: a session event, a JSON
  // message, or a plain line followed by the end of the stream.
  it.each<[string, string]>([
    ['onSession', 'event: session\ndata: s-1\n'],
    ['onMessage', 'data: {"contents":[{"type":"text","content":"答"}]}\n'],
    ['onComplete', 'data: 完\n'],
  ])('a throwing %s fails the stream once', async (name, text) => {
    handler = streamChunks([new TextEncoder().encode(text)]);
    const { calls, callbacks } = recorder();
    const throwing = { ...callbacks, [name]: () => { throw new Error(`${name} 出错`); } };
    await expect(startLegalAdviceConsultStream({ content: 'q' }, throwing, options()).finished).rejects.toThrow(`${name} 出错`);
    // Only errors are compared, because the onComplete row logs its delta before the throw. The
    // single entry also shows that onError is called once.
    expect(calls.filter(([kind]) => kind === 'error')).toEqual([['error', `Error: ${name} 出错`]]);
    expect(calls.some(([kind]) => kind === 'complete')).toBe(false);
  });

  it('a callback that throws mid-stream closes the connection', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: 第一段\n');
      // The server never ends this response, so it closes only when the client drops the
      // connection. Without that, the wait for closed[0] would run into the test timeout.
      const timer = setInterval(() => res.write('data: 之后\n'), 5);
      res.on('close', () => clearInterval(timer));
    };
    const { calls, callbacks } = recorder();
    const controller = startLegalAdviceConsultStream(
      { content: 'q' },
      { ...callbacks, onContentDelta: () => { throw new Error('界面出错'); } },
      options(),
    );
    await expect(controller.finished).rejects.toThrow('界面出错');
    await closed[0];
    expect(calls).toEqual([['error', 'Error: 界面出错']]);
  });
});

describe('cancellation', () => {
  it('before sending: no request and no callback', async () => {
    handler = streamChunks([new TextEncoder().encode('data: x\n')]);
    const { calls, callbacks } = recorder();
    const controller = startLegalAdviceConsultStream({ content: 'q' }, callbacks, options());
    // Called in the same turn as the start, before the server can have seen a request.
    controller.cancel();
    await expect(controller.finished).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(received).toHaveLength(0);
  });

  it('while the request is on its way: no callback', async () => {
    let release!: () => void;
    handler = (_req, res) => {
      // The handler only stores this function, which keeps the response open until the case has
      // cancelled.
      release = () => {
        res.writeHead(200);
        res.end('data: 晚到\n');
      };
    };
    const { calls, callbacks } = recorder();
    const controller = startLegalAdviceConsultStream({ content: 'q' }, callbacks, options());
    // The server records the request and calls the handler in one synchronous step, so once the
    // length is 1, release is set.
    await waitFor(() => received.length === 1);
    controller.cancel();
    release();
    await expect(controller.finished).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('mid-stream: what is read stays, no completion, the connection closes', async () => {
    // More lines are written only once the client has cancelled, so none of them may arrive (written
    // at once, a busy machine could hand them over in the first chunk).
    let cancelled!: () => void;
    // The promise runs its executor at once, so cancelled is assigned before any request arrives.
    const afterCancel = new Promise<void>((resolve) => (cancelled = resolve));
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Both lines go out in a single write, so they are expected to reach the client in the same
      // chunk.
      res.write('data: 第一段\ndata: 第二段\n');
      let timer: ReturnType<typeof setInterval> | undefined;
      void afterCancel.then(() => {
        timer = setInterval(() => res.write('data: 之后\n'), 5);
      });
      // If the connection closes before the cancel, timer is still undefined, and clearInterval
      // ignores that.
      res.on('close', () => clearInterval(timer));
    };
    const { calls, callbacks } = recorder();
    let controller!: ReturnType<typeof startLegalAdviceConsultStream>;
    controller = startLegalAdviceConsultStream(
      { content: 'q' },
      {
        ...callbacks,
        onContentDelta: (text) => {
          callbacks.onContentDelta(text);
          // Cancels on the first line only. The second is still logged through the same callback,
          // which is how the case sees that the current chunk is finished.
          if (text === '第一段') {
            controller.cancel();
            cancelled();
          }
        },
      },
      options(),
    );
    await expect(controller.finished).resolves.toBeUndefined();
    // The lines of the chunk being handed out are finished; nothing after it arrives.
    expect(calls).toEqual([
      ['delta', '第一段'],
      ['delta', '第二段'],
    ]);
    // The handler never calls end(), so this resolves only because the cancel closed the
    // connection.
    await closed[0];
  });

  it('while a whole body is read: no callback', async () => {
    let controller!: ReturnType<typeof startLegalAdviceConsultStream>;
    const wholeBody: StreamFetch = async () =>
      ({
        ok: true,
        status: 200,
        body: null,
        text: async () => {
          // Cancels while the body is being read and still returns a valid line. With a whole body
          // nothing has been handed out yet, so all of it must be dropped.
          controller.cancel();
          return 'data: 取消后\n';
        },
      }) as StreamResponse;
    const { calls, callbacks } = recorder();
    controller = startLegalAdviceConsultStream({ content: 'q' }, callbacks, { fetch: wholeBody });
    await expect(controller.finished).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('after completion: nothing more happens', async () => {
    handler = streamChunks([new TextEncoder().encode('data: 完\n')]);
    const { calls, callbacks } = recorder();
    const controller = startLegalAdviceConsultStream({ content: 'q' }, callbacks, options());
    await controller.finished;
    // Cancelling a settled stream must neither throw nor change its result, and the log must stay
    // at one delta and one completion.
    expect(() => controller.cancel()).not.toThrow();
    await expect(controller.finished).resolves.toBeUndefined();
    expect(calls).toEqual([['delta', '完'], ['complete']]);
  });
});

describe('whole bodies without a chunk reader', () => {
  // Builds a fetch whose answer has no body stream, which leaves text() as the only way to read
  // it.
  const wholeBody = (text: string): StreamFetch => async () =>
    ({ ok: true, status: 200, body: null, text: async () => text }) as StreamResponse;

  // Shows how a whole body is told apart. Event lines are split even with CRLF endings; text
  // without a data prefix becomes one delta; a JSON failure becomes a message with its text; JSON
  // with content becomes a delta. An empty body still completes.
  it.each<[string, string, Call[]]>([
    ['event lines', 'event: session\r\ndata: s-1\r\n\r\ndata: 答\r\n', [['session', 's-1'], ['delta', '答'], ['complete']]],
    ['plain text', '纯文本答复', [['delta', '纯文本答复'], ['complete']]],
    ['a gateway failure', '{"Success":false,"Message":"账号欠费"}', [['message', ['账号欠费']], ['complete']]],
    ['a JSON answer', '{"content":"一次性答复"}', [['delta', '一次性答复'], ['complete']]],
    ['empty', '', [['complete']]],
  ])('%s', async (_name, text, expected) => {
    const { calls, callbacks } = recorder();
    await startLegalAdviceConsultStream({ content: 'q' }, callbacks, { fetch: wholeBody(text) }).finished;
    expect(calls).toEqual(expected);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls every 2 ms and has no limit of its own, so a condition that stays false fails the case
  // through the test timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
}
