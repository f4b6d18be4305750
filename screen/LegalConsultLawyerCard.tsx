/*
 * Draws a full-width pressable picture and, on a press, passes the conversation's two ids to
 * openFreeAppointment. The ids come through getters called at press time, so the card needs no new
 * render when they change.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { openFreeAppointment } from '../appointment/openFreeAppointment';
import { imageSource } from '../lib/images';

export type LegalConsultLawyerCardProps = {
  getConsultSessionId?: () => string | null | undefined;
  getSessionPk?: () => string | null | undefined;
  readonly?: boolean;
  onServiceCardPressIn?: () => void;
};

export const LAWYER_SERVICE_CARD_IMAGE = 'consult/service-card.png';
/**
 * Width over height, which fixes the card's height before the picture has loaded: a card 343 wide
 * is 114 high.
 */
export const LAWYER_SERVICE_CARD_ASPECT_RATIO = 3.008771929824561;

/** The picture card under a finished answer that opens the free appointment for this conversation. */
export function LegalConsultLawyerCard({
  getConsultSessionId,
  getSessionPk,
  readonly = false,
  onServiceCardPressIn,
}: LegalConsultLawyerCardProps) {
  const handlePress = () => {
    // Checked here instead of disabling the Pressable, so that onPressIn still fires on a
    // read-only card.
    if (readonly) return;
    // A missing getter or a null id becomes undefined; an empty string is passed on as it is.
    openFreeAppointment({ sessionId: getConsultSessionId?.() ?? undefined, sessionPk: getSessionPk?.() ?? undefined });
  };
  return (
    <Pressable
      style={styles.card}
      onPressIn={onServiceCardPressIn}
      onPress={handlePress}
      accessibilityRole="button"
      accessibilityLabel="免费预约法律服务"
      testID="consult-lawyer-card"
    >
      <View style={styles.frame} pointerEvents="none">
        <Image source={imageSource(LAWYER_SERVICE_CARD_IMAGE)} style={styles.image} resizeMode="contain" />
      </View>
    </Pressable>
  );
}

export default LegalConsultLawyerCard;

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  frame: { width: '100%', aspectRatio: LAWYER_SERVICE_CARD_ASPECT_RATIO },
  image: { width: '100%', height: '100%' },
});
