/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ok } from './core';
import { multipartBody, startTestServer, type TestServer } from './testing';

/**
 * One server is shared by the whole file, apart from the origin stamp tests, which start their
 * own.
 */
let dev: TestServer;
let staticDir: string;

beforeAll(async () => {
  // A fresh temporary directory stands for the web export, so the tests do not depend on a built
  // ./dist. The title written into index.html is what the fallback tests look for.
  staticDir = mkdtempSync(join(tmpdir(), 'devserver-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  mkdirSync(join(staticDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(staticDir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  dev = await startTestServer({
    staticDir,
    routes: [
      {
        method: 'POST',
        path: '/api/test/echo',
        // Returns what the body parser put into ctx, so tests can check parsing from outside. The
        // route sets no auth, which lets them call it without a token; file data is a Buffer and
        // is turned into text to fit in JSON.
        handler: (ctx) =>
          ok({
            body: ctx.body,
            fields: ctx.fields,
            files: ctx.files.map((f) => ({ field: f.field, filename: f.filename, mimetype: f.mimetype, size: f.size, text: f.data.toString('utf8') })),
          }),
      },
    ],
  });
});

afterAll(() => dev.close());

// Faults, tokens and recorded requests live in the server between calls. Several tests leave
// faults behind or expect an exact request list, so they rely on this reset.
beforeEach(async () => {
  await dev.post('/__control/reset');
});

/**
 * Control answers are not wrapped in the envelope, so the token sits directly on json rather than
 * under data.
 */
async function session(mobile = '13800138000'): Promise<string> {
  return (await dev.post('/__control/session', { mobile })).json.token;
}

describe('envelope and authorisation', () => {
  it('answers in the envelope', async () => {
    const answer = await dev.get('/api/app/version?platform=android&_t=1');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ code: 200, success: true, data: expect.objectContaining({ version: '1.0.0' }), message: 'success' });
  });

  // The refusal shows twice, as the HTTP status and as the envelope's code, and both have to say
  // 403.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer nobody'],
  ])('refuses a user endpoint with %s by HTTP 403', async (_label, authorization) => {
    const answer = await dev.get('/api/user', authorization ? { Authorization: authorization } : {});
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ code: 403, success: false, data: null, message: '登录已失效，请重新登录' });
  });

  // The number differs from the helper's default, so an answer that ignored the token's own
  // session would not match.
  it('gives the session user to its token', async () => {
    const token = await session('13912345678');
    const answer = await dev.get('/api/user', { Authorization: `Bearer ${token}` });
    expect(answer.json.data).toMatchObject({ purePhoneNumber: '13912345678', leftTimes: expect.any(Number) });
  });

  // The /api/ prefix makes this a backend path, so it ends in notFound() instead of going on to
  // the static handler.
  it('answers an unknown backend path with 404 in the envelope', async () => {
    const answer = await dev.get('/api/nothing/here');
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ success: false, code: 404 });
  });
});

