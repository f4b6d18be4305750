/*
 * Subscribes to the number-auth port on mount and unsubscribes on unmount. A chosen sign-in method
 * goes through handleMoreLoginMethod; only WeChat starts a run there, guarded by one mutable state
 * object that the port events, the app-state listener and the reset timer share. An opened link is
 * given a title, passes a repeat check kept in module variables, and is pushed on the router after
 * a one-click relaunch has been requested.
 */
import { router } from 'expo-router';
import { useEffect } from 'react';

import { getNumberAuthPort } from '../platform/numberAuth';
import { getWechatPort } from '../platform/wechat';
import {
  buildLegalWebViewRoute,
  CARRIER_AUTH_TERMS_TITLE,
  CARRIER_AUTH_TERMS_URL,
  LEGAL_OPEN_DEDUP_MS,
  PRIVACY_POLICY_TITLE,
  PRIVACY_POLICY_URL,
  USER_AGREEMENT_TITLE,
  USER_AGREEMENT_URL,
} from '../shell/legalPages';
import { showNativeToast } from '../ui/toast';
import { requestOneClickRelaunchOnFocus } from './loginFlow';
import { setNumberAuthMoreLoginVisible } from './numberAuth';
import {
  getWechatAuthErrorMessage,
  hasWechatPreAuth,
  invalidateWechatAuthSession,
  isUserCancelError,
  isWechatAuthSupported,
  isWechatLoginConfigured,
  runWechatPreAuth,
} from './wechat';

// Two hosts answer what the user does on the carrier's own page that it cannot finish alone:
// a further sign-in method, and an agreement link. Both draw nothing.

export const WECHAT_START_SPACING_MS = 400;
export const WECHAT_FOREGROUND_RESET_MS = 3000;
/**
 * A given title equal to this one counts as no title, so the address decides instead.
 */
const GENERIC_TITLE = '详情';

// ---- more sign-in methods ----

type MoreLoginState = {
  wechatRunning: boolean;
  wechatStartedAt: number;
  lastAppState: string;
  resetTimer: ReturnType<typeof setTimeout> | null;
};

/**
 * Zeroing the start time also lifts the spacing check, so a new attempt may follow a reset at
 * once.
 */
function resetWechatRun(state: MoreLoginState): void {
  state.wechatRunning = false;
  state.wechatStartedAt = 0;
  invalidateWechatAuthSession();
}

function stopResetTimer(state: MoreLoginState): void {
  if (state.resetTimer) clearTimeout(state.resetTimer);
  state.resetTimer = null;
}

async function startWechatFromAuthPage(state: MoreLoginState): Promise<void> {
  if (state.wechatRunning) return;
  const now = Date.now();
  // Spacing counts from the last accepted start, not from its end. A run started at 1000 that
  // fails at 1100 leaves a tap at 1350 ignored (350 < 400) and one at 1400 accepted.
  if (now - state.wechatStartedAt < WECHAT_START_SPACING_MS) return;
  state.wechatStartedAt = now;
  state.wechatRunning = true;
  invalidateWechatAuthSession();
  if (!isWechatAuthSupported()) {
    state.wechatRunning = false;
    void showNativeToast('当前安装包不含微信 SDK，请使用开发版安装包体验微信登录');
    return;
  }
  void setNumberAuthMoreLoginVisible(false);
  try {
    await runWechatPreAuth('sdk_auth_page');
    void setNumberAuthMoreLoginVisible(!hasWechatPreAuth());
  } catch (error) {
    // With a pre-auth held, the error is dropped and the further methods stay hidden. Otherwise
    // they return, and only a failure that is not the user's own cancel shows a text.
    if (!hasWechatPreAuth()) {
      void setNumberAuthMoreLoginVisible(true);
      if (!isUserCancelError(error)) {
        const text = getWechatAuthErrorMessage(error);
        if (text) void showNativeToast(text);
      }
    }
  } finally {
    // Needed after success and failure alike: a reset timer left over from this run could end the
    // next one.
    stopResetTimer(state);
    state.wechatRunning = false;
    invalidateWechatAuthSession();
  }
}

export function handleMoreLoginMethod(state: MoreLoginState, payload: unknown): void {
  // The payload has no guaranteed shape. A non-object, or a method that is not a string, becomes
  // an empty name and matches no branch.
  const raw = payload && typeof payload === 'object' ? (payload as { method?: unknown }).method : undefined;
  const method = typeof raw === 'string' ? raw.trim() : '';
  if (method === 'wechat') {
    if (isWechatLoginConfigured()) void startWechatFromAuthPage(state);
    else void showNativeToast('微信登录未配置');
  } else if (method === 'alipay') {
    void showNativeToast('支付宝登录即将上线');
  } else if (method === 'apple') {
    void showNativeToast('仅 iOS 支持通过 Apple 登录');
  }
}

