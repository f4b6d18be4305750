// The history read-state stream: GET "/api/zezov/history/sse" sends the unread counts and every
// read mark on connect, then the counts and `{sessionId, read}` on every change of a read mark.
//
// "/__control/history-sse" lets tests script it: push a payload to the open streams, drop them
// (ended by the server, or the connection cut), refuse the next attempts with HTTP 403, mark a
// conversation unread (which pushes like any change), and read how many attempts came.

import type { ServerResponse } from 'node:http';

import { getConversation, listConversations, markUnread, onConversationChange, unreadCount } from './consult';
import { addFault, controlRoutes } from './control';
import { envelopeOk, userOf, type Ctx, type Reply, type Route } from './core';
import { onReset, state, textOf } from './state';

export const HISTORY_SSE_PATH = '/api/zezov/history/sse';

/** A comment line now and then keeps idle proxies from closing the stream. */
export const HISTORY_SSE_PING_MS = 15000;

type Client = { userId: number; res: ServerResponse; ping: ReturnType<typeof setInterval> };
const clients = new Set<Client>();
let connects = 0;

function write(res: ServerResponse, event: string, data: unknown): void {
  if (res.writableEnded || res.destroyed) return;
  res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

function counts(userId: number) {
  return envelopeOk({ ConsultSession: unreadCount(userId, 'consult'), DocumentSession: unreadCount(userId, 'document') });
}

function close(client: Client, how: 'end' | 'cut' = 'end'): void {
  clearInterval(client.ping);
  clients.delete(client);
  if (how === 'cut') client.res.destroy();
  else if (!client.res.writableEnded) client.res.end();
}

onConversationChange((change) => {
  for (const client of clients) {
    if (client.userId !== change.userId) continue;
    write(client.res, 'unread', counts(change.userId));
    if (change.kind === 'consult') write(client.res, 'read', { sessionId: change.sessionId, read: change.read });
  }
});

// A reset ends every stream; the app connects again and reads the new state.
onReset(() => {
  for (const client of [...clients]) close(client);
  connects = 0;
});

function stream(ctx: Ctx): void {
  const user = userOf(ctx);
  const { res } = ctx;
  connects += 1;
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/event-stream; charset=utf-8');
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('Connection', 'keep-alive');
  res.flushHeaders();
  const client: Client = { userId: user.id, res, ping: setInterval(() => res.write(': ping\n\n'), HISTORY_SSE_PING_MS) };
  clients.add(client);
  res.on('close', () => close(client));
  write(res, 'unread', counts(user.id));
  const marks = listConversations(user.id, 'consult').map((c) => ({ sessionId: c.id, read: c.read }));
  if (marks.length > 0) write(res, 'read', { data: marks });
}

export function historyStreamClients(): number {
  return clients.size;
}

// ---- control ----

function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function reply(json: unknown, status = 200): Reply {
  return { status, json };
}

/** The open streams of the user with that mobile number, or all of them. */
function targets(body: Record<string, unknown>): Client[] | string {
  if (body.mobile === undefined) return [...clients];
  const userId = state.usersByMobile.get(textOf(body.mobile));
  if (userId === undefined) return 'unknown mobile';
  return [...clients].filter((client) => client.userId === userId);
}

/**
 * `{event?, data}` is sent as one event (`data` as JSON); `{raw}` is written as it stands, for
 * framing the app must cope with. `mobile` picks one user's streams.
 */
function push(ctx: Ctx): Reply {
  const body = record(ctx.body);
  const to = targets(body);
  if (typeof to === 'string') return reply({ error: to }, 400);
  if (body.raw !== undefined) {
    if (typeof body.raw !== 'string') return reply({ error: 'raw must be text' }, 400);
    for (const client of to) if (!client.res.writableEnded) client.res.write(body.raw);
  } else {
    if (!('data' in body)) return reply({ error: 'data or raw is needed' }, 400);
    const event = body.event === undefined ? 'message' : textOf(body.event);
    if (!/^[\w-]*$/.test(event)) return reply({ error: 'event must be a plain name' }, 400);
    for (const client of to) {
      if (event) write(client.res, event, body.data);
      else if (!client.res.writableEnded) client.res.write(`data: ${JSON.stringify(body.data)}\n\n`);
    }
  }
  return reply({ clients: to.length });
}

/** `how`: "end" (the server closes the stream, the default) or "cut" (the connection breaks). */
function drop(ctx: Ctx): Reply {
  const body = record(ctx.body);
  const how = body.how === undefined ? 'end' : body.how;
  if (how !== 'end' && how !== 'cut') return reply({ error: 'how must be "end" or "cut"' }, 400);
  const to = targets(body);
  if (typeof to === 'string') return reply({ error: to }, 400);
  for (const client of to) close(client, how);
  return reply({ dropped: to.length });
}

/** The next `times` attempts (1 unless given) answer HTTP 403; `drop` also ends the open streams. */
function refuse(ctx: Ctx): Reply {
  const body = record(ctx.body);
  const times = body.times === undefined ? 1 : Number(body.times);
  if (!Number.isInteger(times) || times < 1) return reply({ error: 'times must be a whole number of at least 1' }, 400);
  const fault = addFault({ method: 'GET', path: HISTORY_SSE_PATH, status: 403, message: '登录已失效，请重新登录', times });
  const open = body.drop === true ? [...clients] : [];
  for (const client of open) close(client);
  return reply({ fault, dropped: open.length });
}

/** `{sessionId}` becomes unread, as when a new answer arrived; the streams hear of it. */
function unread(ctx: Ctx): Reply {
  const id = textOf(record(ctx.body).sessionId);
  if (!getConversation(id)) return reply({ error: 'unknown sessionId' }, 404);
  markUnread(id);
  return reply({ ok: true });
}

export const historyStreamControlRoutes: Route[] = [
  { method: 'GET', path: '/__control/history-sse', handler: () => reply({ clients: clients.size, connects }) },
  { method: 'POST', path: '/__control/history-sse/push', handler: push },
  { method: 'POST', path: '/__control/history-sse/drop', handler: drop },
  { method: 'POST', path: '/__control/history-sse/refuse', handler: refuse },
  { method: 'POST', path: '/__control/history-sse/unread', handler: unread },
];

// The control router is built from this list when the server starts; these paths join it here.
for (const route of historyStreamControlRoutes) {
  if (!controlRoutes.some((r) => r.path === route.path && r.method === route.method)) controlRoutes.push(route);
}

export const routes: Route[] = [{ method: 'GET', path: HISTORY_SSE_PATH, auth: true, handler: stream }];
