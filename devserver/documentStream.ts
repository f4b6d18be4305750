// "/api/document/write": a drafting request streams the drafted document back the way the
// consultation streams its answer (a "session" event, "message" snapshots with the turn's key,
// bare text deltas). The draft is kept as the turn's answer, so "/api/document/detail" returns it.
// Its chunking, pauses, error block, refusals and drops are scripted through "/__control/stream"
// like the consultation's; "/__control/document/unanswered" makes writes lose their connection
// before any answer.

import { setTurnAnswer, type AnswerBlock } from './consult';
import {
  conversationFor,
  DOCUMENT_PATH,
  keepStreamRequest,
  originOf,
  runTurnStream,
  scriptedStatus,
  sseEvent,
  takeStreamScript,
  textDelta,
  turnFor,
  type StreamEvent,
} from './consultStream';
import { controlRoutes } from './control';
import type { Ctx, Reply, Route } from './core';
import { documentTypeById, draftFor } from './samples/documents';
import { onReset, textOf } from './state';

/** Writes still to be cut off before any answer: a count, or every one (Infinity) until cleared. */
let unanswered = 0;
onReset(() => {
  unanswered = 0;
});

/** The draft in pieces of whole lines, the way a writer streams a document. */
function draftPieces(text: string): string[] {
  const lines = text.split('\n');
  const pieces: string[] = [];
  for (let i = 0; i < lines.length; i += 2) pieces.push(lines.slice(i, i + 2).join('\n') + (i + 2 < lines.length ? '\n' : ''));
  return pieces;
}

async function write(ctx: Ctx): Promise<Reply | void> {
  keepStreamRequest(ctx, DOCUMENT_PATH);
  if (unanswered > 0) {
    unanswered -= 1;
    // The connection goes without a status line: the client's request gets no answer at all.
    ctx.res.socket?.destroy();
    return;
  }
  const script = takeStreamScript(DOCUMENT_PATH);
  const refused = scriptedStatus(script);
  if (refused) return refused;
  const typeId = Number(ctx.fields.typeId);
  const type = documentTypeById(typeId);
  const title = textOf(ctx.fields.title) || type?.title || '法律文书';
  const instruction = textOf(ctx.fields.content);
  const conversationId = conversationFor(ctx, 'document', title, {
    typeId: type ? typeId : undefined,
    agentId: textOf(ctx.fields.agentId) || type?.agentId,
  });
  const turn = turnFor(ctx, conversationId, instruction || title, originOf(ctx));
  const pk = turn.sessionPk;
  const textId = `doc-${pk}`;
  const events: StreamEvent[] = [{ text: sseEvent('session', { sessionId: conversationId }) }];
  let text = '';
  const pieces = draftPieces(draftFor(type ? typeId : undefined));
  pieces.forEach((piece, index) => {
    text += piece;
    const blocks: AnswerBlock[] = [{ id: textId, contentType: 'text', content: text, status: index === pieces.length - 1 ? 'stop' : 'running' }];
    if (index % 2 === 1) events.push({ text: textDelta(piece) });
    events.push({ text: sseEvent('message', { contents: blocks, sessionPk: pk }), store: () => setTurnAnswer(pk, blocks, 'running') });
  });
  const finalBlocks: AnswerBlock[] = [{ id: textId, contentType: 'text', content: text, status: 'stop' }];
  await runTurnStream(ctx, turn, events, () => finalBlocks, script);
}

export const routes: Route[] = [{ method: 'POST', path: DOCUMENT_PATH, auth: true, handler: write }];

// POST /__control/document/unanswered {times?}: the next `times` writes (every one when absent;
// a browser may send a request again on a fresh connection) close without an answer.
// DELETE clears it, as a reset does.
function setUnanswered(ctx: Ctx): Reply {
  const body = ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? (ctx.body as Record<string, unknown>) : {};
  if (body.times !== undefined && (typeof body.times !== 'number' || !Number.isInteger(body.times) || body.times < 1)) {
    return { status: 400, json: { error: 'times must be a whole number ≥ 1' } };
  }
  unanswered = body.times === undefined ? Infinity : body.times;
  return { status: 200, json: { unanswered: body.times ?? 'all' } };
}

const unansweredRoutes: Route[] = [
  { method: 'POST', path: '/__control/document/unanswered', handler: setUnanswered },
  { method: 'DELETE', path: '/__control/document/unanswered', handler: () => ((unanswered = 0), { status: 200, json: { unanswered: 0 } }) },
];
for (const route of unansweredRoutes) {
  if (!controlRoutes.some((r) => r.path === route.path && r.method === route.method)) controlRoutes.push(route);
}
