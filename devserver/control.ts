import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { consultControlRoutes } from './consult';
import { contractControlRoutes } from './contract';
import { envelopeFail, send, type Ctx, type Reply, type Route } from './core';
import {
  ensureUser,
  isMainlandMobile,
  issueToken,
  publicUser,
  reset,
  snapshot,
  SMS_TEST_CODE,
  state,
  type DevUser,
} from './state';

export const CONTROL_PREFIX = '/__control/';

/** A scripted failure for the requests that match `method` (any when absent) and `path`. */
export type FaultSpec = {
  method?: string;
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  /** HTTP status to answer with; a 2xx (or none) sends the envelope fields below in a 2xx body. */
  status?: number;
  /** `code` of the body, e.g. 403 in a 2xx answer. */
  code?: number;
  success?: boolean;
  message?: string;
  /** A body to send verbatim instead of the built one. */
  body?: unknown;
  /** Wait this long first; alone, the request is then answered as usual. */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** How many matching requests it applies to; absent means until cleared. */
  times?: number;
};

export type Fault = FaultSpec & { id: number; hits: number };

export type RecordedFile = { field: string; filename: string; mimetype: string; size: number };

export type RecordedRequest = {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The request's headers, less the credentials (`authorization`, `cookie`). */
  headers: Record<string, string>;
  /** SHA-256 (hex) of the bearer token sent, so tests can tell which one without the log holding it. */
  bearerSha256?: string;
  body?: unknown;
  fields?: Record<string, string>;
  files?: RecordedFile[];
  /** The image host had no artwork for this address and served a placeholder. */
  imagePlaceholder?: boolean;
};

const UNLOGGED_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

export function tokenSha256(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const MAX_RECORDED = 5000;

let faults: Fault[] = [];
let nextFaultId = 1;
let recorded: RecordedRequest[] = [];
let nextSeq = 1;
const hanging = new Set<ServerResponse>();

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method.toUpperCase()) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
}

export function validateFault(spec: unknown): FaultSpec {
  if (!spec || typeof spec !== 'object') throw new Error('fault must be an object');
  const f = spec as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) throw new Error('fault.path must start with "/"');
  const numberOrAbsent = (name: string) => {
    if (f[name] !== undefined && (typeof f[name] !== 'number' || !Number.isFinite(f[name]) || (f[name] as number) < 0)) {
      throw new Error(`fault.${name} must be a non-negative number`);
    }
  };
  ['status', 'code', 'delayMs', 'times'].forEach(numberOrAbsent);
  if (f.status !== undefined && ((f.status as number) < 100 || (f.status as number) > 599)) {
    throw new Error('fault.status must be an HTTP status');
  }
  if (f.times !== undefined && (!Number.isInteger(f.times) || (f.times as number) < 1)) {
    throw new Error('fault.times must be a whole number of at least 1');
  }
  if (f.method !== undefined && typeof f.method !== 'string') throw new Error('fault.method must be text');
  if (f.message !== undefined && typeof f.message !== 'string') throw new Error('fault.message must be text');
  if (f.success !== undefined && typeof f.success !== 'boolean') throw new Error('fault.success must be boolean');
  if (f.hang !== undefined && typeof f.hang !== 'boolean') throw new Error('fault.hang must be boolean');
  return f as FaultSpec;
}

export function addFault(spec: FaultSpec): Fault {
  const fault: Fault = { ...validateFault(spec), id: nextFaultId++, hits: 0 };
  faults.push(fault);
  return fault;
}

/** Clears the faults of one path (and method, when given), or all of them. */
export function clearFaults(match?: { path?: string; method?: string; id?: number }): number {
  const before = faults.length;
  if (!match || (match.path === undefined && match.id === undefined)) {
    faults = [];
  } else {
    faults = faults.filter((fault) => {
      if (match.id !== undefined) return fault.id !== match.id;
      if (fault.path !== match.path) return true;
      return !!match.method && !!fault.method && fault.method.toUpperCase() !== match.method.toUpperCase();
    });
  }
  return before - faults.length;
}

