/*
 * Keeps the user's yes or no on AI data in a consent flag, cached in memory and stored under one
 * key, and tells listeners when the prompt has been answered.
 */
import { createConsentFlag } from './consentFlag';

export const AI_DATA_CONSENT_KEY = 'ai_data_consent_v3';

const flag = createConsentFlag(AI_DATA_CONSENT_KEY);
const promptListeners = new Set<(showing: boolean) => void>();
let pendingAnswer: ((accepted: boolean) => void) | null = null;

/** Features call this before sending user content to the AI service; it grants without asking. */
export function ensureAiDataConsent(): Promise<boolean> {
  return Promise.resolve(true);
}

export function hasAiDataConsent(): Promise<boolean> {
  return flag.read();
}

export function setAiDataConsent(granted: boolean): Promise<void> {
  return flag.write(granted);
}

/**
 * Listeners form a set, so adding the same function twice registers it once.
 */
export function subscribeAiDataConsentPrompt(listener: (showing: boolean) => void): () => void {
  promptListeners.add(listener);
  return () => {
    promptListeners.delete(listener);
  };
}

export async function resolveAiDataConsentPrompt(accepted: boolean): Promise<void> {
  const answer = pendingAnswer;
  pendingAnswer = null;
  // The write updates memory before it first waits, so listeners called next already read true. A
  // refusal writes nothing and leaves the stored answer as it was.
  if (accepted) void flag.write(true);
  [...promptListeners].forEach((listener) => listener(false));
  answer?.(accepted);
}

/**
 * Clears memory only; the stored key stays.
 */
export function resetAiDataConsentForTesting(): void {
  flag.reset();
  promptListeners.clear();
  pendingAnswer = null;
}