describe('faults', () => {
  // A function, not a value: the token must be fetched inside each test, after the server has
  // started and beforeEach has reset the sessions.
  const token = () => session();

  // A status sets both the HTTP status and the envelope's code, while a code or success flag alone
  // leaves HTTP at 200. These are the two ways a client can see a failure.
  it.each([
    [{ status: 401 }, 401, { code: 401, success: false, data: null }],
    [{ status: 403 }, 403, { code: 403, success: false, data: null }],
    [{ status: 500 }, 500, { code: 500, success: false, data: null }],
    [{ code: 403 }, 200, { code: 403, data: null }],
    [{ success: false, message: '操作太频繁' }, 200, { success: false, data: null, message: '操作太频繁' }],
  ])('plays %j', async (fault, status, body) => {
    // Signing in keeps the outcome down to the fault alone.
    const auth = { Authorization: `Bearer ${await token()}` };
    await dev.post('/__control/fault', { path: '/api/user', ...fault });
    const answer = await dev.get('/api/user', auth);
    expect(answer.status).toBe(status);
    // The exact match matters in the 403 row: the sign-in refusal carries a message, this body has
    // none, so the two cannot be confused.
    expect(answer.json).toEqual(body);
  });

  it('counts down times and then answers as usual', async () => {
    const auth = { Authorization: `Bearer ${await token()}` };
    // Two requests use up the fault and the third reaches the real route with the same token.
    await dev.post('/__control/fault', { path: '/api/user', status: 500, times: 2 });
    expect((await dev.get('/api/user', auth)).status).toBe(500);
    expect((await dev.get('/api/user', auth)).status).toBe(500);
    expect((await dev.get('/api/user', auth)).status).toBe(200);
  });

  it('applies only to its method', async () => {
    // The fault is stored for POST on the same path, so a GET must pass it by without being
    // touched.
    await dev.post('/__control/fault', { method: 'POST', path: '/api/app/version', status: 500 });
    expect((await dev.get('/api/app/version')).status).toBe(200);
  });

  it('is cleared one path at a time or all at once', async () => {
    // An array sets several faults in one call.
    await dev.post('/__control/fault', [
      { path: '/api/app/version', status: 500 },
      { path: '/images/default/no-network.png', status: 500 },
    ]);
    // With a path in the body only that fault goes; the DELETE further down has no body and clears
    // the rest.
    await dev.call('DELETE', '/__control/fault', { body: { path: '/api/app/version' } });
    expect((await dev.get('/api/app/version')).status).toBe(200);
    expect((await dev.get('/images/default/no-network.png')).status).toBe(500);
    await dev.call('DELETE', '/__control/fault');
    expect((await dev.get('/images/default/no-network.png')).status).toBe(200);
  });

  it('delays and then answers as usual', async () => {
    await dev.post('/__control/fault', { path: '/api/app/version', delayMs: 150 });
    const started = Date.now();
    const answer = await dev.get('/api/app/version');
    expect(answer.status).toBe(200);
    // The limit is 10 ms below the delay, which leaves room for the timer and Date.now() rounding
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('hangs until reset drops the request', async () => {
    await dev.post('/__control/fault', { path: '/api/app/version', hang: true });
    // Not awaited, since it cannot settle before the reset. Both outcomes are mapped to strings at
    // once, so the dropped connection does not surface as an unhandled rejection while the test
    // makes its other calls.
    const pending = dev.get('/api/app/version').then(
      () => 'answered',
      () => 'dropped',
    );
    // The request is on the server once it is recorded.
    for (let i = 0; i < 100 && (await dev.get('/__control/requests?path=/api/app/version')).json.requests.length === 0; i++);
    // This has to wait for the record: a reset that overtook the request would clear the fault
    // first, and the request would be answered normally. The server records a request and takes
    // its fault without an await in between, so a recorded request already has its fault.
    await dev.post('/__control/reset');
    await expect(pending).resolves.toBe('dropped');
  });

  it.each([
    ['no path', { status: 500 }],
    ['a status that is no HTTP status', { path: '/api/user', status: 42 }],
    ['times below 1', { path: '/api/user', status: 500, times: 0 }],
  ])('rejects a fault with %s', async (_label, fault) => {
    const answer = await dev.post('/__control/fault', fault);
    expect(answer.status).toBe(400);
    // A rejected fault must leave nothing behind, or it would act on later requests in spite of
    // the 400.
    expect((await dev.get('/__control/fault')).json.faults).toEqual([]);
  });

  it('resets the state: tokens are forgotten', async () => {
    // The token is fetched before the reset, so it was valid once and the 403 can only come from
    // the reset.
    const auth = { Authorization: `Bearer ${await token()}` };
    await dev.post('/__control/reset');
    expect((await dev.get('/api/user', auth)).status).toBe(403);
  });
});

describe('request log', () => {
  it('records headers, query and JSON bodies, not control calls', async () => {
    await dev.post('/api/test/echo', { a: 1 }, { platform: 'android', Authorization: 'Bearer t' });
    await dev.get('/api/app/version?platform=android&_t=5');
    // The filter compares the path alone; the version call below is found although it was sent
    // with a query.
    const echo = (await dev.get('/__control/requests?path=/api/test/echo')).json.requests;
    expect(echo).toEqual([
      expect.objectContaining({ method: 'POST', body: { a: 1 }, headers: expect.objectContaining({ platform: 'android' }) }),
    ]);
    // The token itself is never logged; its SHA-256 tells which one was sent.
    expect(echo[0].headers.authorization).toBeUndefined();
    // The hash covers the bare token t, without the Bearer prefix.
    expect(echo[0].bearerSha256).toBe(createHash('sha256').update('t').digest('hex'));
    expect(JSON.stringify(echo)).not.toContain('Bearer t');
    const version = (await dev.get('/__control/requests?path=/api/app/version')).json.requests;
    expect(version[0].query).toEqual({ platform: 'android', _t: '5' });
    // Control calls return before recordRequest is reached, so the list stays empty although this
    // test has just made several.
    expect((await dev.get('/__control/requests?path=/__control/*')).json.requests).toEqual([]);
  });
});

describe('multipart', () => {
  it('parses fields and files, and records file names and sizes', async () => {
    // The content type must come from the same call as the body, because it names the boundary
    // that separates the parts.
    const { body, contentType } = multipartBody({ username: '张三', platform: 'android' }, [
      { field: 'file', filename: '头像.png', type: 'image/png', data: Buffer.from('PNGDATA') },
    ]);
    const answer = await dev.call('POST', '/api/test/echo', { raw: body, headers: { 'Content-Type': contentType } });
    // There is no body key here: for multipart ctx.body is undefined, and JSON leaves such keys
    // out. The size counts bytes, 7 for PNGDATA, and the Chinese names check that UTF-8 survives
    // the parsing.
    expect(answer.json.data).toEqual({
      fields: { username: '张三', platform: 'android' },
      files: [{ field: 'file', filename: '头像.png', mimetype: 'image/png', size: 7, text: 'PNGDATA' }],
    });
    const [recorded] = (await dev.get('/__control/requests?path=/api/test/echo')).json.requests;
    // The log keeps a file's description but not its content, so an exact match without text or
    // data is part of the check.
    expect(recorded.files).toEqual([{ field: 'file', filename: '头像.png', mimetype: 'image/png', size: 7 }]);
    expect(recorded.fields).toEqual({ username: '张三', platform: 'android' });
  });

  // parseBody throws a BadRequest, which is answered before the request is recorded or a fault is
  // taken, so a malformed call uses up no fault.
  it('refuses a malformed JSON body with 400', async () => {
    const answer = await dev.call('POST', '/api/test/echo', { raw: '{oops', headers: { 'Content-Type': 'application/json' } });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false });
  });
});

