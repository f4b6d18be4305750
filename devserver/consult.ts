/*
 * Keeps conversations and their turns in memory and serves the endpoints that list, read, stop,
 * delete and share them. A turn starts as running in appendTurn, gets its blocks through
 * setTurnAnswer, and leaves the running state by finishing or through stopTurn. The store holds a
 * turn both in its conversation's list and in an index by sessionPk, so adding and deleting must
 * touch both. Registered listeners hear of stops, deletions and read-mark updates made through the
 * store's functions. New users receive a sample history, and a control route can add a far longer
 * one.
 */
import { randomBytes } from 'node:crypto';

import { fail, ok, userOf, type Ctx, type Reply, type Route } from './core';
import { answerFor, SAMPLE_CONSULTATIONS, SUGGESTED_QUESTIONS, type SampleAnswer } from './samples/consult';
import { HISTORY_QUESTIONS } from './samples/history';
import { formatLocalDateTime, onReset, onUserCreated, state, textOf, type DevUser } from './state';

/**
 * Both kinds share one store and one id sequence; listings and most lookups by endpoint tell them
 * apart by this field.
 */
export type ConversationKind = 'consult' | 'document';

/** One block of an answer, as the answer stream and the detail rows carry it. */
export type AnswerBlock = {
  id?: string;
  contentType?: string;
  content?: string;
  status?: string;
  contentList?: unknown;
  /**
   * Further fields pass through untouched, since the detail row serialises the blocks as they are.
   */
  [field: string]: unknown;
};

export type TurnFile = { id?: string; name: string; link?: string; url?: string; type?: string; size?: number };

/**
 * "running" is the open state. setTurnAnswer and stopTurn change the status of a running turn
 * only, so the other three are final for them.
 */
export type TurnStatus = 'running' | 'done' | 'stopped' | 'failed';

export type Turn = {
  /** Numeric turn id; `sessionPk` is its text. */
  id: number;
  sessionPk: string;
  conversationId: string;
  question: string;
  files: TurnFile[];
  blocks: AnswerBlock[];
  status: TurnStatus;
  hasClue: boolean;
  createdAt: number;
};

export type Conversation = {
  id: string;
  userId: number;
  kind: ConversationKind;
  title: string;
  typeId?: number;
  agentId?: string;
  createdAt: number;
  /**
   * Sort key of the listings. A new turn or an answer moves it, so an active conversation rises to
   * the top.
   */
  updatedAt: number;
  /**
   * One mark for the whole conversation; turns have none of their own.
   */
  read: boolean;
  turns: Turn[];
};

/**
 * Holds turn ids and no copies, so a turn deleted later drops out of the share. `turnIds` keeps
 * the order in which the ids were sent.
 */
type Share = { code: string; ownerId: number; conversationId: string; turnIds: number[]; createdAt: number };

type Store = {
  nextConversationId: number;
  nextTurnId: number;
  conversations: Map<string, Conversation>;
  turnsByPk: Map<string, Turn>;
  shares: Map<string, Share>;
};

/**
 * The counters restart at fixed values, so the same steps after a reset give the same numeric ids.
 */
function freshStore(): Store {
  return { nextConversationId: 5100001, nextTurnId: 720001, conversations: new Map(), turnsByPk: new Map(), shares: new Map() };
}

const store: Store = freshStore();

type StopListener = (turn: Turn) => void;
const stopListeners = new Set<StopListener>();

/** Told of every change of a conversation's read mark or of its existence (the read-state stream). */
type ChangeListener = (change: { userId: number; kind: ConversationKind; sessionId: string; read: boolean }) => void;
const changeListeners = new Set<ChangeListener>();

/**
 * Returns the function that unsubscribes; a listener that is not removed stays registered even
 * across a reset.
 */
export function onConversationChange(listener: ChangeListener): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/**
 * Listeners run synchronously within the call that made the change, so the store must already be
 * in its new state when this is called.
 */
