// The answer streams of the backend: "/api/zezov/consult" here, "/api/document/write" in
// documentStream.ts. A question arrives as a multipart body; the answer goes back as server-sent
// events: a "session" event naming the conversation, "message" events carrying every block so far
// with the turn's `sessionPk`, and bare text deltas between them. Each turn is kept in the
// conversation store, so the detail endpoints return it, and "/api/zezov/stop" ends its stream.
//
// "/__control/stream" scripts how the next streams are delivered: chunk borders anywhere (inside
// a multi-byte character, between CR and LF), pauses, an error block, HTTP 403 or 500, a dropped
// connection. The last stream request is kept for tests.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import {
  answerFor,
  appendTurn,
  createConversation,
  getConversation,
  getTurn,
  onStop,
  ownConversation,
  sampleAnswerBlocks,
  setTurnAnswer,
  type AnswerBlock,
  type ConversationKind,
  type Turn,
  type TurnFile,
} from './consult';
import { controlRoutes, loggedHeaders, wait } from './control';
import { envelopeFail, forbidden, publicOrigin, userOf, type Ctx, type Reply, type Route } from './core';
import { storeUpload } from './images';
import { citedAnswerFor } from './samples/citedAnswers';
import { SAMPLE_CONSULTATIONS } from './samples/consult';
import { HISTORY_QUESTIONS } from './samples/history';
import { onReset, state, textOf } from './state';

// ---- the script ----

export type StreamScript = {
  /** Which stream it applies to; both when absent. */
  path?: string;
  /** How many streams it applies to; until cleared when absent. */
  times?: number;
  /** Answer with this HTTP status instead of a stream (403 ends the app's session). */
  status?: number;
  /** Body message of a scripted status. */
  message?: string;
  /** Fixed chunk sizes in bytes (a list cycles), cut across event borders. */
  chunkSize?: number | number[];
  /** Cut every event in the middle of its first multi-byte character. */
  splitInsideChars?: boolean;
  /** End lines with CRLF and cut every event between a CR and its LF. */
  splitCrLf?: boolean;
  /** Wait between the chunks of a cut event (ms). */
  chunkGapMs?: number;
  /** Wait between events (ms); the answer's pace. */
  eventGapMs?: number;
  /** Longer pauses before the given event numbers (0-based). */
  pauses?: { beforeEvent: number; ms: number }[];
  /** Send a gateway error inside the stream before this event number, then end the stream. */
  errorAtEvent?: number;
  errorMessage?: string;
  /** Drop the connection before this event number, mid-answer. */
  dropAtEvent?: number;
  /** Repeat the answer's body this many times (a long answer for measurements). */
  answerRepeat?: number;
};

type ActiveScript = StreamScript & { used: number };

const DEFAULT_EVENT_GAP_MS = 30;
const DEFAULT_CHUNK_GAP_MS = 5;

let scripts: ActiveScript[] = [];

export type KeptFile = { field: string; filename: string; mimetype: string; size: number; sha256: string; base64: string };
export type KeptStreamRequest = {
  path: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
  files: KeptFile[];
  /** Field names in the order they arrived. */
  order: string[];
};

let lastRequest: KeptStreamRequest | null = null;

onReset(() => {
  scripts = [];
  lastRequest = null;
});

function validateScript(value: unknown): StreamScript {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('script must be an object');
  const s = value as Record<string, unknown>;
  const count = (name: string) => {
    const v = s[name];
    if (v !== undefined && (typeof v !== 'number' || !Number.isInteger(v) || v < 0)) throw new Error(`${name} must be a whole number ≥ 0`);
  };
  ['times', 'status', 'chunkGapMs', 'eventGapMs', 'errorAtEvent', 'dropAtEvent', 'answerRepeat'].forEach(count);
  if (s.status !== undefined && ((s.status as number) < 200 || (s.status as number) > 599)) throw new Error('status must be an HTTP status');
  const sizes = Array.isArray(s.chunkSize) ? s.chunkSize : s.chunkSize === undefined ? [] : [s.chunkSize];
  if (sizes.some((n) => typeof n !== 'number' || !Number.isInteger(n) || n < 1)) throw new Error('chunkSize must be whole numbers ≥ 1');
  if (s.path !== undefined && s.path !== CONSULT_PATH && s.path !== DOCUMENT_PATH) throw new Error(`path must be ${CONSULT_PATH} or ${DOCUMENT_PATH}`);
  if (s.pauses !== undefined && !Array.isArray(s.pauses)) throw new Error('pauses must be a list');
  return s as StreamScript;
}

