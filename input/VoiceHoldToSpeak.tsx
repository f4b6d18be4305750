// The press-and-hold speech bar: pressing starts a capture, sliding up arms a cancel, lifting the
// finger sends the recognised text or throws the capture away.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { COLOR_ACCENT_DANGER, COLOR_BORDER, COLOR_BRAND_ON_DARK, COLOR_BRAND_VOICE, COLOR_TEXT_PRIMARY, COLOR_TEXT_SECONDARY } from '../ui/theme';
import { RemoteIcon } from '../ui/remoteIcon';
import { prefetchZezovAsrWsConfig } from './asrSocket';
import { useVoiceHoldRecording } from './useVoiceHoldRecording';
import type { VoicePhase } from './voiceHoldCapture';
import { HoldGesture, liveTextOf, voiceHintOf } from './voiceHoldGesture';
import type { VoiceHoldToSpeakProps } from './voiceHoldToSpeakProps';

export type { VoiceHoldToSpeakProps };
export { ARM_CANCEL_RISE, KEEP_CANCEL_RISE, MIN_PRESS_MS, NOTHING_HEARD_TEXT } from './voiceHoldGesture';

/**
 * With the 2 wide bars and 2 wide gaps of the styles below, the row takes 48 * 2 + 47 * 2 = 190
 * points.
 */
export const WAVE_BAR_COUNT = 48;
const TRAILING_ICON_INSET = 16;
const TRAILING_ICON_SIZE = 26;
const KEYBOARD_ICON = 'common/icon-keyboard.svg';

/** The 48 bar heights (0.1..1) spread over the 8 levels. */
export function waveBarScales(levels: readonly number[]): number[] {
  const n = levels.length;
  // Without levels the interpolation would read undefined and give NaN scales, so the row is drawn
  // flat at its lowest height.
  if (n === 0) return Array(WAVE_BAR_COUNT).fill(0.1);
  return Array.from({ length: WAVE_BAR_COUNT }, (_, i) => {
    // The bar's place on the level axis, from 0 to n - 1. With 8 levels, bar 24 lands at 24 / 47 *
    // 7 = 3.57, so it mixes 43% of level 3 with 57% of level 4. A single level gives 0 for each
    // bar and so one common height.
    const p = (i / (WAVE_BAR_COUNT - 1)) * (n - 1);
    const k = Math.floor(p);
    // The last bar lands exactly on n - 1, where k + 1 would be past the end.
    const k2 = Math.min(k + 1, n - 1);
    const f = p - k;
    const value = levels[k] * (1 - f) + levels[k2] * f;
    // The 0.1 base keeps silent bars visible. Levels are not clamped here, so the range holds only
    // for inputs from 0 to 1.
    return 0.1 + 0.9 * value;
  });
}

export function InlineWaveBars({ levels, barColor }: { levels: readonly number[]; barColor: string }) {
  // Depends on the identity of the array: levels changed in place would not redraw the bars.
  const scales = useMemo(() => waveBarScales(levels), [levels]);
  return (
    <View style={styles.waves} pointerEvents="none" testID="voice-wave-bars">
      {scales.map((scale, i) => (
        <View key={i} style={[styles.waveBar, { backgroundColor: barColor, transform: [{ scaleY: scale }] }]} />
      ))}
    </View>
  );
}

/** What was heard so far, and the hint of what the finger can do. */
function VoiceLiveLines({ phase, partialText, cancelIntent, remainingSec }: { phase: VoicePhase; partialText: string; cancelIntent: boolean; remainingSec: number }) {
  // A kind other than danger or gestures leaves the hint row empty, while its minimum height keeps
  // the space.
  const hint = voiceHintOf(phase, cancelIntent, remainingSec);
  // An empty live text is drawn as a no-break space so that the line keeps its height and the bar
  // below does not jump.
  return (
    <>
      <Text style={styles.liveText} numberOfLines={1} testID="voice-live-text">
        {liveTextOf(partialText, phase) || '\u00a0'}
      </Text>
      <View style={styles.hintRow} testID="voice-hint">
        {hint.kind === 'danger' ? <Text style={styles.danger}>{hint.text}</Text> : null}
        {hint.kind === 'gestures' ? (
          <>
            <Text style={styles.hint}>松手发送</Text>
            <Text style={styles.hint}>上滑取消</Text>
          </>
        ) : null}
      </View>
    </>
  );
}

/** The touch area over the bar, which owns the finger from press to release. */
function HoldTouchArea({ gesture, disabled }: { gesture: HoldGesture; disabled: boolean }) {
  // Measured on the page rather than within the touched view, so the rise stays comparable when
  // the finger leaves the bar.
  const pageY = (event: GestureResponderEvent) => event.nativeEvent.pageY;
  // The gesture's methods are passed as bare functions, so they must work without a receiver.
  // Requests to hand the touch over are refused, which keeps a scrolling parent from taking a
  // hold; if the touch is ended anyway, it is handled as a release so the capture does not run on
  // without a finger.
  return (
    <View
      style={StyleSheet.absoluteFill}
      accessible
      accessibilityRole="button"
      accessibilityLabel="按住说话"
      accessibilityState={{ disabled }}
      testID="voice-hold-button"
      onStartShouldSetResponder={gesture.acceptsTouch}
      onMoveShouldSetResponder={gesture.isHolding}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => gesture.press(pageY(event))}
      onResponderMove={(event) => gesture.move(pageY(event))}
      onResponderRelease={gesture.release}
      onResponderTerminate={gesture.release}
    />
  );
}

