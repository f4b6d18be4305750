// The landing card: the assistant figure with its call bubble, the greeting, the example questions
// with "换一批", and the consultations left this week. It decides nothing about sending.

import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { getImageUrl } from '../lib/images';
import { hapticLight } from '../ui/haptics';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BORDER, COLOR_BRAND, COLOR_BRAND_DARK, COLOR_TEXT_BODY, COLOR_TEXT_SECONDARY, COLOR_WHITE } from '../ui/theme';
import { RemoteImageBackground } from './RemoteImageBackground';
import { WeeklyQuota } from './WeeklyQuota';

/**
 * Both the visible text and the accessibility label of the bubble, so the two cannot drift apart.
 */
export const CALL_BUBBLE_TEXT = '点我和你直聊';
const SHIMMER_WIDTH = 34;
/**
 * Minus its own width puts the strip just outside the left edge of the bubble, where the clipping
 * hides it.
 */
const SHIMMER_FROM = -SHIMMER_WIDTH;
const SHIMMER_TO = 128;
/**
 * The first sweep starts after 500 ms. A cycle is 900 ms of sweep plus 2200 ms of rest, so the
 * second starts at 500 + 3100 = 3600 ms.
 */
const SHIMMER_DELAY_MS = 500;
const SHIMMER_SWEEP_MS = 900;
const SHIMMER_REST_MS = 2200;

/** The highlight that sweeps across the call bubble until the first call press. */
export function CallTipShimmer({ active }: { active: boolean }) {
  // The initialiser runs once per mount, so every render and every effect run drives the same
  // animated value.
  const [offset] = useState(() => new Animated.Value(SHIMMER_FROM));
  useEffect(() => {
    if (!active) return undefined;
    offset.setValue(SHIMMER_FROM);
    // Not interactions: a loop that counted as one (as on the web's JS driver) would hold every task
    // waiting for interactions to end, the list windows among them, for as long as home is mounted.
    const quiet = { useNativeDriver: true, isInteraction: false } as const;
    // The second step has no duration: it waits 2200 ms with the strip at the far end, then jumps
    // back to the start, so the highlight never travels backwards.
    const sweep = Animated.sequence([
      Animated.timing(offset, { toValue: SHIMMER_TO, duration: SHIMMER_SWEEP_MS, easing: Easing.inOut(Easing.quad), ...quiet }),
      Animated.timing(offset, { toValue: SHIMMER_FROM, duration: 0, delay: SHIMMER_REST_MS, ...quiet }),
    ]);
    // The opening step moves the strip to where it already is and serves only as the 500 ms wait.
    // It sits outside the loop, so it is not repeated with each sweep.
    const run = Animated.sequence([Animated.timing(offset, { toValue: SHIMMER_FROM, duration: 0, delay: SHIMMER_DELAY_MS, ...quiet }), Animated.loop(sweep)]);
    run.start();
    // The loop has no end of its own, so it must be stopped when active turns false or the
    // component unmounts. The reset leaves the value at its starting point for another run.
    return () => {
      run.stop();
      offset.setValue(SHIMMER_FROM);
    };
  }, [active, offset]);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!active) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.shimmer, { transform: [{ translateX: offset }, { skewX: '-20deg' }] }]}
      testID="call-tip-shimmer"
    />
  );
}

export type TryAskSuggestionProps = {
  prompts: readonly string[];
  onSelect: (prompt: string) => void;
  /**
   * Its presence makes the figure pressable and adds the bubble; without it the figure is a plain
   * image.
   */
  onCallPress?: () => void;
  onRefresh?: () => void;
  /**
   * Zero is a real value and is shown; undefined leaves the line out.
   */
  weeklyQuota?: number;
};