function changed(conversation: Conversation): void {
  for (const listener of changeListeners) {
    listener({ userId: conversation.userId, kind: conversation.kind, sessionId: conversation.id, read: conversation.read });
  }
}

// The contents are replaced inside the same object, because the functions here all refer to the
// one constant `store`.
onReset(() => Object.assign(store, freshStore()));

// ---- the conversation store (also used by the answer streams) ----

export function createConversation(
  userId: number,
  title: string,
  kind: ConversationKind = 'consult',
  extra: { typeId?: number; agentId?: string; createdAt?: number; id?: string } = {},
): string {
  // A call names its conversation by its task id; everything else gets the next number.
  const id = extra.id && !store.conversations.has(extra.id) ? extra.id : String(store.nextConversationId++);
  // A back-dated conversation also gets the old time as `updatedAt`, so it sorts among its
  // contemporaries and not at the top.
  const now = extra.createdAt ?? Date.now();
  store.conversations.set(id, {
    id,
    userId,
    kind,
    title: title.trim().slice(0, 100),
    typeId: extra.typeId,
    agentId: extra.agentId,
    createdAt: now,
    updatedAt: now,
    read: true,
    turns: [],
  });
  // Callers must go on with this id and not the one they asked for, since a taken id is replaced
  // by a number.
  return id;
}

/**
 * Finds by id alone and does not look at the owner. Handlers that take an id from a request go
 * through ownConversation or compare `userId` themselves.
 */
export function getConversation(id: string): Conversation | undefined {
  return store.conversations.get(String(id).trim());
}

/** The user's conversations of one kind, newest first. */
export function listConversations(userId: number, kind: ConversationKind = 'consult'): Conversation[] {
  // At equal times the higher number, thus the later created, comes first. Ids that are not
  // numeric compare as NaN, which sort treats as equal.
  return [...store.conversations.values()]
    .filter((c) => c.userId === userId && c.kind === kind)
    .sort((a, b) => b.updatedAt - a.updatedAt || Number(b.id) - Number(a.id));
}

/**
 * Opens a turn in the running state. It throws for an unknown conversation, so the caller has to
 * create or look up the conversation first.
 */
export function appendTurn(
  conversationId: string,
  turn: { question: string; files?: TurnFile[]; sessionPk?: string; createdAt?: number },
): Turn {
  const conversation = getConversation(conversationId);
  if (!conversation) throw new Error(`no conversation ${conversationId}`);
  let id = store.nextTurnId++;
  const wanted = turn.sessionPk?.trim();
  // A requested sessionPk is used when it is all digits and still free: "990001" gives id 990001,
  // while "abc" or a taken number keeps the counter's value.
  if (wanted && /^\d+$/.test(wanted) && !store.turnsByPk.has(wanted)) id = Number(wanted);
  const created: Turn = {
    id,
    sessionPk: String(id),
    conversationId: conversation.id,
    question: turn.question.trim(),
    files: turn.files ?? [],
    blocks: [],
    status: 'running',
    hasClue: false,
    createdAt: turn.createdAt ?? Date.now(),
  };
  conversation.turns.push(created);
  // Follows the turn's own time and not the clock, which keeps seeded conversations in the past.
  conversation.updatedAt = created.createdAt;
  store.turnsByPk.set(created.sessionPk, created);
  return created;
}

export function getTurn(sessionPk: string): Turn | undefined {
  return store.turnsByPk.get(String(sessionPk).trim());
}

