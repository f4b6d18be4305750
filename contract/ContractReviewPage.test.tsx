/*
 * Tests the contract review page through its rendered text and the calls it makes, with the
 * router, API, toasts, icons and sign-in entry mocked. Each test queues answers for the history
 * request, renders the page and then moves fake time forward by hand. Leaving and refocusing the
 * screen triggers a fresh first-page load, which the tests on late answers use to make an older
 * request finish after a newer one.
 */
import { act, fireEvent, render as renderView, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { blurScreen, focusScreen, mockRouter, resetRouterMock, setMockRoute } from '../testing/expoRouterMock';
import { CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { showToast } from '../ui/toast';
import { ContractReviewPage } from './ContractReviewPage';

// Jest's Babel plugin hoists `jest.mock` calls above the imports, so the factory has to load the
// router mock itself instead of using the imported names.
jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('../lib/api', () => ({ CommonApi: { contractHistory: jest.fn() } }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null }));
jest.mock('../account/loginEntry', () => ({ openLoginEntry: jest.fn() }));

const history = CommonApi.contractHistory as jest.Mock;

/**
 * With initial metrics given, the provider renders its children at once instead of waiting for a
 * native measurement that never arrives in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const render = (view: ReactElement) => renderView(<SafeAreaProvider initialMetrics={METRICS}>{view}</SafeAreaProvider>);

/**
 * The day follows from the id: 7 gives `2024-05-17`, 100 gives `2024-05-10`. Without a name, row
 * 101 is titled `合同101.pdf`, which the page shows without its extension.
 */
const row = (id: number, status = 0, name = `合同${id}.pdf`) => ({ id, fileName: name, status, createdTime: `2024-05-${String(10 + (id % 10)).padStart(2, '0')} 10:00:00` });
/**
 * `extra` lands beside `content`, which is how a test sets `last`.
 */
const page = (rows: unknown[], extra: Record<string, unknown> = {}) => ({ code: 200, data: { content: rows, ...extra } });

/**
 * A promise settled by hand. The executor runs synchronously, so `resolve` is already assigned
 * when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

// `clearAllMocks` forgets recorded calls but keeps mock implementations, so each test has to set
// its own history answers. The token makes signed in the default.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetRouterMock();
  setMockRoute('/contract-review', ['(main)', 'contract-review']);
  useAppStore.setState({ token: 'tok' });
});
afterEach(() => jest.useRealTimers());

/**
 * Advances fake time and lets pending promises settle inside `act`, so their state updates are
 * rendered before the next assertion. With 0 ms, only timers already due fire.
 */
const flush = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

it('shows the empty state when there is no history', async () => {
  history.mockResolvedValue(page([]));
  render(<ContractReviewPage />);
  await flush();
  expect(screen.getByText('暂无历史记录')).toBeTruthy();
  expect(history).toHaveBeenCalledWith({ pageNumber: 0, pageSize: 20 });
});

it('a first page that answers after a newer one is dropped', async () => {
  const slow = deferred<unknown>();
  // The first request hangs on `slow`; the second, made on refocus, answers at once.
  history.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page([row(2, 0, '新的.pdf')]));
  render(<ContractReviewPage />);
  act(() => blurScreen());
  act(() => focusScreen());
  await flush();
  expect(screen.getByText('新的')).toBeTruthy();
  slow.resolve(page([row(1, 0, '旧的.pdf')]));
  await flush();
  expect(screen.queryByText('旧的')).toBeNull();
  expect(screen.getByText('新的')).toBeTruthy();
});

