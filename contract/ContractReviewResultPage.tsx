/*
 * Draws one contract review from the state that useContractReviewResult provides. The page shows
 * either a load status or the contract's card, and once the review has finished it adds the gauge,
 * the level tabs, the findings of the active level and the download bar. The components hold no
 * state of their own: taps go up through callbacks to the hook, and the changed model comes back
 * down as props. Opening the reviewed file is the exception, as the card calls previewContractFile
 * directly.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getWechatImageUrl } from '../lib/images';
import { CommonLoading } from '../ui/CommonLoading';
import { CustomNavBar, NAV_BAR_HEIGHT } from '../ui/NavigationBar';
import { RemoteIcon } from '../ui/remoteIcon';
import {
  COLOR_BG_CARD,
  COLOR_BG_ITEM,
  COLOR_BG_PAGE,
  COLOR_BORDER,
  COLOR_BRAND,
  COLOR_BRAND_ON_DARK,
  COLOR_TEXT_BODY,
  COLOR_TEXT_PRIMARY,
  COLOR_TEXT_SECONDARY,
  COLOR_TEXT_TITLE,
} from '../ui/theme';
import { previewContractFile } from './contractDocuments';
import type { ContractReviewResultModel, ContractRiskAction, ContractRiskItem, ContractRiskLevel, ContractRiskSummary } from './contractResult';
import { ContractRiskGaugeChart } from './ContractRiskGaugeChart';
import { useContractReviewResult, type ContractLevelTab } from './useContractReviewResult';

/**
 * Keyed by ContractRiskAction, so adding an action to that type fails to compile until it has
 * colours here.
 */
const TAG_COLORS: Record<ContractRiskAction, { color: string; backgroundColor: string }> = {
  delete: { color: COLOR_TEXT_BODY, backgroundColor: 'rgba(84, 81, 76, 0.08)' },
  add: { color: '#10CD2F', backgroundColor: 'rgba(16, 205, 47, 0.08)' },
  modify: { color: '#F93E3E', backgroundColor: 'rgba(249, 62, 62, 0.08)' },
};

/**
 * Accepts any string: delete and add have their own colours, and every other value gets those of
 * modify.
 */
export function getRiskTagColors(action: string): { color: string; backgroundColor: string } {
  return action === 'delete' || action === 'add' ? TAG_COLORS[action] : TAG_COLORS.modify;
}

/** The suggested text; a deletion shows the text to go, struck through. */
export function renderSuggestedText(item: ContractRiskItem) {
  // An empty suggestion falls back to the original text whatever the action is. A deletion with
  // suggestedText '' and originalText '原文l1' shows 原文l1 struck through, while a modification in
  // the same state shows it without the line.
  const text = (item.suggestedText || item.originalText).trim();
  const deletion = item.action === 'delete';
  return <Text style={[styles.body, deletion ? styles.struck : null]}>{text}</Text>;
}

/**
 * item.revised alone decides the button's label, spoken label and style. The tap reports just the
 * id, so the card changes when the owner passes down an updated item.
 */
