/*
 * Drives the toast store, its host view and the native fallback under fake timers, so display
 * times are checked to the millisecond. The queue and the hide timer live at module level and
 * outlast a test, so toasts are reset both before and after each one. Tests that render the host
 * change state inside act, while the others read the store directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Pressable, Text, View } from 'react-native';

import { setNativeToastPort } from '../platform/nativeToast';
import { createFakeNativeToast } from '../platform/nativeToast/fake';
import { AppToast, resetToastsForTests, showNativeToast, showToast, useToastStore } from './toast';

beforeEach(() => {
  jest.useFakeTimers();
  resetToastsForTests();
});

afterEach(() => {
  // Runs while the fake clock is still installed, because the pending hide timer was created by it
  // and has to be cleared by it.
  resetToastsForTests();
  setNativeToastPort();
  jest.useRealTimers();
});

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('showToast', () => {
  it.each([['   '], [''], [undefined], [null]])('drops %p', (text) => {
    showToast(text as string | undefined);
    // Had the blank text been shown, this one would wait in the queue and the message would still
    // be the blank.
    showToast('下一个');
    expect(useToastStore.getState().message).toBe('下一个');
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    expect(useToastStore.getState().visible).toBe(false);
  });

  it('trims the text', () => {
    showToast('  删除成功 \n');
    expect(useToastStore.getState()).toMatchObject({ visible: true, message: '删除成功' });
  });

  it('shows three toasts one after another, 2000 ms each, then fades out', () => {
    render(<AppToast />);
    act(() => {
      showToast('一');
      showToast('二');
      showToast('三');
    });
    expect(screen.getByText('一')).toBeTruthy();
    advance(1999);
    expect(screen.getByText('一')).toBeTruthy();
    // The 2000th millisecond fires hide, which shows the next queued text in the same call, so the
    // layer never unmounts between toasts.
    advance(1);
    expect(screen.getByText('二')).toBeTruthy();
    advance(2000);
    expect(screen.getByText('三')).toBeTruthy();
    advance(2000);
    expect(useToastStore.getState().visible).toBe(false);
    // Hiding only flips the flag; the layer stays mounted for its 100 ms fade, which 200 ms
    // outlasts.
    advance(200);
    expect(screen.queryByTestId('app-toast')).toBeNull();
  });

  it('shows the same text twice when raised twice', () => {
    const seen: string[] = [];
    // Hiding also notifies, with the old message but visible false, so the filter records one
    // entry per showing.
    const unsub = useToastStore.subscribe((s) => {
      if (s.visible) seen.push(s.message);
    });
    showToast('验证码已重新发送');
    showToast('验证码已重新发送');
    jest.advanceTimersByTime(4000);
    unsub();
    expect(seen).toEqual(['验证码已重新发送', '验证码已重新发送']);
    expect(useToastStore.getState().visible).toBe(false);
  });

  it('counts the 2000 ms from the toast\'s own appearance, not from when it was raised', () => {
    showToast('甲');
    jest.advanceTimersByTime(1500);
    // Raised at 1500 ms, it waits until 2000 ms and so leaves at 4000 ms, not 3500 ms.
    showToast('乙');
    jest.advanceTimersByTime(500);
    expect(useToastStore.getState().message).toBe('乙');
    jest.advanceTimersByTime(1999);
    expect(useToastStore.getState()).toMatchObject({ visible: true, message: '乙' });
    jest.advanceTimersByTime(1);
    expect(useToastStore.getState().visible).toBe(false);
  });

  it('draws a dark box over every other layer, at most 70 % of the window wide', () => {
    render(<AppToast />);
    act(() => showToast('删除成功'));
    expect(screen.getByTestId('app-toast')).toHaveStyle({ zIndex: 10000, elevation: 10000 });
    const box = screen.getByText('删除成功').parent?.parent;
    expect(box).toHaveStyle({
      minWidth: 120,
      maxWidth: Dimensions.get('window').width * 0.7,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderRadius: 8,
      backgroundColor: 'rgba(0, 0, 0, 0.7)',
    });
    expect(screen.getByText('删除成功')).toHaveStyle({ color: '#ffffff', fontSize: 14, lineHeight: 20, textAlign: 'center' });
  });

  it('never takes touches from the views beneath', () => {
    const onPress = jest.fn();
    render(
      <View>
        <Pressable onPress={onPress}>
          <Text>下面的按钮</Text>
        </Pressable>
        <AppToast />
      </View>,
    );
    act(() => showToast('提示文字'));
    expect(screen.getByTestId('app-toast').props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByText('下面的按钮'));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('showNativeToast', () => {
  it('shows nothing of its own when the carrier page took the text', async () => {
    const fake = createFakeNativeToast(true);
    setNativeToastPort(fake);
    await showNativeToast('  请先同意协议 ');
    expect(fake.authPageTexts).toEqual(['请先同意协议']);
    expect(fake.systemTexts).toEqual([]);
    expect(useToastStore.getState().visible).toBe(false);
  });

  it.each([
    ['returns false', false],
    ['rejects', new Error('page gone')],
  ])('falls back to the system toast when the carrier page %s', async (_name, result) => {
    const fake = createFakeNativeToast(result);
    setNativeToastPort(fake);
    // A rejection from the port is swallowed, so callers need no catch of their own.
    await expect(showNativeToast('登录失败')).resolves.toBeUndefined();
    expect(fake.systemTexts).toEqual(['登录失败']);
  });

  it('uses the app toast where there is no system toast', async () => {
    // With the carrier page and the system toast both declining, the text ends up in the app's own
    // store.
    setNativeToastPort(createFakeNativeToast(false, false));
    await showNativeToast('网络异常');
    expect(useToastStore.getState()).toMatchObject({ visible: true, message: '网络异常' });
  });

  it('drops blank text', async () => {
    const fake = createFakeNativeToast(false);
    setNativeToastPort(fake);
    // Blank text returns before the port is even fetched, so neither list gains an entry.
    await showNativeToast('  ');
    expect(fake.authPageTexts).toEqual([]);
    expect(fake.systemTexts).toEqual([]);
  });
});