/** Stores the blocks an answer has so far; a status other than "running" closes it. */
export function setTurnAnswer(sessionPk: string, blocks: AnswerBlock[], status: TurnStatus = 'running'): Turn | undefined {
  const turn = getTurn(sessionPk);
  if (!turn) return undefined;
  // The blocks are replaced, not merged, so each call has to pass the whole answer so far.
  turn.blocks = blocks;
  // A turn the user stopped stays stopped when its stream still delivers a final "done"; the
  // blocks are stored all the same.
  if (turn.status === 'running') turn.status = status;
  const conversation = getConversation(turn.conversationId);
  if (conversation) {
    conversation.updatedAt = Date.now();
    // This tests the argument and not the turn's status, so a final call also marks the
    // conversation unread when the turn had been stopped. Listeners are told even if it was unread
    // before.
    if (status !== 'running') {
      conversation.read = false;
      changed(conversation);
    }
  }
  return turn;
}

/** Marks a running answer stopped by the user; true when it was running. */
export function stopTurn(sessionPk: string): boolean {
  const turn = getTurn(sessionPk);
  if (!turn || turn.status !== 'running') return false;
  // Set before the listeners run, so they see a stopped turn and a closing setTurnAnswer from one
  // of them cannot turn it into "done".
  turn.status = 'stopped';
  for (const listener of stopListeners) listener(turn);
  return true;
}

/** Called whenever a running answer is stopped; the stream module ends its stream there. */
export function onStop(listener: StopListener): () => void {
  stopListeners.add(listener);
  return () => stopListeners.delete(listener);
}

/**
 * The result says whether the conversation exists, not whether its mark changed. Listeners are
 * told only when it goes from unread to read.
 */
export function markRead(id: string): boolean {
  const conversation = getConversation(id);
  if (!conversation) return false;
  const was = conversation.read;
  conversation.read = true;
  if (!was) changed(conversation);
  return true;
}

/** Marks a conversation unread (a new answer arrived meanwhile); true when it exists. */
export function markUnread(id: string): boolean {
  const conversation = getConversation(id);
  if (!conversation) return false;
  const was = conversation.read;
  conversation.read = false;
  // As in markRead, a repeated call stays silent.
  if (was) changed(conversation);
  return true;
}

/**
 * Counts conversations, so several unread answers in one of them add up to 1.
 */
export function unreadCount(userId: number, kind: ConversationKind): number {
  return listConversations(userId, kind).filter((c) => !c.read).length;
}

export function deleteConversation(id: string): void {
  const conversation = getConversation(id);
  if (!conversation) return;
  // The index must lose the turns as well, or getTurn would still find them and shares would go on
  // showing them.
  for (const turn of conversation.turns) store.turnsByPk.delete(turn.sessionPk);
  store.conversations.delete(conversation.id);
  // The change event has no field for a deletion. Listeners receive `read: true`, so a
  // conversation that was unread no longer counts as such for them.
  conversation.read = true;
  changed(conversation);
}

/** The conversation when it exists and belongs to the user. */
export function ownConversation(user: DevUser, id: unknown, kind?: ConversationKind): Conversation | undefined {
  const conversation = getConversation(textOf(id));
  // Another user's conversation gives the same undefined as an unknown id, so an endpoint's answer
  // does not reveal that it exists.
  if (!conversation || conversation.userId !== user.id) return undefined;
  if (kind && conversation.kind !== kind) return undefined;
  return conversation;
}

// ---- answers as blocks ----

let blockSeq = 0;

/**
 * The counter keeps ids apart that are made within the same millisecond.
 */
function blockId(): string {
  blockSeq += 1;
  return `blk-${Date.now().toString(36)}-${blockSeq}`;
}

/** A finished answer in the blocks the stream sends. */
export function sampleAnswerBlocks(sample: SampleAnswer): AnswerBlock[] {
  const blocks: AnswerBlock[] = [];
  if (sample.thinking) blocks.push({ id: blockId(), contentType: 'deepThink', content: sample.thinking, status: 'stop' });
  blocks.push({ id: blockId(), contentType: 'text', content: sample.answer, status: 'stop' });
  // Follow-ups travel in `contentList` beside an empty `content`. The block is added even for an
  // empty list, so a caller that wants text alone has to filter it out.
  blocks.push({ id: blockId(), contentType: 'recommendList', content: '', contentList: sample.followUps, status: 'stop' });
  return blocks;
}

