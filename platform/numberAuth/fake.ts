import {
  createNumberAuthEventHub,
  type KxNumberAuthModule,
  type NumberAuthEventName,
  type NumberAuthEvents,
  type NumberAuthPort,
  type NumberAuthTokenRequest,
} from './index';

/** One event the fake carrier sends while its page is up, this long after the request. */
export type FakeCarrierEvent<E extends NumberAuthEventName = NumberAuthEventName> = {
  afterMs: number;
  event: E;
  payload?: NumberAuthEvents[E];
};

/** How one token request ends: a token, a rejection with a code, never, or by the user on the drawn page. */
export type FakeTokenOutcome =
  | { afterMs: number; token: string }
  | { afterMs: number; code: string | number; message?: string; inUserInfo?: boolean }
  | 'never'
  | 'interactive';

export type FakeTokenScript = { events?: FakeCarrierEvent[]; outcome: FakeTokenOutcome };

export type FakeNumberAuthScript = {
  /** False: the binary has no module at all. */
  present: boolean;
  networkEnvironment: unknown | Error;
  initResult: unknown | Error;
  /** The prepare's answer (or rejection) after `prepareDelayMs`; 'never' never settles. */
  prepareResult: unknown | Error | 'never';
  prepareDelayMs: number;
  /** The number the carrier knows for this SIM; also the token it hands out, so the backend stand-in can tell it. */
  phoneNumber: string;
  /** One per token request, in order; once used up, the page waits for the user. */
  tokenScripts: FakeTokenScript[];
  /** How long the page takes to come up and report itself presented. */
  presentDelayMs: number;
  /** Whether the page takes texts (`showAuthPageToast`). */
  acceptsToasts: boolean;
};

/** What a drawn carrier page shows; the fake's state for a view to render. */
export type FakeCarrierPageState = {
  open: boolean;
  request: NumberAuthTokenRequest | null;
  maskedPhone: string;
  agreedOnPage: boolean;
  moreLoginVisible: boolean;
  toast: string;
};

export type FakeNumberAuth = NumberAuthPort & {
  script: FakeNumberAuthScript;
  module: Required<KxNumberAuthModule>;
  calls: {
    getNetworkEnvironment: number;
    initSDK: string[];
    prepareLogin: number;
    requestLoginToken: NumberAuthTokenRequest[];
    cancel: { method: 'cancelLogin' | 'quitLoginPage'; animated: boolean }[];
    resumeAuthPage: number;
    finishWechatAuthFromAuthPage: number;
    setMoreLoginVisible: boolean[];
    showAuthPageToast: string[];
  };
  emit<E extends NumberAuthEventName>(event: E, payload?: NumberAuthEvents[E]): void;
  /** The drawn page's state, and its subscription. */
  getPage(): FakeCarrierPageState;
  subscribePage(listener: () => void): () => void;
  /** What the user does on the drawn page. */
  tickAgreement(agreed: boolean): void;
  confirm(): void;
  close(): void;
  switchToSms(): void;
  openAgreement(which: 'user' | 'privacy' | 'carrier'): void;
  chooseMoreLogin(method: 'wechat' | 'alipay' | 'apple'): void;
};

export const FAKE_AGREEMENT_REQUIRED_TEXT = '请先阅读并同意服务条款';
const FAKE_TOAST_MS = 2000;

const AGREEMENT_TITLES = { user: '用户协议', privacy: '隐私政策', carrier: '中国移动认证服务条款' } as const;

function maskOf(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length >= 11 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : phone;
}

function moduleError(code: string | number, message = '', inUserInfo = false): Error {
  const error = new Error(message) as Error & { code?: unknown; userInfo?: { code: unknown } };
  if (inUserInfo) error.userInfo = { code };
  else error.code = code;
  return error;
}

function later<T>(ms: number, run: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      Promise.resolve()
        .then(run)
        .then(resolve, reject);
    }, Math.max(0, ms));
  });
}

/**
 * A scriptable carrier module: answers and events with their timings (driven by the test's
 * clock), and a page state that a view can draw so the whole road runs without the vendor SDK.
 */
