// The drafted document in a card: the page's title over a scroll view that follows the end of a
// streaming text, with the answer views of the consultation and the scroll-to-bottom button.

import { memo, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StreamContentItem } from '../consult/answerBlocks';
import { LegalConsultAssistantBubble } from '../screen/LegalConsultAssistantBubble';
import { LegalConsultScrollToBottomFab } from '../screen/LegalConsultScrollToBottomFab';
import { LEGAL_CONSULT_MARKDOWN_STYLE } from '../screen/markdown/markdownStyles';
import { LegalConsultMarkdownNative } from '../screen/markdown/LegalConsultMarkdownNative';
import { COLOR_BG_DOCUMENT_CARD, COLOR_BRAND_DARK } from '../ui/theme';
import { useLegalDocumentStreamScroll } from './useLegalDocumentStreamScroll';

/**
 * Only title and content are required. The page receives a function through
 * onRegisterStreamScrollFollow while the card is mounted and null afterwards, so it must be ready
 * for both.
 */
export type LegalDocumentContentCardProps = {
  title: string;
  content: string;
  streamContents?: StreamContentItem[];
  streaming?: boolean;
  inputBarFocused?: boolean;
  onRegisterStreamScrollFollow?: (follow: (() => void) | null) => void;
};

/**
 * One shared array serves as the default for streamContents. A literal [] in the parameter list
 * would be a new array on each render and would defeat the useMemo in DocumentCardBody.
 */
const NO_BLOCKS: StreamContentItem[] = [];

/** Changes whenever the text or its blocks grow, or streaming starts or stops. */
export function legalDocumentContentSignature(content: string, blocks: readonly StreamContentItem[], streaming: boolean): string {
  // Blocks whose content is not a string add nothing here and show only through the block count.
  // The text "ab" with one block "x" while streaming gives "2:1:1:1". Lengths are compared instead
  // of text, which keeps the string short and suits an answer that grows; a replacement of equal
  // length yields the same signature.
  let blockLength = 0;
  for (const block of blocks) blockLength += typeof block.content === 'string' ? block.content.length : 0;
  return `${content.length}:${blockLength}:${blocks.length}:${streaming ? 1 : 0}`;
}

type DocumentStreamScroll = ReturnType<typeof useLegalDocumentStreamScroll>;

/** Hands the page the card's follow-the-end scroll for as long as the card is mounted. */
function useStreamScrollFollowRegistration(
  register: LegalDocumentContentCardProps['onRegisterStreamScrollFollow'],
  followScrollToEnd: DocumentStreamScroll['followScrollToEnd'],
): void {
  useEffect(() => {
    register?.(followScrollToEnd);
    // React runs this cleanup before it repeats the effect as well as on unmount. A register
    // callback with a new identity on every render would therefore get null and then the function
    // each time, so the page should keep it stable.
    return () => register?.(null);
  }, [followScrollToEnd, register]);
}

/** While the input has the focus, the end of the text is brought back into view once the layout has settled. */
function useScrollToEndOnInputFocus(inputBarFocused: boolean, scrollToEndAfterLayout: DocumentStreamScroll['scrollToEndAfterLayout']): void {
  useEffect(() => {
    // Losing the focus starts nothing new; the cleanup of the previous run has by then cancelled
    // any scroll still waiting.
    if (!inputBarFocused) return;
    const timers = scrollToEndAfterLayout(true, true);
    // The scroll is spread over several timers, and all of them must be cleared, or one could fire
    // after the focus is lost or the card has gone.
    return () => timers.forEach(clearTimeout);
  }, [inputBarFocused, scrollToEndAfterLayout]);
}

type DocumentCardBodyProps = { content: string; streamContents: StreamContentItem[]; streaming: boolean };

