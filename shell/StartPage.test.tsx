import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { SPLASH_DURATION_MS, StartPage } from './StartPage';

let mockWindow = { width: 375, height: 812, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));
// The rest of the app arrives later than the splash; here it is only the splash's preload.
const mockPreload = jest.fn();
let mockAppArrives: () => void = () => undefined;
jest.mock('./appLoader', () => ({
  loadAppModules: () =>
    new Promise((resolve) => {
      mockAppArrives = () => resolve({ preloadHomeDuringSplash: () => mockPreload() });
    }),
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockPreload.mockClear();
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

it('starts the home preload once the rest of the app has loaded', async () => {
  render(<StartPage onFinish={() => undefined} />);
  await act(async () => undefined);
  expect(mockPreload).not.toHaveBeenCalled();
  await act(async () => mockAppArrives());
  expect(mockPreload).toHaveBeenCalledTimes(1);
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
