// How a block of answer markdown is contained while the answer grows. In the browser every typing
// frame would otherwise lay the whole answer out again: a finished block is laid out and painted
// on its own (`contain: content`), and one that finished while this view streamed is skipped
// altogether while it is off screen (`content-visibility: auto`), at the size it was last drawn
// with. Every block carries `contain-intrinsic-size: auto`, so the browser remembers that size
// from the frames the block was drawn in; it only applies while the block is skipped.
import type { ViewStyle } from 'react-native';

export type MarkdownBlockState = 'growing' | 'settled' | 'settledDeferred';

const REMEMBER_SIZE = { containIntrinsicSize: 'auto 320px' };

export const MARKDOWN_BLOCK_STYLES = {
  growing: REMEMBER_SIZE,
  settled: { ...REMEMBER_SIZE, contain: 'content' },
  settledDeferred: { ...REMEMBER_SIZE, contain: 'content', contentVisibility: 'auto' },
} as unknown as Record<MarkdownBlockState, ViewStyle>;
