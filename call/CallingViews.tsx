// The call screen around the transcript: the assistant figure with its breathing ring, the
// appointment tip, the status line with its wave and interrupt pill, the controls and the
// background. They draw from their arguments; none of them acts on the call session.

import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { getImageUrl } from '../lib/images';
import { RemoteIcon } from '../ui/remoteIcon';
import { useCallAudioLevel, type CallAudioSource } from './callAudioLevel';
import {
  CALLING_AVATAR_ANIM_PATH,
  CALLING_AVATAR_PATH,
  getCallingAvatarAnimUri,
  isCallingAvatarAnimPrefetched,
  markCallingAvatarAnimPrefetched,
  subscribeCallingAvatarAnimPrefetched,
} from './callingAssets';
import type { CallingPhase } from './useMultimodalCall';

/**
 * The transcript's top fade uses this colour too, so the two stay matched when it changes.
 */
export const CALL_BG_TOP = '#FFFAEB';
export const CALL_BG_BOTTOM = '#EEEBE0';
/**
 * The ring is 12 wider than the figure, so at full scale a white rim of 6 shows all round; scaled
 * to 164 / 176, about 0.93, it is exactly hidden behind the figure.
 */
const FIGURE = 164;
const RING = 176;
/**
 * 232.88, which is 68.88 wider than the figure. Half of that is the -34.44 left offset in the
 * animImage style, which centres the picture; a change to the size or the factor needs a new
 * offset there.
 */
const ANIM_SIDE = FIGURE * 1.42;
const CROSS_FADE_FALLBACK_MS = 1800;
const WARMUP_LOOKUP_MS = 2500;

/**
 * Picks whose voice drives the ring. While the assistant speaks it is the remote sound, muted or
 * not; in the user's turn it is the local sound, switched off by mute. Other phases, and a missing
 * one, give an inactive source.
 */
export function resolveBreathSource(phase: CallingPhase | null | undefined, muted: boolean): { active: boolean; source: CallAudioSource } {
  if (phase === 'speaking') return { active: true, source: 'remote' };
  if (phase === 'listening' || phase === 'spoken') return { active: !muted, source: 'local' };
  return { active: false, source: 'local' };
}

/**
 * Reads the flag once on mount and then listens. The subscription can only turn it on, so a
 * mounted component does not fall back from the animated figure through this hook.
 */
function useAnimPrefetched(): boolean {
  const [prefetched, setPrefetched] = useState(isCallingAvatarAnimPrefetched);
  useEffect(() => subscribeCallingAvatarAnimPrefetched(() => setPrefetched(true)), []);
  return prefetched;
}

/** The white ring behind the figure, scaled by the voice level of whoever speaks. */
function useBreathingRingScale(phase: CallingPhase | null | undefined, muted: boolean) {
  const breath = resolveBreathSource(phase, muted);
  const level = useCallAudioLevel(breath.active, breath.source);
  // Held in state with an initialiser so that one animated value lasts for the life of the
  // component; a new one per render would lose the running animation.
  const [ring] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Gliding to each new level over 80 ms smooths the steps between readings.
    Animated.timing(ring, { toValue: level, duration: 80, easing: Easing.linear, useNativeDriver: true }).start();
  }, [level, ring]);
  // Most of the growth comes early: a level of 0.35 already scales the ring to 0.96, a width of
  // about 169 and a rim of some 2.5, while the range from 0.7 to 1 adds just 0.015.
  return ring.interpolate({ inputRange: [0, 0.35, 0.7, 1], outputRange: [FIGURE / RING, 0.96, 0.985, 1] });
}

/**
 * Fades the animated figure in over the still one, once, when it has loaded; the still one is
 * dropped when the fade is through.
 */
function useFigureCrossFade(animated: boolean) {
  const [fade] = useState(() => new Animated.Value(0));
  const [staticShown, setStaticShown] = useState(true);
  // Both the image's load event and the fallback timer call startFade; whichever comes second
  // finds this set and does nothing. It is a ref because changing it needs no redraw.
  const faded = useRef(false);

  const startFade = useCallback(() => {
    if (faded.current) return;
    faded.current = true;
    Animated.timing(fade, { toValue: 1, duration: 420, easing: Easing.inOut(Easing.cubic), useNativeDriver: true }).start(({ finished }) => {
      // An interrupted fade reports finished as false. The still figure must then stay, or nothing
      // would be left to see once the fade value is back at 0.
      if (finished) setStaticShown(false);
    });
  }, [fade]);

  useEffect(() => {
    if (!animated) {
      faded.current = false;
      fade.setValue(0);
      return;
    }
    // The animation may never report itself loaded: cross-fade anyway after a while.
    const timer = setTimeout(() => startFade(), CROSS_FADE_FALLBACK_MS);
    // Puts everything back to the still figure when the animation is switched off or the component
    // goes away, so that a later switch-on fades again from the start. Setting the value also
    // stops a fade under way.
    return () => {
      clearTimeout(timer);
      faded.current = false;
      fade.setValue(0);
      setStaticShown(true);
    };
  }, [animated, fade, startFade]);

  // Derived from the same value as the animated layer's opacity, so the two cannot drift apart: at
  // a fade of 0.25 the still figure stands at 0.75.
  const staticOpacity = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return { fade, staticOpacity, staticShown, startFade };
}

