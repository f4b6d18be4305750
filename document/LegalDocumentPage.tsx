// "/legal-document": a template or free words in, a document streamed out page by page into a
// card that follows the text, with the input panel below and the sign-in and quota guards on sending.

import { useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthGuard } from '../account/authGuard';
import type { StreamContentItem } from '../consult/answerBlocks';
import { useAppStore } from '../lib/session';
import { CommonLoading } from '../ui/CommonLoading';
import { DismissKeyboardBoundary } from '../ui/DismissKeyboardBoundary';
import { KeyboardContentLift } from '../ui/KeyboardContentLift';
import { shouldUseManualKeyboardLift, useKeyboardVisible } from '../ui/keyboard';
import { NAV_BAR_HEIGHT, CustomNavBar } from '../ui/NavigationBar';
import { COLOR_BG_PAGE, COLOR_TEXT_HELPER } from '../ui/theme';
import { showToast } from '../ui/toast';
import { LegalDocumentContentCard } from './LegalDocumentContentCard';
import { LegalDocumentInputPanel, type LegalDocumentInputPanelHandle } from './LegalDocumentInputPanel';
import { useLegalDocumentPage, type LegalDocumentPageState } from './useLegalDocumentPage';

/**
 * Exported on its own so the wording has one source.
 */
export const WEEKLY_QUOTA_USED_UP = '本周额度已用完';

function routeSessionId(value: unknown): string {
  // A parameter given twice in the route arrives as an array and counts as missing, as does an
  // absent one. ' 12 ' becomes '12', and a value of blanks becomes the empty string, which stands
  // for no session.
  return typeof value === 'string' ? value.trim() : '';
}

/** Blocks only a signed-in user whose weekly quota is the number 0. */
export function isDocumentQuotaExhausted(token: string, leftTimes: unknown): boolean {
  // Strict on purpose: a quota that is undefined or the text '0' lets the write go ahead, so user
  // info that has not loaded does not lock anyone out. A token of blanks counts as signed out and
  // is left to the sign-in guard.
  return token.trim() !== '' && leftTimes === 0;
}

/** Sending from the panel: the sign-in and then the weekly quota come first. */
function useGuardedSend(handleSend: (text: string) => Promise<void>) {
  const { authGuard } = useAuthGuard();
  const token = useAppStore((s) => s.token);
  // The user info may be null or undefined, or lack the field; each gives undefined, which does
  // not block.
  const leftTimes = useAppStore((s) => (s.userInfo as { leftTimes?: unknown } | null | undefined)?.leftTimes);

  // True means stop. A blocking call also shows the toast, so do not call it just to read the
  // state, for instance while rendering.
  const quotaGuard = useCallback(() => {
    if (!isDocumentQuotaExhausted(token, leftTimes)) return false;
    showToast(WEEKLY_QUOTA_USED_UP);
    return true;
  }, [leftTimes, token]);

  // The write empties the input once it really starts: a refused consent or a page still loading its session
  // keeps what the user wrote.
  const send = useCallback(
    (text: string) => {
      // The sign-in comes first because the quota check lets a signed-out user through; it can say
      // something only once there is a token.
      if (authGuard()) return;
      if (quotaGuard()) return;
      // Not awaited: `send` returns at once, and the page follows the write through
      // `page.streaming` and the streamed content.
      void handleSend(text);
    },
    [authGuard, handleSend, quotaGuard],
  );
  return { authGuard, quotaGuard, send };
}

/** The card's title and text: the live text while a write streams, else the shown page's. */
function documentCardText(page: LegalDocumentPageState): { title: string; content: string } {
  // An empty stored title falls back too, because of `||`: a template titled 劳动仲裁申请书 gives
  // 劳动仲裁申请书模板. The content instead goes by `streaming`, so at the start of a new write the card is
  // empty rather than showing the previous page's text.
  return {
    title: page.currentPage?.templateTitle || `${page.template.title}模板`,
    content: page.streaming ? page.streamingContent : (page.currentPage?.content ?? ''),
  };
}

type DocumentAreaProps = {
  bootstrapping: boolean;
  showCard: boolean;
  title: string;
  content: string;
  streamContents: StreamContentItem[];
  streaming: boolean;
  inputFocused: boolean;
  /**
   * Passed through untouched from the page hook to the card, which supplies the scroll function;
   * null is accepted as well.
   */
  onRegisterStreamScrollFollow: (follow: (() => void) | null) => void;
};

/** A stored session loading, the document card, or the privacy note before the first write. */
function DocumentArea({ bootstrapping, showCard, inputFocused, onRegisterStreamScrollFollow, ...card }: DocumentAreaProps) {
  // Tested before `showCard`, so while a session loads the indicator wins over both the card and
  // the note.
  if (bootstrapping) {
    return (
      <View style={styles.center}>
        <CommonLoading />
      </View>
    );
  }
  if (!showCard) return <Text style={styles.hint}>您的信息仅用于生成合同绝对保密</Text>;
  return (
    <View style={styles.cardWrap}>
      <LegalDocumentContentCard
        title={card.title}
        content={card.content}
        streamContents={card.streamContents}
        streaming={card.streaming}
        inputBarFocused={inputFocused}
        onRegisterStreamScrollFollow={onRegisterStreamScrollFollow}
      />
    </View>
  );
}

