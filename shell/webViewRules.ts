import { API_BASE_URL, H5_BASE_URL } from '../lib/config';
import { getConsultFileAuthHeaders, isUnderApiBase } from '../lib/images';

const PERCENT_ESCAPE = /%[0-9a-fA-F]{2}/;

/** A route parameter, percent-decoded up to three times (links are sometimes encoded twice), trimmed. */
export function decodeWebViewParam(value: unknown): string {
  if (typeof value !== 'string') return '';
  let text = value;
  for (let i = 0; i < 3 && PERCENT_ESCAPE.test(text); i += 1) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      break;
    }
    if (decoded === text) break;
    text = decoded;
  }
  return text.trim();
}

function isLoopbackHttpOrigin(origin: string): boolean {
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/i.test(origin);
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}`.toLowerCase();
  } catch {
    return null;
  }
}

/** The plain-http origins allowed: only the local development server standing in for the backend. */
export function devServerOrigins(bases: readonly string[] = [API_BASE_URL, H5_BASE_URL]): string[] {
  const origins = new Set<string>();
  bases.forEach((base) => {
    const origin = originOf(base);
    if (origin && isLoopbackHttpOrigin(origin)) origins.add(origin);
  });
  return [...origins];
}

/** Only https pages, or the local development server, are shown in the app's web view. */
export function isWebViewAddressAllowed(address: string, allowedHttpOrigins: readonly string[] = devServerOrigins()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return allowedHttpOrigins.includes(`${url.protocol}//${url.host}`.toLowerCase());
}

/**
 * The bearer header only for addresses under the API base; the legal pages never get it, also
 * where they are served below the API base.
 */
export function webViewRequestHeaders(address: string): Record<string, string> | undefined {
  if (H5_BASE_URL && H5_BASE_URL !== API_BASE_URL && isUnderApiBase(address, H5_BASE_URL)) return undefined;
  return getConsultFileAuthHeaders(address);
}

export const WEBVIEW_DOCUMENT_FIX_DELAYS_MS = [120, 400, 900] as const;
export const WEBVIEW_DOCUMENT_FIX_STYLE_ID = '__kx_wv_doc_fix';

/** Lets the maker's legal pages size to their content and know the bottom safe area. */
export function buildWebViewDocumentFixScript({ bottomInsetPx }: { bottomInsetPx: number }): string {
  const rounded = Math.round(Number(bottomInsetPx) || 0);
  const bottom = Math.max(0, rounded);
  const css =
    `:root{--kx-safe-area-inset-top:0px;--kx-safe-area-inset-right:0px;--kx-safe-area-inset-bottom:${bottom}px;--kx-safe-area-inset-left:0px;}` +
    'html,body,#root,.protocol-page{min-height:auto !important;height:auto !important;max-height:none !important;}';
  return `(function(){try{var id=${JSON.stringify(WEBVIEW_DOCUMENT_FIX_STYLE_ID)};var old=document.getElementById(id);if(old&&old.parentNode){old.parentNode.removeChild(old);}var style=document.createElement('style');style.id=id;style.textContent=${JSON.stringify(css)};(document.head||document.documentElement).appendChild(style);}catch(e){}return true;})();true;`;
}
