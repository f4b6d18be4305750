/*
 * Shows the page on which a signed-in user books a free consultation, and carries a booking from
 * the route parameters to the success modal. useConsultClueForm supplies the fields, their state
 * and the sending; the page feeds it the route's ids and connects it to the inputs, the two sheets
 * and the footer. A press is checked for sign-in, readiness and interval before anything is sent.
 * Success fills the modal and emits an event, and confirming the modal resets the form and leaves
 * the page. The ids are shared through one ref, so late readers get the current ones.
 */
import { Image } from 'expo-image';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { DeviceEventEmitter, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView, KeyboardStickyView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openLoginEntry } from '../account/loginEntry';
import { isLoggedIn } from '../account/loginFlow';
import { useCallingStore } from '../call/callingStore';
import { getImageUrl } from '../lib/images';
import { waitForStoreHydration } from '../lib/session';
import { applyDialogKeyboardSoftInputMode } from '../ui/keyboard';
import { CustomNavBar } from '../ui/NavigationBar';
import { RemoteIcon } from '../ui/remoteIcon';
import {
  COLOR_BG_NEUTRAL,
  COLOR_BORDER_INPUT_SURFACE,
  COLOR_BRAND,
  COLOR_BRAND_ON_DARK,
  COLOR_ERROR,
  COLOR_TEXT_BODY,
  COLOR_TEXT_HELPER,
  COLOR_TEXT_TITLE,
  COLOR_WHITE,
} from '../ui/theme';
import { AppointmentSuccessModal } from './AppointmentSuccessModal';
import { AppointmentTimeSheet } from './AppointmentTimeSheet';
import { AppointmentTypeSheet } from './AppointmentTypeSheet';
import { CLUE_CONTENT_MAX_LENGTH } from './clueForm';
import { ContactPhoneInput } from './ContactPhoneInput';
import { FREE_APPOINTMENT_SUBMITTED_EVENT, FREE_APPOINTMENT_SUBTITLE, FREE_APPOINTMENT_TITLE } from './model';
import { preloadAppointmentSuccessAssets } from './openFreeAppointment';
import { useConsultClueForm, type ConsultClueForm } from './useConsultClueForm';

export const APPOINTMENT_HEADER_IMAGE_PATH = 'appointment/appointment-header.png';
export const APPOINTMENT_ARROW_ICON_PATH = 'appointment/appointment-down.svg';
/**
 * Counted from the last press that went on to send. After one at 0 ms, a press at 1199 ms is
 * dropped and one at 1200 ms may pass, provided the first send has ended.
 */
export const SUBMIT_PRESS_INTERVAL_MS = 1200;
/**
 * Used both as the height of the description box and in the page's scroll offset, which keeps the
 * two in step.
 */
const DESCRIPTION_HEIGHT = 112;

/**
 * Either id is undefined when the route did not carry it, so a listener has to allow for that.
 */
export type FreeAppointmentSubmittedEvent = { sessionId?: string; sessionPk?: string };

/** A route parameter as text: a list counts by its first element; blank counts as absent. */
export function readRouteParam(value: string | string[] | undefined): string | undefined {
  // An empty list gives undefined here and ends up as absent.
  const first = Array.isArray(value) ? value[0] : value;
  const text = typeof first === 'string' ? first.trim() : '';
  // " s-9 " has become "s-9" by now. Text of blanks only is empty and turns into undefined, while
  // "0" stays, since a non-empty string is truthy.
  return text || undefined;
}

/** The type name the success modal shows: the sub type, else the part after the last " - ". */
export function successTypeName(subType: string | undefined, typeLabel: string): string {
  const text = (subType || typeLabel || '').trim();
  // In "民事类 - 婚姻纠纷" the separator starts at 3 and the name at 6, giving "婚姻纠纷". "A - B - C" gives
  // "C", and a text without the separator is returned whole. A sub type goes through the same cut.
  const at = text.lastIndexOf(' - ');
  return at >= 0 ? text.slice(at + 3).trim() : text;
}

function Required({ label }: { label: string }) {
  return (
    <Text style={styles.label}>
      {label}
      <Text style={styles.star}> *</Text>
    </Text>
  );
}

/**
 * A field that looks like an input but only opens a sheet. The page owns the open state; here it
 * just turns the arrow round, as placeholder just greys the text.
 */
