// The read-aloud icon: a static speaker, or four bars that rise and fall while an answer is read.

import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BRAND } from '../ui/theme';

/** Rest scale and half-period (ms) of each bar; the bars drift out of phase. */
export const TTS_WAVE_BARS = [
  { rest: 0.35, halfPeriod: 320 },
  { rest: 0.5, halfPeriod: 420 },
  { rest: 0.4, halfPeriod: 360 },
  { rest: 0.45, halfPeriod: 480 },
] as const;

export function TtsPlayWaveIcon({ playing }: { playing: boolean }) {
  const [values] = useState(() => TTS_WAVE_BARS.map((bar) => new Animated.Value(bar.rest)));

  useEffect(() => {
    if (!playing) {
      values.forEach((value, i) => value.setValue(TTS_WAVE_BARS[i].rest));
      return;
    }
    const loops = values.map((value, i) => {
      const { rest, halfPeriod } = TTS_WAVE_BARS[i];
      const ease = Easing.inOut(Easing.ease);
      // Decorative: it must not hold the tasks waiting for interactions to end (lists, focus, warm-ups).
      return Animated.loop(
        Animated.sequence([
          Animated.timing(value, { toValue: 1, duration: halfPeriod, easing: ease, useNativeDriver: true, isInteraction: false }),
          Animated.timing(value, { toValue: rest, duration: halfPeriod, easing: ease, useNativeDriver: true, isInteraction: false }),
        ]),
      );
    });
    loops.forEach((loop) => loop.start());
    return () => {
      loops.forEach((loop) => loop.stop());
      values.forEach((value, i) => value.setValue(TTS_WAVE_BARS[i].rest));
    };
  }, [playing, values]);

  if (!playing) return <RemoteIcon path="consult/icon-audio.svg" style={styles.icon} />;
  return (
    <View style={styles.bars} testID="tts-wave-bars">
      {values.map((value, i) => (
        <Animated.View key={i} style={[styles.bar, { transform: [{ scaleY: value }] }]} />
      ))}
    </View>
  );
}

export default TtsPlayWaveIcon;

const styles = StyleSheet.create({
  icon: { width: 18, height: 18 },
  bars: { width: 18, height: 18, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 2 },
  bar: { width: 2, height: 14, borderRadius: 1, backgroundColor: COLOR_BRAND },
});