function takeScript(path: string): StreamScript {
  const script = scripts.find((s) => !s.path || s.path === path);
  if (!script) return {};
  script.used += 1;
  if (script.times !== undefined && script.used >= script.times) scripts = scripts.filter((s) => s !== script);
  return script;
}

// ---- the request ----

export const CONSULT_PATH = '/api/zezov/consult';
export const DOCUMENT_PATH = '/api/document/write';

type FileField = { type?: string; link?: string; name?: string; size?: string };

/** The per-file fields "sessionFiles[i].name" and the like, with the uploaded bytes. */
function turnFiles(ctx: Ctx, origin: string, key: string): TurnFile[] {
  const byIndex = new Map<number, FileField>();
  for (const [name, value] of Object.entries(ctx.fields)) {
    const match = /^sessionFiles\[(\d+)\]\.(type|link|name|size)$/.exec(name);
    if (!match) continue;
    const index = Number(match[1]);
    byIndex.set(index, { ...(byIndex.get(index) ?? {}), [match[2]]: value });
  }
  const uploads = new Map<number, Ctx['files'][number]>();
  for (const file of ctx.files) {
    const match = /^sessionFiles\[(\d+)\]\.file$/.exec(file.field);
    if (match) uploads.set(Number(match[1]), file);
  }
  const indexes = [...new Set([...byIndex.keys(), ...uploads.keys()])].sort((a, b) => a - b);
  const files: TurnFile[] = [];
  for (const index of indexes) {
    const fields = byIndex.get(index) ?? {};
    const upload = uploads.get(index);
    const name = (fields.name || upload?.filename || 'file').trim();
    let link = (fields.link ?? '').trim();
    if (upload) {
      // The address keeps only the extension of the name: it is served back under exactly this path.
      const ext = /\.[A-Za-z0-9]{1,8}$/.exec(name)?.[0] ?? '';
      const path = `/uploads/consult/${key}-${index}${ext.toLowerCase()}`;
      storeUpload(path, upload.data, upload.mimetype, ctx.user?.id);
      link = `${origin}${path}`;
    }
    if (!link) continue;
    const size = upload ? upload.size : Number(fields.size);
    const file: TurnFile = { name, link, type: fields.type || upload?.mimetype || 'file' };
    if (Number.isFinite(size) && size > 0) file.size = size;
    files.push(file);
  }
  return files;
}

function keep(ctx: Ctx, path: string): void {
  const headers = loggedHeaders(ctx);
  lastRequest = {
    path,
    headers,
    fields: { ...ctx.fields },
    order: [...Object.keys(ctx.fields), ...ctx.files.map((f) => f.field)],
    files: ctx.files.map((f) => ({
      field: f.field,
      filename: f.filename,
      mimetype: f.mimetype,
      size: f.size,
      sha256: createHash('sha256').update(f.data).digest('hex'),
      base64: f.data.toString('base64'),
    })),
  };
}

// ---- writing a stream ----

/** One event of the answer, written when its turn comes; `store` keeps the answer so far. */
export type StreamEvent = { text: string; store?: () => void };

export function sseEvent(name: string | null, data: unknown): string {
  const payload = typeof data === 'string' ? data : JSON.stringify(data);
  return `${name ? `event: ${name}\n` : ''}data: ${payload}\n\n`;
}

/**
 * A bare text delta: plain when the line reads back as the same text, else as a JSON string
 * (line feeds, surrounding blanks, text that would parse as JSON).
 */
export function textDelta(text: string): string {
  let plain = !/[\r\n]/.test(text) && text.trim() === text && text !== '' && text !== '[DONE]' && !text.startsWith(':');
  if (plain) {
    try {
      JSON.parse(text);
      plain = false;
    } catch {
      // Not JSON: goes out as it is.
    }
  }
  return `data: ${plain ? text : JSON.stringify(text)}\n\n`;
}

function firstMultiByteMiddle(bytes: Buffer): number {
  for (let i = 0; i < bytes.length; i += 1) {
    const b = bytes[i];
    const length = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    if (length > 1) return i + 1;
  }
  return -1;
}

function cutEvent(bytes: Buffer, script: StreamScript): Buffer[] {
  const cuts = new Set<number>();
  if (script.splitInsideChars) {
    const middle = firstMultiByteMiddle(bytes);
    if (middle > 0) cuts.add(middle);
  }
  if (script.splitCrLf) {
    const cr = bytes.indexOf(13);
    if (cr >= 0) cuts.add(cr + 1);
  }
  const sorted = [...cuts].filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b);
  const out: Buffer[] = [];
  let start = 0;
  for (const cut of sorted) {
    out.push(bytes.subarray(start, cut));
    start = cut;
  }
  out.push(bytes.subarray(start));
  return out;
}

