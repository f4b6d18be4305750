/*
 * Draws the inside of a confirm dialog and holds no open or closed state: a card with optional
 * title, message and footer, a strip of actions, and the buttons in it. The caller supplies the
 * modal, lays it out with the exported root, backdrop and center styles, and passes the strip as
 * the card's footer. The strip tells its buttons through a context whether they stand in a row. A
 * button works out its width from that, its class string and its style, and takes its colours from
 * a table keyed by variant.
 */
import { Children, createContext, Fragment, useContext, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { resolveClassName } from './classNames';
import { COLOR_BRAND, COLOR_BRAND_ON_DARK, COLOR_ERROR, COLOR_TEXT_MUTED, COLOR_TEXT_PRIMARY } from './theme';

export const APP_CONFIRM_DIALOG_HORIZONTAL_INSET = '11.2%';
/**
 * Like the inset, a share of the parent's width and not of the card's. With a parent 390 wide the
 * inset leaves 302.64, and 32.175 of padding on each side leaves 238.29 for the text.
 */
export const APP_CONFIRM_DIALOG_PADDING_X = '8.25%';
/**
 * Not part of the backdrop style below, so whoever draws the backdrop must add it; without it the
 * black is opaque.
 */
export const APP_CONFIRM_DIALOG_BACKDROP_OPACITY = 0.72;

/**
 * Set as the top margin of the lower block, so a block that is left out takes its gap with it.
 */
const BLOCK_GAP = 18;
const BUTTON_GAP = 12;

/**
 * The center layer aligns its children to the middle, which would shrink the card to its content;
 * the card's own alignSelf stretch makes it fill the width between its margins.
 */
export const appConfirmDialogStyles = StyleSheet.create({
  root: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    alignSelf: 'stretch',
    marginHorizontal: APP_CONFIRM_DIALOG_HORIZONTAL_INSET,
    borderRadius: 16,
    backgroundColor: '#ffffff',
    paddingHorizontal: APP_CONFIRM_DIALOG_PADDING_X,
    paddingTop: 24,
    paddingBottom: 16,
    overflow: 'hidden',
  },
});

/**
 * equalShare starts from a zero basis so that label length does not matter: in a row 300 wide with
 * one 12 px gap, two buttons get 144 each.
 */
const styles = StyleSheet.create({
  title: {
    textAlign: 'center',
    fontSize: 18,
    lineHeight: 26,
    fontWeight: '600',
    color: COLOR_TEXT_PRIMARY,
  },
  message: { textAlign: 'center', fontSize: 14, lineHeight: 22, color: COLOR_TEXT_MUTED },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  button: {
    height: 46,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  equalShare: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  label: { fontSize: 16, lineHeight: 20, textAlign: 'center' },
});

export type AppConfirmDialogContentProps = {
  title?: string;
  message?: string;
  footer?: ReactNode;
};

export function AppConfirmDialogContent({ title, message, footer }: AppConfirmDialogContentProps) {
  // An empty string counts as absent, so it leaves neither an empty line nor a gap.
  const showTitle = !!title;
  const showMessage = !!message;
  return (
    <View style={appConfirmDialogStyles.dialog} accessibilityViewIsModal>
      {showTitle ? <Text style={styles.title}>{title}</Text> : null}
      {showMessage ? (
        <Text style={[styles.message, showTitle ? { marginTop: BLOCK_GAP } : null]}>{message}</Text>
      ) : null}
      {footer != null ? (
        <View testID="app-confirm-dialog-footer" style={showTitle || showMessage ? { marginTop: BLOCK_GAP } : null}>
          {footer}
        </View>
      ) : null}
    </View>
  );
}

export type AppConfirmDialogActionsProps = {
  horizontal?: boolean;
  children?: ReactNode;
};

// Whether the buttons stand in a row. An equal share only makes sense there: in a column a
// zero flex basis would collapse a button to nothing.
const InRowContext = createContext(false);

/** Buttons in a row or a column, with one fixed gap between neighbours. */
export function AppConfirmDialogActions({ horizontal = true, children }: AppConfirmDialogActionsProps) {
  // toArray drops null, undefined and booleans and flattens nested lists, so a conditional button
  // that is left out adds no stray gap. Gaps go before every child but the first: three buttons
  // get two.
  const items = Children.toArray(children);
  return (
    <InRowContext.Provider value={horizontal}>
      <View testID="app-confirm-dialog-actions" style={horizontal ? styles.row : styles.column}>
        {items.map((child, index) => (
          <Fragment key={index}>
            {index > 0 ? <View style={horizontal ? { width: BUTTON_GAP } : { height: BUTTON_GAP }} /> : null}
            {child}
          </Fragment>
        ))}
      </View>
    </InRowContext.Provider>
  );
}

export type AppConfirmDialogButtonVariant = 'primary' | 'cancel' | 'destructive';

/**
 * The spinner colour is kept apart from the label style because ActivityIndicator takes it as a
 * prop.
 */
const VARIANTS: Record<
  AppConfirmDialogButtonVariant,
  { box: ViewStyle; label: { color: string; fontWeight?: '500' }; spinner: string }
> = {
  primary: { box: { backgroundColor: COLOR_BRAND }, label: { color: COLOR_BRAND_ON_DARK }, spinner: '#fff8c9' },
  cancel: {
    box: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#ececec' },
    label: { color: '#333' },
    spinner: '#333333',
  },
  destructive: {
    box: { backgroundColor: COLOR_ERROR },
    label: { color: '#ffffff', fontWeight: '500' },
    spinner: '#ffffff',
  },
};

export type AppConfirmDialogButtonProps = {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  variant?: AppConfirmDialogButtonVariant;
  /**
   * The button's width rule as classes ("w-full", "w-[120px]"); without it (or `style`) the button
   * takes an equal share of its row, and the full width of a column.
   */
  className?: string;
  /**
   * Applied after the width rule, so it can override it. Passing any style also switches off the
   * equal share, even one that sets no width.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function AppConfirmDialogButton({
  label,
  onPress,
  disabled = false,
  loading = false,
  variant = 'primary',
  className,
  style,
  testID,
}: AppConfirmDialogButtonProps) {
  // False outside an action strip, so a lone button is not given a zero basis by accident.
  const inRow = useContext(InRowContext);
  // A class string with no known class still resolves to an empty object, not null, and so also
  // replaces the equal share.
  const widthRule = className ? resolveClassName(className) : null;
  const look = VARIANTS[variant] ?? VARIANTS.primary;
  // Either flag blocks presses, dims the button to 0.7 and is announced as disabled; only loading
  // is announced as busy and swaps the label for the spinner.
  const inert = disabled || loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy: loading }}
      disabled={inert}
      onPress={inert ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        look.box,
        widthRule ?? (style || !inRow ? null : styles.equalShare),
        style,
        { opacity: inert ? 0.7 : pressed ? 0.85 : 1 },
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.spinner} />
      ) : (
        <Text style={[styles.label, look.label]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}
