/*
 * Runs the guard against a real store and a mocked toast, checking that the result and the message
 * go together.
 */
import { useAppStore } from '../lib/session';
import { showToast } from '../ui/toast';
import { consultQuotaGuard } from './consultQuotaGuard';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

afterEach(() => useAppStore.setState({ token: '', userInfo: undefined }));

// Only an exact 0 with a non-blank token blocks; a token of spaces counts as signed out.
it.each([
  ['signed in with 0 left', 'tok', 0, true],
  ['signed in with 3 left', 'tok', 3, false],
  ['signed in, count unknown', 'tok', undefined, false],
  ['signed in, a negative count', 'tok', -1, false],
  ['signed out with 0 left', '  ', 0, false],
])('%s: blocked %p', (_label, token, leftTimes, blocked) => {
  // The rows share one mock, so calls from an earlier row must be cleared.
  (showToast as jest.Mock).mockClear();
  useAppStore.setState({ token, userInfo: { id: 1, username: 'u', leftTimes } as never });
  expect(consultQuotaGuard()).toBe(blocked);
  if (blocked) expect(showToast).toHaveBeenCalledWith('本周额度已用完');
  else expect(showToast).not.toHaveBeenCalled();
});
