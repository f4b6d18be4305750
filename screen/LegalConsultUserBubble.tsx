import { StyleSheet, Text, View } from 'react-native';

import { COLOR_BRAND, COLOR_TEXT_USER_BUBBLE } from '../ui/theme';

export type LegalConsultUserBubbleProps = { text: string };

/** The text of a question, on the brand colour; selectable so a part of it can be copied. */
export function LegalConsultUserBubble({ text }: LegalConsultUserBubbleProps) {
  return (
    <View style={styles.bubble} testID="consult-user-bubble">
      <Text style={styles.text} selectable testID="consult-message-text">
        {text}
      </Text>
    </View>
  );
}

export default LegalConsultUserBubble;

const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-end',
    maxWidth: '100%',
    backgroundColor: COLOR_BRAND,
    borderRadius: 16,
    borderTopRightRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { color: COLOR_TEXT_USER_BUBBLE, fontSize: 15, lineHeight: 22 },
});
