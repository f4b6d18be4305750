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

export const MAX_BODY_BYTES = 50 * 1024 * 1024;

export class BadRequest extends Error {}

function readRaw(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BadRequest('请求体过大'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function readMultipart(req: IncomingMessage): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const files: UploadedFile[] = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { fileSize: MAX_BODY_BYTES }, defParamCharset: 'utf8' });
    } catch (error) {
      reject(new BadRequest(error instanceof Error ? error.message : 'bad multipart body'));
      return;
    }
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => reject(new BadRequest('文件过大')));
      stream.on('end', () => {
        const data = Buffer.concat(chunks);
        files.push({ field, filename: info.filename ?? '', mimetype: info.mimeType, data, size: data.length });
      });
    });
    parser.on('error', (error) => reject(new BadRequest(error instanceof Error ? error.message : 'bad multipart body')));
    parser.on('close', () => resolve({ fields, files }));
    req.pipe(parser);
  });
}

/** Reads the request body by its content type. */
export async function parseBody(
  req: IncomingMessage,
): Promise<{ body: unknown; fields: Record<string, string>; files: UploadedFile[] }> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const { fields, files } = await readMultipart(req);
    return { body: undefined, fields, files };
  }
  const raw = await readRaw(req);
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
  parsed: { body: unknown; fields: Record<string, string>; files: UploadedFile[] },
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
