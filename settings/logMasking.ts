// Secrets never reach the debug console: entries are masked before they are kept, so a shared
// log carries no token, SMS code or phone number.

import { getSessionToken } from '../lib/session';

export const MASK = '***';

const BEARER = /(Bearer\s+)[A-Za-z0-9\-._~+/=]+/gi;
// token=…, "apiToken": "…", access_token: …, in URLs, JSON and plain text.
const TOKEN_FIELD = /((?:[?&\s,{"']|^)(?:api[_-]?token|access[_-]?token|refresh[_-]?token|token|authorization)["']?\s*[:=]\s*["']?)(?!Bearer\s)([^"'&\s,}\]]+)/gi;
// SMS codes: named code fields, and a bare "code" field only when its value looks like one (4 to 8 digits);
// the envelope's "code": 200 stays readable.
const SMS_FIELD = /((?:[?&\s,{"']|^)(?:sms[_-]?code|verify[_-]?code|verification[_-]?code|captcha)["']?\s*[:=]\s*["']?)([^"'&\s,}\]]+)/gi;
const CODE_FIELD = /((?:[?&\s,{"']|^)code["']?\s*[:=]\s*["']?)(\d{4,8})(?=["'&\s,}\]]|$)/gi;
const MOBILE = /(?<!\d)(1[3-9]\d)(\d{4})(\d{4})(?!\d)/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function maskSecrets(text: string, sessionToken: string = getSessionToken()): string {
  let out = text;
  if (sessionToken.length >= 6) out = out.replace(new RegExp(escapeRegExp(sessionToken), 'g'), MASK);
  return out
    .replace(BEARER, `$1${MASK}`)
    .replace(TOKEN_FIELD, `$1${MASK}`)
    .replace(SMS_FIELD, `$1${MASK}`)
    .replace(CODE_FIELD, `$1${MASK}`)
    .replace(MOBILE, '$1****$3');
}
