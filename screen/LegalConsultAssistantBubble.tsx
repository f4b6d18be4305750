// The body of one answer: the waiting line, the agent's intermediate texts, the collapsible
// deep-think cards and the answer itself, drawn as streaming markdown while the answer grows.

import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getItemType, isReferType, isStatusType, type StreamContentItem } from '../consult/answerBlocks';
import { stripCaseArtifactsFromMarkdownText } from '../consult/answerText';
import type { LegalConsultMessage } from '../consult/messages';
import { COMMON_LOADING_ICON_PATH, THINK_LOADING_ICON_PATH } from '../ui/CommonLoading';
import { LoadingIcon } from '../ui/LoadingIcon';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BG_ITEM, COLOR_BORDER, COLOR_TEXT_MUTED, COLOR_TEXT_SECONDARY } from '../ui/theme';
import { LegalConsultMarkdownNative } from './markdown/LegalConsultMarkdownNative';
import { LEGAL_CONSULT_MARKDOWN_STYLE, LEGAL_CONSULT_THOUGHT_MARKDOWN_STYLE } from './markdown/markdownStyles';

/**
 * Height of a folded thought's box; the end of the text is what stays visible in it.
 */
export const THINK_COLLAPSED_MAX_HEIGHT = 66;
const LONG_THINK_LINES = 3;
const LONG_THINK_CHARS = 120;

const isBlank = (text: unknown) => typeof text !== 'string' || text.trim() === '';

/** The blocks an answer draws (or that at least hide its waiting line), in stream order. */
export function collectKeptBlocks(items: readonly StreamContentItem[] | null | undefined): StreamContentItem[] {
  if (!items) return [];
  // Drops suggestions, then blank items of whatever kind, then the text, reference and status
  // kinds. What is left is agent texts, thoughts and unknown kinds; an unknown kind hides the
  // waiting line although the bubble draws nothing for it. Kinds are compared in lower case.
  return items.filter((item) => {
    const kind = getItemType(item);
    if (kind === 'recommendlist') return false;
    if (isBlank(item.content)) return false;
    if (kind === 'agenttext') return true;
    return kind !== 'text' && !isReferType(kind) && !isStatusType(kind);
  });
}

/**
 * Looks at the raw items, not the kept blocks, so a blank thought counts too. No thought at all
 * gives false, and so does a missing status: one thought at stop and one without a status is
 * unfinished.
 */
export function isDeepThinkStageComplete(items: readonly StreamContentItem[] | null | undefined): boolean {
  const thoughts = (items ?? []).filter((item) => getItemType(item) === 'deepthink');
  return thoughts.length > 0 && thoughts.every((item) => (item.status ?? '').trim().toLowerCase() === 'stop');
}

/** Whether a thinking text is long enough to fold: more than three lines or 120 characters. */
export function roughExceedsThreeLines(text: string): boolean {
  // An estimate from the text alone: it counts line breaks, not the lines that wrapping makes.
  // Both limits are exclusive, so 3 lines or 120 characters stay whole. A trailing break counts:
  // three short lines ending in one split into 4 parts and fold.
  return text.split('\n').length > LONG_THINK_LINES || text.length > LONG_THINK_CHARS;
}

function WaitingLine() {
  return (
    <View style={styles.waiting} testID="consult-waiting">
      <LoadingIcon path={COMMON_LOADING_ICON_PATH} size={20} />
      <Text style={styles.waitingText}>正在生成回答...</Text>
    </View>
  );
}

// Memoised, like the thinking card: while only the answer grows, a frame draws neither again.
const AgentTextBlock = memo(function AgentTextBlock({ text, streaming }: { text: string; streaming: boolean }) {
  return (
    <View style={styles.agentBlock} testID="consult-agent-text">
      <LegalConsultMarkdownNative markdown={text} markdownStyle={LEGAL_CONSULT_MARKDOWN_STYLE} streaming={streaming} />
      <View style={styles.dashedRule} />
    </View>
  );
});

type DeepThinkCardProps = {
  /**
   * Handed back through onToggle, so one callback serves all cards and memo can skip those whose
   * props did not change.
   */
  cardKey: string;
  text: string;
  finished: boolean;
  streaming: boolean;
  expanded: boolean;
  onToggle: (cardKey: string) => void;
};

