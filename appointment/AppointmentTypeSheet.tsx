/*
 * Lets the user pick a consultation category on the left and one of its sub-types on the right,
 * with the sub-type's description below. The pending pair lives in a hook that starts it from the
 * props at opening, and the parent hears of it only on confirm. Categories are tracked by id and
 * sub-types by name. The columns hold no state: they draw what they are given and report presses
 * upwards.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BG_PAGE, COLOR_BRAND, COLOR_TEXT_BODY, COLOR_TEXT_SECONDARY, COLOR_WHITE } from '../ui/theme';
import { AppointmentSheet } from './AppointmentSheet';
import { getFallbackTypeCategories, type ConsultSubType, type ConsultTypeCategory } from './model';

export const TYPE_CHECK_ICON_PATH = 'appointment/appointment-checkout.svg';

export type AppointmentTypeSheetProps = {
  visible: boolean;
  categoryId?: string;
  subType?: string;
  categories?: readonly ConsultTypeCategory[];
  onClose: () => void;
  onConfirm: (categoryId: string, subType: ConsultSubType) => void;
};

/**
 * Works out the pair to start from. If the category has children a1 and a2, a stored a2 is kept,
 * while a name that belongs to another category becomes a1. An id that matches no category is
 * returned unchanged, with the sub-type taken from the first category.
 */
export function initialTypeChoice(
  categories: readonly ConsultTypeCategory[],
  categoryId: string | undefined,
  subType: string | undefined,
): { categoryId: string; subType: string | undefined } {
  // An empty id counts as none given, so it selects the first category as undefined does.
  const id = categoryId || categories[0]?.id || '';
  const chosen = categories.find((c) => c.id === id) ?? categories[0];
  const has = !!subType && !!chosen?.children.some((child) => child.name === subType);
  return { categoryId: id, subType: has ? subType : chosen?.children[0]?.name };
}

/** The category and sub-type picked in the open sheet, started again from the props on opening and when they change while open. */
function usePendingTypeChoice(visible: boolean, list: readonly ConsultTypeCategory[], categoryId: string | undefined, subType: string | undefined) {
  const [pendingId, setPendingId] = useState('');
  const [pendingSub, setPendingSub] = useState<string | undefined>(undefined);
  // The props the current choice was started from; null while closed, so that the next opening
  // starts again even on equal props.
  const [startedFrom, setStartedFrom] = useState<readonly unknown[] | null>(null);
  // Compared entry by entry by identity, so the caller has to pass a list that keeps its reference
  // between renders.
  const props = [list, categoryId, subType];
  if (visible && (!startedFrom || props.some((p, i) => p !== startedFrom[i]))) {
    // These sets happen during render, so React renders again before anything is drawn and the
    // previous choice does not flash up. The stored props then match, which stops the repetition.
    setStartedFrom(props);
    const start = initialTypeChoice(list, categoryId, subType);
    setPendingId(start.categoryId);
    setPendingSub(start.subType);
  } else if (!visible && startedFrom) {
    setStartedFrom(null);
  }

  // A sub-type belongs to its category, so changing the category replaces it with the new one's
  // first child. A category without children leaves it undefined, and confirm then reports
  // nothing.
  const pickCategory = (category: ConsultTypeCategory) => {
    setPendingId(category.id);
    setPendingSub(category.children[0]?.name);
  };
  return { pendingId, pendingSub, pickCategory, pickSub: setPendingSub };
}

type CategoryColumnProps = { list: readonly ConsultTypeCategory[]; activeId: string | undefined; onPick: (category: ConsultTypeCategory) => void };

/**
 * The active id comes from the resolved category rather than the pending id, so a row is marked
 * even when the pending id matches none.
 */
