/*
 * Shows a right-hand drawer for picking timeliness kinds and keeps it mounted after isOpened turns
 * false until the slide-out has ended. Ticks change a local draft, which reaches the parent
 * through onConfirm; closing by the backdrop discards it. One shared value, progress, drives both
 * the backdrop's opacity and the panel's position. The parent owns isOpened, so the buttons and
 * the backdrop just ask for closing through onClose, and the slide-out starts when the prop comes
 * back false.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { Easing, interpolate, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { AppModal } from '../ui/AppModal';
import { useLatest } from '../ui/useLatest';
import {
  COLOR_BG_ITEM,
  COLOR_BRAND,
  COLOR_BRAND_ALPHA_6,
  COLOR_BRAND_DARK,
  COLOR_BRAND_ON_DARK,
  COLOR_TEXT_SECONDARY,
  COLOR_WHITE,
} from '../ui/theme';
import {
  DEFAULT_LAW_TIMELINESS_FILTER,
  LAW_TIMELINESS_OPTIONS,
  normalizeLawTimelinessSelection,
  type LawTimelinessFilter,
  type LawTimelinessKind,
} from './lawSearchFilters';

export type LawSearchTimelinessModalProps = {
  isOpened: boolean;
  applied: LawTimelinessFilter;
  onClose: () => void;
  onReset: () => void;
  onConfirm: (filter: LawTimelinessFilter) => void;
};

const OPEN_MS = 200;
const CLOSE_MS = 180;

/**
 * A missing filter and an empty one both give an empty draft, with no chip ticked.
 */
function draftFromApplied(applied: LawTimelinessFilter): LawTimelinessKind[] {
  return applied && applied.length > 0 ? [...applied] : [];
}

/**
 * The drawer's life: mounted from an opening until its slide-out has ended, with the draft that
 * each opening (and a new applied filter while open) starts from the applied filter.
 */
function useDrawerOpenings(isOpened: boolean, applied: LawTimelinessFilter) {
  const progress = useSharedValue(0);
  const [mounted, setMounted] = useState(false);
  const [closing, setClosing] = useState(false);
  const [draft, setDraft] = useState<LawTimelinessKind[]>(() => draftFromApplied(applied));
  // The props last acted on. Comparing against them during render makes the draft right in the
  // first frame of an opening, where an effect could first show the old ticks.
  const [seen, setSeen] = useState<{ open: boolean; applied: LawTimelinessFilter }>({ open: false, applied });

  // applied is compared by identity, so the parent must pass the same array until the filter
  // changes, or a re-render while open would throw away the ticks. Recording the props is what
  // ends the cycle: React renders again at once and finds nothing left to do.
  if (seen.open !== isOpened || (isOpened && seen.applied !== applied)) {
    setSeen({ open: isOpened, applied });
    if (isOpened) {
      setDraft(draftFromApplied(applied));
      if (!mounted) setMounted(true);
      setClosing(false);
    } else if (mounted && !closing) {
      setClosing(true);
    }
  }

  // The slide-out's end reaches this thread late; a reopening rendered meanwhile keeps the drawer.
  const openedRef = useLatest(isOpened);
  const finishClose = useCallback(() => {
    if (openedRef.current) return;
    setClosing(false);
    setMounted(false);
  }, [openedRef]);

  // applied is not a dependency, so a new filter while open refreshes the draft without replaying
  // the slide.
  useEffect(() => {
    if (!mounted) return;
    if (isOpened) {
      // Starts from the edge again even when reopened halfway through a slide-out. Setting the
      // value cancels the running animation, whose callback then gets finished as false.
      progress.set(0);
      progress.set(withTiming(1, { duration: OPEN_MS, easing: Easing.out(Easing.cubic) }));
      return;
    }
    progress.set(
      withTiming(0, { duration: CLOSE_MS }, (finished) => {
        // The callback runs on the UI thread, so the React state change has to be sent back to the
        // JS thread. A cancelled slide leaves the drawer mounted.
        if (finished) scheduleOnRN(finishClose);
      }),
    );
  }, [isOpened, mounted, progress, finishClose]);

  return { progress, mounted, closing, draft, setDraft };
}

