/*
 * Runs LawSearchPage against a mocked router, alert and toast and spied server calls. The tests
 * cover loading on focus, the two ways to start a search, deletion, the q route parameter and the
 * signed-out state. Fake timers are on throughout, so a test calls settle before it looks at the
 * outcome of a request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { blurScreen, focusScreen, mockRouter, resetRouterMock, setMockParams, setMockRoute } from '../testing/expoRouterMock';
import * as sessionRefresh from '../account/sessionRefresh';
import * as loginEntry from '../account/loginEntry';
import { CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { Alert } from '../ui/alert';
import { showToast } from '../ui/toast';
import { LawSearchPage } from './LawSearchPage';

// jest.mock calls are hoisted above the imports, so the factories fetch what they need with
// jest.requireActual instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));
// The mocked alert shows no dialog; a test takes the buttons from the recorded arguments and
// presses them itself.
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

const alertMock = Alert.alert as jest.Mock;
let list: jest.SpyInstance;
let remove: jest.SpyInstance;
let refresh: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetRouterMock();
  setMockRoute('/law-search', ['(main)', 'law-search']);
  alertMock.mockClear();
  (showToast as jest.Mock).mockClear();
  // A token and three uses left: the signed-in state the tests start from unless they replace it.
  useAppStore.setState({ token: 'tok-1', userInfo: { id: 7, leftTimes: 3 }, avatarRevision: 0 });
  // The first two rows have the same keyword once trimmed, so the card shows two entries, ids 1
  // and 3.
  list = jest.spyOn(CommonApi, 'lawListHistory').mockResolvedValue({
    code: 200,
    data: [
      { id: 1, keyword: ' 劳动合同 ' },
      { id: 2, keyword: '劳动合同' },
      { id: 3, keyword: '离婚' },
    ],
  });
  remove = jest.spyOn(CommonApi, 'deleteLawHistory').mockResolvedValue({ code: 200, data: null });
  refresh = jest.spyOn(sessionRefresh, 'refreshUserInfo').mockResolvedValue({ leftTimes: 3, updated: false });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Advancing the timers asynchronously inside act also lets resolved promises run and their state
 * updates render.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

it('shows the history, de-duplicated, and refreshes the user on every focus', async () => {
  render(<LawSearchPage />);
  await settle();
  expect(screen.getAllByRole('button', { name: '劳动合同' })).toHaveLength(1);
  expect(screen.getByText('离婚')).toBeTruthy();
  expect(screen.getByTestId('weekly-quota')).toHaveTextContent('本周剩余额度 3 次');
  // Leaving and returning must repeat both requests, which gives the count of 2 below.
  act(() => blurScreen());
  act(() => focusScreen());
  await settle();
  expect(list).toHaveBeenCalledTimes(2);
  expect(refresh).toHaveBeenCalledTimes(2);
});

it('searches the box text and history entries on the result page', async () => {
  render(<LawSearchPage />);
  await settle();
  fireEvent.changeText(screen.getByTestId('law-search-input-field'), '  经济补偿 ');
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
  expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/law-search-result', params: { q: '经济补偿' } });
  fireEvent.press(screen.getByRole('button', { name: '离婚' }));
  expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/law-search-result', params: { q: '离婚' } });
  // A tap on an entry also fills the box, replacing what was typed.
  expect(screen.getByTestId('law-search-input-field').props.value).toBe('离婚');
});

it('does nothing for blanks', async () => {
  render(<LawSearchPage />);
  await settle();
  fireEvent.changeText(screen.getByTestId('law-search-input-field'), '   ');
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
  expect(mockRouter.push).not.toHaveBeenCalled();
});

it('deletes an entry after confirmation and reloads the card', async () => {
  render(<LawSearchPage />);
  await settle();
  // Index 1 is the second visible row, 离婚 with id 3, because the duplicate with id 2 is not shown.
  fireEvent.press(screen.getAllByRole('button', { name: '删除' })[1]);
  const [title, message, buttons] = alertMock.mock.calls[0];
  expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual(['提示', '确定删除该条法规检索记录？', ['取消', '确定']]);
  // Prepares the answer to the reload after deletion; the first load has already used the default
  // one.
  list.mockResolvedValueOnce({ code: 200, data: [{ id: 1, keyword: '劳动合同' }] });
  await act(async () => {
    buttons[1].onPress();
    await Promise.resolve();
  });
  await settle();
  expect(remove).toHaveBeenCalledWith([3]);
  expect(showToast).toHaveBeenCalledWith('删除成功');
  expect(screen.queryByText('离婚')).toBeNull();
});

it('fills the box from a percent-encoded q without searching, and keeps a malformed one', async () => {
  setMockParams({ q: encodeURIComponent('劳动 合同') });
  const view = render(<LawSearchPage />);
  await settle();
  expect(screen.getByTestId('law-search-input-field').props.value).toBe('劳动 合同');
  // %ZZ is not a valid escape, so decodeURIComponent throws and the page keeps the raw text.
  setMockParams({ q: '%E4%ZZ' });
  view.rerender(<LawSearchPage />);
  expect(screen.getByTestId('law-search-input-field').props.value).toBe('%E4%ZZ');
  expect(mockRouter.push).not.toHaveBeenCalled();
});

it('signed out: no history request, no quota line, and the pill opens sign-in', async () => {
  // An empty token stands for signed out, overriding the state set in beforeEach.
  useAppStore.setState({ token: '', userInfo: {}, avatarRevision: 0 });
  const openLogin = jest.spyOn(loginEntry, 'openLoginEntry').mockResolvedValue(undefined);
  render(<LawSearchPage />);
  await settle();
  expect(list).not.toHaveBeenCalled();
  expect(screen.queryByTestId('law-search-history')).toBeNull();
  expect(screen.queryByTestId('weekly-quota')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '咨询律师' }));
  await settle();
  expect(openLogin).toHaveBeenCalled();
  // Sign-in takes the place of the navigation: the appointment page must not be pushed as well.
  expect(mockRouter.push).not.toHaveBeenCalledWith(expect.objectContaining({ pathname: '/free-appointment' }));
});

it('opens the free appointment from the pill when signed in', async () => {
  render(<LawSearchPage />);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: '咨询律师' }));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/free-appointment', params: {} });
});
