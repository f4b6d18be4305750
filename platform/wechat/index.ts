import { defaultWechatPort } from './wechat';

/** What the WeChat app hands back after an authorisation (or a share). */
export type WechatAnswer = {
  /** 0 for success, -2 when the user cancelled in WeChat; absent when WeChat said nothing usable. */
  errorCode?: number | null;
  errorStr?: string | null;
  data?: { code?: string | null; state?: string | null } | null;
};

/** A failure the SDK raised instead of answering; it may carry the same fields as an answer. */
export type WechatFailure = Error & { errorCode?: number | null; errorStr?: string | null };

export type WechatShareScene = 'session' | 'timeline';

export type WechatShareRequest =
  | { kind: 'webpage'; scene: WechatShareScene; title: string; description?: string; webpageUrl: string; thumbUrl?: string }
  | { kind: 'image'; scene: WechatShareScene; imageUrl: string }
  | { kind: 'text'; scene: WechatShareScene; text: string };

export type AppForegroundState = 'active' | 'background' | 'inactive' | 'unknown';

/** The WeChat open SDK, as far as the app uses it. */
export interface WechatPort {
  /** The SDK's native module is in this build (never inside a generic development client). */
  readonly sdkPresent: boolean;
  /** Resolves with the SDK's own answer: nothing, a boolean or an object with `success`. */
  registerApp(options: { appid: string; universalLink?: string }): Promise<unknown>;
  /** Resolves with a boolean or an object with `success`. */
  isWechatInstalled(): Promise<unknown>;
  /** Opens WeChat; settles when the user comes back with WeChat's answer. */
  sendAuthRequest(options: { scope: string; state: string }): Promise<WechatAnswer>;
  share(request: WechatShareRequest): Promise<WechatAnswer>;
  /** The app's foreground state; WeChat's answer arrives around the switch back. */
  getAppState(): AppForegroundState;
  onAppStateChange(listener: (state: AppForegroundState) => void): () => void;
}

let current: WechatPort = defaultWechatPort;

export function getWechatPort(): WechatPort {
  return current;
}

/** Tests install a fake; passing nothing restores the platform's own port. */
export function setWechatPort(port?: WechatPort): void {
  current = port ?? defaultWechatPort;
}
