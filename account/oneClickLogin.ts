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

export function createOneClickController({ router, afterInteractions, now = Date.now }: OneClickDeps): OneClickController {
  const s: OneClickState = {
    launchedOnce: false,
    inFlight: false,
    exiting: false,
    launchGeneration: 0,
    authShown: false,
    retryCount: 0,
  };
  let cancelScheduled: (() => void) | null = null;

  const isStale = (run: number) => s.launchGeneration !== run || s.exiting;
  const dismissCarrierPage = (animated: boolean) => {
    void cancelNumberAuthLogin({ animated });
  };

  function goToSmsLogin(): void {
    s.launchGeneration += 1;
    s.inFlight = false;
    s.authShown = false;
    s.retryCount = 0;
    clearOneClickRelaunchOnFocus();
    suppressOpenLoginEntryBriefly(ONE_CLICK_SMS_SUPPRESS_MS);
    markSmsLoginPreferred();
    router.push({ pathname: SMS_LOGIN_ROUTE, params: { mode: 'sms' } });
    dismissCarrierPage(true);
  }

  function goBackToHome(skipNativeDismiss = false): void {
    if (s.exiting) return;
    s.exiting = true;
    s.inFlight = false;
    s.authShown = false;
    s.launchGeneration += 1;
    clearOneClickRelaunchOnFocus();
    clearSmsLoginPreferred();
    clearWechatPreAuth();
    suppressOpenLoginEntryBriefly(ONE_CLICK_HOME_SUPPRESS_MS);
    exitLoginToHome(router);
    if (!skipNativeDismiss) dismissCarrierPage(true);
  }

  function scheduleRetry(ms: number, fromRelaunch: boolean): void {
    const generation = s.launchGeneration;
    setTimeout(() => {
      if (s.exiting || s.launchGeneration !== generation) return;
      void runSdkLogin(fromRelaunch);
    }, ms);
  }

  /** Acts on a failed token login by its code; true when the run keeps waiting (page presented). */
  function handleFailure(error: unknown, fromRelaunch: boolean, launchedAt: number): boolean {
    const code = getNumberAuthErrorCode(error);
    const message = errorMessage(error);
    const elapsed = now() - launchedAt;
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
      const window = fromRelaunch ? ONE_CLICK_RELAUNCH_FALSE_CANCEL_MS : ONE_CLICK_FALSE_CANCEL_MS;
      const retries = fromRelaunch ? 2 : 1;
      if (!s.authShown && elapsed < window && s.retryCount < retries) {
        s.retryCount += 1;
        s.inFlight = false;
        scheduleRetry(fromRelaunch ? ONE_CLICK_RELAUNCH_RETRY_MS : ONE_CLICK_RETRY_MS, fromRelaunch);
      } else if (fromRelaunch && !s.authShown) {
        s.retryCount = 0;
        goToSmsLogin();
      } else {
        s.retryCount = 0;
        goBackToHome(true);
      }
      return false;
    }
    if (code === 'E_SWITCH_SMS' && fromRelaunch && !s.authShown && elapsed < ONE_CLICK_RELAUNCH_FALSE_CANCEL_MS && s.retryCount < 2) {
      s.retryCount += 1;
      s.inFlight = false;
      scheduleRetry(ONE_CLICK_RELAUNCH_RETRY_MS, true);
      return false;
    }
    // "E_SWITCH_SMS", "E_EMPTY_TOKEN" and every carrier or backend failure.
    goToSmsLogin();
    return false;
  }

  async function runSdkLogin(fromRelaunch: boolean): Promise<void> {
    if (s.exiting) return;
    if (s.inFlight && !fromRelaunch) return;
    s.launchGeneration += 1;
    const run = s.launchGeneration;
    s.inFlight = true;
    s.authShown = false;

    if (!getCachedNumberAuthPrepare()?.available) {
      warmUpNumberAuth();
      await waitAtMost(prepareNumberAuthLogin({ silent: true }), ONE_CLICK_PREPARE_WAIT_MS);
      if (isStale(run)) {
        s.inFlight = false;
        return;
      }
    }
    const pause = fromRelaunch || getCachedNumberAuthPrepare()?.available ? 0 : ONE_CLICK_FIRST_PAUSE_MS;
    if (pause > 0) {
      await delay(pause);
      if (isStale(run)) {
        s.inFlight = false;
        return;
      }
    }
    if (fromRelaunch) dismissCarrierPage(false);

    const launchedAt = now();
    const shownTimer = setTimeout(() => {
      if (s.launchGeneration === run) s.authShown = true;
    }, ONE_CLICK_SHOWN_AFTER_MS);
    let waiting = false;
    try {
      const answer = await completeNumberAuthLogin({ agreed: false, silent: true });
      clearTimeout(shownTimer);
      if (!isStale(run)) {
        s.retryCount = 0;
        applyLoginFromResponse(answer?.data as LoginResponse | undefined);
        clearWechatPreAuth();
        resetToHomeAfterLogin(router);
      }
    } catch (error) {
      clearTimeout(shownTimer);
      if (!isStale(run)) waiting = handleFailure(error, fromRelaunch, launchedAt);
    }
    if (s.launchGeneration === run && !waiting) s.inFlight = false;
  }

  return {
    state: s,
    onFocus() {
      s.exiting = false;
      const relaunch = consumeOneClickRelaunchOnFocus();
      if (!relaunch && s.launchedOnce && (s.inFlight || s.authShown)) return;
      const fromRelaunch = relaunch || s.launchedOnce;
      s.launchedOnce = true;
      s.inFlight = false;
      s.authShown = false;
      s.retryCount = 0;
      cancelScheduled?.();
      cancelScheduled = afterInteractions(() => {
        cancelScheduled = null;
        if (!s.exiting) void runSdkLogin(fromRelaunch);
      });
    },
    onBlur() {
      cancelScheduled?.();
      cancelScheduled = null;
    },
    onPagePresented() {
      if (s.exiting) return;
      s.authShown = true;
      s.retryCount = 0;
    },
    onHardwareBack() {
      goBackToHome(false);
      return true;
    },
    onBeforeRemove() {
      s.exiting = true;
      s.inFlight = false;
      s.authShown = false;
      s.launchGeneration += 1;
      clearOneClickRelaunchOnFocus();
      clearWechatPreAuth();
      dismissCarrierPage(true);
    },
    onUnmount() {
      cancelScheduled?.();
      cancelScheduled = null;
      if (s.exiting) dismissCarrierPage(true);
    },
  };
}
