/*
 * Draws the contract upload page from the state and actions returned by useContractReviewUpload;
 * no component here keeps state of its own. The page component calls the hook once and passes the
 * result down as page, and presses go back up through its functions. Without a file, or while a
 * stored contract loads, just the title bar and perhaps a spinner appear. Otherwise the file card,
 * the choice of party, the footer and the cover are switched on by separate flags, so a change to
 * the hook's flags can alter several areas at once.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConsultUploadSheet } from '../input/ConsultUploadSheet';
import { CommonLoading } from '../ui/CommonLoading';
import { CustomNavBar } from '../ui/NavigationBar';
import { RemoteIcon } from '../ui/remoteIcon';
import {
  COLOR_BG_CARD,
  COLOR_BG_PAGE,
  COLOR_BRAND,
  COLOR_BRAND_ON_DARK,
  COLOR_TEXT_BODY,
  COLOR_TEXT_TITLE,
  COLOR_WARNING,
} from '../ui/theme';
import { previewContractFile } from './contractDocuments';
import { ICON_CONTRACT_POSITION_CHOOSE, ICON_CONTRACT_POSITION_CHOOSE_ACTIVE } from './contractIcons';
import { formatContractPositionDisplay, type ContractPositionOption, type ContractUploadResult } from './contractPayload';
import { ContractReviewFileCard } from './ContractReviewFileCard';
import { useContractReviewUpload } from './useContractReviewUpload';

/**
 * A dimmed button stays visible but takes no presses, because the same flag drives the opacity,
 * the disabled state and what assistive technology is told. Leaving dimmed out counts as enabled.
 */
