import busboy from 'busboy';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { userForToken, type DevUser } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

export type UploadedFile = {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
  size: number;
};

export type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  url: URL;
  /** Query parameters; a repeated name keeps its last value. */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, text of a text body, or undefined. */
  body: unknown;
  /** Multipart text fields; a repeated name keeps its last value. */
  fields: Record<string, string>;
  files: UploadedFile[];
  /** The bearer token as sent (trimmed), or "". */
  token: string;
  /** The token's user, when the token is known. */
  user: DevUser | undefined;
};

export type Reply = {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is; give a content type in headers. */
  body?: string | Buffer;
};

/** A handler that returns nothing has written the response itself (streams do). */
export type Handler = (ctx: Ctx) => Reply | void | Promise<Reply | void>;

export type Route = {
  method: Method | Method[];
  path: string;
  /** Match every path under `path` (which should end with "/"). */
  prefix?: boolean;
  /** Refuse the request when the bearer token names no user. */
  auth?: boolean;
  handler: Handler;
};

// The origin the devserver is reached at, as it was configured (host and port it listens on);
// links it hands out are built from it, never from a request's Host header.
let configuredOrigin = 'http://127.0.0.1:8787';

export function setPublicOrigin(origin: string): void {
  configuredOrigin = origin.replace(/\/+$/, '');
}

export function publicOrigin(): string {
  return configuredOrigin;
}

export type Envelope<T = unknown> = { code: number; success: boolean; data: T; message: string };

export const SUCCESS_MESSAGE = 'success';
export const FORBIDDEN_MESSAGE = '登录已失效，请重新登录';

// The backend's envelope, built here and nowhere else.
export function envelopeOk<T>(data: T, message = SUCCESS_MESSAGE): Envelope<T> {
  return { code: 200, success: true, data, message };
}

export function envelopeFail(message: string, code = 500): Envelope<null> {
  return { code, success: false, data: null, message };
}

export function ok<T>(data: T, message?: string): Reply {
  return { status: 200, json: envelopeOk(data, message) };
}

export function fail(message: string, code = 500): Reply {
  return { status: 200, json: envelopeFail(message, code) };
}

/**
 * An authorisation refusal. The backend answers it with HTTP 403, which the app's client and its
 * answer streams both treat as the end of the session.
 */
export function forbidden(message = FORBIDDEN_MESSAGE): Reply {
  return { status: 403, json: envelopeFail(message, 403) };
}

export function notFound(message = '接口不存在'): Reply {
  return { status: 404, json: envelopeFail(message, 404) };
}

/** The signed-in user of an `auth` route. */
export function userOf(ctx: Ctx): DevUser {
  if (!ctx.user) throw new Error(`route ${ctx.path} reached without a user`);
  return ctx.user;
}

export function bearerToken(headers: IncomingHttpHeaders): string {
  const raw = headers.authorization;
  if (typeof raw !== 'string') return '';
  const match = /^Bearer\s+(.+)$/i.exec(raw.trim());
  return match ? match[1].trim() : '';
}

const MB = 1024 * 1024;

/** A JSON or text body, and any one uploaded file. */
export const MAX_BODY_BYTES = 50 * MB;
/**
 * A whole multipart body. The largest upload the backend takes is a feedback of two 50 MB videos
 * and seven 10 MB pictures; a little more is left for the parts' headers and text fields.
 */
export const MAX_UPLOAD_BODY_BYTES = 2 * 50 * MB + 7 * 10 * MB + MB;

/** How long a client may take to send its request (ms). */
export type BodyDeadlines = {
  /** A JSON, form or text body. */
  bodyMs: number;
  /** A multipart body: a full-size upload must fit on a slow line (171 MB at 1 Mbit/s is 23 minutes). */
  uploadMs: number;
};

export const DEFAULT_BODY_DEADLINES: BodyDeadlines = { bodyMs: 30_000, uploadMs: 30 * 60_000 };

/** A request the server answers with `status` and an envelope, without reading the rest of it. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status: 400 | 408 | 413 = 400,
  ) {
    super(message);
  }
}

const tooLarge = () => new BadRequest('请求体过大', 413);
const tooSlow = () => new BadRequest('请求体接收超时', 408);

function declaredLength(req: IncomingMessage): number {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) ? length : 0;
}

/**
 * Settles once: the body's end, its first fault, the cap or the deadline, whichever comes first.
 * Bytes are counted as they arrive, so an unframed (chunked) body is capped too.
 */
