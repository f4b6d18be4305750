/*
 * Drives the drawer through closing and reopening with hand-fired animation ends, to pin down when
 * it unmounts. The mocked withTiming stores end callbacks in mockEnds, endSlideOut fires the
 * newest one aimed at 0, and the drawer's test ID shows whether it is still mounted. Clearing
 * mockEnds before each test keeps callbacks from leaking across.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LawSearchTimelinessModal, type LawSearchTimelinessModalProps } from './LawSearchTimelinessModal';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Each timing animation jumps to its target; its end callback is held so a test decides when
// (and whether) the slide finishes.
const mockEnds: { to: number; end: (finished?: boolean) => void }[] = [];
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return {
    ...actual,
    __esModule: true,
    default: actual.default,
    withTiming: (to: number, _config: unknown, end?: (finished?: boolean) => void) => {
      // The slide-in passes no callback, so what lands here is a slide-out. Returning the target
      // makes the shared value take it at once.
      if (end) mockEnds.push({ to, end });
      return to;
    },
  };
});

const props = (isOpened: boolean): LawSearchTimelinessModalProps => ({
  isOpened,
  applied: ['effective'],
  onClose: jest.fn(),
  onReset: jest.fn(),
  onConfirm: jest.fn(),
});

async function endSlideOut(finished: boolean) {
  // The entry stays in mockEnds after firing, so the first test can end one slide-out twice, first
  // as cut short and then as finished.
  const close = mockEnds.filter((e) => e.to === 0).pop();
  expect(close).toBeDefined();
  await act(async () => {
    close!.end(finished);
    await Promise.resolve();
  });
}

beforeEach(() => {
  mockEnds.length = 0;
});

it('unmounts once its slide-out has finished, and not when the slide-out was cut short', async () => {
  const view = render(<LawSearchTimelinessModal {...props(true)} />);
  expect(screen.getByTestId('law-timeliness-drawer')).toBeTruthy();
  view.rerender(<LawSearchTimelinessModal {...props(false)} />);
  expect(screen.getByTestId('law-timeliness-drawer')).toBeTruthy();
  await endSlideOut(false);
  expect(screen.getByTestId('law-timeliness-drawer')).toBeTruthy();
  await endSlideOut(true);
  expect(screen.queryByTestId('law-timeliness-drawer')).toBeNull();
});

it('stays open when reopened just as its slide-out ends', async () => {
  const view = render(<LawSearchTimelinessModal {...props(true)} />);
  view.rerender(<LawSearchTimelinessModal {...props(false)} />);
  const reopened = props(true);
  view.rerender(<LawSearchTimelinessModal {...reopened} />);
  // The slide-out's end was already on its way when the reopening rendered.
  await endSlideOut(true);
  expect(screen.getByTestId('law-timeliness-drawer')).toBeTruthy();
  // A tap that reaches onClose shows that the reopening also cleared the closing state, which
  // would otherwise swallow it.
  fireEvent.press(screen.getByTestId('law-timeliness-backdrop'));
  expect(reopened.onClose).toHaveBeenCalledTimes(1);
});

it('closes and unmounts normally after a reopening that survived a late slide-out end', async () => {
  const view = render(<LawSearchTimelinessModal {...props(true)} />);
  view.rerender(<LawSearchTimelinessModal {...props(false)} />);
  view.rerender(<LawSearchTimelinessModal {...props(true)} />);
  await endSlideOut(true);
  // This second closing adds its own callback, and endSlideOut now picks that one over the spent
  // first.
  view.rerender(<LawSearchTimelinessModal {...props(false)} />);
  expect(screen.getByTestId('law-timeliness-drawer')).toBeTruthy();
  await endSlideOut(true);
  expect(screen.queryByTestId('law-timeliness-drawer')).toBeNull();
});
