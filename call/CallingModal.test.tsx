/*
 * Renders the real modal against the real calling store and drives it through consent, hang-up,
 * parking and reopening, while the call hook, router, toast, hand-over and asset loading are
 * mocked. Tests act by changing the store, pressing buttons or switching the mocked path, then
 * advance fake timers until slides and promises are through. The sheet is recognised by its test
 * id and the running call by its disclaimer text, since a parked call keeps the second without the
 * first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AI_DATA_CONSENT_KEY, resetAiDataConsentForTesting } from '../shell/aiDataConsent';
import { showToast } from '../ui/toast';
import { resumeCallingAvatarAnimPreload } from './callingAssets';
import { CallingModal } from './CallingModal';
import { useCallingStore } from './callingStore';
import { revealConsultAfterCallingHangUp } from './handOver';

/**
 * Jest lifts jest.mock above the imports and lets its factories use outer variables only if their
 * names begin with "mock". The path is read at each usePathname call, so a test assigns it and
 * renders again.
 */
let mockPathname = '/';
jest.mock('expo-router', () => ({ usePathname: () => mockPathname, router: { navigate: jest.fn(), push: jest.fn() } }));
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('./handOver', () => ({ revealConsultAfterCallingHangUp: jest.fn() }));
jest.mock('./callingAssets', () => ({
  ...jest.requireActual('./callingAssets'),
  preloadCallingAssets: jest.fn(),
  resumeCallingAvatarAnimPreload: jest.fn(),
}));
const mockHangUp = jest.fn(() => Promise.resolve());
/**
 * Spread anew at each render of the hook, so a test sets the messages before the call screen is
 * drawn.
 */
const mockCall = { phase: 'listening', muted: false, messages: [] as { id: string; role: string; text: string }[] };
jest.mock('./useMultimodalCall', () => ({
  useMultimodalCall: () => ({ ...mockCall, errorMessage: '', toggleMute: jest.fn(), interrupt: jest.fn(), hangUp: mockHangUp }),
}));

/**
 * With initial metrics the provider draws its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function Host() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <CallingModal />
    </SafeAreaProvider>
  );
}

/**
 * Time moves in ten steps with a promise turn after each, so a timer set by a promise or an effect
 * in one step can still fire in a later one. A single jump would miss such chains.
 */
async function settle(ms = 1000) {
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(ms / 10);
      await Promise.resolve();
    });
  }
}

/**
 * The default 1000 ms covers the 32 ms delay and the 360 ms slide up, after which the consent gate
 * replaces the opening shell.
 */
