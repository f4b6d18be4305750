// The display text of one markdown view, remembered across the updates of a growing answer.

import { useMemo, useState } from 'react';

import {
  assistantMarkdownForDisplay,
  coalesceStreamingMarkdownForDisplay,
  stripIncompleteMarkdownTail,
} from './displayPipeline';
import { startsWithText } from './markdownBlocks';

type Remembered = {
  base: string;
  output: string;
  /** While streaming: the raw text up to a paragraph break outside code, and its display text. */
  rawPrefix?: string;
  displayPrefix?: string;
  /** Whether the display prefix ends with a blank line, so no table or line runs across it. */
  prefixEndsBlank?: boolean;
  /** The last base and output as the display prefix followed by these tails. */
  tails?: { prefix: string; base: string; output: string };
};

// A text joined from many pieces is copied into one piece the first time it is read; reading it
// now makes that happen once, not again in every text later joined from it.
function flat(text: string): string {
  text.charCodeAt(0);
  return text;
}

// The display text of a growing answer, computed for the new part only. The pipeline's steps
// act within paragraphs, so the text up to a blank line outside code keeps the display it had;
// a finished answer always takes the whole pipeline.
function streamingDisplay(text: string, memory: Remembered): { prefix: string; tail: string } {
  let rawPrefix = memory.rawPrefix ?? '';
  let displayPrefix = memory.displayPrefix ?? '';
  if (!startsWithText(text, rawPrefix)) {
    rawPrefix = '';
    displayPrefix = '';
  }
  const tail = text.slice(rawPrefix.length);
  const cut = lastParagraphBreakOutsideCode(tail);
  if (cut > 0) {
    const piece = assistantMarkdownForDisplay(tail.slice(0, cut), true);
    displayPrefix = flat(displayPrefix + piece);
    rawPrefix = text.slice(0, rawPrefix.length + cut);
    memory.prefixEndsBlank = piece.endsWith('\n\n');
  }
  memory.rawPrefix = rawPrefix;
  memory.displayPrefix = displayPrefix;
  return { prefix: displayPrefix, tail: assistantMarkdownForDisplay(text.slice(rawPrefix.length), true) };
}

// The streaming steps after the display text: cut half-written markup at the end, hold back a
// table row still arriving. Both act on the end of the text only, so while the display prefix
// ends with a blank line and the tail keeps some text, they are worked out after the prefix (or
// after the shorter prefix of the previous update, which this one extends) and the answer's text
// is joined once per update: at 200 KB, each whole-text copy costs more than the rest of the step.
function streamingOutput(prefix: string, tail: string, memory: Remembered, wholeText: boolean): { base: string; output: string } {
  const last = memory.tails;
  if (!wholeText && memory.prefixEndsBlank && prefix !== '') {
    const base = stripIncompleteMarkdownTail(tail);
    if (base !== '' && last && last.base !== '') {
      const extra = last.prefix === prefix ? '' : prefix.length > last.prefix.length && startsWithText(prefix, last.prefix) ? prefix.slice(last.prefix.length) : null;
      if (extra !== null) {
        // Both texts as they stand after the previous prefix, where no table or line runs across.
        const output = coalesceStreamingMarkdownForDisplay(extra + base, last.base);
        const unchanged = extra === '' && output === last.output;
        memory.tails = output.startsWith(extra) ? { prefix, base, output: output.slice(extra.length) } : undefined;
        return { base: prefix + base, output: unchanged ? memory.output : last.prefix + output };
      }
    }
  }
  const base = stripIncompleteMarkdownTail(prefix + tail);
  const output = coalesceStreamingMarkdownForDisplay(base, memory.base);
  memory.tails = undefined;
  if (!wholeText && memory.prefixEndsBlank && prefix !== '' && startsWithText(base, prefix) && startsWithText(output, prefix)) {
    memory.tails = { prefix, base: base.slice(prefix.length), output: output.slice(prefix.length) };
  }
  return { base, output };
}

const FENCE_LINE = /^ {0,3}(```|~~~)/;

// Offset just past the last blank line of `text` at which no code fence is open; 0 when none.
function lastParagraphBreakOutsideCode(text: string): number {
  let open: string | null = null;
  let cut = 0;
  let lineStart = 0;
  let previousBlank = false;
  while (lineStart < text.length) {
    const end = text.indexOf('\n', lineStart);
    if (end < 0) break;
    const line = text.slice(lineStart, end);
    const fence = FENCE_LINE.exec(line);
    if (fence) open = open === null ? fence[1] : fence[1] === open ? null : open;
    const blank = line.trim() === '';
    if (blank && !previousBlank && open === null && lineStart > 0) cut = end + 1;
    previousBlank = blank;
    lineStart = end + 1;
  }
  return cut;
}

/**
 * One step of the display text; `memory` is the view's remembered base and output. `wholeText`
 * (for tests) works the streaming steps out on the whole text every time.
 */
export function nextMarkdownDisplay(markdown: string, streaming: boolean, memory: Remembered, wholeText = false): string {
  const trimmed = (markdown ?? '').trim();
  if (!trimmed) {
    memory.base = '';
    memory.output = '';
    memory.tails = undefined;
    return '';
  }
  if (!streaming) {
    const display = assistantMarkdownForDisplay(trimmed, false);
    memory.base = display;
    memory.output = display;
    memory.rawPrefix = undefined;
    memory.displayPrefix = undefined;
    memory.prefixEndsBlank = undefined;
    memory.tails = undefined;
    return display;
  }
  const { prefix, tail } = streamingDisplay(trimmed, memory);
  const { base, output } = streamingOutput(prefix, tail, memory, wholeText);
  memory.base = base;
  if (output === memory.output) return memory.output;
  memory.output = output;
  return output;
}

export function useLegalConsultMarkdownDisplay(markdown: string, streaming: boolean): string {
  // Kept for the life of the view and updated in place: it only remembers, it never draws.
  const [memory] = useState<Remembered>(() => ({ base: '', output: '' }));
  return useMemo(() => nextMarkdownDisplay(markdown, streaming, memory), [markdown, streaming, memory]);
}
