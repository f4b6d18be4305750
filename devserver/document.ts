/*
 * Answers the document endpoints by treating each drafted document as a stored conversation of
 * kind 'document', whose turns hold the text as blocks. The per-user handlers take the user from
 * the request, look conversations up for that user, and shape them into rows, detail or a .docx.
 * Loading the module also hooks seeding into user creation, a release into reset, and a control
 * route into the shared list. That route and the detail handler share a hold flag and a queue of
 * waiting requests.
 */
import {
  appendTurn,
  createConversation,
  deleteDocuments,
  detailRow,
  getTurn,
  listConversations,
  markRead,
  ownConversation,
  pageOf,
  type AnswerBlock,
  type Conversation,
} from './consult';
import { controlRoutes } from './control';
import { fail, ok, userOf, type Ctx, type Reply, type Route } from './core';
import { attachmentHeaders, buildDocx } from './docx';
import { DOCUMENT_TYPES, documentTypeById } from './samples/documents';
import { formatLocalDateTime, onReset, onUserCreated, textOf, type DevUser } from './state';

function typeRow(type: (typeof DOCUMENT_TYPES)[number]) {
  const { sample: _sample, ...row } = type;
  return row;
}

/** The blocks of a drafted document: one text block, finished. */
export function documentBlocks(text: string): AnswerBlock[] {
  return [{ id: `doc-${Date.now().toString(36)}`, contentType: 'text', content: text, status: 'stop' }];
}

/**
 * A block without a contentType counts as text. No usable text gives "", which the download
 * answers as not ready.
 */
function documentText(blocks: AnswerBlock[]): string {
  return blocks
    .filter((b) => (b.contentType ?? 'text').toLowerCase() === 'text' && typeof b.content === 'string')
    .map((b) => b.content)
    .join('')
    .trim();
}

