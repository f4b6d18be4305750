/*
 * Draws the speak button of an answer and switches its label, colour and test id with the
 * read-aloud store. A press hands the message to the toggle; the button keeps no state of its own
 * and follows the store's active message id.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { LegalConsultMessage } from '../consult/messages';
import { COLOR_BRAND, COLOR_TEXT_SECONDARY } from '../ui/theme';
import { toggleAnswerReadAloud, useAnswerReadAloudStore } from './answerReadAloud';

/** The speak tool of one finished answer: "朗读", or "停止朗读" while that answer is read. */
export function AnswerSpeakButton({ message }: { message: LegalConsultMessage }) {
  // The selector yields a boolean, so a new active id re-renders just the buttons whose answer
  // starts or stops.
  const playing = useAnswerReadAloudStore((s) => s.ttsActiveMsgId === message.id);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: playing }}
      hitSlop={8}
      onPress={() => toggleAnswerReadAloud(message)}
      style={styles.button}
      testID={playing ? 'consult-speak-stop' : 'consult-speak'}
    >
      <Text style={[styles.text, playing && styles.playing]}>{playing ? '停止朗读' : '朗读'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', paddingVertical: 4, marginTop: 6 },
  text: { color: COLOR_TEXT_SECONDARY, fontSize: 13 },
  playing: { color: COLOR_BRAND },
});