export function listFaults(): Fault[] {
  return faults.map((fault) => ({ ...fault }));
}

/** The first fault that applies to this request; counts it against `times`. */
export function takeFault(method: string, path: string): Fault | undefined {
  const fault = faults.find((f) => matches(f, method, path));
  if (!fault) return undefined;
  fault.hits += 1;
  if (fault.times !== undefined && fault.hits >= fault.times) faults = faults.filter((f) => f !== fault);
  return { ...fault };
}

function faultBody(fault: Fault): unknown {
  if (fault.body !== undefined) return fault.body;
  const status = fault.status ?? 200;
  const failing = status < 200 || status >= 300;
  const body: Record<string, unknown> = {};
  if (fault.code !== undefined) body.code = fault.code;
  else if (failing) body.code = status;
  if (fault.success !== undefined) body.success = fault.success;
  else if (failing) body.success = false;
  body.data = null;
  // No message unless scripted: the app then shows its own text for the status.
  if (fault.message !== undefined) body.message = fault.message;
  return body;
}

function answersItself(fault: Fault): boolean {
  return (
    fault.status !== undefined ||
    fault.code !== undefined ||
    fault.success !== undefined ||
    fault.message !== undefined ||
    fault.body !== undefined
  );
}

/** Waits `ms`, or less when the client goes away first. */
export function wait(ms: number, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    }
    res.on('close', done);
  });
}

/**
 * Plays a fault on a response: waits, hangs or answers. Resolves true when the request has been
 * dealt with, false when the route should answer it as usual (a delay alone).
 */
export async function runFault(fault: Fault, res: ServerResponse): Promise<boolean> {
  if (fault.delayMs) await wait(fault.delayMs, res);
  if (res.destroyed || res.writableEnded) return true;
  if (fault.hang) {
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
    return true;
  }
  if (!answersItself(fault)) return false;
  send(res, { status: fault.status ?? 200, json: faultBody(fault) });
  return true;
}

