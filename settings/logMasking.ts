// Secrets never reach the debug console: entries are masked before they are kept, so a shared
// log carries no token, password, cookie, SMS code or phone number. Each rule below masks one
// kind of secret wherever it stands (JSON, JSON inside a JSON string, header lines, query
// strings, plain text) and leaves everything else exactly as it was.

import { getSessionToken } from '../lib/session';

export const MASK = '***';

// A name is secret when it holds one of these words, in any case: apiToken, x-auth-token,
// Set-Cookie, client_secret, passwordHash, Authorization; or when it is one of the key names
// (apiKey, api_key, appKey) as a whole.
const SECRET_WORD = '(?:token|authorization|cookie|secret|password)';
const NAME_CHAR = '[A-Za-z0-9_.-]';
// The lookahead finds the word, then the name is taken in one greedy run: written as
// "chars, word, chars" a long run of name characters would be tried at every split.
const SECRET_NAME = `(?:(?=${NAME_CHAR}*?${SECRET_WORD})${NAME_CHAR}+|(?:api|app)[_-]?key)`;
const COOKIE_NAME = `(?=${NAME_CHAR}*?cookie)${NAME_CHAR}+`;

// An authorisation scheme before the credential stays readable: "Bearer ***".
const SCHEME = /^(Bearer|Basic|Token|Digest)(\s+)\S/i;

const BEARER = /\b(Bearer\s+)(?!\*\*\*)[A-Za-z0-9\-._~+/=]+/gi;

// "name": value in JSON (a text, a number, a flag, a list of texts, a flat object), and
// \"name\": \"value\" in JSON that was written into a JSON string. Blanks in a list belong
// to one place each, so a list that never closes fails in one pass.
const JSON_STRING = '"((?:[^"\\\\]|\\\\.)*)"';
const JSON_LIST = '\\[\\s*(?:"(?:[^"\\\\]|\\\\.)*"\\s*(?:,\\s*)?)*\\]';
const JSON_FIELD = new RegExp(
  `("${SECRET_NAME}"\\s*:\\s*)(?:${JSON_STRING}|(${JSON_LIST})|(-?\\d[\\d.eE+-]*|true|false|\\{[^{}]*\\}))`,
  'gi',
);
const ESCAPED_JSON_FIELD = new RegExp(`(\\\\"${SECRET_NAME}\\\\"\\s*:\\s*)(?:\\\\"(.*?)\\\\"|(-?\\d[\\d.eE+-]*|true|false))`, 'gi');
// A header line (or an indented one): the whole value to the line's end.
const HEADER_LINE = new RegExp(`^([ \\t]*${SECRET_NAME}[ \\t]*:[ \\t]*)(\\S[^\\r\\n]*)$`, 'gim');
// name=value in a query, a form body or a cookie string; name: value or name=value in text.
// A quoted value runs to its closing quote, blanks included.
const INLINE_HEAD = '(?:^|[?&;\\s,{(])';
const INLINE_VALUE = `[^"'\\s,;&#}\\])]+`;
const INLINE_FIELD = new RegExp(
  `(${INLINE_HEAD}${SECRET_NAME}\\s*[:=]\\s*)(?:'([^'\\r\\n]+)'|"([^"\\r\\n]+)"|(['"]?)(${INLINE_VALUE}))`,
  'gim',
);
// A cookie string in text holds more pairs after the first: cookie=sid=8f2k; uid=77k3.
const INLINE_COOKIE = new RegExp(
  `(${INLINE_HEAD}${COOKIE_NAME}\\s*[:=]\\s*)${INLINE_VALUE}(?:;[ \\t]*[^\\s;=,&#"'}\\])]+=[^\\s;,&#"'}\\])]*)*`,
  'gim',
);

