import type { AppForegroundState, WechatAnswer, WechatPort, WechatShareRequest } from './index';

/** What the fake WeChat app answers an authorisation with. */
export type FakeAuthScript =
  | {
      errorCode?: number | null;
      errorStr?: string | null;
      code?: string | null;
      /** "echo" (the default) sends back the state it was given. */
      state?: string | null | 'echo';
    }
  /** The SDK call itself fails with this error. */
  | Error
  /** The answer waits until the test calls `answerAuth`. */
  | 'manual';

export type FakeWechat = WechatPort & {
  sdkPresent: boolean;
  /** What `isWechatInstalled` resolves with. */
  installed: unknown;
  /** What `registerApp` resolves with, or an error it rejects with. */
  registerAnswer: unknown;
  auth: FakeAuthScript;
  /** Opening WeChat sends the app to the background. */
  backgroundOnAuth: boolean;
  /** The app stays in the background after WeChat answered, until `setAppState("active")`. */
  stayInBackground: boolean;
  registerCalls: { appid: string; universalLink?: string }[];
  authRequests: { scope: string; state: string }[];
  shares: WechatShareRequest[];
  appState: AppForegroundState;
  setAppState(state: AppForegroundState): void;
  /** Settles an authorisation scripted as "manual". */
  answerAuth(answer: WechatAnswer | Error): void;
};

export function createFakeWechat(overrides: Partial<Pick<FakeWechat, 'sdkPresent' | 'installed' | 'registerAnswer' | 'auth' | 'backgroundOnAuth' | 'stayInBackground'>> = {}): FakeWechat {
  const listeners = new Set<(state: AppForegroundState) => void>();
  let pending: { resolve: (a: WechatAnswer) => void; reject: (e: unknown) => void } | null = null;

  const fake: FakeWechat = {
    sdkPresent: true,
    installed: true,
    registerAnswer: true,
    auth: { errorCode: 0, code: 'wx-code-1' },
    backgroundOnAuth: true,
    stayInBackground: false,
    registerCalls: [],
    authRequests: [],
    shares: [],
    appState: 'active',
    ...overrides,
    setAppState(state) {
      if (fake.appState === state) return;
      fake.appState = state;
      [...listeners].forEach((listener) => listener(state));
    },
    answerAuth(answer) {
      const waiting = pending;
      pending = null;
      if (!waiting) return;
      if (!fake.stayInBackground) fake.setAppState('active');
      if (answer instanceof Error) waiting.reject(answer);
      else waiting.resolve(answer);
    },
    async registerApp(options) {
      fake.registerCalls.push(options);
      if (fake.registerAnswer instanceof Error) throw fake.registerAnswer;
      return fake.registerAnswer;
    },
    async isWechatInstalled() {
      return fake.installed;
    },
    sendAuthRequest({ scope, state }) {
      fake.authRequests.push({ scope, state });
      if (fake.backgroundOnAuth) fake.setAppState('background');
      return new Promise<WechatAnswer>((resolve, reject) => {
        pending = { resolve, reject };
        const script = fake.auth;
        if (script === 'manual') return;
        if (script instanceof Error) {
          fake.answerAuth(script);
          return;
        }
        fake.answerAuth({
          errorCode: script.errorCode === undefined ? 0 : script.errorCode,
          errorStr: script.errorStr ?? null,
          data: { code: script.code ?? null, state: script.state === undefined || script.state === 'echo' ? state : script.state },
        });
      });
    },
    async share(request) {
      fake.shares.push(request);
      return { errorCode: 0 };
    },
    getAppState() {
      return fake.appState;
    },
    onAppStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return fake;
}
