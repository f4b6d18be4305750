// The bottom sheet in which the drafting template is chosen. It springs up, drags down by its
// header on the UI thread, and stays mounted until its closing slide has finished.

import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { AppModal } from '../ui/AppModal';
import { CommonLoading } from '../ui/CommonLoading';
import { COLOR_BRAND, COLOR_BRAND_DARK, COLOR_SHEET_BG, COLOR_SHEET_HANDLE, COLOR_TEXT_SECONDARY, COLOR_WHITE } from '../ui/theme';
import { useDragSheet, type DragSheetMotion } from '../ui/useDragSheet';
import type { LegalDocumentTemplate } from './templates';

/**
 * The parent owns visible. The sheet only asks to be closed through onClose, and the parent has to
 * answer by setting visible to false.
 */
export type LegalDocumentTemplateSheetProps = {
  visible: boolean;
  /**
   * Compared with each template's id; when none matches, no card is marked.
   */
  selectedId: string;
  templates: readonly LegalDocumentTemplate[];
  loading?: boolean;
  onClose: () => void;
  onSelect: (template: LegalDocumentTemplate) => void;
};

// Fixed at module load: a later change of the window size leaves the sheet as it is.
const WINDOW_HEIGHT = Dimensions.get('window').height;
/**
 * The sheet's height stays between 72% and 80% of the window: for a window 800 high that is 576 to
 * 640.
 */
export const SHEET_MAX_HEIGHT = 0.8 * WINDOW_HEIGHT;
export const SHEET_MIN_HEIGHT = 0.72 * WINDOW_HEIGHT;

/**
 * The hidden offset equals the greatest height the sheet can have, so even a full-height sheet is
 * pushed completely below the edge. Raise both together, or a strip would remain in view at the
 * end of the slide.
 */
const MOTION: DragSheetMotion = {
  hiddenOffset: SHEET_MAX_HEIGHT,
  closeDurationMs: 280,
  backdropOpacity: 0.7,
  dragTestId: 'template-sheet-drag',
};

export function LegalDocumentTemplateSheet({ visible, selectedId, templates, loading = false, onClose, onSelect }: LegalDocumentTemplateSheetProps) {
  // mounted outlasts visible: after the parent clears visible, the hook keeps the sheet in the
  // tree for the closing slide. That is why the modal below is given a constant visible and
  // everything hangs on mounted.
  const { mounted, requestClose, pan, backdropStyle, sheetStyle } = useDragSheet(visible, onClose, MOTION);

  // Has to come after the hook call, since hooks must run in the same order on every render.
  if (!mounted) return null;

  // Reports the choice first and then calls onClose directly; the slide starts once the parent
  // turns visible off. Tapping the card that is already selected goes the same way, so onSelect
  // may deliver the current template again.
  const choose = (template: LegalDocumentTemplate) => {
    onSelect(template);
    onClose();
  };

  // The modal's own animation is off because the two animated styles carry the motion. The shade
  // ignores touches, and the transparent Pressable over it takes them; the sheet comes later in
  // the tree, so it lies above both. Only the header sits inside the gesture detector, which
  // leaves vertical movement on the list to its scrolling.
  return (
    <AppModal visible animationType="none" onRequestClose={requestClose}>
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]} testID="template-sheet-backdrop-shade" />
        <Pressable testID="template-sheet-backdrop" accessibilityLabel="关闭" style={StyleSheet.absoluteFill} onPress={requestClose} />
        <Animated.View testID="template-sheet" style={[styles.sheet, sheetStyle]}>
          <GestureDetector gesture={pan}>
            <View style={styles.header} testID="template-sheet-header">
              <View style={styles.grabBar} />
              <Text style={styles.heading}>选择模板</Text>
            </View>
          </GestureDetector>
          {loading ? (
            <View style={styles.loading}>
              <CommonLoading />
            </View>
          ) : (
            <ScrollView
              style={styles.list}
              contentContainerStyle={styles.listBody}
              bounces={false}
              overScrollMode="never"
              showsVerticalScrollIndicator={false}
              keyboardShouldPersistTaps="always"
            >
              {templates.map((template) => {
                // The id also serves as the React key and as part of the testID, so ids must be
                // unique within the list.
                const selected = template.id === selectedId;
                return (
                  <Pressable
                    key={template.id}
                    accessibilityRole="button"
                    accessibilityLabel={template.title}
                    accessibilityState={{ selected }}
                    onPress={() => choose(template)}
                    style={[styles.card, selected && styles.cardSelected]}
                    testID={`template-card-${template.id}`}
                  >
                    <Text style={styles.cardTitle}>{template.title}</Text>
                    {template.description ? (
                      <Text style={styles.cardDescription} numberOfLines={2}>
                        {template.description}
                      </Text>
                    ) : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          )}
        </Animated.View>
      </GestureHandlerRootView>
    </AppModal>
  );
}

export default LegalDocumentTemplateSheet;

/**
 * An unselected card has a border in its own background colour, so selecting it changes only the
 * colour and the text does not shift. The sheet's hidden overflow clips its content to the rounded
 * top corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: '#000' },
  sheet: {
    minHeight: SHEET_MIN_HEIGHT,
    maxHeight: SHEET_MAX_HEIGHT,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: COLOR_SHEET_BG,
    overflow: 'hidden',
  },
  header: { alignItems: 'center', paddingTop: 8, paddingBottom: 12 },
  grabBar: { width: 36, height: 4, borderRadius: 2, backgroundColor: COLOR_SHEET_HANDLE, marginBottom: 12 },
  heading: { fontSize: 16, lineHeight: 22, fontWeight: '600', color: COLOR_BRAND_DARK },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listBody: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  card: {
    backgroundColor: COLOR_WHITE,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderWidth: 1,
    borderColor: COLOR_WHITE,
  },
  cardSelected: { borderColor: COLOR_BRAND },
  cardTitle: { fontSize: 15, lineHeight: 22, fontWeight: '500', color: COLOR_BRAND_DARK },
  cardDescription: { marginTop: 4, fontSize: 12, lineHeight: 18, color: COLOR_TEXT_SECONDARY },
});
