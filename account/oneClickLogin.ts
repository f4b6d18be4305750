import { exitLoginToHome, resetToHomeAfterLogin, type HomeRouter } from '../shell/homeRoute';
import {
  clearOneClickRelaunchOnFocus,
  clearSmsLoginPreferred,
  consumeOneClickRelaunchOnFocus,
  markSmsLoginPreferred,
  requestOneClickRelaunchOnFocus,
  SMS_LOGIN_ROUTE,
  suppressOpenLoginEntryBriefly,
} from './loginFlow';
import {
  cancelNumberAuthLogin,
  completeNumberAuthLogin,
  getCachedNumberAuthPrepare,
  getNumberAuthErrorCode,
  isAuthPagePresentedTokenError,
  prepareNumberAuthLogin,
  warmUpNumberAuth,
} from './numberAuth';
import { applyLoginFromResponse, type LoginResponse } from './sessionRefresh';
import { clearWechatPreAuth } from './wechat';

// The holding page behind the carrier's authorisation page: it opens that page, reads how the
// user left it and leads on. The carrier page sometimes closes itself before it was seen (a
// "false cancel"); such closes get a quick retry instead of sending the user away.

export const ONE_CLICK_PREPARE_WAIT_MS = 2500;
export const ONE_CLICK_FIRST_PAUSE_MS = 32;
export const ONE_CLICK_SHOWN_AFTER_MS = 120;
export const ONE_CLICK_FALSE_CANCEL_MS = 120;
export const ONE_CLICK_RELAUNCH_FALSE_CANCEL_MS = 180;
export const ONE_CLICK_RETRY_MS = 50;
export const ONE_CLICK_RELAUNCH_RETRY_MS = 80;
export const ONE_CLICK_SMS_SUPPRESS_MS = 800;
export const ONE_CLICK_HOME_SUPPRESS_MS = 400;

export type OneClickRouter = HomeRouter & {
  push: (href: { pathname: string; params: Record<string, string> }) => void;
};

export type OneClickDeps = {
  router: OneClickRouter;
  /** Runs the task once transitions and interactions have finished; returns its cancel. */
  afterInteractions: (task: () => void) => () => void;
  now?: () => number;
};

export type OneClickController = {
  onFocus(): void;
  onBlur(): void;
  onPagePresented(): void;
  /** The hardware back button: always consumed. */
  onHardwareBack(): boolean;
  onBeforeRemove(): void;
  onUnmount(): void;
  /** For tests: the flags as they stand. */
  readonly state: Readonly<OneClickState>;
};

type OneClickState = {
  launchedOnce: boolean;
  inFlight: boolean;
  exiting: boolean;
  launchGeneration: number;
  authShown: boolean;
  retryCount: number;
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function waitAtMost(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error ?? '');
}

/** One holding page: its flags, its router and clock, and the launch waiting for the screen to settle. */
type HoldingPage = {
  s: OneClickState;
  router: OneClickRouter;
  afterInteractions: OneClickDeps['afterInteractions'];
  now: () => number;
  cancelScheduled: (() => void) | null;
};

const isStale = (page: HoldingPage, run: number) => page.s.launchGeneration !== run || page.s.exiting;

function dismissCarrierPage(animated: boolean): void {
  void cancelNumberAuthLogin({ animated });
}

function goToSmsLogin(page: HoldingPage): void {
  const { s } = page;
  s.launchGeneration += 1;
  s.inFlight = false;
  s.authShown = false;
  s.retryCount = 0;
  clearOneClickRelaunchOnFocus();
  suppressOpenLoginEntryBriefly(ONE_CLICK_SMS_SUPPRESS_MS);
  markSmsLoginPreferred();
  page.router.push({ pathname: SMS_LOGIN_ROUTE, params: { mode: 'sms' } });
  dismissCarrierPage(true);
}

