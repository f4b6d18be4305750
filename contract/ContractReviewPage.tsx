/*
 * Draws the entry screen of contract review as one list: the upload box is its header and earlier
 * reviews are its rows. Choosing a contract passes the sign-in guard, opens a sheet of sources,
 * keeps the picked file as a draft and then moves to the upload route, so the draft is in place
 * before that page opens. A tap on a row is first turned into an action by
 * contractHistoryTapAction, which ends in a toast, the result route or the upload route with the
 * row's id. Rows, loading flags and paging come from useContractHistory, while this code keeps the
 * sheet's visibility and the measured list height.
 */
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthGuard } from '../account/authGuard';
import { ConsultUploadSheet } from '../input/ConsultUploadSheet';
import { CommonLoading } from '../ui/CommonLoading';
import { EMPTY_STATE_FIGURE_SIZE, EMPTY_STATE_NO_DATA_IMAGE_PATH, EmptyState } from '../ui/EmptyState';
import { CustomNavBar, NAV_BAR_HEIGHT } from '../ui/NavigationBar';
import { RemoteIcon } from '../ui/remoteIcon';
import { COLOR_BG_CARD, COLOR_BG_PAGE, COLOR_BORDER_INPUT_SURFACE, COLOR_TEXT_HELPER, COLOR_TEXT_TITLE } from '../ui/theme';
import { showToast } from '../ui/toast';
import { CONTRACT_PICKER_AFTER_SHEET_MS, setContractReviewDraftFile, splitContractFileName } from './contractFiles';
import { contractHistoryTapAction, getContractHistoryStatusLabel, getHistoryStatusStyle, type ContractHistoryItem } from './contractHistory';
import { getContractReviewFileIcon, ICON_CONTRACT_UPLOAD } from './contractIcons';
import { pickContractReviewByAction, type ContractPickAction } from './contractPick';
import { contractResultHref, contractUploadHref } from './contractRoutes';
import { useContractHistory } from './useContractHistory';

/**
 * The name is split so that a long base name is cut to one line while the extension stays whole.
 * Both texts sit in one row, and the styles let the first shrink but not the second.
 */