/** While streaming, the consultation's answer view with its blocks; afterwards the page as markdown. */
function DocumentCardBody({ content, streamContents, streaming }: DocumentCardBodyProps) {
  // The message keeps its identity until the text or the blocks change, so a render caused by
  // something else, such as focus, hands the bubble the same object. The hook stands above the
  // early returns because hooks must run in the same order on every render. isPending can be fixed
  // to true, since the message is used only while streaming.
  const message = useMemo(
    () => ({ id: 'legal-document-stream', role: 'assistant' as const, content, streamContents, isPending: true }),
    [content, streamContents],
  );
  if (streaming) return <LegalConsultAssistantBubble message={message} />;
  // Comes after the streaming check on purpose: an empty text still shows the pending bubble while
  // streaming, but a finished page with only white space draws nothing.
  if (content.trim() === '') return null;
  return <LegalConsultMarkdownNative markdown={content} markdownStyle={LEGAL_CONSULT_MARKDOWN_STYLE} hideLinkTrailingIcon />;
}

/**
 * Joins the parts: the props are condensed into a signature, the scroll hook turns that and the
 * streaming flag into handlers and button state, and the two effects lend its functions to the
 * page and to the input focus.
 */
function LegalDocumentContentCardView({
  title,
  content,
  streamContents = NO_BLOCKS,
  streaming = false,
  inputBarFocused = false,
  onRegisterStreamScrollFollow,
}: LegalDocumentContentCardProps) {
  // The signature gives the hook one cheap value to compare instead of text and blocks. The
  // remaining handlers and button flags are gathered in scroll and wired to the ScrollView and the
  // button below.
  const { scrollRef, followScrollToEnd, scrollToEndAfterLayout, ...scroll } = useLegalDocumentStreamScroll(
    streaming,
    legalDocumentContentSignature(content, streamContents, streaming),
  );
  useStreamScrollFollowRegistration(onRegisterStreamScrollFollow, followScrollToEnd);
  useScrollToEndOnInputFocus(inputBarFocused, scrollToEndAfterLayout);

  return (
    <View style={styles.card} testID="legal-document-card">
      <Text style={styles.title} numberOfLines={2} testID="legal-document-title">
        {title}
      </Text>
      <View style={styles.scrollBox}>
        <ScrollView
          ref={scrollRef}
          style={styles.scroll}
          showsVerticalScrollIndicator={false}
          bounces={false}
          overScrollMode="never"
          scrollEventThrottle={16}
          onScroll={scroll.handleScroll}
          onScrollBeginDrag={scroll.handleScrollBeginDrag}
          onContentSizeChange={scroll.handleContentSizeChange}
          onLayout={scroll.handleLayout}
          testID="legal-document-scroll"
        >
          <View style={styles.body} testID="legal-document-content">
            <DocumentCardBody content={content} streamContents={streamContents} streaming={streaming} />
          </View>
        </ScrollView>
        <LegalConsultScrollToBottomFab
          visible={scroll.showScrollToBottomFabUi || scroll.showScrollFabStreamHalo}
          streaming={scroll.showScrollFabStreamHalo}
          bottomPx={16}
          onPress={scroll.handleScrollToBottomFabClick}
        />
      </View>
    </View>
  );
}

/**
 * With memo the card renders again only when a prop changes by shallow comparison, so the page
 * must pass a new streamContents array when blocks change; blocks altered in place would go
 * unnoticed.
 */
export const LegalDocumentContentCard = memo(LegalDocumentContentCardView);

export default LegalDocumentContentCard;

/**
 * The flex on scrollBox and scroll confines the scroll view to the space below the title, so long
 * text scrolls inside the card instead of stretching it. The minimum height keeps room for the
 * body while nothing is drawn in it.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 16, backgroundColor: COLOR_BG_DOCUMENT_CARD, paddingTop: 16, paddingHorizontal: 16, overflow: 'hidden' },
  title: { fontSize: 18, lineHeight: 26, fontWeight: '600', color: COLOR_BRAND_DARK, marginBottom: 8 },
  scrollBox: { flex: 1 },
  scroll: { flex: 1 },
  body: { minHeight: 48, paddingBottom: 16 },
});
