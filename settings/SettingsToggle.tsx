/*
 * Draws a labelled settings row with an animated switch. The switch is controlled: a press only
 * reports the wanted value, and the thumb moves once the parent passes that value back. A single
 * progress number from 0 to 1 drives both position and colour, so the two stay in step.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_BRAND, COLOR_TEXT_PRIMARY } from '../ui/theme';

export const SETTINGS_TOGGLE_MS = 180;
const TRACK_OFF = '#f1f1f1';

export type SettingsSwitchRowProps = { label: string; value: boolean; onValueChange: (next: boolean) => void };

/** A 52×32 track whose thumb and colour follow `value`; a press asks for the opposite. */
export function SettingsToggle({ value, label, onValueChange }: SettingsSwitchRowProps) {
  // The initialiser runs once, so one animated value lasts for the component's life. It starts at
  // the current setting, so a switch that is already on does not slide in when first shown.
  const [progress] = useState(() => new Animated.Value(value ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate `left` or a background colour, so this has to run in
    // JavaScript.
    const anim = Animated.timing(progress, {
      toValue: value ? 1 : 0,
      duration: SETTINGS_TOGGLE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    anim.start();
    // A quick second change stops the running animation, and the next one continues from where the
    // thumb is.
    return () => anim.stop();
  }, [value, progress]);
  // The thumb keeps a gap of 2 at both ends: 52 wide, less 28 for the thumb and 2 for the gap,
  // gives 22.
  const left = progress.interpolate({ inputRange: [0, 1], outputRange: [2, 22] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [TRACK_OFF, COLOR_BRAND] });
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      hitSlop={8}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
    >
      <Animated.View style={[styles.track, { backgroundColor }]}>
        <Animated.View style={[styles.thumb, { left }]} />
      </Animated.View>
    </Pressable>
  );
}

export function SettingsSwitchRow(props: SettingsSwitchRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <SettingsToggle {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  label: { flex: 1, fontSize: 16, color: COLOR_TEXT_PRIMARY },
  track: { width: 52, height: 32, borderRadius: 16 },
  thumb: { position: 'absolute', top: 2, width: 28, height: 28, borderRadius: 14, backgroundColor: '#ffffff' },
});