function bodyReader<T>(req: IncomingMessage, cap: number, deadlineMs: number, onChunk: (chunk: Buffer) => void) {
  let settle: { resolve(value: T): void; reject(error: unknown): void } | null = null;
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  let size = 0;
  let done = false;
  const timer = setTimeout(() => finish(tooSlow()), deadlineMs);
  function finish(error: unknown, value?: T): void {
    if (done) return;
    done = true;
    clearTimeout(timer);
    req.off('data', onData);
    if (error) settle?.reject(error);
    else settle?.resolve(value as T);
  }
  function onData(chunk: Buffer): void {
    if (done) return;
    size += chunk.length;
    if (size > cap) finish(tooLarge());
    else onChunk(chunk);
  }
  if (declaredLength(req) > cap) finish(tooLarge());
  else {
    req.on('data', onData);
    req.on('error', (error) => finish(error));
  }
  return { promise, finish, isDone: () => done };
}

function readRaw(req: IncomingMessage, deadlineMs: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const reader = bodyReader<Buffer>(req, MAX_BODY_BYTES, deadlineMs, (chunk) => chunks.push(chunk));
  req.on('end', () => reader.finish(undefined, Buffer.concat(chunks)));
  return reader.promise;
}

type Multipart = { fields: Record<string, string>; files: UploadedFile[] };

function readMultipart(req: IncomingMessage, deadlineMs: number): Promise<Multipart> {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  let parser: busboy.Busboy;
  try {
    parser = busboy({ headers: req.headers, limits: { fileSize: MAX_BODY_BYTES }, defParamCharset: 'utf8' });
  } catch (error) {
    return Promise.reject(new BadRequest(error instanceof Error ? error.message : 'bad multipart body'));
  }
  const reader = bodyReader<Multipart>(req, MAX_UPLOAD_BODY_BYTES, deadlineMs, () => undefined);
  if (reader.isDone()) return reader.promise;
  parser.on('field', (name, value) => {
    fields[name] = value;
  });
  parser.on('file', (field, stream, info) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('limit', () => reader.finish(new BadRequest('文件过大', 413)));
    stream.on('end', () => {
      const data = Buffer.concat(chunks);
      files.push({ field, filename: info.filename ?? '', mimetype: info.mimeType, data, size: data.length });
    });
  });
  parser.on('error', (error) => reader.finish(new BadRequest(error instanceof Error ? error.message : 'bad multipart body')));
  parser.on('close', () => reader.finish(undefined, { fields, files }));
  req.pipe(parser);
  // Once refused, nothing more goes to the parser or is kept.
  return reader.promise.catch((error: unknown) => {
    req.unpipe(parser);
    parser.removeAllListeners('file');
    throw error;
  });
}

export type ParsedBody = { body: unknown; fields: Record<string, string>; files: UploadedFile[] };

export const NO_BODY: ParsedBody = { body: undefined, fields: {}, files: [] };

/** Reads the request body by its content type. */
export async function parseBody(
  req: IncomingMessage,
  deadlines: BodyDeadlines = DEFAULT_BODY_DEADLINES,
): Promise<ParsedBody> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const { fields, files } = await readMultipart(req, deadlines.uploadMs);
    return { body: undefined, fields, files };
  }
  const raw = await readRaw(req, deadlines.bodyMs);
  if (raw.length === 0) return { body: undefined, fields: {}, files: [] };
  const text = raw.toString('utf8');
  // A body that reads as JSON is JSON, whatever a hand-written request declared.
  if (type.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return { body: JSON.parse(text) as unknown, fields: {}, files: [] };
    } catch {
      if (type.includes('json')) throw new BadRequest('请求体不是有效的 JSON');
    }
  }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { body: Object.fromEntries(new URLSearchParams(text)), fields: {}, files: [] };
  }
  return { body: text, fields: {}, files: [] };
}

export const CORS_ALLOW_HEADERS = 'platform, Authorization, Content-Type, Accept, Cache-Control, Last-Event-ID';
export const CORS_ALLOW_METHODS = 'GET, POST, PUT, DELETE, PATCH, OPTIONS';

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/** A Host header naming this machine (a rebound DNS name does not). */
export function isLoopbackHost(host: unknown): boolean {
  return typeof host === 'string' && LOOPBACK_HOST.test(host.trim());
}

