// The speech socket's address and credentials, handed out by the backend and shared by
// recognition and synthesis. Kept for five minutes; concurrent callers share one request.

import { apiClient } from '../lib/http';

export type SpeechWsConfig = { url: string; appKey: string; token: string; voice: string };

export const SPEECH_WS_CONFIG_PATH = '/api/zezov/asr/wsconfig';
export const SPEECH_WS_CONFIG_TTL_MS = 300000;
export const SPEECH_WS_CONFIG_ERROR = '获取语音 WebSocket 配置失败';
const DEFAULT_VOICE = 'zhishuo';

let cached: SpeechWsConfig | null = null;
let cachedAt = 0;
let inFlight: Promise<SpeechWsConfig> | null = null;

function firstText(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/** Reads the envelope's payload; anything that is not an object reads as an empty one. */
export function readSpeechWsConfig(data: unknown): SpeechWsConfig {
  const record = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const url = firstText(record, ['url', 'wsUrl', 'ws_url']);
  if (!url) throw new Error(SPEECH_WS_CONFIG_ERROR);
  return {
    url,
    appKey: firstText(record, ['appKey', 'appkey', 'app_key']),
    token: firstText(record, ['token', 'accessToken', 'access_token']),
    voice: firstText(record, ['voice', 'ttsVoice', 'tts_voice', 'voiceType', 'voice_type']) || DEFAULT_VOICE,
  };
}

export function getZezovSpeechWsConfig(): Promise<SpeechWsConfig> {
  if (cached && Date.now() - cachedAt < SPEECH_WS_CONFIG_TTL_MS) return Promise.resolve({ ...cached });
  if (inFlight) return inFlight;
  const request = apiClient
    .get(SPEECH_WS_CONFIG_PATH, { skipGlobalAlert: true })
    .then((envelope) => {
      const config = readSpeechWsConfig(envelope.data);
      cached = config;
      cachedAt = Date.now();
      return { ...config };
    })
    .finally(() => {
      if (inFlight === request) inFlight = null;
    });
  inFlight = request;
  return request;
}

export function prefetchZezovSpeechWsConfig(): Promise<void> {
  return getZezovSpeechWsConfig().then(
    () => undefined,
    () => undefined,
  );
}

/** Forgets the cached configuration; a request in flight still fills the cache when it succeeds. */
export function clearZezovSpeechWsConfigCache(): void {
  cached = null;
  cachedAt = 0;
}

export function buildZezovSpeechWsConnectUrl(config: SpeechWsConfig): string {
  const raw = config.url.trim();
  let address: string;
  if (/^wss?:\/\//i.test(raw)) address = raw;
  else if (raw.startsWith('//')) address = `wss:${raw}`;
  else address = `wss://${raw}`;
  const token = config.token;
  try {
    const parsed = new URL(address);
    if (token && !parsed.searchParams.has('token')) parsed.searchParams.set('token', token);
    return parsed.toString();
  } catch {
    if (!token || address.includes('token=')) return address;
    return `${address}${address.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
  }
}

const HEX = '0123456789abcdef';

/** A fresh id of 32 lower-case hexadecimal digits, as the speech service's messages and tasks carry. */
export function genNlsHexId(): string {
  const cryptoLike = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (cryptoLike && typeof cryptoLike.randomUUID === 'function') {
    try {
      return cryptoLike.randomUUID().replace(/-/g, '').toLowerCase();
    } catch {
      // Fall through to the general generator.
    }
  }
  let id = '';
  for (let i = 0; i < 32; i += 1) id += HEX[Math.floor(Math.random() * 16)];
  return id;
}

export function resetSpeechWsConfigForTesting(): void {
  cached = null;
  cachedAt = 0;
  inFlight = null;
}
