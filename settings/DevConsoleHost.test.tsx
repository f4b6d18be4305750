import { act, fireEvent, render } from '@testing-library/react-native';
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
  expect(list.props.data[0].text).toBe('line 20');
  warn.mockRestore();
});