async function open() {
  await act(async () => useCallingStore.getState().open({ sessionId: 's1' }));
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetAiDataConsentForTesting();
  mockPathname = '/';
  mockCall.messages = [];
  useCallingStore.setState({ visible: false, leadFlowActive: false });
  useCallingStore.getState().resetConversation();
  // Comes last so that calls made by the resets above are not counted. It clears the records but
  // keeps the implementations, so mockHangUp still returns a promise.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

// Nothing is mounted or visible on the first render, which already counts as fully closed; with no
// live session the hand-over is called directly.
it('at start the fully closed modal hands over once and starts the figure download', async () => {
  render(<Host />);
  await settle(100);
  expect(revealConsultAfterCallingHangUp).toHaveBeenCalledTimes(1);
  expect(resumeCallingAvatarAnimPreload).toHaveBeenCalledTimes(1);
});

it('without the stored consent the call asks first; agreeing stores "1" and shows the call screen', async () => {
  const view = render(<Host />);
  await open();
  expect(view.getByText('开启前请您了解')).toBeTruthy();
  fireEvent.press(view.getByText('同意并继续'));
  await settle();
  expect(view.getByText('内容由AI生成')).toBeTruthy();
  expect(await AsyncStorage.getItem(AI_DATA_CONSENT_KEY)).toBe('1');
});

it('agreeing when the consent cannot be stored still starts the call, with the consent held for this run', async () => {
  const view = render(<Host />);
  await open();
  // Set only after opening, so that the single rejection meets the write made by agreeing.
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(view.getByText('同意并继续'));
  await settle();
  expect(AsyncStorage.setItem).toHaveBeenCalledWith(AI_DATA_CONSENT_KEY, '1');
  expect(await AsyncStorage.getItem(AI_DATA_CONSENT_KEY)).toBeNull();
  // The gate starts the call only when setAiDataConsent resolves, so this also proves that a
  // failed write does not reject it.
  expect(view.getByText('内容由AI生成')).toBeTruthy();
  expect(view.queryByText('开启前请您了解')).toBeNull();
});

it('disagreeing says why and closes without storing anything', async () => {
  const view = render(<Host />);
  await open();
  fireEvent.press(view.getByLabelText('不同意'));
  await settle();
  expect(showToast).toHaveBeenCalledWith('需要同意相关协议后才能通话');
  expect(useCallingStore.getState().visible).toBe(false);
  expect(view.queryByTestId('calling-modal')).toBeNull();
  expect(await AsyncStorage.getItem(AI_DATA_CONSENT_KEY)).toBeNull();
});

// A user line with non-blank text decides the outcome; the assistant's greeting alone does not
// count as a conversation.
it.each<[string, { id: string; role: string; text: string }[], boolean]>([
  ['nobody spoke: the conversation is reset and nothing is handed over', [{ id: 'a', role: 'assistant', text: '您好' }], false],
  ['the user spoke: the consultation is revealed', [{ id: 'u', role: 'user', text: '我想咨询' }], true],
])('hang-up when %s', async (_label, lines, revealed) => {
  await AsyncStorage.setItem(AI_DATA_CONSENT_KEY, '1');
  mockCall.messages = lines;
  const view = render(<Host />);
  await settle(100);
  // Drops the hand-over already made at start-up, when the modal was fully closed.
  jest.mocked(revealConsultAfterCallingHangUp).mockClear();
  await open();
  fireEvent.press(view.getByLabelText('挂断'));
  // Checked before any time passes, because the press itself calls the hand-over. The 400 ms delay
  // tells that call from the one without arguments made when the modal is fully closed, which
  // happens in both cases.
  expect(jest.mocked(revealConsultAfterCallingHangUp).mock.calls.some((c) => c[0]?.contentDelayMs === 400)).toBe(revealed);
  await settle();
  expect(view.queryByTestId('calling-modal')).toBeNull();
  // The hook's hangUp runs from a 360 ms timer that outlives the closed screen, well within the
  // 1000 ms settled above.
  expect(mockHangUp).toHaveBeenCalledTimes(1);
  if (!revealed) expect(useCallingStore.getState().transcriptMessages).toEqual([]);
});

it('the appointment page parks the call and its return shows it again', async () => {
  await AsyncStorage.setItem(AI_DATA_CONSENT_KEY, '1');
  const view = render(<Host />);
  await open();
  // Parking moves the content from the modal into a one-pixel hidden view, so the sheet's id goes
  // while the disclaimer stays.
  await act(async () => useCallingStore.getState().enterLeadFlow());
  expect(view.queryByTestId('calling-modal')).toBeNull();
  expect(view.getByText('内容由AI生成')).toBeTruthy();
  // No settle is needed: the content was ready before, so the sheet shows in place without
  // sliding.
  await act(async () => useCallingStore.getState().exitLeadFlow());
  expect(view.getByTestId('calling-modal')).toBeTruthy();
});

it('the privacy policy opened from the consent sheet hides the call, its return shows the sheet as it was, and agreeing starts the call', async () => {
  const view = render(<Host />);
  await open();
  expect(view.getByText('开启前请您了解')).toBeTruthy();

  // With the consent showing, the gate reacts to this path by entering the lead flow, which draws
  // a new gate in the hidden view. That gate must find the module-level carry, or it would leave
  // the lead flow at once.
  mockPathname = '/webview';
  view.rerender(<Host />);
  await settle();
  expect(useCallingStore.getState()).toMatchObject({ visible: false, leadFlowActive: true });
  expect(view.queryByTestId('calling-modal')).toBeNull();
  expect(view.queryByText('开启前请您了解')).toBeNull();

  mockPathname = '/';
  view.rerender(<Host />);
  await settle();
  expect(useCallingStore.getState()).toMatchObject({ visible: true, leadFlowActive: false });
  expect(view.getByTestId('calling-modal')).toBeTruthy();
  // The gate is drawn anew on return as well; the dialog is back because its showing state was
  // carried over.
  expect(view.getByText('开启前请您了解')).toBeTruthy();
  expect(view.queryByText('内容由AI生成')).toBeNull();

  fireEvent.press(view.getByText('同意并继续'));
  await settle();
  expect(view.getByText('内容由AI生成')).toBeTruthy();
  expect(await AsyncStorage.getItem(AI_DATA_CONSENT_KEY)).toBe('1');
});

it('a call opened again while the sheet slides down after the store closed shows again', async () => {
  await AsyncStorage.setItem(AI_DATA_CONSENT_KEY, '1');
  const view = render(<Host />);
  await open();
  expect(view.getByTestId('calling-modal')).toBeTruthy();
  // The slide down is held until the call has been opened again.
  const timing = Animated.timing;
  let endSlideDown: Animated.EndCallback | undefined;
  // Only the slide to 0 is held: its end callback is kept instead of run. Other animations go to
  // the real timing, taken before the spy so that the mock does not call itself.
  const held = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = timing(value, config);
    if (config.toValue !== 0) return animation;
    return { ...animation, start: (callback?: Animated.EndCallback) => void (endSlideDown = callback) };
  });
  // Closing the store directly takes the path without the 480 ms fallback, so the sheet stays in
  // its closing state until the held callback runs.
  await act(async () => useCallingStore.getState().close());
  await settle(100);
  expect(endSlideDown).toBeDefined();
  await act(async () => useCallingStore.getState().open({ sessionId: 's1' }));
  // Ending the slide unmounts the sheet and clears the closing flag; that change reruns the
  // opening effect, which finds the store visible and mounts the sheet again.
  await act(async () => endSlideDown?.({ finished: true }));
  held.mockRestore();
  await settle();
  expect(useCallingStore.getState().visible).toBe(true);
  expect(view.getByTestId('calling-modal')).toBeTruthy();
});