function TimelinessChips({ draft, onToggle }: { draft: LawTimelinessKind[]; onToggle: (kind: LawTimelinessKind) => void }) {
  return (
    <View style={styles.chips}>
      {LAW_TIMELINESS_OPTIONS.map(({ kind, label }) => {
        const ticked = draft.includes(kind);
        return (
          <Pressable
            key={kind}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: ticked }}
            style={[styles.chip, ticked ? styles.chipTicked : styles.chipPlain]}
            onPress={() => onToggle(kind)}
          >
            <Text style={ticked ? styles.chipTextTicked : styles.chipText}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function DrawerButtons({ onReset, onConfirm }: { onReset: () => void; onConfirm: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.buttons, { paddingBottom: Math.max(insets.bottom, 16) }]}>
      <Pressable style={[styles.button, styles.reset]} onPress={onReset}>
        <Text style={styles.resetText}>重置</Text>
      </Pressable>
      <Pressable style={[styles.button, styles.confirm]} onPress={onConfirm}>
        <Text style={styles.confirmText}>确定</Text>
      </Pressable>
    </View>
  );
}

/** The timeliness filter drawer, sliding in from the right. */
export function LawSearchTimelinessModal({ isOpened, applied, onClose, onReset, onConfirm }: LawSearchTimelinessModalProps) {
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  // On a window 400 wide without an inset the panel is 320; at progress 0.5 it is shifted 160 to
  // the right, and at 1 it is in place. The right inset widens the panel and returns as its
  // padding, so the content keeps its width.
  const panelWidth = windowWidth * 0.8 + insets.right;
  const { progress, mounted, closing, draft, setDraft } = useDrawerOpenings(isOpened, applied);
  const backdropStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateX: interpolate(progress.get(), [0, 1], [panelWidth, 0]) }] }));

  if (!mounted) return null;
  const requestClose = () => {
    // Close requests during the slide-out are ignored, so onClose is not called again for a drawer
    // already on its way out.
    if (isOpened && !closing) onClose();
  };
  const toggle = (kind: LawTimelinessKind) =>
    setDraft((current) => (current.includes(kind) ? current.filter((k) => k !== kind) : [...current, kind]));
  const reset = () => {
    // The draft is not reloaded on closing, so without this line the old ticks would stay visible
    // while the drawer slides out.
    setDraft([...DEFAULT_LAW_TIMELINESS_FILTER]);
    onReset();
    onClose();
  };
  const confirm = () => {
    onConfirm(normalizeLawTimelinessSelection(draft));
    onClose();
  };

  return (
    <AppModal visible animationType="none" onRequestClose={requestClose}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={requestClose} testID="law-timeliness-backdrop" />
      </Animated.View>
      <Animated.View
        testID="law-timeliness-drawer"
        style={[styles.panel, { width: panelWidth, paddingRight: insets.right, paddingTop: insets.top }, panelStyle]}
      >
        <View style={styles.content}>
          <Text style={styles.title}>筛选</Text>
          <Text style={styles.caption}>时效性</Text>
          <TimelinessChips draft={draft} onToggle={toggle} />
        </View>
        <DrawerButtons onReset={reset} onConfirm={confirm} />
      </Animated.View>
    </AppModal>
  );
}

/**
 * The plain chip's transparent border takes the same room as the ticked one's coloured border, so
 * the chip's box does not change for it.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0, backgroundColor: COLOR_WHITE },
  content: { flex: 1, paddingHorizontal: 16 },
  title: { fontSize: 18, lineHeight: 26, fontWeight: '600', color: COLOR_BRAND_DARK, marginTop: 16 },
  caption: { fontSize: 14, lineHeight: 20, color: COLOR_TEXT_SECONDARY, marginTop: 20, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { minWidth: '30%', height: 38, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  chipPlain: { backgroundColor: COLOR_BG_ITEM, borderWidth: 1, borderColor: 'transparent' },
  chipTicked: { backgroundColor: COLOR_BRAND_ALPHA_6, borderWidth: 1, borderColor: COLOR_BRAND },
  chipText: { fontSize: 13, color: COLOR_TEXT_SECONDARY },
  chipTextTicked: { fontSize: 13, color: COLOR_BRAND_DARK, fontWeight: '600' },
  buttons: { flexDirection: 'row', paddingHorizontal: 16, gap: 12 },
  button: { flex: 1, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  reset: { backgroundColor: COLOR_BG_ITEM },
  resetText: { fontSize: 15, color: COLOR_BRAND_DARK },
  confirm: { backgroundColor: COLOR_BRAND },
  confirmText: { fontSize: 15, color: COLOR_BRAND_ON_DARK },
});
