/*
 * Checks the agreement sheet's contract with its parent: presses only ask, the parent changes
 * visible, and the sheet stays mounted until its closing has run. setup returns the handler mocks
 * and a show function that rerenders the same sheet with another visible value, and advance moves
 * the fake clock behind the animation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AgreementSheet } from './AgreementSheet';

jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function setup(visible = true) {
  const handlers = { onClose: jest.fn(), onAgree: jest.fn(), onModalHide: jest.fn() };
  const view = (v: boolean) => <AgreementSheet visible={v} {...handlers} />;
  const utils = render(view(visible));
  return { ...handlers, show: (v: boolean) => utils.rerender(view(v)) };
}

describe('AgreementSheet', () => {
  it('draws nothing until asked to open', () => {
    setup(false);
    expect(screen.queryByText('用户使用协议与隐私政策')).toBeNull();
  });

  it('"不同意", the backdrop and the back button ask to close; "同意" agrees', () => {
    const h = setup();
    fireEvent.press(screen.getByLabelText('不同意'));
    fireEvent.press(screen.getByLabelText('关闭'));
    // The back button has no element to press, so the handler that Modal calls for it is invoked
    // directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The mocks never change visible, so the sheet stays open and each of the three ways out is
    // counted.
    expect(h.onClose).toHaveBeenCalledTimes(3);
    fireEvent.press(screen.getByLabelText('同意'));
    expect(h.onAgree).toHaveBeenCalledTimes(1);
  });

  it('slides out over 280 ms, then unmounts and reports once', () => {
    const h = setup();
    advance(300);
    h.show(false);
    // 200 of the 280 ms have passed, so the sheet is still drawn; the next 100 take it past the
    // end.
    advance(200);
    expect(screen.getByText('用户使用协议与隐私政策')).toBeTruthy();
    advance(100);
    expect(screen.queryByText('用户使用协议与隐私政策')).toBeNull();
    expect(h.onModalHide).toHaveBeenCalledTimes(1);
  });

  it('after it was told to close, the backdrop and "不同意" do nothing', () => {
    const h = setup();
    advance(300);
    h.show(false);
    // The sheet is still mounted here, so the buttons exist and only the visible check silences
    // them.
    fireEvent.press(screen.getByLabelText('关闭'));
    fireEvent.press(screen.getByLabelText('不同意'));
    expect(h.onClose).not.toHaveBeenCalled();
  });

  it('opening again during the closing restarts the opening and reports no hide', () => {
    const h = setup();
    advance(300);
    h.show(false);
    advance(100);
    h.show(true);
    // Long enough for the interrupted closing to have ended, had it not been dropped.
    advance(1000);
    expect(h.onModalHide).not.toHaveBeenCalled();
    expect(screen.getByText('用户使用协议与隐私政策')).toBeTruthy();
    h.show(false);
    advance(300);
    expect(h.onModalHide).toHaveBeenCalledTimes(1);
  });
});
