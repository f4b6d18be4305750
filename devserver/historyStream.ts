import type { ServerResponse } from 'node:http';

import { listConversations, onConversationChange, unreadCount } from './consult';
import { envelopeOk, userOf, type Ctx, type Route } from './core';
import { onReset } from './state';

/** A comment line now and then keeps idle proxies from closing the stream. */
export const HISTORY_SSE_PING_MS = 15000;

type Client = { userId: number; res: ServerResponse; ping: ReturnType<typeof setInterval> };
const clients = new Set<Client>();

function write(res: ServerResponse, event: string, data: unknown): void {
  if (res.writableEnded || res.destroyed) return;
  res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

function counts(userId: number) {
  return envelopeOk({ ConsultSession: unreadCount(userId, 'consult'), DocumentSession: unreadCount(userId, 'document') });
}

function close(client: Client): void {
  clearInterval(client.ping);
  clients.delete(client);
  if (!client.res.writableEnded) client.res.end();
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
});

function stream(ctx: Ctx): void {
  const user = userOf(ctx);
  const { res } = ctx;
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

export const routes: Route[] = [{ method: 'GET', path: '/api/zezov/history/sse', auth: true, handler: stream }];