function PickerField({ text, placeholder, open, onPress, testID }: { text: string; placeholder?: boolean; open: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.field} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={[styles.fieldText, placeholder && styles.placeholder]} numberOfLines={1}>
        {text}
      </Text>
      <RemoteIcon path={APPOINTMENT_ARROW_ICON_PATH} style={[styles.arrow, open && styles.arrowOpen]} />
    </Pressable>
  );
}

type RouteIds = { sessionId?: string; sessionPk?: string };
type Form = ConsultClueForm;

/** Signed out once the stored session has loaded: the sign-in entry. A handed-over call returns on leaving. */
function useAppointmentPageSetup(): void {
  // The empty dependency list ties this to mounting and unmounting. If it ran again on a later
  // render, its cleanup would call exitLeadFlow with the page still showing.
  useEffect(() => {
    // Opened from a link at start, the stored session may still be loading: judge it once loaded.
    let current = true;
    void waitForStoreHydration().then(() => {
      // After unmounting, current is false, so a session that loads late does not open the sign-in
      // entry over another screen.
      if (current && !isLoggedIn()) void openLoginEntry(router);
    });
    preloadAppointmentSuccessAssets();
    applyDialogKeyboardSoftInputMode();
    // A voice call that handed over to this page shows its screen again when the page goes.
    return () => {
      current = false;
      // Runs at each unmount without asking whether a call had handed over, and takes the store's
      // state at that moment rather than at mounting.
      useCallingStore.getState().exitLeadFlow();
    };
  }, []);
}