function preview(conversation: Conversation): string {
  const last = conversation.turns.at(-1);
  const text = last ? documentText(last.blocks) : '';
  // Heading lines must go first, while their "#" still marks them; then runs of markers and
  // newlines become one space. "# Lease\n**Rent** due" gives "Rent  due". If nothing is left, the
  // title stands in.
  return text.replace(/^#.*$/m, '').replace(/[#*>\n]+/g, ' ').trim().slice(0, 60) || conversation.title;
}

function historyRow(conversation: Conversation): Record<string, unknown> {
  return {
    sessionId: conversation.id,
    title: conversation.title,
    question: conversation.turns[0]?.question ?? conversation.title,
    preview: preview(conversation),
    ...(conversation.typeId === undefined ? {} : { typeId: conversation.typeId }),
    createdTime: formatLocalDateTime(conversation.updatedAt),
    read: conversation.read,
  };
}

/** How many drafted documents a new user starts with: two pages of 20. */
export const SAMPLE_DOCUMENT_HISTORY_SIZE = 24;

const SAMPLE_DOCUMENT_TYPE_IDS = [1, 3, 4, 2, 5, 9];

function seedDocuments(user: DevUser, options: { history?: boolean }): void {
  if (options.history === false) return;
  const now = Date.now();
  for (let i = 0; i < SAMPLE_DOCUMENT_HISTORY_SIZE; i++) {
    // The ids repeat every six rows, so i = 7 takes index 1, id 3. An unknown id falls back to
    // type 1, which must exist.
    const type = documentTypeById(SAMPLE_DOCUMENT_TYPE_IDS[i % SAMPLE_DOCUMENT_TYPE_IDS.length]) ?? documentTypeById(1)!;
    // Rows lie 13 hours apart, newest first: i = 0 is 13 hours old, i = 23 is 312 hours, or 13
    // days.
    const at = now - (i + 1) * 13 * 60 * 60 * 1000;
    const id = createConversation(user.id, type.title, 'document', { typeId: type.id, agentId: type.agentId, createdAt: at });
    const turn = appendTurn(id, { question: type.template || '请帮我起草一份情况说明', createdAt: at });
    turn.blocks = documentBlocks(type.sample);
    // The download refuses a turn that is still 'running'.
    turn.status = 'done';
  }
}

onUserCreated(seedDocuments);

function typeList(): Reply {
  return ok(DOCUMENT_TYPES.map(typeRow));
}

function history(ctx: Ctx): Reply {
  return ok(pageOf(listConversations(userOf(ctx).id, 'document').map(historyRow), ctx.query));
}

// While held, stored documents are answered only on release, so a test can act while one loads.
let detailHeld = false;
let heldDetails: (() => void)[] = [];

function releaseDetails(): void {
  detailHeld = false;
  // The queue is swapped out and the flag lowered before anyone is woken, so later requests pass
  // straight through.
  const waiting = heldDetails;
  heldDetails = [];
  for (const answer of waiting) answer();
}

// Without this, a request held before a reset would go on waiting after it.
onReset(releaseDetails);

async function detail(ctx: Ctx): Promise<Reply> {
  if (detailHeld) {
    // A client that disconnects also ends the wait; its resolver stays queued until release, where
    // calling it again does nothing.
    await new Promise<void>((resolve) => {
      heldDetails.push(resolve);
      ctx.res.on('close', resolve);
    });
  }
  // Looked up after the wait, so a held request sees the store as it is on release.
  const conversation = ownConversation(userOf(ctx), ctx.query.sessionId, 'document');
  // This 404 is only the envelope's code; the HTTP status is 200, unlike in the download.
  if (!conversation) return fail('文书会话不存在或已删除', 404);
  return ok({
    sessionId: conversation.id,
    title: conversation.title,
    agentId: conversation.agentId ?? '',
    ...(conversation.typeId === undefined ? {} : { typeId: conversation.typeId }),
    list: conversation.turns.map(detailRow),
  });
}

function update(ctx: Ctx): Reply {
  const conversation = ownConversation(userOf(ctx), ctx.query.sessionId, 'document');
  if (!conversation) return fail('文书会话不存在或已删除', 404);
  markRead(conversation.id);
  return ok(null);
}

function download(ctx: Ctx): Reply {
  const user = userOf(ctx);
  // The key names a turn, so ownership is checked through the turn's conversation, and both
  // failures get the same 404.
  const turn = getTurn(textOf(ctx.query.sessionPk));
  const conversation = turn ? ownConversation(user, turn.conversationId, 'document') : undefined;
  if (!turn || !conversation) return { status: 404, json: { code: 404, success: false, data: null, message: '文书不存在' } };
  const text = documentText(turn.blocks);
  if (turn.status === 'running' || !text) return { status: 409, json: { code: 409, success: false, data: null, message: '文书尚未生成完成' } };
  const title = conversation.title || '文书';
  // The title is passed separately, so a leading "# " line is cut: "# Lease\n\nBody" becomes
  // "Body". Later headings stay.
  return { headers: attachmentHeaders(`${title}.docx`), body: buildDocx(title, text.replace(/^# .*\n+/, '')) };
}

// POST /__control/document/detail {hold}: true holds "/api/document/detail" answers, false
// sends the held ones and answers at once again.
function holdDetails(ctx: Ctx): Reply {
  const hold = (ctx.body as { hold?: unknown } | undefined)?.hold;
  if (typeof hold !== 'boolean') return { status: 400, json: { error: 'hold must be true or false' } };
  // Counted before the release empties the queue.
  const released = heldDetails.length;
  if (hold) detailHeld = true;
  else releaseDetails();
  return { status: 200, json: { hold, released: hold ? 0 : released } };
}

const detailHoldRoute: Route = { method: 'POST', path: '/__control/document/detail', handler: holdDetails };
// The router throws on two exact routes with the same method and path, so the route is added only
// once.
if (!controlRoutes.some((r) => r.path === detailHoldRoute.path && r.method === detailHoldRoute.method)) controlRoutes.push(detailHoldRoute);

/**
 * Handlers that call userOf need `auth`, since it throws without a user.
 */
export const routes: Route[] = [
  { method: 'GET', path: '/api/document/type/list', handler: typeList },
  { method: 'GET', path: '/api/document/history/page', auth: true, handler: history },
  { method: 'GET', path: '/api/document/detail', auth: true, handler: detail },
  { method: 'GET', path: '/api/document/update', auth: true, handler: update },
  { method: 'POST', path: '/api/document/delete', auth: true, handler: deleteDocuments },
  { method: 'GET', path: '/api/document/download', auth: true, handler: download },
];


