/*
 * Pins the look and layout of the confirm dialog's pieces, rendered without a modal around them:
 * button variants and inert states, the width a button takes inside and outside an action row, and
 * the gaps between title, message and footer. Colours and sizes are written out as literals, so
 * changing a theme colour or a style constant makes a test fail. Styles are flattened by hand
 * where a property has to be absent or is compared exactly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import {
  AppConfirmDialogActions,
  AppConfirmDialogButton,
  AppConfirmDialogContent,
  appConfirmDialogStyles,
  type AppConfirmDialogButtonVariant,
} from './confirmDialog';

describe('AppConfirmDialogButton', () => {
  // The spinner colour is compared as an exact string on the prop, so the cancel row needs
  // "#333333" there although its label is written "#333".
  it.each([
    ['primary', { backgroundColor: '#362106' }, '#fff8c9', '#fff8c9'],
    ['cancel', { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#ececec' }, '#333', '#333333'],
    ['destructive', { backgroundColor: '#fb442c' }, '#ffffff', '#ffffff'],
  ] as const)('%s: box %p, label %p, spinner %p', (variant, box, label, spinner) => {
    const view = render(<AppConfirmDialogButton label="确定" variant={variant as AppConfirmDialogButtonVariant} />);
    expect(screen.getByRole('button', { name: '确定' })).toHaveStyle({ ...box, height: 46, borderRadius: 16 });
    expect(screen.getByText('确定')).toHaveStyle({ color: label, fontSize: 16, lineHeight: 20 });
    view.rerender(<AppConfirmDialogButton label="确定" variant={variant as AppConfirmDialogButtonVariant} loading />);
    // While loading, the spinner takes the label's place. The button keeps its name through the
    // accessibility label, not through visible text.
    expect(screen.queryByText('确定')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinner);
  });

  it('draws the destructive label in medium weight', () => {
    render(<AppConfirmDialogButton label="删除" variant="destructive" />);
    expect(screen.getByText('删除')).toHaveStyle({ fontWeight: '500' });
  });

  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('while %s ignores presses and is drawn at 0.7', (_name, props) => {
    const onPress = jest.fn();
    render(<AppConfirmDialogButton label="同意" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: '同意' });
    // The opacity rule looks at the inert state before the pressed one, so the expected value is
    // 0.7 and not the pressed 0.85.
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.7 });
  });

  it('a width class replaces the equal share', () => {
    render(
      <AppConfirmDialogActions>
        <AppConfirmDialogButton label="甲" className="w-[120px]" />
        <AppConfirmDialogButton label="乙" />
      </AppConfirmDialogActions>,
    );
    // The class resolves to a width of 120 and takes the place of the equal share for this button
    // alone; its neighbour still grows from a zero basis into the rest of the row.
    expect(screen.getByLabelText('甲')).toHaveStyle({ width: 120 });
    expect(screen.getByLabelText('甲')).not.toHaveStyle({ flexBasis: 0 });
    expect(screen.getByLabelText('乙')).toHaveStyle({ flexGrow: 1, flexBasis: 0 });
  });

  it.each([
    ['a row shares the width equally', true, true],
    // A zero basis in a column would squash the 46 px button to nothing.
    ['a column keeps each button at its height', false, false],
  ])('%s', (_name, horizontal, shares) => {
    render(
      <AppConfirmDialogActions horizontal={horizontal}>
        <AppConfirmDialogButton label="甲" />
        <AppConfirmDialogButton label="乙" />
      </AppConfirmDialogActions>,
    );
    // Flattened so that the basis can be compared with 0 itself; in a column it is not set at all.
    const style = StyleSheet.flatten(screen.getByLabelText('甲').props.style);
    expect(style.flexBasis === 0).toBe(shares);
    expect(style.height).toBe(46);
  });

  it('a button outside any action row takes no share of its parent', () => {
    render(<AppConfirmDialogButton label="刷新" />);
    // With no action row above it the button reads the context's default, false, and so gets no
    // flex basis.
    expect(StyleSheet.flatten(screen.getByLabelText('刷新').props.style).flexBasis).toBeUndefined();
  });
});

describe('AppConfirmDialogContent', () => {
  // A gap of undefined means that no margin is set. In the rows without a message the message gap
  // is not checked, as there is no text to find.
  it.each([
    ['title and message', '提示', '内容', 18, 18],
    ['message only', '', '内容', undefined, 18],
    ['title only', '提示', '', undefined, 18],
    ['neither', '', '', undefined, undefined],
  ])('%s: message gap %p, footer gap %p', (_name, title, message, messageGap, footerGap) => {
    render(<AppConfirmDialogContent title={title} message={message} footer={<Text>按钮</Text>} />);
    if (message) expect(StyleSheet.flatten(screen.getByText(message).props.style).marginTop).toBe(messageGap);
    // With neither title nor message the footer's style is null, which flattens to undefined,
    // hence the optional access.
    expect(StyleSheet.flatten(screen.getByTestId('app-confirm-dialog-footer').props.style)?.marginTop).toBe(footerGap);
    if (title) expect(screen.getByText(title)).toHaveStyle({ fontSize: 18, lineHeight: 26, fontWeight: '600', color: '#1d2129' });
    if (message) expect(screen.getByText(message)).toHaveStyle({ fontSize: 14, lineHeight: 22, color: '#747474' });
  });

  it('the card is inset by 11.2 %, padded 8.25 % / 24 / 16, rounded 16 and clipped', () => {
    // The inset applies on both sides, so the card takes 100 - 2 × 11.2 = 77.6 % of its parent's
    // width.
    expect(StyleSheet.flatten(appConfirmDialogStyles.dialog)).toMatchObject({
      marginHorizontal: '11.2%',
      paddingHorizontal: '8.25%',
      paddingTop: 24,
      paddingBottom: 16,
      borderRadius: 16,
      backgroundColor: '#ffffff',
      overflow: 'hidden',
    });
  });
});