/** Sending from the page: signed in, one press per interval; success shows the modal and is announced. */
function useAppointmentSubmit(form: Form, route: RefObject<RouteIds>) {
  // Null keeps the modal closed. The two texts are copied in on success, so resetting the form
  // cannot change what the modal shows.
  const [success, setSuccess] = useState<{ contactTime: string; typeName: string } | null>(null);
  // A ref changes at once, where state would wait for the next render and let a quick second press
  // see the old time. Starting at 0 lets the first press pass.
  const lastPress = useRef(0);

  const submit = async () => {
    // Asked at each press as well as on opening, because the session can end while the page is up.
    if (!isLoggedIn()) {
      void openLoginEntry(router);
      return;
    }
    // Stands before the time is stored, so a press on an unfinished form does not use up the
    // interval.
    if (!form.canSubmit || form.submitting) return;
    const now = Date.now();
    if (now - lastPress.current < SUBMIT_PRESS_INTERVAL_MS) return;
    // Stored before the await, so a second press finds it even if submitting has not been rendered
    // yet. It also stays after a failed send: a retry has to come at least 1200 ms after this
    // press.
    lastPress.current = now;
    let sent: boolean;
    try {
      sent = await form.submit({ silent: true });
    } catch {
      // The HTTP client has shown its alert; every field stays as it was.
      return;
    }
    // A send that reports false ends like one that throws: no modal, no event, and no reset by the
    // page.
    if (!sent) return;
    // form here is the object of the render that took the press.
    setSuccess({ contactTime: form.contactTime, typeName: successTypeName(form.selectedSubType, form.typeLabel) });
    // The ref is read after the send, so the event carries the ids of the latest committed route,
    // not those at the press.
    const event: FreeAppointmentSubmittedEvent = { sessionId: route.current.sessionId, sessionPk: route.current.sessionPk };
    DeviceEventEmitter.emit(FREE_APPOINTMENT_SUBMITTED_EVENT, event);
  };

  // Taken out of form so that endSuccess depends on this one function and not on the whole form
  // object.
  const { resetForm } = form;
  const endSuccess = useCallback(() => {
    setSuccess(null);
    resetForm();
    // A page opened straight from a link may have nothing behind it. Then the root route takes its
    // place, and the finished form does not stay in the history.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [resetForm]);

  return { success, submit, endSuccess };
}

/** The form's card: number, contact time, type and, for "其他", the description. */
function AppointmentFormCard({ form, timeOpen, typeOpen, onOpenTime, onOpenType }: { form: Form; timeOpen: boolean; typeOpen: boolean; onOpenTime: () => void; onOpenType: () => void }) {
  // The time always has a text to show from the form, while an empty type label falls back to the
  // greyed "请选择". The counter uses string length, so "邻居漏水" reads 4/200 and an emoji outside the
  // basic plane counts as two.
  return (
    <View style={styles.card}>
      <Required label="联系方式" />
      <ContactPhoneInput
        style={[styles.field, styles.input, form.contactError ? styles.fieldError : null]}
        value={form.contact}
        onChangeText={form.onContactChange}
        onBlur={form.onContactBlur}
        testID="appointment-phone-input"
      />
      {form.contactError ? <Text style={styles.error}>{form.contactError}</Text> : null}
      <Required label="联系时间" />
      <PickerField text={form.contactTime} open={timeOpen} onPress={onOpenTime} testID="appointment-time-field" />
      <Required label="咨询类型" />
      <PickerField
        text={form.typeLabel || '请选择'}
        placeholder={!form.typeLabel}
        open={typeOpen}
        onPress={onOpenType}
        testID="appointment-type-field"
      />
      {form.showOtherInput ? (
        <View style={styles.descriptionBox}>
          <TextInput
            style={styles.description}
            value={form.content}
            onChangeText={form.setContent}
            multiline
            maxLength={CLUE_CONTENT_MAX_LENGTH}
            placeholder="请简单描述您的案情"
            placeholderTextColor={COLOR_TEXT_HELPER}
            textAlignVertical="top"
            testID="appointment-description-input"
          />
          <Text style={styles.counter}>{`${form.content.length}/${CLUE_CONTENT_MAX_LENGTH}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The button is enabled by canSubmit alone; submitting changes only its label, and a press during
 * a send is turned away inside submit. KeyboardStickyView lifts the footer along with the
 * keyboard.
 */
function SubmitFooter({ form, bottomSpace, onSubmit }: { form: Form; bottomSpace: number; onSubmit: () => void }) {
  return (
    <KeyboardStickyView>
      <View style={[styles.footer, { paddingBottom: bottomSpace }]}>
        <Pressable
          style={[styles.button, !form.canSubmit && styles.disabled]}
          disabled={!form.canSubmit}
          onPress={onSubmit}
          accessibilityRole="button"
          accessibilityState={{ disabled: !form.canSubmit }}
          testID="appointment-submit"
        >
          <Text style={styles.buttonText}>{form.submitting ? '提交中...' : '确认提交'}</Text>
        </Pressable>
      </View>
    </KeyboardStickyView>
  );
}

export function FreeAppointmentPage() {
  const params = useLocalSearchParams<{ sessionId?: string | string[]; sessionPk?: string | string[] }>();
  const sessionId = readRouteParam(params.sessionId);
  const sessionPk = readRouteParam(params.sessionPk);
  // Filled with the first render's ids, so the getters below already answer correctly before the
  // layout effect has run.
  const route = useRef<RouteIds>({ sessionId, sessionPk });
  // With no dependency list this follows each commit, and it runs before ordinary effects, so
  // those and later presses read the parameters last shown.
  useLayoutEffect(() => {
    route.current = { sessionId, sessionPk };
  });
  const insets = useSafeAreaInsets();
  // The footer keeps at least 16 below the button where there is no bottom inset; an inset of 34
  // is used as it is.
  const footerSpace = Math.max(insets.bottom, 16);
  // Functions instead of values: whenever the form asks, it gets what the ref holds then, not the
  // ids of an earlier render.
  const form = useConsultClueForm({
    getConsultSessionId: () => route.current.sessionId,
    getSessionPk: () => route.current.sessionPk,
  });
  // Each flag opens one sheet and also turns the arrow of the field belonging to it.
  const [timeOpen, setTimeOpen] = useState(false);
  const [typeOpen, setTypeOpen] = useState(false);
  useAppointmentPageSetup();
  const { success, submit, endSuccess } = useAppointmentSubmit(form, route);

  // Room kept under a focused input, so that it clears the sticky footer and not just the
  // keyboard. Without an inset it is 64 + 16 + 12 = 92; with the description shown, 112 + 20 more
  // make 224. A change to the footer's height has to be matched here.
  const offset = 64 + footerSpace + 12 + (form.showOtherInput ? DESCRIPTION_HEIGHT + 20 : 0);

  // The sheets and the modal stand beside the scroll view and are shown through visible. A
  // confirmed choice goes straight into the form, and the fields then show it from there. The ??
  // '' covers the time when success is null and the modal is closed.
  return (
    <View style={styles.page} testID="free-appointment-page">
      <CustomNavBar title="免费预约" showBack backgroundColor={COLOR_BG_NEUTRAL} />
      <KeyboardAwareScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        bottomOffset={offset}
        bounces={form.showOtherInput}
      >
        <Image source={{ uri: getImageUrl(APPOINTMENT_HEADER_IMAGE_PATH) }} style={styles.header} cachePolicy="memory-disk" />
        <Text style={styles.title}>{FREE_APPOINTMENT_TITLE}</Text>
        <Text style={styles.subtitle}>{FREE_APPOINTMENT_SUBTITLE}</Text>
        <AppointmentFormCard form={form} timeOpen={timeOpen} typeOpen={typeOpen} onOpenTime={() => setTimeOpen(true)} onOpenType={() => setTypeOpen(true)} />
      </KeyboardAwareScrollView>
      <SubmitFooter form={form} bottomSpace={footerSpace} onSubmit={() => void submit()} />
      <AppointmentTimeSheet
        visible={timeOpen}
        value={form.contactTime}
        items={form.contactTimeItems}
        onClose={() => setTimeOpen(false)}
        onConfirm={form.setContactTime}
      />
      <AppointmentTypeSheet
        visible={typeOpen}
        categoryId={form.selectedCategoryId}
        subType={form.selectedSubType}
        categories={form.typeCategories}
        onClose={() => setTypeOpen(false)}
        onConfirm={form.onCascadeTypeConfirm}
      />
      <AppointmentSuccessModal
        visible={success !== null}
        contactTime={success?.contactTime ?? ''}
        typeName={success?.typeName ?? ''}
        onConfirm={endSuccess}
      />
    </View>
  );
}

export default FreeAppointmentPage;

/**
 * field is shared by the phone input and the picker rows, so a change shows in both. The header's
 * radius of 60 is half its width, which makes the image a circle. counter is placed absolutely
 * over the corner of the description box and takes no height from the input.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLOR_BG_NEUTRAL },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, alignItems: 'stretch' },
  header: { width: 120, height: 120, borderRadius: 60, alignSelf: 'center' },
  title: { marginTop: 12, fontSize: 20, fontWeight: '600', color: COLOR_TEXT_TITLE, textAlign: 'center' },
  subtitle: { marginTop: 8, fontSize: 13, lineHeight: 20, color: COLOR_TEXT_BODY, textAlign: 'center', paddingHorizontal: 12 },
  card: { marginTop: 20, backgroundColor: COLOR_WHITE, borderRadius: 16, padding: 16 },
  label: { marginTop: 12, marginBottom: 8, fontSize: 15, fontWeight: '600', color: COLOR_TEXT_TITLE },
  star: { color: COLOR_ERROR },
  field: {
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLOR_BORDER_INPUT_SURFACE,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLOR_WHITE,
  },
  input: { fontSize: 15, color: COLOR_TEXT_TITLE },
  fieldError: { borderColor: COLOR_ERROR },
  fieldText: { flex: 1, fontSize: 15, color: COLOR_TEXT_TITLE },
  placeholder: { color: COLOR_TEXT_HELPER },
  arrow: { width: 16, height: 16 },
  arrowOpen: { transform: [{ rotate: '180deg' }] },
  error: { marginTop: 6, fontSize: 12, color: COLOR_ERROR },
  descriptionBox: {
    marginTop: 12,
    height: DESCRIPTION_HEIGHT,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLOR_BORDER_INPUT_SURFACE,
    padding: 12,
  },
  description: { flex: 1, fontSize: 14, lineHeight: 20, color: COLOR_TEXT_TITLE, padding: 0 },
  counter: { position: 'absolute', right: 12, bottom: 8, fontSize: 12, color: COLOR_TEXT_HELPER },
  footer: { paddingTop: 8, paddingHorizontal: 16, backgroundColor: COLOR_BG_NEUTRAL },
  button: { height: 48, borderRadius: 24, backgroundColor: COLOR_BRAND, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.28 },
  buttonText: { fontSize: 16, fontWeight: '600', color: COLOR_BRAND_ON_DARK },
});
