import { defaultNumberAuthPort } from './numberAuth';

/** What the carrier page is asked to show and offer (the app's `NumberAuthTokenRequest`). */
export type NumberAuthTokenRequest = {
  agreed: boolean;
  userAgreementUrl: string;
  privacyUrl: string;
  carrierTermsUrl: string;
  showWechatLogin: boolean;
  showAppleLogin: boolean;
};

/**
 * The native module around the carrier number-authentication SDK, as far as the app relies on
 * it. Every method is optional: an older binary may lack one, and callers treat a missing one
 * like a failed call.
 */
export type KxNumberAuthModule = {
  /** "cellular", "wifi_only" or "offline". */
  getNetworkEnvironment?: () => Promise<unknown>;
  /** True when the scheme secret was accepted. */
  initSDK?: (secret: string) => Promise<unknown>;
  /** `available`, and `maskedPhone` / `token` when available, else `error`. */
  prepareLogin?: () => Promise<unknown>;
  /** Shows the carrier page; resolves with {token} once the user confirms, else rejects with a `code`. */
  requestLoginToken?: (request: NumberAuthTokenRequest) => Promise<unknown>;
  cancelLogin?: (animated: boolean) => Promise<unknown> | unknown;
  quitLoginPage?: (animated: boolean) => Promise<unknown> | unknown;
  resumeAuthPage?: () => Promise<unknown> | unknown;
  finishWechatAuthFromAuthPage?: () => Promise<unknown> | unknown;
  setMoreLoginVisible?: (visible: boolean) => Promise<unknown> | unknown;
  /** True when the carrier page showed the text. */
  showAuthPageToast?: (text: string) => Promise<unknown> | unknown;
};

/** Events the module sends on the app-wide native event channel. */
export type NumberAuthEvents = {
  NumberAuthPagePresented: undefined;
  NumberAuthMoreLogin: { method?: unknown } | undefined;
  NumberAuthWechatReset: undefined;
  NumberAuthOpenWebView: { url?: unknown; title?: unknown } | undefined;
};

export type NumberAuthEventName = keyof NumberAuthEvents;

export const NUMBER_AUTH_EVENTS: readonly NumberAuthEventName[] = [
  'NumberAuthPagePresented',
  'NumberAuthMoreLogin',
  'NumberAuthWechatReset',
  'NumberAuthOpenWebView',
];

export const NUMBER_AUTH_MODULE_NAME = 'KxNumberAuth';

export interface NumberAuthPort {
  /** The module, or null where this build or platform has none. */
  getModule(): KxNumberAuthModule | null;
  /** Subscribes to one of the module's events; returns the unsubscribe function. */
  addListener<E extends NumberAuthEventName>(event: E, listener: (payload: NumberAuthEvents[E]) => void): () => void;
}

type AnyListener = (payload: unknown) => void;

/** A small in-process event hub, for ports whose events do not come from the native channel. */
export function createNumberAuthEventHub() {
  const listeners = new Map<NumberAuthEventName, Set<AnyListener>>();
  return {
    addListener<E extends NumberAuthEventName>(event: E, listener: (payload: NumberAuthEvents[E]) => void): () => void {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      const entry = listener as AnyListener;
      set.add(entry);
      return () => {
        set?.delete(entry);
      };
    },
    emit<E extends NumberAuthEventName>(event: E, payload?: NumberAuthEvents[E]): void {
      [...(listeners.get(event) ?? [])].forEach((listener) => listener(payload));
    },
  };
}

/** A port over a given module (or none) with its own event hub. */
export function createStaticNumberAuthPort(module: KxNumberAuthModule | null) {
  const hub = createNumberAuthEventHub();
  return { getModule: () => module, addListener: hub.addListener, emit: hub.emit };
}

let current: NumberAuthPort = defaultNumberAuthPort;

export function getNumberAuthPort(): NumberAuthPort {
  return current;
}

/** Tests, and builds that select the scripted carrier, install their own; nothing restores the platform's. */
export function setNumberAuthPort(port?: NumberAuthPort): void {
  current = port ?? defaultNumberAuthPort;
}

/** Asks the carrier page to show a text; true only when it says it did. Never fails. */
export async function showTextOnCarrierPage(text: string): Promise<boolean> {
  let module: KxNumberAuthModule | null;
  try {
    module = current.getModule();
  } catch {
    return false;
  }
  if (!module || typeof module.showAuthPageToast !== 'function') return false;
  try {
    return (await module.showAuthPageToast(text)) === true;
  } catch {
    return false;
  }
}