export { answerFor };

// ---- wire form ----

/** One row of the detail endpoint; a running answer has no `sessionPk` yet. */
export function detailRow(turn: Turn): Record<string, unknown> {
  // `contents` is JSON text inside the JSON reply, so the reader has to parse it a second time.
  const row: Record<string, unknown> = {
    id: turn.id,
    sessionId: turn.conversationId,
    question: turn.question,
    answer: { contents: JSON.stringify(turn.blocks), skipped: false },
    skipped: false,
    hasClue: turn.hasClue,
    sessionFiles: turn.files,
    createdTime: formatLocalDateTime(turn.createdAt),
  };
  if (turn.status !== 'running') row.sessionPk = turn.sessionPk;
  return row;
}

/**
 * Cuts one page, counted from zero. With 45 items and a size of 20 there are 3 pages: page 2 holds
 * the last 5 and `hasNext` is false, since 3 < 3 fails. A page past the end has empty content and
 * is no error.
 */
export function pageOf<T>(items: T[], query: Record<string, string>, defaultSize = 20): Record<string, unknown> {
  // Text that is no number becomes page 0, and so does a negative number.
  const pageNumber = Math.max(0, Math.floor(Number(query.pageNumber ?? 0)) || 0);
  // "0" or non-numeric text gives the default size, "-3" gives 1 and "500" gives 100.
  const pageSize = Math.min(100, Math.max(1, Math.floor(Number(query.pageSize ?? defaultSize)) || defaultSize));
  const content = items.slice(pageNumber * pageSize, (pageNumber + 1) * pageSize);
  const totalPages = Math.ceil(items.length / pageSize);
  return {
    content,
    pageNumber,
    pageSize,
    totalElements: items.length,
    totalPages,
    hasNext: pageNumber + 1 < totalPages,
  };
}

/**
 * `createdTime` carries the time of the last update, the same value the list is sorted by, so the
 * times shown run in list order.
 */
function historyRow(conversation: Conversation): Record<string, unknown> {
  return {
    sessionId: conversation.id,
    question: conversation.title,
    createdTime: formatLocalDateTime(conversation.updatedAt),
    read: conversation.read,
    hasClue: conversation.turns.some((t) => t.hasClue),
  };
}

/**
 * A body that is not an array counts as an empty list, which the callers refuse with their own
 * message.
 */
function idList(body: unknown): string[] {
  return Array.isArray(body) ? body.map(textOf).filter(Boolean) : [];
}

// ---- sample history for new users ----

const DAY = 24 * 60 * 60 * 1000;

/** How many consultations a new user starts with: three pages of 20. */
export const SAMPLE_HISTORY_SIZE = 48;

/** The time of the i-th newest sample entry: about four a day, over twelve days. */
export function sampleHistoryTime(now: number, i: number): number {
  // For i = 5 this is one day and 97 minutes ago. The fourth entry of a day lies 291 minutes back,
  // well within 24 hours, so a higher i is always older.
  return now - Math.floor(i / 4) * DAY - (i % 4) * 97 * 60 * 1000;
}

function seedHistory(user: DevUser, options: { history?: boolean }): void {
  // Only an explicit false leaves the new user without a history; a missing option seeds it.
  if (options.history === false) return;
  const now = Date.now();
  const questions = [...SAMPLE_CONSULTATIONS.map((s) => s.question), ...HISTORY_QUESTIONS];
  for (let i = 0; i < SAMPLE_HISTORY_SIZE; i++) {
    const question = questions[i % questions.length];
    // The first entries carry their own full sample; later questions get whatever answerFor finds
    // for them. The modulo above repeats questions if there are fewer than the history needs.
    const sample = i < SAMPLE_CONSULTATIONS.length ? SAMPLE_CONSULTATIONS[i] : answerFor(question);
    const at = sampleHistoryTime(now, i);
    const id = createConversation(user.id, question, 'consult', { createdAt: at });
    const turn = appendTurn(id, { question, createdAt: at });
    // Written directly, because setTurnAnswer would move `updatedAt` to the present and notify
    // listeners.
    turn.blocks = sampleAnswerBlocks(sample);
    turn.status = 'done';
    const conversation = getConversation(id)!;
    conversation.updatedAt = at;
    // The newest two are unread.
    conversation.read = i >= 2;
  }
}

