import { request } from 'node:http';

import { startDevServer, type DevServer, type DevServerOptions } from './server';

export type Answer = { status: number; headers: Record<string, string | string[] | undefined>; text: string; json: any };

/** A plain node:http request, so tests need no fetch of their environment. */
export function call(
  base: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: unknown; raw?: Buffer | string; timeoutMs?: number } = {},
): Promise<Answer> {
  // Copied because content headers are added below; the caller's object stays as it was.
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  let payload: Buffer | string | undefined = options.raw;
  if (options.body !== undefined) {
    // A body given together with raw wins, and it is sent as JSON unless the caller set
    // "Content-Type" in exactly this spelling.
    payload = JSON.stringify(options.body);
    headers['Content-Type'] ??= 'application/json';
  }
  // Node sends a DELETE body unframed unless its length is given.
  if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Decoded only once all chunks are joined, since a multi-byte character such as a Chinese
        // one may be split between two chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = text ? JSON.parse(text) : undefined;
        } catch {
          // An answer that is not JSON, such as an event stream or a page, is no failure: its text
          // is still there and json is undefined.
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (options.timeoutMs) {
      // Destroying the request with an error raises its error event, which rejects the promise.
      req.setTimeout(options.timeoutMs, () => req.destroy(new Error('timeout')));
    }
    req.end(payload);
  });
}

export type TestServer = DevServer & {
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  call: (method: string, path: string, options?: Parameters<typeof call>[3]) => Promise<Answer>;
};

export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  // Port 0 lets the system pick a free port, so test files can run side by side; a port in the
  // options overrides it.
  const dev = await startDevServer({ port: 0, ...options });
  return {
    ...dev,
    get: (path, headers) => call(dev.url, 'GET', path, { headers }),
    post: (path, body, headers) => call(dev.url, 'POST', path, { body, headers }),
    call: (method, path, opts) => call(dev.url, method, path, opts),
  };
}

/** A multipart body as a browser would send it. */
export function multipartBody(
  fields: Record<string, string>,
  files: { field: string; filename: string; type: string; data: Buffer }[],
): { body: Buffer; contentType: string } {
  const boundary = '----DevserverTest' + Math.random().toString(36).slice(2);
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The closing boundary carries two extra dashes; without them the body counts as unfinished.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A test server for the whole test file, started before its first test, reset before each and
 * closed after the last. Its methods are usable from inside the tests.
 */
export function testServerForFile(options: DevServerOptions = {}): TestServer {
  let dev: TestServer | undefined;
  beforeAll(async () => {
    dev = await startTestServer(options);
  });
  afterAll(() => dev?.close());
  beforeEach(async () => {
    await dev?.post('/__control/reset');
  });
  // Tests keep this object in a constant before the server exists, so each property is looked up
  // on the real server at the moment of use.
  return new Proxy({} as TestServer, {
    get(_target, key: keyof TestServer) {
      if (!dev) throw new Error('the test server is used before it has started');
      return dev[key];
    },
  });
}
