/*
 * Mounts the console host around small children and switches developer mode through its store, as
 * the app would. The tests follow console calls into the list's data, and check that the wrapped
 * console methods are undone afterwards. Fake timers are in force throughout, so captured entries
 * are looked at only after the pending timers have been run.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList, Text } from 'react-native';

import { DEV_CONSOLE_MAX_ENTRIES, DevConsoleHost } from './DevConsoleHost';
import { useDevModeStore } from './devMode';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  useDevModeStore.setState({ enabled: false });
  jest.useRealTimers();
});

it('passes its children through while developer mode is off', () => {
  const view = render(
    <DevConsoleHost>
      <Text>app</Text>
    </DevConsoleHost>,
  );
  expect(view.getByText('app')).toBeTruthy();
  expect(view.queryByTestId('dev-console-button')).toBeNull();
});

it('with developer mode on it captures console output, keeping the latest 500 entries', () => {
  // Silenced before developer mode goes on, so the capture wraps this quiet version and the 520
  // lines stay out of the test output.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  useDevModeStore.setState({ enabled: true });
  const view = render(
    <DevConsoleHost>
      <Text>app</Text>
    </DevConsoleHost>,
  );
  expect(view.getByText('app')).toBeTruthy();
  act(() => {
    for (let i = 0; i < DEV_CONSOLE_MAX_ENTRIES + 20; i += 1) console.warn(`line ${i}`);
    jest.runOnlyPendingTimers();
  });
  fireEvent.press(view.getByTestId('dev-console-button'));
  const list = view.UNSAFE_getByType(FlatList);
  expect(list.props.data).toHaveLength(DEV_CONSOLE_MAX_ENTRIES);
  expect(list.props.data[0].message).toBe('line 20');
  warn.mockRestore();
});

it('masks secrets before keeping an entry, counts errors, clears, and puts the console back', async () => {
  const original = console.error;
  useDevModeStore.setState({ enabled: true });
  const view = render(
    <DevConsoleHost>
      <Text>app</Text>
    </DevConsoleHost>,
  );
  expect(console.error).not.toBe(original);
  // Kept so the end of the test can tell that this very wrapper is no longer installed.
  const wrapper = console.error;
  act(() => {
    // One call mixes an Error, a nested header and a query string, so masking has to work on the
    // whole joined message and not just on plain string arguments.
    console.error(new Error('Request failed'), { headers: { Authorization: 'Bearer tok-secret-1' }, url: '/api/v2/login?phoneNumber=13800138000&code=654321' });
    console.warn('ready');
    jest.runOnlyPendingTimers();
  });
  // The badge counts errors only: one error and one warning give 1.
  expect(view.getByText('1')).toBeTruthy();
  fireEvent.press(view.getByTestId('dev-console-button'));
  const data = view.UNSAFE_getByType(FlatList).props.data as { type: string; message: string }[];
  expect(data.map((e) => e.type)).toEqual(['error', 'warn']);
  expect(data[0].message).toContain('Error: Request failed');
  expect(data[0].message).toContain('Bearer ***');
  expect(data[0].message).toContain('138****8000');
  // Checks the raw values are gone, since finding the masked forms alone would not rule out a
  // second, unmasked copy.
  expect(data[0].message).not.toMatch(/tok-secret-1|654321|13800138000/);
  expect(view.getByText('1 errors')).toBeTruthy();
  fireEvent.press(view.getByText('Clear'));
  expect(view.getByText('No logs yet')).toBeTruthy();
  // The persisted store writes to storage on every change; let that settle with the render.
  await act(async () => {
    useDevModeStore.setState({ enabled: false });
    await Promise.resolve();
  });
  expect(console.error).not.toBe(wrapper);
  expect(view.queryByTestId('dev-console-button')).toBeNull();
});

it('switching the console on and off keeps the screens beneath mounted', async () => {
  const mounts = jest.fn();
  function Screen() {
    // With an empty dependency list the effect runs once per mount, so a second call would mean
    // the screen was torn down and lost its state.
    useEffect(() => mounts(), []);
    return <Text>screen</Text>;
  }
  render(
    <DevConsoleHost>
      <Screen />
    </DevConsoleHost>,
  );
  await act(async () => {
    useDevModeStore.setState({ enabled: true });
    await Promise.resolve();
  });
  await act(async () => {
    useDevModeStore.setState({ enabled: false });
    await Promise.resolve();
  });
  expect(mounts).toHaveBeenCalledTimes(1);
});