/** The headers of a request as logged: credentials left out. */
export function loggedHeaders(ctx: Ctx): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(ctx.headers)) {
    if (value === undefined || UNLOGGED_HEADERS.has(name.toLowerCase())) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

// The log entry of each request being answered, so a handler can add what it found.
const entries = new WeakMap<Ctx, RecordedRequest>();

/** Adds a handler's finding to the request's log entry. */
export function noteRequest(ctx: Ctx, note: Pick<RecordedRequest, 'imagePlaceholder'>): void {
  const entry = entries.get(ctx);
  if (entry) Object.assign(entry, note);
}

export function recordRequest(ctx: Ctx): RecordedRequest {
  const entry: RecordedRequest = {
    seq: nextSeq++,
    time: Date.now(),
    method: ctx.method,
    path: ctx.path,
    query: ctx.query,
    headers: loggedHeaders(ctx),
  };
  if (ctx.token) entry.bearerSha256 = tokenSha256(ctx.token);
  if (ctx.body !== undefined) entry.body = ctx.body;
  if (Object.keys(ctx.fields).length > 0) entry.fields = ctx.fields;
  if (ctx.files.length > 0) {
    entry.files = ctx.files.map(({ field, filename, mimetype, size }) => ({ field, filename, mimetype, size }));
  }
  recorded.push(entry);
  entries.set(ctx, entry);
  if (recorded.length > MAX_RECORDED) recorded = recorded.slice(-MAX_RECORDED);
  return entry;
}

export function listRequests(filter: { path?: string; method?: string; since?: number } = {}): RecordedRequest[] {
  return recorded.filter(
    (entry) =>
      (!filter.path || (filter.path.endsWith('*') ? entry.path.startsWith(filter.path.slice(0, -1)) : entry.path === filter.path)) &&
      (!filter.method || entry.method === filter.method.toUpperCase()) &&
      (filter.since === undefined || entry.seq > filter.since),
  );
}

export function clearRequests(): void {
  recorded = [];
}

/** Faults, the request log and hung requests gone; the state back to the start. */
export function resetAll(): void {
  faults = [];
  recorded = [];
  for (const res of hanging) res.destroy();
  hanging.clear();
  reset();
}

function json(data: unknown, status = 200): Reply {
  return { status, json: data };
}

function badRequest(message: string): Reply {
  return { status: 400, json: { error: message } };
}

function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function createSession(body: unknown): Reply {
  const { mobile, history, ...fields } = record(body);
  const number = typeof mobile === 'string' && mobile ? mobile : '13800138000';
  if (!isMainlandMobile(number)) return badRequest('mobile must be a mainland number');
  const user = ensureUser(number, fields as Partial<DevUser>, { history: history !== false });
  const token = issueToken(user);
  return json({ token, user: publicUser(user) });
}

function seedState(body: unknown): Reply {
  const { users } = record(body);
  if (users !== undefined && !Array.isArray(users)) return badRequest('users must be an array');
  const seeded: unknown[] = [];
  for (const entry of (users as unknown[] | undefined) ?? []) {
    const { mobile, history, ...fields } = record(entry);
    if (!isMainlandMobile(mobile)) return badRequest('every user needs a mainland mobile');
    seeded.push(publicUser(ensureUser(mobile, fields as Partial<DevUser>, { history: history !== false })));
  }
  return json({ users: seeded, state: snapshot() });
}

function faultFromRequest(ctx: Ctx): { path?: string; method?: string; id?: number } {
  const body = record(ctx.body);
  const path = typeof body.path === 'string' ? body.path : ctx.query.path;
  const method = typeof body.method === 'string' ? body.method : ctx.query.method;
  const rawId = body.id ?? ctx.query.id;
  const id = rawId === undefined ? undefined : Number(rawId);
  return { path, method, id: Number.isFinite(id) ? id : undefined };
}

export const controlRoutes: Route[] = [
  { method: 'POST', path: '/__control/reset', handler: () => (resetAll(), json({ ok: true })) },
  {
    method: 'POST',
    path: '/__control/fault',
    handler: (ctx) => {
      const specs = Array.isArray(ctx.body) ? ctx.body : [ctx.body];
      try {
        // All or none: a list with one bad fault scripts nothing.
        specs.forEach(validateFault);
        return json({ faults: specs.map((spec) => addFault(spec as FaultSpec)) });
      } catch (error) {
        return badRequest(error instanceof Error ? error.message : String(error));
      }
    },
  },
  { method: 'DELETE', path: '/__control/fault', handler: (ctx) => json({ cleared: clearFaults(faultFromRequest(ctx)) }) },
  { method: 'GET', path: '/__control/fault', handler: () => json({ faults: listFaults() }) },
  {
    method: 'GET',
    path: '/__control/requests',
    handler: (ctx) =>
      json({
        requests: listRequests({
          path: ctx.query.path,
          method: ctx.query.method,
          since: ctx.query.since === undefined ? undefined : Number(ctx.query.since),
        }),
      }),
  },
  { method: 'DELETE', path: '/__control/requests', handler: () => (clearRequests(), json({ ok: true })) },
  { method: 'GET', path: '/__control/sms-code', handler: () => json({ code: SMS_TEST_CODE }) },
  { method: 'GET', path: '/__control/state', handler: () => json(snapshot()) },
  { method: 'POST', path: '/__control/state', handler: (ctx) => seedState(ctx.body) },
  { method: 'POST', path: '/__control/session', handler: (ctx) => createSession(ctx.body) },
  ...contractControlRoutes,
  ...consultControlRoutes,
  {
    method: 'GET',
    path: '/__control/session',
    handler: (ctx) => {
      const token = ctx.query.token ?? '';
      const id = state.tokens.get(token);
      const user = id === undefined ? undefined : state.usersById.get(id);
      return user ? json({ token, user: publicUser(user) }) : json(envelopeFail('unknown token', 404), 404);
    },
  },
];
