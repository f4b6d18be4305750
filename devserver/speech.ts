import { fail, ok, type Ctx, type Reply, type Route } from './core';
import { onReset } from './state';

/** What the recogniser "hears": revealed in step with the audio it has received. */
export const ASR_SAMPLE_TEXT = '公司拖欠工资三个月了，我该怎么维权？';
/** 16 kHz mono 16-bit PCM: 32000 bytes a second; one character per 0.15 s of audio. */
const BYTES_PER_CHAR = 4800;

// Audio received per caller since its last final part.
const received = new Map<string, number>();
onReset(() => received.clear());

function callerKey(ctx: Ctx): string {
  return ctx.token || String(ctx.headers['x-forwarded-for'] ?? ctx.req.socket.remoteAddress ?? 'anonymous');
}

export function recognisedText(bytes: number): string {
  const chars = Math.min(ASR_SAMPLE_TEXT.length, Math.max(1, Math.ceil(bytes / BYTES_PER_CHAR)));
  return ASR_SAMPLE_TEXT.slice(0, chars);
}

function wsConfig(ctx: Ctx): Reply {
  const host = String(ctx.headers.host ?? '127.0.0.1:8787');
  return ok({
    url: `ws://${host}/ws/speech`,
    appKey: '',
    token: 'dev-speech-token',
    voice: 'zhishuo',
  });
}

function recognise(ctx: Ctx): Reply {
  const file = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0];
  if (!file) return fail('缺少音频文件', 400);
  const key = callerKey(ctx);
  const final = String(ctx.headers['x-stream-final'] ?? 'true').toLowerCase() === 'true';
  const total = (received.get(key) ?? 0) + file.size;
  if (file.size === 0 && total === 0) return fail('未识别到语音', 400);
  if (final) received.delete(key);
  else received.set(key, total);
  return ok({ text: recognisedText(total), final });
}

export const routes: Route[] = [
  { method: 'GET', path: '/api/zezov/asr/wsconfig', handler: wsConfig },
  { method: 'POST', path: '/api/zezov/asr', handler: recognise },
];
