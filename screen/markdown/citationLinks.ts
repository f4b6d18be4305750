// What a pressed link in answer markdown does. A law citation goes to the one registered law
// sheet handler (the mounted conversation view); an http or https address opens in the in-app
// web view. Any other address is not opened: a link in an answer comes from outside the app, and
// schemes such as javascript:, intent:, file:, tel: or an app's own scheme must not be reachable
// by tapping words of an answer.

import { router } from 'expo-router';

import { buildLegalWebViewRoute, type WebViewRoute } from '../../shell/legalPages';

export type LawSheetRequest = { lawId: string; legalId?: string; lawSourceContent?: string };
export type LawSheetHandler = (request: LawSheetRequest) => void;

let lawSheetHandler: LawSheetHandler | null = null;

/** Puts the app's one law sheet handler in place; null empties the slot. */
export function registerLegalConsultLawSheetHandler(handler: LawSheetHandler | null | undefined): void {
  lawSheetHandler = handler ?? null;
}

type WebViewPusher = (route: WebViewRoute) => void;
let pushWebView: WebViewPusher = (route) => router.push(route);

/** Tests see the pushed web view routes instead of a router. */
export function setMarkdownWebViewPusherForTesting(pusher?: WebViewPusher): void {
  pushWebView = pusher ?? ((route) => router.push(route));
}

const PERCENT_ESCAPE = /%[0-9a-fA-F]{2}/;
const MAX_DECODE_ROUNDS = 3;

function percentDecoded(text: string): string {
  let current = text;
  for (let round = 0; round < MAX_DECODE_ROUNDS && PERCENT_ESCAPE.test(current); round += 1) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      break;
    }
    if (next === current) break;
    current = next;
  }
  return current;
}

function parseRecord(text: string): Record<string, unknown> | null {
  if (!text.startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The citation JSON a link target carries, decoded or as written; null when it is none. */
export function readCitationPayload(address: string | null | undefined): Record<string, unknown> | null {
  const trimmed = (address ?? '').trim();
  if (!trimmed) return null;
  return parseRecord(percentDecoded(trimmed).trim()) ?? parseRecord(trimmed);
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** True when a law citation was handed to the registered law sheet handler. */
export function tryOpenLegalConsultLawSheetFromLink(address: string | null | undefined): boolean {
  const payload = readCitationPayload(address);
  const handler = lawSheetHandler;
  if (!payload || !handler) return false;
  const type = payload.type === undefined || payload.type === null ? '' : String(payload.type).toLowerCase();
  const lawId = trimmedText(payload.lawId);
  if (!lawId || (type !== 'lawitem' && type !== 'law')) return false;
  const request: LawSheetRequest = { lawId };
  const legalId = trimmedText(payload.lawItemId);
  if (legalId) request.legalId = legalId;
  const source = trimmedText(payload.lawSourceContent);
  if (source) request.lawSourceContent = source;
  handler(request);
  return true;
}

/** The web view's title for an address: its host name, or "网页". */
export function webPageTitle(address: string): string {
  try {
    const host = new URL(address).hostname;
    return host || '网页';
  } catch {
    return '网页';
  }
}

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The link action of every answer markdown view. It always reports false, so the renderer never
 * opens an address itself.
 */
export function openLegalConsultMarkdownLink(address: string | null | undefined): false {
  const trimmed = (address ?? '').trim();
  if (!trimmed) return false;
  if (tryOpenLegalConsultLawSheetFromLink(trimmed)) return false;
  if (WEB_ADDRESS.test(trimmed)) pushWebView(buildLegalWebViewRoute(webPageTitle(trimmed), trimmed));
  return false;
}

/** Whether a link target is the JSON of a law or case citation (it gets the search mark). */
export function isStructuredCitationMarkdownHref(address: string | null | undefined): boolean {
  const trimmed = (address ?? '').trim();
  if (!trimmed.startsWith('{')) return false;
  const record = parseRecord(trimmed);
  if (!record) return false;
  const type = record.type === undefined || record.type === null ? '' : String(record.type).toLowerCase();
  if (type === 'lawitem' || type === 'law' || type === 'case') return true;
  return ['lawId', 'lawItemId', 'caseId', 'caseNo'].some((name) => record[name] !== undefined && record[name] !== null);
}
