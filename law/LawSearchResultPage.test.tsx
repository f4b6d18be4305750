/*
 * Renders the results page against a held-back search call and checks what it sends, what it shows
 * and which replies it drops. Each search is parked in the pending array with its request body,
 * and a test answers it by index through reply, so replies can come in any order. Router, icons,
 * alerts and insets are mocked, while the session store is real and seeded with a token before
 * each test. The pager, the filters and the normaliser run unmocked and are covered together with
 * the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mockRouter, resetRouterMock, setMockParams, setMockRoute } from '../testing/expoRouterMock';
import * as sessionRefresh from '../account/sessionRefresh';
import { CommonApi } from '../lib/api';
import type { ApiEnvelope } from '../lib/http';
import { useAppStore } from '../lib/session';
import { decodeQueryParam, LawSearchResultPage } from './LawSearchResultPage';

jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));

const LAW = '1790212846103552001';
const row = (n: number, timeliness: string, level = '法律') => ({
  id: `${LAW}${n}`,
  lawId: LAW,
  lawItemId: `${LAW}@a${n}`,
  title: `中华人民共和国劳动合同法 ${n}`,
  potencyLevel: JSON.stringify({ level1Name: level }),
  timeliness,
  lawSourceContent: `第${n}条　劳动合同内容${n}`,
  snippets: [{ content: `第${n}条　劳动合同内容${n}`, segmentId: `a${n}`, lawId: LAW }],
});

type Pending = { body: Record<string, unknown>; resolve: (e: ApiEnvelope) => void };
let pending: Pending[];

beforeEach(() => {
  jest.useFakeTimers();
  resetRouterMock();
  setMockRoute('/law-search-result', ['(main)', 'law-search-result']);
  useAppStore.setState({ token: 'tok-1', userInfo: { id: 7, leftTimes: 2 }, avatarRevision: 0 });
  pending = [];
  // No promise settles by itself, so the page stays in its searching state until a test calls
  // reply.
  jest.spyOn(CommonApi, 'lawSearch').mockImplementation(
    (body) => new Promise<ApiEnvelope>((resolve) => pending.push({ body: body as Record<string, unknown>, resolve })),
  );
  jest.spyOn(sessionRefresh, 'refreshUserInfo').mockResolvedValue({ leftTimes: 2, updated: false });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function reply(index: number, data: unknown) {
  await act(async () => {
    pending[index].resolve({ code: 200, data });
    await Promise.resolve();
  });
}

it.each<[unknown, string]>([
  [undefined, ''],
  ['', ''],
  [['a'], ''],
  [encodeURIComponent(' 劳动 合同 '), '劳动 合同'],
  ['%E4%ZZ ', '%E4%ZZ'],
])('decodeQueryParam(%j) → %j', (value, expected) => {
  expect(decodeQueryParam(value)).toBe(expected);
});

it('searches q once, shows the hits under the default filter, and opens a hit at its article', async () => {
  setMockParams({ q: encodeURIComponent('劳动合同') });
  render(<LawSearchResultPage />);
  expect(screen.getByText('搜索中...')).toBeTruthy();
  expect(pending[0].body).toEqual({ query: '劳动合同', pageParam: { pageNumber: 1, pageSize: 30 }, searchType: 'keyword' });
  // Row 2 is hidden by the default timeliness filter, leaving two of three; the 司法解释 tab then
  // leaves row 3 alone. The pending count stays at 1 because switching tabs filters the loaded
  // hits without a new request.
  await reply(0, { list: [row(1, '有效'), row(2, '已被修改'), row(3, '有效', '司法解释')], totalCount: 3 });
  expect(screen.getAllByTestId('law-result-item')).toHaveLength(2);
  expect(screen.getByText('筛选(1)')).toBeTruthy();
  expect(screen.getByText('已经到底了')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: '司法解释' }));
  expect(screen.getAllByTestId('law-result-item')).toHaveLength(1);
  expect(pending).toHaveLength(1);
  fireEvent.press(screen.getAllByTestId('law-result-excerpt')[0]);
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/law-detail', params: { lawId: LAW, legalId: `${LAW}@a3` } });
});

it('shows "暂无内容" and no toolbar without q', () => {
  render(<LawSearchResultPage />);
  expect(pending).toHaveLength(0);
  expect(screen.getByText('暂无内容')).toBeTruthy();
  expect(screen.queryByTestId('law-search-filter-toolbar')).toBeNull();
});

it('keeps the toolbar when the filter hides every hit', async () => {
  setMockParams({ q: '劳动合同' });
  render(<LawSearchResultPage />);
  // One hit arrives but the filter hides it, which must not take away the control for changing
  // that filter.
  await reply(0, { list: [row(2, '已被修改')], totalCount: 1 });
  expect(screen.getByText('暂无内容')).toBeTruthy();
  expect(screen.getByTestId('law-search-filter-toolbar')).toBeTruthy();
});

it('searches again in place from its compact box, resetting tab and filter and dropping the older reply', async () => {
  setMockParams({ q: '劳动合同' });
  render(<LawSearchResultPage />);
  fireEvent.press(screen.getByTestId('law-search-input-compact'));
  fireEvent.changeText(screen.getByTestId('law-search-input-field'), ' 离婚 ');
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
  expect(pending[1].body).toMatchObject({ query: '离婚', pageParam: { pageNumber: 1, pageSize: 30 } });
  // The second search is answered first and the first one last: the late reply carries two rows,
  // so a count of 1 shows that it was ignored.
  await reply(1, { list: [row(9, '有效')], totalCount: 1 });
  await reply(0, { list: [row(1, '有效'), row(2, '有效')], totalCount: 2 });
  expect(screen.getAllByTestId('law-result-item')).toHaveLength(1);
  expect(screen.getByText('中华人民共和国劳动合同法 9')).toBeTruthy();
  expect(screen.getByText('筛选(1)')).toBeTruthy();
});
