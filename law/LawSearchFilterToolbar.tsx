/*
 * Draws a bar with a horizontally scrolling strip of category tabs and a filter button laid over
 * its right end. The chosen category and the filter count come from the parent and presses go back
 * through callbacks, so the selection is not stored here. useCentredTab collects widths and tab
 * positions from layout events, then scrolls the strip when the selection moves or the selected
 * tab is measured. No scrolling happens until the strip, its content and the selected tab have all
 * been measured.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { getWechatImageUrl } from '../lib/images';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BG_NEUTRAL, COLOR_BRAND, COLOR_TEXT_SECONDARY } from '../ui/theme';

const FADE = ['rgba(249, 249, 248, 0)', COLOR_BG_NEUTRAL] as const;

/**
 * Labels must be unique: they serve as React keys, and value is looked up among them by text.
 */
export type LawCategoryTabsProps = { labels: readonly string[]; value: string; onChange: (label: string) => void };

/**
 * x is relative to the strip's scroll content, so it does not change while scrolling.
 */
type TabMeasure = { x: number; width: number };

/** Keeps the selected tab centred in the strip, from the measured tabs and widths. */
function useCentredTab(labels: readonly string[], selected: number) {
  const scrollRef = useRef<ScrollView>(null);
  // Refs rather than state, because storing a measurement should not cause another render.
  const measures = useRef<Map<number, TabMeasure>>(new Map());
  const visibleWidth = useRef(0);
  const contentWidth = useRef(0);
  const laidOut = useRef(false);

  const centre = (animated: boolean) => {
    const tab = measures.current.get(selected);
    if (visibleWidth.current <= 0 || contentWidth.current <= 0 || !tab) return;
    const max = Math.max(0, contentWidth.current - visibleWidth.current);
    // Puts the tab's middle at the strip's middle, clamped to the scroll range. With 300 visible
    // of 600, a tab at 400 of width 60 gives 400 - 150 + 30 = 280; a tab at 16 gives -104, which
    // becomes 0.
    const x = Math.max(0, Math.min(tab.x - visibleWidth.current / 2 + tab.width / 2, max));
    scrollRef.current?.scrollTo({ x, animated });
  };

  // Positions measured for the old labels do not fit new ones. The dependency is the array's
  // identity, so callers should pass the same array until the labels change.
  useEffect(() => {
    measures.current = new Map();
    laidOut.current = false;
  }, [labels]);

  useEffect(() => {
    centre(true);
    // Centring reads the stored measures; it runs when the selection moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selected]);

  const handleStripLayout = (event: LayoutChangeEvent) => {
    visibleWidth.current = event.nativeEvent.layout.width;
  };
  const handleContentWidth = (width: number) => {
    contentWidth.current = width;
    // Just the first width after a label change centres here. The selected tab has larger text, so
    // a later selection can change the width too, and that is left to the other two triggers.
    if (!laidOut.current) {
      laidOut.current = true;
      centre(true);
    }
  };
  const handleTabLayout = (index: number, event: LayoutChangeEvent) => {
    measures.current.set(index, { x: event.nativeEvent.layout.x, width: event.nativeEvent.layout.width });
    // Selecting a tab enlarges its text, so its new layout corrects the position at once, without
    // animation.
    if (index === selected) centre(false);
  };
  return { scrollRef, handleStripLayout, handleContentWidth, handleTabLayout };
}

type CategoryTabProps = {
  label: string;
  active: boolean;
  last: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
  onPress: () => void;
};

function CategoryTab({ label, active, last, onLayout, onPress }: CategoryTabProps) {
  return (
    <Pressable
      hitSlop={4}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      style={[styles.tab, last ? null : styles.tabGap]}
      onLayout={onLayout}
      onPress={onPress}
    >
      <View>
        <Text style={active ? styles.tabActive : styles.tabText}>{label}</Text>
        {active ? (
          <>
            <RemoteIcon path="law/icon-tab-decoration.svg" style={styles.decorationTop} />
            <Image source={{ uri: getWechatImageUrl('icon-decoration1.png') }} style={styles.decorationBottom} />
          </>
        ) : null}
      </View>
    </Pressable>
  );
}

/** Potency tabs in a horizontal strip that keeps the selected tab centred. */
export function LawCategoryTabs({ labels, value, onChange }: LawCategoryTabsProps) {
  // A value not among the labels highlights the first tab, without reporting that through
  // onChange.
  const found = labels.indexOf(value);
  const selected = found >= 0 ? found : 0;
  // The hook has to run before the early return below, since React needs the same hooks in each
  // render.
  const { scrollRef, handleStripLayout, handleContentWidth, handleTabLayout } = useCentredTab(labels, selected);

  if (labels.length === 0) return null;
  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      showsHorizontalScrollIndicator={false}
      overScrollMode="never"
      onLayout={handleStripLayout}
      onContentSizeChange={handleContentWidth}
      contentContainerStyle={styles.strip}
      testID="law-category-tabs"
    >
      {labels.map((label, index) => (
        <CategoryTab
          key={label}
          label={label}
          active={index === selected}
          last={index === labels.length - 1}
          onLayout={(event) => handleTabLayout(index, event)}
          onPress={() => onChange(label)}
        />
      ))}
    </ScrollView>
  );
}

export type LawSearchFilterToolbarProps = {
  categoryLabels: readonly string[];
  categoryValue: string;
  onCategoryChange: (label: string) => void;
  filterActiveCount: number;
  onOpenTimelinessFilter: () => void;
};

/**
 * The fade over the tabs ignores touches, so tabs beneath it can still be pressed.
 */
export function LawSearchFilterToolbar({
  categoryLabels,
  categoryValue,
  onCategoryChange,
  filterActiveCount,
  onOpenTimelinessFilter,
}: LawSearchFilterToolbarProps) {
  // A count of 2 gives 筛选(2) in the brand colour; 0 gives the plain label in the secondary colour.
  const active = filterActiveCount > 0;
  return (
    <View style={styles.toolbar} testID="law-search-filter-toolbar">
      <View style={styles.tabsBox}>
        <LawCategoryTabs labels={categoryLabels} value={categoryValue} onChange={onCategoryChange} />
        <LinearGradient colors={FADE} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.tabsFade} pointerEvents="none" />
      </View>
      <Pressable hitSlop={8} onPress={onOpenTimelinessFilter} style={styles.filterButton} accessibilityRole="button" testID="law-search-filter-button">
        <LinearGradient colors={FADE} locations={[0, 0.2067]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={StyleSheet.absoluteFill} />
        <Text style={[styles.filterText, { color: active ? COLOR_BRAND : COLOR_TEXT_SECONDARY }]}>
          {active ? `筛选(${filterActiveCount})` : '筛选'}
        </Text>
        <RemoteIcon
          path="law/icon-filter-active.svg"
          style={styles.filterIcon}
          stroke={active ? undefined : COLOR_TEXT_SECONDARY}
        />
      </Pressable>
    </View>
  );
}

/**
 * The filter button is 98 wide and lies over the strip, so the strip's right padding is also 98
 * and the last tab can scroll clear of it. The button's gradient turns solid at 0.2067 of that
 * width, about 20.
 */
const styles = StyleSheet.create({
  toolbar: { height: 44, flexDirection: 'row', alignItems: 'center' },
  tabsBox: { flex: 1, height: '100%' },
  tabsFade: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 68 },
  strip: { alignItems: 'center', paddingHorizontal: 16, paddingRight: 98 },
  tab: { height: 44, justifyContent: 'center' },
  tabGap: { marginRight: 16 },
  tabText: { fontSize: 14, color: COLOR_TEXT_SECONDARY },
  tabActive: { fontSize: 16, fontWeight: '600', color: COLOR_BRAND },
  decorationTop: { position: 'absolute', right: -6, bottom: 9, width: 8, height: 8 },
  decorationBottom: { position: 'absolute', right: -6, bottom: 0, width: 8, height: 8 },
  filterButton: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 98,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: 16,
  },
  filterText: { fontSize: 14, marginRight: 4 },
  filterIcon: { width: 14, height: 14 },
});