export function NumberAuthMoreLoginHost() {
  useEffect(() => {
    const wechat = getWechatPort();
    // Lives as long as the mount. Changing it causes no render, and the listeners below read its
    // current values.
    const state: MoreLoginState = {
      wechatRunning: false,
      wechatStartedAt: 0,
      lastAppState: wechat.getAppState(),
      resetTimer: null,
    };
    const port = getNumberAuthPort();
    const offMore = port.addListener('NumberAuthMoreLogin', (payload) => handleMoreLoginMethod(state, payload));
    const offReset = port.addListener('NumberAuthWechatReset', () => resetWechatRun(state));
    const offAppState = wechat.onAppStateChange((next) => {
      const previous = state.lastAppState;
      state.lastAppState = next;
      // Each return to the foreground restarts the wait: returns at 0 and 2000 ms put the reset at
      // 5000 ms.
      if ((previous === 'inactive' || previous === 'background') && next === 'active' && state.wechatRunning) {
        // Back from WeChat without an answer: the run would otherwise block every new attempt.
        stopResetTimer(state);
        state.resetTimer = setTimeout(() => {
          state.resetTimer = null;
          if (state.wechatRunning) resetWechatRun(state);
        }, WECHAT_FOREGROUND_RESET_MS);
      }
    });
    return () => {
      offMore();
      offReset();
      offAppState();
      stopResetTimer(state);
    };
  }, []);
  return null;
}

// ---- agreement pages ----

function comparable(address: string): string {
  return address.trim().toLowerCase().replace(/\/+$/, '');
}

/**
 * Containment either way lets one address carry an extra query or path. Empty ones are ruled out
 * because every string contains the empty string.
 */
function sameAddress(a: string, b: string): boolean {
  const x = comparable(a);
  const y = comparable(b);
  return x !== '' && y !== '' && (x === y || x.includes(y) || y.includes(x));
}

/**
 * The host without its last label; a host with no dot stays whole. An unparsable address gives an
 * empty word, which the caller has to filter out before matching.
 */
function carrierHostWord(): string {
  try {
    const host = new URL(CARRIER_AUTH_TERMS_URL).hostname.toLowerCase();
    const cut = host.lastIndexOf('.');
    return cut > 0 ? host.slice(0, cut) : host;
  } catch {
    return '';
  }
}

/**
 * Goes from the surest sign to the weakest: a specific given title, a known address, then words
 * within the address. The first match wins, so an address with both agreement and privacy words
 * gets the agreement title.
 */
export function resolveNumberAuthWebViewTitle(title: unknown, url: string): string {
  const given = typeof title === 'string' ? title.trim() : '';
  if (given && given !== GENERIC_TITLE) return given;
  if (sameAddress(url, USER_AGREEMENT_URL)) return USER_AGREEMENT_TITLE;
  if (sameAddress(url, PRIVACY_POLICY_URL)) return PRIVACY_POLICY_TITLE;
  if (sameAddress(url, CARRIER_AUTH_TERMS_URL)) return CARRIER_AUTH_TERMS_TITLE;
  const lower = url.toLowerCase();
  if (['user-agreement', 'user_agreement', '用户协议'].some((w) => lower.includes(w))) return USER_AGREEMENT_TITLE;
  if (['privacy', '隐私'].some((w) => lower.includes(w))) return PRIVACY_POLICY_TITLE;
  const hostWord = carrierHostWord();
  if (['认证服务', '服务条款', 'gateway', hostWord].some((w) => w !== '' && lower.includes(w))) return CARRIER_AUTH_TERMS_TITLE;
  return given || GENERIC_TITLE;
}

let lastOpenedKey = '';
let lastOpenedAt = 0;

export function openNumberAuthWebView(payload: unknown): void {
  const record = payload && typeof payload === 'object' ? (payload as { url?: unknown; title?: unknown }) : {};
  const url = typeof record.url === 'string' ? record.url.trim() : '';
  if (!url) return;
  const title = resolveNumberAuthWebViewTitle(record.title, url);
  const key = `${title}|${url}`;
  const now = Date.now();
  // The window runs from the last real opening, so dropped repeats do not lengthen it. Another
  // title or address opens at once.
  if (key === lastOpenedKey && now - lastOpenedAt < LEGAL_OPEN_DEDUP_MS) return;
  lastOpenedKey = key;
  lastOpenedAt = now;
  // Set before the push, so the mark is already there when the holding page regains focus.
  requestOneClickRelaunchOnFocus();
  router.push(buildLegalWebViewRoute(title, url));
}

/** For tests. */
export function resetNumberAuthWebViewForTesting(): void {
  lastOpenedKey = '';
  lastOpenedAt = 0;
}

export function NumberAuthWebViewHost() {
  // The unsubscribe function that addListener returns serves as the effect's cleanup.
  useEffect(() => getNumberAuthPort().addListener('NumberAuthOpenWebView', openNumberAuthWebView), []);
  return null;
}
