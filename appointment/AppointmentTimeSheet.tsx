/*
 * Lets the user pick a contact day and a time slot, and hands the pair back as one formatted
 * string. The choice is kept here while the sheet is open, starting from `value`, and reaches the
 * parent only on confirm; closing in another way drops it. The chosen day decides which labels the
 * wheel offers, so the time is checked against them whenever either changes.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLOR_BG_PAGE, COLOR_BRAND, COLOR_TEXT_BODY, COLOR_WHITE } from '../ui/theme';
import { AppointmentSheet } from './AppointmentSheet';
import {
  APPOINTMENT_CONTACT_DAYS,
  formatContactTimeSelection,
  getContactTimeLabelsForDay,
  getFallbackContactTimeItems,
  parseContactTimeSelection,
  type ContactDay,
  type ContactTimeItem,
} from './model';
import { WheelPicker } from './WheelPicker';

export const TIME_SHEET_WHEEL_HEIGHT = 276;

export type AppointmentTimeSheetProps = {
  visible: boolean;
  value: string;
  items?: readonly ContactTimeItem[];
  onClose: () => void;
  onConfirm: (selection: string) => void;
};

/** The day and time chosen when the sheet opens on `value`. */
export function initialTimeChoice(value: string, items: readonly ContactTimeItem[], now?: Date): { day: ContactDay; time: string } {
  const { day, timeLabel } = parseContactTimeSelection(value);
  // A stored choice of today with no slot left to offer moves to the next day. Other days are
  // taken as they are.
  const pendingDay: ContactDay = day === '今日' && getContactTimeLabelsForDay(items, '今日', now).length === 0 ? '次日' : day;
  const labels = getContactTimeLabelsForDay(items, pendingDay, now);
  // A time that is not offered on that day gives way to the first label, or to an empty string if
  // the day has none.
  return { day: pendingDay, time: labels.includes(timeLabel) ? timeLabel : (labels[0] ?? '') };
}

export function AppointmentTimeSheet({ visible, value, items, onClose, onConfirm }: AppointmentTimeSheetProps) {
  const insets = useSafeAreaInsets();
  // A missing list and an empty one both give the fallback. The memo matters beyond speed: the
  // list is compared by identity below, and a new array on each render would count as a change
  // every time.
  const list = useMemo(() => (items && items.length > 0 ? items : getFallbackContactTimeItems()), [items]);
  const [day, setDay] = useState<ContactDay>('今日');
  const [time, setTime] = useState('');
  const labels = useMemo(() => getContactTimeLabelsForDay(list, day), [list, day]);
  // What the current choice was started from. It is null while closed, so reopening on the same
  // value still starts afresh.
  const [startedFrom, setStartedFrom] = useState<{ value: string; list: readonly ContactTimeItem[] } | null>(null);

  // On opening, and whenever the value or the list changes while open, start again from `value`.
  if (visible && (startedFrom?.value !== value || startedFrom.list !== list)) {
    // Recording the start first in state is what ends the repetition: on the render that follows,
    // value and list match and this branch is skipped.
    setStartedFrom({ value, list });
    const start = initialTimeChoice(value, list);
    setDay(start.day);
    setTime(start.time);
  } else if (!visible && startedFrom) {
    setStartedFrom(null);
  } else if (labels.length > 0 && !labels.includes(time)) {
    // Reached when the labels no longer hold the chosen time; without the length check an empty
    // day would set undefined.
    setTime(labels[0]);
  }

  // Keeps the chosen time if the new day offers it too, otherwise takes that day's first label.
  // Both states are set together, so the wheel is not drawn with the old time on the new day.
  const chooseDay = (next: ContactDay) => {
    const offered = getContactTimeLabelsForDay(list, next);
    setDay(next);
    setTime(offered.includes(time) ? time : (offered[0] ?? ''));
  };

  // The parent gets the selection before the close. If no selection can be formed, the sheet
  // closes without reporting one.
  const confirm = () => {
    const selection = formatContactTimeSelection(day, time || labels[0] || '');
    if (selection) onConfirm(selection);
    onClose();
  };

  // Gives the wheel a value that is among its options, or an empty string when there are none.
  const wheelValue = labels.includes(time) ? time : (labels[0] ?? '');

  return (
    <AppointmentSheet visible={visible} onClose={onClose} title="预约时间" onConfirm={confirm} testID="appointment-time-sheet">
      <View style={[styles.body, { paddingBottom: Math.max(insets.bottom, 12) }]}>
        <View style={styles.days}>
          {APPOINTMENT_CONTACT_DAYS.map((d) => (
            <Pressable
              key={d}
              onPress={() => chooseDay(d)}
              style={[styles.day, d === day && styles.dayActive]}
              accessibilityRole="button"
              accessibilityState={{ selected: d === day }}
            >
              <Text style={[styles.dayText, d === day && styles.dayTextActive]}>{d}</Text>
            </Pressable>
          ))}
        </View>
        <WheelPicker
          options={labels}
          value={wheelValue}
          onChange={setTime}
          height={TIME_SHEET_WHEEL_HEIGHT}
          style={styles.wheel}
          testID="appointment-time-wheel"
        />
      </View>
    </AppointmentSheet>
  );
}

const styles = StyleSheet.create({
  body: { flexDirection: 'row' },
  days: { width: 96, backgroundColor: COLOR_BG_PAGE },
  day: { height: 52, alignItems: 'center', justifyContent: 'center' },
  dayActive: { backgroundColor: COLOR_WHITE },
  dayText: { fontSize: 15, color: COLOR_TEXT_BODY },
  dayTextActive: { color: COLOR_BRAND, fontWeight: '600' },
  wheel: { flex: 1 },
});