describe('CORS', () => {
  // A preflight carries no token. It is answered before any route is matched, so /api/user does
  // not refuse it for a missing sign-in.
  it('answers a preflight for the app headers', async () => {
    const answer = await dev.call('OPTIONS', '/api/user', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'platform,authorization',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // Header names are case-insensitive, so the list is lowered before comparing.
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('platform');
    expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
  });

  // Control paths never go through applyCors, so even the refusal to a foreign origin carries no
  // allow header and a browser keeps it from the page.
  it('keeps the control interface from other origins', async () => {
    const preflight = await dev.call('OPTIONS', '/__control/session', {
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    const answer = await dev.get('/__control/state', { Origin: 'http://evil.example' });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Each row changes one header of an otherwise accepted call, so the status can be traced to that
  // header alone.
  it.each<[string, Record<string, string>, number]>([
    ['a loopback caller', {}, 200],
    ['a rebound DNS name', { Host: 'attacker.example:8787' }, 403],
    ['another origin', { Origin: 'http://evil.example' }, 403],
    ['a loopback origin', { Origin: 'http://localhost:8081' }, 200],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 403],
    ['a text body', { 'Content-Type': 'text/plain' }, 403],
  ])('the control interface with %s answers %s', async (_label, headers, status) => {
    // The row's headers are spread last and so replace the JSON content type. The body stays the
    // same valid JSON throughout, which shows that the declared type decides and not the content.
    const answer = await dev.call('POST', '/__control/session', { raw: '{"mobile":"13800138000"}', headers: { 'Content-Type': 'application/json', ...headers } });
    expect(answer.status).toBe(status);
    // The status alone would not show whether a session had still been handed out in the refusal.
    if (status === 403) expect(answer.json.token).toBeUndefined();
  });

  // Two different loopback ports are accepted, so the port does not matter. The look-alike only
  // begins with localhost, so a prefix comparison of the host would wrongly let it in.
  it.each<[string, string, boolean]>([
    ['the Expo dev server', 'http://localhost:8081', true],
    ['the app on 127.0.0.1', 'http://127.0.0.1:8799', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike', 'http://localhost.evil.example', false],
  ])('"/api/*" answers CORS for %s: %p', async (_label, origin, allowed) => {
    const answer = await dev.get('/api/app/version', { Origin: origin });
    const preflight = await dev.call('OPTIONS', '/api/user', { headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } });
    // The plain answer and the preflight get their headers from different functions, applyCors and
    // answerPreflight, so both are checked for each origin.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  // CORS headers are set before the fault is played. Without them a browser would report a network
  // error and the app could not see the 500.
  it('echoes the origin on answers, faults included', async () => {
    await dev.post('/__control/fault', { path: '/api/app/version', status: 500 });
    const answer = await dev.get('/api/app/version', { Origin: 'http://localhost:8081' });
    expect(answer.status).toBe(500);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });
});

describe('static files', () => {
  it('serves files with their type', async () => {
    const answer = await dev.get('/_expo/static/js/entry.js');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('application/javascript');
  });

  // These paths belong to the web app's own router and have no file in the export, so a page
  // request for them must get index.html, with or without a query.
  it.each(['/', '/law-search', '/login-verify?phone=13800138000', '/a/b/c'])('falls back to index.html for %s', async (path) => {
    const answer = await dev.get(path, { Accept: 'text/html' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.text).toContain('<title>app</title>');
  });

  // Falling back to index.html here would hand the browser HTML where it expects a script and hide
  // the missing file.
  it('keeps a missing asset a 404', async () => {
    expect((await dev.get('/_expo/static/js/missing.js')).status).toBe(404);
  });

  it('never serves a file outside the export', async () => {
    // URL parsing resolves plain ../ segments but leaves ..%2f as it is, so this path reaches the
    // static handler with its dots in place. Only the content is checked, not which status is
    // chosen.
    const answer = await dev.get('/..%2f..%2f..%2fetc%2fpasswd');
    expect(answer.text).not.toContain('root:');
  });
});

describe('pages and pictures', () => {
  it.each([
    ['/h5/user-agreement', '用户协议'],
    ['/h5/privacy-policy', '隐私政策'],
    ['/h5/personal-info-list', '个人信息收集清单'],
    ['/h5/third-party-sharing-list', '第三方信息共享清单'],
    ['/h5/carrier-auth-terms', '电信运营商认证服务条款'],
  ])('serves %s', async (path, title) => {
    // No token is sent: these pages open without a sign-in.
    const answer = await dev.get(path);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.text).toContain(`<title>${title}</title>`);
  });

  it.each([
    ['/images/default/no-network.png?v=probe&_t=1', 'image/png'],
    ['/images/user/icon-avatar.svg', 'image/svg+xml'],
    ['/new-images/anything/at/all.png', 'image/png'],
  ])('draws a placeholder for %s', async (path, type) => {
    // The query plays no part in choosing the picture, and the /new-images/ path is made up, so
    // the answer does not depend on a matching file.
    const answer = await dev.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
  });
});

describe('a web export stamped with its origin', () => {
  // The stamp is built by a function because the server's address is known only once it has
  // started. Null stands for writing no stamp file at all, which must not block the page.
  it.each<[string, (url: string) => string | null, number]>([
    ['stamped for this origin', (url) => url, 200],
    ['stamped for another port', () => 'http://127.0.0.1:1', 503],
    ['without a stamp', () => null, 200],
  ])('%s: the page answers %s', async (_label, stampFor, status) => {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-stamp-'));
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
    const other = await startTestServer({ staticDir: dir });
    try {
      const stamp = stampFor(other.url);
      // The file is written after the server has started, so the rows pass only if the stamp is
      // looked up later than that. The trailing newline must not count as part of the origin.
      if (stamp !== null) writeFileSync(join(dir, '.origin'), `${stamp}\n`);
      const page = await other.get('/', { Accept: 'text/html' });
      expect(page.status).toBe(status);
      if (status === 503) expect(page.text).toContain('npm start');
      // In the first two rows the file exists in the served directory and must still be hidden.
      expect((await other.get('/.origin')).status).toBe(404);
    } finally {
      // Closing in finally keeps a failed expectation from leaving this extra server listening.
      await other.close();
    }
  });
});
