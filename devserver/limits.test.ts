/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { MAX_BODY_BYTES, MAX_UPLOAD_BODY_BYTES } from './core';
import { startTestServer, type TestServer } from './testing';

/**
 * Short deadlines keep the tests quick. The upload time is three times the body time, so the tests
 * can tell which of the two was applied.
 */
const LIMITS = { headersMs: 600, bodyMs: 600, uploadMs: 1_800, checkIntervalMs: 100 };
/**
 * Five steps of 400 ms make a stream of about 2000 ms, longer than the 1800 ms upload deadline.
 */
const STREAM_STEPS = 5;
const STREAM_STEP_MS = 400;

let dev: TestServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'devserver-limits-'));
  writeFileSync(join(staticDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  dev = await startTestServer({
    staticDir,
    limits: LIMITS,
    routes: [
      {
        // An answer that takes longer than any request deadline.
        method: 'GET',
        path: '/api/test/slow-stream',
        // Writes to the raw response itself and returns at once; the timer goes on producing
        // events until the last step ends the answer.
        handler: (ctx) => {
          ctx.res.writeHead(200, { 'Content-Type': 'text/event-stream' });
          let step = 0;
          const timer = setInterval(() => {
            step += 1;
            ctx.res.write(`data: ${step}\n\n`);
            if (step === STREAM_STEPS) {
              // The timer must stop before the response ends, or the next tick would write to a
              // finished response.
              clearInterval(timer);
              ctx.res.end();
            }
          }, STREAM_STEP_MS);
        },
      },
    ],
  });
  // The address is known only once the server is up, so this file is written afterwards. The
  // export stamp tests look for this text in the answers.
  writeFileSync(join(staticDir, '.origin'), dev.url);
});
afterAll(() => dev.close());
beforeEach(() => dev.post('/__control/reset'));

/**
 * Returns the complete Authorization value, with the Bearer prefix included.
 */
async function signedIn(): Promise<string> {
  return `Bearer ${(await dev.post('/__control/session', { mobile: '13800138000' })).json.token}`;
}

/**
 * The byte count is what was handed to the request, including data still buffered on the client,
 * so it is an upper bound on what the server received.
 */
type Sent = { status: number; json: any; sentBeforeAnswer: number; errorBeforeAnswer: string | null };

/**
 * Streams a body of `total` bytes as fast as the server takes it and reports what had gone out
 * when the answer arrived. Without `length`, the body goes unframed (chunked).
 */
function sendLarge(path: string, headers: Record<string, string>, total: number, length = true): Promise<Sent> {
  // Resolves when the answer has been read to its end. A connection that breaks before any answer
  // rejects, so a reset fails the calling test.
  return new Promise((resolve, reject) => {
    let sent = 0;
    let errorBeforeAnswer: string | null = null;
    let answered = false;
    const req = request(
      `${dev.url}${path}`,
      { method: 'POST', headers: { ...headers, ...(length ? { 'Content-Length': String(total) } : {}) } },
      (res: IncomingMessage) => {
        // Set as soon as the response headers arrive; this is what stops the pump below.
        answered = true;
        const sentBeforeAnswer = sent;
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text), sentBeforeAnswer, errorBeforeAnswer }));
        res.on('error', reject);
      },
    );
    // After the answer, errors are ignored, because the server may drop a connection whose body
    // was never finished.
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (!answered) errorBeforeAnswer = error.code ?? error.message;
      if (!answered) reject(error);
    });
    const chunk = Buffer.alloc(256 * 1024, 0x61);
    const pump = () => {
      while (!answered && sent < total) {
        // The last piece is cut to size so that the bytes sent match the declared Content-Length
        // exactly.
        const piece = chunk.subarray(0, Math.min(chunk.length, total - sent));
        sent += piece.length;
        // A false result means the piece was queued but the buffer is full, so it counts as sent
        // and pumping resumes on drain. Without this wait the whole body would pile up in memory
        // and the count would say nothing about the server.
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      // Once an answer has come, the request is left unfinished on purpose: the rest of the
      // declared body will not be sent.
      if (!answered) req.end();
    };
    pump();
  });
}

const MB = 1024 * 1024;
/**
 * Delimiter lines in the body put two more dashes before this boundary, which is why they read
 * ------limits.
 */
const multipart = { 'Content-Type': 'multipart/form-data; boundary=----limits' };

