/*
 * Shows a list of options as a vertical wheel and reports the option it stops on. Scroll events
 * pass through the release hook, which turns the resting offset into a row index, scrolls exactly
 * onto that row and calls onChange if the option differs from the current value. In the other
 * direction, a changed value or list makes the second hook scroll the wheel to the chosen row. The
 * two share the dragging ref, so a programmatic move is skipped while the user's own turn is still
 * running.
 */
import { useEffect, useRef, type RefObject } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { COLOR_TEXT_TITLE } from '../ui/theme';
import { useLatest } from '../ui/useLatest';

/**
 * Offsets, the snap interval, the rendered rows and the highlight all use this one height; a row
 * of another height would make the index calculation drift further with each row.
 */
export const WHEEL_ROW_HEIGHT = 46;
const SLOW_RELEASE_VELOCITY = 0.05;
// Where no drag events arrive (the web), a scroll that has rested this long is a release.
const SCROLL_REST_MS = 140;

export type WheelPickerProps = {
  options: readonly string[];
  value: string;
  onChange: (option: string) => void;
  height?: number;
  style?: StyleProp<ViewStyle>;
  itemStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * Rounds to the nearest row and clamps to the list: with 5 options, offset 100 gives 100 / 46 =
 * 2.17, so row 2, while an overscrolled 400 gives 9 and is held to 4. An empty list gives -1,
 * which callers must check before indexing.
 */
export function wheelIndexAt(offset: number, count: number): number {
  if (count <= 0) return -1;
  return Math.min(count - 1, Math.max(0, Math.round(offset / WHEEL_ROW_HEIGHT)));
}

type WheelChoice = Pick<WheelPickerProps, 'options' | 'value' | 'onChange'>;

function offsetOf(event: NativeSyntheticEvent<NativeScrollEvent>): number {
  return event.nativeEvent.contentOffset?.y ?? 0;
}

/**
 * Where a released wheel comes to rest becomes the choice: at the end of a slow drag or of the
 * momentum, or, where no drag events arrive, once the scroll has rested.
 */
function useWheelRelease(scrollRef: RefObject<ScrollView | null>, choice: WheelChoice) {
  const dragging = useRef(false);
  const sawDrag = useRef(false);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useLatest(choice);

  // Unmounting cancels a pending rest timer, which could otherwise call onChange for a picker that
  // is gone.
  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  // Aligns the wheel even when the option is unchanged, since a release may stop between rows:
  // offset 100 settles at 92. Only a different option reaches onChange.
  const commit = (offset: number) => {
    const { options: list, value: current, onChange: change } = latest.current;
    const index = wheelIndexAt(offset, list.length);
    if (index < 0) return;
    scrollRef.current?.scrollTo({ y: index * WHEEL_ROW_HEIGHT, animated: true });
    if (list[index] !== current) change(list[index]);
  };

  const handlers = {
    onScrollBeginDrag: () => {
      dragging.current = true;
      sawDrag.current = true;
    },
    onScrollEndDrag: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const velocity = event.nativeEvent.velocity?.y ?? 0;
      // A faster release leaves dragging set and commits nothing here, because the wheel still has
      // momentum; onMomentumScrollEnd then finishes the turn with the final offset.
      if (Math.abs(velocity) < SLOW_RELEASE_VELOCITY) {
        dragging.current = false;
        commit(offsetOf(event));
      }
    },
    onMomentumScrollEnd: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      dragging.current = false;
      commit(offsetOf(event));
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // One drag event is enough to show that the platform reports drags, so from then on the
      // timer path stays off and a release is not committed twice.
      if (sawDrag.current) return;
      const offset = offsetOf(event);
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => {
        restTimer.current = null;
        const index = wheelIndexAt(offset, latest.current.options.length);
        // Scrolls made by the code arrive here too; comparing with the current value stops them
        // from being committed as a new choice.
        if (index >= 0 && latest.current.options[index] !== latest.current.value) commit(offset);
      }, SCROLL_REST_MS);
    },
  };
  return { dragging, handlers };
}

/** A choice made elsewhere moves the wheel to it, unless the user is turning it. */
function useWheelAtChoice(scrollRef: RefObject<ScrollView | null>, selected: number, options: readonly string[], dragging: { readonly current: boolean }) {
  useEffect(() => {
    if (dragging.current) return;
    // Deferred by one timer turn and cancelled when the choice or list changes again, so only the
    // latest target is scrolled to.
    const timer = setTimeout(() => scrollRef.current?.scrollTo({ y: selected * WHEEL_ROW_HEIGHT, animated: false }), 0);
    return () => clearTimeout(timer);
  }, [dragging, scrollRef, selected, options]);
}

/** A snapping column of options with the chosen one in the middle band. */
export function WheelPicker({ options, value, onChange, height = 230, style, itemStyle, testID }: WheelPickerProps) {
  const wheelHeight = Math.max(WHEEL_ROW_HEIGHT, height);
  // Padding of this size above and below lets the first and last rows reach the middle: at height
  // 230 it is (230 - 46) / 2 = 92, and row i is centred at offset i * 46.
  const band = (wheelHeight - WHEEL_ROW_HEIGHT) / 2;
  const scrollRef = useRef<ScrollView>(null);
  const found = options.indexOf(value);
  // A value missing from the options shows the first row without calling onChange.
  const selected = found >= 0 ? found : 0;
  const { dragging, handlers } = useWheelRelease(scrollRef, { options, value, onChange });
  useWheelAtChoice(scrollRef, selected, options, dragging);

  return (
    <View style={[{ height: wheelHeight }, style]} testID={testID}>
      <View pointerEvents="none" style={[styles.highlight, { top: band }]} />
      <ScrollView
        ref={scrollRef}
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        bounces={false}
        overScrollMode="never"
        nestedScrollEnabled
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingVertical: band }}
        {...handlers}
      >
        {options.map((option) => (
          <View key={option} style={styles.row}>
            <Text numberOfLines={1} style={[styles.text, itemStyle]}>
              {option}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  highlight: {
    position: 'absolute',
    left: 16,
    right: 16,
    height: WHEEL_ROW_HEIGHT,
    borderRadius: 12,
    backgroundColor: 'rgba(54, 33, 6, 0.06)',
  },
  row: { height: WHEEL_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: COLOR_TEXT_TITLE, textAlign: 'center' },
});