function AnimatedFigure({ uri, opacity, onLoaded }: { uri: string; opacity: Animated.Value; onLoaded: () => void }) {
  return (
    <Animated.View style={[styles.animLayer, { opacity }]}>
      <Image
        source={{ uri }}
        style={styles.animImage}
        contentFit="cover"
        contentPosition="top"
        cachePolicy="memory-disk"
        priority="low"
        transition={0}
        autoplay
        onLoad={() => {
          // A successful load sets the shared flag, then starts the cross-fade. Until that happens
          // this layer is mounted but has an opacity of 0.
          markCallingAvatarAnimPrefetched();
          onLoaded();
        }}
      />
    </Animated.View>
  );
}

/**
 * Takes the fading opacity while the animated figure is in use, and the plain number 1 when there
 * is none.
 */
function StillFigure({ opacity }: { opacity: Animated.AnimatedInterpolation<number> | number }) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <Image
        source={{ uri: getImageUrl(CALLING_AVATAR_PATH) }}
        style={styles.staticImage}
        contentFit="cover"
        contentPosition="top"
        cachePolicy="memory-disk"
        priority="high"
        transition={0}
      />
    </Animated.View>
  );
}

/**
 * Draws ring, figure and accessory around one square. The figure begins as a still picture; if the
 * animation becomes available during the call, the prefetch hook redraws this and the cross-fade
 * takes over.
 */
