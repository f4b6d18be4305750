/*
 * Pins how the code boxes filter digits, when they take focus and when the caret shows. Fake
 * timers drive the focus delay and the blinking, so the tests step through exact milliseconds
 * instead of waiting; focus events are fired by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput } from 'react-native';

import { otpDigits, OtpCodeInput, type OtpCodeInputHandle } from './OtpCodeInput';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('otpDigits', () => {
  // '12a3-45 67' holds seven digits and loses the last. Full-width digits are dropped too, since
  // \D matches whatever is not 0 to 9.
  it.each<[unknown, string]>([
    ['12a3-45 67', '123456'],
    ['', ''],
    [null, ''],
    ['１２3', '3'],
  ])('%p → %p', (text, out) => {
    expect(otpDigits(text)).toBe(out);
  });
});

describe('OtpCodeInput', () => {
  it('shows one digit per box and passes on digits only', () => {
    const onChange = jest.fn();
    render(<OtpCodeInput value="12a3" onChange={onChange} autoFocus={false} />);
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    // Stripping leaves 987654321, which is cut to its first six.
    fireEvent.changeText(screen.getByTestId('otp-input'), '98 76-54321');
    expect(onChange).toHaveBeenCalledWith('987654');
  });

  it('focuses 280 ms after mount and blinks the caret every 530 ms while focused', () => {
    // focus is stubbed to count its calls, so the focus event that starts the caret has to be
    // fired separately below.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => undefined);
    render(<OtpCodeInput value="12" onChange={jest.fn()} />);
    act(() => jest.advanceTimersByTime(279));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('otp-input'), 'focus');
    expect(screen.getByTestId('otp-caret')).toBeTruthy();
    act(() => jest.advanceTimersByTime(530));
    expect(screen.queryByTestId('otp-caret')).toBeNull();
    act(() => jest.advanceTimersByTime(530));
    expect(screen.getByTestId('otp-caret')).toBeTruthy();
    focus.mockRestore();
  });

  it('blur() from outside hides the caret at once', () => {
    const ref = createRef<OtpCodeInputHandle>();
    render(<OtpCodeInput ref={ref} value="" onChange={jest.fn()} autoFocus={false} />);
    fireEvent(screen.getByTestId('otp-input'), 'focus');
    expect(screen.getByTestId('otp-caret')).toBeTruthy();
    // No blur event is fired here: the handle itself must drop the focused state.
    act(() => ref.current?.blur());
    expect(screen.queryByTestId('otp-caret')).toBeNull();
  });

  it('has no caret once all six digits are in', () => {
    render(<OtpCodeInput value="123456" onChange={jest.fn()} autoFocus={false} />);
    fireEvent(screen.getByTestId('otp-input'), 'focus');
    expect(screen.queryByTestId('otp-caret')).toBeNull();
  });
});
