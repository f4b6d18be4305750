// One answer in the conversation: its bubble, the tools under a finished answer and its
// follow-up questions.

import { memo, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { getItemType, parseRecommendLinesFromItem } from '../consult/answerBlocks';
import { buildLegalConsultCopyMarkdown } from '../consult/answerText';
import { APPOINTMENT_SUCCESS_ASSISTANT_TEXT, isAssistantUserStoppedGeneration, type LegalConsultMessage } from '../consult/messages';
import { COLOR_BORDER } from '../ui/theme';
import { LegalConsultAssistantBubble } from './LegalConsultAssistantBubble';
import { LegalConsultMsgTools } from './LegalConsultMsgTools';
import { LegalConsultRecommendList } from './LegalConsultRecommendList';
import { AFTER_ANSWER_FRAMES, useFramesLater } from './useFramesLater';
import { useViewFlag, type ViewFlag } from './viewFlag';

/**
 * The row is memoised, so the callbacks should keep their identity between renders: a fresh
 * function in any of them draws every answer again.
 */
export type AssistantAnswerRowProps = {
  message: LegalConsultMessage;
  /** Only the last answer can be regenerated. */
  isLastAnswer: boolean;
  /** The send lock: follow-up questions stay visible but do nothing while it holds. */
  lock: ViewFlag;
  onCopy: (message: LegalConsultMessage) => void;
  onRegenerate: (messageId: string) => void;
  onRecommendClick: (text: string) => void;
  /** Read-aloud; without it the tool is not offered. */
  onSpeak?: (message: LegalConsultMessage) => void;
  speaking?: boolean;
  onShare?: (message: LegalConsultMessage) => void;
};

/** Whether the tool row shows under this answer. */
export function shouldShowAnswerTools(message: LegalConsultMessage): boolean {
  // Only an explicit true counts as pending, so a message without the field is treated as
  // finished.
  if (message.isPending === true) return false;
  // The fixed reply after a booking is a notice, not an answer; it is matched on the whole trimmed
  // text, so any extra wording brings the tools back.
  if ((message.content ?? '').trim() === APPOINTMENT_SUCCESS_ASSISTANT_TEXT) return false;
  // Uses the same text that copying is built from: an answer whose blocks and content both come
  // out blank has nothing to copy, so it gets no tools.
  return buildLegalConsultCopyMarkdown(message.streamContents, message.content).trim() !== '';
}

export const AssistantAnswerRow = memo(function AssistantAnswerRow({
  message,
  isLastAnswer,
  lock,
  onCopy,
  onRegenerate,
  onRecommendClick,
  onSpeak,
  speaking = false,
  onShare,
}: AssistantAnswerRowProps) {
  const stopped = isAssistantUserStoppedGeneration(message);
  // Must agree with shouldShowAnswerTools on what pending means, since the tool row needs both to
  // say yes.
  const finished = message.isPending !== true;
  // Tools and follow-ups each wait their own number of frames after the answer finishes, so they
  // are not all mounted in the same frame as the final text.
  const toolsShown = useFramesLater(finished, AFTER_ANSWER_FRAMES.tools);
  const followUpsShown = useFramesLater(finished, AFTER_ANSWER_FRAMES.followUps);
  // A stopped answer offers no follow-ups. Otherwise only recommendlist blocks that parse to at
  // least one line pass, which keeps an empty block from leaving a bare divider behind.
  const followUps = followUpsShown && !stopped
    ? (message.streamContents ?? []).filter((item) => getItemType(item) === 'recommendlist' && parseRecommendLinesFromItem(item).length > 0)
    : [];
  // Regenerate is withheld from all but the last answer, and share from a stopped one, by passing
  // undefined instead of a handler. The position in a follow-up's key keeps keys distinct when
  // blocks lack an id or repeat it: the first one without an id under message m1 gets rec-m1-0.
  return (
    <View style={styles.row} testID="consult-message-assistant">
      <LegalConsultAssistantBubble message={message} />
      {toolsShown && shouldShowAnswerTools(message) ? (
        <LegalConsultMsgTools
          showTts={onSpeak !== undefined}
          ttsPlaying={speaking}
          onCopy={() => onCopy(message)}
          onTts={() => onSpeak?.(message)}
          onRefresh={isLastAnswer ? () => onRegenerate(message.id) : undefined}
          onShare={onShare && !stopped ? () => onShare(message) : undefined}
        />
      ) : null}
      {followUps.map((item, place) => (
        <View key={item.id ? `${item.id}-rec-${place}` : `rec-${message.id}-${place}`} style={styles.followUps}>
          <LockedRecommendList item={item} lock={lock} onItemClick={onRecommendClick} />
        </View>
      ))}
    </View>
  );
});

/** Follow-up questions, disabled while the send lock holds: only they are drawn again when it turns. */
function LockedRecommendList({ lock, ...props }: { lock: ViewFlag } & Omit<ComponentProps<typeof LegalConsultRecommendList>, 'disabled'>) {
  // The disabled prop is left out of the accepted props, so the lock is its only source and a
  // caller cannot override it.
  return <LegalConsultRecommendList {...props} disabled={useViewFlag(lock)} />;
}

export default AssistantAnswerRow;

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', width: '100%' },
  followUps: { marginTop: 12, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderColor: COLOR_BORDER },
});