onUserCreated(seedHistory);

// ---- endpoints ----

function detail(ctx: Ctx): Reply {
  const conversation = ownConversation(userOf(ctx), ctx.query.sessionId, 'consult');
  if (!conversation) return fail('会话不存在或已删除', 404);
  return ok(conversation.turns.map(detailRow));
}

function update(ctx: Ctx): Reply {
  // No kind is passed, so this marks document conversations read as well.
  const conversation = ownConversation(userOf(ctx), ctx.query.sessionId);
  if (!conversation) return fail('会话不存在或已删除', 404);
  markRead(conversation.id);
  return ok(null);
}

function stop(ctx: Ctx): Reply {
  const user = userOf(ctx);
  const conversation = ownConversation(user, ctx.query.sessionId);
  const pk = textOf(ctx.query.sessionPk);
  // A running row in the detail reply has no sessionPk, so a client may send the session alone;
  // its last turn is then meant.
  const turn = pk ? getTurn(pk) : conversation?.turns.at(-1);
  // The owner is checked through the turn's own conversation, since a sessionPk may name a turn
  // outside the given session.
  if (!turn || getConversation(turn.conversationId)?.userId !== user.id) return fail('会话不存在或已结束', 404);
  // A turn that had already ended is no error: the reply succeeds with `stopped: false`.
  return ok({ stopped: stopTurn(turn.sessionPk) });
}

/**
 * Builds the delete handler for one kind, so the consult route cannot remove a document
 * conversation. Ids that are unknown, already deleted, of the other kind or another user's are
 * skipped, and the reply still reports success.
 */
function remove(kind: ConversationKind) {
  return (ctx: Ctx): Reply => {
    const user = userOf(ctx);
    const ids = idList(ctx.body);
    if (ids.length === 0) return fail('请选择要删除的记录', 400);
    for (const id of ids) {
      if (ownConversation(user, id, kind)) deleteConversation(id);
    }
    return ok(null, '删除成功');
  };
}

function history(ctx: Ctx): Reply {
  return ok(pageOf(listConversations(userOf(ctx).id, 'consult').map(historyRow), ctx.query));
}

function clearUnread(ctx: Ctx): Reply {
  const type = Number(ctx.query.sessionType);
  if (type !== 1 && type !== 2) return fail('会话类型错误', 400);
  // markRead reports only the conversations that were unread, so clearing a list that is already
  // read sends no events.
  for (const conversation of listConversations(userOf(ctx).id, type === 1 ? 'consult' : 'document')) markRead(conversation.id);
  return ok(null);
}

function questionPage(ctx: Ctx): Reply {
  // The page size is fixed at 6; a `pageSize` in the query is ignored.
  return ok(pageOf(SUGGESTED_QUESTIONS, { pageNumber: ctx.query.pageNumber ?? '0', pageSize: '6' }, 6));
}

