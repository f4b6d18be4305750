/*
 * Draws the scrolling body of a consult request: a phone number, a grid of consult types, an
 * optional free text and a submit button. It keeps no form state of its own. Values, error text
 * and flags come in as props and edits go back through callbacks, so the screen changes when the
 * parent passes new props. One hook owns the refs of both inputs; it gives the parent a handle for
 * blurring and gives the form a dismiss. Choosing a type or submitting runs that dismiss first and
 * then calls the parent.
 */
import { forwardRef, useImperativeHandle, useRef, type ForwardedRef, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { CommonLoading } from '../ui/CommonLoading';
import { dismissKeyboard } from '../ui/keyboard';
import {
  COLOR_BORDER_INPUT_SURFACE,
  COLOR_BRAND,
  COLOR_BRAND_ON_DARK,
  COLOR_ERROR,
  COLOR_TEXT_BODY,
  COLOR_TEXT_HELPER,
  COLOR_TEXT_TITLE,
  COLOR_WHITE,
} from '../ui/theme';
import type { ConsultTypeListItem } from './clueCaches';
import { ContactPhoneInput } from './ContactPhoneInput';

/** The space kept between a focused input and the top of the keyboard. */
export const CONSULT_FORM_INPUT_CURSOR_SPACING = 12;
export const CONSULT_FORM_OTHER_MAX_LENGTH = 100;
const GRID_COLUMNS = 3;

/**
 * What a ref on the form offers. Unlike the form's own dismiss, blurInputs does not call
 * onDismissKeyboard, so a parent can use it in its own dismissing code without being called back.
 */
export type ConsultFormContentHandle = { blurInputs: () => void };

export type ConsultFormContentProps = {
  variant?: 'dialog';
  showTitle?: boolean;
  /**
   * Replaces the default of 12 when given; 0 counts as given, because the fallback uses ??.
   */
  keyboardBottomOffset?: number;
  contact: string;
  contactError: string;
  consultTypes: readonly ConsultTypeListItem[];
  /**
   * Null leaves each cell unselected, since no numeric id equals it.
   */
  selectedTypeId: number | null;
  loadingTypes: boolean;
  /**
   * The parent decides this; the form does not compare the selected type with "其他". While it is
   * false the free text input is not mounted, but content still belongs to the parent.
   */
  showOtherInput: boolean;
  content: string;
  canSubmit: boolean;
  submitting: boolean;
  onContactBlur: () => void;
  onContactChange: (text: string) => void;
  onTypeSelect: (type: ConsultTypeListItem) => void;
  onContentChange: (text: string) => void;
  onDismissKeyboard?: () => void;
  onSubmit: () => void;
};

/**
 * Cuts the list into rows of exactly three, filling the last with null. Four types give [a, b, c]
 * and [d, null, null]; an empty list gives no rows. Without the filling a lone last cell, being
 * flex: 1, would stretch across the whole row.
 */
function rowsOf<T>(list: readonly T[]): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < list.length; i += GRID_COLUMNS) {
    // slice makes a new array, so the filling below leaves the readonly list from the props
    // untouched.
    const row: (T | null)[] = list.slice(i, i + GRID_COLUMNS);
    while (row.length < GRID_COLUMNS) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** The flat types in rows of three, the chosen one filled; a loading line or "暂无咨询类型" instead. */
function ConsultTypeGrid({
  loading,
  types,
  selectedTypeId,
  onSelect,
}: {
  loading: boolean;
  types: readonly ConsultTypeListItem[];
  selectedTypeId: number | null;
  onSelect: (type: ConsultTypeListItem) => void;
}) {
  // Loading is tested before the empty list, so types still being fetched are not reported as
  // missing.
  if (loading) return <CommonLoading size="compact" text="正在加载..." />;
  if (types.length === 0) return <Text style={styles.empty}>暂无咨询类型</Text>;
  return (
    <>
      {rowsOf(types).map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((type, c) =>
            type ? (
              <Pressable
                key={type.id}
                style={[styles.cell, type.id === selectedTypeId && styles.cellActive]}
                onPress={() => onSelect(type)}
                accessibilityRole="button"
                accessibilityState={{ selected: type.id === selectedTypeId }}
              >
                <Text numberOfLines={1} style={[styles.cellText, type.id === selectedTypeId && styles.cellTextActive]}>
                  {type.typeName}
                </Text>
              </Pressable>
            ) : (
              <View key={`empty-${c}`} style={styles.cellEmpty} />
            ),
          )}
        </View>
      ))}
    </>
  );
}

/** The form's two inputs, and a dismiss that takes the focus from both and hides the keyboard. */
function useFormInputs(ref: ForwardedRef<ConsultFormContentHandle>, onDismissKeyboard: (() => void) | undefined) {
  const contactRef = useRef<TextInput>(null);
  const otherRef = useRef<TextInput>(null);
  // otherRef is null while the free text is not drawn, hence the optional calls.
  const blurInputs = () => {
    contactRef.current?.blur();
    otherRef.current?.blur();
  };
  // With no dependency list the handle is renewed after each render. blurInputs reads the refs
  // when called, so it also reaches a free text input mounted later.
  useImperativeHandle(ref, () => ({ blurInputs }));
  // The parent's callback comes last, after both inputs and the keyboard have been told to let go.
  const dismiss = () => {
    blurInputs();
    dismissKeyboard();
    onDismissKeyboard?.();
  };
  return { contactRef, otherRef, dismiss };
}

type ContactFieldProps = {
  inputRef: RefObject<TextInput | null>;
  value: string;
  error: string;
  onChange: (text: string) => void;
  onBlur: () => void;
};

/**
 * The ref passes through ContactPhoneInput to the TextInput itself, which is how blurInputs
 * reaches it. One error string drives both the red border and the line below; an empty one shows
 * neither.
 */