/**
 * Drawn after the touch area and so above it, which lets the keyboard button and trailing actions
 * take their own taps while the rest of the bar still starts a hold.
 */
function IdleActions({ onKeyboard, trailingActions }: { onKeyboard: () => void; trailingActions: ReactNode }) {
  return (
    <View style={styles.idleActions}>
      <Pressable accessibilityRole="button" accessibilityLabel="键盘输入" hitSlop={8} onPress={onKeyboard} testID="voice-keyboard-button">
        <RemoteIcon path={KEYBOARD_ICON} style={{ width: TRAILING_ICON_SIZE, height: TRAILING_ICON_SIZE }} />
      </Pressable>
      {trailingActions}
    </View>
  );
}

/** Tells the parent when a capture runs and when the finger records, on change only. */
function useRecordingNotices(props: VoiceHoldToSpeakProps, active: boolean, isRecording: boolean): void {
  // Also runs after the first draw, so the parent hears the initial false. The flag stays true
  // through recognition, after the finger has gone.
  useEffect(() => {
    props.onRecordingChange?.(active);
    // Told on change of the flag only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
  // Falls as soon as recording ends, which is earlier than the notice above whenever recognition
  // follows.
  useEffect(() => {
    props.onHoldingChange?.(isRecording);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isRecording]);
}

export function VoiceHoldToSpeak(props: VoiceHoldToSpeakProps) {
  const { disabled = false, hideIdleActions = false, trailingActions } = props;
  // Made once; it reads the current props and recording, linked after each draw.
  const [gesture] = useState(() => new HoldGesture());
  // A capture that ends without a release, as at the time limit, hands its result to the same
  // gesture object.
  const recording = useVoiceHoldRecording({ onAutoFinished: gesture.handleResult });
  // Has no dependency list on purpose: the gesture outlives the draw that made it and would
  // otherwise go on using old callbacks and guards. It stands before the effect that notes the
  // cancel intent, since effects run in order and that one needs the current link.
  useEffect(() => {
    gesture.link(props, recording);
  });

  useEffect(() => {
    // Not awaited, so neither drawing nor a press waits for the configuration.
    void prefetchZezovAsrWsConfig();
  }, []);

  const { phase, cancelIntent } = recording;
  const active = phase === 'recording' || phase === 'processing';
  const isRecording = phase === 'recording';
  useRecordingNotices(props, active, isRecording);
  useEffect(() => {
    // Told at the start of a recording and at each change of intent during it; outside a recording
    // the flag is not passed on.
    if (isRecording) gesture.noteCancelIntent(cancelIntent);
  }, [gesture, cancelIntent, isRecording]);

  // The intent alone is not enough for the danger look: during recognition the bar keeps its
  // active look even if the flag is still set.
  const armedWhileRecording = isRecording && cancelIntent;
  const barLook = armedWhileRecording ? styles.barCancel : active ? styles.barActive : styles.barIdle;
  // While a capture is active, the live lines appear above the bar and the waves replace the
  // label. The touch area stays mounted in both states, because removing it would lose the finger
  // in the middle of a hold.
  return (
    <View style={styles.root} testID="voice-hold-to-speak">
      {active ? <VoiceLiveLines phase={phase} partialText={recording.partialText} cancelIntent={cancelIntent} remainingSec={recording.remainingSec} /> : null}
      <View style={[styles.bar, barLook, disabled && styles.disabled]}>
        {active ? <InlineWaveBars levels={recording.levels} barColor={COLOR_BRAND_ON_DARK} /> : <Text style={styles.label}>按住说话</Text>}
        <HoldTouchArea gesture={gesture} disabled={disabled} />
        {!active && !hideIdleActions ? <IdleActions onKeyboard={gesture.switchToKeyboard} trailingActions={trailingActions} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  liveText: { textAlign: 'center', fontSize: 15, lineHeight: 22, color: COLOR_TEXT_PRIMARY, marginBottom: 4 },
  hintRow: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginBottom: 8, minHeight: 18 },
  hint: { fontSize: 12, color: COLOR_TEXT_SECONDARY },
  danger: { fontSize: 12, color: COLOR_ACCENT_DANGER },
  bar: { height: 52, borderRadius: 26, borderWidth: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  barIdle: { backgroundColor: '#ffffff', borderColor: COLOR_BORDER },
  barActive: { backgroundColor: COLOR_BRAND_VOICE, borderColor: COLOR_BRAND_VOICE },
  barCancel: { backgroundColor: COLOR_ACCENT_DANGER, borderColor: COLOR_ACCENT_DANGER },
  disabled: { opacity: 0.45 },
  label: { fontSize: 16, color: COLOR_TEXT_PRIMARY, fontWeight: '500' },
  idleActions: {
    position: 'absolute',
    right: TRAILING_ICON_INSET,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  waves: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 28, gap: 2 },
  waveBar: { width: 2, height: 28, borderRadius: 1 },
});

export default VoiceHoldToSpeak;
