/*
 * Renders the confirm dialog under fake timers and drives it through its states: never shown,
 * open, loading, closing and reopened. Moving the clock by hand lets a test stop in the middle of
 * the 280 ms fade, where taps must have no effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Modal } from 'react-native';

import { SettingsConfirmModal } from './SettingsConfirmModal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(props: Partial<React.ComponentProps<typeof SettingsConfirmModal>> = {}) {
  const handlers = { onCancel: jest.fn(), onConfirm: jest.fn(), onModalHide: jest.fn() };
  // Later spreads win: default handlers, then setup's props, then those of this render. Each
  // rerender starts again from setup's props, so changes from an earlier rerender do not
  // accumulate.
  const view = (p: Partial<React.ComponentProps<typeof SettingsConfirmModal>>) => (
    <SettingsConfirmModal visible title="清除缓存" message="确定清除缓存吗？" {...handlers} {...props} {...p} />
  );
  const utils = render(view({}));
  return { ...handlers, rerender: (p: Partial<React.ComponentProps<typeof SettingsConfirmModal>>) => utils.rerender(view(p)) };
}

function advance(ms: number) {
  // Timer callbacks may set state; act applies those updates before the next assertion.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SettingsConfirmModal', () => {
  it('draws nothing until first shown', () => {
    setup({ visible: false });
    expect(screen.queryByText('清除缓存')).toBeNull();
  });

  it('calls onCancel for "取消", the backdrop and the back button, onConfirm for "确定"', () => {
    const h = setup();
    fireEvent.press(screen.getByLabelText('取消'));
    fireEvent.press(screen.getByLabelText('关闭'));
    // The Android back button reaches a Modal as onRequestClose, so the test calls that prop
    // directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(h.onCancel).toHaveBeenCalledTimes(3);
    fireEvent.press(screen.getByLabelText('确定'));
    expect(h.onConfirm).toHaveBeenCalledTimes(1);
  });

  it('ignores every cancel request and "确定" while loading, and shows a spinner', () => {
    const h = setup({ loading: true });
    fireEvent.press(screen.getByLabelText('取消'));
    fireEvent.press(screen.getByLabelText('关闭'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    fireEvent.press(screen.getByLabelText('确定'));
    expect(h.onCancel).not.toHaveBeenCalled();
    expect(h.onConfirm).not.toHaveBeenCalled();
    // The button is still found by its accessibility label above, but its visible text is gone
    // while loading.
    expect(screen.queryByText('确定')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });

  it('ignores cancel requests and "确定" while the closing fade runs', () => {
    const h = setup();
    h.rerender({ visible: false });
    // No time has passed since visible became false, so the buttons are still mounted and can be
    // pressed.
    fireEvent.press(screen.getByLabelText('取消'));
    fireEvent.press(screen.getByLabelText('确定'));
    expect(h.onCancel).not.toHaveBeenCalled();
    expect(h.onConfirm).not.toHaveBeenCalled();
  });

  it('fades out over 280 ms, then unmounts and calls onModalHide once', () => {
    const h = setup();
    // 300 ms lets the opening fade finish. After closing, 200 ms is still inside the 280 ms fade
    // and a further 100 ms is past its end.
    advance(300);
    h.rerender({ visible: false });
    advance(200);
    expect(screen.getByText('清除缓存')).toBeTruthy();
    expect(h.onModalHide).not.toHaveBeenCalled();
    advance(100);
    expect(screen.queryByText('清除缓存')).toBeNull();
    expect(h.onModalHide).toHaveBeenCalledTimes(1);
    advance(1000);
    expect(h.onModalHide).toHaveBeenCalledTimes(1);
  });

  it('reopens without onModalHide when shown again during the closing fade', () => {
    const h = setup();
    advance(300);
    h.rerender({ visible: false });
    // Stops 100 ms into the closing fade; the later 1000 ms outlasts whatever was left of it, so a
    // hide that was not cancelled would show up.
    advance(100);
    h.rerender({ visible: true });
    advance(1000);
    expect(screen.getByText('清除缓存')).toBeTruthy();
    expect(h.onModalHide).not.toHaveBeenCalled();
  });
});