function HistoryRow({ item, onPress }: { item: ContractHistoryItem; onPress: (item: ContractHistoryItem) => void }) {
  const { baseName, ext } = splitContractFileName(item.fileName);
  // Colours are looked up by status and the label by statusCode, so both fields have to describe
  // the same state for a row to read consistently.
  const colours = getHistoryStatusStyle(item.status);
  return (
    <Pressable accessibilityRole="button" testID={`contract-history-${item.id}`} onPress={() => onPress(item)} style={styles.row}>
      <RemoteIcon path={getContractReviewFileIcon(item.fileName)} style={styles.rowIcon} />
      <View style={styles.rowBody}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {baseName}
          </Text>
          <Text style={styles.nameExt}>{ext}</Text>
        </View>
        <View style={styles.metaRow}>
          <Text style={styles.date}>{item.date}</Text>
          <Text style={[styles.status, { color: colours.color, backgroundColor: colours.backgroundColor }]}>
            {getContractHistoryStatusLabel(item.statusCode)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The sheet behind "选择合同": signed in only; a picked file goes on to the upload page. */
function usePickNewContract() {
  const router = useRouter();
  const { authGuard } = useAuthGuard();
  const [sheetVisible, setSheetVisible] = useState(false);
  // A ref and not state, because it changes at once. A second tap that arrives before the next
  // render already sees true, where a state value would still read false.
  const pickingRef = useRef(false);

  const openSheet = () => {
    // A truthy return means the guard has taken over, so the sheet stays closed.
    if (authGuard()) return;
    setSheetVisible(true);
  };

  // Runs one pick from sheet to upload page: take the lock, close the sheet, wait for the picker,
  // store the file, navigate.
  const pick = useCallback(
    async (action: ContractPickAction) => {
      if (pickingRef.current) return;
      pickingRef.current = true;
      // The sheet is told to close before the picker is asked for, and the picker is given
      // CONTRACT_PICKER_AFTER_SHEET_MS as the time to allow for that closing.
      setSheetVisible(false);
      try {
        // Just the first file of the result is used. An empty array leaves file undefined, so
        // nothing is stored and the user stays on this page.
        const [file] = await pickContractReviewByAction(action, { afterSheetCloseMs: CONTRACT_PICKER_AFTER_SHEET_MS });
        if (file) {
          // The route below carries no id or file, so the draft has to be stored before the push.
          setContractReviewDraftFile(file);
          router.push(contractUploadHref());
        }
      } finally {
        // Runs after success, an empty pick and a thrown error alike. Without it, one failed pick
        // would leave the lock on and later picks would return at the first check.
        pickingRef.current = false;
      }
    },
    [router],
  );

  // pick keeps its identity while the router does, whereas openSheet and closeSheet are new
  // functions on each render.
  return { sheetVisible, openSheet, closeSheet: () => setSheetVisible(false), pick };
}

/** A tap on an earlier review: its result, its upload page again, or a toast while it is busy. */
function useOpenHistoryRow() {
  const router = useRouter();
  return useCallback(
    (item: ContractHistoryItem) => {
      const action = contractHistoryTapAction(item);
      // The last branch takes whatever kind is neither toast nor result, so a new kind of action
      // would lead to the upload page unless it gets its own case here.
      if (action.kind === 'toast') showToast(action.text);
      else if (action.kind === 'result') router.push(contractResultHref(item.id));
      else router.push(contractUploadHref(item.id));
    },
    [router],
  );
}

type HistoryHeaderProps = {
  onChoose: () => void;
  loading: boolean;
  empty: boolean;
  /** The list's height, to set the empty state a little below the middle of what is left. */
  listHeight: number;
};

/**
 * The page sets loading and empty from opposite values of initialLoading, so the two blocks don't
 * show together. The empty state's top padding is a fifth of the height beyond 320: a list 720
 * high gives (720 - 320) / 5 = 80. Below 320, and at the starting height of 0, Math.max holds it
 * at 0.
 */
function HistoryHeader({ onChoose, loading, empty, listHeight }: HistoryHeaderProps) {
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="选择合同" onPress={onChoose} style={styles.uploadBox}>
        <RemoteIcon path={ICON_CONTRACT_UPLOAD} style={styles.uploadIcon} />
        <Text style={styles.uploadTitle}>选择合同</Text>
        <Text style={styles.uploadHint}>支持上传 PDF、Word、PNG、JPG、JPEG 格式文件</Text>
      </Pressable>
      <Text style={styles.section}>历史记录</Text>
      {loading ? (
        <View style={styles.loading}>
          <CommonLoading text="加载中..." />
        </View>
      ) : null}
      {empty ? (
        <View style={{ paddingTop: Math.max(0, (listHeight - 320) / 5) }}>
          <EmptyState description="暂无历史记录" imagePath={EMPTY_STATE_NO_DATA_IMAGE_PATH} figureSize={EMPTY_STATE_FIGURE_SIZE} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The order of the checks matters: while a page is loading the spinner replaces the tappable text,
 * even though hasNext may still be true.
 */
function HistoryFooter({ loadingMore, hasNext, onLoadMore }: { loadingMore: boolean; hasNext: boolean; onLoadMore: () => Promise<void> }) {
  if (loadingMore) return <CommonLoading text="加载中..." direction="horizontal" size="compact" />;
  if (hasNext) {
    return (
      <Pressable accessibilityRole="button" onPress={() => void onLoadMore()}>
        <Text style={styles.footerText}>上滑加载更多</Text>
      </Pressable>
    );
  }
  // Reached when nothing is loading and no further page exists.
  return <Text style={styles.footerText}>已经到底了</Text>;
}

/** The entry into contract review: a new upload on top, earlier reviews below. */
export function ContractReviewPage() {
  const insets = useSafeAreaInsets();
  const picker = usePickNewContract();
  const history = useContractHistory();
  const openRow = useOpenHistoryRow();
  // Stays 0 until the list's onLayout reports its real height, then the header is drawn again with
  // the new value.
  const [listHeight, setListHeight] = useState(0);
  const { pick } = picker;

  // The navigation bar is laid over the list, so the content needs its own top padding to begin
  // below it. With a top inset of 24 that is 24 + NAV_BAR_HEIGHT + 16.
  const top = insets.top + NAV_BAR_HEIGHT + 16;
  // Existing rows suppress both the large spinner and the empty state. Without rows the footer is
  // left out as well, so the end-of-list text doesn't appear under the empty state.
  const hasRows = history.rows.length > 0;

  // Scrolling near the end and tapping the footer call the same history.loadMore. The threshold of
  // 0.2 fires when the end is within a fifth of the visible height. The bar and the sheet follow
  // the list, so the bar is painted above the scrolling rows.
  return (
    <View style={styles.root} testID="contract-review-page">
      <FlatList
        data={history.rows}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <HistoryRow item={item} onPress={openRow} />}
        ListHeaderComponent={
          <HistoryHeader
            onChoose={picker.openSheet}
            loading={history.initialLoading && !hasRows}
            empty={!hasRows && !history.initialLoading}
            listHeight={listHeight}
          />
        }
        ListFooterComponent={
          hasRows ? (
            <View style={styles.footer}>
              <HistoryFooter loadingMore={history.loadingMore} hasNext={history.hasNext} onLoadMore={history.loadMore} />
            </View>
          ) : null
        }
        onEndReachedThreshold={0.2}
        onEndReached={() => void history.loadMore()}
        onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
        contentContainerStyle={[styles.list, { paddingTop: top, paddingBottom: insets.bottom + 24 }]}
      />
      <View style={styles.navLayer}>
        <CustomNavBar title="审合同" showBack backgroundColor={COLOR_BG_PAGE} />
      </View>
      <ConsultUploadSheet
        visible={picker.sheetVisible}
        onClose={picker.closeSheet}
        onPickCamera={() => void pick('camera')}
        onPickAlbum={() => void pick('album')}
        onPickFile={() => void pick('document')}
      />
    </View>
  );
}

export default ContractReviewPage;

/**
 * rowBody takes the width beside the icon, which gives the name a limit to shrink against. The
 * status label hides its overflow so that its background follows the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR_BG_PAGE },
  navLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  list: { paddingHorizontal: 16 },
  uploadBox: {
    alignItems: 'center',
    backgroundColor: COLOR_BG_CARD,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#d6d2cb',
    paddingVertical: 24,
  },
  uploadIcon: { width: 40, height: 40 },
  uploadTitle: { marginTop: 10, fontSize: 16, lineHeight: 24, fontWeight: '600', color: COLOR_TEXT_TITLE },
  uploadHint: { marginTop: 4, fontSize: 12, lineHeight: 18, color: COLOR_TEXT_HELPER },
  section: { marginTop: 24, marginBottom: 12, fontSize: 16, lineHeight: 24, fontWeight: '600', color: COLOR_TEXT_TITLE },
  loading: { paddingVertical: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_BG_CARD,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLOR_BORDER_INPUT_SURFACE,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 10,
  },
  rowIcon: { width: 32, height: 32 },
  rowBody: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 15, lineHeight: 22, color: COLOR_TEXT_TITLE },
  nameExt: { flexShrink: 0, fontSize: 15, lineHeight: 22, color: COLOR_TEXT_TITLE },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  date: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_HELPER },
  status: { marginLeft: 8, fontSize: 11, lineHeight: 16, paddingHorizontal: 6, borderRadius: 4, overflow: 'hidden' },
  footer: { paddingVertical: 12, alignItems: 'center' },
  footerText: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_HELPER, textAlign: 'center' },
});