function CategoryColumn({ list, activeId, onPick }: CategoryColumnProps) {
  return (
    <ScrollView style={styles.left}>
      {list.map((c) => (
        <Pressable
          key={c.id}
          style={[styles.category, c.id === activeId && styles.categoryActive]}
          onPress={() => onPick(c)}
          accessibilityRole="button"
          accessibilityState={{ selected: c.id === activeId }}
        >
          <Text style={[styles.categoryText, c.id === activeId && styles.categoryTextActive]}>{c.name}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

type SubTypeColumnProps = { subTypes: readonly ConsultSubType[]; chosenName: string | undefined; onPick: (name: string) => void };

/**
 * Rows that are not chosen get an empty box of the icon's size, so moving the check mark does not
 * shift the layout.
 */
function SubTypeColumn({ subTypes, chosenName, onPick }: SubTypeColumnProps) {
  return (
    <ScrollView style={styles.right}>
      {subTypes.map((child) => {
        // Matched by name because a sub-type's id is optional. Two children with the same name
        // would both be marked.
        const chosen = child.name === chosenName;
        return (
          <Pressable
            key={`${child.id ?? ''}-${child.name}`}
            style={styles.sub}
            onPress={() => onPick(child.name)}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
          >
            <Text style={[styles.subText, chosen && styles.subTextActive]}>{child.name}</Text>
            {chosen ? <RemoteIcon path={TYPE_CHECK_ICON_PATH} style={styles.check} /> : <View style={styles.check} />}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export function AppointmentTypeSheet({ visible, categoryId, subType, categories, onClose, onConfirm }: AppointmentTypeSheetProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // An empty list is treated like a missing one. The memo keeps the reference steady for the
  // identity comparison in the pending choice.
  const list = useMemo(() => (categories && categories.length > 0 ? categories : getFallbackTypeCategories()), [categories]);
  const { pendingId, pendingSub, pickCategory, pickSub } = usePendingTypeChoice(visible, list, categoryId, subType);

  // Falls back to the first category when the pending id is unknown, in line with how the starting
  // sub-type is found; it is undefined only for an empty list.
  const active = list.find((c) => c.id === pendingId) ?? list[0];
  const pendingChild = active?.children.find((child) => child.name === pendingSub);
  // A missing or blank description becomes an empty string. The footer then draws an invisible
  // space instead, so its text line does not vanish.
  const description = pendingChild?.description?.trim() ?? '';

  const confirm = () => {
    // Reports the resolved category's id and the whole sub-type object, or just its name if no
    // child matches. Without a sub-type nothing is reported, but the sheet closes all the same.
    if (active && pendingSub) onConfirm(active.id, pendingChild ?? { name: pendingSub });
    onClose();
  };

  // Takes 160 off the sheet's greatest height and holds the result between 280 and 360. A window
  // 640 high gives 300.8, one of 800 is cut from 416 to 360, and one of 600 is raised from 272 to
  // 280.
  const columns = Math.min(360, Math.max(280, height * 0.72 - 160));

  return (
    <AppointmentSheet
      visible={visible}
      onClose={onClose}
      title="咨询类型"
      onConfirm={confirm}
      sheetStyle={{ maxHeight: height * 0.72 }}
      testID="appointment-type-sheet"
    >
      <View style={[styles.columns, { height: columns }]}>
        <CategoryColumn list={list} activeId={active?.id} onPick={pickCategory} />
        <SubTypeColumn subTypes={active?.children ?? []} chosenName={pendingSub} onPick={pickSub} />
      </View>
      <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 12) }]}>
        <Text numberOfLines={2} style={[styles.description, !description && styles.invisible]}>
          {description || ' '}
        </Text>
      </View>
    </AppointmentSheet>
  );
}

/**
 * A ScrollView grows by default, so the left column sets flexGrow to 0 to keep its width of 128
 * and leave the rest to the right one.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row' },
  left: { width: 128, flexGrow: 0, backgroundColor: COLOR_BG_PAGE },
  category: { height: 52, justifyContent: 'center', paddingHorizontal: 16 },
  categoryActive: { backgroundColor: COLOR_WHITE },
  categoryText: { fontSize: 14, color: COLOR_TEXT_BODY },
  categoryTextActive: { color: COLOR_BRAND, fontWeight: '600' },
  right: { flex: 1 },
  sub: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20 },
  subText: { fontSize: 15, color: COLOR_TEXT_SECONDARY },
  subTextActive: { color: COLOR_BRAND, fontWeight: '600' },
  check: { width: 24, height: 24 },
  footer: { minHeight: 48, paddingTop: 12, paddingHorizontal: 20 },
  description: { fontSize: 13, lineHeight: 18, color: COLOR_TEXT_SECONDARY },
  invisible: { opacity: 0 },
});
