// Text rules of the call transcript: the repetitions speech recognition produces, and whether two
// texts are one utterance or one reply growing.

const SENTENCE_MARKS = /[。！？!?]+$/;
const IS_SENTENCE_MARK = /[。！？!?]/;
/**
 * One pass can uncover another repetition: '对对，对对' becomes '对对' through its comma and '对' in the
 * next pass.
 */
const MAX_PASSES = 8;

/**
 * Units are tried from the shortest up, so '哈哈哈哈' gives '哈' and not '哈哈'. An empty text never
 * enters the loop and gives null.
 */
function wholeRepetition(text: string): string | null {
  for (let unit = 1; unit <= text.length / 2; unit++) {
    if (text.length % unit !== 0) continue;
    const piece = text.slice(0, unit);
    if (piece.repeat(text.length / unit) === text) return piece;
  }
  return null;
}

function mirroredSentence(text: string): string | null {
  // X, one sentence mark, X again, with X at least 2 characters long.
  if (text.length < 5 || text.length % 2 === 0) return null;
  // '你好。你好' has 5 characters, so half is 2, the mark is at index 2 and the result is '你好。'.
  const half = (text.length - 1) / 2;
  const mark = text[half];
  if (!IS_SENTENCE_MARK.test(mark)) return null;
  const x = text.slice(0, half);
  return x.length >= 2 && text.slice(half + 1) === x ? `${x}${mark}` : null;
}

function commaRepeats(text: string): string | null {
  if (!/[，,、]/.test(text)) return null;
  const pieces = text
    .split(/[，,、]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return pieces.length >= 2 && pieces.every((p) => p === pieces[0]) ? pieces[0] : null;
}

export function collapseRepeatedTranscript(value: string | null | undefined): string {
  let text = (value ?? '').trim();
  if (text.length < 2) return text;
  // The closing marks come off first, because '对对对。' is a whole repetition only without its last
  // character.
  const marks = SENTENCE_MARKS.exec(text)?.[0] ?? '';
  text = text.slice(0, text.length - marks.length);
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = wholeRepetition(text) ?? mirroredSentence(text) ?? commaRepeats(text);
    if (next === null || next === text) break;
    text = next;
  }
  // A mirrored sentence already brings its own mark; adding the closing ones as well would double
  // it.
  if (!IS_SENTENCE_MARK.test(text.slice(-1))) text += marks;
  return text.trim();
}

export function normalizeTranscriptText(value: string | null | undefined): string {
  return collapseRepeatedTranscript(value).replace(/\s+/g, ' ').trim();
}

/**
 * An empty text counts as a prefix of everything.
 */
function sameOrPrefix(a: string, b: string): boolean {
  return a === '' || b === '' || a === b || a.startsWith(b) || b.startsWith(a);
}

export function isSameUserUtterance(a: string, b: string): boolean {
  const x = normalizeTranscriptText(a);
  const y = normalizeTranscriptText(b);
  if (sameOrPrefix(x, y)) return true;
  // Without marks, '你好，请问' becomes '你好请问' and is a prefix of '你好请问一下'.
  const strip = (t: string) => t.replace(/[。！？!?，,、.\s]/g, '');
  return sameOrPrefix(strip(x), strip(y));
}

/**
 * Only white space is ignored here; a difference in punctuation still separates two chunks.
 */
export function isRelatedAssistantChunk(a: string, b: string): boolean {
  if (sameOrPrefix(a, b)) return true;
  const strip = (t: string) => t.replace(/\s/g, '');
  return strip(a).startsWith(strip(b)) || strip(b).startsWith(strip(a));
}

export function pickLongerTranscript(previous: string, next: string): string {
  if (next === '') return previous;
  if (previous === '') return next;
  if (next.startsWith(previous) || previous.startsWith(next)) return next.length >= previous.length ? next : previous;
  // Of two unrelated texts the earlier stays, so a stray chunk cannot replace a line.
  return previous;
}

export function nextMessageId(role: string): string {
  // The padding keeps the suffix at six characters when the random fraction has few digits.
  return `${role}-${Date.now()}-${Math.random().toString(36).slice(2, 8).padEnd(6, '0')}`;
}
