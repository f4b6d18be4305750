// Answer markdown as it is drawn. Answers arrive as markdown mixed with citation markup (compact
// law markers, links whose target is the JSON of a citation, case references, referinfo tags)
// and, while they grow, with half-received citations, JSON fragments and table rows. These steps
// turn any such text into markdown the renderer can draw at every moment of the stream.

import {
  expandCompactLawRefsForDisplay,
  stripCaseArtifactsFromMarkdownText,
  unwrapReferInfo,
} from '../../consult/answerText';

export { expandCompactLawRefsForDisplay };

// ---- JSON objects inside text ----

/** Index just past the "}" that closes the object opened at `start`, or -1 when it is not closed. */
export function scanJsonObjectEnd(text: string, start: number): number {
  if (text.charAt(start) !== '{') return -1;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const c = text.charAt(i);
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{') depth += 1;
    else if (c === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function parseJsonRecord(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const CITATION_FIELDS = ['type', 'lawId', 'lawItemId', 'lawSourceContent', 'caseId', 'caseNo'] as const;

function isCitationRecord(record: Record<string, unknown>): boolean {
  return CITATION_FIELDS.some((name) => record[name] !== undefined && record[name] !== null);
}

// ---- code stays code ----

const FENCE_LINE = /^ {0,3}(```|~~~)/;

// The fence marker still open at the end of these lines, or null.
function openFenceAtEnd(lines: readonly string[]): string | null {
  let open: string | null = null;
  for (const line of lines) {
    const match = FENCE_LINE.exec(line);
    if (!match) continue;
    if (open === null) open = match[1];
    else if (match[1] === open) open = null;
  }
  return open;
}

function endsInsideFence(text: string): boolean {
  return text.includes('```') || text.includes('~~~') ? openFenceAtEnd(text.split('\n')) !== null : false;
}

// Applies `map` to the text outside fenced code blocks.
function outsideFences(text: string, map: (part: string) => string): string {
  if (!text.includes('```') && !text.includes('~~~')) return map(text);
  const lines = text.split('\n');
  const parts: { code: boolean; lines: string[] }[] = [];
  let open: string | null = null;
  for (const line of lines) {
    const match = FENCE_LINE.exec(line);
    const code = open !== null || match !== null;
    const last = parts[parts.length - 1];
    if (last && last.code === code) last.lines.push(line);
    else parts.push({ code, lines: [line] });
    if (match) open = open === null ? match[1] : match[1] === open ? null : open;
  }
  return parts.map((part) => (part.code ? part.lines.join('\n') : map(part.lines.join('\n')))).join('\n');
}

// ---- step 3: a citation still being received at the end ----

const TRAILING_PARTIAL_MARKER = /\[\[(?:[lL](?:[aA](?:[wW](?:[iI](?:[dD](?::[^\]\n]*(?:\](?!\]))?)?)?)?)?)?)?$/;
// A referinfo tag whose name or attributes are still arriving (also HTML-encoded).
const TRAILING_PARTIAL_TAG = /(?:<|&lt;?|&#60;?|&#x3[cC];?)\s*\/?\s*(?:r(?:e(?:f(?:e(?:r(?:i(?:n(?:f(?:o[^>\n]*)?)?)?)?)?)?)?)?)?$/i;
const TRAILING_CLOSED_DOUBLE_LABEL = /\[\[((?:[^[\]\n]|\\\])*)\]\]$/;
const TRAILING_OPEN_DOUBLE_LABEL = /\[\[((?:[^[\]\n]|\\\])*)\]?$/;

// Start of the "[" (or "[[") that opens the label closed by the "]" at `close`.
function labelStart(text: string, close: number): number {
  const from = text.charAt(close - 1) === ']' && text.charAt(close - 2) !== '\\' ? close - 2 : close - 1;
  for (let i = from; i >= 0; i -= 1) {
    const c = text.charAt(i);
    if (c === '\n') return -1;
    if (c === '[' && text.charAt(i - 1) !== '\\') return text.charAt(i - 1) === '[' ? i - 1 : i;
    if (c === ']' && text.charAt(i - 1) !== '\\') return -1;
  }
  return -1;
}

function unescapeLabel(label: string): string {
  return label.replace(/^\[+|\]+$/g, '').replace(/\\\]/g, ']');
}

/** A citation at the end whose marker or JSON target has not fully arrived shows as its words. */
export function stripTrailingUnclosedLawCitationForDisplay(text: string): string {
  if (!text) return text ?? '';
  if (endsInsideFence(text)) return text;
  let out = text.replace(TRAILING_PARTIAL_MARKER, '').replace(TRAILING_PARTIAL_TAG, '');
  const open = out.lastIndexOf('](');
  if (open >= 0) {
    const target = out.slice(open + 2);
    const trimmed = target.trimStart();
    const brace = open + 2 + (target.length - trimmed.length);
    let unclosed = false;
    if (trimmed === '') unclosed = true;
    else if (trimmed.startsWith('{')) {
      const end = scanJsonObjectEnd(out, brace);
      unclosed = end < 0 || out.slice(end).trim() === '';
    }
    if (unclosed) {
      const start = labelStart(out, open);
      if (start >= 0) out = out.slice(0, start) + unescapeLabel(out.slice(start, open));
    }
  }
  const double = TRAILING_OPEN_DOUBLE_LABEL.exec(out);
  if (double && !out.endsWith(']]')) out = out.slice(0, double.index) + double[1].replace(/\\\]/g, ']');
  // A double-bracket label whose citation target has not begun yet.
  const waiting = TRAILING_CLOSED_DOUBLE_LABEL.exec(out);
  if (waiting) out = out.slice(0, waiting.index) + waiting[1].replace(/\\\]/g, ']');
  return out;
}

