// How the blocks of answer markdown are contained while the answer grows. In the browser every
// typing frame would otherwise lay the whole answer out again. A finished block is laid out and
// painted on its own (`contain: layout paint`). It is not style-contained: every style-contained
// box is a scope the browser walks again on each frame that adds nodes, so each frame of a long
// answer would cost more the more blocks it has. A full group of blocks that filled while its view
// streamed is skipped altogether while it is off screen (`content-visibility: auto`) at the size
// it was last drawn with: groups rather than blocks, so that a long answer has few such boxes for
// the browser to watch. Every group carries `contain-intrinsic-size: auto` from the start, so the
// browser remembers its size from the frames it was drawn in; that only applies while skipped.
import type { ViewStyle } from 'react-native';

export type MarkdownBlockState = 'growing' | 'settled';
export type MarkdownGroupState = 'open' | 'closed' | 'closedDeferred';

const REMEMBER_SIZE = { containIntrinsicSize: 'auto 1200px' };

export const MARKDOWN_BLOCK_STYLES = {
  growing: {},
  settled: { contain: 'layout paint' },
} as unknown as Record<MarkdownBlockState, ViewStyle>;

export const MARKDOWN_GROUP_STYLES = {
  open: REMEMBER_SIZE,
  closed: { ...REMEMBER_SIZE, contain: 'layout paint' },
  closedDeferred: { ...REMEMBER_SIZE, contain: 'layout paint', contentVisibility: 'auto' },
} as unknown as Record<MarkdownGroupState, ViewStyle>;
