// The scrolling middle of the call screen: the user's speech as text, the assistant's replies as
// answer markdown, the latest one typed out while it is spoken, the list following the newest text.

import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { cancelLegalConsultTypingFrame, getLegalConsultTypingClockNow, scheduleLegalConsultTypingFrame } from '../consult/typingPace';
import { LegalConsultMarkdownNative } from '../screen/markdown/LegalConsultMarkdownNative';
import { LEGAL_CONSULT_MARKDOWN_STYLE } from '../screen/markdown/markdownStyles';
import { COLOR_TEXT_MUTED } from '../ui/theme';
import type { CallTranscriptMessage } from './callingStore';
import { CALL_BG_TOP } from './CallingViews';
import type { CallingPhase } from './useMultimodalCall';

const FIRST_BURST = 24;
const SHOW_AT_ONCE = 20;
/**
 * While more than this many characters remain, each costs FAST_MS of frame time, and SLOW_MS after
 * that: a 16 ms frame pays for two or three characters of a long backlog, but one or two near the
 * end.
 */
const FAST_CHARS = 40;
const FAST_MS = 6;
const SLOW_MS = 12;
const MAX_PER_FRAME = 4;
const FOLLOW_DELAY_MS = 50;
const REVEAL_THROTTLE_MS = 80;

/**
 * Folds neighbouring lines of one role into one when either text begins the other: "Hel" followed
 * by "Hello" gives a single "Hello". An empty text begins every text, so it is absorbed by a
 * neighbour of the same role. Lines with another role between them stay separate, and the input is
 * not changed.
 */
export function dedupeStreamingDuplicates(lines: readonly CallTranscriptMessage[]): CallTranscriptMessage[] {
  const kept: CallTranscriptMessage[] = [];
  for (const line of lines) {
    const last = kept[kept.length - 1];
    if (last && last.role === line.role && (line.text.startsWith(last.text) || last.text.startsWith(line.text))) {
      // The first line's id is kept and the longer text wins. CallingTranscript uses the id as
      // React key, so a stable id keeps the reply mounted and its typing position alive while the
      // text grows.
      kept[kept.length - 1] = {
        ...last,
        text: line.text.length >= last.text.length ? line.text : last.text,
        pending: line.pending ?? last.pending,
      };
    } else {
      kept.push(line);
    }
  }
  return kept;
}

/**
 * Returns the part of the shown text that still holds for a new target: "abcX" against "abcY"
 * gives "abc". The result is a prefix of the target, which the slicing in the frame loop relies
 * on.
 */
export function alignSharedPrefix(shown: string, target: string): string {
  if (!shown || !target) return '';
  if (target.startsWith(shown)) return shown;
  let k = 0;
  while (k < shown.length && k < target.length && shown[k] === target[k]) k += 1;
  return target.slice(0, k);
}

/** How many characters one frame reveals, and the budget left; pure so the pace is testable. */
export function typewriterStep(remaining: number, budget: number): { reveal: number; budget: number } {
  let left = budget;
  let reveal = 0;
  while (reveal < MAX_PER_FRAME && reveal < remaining) {
    // The price is looked up again for each character, so the pace can change within a frame. With
    // 42 remaining and a budget of 48 the costs are 6, 6, 12 and 12: four characters, and 12 ms
    // handed back for the next frame.
    const cost = remaining - reveal > FAST_CHARS ? FAST_MS : SLOW_MS;
    if (left < cost) break;
    left -= cost;
    reveal += 1;
  }
  return { reveal, budget: left };
}

/** The first reveal of a target, before any frame runs. */
export function typewriterJump(shown: string, target: string): string {
  if (!target) return '';
  const remaining = target.length - shown.length;
  // The order of these cases matters. From empty, the first 24 characters appear; a later gap of
  // 20 or fewer closes at once, as when 30 shown characters grow to 45; a wider gap is left to the
  // frames.
  if (remaining <= 0) return target;
  if (shown === '') return target.slice(0, Math.min(remaining, FIRST_BURST));
  if (remaining <= SHOW_AT_ONCE) return target;
  return shown;
}

export function useTypewriterText(target: string, active: boolean): string {
  // A reply that appears while active starts from its first burst, like one that grows from empty.
  const [shown, setShown] = useState(() => (active ? typewriterJump('', target) : target));
  // Both effects and the running frame share this record, so a frame can advance the text without
  // waiting for a render. Here `shown` leads and the state of the same name follows it for
  // drawing.
  const state = useRef({ shown, budget: 0, last: 0 });

  // Runs before the screen is painted and before the frame effect below, so the loop starts from
  // an aligned text. It also runs on mount: a 40-character reply starts at 24, then this sees 16
  // left and shows it whole.
  useLayoutEffect(() => {
    const s = state.current;
    if (!active) {
      s.shown = target;
      s.budget = 0;
      setShown(target);
      return;
    }
    const aligned = alignSharedPrefix(s.shown, target);
    // Time saved up for text that has since been rewritten is not spent on its replacement.
    if (aligned !== s.shown) s.budget = 0;
    s.shown = typewriterJump(aligned, target);
    setShown(s.shown);
  }, [target, active]);

  useEffect(() => {
    if (!active) return;
    let handle = scheduleLegalConsultTypingFrame(function frame() {
      const s = state.current;
      const aligned = alignSharedPrefix(s.shown, target);
      if (aligned !== s.shown) s.budget = 0;
      s.shown = aligned;
      if (!target || s.shown.length >= target.length) {
        s.shown = target;
      } else {
        const now = getLegalConsultTypingClockNow();
        // A long pause counts as 48 ms at most, so the text does not leap afterwards. The first
        // frame, or a clock that has not moved, counts as 16 ms.
        let dt = s.last ? Math.min(48, Math.max(0, now - s.last)) : 0;
        if (dt === 0) dt = 16;
        s.last = now;
        const step = typewriterStep(target.length - s.shown.length, s.budget + dt);
        s.budget = step.budget;
        s.shown = target.slice(0, s.shown.length + step.reveal);
      }
      setShown(s.shown);
      // The loop goes on after the text is complete, and setting an equal string does not redraw.
      // The handle is replaced each time so that the cleanup cancels the frame now pending, not
      // the first one.
      handle = scheduleLegalConsultTypingFrame(frame);
    });
    return () => cancelLegalConsultTypingFrame(handle);
  }, [target, active]);

  // When inactive the target is returned directly, without waiting for the effect to bring the
  // state up to date.
  return active ? shown : target;
}

