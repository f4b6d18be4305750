/*
 * Drives the offline overlay through the real network module, with a fake probe fetch and a
 * recorded toast. The variables status, probes and release steer that fetch and are set back
 * before each test. Network state is module-wide, so it is reset on both sides of a test.
 */
import { act, fireEvent, render } from '@testing-library/react-native';

import { markNetworkOffline, resetNetworkStatusForTesting, setNetworkProbeFetch } from '../lib/network';
import { NoNetworkOverlay } from './NoNetworkOverlay';

const mockShowToast = jest.fn();
// Jest hoists this call above the const; the arrow function reads mockShowToast only when a toast
// is shown, by which time it is set.
jest.mock('../ui/toast', () => ({ ...jest.requireActual('../ui/toast'), showToast: (t: string) => mockShowToast(t) }));

let status = 503;
let probes = 0;
/**
 * A switch for the fake fetch: null lets a probe answer at once, while any function makes it wait,
 * after which this holds the resolver of the latest waiting request.
 */
let release: (() => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  resetNetworkStatusForTesting();
  mockShowToast.mockClear();
  status = 503;
  probes = 0;
  release = null;
  setNetworkProbeFetch(async () => {
    probes += 1;
    if (release === null) return { status };
    await new Promise<void>((resolve) => (release = resolve));
    return { status };
  });
});

afterEach(() => {
  resetNetworkStatusForTesting();
  jest.useRealTimers();
});

/**
 * Each turn flushes promise callbacks inside act. Several are needed because a probe's result
 * passes through a chain of awaits before it reaches the view.
 */
async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

it('shows nothing before the first probe has ended, nor while inactive', async () => {
  // Any non-null value will do; it keeps the first probe pending, so the connection state is still
  // unknown.
  release = () => undefined;
  const view = render(<NoNetworkOverlay active />);
  expect(view.queryByText('您的网络出差啦')).toBeNull();
  release = null;
  view.rerender(<NoNetworkOverlay active={false} />);
  // Goes offline while the overlay is inactive; the later switch to active must show it without a
  // new probe.
  await act(async () => markNetworkOffline());
  expect(view.queryByText('您的网络出差啦')).toBeNull();
  view.rerender(<NoNetworkOverlay active />);
  expect(view.getByText('您的网络出差啦')).toBeTruthy();
});

it('"刷新" twice quickly runs one probe and one toast while still down; a good probe removes the overlay', async () => {
  const view = render(<NoNetworkOverlay active />);
  await settle();
  expect(view.getByText('您的网络出差啦')).toBeTruthy();
  const before = probes;
  // Collects the resolvers so that both presses happen while the first probe is still running.
  const waiting: (() => void)[] = [];
  setNetworkProbeFetch(async () => {
    probes += 1;
    await new Promise<void>((resolve) => waiting.push(resolve));
    return { status };
  });
  fireEvent.press(view.getByTestId('no-network-refresh'));
  fireEvent.press(view.getByTestId('no-network-refresh'));
  await act(async () => {
    waiting.forEach((resolve) => resolve());
  });
  await settle();
  expect(probes - before).toBe(2); // two addresses of one probe
  expect(mockShowToast).toHaveBeenCalledTimes(1);
  expect(mockShowToast).toHaveBeenCalledWith('网络仍未恢复，请稍后重试');

  setNetworkProbeFetch(async () => ({ status: 200 }));
  fireEvent.press(view.getByTestId('no-network-refresh'));
  await settle();
  expect(view.queryByText('您的网络出差啦')).toBeNull();
});