describe('request bodies', () => {
  it.each([
    ['a stale token', 'Bearer stale-token'],
    ['no token', undefined],
  ])('an upload with %s is refused by HTTP 403 before its 45 MB body is read', async (_label, authorization) => {
    const answer = await sendLarge('/api/contract/upload', { ...multipart, ...(authorization ? { Authorization: authorization } : {}) }, 45 * MB);
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ code: 403, success: false, data: null, message: '登录已失效，请重新登录' });
    expect(answer.errorBeforeAnswer).toBeNull();
    // The answer came while most of the body was still to be sent.
    expect(answer.sentBeforeAnswer).toBeLessThan(20 * MB);
  });

  // One byte over the cap is the smallest declared excess. The unframed body declares nothing, so
  // it has to run well past the cap, here by 4 MB, before it can be noticed.
  it.each<[string, string, Record<string, string>, number, boolean, string]>([
    ['an upload declaring more than the whole-body cap', '/api/contract/upload', multipart, MAX_UPLOAD_BODY_BYTES + 1, true, '请求体过大'],
    ['a JSON body declaring more than its cap', '/api/user/update', { 'Content-Type': 'application/json' }, MAX_BODY_BYTES + 1, true, '请求体过大'],
    ['an unframed JSON body past its cap', '/api/user/update', { 'Content-Type': 'application/json' }, MAX_BODY_BYTES + 4 * MB, false, '请求体过大'],
  ])('%s is answered by HTTP 413 and an envelope, not a reset', async (_label, path, headers, total, length, message) => {
    // A valid session is needed here, since an upload without one is answered by 403 instead.
    const answer = await sendLarge(path, { ...headers, Authorization: await signedIn() }, total, length);
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ code: 413, success: false, data: null, message });
    expect(answer.errorBeforeAnswer).toBeNull();
    // Only a declared length lets the server refuse early; an unframed body has to be counted as
    // it arrives.
    if (length) expect(answer.sentBeforeAnswer).toBeLessThan(20 * MB);
  });

  it('a file past the per-file cap in an unframed upload is answered by HTTP 413', async () => {
    // Opens a file part and ends with the blank line after its headers, so every byte that follows
    // is file content.
    const head = '------limits\r\nContent-Disposition: form-data; name="link"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n';
    const answer = await new Promise<Sent>((resolve, reject) => {
      const req = request(`${dev.url}/api/contract/upload`, { method: 'POST', headers: { ...multipart } }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text), sentBeforeAnswer: 0, errorBeforeAnswer: null }));
      });
      req.on('error', reject);
      // The header has to be set before the first write, because that write sends the headers.
      // With no Content-Length given, Node frames the body as chunked.
      void (async () => {
        req.setHeader('Authorization', await signedIn());
        req.write(head);
        const chunk = Buffer.alloc(MB, 0x25);
        // Offers at most 52 MB, one MB at a time, and stops early if the request has been
        // destroyed.
        for (let i = 0; i < 52 && !req.destroyed; i += 1) {
          if (!req.write(chunk)) await new Promise((done) => req.once('drain', done));
        }
        req.end('\r\n------limits--\r\n');
      })();
    });
    expect(answer.status).toBe(413);
    // The message tells the per-file cap apart from the whole-body cap, which also answers 413.
    expect(answer.json.message).toBe('文件过大');
  });
});

/** Opens a raw connection and resolves with what came back and when, once the server closes it. */
function trickle(head: string, drip: string, everyMs: number): Promise<{ text: string; closedAfterMs: number }> {
  // There is no reject path: if the server never closes the connection, the promise stays pending
  // and the test times out.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket: Socket = connect(dev.port, '127.0.0.1');
    let text = '';
    let timer: ReturnType<typeof setInterval> | null = null;
    socket.on('connect', () => {
      socket.write(head);
      // The steady drip keeps the connection from ever being idle, so only a limit on total time
      // can end it.
      timer = setInterval(() => {
        if (!socket.destroyed && socket.writable) socket.write(drip);
      }, everyMs);
    });
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // A drip can collide with the server closing, and an error event without a listener would
    // throw. The close event still follows and resolves.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (timer) clearInterval(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
  });
}

