/*
 * Tests the history sidebar alone, with plain items and mock handlers in place of the lists, the
 * backend and the navigation. Two tables check the pure rules for nearness to the bottom and for
 * the direction of the row menu. The rest renders the sidebar through one helper and follows tabs,
 * unread marks, placeholders, the long-press menu, deletion, windowing and paging. The alert is a
 * mock, so a dialog is answered by taking its buttons from the recorded call and running their
 * handlers. Timers are faked because a row ignores taps for a short time after a long press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Alert } from '../ui/alert';
import { ConsultHistorySidebar, isNearScrollBottom, type ConsultHistorySidebarProps } from './ConsultHistorySidebar';
import type { ConsultHistoryItem, DocumentHistoryItem } from './historyList';
import { placeHistoryRowMenuUpward } from './HistoryRow';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));
// No dialog appears; the title, message and buttons stay in the mock's calls for the tests to
// read.
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: (props: Record<string, unknown>) => jest.requireActual('react').createElement(View, props) };
});

const alert = Alert.alert as jest.Mock;
/**
 * All items share this timestamp, so each list forms a single section, labelled 今天.
 */
const today = Date.now();

/**
 * The pair covers two cases at once: c1 is unread and has a title, c2 is read and has an empty
 * one, which the sidebar replaces with 未命名会话.
 */
const consultItems: ConsultHistoryItem[] = [
  { id: 'c1', title: '公司拖欠工资怎么办？', createdAt: today, read: false },
  { id: 'c2', title: '', createdAt: today, read: true },
];
const documentItems: DocumentHistoryItem[] = [{ id: 'd1', title: '民事起诉状', preview: '原告…', createdAt: today, read: true }];

/**
 * Starts from a signed-in sidebar with both lists filled. The overrides are spread last and so
 * win, and the props are returned because the assertions need the same mock handlers the sidebar
 * received.
 */
function renderSidebar(overrides: Partial<ConsultHistorySidebarProps> = {}) {
  const props: ConsultHistorySidebarProps = {
    loggedIn: true,
    user: { id: 7, username: '张三' },
    items: consultItems,
    onScrollToLower: jest.fn(),
    documentItems,
    onDocumentScrollToLower: jest.fn(),
    onClearUnread: jest.fn(),
    onSelectItem: jest.fn(),
    onSelectDocumentItem: jest.fn(),
    onDeleteItem: jest.fn(),
    onDeleteDocumentItem: jest.fn(),
    onRequestLogin: jest.fn(),
    onPressProfile: jest.fn(),
    ...overrides,
  };
  const view = render(<ConsultHistorySidebar {...props} />);
  return { props, view };
}

beforeEach(() => {
  // With fake timers the 400 ms after a long press pass only when a test advances them.
  jest.useFakeTimers();
  alert.mockClear();
});

afterEach(() => jest.useRealTimers());

describe('rules', () => {
  // The threshold is 80. With a viewport of 500 at offset 0, a content height of 580 gives 500 >=
  // 500, which is near, and 581 gives 500 >= 501, which is not. The row with no content would pass
  // the comparison, 500 >= -80, and is false only because unmeasured sizes are rejected first.
  it.each([
    [[0, 0, 100], false],
    [[500, 0, 0], false],
    [[500, 0, 581], false],
    [[500, 0, 580], true],
    [[500, 1000, 1500], true],
  ])('near the bottom %j: %s', ([viewport, offset, content], expected) => {
    expect(isNearScrollBottom(viewport, offset, content)).toBe(expected);
  });

  // The menu needs 52 below a row of 46, hence the 98. In a viewport of 500, y = 402 leaves 500 -
  // 448 = 52 and it opens downward; y = 403 leaves 51 and it opens upward. When neither side has
  // room the larger wins: y = 40 in 120 has 40 above and 34 below, so upward, while y = 10 in 100
  // has 10 above and 44 below, so downward.
  it.each([
    ['no layout kept', undefined, 500, false],
    ['no viewport', { y: 400, height: 46 }, 0, false],
    ['room below: y at most V - 98', { y: 402, height: 46 }, 500, false],
    ['no room below, room above', { y: 403, height: 46 }, 500, true],
    ['room on neither side, more above', { y: 40, height: 46 }, 120, true],
    ['room on neither side, more below', { y: 10, height: 46 }, 100, false],
  ])('a menu opens upward when %s', (_name, layout, viewport, upward) => {
    expect(placeHistoryRowMenuUpward(layout, viewport)).toBe(upward);
  });
});

