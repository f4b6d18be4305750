/*
 * Shows the consultation form in a bottom sheet and sends the booking. Opening enables the form
 * hook, which holds the fields; the form content only draws them and reports input. After a
 * successful submit the dialog asks its parent to close and then reports the booking. The form is
 * ended and reset only when the sheet has slid out, and callbacks that run late read the newest
 * props through one shared ref.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dismissKeyboard } from '../ui/keyboard';
import { useLatest } from '../ui/useLatest';
import { COLOR_TEXT_BODY, COLOR_TEXT_TITLE } from '../ui/theme';
import { AppointmentSheet } from './AppointmentSheet';
import { CONSULT_FORM_INPUT_CURSOR_SPACING, ConsultFormContent, type ConsultFormContentHandle } from './ConsultFormContent';
import { useConsultClueForm, type ConsultClueForm } from './useConsultClueForm';

export const CONSULT_DIALOG_DEFAULT_TITLE = '免费预约，获取专业法律服务';

export type ConsultDialogProps = {
  visible: boolean;
  onClose: () => void;
  onSubmitted?: () => void;
  title?: string;
  getConsultSessionId?: () => string | null | undefined;
  getSessionPk?: () => string | number | null | undefined;
};

/**
 * The props that the back handler and the pending submit read at the moment they need them, not as
 * they were when they started.
 */
type DialogCallbacks = { visible: boolean; onClose: () => void; onSubmitted?: () => void };

/** The form runs from each opening until the sheet has slid out. */
function useFormWhileShown(visible: boolean): [enabled: boolean, end: () => void] {
  const [formEnabled, setFormEnabled] = useState(false);
  // Raised during render, so the form is enabled in the same commit that opens the sheet. Nothing
  // lowers it when `visible` falls; the caller does that through the returned function once the
  // slide is over.
  if (visible && !formEnabled) setFormEnabled(true);
  return [formEnabled, () => setFormEnabled(false)];
}

/** Open, the back button closes the dialog; closed, the inputs lose the focus and the keyboard goes. */
function useBackClosesWhileOpen(visible: boolean, latest: RefObject<DialogCallbacks>, bodyRef: RefObject<ConsultFormContentHandle | null>) {
  // The closed branch also runs on the first mount if the dialog starts closed, when there may be
  // no form yet to blur.
  useEffect(() => {
    if (!visible) {
      bodyRef.current?.blurInputs();
      dismissKeyboard();
      return;
    }
    // Returning true marks the press as handled, so it does not go on to earlier handlers or leave
    // the screen.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current.onClose();
      return true;
    });
    // Removed on closing as well as on unmount, so a closed dialog does not swallow back presses.
    return () => sub.remove();
  }, [bodyRef, latest, visible]);
}

/** Sends the booking; once sent, the dialog closes and the host hears of it. */
async function submitAndClose(form: ConsultClueForm, latest: RefObject<DialogCallbacks>): Promise<void> {
  if (!form.canSubmit) return;
  let sent = false;
  try {
    // A false result means nothing was sent, and the dialog stays open with its input.
    sent = await form.submit();
  } catch {
    // The HTTP client has shown its alert; the dialog stays open.
    return;
  }
  if (!sent) return;
  // The user may have closed the dialog while the request was running. Then `onClose` is not
  // called a second time, but the host still hears of the booking.
  if (latest.current.visible) latest.current.onClose();
  latest.current.onSubmitted?.();
}

/**
 * Stands in for the sheet's own title row, which would bring a confirm button with it.
 */
function ConsultDialogHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{title}</Text>
      <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" accessibilityLabel="关闭">
        <Text style={styles.close}>×</Text>
      </Pressable>
    </View>
  );
}

export function ConsultDialog({
  visible,
  onClose,
  onSubmitted,
  title = CONSULT_DIALOG_DEFAULT_TITLE,
  getConsultSessionId,
  getSessionPk,
}: ConsultDialogProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Comes before the form hook, which takes the flag as its `enabled`.
  const [formEnabled, endForm] = useFormWhileShown(visible);
  const form = useConsultClueForm({ enabled: formEnabled, getConsultSessionId, getSessionPk });
  const bodyRef = useRef<ConsultFormContentHandle>(null);
  const latest = useLatest<DialogCallbacks>({ visible, onClose, onSubmitted });
  useBackClosesWhileOpen(visible, latest, bodyRef);

  // The header's cross calls this directly, without the sheet's own check, and it can still be
  // pressed during the slide out.
  const close = () => {
    if (latest.current.visible) latest.current.onClose();
  };
  const { resetForm } = form;
  // Runs when the sheet reports that it is hidden, so the fields do not empty in front of the user
  // while it sinks.
  const onHidden = () => {
    endForm();
    resetForm();
  };

  // No title is passed to the sheet, as the header is drawn inside. The bottom padding is the safe
  // area inset but at least 32, and the height stops at 88 percent of the window.
  return (
    <AppointmentSheet
      visible={visible}
      onClose={close}
      fadeBackdrop
      onHidden={onHidden}
      sheetStyle={{ maxHeight: height * 0.88, paddingBottom: Math.max(insets.bottom, 32) }}
      testID="consult-dialog"
    >
      <ConsultDialogHeader title={title} onClose={close} />
      <ConsultFormContent
        ref={bodyRef}
        variant="dialog"
        showTitle={false}
        keyboardBottomOffset={insets.bottom + CONSULT_FORM_INPUT_CURSOR_SPACING}
        contact={form.contact}
        contactError={form.contactError}
        consultTypes={form.consultTypes}
        selectedTypeId={form.selectedTypeId}
        loadingTypes={form.loadingTypes}
        showOtherInput={form.showOtherInput}
        content={form.content}
        canSubmit={form.canSubmit}
        submitting={form.submitting}
        onContactBlur={form.onContactBlur}
        onContactChange={form.onContactChange}
        onTypeSelect={form.onTypeSelect}
        onContentChange={form.onContentChange}
        onDismissKeyboard={() => {
          bodyRef.current?.blurInputs();
          dismissKeyboard();
        }}
        onSubmit={() => void submitAndClose(form, latest)}
      />
    </AppointmentSheet>
  );
}

/**
 * The title takes the free width and may wrap; flex-start keeps the cross level with its first
 * line.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 20, paddingTop: 20, paddingBottom: 12, gap: 12 },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: COLOR_TEXT_TITLE },
  close: { fontSize: 24, lineHeight: 24, color: COLOR_TEXT_BODY },
});
