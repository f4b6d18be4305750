/*
 * Checks two things about home under a real in-memory router: the visible flag the conversation
 * gets in each mode and under a covering screen, and that a route parameter is used only once. The
 * conversation is replaced by a stub that records the flag, so the last recorded value is the
 * current one.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { Home } from './Home';
import { resetHomeModeForTesting, useHomeModeStore } from './homeMode';

/**
 * The name must begin with mock, or Jest refuses its use inside the hoisted mock factory.
 */
const mockVisible: (boolean | undefined)[] = [];
jest.mock('./HomeConversation', () => ({
  HomeConversation: ({ visible }: { visible?: boolean }) => {
    mockVisible.push(visible);
    return null;
  },
}));

beforeEach(() => {
  // Emptied in place, because the stub holds on to this same array.
  mockVisible.length = 0;
  resetHomeModeForTesting();
});

it.each([
  ['landing, on top', false, 'landing', false],
  ['consulting, on top', true, 'consult', false],
  ['consulting, another screen above', false, 'consult', true],
])('home %s: conversation on screen %s', async (_label, expected, mode, covered) => {
  renderRouter({ _layout: () => <Stack />, index: Home, settings: () => <Text>settings</Text> }, { initialUrl: '/' });
  // The mode is set after mounting, so the flag has to follow a change of the store and not just
  // its first value.
  await act(async () => useHomeModeStore.setState({ mode: mode as 'landing' | 'consult' }));
  if (covered) {
    await act(async () => router.push('/settings'));
    expect(screen.getByText('settings')).toBeTruthy();
  }
  expect(mockVisible.at(-1)).toBe(expected);
});

type NavState = { index?: number; routes: { params?: Record<string, unknown>; state?: NavState }[] } | undefined;

/**
 * Follows the active route down through nested navigators to the innermost one, taking the first
 * route where a state has no index yet.
 */
function focusedParams(state: NavState): Record<string, unknown> {
  let route = state?.routes[state.index ?? 0];
  while (route?.state) route = route.state.routes[route.state.index ?? 0];
  return route?.params ?? {};
}

it.each([
  ['/?prompt=%E6%80%8E%E4%B9%88%E5%8A%9E', { initialPrompt: '怎么办', mode: 'consult' }],
  ['/?sessionId=s1', { sessionId: 's1', mode: 'consult' }],
])('%s is used once: the address loses the parameter', async (url, expected) => {
  const result = renderRouter({ _layout: () => <Stack />, index: Home }, { initialUrl: url });
  // Lets the effects that consume the parameter run before the address is read.
  await act(async () => undefined);
  expect(useHomeModeStore.getState()).toMatchObject(expected);
  // A key left behind with the value undefined counts as cleared.
  expect(Object.values(focusedParams(result.getRouterState() as unknown as NavState)).filter((value) => value !== undefined)).toEqual([]);
});