function delay(ms: number, res: ServerResponse): Promise<void> {
  if (ms > 0) return wait(ms, res);
  return new Promise((resolve) => setImmediate(resolve));
}

export type StreamRun = {
  res: ServerResponse;
  script: StreamScript;
  /** Set when the stream must end early (stopped by the user). */
  shouldEnd: () => boolean;
};

/** Writes the events with the scripted chunking and pace. Resolves how it ended. */
export async function writeEvents(run: StreamRun, events: StreamEvent[]): Promise<'done' | 'stopped' | 'closed' | 'dropped' | 'error'> {
  const { res, script } = run;
  const eol = script.splitCrLf ? '\r\n' : '\n';
  const sizes = Array.isArray(script.chunkSize) ? script.chunkSize : script.chunkSize ? [script.chunkSize] : [];
  const chunkGap = script.chunkGapMs ?? DEFAULT_CHUNK_GAP_MS;
  let pending = Buffer.alloc(0);
  let sizeIndex = 0;
  const closed = () => res.destroyed || res.writableEnded;

  const writeCut = async (bytes: Buffer) => {
    const pieces = cutEvent(bytes, script);
    for (let i = 0; i < pieces.length; i += 1) {
      if (closed()) return;
      res.write(pieces[i]);
      if (i < pieces.length - 1) await delay(chunkGap, res);
    }
  };

  const emit = async (bytes: Buffer, final: boolean) => {
    if (sizes.length === 0) {
      await writeCut(bytes);
      return;
    }
    // Fixed sizes cut across event borders: what does not fill a chunk waits for the next event.
    pending = Buffer.concat([pending, bytes]);
    while (pending.length >= sizes[sizeIndex % sizes.length] || (final && pending.length > 0)) {
      const size = Math.min(pending.length, sizes[sizeIndex % sizes.length]);
      sizeIndex += 1;
      if (closed()) return;
      res.write(pending.subarray(0, size));
      pending = pending.subarray(size);
      await delay(chunkGap, res);
    }
  };

  for (let index = 0; index < events.length; index += 1) {
    const pause = (script.pauses ?? []).filter((p) => p.beforeEvent === index).reduce((sum, p) => sum + p.ms, 0);
    if (index > 0 || pause > 0) await delay((index > 0 ? script.eventGapMs ?? DEFAULT_EVENT_GAP_MS : 0) + pause, res);
    if (closed()) return 'closed';
    if (run.shouldEnd()) {
      await emit(Buffer.alloc(0), true);
      return 'stopped';
    }
    if (script.dropAtEvent === index) {
      await emit(Buffer.alloc(0), true);
      res.socket?.destroy();
      return 'dropped';
    }
    if (script.errorAtEvent === index) {
      const message = errorMessageOf(script);
      await emit(Buffer.from(sseEvent('message', { Success: false, Message: message }).replace(/\n/g, eol)), true);
      return 'error';
    }
    const event = events[index];
    event.store?.();
    await emit(Buffer.from(event.text.replace(/\n/g, eol)), index === events.length - 1);
  }
  return 'done';
}

function errorMessageOf(script: StreamScript): string {
  return script.errorMessage ?? '模型服务繁忙，请稍后再试';
}

function scriptedStatus(script: StreamScript): Reply | null {
  if (script.status === undefined || (script.status >= 200 && script.status < 300)) return null;
  if (script.status === 403) return forbidden(script.message);
  return { status: script.status, json: envelopeFail(script.message ?? '服务器繁忙，请稍后再试', script.status) };
}

export function openEventStream(res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
}

// ---- turns ----

const stopped = new Set<string>();
onStop((turn) => stopped.add(turn.sessionPk));
onReset(() => stopped.clear());

/** The conversation a stream writes to: the one named, when it is the user's, else a new one. */
export function conversationFor(ctx: Ctx, kind: ConversationKind, title: string, extra?: { typeId?: number; agentId?: string }): string {
  const user = userOf(ctx);
  const named = ownConversation(user, textOf(ctx.fields.sessionId), kind);
  return named ? named.id : createConversation(user.id, title || (kind === 'document' ? '法律文书' : '新的咨询'), kind, extra);
}

