/*
 * Serves a voice call's settings, its SDP exchange and the record of what was said. The exchange
 * passes the client's offer to the call peer and returns the peer's answer. Recorded events become
 * turns in the consult store, so a call appears in the ordinary consultation history. The user's
 * speech opens a turn and a reply event fills the latest one, so speech has to be recorded first.
 */
import { appendTurn, createConversation, getConversation, ownConversation, sampleAnswerBlocks, setTurnAnswer } from './consult';
import { answerCallOffer } from './callPeer';
import { fail, ok, userOf, type Ctx, type Reply, type Route } from './core';
import { onReset, textOf } from './state';

// Calls that began without a conversation get one on their first recorded turn.
const conversationByTask = new Map<string, string>();
// The consult store is emptied on reset too, so a mapping kept past it would name a conversation
// that is gone.
onReset(() => conversationByTask.clear());

function config(): Reply {
  return ok({
    appId: 'dev-multimodal-app',
    workspaceId: 'dev-workspace',
    voice: 'longxiaochun_v2',
    welcome: '您好，我是澄衡法律助手，请问有什么法律问题需要咨询？',
    sandbox: true,
  });
}

// The session description exchange: the devserver's own call peer answers the offer.
async function inference(ctx: Ctx): Promise<Reply> {
  const offer = typeof ctx.body === 'string' ? ctx.body : '';
  if (!offer.trim()) return fail('信令失败：缺少 SDP', 400);
  try {
    return ok(await answerCallOffer(offer));
  } catch (error) {
    return fail(`信令失败：${error instanceof Error ? error.message : String(error)}`, 500);
  }
}

function record(ctx: Ctx): Reply {
  const user = userOf(ctx);
  const body = (ctx.body ?? {}) as { header?: Record<string, unknown>; payload?: { output?: Record<string, unknown> } };
  const taskId = textOf(body.header?.task_id);
  const sessionId = textOf(body.header?.sessionId);
  const event = textOf(body.payload?.output?.event);
  const text = textOf(body.payload?.output?.text);
  if (!taskId || !text) return fail('缺少通话内容', 400);
  if (event !== 'SpeechContent' && event !== 'RespondingContent') return fail('未知的通话事件', 400);

  // A sessionId that is empty, unknown, another user's or a document's gives undefined here, and
  // the task id is tried next.
  let conversation = ownConversation(user, sessionId, 'consult');
  if (!conversation) {
    const known = conversationByTask.get(taskId);
    conversation = known ? getConversation(known) : undefined;
  }
  if (!conversation) {
    // A reply with no speech before it has no turn to fill, so nothing is created.
    if (event !== 'SpeechContent') return ok({ sessionId: sessionId || taskId });
    // The call's own id names the conversation, as the backend records it.
    const id = createConversation(user.id, text, 'consult', { id: sessionId || taskId });
    conversationByTask.set(taskId, id);
    conversation = getConversation(id)!;
  }
  if (event === 'SpeechContent') {
    appendTurn(conversation.id, { question: text });
  } else {
    const last = conversation.turns.at(-1);
    if (last) {
      const blocks = sampleAnswerBlocks({ question: last.question, answer: text, followUps: [] }).filter(
        (b) => b.contentType === 'text',
      );
      // A repeated reply event replaces the earlier text instead of adding to it.
      setTurnAnswer(last.sessionPk, blocks, 'done');
    }
  }
  return ok({ sessionId: conversation.id });
}

export const routes: Route[] = [
  { method: 'GET', path: '/api/zezov/webrtc/config', auth: true, handler: config },
  { method: 'POST', path: '/api/zezov/webrtc/inference', auth: true, handler: inference },
  { method: 'POST', path: '/api/zezov/webrtc/dialog', auth: true, handler: record },
];
