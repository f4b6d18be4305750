// The call's configuration from the backend (application, workspace, voice, greeting, sandbox),
// cached for five minutes and fetched ahead of time so a call usually starts from the cache.

import { apiClient, pickErrorMessage } from '../lib/http';
import { setCallAudioMode } from '../platform/callAudio';
import { MULTIMODAL_DEMO_VOICE, MULTIMODAL_DEMO_WORKSPACE_ID, MULTIMODAL_USE_SANDBOX } from './protocol';

export type WebrtcCallConfig = { appId: string; workspaceId: string; voice: string; welcome: string; sandbox: boolean };

export const WEBRTC_CONFIG_TTL_MS = 300_000;
const CONFIG_FAILED = '获取 WebRTC 配置失败';
const MISSING_APP_ID = '获取 WebRTC 配置失败：缺少应用 ID（appId）';

export function getWebrtcApiPlatform(): string {
  return 'Android';
}

/**
 * The first key holding a non-blank string wins, so the order of the keys is a priority. A number
 * or a blank string is passed over and the next key is tried.
 */
function pickText(payload: Record<string, unknown>, keys: string[]): string | undefined {
  for (const key of keys) {
    const value = payload[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/**
 * An unknown value such as 'yes' does not count as false; the search goes on to the next key, and
 * undefined lets the caller apply its default.
 */
function pickBoolean(payload: Record<string, unknown>, keys: string[]): boolean | undefined {
  for (const key of keys) {
    const value = payload[key];
    if (typeof value === 'boolean') return value;
    if (value === 1 || value === '1' || value === 'true') return true;
    if (value === 0 || value === '0' || value === 'false') return false;
  }
  return undefined;
}

export function normalizeWebrtcConfig(data: unknown): WebrtcCallConfig {
  // Anything but a plain object, an array or null included, becomes an empty payload and so ends
  // in the error about the missing application id.
  const payload = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const appId = pickText(payload, ['appId', 'app_id']);
  if (!appId) throw new Error(MISSING_APP_ID);
  return {
    appId,
    workspaceId: pickText(payload, ['workspaceId', 'workspace_id', 'workspace']) ?? MULTIMODAL_DEMO_WORKSPACE_ID,
    voice: pickText(payload, ['voice', 'ttsVoice', 'tts_voice', 'voiceType', 'voice_type']) ?? MULTIMODAL_DEMO_VOICE,
    welcome: pickText(payload, ['welcome']) ?? '',
    sandbox: pickBoolean(payload, ['sandbox', 'useSandbox', 'use_sandbox']) ?? MULTIMODAL_USE_SANDBOX,
  };
}

let cached: { config: WebrtcCallConfig; at: number } | null = null;
/**
 * Shared by callers that arrive while a request is running, so that they all get its one result or
 * its one failure.
 */
let inFlight: Promise<WebrtcCallConfig> | null = null;

async function fetchConfig(): Promise<WebrtcCallConfig> {
  try {
    const envelope = await apiClient.get('/api/zezov/webrtc/config', {
      skipGlobalAlert: true,
      headers: { platform: getWebrtcApiPlatform() },
    });
    const config = normalizeWebrtcConfig(envelope.data);
    cached = { config, at: Date.now() };
    return config;
  } catch (error) {
    // Errors thrown by normalizeWebrtcConfig pass through here too; the first error stays
    // reachable as the cause.
    throw new Error(pickErrorMessage(error) ?? CONFIG_FAILED, { cause: error });
  }
}

export function getZezovWebrtcConfig(): Promise<WebrtcCallConfig> {
  // An entry is fresh up to an age of 299,999 ms; at exactly 300,000 ms a new request is made.
  if (cached && Date.now() - cached.at < WEBRTC_CONFIG_TTL_MS) return Promise.resolve(cached.config);
  if (inFlight) return inFlight;
  const request = fetchConfig().finally(() => {
    // A reset may have let a newer request take this place; an older one that finishes late must
    // not clear it.
    if (inFlight === request) inFlight = null;
  });
  inFlight = request;
  return request;
}

export async function prefetchZezovWebrtcConfig(): Promise<void> {
  try {
    await getZezovWebrtcConfig();
  } catch {
    // A warm-up; the call itself reports failures.
  }
}

export function enableCallAudioPlayback(): Promise<void> {
  return setCallAudioMode('call');
}

export function resetCallAudioMode(): Promise<void> {
  return setCallAudioMode('idle');
}

export function resetWebrtcConfigCacheForTesting(): void {
  cached = null;
  inFlight = null;
}