function FooterButton({ label, onPress, dimmed }: { label: string; onPress: () => void; dimmed?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!!dimmed}
      disabled={dimmed}
      onPress={onPress}
      style={[styles.button, dimmed ? styles.dimmed : null]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Derived from the hook, so a field that is renamed or removed there shows up as a type error in
 * the components below.
 */
type UploadPage = ReturnType<typeof useContractReviewUpload>;

/** Before there is a file to show: a stored contract still loading, or a page on its way back. */
function UploadPageWaiting({ page }: { page: UploadPage }) {
  // The hook's mask text takes precedence over the default loading text. When nothing is being
  // loaded the title bar stands alone, which keeps a way back on screen.
  return (
    <View style={styles.root} testID="contract-review-upload-page">
      <CustomNavBar title={page.title} showBack backgroundColor={COLOR_BG_PAGE} />
      {page.loadingStored ? (
        <View style={styles.center}>
          <CommonLoading text={page.maskText ?? '加载中...'} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * chosen and choosable are independent: while a stored review is running, a row can show the party
 * it was started for and still refuse presses.
 */
type PositionRowProps = { option: ContractPositionOption; chosen: boolean; choosable: boolean; onChoose: (id: string) => void };

/**
 * One radio row for a party. It reports option.id upwards and keeps no selection itself, so the
 * mark moves when the parent passes a new chosen value.
 */
function PositionRow({ option, chosen, choosable, onChoose }: PositionRowProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={chosen}
      aria-disabled={!choosable}
      disabled={!choosable}
      onPress={() => onChoose(option.id)}
      style={[styles.option, chosen ? styles.optionChosen : null, choosable ? null : styles.dimmed]}
    >
      <Text style={styles.optionText}>{formatContractPositionDisplay(option.label, option.role)}</Text>
      <RemoteIcon path={chosen ? ICON_CONTRACT_POSITION_CHOOSE_ACTIVE : ICON_CONTRACT_POSITION_CHOOSE} style={styles.check} />
    </Pressable>
  );
}

/** The parties the upload found, to review the contract for one of them. */
function PositionChoice({ page, uploadResult }: { page: UploadPage; uploadResult: ContractUploadResult }) {
  // A row is marked when its id equals page.positionCode, so at most one is marked as long as the
  // ids differ. The id is also the React key, which again relies on ids being unique within the
  // list. An empty or absent description leaves no gap, and an empty list leaves the heading
  // alone.
  return (
    <View style={styles.positions}>
      {uploadResult.contractDesc ? <Text style={styles.desc}>{uploadResult.contractDesc}</Text> : null}
      {page.storedUnderReview ? <Text style={styles.warning}>合同审核中，请稍后查看结果</Text> : null}
      <Text style={styles.heading}>选择立场</Text>
      {uploadResult.positions.map((option) => (
        <PositionRow
          key={option.id}
          option={option}
          chosen={option.id === page.positionCode}
          choosable={page.choosable}
          onChoose={page.choosePosition}
        />
      ))}
    </View>
  );
}

/** The page's next step: upload, start the review, or see the review already running. */
function UploadFooter({ page }: { page: UploadPage }) {
  // The bottom padding is the larger of the inset and 12: an inset of 34 gives 34, and an inset of
  // 0 gives 12, so the buttons never touch the screen edge.
  const insets = useSafeAreaInsets();
  // The status is compared with null because 0 is a real status, which a plain truth test would
  // take for no status at all.
  const showConfirm = page.step === 'confirm' && !page.resumed && page.storedStatus === null;
  // Each button has its own condition, so the footer can also be empty. The async actions are
  // called with void because their outcome returns through page and not through the press handler.
  return (
    <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 12) }]}>
      {showConfirm ? <FooterButton label="确认上传" dimmed={page.failedContract} onPress={() => void page.confirmUpload()} /> : null}
      {page.positionView && page.choosable ? <FooterButton label="开始审核" onPress={() => void page.startReview()} /> : null}
      {page.storedUnderReview ? <FooterButton label="查看审核结果" onPress={page.viewResult} /> : null}
    </View>
  );
}

/** Covers the page while the upload or the review runs. */
function UploadCover({ page }: { page: UploadPage }) {
  // A text from the hook wins, then the review text, and the upload text is left for the remaining
  // case. This order matters because the cover is shown for uploading and reviewing alike.
  const text = page.maskText ?? (page.reviewing ? '分析成功，正在审核中...' : '上传中，请耐心等待...');
  return (
    <View style={styles.cover} testID="contract-upload-cover">
      <CommonLoading text={text} />
    </View>
  );
}

/** From a picked contract file to a running review: upload, choose the party, start. */
export function ContractReviewUploadPage() {
  // The hook runs before the early return below, since React needs the same hooks in the same
  // order on every render.
  const page = useContractReviewUpload();
  const { file, uploadResult } = page;
  // Past this line file is known to be present, so the card and the preview can use it without
  // further checks.
  if (page.loadingStored || !file) return <UploadPageWaiting page={page} />;

  // The cover is the last child of the main area and fills that area alone. It therefore lies over
  // the file card, the parties and the footer and takes their touches, while the title bar stays
  // reachable. A failed contract gets previewable false and no preview handler, whereas undefined
  // leaves that decision to the file card. The link for choosing again has a looser condition than
  // the confirm button: it does not look at storedStatus.
  return (
    <View style={styles.root} testID="contract-review-upload-page">
      <CustomNavBar title={page.title} showBack backgroundColor={COLOR_BG_PAGE} />
      <View style={styles.main}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
          <ContractReviewFileCard
            file={file}
            previewable={page.failedContract ? false : undefined}
            onPreview={page.failedContract ? undefined : () => void previewContractFile(file)}
          />
          {page.step === 'confirm' && !page.resumed ? (
            <Pressable accessibilityRole="button" onPress={page.openSheet} style={styles.relink}>
              <Text style={styles.relinkText}>重新选择</Text>
            </Pressable>
          ) : null}
          {page.positionView && uploadResult ? <PositionChoice page={page} uploadResult={uploadResult} /> : null}
        </ScrollView>
        <UploadFooter page={page} />
        {page.uploading || page.reviewing ? <UploadCover page={page} /> : null}
      </View>
      <ConsultUploadSheet
        visible={page.sheetVisible}
        onClose={page.closeSheet}
        onPickCamera={() => void page.pickByAction('camera')}
        onPickAlbum={() => void page.pickByAction('album')}
        onPickFile={() => void page.pickByAction('document')}
      />
    </View>
  );
}

export default ContractReviewUploadPage;

/**
 * An option has a border of width 1 in its own background colour, and choosing it changes the
 * colour alone, so the row does not shift. The dimmed style is shared by footer buttons and party
 * rows, and a change to it affects both.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR_BG_PAGE },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1 },
  scroll: { flex: 1 },
  body: { padding: 16 },
  relink: { alignSelf: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  relinkText: { fontSize: 14, color: COLOR_TEXT_BODY, textDecorationLine: 'underline' },
  positions: { marginTop: 20 },
  desc: { fontSize: 14, lineHeight: 20, color: COLOR_TEXT_BODY, marginBottom: 8 },
  warning: { fontSize: 13, lineHeight: 20, color: COLOR_WARNING, marginBottom: 8 },
  heading: { fontSize: 16, lineHeight: 24, fontWeight: '600', color: COLOR_TEXT_TITLE, marginBottom: 12 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLOR_BG_CARD,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLOR_BG_CARD,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
  },
  optionChosen: { borderColor: COLOR_BRAND },
  optionText: { flex: 1, fontSize: 15, lineHeight: 22, color: COLOR_TEXT_TITLE },
  check: { width: 20, height: 20, marginLeft: 12 },
  footer: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  button: { height: 48, borderRadius: 24, backgroundColor: COLOR_BRAND, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600', color: COLOR_BRAND_ON_DARK },
  dimmed: { opacity: 0.4 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(249, 249, 248, 0.86)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