function goBackToHome(page: HoldingPage, skipNativeDismiss = false): void {
  const { s } = page;
  if (s.exiting) return;
  s.exiting = true;
  s.inFlight = false;
  s.authShown = false;
  s.launchGeneration += 1;
  clearOneClickRelaunchOnFocus();
  clearSmsLoginPreferred();
  clearWechatPreAuth();
  suppressOpenLoginEntryBriefly(ONE_CLICK_HOME_SUPPRESS_MS);
  exitLoginToHome(page.router);
  if (!skipNativeDismiss) dismissCarrierPage(true);
}

function scheduleRetry(page: HoldingPage, ms: number, fromRelaunch: boolean): void {
  const generation = page.s.launchGeneration;
  setTimeout(() => {
    if (page.s.exiting || page.s.launchGeneration !== generation) return;
    void runSdkLogin(page, fromRelaunch);
  }, ms);
}

/** A cancel right after the launch, before the page was seen, is taken for a false one and retried. */
function handleUserCancel(page: HoldingPage, fromRelaunch: boolean, elapsed: number): void {
  const { s } = page;
  const window = fromRelaunch ? ONE_CLICK_RELAUNCH_FALSE_CANCEL_MS : ONE_CLICK_FALSE_CANCEL_MS;
  const retries = fromRelaunch ? 2 : 1;
  if (!s.authShown && elapsed < window && s.retryCount < retries) {
    s.retryCount += 1;
    s.inFlight = false;
    scheduleRetry(page, fromRelaunch ? ONE_CLICK_RELAUNCH_RETRY_MS : ONE_CLICK_RETRY_MS, fromRelaunch);
  } else if (fromRelaunch && !s.authShown) {
    s.retryCount = 0;
    goToSmsLogin(page);
  } else {
    s.retryCount = 0;
    goBackToHome(page, true);
  }
}

/** Acts on a failed token login by its code; true when the run keeps waiting (page presented). */
function handleFailure(page: HoldingPage, error: unknown, fromRelaunch: boolean, launchedAt: number): boolean {
  const { s } = page;
  const code = getNumberAuthErrorCode(error);
  const message = errorMessage(error);
  const elapsed = page.now() - launchedAt;
  if (isAuthPagePresentedTokenError(code, message)) {
    s.authShown = true;
    s.retryCount = 0;
    return true;
  }
  if (code === 'E_PROTOCOL_OPEN') {
    requestOneClickRelaunchOnFocus();
    s.inFlight = false;
    s.authShown = false;
    return false;
  }
  if (code === 'E_USER_CANCEL') {
    handleUserCancel(page, fromRelaunch, elapsed);
    return false;
  }
  if (code === 'E_SWITCH_SMS' && fromRelaunch && !s.authShown && elapsed < ONE_CLICK_RELAUNCH_FALSE_CANCEL_MS && s.retryCount < 2) {
    s.retryCount += 1;
    s.inFlight = false;
    scheduleRetry(page, ONE_CLICK_RELAUNCH_RETRY_MS, true);
    return false;
  }
  // "E_SWITCH_SMS", "E_EMPTY_TOKEN" and every carrier or backend failure.
  goToSmsLogin(page);
  return false;
}

/**
 * The carrier not prepared yet: waits for its prepare (at most a while) and, on a first launch, a
 * short pause; false when the run went stale meanwhile.
 */
async function waitForPrepare(page: HoldingPage, run: number, fromRelaunch: boolean): Promise<boolean> {
  warmUpNumberAuth();
  await waitAtMost(prepareNumberAuthLogin({ silent: true }), ONE_CLICK_PREPARE_WAIT_MS);
  if (isStale(page, run)) {
    page.s.inFlight = false;
    return false;
  }
  const pause = fromRelaunch || getCachedNumberAuthPrepare()?.available ? 0 : ONE_CLICK_FIRST_PAUSE_MS;
  if (pause > 0) {
    await delay(pause);
    if (isStale(page, run)) {
      page.s.inFlight = false;
      return false;
    }
  }
  return true;
}