function RiskCard({ item, onToggle }: { item: ContractRiskItem; onToggle: (id: string) => void }) {
  const tag = getRiskTagColors(item.action);
  return (
    <View style={styles.riskCard} testID={`risk-${item.id}`}>
      <View style={styles.riskHead}>
        <Text style={[styles.tag, tag]}>{item.actionLabel}</Text>
        <Text style={styles.riskTitle}>{item.title}</Text>
      </View>
      <View style={styles.shade}>
        <Text style={styles.shadeLabel}>风险条款</Text>
        <Text style={styles.body}>{item.clause}</Text>
        <Text style={[styles.shadeLabel, styles.gap]}>风险解释</Text>
        <Text style={styles.body}>{item.explanation}</Text>
      </View>
      <Text style={styles.label}>合同原文</Text>
      <Text style={styles.body}>{item.originalText}</Text>
      <Text style={styles.label}>建议修改</Text>
      <View style={styles.suggestRow}>
        <View style={styles.suggestText}>{renderSuggestedText(item)}</View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.revised ? '撤回修改' : '接受修改'}
          onPress={() => onToggle(item.id)}
          style={[styles.toggle, item.revised ? styles.toggleRevoke : styles.toggleAccept]}
        >
          <Text style={item.revised ? styles.toggleRevokeText : styles.toggleAcceptText}>{item.revised ? '撤回修改' : '接受修改'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the reviewed file itself: images in the viewer, anything else as a document. */
function previewReviewedContract(model: ContractReviewResultModel) {
  // The card is disabled in this case too; the check here holds for any other caller.
  if (!model.previewable) return;
  // The kind is judged by the ending of the file name, ignoring case: scan.JPEG opens as an image,
  // 租赁合同.docx as a document. A name without an extension also counts as a document.
  const image = /\.(png|jpe?g|webp|gif)$/i.test(model.fileName);
  // Both the local path and the remote address receive the same link. The call isn't awaited, as
  // nothing here depends on its outcome.
  void previewContractFile({
    id: model.id,
    kind: image ? 'image' : 'document',
    localPath: model.fileLink,
    remoteUrl: model.fileLink,
    name: model.fileName,
  });
}

function ReviewedContractCard({ model }: { model: ContractReviewResultModel }) {
  // Without a position and a preview the whole row is left out, so its top margin leaves no gap
  // under the title. Inside the row, the divider needs both parts: a position alone is drawn
  // without it.
  const showMeta = model.position !== '' || model.previewable;
  return (
    <Pressable
      disabled={!model.previewable}
      onPress={() => previewReviewedContract(model)}
      style={styles.contractCard}
      testID="contract-result-card"
    >
      <Text style={styles.contractTitle}>{model.contractTitle}</Text>
      {showMeta ? (
        <View style={styles.metaRow}>
          {model.position ? <Text style={styles.meta}>立场：{model.position}</Text> : null}
          {model.position && model.previewable ? <View style={styles.divider} /> : null}
          {model.previewable ? <Text style={styles.meta}>可预览</Text> : null}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Shared with ReviewFindings, which extends it and passes these three props on unchanged.
 */
type RiskLevelTabsProps = {
  tabs: ContractLevelTab[];
  activeLevel: ContractRiskLevel;
  onSelect: (level: ContractRiskLevel) => void;
};

/**
 * Draws the tabs in the order given and leaves out nothing itself, so levels without findings must
 * already be missing from the list. The decorations ignore touches, so a tap on them still selects
 * the tab.
 */
function RiskLevelTabs({ tabs, activeLevel, onSelect }: RiskLevelTabsProps) {
  return (
    <View style={styles.tabs}>
      {tabs.map((tab) => {
        // The level is compared and not the position, so the marking stays right when the set of
        // tabs changes.
        const active = tab.level === activeLevel;
        return (
          <Pressable key={tab.level} accessibilityRole="tab" aria-selected={active} onPress={() => onSelect(tab.level)} style={styles.tab}>
            <Text style={[styles.tabText, active ? styles.tabTextActive : null]}>{tab.label}</Text>
            {active ? (
              <View style={styles.tabDecorations} pointerEvents="none">
                <RemoteIcon path="law/icon-tab-decoration.svg" style={styles.decoration} />
                <Image source={{ uri: getWechatImageUrl('icon-decoration1.png') }} style={styles.decoration} />
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

type ReviewFindingsProps = RiskLevelTabsProps & {
  summary: ContractRiskSummary;
  /** The findings of the active level. */
  shown: ContractRiskItem[];
  /**
   * Receives the id of a finding and is used both to accept it and to revoke it.
   */
  onToggle: (id: string) => void;
};

/** The finished review: the gauge, the level tabs and the findings of the active level. */
function ReviewFindings({ summary, tabs, activeLevel, onSelect, shown, onToggle }: ReviewFindingsProps) {
  // A finished review without findings has no tabs and nothing to show, which leaves the gauge
  // card alone. Cards are keyed by finding id, so accepting one redraws it in place.
  return (
    <>
      <View style={styles.gaugeCard}>
        <ContractRiskGaugeChart summary={summary} />
      </View>
      {tabs.length > 0 ? <RiskLevelTabs tabs={tabs} activeLevel={activeLevel} onSelect={onSelect} /> : null}
      {shown.map((item) => (
        <RiskCard key={item.id} item={item} onToggle={onToggle} />
      ))}
    </>
  );
}

/**
 * The counts cover the findings of all levels and not just the open tab: with two high and one
 * medium finding accepted, the button reads 3/3.
 */
type AcceptAndDownloadBarProps = {
  allAccepted: boolean;
  onToggleAll: () => void;
  acceptedCount: number;
  totalCount: number;
  downloading: boolean;
  onDownload: () => Promise<void>;
};

/** Accept or revoke all, and the download of the contract with the accepted findings. */
function AcceptAndDownloadBar({ allAccepted, onToggleAll, acceptedCount, totalCount, downloading, onDownload }: AcceptAndDownloadBarProps) {
  const insets = useSafeAreaInsets();
  // At least one accepted finding is needed, so (0/3) and (0/0) can't be pressed. This value
  // changes with a render, so it doesn't stop a second tap that comes before the next one; the
  // hook's download has to handle that.
  const downloadDisabled = downloading || acceptedCount === 0;
  // The bottom padding is the larger of the inset and 12: an inset of 34 gives 34, and a device
  // without one still gets 12. The label on the left names what the next tap does, so it reads
  // 取消全部 once everything is accepted.
  return (
    <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 12) }]}>
      <Pressable accessibilityRole="button" onPress={onToggleAll} style={styles.allButton}>
        <Text style={[styles.allText, allAccepted ? styles.allTextSecondary : null]}>{allAccepted ? '取消全部' : '全部修改'}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        aria-disabled={downloadDisabled}
        disabled={downloadDisabled}
        onPress={() => void onDownload()}
        style={[styles.downloadButton, downloadDisabled ? styles.disabled : null]}
      >
        <Text style={styles.downloadText}>{downloading ? '下载中...' : `确认并下载 (${acceptedCount}/${totalCount})`}</Text>
      </Pressable>
    </View>
  );
}

/** While the review loads, or the reason it could not be loaded. */
function LoadStatus({ loading, errorText }: { loading: boolean; errorText: string }) {
  // Loading takes precedence, so an error text left from an earlier attempt stays hidden while a
  // load is running.
  return (
    <View style={styles.center}>{loading ? <CommonLoading text="加载中..." /> : <Text style={styles.error}>{errorText}</Text>}</View>
  );
}

/** One contract review: its card, the gauge, the findings by level, accepting and the download. */
export function ContractReviewResultPage() {
  const insets = useSafeAreaInsets();
  const page = useContractReviewResult();
  const { model } = page;
  // The bar is placed absolutely over the page and takes no room in the layout, so the content is
  // pushed down by the inset plus the bar's height.
  const top = insets.top + NAV_BAR_HEIGHT;
  // The states are checked in order: loading or error first, then a running review, then the
  // finished one. The download bar stands outside the ScrollView and so stays at the bottom while
  // the findings scroll. The mask comes after both and covers them during a download, but the
  // navigation layer is drawn later still, which keeps the back button within reach.
  return (
    <View style={styles.root} testID="contract-review-result-page">
      <View style={[styles.content, { paddingTop: top }]}>
        {page.loading || page.errorText ? (
          <LoadStatus loading={page.loading} errorText={page.errorText} />
        ) : (
          // While the review still runs, only the contract's card.
          <>
            <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollBody}>
              <ReviewedContractCard model={model} />
              {model.reviewing ? null : (
                <ReviewFindings
                  summary={model.riskSummary}
                  tabs={page.tabs}
                  activeLevel={page.activeLevel}
                  onSelect={page.setActiveLevel}
                  shown={page.shown}
                  onToggle={page.toggle}
                />
              )}
            </ScrollView>
            {model.reviewing ? null : (
              <AcceptAndDownloadBar
                allAccepted={page.allAccepted}
                onToggleAll={page.toggleAll}
                acceptedCount={page.acceptedCount}
                totalCount={model.totalCount}
                downloading={page.downloading}
                onDownload={page.download}
              />
            )}
            {page.downloading ? (
              <View style={styles.mask} testID="contract-download-mask">
                <CommonLoading text="下载中..." />
              </View>
            ) : null}
          </>
        )}
      </View>
      <View style={styles.navLayer}>
        <CustomNavBar title="审合同" showBack backgroundColor={COLOR_BG_PAGE} />
      </View>
    </View>
  );
}

export default ContractReviewResultPage;

/**
 * Some values depend on each other. The toggle and the two bar buttons have a radius of half their
 * height, 15 for 30 and 24 for 48, which gives round ends. A tab's right padding of 10 leaves room
 * for the decorations, which are 8 wide and sit at its right edge. struck is applied after body,
 * so its paler colour wins. The mask is partly transparent, so the findings show through it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR_BG_PAGE },
  content: { flex: 1 },
  navLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 14, color: COLOR_TEXT_BODY },
  scroll: { flex: 1 },
  scrollBody: { padding: 16 },
  contractCard: { backgroundColor: COLOR_BG_CARD, borderRadius: 12, padding: 16 },
  contractTitle: { fontSize: 17, lineHeight: 24, fontWeight: '600', color: COLOR_TEXT_TITLE },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  meta: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_SECONDARY },
  divider: { width: 1, height: 10, backgroundColor: COLOR_BORDER, marginHorizontal: 8 },
  gaugeCard: { backgroundColor: COLOR_BG_CARD, borderRadius: 12, paddingVertical: 20, marginTop: 12 },
  tabs: { flexDirection: 'row', marginTop: 16, marginBottom: 4 },
  tab: { marginRight: 24, paddingVertical: 6, paddingRight: 10 },
  tabText: { fontSize: 15, lineHeight: 22, color: COLOR_TEXT_SECONDARY },
  tabTextActive: { fontWeight: '700', color: COLOR_TEXT_PRIMARY },
  tabDecorations: { position: 'absolute', right: 0, top: 4, bottom: 4, justifyContent: 'space-between' },
  decoration: { width: 8, height: 8 },
  riskCard: { backgroundColor: COLOR_BG_CARD, borderRadius: 12, padding: 16, marginTop: 12 },
  riskHead: { flexDirection: 'row', alignItems: 'flex-start' },
  tag: { fontSize: 12, lineHeight: 20, paddingHorizontal: 6, borderRadius: 4, overflow: 'hidden', marginRight: 8 },
  riskTitle: { flex: 1, fontSize: 15, lineHeight: 22, fontWeight: '600', color: COLOR_TEXT_TITLE },
  shade: { backgroundColor: COLOR_BG_ITEM, borderRadius: 8, padding: 12, marginTop: 12 },
  shadeLabel: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_SECONDARY, marginBottom: 2 },
  gap: { marginTop: 8 },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: COLOR_TEXT_TITLE, marginTop: 12, marginBottom: 4 },
  body: { fontSize: 14, lineHeight: 22, color: COLOR_TEXT_BODY },
  struck: { textDecorationLine: 'line-through', color: COLOR_TEXT_SECONDARY },
  suggestRow: { flexDirection: 'row', alignItems: 'flex-end' },
  suggestText: { flex: 1, marginRight: 12 },
  toggle: { height: 30, paddingHorizontal: 12, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  toggleAccept: { backgroundColor: COLOR_BRAND },
  toggleAcceptText: { fontSize: 13, color: COLOR_BRAND_ON_DARK },
  toggleRevoke: { borderWidth: 1, borderColor: COLOR_BORDER, backgroundColor: COLOR_BG_CARD },
  toggleRevokeText: { fontSize: 13, color: COLOR_TEXT_BODY },
  footer: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 12, gap: 12, backgroundColor: COLOR_BG_PAGE },
  allButton: {
    width: 104,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: COLOR_BORDER,
    backgroundColor: COLOR_BG_CARD,
    alignItems: 'center',
    justifyContent: 'center',
  },
  allText: { fontSize: 15, color: COLOR_TEXT_TITLE },
  allTextSecondary: { color: COLOR_TEXT_SECONDARY },
  downloadButton: { flex: 1, height: 48, borderRadius: 24, backgroundColor: COLOR_BRAND, alignItems: 'center', justifyContent: 'center' },
  downloadText: { fontSize: 16, fontWeight: '600', color: COLOR_BRAND_ON_DARK },
  disabled: { opacity: 0.4 },
  mask: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(249, 249, 248, 0.72)', alignItems: 'center', justifyContent: 'center' },
});
