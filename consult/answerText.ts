// Copy and speech text of answers, and the citation transforms the answer view shares.
// Answer markdown carries citation markup (compact law markers, links with JSON targets, case
// citations, referinfo tags); copying and reading aloud must not expose it.

import {
  getItemType,
  isRecommendListType,
  isReferType,
  isStatusType,
  isThoughtType,
  type StreamContentItem,
} from './answerBlocks';

// ---- compact law markers ----

const COMPACT_LAW_MARKER = /\[\[[lL][aA][wW][iI][dD]:([^\]\s@]+)@([^\]\n]+)\]\]/g;

function lawItemHref(lawId: string, item: string): string {
  return JSON.stringify({ lawId, lawItemId: `${lawId}@${item}`, type: 'lawItem' });
}

/**
 * Turns each "[[lawId:ID@ITEM]]" into a link whose label is the text written since the previous
 * marker, so the sentence that cites the article becomes tappable.
 */
export function expandCompactLawIdDoubleBracketRefs(text: string): string {
  if (!text) return text ?? '';
  let out = '';
  let last = 0;
  let found = false;
  for (const match of text.matchAll(COMPACT_LAW_MARKER)) {
    found = true;
    const index = match.index ?? 0;
    const before = text.slice(last, index);
    const lawId = match[1].trim();
    const item = match[2].trim();
    if (lawId && item) {
      let label = before.replace(/\s+$/, '');
      if (label === '') label = `lawId:${lawId}@${item}`;
      out += `[${label.replace(/\]/g, '\\]')}](${lawItemHref(lawId, item)})`;
    } else {
      out += before + match[0];
    }
    last = index + match[0].length;
  }
  if (!found) return text;
  return out + text.slice(last);
}

// ---- compact law markers, one line at a time ----

// Block markup at the start of a line (heading, quote, list item) stays outside a citation link.
const LINE_BLOCK_PREFIX = /^[ \t]*(?:(?:#{1,6}[ \t]+|>[ \t]?|[-*+][ \t]+|\d{1,9}[.)][ \t]+))*/;
// A citation's words end at a finished link or a table cell border before them.
const LABEL_BOUNDARY = /\]\([^)\n]*\)|\|/g;

function expandPiece(piece: string): string {
  if (!piece.includes('[[')) return piece;
  const lead = /^\s*/.exec(piece)?.[0] ?? '';
  return lead + expandCompactLawIdDoubleBracketRefs(piece.slice(lead.length));
}

function expandLine(line: string): string {
  if (!line.includes('[[')) return line;
  const prefix = LINE_BLOCK_PREFIX.exec(line)?.[0] ?? '';
  const rest = line.slice(prefix.length);
  let out = prefix;
  let last = 0;
  for (const match of rest.matchAll(LABEL_BOUNDARY)) {
    const end = (match.index ?? 0) + match[0].length;
    out += expandPiece(rest.slice(last, end));
    last = end;
  }
  return out + expandPiece(rest.slice(last));
}

/**
 * Compact law markers become links as the answer model's own step makes them, but the words of a
 * link never reach back past a line break, a link or a table cell: a label running across
 * paragraphs cannot be a markdown link and would show its JSON target as text.
 */
export function expandCompactLawRefsForDisplay(text: string): string {
  if (!text || !text.includes('[[')) return text ?? '';
  return text.split('\n').map(expandLine).join('\n');
}

// ---- case citations ----

const CASE_JSON = String.raw`\{\s*"type"\s*:\s*"case"[\s\S]*?\}`;
const DOUBLE_BRACKET_CASE = new RegExp(String.raw`\[\[([^\]\n]*)\]\]\(\s*(${CASE_JSON})\s*\)`, 'g');
const SINGLE_BRACKET_CASE = new RegExp(String.raw`\[([^\]\n]*)\]\(\s*(${CASE_JSON})\s*\)`, 'g');
const BARE_CASE_TARGET = new RegExp(String.raw`\(\s*(${CASE_JSON})\s*\)`, 'g');
const CASE_NO = /"caseNo"\s*:\s*"((?:[^"\\]|\\.)*)"/;

function readCaseNo(json: string): string {
  const match = CASE_NO.exec(json);
  if (!match) return '';
  try {
    return JSON.parse(`"${match[1]}"`) as string;
  } catch {
    return match[1];
  }
}

/** Drops the JSON targets of case citations, keeping their label (or the case number). */
export function stripCaseArtifactsFromMarkdownText(text: string): string {
  if (!text) return text ?? '';
  const labelled = (_all: string, label: string, json: string) => label.trim() || readCaseNo(json);
  return text
    .replace(DOUBLE_BRACKET_CASE, labelled)
    .replace(SINGLE_BRACKET_CASE, labelled)
    .replace(BARE_CASE_TARGET, (_all: string, json: string) => readCaseNo(json));
}

