// Share mode: a page over the conversation listing its turns with a tick per turn, and the sheet
// of share targets at its bottom.

import { memo, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '../../ui/AppModal';
import { CommonLoading } from '../../ui/CommonLoading';
import { CustomNavBar } from '../../ui/NavigationBar';
import { RemoteIcon } from '../../ui/remoteIcon';
import { COLOR_TEXT_PRIMARY, COLOR_TEXT_SECONDARY } from '../../ui/theme';
import { LegalConsultMarkdownNative } from '../markdown/LegalConsultMarkdownNative';
import { LEGAL_CONSULT_MARKDOWN_STYLE } from '../markdown/markdownStyles';
import { shareMarkdownForDrawing } from './shareMarkdown';
import type { ConsultShareSelectRow, ShareTurnKey } from './shareModel';

/**
 * Used twice: as the space between rows, and as the space left above the row that is scrolled to.
 */
const ROW_GAP = 24;
/**
 * Time for the rows to report their layout before the scroll looks up a position.
 */
const FOCUS_DELAY_MS = 80;

/**
 * canShare switches off the three targets only; the close button works regardless.
 */
export type ConsultShareSheetProps = {
  canShare?: boolean;
  onClose: () => void;
  onShareWechat: () => void;
  onShareMoments: () => void;
  onShareLongImage: () => void;
};

/**
 * Each key names the callback prop its button calls, and also serves as React key and test id. The
 * const assertion keeps the keys as literal types, so looking up a handler by key type-checks and
 * a misspelt key does not compile.
 */
const TARGETS = [
  { caption: '微信好友', icon: 'consult/icon-share-wechat.svg', label: '分享到微信好友', key: 'onShareWechat' },
  { caption: '朋友圈', icon: 'consult/icon-share-friend.svg', label: '分享到朋友圈', key: 'onShareMoments' },
  { caption: '下载长图', icon: 'consult/icon-share-images.svg', label: '下载长图', key: 'onShareLongImage' },
] as const;

/**
 * The rest object gathers the three share callbacks, which the buttons then pick by target key. A
 * new target therefore needs an entry in TARGETS and a prop of the same name.
 */
export function ConsultShareSheet({ canShare = true, onClose, ...targets }: ConsultShareSheetProps) {
  // The bottom inset is added to the sheet's own padding: an inset of 34 gives 50, which keeps the
  // targets above the home indicator.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID="consult-share-sheet">
      <View style={styles.sheetHeader}>
        <Text style={styles.sheetTitle}>分享对话至</Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="关闭分享" hitSlop={10} testID="consult-share-close">
          <Text style={styles.close}>×</Text>
        </Pressable>
      </View>
      <View style={styles.targets}>
        {TARGETS.map((target) => (
          <Pressable
            key={target.key}
            onPress={targets[target.key]}
            disabled={!canShare}
            accessibilityRole="button"
            accessibilityLabel={target.label}
            accessibilityState={{ disabled: !canShare }}
            style={[styles.target, !canShare ? styles.dimmed : null]}
            testID={`consult-share-${target.key}`}
          >
            <RemoteIcon path={target.icon} style={styles.targetIcon} />
            <Text style={styles.targetCaption}>{target.caption}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Selection is held by turn key, not by row id, and lives with the caller; this page only reports
 * presses. The memo compares props by reference, so a caller that builds arrays or callbacks
 * inline on each render has the page drawn each time.
 */
export type ConsultShareSelectOverlayProps = {
  visible: boolean;
  rows: readonly ConsultShareSelectRow[];
  selectedTurnKeys: readonly ShareTurnKey[];
  allSelected: boolean;
  focusTurnKey?: string;
  canShare?: boolean;
  busyLabel?: string | null;
  onClose: () => void;
  onDismiss?: () => void;
  onToggleTurn: (key: ShareTurnKey) => void;
  onSelectAll: () => void;
  onShareWechat: () => void;
  onShareMoments: () => void;
  onShareLongImage: () => void;
};

/** Brings the turn the page was opened on into view, 24 px below the top, once the rows have laid out. */
function useScrollToFocusTurn(visible: boolean, focusTurnKey: string, rows: readonly ConsultShareSelectRow[]) {
  const list = useRef<ScrollView>(null);
  // Top of each row by row id, within the list's content. It is a ref, so the layout events that
  // fill it cause no render.
  const positions = useRef(new Map<string, number>());
  useEffect(() => {
    // A blank key means the page was opened on no particular turn, and the list stays where it is.
    const key = focusTurnKey.trim();
    if (!visible || !key) return;
    // Takes the first row with the key, so a turn is shown from its first message in list order.
    const row = rows.find((item) => item.turnKey === key);
    if (!row) return;
    // Layout events arrive after the render, so the position is read when the timer fires and not
    // when it is set.
    const timer = setTimeout(() => {
      const y = positions.current.get(row.id);
      // A row at 200 scrolls to 176; one at 16 would give -8 and is held at 0. A row without a
      // recorded position causes no scroll.
      if (y !== undefined) list.current?.scrollTo({ y: Math.max(0, y - ROW_GAP), animated: true });
    }, FOCUS_DELAY_MS);
    // Hiding the page cancels a waiting scroll. A new rows array also restarts the effect, even
    // with equal contents, and so scrolls to the turn again.
    return () => clearTimeout(timer);
  }, [visible, focusTurnKey, rows]);
  return { list, positions };
}

type SelectAllButtonProps = { allSelected: boolean; disabled: boolean; onPress: () => void };

/**
 * The same callback is reported whether everything is selected or not, so the caller decides
 * between selecting and clearing; allSelected changes only the wording.
 */
function SelectAllButton({ allSelected, disabled, onPress }: SelectAllButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={allSelected ? '取消全选' : '全选'}
      hitSlop={10}
      testID="consult-share-select-all"
    >
      <Text style={styles.selectAll}>{allSelected ? '取消' : '全选'}</Text>
    </Pressable>
  );
}

/**
 * onMeasured hands the row's top to the scroll logic. ticked is worked out by the parent from the
 * turn key, which is how a question and its answer change together.
 */
type ShareTurnRowProps = {
  row: ConsultShareSelectRow;
  ticked: boolean;
  busy: boolean;
  onToggleTurn: (key: ShareTurnKey) => void;
  onMeasured: (rowId: string, y: number) => void;
};

/** One message of the conversation with its tick; both messages of a turn tick together. */
function ShareTurnRow({ row, ticked, busy, onToggleTurn, onMeasured }: ShareTurnRowProps) {
  // Both an unselectable turn and a busy page disable the press, but only the unselectable turn is
  // dimmed, since the scrim already marks the busy state. The press passes the turn key, while the
  // measurement passes the row id, because each row has a place of its own.
  return (
    <Pressable
      onLayout={(event) => onMeasured(row.id, event.nativeEvent.layout.y)}
      onPress={() => onToggleTurn(row.turnKey)}
      disabled={!row.selectable || busy}
      accessibilityRole="button"
      accessibilityState={{ selected: ticked, disabled: !row.selectable }}
      style={[styles.row, !row.selectable ? styles.dimmed : null]}
      testID="consult-share-row"
    >
      <View testID={ticked ? 'consult-share-tick-on' : 'consult-share-tick-off'}>
        <RemoteIcon path={ticked ? 'consult/icon-share-choose-active.svg' : 'consult/icon-share-choose.svg'} style={styles.tick} />
      </View>
      {row.role === 'user' ? (
        <View style={styles.questionSide}>
          <View style={styles.userBubble}>
            <Text style={styles.userText}>{row.content}</Text>
          </View>
        </View>
      ) : (
        <View style={styles.answer}>
          <LegalConsultMarkdownNative markdown={shareMarkdownForDrawing(row.content)} markdownStyle={LEGAL_CONSULT_MARKDOWN_STYLE} hideLinkTrailingIcon />
        </View>
      )}
    </Pressable>
  );
}

/**
 * Fills the page absolutely and is drawn last, so it lies over the navigation bar, the list and
 * the sheet.
 */
function ShareBusyScrim({ label }: { label: string }) {
  return (
    <View style={styles.scrim} testID="consult-share-busy">
      <View style={styles.busyBox}>
        <CommonLoading text={label} />
      </View>
    </View>
  );
}

/** Drawn again only when its props change: it sits beside an answer that grows every frame. */
export const ConsultShareSelectOverlay = memo(function ConsultShareSelectOverlay({
  visible,
  rows,
  selectedTurnKeys,
  allSelected,
  focusTurnKey = '',
  canShare = true,
  busyLabel = null,
  onClose,
  onDismiss,
  onToggleTurn,
  onSelectAll,
  ...targets
}: ConsultShareSelectOverlayProps) {
  // The hook owns both refs: list is attached to the ScrollView below, and positions is filled by
  // the rows as they lay out.
  const { list, positions } = useScrollToFocusTurn(visible, focusTurnKey, rows);
  // Null, empty and blank labels all mean not busy, so a label of spaces neither locks the page
  // nor shows an empty scrim.
  const busy = (busyLabel ?? '').trim() !== '';
  // Rows are direct children of the list's content, so their y is in the same coordinates scrollTo
  // expects. Wrapping them in another view would break that.
  const measureRow = (rowId: string, y: number) => positions.current.set(rowId, y);

  // onClose serves both the modal's own close request, such as Android's back button, and the
  // sheet's close button. While busy, select-all, rows and targets are disabled one by one, not
  // just covered by the scrim.
  return (
    <AppModal visible={visible} animationType="slide" onRequestClose={onClose} onDismiss={onDismiss}>
      <View style={styles.page} testID="consult-share-overlay">
        <CustomNavBar title="分享对话">
          <SelectAllButton allSelected={allSelected} disabled={busy} onPress={onSelectAll} />
        </CustomNavBar>
        <ScrollView ref={list} style={styles.list} contentContainerStyle={styles.listContent} bounces={false} overScrollMode="never">
          {rows.map((row) => (
            <ShareTurnRow
              key={row.id}
              row={row}
              ticked={selectedTurnKeys.includes(row.turnKey)}
              busy={busy}
              onToggleTurn={onToggleTurn}
              onMeasured={measureRow}
            />
          ))}
        </ScrollView>
        <ConsultShareSheet canShare={canShare && !busy} onClose={onClose} {...targets} />
        {busy ? <ShareBusyScrim label={(busyLabel ?? '').trim()} /> : null}
      </View>
    </AppModal>
  );
});

export default ConsultShareSelectOverlay;

/**
 * The list's flex takes the height left by the navigation bar and the sheet, so the sheet stays at
 * the bottom however few rows there are.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  selectAll: { fontSize: 15, color: COLOR_TEXT_PRIMARY },
  list: { flex: 1 },
  listContent: { padding: 16, gap: ROW_GAP },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  dimmed: { opacity: 0.4 },
  tick: { width: 20, height: 20, marginTop: 2 },
  questionSide: { flex: 1, alignItems: 'flex-end' },
  userBubble: { maxWidth: '88%', backgroundColor: '#f2efe9', borderRadius: 12, padding: 10 },
  userText: { fontSize: 15, lineHeight: 22, color: COLOR_TEXT_PRIMARY },
  answer: { flex: 1 },
  sheet: { backgroundColor: '#ffffff', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 20, paddingTop: 16, shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 12, elevation: 8 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { fontSize: 16, fontWeight: '600', color: COLOR_TEXT_PRIMARY },
  close: { fontSize: 24, lineHeight: 26, color: COLOR_TEXT_SECONDARY },
  targets: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
  target: { alignItems: 'center', gap: 6, minWidth: 72 },
  targetIcon: { width: 44, height: 44 },
  targetCaption: { fontSize: 12, color: COLOR_TEXT_SECONDARY },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.25)', alignItems: 'center', justifyContent: 'center', zIndex: 50 },
  busyBox: { backgroundColor: '#ffffff', borderRadius: 16, padding: 20, minWidth: 120, alignItems: 'center' },
});
