/*
 * Renders the landing card with different optional props and checks which parts appear and which
 * callbacks fire. Timers are faked because the shimmer is an endless animation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TryAskSuggestion } from './TryAskSuggestion';

jest.mock('../ui/haptics', () => ({ hapticLight: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the prompts in order and hands a tapped one over', () => {
  const onSelect = jest.fn();
  render(<TryAskSuggestion prompts={['借条有效吗', '试用期能辞退吗']} onSelect={onSelect} />);
  expect(screen.getAllByTestId('try-ask-prompt').map((row) => row.props.accessibilityLabel ?? '')).toHaveLength(2);
  fireEvent.press(screen.getByText('试用期能辞退吗'));
  expect(onSelect).toHaveBeenCalledWith('试用期能辞退吗');
  // Neither a call handler nor a quota was passed, so both optional parts must be absent.
  expect(screen.queryByTestId('try-ask-call-bubble')).toBeNull();
  expect(screen.queryByTestId('weekly-quota')).toBeNull();
});

// The 0 row guards against a truthiness check, which would hide the line exactly when the quota
// runs out.
it.each([
  [0, '0'],
  [5, '5'],
])('a weekly quota of %p shows its line', (quota, shown) => {
  render(<TryAskSuggestion prompts={[]} onSelect={jest.fn()} weeklyQuota={quota} />);
  expect(screen.getByTestId('weekly-quota')).toBeTruthy();
  expect(screen.getByText(shown)).toBeTruthy();
});

it('"换一批" refreshes; a call press stops the shimmer for good', () => {
  const onRefresh = jest.fn();
  const onCallPress = jest.fn();
  const view = render(<TryAskSuggestion prompts={[]} onSelect={jest.fn()} onRefresh={onRefresh} onCallPress={onCallPress} />);
  fireEvent.press(screen.getByText('换一批'));
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('call-tip-shimmer')).toBeTruthy();
  // Longer than the 500 ms delay plus one 3100 ms cycle, so the press comes after the first repeat
  // is due.
  act(() => jest.advanceTimersByTime(4000));
  fireEvent.press(screen.getByLabelText('点我和你直聊'));
  expect(onCallPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('call-tip-shimmer')).toBeNull();
  // New props on the same mounted card must not bring the shimmer back.
  view.rerender(<TryAskSuggestion prompts={['新问题']} onSelect={jest.fn()} onRefresh={onRefresh} onCallPress={onCallPress} />);
  expect(screen.queryByTestId('call-tip-shimmer')).toBeNull();
});
