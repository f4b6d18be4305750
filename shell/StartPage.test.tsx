import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { preloadHomeDuringSplash, resetHomePreloadForTesting } from './homePreload';
import { resetHomeWarmupForTesting, warmHomeAfterIdle } from './homeWarmup';
import { SPLASH_DURATION_MS, StartPage } from './StartPage';

const mockPrefetch = jest.fn(async (_uri: string) => true);
const mockFetchText = jest.fn(async (_uri: string) => '<svg/>');
const mockPreloadCalling = jest.fn();

const mockRnPrefetch = jest.fn(async (_uri: string) => true);
// The screens draw with expo-image: its cache is the one to warm, not React Native's own.
jest.mock('expo-image', () => {
  const actual = jest.requireActual('expo-image');
  actual.Image.prefetch = (uri: string) => mockPrefetch(uri);
  return actual;
});
jest.mock('react-native/Libraries/Image/Image', () => {
  const actual = jest.requireActual('react-native/Libraries/Image/Image');
  actual.default.prefetch = (uri: string) => mockRnPrefetch(uri);
  return actual;
});
jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), fetchText: (uri: string) => mockFetchText(uri) }));
let mockWindow = { width: 375, height: 812, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));
jest.mock('../call/callingAssets', () => ({ preloadCallingAssets: () => mockPreloadCalling() }));
// The rest of the app arrives later than the splash; here it is only its two warm-ups.
const mockWarmups: string[] = [];
let mockAppArrives: () => void = () => undefined;
jest.mock('./appLoader', () => ({
  loadAppModules: () =>
    new Promise((resolve) => {
      mockAppArrives = () =>
        resolve({
          applyConsultKeyboardSoftInputMode: () => mockWarmups.push('keyboard'),
          getLegalConsultModelType: async () => mockWarmups.push('modelType'),
        });
    }),
}));

beforeEach(() => {
  jest.useFakeTimers();
  resetHomePreloadForTesting();
  resetHomeWarmupForTesting();
  mockWarmups.length = 0;
  mockPrefetch.mockClear();
  mockRnPrefetch.mockClear();
  mockFetchText.mockClear();
  mockPreloadCalling.mockClear();
});

afterEach(() => jest.useRealTimers());

it('calls the latest onFinish once, 3000 ms after mount', () => {
  const first = jest.fn();
  const latest = jest.fn();
  const view = render(<StartPage onFinish={first} />);
  expect(view.getByText('法律问题找澄衡专业有保障')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  view.rerender(<StartPage onFinish={latest} />);
  act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1001));
  expect(latest).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(10000));
  expect(latest).toHaveBeenCalledTimes(1);
});

it('unmounting before 3000 ms calls nothing', () => {
  const onFinish = jest.fn();
  const view = render(<StartPage onFinish={onFinish} />);
  act(() => jest.advanceTimersByTime(2999));
  view.unmount();
  act(() => jest.advanceTimersByTime(5000));
  expect(onFinish).not.toHaveBeenCalled();
});

it('fetches the home screen files once per process, in list order', () => {
  preloadHomeDuringSplash();
  preloadHomeDuringSplash();
  expect(mockPrefetch.mock.calls.map(([uri]) => uri.replace(/@\dx/, '').split('?')[0])).toEqual([
    'http://127.0.0.1:8787/images/suggestion/qinglu-avatar.png',
    'http://127.0.0.1:8787/images/suggestion/hero-bg.png',
  ]);
  expect(mockRnPrefetch).not.toHaveBeenCalled();
  expect(mockFetchText).toHaveBeenCalledTimes(12);
  expect(mockFetchText.mock.calls[0][0]).toContain('suggestion/icon-diamond.svg');
  expect(mockFetchText.mock.calls[11][0]).toContain('call/icon-call.svg');
});

it('starts the consultation warm-ups once the rest of the app has loaded', async () => {
  preloadHomeDuringSplash();
  await act(async () => undefined);
  expect(mockWarmups).toEqual([]);
  await act(async () => mockAppArrives());
  expect(mockWarmups).toEqual(['keyboard', 'modelType']);
});

it('warms the call assets after idle and 600 ms more, once', () => {
  warmHomeAfterIdle();
  warmHomeAfterIdle();
  act(() => jest.advanceTimersByTime(1));
  act(() => jest.advanceTimersByTime(598));
  expect(mockPreloadCalling).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1000));
  expect(mockPreloadCalling).toHaveBeenCalledTimes(1);
});

it.each([
  [375, 812],
  [390, 844],
  [360, 1000],
  [800, 600],
])('on a %p × %p window the logotype keeps its proportions at 233/812 of the height', (width, height) => {
  mockWindow = { width, height, scale: 2, fontScale: 1 };
  const view = render(<StartPage onFinish={() => undefined} />);
  const style = Object.assign({}, ...[view.getByTestId('start-logo').props.style].flat(3));
  expect(style.top).toBeCloseTo((233 * height) / 812);
  expect(style.width).toBeCloseTo((147 * width) / 375);
  expect(style.width / style.height).toBeCloseTo(147 / 67);
  view.unmount();
});

it.each([
  ['android', true],
  ['web', false],
])('on %s the glow is drawn with the first frame: %p; it is there a frame later in any case', (os, atOnce) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  const view = render(<StartPage onFinish={() => undefined} />);
  expect(view.queryByTestId('start-glow') !== null).toBe(atOnce);
  expect(view.getByText('法律问题找澄衡专业有保障')).toBeTruthy();
  act(() => jest.advanceTimersByTime(50));
  expect(view.getByTestId('start-glow')).toBeTruthy();
  view.unmount();
});
