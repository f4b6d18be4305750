import { fail, ok, publicOrigin, type Ctx, type Reply, type Route } from './core';
import { controlRoutes } from './control';
import { onReset } from './state';

/** What the recognisers "hear" unless a test sets another transcript: revealed in step with the audio received. */
export const ASR_SAMPLE_TEXT = '公司拖欠工资三个月了，我该怎么维权？';
/** 16 kHz mono 16-bit PCM: 32000 bytes a second; one character per 0.15 s of audio. */
export const BYTES_PER_CHAR = 4800;
/** The access token the speech socket accepts. */
export const SPEECH_SOCKET_TOKEN = 'dev-speech-token';
export const SPEECH_SOCKET_PATH = '/ws/speech';

/** How the speech peers behave; scripted through "/__control/speech". */
export type SpeechSettings = {
  /** Handed out by wsconfig: non-empty makes recognition speak the NLS protocol, empty the FunASR one. */
  appKey: string;
  transcript: string;
  /** Socket connections: accepted, refused with HTTP 503, or left hanging without an answer. */
  connect: 'accept' | 'refuse' | 'hang';
  tts: {
    /** Answer StartSynthesis with this failing status (and message). */
    failStatus?: number;
    failMessage?: string;
    /** Never answer StartSynthesis. */
    stall?: boolean;
    /** Wait this long before answering StartSynthesis. */
    startDelayMs?: number;
    /** Close the socket once this many audio bytes have gone out. */
    closeAfterAudioBytes?: number;
    /** Pause between audio frames (ms); 0 sends them as fast as possible. */
    frameGapMs?: number;
    /** Send the JSON messages as binary frames, as some gateways do. */
    jsonAsBinary?: boolean;
    /** Cut the audio of each text to at most this long, so tests of long answers stay short. */
    maxAudioMs?: number;
  };
  asr: {
    /** Send "TaskFailed" once this many audio bytes have arrived (0: right after the start). */
    taskFailedAfterBytes?: number;
    /** Say nothing at all after the start: no results, no answer to the stop. */
    silent?: boolean;
    /** Close the socket once this many audio bytes have arrived. */
    closeAfterBytes?: number;
  };
};

function freshSettings(): SpeechSettings {
  return { appKey: '', transcript: ASR_SAMPLE_TEXT, connect: 'accept', tts: {}, asr: {} };
}

export const speechSettings: SpeechSettings = freshSettings();

export type SpeechLogEvent = {
  dir: 'in' | 'out';
  kind: 'text' | 'binary';
  name?: string;
  bytes?: number;
  json?: Record<string, unknown>;
};

export type SpeechSessionLog = {
  protocol: 'pending' | 'tts' | 'nls-asr' | 'funasr';
  query: Record<string, string>;
  events: SpeechLogEvent[];
  /** Set when the connection ended: "client", "server" or "refused". */
  closedBy?: string;
};

const MAX_LOGGED_SESSIONS = 200;
export const speechSessions: SpeechSessionLog[] = [];

export function logSpeechSession(session: SpeechSessionLog): void {
  speechSessions.push(session);
  if (speechSessions.length > MAX_LOGGED_SESSIONS) speechSessions.splice(0, speechSessions.length - MAX_LOGGED_SESSIONS);
}

// Audio received per caller of the HTTP recogniser since its last final part.
const received = new Map<string, number>();

onReset(() => {
  received.clear();
  asrPosts.length = 0;
  speechSessions.length = 0;
  Object.assign(speechSettings, freshSettings());
});

function callerKey(ctx: Ctx): string {
  return ctx.token || String(ctx.headers['x-forwarded-for'] ?? ctx.req.socket.remoteAddress ?? 'anonymous');
}

/** The transcript as far as `bytes` of audio reveal it. */
export function recognisedText(bytes: number, transcript = speechSettings.transcript): string {
  const chars = Math.min(transcript.length, Math.max(1, Math.ceil(bytes / BYTES_PER_CHAR)));
  return transcript.slice(0, chars);
}

