/*
 * Draws a pressable trigger and a list of options floating over a dimmed backdrop. A press on the
 * trigger asks for its rectangle in window coordinates, and the list opens when that answer
 * arrives, placed from where the trigger stood at that moment. Picking a row reports its value and
 * then closes, while the backdrop and the modal's close request just close. The choice itself
 * lives with the caller: the row marked as selected is the one whose value strictly equals the
 * `value` prop, so a pick shows once the caller passes the new value back.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppModal } from './AppModal';
import { measureInWindow, type WindowRect } from './measure';
import { RemoteIcon, useSvgFillColor } from './remoteIcon';
import { COLOR_BG_NEUTRAL, COLOR_BORDER, COLOR_BORDER_LIGHT, COLOR_BRAND, COLOR_WHITE } from './theme';

export const DROPDOWN_CHECK_ICON_PATH = 'common/icon-dropdown-choose.svg';
const PANEL_GAP = 8;
/**
 * Space kept free between the widest panel and the window's right edge.
 */
const RIGHT_MARGIN = 16;
const MIN_PANEL_WIDTH = 120;

export type DropdownValue = string | number | boolean | null;

export type DropdownOption<V extends DropdownValue = DropdownValue> = {
  label: string;
  /**
   * Must differ from the other values of the list also as a string, because rows are keyed by
   * `String(value)`: 1 and '1' would give two rows the same key.
   */
  value: V;
  iconPath?: string;
  /**
   * Replaces `iconPath` while the row is selected. With this set and `iconPath` left out, the row
   * has an icon just while selected.
   */
  iconPathActive?: string;
};

export type DropdownAnchor = WindowRect;

/**
 * Goes into the panel's style as it is, so the field names have to stay valid style properties.
 */
export type DropdownPanelPlacement = {
  left: number;
  top?: number;
  bottom?: number;
  maxWidth: number;
  minWidth: number;
};

/** Where the panel goes for a trigger measured in window coordinates. */
export function dropdownPanelPlacement(
  anchor: DropdownAnchor,
  window: { width: number; height: number },
  dropUp: boolean,
): DropdownPanelPlacement {
  // In a window 360 wide, a trigger at x = 20 and 90 wide gives left 20, maxWidth 360 - 20 - 16 =
  // 324 and minWidth max(90, 120) = 120.
  const base = {
    left: anchor.x,
    maxWidth: window.width - anchor.x - RIGHT_MARGIN,
    minWidth: Math.max(anchor.width, MIN_PANEL_WIDTH),
  };
  // One vertical edge is set and the other left out, so the panel takes its height from the rows
  // and grows away from the trigger. `bottom` counts from the window's lower edge: with height 800
  // and a trigger at y = 600, 40 high, dropping up gives 800 - 600 + 8 = 208, dropping down gives
  // top 600 + 40 + 8 = 648.
  return dropUp
    ? { ...base, bottom: window.height - anchor.y + PANEL_GAP }
    : { ...base, top: anchor.y + anchor.height + PANEL_GAP };
}

export type DropdownMenuProps<V extends DropdownValue> = {
  title?: string;
  options: DropdownOption<V>[];
  value: V;
  onChange: (value: V) => void;
  /**
   * Draws the trigger's face in place of the `title` text; `title` remains the accessibility
   * label.
   */
  renderTitle?: (state: { open: boolean }) => ReactNode;
  triggerHighlighted?: boolean;
  dropUp?: boolean;
};

/**
 * `check` sizes both the tick and the empty view that takes its place, so a row's layout does not
 * shift with the selection, and `gap` pushes it to the right edge. The panel's hidden overflow
 * clips a pressed row's background to the rounded corners.
 */
const styles = StyleSheet.create({
  trigger: {
    alignSelf: 'flex-start',
    flexShrink: 0,
    backgroundColor: COLOR_WHITE,
    borderWidth: 1,
    borderColor: COLOR_BORDER,
    borderRadius: 12,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  triggerShadow: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.08)' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  panel: {
    position: 'absolute',
    backgroundColor: COLOR_WHITE,
    borderRadius: 12,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.12)',
    overflow: 'hidden',
  },
  row: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  separator: { borderBottomWidth: 1, borderBottomColor: COLOR_BORDER_LIGHT },
  icon: { width: 20, height: 20, marginRight: 8 },
  label: { fontSize: 14, lineHeight: 21, flexShrink: 0 },
  gap: { flex: 1 },
  check: { width: 20, height: 20, marginLeft: 4 },
});

