// The press-and-hold speech bar: pressing starts a capture, sliding up arms a cancel, lifting the
// finger sends the recognised text or throws the capture away.

import { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { COLOR_ACCENT_DANGER, COLOR_BORDER, COLOR_BRAND_ON_DARK, COLOR_BRAND_VOICE, COLOR_TEXT_PRIMARY, COLOR_TEXT_SECONDARY } from '../ui/theme';
import { RemoteIcon } from '../ui/remoteIcon';
import { showToast } from '../ui/toast';
import { prefetchZezovAsrWsConfig } from './asrSocket';
import { ASR_COUNTDOWN_BEFORE_MS } from './voiceCapture';
import {
  hapticVoiceEnterCancel,
  hapticVoiceLeaveCancel,
  hapticVoicePressStart,
  hapticVoiceReleaseCancel,
  hapticVoiceReleaseSend,
} from './voiceHaptics';
import { useVoiceHoldRecording, voiceFinishPending, type VoiceFinishResult } from './useVoiceHoldRecording';
import type { VoiceHoldToSpeakProps } from './voiceHoldToSpeakProps';

export type { VoiceHoldToSpeakProps };

export const ARM_CANCEL_RISE = 36;
export const KEEP_CANCEL_RISE = 22;
export const MIN_PRESS_MS = 120;
export const WAVE_BAR_COUNT = 48;
export const NOTHING_HEARD_TEXT = '未识别到内容';
const TRAILING_ICON_INSET = 16;
const TRAILING_ICON_SIZE = 26;
const KEYBOARD_ICON = 'common/icon-keyboard.svg';


/** The 48 bar heights (0.1..1) spread over the 8 levels. */
export function waveBarScales(levels: readonly number[]): number[] {
  const n = levels.length;
  if (n === 0) return Array(WAVE_BAR_COUNT).fill(0.1);
  return Array.from({ length: WAVE_BAR_COUNT }, (_, i) => {
    const p = (i / (WAVE_BAR_COUNT - 1)) * (n - 1);
    const k = Math.floor(p);
    const k2 = Math.min(k + 1, n - 1);
    const f = p - k;
    const value = levels[k] * (1 - f) + levels[k2] * f;
    return 0.1 + 0.9 * value;
  });
}

export function InlineWaveBars({ levels, barColor }: { levels: readonly number[]; barColor: string }) {
  const scales = useMemo(() => waveBarScales(levels), [levels]);
  return (
    <View style={styles.waves} pointerEvents="none" testID="voice-wave-bars">
      {scales.map((scale, i) => (
        <View key={i} style={[styles.waveBar, { backgroundColor: barColor, transform: [{ scaleY: scale }] }]} />
      ))}
    </View>
  );
}

export function VoiceHoldToSpeak(props: VoiceHoldToSpeakProps) {
  const { disabled = false, hideIdleActions = false, trailingActions } = props;
  const press = useRef({ holding: false, armed: false, pressY: 0, pressAt: 0, lastSeenArmed: false });
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  const clearPress = () => {
    const p = press.current;
    p.holding = false;
    p.armed = false;
    p.lastSeenArmed = false;
  };

  const handlersRef = useRef<{ handleResult: (result: string | null) => void } | null>(null);
  const recording = useVoiceHoldRecording({ onAutoFinished: (text) => handlersRef.current?.handleResult(text) });
  const recordingRef = useRef(recording);
  useEffect(() => {
    recordingRef.current = recording;
  });

  const { phase, cancelIntent } = recording;
  const active = phase === 'recording' || phase === 'processing';
  const isRecording = phase === 'recording';

  // Made once; they read the current props and state through refs.
  const handlers = useMemo(() => {
    const handleResult = (result: string | null) => {
      const text = (result ?? '').trim();
      if (text) {
        propsRef.current.onSend(text);
        return;
      }
      showToast(NOTHING_HEARD_TEXT);
      recordingRef.current.reset();
      clearPress();
      recordingRef.current.setCancelIntent(false);
    };
    const onPress = (y: number) => {
      const current = propsRef.current;
      const state = recordingRef.current;
      const p = press.current;
      if (current.disabled || p.holding || state.currentPhase() === 'processing') return;
      if (current.authGuard?.()) return;
      p.holding = true;
      p.armed = false;
      p.pressY = y;
      p.pressAt = Date.now();
      state.setCancelIntent(false);
      hapticVoicePressStart();
      void state.startRecording().then(() => {
        if (recordingRef.current.currentPhase() !== 'idle') return;
        clearPress();
        recordingRef.current.setCancelIntent(false);
      });
    };
    const onMove = (y: number) => {
      const p = press.current;
      if (!p.holding) return;
      const rise = p.pressY - y;
      p.armed = p.armed ? rise >= KEEP_CANCEL_RISE : rise >= ARM_CANCEL_RISE;
      recordingRef.current.setCancelIntent(p.armed);
    };
    const onRelease = () => {
      const p = press.current;
      if (!p.holding) return;
      const elapsed = Date.now() - p.pressAt;
      const armed = p.armed;
      clearPress();
      const state = recordingRef.current;
      state.setCancelIntent(false);
      const phaseNow = state.currentPhase();
      if (phaseNow === 'idle' || elapsed < MIN_PRESS_MS) {
        void state.cancelRecording();
        return;
      }
      if (armed) {
        hapticVoiceReleaseCancel();
        void state.cancelRecording();
        return;
      }
      if (phaseNow === 'processing') return;
      if (propsRef.current.quotaGuard?.()) {
        void state.cancelRecording();
        return;
      }
      hapticVoiceReleaseSend();
      void state.finishRecording().then((result: VoiceFinishResult) => {
        if (result !== voiceFinishPending) handleResult(result);
      });
    };
    const onKeyboard = () => {
      const current = propsRef.current;
      const state = recordingRef.current;
      if (current.disabled || state.currentPhase() === 'processing' || current.authGuard?.()) return;
      void state.cancelRecording();
      state.reset();
      current.onSwitchToKeyboard();
    };
    return { handleResult, onPress, onMove, onRelease, onKeyboard };
  }, []);
  useEffect(() => {
    handlersRef.current = handlers;
  }, [handlers]);

  useEffect(() => {
    void prefetchZezovAsrWsConfig();
  }, []);

  useEffect(() => {
    props.onRecordingChange?.(active);
    // Told on change of the flag only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
  useEffect(() => {
    props.onHoldingChange?.(isRecording);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isRecording]);

  // Cancel haptics follow the armed flag while recording.
  useEffect(() => {
    if (!isRecording) return;
    const p = press.current;
    if (cancelIntent && !p.lastSeenArmed) hapticVoiceEnterCancel();
    else if (!cancelIntent && p.lastSeenArmed && p.holding) hapticVoiceLeaveCancel();
    p.lastSeenArmed = cancelIntent;
  }, [cancelIntent, isRecording]);

  const armedWhileRecording = isRecording && cancelIntent;
  const countdownShows = isRecording && recording.remainingSec <= ASR_COUNTDOWN_BEFORE_MS / 1000;
  const liveText =
    recording.partialText.trim() || (phase === 'processing' ? '正在识别…' : phase === 'recording' ? '正在聆听…' : '');

  const pageY = (event: GestureResponderEvent) => event.nativeEvent.pageY;

  return (
    <View style={styles.root} testID="voice-hold-to-speak">
      {active ? (
        <Text style={styles.liveText} numberOfLines={1} testID="voice-live-text">
          {liveText || '\u00a0'}
        </Text>
      ) : null}
      {active ? (
        <View style={styles.hintRow} testID="voice-hint">
          {phase === 'processing' ? null : armedWhileRecording ? (
            <Text style={styles.danger}>
              {countdownShows ? `${recording.remainingSec}s ` : ''}松手取消
            </Text>
          ) : countdownShows ? (
            <Text style={styles.danger}>{`${recording.remainingSec}s 后结束`}</Text>
          ) : (
            <>
              <Text style={styles.hint}>松手发送</Text>
              <Text style={styles.hint}>上滑取消</Text>
            </>
          )}
        </View>
      ) : null}
      <View
        style={[
          styles.bar,
          armedWhileRecording ? styles.barCancel : active ? styles.barActive : styles.barIdle,
          disabled && styles.disabled,
        ]}
      >
        {active ? (
          <InlineWaveBars levels={recording.levels} barColor={COLOR_BRAND_ON_DARK} />
        ) : (
          <Text style={styles.label}>按住说话</Text>
        )}
        <View
          style={StyleSheet.absoluteFill}
          accessible
          accessibilityRole="button"
          accessibilityLabel="按住说话"
          accessibilityState={{ disabled }}
          testID="voice-hold-button"
          onStartShouldSetResponder={() => !propsRef.current.disabled}
          onMoveShouldSetResponder={() => press.current.holding}
          onResponderTerminationRequest={() => false}
          onResponderGrant={(event) => handlers.onPress(pageY(event))}
          onResponderMove={(event) => handlers.onMove(pageY(event))}
          onResponderRelease={() => handlers.onRelease()}
          onResponderTerminate={() => handlers.onRelease()}
        />
        {!active && !hideIdleActions ? (
          <View style={styles.idleActions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="键盘输入"
              hitSlop={8}
              onPress={handlers.onKeyboard}
              testID="voice-keyboard-button"
            >
              <RemoteIcon path={KEYBOARD_ICON} style={{ width: TRAILING_ICON_SIZE, height: TRAILING_ICON_SIZE }} />
            </Pressable>
            {trailingActions}
          </View>
        ) : null}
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