function AssistantFigure() {
  return (
    <Image
      source={{ uri: getImageUrl('suggestion/qinglu-avatar.png') }}
      style={styles.figure}
      contentFit="contain"
      cachePolicy="memory-disk"
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * The shimmer lives inside the gradient because that box clips its overflow to the rounded shape.
 * The tail is a sibling of the gradient, since it sticks out by 4 on the left and would be cut off
 * inside.
 */
function CallBubble({ shimmer, onPress }: { shimmer: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={CALL_BUBBLE_TEXT}
      style={({ pressed }) => [styles.bubble, pressed && styles.pressed]}
      testID="try-ask-call-bubble"
    >
      <LinearGradient colors={['#fffdf4', '#f6eedb']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.bubbleFill}>
        <Text style={styles.bubbleText} numberOfLines={1}>
          {CALL_BUBBLE_TEXT}
        </Text>
        <CallTipShimmer active={shimmer} />
      </LinearGradient>
      <View style={styles.bubbleTail} />
    </Pressable>
  );
}

/** The assistant figure; with a call handler the figure and its bubble start a call. */
function TryAskHero({ onCallPress }: { onCallPress?: () => void }) {
  // Kept here and not in the bubble because a press on the figure must stop the shimmer too.
  // Nothing sets it back to true, so it stays off until the hero is mounted anew.
  const [shimmer, setShimmer] = useState(true);
  // Shared by the figure and the bubble, so either press has the same effects.
  const handleCall = () => {
    setShimmer(false);
    hapticLight();
    onCallPress?.();
  };
  // The bubble is a sibling of the pressable figure, not its child, so each is a press target with
  // its own label.
  return (
    <View style={styles.hero}>
      {onCallPress ? (
        <Pressable onPress={handleCall} accessibilityRole="button" accessibilityLabel="语音通话" testID="try-ask-figure">
          <AssistantFigure />
        </Pressable>
      ) : (
        <AssistantFigure />
      )}
      {onCallPress ? <CallBubble shimmer={shimmer} onPress={handleCall} /> : null}
    </View>
  );
}

function PromptHintRow({ onRefresh }: { onRefresh?: () => void }) {
  // The haptic comes first, so the press is felt before the handler does its work.
  const handleRefresh = () => {
    hapticLight();
    onRefresh?.();
  };
  return (
    <View style={styles.hintRow}>
      <Text style={styles.hint}>您可以试着问我</Text>
      <Pressable onPress={handleRefresh} hitSlop={8} accessibilityRole="button" accessibilityLabel="换一批" style={styles.refresh} testID="try-ask-refresh">
        <RemoteIcon path="suggestion/icon-refresh.svg" style={styles.refreshIcon} />
        <Text style={styles.refreshText}>换一批</Text>
      </Pressable>
    </View>
  );
}

/**
 * The index in the key keeps two equal prompts apart, as "0-a" and "1-a". A row cuts its text to
 * one line, but onSelect receives the whole prompt.
 */
function PromptList({ prompts, onSelect }: Pick<TryAskSuggestionProps, 'prompts' | 'onSelect'>) {
  return (
    <View style={styles.prompts}>
      {prompts.map((prompt, index) => (
        <Pressable
          key={`${index}-${prompt}`}
          onPress={() => onSelect(prompt)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.prompt, pressed && styles.pressed]}
          testID="try-ask-prompt"
        >
          <RemoteIcon path="suggestion/icon-diamond.svg" style={styles.diamond} />
          <Text style={styles.promptText} numberOfLines={1} ellipsizeMode="tail">
            {prompt}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Holds no state: prompts, quota and handlers come from the parent, and the shimmer flag stays
 * inside the hero. The quota is tested by type and not by truthiness, so 0 still reaches its line.
 */
export function TryAskSuggestion({ prompts, onSelect, onCallPress, onRefresh, weeklyQuota }: TryAskSuggestionProps) {
  return (
    <View style={styles.root} testID="try-ask-card">
      <TryAskHero onCallPress={onCallPress} />
      <RemoteImageBackground path="suggestion/hero-bg.png" resizeMode="stretch" style={styles.card} imageStyle={styles.cardImage}>
        <View style={styles.greeting}>
          <Text style={styles.hi}>HI～</Text>
          <Text style={styles.intro}>我是您的专属AI律师</Text>
        </View>
        <View style={styles.divider} />
        <PromptHintRow onRefresh={onRefresh} />
        <PromptList prompts={prompts} onSelect={onSelect} />
        {typeof weeklyQuota === 'number' ? (
          <View style={styles.quota}>
            <WeeklyQuota quota={weeklyQuota} />
          </View>
        ) : null}
      </RemoteImageBackground>
    </View>
  );
}

export default TryAskSuggestion;

const FIGURE = 112;

/**
 * The hero's bottom margin of -28 pulls the card up beneath the figure, and its zIndex keeps the
 * figure in front. The card's top padding of 36 covers that overlap and leaves 8 clear above the
 * greeting, so the two values should change together. The tail is a square turned by 45 degrees in
 * the gradient's first colour, which makes it look like part of the bubble.
 */
const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  hero: { alignItems: 'center', zIndex: 1, marginBottom: -28 },
  figure: { width: FIGURE, height: FIGURE },
  bubble: { position: 'absolute', top: 6, left: '58%', flexDirection: 'row', alignItems: 'center' },
  bubbleFill: { height: 30, paddingHorizontal: 12, borderRadius: 15, justifyContent: 'center', overflow: 'hidden' },
  bubbleText: { fontSize: 13, lineHeight: 18, color: COLOR_BRAND },
  bubbleTail: {
    position: 'absolute',
    left: -4,
    bottom: 4,
    width: 8,
    height: 8,
    backgroundColor: '#fffdf4',
    transform: [{ rotate: '45deg' }],
  },
  shimmer: { position: 'absolute', top: 0, bottom: 0, left: 0, width: SHIMMER_WIDTH, backgroundColor: 'rgba(255,255,255,0.65)' },
  pressed: { opacity: 0.7 },
  card: { borderRadius: 16, overflow: 'hidden', paddingTop: 36, paddingHorizontal: 16, paddingBottom: 16, backgroundColor: '#fbf7ee' },
  cardImage: { borderRadius: 16 },
  greeting: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: 6 },
  hi: { fontSize: 22, lineHeight: 30, fontWeight: '600', color: COLOR_BRAND_DARK },
  intro: { fontSize: 17, lineHeight: 26, fontWeight: '500', color: COLOR_BRAND_DARK },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLOR_BORDER, marginVertical: 12 },
  hintRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hint: { fontSize: 13, lineHeight: 20, color: COLOR_TEXT_SECONDARY },
  refresh: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  refreshIcon: { width: 14, height: 14 },
  refreshText: { fontSize: 13, lineHeight: 20, color: COLOR_TEXT_BODY },
  prompts: { marginTop: 10, gap: 8 },
  prompt: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: COLOR_WHITE, borderRadius: 10, paddingHorizontal: 12, height: 42 },
  diamond: { width: 14, height: 14 },
  promptText: { flex: 1, fontSize: 14, lineHeight: 20, color: COLOR_BRAND_DARK },
  quota: { marginTop: 12, alignItems: 'center' },
});
