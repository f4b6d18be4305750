/*
 * Checks when the button accepts touches, when its ring is present and how far it stands from the
 * bottom. Each test renders once and then rerenders, so the change of props is covered along with
 * the first state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LegalConsultScrollToBottomFab } from './LegalConsultScrollToBottomFab';

it('takes no touches while hidden and calls onPress while shown', () => {
  const onPress = jest.fn();
  const view = render(<LegalConsultScrollToBottomFab visible={false} onPress={onPress} />);
  // The hidden button stays mounted for its fade, so pointerEvents is what tells hidden from
  // shown.
  expect(screen.getByTestId('scroll-to-bottom-fab').props.pointerEvents).toBe('none');
  view.rerender(<LegalConsultScrollToBottomFab visible onPress={onPress} />);
  expect(screen.getByTestId('scroll-to-bottom-fab').props.pointerEvents).toBe('auto');
  fireEvent.press(screen.getByLabelText('回到底部'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('has its ring only for a stream, and stands at the given distance from the bottom', () => {
  const view = render(<LegalConsultScrollToBottomFab visible streaming={false} bottomPx={16} onPress={jest.fn()} />);
  expect(screen.queryByTestId('scroll-to-bottom-fab-ring')).toBeNull();
  expect(screen.getByTestId('scroll-to-bottom-fab-layer')).toHaveStyle({ bottom: 16 });
  view.rerender(<LegalConsultScrollToBottomFab visible streaming onPress={jest.fn()} />);
  expect(screen.getByTestId('scroll-to-bottom-fab-ring')).toBeTruthy();
  // bottomPx is left out of this render, so the distance falls back from 16 to the default 20.
  expect(screen.getByTestId('scroll-to-bottom-fab-layer')).toHaveStyle({ bottom: 20 });
});
