/*
 * Renders the host over a replaced updates port and reads the result from the alert store rather
 * than from the screen. Each test builds its port before rendering, lets the pending promises run
 * with `settle`, then compares call counts with what `shownAlert` returns. Whether an update is
 * already pending comes from a module variable that the mocked hook reads on each render.
 */
import { act, render } from '@testing-library/react-native';

import { useAlertStore } from '../ui/alert';
import { AppUpdateHost } from './AppUpdateHost';
import { setUpdatesPortForTesting } from './appUpdates';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names start with `mock`. The value is read inside the hook, so a change shows at the next
 * render.
 */
let mockPending = false;
jest.mock('expo-updates', () => ({
  isEnabled: true,
  useUpdates: () => ({ isUpdatePending: mockPending }),
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

type Port = NonNullable<Parameters<typeof setUpdatesPortForTesting>[0]>;

/**
 * The defaults describe a run that finds and downloads an update; a test overrides just the step
 * it wants to turn out differently. The port is installed here, so call this before rendering.
 */
function port(overrides: Partial<Port> = {}) {
  const p = {
    isEnabled: true,
    checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true })),
    fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
    reloadAsync: jest.fn(async () => undefined),
    ...overrides,
  };
  setUpdatesPortForTesting(p);
  return p;
}

async function settle() {
  // Check, download and prompt are chained promises, and one pass may not reach the end of the
  // chain.
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

function shownAlert() {
  const { visible, title, message, buttons } = useAlertStore.getState();
  return visible ? { title, message, buttons: buttons.map((b) => [b.text, b.style]) } : null;
}

beforeEach(() => {
  mockPending = false;
  useAlertStore.setState({ visible: false, title: '', message: '' });
});

afterEach(() => setUpdatesPortForTesting());

it('checks nothing until active, then downloads and prompts once', async () => {
  const p = port();
  const view = render(<AppUpdateHost active={false} />);
  await settle();
  expect(p.checkForUpdateAsync).not.toHaveBeenCalled();
  view.rerender(<AppUpdateHost active />);
  await settle();
  expect(p.checkForUpdateAsync).toHaveBeenCalledTimes(1);
  expect(p.fetchUpdateAsync).toHaveBeenCalledTimes(1);
  expect(shownAlert()).toEqual({
    title: '发现新版本',
    message: '更新已下载完成，是否立即重启应用？',
    buttons: [
      ['稍后', 'cancel'],
      ['立即重启', undefined],
    ],
  });
  // The changed pending value runs the effect again. The prompt has already been shown, so the
  // effect stops early and the download count stays at 1.
  mockPending = true;
  view.rerender(<AppUpdateHost active />);
  await settle();
  expect(p.fetchUpdateAsync).toHaveBeenCalledTimes(1);
});

it('with nothing available no prompt shows', async () => {
  const p = port({ checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })) });
  render(<AppUpdateHost active />);
  await settle();
  expect(p.fetchUpdateAsync).not.toHaveBeenCalled();
  expect(shownAlert()).toBeNull();
});

it('with an update pending, a failed fetch is only a warning and the prompt still shows', async () => {
  mockPending = true;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const p = port({ fetchUpdateAsync: jest.fn(async () => Promise.reject(new Error('offline'))) });
  render(<AppUpdateHost active />);
  await settle();
  expect(p.fetchUpdateAsync).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalled();
  expect(shownAlert()?.title).toBe('发现新版本');
  warn.mockRestore();
});
