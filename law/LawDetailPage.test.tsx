/*
 * Renders the law detail page against a faked API, router and anchor measurement, and checks what
 * it draws and how it scrolls to a target article. Requests stay open in `pending` until a test
 * answers them by index, which lets a test choose the order of replies. Fake timers drive the
 * locating retries. Nothing is really laid out, so layout events are fired by hand and scrolling
 * is judged by the calls made on FlatList.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { setMockParams, resetRouterMock } from '../testing/expoRouterMock';
import { CommonApi } from '../lib/api';
import type { ApiEnvelope } from '../lib/http';
import { LawDetailPage } from './LawDetailPage';
import type { LawSegmentNode } from './lawSegments';

jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));
jest.mock('../ui/alert', () => ({ Alert: { alert: jest.fn() } }));
// A drawn anchor measures 500 px from the top of the list content, unless a test moves it.
let mockAnchorTop = 500;
// Reads `mockAnchorTop` at the time of the call, so a test can move the anchor halfway through.
// The `mock` prefix is needed: Jest hoists this factory and refuses outside variables named
// otherwise.
jest.mock('./anchorMeasure', () => ({ measureTopInScrollContent: (_v: unknown, _l: unknown, done: (top: number) => void) => done(mockAnchorTop) }));

const LAW = '1790212846103552017';

/** A code of 30 chapters with 100 articles each. */
function bigTree(): LawSegmentNode[] {
  // Article ids run on across chapters: chapter index 2, article index 4 gives `a205`. Article
  // `aN` therefore sits at index N - 1 among the articles, which the scroll expectations below
  // rely on.
  return Array.from({ length: 30 }, (_, c) => ({
    id: `c${c}`,
    simpleName: `第${c + 1}章`,
    children: Array.from({ length: 100 }, (__, a) => ({ id: `a${c * 100 + a + 1}`, simpleName: `第${c * 100 + a + 1}条`, text: `条文内容${c * 100 + a + 1}` })),
  }));
}

const DETAIL = {
  lawId: LAW,
  lawName: '中华人民共和国民法典',
  issuingNo: '中华人民共和国主席令第四十五号',
  timeliness: '有效',
  releaseYearMonthDate: '2020-05-28',
  implementYearMonthDate: '2021-01-01',
  segmentContent: JSON.stringify(bigTree()),
};

type Pending = { lawId: string; resolve: (e: ApiEnvelope) => void; reject: (e: unknown) => void };
/**
 * Emptied before each test, so index 0 is that test's first request.
 */
let pending: Pending[];
let scrollToIndex: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  mockAnchorTop = 500;
  resetRouterMock();
  pending = [];
  jest.spyOn(CommonApi, 'lawDetail').mockImplementation(
    (lawId: string) => new Promise<ApiEnvelope>((resolve, reject) => pending.push({ lawId, resolve, reject })),
  );
  // Stubbed for every test, as the calls are what gets checked. Tests that expect an exact scroll
  // stub `scrollToOffset` themselves.
  scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also undoes the `scrollToOffset` spies made inside single tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function answer(index: number, data: unknown) {
  // The extra awaited turn inside `act` lets the page's handling of the reply run before the test
  // looks at the screen.
  await act(async () => {
    pending[index].resolve({ code: 200, data });
    await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    // The async variant lets promise callbacks run between timers, so retries set from them are
    // reached too.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

it('shows the loading block, then the header card and a virtualised list of a 3,000-article law', async () => {
  setMockParams({ lawId: LAW });
  render(<LawDetailPage />);
  expect(screen.getByText('法规详情')).toBeTruthy();
  expect(screen.getByText('正在加载...')).toBeTruthy();
  expect(pending[0].lawId).toBe(LAW);
  await answer(0, DETAIL);
  expect(screen.getByText('中华人民共和国民法典')).toBeTruthy();
  expect(screen.getByText('发布日期：2020-05-28')).toBeTruthy();
  expect(screen.getByText('第1条')).toBeTruthy();
  expect(screen.queryByText('第3000条')).toBeNull();
  // Far fewer than 3,000 rows are drawn, which shows that the list is virtualised.
  expect(screen.getAllByText(/^条文内容/).length).toBeLessThan(100);
  expect(screen.queryByTestId('law-detail-locate')).toBeNull();
});

it('highlights the target, measures its anchor once drawn, scrolls exactly, and offers the locate button', async () => {
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  // The id is encoded twice and carries the law id before `@`; the page must still arrive at
  // article `a3`.
  setMockParams({ lawId: LAW, legalId: encodeURIComponent(encodeURIComponent(`${LAW}@a3`)) });
  render(<LawDetailPage />);
  await answer(0, DETAIL);
  expect(screen.getByTestId('law-detail-target')).toHaveTextContent(/第3条/);
  // Not measured yet: the list is moved towards it without animation.
  expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 2, viewOffset: 24, animated: false });
  const anchor = screen.getByTestId('law-detail-legal-anchor');
  // No native layout happens under Jest, so this event is what tells the page its anchor is drawn.
  fireEvent(anchor, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 12 } } });
  // Time for the next locating attempt, which now finds the anchor: 500 + 12 - 24 gives the offset
  // 488.
  await advance(90);
  // The anchor is 12 px above the block: the block rests 24 px below the list's top.
  expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 488, animated: true });
  // Counts both kinds of scroll, so that two more quiet seconds prove the retries have stopped.
  const calls = scrollToIndex.mock.calls.length + scrollToOffset.mock.calls.length;
  await advance(2000);
  expect(scrollToIndex.mock.calls.length + scrollToOffset.mock.calls.length).toBe(calls);
  fireEvent.press(screen.getByTestId('law-detail-locate'));
  expect(scrollToOffset).toHaveBeenCalledTimes(2);
});

