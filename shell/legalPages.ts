/*
 * Opens the legal pages in the app's web view route. Each opener passes a fixed title and address
 * to one function, which drops empty addresses and quick repeats before it pushes. The key and
 * time of the last push are module state shared by all openers.
 */
import { router } from 'expo-router';

import { H5_BASE_URL } from '../lib/config';

export const USER_AGREEMENT_URL = `${H5_BASE_URL}/user-agreement`;
export const PRIVACY_POLICY_URL = `${H5_BASE_URL}/privacy-policy`;
export const PERSONAL_INFO_LIST_URL = `${H5_BASE_URL}/personal-info-list`;
export const THIRD_PARTY_SHARING_LIST_URL = `${H5_BASE_URL}/third-party-sharing-list`;
/**
 * The number-authentication provider's published terms: a deployment setting, by default a page
 * beside the other legal pages (an empty address would leave the link doing nothing).
 */
export function carrierAuthTermsUrl(setting: string | undefined = process.env.EXPO_PUBLIC_CARRIER_AUTH_TERMS_URL): string {
  // A blank setting counts as none: '  ' trims to '', which `||` replaces with the default page,
  // while `??` would keep it.
  const configured = (setting ?? '').trim();
  return configured || `${H5_BASE_URL}/carrier-auth-terms`;
}

/**
 * Worked out once, when the module loads.
 */
export const CARRIER_AUTH_TERMS_URL = carrierAuthTermsUrl();

export const USER_AGREEMENT_TITLE = '用户协议';
export const PRIVACY_POLICY_TITLE = '隐私政策';
export const PERSONAL_INFO_LIST_TITLE = '个人信息收集清单';
export const THIRD_PARTY_SHARING_LIST_TITLE = '第三方信息共享清单';
export const CARRIER_AUTH_TERMS_TITLE = '电信运营商认证服务条款';

export const WEBVIEW_ROUTE = '/webview';
export const LEGAL_OPEN_DEDUP_MS = 800;

export type WebViewRoute = { pathname: typeof WEBVIEW_ROUTE; params: { title: string; url: string } };

export function buildLegalWebViewRoute(title: string, url: string): WebViewRoute {
  return { pathname: WEBVIEW_ROUTE, params: { title, url } };
}

type Pusher = (route: WebViewRoute) => void;
let push: Pusher = (route) => router.push(route);
/**
 * Only the last page is remembered: opening A, B and A again within 800 ms pushes three times,
 * because B overwrote A's key.
 */
let lastKey = '';
let lastAt = 0;

/** Pushes the web view route; the same page tapped again within 800 ms opens once. */
export function openLegalWebView(title: string, url: string): void {
  const address = (url ?? '').trim();
  if (!address) return;
  const key = `${title}|${address}`;
  const now = Date.now();
  // Strictly less, so 799 ms is dropped and 800 ms opens. A dropped tap returns before `lastAt` is
  // set, so steady tapping cannot extend the window.
  if (key === lastKey && now - lastAt < LEGAL_OPEN_DEDUP_MS) return;
  lastKey = key;
  lastAt = now;
  push(buildLegalWebViewRoute(title, address));
}

export const openUserAgreement = () => openLegalWebView(USER_AGREEMENT_TITLE, USER_AGREEMENT_URL);
export const openPrivacyPolicy = () => openLegalWebView(PRIVACY_POLICY_TITLE, PRIVACY_POLICY_URL);
export const openPersonalInfoList = () => openLegalWebView(PERSONAL_INFO_LIST_TITLE, PERSONAL_INFO_LIST_URL);
export const openThirdPartySharingList = () =>
  openLegalWebView(THIRD_PARTY_SHARING_LIST_TITLE, THIRD_PARTY_SHARING_LIST_URL);
export const openCarrierAuthTerms = () => openLegalWebView(CARRIER_AUTH_TERMS_TITLE, CARRIER_AUTH_TERMS_URL);

/** Tests see the pushes instead of a router. */
export function setLegalPagePusherForTesting(pusher?: Pusher): void {
  // Called without a pusher, this restores the router.
  push = pusher ?? ((route) => router.push(route));
  lastKey = '';
  lastAt = 0;
}