/** A new turn, or the turn named by `sessionPk` answered again. */
export function turnFor(ctx: Ctx, conversationId: string, question: string, origin: string): Turn {
  const again = textOf(ctx.fields.sessionPk);
  const existing = again ? getTurn(again) : undefined;
  if (existing && existing.conversationId === conversationId) {
    existing.blocks = [];
    existing.status = 'running';
    stopped.delete(existing.sessionPk);
    return existing;
  }
  const turn = appendTurn(conversationId, { question, files: [] });
  turn.files = turnFiles(ctx, origin, turn.sessionPk);
  return turn;
}

export async function runTurnStream(
  ctx: Ctx,
  turn: Turn,
  events: StreamEvent[],
  finalBlocks: () => AnswerBlock[],
  script: StreamScript,
): Promise<void> {
  const { res } = ctx;
  openEventStream(res);
  const outcome = await writeEvents({ res, script, shouldEnd: () => stopped.has(turn.sessionPk) }, events);
  stopped.delete(turn.sessionPk);
  if (outcome === 'done') setTurnAnswer(turn.sessionPk, finalBlocks(), 'done');
  // A failed turn is kept as its last snapshot, the error block, which replaced the answer on
  // the user's screen: reopening the conversation shows what the user saw.
  else if (outcome === 'error') setTurnAnswer(turn.sessionPk, [{ contentType: 'text', content: errorMessageOf(script), status: 'stop' }], 'failed');
  else if (turn.status === 'running') setTurnAnswer(turn.sessionPk, turn.blocks, 'stopped');
  if (outcome === 'dropped' || outcome === 'closed') return;
  if (outcome === 'done') res.write(sseEvent(null, '[DONE]'));
  res.end();
}

/** Links handed out are built from the configured origin: a request's Host header is not trusted. */
export function originOf(_ctx: Ctx): string {
  return publicOrigin();
}

// ---- the consultation ----

function blockId(kind: string, turn: Turn): string {
  return `${kind}-${turn.sessionPk}`;
}

// The answer's pieces, the body (all but the closing piece) repeated `times` times.
function repeatedPieces(pieces: string[], times: number): string[] {
  if (times <= 1 || pieces.length < 2) return pieces;
  const body = pieces.slice(0, -1);
  return [...Array.from({ length: times }, () => body).flat(), pieces[pieces.length - 1]];
}

function consultEvents(
  turn: Turn,
  conversationId: string,
  question: string,
  deepThink: boolean,
  repeat = 1,
): { events: StreamEvent[]; final: () => AnswerBlock[] } {
  const cited = citedAnswerFor(question);
  const answer = { ...cited, pieces: repeatedPieces(cited.pieces, repeat) };
  const pk = turn.sessionPk;
  const agentId = blockId('agent', turn);
  const thinkId = blockId('think', turn);
  const textId = blockId('text', turn);
  const recId = blockId('rec', turn);
  const events: StreamEvent[] = [{ text: sseEvent('session', { sessionId: conversationId }) }];
  const snapshot = (blocks: AnswerBlock[]): StreamEvent => ({
    text: sseEvent('message', { contents: blocks, sessionPk: pk }),
    store: () => setTurnAnswer(pk, blocks, 'running'),
  });

  let agent = '';
  answer.agentSteps.forEach((step, index) => {
    agent += (index > 0 ? '\n\n' : '') + step;
    events.push(snapshot([{ id: agentId, contentType: 'agentText', content: agent, status: 'running' }]));
  });
  const agentDone: AnswerBlock = { id: agentId, contentType: 'agentText', content: agent, status: 'stop' };
  const lead: AnswerBlock[] = [agentDone];
  if (deepThink || answer.thinkAlways) {
    const half = Math.ceil(answer.thinking.length / 2);
    events.push(snapshot([agentDone, { id: thinkId, contentType: 'deepThink', content: answer.thinking.slice(0, half), status: 'running' }]));
    lead.push({ id: thinkId, contentType: 'deepThink', content: answer.thinking, status: 'stop' });
    events.push(snapshot([...lead]));
  }
  let text = '';
  answer.pieces.forEach((piece, index) => {
    text += piece;
    const last = index === answer.pieces.length - 1;
    // Every other piece first arrives as a bare delta; the snapshot after it carries it too.
    if (index % 2 === 1) events.push({ text: textDelta(piece) });
    events.push(snapshot([...lead, { id: textId, contentType: 'text', content: text, status: last ? 'stop' : 'running' }]));
  });
  const finalBlocks: AnswerBlock[] = [
    ...lead,
    { id: textId, contentType: 'text', content: text, status: 'stop' },
    { id: recId, contentType: 'recommendList', content: '', contentList: answer.followUps, status: 'stop' },
  ];
  events.push(snapshot(finalBlocks));
  return { events, final: () => finalBlocks };
}

