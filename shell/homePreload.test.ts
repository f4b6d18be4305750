/*
 * Checks that the splash preload and the later warm-up of the call assets each do their work once,
 * however often they are called. Mocks record the image, SVG, keyboard and model type calls
 * instead of running them. Both modules keep a "done" flag, so the flags and the records are reset
 * before each test.
 */
import { act } from '@testing-library/react-native';

import { preloadHomeDuringSplash, resetHomePreloadForTesting } from './homePreload';
import { resetHomeWarmupForTesting, warmHomeAfterIdle } from './homeWarmup';

const mockPrefetch = jest.fn(async (_uri: string) => true);
const mockFetchText = jest.fn(async (_uri: string) => '<svg/>');
const mockPreloadCalling = jest.fn();

const mockRnPrefetch = jest.fn(async (_uri: string) => true);
// The screens draw with expo-image: its cache is the one to warm, not React Native's own.
jest.mock('expo-image', () => {
  const actual = jest.requireActual('expo-image');
  // The arrow reads `mockPrefetch` only when called. Jest hoists `jest.mock` above the imports, so
  // the factory can run before that constant has its value.
  actual.Image.prefetch = (uri: string) => mockPrefetch(uri);
  return actual;
});
jest.mock('react-native/Libraries/Image/Image', () => {
  const actual = jest.requireActual('react-native/Libraries/Image/Image');
  actual.default.prefetch = (uri: string) => mockRnPrefetch(uri);
  return actual;
});
jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), fetchText: (uri: string) => mockFetchText(uri) }));
jest.mock('../call/callingAssets', () => ({ preloadCallingAssets: () => mockPreloadCalling() }));
/**
 * Both mocks push into this one array, so the order between the two modules can be compared.
 */
const mockWarmups: string[] = [];
jest.mock('../ui/keyboard', () => ({ applyConsultKeyboardSoftInputMode: () => mockWarmups.push('keyboard') }));
jest.mock('../consult/chatController', () => ({ getLegalConsultModelType: async () => mockWarmups.push('modelType') }));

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

it('fetches the home screen files and warms the consultation once per process, in list order', () => {
  preloadHomeDuringSplash();
  preloadHomeDuringSplash();
  expect(mockPrefetch.mock.calls.map(([uri]) => uri.replace(/@\dx/, '').split('?')[0])).toEqual([
    'http://127.0.0.1:8787/images/suggestion/qinglu-avatar.png',
    'http://127.0.0.1:8787/images/suggestion/hero-bg.png',
  ]);
  expect(mockRnPrefetch).not.toHaveBeenCalled();
  // The SVG list has 12 entries, so the second preload call added none; indexes 0 and 11 below are
  // its ends.
  expect(mockFetchText).toHaveBeenCalledTimes(12);
  expect(mockFetchText.mock.calls[0][0]).toContain('suggestion/icon-diamond.svg');
  expect(mockFetchText.mock.calls[11][0]).toContain('call/icon-call.svg');
  expect(mockWarmups).toEqual(['keyboard', 'modelType']);
});

it('warms the call assets after idle and 600 ms more, once', () => {
  warmHomeAfterIdle();
  warmHomeAfterIdle();
  act(() => jest.advanceTimersByTime(1));
  // 1 + 598 = 599 ms, one short of the 600 ms delay, so the assets cannot be due yet; the next
  // 1000 ms pass it.
  act(() => jest.advanceTimersByTime(598));
  expect(mockPreloadCalling).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1000));
  expect(mockPreloadCalling).toHaveBeenCalledTimes(1);
});
