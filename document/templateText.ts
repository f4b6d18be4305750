// The text model of a template filled in place: which stretches of the input are still unfilled
// variable names (drawn as hints), deletes that take a hint whole, where the cursor goes after
// them, where recognised speech goes, and the starting text. Pure functions; offsets in UTF-16.

export const LEGAL_DOCUMENT_INPUT_FONT_SIZE = 16;
export const LEGAL_DOCUMENT_INPUT_LINE_HEIGHT = 22;
export const LEGAL_DOCUMENT_INPUT_INNER_LINE_HEIGHT = 18;
export const LEGAL_DOCUMENT_INPUT_MIN_HEIGHT = 66;
export const LEGAL_DOCUMENT_INPUT_MAX_HEIGHT = 176;

/**
 * The form used for highlighting. The segments follow the text and joined together they give back
 * the template untrimmed, so each fixed stretch can be compared with the input character by
 * character.
 */
export type TemplateHighlightSegment = { kind: 'fixed' | 'variable'; text: string };
/**
 * The form used for filling. Names and text are trimmed here, and joining every content and key
 * gives back the trimmed template.
 */
export type LegalDocumentTemplateSegment = { type: 'text'; content: string } | { type: 'variable'; key: string };
export type LegalDocumentHighlightPart = { text: string; hint: boolean };
/**
 * Half-open offsets: start is inside the range, end is the first position after it. Neighbouring
 * ranges share that number, as in 0 to 3 followed by 3 to 7.
 */
export type LegalDocumentHighlightRange = { start: number; end: number; hint: boolean; text: string };
export type LegalDocumentVariableValues = Record<string, string>;
/**
 * The cursor is missing when the new text is not shorter than the old one, since then no deletion
 * was worked out.
 */
export type LegalDocumentDeleteResult = { text: string; cursor?: number };
export type DeleteDirection = 'backward' | 'forward';

type Names = readonly (string | null | undefined)[] | null | undefined;

