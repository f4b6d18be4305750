// How the blocks of answer markdown are contained while the answer grows. On Android the native
// text views of finished blocks are kept as they are (the blocks are memoised in groups), so no
// style is needed.
import type { ViewStyle } from 'react-native';

/** A block still growing (the last while the answer streams), or finished. */
export type MarkdownBlockState = 'growing' | 'settled';
/**
 * A group of blocks: the last one, still filling ("open"); a full one ("closed"); a full one that
 * filled while its view streamed, so it may be skipped while off screen ("closedDeferred").
 */
export type MarkdownGroupState = 'open' | 'closed' | 'closedDeferred';

export const MARKDOWN_BLOCK_STYLES: Record<MarkdownBlockState, ViewStyle> = { growing: {}, settled: {} };
export const MARKDOWN_GROUP_STYLES: Record<MarkdownGroupState, ViewStyle> = { open: {}, closed: {}, closedDeferred: {} };