it('follows the target when the rows drawn around it after the scroll move it, until it stays put', async () => {
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  setMockParams({ lawId: LAW, legalId: `${LAW}@a3` });
  render(<LawDetailPage />);
  await answer(0, DETAIL);
  fireEvent(screen.getByTestId('law-detail-legal-anchor'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 12 } } });
  await advance(90);
  expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 488, animated: true });
  // The rows above it report real heights two lines taller than estimated.
  mockAnchorTop = 544;
  // The next check finds the anchor 44 px lower and corrects the scroll: 544 + 12 - 24 = 532.
  // After that the position holds and no third scroll follows.
  await advance(90);
  expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 532, animated: true });
  await advance(2000);
  expect(scrollToOffset).toHaveBeenCalledTimes(2);
});

it('gives up locating an article that never gets laid out after 15 attempts over 1260 ms', async () => {
  setMockParams({ lawId: LAW, legalId: `${LAW}@a2999` });
  render(<LawDetailPage />);
  await answer(0, DETAIL);
  // Well past the limit: 15 attempts have 14 gaps of 90 ms, or 1260 ms, so a retry that went on
  // would show up in the count.
  await advance(5000);
  const attempts = scrollToIndex.mock.calls.filter(([arg]) => arg.index === 2998);
  expect(attempts).toHaveLength(15);
  expect(attempts.every(([arg]) => arg.animated === false)).toBe(true);
});

it('uses the taller anchor without a header card, and a chapter id locates its first article', async () => {
  setMockParams({ lawId: LAW, legalId: 'c0' });
  render(<LawDetailPage />);
  // The reply has segments but no name, number or dates, so no header card is drawn and the offset
  // expected is 268 instead of 24. Chapter `c0` resolves to its first article, index 0.
  await answer(0, { segmentContent: DETAIL.segmentContent });
  expect(screen.queryByTestId('law-detail-meta')).toBeNull();
  expect(screen.getByTestId('law-detail-target')).toHaveTextContent(/第1条/);
  expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 0, viewOffset: 268, animated: false });
});

// An undefined reply means that none is sent, and 'fail' rejects the request. The last row also
// checks that a literal `/n` in the source text is shown as a line break.
it.each<[string, Record<string, string>, unknown, string | null]>([
  ['no law id', {}, undefined, '缺少法规标识，无法打开详情'],
  ['a failed request', { lawId: LAW }, 'fail', '暂无内容'],
  ['a law with only its whole text', { lawId: LAW }, { lawName: '短法', lawSourceContent: '第一条/n第二条' }, '第一条\n第二条'],
])('%s', async (_label, params, reply, text) => {
  setMockParams(params);
  render(<LawDetailPage />);
  if (reply === 'fail') {
    await act(async () => {
      pending[0].reject(new Error('boom'));
      await Promise.resolve();
    });
  } else if (reply !== undefined) {
    await answer(0, reply);
  }
  // Without a law id the page must not send a request at all.
  if (!params.lawId) expect(pending).toHaveLength(0);
  expect(screen.getByText(text!)).toBeTruthy();
  expect(screen.queryByTestId('law-detail-locate')).toBeNull();
});

it('shows neither the header nor "暂无内容" for a loaded law without articles or text', async () => {
  setMockParams({ lawId: LAW });
  render(<LawDetailPage />);
  await answer(0, { lawName: '空法' });
  expect(screen.queryByText('空法')).toBeNull();
  expect(screen.queryByText('暂无内容')).toBeNull();
});

it('drops the late reply of a law it no longer shows', async () => {
  setMockParams({ lawId: 'first' });
  const view = render(<LawDetailPage />);
  setMockParams({ lawId: LAW });
  view.rerender(<LawDetailPage />);
  // Replies come in reverse order: the current law's first, then the abandoned one's, which must
  // not overwrite it.
  await answer(1, DETAIL);
  await answer(0, { lawName: '旧的法', segmentContent: '[{"id":"x","simpleName":"旧条","text":"旧"}]' });
  expect(screen.getByText('中华人民共和国民法典')).toBeTruthy();
  expect(screen.queryByText('旧条')).toBeNull();
});
