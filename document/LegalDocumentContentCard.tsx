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

export type LegalDocumentContentCardProps = {
  title: string;
  content: string;
  streamContents?: StreamContentItem[];
  streaming?: boolean;
  inputBarFocused?: boolean;
  onRegisterStreamScrollFollow?: (follow: (() => void) | null) => void;
};

const NO_BLOCKS: StreamContentItem[] = [];

/** Changes whenever the text or its blocks grow, or streaming starts or stops. */
export function legalDocumentContentSignature(content: string, blocks: readonly StreamContentItem[], streaming: boolean): string {
  let blockLength = 0;
  for (const block of blocks) blockLength += typeof block.content === 'string' ? block.content.length : 0;
  return `${content.length}:${blockLength}:${blocks.length}:${streaming ? 1 : 0}`;
}

function LegalDocumentContentCardView({
  title,
  content,
  streamContents = NO_BLOCKS,
  streaming = false,
  inputBarFocused = false,
  onRegisterStreamScrollFollow,
}: LegalDocumentContentCardProps) {
  const signature = legalDocumentContentSignature(content, streamContents, streaming);
  const {
    scrollRef,
    handleScroll,
    handleScrollBeginDrag,
    handleContentSizeChange,
    handleLayout,
    showScrollToBottomFabUi,
    showScrollFabStreamHalo,
    handleScrollToBottomFabClick,
    followScrollToEnd,
    scrollToEndAfterLayout,
  } = useLegalDocumentStreamScroll(streaming, signature);

  useEffect(() => {
    onRegisterStreamScrollFollow?.(followScrollToEnd);
    return () => onRegisterStreamScrollFollow?.(null);
  }, [followScrollToEnd, onRegisterStreamScrollFollow]);

  useEffect(() => {
    if (!inputBarFocused) return;
    const timers = scrollToEndAfterLayout(true, true);
    return () => timers.forEach(clearTimeout);
  }, [inputBarFocused, scrollToEndAfterLayout]);

  const message = useMemo(
    () => ({ id: 'legal-document-stream', role: 'assistant' as const, content, streamContents, isPending: true }),
    [content, streamContents],
  );

  let body: React.ReactNode = null;
  if (streaming) body = <LegalConsultAssistantBubble message={message} />;
  else if (content.trim() !== '') {
    body = <LegalConsultMarkdownNative markdown={content} markdownStyle={LEGAL_CONSULT_MARKDOWN_STYLE} hideLinkTrailingIcon />;
  }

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
          onScroll={handleScroll}
          onScrollBeginDrag={handleScrollBeginDrag}
          onContentSizeChange={handleContentSizeChange}
          onLayout={handleLayout}
          testID="legal-document-scroll"
        >
          <View style={styles.body} testID="legal-document-content">
            {body}
          </View>
        </ScrollView>
        <LegalConsultScrollToBottomFab
          visible={showScrollToBottomFabUi || showScrollFabStreamHalo}
          streaming={showScrollFabStreamHalo}
          bottomPx={16}
          onPress={handleScrollToBottomFabClick}
        />
      </View>
    </View>
  );
}

export const LegalDocumentContentCard = memo(LegalDocumentContentCardView);

export default LegalDocumentContentCard;

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 16, backgroundColor: COLOR_BG_DOCUMENT_CARD, paddingTop: 16, paddingHorizontal: 16, overflow: 'hidden' },
  title: { fontSize: 18, lineHeight: 26, fontWeight: '600', color: COLOR_BRAND_DARK, marginBottom: 8 },
  scrollBox: { flex: 1 },
  scroll: { flex: 1 },
  body: { minHeight: 48, paddingBottom: 16 },
});
