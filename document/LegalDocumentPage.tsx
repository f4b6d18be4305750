// "/legal-document": a template or free words in, a document streamed out page by page.

import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthGuard } from '../account/authGuard';
import { useAppStore } from '../lib/session';
import { CommonLoading } from '../ui/CommonLoading';
import { CustomNavBar } from '../ui/NavigationBar';
import {
  COLOR_BG_CARD,
  COLOR_BG_DOCUMENT_CARD,
  COLOR_BG_PAGE,
  COLOR_BORDER_INPUT_SURFACE,
  COLOR_BRAND,
  COLOR_BRAND_ALPHA_6,
  COLOR_BRAND_DARK,
  COLOR_BRAND_ON_DARK,
  COLOR_TEXT_BODY,
  COLOR_TEXT_HELPER,
} from '../ui/theme';
import { showToast } from '../ui/toast';
import { resolveLegalDocumentInputPlaceholder, shouldUseLegalDocumentTemplateVariables } from './templates';
import { useLegalDocumentPage } from './useLegalDocumentPage';

const NAV_BAR_HEIGHT = 44;

function routeSessionId(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Blocks only a signed-in user whose weekly quota is used up. */
export function isDocumentQuotaExhausted(token: string, leftTimes: unknown): boolean {
  return token.trim() !== '' && leftTimes === 0;
}

export function LegalDocumentPage() {
  const params = useLocalSearchParams<{ sessionId?: string }>();
  const page = useLegalDocumentPage(routeSessionId(params.sessionId));
  const insets = useSafeAreaInsets();
  const { authGuard } = useAuthGuard();
  const token = useAppStore((s) => s.token);
  const leftTimes = useAppStore((s) => (s.userInfo as { leftTimes?: unknown }).leftTimes);

  const { inputValue, handleSend, setInputValue } = page;
  const send = useCallback(() => {
    const text = inputValue.trim();
    if (!text) return;
    if (authGuard()) return;
    if (isDocumentQuotaExhausted(token, leftTimes)) {
      showToast('本周额度已用完');
      return;
    }
    void handleSend(text);
  }, [authGuard, handleSend, inputValue, leftTimes, token]);

  const showCard = page.sessionPages.length > 0 || page.streaming;
  const title = page.currentPage?.templateTitle || `${page.template.title}模板`;
  const content = page.streaming && page.pageIndex >= page.sessionPages.length ? page.streamingContent : (page.currentPage?.content ?? '');
  const placeholder = resolveLegalDocumentInputPlaceholder({
    hasGeneratedContent: page.hasGeneratedContent,
    useTemplateVariables: shouldUseLegalDocumentTemplateVariables(page.template),
    templates: page.templates,
    template: page.template,
  });

  return (
    <View style={styles.root} testID="legal-document-page">
      <View style={[styles.body, { paddingTop: insets.top + NAV_BAR_HEIGHT }]}>
        {page.isBootstrapping ? (
          <View style={styles.center}>
            <CommonLoading />
          </View>
        ) : showCard ? (
          <View style={styles.card} testID="legal-document-card">
            <Text style={styles.cardTitle} numberOfLines={2}>
              {title}
            </Text>
            <ScrollView style={styles.cardScroll} showsVerticalScrollIndicator={false}>
              <Text style={styles.cardText} testID="legal-document-content" selectable>
                {content || (page.streaming ? '正在生成回答...' : '')}
              </Text>
            </ScrollView>
          </View>
        ) : (
          <Text style={styles.hint}>您的信息仅用于生成合同绝对保密</Text>
        )}
      </View>

      <View style={[styles.panel, { paddingBottom: Math.max(insets.bottom, 12) }]}>
        {page.hasGeneratedContent ? (
          <View style={styles.toolRow}>
            <ToolButton label="复制" onPress={page.handleCopyDocument} disabled={page.streaming} />
            <ToolButton label="下载" onPress={page.handleDownloadDocument} disabled={page.streaming} />
            <View style={styles.pager}>
              <ToolButton label="上一页" onPress={page.handlePrevPage} disabled={page.streaming || page.pageIndex <= 0} />
              <Text style={styles.pageCount} testID="legal-document-page-count">
                {page.pageTotal > 0 ? `${Math.min(page.pageIndex + 1, page.pageTotal)}/${page.pageTotal}` : '0/0'}
              </Text>
              <ToolButton
                label="下一页"
                onPress={page.handleNextPage}
                disabled={page.streaming || page.pageIndex >= page.sessionPages.length - 1}
              />
            </View>
          </View>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {page.templates.map((t) => {
              const chosen = t.id === page.template.id;
              return (
                <Pressable
                  key={t.id}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => page.handleTemplateChange(t)}
                  style={[styles.chip, chosen && styles.chipChosen]}
                >
                  <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{t.title}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        )}
        <View style={styles.inputRow}>
          <TextInput
            style={styles.input}
            value={inputValue}
            onChangeText={setInputValue}
            placeholder={placeholder}
            placeholderTextColor={COLOR_TEXT_HELPER}
            multiline
            editable={!page.streaming}
            testID="legal-document-input"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="发送"
            onPress={send}
            disabled={page.streaming || inputValue.trim() === ''}
            style={[styles.send, (page.streaming || inputValue.trim() === '') && styles.disabled]}
          >
            <Text style={styles.sendText}>发送</Text>
          </Pressable>
        </View>
      </View>

      <View style={styles.navBar}>
        <CustomNavBar title="写文书" showBack backgroundColor={COLOR_BG_PAGE} />
      </View>
    </View>
  );
}

function ToolButton({ label, onPress, disabled }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      style={[styles.tool, disabled && styles.disabled]}
    >
      <Text style={styles.toolText}>{label}</Text>
    </Pressable>
  );
}

export default LegalDocumentPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR_BG_PAGE },
  navBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  body: { flex: 1, paddingHorizontal: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hint: { fontSize: 12, lineHeight: 18, color: COLOR_TEXT_HELPER, textAlign: 'center', marginTop: 16 },
  card: { flex: 1, marginTop: 8, marginBottom: 8, borderRadius: 12, backgroundColor: COLOR_BG_DOCUMENT_CARD, padding: 16 },
  cardTitle: { fontSize: 18, lineHeight: 26, fontWeight: '600', color: COLOR_BRAND_DARK, marginBottom: 8 },
  cardScroll: { flex: 1 },
  cardText: { fontSize: 16, lineHeight: 24, color: COLOR_TEXT_BODY, minHeight: 48 },
  panel: { backgroundColor: COLOR_BG_CARD, paddingHorizontal: 12, paddingTop: 10, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  chips: { gap: 8, paddingBottom: 8 },
  chip: { paddingHorizontal: 12, height: 30, borderRadius: 15, justifyContent: 'center', backgroundColor: COLOR_BRAND_ALPHA_6 },
  chipChosen: { backgroundColor: COLOR_BRAND },
  chipText: { fontSize: 13, color: COLOR_TEXT_BODY },
  chipTextChosen: { color: COLOR_BRAND_ON_DARK },
  toolRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingBottom: 8 },
  pager: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 6 },
  pageCount: { fontSize: 13, color: COLOR_TEXT_BODY, minWidth: 32, textAlign: 'center' },
  tool: { paddingHorizontal: 10, height: 28, borderRadius: 14, justifyContent: 'center', backgroundColor: COLOR_BRAND_ALPHA_6 },
  toolText: { fontSize: 13, color: COLOR_BRAND },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  input: {
    flex: 1,
    minHeight: 66,
    maxHeight: 176,
    fontSize: 16,
    lineHeight: 22,
    color: COLOR_BRAND_DARK,
    borderWidth: 1,
    borderColor: COLOR_BORDER_INPUT_SURFACE,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    textAlignVertical: 'top',
  },
  send: { height: 36, paddingHorizontal: 16, borderRadius: 18, backgroundColor: COLOR_BRAND, justifyContent: 'center' },
  sendText: { color: COLOR_BRAND_ON_DARK, fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
