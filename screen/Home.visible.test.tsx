import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { Home } from './Home';
import { resetHomeModeForTesting, useHomeModeStore } from './homeMode';

const mockVisible: (boolean | undefined)[] = [];
jest.mock('./HomeConversation', () => ({
  HomeConversation: ({ visible }: { visible?: boolean }) => {
    mockVisible.push(visible);
    return null;
  },
}));

beforeEach(() => {
  mockVisible.length = 0;
  resetHomeModeForTesting();
});

it.each([
  ['landing, on top', false, 'landing', false],
  ['consulting, on top', true, 'consult', false],
  ['consulting, another screen above', false, 'consult', true],
])('home %s: conversation on screen %s', async (_label, expected, mode, covered) => {
  renderRouter({ _layout: () => <Stack />, index: Home, settings: () => <Text>settings</Text> }, { initialUrl: '/' });
  await act(async () => useHomeModeStore.setState({ mode: mode as 'landing' | 'consult' }));
  if (covered) {
    await act(async () => router.push('/settings'));
    expect(screen.getByText('settings')).toBeTruthy();
  }
  expect(mockVisible.at(-1)).toBe(expected);
});
