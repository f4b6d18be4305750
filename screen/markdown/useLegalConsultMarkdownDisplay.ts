// The display text of one markdown view, remembered across the updates of a growing answer.

import { useMemo, useState } from 'react';

import {
  assistantMarkdownForDisplay,
  coalesceStreamingMarkdownForDisplay,
  stripIncompleteMarkdownTail,
} from './displayPipeline';

type Remembered = { base: string; output: string };

/** One step of the display text; `memory` is the view's remembered base and output. */
export function nextMarkdownDisplay(markdown: string, streaming: boolean, memory: Remembered): string {
  const trimmed = (markdown ?? '').trim();
  if (!trimmed) {
    memory.base = '';
    memory.output = '';
    return '';
  }
  const display = assistantMarkdownForDisplay(trimmed, streaming);
  if (!streaming) {
    memory.base = display;
    memory.output = display;
    return display;
  }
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
