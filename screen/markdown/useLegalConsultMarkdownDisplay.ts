// The display text of one markdown view, remembered across the updates of a growing answer.

import { useMemo, useState } from 'react';

import {
  assistantMarkdownForDisplay,
  coalesceStreamingMarkdownForDisplay,
  stripIncompleteMarkdownTail,
} from './displayPipeline';

type Remembered = {
  base: string;
  output: string;
  /** While streaming: the raw text up to a paragraph break outside code, and its display text. */
  rawPrefix?: string;
  displayPrefix?: string;
};

// The display text of a growing answer, computed for the new part only. The pipeline's steps
// act within paragraphs, so the text up to a blank line outside code keeps the display it had;
// a finished answer always takes the whole pipeline.
function streamingDisplay(text: string, memory: Remembered): string {
  let rawPrefix = memory.rawPrefix ?? '';
  let displayPrefix = memory.displayPrefix ?? '';
  if (!text.startsWith(rawPrefix)) {
    rawPrefix = '';
    displayPrefix = '';
  }
  const tail = text.slice(rawPrefix.length);
  const cut = lastParagraphBreakOutsideCode(tail);
  if (cut > 0) {
    displayPrefix += assistantMarkdownForDisplay(tail.slice(0, cut), true);
    rawPrefix += tail.slice(0, cut);
  }
  memory.rawPrefix = rawPrefix;
  memory.displayPrefix = displayPrefix;
  return displayPrefix + assistantMarkdownForDisplay(text.slice(rawPrefix.length), true);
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

/** One step of the display text; `memory` is the view's remembered base and output. */
export function nextMarkdownDisplay(markdown: string, streaming: boolean, memory: Remembered): string {
  const trimmed = (markdown ?? '').trim();
  if (!trimmed) {
    memory.base = '';
    memory.output = '';
    return '';
  }
  if (!streaming) {
    const display = assistantMarkdownForDisplay(trimmed, false);
    memory.base = display;
    memory.output = display;
    memory.rawPrefix = undefined;
    memory.displayPrefix = undefined;
    return display;
  }
  const display = streamingDisplay(trimmed, memory);
  const base = stripIncompleteMarkdownTail(display);
  const output = coalesceStreamingMarkdownForDisplay(base, memory.base);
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