/** Opens the carrier page and signs in with its token; true when the run keeps waiting on the page. */
async function requestLoginToken(page: HoldingPage, run: number, fromRelaunch: boolean): Promise<boolean> {
  const { s } = page;
  const launchedAt = page.now();
  const shownTimer = setTimeout(() => {
    if (s.launchGeneration === run) s.authShown = true;
  }, ONE_CLICK_SHOWN_AFTER_MS);
  try {
    const answer = await completeNumberAuthLogin({ agreed: false, silent: true });
    clearTimeout(shownTimer);
    if (!isStale(page, run)) {
      s.retryCount = 0;
      applyLoginFromResponse(answer?.data as LoginResponse | undefined);
      clearWechatPreAuth();
      resetToHomeAfterLogin(page.router);
    }
  } catch (error) {
    clearTimeout(shownTimer);
    if (!isStale(page, run)) return handleFailure(page, error, fromRelaunch, launchedAt);
  }
  return false;
}

async function runSdkLogin(page: HoldingPage, fromRelaunch: boolean): Promise<void> {
  const { s } = page;
  if (s.exiting) return;
  if (s.inFlight && !fromRelaunch) return;
  s.launchGeneration += 1;
  const run = s.launchGeneration;
  s.inFlight = true;
  s.authShown = false;

  // Prepared already, the page opens in this same turn.
  if (!getCachedNumberAuthPrepare()?.available && !(await waitForPrepare(page, run, fromRelaunch))) return;
  if (fromRelaunch) dismissCarrierPage(false);
  const waiting = await requestLoginToken(page, run, fromRelaunch);
  if (s.launchGeneration === run && !waiting) s.inFlight = false;
}

/** Each focus launches once the screen has settled, unless a launch is already showing its page. */
function launchOnFocus(page: HoldingPage): void {
  const { s } = page;
  s.exiting = false;
  const relaunch = consumeOneClickRelaunchOnFocus();
  if (!relaunch && s.launchedOnce && (s.inFlight || s.authShown)) return;
  const fromRelaunch = relaunch || s.launchedOnce;
  s.launchedOnce = true;
  s.inFlight = false;
  s.authShown = false;
  s.retryCount = 0;
  page.cancelScheduled?.();
  page.cancelScheduled = page.afterInteractions(() => {
    page.cancelScheduled = null;
    if (!s.exiting) void runSdkLogin(page, fromRelaunch);
  });
}

function cancelScheduledLaunch(page: HoldingPage): void {
  page.cancelScheduled?.();
  page.cancelScheduled = null;
}

/** Navigation takes the page away: every run stops and the carrier page closes with it. */
/** No pending retry, wait or pause may act for this page any more. */
function makeStepsStale(page: HoldingPage): void {
  const { s } = page;
  s.exiting = true;
  s.inFlight = false;
  s.authShown = false;
  s.launchGeneration += 1;
}

function leaveOnRemove(page: HoldingPage): void {
  makeStepsStale(page);
  clearOneClickRelaunchOnFocus();
  clearWechatPreAuth();
  dismissCarrierPage(true);
}

export function createOneClickController({ router, afterInteractions, now = Date.now }: OneClickDeps): OneClickController {
  const page: HoldingPage = {
    s: {
      launchedOnce: false,
      inFlight: false,
      exiting: false,
      launchGeneration: 0,
      authShown: false,
      retryCount: 0,
    },
    router,
    afterInteractions,
    now,
    cancelScheduled: null,
  };
  const { s } = page;

  return {
    state: s,
    onFocus: () => launchOnFocus(page),
    onBlur: () => cancelScheduledLaunch(page),
    onPagePresented() {
      if (s.exiting) return;
      s.authShown = true;
      s.retryCount = 0;
    },
    onHardwareBack() {
      goBackToHome(page, false);
      return true;
    },
    onBeforeRemove: () => leaveOnRemove(page),
    onUnmount() {
      cancelScheduledLaunch(page);
      if (s.exiting) {
        dismissCarrierPage(true);
        return;
      }
      // Gone without a removal (a remounted navigator): nothing pending may act for it later, and
      // its carrier page goes with it. What sign-in keeps for the next page stays.
      makeStepsStale(page);
      dismissCarrierPage(true);
    },
  };
}