function wsConfig(ctx: Ctx): Reply {
  // The configured origin, never the request's Host header.
  return ok({
    url: `${publicOrigin().replace(/^http/, 'ws')}${SPEECH_SOCKET_PATH}`,
    appKey: speechSettings.appKey,
    token: SPEECH_SOCKET_TOKEN,
    voice: 'zhishuo',
  });
}

export type AsrPostLog = { bytes: number; final: boolean; format: string; sampleRate: string; fileName: string; mimeType: string };
/** The recognition posts in order, for tests. */
export const asrPosts: AsrPostLog[] = [];

function sseBody(texts: string[]): string {
  return texts.map((text) => `data: ${JSON.stringify({ text })}\n\n`).join('') + 'data: [DONE]\n\n';
}

function recognise(ctx: Ctx): Reply {
  const file = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0];
  if (!file) return fail('缺少音频文件', 400);
  const format = String(ctx.headers['x-audio-format'] ?? '').toLowerCase();
  const sampleRate = String(ctx.headers['x-sample-rate'] ?? '');
  const final = String(ctx.headers['x-stream-final'] ?? 'true').toLowerCase() === 'true';
  asrPosts.push({ bytes: file.size, final, format, sampleRate, fileName: file.filename, mimeType: file.mimetype });
  // Raw PCM must be whole 16-bit samples at the rate it names.
  if (format === 'pcm' && (file.size % 2 !== 0 || sampleRate !== '16000')) {
    return { status: 400, json: { code: 400, success: false, data: null, msg: '音频格式错误' } };
  }
  const key = callerKey(ctx);
  const before = received.get(key) ?? 0;
  const total = before + file.size;
  if (file.size === 0 && total === 0) return fail('未识别到语音', 400);
  if (final) received.delete(key);
  else received.set(key, total);
  const text = recognisedText(total);
  // A final part is answered as an event stream that grows to the text, as the backend does.
  if (final && String(ctx.headers.accept ?? '').includes('text/event-stream')) {
    const steps = [recognisedText(Math.max(1, before)), text].filter((t, i, all) => all.indexOf(t) === i);
    return { status: 200, headers: { 'Content-Type': 'text/event-stream; charset=utf-8' }, body: sseBody(steps) };
  }
  return ok({ text, final });
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function controlReply(data: unknown, status = 200): Reply {
  return { status, json: data };
}

function updateSettings(body: unknown): Reply {
  const patch = record(body);
  if (patch.appKey !== undefined && typeof patch.appKey !== 'string') return controlReply({ error: 'appKey must be text' }, 400);
  if (patch.transcript !== undefined && (typeof patch.transcript !== 'string' || patch.transcript.trim() === '')) {
    return controlReply({ error: 'transcript must be non-empty text' }, 400);
  }
  if (patch.connect !== undefined && !['accept', 'refuse', 'hang'].includes(patch.connect as string)) {
    return controlReply({ error: 'connect must be accept, refuse or hang' }, 400);
  }
  if (typeof patch.appKey === 'string') speechSettings.appKey = patch.appKey;
  if (typeof patch.transcript === 'string') speechSettings.transcript = patch.transcript.trim();
  if (patch.connect !== undefined) speechSettings.connect = patch.connect as SpeechSettings['connect'];
  // A given tts or asr record replaces the earlier one whole.
  if (patch.tts !== undefined) speechSettings.tts = { ...record(patch.tts) } as SpeechSettings['tts'];
  if (patch.asr !== undefined) speechSettings.asr = { ...record(patch.asr) } as SpeechSettings['asr'];
  return controlReply({ settings: speechSettings });
}

const speechControlRoutes: Route[] = [
  { method: 'POST', path: '/__control/speech', handler: (ctx) => updateSettings(ctx.body) },
  {
    method: 'GET',
    path: '/__control/speech',
    handler: () => controlReply({ settings: speechSettings, sessions: speechSessions, posts: asrPosts }),
  },
];

for (const route of speechControlRoutes) {
  if (!controlRoutes.some((r) => r.path === route.path && r.method === route.method)) controlRoutes.push(route);
}

export const routes: Route[] = [
  { method: 'GET', path: '/api/zezov/asr/wsconfig', handler: wsConfig },
  { method: 'POST', path: '/api/zezov/asr', handler: recognise },
];
