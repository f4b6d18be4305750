/*
 * Lays out one user message as a right-aligned column of file cards followed by the text bubble,
 * leaving out whichever part is empty. It is memoised on the message object, so a message changed
 * in place would not be drawn again.
 */
import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { LegalConsultMessage } from '../consult/messages';
import { sortSessionFilesForDisplay } from '../consult/sessionFiles';
import { CONSULT_SESSION_ATTACHMENTS_GAP, getConsultSessionCardMaxWidth } from '../input/attachmentLayout';
import { LegalConsultSessionFileCard } from './LegalConsultSessionFileCard';
import { LegalConsultUserBubble } from './LegalConsultUserBubble';

/** A question: its files stacked right-aligned above the bubble, photos first. */
export const LegalConsultUserTurn = memo(function LegalConsultUserTurn({ message }: { message: LegalConsultMessage }) {
  const { width } = useWindowDimensions();
  // The sorted list supplies both the index and allFiles of each card, so the two agree when a
  // press opens the preview.
  const files = sortSessionFilesForDisplay(message.sessionFiles ?? []);
  // Trims only the ends: inner line breaks survive, and text of nothing but whitespace gives no
  // bubble.
  const text = (message.content ?? '').trim();
  return (
    <View style={[styles.turn, { maxWidth: getConsultSessionCardMaxWidth(width) }]} testID="consult-message-user">
      {files.length > 0 ? (
        <View style={styles.files}>
          {files.map((file, index) => (
            <LegalConsultSessionFileCard key={`${index}:${file.link}`} file={file} index={index} allFiles={files} />
          ))}
        </View>
      ) : null}
      {text ? <LegalConsultUserBubble text={text} /> : null}
    </View>
  );
});

export default LegalConsultUserTurn;

const styles = StyleSheet.create({
  turn: { alignSelf: 'flex-end', alignItems: 'flex-end', gap: CONSULT_SESSION_ATTACHMENTS_GAP },
  files: { alignItems: 'flex-end', gap: CONSULT_SESSION_ATTACHMENTS_GAP },
});