function DropdownRow<V extends DropdownValue>({
  option,
  selected,
  last,
  onPick,
}: {
  option: DropdownOption<V>;
  selected: boolean;
  last: boolean;
  onPick: (value: V) => void;
}) {
  const showsActive = selected && !!option.iconPathActive;
  const iconPath = showsActive ? option.iconPathActive : option.iconPath;
  // Hooks must run on each render, so an unselected row passes undefined instead of skipping the
  // call. The result colours the tick too, which then matches the icon's own fill; without a
  // result both fall back to the brand colour.
  const fillColor = useSvgFillColor(selected ? iconPath : undefined);
  const rowColor = fillColor ?? COLOR_BRAND;
  // An active icon is drawn in its own colours. A selected row that has just the plain icon gets
  // that one tinted instead, so the selection shows either way.
  const tintIcon = selected && !showsActive;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={option.label}
      accessibilityState={{ selected }}
      onPress={() => onPick(option.value)}
      style={({ pressed }) => [
        styles.row,
        last ? null : styles.separator,
        pressed ? { backgroundColor: COLOR_BG_NEUTRAL } : null,
      ]}
    >
      {iconPath ? (
        <View style={styles.icon}>
          <RemoteIcon
            path={iconPath}
            style={{ width: 20, height: 20 }}
            fill={tintIcon ? rowColor : undefined}
            stroke={tintIcon ? rowColor : undefined}
          />
        </View>
      ) : null}
      <Text style={[styles.label, { color: selected ? COLOR_BRAND : '#000000' }]}>{option.label}</Text>
      <View style={styles.gap} />
      {selected ? (
        <View testID="dropdown-check" style={styles.check}>
          <RemoteIcon path={DROPDOWN_CHECK_ICON_PATH} style={{ width: 20, height: 20 }} fill={rowColor} />
        </View>
      ) : (
        <View style={styles.check} />
      )}
    </Pressable>
  );
}

/** Whether the list is open, and where its trigger was measured when it opened. */
function useDropdownAnchor() {
  const [expanded, setExpanded] = useState(false);
  const [anchor, setAnchor] = useState<DropdownAnchor | null>(null);
  const triggerRef = useRef<View>(null);
  const mounted = useRef(true);

  // The measurement answers later; by then the menu may be gone.
  useEffect(() => {
    // Set again here, not just in `useRef`: React's strict mode runs cleanup and setup once more
    // after mounting, and without this line the ref would stay false and the list would not open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = () => {
    // `measureInWindow` does not call back for a missing or unmeasurable view, in which case the
    // menu simply stays closed.
    measureInWindow(triggerRef.current, (rect) => {
      if (!mounted.current) return;
      setAnchor(rect);
      setExpanded(true);
    });
  };

  const close = () => {
    // Dropping the anchor as well makes the next opening start from a fresh measurement.
    setExpanded(false);
    setAnchor(null);
  };

  return { expanded, anchor, triggerRef, open, close };
}

type DropdownTriggerProps = Pick<DropdownMenuProps<DropdownValue>, 'renderTitle'> & {
  triggerRef: RefObject<View | null>;
  title: string;
  expanded: boolean;
  highlighted: boolean;
  onPress: () => void;
};

function DropdownTrigger({ triggerRef, title, expanded, highlighted, renderTitle, onPress }: DropdownTriggerProps) {
  // The face takes no touches, so a pressable drawn by `renderTitle` cannot steal the press that
  // opens the list.
  return (
    <Pressable
      ref={triggerRef}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ expanded }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.trigger,
        highlighted ? styles.triggerShadow : null,
        pressed ? { opacity: 0.75 } : null,
      ]}
    >
      <View pointerEvents="none">{renderTitle ? renderTitle({ open: expanded }) : <Text>{title}</Text>}</View>
    </Pressable>
  );
}

type DropdownPanelProps<V extends DropdownValue> = {
  visible: boolean;
  /**
   * Null while there is no measurement; the modal then holds the backdrop without a panel.
   */
  placement: DropdownPanelPlacement | null;
  options: DropdownOption<V>[];
  value: V;
  onPick: (value: V) => void;
  onClose: () => void;
};

/** The list over a dimmed backdrop that closes it. */
function DropdownPanel<V extends DropdownValue>({
  visible,
  placement,
  options,
  value,
  onPick,
  onClose,
}: DropdownPanelProps<V>) {
  return (
    <AppModal visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={{ flex: 1 }}>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭菜单" style={styles.backdrop} onPress={onClose} />
        {placement ? (
          <View testID="dropdown-panel" style={[styles.panel, placement]}>
            {options.map((option, index) => (
              <DropdownRow
                key={String(option.value)}
                option={option}
                selected={option.value === value}
                last={index === options.length - 1}
                onPick={onPick}
              />
            ))}
          </View>
        ) : null}
      </View>
    </AppModal>
  );
}

/** A bordered trigger whose face the caller draws, and a floating list beside it. */
export default function DropdownMenu<V extends DropdownValue>({
  title = '请选择',
  options,
  value,
  onChange,
  renderTitle,
  triggerHighlighted = false,
  dropUp = false,
}: DropdownMenuProps<V>) {
  const { expanded, anchor, triggerRef, open, close } = useDropdownAnchor();
  const window = useWindowDimensions();

  // Runs for the option already selected too, so `onChange` can receive the current value again.
  const pick = (picked: V) => {
    onChange(picked);
    close();
  };

  const placement = anchor ? dropdownPanelPlacement(anchor, window, dropUp) : null;

  return (
    <>
      <DropdownTrigger
        triggerRef={triggerRef}
        title={title}
        expanded={expanded}
        highlighted={triggerHighlighted}
        renderTitle={renderTitle}
        onPress={open}
      />
      <DropdownPanel
        visible={expanded}
        placement={placement}
        options={options}
        value={value}
        onPick={pick}
        onClose={close}
      />
    </>
  );
}

export { DropdownMenu };