const DeepThinkCard = memo(function DeepThinkCard({ cardKey, text, finished, streaming, expanded, onToggle }: DeepThinkCardProps) {
  const long = roughExceedsThreeLines(text);
  const collapsed = long && !expanded;
  // Placed either in a Pressable or bare. The arrow waits for the end of thinking, but the press
  // does not: a long thought can be opened while it is still running.
  const header = (
    <View style={styles.thinkHeader}>
      {finished ? (
        <RemoteIcon path="common/icon-think.png" style={styles.thinkIcon} />
      ) : (
        <LoadingIcon path={THINK_LOADING_ICON_PATH} size={16} />
      )}
      <Text style={styles.thinkTitle}>{finished ? '已深度思考' : '思考中...'}</Text>
      {finished && long ? (
        <View style={{ transform: [{ rotate: expanded ? '90deg' : '0deg' }] }} testID="consult-deep-think-arrow">
          <RemoteIcon path="common/icon-arrow.svg" style={styles.arrowIcon} />
        </View>
      ) : null}
    </View>
  );
  // Only a long thought becomes pressable, as a short one has nothing to unfold. The body is left
  // out when the text is blank, which would otherwise leave its top margin under the title.
  return (
    <View style={styles.thinkCard} testID="consult-deep-think">
      {long ? (
        <Pressable
          onPress={() => onToggle(cardKey)}
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          testID="consult-deep-think-toggle"
        >
          {header}
        </Pressable>
      ) : (
        header
      )}
      {text.trim() !== '' ? (
        <View style={[styles.thinkBody, collapsed ? styles.thinkBodyCollapsed : null]} testID="consult-deep-think-body">
          <LegalConsultMarkdownNative
            markdown={text}
            markdownStyle={LEGAL_CONSULT_THOUGHT_MARKDOWN_STYLE}
            streaming={streaming}
            hideLinkTrailingIcon
          />
        </View>
      ) : null}
    </View>
  );
});

export type LegalConsultAssistantBubbleProps = { message: LegalConsultMessage };

export const LegalConsultAssistantBubble = memo(function LegalConsultAssistantBubble({ message }: LegalConsultAssistantBubbleProps) {
  // Keys of the opened cards; empty at first, so long thoughts start folded. The state belongs to
  // this bubble and is lost when it unmounts.
  const [expandedCards, setExpandedCards] = useState<ReadonlySet<string>>(() => new Set());
  // Must keep its identity, or each frame of a growing answer would redraw the cards; going
  // through the updater allows the empty dependency list. The set is copied because React can skip
  // an update that returns the same object.
  const toggleCard = useCallback((cardKey: string) => {
    setExpandedCards((current) => {
      const next = new Set(current);
      if (next.has(cardKey)) next.delete(cardKey);
      else next.add(cardKey);
      return next;
    });
  }, []);

  const pending = message.isPending === true;
  const items = message.streamContents;
  // A typing frame that only adds answer text hands on the same blocks: nothing to sort again.
  const kept = useMemo(() => collectKeptBlocks(items), [items]);
  const hasContent = !isBlank(message.content);
  // Finished means that the message is closed, answer text has begun, or the thoughts have all
  // stopped. One value serves all cards, so with one thought at stop and one running, both still
  // show the running title.
  const thinkingFinished = !pending || hasContent || isDeepThinkStageComplete(items ?? []);

  return (
    <View style={styles.root} testID="consult-assistant-bubble">
      {pending && !hasContent && kept.length === 0 ? <WaitingLine /> : null}
      {kept.map((item, position) => {
        const kind = getItemType(item);
        const text = stripCaseArtifactsFromMarkdownText(item.content ?? '');
        if (kind === 'agenttext') return <AgentTextBlock key={`agent-${position}`} text={text} streaming={pending} />;
        if (kind !== 'deepthink') return null;
        // A card is known by its position among the kept blocks, not the raw items. Appending
        // blocks keeps the earlier keys, and with them what the user has opened; the opened state
        // relies on that order.
        const cardKey = `${message.id}-dt-${position}`;
        return (
          <DeepThinkCard
            key={cardKey}
            cardKey={cardKey}
            text={text}
            finished={thinkingFinished}
            streaming={pending}
            expanded={expandedCards.has(cardKey)}
            onToggle={toggleCard}
          />
        );
      })}
      {hasContent ? (
        <View testID="consult-message-text">
          <LegalConsultMarkdownNative
            markdown={stripCaseArtifactsFromMarkdownText(message.content)}
            markdownStyle={LEGAL_CONSULT_MARKDOWN_STYLE}
            streaming={pending}
          />
        </View>
      ) : null}
    </View>
  );
});

export default LegalConsultAssistantBubble;

/**
 * thinkBodyCollapsed pins the text to the bottom of the 66 high box and the overflow rule in
 * thinkBody cuts off what sticks out above, so a growing thought shows its newest lines. Without
 * that rule the text would run over the title.
 */
const styles = StyleSheet.create({
  root: { width: '100%', alignSelf: 'stretch' },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  waitingText: { fontSize: 14, lineHeight: 20, color: COLOR_TEXT_MUTED },
  agentBlock: { marginBottom: 12 },
  dashedRule: { borderBottomWidth: 1, borderStyle: 'dashed', borderColor: COLOR_BORDER, marginTop: 4 },
  thinkCard: { backgroundColor: COLOR_BG_ITEM, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 12 },
  thinkHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  thinkIcon: { width: 16, height: 16 },
  thinkTitle: { fontSize: 14, lineHeight: 20, color: COLOR_TEXT_SECONDARY },
  arrowIcon: { width: 12, height: 12 },
  thinkBody: { marginTop: 8, overflow: 'hidden' },
  thinkBodyCollapsed: { maxHeight: THINK_COLLAPSED_MAX_HEIGHT, justifyContent: 'flex-end' },
});