export function CallingAvatar({
  phase,
  muted = false,
  allowAnim = true,
  topAccessory,
}: {
  phase?: CallingPhase | null;
  muted?: boolean;
  allowAnim?: boolean;
  topAccessory?: ReactNode;
}) {
  const scale = useBreathingRingScale(phase, muted);
  const prefetched = useAnimPrefetched();
  const animUri = getCallingAvatarAnimUri();
  // All three must hold before the animated layer is mounted. The still figure is drawn whenever
  // this is false, whatever staticShown says, so a figure is there even in the render before the
  // cross-fade has been reset.
  const animated = allowAnim && prefetched && animUri !== '';
  const { fade, staticOpacity, staticShown, startFade } = useFigureCrossFade(animated);

  return (
    <View style={styles.avatarBlock} testID="calling-avatar">
      <View style={styles.avatarSquare}>
        <Animated.View style={[styles.ring, { transform: [{ scale }] }]} testID="calling-ring" />
        <View style={styles.figure}>
          {animated ? <AnimatedFigure uri={animUri} opacity={fade} onLoaded={startFade} /> : null}
          {staticShown || !animated ? <StillFigure opacity={animated ? staticOpacity : 1} /> : null}
        </View>
        {topAccessory ? (
          <View style={styles.accessory} pointerEvents="box-none">
            {topAccessory}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** Loads the animated figure into the image cache ahead of the first call; it has no props, so its host's redraws pass it by. */
export const CallingAvatarAnimWarmup = memo(function CallingAvatarAnimWarmup() {
  const prefetched = useAnimPrefetched();
  const uri = getImageUrl(CALLING_AVATAR_ANIM_PATH, 1);
  useEffect(() => {
    // Once the flag is set the effect runs again, its cleanup ends the polling, and this line
    // keeps it from restarting.
    if (prefetched || !uri) return;
    let stopped = false;
    const look = async () => {
      try {
        // A path comes back only when the file is in the cache; without one the flag stays as it
        // is and the next round looks again.
        if (await Image.getCachePathAsync(uri)) markCallingAvatarAnimPrefetched();
      } catch {
        // Looked up again later.
      }
    };
    // The first look is made at once, since the interval's first tick comes only after 2.5
    // seconds; a picture cached earlier is then found without that wait.
    void look();
    const timer = setInterval(() => {
      if (!stopped) void look();
    }, WARMUP_LOOKUP_MS);
    return () => {
      // Stops further rounds. A look already awaiting its answer is not cancelled and may still
      // set the shared flag.
      stopped = true;
      clearInterval(timer);
    };
  }, [prefetched, uri]);
  if (prefetched || !uri) return null;
  return (
    <View style={styles.warmup} pointerEvents="none">
      <Image
        source={{ uri }}
        style={styles.warmupImage}
        cachePolicy="memory-disk"
        priority="normal"
        autoplay
        onLoad={markCallingAvatarAnimPrefetched}
      />
    </View>
  );
});

/**
 * A bubble with a pointer: the pointer is a 12-wide square turned by 45 degrees and hung 6 below
 * the edge, so its lower half shows as a tip and the rest merges into the white bubble.
 */
export function CallingAppointmentTip({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="点我为您免费预约律师"
      onPress={onPress}
      style={({ pressed }) => [styles.tip, pressed && styles.pressed]}
    >
      <Text style={styles.tipText} numberOfLines={1}>
        点我为您免费预约律师
      </Text>
      <View style={styles.tipPoint} />
    </Pressable>
  );
}

/**
 * Mute is tested first and hides every other state, even connecting or speaking. Phases not named
 * here share the last text, which invites the user to talk.
 */
export function statusLabel(phase: CallingPhase, muted: boolean): string {
  if (muted) return '正在静音';
  if (phase === 'connecting') return '正在连接，请稍后…';
  if (phase === 'speaking') return '说话或点击打断';
  return '有在听，请讲';
}

/**
 * The wave belongs to the user's side of the conversation: it is off while connecting, while the
 * assistant speaks, and whenever the microphone is muted.
 */
export function showWave(phase: CallingPhase, muted: boolean): boolean {
  return !muted && (phase === 'listening' || phase === 'spoken' || phase === 'thinking');
}

/**
 * `lowest` is the smallest vertical scale a bar shrinks to. The differing phases and speeds keep
 * the three bars from moving in step.
 */
const WAVE_BARS = [
  { height: 10, opacity: 0.66, lowest: 0.38, phase: 0, speed: 9.2 },
  { height: 16, opacity: 1, lowest: 0.28, phase: 1.1, speed: 11.5 },
  { height: 6, opacity: 0.66, lowest: 0.45, phase: 2.2, speed: 8.4 },
] as const;

/**
 * Mixes three sine waves into a level from 0 to 1, with t in seconds and index a position in
 * WAVE_BARS. It depends on time alone and not on any sound.
 */
export function waveLevel(t: number, index: number): number {
  const bar = WAVE_BARS[index];
  const a = 0.5 * Math.sin(t * bar.speed + bar.phase);
  const b = 0.5 * Math.sin(t * bar.speed * 1.7 + bar.phase * 1.3);
  const c = 0.5 * Math.sin(t * 17.5 + index * 1.8);
  // Each bracket lies between 0 and 1, so the sum cannot go below 0, but the weights add up to
  // 1.08 and the peak has to be capped. At t = 0 the first bar gets 0.5 * 1.08 = 0.54.
  return Math.min(1, (0.5 + a) * 0.62 + (0.5 + b) * 0.28 + (0.5 + c) * 0.18);
}

function StatusWave() {
  const [scales] = useState(() => WAVE_BARS.map((bar) => new Animated.Value(bar.lowest)));
  useEffect(() => {
    const started = Date.now();
    const timer = setInterval(() => {
      const t = (Date.now() - started) / 1000;
      scales.forEach((value, i) => {
        const bar = WAVE_BARS[i];
        // The level fills the room between `lowest` and full height: 0.54 on the first bar gives
        // 0.38 + 0.54 * 0.62, about 0.71. The duration equals the timer's interval, so one small
        // movement runs into the next.
        Animated.timing(value, {
          toValue: bar.lowest + waveLevel(t, i) * (1 - bar.lowest),
          duration: 32,
          easing: Easing.linear,
          useNativeDriver: true,
        }).start();
      });
    }, 32);
    // The wave is unmounted as soon as showWave turns false, and without this the timer would go
    // on animating bars that are gone.
    return () => clearInterval(timer);
  }, [scales]);
  return (
    <View style={styles.wave} testID="calling-wave">
      {WAVE_BARS.map((bar, i) => (
        <Animated.View key={i} style={[styles.waveBar, { height: bar.height, opacity: bar.opacity, transform: [{ scaleY: scales[i] }] }]} />
      ))}
    </View>
  );
}

export function CallingStatusBar({ phase, muted, onInterrupt }: { phase: CallingPhase; muted: boolean; onInterrupt: () => void }) {
  const label = statusLabel(phase, muted);
  // The interrupt pill needs both conditions. If the user is muted while the assistant speaks, the
  // plain row below appears with the muted text and offers nothing to press.
  if (phase === 'speaking' && !muted) {
    return (
      <View style={styles.status}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="打断说话"
          onPress={onInterrupt}
          style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
        >
          <View style={styles.stopSquare} />
          <Text style={styles.statusText}>{label}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.status}>
      <View style={styles.statusRow}>
        {showWave(phase, muted) ? <StatusWave /> : null}
        <Text style={styles.statusText} testID="calling-status">
          {label}
        </Text>
      </View>
    </View>
  );
}

/**
 * Holds no mute state of its own: a press is reported upwards and the look changes when `muted`
 * comes back changed. The accessibility label names what a press will do, while the icon shows the
 * present state.
 */
export function CallingControls({ muted, onToggleMute, onHangUp }: { muted: boolean; onToggleMute: () => void; onHangUp: () => void }) {
  return (
    <View style={styles.controls}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={muted ? '取消静音' : '静音'}
        onPress={onToggleMute}
        style={({ pressed }) => [styles.control, muted ? styles.controlMuted : styles.controlOn, pressed && styles.pressed]}
      >
        <RemoteIcon path={muted ? 'call/icon-no-sound.svg' : 'call/icon-sound.svg'} style={styles.controlIcon} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="挂断"
        onPress={onHangUp}
        style={({ pressed }) => [styles.control, styles.hangUp, pressed && styles.pressed]}
      >
        <RemoteIcon path="call/icon-hang-up.svg" style={styles.controlIcon} />
      </Pressable>
    </View>
  );
}

/**
 * Paints three full-size layers in order: the opaque vertical gradient first, then two faint
 * glows, one near the top left and one at the right edge. The gradient has to come first or it
 * would cover the glows. Touches pass through, and `style` can override the full-screen placement.
 */
export function CallingBackground({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[StyleSheet.absoluteFill, style]} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="callBg" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={CALL_BG_TOP} />
            <Stop offset="1" stopColor={CALL_BG_BOTTOM} />
          </LinearGradient>
          <RadialGradient id="callGlowRed" cx="0.1" cy="0.12" r="0.5">
            <Stop offset="0" stopColor="#FF8A7A" stopOpacity="0.16" />
            <Stop offset="1" stopColor="#FF8A7A" stopOpacity="0" />
          </RadialGradient>
          <RadialGradient id="callGlowOrange" cx="0.95" cy="0.4" r="0.45">
            <Stop offset="0" stopColor="#FFB347" stopOpacity="0.14" />
            <Stop offset="1" stopColor="#FFB347" stopOpacity="0" />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#callBg)" />
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#callGlowRed)" />
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#callGlowOrange)" />
      </Svg>
    </View>
  );
}

/**
 * Several numbers here depend on one another. The accessory's bottom of 184 puts it 8 above the
 * 176-high square, enough for the tip's pointer, and its -100 sides let it grow wider than the
 * square. The figure clips its content to a circle, which cuts off the overhang of the larger
 * animated picture.
 */
const styles = StyleSheet.create({
  avatarBlock: { alignItems: 'center', paddingTop: 116 },
  avatarSquare: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', width: RING, height: RING, borderRadius: RING / 2, backgroundColor: '#ffffff' },
  figure: { width: FIGURE, height: FIGURE, borderRadius: FIGURE / 2, overflow: 'hidden', backgroundColor: '#FED48F' },
  staticImage: { width: FIGURE, height: FIGURE },
  animLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  animImage: { position: 'absolute', top: 0, left: -34.44, width: ANIM_SIDE, height: ANIM_SIDE },
  accessory: { position: 'absolute', bottom: 184, left: -100, right: -100, alignItems: 'center' },
  warmup: { position: 'absolute', top: -200, left: -200, width: 64, height: 64, opacity: 0.01, zIndex: -1 },
  warmupImage: { width: 64, height: 64 },
  tip: { backgroundColor: '#ffffff', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8, alignItems: 'center' },
  tipText: { fontSize: 14, color: '#362106' },
  tipPoint: {
    position: 'absolute',
    bottom: -6,
    width: 12,
    height: 12,
    backgroundColor: '#ffffff',
    transform: [{ rotate: '45deg' }],
  },
  pressed: { opacity: 0.6 },
  status: { alignItems: 'center', paddingVertical: 12 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { fontSize: 14, color: '#362106' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(54, 33, 6, 0.08)',
  },
  stopSquare: { width: 10, height: 10, borderRadius: 2, backgroundColor: '#362106' },
  wave: { flexDirection: 'row', alignItems: 'center', height: 16, gap: 4 },
  waveBar: { width: 4, borderRadius: 2, backgroundColor: '#362106' },
  controls: { flexDirection: 'row', justifyContent: 'center', gap: 72, paddingVertical: 16 },
  control: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  controlOn: { backgroundColor: '#ffffff' },
  controlMuted: { backgroundColor: '#dddddc' },
  hangUp: { backgroundColor: '#b8b4ab' },
  controlIcon: { width: 28, height: 28 },
});