type FocusDismissProps = { inputFocused: boolean; onDismiss: () => void; children: ReactNode };

/** The part above the panel: lifted with the keyboard, and a touch on it takes the focus from the input. */
function DocumentUpperArea({ inputFocused, onDismiss, children }: FocusDismissProps) {
  // The lift is active on either signal, the panel's reported focus or the keyboard's own
  // visibility, so the content stays lifted when just one of them is on, as when focus is reported
  // before the keyboard has come up.
  const keyboardVisible = useKeyboardVisible();
  return (
    <KeyboardContentLift style={styles.upper} enabled={shouldUseManualKeyboardLift()} active={inputFocused || keyboardVisible}>
      <DismissKeyboardBoundary style={styles.upper} enabled={inputFocused} onDismiss={onDismiss}>
        {children}
      </DismissKeyboardBoundary>
    </KeyboardContentLift>
  );
}

/**
 * Drawn outside the lifted area, so it stays put when the keyboard rises, and therefore needs its
 * own boundary to take the focus on a touch.
 */
function DocumentNavBar({ inputFocused, onDismiss }: Omit<FocusDismissProps, 'children'>) {
  return (
    <View style={styles.navBar}>
      <DismissKeyboardBoundary enabled={inputFocused} onDismiss={onDismiss}>
        <CustomNavBar title="写文书" showBack backgroundColor={COLOR_BG_PAGE} />
      </DismissKeyboardBoundary>
    </View>
  );
}

export function LegalDocumentPage() {
  const params = useLocalSearchParams<{ sessionId?: string }>();
  // Source of the templates, text, pages and write state shown below; the rest of this component
  // adds the guards, the focus and the layout.
  const page = useLegalDocumentPage(routeSessionId(params.sessionId));
  // The navigation bar floats over the body, so the body is padded by the top inset plus the bar's
  // height; without that the content would start beneath it.
  const insets = useSafeAreaInsets();
  const { authGuard, quotaGuard, send } = useGuardedSend(page.handleSend);
  // A mirror of the panel's focus, set by the panel's reports. A touch above the panel goes
  // through `blurPanel` to the panel's `blurInput`, which reports false back here, and that
  // switches the boundaries off again.
  const [inputFocused, setInputFocused] = useState(false);
  const panel = useRef<LegalDocumentInputPanelHandle>(null);
  // Reads the ref when called, so the empty dependency list is enough; before the panel is mounted
  // the call does nothing.
  const blurPanel = useCallback(() => panel.current?.blurInput(), []);
  const { title, content } = documentCardText(page);

  return (
    <View style={styles.root} testID="legal-document-page">
      <View style={[styles.body, { paddingTop: insets.top + NAV_BAR_HEIGHT }]}>
        <DocumentUpperArea inputFocused={inputFocused} onDismiss={blurPanel}>
          <DocumentArea
            bootstrapping={page.isBootstrapping}
            showCard={page.sessionPages.length > 0 || page.streaming}
            title={title}
            content={content}
            streamContents={page.streamingStreamContents}
            streaming={page.streaming}
            inputFocused={inputFocused}
            onRegisterStreamScrollFollow={page.registerStreamScrollFollow}
          />
        </DocumentUpperArea>
        <LegalDocumentInputPanel
          ref={panel}
          templateId={page.templateId}
          templates={page.templates}
          templatesLoading={page.templatesLoading}
          inputValue={page.inputValue}
          onInputChange={page.setInputValue}
          onTemplateChange={page.handleTemplateChange}
          onConfirm={send}
          authGuard={authGuard}
          quotaGuard={quotaGuard}
          disableInput={page.streaming}
          disableSend={page.streaming}
          streaming={page.streaming}
          hasGeneratedContent={page.hasGeneratedContent}
          onCopyDocument={page.handleCopyDocument}
          onDownloadDocument={page.handleDownloadDocument}
          pageIndex={page.pageIndex}
          pageTotal={page.pageTotal}
          onPrevPage={page.handlePrevPage}
          onNextPage={page.handleNextPage}
          getConsultSessionId={page.getConsultSessionId}
          onInputFocusChange={setInputFocused}
        />
      </View>
      <DocumentNavBar inputFocused={inputFocused} onDismiss={blurPanel} />
    </View>
  );
}

export default LegalDocumentPage;

/**
 * `navBar` leaves the layout flow through its absolute position, and its `zIndex` keeps it above
 * the body.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR_BG_PAGE },
  navBar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  body: { flex: 1 },
  upper: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cardWrap: { flex: 1, marginHorizontal: 12, marginTop: 8, marginBottom: 4 },
  hint: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_HELPER, textAlign: 'center', marginTop: 16 },
});
