/*
 * Drives the global alert from call to screen: Alert.alert writes one module-level store, and a
 * rendered AppAlert draws whatever that store holds. Tests that look at the dialog render the host
 * first and then raise the alert inside act, so the store update has reached the screen before it
 * is queried. Two tests touch the store alone and need neither. The store outlives a render, so it
 * is put back to its hidden start state before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AppConfirmDialogButton } from './confirmDialog';

import { Alert, AppAlert, useAlertStore } from './alert';

/**
 * setState merges into the old state, so all four fields are named here; one left out would carry
 * over from the previous test.
 */
function hideAll() {
  useAlertStore.setState({ visible: false, title: '', message: '', buttons: [{ text: '确定' }] });
}

beforeEach(hideAll);

describe('Alert', () => {
  it('shows one primary "确定" when raised without buttons; pressing it only hides', () => {
    render(<AppAlert />);
    act(() => Alert.alert('提示', '网络异常，请检查连接'));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('网络异常，请检查连接')).toBeTruthy();
    // The backdrop is also a button, labelled 关闭, so it is filtered out to count just the dialog's
    // own buttons.
    const buttons = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== '关闭');
    expect(buttons).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('确定'));
    expect(useAlertStore.getState().visible).toBe(false);
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('treats an empty button list like no list', () => {
    Alert.alert('标题', '', []);
    expect(useAlertStore.getState().buttons).toEqual([{ text: '确定' }]);
  });

  it('calls the pressed button after hiding', () => {
    const seen: boolean[] = [];
    // Records the store's visible flag at the moment the action runs. Seeing false proves the hide
    // came first, which a check after the press could not tell.
    const onPress = jest.fn(() => seen.push(useAlertStore.getState().visible));
    const onCancel = jest.fn();
    render(<AppAlert />);
    act(() =>
      Alert.alert('删除', '确定删除该记录吗？', [
        { text: '取消', style: 'cancel', onPress: onCancel },
        { text: '确定', onPress },
      ]),
    );
    fireEvent.press(screen.getByLabelText('确定'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([false]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('replaces a shown alert; the first one\'s actions are never called', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<AppAlert />);
    act(() => Alert.alert('第一个', '', [{ text: '好的', onPress: first }]));
    // The second call overwrites the single slot, so the first button and its callback are gone
    // without a press or a hide in between.
    act(() => Alert.alert('第二个', '', [{ text: '知道了', onPress: second }]));
    expect(screen.queryByText('第一个')).toBeNull();
    expect(screen.queryByText('好的')).toBeNull();
    fireEvent.press(screen.getByLabelText('知道了'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('a second tap that lands while the dialog fades out runs the action only once', () => {
    const onDelete = jest.fn();
    render(<AppAlert />);
    act(() => Alert.alert('删除', '确定删除该记录吗？', [{ text: '删除', style: 'destructive', onPress: onDelete }]));
    // Taking the handler off the element lets both calls run in one act, with no new render
    // between them. The second is stopped because the handler reads visible from the store itself:
    // the first call has set it to false, while the rendered value would still be true.
    const press = screen.UNSAFE_getByType(AppConfirmDialogButton).props.onPress as () => void;
    act(() => {
      press();
      press();
    });
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog open with new content when an action raises another alert', () => {
    render(<AppAlert />);
    // Hide, then act: visible goes to false and the inner alert sets it back to true. In the
    // opposite order the hide would close the new alert at once.
    act(() => Alert.alert('确认', '', [{ text: '继续', onPress: () => Alert.alert('完成') }]));
    fireEvent.press(screen.getByLabelText('继续'));
    expect(useAlertStore.getState().visible).toBe(true);
    expect(screen.getByText('完成')).toBeTruthy();
  });

  // Each way of closing is wrapped in a function because screen has nothing to query until the
  // test body has rendered.
  it.each([
    ['backdrop tap', () => fireEvent.press(screen.getByLabelText('关闭'))],
    ['back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s hides without calling any action, not even the cancel one', (_name, close) => {
    const onCancel = jest.fn();
    const onOk = jest.fn();
    render(<AppAlert />);
    act(() =>
      Alert.alert('退出登录', '', [
        { text: '取消', style: 'cancel', onPress: onCancel },
        { text: '确定', onPress: onOk },
      ]),
    );
    close();
    expect(useAlertStore.getState().visible).toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onOk).not.toHaveBeenCalled();
  });

  it('keeps title, message and buttons when hidden', () => {
    Alert.alert('提示', '内容', [{ text: 'A' }]);
    // Hiding merges in one field, so the content stays for the closing fade to draw.
    useAlertStore.setState({ visible: false });
    expect(useAlertStore.getState()).toMatchObject({ title: '提示', message: '内容', buttons: [{ text: 'A' }] });
  });

  it('puts two buttons in a row and stacks three', () => {
    render(<AppAlert />);
    act(() => Alert.alert('两个', '', [{ text: '甲' }, { text: '乙' }]));
    expect(screen.getByTestId('app-confirm-dialog-actions')).toHaveStyle({ flexDirection: 'row' });
    // Stacking begins above two buttons: two stay in a row, three turn into a column and each gets
    // the stretch style.
    act(() => Alert.alert('三个', '', [{ text: '甲' }, { text: '乙' }, { text: '丙' }]));
    expect(screen.getByTestId('app-confirm-dialog-actions')).toHaveStyle({ flexDirection: 'column' });
    expect(screen.getByLabelText('丙')).toHaveStyle({ alignSelf: 'stretch' });
  });

  // Only cancel and destructive are matched by name. The unknown "ok", "default" and a missing
  // style all fall through to the primary look.
  it.each([
    ['cancel', '#ffffff'],
    ['destructive', '#fb442c'],
    ['default', '#362106'],
    ['ok', '#362106'],
    [undefined, '#362106'],
  ] as const)('style %s gives the matching look', (style, background) => {
    render(<AppAlert />);
    act(() => Alert.alert('外观', '', [{ text: '按钮', style }]));
    expect(screen.getByLabelText('按钮')).toHaveStyle({ backgroundColor: background });
  });

  it('leaves out an empty title and puts the message at the top', () => {
    render(<AppAlert />);
    act(() => Alert.alert('', '只有内容'));
    // The 18 px gap belongs to the lower block and appears only when something stands above it: a
    // message without a title has none, a footer below that message does.
    expect(screen.getByText('只有内容')).not.toHaveStyle({ marginTop: 18 });
    expect(screen.getByTestId('app-confirm-dialog-footer')).toHaveStyle({ marginTop: 18 });
    act(() => Alert.alert('', ''));
    expect(screen.getByTestId('app-confirm-dialog-footer')).not.toHaveStyle({ marginTop: 18 });
  });
});