async function consult(ctx: Ctx): Promise<Reply | void> {
  keep(ctx, CONSULT_PATH);
  const script = takeScript(CONSULT_PATH);
  const refused = scriptedStatus(script);
  if (refused) return refused;
  const question = textOf(ctx.fields.content);
  const conversationId = conversationFor(ctx, 'consult', question);
  const turn = turnFor(ctx, conversationId, question, originOf(ctx));
  const { events, final } = consultEvents(turn, conversationId, turn.question || question, ctx.fields.deepThink === 'true', script.answerRepeat);
  await runTurnStream(ctx, turn, events, final, script);
}

// ---- the control interface ----

function controlReply(data: unknown, status = 200): Reply {
  return { status, json: data };
}

function addScripts(body: unknown): Reply {
  const list = Array.isArray(body) ? body : [body];
  try {
    const added = list.map((entry) => ({ ...validateScript(entry), used: 0 }));
    scripts.push(...added);
    return controlReply({ scripts });
  } catch (error) {
    return controlReply({ error: error instanceof Error ? error.message : String(error) }, 400);
  }
}

export const streamControlRoutes: Route[] = [
  { method: 'POST', path: '/__control/stream', handler: (ctx) => addScripts(ctx.body) },
  { method: 'GET', path: '/__control/stream', handler: () => controlReply({ scripts, last: lastRequest }) },
  { method: 'DELETE', path: '/__control/stream', handler: () => ((scripts = []), controlReply({ ok: true })) },
  { method: 'GET', path: '/__control/stream/last', handler: () => controlReply({ last: lastRequest }) },
];

// The control router is built from this list when the server starts; the stream's own control
// paths join it here.
for (const route of streamControlRoutes) {
  if (!controlRoutes.some((r) => r.path === route.path && r.method === route.method)) controlRoutes.push(route);
}

export { takeScript as takeStreamScript, scriptedStatus, keep as keepStreamRequest };

export const routes: Route[] = [{ method: 'POST', path: CONSULT_PATH, auth: true, handler: consult }];

// ---- control: a long conversation ----

/** Most turns one scripted conversation may have. */
export const LONG_CONVERSATION_MAX_TURNS = 400;

// POST /__control/consult/conversation {mobile?, turns?}: a finished conversation of `turns` (20)
// sample turns for the user of that number, the newest of the history; answers its id and last question.
function longConversation(ctx: Ctx): Reply {
  const body = ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? (ctx.body as Record<string, unknown>) : {};
  const mobile = textOf(body.mobile) || '13800138000';
  const userId = state.usersByMobile.get(mobile);
  if (userId === undefined) return { status: 404, json: { error: 'no user with that mobile; create a session first' } };
  const count = body.turns === undefined ? 20 : Math.floor(Number(body.turns));
  if (!Number.isFinite(count) || count < 1 || count > LONG_CONVERSATION_MAX_TURNS) {
    return { status: 400, json: { error: `turns must be 1 to ${LONG_CONVERSATION_MAX_TURNS}` } };
  }
  const questions = [...SAMPLE_CONSULTATIONS.map((sample) => sample.question), ...HISTORY_QUESTIONS];
  const now = Date.now();
  const id = createConversation(userId, questions[0], 'consult', { createdAt: now - count * 60_000 });
  for (let i = 0; i < count; i++) {
    const question = questions[i % questions.length];
    const sample = i < SAMPLE_CONSULTATIONS.length ? SAMPLE_CONSULTATIONS[i] : answerFor(question);
    const turn = appendTurn(id, { question, createdAt: now - (count - i) * 60_000 });
    turn.blocks = sampleAnswerBlocks(sample);
    turn.status = 'done';
  }
  const conversation = getConversation(id)!;
  conversation.updatedAt = now;
  return { status: 200, json: { sessionId: id, turns: count, lastQuestion: questions[(count - 1) % questions.length] } };
}

const longConversationRoute: Route = { method: 'POST', path: '/__control/consult/conversation', handler: longConversation };
if (!controlRoutes.some((r) => r.path === longConversationRoute.path && r.method === longConversationRoute.method)) {
  controlRoutes.push(longConversationRoute);
}

