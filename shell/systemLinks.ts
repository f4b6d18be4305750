import { WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK } from '../lib/config';
import { MAIN_ROUTE_PATHS } from './routeTable';

// "wechat/login" anywhere (a "/" before it may or may not stand), ending there or before "/", "?" or "#".
const WECHAT_LOGIN_PATH = /\/?wechat\/login(?=[/?#]|$)/i;
const HTTP_LINK = /^https?:\/\//i;
const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:\/\//i;

export function isWechatCallbackPath(path: string): boolean {
  const value = (path ?? '').trim();
  if (!value) return false;
  const appId = WECHAT_APP_ID.trim();
  if (appId && (value.startsWith(`${appId}://`) || value.startsWith(`${appId}/`))) return true;
  if (WECHAT_LOGIN_PATH.test(value)) return true;
  const universal = WECHAT_UNIVERSAL_LINK.trim().replace(/\/+$/, '');
  return universal !== '' && value.startsWith(universal);
}

type SplitLink = { path: string; query: string };

/** Path part ("/" + …) and query (from "?" on, or empty) of an incoming link; null when it cannot be read. */
function splitLink(raw: string): SplitLink | null {
  const value = raw.trim();
  if (!value) return null;
  try {
    if (HTTP_LINK.test(value)) {
      const url = new URL(value);
      return { path: url.pathname || '/', query: url.search };
    }
    const cut = (text: string) => {
      const q = text.indexOf('?');
      return q < 0 ? { head: text, query: '' } : { head: text.slice(0, q), query: text.slice(q) };
    };
    if (value.includes('://')) {
      const { head, query } = cut(value.replace(SCHEME_PREFIX, ''));
      return { path: `/${head.replace(/^\/+/, '')}`, query };
    }
    const { head, query } = cut(value);
    return { path: head.startsWith('/') ? head : `/${head}`, query };
  } catch {
    return null;
  }
}

function withoutTrailingSlash(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed || '/';
}

/** A shared-conversation link becomes the home route with its share code. */
export function rewriteConsultSharePath(path: string): string | null {
  const split = splitLink(path ?? '');
  if (!split) return null;
  if (!/\/consult-share$/i.test(withoutTrailingSlash(split.path))) return null;
  let code = '';
  try {
    const params = new URLSearchParams(split.query.replace(/^\?/, ''));
    for (const name of ['shareCode', 'code', 'id']) {
      const value = params.get(name);
      if (value != null && value !== '') {
        code = value.trim();
        break;
      }
    }
  } catch {
    return null;
  }
  return code ? `/?shareCode=${encodeURIComponent(code)}` : '/';
}

const ROUTE_PATHS = new Map<string, string>(MAIN_ROUTE_PATHS.map((p) => [p.toLowerCase(), p]));
// The web view would load any address under any title (with the bearer header under the API base).
const BLOCKED_LINK_PATHS = new Set<string>(['/webview']);
// No link may ask a question in the user's name.
const DROPPED_LINK_PARAMS = ['prompt'];

/** The in-app path a link names: dot segments resolved, escapes decoded, group and index dropped. */
function canonicalPath(path: string): string {
  let resolved = new URL(path, 'http://link.invalid').pathname;
  resolved = resolved
    .split('/')
    .map((segment) => decodeURIComponent(segment))
    .join('/');
  resolved = withoutTrailingSlash(resolved.replace(/^\/\(main\)(?=\/|$)/i, '')) || '/';
  return resolved.toLowerCase() === '/index' ? '/' : resolved;
}

/**
 * Screens of the route table open with their parameters, less the dropped ones; the web view and
 * its aliases open home. Any other path passes on unchanged and shows the not-found screen.
 */
function filterLink(link: string): string {
  const split = splitLink(link);
  if (!split) return link;
  const path = canonicalPath(split.path);
  const key = path.toLowerCase();
  if (BLOCKED_LINK_PATHS.has(key)) return '/';
  const route = ROUTE_PATHS.get(key);
  if (!route) return link;
  const params = new URLSearchParams(split.query.replace(/^\?/, ''));
  DROPPED_LINK_PARAMS.forEach((name) => params.delete(name));
  const query = params.toString();
  return query ? `${route}?${query}` : route;
}

/** The one hook every link from outside the app passes before a route opens. */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  try {
    if (isWechatCallbackPath(path)) return initial ? '/' : null;
    const shared = rewriteConsultSharePath(path);
    if (shared) return shared;
    return filterLink(path);
  } catch {
    return '/';
  }
}

/**
 * The web's counterpart of the native link hook: the address the app is opened or reloaded with
 * comes from outside, so it passes the same rules before the router reads it. Gives the address
 * to put in its place, or null to keep it.
 */
export function filterWebStartAddress(pathname: string, search: string): string | null {
  const incoming = `${pathname || '/'}${search || ''}`;
  const target = redirectSystemPath({ path: incoming, initial: true }) ?? '/';
  return target === incoming ? null : target;
}
