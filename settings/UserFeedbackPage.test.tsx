/*
 * Types into the feedback page and submits with the upload function mocked, so only the page's own
 * handling is under test. Fake timers make the delay before going back exact, while promises still
 * run for real and are flushed by `settle`. The tests cover the success path, leaving during the
 * delay, and a failed upload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mockRouter, resetRouterMock } from '../testing/expoRouterMock';
import { useAppStore } from '../lib/session';
import { resetToastsForTests, useToastStore } from '../ui/toast';
import { postUserFeedback } from './feedbackUpload';
import { UserFeedbackPage } from './UserFeedbackPage';

jest.mock('expo-router', () => jest.requireActual('../testing/expoRouterMock').expoRouterMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/remoteIcon', () => ({ RemoteIcon: () => null, default: () => null }));
jest.mock('./feedbackUpload', () => ({ postUserFeedback: jest.fn(async () => undefined) }));

async function settle() {
  // Fake timers leave promises alone, so these passes finish the upload without moving the clock
  // towards the delayed back.
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  resetRouterMock();
  resetToastsForTests();
  useAppStore.setState({ token: 'tok' });
  // The reset also drops a rejection set by an earlier test, and with it the default result, so
  // success has to be set again.
  (postUserFeedback as jest.Mock).mockReset().mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

it('keeps 500 characters, counts as typed, sends trimmed and goes back 450 ms after success', async () => {
  render(<UserFeedbackPage />);
  const input = screen.getByTestId('feedback-content-input');
  expect(screen.getByTestId('feedback-submit').props.accessibilityState.disabled).toBe(true);
  // Three spaces count as 3 characters typed, but they trim to nothing, so submitting stays
  // disabled.
  fireEvent.changeText(input, '   ');
  expect(screen.getByText('3/500')).toBeTruthy();
  expect(screen.getByTestId('feedback-submit').props.accessibilityState.disabled).toBe(true);
  // 520 characters come in and 500 are kept; the counter shows the kept length.
  fireEvent.changeText(input, 'x'.repeat(520));
  expect(screen.getByText('500/500')).toBeTruthy();
  fireEvent.changeText(input, '  闪退了 ');
  fireEvent.press(screen.getByTestId('feedback-submit'));
  await settle();
  // The spaces around the text are gone from what is sent, although the counter includes them
  // while typing.
  expect(postUserFeedback).toHaveBeenCalledWith({ content: '闪退了', attachments: [] });
  expect(useToastStore.getState().message).toBe('提交成功');
  expect(screen.getByTestId('feedback-content-input').props.value).toBe('');
  // Stops 1 ms short of the delay and then steps over it, which pins the back to exactly 450 ms.
  act(() => jest.advanceTimersByTime(449));
  expect(mockRouter.back).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

it('leaving before the 450 ms have passed cancels the delayed back', async () => {
  const view = render(<UserFeedbackPage />);
  fireEvent.changeText(screen.getByTestId('feedback-content-input'), '建议');
  fireEvent.press(screen.getByTestId('feedback-submit'));
  await settle();
  // The upload has already succeeded, so the delayed back is waiting when the page goes away. Were
  // it to fire later, it would take the user back from whatever screen came next.
  view.unmount();
  act(() => jest.advanceTimersByTime(1000));
  expect(mockRouter.back).not.toHaveBeenCalled();
});

it('a failure shows its message and keeps the text', async () => {
  // The message reaches the toast unchanged, so the user sees the actual cause.
  (postUserFeedback as jest.Mock).mockRejectedValue(new Error('读取附件失败: HTTP 404'));
  render(<UserFeedbackPage />);
  fireEvent.changeText(screen.getByTestId('feedback-content-input'), '建议');
  fireEvent.press(screen.getByTestId('feedback-submit'));
  await settle();
  expect(useToastStore.getState().message).toBe('读取附件失败: HTTP 404');
  expect(screen.getByTestId('feedback-content-input').props.value).toBe('建议');
  // Moves well past 450 ms, since a check made right away would pass even if a back were still
  // waiting.
  act(() => jest.advanceTimersByTime(1000));
  expect(mockRouter.back).not.toHaveBeenCalled();
});
