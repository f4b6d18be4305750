// A growing answer is drawn as top-level blocks (paragraphs, lists, tables, code fences, ...), each
// by its own memoised markdown view. Text appended to an answer can only change its last block, so
// when the new text begins with everything up to that block, the earlier blocks are kept as they
// are and only the tail is parsed again: each update costs what the tail costs, not the answer.

// Straight from its module: the parser alone, without the renderer's React Native parts.
import { createMarkdownIt } from '@ronradtke/react-native-markdown-display/dist/lib/view/createMarkdownIt';

type Parser = ReturnType<typeof createMarkdownIt>;

function createAnswerMarkdownIt(): Parser {
  const md = createMarkdownIt({ typographer: false });
  const normalize = md.normalizeLink.bind(md);
  // A citation's JSON target reaches the link handler as written; web addresses are encoded.
  md.normalizeLink = (url: string) => (url.trimStart().startsWith('{') ? url : normalize(url));
  return md;
}

/** The one parser of answer markdown. */
export const answerMarkdownIt: Parser = createAnswerMarkdownIt();

/**
 * `text.startsWith(prefix)`, by comparing a slice: for long texts the engines compare whole
 * strings far faster than they match a start.
 */
export function startsWithText(text: string, prefix: string): boolean {
  return prefix.length <= text.length && (prefix.length === text.length ? text : text.slice(0, prefix.length)) === prefix;
}

/**
 * `text.slice(start, end)` as a string of its own. An engine may keep a slice as a view of the
 * whole text; a block drawn once keeps its source for as long as the answer shows, and every
 * typing frame's text is a new one, so views would keep each frame's whole text alive.
 */
export function detachedSlice(text: string, start: number, end: number): string {
  return ` ${text.slice(start, end)}`.slice(1);
}

export type MarkdownBlockSplit = {
  text: string;
  /** Offsets in `text` where each block begins; the first is 0. */
  starts: number[];
};

export const EMPTY_BLOCK_SPLIT: MarkdownBlockSplit = { text: '', starts: [] };

function lineOffsets(text: string): number[] {
  const offsets = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) offsets.push(i + 1);
  return offsets;
}

// Where the top-level blocks of `text` begin, by markdown's own block parse.
function blockStarts(text: string): number[] {
  const tokens = answerMarkdownIt.parse(text, {});
  const lines = lineOffsets(text);
  const starts: number[] = [];
  for (const token of tokens) {
    if (token.level !== 0 || token.nesting === -1 || !token.map) continue;
    const offset = lines[token.map[0]] ?? text.length;
    if (starts.length === 0) starts.push(0);
    else if (offset > starts[starts.length - 1]) starts.push(offset);
  }
  if (starts.length === 0 && text.trim() !== '') starts.push(0);
  return starts;
}

/** Splits `text` into blocks, reusing the blocks of `previous` that the new text leaves in place. */
export function splitMarkdownBlocks(text: string, previous: MarkdownBlockSplit = EMPTY_BLOCK_SPLIT): MarkdownBlockSplit {
  if (text === previous.text) return previous;
  if (!text) return EMPTY_BLOCK_SPLIT;
  const kept = previous.starts.length > 1 ? previous.starts.slice(0, -1) : [];
  const tailStart = previous.starts.length > 1 ? previous.starts[previous.starts.length - 1] : 0;
  if (kept.length > 0 && tailStart <= text.length && startsWithText(text, previous.text.slice(0, tailStart))) {
    const tail = blockStarts(text.slice(tailStart)).map((offset) => offset + tailStart);
    return { text, starts: kept.concat(tail.length > 0 ? tail : [tailStart]) };
  }
  return { text, starts: blockStarts(text) };
}

/** The source text of each block. */
export function blockSources(split: MarkdownBlockSplit): string[] {
  const { text, starts } = split;
  return starts.map((start, index) => detachedSlice(text, start, index + 1 < starts.length ? starts[index + 1] : text.length));
}