it('pages on from the footer and keeps the indicator up at least 500 ms', async () => {
  // Twenty rows fill exactly one page of the requested size, and no `last` flag is sent, so the
  // footer still offers more.
  const first = Array.from({ length: 20 }, (_, i) => row(100 + i));
  history.mockResolvedValueOnce(page(first)).mockResolvedValueOnce(page([row(100), row(200)], { last: true }));
  render(<ContractReviewPage />);
  await flush();
  fireEvent.press(screen.getByText('上滑加载更多'));
  await flush(100);
  expect(history).toHaveBeenLastCalledWith({ pageNumber: 1, pageSize: 20 });
  expect(screen.getAllByText('加载中...').length).toBeGreaterThan(0);
  expect(screen.queryByText('已经到底了')).toBeNull();
  // 100 + 399 puts the clock at 499 ms after the press, so the end text must still be absent; one
  // more millisecond reaches 500.
  await flush(399);
  expect(screen.queryByText('已经到底了')).toBeNull();
  await flush(1);
  expect(screen.getByText('已经到底了')).toBeTruthy();
  expect(screen.queryByText('加载中...')).toBeNull();
});

it('a next page that answers after the screen came back drops out, and paging goes on from the fresh first page', async () => {
  // Two rows are far fewer than a page of 20, so these answers say `last: false` outright to keep
  // paging open.
  const first = [row(100), row(101)];
  const late = deferred<unknown>();
  // In call order: first page, the next page left hanging, the first page again after refocus,
  // then the next page requested anew.
  history
    .mockResolvedValueOnce(page(first, { last: false }))
    .mockReturnValueOnce(late.promise)
    .mockResolvedValueOnce(page(first, { last: false }))
    .mockResolvedValueOnce(page([row(300)], { last: true }));
  render(<ContractReviewPage />);
  await flush();
  fireEvent.press(screen.getByText('上滑加载更多'));
  await flush(100);
  act(() => blurScreen());
  act(() => focusScreen());
  await flush();
  late.resolve(page([row(200)], { last: false }));
  // Waits out the 500 ms indicator time as well, so a late page that was merely held back would
  // have shown up by now.
  await flush(500);
  expect(screen.getByText('合同101')).toBeTruthy();
  expect(screen.queryByText('合同200')).toBeNull();
  fireEvent.press(screen.getByText('上滑加载更多'));
  await flush(500);
  // Asking for page 1 again, not 2, proves that the dropped answer did not move the page counter.
  expect(history).toHaveBeenLastCalledWith({ pageNumber: 1, pageSize: 20 });
  expect(screen.getByText('合同300')).toBeTruthy();
  expect(screen.getByText('已经到底了')).toBeTruthy();
});

// Status 9 opens the same upload route as 4, while 1 and 3 only raise a toast.
it.each([
  [2, 'push', '/contract-review-result?id=7'],
  [4, 'push', '/contract-review-upload?contractId=7'],
  [9, 'push', '/contract-review-upload?contractId=7'],
  [1, 'toast', '合同正在审核中'],
  [3, 'toast', '合同正在上传中，请稍候'],
])('a tap on a row of status %p: %s %s', async (status, kind, target) => {
  history.mockResolvedValue(page([row(7, status)]));
  render(<ContractReviewPage />);
  await flush();
  fireEvent.press(screen.getByTestId('contract-history-7'));
  if (kind === 'push') expect(mockRouter.push).toHaveBeenCalledWith(target);
  else expect(showToast).toHaveBeenCalledWith(target);
});

it('signed out, the upload box opens sign-in and no sheet', async () => {
  // Overrides the token from `beforeEach`, and has to come before the render so that the page
  // starts signed out.
  useAppStore.setState({ token: '' });
  history.mockResolvedValue(page([]));
  render(<ContractReviewPage />);
  await flush();
  fireEvent.press(screen.getByText('选择合同'));
  await flush();
  expect(screen.queryByTestId('upload-sheet')).toBeNull();
  // `requireMock` returns the same mocked module the page imports, so this is the very function
  // the press should reach.
  const { openLoginEntry } = jest.requireMock('../account/loginEntry') as { openLoginEntry: jest.Mock };
  expect(openLoginEntry).toHaveBeenCalled();
});