function ContactField({ inputRef, value, error, onChange, onBlur }: ContactFieldProps) {
  return (
    <>
      <Text style={styles.label}>
        联系方式<Text style={styles.star}>*</Text>
      </Text>
      <ContactPhoneInput
        ref={inputRef}
        style={[styles.input, error ? styles.inputError : null]}
        value={value}
        onChangeText={onChange}
        onBlur={onBlur}
        testID="consult-dialog-phone-input"
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </>
  );
}

/**
 * onDone runs on the keyboard's "done" key. blurAndSubmit makes that key end the editing of this
 * multiline input instead of adding a line break.
 */
type OtherTypeInputProps = { inputRef: RefObject<TextInput | null>; value: string; onChange: (text: string) => void; onDone: () => void };

/** The free text for the type "其他". */
function OtherTypeInput({ inputRef, value, onChange, onDone }: OtherTypeInputProps) {
  return (
    <TextInput
      ref={inputRef}
      style={styles.other}
      value={value}
      onChangeText={onChange}
      multiline
      maxLength={CONSULT_FORM_OTHER_MAX_LENGTH}
      placeholder="请输入想咨询的类型..."
      placeholderTextColor={COLOR_TEXT_HELPER}
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      onSubmitEditing={onDone}
      textAlignVertical="top"
    />
  );
}

function SubmitButton({ disabled, submitting, onPress }: { disabled: boolean; submitting: boolean; onPress: () => void }) {
  return (
    <Pressable style={[styles.button, disabled && styles.disabled]} disabled={disabled} onPress={onPress} accessibilityRole="button" accessibilityState={{ disabled }}>
      <Text style={styles.buttonText}>{submitting ? '提交中...' : '提交'}</Text>
    </Pressable>
  );
}

export const ConsultFormContent = forwardRef<ConsultFormContentHandle, ConsultFormContentProps>(function ConsultFormContent(props, ref) {
  const { contactRef, otherRef, dismiss } = useFormInputs(ref, props.onDismissKeyboard);
  // A send under way blocks the button even though the fields are still valid, so a second press
  // cannot call onSubmit meanwhile.
  const disabled = !props.canSubmit || props.submitting;

  // Taps count as "handled" when a child takes them, so a type or the button reacts at the first
  // tap with the keyboard open. A tap on free space reaches the outer Pressable and dismisses;
  // accessible={false} keeps that wrapper from hiding the inputs inside it from screen readers.
  return (
    <KeyboardAwareScrollView
      style={styles.scroll}
      bottomOffset={props.keyboardBottomOffset ?? CONSULT_FORM_INPUT_CURSOR_SPACING}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="none"
      bounces={false}
      disableScrollOnKeyboardHide
    >
      <Pressable onPress={dismiss} accessible={false} style={styles.body}>
        <Text style={styles.subtitle}>预约成功后，专属律师团队会主动来电与您沟通。咨询全程免费，不产生任何隐形收费。</Text>
        <ContactField inputRef={contactRef} value={props.contact} error={props.contactError} onChange={props.onContactChange} onBlur={props.onContactBlur} />
        <Text style={styles.label}>咨询类型</Text>
        <ConsultTypeGrid
          loading={props.loadingTypes}
          types={props.consultTypes}
          selectedTypeId={props.selectedTypeId}
          onSelect={(type) => {
            // The choice may make the parent mount or unmount the free text input, so the focus is
            // given up before the parent hears of it.
            dismiss();
            props.onTypeSelect(type);
          }}
        />
        {props.showOtherInput ? <OtherTypeInput inputRef={otherRef} value={props.content} onChange={props.onContentChange} onDone={dismiss} /> : null}
        <SubmitButton
          disabled={disabled}
          submitting={props.submitting}
          onPress={() => {
            dismiss();
            props.onSubmit();
          }}
        />
      </Pressable>
    </KeyboardAwareScrollView>
  );
});

/**
 * cell and cellEmpty share flex: 1 and a height of 44, which keeps a part-filled row in line with
 * the full ones; change them together.
 */
const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  body: { paddingHorizontal: 20, paddingBottom: 8 },
  subtitle: { fontSize: 13, lineHeight: 20, color: COLOR_TEXT_BODY },
  label: { marginTop: 16, marginBottom: 8, fontSize: 15, fontWeight: '600', color: COLOR_TEXT_TITLE },
  star: { color: COLOR_ERROR },
  input: {
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLOR_BORDER_INPUT_SURFACE,
    paddingHorizontal: 14,
    fontSize: 15,
    color: COLOR_TEXT_TITLE,
  },
  inputError: { borderColor: COLOR_ERROR },
  error: { marginTop: 6, fontSize: 12, color: COLOR_ERROR },
  empty: { fontSize: 13, color: COLOR_TEXT_HELPER },
  row: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  cell: {
    flex: 1,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLOR_BORDER_INPUT_SURFACE,
    backgroundColor: COLOR_WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  cellActive: { backgroundColor: COLOR_BRAND, borderColor: COLOR_BRAND },
  cellEmpty: { flex: 1, height: 44 },
  cellText: { fontSize: 14, color: COLOR_TEXT_BODY },
  cellTextActive: { color: COLOR_BRAND_ON_DARK },
  other: {
    marginTop: 4,
    minHeight: 96,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLOR_BORDER_INPUT_SURFACE,
    padding: 12,
    fontSize: 14,
    color: COLOR_TEXT_TITLE,
  },
  button: {
    marginTop: 24,
    alignSelf: 'center',
    width: 195,
    height: 48,
    borderRadius: 24,
    backgroundColor: COLOR_BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.28 },
  buttonText: { fontSize: 16, fontWeight: '600', color: COLOR_BRAND_ON_DARK },
});