// ---- referinfo tags ----

const ENCODED_LT = /&#60;|&#x3[cC];|&[lL][tT];/g;
const ENCODED_GT = /&#62;|&#x3[eE];|&[gG][tT];/g;
const REFERINFO_OPEN = /<\s*referinfo\b[^>]*>/i;
const REFERINFO_PAIR = /<\s*referinfo\b[^>]*>([\s\S]*?)<\s*\/\s*referinfo\s*>/gi;
const REFERINFO_ANY_TAG = /<\s*referinfo\b[^>]*>|<\s*\/\s*referinfo\s*>/gi;

/** Drops referinfo tags (also HTML-encoded ones), keeping what they wrap. */
export function unwrapReferInfo(text: string): string {
  let out = text;
  if (/referinfo/i.test(out) && (new RegExp(ENCODED_LT.source).test(out) || new RegExp(ENCODED_GT.source).test(out))) {
    out = out.replace(ENCODED_LT, '<').replace(ENCODED_GT, '>');
  }
  if (!REFERINFO_OPEN.test(out)) return out;
  for (;;) {
    const next = out.replace(REFERINFO_PAIR, '$1');
    if (next === out) break;
    out = next;
  }
  return out.replace(REFERINFO_ANY_TAG, '');
}

// ---- copy text ----

const CITATION_JSON_KEYS = /"(?:type|lawId|lawItemId|lawSourceContent|timeline|caseId|caseNo)"/;

function normalizeLinksForCopy(text: string): string {
  let out = expandCompactLawRefsForDisplay(text);
  out = out.replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1');
  out = out.replace(/\[([^\]]*)\]\([^)]*\)/g, '[[$1]]');
  out = out.replace(/\(\s*\{[\s\S]*?\}\s*\)/g, (all) => (CITATION_JSON_KEYS.test(all) ? '' : all));
  out = out.replace(/\[([^[\]\n]+)\]/g, (all, inner: string, offset: number, whole: string) => {
    if (whole.charAt(offset - 1) === '[' || whole.charAt(offset + all.length) === ']') return all;
    return `[[${inner}]]`;
  });
  out = out.replace(/<([hH][tT][tT][pP][sS]?:\/\/[^\s>]+)>/g, '$1');
  out = out.replace(/[ \t]+\n/g, '\n');
  out = out.replace(/\n{3,}/g, '\n\n');
  return out;
}

function prepareCopyText(text: string): string {
  return normalizeLinksForCopy(stripCaseArtifactsFromMarkdownText(unwrapReferInfo(text)));
}

/** The markdown the copy action puts on the clipboard: cited passages in "[[…]]", no JSON. */
export function buildLegalConsultCopyMarkdown(
  blocks: readonly StreamContentItem[] | null | undefined,
  content: string | null | undefined,
): string {
  const fallback = prepareCopyText((content ?? '').trim());
  if (!blocks || blocks.length === 0) return fallback;
  let joined = '';
  let lastType: string | null = null;
  for (const block of blocks) {
    const type = getItemType(block);
    if (isThoughtType(type) || isReferType(type) || isStatusType(type) || isRecommendListType(type)) continue;
    if (typeof block.content !== 'string' || block.content.trim() === '') continue;
    // Where the agent's narrative gives way to the answer a new paragraph begins, so that a
    // heading opening the answer stays a heading; pieces of one kind run on as they came.
    if (lastType !== null && lastType !== type) joined = `${joined.trimEnd()}\n\n${block.content.trimStart()}`;
    else joined += block.content;
    lastType = type;
  }
  const result = prepareCopyText(joined.trim());
  return result === '' ? fallback : result;
}

// ---- speech text ----

export function markdownToPlainTextForSpeech(markdown: string | null | undefined): string {
  let text = markdown ?? '';
  text = text.replace(/```[\s\S]*?```/g, ' ');
  text = text.replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1');
  text = text.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1');
  text = text.replace(/\[\[([^\]]*)\]\]/g, '$1');
  text = text.replace(/^#{1,6}[ \t]*/gm, '');
  text = text.replace(/\*\*([^*]+)\*\*/g, '$1');
  text = text.replace(/^[\s>*-]+/gm, '');
  text = text.replace(/[*_`#>|]/g, ' ');
  text = text.replace(/\n+/g, '。');
  return text.replace(/\s+/g, ' ').trim();
}

export function buildLegalConsultPlainSpeechText(
  blocks: readonly StreamContentItem[] | null | undefined,
  content: string | null | undefined,
): string {
  return markdownToPlainTextForSpeech(buildLegalConsultCopyMarkdown(blocks, content));
}