function createShare(ctx: Ctx): Reply {
  const user = userOf(ctx);
  // Conversion comes before the set, so 720001 and "720001" count once; zero, fractions and other
  // text are dropped.
  const ids = [...new Set(idList(ctx.body).map(Number).filter((n) => Number.isInteger(n) && n > 0))];
  if (ids.length === 0) return fail('请选择已完成的对话后再分享', 400);
  const turns = ids.map((id) => getTurn(String(id)));
  // One missing or still running turn refuses the whole share. The non-null assertion below relies
  // on this check.
  if (turns.some((turn) => !turn || turn.status === 'running')) return fail('请选择已完成的对话后再分享', 400);
  const conversationIds = new Set(turns.map((turn) => turn!.conversationId));
  const conversation = getConversation([...conversationIds][0]);
  // Turns from two conversations are refused even when both belong to the user, because a share
  // names a single source conversation.
  if (conversationIds.size !== 1 || !conversation || conversation.userId !== user.id) return fail('只能分享自己的对话', 403);
  const code = randomBytes(6).toString('hex');
  store.shares.set(code, { code, ownerId: user.id, conversationId: conversation.id, turnIds: ids, createdAt: Date.now() });
  return ok(code);
}

/** The shared turns that still exist, in the source conversation's order whatever order the ids came in. */
function sharedTurns(share: Share): Turn[] {
  const turns = share.turnIds.map((id) => getTurn(String(id))).filter((turn): turn is Turn => !!turn);
  // Ids sent as third, first have positions 2 and 0 in this list, so they come out as first,
  // third. If the conversation was deleted, its turns have left the index too and there is nothing
  // to sort.
  const order = getConversation(share.conversationId)?.turns ?? [];
  return turns.sort((a, b) => order.indexOf(a) - order.indexOf(b));
}

function joinShare(ctx: Ctx): Reply {
  const user = userOf(ctx);
  const share = store.shares.get(textOf(ctx.query.shareCode));
  if (!share) return fail('分享码无效或已失效', 404);
  if (share.ownerId === user.id) return fail('分享者无需加入该会话', 400);
  const turns = sharedTurns(share);
  if (turns.length === 0) return fail('分享的会话不存在', 404);
  // Each join makes a new conversation, so joining twice gives the user two copies.
  const id = createConversation(user.id, turns[0].question, 'consult');
  for (const source of turns) {
    const copy = appendTurn(id, { question: source.question, files: source.files });
    // The copy has its own id but shares the block array with its source. That holds as long as
    // blocks are replaced as a whole, as setTurnAnswer does, and not edited in place.
    copy.blocks = source.blocks;
    // The copy counts as done even if the source was stopped or failed, as no stream will continue
    // it.
    copy.status = 'done';
  }
  return ok(id);
}

function shareView(share: Share) {
  // The owner is looked up at view time, so a new name or avatar shows in old shares; the
  // fallbacks serve an owner who no longer exists.
  const owner = state.usersById.get(share.ownerId);
  return {
    shareCode: share.code,
    nickname: owner?.username ?? '澄衡用户',
    avatar: owner?.avatar ?? '',
    createdTime: formatLocalDateTime(share.createdAt),
    list: sharedTurns(share).map(detailRow),
  };
}

function shareDetail(ctx: Ctx): Reply {
  const share = store.shares.get(textOf(ctx.query.shareCode));
  if (!share) return fail('分享码无效或已失效', 404);
  return ok(shareView(share));
}

/**
 * Uses numeric references, so "<" becomes "&#60;". Both quote characters are covered too.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Keeps the visible answer only: thinking and recommendations are left out, and a block without a
 * type counts as text.
 */
function answerText(blocks: AnswerBlock[]): string {
  return blocks
    .filter((b) => (b.contentType ?? 'text').toLowerCase() === 'text' && typeof b.content === 'string')
    .map((b) => b.content)
    .join('');
}

