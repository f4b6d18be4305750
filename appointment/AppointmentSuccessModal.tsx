/*
 * Shows a card confirming the booking, with the consultation type, the contact time and a button
 * carrying the seconds left. The button, the back request and the countdown reaching zero all end
 * in the same `onConfirm`. The card does not hide itself, so the parent has to lower `visible` in
 * that callback.
 */
import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { COLOR_BRAND, COLOR_TEXT_BODY, COLOR_TEXT_TITLE } from '../ui/theme';
import { formatContactTimeDisplay, isAnytimeContactTime } from './model';
import { appointmentSuccessImageUrls } from './openFreeAppointment';

export const SUCCESS_COUNTDOWN_SECONDS = 5;
/**
 * Width divided by height: a card 301 wide becomes 360 high.
 */
const CARD_ASPECT = 0.8361111111111111;

export type AppointmentSuccessModalProps = {
  visible: boolean;
  contactTime: string;
  typeName: string;
  onConfirm: () => void;
};

/** Counts down from five once shown and ends the modal at zero. */
function useCountdown(visible: boolean, onDone: () => void): number {
  const [count, setCount] = useState(SUCCESS_COUNTDOWN_SECONDS);
  // Remembers which value of `visible` the count belongs to, so that a change is noticed during
  // render.
  const [shownFor, setShownFor] = useState(visible);
  // The count starts again at five whenever the modal is shown or hidden.
  if (shownFor !== visible) {
    // Setting state during render makes React render again before it commits. A count of 0 left
    // from the last showing therefore never reaches the effect below, which would end the new
    // showing at once.
    setShownFor(visible);
    setCount(SUCCESS_COUNTDOWN_SECONDS);
  }
  // The ref lets the zero effect call the newest callback without depending on it, so a parent
  // passing a new function on each render disturbs nothing.
  const done = useRef(onDone);
  // Has no dependency list, so it runs after every commit, and as a layout effect it runs before
  // the passive effects that read the ref.
  useLayoutEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    if (!visible) return;
    // Depends on `visible` alone, so the ticks are not restarted by each new count. The floor of 0
    // makes later ticks leave the state unchanged until the timer is cleared.
    const timer = setInterval(() => setCount((n) => Math.max(0, n - 1)), 1000);
    return () => clearInterval(timer);
  }, [visible]);
  // Fires after five ticks, when the count goes from 1 to 0. Since the count then stays at 0, the
  // effect does not run again for the same showing.
  useEffect(() => {
    if (visible && count <= 0) done.current();
  }, [visible, count]);
  return count;
}

export function AppointmentSuccessModal({ visible, contactTime, typeName, onConfirm }: AppointmentSuccessModalProps) {
  const { width } = useWindowDimensions();
  const count = useCountdown(visible, onConfirm);
  // Must follow the countdown hook, which has to be called while hidden too.
  if (!visible) return null;
  // A window 360 wide gives a card of 295.2; from about 367 upwards the width stays at 301.
  const cardWidth = Math.min(301, width * 0.82);
  const urls = appointmentSuccessImageUrls();
  // A blank type name is replaced by a general word so that the sentence still reads whole.
  const type = typeName.trim() || '法律';
  return (
    <AppModal visible animationType="fade" onRequestClose={onConfirm}>
      <View style={styles.mask}>
        <View style={{ width: cardWidth, height: cardWidth / CARD_ASPECT }} testID="appointment-success-modal">
          <Image source={{ uri: urls.background }} cachePolicy="memory-disk" style={StyleSheet.absoluteFill} contentFit="cover" />
          <View style={styles.content}>
            <Image source={{ uri: urls.title }} cachePolicy="memory-disk" style={styles.titleImage} contentFit="contain" />
            <Text style={styles.line}>
              您已成功预约<Text style={styles.highlight}>{` ${type} `}</Text>咨询服务
            </Text>
            {isAnytimeContactTime(contactTime) ? (
              <Text style={styles.line}>我们会尽快安排真人律师与您联系。</Text>
            ) : (
              <>
                <Text style={styles.line}>
                  我们会在<Text style={styles.highlight}>{` ${formatContactTimeDisplay(contactTime)} `}</Text>
                </Text>
                <Text style={styles.line}>期间安排真人律师与您联系。</Text>
              </>
            )}
            <Text style={styles.line}>感谢您对澄衡的关注!</Text>
            <Pressable style={styles.button} onPress={onConfirm} accessibilityRole="button">
              <Text style={styles.buttonText}>{`${count}S 关闭`}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  mask: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.55)', alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 20, paddingBottom: 28 },
  titleImage: { width: '70%', height: 40, marginBottom: 16 },
  line: { fontSize: 14, lineHeight: 22, color: COLOR_TEXT_BODY, textAlign: 'center' },
  highlight: { color: COLOR_BRAND, fontWeight: '600' },
  button: {
    marginTop: 20,
    height: 40,
    minWidth: 140,
    paddingHorizontal: 24,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: COLOR_BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, color: COLOR_TEXT_TITLE },
});
