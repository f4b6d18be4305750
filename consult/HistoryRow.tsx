import { memo, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_BG_NEUTRAL, COLOR_ERROR, COLOR_TEXT_MUTED, COLOR_WHITE } from '../ui/theme';

export const HISTORY_ROW_HEIGHT = 46;
export const HISTORY_ROW_MENU_WIDTH = 108;
export const HISTORY_ROW_MENU_HEIGHT = 46;
export const HISTORY_ROW_MENU_GAP = 4;
/** Room a row menu needs on one side. */
export const HISTORY_ROW_MENU_ROOM = 52;
/** After a long press, a tap on the same row within this time is swallowed. */
export const HISTORY_PRESS_SUPPRESS_MS = 400;

export type HistoryRowLayout = { y: number; height: number };

/**
 * Whether a row's menu opens upward: downward when the row has room below it within the list
 * viewport, else upward when it has room above, else toward the larger side.
 */
export function placeHistoryRowMenuUpward(layout: HistoryRowLayout | undefined, viewportHeight: number): boolean {
  if (!layout || viewportHeight <= 0) return false;
  const below = viewportHeight - (layout.y + layout.height);
  if (below >= HISTORY_ROW_MENU_ROOM) return false;
  if (layout.y >= HISTORY_ROW_MENU_ROOM) return true;
  return layout.y > below;
}

export type HistoryRowProps = {
  item: { id: string; title: string; read: boolean };
  active: boolean;
  menuOpen: boolean;
  menuUpward: boolean;
  /** Called with the row's id; the same functions for every row, so a row redraws only when it changed. */
  onSelect: (id: string) => void;
  onOpenMenu: (id: string) => void;
  onDelete: (id: string) => void;
};

function HistoryRowView({ item, menuOpen, menuUpward, onSelect, onOpenMenu, onDelete }: HistoryRowProps) {
  const suppressPress = useRef(false);
  const suppressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (suppressTimer.current) clearTimeout(suppressTimer.current);
    },
    [],
  );

  const handlePress = () => {
    if (suppressPress.current) {
      suppressPress.current = false;
      return;
    }
    onSelect(item.id);
  };

  const handleLongPress = () => {
    suppressPress.current = true;
    onOpenMenu(item.id);
    if (suppressTimer.current) clearTimeout(suppressTimer.current);
    suppressTimer.current = setTimeout(() => {
      suppressTimer.current = null;
      suppressPress.current = false;
    }, HISTORY_PRESS_SUPPRESS_MS);
  };

  const title = item.title || '未命名会话';
  return (
    <View style={[styles.wrap, menuOpen && styles.wrapOpen]}>
      <Pressable
        testID={`history-row-${item.id}`}
        accessibilityRole="button"
        style={[styles.row, menuOpen && styles.rowOpen]}
        onPress={handlePress}
        onLongPress={handleLongPress}
      >
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        {!item.read ? <View testID={`history-row-unread-${item.id}`} style={styles.dot} /> : null}
      </Pressable>
      {menuOpen ? (
        <View testID={`history-row-menu-${item.id}`} style={[styles.menu, menuUpward ? styles.menuUp : styles.menuDown]}>
          <Pressable accessibilityRole="button" style={styles.menuButton} onPress={() => onDelete(item.id)} testID="history-row-delete">
            <Text style={styles.menuText}>删除</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export const HistoryRow = memo(HistoryRowView);

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  // The open menu is drawn over the rows around it.
  wrapOpen: { zIndex: 20, elevation: 20 },
  row: {
    height: HISTORY_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  rowOpen: { backgroundColor: COLOR_BG_NEUTRAL },
  title: { flex: 1, fontSize: 14, color: COLOR_TEXT_MUTED },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: COLOR_ERROR, marginLeft: 8 },
  menu: {
    position: 'absolute',
    right: 0,
    width: HISTORY_ROW_MENU_WIDTH,
    height: HISTORY_ROW_MENU_HEIGHT,
    borderRadius: 8,
    backgroundColor: COLOR_WHITE,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  menuDown: { top: HISTORY_ROW_HEIGHT + HISTORY_ROW_MENU_GAP },
  menuUp: { bottom: HISTORY_ROW_HEIGHT + HISTORY_ROW_MENU_GAP },
  menuButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  menuText: { fontSize: 14, color: COLOR_ERROR },
});
