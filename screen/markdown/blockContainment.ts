// How a block of answer markdown is contained while the answer grows. On Android the native text
// views of a finished block are kept as they are (the blocks are memoised in groups), so no style
// is needed.
import type { ViewStyle } from 'react-native';

export type MarkdownBlockState = 'growing' | 'settled' | 'settledDeferred';

export const MARKDOWN_BLOCK_STYLES: Record<MarkdownBlockState, ViewStyle> = {
  growing: {},
  settled: {},
  settledDeferred: {},
};
