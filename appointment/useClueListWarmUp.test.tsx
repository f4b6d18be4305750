/*
 * Checks that the warm-up hook fetches the three clue lists after its delay, for a signed-in user
 * who is still on the screen. The cache functions are mocks, so the tests watch the calls and
 * their order while fake timers stand in for the wait.
 */
import { renderHook } from '@testing-library/react-native';

import { prefetchClueTimeList, prefetchClueTypeList, prefetchClueTypeTree } from './clueCaches';
import { CLUE_WARM_UP_DELAY_MS, useClueListWarmUp } from './useClueListWarmUp';

jest.mock('./clueCaches', () => ({
  prefetchClueTimeList: jest.fn(async () => []),
  prefetchClueTypeList: jest.fn(async () => null),
  prefetchClueTypeTree: jest.fn(async () => []),
}));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

it('warms the three lists in order for a signed-in user once the screen has settled', () => {
  const order: string[] = [];
  (prefetchClueTypeList as jest.Mock).mockImplementation(async () => order.push('type'));
  (prefetchClueTypeTree as jest.Mock).mockImplementation(async () => order.push('tree'));
  (prefetchClueTimeList as jest.Mock).mockImplementation(async () => order.push('time'));
  renderHook(() => useClueListWarmUp(true));
  jest.advanceTimersByTime(CLUE_WARM_UP_DELAY_MS - 1);
  expect(order).toEqual([]);
  jest.advanceTimersByTime(10);
  // The test never yields to promises, so the hook has to start all three calls without awaiting
  // an earlier result.
  expect(order).toEqual(['type', 'tree', 'time']);
  expect(prefetchClueTypeList).toHaveBeenCalledWith({ force: true });
});

it.each([
  ['signed out', false, false],
  ['leaving the screen first', true, true],
])('warms nothing when %s', (_name, signedIn, unmount) => {
  const view = renderHook(() => useClueListWarmUp(signedIn));
  jest.advanceTimersByTime(100);
  if (unmount) view.unmount();
  // Waiting twice the delay gives a timer that survived the unmount time to fire and fail the
  // test.
  jest.advanceTimersByTime(CLUE_WARM_UP_DELAY_MS * 2);
  expect(prefetchClueTimeList).not.toHaveBeenCalled();
});