export const CallingAssistantMarkdown = memo(function CallingAssistantMarkdown({
  text,
  isLatest,
  phase,
  onReveal,
}: {
  text: string;
  isLatest: boolean;
  phase: CallingPhase;
  onReveal?: () => void;
}) {
  const full = text.trim();
  const active = isLatest && (phase === 'speaking' || phase === 'thinking');
  // Trimmed a second time because a cut in mid-text can end on a space or line break.
  const shown = useTypewriterText(full, active).trim();
  const lastReveal = useRef(0);
  // Typing redraws this component and not its parent, so the parent's own scroll effect does not
  // see it; onReveal tells it. Calls closer than 80 ms to the last one are dropped, not postponed.
  useEffect(() => {
    if (!isLatest || !onReveal) return;
    const now = Date.now();
    if (now - lastReveal.current < REVEAL_THROTTLE_MS) return;
    lastReveal.current = now;
    onReveal();
  }, [shown, isLatest, onReveal]);
  return (
    <View style={styles.reply} testID="call-line-assistant">
      {shown ? <LegalConsultMarkdownNative markdown={shown} markdownStyle={LEGAL_CONSULT_MARKDOWN_STYLE} streaming={active} /> : null}
    </View>
  );
});

/**
 * Starts in the background's top colour and runs out to transparent, so lines scrolling up
 * dissolve into the screen. It lies over the list and lets touches through to it.
 */
export function TranscriptTopFade() {
  return (
    <View style={styles.fade} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="transcriptFade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={CALL_BG_TOP} stopOpacity="1" />
            <Stop offset="1" stopColor={CALL_BG_TOP} stopOpacity="0" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#transcriptFade)" />
      </Svg>
    </View>
  );
}

export function CallingTranscript({ phase, messages }: { phase: CallingPhase; messages: readonly CallTranscriptMessage[] }) {
  const scroll = useRef<ScrollView>(null);
  const follow = useRef<ReturnType<typeof setTimeout> | null>(null);
  const thinking = phase === 'thinking';
  const lines = dedupeStreamingDuplicates(messages);
  // Found after the folding, since the index must match `lines`. It stays -1 without a reply, and
  // a user line after the reply does not take its place as the latest.
  let latestAssistant = -1;
  lines.forEach((line, i) => {
    if (line.role === 'assistant') latestAssistant = i;
  });

  // The stable identity keeps the memoised replies from redrawing for a new callback.
  const scrollToEnd = useCallback(() => scroll.current?.scrollToEnd({ animated: false }), []);
  // Each drawing follows the newest text a moment later.
  useEffect(() => {
    // With no dependency list this runs after every render of the transcript, and a fresh render
    // restarts the 50 ms wait, so a quick series of them ends in one scroll.
    if (follow.current) clearTimeout(follow.current);
    follow.current = setTimeout(scrollToEnd, FOLLOW_DELAY_MS);
  });
  useEffect(
    () => () => {
      if (follow.current) clearTimeout(follow.current);
    },
    [],
  );

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (lines.length === 0 && !thinking) return <View style={styles.area} />;
  return (
    <View style={styles.area}>
      <ScrollView ref={scroll} showsVerticalScrollIndicator={false} contentContainerStyle={styles.body}>
        {lines.map((line, i) =>
          line.role === 'user' ? (
            <Text key={line.id} style={styles.user} selectable testID="call-line-user">
              {line.text.trim()}
            </Text>
          ) : (
            <CallingAssistantMarkdown
              key={line.id}
              text={line.text}
              isLatest={i === latestAssistant}
              phase={phase}
              onReveal={i === latestAssistant ? scrollToEnd : undefined}
            />
          ),
        )}
        {thinking ? <Text style={styles.thinking}>思考中...</Text> : null}
      </ScrollView>
      <TranscriptTopFade />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', marginTop: 16 },
  body: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12, gap: 12 },
  user: { fontSize: 16, lineHeight: 24, color: COLOR_TEXT_MUTED, textAlign: 'left' },
  reply: { width: '100%' },
  thinking: { fontSize: 14, color: COLOR_TEXT_MUTED },
  fade: { position: 'absolute', top: 0, left: 0, right: 0, height: 28 },
});
