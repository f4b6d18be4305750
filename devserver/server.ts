import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import * as areas from './areas';
import {
  answerPreflight,
  applyCors,
  answerAndClose,
  BadRequest,
  bodyUnread,
  buildCtx,
  DEFAULT_BODY_DEADLINES,
  envelopeFail,
  forbidden,
  isLoopbackHost,
  isLoopbackOrigin,
  NO_BODY,
  notFound,
  parseBody,
  Router,
  send,
  setPublicOrigin,
  type BodyDeadlines,
  type Ctx,
  type Reply,
  type Route,
} from './core';
import { CONTROL_PREFIX, controlRoutes, recordRequest, runFault, takeFault } from './control';
import { attachSpeechSockets } from './speechSocket';
import { staticHandler } from './static';

export type DevServerOptions = {
  port?: number;
  /** A listening socket handed over by the parent process; taken instead of port and host. */
  listenOn?: object;
  host?: string;
  /** The web export to serve; defaults to ./dist. */
  staticDir?: string;
  /** Extra routes, e.g. for tests. */
  routes?: Route[];
  /** The origin links are built from; the address it listens on when not given. */
  publicOrigin?: string;
  /** How long a client may take over its request; tests shorten these. */
  limits?: Partial<RequestLimits>;
};

export type RequestLimits = BodyDeadlines & {
  /** The request line and headers (ms). */
  headersMs: number;
  /** How often Node looks for requests over their time (ms); its own default is 30 s. */
  checkIntervalMs: number;
};

export const DEFAULT_REQUEST_LIMITS: RequestLimits = { ...DEFAULT_BODY_DEADLINES, headersMs: 30_000, checkIntervalMs: 1_000 };

export type DevServer = {
  server: Server;
  url: string;
  port: number;
  close(): Promise<void>;
};

export function allAreaRoutes(): Route[] {
  return Object.values(areas).flat();
}

// Paths the backend owns; anything else is the web app's.
const BACKEND_PREFIXES = ['/api/', '/h5/', '/images/', '/new-images/', '/uploads/'];

export function isBackendPath(path: string): boolean {
  return BACKEND_PREFIXES.some((prefix) => path.startsWith(prefix) || path === prefix.slice(0, -1));
}

function serverError(ctx: Ctx | undefined, res: ServerResponse, error: unknown): void {
  console.error(`[devserver] ${ctx?.method ?? ''} ${ctx?.path ?? ''} failed:`, error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  send(res, { status: 500, json: envelopeFail('服务器内部错误', 500) });
}

function hasBody(req: IncomingMessage): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return (Number.isFinite(length) && length > 0) || req.headers['transfer-encoding'] !== undefined;
}

/**
 * The control interface hands out tokens and resets state: it acts only for a caller on this
 * machine (a loopback Host, so no rebound DNS name; no Origin, or a loopback one) and only on a
 * JSON body (a cross-site form cannot send one without asking first).
 */
export function isTrustedControlCall(req: IncomingMessage): boolean {
  if (!isLoopbackHost(req.headers.host)) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) return false;
  if (!hasBody(req)) return true;
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

/** The answer to a body the server would not read: too large, too slow, or not well-formed. */
function refusedBody(req: IncomingMessage, res: ServerResponse, error: BadRequest): void {
  const reply = { status: error.status, json: envelopeFail(error.message, error.status) };
  if (error.status === 400) send(res, reply);
  else answerAndClose(req, res, reply);
}

/** Sends a reply; when the request's body was left unread, the connection is closed after it. */
function answer(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  if (bodyUnread(req)) answerAndClose(req, res, reply);
  else send(res, reply);
}

export function createRequestListener(options: DevServerOptions = {}) {
  const router = new Router([...allAreaRoutes(), ...(options.routes ?? [])]);
  const control = new Router(controlRoutes);
  const serveStatic = staticHandler(resolve(options.staticDir ?? 'dist'));
  const deadlines = { ...DEFAULT_BODY_DEADLINES, ...options.limits };

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let ctx: Ctx | undefined;
    try {
      const url = new URL(req.url ?? '/', 'http://devserver.local');
      // The control interface hands out tokens and resets state: never to another origin's page.
      const isControl = url.pathname.startsWith(CONTROL_PREFIX);
      if (req.method === 'OPTIONS') {
        if (isControl) answer(req, res, { status: 403, json: { error: 'no cross-origin access to the control interface' } });
        else answerPreflight(req, res);
        return;
      }
      if (!isControl) applyCors(req, res);
      const method = req.method ?? 'GET';
      if (isControl && !isTrustedControlCall(req)) {
        answer(req, res, { status: 403, json: { error: 'the control interface answers only JSON calls from this machine' } });
        return;
      }
      // The sign-in is checked on the headers alone: a refused request's body is never read.
      const route = isControl ? undefined : router.match(method, url.pathname);
      const headersOnly = buildCtx(req, res, url, NO_BODY);
      const refused = route?.auth === true && !headersOnly.user;
      let parsed = NO_BODY;
      if (!refused) {
        try {
          parsed = await parseBody(req, deadlines);
        } catch (error) {
          if (!(error instanceof BadRequest)) throw error;
          refusedBody(req, res, error);
          return;
        }
      }
      ctx = buildCtx(req, res, url, parsed);

      if (isControl) {
        const controlRoute = control.match(method, url.pathname);
        const reply = controlRoute ? await controlRoute.handler(ctx) : { status: 404, json: { error: 'unknown control path' } };
        if (reply) send(res, reply);
        return;
      }

      recordRequest(ctx);
      const fault = takeFault(method, url.pathname);
      if (fault && (await runFault(fault, res))) return;

      if (!route) {
        if (isBackendPath(url.pathname)) {
          send(res, router.knowsPath(url.pathname) ? { status: 405, json: envelopeFail('请求方法不支持', 405) } : notFound());
          return;
        }
        const reply = await serveStatic(ctx);
        if (reply) send(res, reply);
        return;
      }
      if (refused) {
        answer(req, res, forbidden());
        return;
      }
      const reply = await route.handler(ctx);
      if (reply) send(res, reply);
    } catch (error) {
      serverError(ctx, res, error);
    }
  };
}

/** Starts the devserver; port 0 picks a free port. */
export function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const limits = { ...DEFAULT_REQUEST_LIMITS, ...options.limits };
  const server = createServer({ connectionsCheckingInterval: limits.checkIntervalMs }, createRequestListener(options));
  // Node's request timeout would also cut answer streams short: bodies have deadlines of their
  // own (parseBody), headers this one.
  server.requestTimeout = 0;
  server.headersTimeout = limits.headersMs;
  const closeSpeechSockets = attachSpeechSockets(server);
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    const onListening = () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      setPublicOrigin(options.publicOrigin ?? `http://${host}:${port}`);
      resolvePromise({
        server,
        port,
        url: `http://${host}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            closeSpeechSockets();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    };
    if (options.listenOn) server.listen(options.listenOn, onListening);
    else server.listen(options.port ?? 8787, host, onListening);
  });
}