describe('the sidebar', () => {
  it('shows the profile, the day label, an unnamed entry and the unread dot', () => {
    const { props } = renderSidebar({ consultUnreadCount: 3 });
    expect(screen.getByText('张三')).toBeTruthy();
    expect(screen.getByText('今天')).toBeTruthy();
    expect(screen.getByText('未命名会话')).toBeTruthy();
    expect(screen.getByTestId('history-row-unread-c1')).toBeTruthy();
    expect(screen.queryByTestId('history-row-unread-c2')).toBeNull();
    fireEvent.press(screen.getByTestId('history-profile'));
    expect(props.onPressProfile).toHaveBeenCalled();
  });

  it('signed out it offers sign-in', () => {
    const { props } = renderSidebar({ loggedIn: false, user: null, items: [], documentItems: [] });
    fireEvent.press(screen.getByText('点击登录'));
    expect(props.onRequestLogin).toHaveBeenCalled();
    expect(screen.getByText('暂无咨询记录')).toBeTruthy();
  });

  // The dots follow each tab's own count and stay the same in both cases, while the clear button
  // follows the active tab. On the document tab its count is 0, so the press reaches no handler.
  it.each([
    ['consult', false, true],
    ['document', true, false],
  ])('with 3 consultations and 0 documents unread, on the %s tab', (tab, clearDisabled, clearCalls) => {
    const { props } = renderSidebar({ consultUnreadCount: 3, documentUnreadCount: 0 });
    if (tab === 'document') fireEvent.press(screen.getByText('写文书'));
    expect(screen.getByTestId('history-tab-consult-dot')).toBeTruthy();
    expect(screen.queryByTestId('history-tab-document-dot')).toBeNull();
    const clear = screen.getByLabelText('清除未读');
    expect(clear.props.accessibilityState).toMatchObject({ disabled: clearDisabled });
    fireEvent.press(clear);
    expect((props.onClearUnread as jest.Mock).mock.calls).toEqual(clearCalls ? [['consult']] : []);
  });

  // The first case sets both flags and expects the loading text, so loading takes precedence over
  // the hint that more can be fetched.
  it.each([
    [{ listLoadingMore: true, listHasMore: true }, '加载中...'],
    [{ listHasMore: true }, '上滑加载更多历史会话'],
    [{ listHasMore: false }, '已经到底了'],
  ])('ends the list with the paging footer %j', (flags, text) => {
    renderSidebar(flags);
    expect(screen.getByTestId('history-footer')).toHaveTextContent(text);
  });

  // The loading case still has its two items, yet shows the loading text in place of the rows. The
  // footer is absent in all three cases because it belongs to a list that has rows.
  it.each([
    ['consult', { listLoading: true }, '正在加载...'],
    ['consult', { items: [] }, '暂无咨询记录'],
    ['document', { documentItems: [] }, '暂无文书记录'],
  ])('the %s tab shows %j as "%s"', (tab, overrides, text) => {
    renderSidebar(overrides);
    if (tab === 'document') fireEvent.press(screen.getByText('写文书'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('history-footer')).toBeNull();
  });

  it('opens the entry of the active tab', () => {
    const { props } = renderSidebar();
    fireEvent.press(screen.getByTestId('history-row-c1'));
    expect(props.onSelectItem).toHaveBeenCalledWith(consultItems[0]);
    fireEvent.press(screen.getByText('写文书'));
    fireEvent.press(screen.getByTestId('history-row-d1'));
    // The handler gets the whole original item, with the preview and all; the rows themselves are
    // drawn from a reduced copy.
    expect(props.onSelectDocumentItem).toHaveBeenCalledWith(documentItems[0]);
  });

  it('a long press opens the menu and no entry; a tap within 400 ms is swallowed', () => {
    const { props } = renderSidebar();
    fireEvent(screen.getByTestId('history-row-c1'), 'longPress');
    expect(screen.getByTestId('history-row-menu-c1')).toBeTruthy();
    // This tap falls inside the 400 ms after the long press, so it neither opens the entry nor
    // closes the menu.
    fireEvent.press(screen.getByTestId('history-row-c1'));
    expect(props.onSelectItem).not.toHaveBeenCalled();
    expect(screen.getByTestId('history-row-menu-c1')).toBeTruthy();
    // Advancing by exactly 400 ms ends the pause, so the next tap counts: it opens the entry and
    // closes the menu.
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(screen.getByTestId('history-row-c1'));
    expect(props.onSelectItem).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('history-row-menu-c1')).toBeNull();
  });

  it('"取消" keeps the menu, a press on the surface closes it, "确定" deletes on the tab of the dialog', () => {
    const { props } = renderSidebar();
    fireEvent(screen.getByTestId('history-row-c1'), 'longPress');
    fireEvent.press(screen.getByText('删除'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons.map((b: { text: string; style?: string }) => [b.text, b.style])]).toEqual([
      '提示',
      '确定删除该条咨询记录？',
      [
        ['取消', 'cancel'],
        ['确定', undefined],
      ],
    ]);
    // The cancel button has no handler of its own, hence the optional call; the menu therefore
    // stays after the dialog is dismissed.
    act(() => buttons[0].onPress?.());
    expect(screen.getByTestId('history-row-menu-c1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('history-sidebar'));
    expect(screen.queryByTestId('history-row-menu-c1')).toBeNull();

    fireEvent(screen.getByTestId('history-row-c1'), 'longPress');
    fireEvent.press(screen.getByText('删除'));
    // Switching tabs while the dialog is up does not change what is deleted.
    fireEvent.press(screen.getByText('写文书'));
    // Index 1 is the second dialog of this test, its third argument is the button list, and the
    // second button confirms. The tab has changed to documents by now, but the dialog was raised
    // on consultations, so c1 is deleted there.
    act(() => alert.mock.calls[1][2][1].onPress());
    expect(props.onDeleteItem).toHaveBeenCalledWith('c1');
    expect(props.onDeleteDocumentItem).not.toHaveBeenCalled();
  });

  // The open menu is remembered by row id in the sidebar. Its row isn't drawn on the other tab,
  // and coming back shows the same menu again.
  it('the menu stays open across a tab switch', () => {
    renderSidebar();
    fireEvent(screen.getByTestId('history-row-c1'), 'longPress');
    fireEvent.press(screen.getByText('写文书'));
    fireEvent.press(screen.getByText('智能咨询'));
    expect(screen.getByTestId('history-row-menu-c1')).toBeTruthy();
  });

  it('a thousand entries are drawn a window at a time', () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ id: `m${i}`, title: `咨询${i}`, createdAt: today, read: true }));
    renderSidebar({ items: many });
    expect(screen.getByTestId('history-row-m0')).toBeTruthy();
    // The pattern is anchored and wants digits after the m, so the test ids of dots and menus
    // aren't counted as rows. The limit of 80 leaves room above the first batch without letting
    // the whole list through.
    expect(screen.queryAllByTestId(/^history-row-m\d+$/).length).toBeLessThanOrEqual(80);
    expect(screen.queryByTestId('history-row-m999')).toBeNull();
  });

  // The check passes at 500 + offset >= 1000 - 80. Offset 0 gives 500 and stays silent; offset 430
  // gives 930 and asks for a page.
  it('asks for the next page near the bottom, and lends its bottom check to both lists', () => {
    const slots = [{ current: null as (() => void) | null }, { current: null as (() => void) | null }];
    const { props, view } = renderSidebar({ scrollBottomCheckRef: slots });
    const list = screen.getByTestId('history-list');
    fireEvent.scroll(list, { nativeEvent: { layoutMeasurement: { height: 500 }, contentOffset: { y: 0 }, contentSize: { height: 1000 } } });
    expect(props.onScrollToLower).not.toHaveBeenCalled();
    fireEvent.scroll(list, { nativeEvent: { layoutMeasurement: { height: 500 }, contentOffset: { y: 430 }, contentSize: { height: 1000 } } });
    expect(props.onScrollToLower).toHaveBeenCalledTimes(1);
    // Both slots hold the same function. Which list it asks depends on the active tab and not on
    // the slot it was called through.
    expect(slots[0].current).toBe(slots[1].current);
    fireEvent.press(screen.getByText('写文书'));
    // No scroll event follows the tab switch: the metrics of the last scroll still say near the
    // bottom, so the lent check asks the document list at once.
    act(() => slots[1].current?.());
    expect(props.onDocumentScrollToLower).toHaveBeenCalledTimes(1);
    view.unmount();
    // Unmounting takes the check back, so a list can't call into a sidebar that is gone.
    expect(slots.map((slot) => slot.current)).toEqual([null, null]);
  });
});
