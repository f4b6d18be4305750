/** A request to the home screen: open a stored conversation, start from the pending draft, or start anew. */
export type HomeConsultIntent =
  | { type: 'session'; sessionId: string }
  | { type: 'draft' }
  | { type: string; sessionId?: string };

export type HomeConsultIntentHandler = (intent: HomeConsultIntent) => void;

let homeHandler: HomeConsultIntentHandler | null = null;
let pendingIntent: HomeConsultIntent | null = null;

/** The home screen registers while mounted; an intent that waited is delivered at once. */
export function registerHomeConsultIntentHandler(handler: HomeConsultIntentHandler | null | undefined): void {
  homeHandler = typeof handler === 'function' ? handler : null;
  if (homeHandler && pendingIntent) {
    const intent = pendingIntent;
    pendingIntent = null;
    homeHandler(intent);
  }
}

/** Delivered now when the home screen is mounted; otherwise kept (the latest wins). */
export function emitHomeConsultIntent(intent: HomeConsultIntent): void {
  if (homeHandler) homeHandler(intent);
  else pendingIntent = intent;
}

/** Makes every boot key of the home screen unique. */
export function bootNonce(): string {
  return String(Date.now());
}

export function resetHomeHandOverForTesting(): void {
  homeHandler = null;
  pendingIntent = null;
}