function sharePage(ctx: Ctx): Reply {
  const share = store.shares.get(textOf(ctx.query.shareCode));
  // Text is escaped before line breaks become <br>; the other way round, those tags would be
  // escaped too. An unknown code still gives a page, with a notice in place of the turns.
  const body = share
    ? sharedTurns(share)
        .map(
          (turn) =>
            `<div class="q">${escapeHtml(turn.question)}</div><div class="a">${escapeHtml(answerText(turn.blocks)).replace(/\n/g, '<br>')}</div>`,
        )
        .join('\n')
    : '<p class="empty">分享内容不存在或已失效</p>';
  const nickname = share ? escapeHtml(state.usersById.get(share.ownerId)?.username ?? '澄衡用户') : '';
  return {
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
    body: `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>澄衡 · 对话分享</title>
<style>body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#FAF8F5;color:#2b2b2b}.who{color:#888;font-size:13px;margin-bottom:12px}.q{margin:12px 0 6px auto;max-width:80%;background:#3A2A1A;color:#fff;padding:10px 12px;border-radius:12px;width:fit-content}.a{background:#fff;padding:12px;border-radius:12px}.empty{text-align:center;color:#888;margin-top:40vh}</style>
</head><body>${nickname ? `<div class="who">${nickname} 分享了与澄衡的对话</div>` : ''}${body}</body></html>`,
  };
}

/**
 * The suggested questions and the share views carry no `auth`, and their handlers do not ask for
 * the user.
 */
export const routes: Route[] = [
  { method: 'GET', path: '/api/zezov/detail', auth: true, handler: detail },
  { method: 'GET', path: '/api/zezov/update', auth: true, handler: update },
  { method: 'GET', path: '/api/zezov/stop', auth: true, handler: stop },
  { method: 'POST', path: '/api/zezov/delete', auth: true, handler: remove('consult') },
  { method: 'GET', path: '/api/zezov/history/page', auth: true, handler: history },
  { method: 'GET', path: '/api/zezov/clearunread', auth: true, handler: clearUnread },
  { method: 'GET', path: '/api/questionpage', handler: questionPage },
  { method: 'POST', path: '/api/zezov/share/create', auth: true, handler: createShare },
  { method: 'GET', path: '/api/zezov/share/join', auth: true, handler: joinShare },
  { method: 'GET', path: '/api/share/detail', handler: shareDetail },
  { method: 'GET', path: '/h5/consult-share', handler: sharePage },
];

export const deleteDocuments = remove('document');

// ---- control: a long history ----

/** Most conversations one seeding may add. */
export const SEEDED_HISTORY_MAX = 5000;

// POST /__control/consult/history {mobile?, count}: `count` finished consultations for the user
// of that number, each one turn, newest first about an hour apart, added to what the user has.
function seedLongHistory(ctx: Ctx): Reply {
  const body = ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? (ctx.body as Record<string, unknown>) : {};
  const mobile = textOf(body.mobile) || '13800138000';
  const userId = state.usersByMobile.get(mobile);
  // The user is looked up before the count is checked, so an unknown number gives 404 whatever the
  // count is.
  if (userId === undefined) return { status: 404, json: { error: 'no user with that mobile; create a session first' } };
  // 10.9 seeds 10 consultations; a missing count becomes NaN and is refused below.
  const count = Math.floor(Number(body.count));
  if (!Number.isFinite(count) || count < 1 || count > SEEDED_HISTORY_MAX) {
    return { status: 400, json: { error: `count must be 1 to ${SEEDED_HISTORY_MAX}` } };
  }
  const questions = [...SAMPLE_CONSULTATIONS.map((sample) => sample.question), ...HISTORY_QUESTIONS];
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const question = questions[i % questions.length];
    // i = 0 is the present and i = 24 one day ago, so the first one created is the newest.
    const at = now - i * 60 * 60 * 1000;
    const id = createConversation(userId, question, 'consult', { createdAt: at });
    const turn = appendTurn(id, { question, createdAt: at });
    turn.blocks = sampleAnswerBlocks(answerFor(question));
    turn.status = 'done';
    getConversation(id)!.updatedAt = at;
  }
  // The total includes consultations the user had before this call.
  return { status: 200, json: { added: count, total: listConversations(userId, 'consult').length } };
}

export const consultControlRoutes: Route[] = [{ method: 'POST', path: '/__control/consult/history', handler: seedLongHistory }];