export function createFakeNumberAuth(overrides: Partial<FakeNumberAuthScript> = {}): FakeNumberAuth {
  const hub = createNumberAuthEventHub();
  const pageListeners = new Set<() => void>();
  const script: FakeNumberAuthScript = {
    present: true,
    networkEnvironment: 'cellular',
    initResult: true,
    prepareResult: undefined,
    prepareDelayMs: 300,
    phoneNumber: '13800138000',
    tokenScripts: [],
    presentDelayMs: 60,
    acceptsToasts: true,
    ...overrides,
  };
  let page: FakeCarrierPageState = {
    open: false,
    request: null,
    maskedPhone: '',
    agreedOnPage: false,
    moreLoginVisible: true,
    toast: '',
  };
  let pending: { resolve: (value: unknown) => void; reject: (error: unknown) => void } | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let presentTimer: ReturnType<typeof setTimeout> | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const setPage = (next: Partial<FakeCarrierPageState>) => {
    page = { ...page, ...next };
    [...pageListeners].forEach((listener) => listener());
  };

  const closePage = () => {
    if (presentTimer) clearTimeout(presentTimer);
    presentTimer = null;
    timers.forEach((timer) => clearTimeout(timer));
    timers.clear();
    setPage({ open: false, request: null, toast: '' });
  };

  const settle = (outcome: { token: string } | Error) => {
    const waiting = pending;
    pending = null;
    closePage();
    if (!waiting) return;
    if (outcome instanceof Error) waiting.reject(outcome);
    else waiting.resolve(outcome);
  };

  const calls: FakeNumberAuth['calls'] = {
    getNetworkEnvironment: 0,
    initSDK: [],
    prepareLogin: 0,
    requestLoginToken: [],
    cancel: [],
    resumeAuthPage: 0,
    finishWechatAuthFromAuthPage: 0,
    setMoreLoginVisible: [],
    showAuthPageToast: [],
  };

  const module: Required<KxNumberAuthModule> = {
    async getNetworkEnvironment() {
      calls.getNetworkEnvironment += 1;
      if (script.networkEnvironment instanceof Error) throw script.networkEnvironment;
      return script.networkEnvironment;
    },
    async initSDK(secret) {
      calls.initSDK.push(secret);
      if (script.initResult instanceof Error) throw script.initResult;
      return script.initResult;
    },
    prepareLogin() {
      calls.prepareLogin += 1;
      const answer = script.prepareResult;
      if (answer === 'never') return new Promise<unknown>(() => undefined);
      return later(script.prepareDelayMs, () => {
        if (answer instanceof Error) throw answer;
        return answer === undefined
          ? { available: true, token: script.phoneNumber, maskedPhone: maskOf(script.phoneNumber) }
          : answer;
      });
    },
    requestLoginToken(request) {
      calls.requestLoginToken.push(request);
      // A page still up is replaced, as the SDK does.
      if (pending) settle(moduleError('E_USER_CANCEL', '用户取消'));
      const next = script.tokenScripts.shift() ?? { outcome: 'interactive' as const };
      return new Promise<unknown>((resolve, reject) => {
        pending = { resolve, reject };
        setPage({
          open: true,
          request,
          maskedPhone: maskOf(script.phoneNumber),
          agreedOnPage: request.agreed,
          moreLoginVisible: true,
          toast: '',
        });
        const events = next.events ?? (next.outcome === 'interactive' ? [{ afterMs: script.presentDelayMs, event: 'NumberAuthPagePresented' as const }] : []);
        events.forEach(({ afterMs, event, payload }) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            hub.emit(event, payload as never);
          }, afterMs);
          timers.add(timer);
        });
        const outcome = next.outcome;
        if (outcome === 'never' || outcome === 'interactive') return;
        const timer = setTimeout(() => {
          timers.delete(timer);
          if ('token' in outcome) settle({ token: outcome.token });
          else settle(moduleError(outcome.code, outcome.message, outcome.inUserInfo));
        }, outcome.afterMs);
        timers.add(timer);
      });
    },
    async cancelLogin(animated) {
      calls.cancel.push({ method: 'cancelLogin', animated });
      if (page.open || pending) settle(moduleError('E_USER_CANCEL', '用户取消'));
      return true;
    },
    async quitLoginPage(animated) {
      calls.cancel.push({ method: 'quitLoginPage', animated });
      if (page.open || pending) settle(moduleError('E_USER_CANCEL', '用户取消'));
      return true;
    },
    async resumeAuthPage() {
      calls.resumeAuthPage += 1;
      return true;
    },
    async finishWechatAuthFromAuthPage() {
      calls.finishWechatAuthFromAuthPage += 1;
      return true;
    },
    async setMoreLoginVisible(visible) {
      calls.setMoreLoginVisible.push(visible);
      setPage({ moreLoginVisible: visible === true });
      return true;
    },
    async showAuthPageToast(text) {
      calls.showAuthPageToast.push(text);
      if (!script.acceptsToasts || !page.open) return false;
      if (toastTimer) clearTimeout(toastTimer);
      setPage({ toast: text });
      toastTimer = setTimeout(() => {
        toastTimer = null;
        setPage({ toast: '' });
      }, FAKE_TOAST_MS);
      return true;
    },
  };

  const fake: FakeNumberAuth = {
    script,
    module,
    calls,
    getModule: () => (script.present ? module : null),
    addListener: hub.addListener,
    emit: hub.emit,
    getPage: () => page,
    subscribePage(listener) {
      pageListeners.add(listener);
      return () => {
        pageListeners.delete(listener);
      };
    },
    tickAgreement(agreed) {
      if (page.open) setPage({ agreedOnPage: agreed });
    },
    confirm() {
      if (!page.open) return;
      if (!page.agreedOnPage) {
        void module.showAuthPageToast(FAKE_AGREEMENT_REQUIRED_TEXT);
        return;
      }
      settle({ token: script.phoneNumber });
    },
    close() {
      if (page.open) settle(moduleError('E_USER_CANCEL', '用户取消'));
    },
    switchToSms() {
      if (page.open) settle(moduleError('E_SWITCH_SMS', '切换到其他方式'));
    },
    openAgreement(which) {
      const request = page.request;
      if (!page.open || !request) return;
      const url = which === 'user' ? request.userAgreementUrl : which === 'privacy' ? request.privacyUrl : request.carrierTermsUrl;
      // The SDK leaves its page to show the agreement and hands the link to the app.
      hub.emit('NumberAuthOpenWebView', { url, title: AGREEMENT_TITLES[which] });
      settle(moduleError('E_PROTOCOL_OPEN', '打开协议'));
    },
    chooseMoreLogin(method) {
      if (page.open) hub.emit('NumberAuthMoreLogin', { method });
    },
  };
  return fake;
}