function str(value: string | null | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** Every occurrence of every name, in the order of the text (earlier list entries win ties). */
export function parseLegalDocumentTemplateHighlightSegments(template: string | null | undefined, variables: Names = []): TemplateHighlightSegment[] {
  const source = str(template);
  if (source === '') return [];
  // Empty names have to go: indexOf('') gives 0 and a match of length 0 would leave rest
  // unchanged, so the loop below would never end. Names are not trimmed here, so spaces inside an
  // entry must also occur in the template.
  const names = (variables ?? []).map(str).filter((n) => n !== '');
  if (names.length === 0) return [{ kind: 'fixed', text: source }];
  const segments: TemplateHighlightSegment[] = [];
  let rest = source;
  while (rest !== '') {
    let at = -1;
    let name = '';
    for (const candidate of names) {
      const i = rest.indexOf(candidate);
      // The strict comparison lets the earlier list entry keep a tie. With the names 甲 and 甲方, the
      // text 甲方签字 splits into the variable 甲 and the fixed text 方签字.
      if (i >= 0 && (at < 0 || i < at)) {
        at = i;
        name = candidate;
      }
    }
    if (at < 0) {
      segments.push({ kind: 'fixed', text: rest });
      break;
    }
    if (at > 0) segments.push({ kind: 'fixed', text: rest.slice(0, at) });
    segments.push({ kind: 'variable', text: name });
    rest = rest.slice(at + name.length);
  }
  return segments;
}

/** One variable per list entry, each looked for once after the previous match. */
export function parseLegalDocumentTemplateSegments(template: string | null | undefined, variables: Names = []): LegalDocumentTemplateSegment[] {
  const source = str(template).trim();
  if (source === '') return [];
  const names = (variables ?? []).map((n) => str(n).trim()).filter((n) => n !== '');
  if (names.length === 0) return [{ type: 'text', content: source }];
  const segments: LegalDocumentTemplateSegment[] = [];
  let rest = source;
  for (const name of names) {
    // The search follows the list, not the text, and never goes back. With the names B, A and the
    // template xAyB, B is found at 3, xAy becomes plain text, and A is then no longer found. A
    // name has to be listed twice for two of its occurrences to become variables.
    const at = rest.indexOf(name);
    if (at < 0) continue;
    if (at > 0) segments.push({ type: 'text', content: rest.slice(0, at) });
    segments.push({ type: 'variable', key: name });
    rest = rest.slice(at + name.length);
  }
  if (rest !== '') segments.push({ type: 'text', content: rest });
  return segments;
}

export function createEmptyLegalDocumentVariableValues(variables: Names = []): LegalDocumentVariableValues {
  const values: LegalDocumentVariableValues = {};
  for (const name of variables ?? []) {
    // Trimmed the same way as the segment keys, so a lookup by segment.key finds its entry.
    // Repeated names share one entry.
    const key = str(name).trim();
    if (key !== '') values[key] = '';
  }
  return values;
}

export function composeLegalDocumentTemplateInput(
  template: string | null | undefined,
  variables: Names = [],
  values: LegalDocumentVariableValues = {},
): string {
  return parseLegalDocumentTemplateSegments(template, variables)
    .map((segment) => {
      if (segment.type === 'text') return segment.content;
      const value = str(values[segment.key]).trim();
      // A blank value falls back to the name itself, which is what later lets the highlighter
      // recognise the variable as unfilled.
      return value !== '' ? value : segment.key;
    })
    .join('');
}

export function buildLegalDocumentTemplateInitialValue(template: string | null | undefined, variables: Names = []): string {
  // With every value empty each variable shows its own name, so the result equals the trimmed
  // template.
  return composeLegalDocumentTemplateInput(template, variables, createEmptyLegalDocumentVariableValues(variables));
}

export function isLegalDocumentHighlightEnabled(template: string | null | undefined, variables: Names = []): boolean {
  return str(template).trim() !== '' && (variables ?? []).some((n) => str(n).trim() !== '');
}

/**
 * Walks the template segments and the input side by side, with p as the input offset reached so
 * far. Each part pushed moves p by its own length and the remainder is added at the end, so the
 * parts joined always equal the input. The ranges and all delete offsets depend on that.
 */
export function buildLegalDocumentHighlightParts(
  input: string | null | undefined,
  template: string | null | undefined,
  variables: Names = [],
): LegalDocumentHighlightPart[] {
  const text = str(input);
  if (text === '') return [];
  const segments = parseLegalDocumentTemplateHighlightSegments(template, variables);
  if (segments.length === 0) return [{ text, hint: false }];
  const parts: LegalDocumentHighlightPart[] = [];
  let p = 0;
  for (let i = 0; i < segments.length && p < text.length; i++) {
    const segment = segments[i];
    if (segment.kind === 'fixed') {
      if (text.startsWith(segment.text, p)) {
        parts.push({ text: segment.text, hint: false });
        p += segment.text.length;
        continue;
      }
      // Edited template text: nothing after it is read as a hint.
      parts.push({ text: text.slice(p), hint: false });
      p = text.length;
      break;
    }
    const name = segment.text;
    const rest = text.slice(p);
    if (text.startsWith(name, p)) {
      parts.push({ text: name, hint: true });
      p += name.length;
    } else if (name.startsWith(rest)) {
      // The input stops in the middle of a name, for example 甲方 where 甲方姓名 is expected. What is
      // there still counts as a hint.
      parts.push({ text: rest, hint: true });
      p = text.length;
    } else {
      // The variable has been filled, so its value runs up to the next fixed text. For the
      // template A与B约定 and the input 张三与B约定, 与 is found at 2: 张三 becomes a plain part and B is
      // still recognised as a hint afterwards. If the value is empty or the fixed text is not
      // found, p stays and the next segment is tried at the same place.
      const nextFixed = segments.slice(i + 1).find((s) => s.kind === 'fixed');
      if (nextFixed && nextFixed.text !== '') {
        const q = text.indexOf(nextFixed.text, p);
        if (q > p) {
          parts.push({ text: text.slice(p, q), hint: false });
          p = q;
        }
      }
    }
  }
  if (p < text.length) parts.push({ text: text.slice(p), hint: false });
  return parts;
}

export function buildLegalDocumentHighlightRanges(
  input: string | null | undefined,
  template: string | null | undefined,
  variables: Names = [],
): LegalDocumentHighlightRange[] {
  let start = 0;
  return buildLegalDocumentHighlightParts(input, template, variables).map((part) => {
    const range = { start, end: start + part.text.length, hint: part.hint, text: part.text };
    start = range.end;
    return range;
  });
}

/**
 * Here start and end are offsets in oldText, while the result is an offset in newText.
 */
export function resolveCursorAfterHintVariableDelete(
  oldText: string,
  newText: string,
  start: number,
  end: number,
  template: string | null | undefined,
  variables: Names = [],
): number {
  const removed = oldText.slice(start, end);
  // The number of hints before the cut serves as the index of the removed variable among the
  // template's variables. Filled variables are not counted, so the name found at that index is
  // compared with the removed text before it is used.
  const hintsBefore = buildLegalDocumentHighlightRanges(oldText, template, variables).filter((r) => r.hint && r.end <= start).length;
  const segments = parseLegalDocumentTemplateHighlightSegments(template, variables);
  let count = 0;
  for (let i = 0; i < segments.length; i++) {
    if (segments[i].kind !== 'variable') continue;
    if (count === hintsBefore) {
      if (segments[i].text === removed) {
        const fixed = segments.slice(i + 1).find((s) => s.kind === 'fixed' && s.text !== '');
        if (fixed) {
          // The cursor goes to the gap, just before the fixed text that followed the name.
          // Deleting 3 to 7 from 出租方甲方姓名与承租方 leaves 与承租方 at 3, so 3 is returned.
          const at = newText.indexOf(fixed.text, start);
          if (at >= 0) return at;
        }
      }
      break;
    }
    count += 1;
  }
  // Reached when the name differs or no fixed text follows it: the first range at or after the cut
  // decides, else start limited to the new text. A variable deleted at the very end leaves the
  // cursor at the end.
  const next = buildLegalDocumentHighlightRanges(newText, template, variables).find((r) => r.start >= start);
  if (next) return next.start;
  return Math.min(Math.max(start, 0), newText.length);
}

function removeRange(
  text: string,
  start: number,
  end: number,
  template: string | null | undefined,
  variables: Names,
): LegalDocumentDeleteResult {
  const next = text.slice(0, start) + text.slice(end);
  return { text: next, cursor: resolveCursorAfterHintVariableDelete(text, next, start, end, template, variables) };
}

/**
 * Returns null when there is nothing to widen: no hint is touched, the selection already covers
 * its hints whole, or the cursor is at the edge of the text.
 */
export function applyLegalDocumentVariableAwareDelete(
  text: string,
  selectionStart: number,
  selectionEnd: number,
  direction: DeleteDirection,
  template: string | null | undefined,
  variables: Names = [],
): LegalDocumentDeleteResult | null {
  const source = str(text);
  const hints = buildLegalDocumentHighlightRanges(source, template, variables).filter((r) => r.hint);
  if (selectionStart !== selectionEnd) {
    let a = Math.min(selectionStart, selectionEnd);
    let b = Math.max(selectionStart, selectionEnd);
    const a0 = a;
    const b0 = b;
    for (const hint of hints) {
      // A hint that merely touches the selection's edge does not count. With a hint at 3 to 7, the
      // selection 5 to 9 grows to 3 to 9. Hints do not overlap each other, so growing over one
      // never pulls in another.
      if (hint.start < b && hint.end > a) {
        a = Math.min(a, hint.start);
        b = Math.max(b, hint.end);
      }
    }
    if (a === a0 && b === b0) return null;
    return removeRange(source, a, b, template, variables);
  }
  const cursor = selectionStart;
  if (direction === 'forward') {
    if (cursor >= source.length) return null;
    const hint = hints.find((r) => r.start <= cursor && cursor < r.end);
    return hint ? removeRange(source, hint.start, hint.end, template, variables) : null;
  }
  if (cursor <= 0) return null;
  // Backspace concerns the character before the cursor, hence cursor - 1. For a hint at 3 to 7,
  // cursor 7 removes it whole, while cursor 3 looks at character 2 and leaves it alone.
  const hint = hints.find((r) => r.start <= cursor - 1 && cursor - 1 < r.end);
  return hint ? removeRange(source, hint.start, hint.end, template, variables) : null;
}

/**
 * Works from the two texts alone, when the edit has already been made: it finds the changed
 * stretch and, if that cut into a hint, takes the whole hint out of the previous text instead.
 */
export function normalizeLegalDocumentVariableDeletion(
  previous: string,
  next: string,
  template: string | null | undefined,
  variables: Names = [],
): LegalDocumentDeleteResult {
  const prev = str(previous);
  const now = str(next);
  if (now.length >= prev.length) return { text: now };
  let p = 0;
  while (p < prev.length && p < now.length && prev.charCodeAt(p) === now.charCodeAt(p)) p += 1;
  let eOld = prev.length;
  let eNew = now.length;
  // The suffix must not run into the common prefix, or a repeated character would be counted
  // twice. From aa to a, p is 1 and the loop stops at once, which gives 1 to 2 as the removed
  // stretch.
  while (eOld > p && eNew > p && prev.charCodeAt(eOld - 1) === now.charCodeAt(eNew - 1)) {
    eOld -= 1;
    eNew -= 1;
  }
  const hints = buildLegalDocumentHighlightRanges(prev, template, variables).filter((r) => r.hint);
  // Looks for a hint that is hit but not fully covered. Losing only the last character of a hint
  // at 3 to 7 gives p 6 and eOld 7, so 3 to 7 is removed. A hint deleted whole needs no
  // correction.
  const cut = hints.find((r) => p < r.end && eOld > r.start && !(p <= r.start && eOld >= r.end));
  if (cut) return removeRange(prev, cut.start, cut.end, template, variables);
  return { text: now, cursor: p };
}

export function applyLegalDocumentVoiceToInput(
  input: string | null | undefined,
  recognised: string | null | undefined,
  template: string | null | undefined,
  variables: Names = [],
  cursor = 0,
): string {
  const text = str(input);
  const speech = str(recognised).trim();
  if (speech === '') return text;
  if (text === '') return speech;
  const ranges = buildLegalDocumentHighlightRanges(text, template, variables);
  // Both ends count as touching, so on a border between two ranges the earlier one wins. The
  // ranges cover the whole text, so the first hint and then the last range are used only for a
  // cursor outside it.
  const target =
    ranges.find((r) => r.start <= cursor && cursor <= r.end) ?? ranges.find((r) => r.hint) ?? ranges[ranges.length - 1];
  if (!target) return speech;
  // Speech takes the place of a hint or a blank stretch, but is added after other text with one
  // space. With the cursor at 5 in 出租方甲方姓名与承租方, the speech 张三 gives 出租方张三与承租方.
  const replacement = target.hint || target.text.trim() === '' ? speech : `${target.text.trim()} ${speech}`;
  return text.slice(0, target.start) + replacement + text.slice(target.end);
}
