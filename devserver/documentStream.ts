// "/api/document/write": a drafting request streams the drafted document back the way the
// consultation streams its answer (a "session" event, "message" snapshots with the turn's key,
// bare text deltas). The draft is kept as the turn's answer, so "/api/document/detail" returns it.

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
import type { Ctx, Reply, Route } from './core';
import { documentTypeById, draftFor } from './samples/documents';
import { textOf } from './state';

/** The draft in pieces of whole lines, the way a writer streams a document. */
function draftPieces(text: string): string[] {
  const lines = text.split('\n');
  const pieces: string[] = [];
  for (let i = 0; i < lines.length; i += 2) pieces.push(lines.slice(i, i + 2).join('\n') + (i + 2 < lines.length ? '\n' : ''));
  return pieces;
}

async function write(ctx: Ctx): Promise<Reply | void> {
  keepStreamRequest(ctx, DOCUMENT_PATH);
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