// ---- step 4: citation metadata in the visible text ----

const LEFTOVER_COMPACT_MARKER = /\[\[[ \t]*lawId[ \t]*:[^\]\n]*\]\]/gi;
const SINGLE_BRACKET_MARKER = /(^|[^[\]])\[[ \t]*lawId[ \t]*:[^[\]\n]*\](?![[(\]])/gi;

/** Referinfo tags and unusable law markers are markup, never words of the answer. */
export function stripLawCitationMetadataBleed(text: string): string {
  if (!text) return text ?? '';
  let out = unwrapReferInfo(text);
  if (!/lawId/i.test(out)) return out;
  out = out.replace(LEFTOVER_COMPACT_MARKER, '');
  out = out.replace(SINGLE_BRACKET_MARKER, '$1');
  return out;
}

// ---- step 5: citation JSON fit for a link target ----

/** The article text a citation may carry is dropped above this length: the sheet loads it by id. */
export const MAX_LINK_SOURCE_CONTENT_CHARS = 1000;

// Compact JSON that a markdown link target carries unchanged: no blanks, no brackets, no
// backslash escapes that markdown would undo, no entities.
export function toLinkSafeJson(record: Record<string, unknown>): string {
  const light = { ...record };
  if (typeof light.lawSourceContent === 'string' && light.lawSourceContent.length > MAX_LINK_SOURCE_CONTENT_CHARS) {
    delete light.lawSourceContent;
  }
  return JSON.stringify(light)
    .replace(/\\(["\\])/g, (_all, c: string) => (c === '"' ? '\\u0022' : '\\u005c'))
    .replace(/[ ()<>&]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * Citation targets are rewritten as light, link-safe JSON; a citation payload standing in the
 * visible text (not as a link target) is removed.
 */
export function stripHeavyLawCitationJsonPayloadsForMarkdownDisplay(text: string): string {
  if (!text || !text.includes('{')) return text ?? '';
  return outsideFences(text, lightenCitationPayloads);
}

function lightenCitationPayloads(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const brace = text.indexOf('{', i);
    if (brace < 0) break;
    const end = scanJsonObjectEnd(text, brace);
    if (end < 0) break;
    const record = parseJsonRecord(text.slice(brace, end));
    if (!record || !isCitationRecord(record)) {
      out += text.slice(i, end);
      i = end;
      continue;
    }
    const before = text.slice(i, brace);
    const asTarget = /\]\(\s*$/.test(before) && /^\s*\)/.test(text.slice(end));
    if (asTarget) {
      out += before.trimEnd() + toLinkSafeJson(record);
      i = end + (/^\s*/.exec(text.slice(end))?.[0].length ?? 0);
      continue;
    }
    // A bare payload goes, with the round brackets around it.
    const openParen = /\(\s*$/.exec(before);
    const closeParen = /^\s*\)/.exec(text.slice(end));
    if (openParen && closeParen) {
      out += before.slice(0, openParen.index);
      i = end + closeParen[0].length;
    } else {
      out += before;
      i = end;
    }
  }
  return out + text.slice(i);
}

// ---- step 6: a JSON fragment left at the end ----

// "{" followed by the beginning of a citation field name, as far as it has arrived.
const CITATION_KEY_START = /^\{\s*(?:"[A-Za-z]{0,16}(?:"\s*:[\s\S]*)?)?$/;
const CITATION_KEY = /^\{\s*"(?:type|lawId|lawItemId|lawSourceContent|caseId|caseNo)"/;
const ORPHAN_TAIL = /"?[\s,]*"(?:type|lawId|lawItemId|lawSourceContent|caseId|caseNo)"\s*:[^{}\n]*\}?\)?\s*$/;

function couldBeCitationStart(fragment: string): boolean {
  if (!CITATION_KEY_START.test(fragment)) return false;
  if (CITATION_KEY.test(fragment)) return true;
  const name = /^\{\s*"([A-Za-z]*)/.exec(fragment)?.[1];
  if (name === undefined) return true;
  return CITATION_FIELDS.some((field) => field.startsWith(name)) && !/^\{\s*"[A-Za-z]*"/.test(fragment);
}

/** An unclosed citation JSON, or the loose end of one, at the end of the text is dropped. */
export function stripTrailingOrphanLawJsonTail(text: string): string {
  if (!text || !(text.includes('{') || text.includes('"'))) return text ?? '';
  if (endsInsideFence(text)) return text;
  const brace = text.lastIndexOf('{');
  if (brace >= 0 && scanJsonObjectEnd(text, brace) < 0 && couldBeCitationStart(text.slice(brace))) {
    const cut = text.charAt(brace - 1) === '(' ? brace - 1 : brace;
    return text.slice(0, cut).replace(/[ \t]+$/, '');
  }
  const loose = ORPHAN_TAIL.exec(text);
  if (loose) {
    const at = loose.index;
    const lineStart = text.lastIndexOf('\n', at) + 1;
    const open = text.lastIndexOf('{', at);
    const enclosed = open >= lineStart && scanJsonObjectEnd(text, open) > at;
    if (!enclosed) return text.slice(0, at).replace(/[ \t]+$/, '');
  }
  return text;
}

// ---- step 7: double-bracket citation labels ----

const DOUBLE_BRACKET_JSON_LINK = /\[\[([^\]\n]+)\]\]\((\{(?:[^{}]|\{[^{}]*\})*\})\)/g;

export function normalizeLawCitationDoubleBracketLinks(text: string): string {
  if (!text || !text.includes('[[')) return text ?? '';
  return text.replace(DOUBLE_BRACKET_JSON_LINK, (_all, label: string, json: string) => `[${label}](${json})`);
}

// ---- step 8: blanks to be filled in ----

const FENCED_BLOCK = /```[\s\S]*?```/g;
const INLINE_CODE = /`[^`\n]+`/g;

function escapeUnderscoreRuns(text: string): string {
  return text.replace(/_{2,}/g, (run) => run.replace(/_/g, '\\_'));
}

function mapOutside(text: string, pattern: RegExp, inside: (part: string) => boolean, map: (part: string) => string): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const index = match.index ?? 0;
    out += map(text.slice(last, index));
    out += inside(match[0]) ? match[0] : map(match[0]);
    last = index + match[0].length;
  }
  return out + map(text.slice(last));
}

/** Runs of underscores (blanks to fill in) are drawn as underscores, not read as emphasis. */
export function escapeMarkdownPlaceholderUnderscores(text: string | null | undefined): string {
  if (!text) return '';
  if (!text.includes('_')) return text;
  const keepFence = (part: string) => part.startsWith('```') && part.endsWith('```') && part.length >= 6;
  return mapOutside(text, FENCED_BLOCK, keepFence, (rest) => mapOutside(rest, INLINE_CODE, () => true, escapeUnderscoreRuns));
}

// ---- the pipeline ----

/** The display text of an answer; streaming and finished texts take the same steps. */
export function assistantMarkdownForDisplay(text: string, _streaming?: boolean): string {
  let out = expandCompactLawRefsForDisplay(text ?? '');
  out = stripCaseArtifactsFromMarkdownText(out);
  out = stripTrailingUnclosedLawCitationForDisplay(out);
  out = stripLawCitationMetadataBleed(out);
  out = stripHeavyLawCitationJsonPayloadsForMarkdownDisplay(out);
  out = stripTrailingOrphanLawJsonTail(out);
  out = normalizeLawCitationDoubleBracketLinks(out);
  return escapeMarkdownPlaceholderUnderscores(out);
}

// ---- tables while the answer streams ----

export function isMarkdownTableRowLine(line: string): boolean {
  const trimmed = line.trim();
  return trimmed.startsWith('|') && trimmed.indexOf('|', 1) > 0;
}

function tableCells(line: string): string[] {
  let inner = line.trim();
  if (inner.startsWith('|')) inner = inner.slice(1);
  if (inner.endsWith('|')) inner = inner.slice(0, -1);
  return inner.split('|');
}

export function isMarkdownTableSeparatorLine(line: string): boolean {
  if (!isMarkdownTableRowLine(line)) return false;
  return tableCells(line).every((cell) => /^:?-+:?$/.test(cell.trim()));
}

export function countMarkdownTableColumns(line: string): number {
  return line.trim().startsWith('|') ? tableCells(line).length : 0;
}

// The trailing table, read from the end of the text only: its rows, the offset where its first row
// begins, and the offset just past its last row.
type TrailingTable = { lines: string[]; start: number; end: number };

// The longest run of table rows ending at the last line that is not blank.
function findTrailingTable(text: string): TrailingTable | null {
  let end = text.length;
  let lineStart = text.lastIndexOf('\n', end - 1) + 1;
  while (text.slice(lineStart, end).trim() === '') {
    if (lineStart === 0) return null;
    end = lineStart - 1;
    lineStart = text.lastIndexOf('\n', end - 1) + 1;
  }
  const lines: string[] = [];
  let start = end;
  let lineEnd = end;
  for (;;) {
    const line = text.slice(lineStart, lineEnd);
    if (!isMarkdownTableRowLine(line)) break;
    lines.unshift(line);
    start = lineStart;
    if (lineStart === 0) break;
    lineEnd = lineStart - 1;
    lineStart = text.lastIndexOf('\n', lineEnd - 1) + 1;
  }
  return lines.length > 0 ? { lines, start, end } : null;
}

export function isMarkdownInTrailingTableBlock(text: string): boolean {
  if (!text) return false;
  const table = findTrailingTable(text);
  return table !== null && table.lines.some(isMarkdownTableSeparatorLine);
}

/** Pads the last row of a trailing table to the table's width and drops the blank lines after it. */
export function stabilizeStreamingMarkdownTables(text: string): string {
  if (!text) return text ?? '';
  const table = findTrailingTable(text);
  if (!table || !table.lines.some(isMarkdownTableSeparatorLine)) return text;
  const width = Math.max(0, ...table.lines.map(countMarkdownTableColumns));
  const last = table.lines[table.lines.length - 1];
  const lastStart = table.end - last.length;
  let row = last;
  if (width > 0 && !isMarkdownTableSeparatorLine(last) && countMarkdownTableColumns(last) < width) {
    row = last.replace(/\s+$/, '');
    if (row.endsWith('|')) row = row.slice(0, -1);
    while (countMarkdownTableColumns(`${row} |`) < width) row += ' |';
    row = `${row} |`;
  }
  return text.slice(0, lastStart) + row;
}

/** A table row still being received is held back until its line is complete. */
export function coalesceStreamingMarkdownForDisplay(current: string, previous: string): string {
  if (
    isMarkdownInTrailingTableBlock(current) &&
    isMarkdownInTrailingTableBlock(previous) &&
    !current.endsWith('\n') &&
    current.length > previous.length
  ) {
    return stabilizeStreamingMarkdownTables(previous);
  }
  return stabilizeStreamingMarkdownTables(current);
}

// ---- the growing tail ----


// A table whose header has arrived without its full separator row would show as pipes.
function dropUnseparatedTrailingTable(text: string): string {
  const table = findTrailingTable(text);
  if (!table || table.end !== text.length) return text;
  const header = table.lines[0];
  const separator = table.lines[1];
  const complete =
    separator !== undefined &&
    isMarkdownTableSeparatorLine(separator) &&
    countMarkdownTableColumns(separator) >= countMarkdownTableColumns(header);
  if (complete) return text;
  return text.slice(0, Math.max(0, table.start - 1));
}

function countOutsideCode(line: string, marker: RegExp): number {
  return (line.replace(INLINE_CODE, '').match(marker) ?? []).length;
}

function trimLastLine(line: string): string {
  let out = line;
  // Markers whose text has not arrived yet.
  out = out.replace(/(?:\*{1,3}|_{1,3}|~{1,2}|`{1,3})$/, '');
  // A marker whose text has not arrived, or the digits that may be one: shown, it would join the
  // paragraph above and vanish again once the marker is complete.
  if (/^\s*(?:#{1,6}|[-*+]|\d{1,9}[.)]?|>)\s*$/.test(out)) return '';
  // A line of "-" or "=" would turn the paragraph above into a heading.
  if (/^\s*[-=]+\s*$/.test(out)) return '';
  // A label whose link target has not begun yet.
  out = out.replace(/(^|[^\]\\])\[((?:[^[\]\n]|\\\])*)\]$/, '$1$2');
  // An address still being received: its words show.
  out = out.replace(/\[((?:[^[\]\n]|\\\])*)\]\([^)\s]*$/, '$1');
  const open = out.lastIndexOf('[');
  if (open >= 0 && out.charAt(open - 1) !== '\\' && !out.slice(open).includes(']')) {
    out = out.slice(0, out.charAt(open - 1) === '[' ? open - 1 : open) + out.slice(open + 1);
  }
  if (countOutsideCode(out, /\*\*/g) % 2 === 1) out += '**';
  if ((out.match(/`/g) ?? []).length % 2 === 1) out += '`';
  return out;
}

/** While the answer streams: an open code fence is closed, half-written markup at the end is cut. */
export function stripIncompleteMarkdownTail(text: string): string {
  if (!text) return text ?? '';
  const fence = endsInsideFence(text) ? openFenceAtEnd(text.split('\n')) : null;
  if (fence !== null) return `${text}\n${fence}`;
  let kept = dropUnseparatedTrailingTable(text);
  if (kept === '') return '';
  let lastStart = kept.lastIndexOf('\n') + 1;
  // The first cell of a table's header still arriving: it would show as a line with a pipe.
  const lastLine = kept.slice(lastStart);
  if (lastLine.trim().startsWith('|') && !isMarkdownTableRowLine(lastLine)) {
    const previousStart = lastStart > 0 ? kept.lastIndexOf('\n', lastStart - 2) + 1 : 0;
    const previous = lastStart > 0 ? kept.slice(previousStart, lastStart - 1) : '';
    if (!isMarkdownTableRowLine(previous)) {
      kept = kept.slice(0, Math.max(0, lastStart - 1));
      if (kept === '') return '';
      lastStart = kept.lastIndexOf('\n') + 1;
    }
  }
  return (kept.slice(0, lastStart) + trimLastLine(kept.slice(lastStart))).trimEnd();
}
