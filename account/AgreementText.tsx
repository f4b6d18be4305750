/*
 * Draws the consent sentence as a wrapping row of separate texts, so that each agreement name
 * opens its page while the words around them can toggle the caller's checkbox. Whether the user
 * has agreed is not kept here; the parent owns that.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { openPrivacyPolicy, openUserAgreement } from '../shell/legalPages';
import { COLOR_LINK, COLOR_TEXT_SECONDARY } from '../ui/theme';

export const LINK_COLOR = COLOR_LINK;

export type AgreementTextProps = {
  prefix?: string;
  linkStyle?: StyleProp<TextStyle>;
  onToggleAgree?: () => void;
};

/** "我已阅读并同意 用户协议 和 隐私政策"; the plain words toggle the box when asked to. */
export function AgreementText({ prefix = '我已阅读并同意', linkStyle, onToggleAgree }: AgreementTextProps) {
  // Without a toggle handler the words get no button role, so a screen reader does not announce an
  // action that would do nothing.
  const plain = (text: string) =>
    onToggleAgree ? (
      <Text style={styles.plain} accessibilityRole="button" onPress={onToggleAgree} suppressHighlighting>
        {text}
      </Text>
    ) : (
      <Text style={styles.plain}>{text}</Text>
    );
  // linkStyle comes last in the array and so overrides the default link style.
  const link = (label: string, open: () => void) => (
    <Text
      style={[styles.link, linkStyle]}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={open}
      suppressHighlighting
    >
      {label}
    </Text>
  );
  // An empty prefix drops the first piece together with its space; leaving the prop out gives the
  // default words.
  return (
    <View style={styles.row}>
      {prefix ? plain(`${prefix} `) : null}
      {link('用户协议', openUserAgreement)}
      {plain(' 和 ')}
      {link('隐私政策', openPrivacyPolicy)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', flexShrink: 1 },
  plain: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_SECONDARY },
  link: { fontSize: 12, lineHeight: 18, color: LINK_COLOR, textDecorationLine: 'none' },
});

export default AgreementText;