/** An http(s) origin on this machine: the app's own page or the Expo dev server's. */
export function isLoopbackOrigin(origin: unknown): boolean {
  if (typeof origin !== 'string') return false;
  const match = /^https?:\/\/([^/]+)$/i.exec(origin.trim());
  return !!match && isLoopbackHost(match[1]);
}

/** Lets the Expo dev server's page (another origin on this machine, and only such) call the devserver. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin === '' || !isLoopbackOrigin(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Disposition, Content-Type, Content-Length');
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  applyCors(req, res);
  const asked = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : CORS_ALLOW_HEADERS);
  res.setHeader('Access-Control-Allow-Methods', CORS_ALLOW_METHODS);
  res.setHeader('Access-Control-Max-Age', '600');
  res.statusCode = 204;
  res.end();
}

/** Writes a reply unless the response has already been written or the client has gone. */
export function send(res: ServerResponse, reply: Reply): void {
  if (res.writableEnded || res.destroyed) return;
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  let payload: string | Buffer = '';
  if (reply.json !== undefined) {
    payload = JSON.stringify(reply.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  } else if (reply.body !== undefined) {
    payload = reply.body;
  }
  res.statusCode = reply.status ?? 200;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.setHeader('Content-Length', Buffer.byteLength(payload));
  res.end(res.req?.method === 'HEAD' ? undefined : payload);
}

// After an early answer the client may still be sending its body: the rest is let in (and
// dropped) for this long before the connection is closed, so the client reads the answer instead
// of a reset.
const LINGER_MS = 2_000;

/**
 * Answers a request whose body is not (or no longer) read, and closes the connection: the body
 * that follows is never kept, and the connection no longer waits on it.
 */
export function answerAndClose(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  const socket = req.socket;
  // Node ends a connection that is not kept alive with destroySoon once the answer is out; a
  // socket destroyed with unread bytes sends a reset, so it is ended and destroyed a little later.
  socket.destroySoon = function lingeringClose(this: typeof socket) {
    this.end();
    setTimeout(() => this.destroy(), LINGER_MS).unref();
  };
  req.resume();
  send(res, { ...reply, headers: { ...(reply.headers ?? {}), Connection: 'close' } });
}

/** Whether the request still has body bytes to come. */
export function bodyUnread(req: IncomingMessage): boolean {
  return !req.complete && (declaredLength(req) > 0 || req.headers['transfer-encoding'] !== undefined);
}

/** Exact routes by "METHOD path", prefix routes longest first. */
export class Router {
  private readonly exact = new Map<string, Route>();
  private readonly prefixes: Route[] = [];

  constructor(routes: Iterable<Route>) {
    for (const route of routes) this.add(route);
  }

  add(route: Route): void {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (route.prefix) {
      this.prefixes.push(route);
      this.prefixes.sort((a, b) => b.path.length - a.path.length);
      return;
    }
    for (const method of methods) {
      const key = `${method} ${route.path}`;
      if (this.exact.has(key)) throw new Error(`two routes answer ${key}`);
      this.exact.set(key, route);
    }
  }

  match(method: string, path: string): Route | undefined {
    const lookup = method === 'HEAD' ? ['HEAD', 'GET'] : [method];
    for (const m of lookup) {
      const route = this.exact.get(`${m} ${path}`);
      if (route) return route;
    }
    return this.prefixes.find((route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      return path.startsWith(route.path) && lookup.some((m) => methods.includes(m as Method));
    });
  }

  /** Whether some other method answers the path (for a 405 instead of a 404). */
  knowsPath(path: string): boolean {
    for (const key of this.exact.keys()) if (key.slice(key.indexOf(' ') + 1) === path) return true;
    return false;
  }
}

export function queryOf(url: URL): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of url.searchParams) out[key] = value;
  return out;
}

export function buildCtx(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  parsed: ParsedBody,
): Ctx {
  const token = bearerToken(req.headers);
  return {
    req,
    res,
    method: req.method ?? 'GET',
    path: url.pathname,
    url,
    query: queryOf(url),
    headers: req.headers,
    body: parsed.body,
    fields: parsed.fields,
    files: parsed.files,
    token,
    user: token ? userForToken(token) : undefined,
  };
}