describe('slow clients', () => {
  it('a client trickling its headers is closed once the header time is up', async () => {
    // The blank line that ends the headers is never sent; each X only lengthens an unfinished
    // header line.
    const { text, closedAfterMs } = await trickle('GET /api/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X', 100);
    // The 50 ms allow for timer inaccuracy; the next bound leaves time for the periodic check to
    // notice the expired deadline.
    expect(closedAfterMs).toBeGreaterThanOrEqual(LIMITS.headersMs - 50);
    expect(closedAfterMs).toBeLessThan(LIMITS.headersMs + 1_000);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
  });

  it('a client trickling a JSON body gets HTTP 408 and is closed once the body time is up', async () => {
    const token = await signedIn();
    // Declares 1000 bytes but starts with one, and the drip adds about ten a second, so the body
    // cannot be complete within 600 ms.
    const head = `POST /api/user/update HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`;
    const { text, closedAfterMs } = await trickle(head, ' ', 100);
    expect(closedAfterMs).toBeGreaterThanOrEqual(LIMITS.bodyMs - 50);
    expect(closedAfterMs).toBeLessThan(LIMITS.bodyMs + 3_000);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(text).toContain('"message":"请求体接收超时"');
  });

  it('an upload has longer than a JSON body, and is still closed in bounded time', async () => {
    const token = await signedIn();
    const head = `POST /api/contract/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\nContent-Type: multipart/form-data; boundary=----limits\r\nContent-Length: 100000\r\n\r\n------limits\r\n`;
    const { text, closedAfterMs } = await trickle(head, 'x', 100);
    // At least 1750 ms is far past the 600 ms body time, which shows that the upload deadline was
    // the one applied.
    expect(closedAfterMs).toBeGreaterThanOrEqual(LIMITS.uploadMs - 50);
    expect(closedAfterMs).toBeLessThan(LIMITS.uploadMs + 3_000);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
  });

  it('an answer stream runs past every request deadline', async () => {
    const answer = await dev.get('/api/test/slow-stream');
    // Guards the premise: if the stream were made shorter than the longest deadline, the test
    // would pass without proving anything.
    expect(STREAM_STEPS * STREAM_STEP_MS).toBeGreaterThan(LIMITS.uploadMs);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(Array.from({ length: STREAM_STEPS }, (_, i) => `data: ${i + 1}\n\n`).join(''));
  });
});

/**
 * Passes the path as a separate option so that it goes out exactly as written. Parsing it as part
 * of a URL would resolve /_expo/../.origin to /.origin before sending.
 */
function rawGet(path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: dev.port, path, method: 'GET' }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the export stamp', () => {
  // The spellings all lead to the same file: %2e is a dot, %6f is the letter o, and the others add
  // a trailing slash or dot segments.
  it.each(['/.origin', '/%2eorigin', '/%2Eorigin', '/.origin/', '/_expo/../.origin', '/%2e%6frigin', '/./.origin'])(
    '%s is not served',
    async (path) => {
      const answer = await rawGet(path);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain(dev.url);
    },
  );

  // Shows that the 404s above come from the path and not from static serving being off.
  it('the app itself is still served', async () => {
    const answer = await rawGet('/');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<title>app</title>');
  });
});

describe('the speech socket', () => {
  // Resolves for an accepted and a refused handshake alike, so each case can compare the outcome
  // directly.
  function open(origin: string | undefined): Promise<{ opened: boolean; status?: number }> {
    return new Promise((resolve) => {
      const socket = new WebSocket(`${dev.url.replace('http', 'ws')}/ws/speech?token=dev-speech-token`, origin ? { origin } : {});
      socket.on('open', () => {
        socket.close();
        resolve({ opened: true });
      });
      // ws emits this when the server answers the upgrade with an ordinary HTTP status, which is
      // how a refusal becomes visible here.
      socket.on('unexpected-response', (_req, res) => resolve({ opened: false, status: res.statusCode }));
      socket.on('error', () => undefined);
    });
  }

  // Origins are functions because this table is built before beforeAll has run, when dev is still
  // undefined. The last name begins with the local address, so comparing only the start of the
  // host would wrongly accept it.
  it.each<[string, () => string | undefined, { opened: boolean; status?: number }]>([
    ['no Origin (the Android app)', () => undefined, { opened: true }],
    ["the devserver's own origin", () => dev.url, { opened: true }],
    ['another page on this machine', () => 'http://localhost:8081', { opened: true }],
    ['a foreign site', () => 'https://evil.example.cn', { opened: false, status: 403 }],
    ['a name that rebinds to this machine', () => 'http://127.0.0.1.evil.example.cn', { opened: false, status: 403 }],
  ])('a connection from %s', async (_label, origin, expected) => {
    await expect(open(origin())).resolves.toEqual(expected);
  });
});