// SMS and other one-time codes: named code fields (also as \"name\": \"value\" inside a JSON
// string), and a bare "code" field only when its value looks like one (4 to 8 digits); the
// envelope's "code": 200 stays readable, and so does a null.
const SMS_NAME = '(?:sms[_-]?code|verify[_-]?code|verification[_-]?code|captcha(?:[_-]?code)?|check[_-]?code|otp)';
const SMS_FIELD = new RegExp(
  `((?:[?&\\s,{"']|^)${SMS_NAME}\\\\?["']?\\s*[:=]\\s*(?:\\\\?["'])?)(?!null\\b)([^"'&\\s,}\\]\\\\]+)`,
  'gi',
);
const CODE_FIELD = /((?:[?&\s,{"']|^)code\\?["']?\s*[:=]\s*(?:\\?["'])?)(\d{4,8})(?=\\?["'&\s,}\]]|$)/gi;
// "验证码：123456", "验证码 123456", "您的验证码是123456", "验证码为: 1234", "校验码：123456".
const SMS_SENTENCE = /((?:验证码|校验码)\s*(?:[是为]\s*)?(?:[:：]\s*)?)(\d{4,8})(?!\d)/g;
// "verification code is 123456", "SMS code: 4821".
const SMS_SENTENCE_EN = /(\b(?:verification|verify|sms)\s+code\s*(?:is\s+)?(?:[:：]\s*)?)(\d{4,8})(?!\d)/gi;

// Mainland mobile numbers, with or without +86, 0086 or 86, whole or in groups of 3-4-4 split by
// a blank or a hyphen. A digit (or a decimal point) next to it means a longer number: left alone.
const MOBILE = /(?<![\d.+])((?:(?:\+|00)?86[ -]?)?)(1[3-9]\d)([ -]?)(\d{4})([ -]?)(\d{4})(?!\.?\d)/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The masked form of a secret value: the scheme of a credential stays, the rest goes. */
export function maskSecretValue(value: string): string {
  if (value === MASK) return value;
  const scheme = SCHEME.exec(value);
  return scheme ? `${scheme[1]}${scheme[2]}${MASK}` : MASK;
}

function maskSessionToken(text: string, sessionToken: string): string {
  // A short token would match inside ordinary words.
  if (sessionToken.length < 6) return text;
  return text.replace(new RegExp(escapeRegExp(sessionToken), 'g'), MASK);
}

function maskJsonFields(text: string): string {
  return text
    .replace(JSON_FIELD, (_match, head: string, text?: string, list?: string) => {
      if (text !== undefined) return `${head}"${maskSecretValue(text)}"`;
      if (list !== undefined) return `${head}${list.replace(new RegExp(JSON_STRING, 'g'), (_m, item: string) => `"${maskSecretValue(item)}"`)}`;
      return `${head}"${MASK}"`;
    })
    .replace(ESCAPED_JSON_FIELD, (_match, head: string, text?: string) =>
      text !== undefined ? `${head}\\"${maskSecretValue(text)}\\"` : `${head}\\"${MASK}\\"`,
    );
}

function maskHeaderLines(text: string): string {
  return text.replace(HEADER_LINE, (_match, head: string, value: string) => `${head}${maskSecretValue(value.trimEnd())}`);
}

function maskInlineFields(text: string): string {
  return text
    .replace(INLINE_COOKIE, `$1${MASK}`)
    .replace(INLINE_FIELD, (match, head: string, single?: string, double?: string, quote?: string, value?: string) => {
      if (single !== undefined) return `${head}'${maskSecretValue(single)}'`;
      if (double !== undefined) return `${head}"${maskSecretValue(double)}"`;
      // Already masked by an earlier rule, or a scheme whose credential the bearer rule took.
      if (value === MASK || /^(Bearer|Basic|Token|Digest)$/i.test(value ?? '')) return match;
      return `${head}${quote ?? ''}${MASK}`;
    });
}

function maskSmsCodes(text: string): string {
  return text
    .replace(SMS_FIELD, `$1${MASK}`)
    .replace(CODE_FIELD, `$1${MASK}`)
    .replace(SMS_SENTENCE, `$1${MASK}`)
    .replace(SMS_SENTENCE_EN, `$1${MASK}`);
}

function maskMobileNumbers(text: string): string {
  return text.replace(MOBILE, (_match, prefix: string, head: string, gap1: string, _middle: string, gap2: string, tail: string) =>
    `${prefix}${head}${gap1}****${gap2}${tail}`,
  );
}

export function maskSecrets(text: string, sessionToken: string = getSessionToken()): string {
  let out = maskSessionToken(text, sessionToken);
  out = out.replace(BEARER, `$1${MASK}`);
  out = maskJsonFields(out);
  out = maskHeaderLines(out);
  out = maskInlineFields(out);
  out = maskSmsCodes(out);
  return maskMobileNumbers(out);
}
