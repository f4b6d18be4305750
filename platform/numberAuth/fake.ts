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

function userCancel(): Error {
  return moduleError('E_USER_CANCEL', '用户取消');
}

function scriptWith(overrides: Partial<FakeNumberAuthScript>): FakeNumberAuthScript {
  return {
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
}

function noCalls(): FakeNumberAuth['calls'] {
  return {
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
}

/** Everything one fake carrier holds: its script, the drawn page, the request waiting on it and its timers. */
type FakeCarrier = {
  script: FakeNumberAuthScript;
  calls: FakeNumberAuth['calls'];
  hub: ReturnType<typeof createNumberAuthEventHub>;
  page: FakeCarrierPageState;
  pageListeners: Set<() => void>;
  pending: { resolve: (value: unknown) => void; reject: (error: unknown) => void } | null;
  toastTimer: ReturnType<typeof setTimeout> | null;
  /** The scripted events and outcome of the page that is up. */
  timers: Set<ReturnType<typeof setTimeout>>;
};

function createFakeCarrier(overrides: Partial<FakeNumberAuthScript>): FakeCarrier {
  return {
    script: scriptWith(overrides),
    calls: noCalls(),
    hub: createNumberAuthEventHub(),
    page: { open: false, request: null, maskedPhone: '', agreedOnPage: false, moreLoginVisible: true, toast: '' },
    pageListeners: new Set(),
    pending: null,
    toastTimer: null,
    timers: new Set(),
  };
}

function setPage(carrier: FakeCarrier, next: Partial<FakeCarrierPageState>): void {
  carrier.page = { ...carrier.page, ...next };
  [...carrier.pageListeners].forEach((listener) => listener());
}

function closePage(carrier: FakeCarrier): void {
  carrier.timers.forEach((timer) => clearTimeout(timer));
  carrier.timers.clear();
  setPage(carrier, { open: false, request: null, toast: '' });
}

/** Closes the page, then answers the request that was waiting on it, if any. */
function settle(carrier: FakeCarrier, outcome: { token: string } | Error): void {
  const waiting = carrier.pending;
  carrier.pending = null;
  closePage(carrier);
  if (!waiting) return;
  if (outcome instanceof Error) waiting.reject(outcome);
  else waiting.resolve(outcome);
}

/** Runs `run` after `afterMs` unless the page closes first. */
function whilePageUp(carrier: FakeCarrier, afterMs: number, run: () => void): void {
  const timer = setTimeout(() => {
    carrier.timers.delete(timer);
    run();
  }, afterMs);
  carrier.timers.add(timer);
}

function scheduleCarrierEvents(carrier: FakeCarrier, next: FakeTokenScript): void {
  // A page the user answers reports itself presented unless the script says otherwise.
  const events = next.events ?? (next.outcome === 'interactive' ? [{ afterMs: carrier.script.presentDelayMs, event: 'NumberAuthPagePresented' as const }] : []);
  events.forEach(({ afterMs, event, payload }) => {
    whilePageUp(carrier, afterMs, () => carrier.hub.emit(event, payload as never));
  });
}

function scheduleOutcome(carrier: FakeCarrier, outcome: FakeTokenOutcome): void {
  if (outcome === 'never' || outcome === 'interactive') return;
  whilePageUp(carrier, outcome.afterMs, () => {
    if ('token' in outcome) settle(carrier, { token: outcome.token });
    else settle(carrier, moduleError(outcome.code, outcome.message, outcome.inUserInfo));
  });
}

/** Draws the page for `request` and plays the next token script on it. */
function requestToken(carrier: FakeCarrier, request: NumberAuthTokenRequest): Promise<unknown> {
  carrier.calls.requestLoginToken.push(request);
  // A page still up is replaced, as the SDK does.
  if (carrier.pending) settle(carrier, userCancel());
  const next = carrier.script.tokenScripts.shift() ?? { outcome: 'interactive' as const };
  return new Promise<unknown>((resolve, reject) => {
    carrier.pending = { resolve, reject };
    setPage(carrier, {
      open: true,
      request,
      maskedPhone: maskOf(carrier.script.phoneNumber),
      agreedOnPage: request.agreed,
      moreLoginVisible: true,
      toast: '',
    });
    scheduleCarrierEvents(carrier, next);
    scheduleOutcome(carrier, next.outcome);
  });
}

function showToast(carrier: FakeCarrier, text: string): boolean {
  carrier.calls.showAuthPageToast.push(text);
  if (!carrier.script.acceptsToasts || !carrier.page.open) return false;
  if (carrier.toastTimer) clearTimeout(carrier.toastTimer);
  setPage(carrier, { toast: text });
  carrier.toastTimer = setTimeout(() => {
    carrier.toastTimer = null;
    setPage(carrier, { toast: '' });
  }, FAKE_TOAST_MS);
  return true;
}

function prepare(carrier: FakeCarrier): Promise<unknown> {
  const { script } = carrier;
  carrier.calls.prepareLogin += 1;
  const answer = script.prepareResult;
  if (answer === 'never') return new Promise<unknown>(() => undefined);
  return later(script.prepareDelayMs, () => {
    if (answer instanceof Error) throw answer;
    return answer === undefined
      ? { available: true, token: script.phoneNumber, maskedPhone: maskOf(script.phoneNumber) }
      : answer;
  });
}

function cancelPage(carrier: FakeCarrier, method: 'cancelLogin' | 'quitLoginPage', animated: boolean): boolean {
  carrier.calls.cancel.push({ method, animated });
  if (carrier.page.open || carrier.pending) settle(carrier, userCancel());
  return true;
}

/** The module; each answer is read from the script when it is asked for, so a test may change it between calls. */
function createFakeModule(carrier: FakeCarrier): Required<KxNumberAuthModule> {
  const { script, calls } = carrier;
  return {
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
    prepareLogin: () => prepare(carrier),
    requestLoginToken: (request) => requestToken(carrier, request),
    cancelLogin: async (animated) => cancelPage(carrier, 'cancelLogin', animated),
    quitLoginPage: async (animated) => cancelPage(carrier, 'quitLoginPage', animated),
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
      setPage(carrier, { moreLoginVisible: visible === true });
      return true;
    },
    showAuthPageToast: async (text) => showToast(carrier, text),
  };
}

function agreementUrl(request: NumberAuthTokenRequest, which: 'user' | 'privacy' | 'carrier'): string {
  return which === 'user' ? request.userAgreementUrl : which === 'privacy' ? request.privacyUrl : request.carrierTermsUrl;
}

type PageActions = Pick<FakeNumberAuth, 'tickAgreement' | 'confirm' | 'close' | 'switchToSms' | 'openAgreement' | 'chooseMoreLogin'>;

/** What the user does on the drawn page; the refusal toast goes through the module as the page's own would. */
function createPageActions(carrier: FakeCarrier, module: Required<KxNumberAuthModule>): PageActions {
  return {
    tickAgreement(agreed) {
      if (carrier.page.open) setPage(carrier, { agreedOnPage: agreed });
    },
    confirm() {
      if (!carrier.page.open) return;
      if (!carrier.page.agreedOnPage) {
        void module.showAuthPageToast(FAKE_AGREEMENT_REQUIRED_TEXT);
        return;
      }
      settle(carrier, { token: carrier.script.phoneNumber });
    },
    close() {
      if (carrier.page.open) settle(carrier, userCancel());
    },
    switchToSms() {
      if (carrier.page.open) settle(carrier, moduleError('E_SWITCH_SMS', '切换到其他方式'));
    },
    openAgreement(which) {
      const request = carrier.page.request;
      if (!carrier.page.open || !request) return;
      // The SDK leaves its page to show the agreement and hands the link to the app.
      carrier.hub.emit('NumberAuthOpenWebView', { url: agreementUrl(request, which), title: AGREEMENT_TITLES[which] });
      settle(carrier, moduleError('E_PROTOCOL_OPEN', '打开协议'));
    },
    chooseMoreLogin(method) {
      if (carrier.page.open) carrier.hub.emit('NumberAuthMoreLogin', { method });
    },
  };
}

/**
 * A scriptable carrier module: answers and events with their timings (driven by the test's
 * clock), and a page state that a view can draw so the whole road runs without the vendor SDK.
 */
export function createFakeNumberAuth(overrides: Partial<FakeNumberAuthScript> = {}): FakeNumberAuth {
  const carrier = createFakeCarrier(overrides);
  const { script, hub } = carrier;
  const module = createFakeModule(carrier);
  return {
    script,
    module,
    calls: carrier.calls,
    getModule: () => (script.present ? module : null),
    addListener: hub.addListener,
    emit: hub.emit,
    getPage: () => carrier.page,
    subscribePage(listener) {
      carrier.pageListeners.add(listener);
      return () => {
        carrier.pageListeners.delete(listener);
      };
    },
    ...createPageActions(carrier, module),
  };
}
