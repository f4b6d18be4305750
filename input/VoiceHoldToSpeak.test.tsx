/*
 * Drives the hold-to-speak bar through its responder events, with fake timers, haptics and
 * microphone and a stubbed capture session. A typical case presses, advances the clock, releases,
 * then advances by FINISH_SETTLE_MS, flushing promises in between, because the capture answers
 * through promises while hold length and settling run on timers. The cases then check the sent
 * texts, the toasts, the visible labels and the order of haptics.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setHapticsPort } from '../platform/haptics';
import { createFakeHaptics, type FakeHaptics } from '../platform/haptics/fake';
import { setMicrophonePort } from '../platform/microphone';
import { createFakeMicrophone } from '../platform/microphone/fake';
import { resetToastsForTests, useToastStore } from '../ui/toast';
import { FINISH_SETTLE_MS } from './useVoiceHoldRecording';
import * as capture from './voiceCapture';
import { resetVoiceHapticsForTesting } from './voiceHaptics';
import { VoiceHoldToSpeak, waveBarScales } from './VoiceHoldToSpeak';

let haptics: FakeHaptics;
let finishText: Promise<string>;

beforeEach(() => {
  jest.useFakeTimers();
  resetToastsForTests();
  resetVoiceHapticsForTesting();
  haptics = createFakeHaptics();
  setHapticsPort(haptics);
  setMicrophonePort(createFakeMicrophone({ granted: true }));
  finishText = Promise.resolve('我想咨询劳动纠纷');
  // The stub reads finishText when finish is called, so a case can swap the promise before it
  // releases.
  jest.spyOn(capture, 'createVoiceCaptureSession').mockImplementation(async () => ({
    finish: () => finishText,
    cancel: async () => undefined,
  }));
});
afterEach(() => {
  jest.restoreAllMocks();
  setHapticsPort();
  setMicrophonePort();
  jest.useRealTimers();
});

/**
 * The callbacks fill arrays that the case reads later. The touch target is looked up anew on each
 * call, so its handlers come from the latest draw; props are spread last and can override the
 * defaults.
 */
function renderBar(props: Partial<Parameters<typeof VoiceHoldToSpeak>[0]> = {}) {
  const sent: string[] = [];
  const keyboard: number[] = [];
  render(<VoiceHoldToSpeak onSend={(text) => sent.push(text)} onSwitchToKeyboard={() => keyboard.push(1)} {...props} />);
  return { sent, keyboard, touch: () => screen.getByTestId('voice-hold-button') };
}

async function settle() {
  // Ten microtask turns let chained awaits inside the bar run out; the fake clock does not move.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Page coordinates grow downwards, so from the default 500 a smaller y means the finger has risen.
 */
async function press(target: ReturnType<typeof screen.getByTestId>, y = 500) {
  fireEvent(target, 'responderGrant', { nativeEvent: { pageY: y } });
  await settle();
}

const move = (target: ReturnType<typeof screen.getByTestId>, y: number) =>
  act(() => {
    fireEvent(target, 'responderMove', { nativeEvent: { pageY: y } });
  });

it('press, hold and release sends the recognised text, with the press and send haptics', async () => {
  const bar = renderBar();
  await press(bar.touch());
  expect(screen.getByText('正在聆听…')).toBeTruthy();
  expect(screen.getByText('松手发送')).toBeTruthy();
  expect(screen.getByText('上滑取消')).toBeTruthy();
  await act(async () => {
    // 500 ms is well over the 120 ms minimum, so the release counts as a real utterance.
    jest.advanceTimersByTime(500);
  });
  fireEvent(bar.touch(), 'responderRelease');
  await settle();
  expect(screen.getByText('正在识别…')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(FINISH_SETTLE_MS);
  });
  await settle();
  expect(bar.sent).toEqual(['我想咨询劳动纠纷']);
  expect(haptics.played).toEqual(['medium', 'success']);
  expect(screen.getByText('按住说话')).toBeTruthy();
});

it('a press shorter than 120 ms is discarded; only the press haptic plays', async () => {
  const bar = renderBar();
  await press(bar.touch());
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  fireEvent(bar.touch(), 'responderRelease');
  await settle();
  await act(async () => {
    // Twice the settle time gives a wrongly kept capture the chance to send before the check.
    jest.advanceTimersByTime(FINISH_SETTLE_MS * 2);
  });
  expect(bar.sent).toEqual([]);
  expect(haptics.played).toEqual(['medium']);
});

it('rising 36 px arms the cancel, 22 px keeps it, 21 px disarms; a release while armed sends nothing', async () => {
  const bar = renderBar();
  await press(bar.touch(), 500);
  // 500 - 465 is a rise of 35, one short of arming; 464 makes it 36.
  move(bar.touch(), 465);
  expect(screen.queryByText('松手取消')).toBeNull();
  move(bar.touch(), 464);
  expect(screen.getByText('松手取消')).toBeTruthy();
  // A rise of 22 still holds the armed state, and 479 with a rise of 21 drops it. The gap between
  // 36 and 21 stops a trembling finger from flickering the state.
  move(bar.touch(), 478);
  expect(screen.getByText('松手取消')).toBeTruthy();
  move(bar.touch(), 479);
  expect(screen.queryByText('松手取消')).toBeNull();
  // A rise of 50 arms it again, so the release below happens while armed.
  move(bar.touch(), 450);
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  fireEvent(bar.touch(), 'responderRelease');
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(FINISH_SETTLE_MS * 2);
  });
  expect(bar.sent).toEqual([]);
  // In order: the press, arming at 464, disarming at 479, arming again at 450, and the cancelled
  // release.
  expect(haptics.played).toEqual(['medium', 'light', 'selection', 'light', 'error']);
});

it('two accepted presses 200 ms apart give one press haptic', async () => {
  const bar = renderBar();
  await press(bar.touch());
  // Released with no time passed, so this press is too short to send anything and the bar is free
  // for the next one.
  fireEvent(bar.touch(), 'responderRelease');
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  await press(bar.touch());
  expect(haptics.played.filter((kind) => kind === 'medium')).toHaveLength(1);
});

it('an empty result toasts that nothing was heard and returns to rest', async () => {
  // Two spaces rather than an empty string, so blank text has to count as nothing heard too.
  finishText = Promise.resolve('  ');
  const bar = renderBar();
  await press(bar.touch());
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  fireEvent(bar.touch(), 'responderRelease');
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(FINISH_SETTLE_MS);
  });
  await settle();
  expect(bar.sent).toEqual([]);
  expect(useToastStore.getState().message).toBe('未识别到内容');
  expect(screen.getByText('按住说话')).toBeTruthy();
});

it('the countdown shows in the last ten seconds and the limit sends while the finger is down', async () => {
  const bar = renderBar();
  await press(bar.touch());
  await act(async () => {
    // 50 s of a 60 s limit have gone, which leaves the 10 s shown.
    jest.advanceTimersByTime(50000);
  });
  expect(screen.getByText('10s 后结束')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(10000 + FINISH_SETTLE_MS);
  });
  await settle();
  expect(bar.sent).toEqual(['我想咨询劳动纠纷']);
  // The limit has already sent the text, so lifting the finger afterwards must not send it again.
  fireEvent(bar.touch(), 'responderRelease');
  await settle();
  expect(bar.sent).toEqual(['我想咨询劳动纠纷']);
});

it('a quota block turns the release into a cancel; an auth block stops the press', async () => {
  let blocked = true;
  // A guard that returns true blocks. The auth guard reads the variable on each call, so the case
  // can lift the block without a new render.
  const bar = renderBar({ quotaGuard: () => true, authGuard: () => blocked });
  await press(bar.touch());
  expect(screen.queryByText('正在聆听…')).toBeNull();
  blocked = false;
  await press(bar.touch());
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  fireEvent(bar.touch(), 'responderRelease');
  await settle();
  expect(screen.getByText('按住说话')).toBeTruthy();
  expect(bar.sent).toEqual([]);
});

it('disabled: dimmed, takes no touch; the keyboard button and trailing actions follow hideIdleActions', async () => {
  const bar = renderBar({ disabled: true, trailingActions: <Text>更多</Text> });
  // Asked directly, because this answer decides whether a real finger is granted to the bar at
  // all.
  expect(screen.getByTestId('voice-hold-button').props.onStartShouldSetResponder()).toBe(false);
  await press(bar.touch());
  expect(screen.queryByText('正在聆听…')).toBeNull();
  fireEvent.press(screen.getByLabelText('键盘输入'));
  expect(bar.keyboard).toEqual([]);
  expect(screen.getByText('更多')).toBeTruthy();
  // Removes the first bar so that its labels cannot answer the queries meant for the second.
  screen.unmount();
  renderBar({ hideIdleActions: true, trailingActions: <Text>更多</Text> });
  expect(screen.queryByLabelText('键盘输入')).toBeNull();
  expect(screen.queryByText('更多')).toBeNull();
});

it('the keyboard button leaves voice mode', () => {
  const bar = renderBar();
  fireEvent.press(screen.getByLabelText('键盘输入'));
  expect(bar.keyboard).toEqual([1]);
});

it('48 wave bars spread the 8 levels', () => {
  // The first bar sits on the first level, 0, and gives 0.1; the last sits on the eighth level, 1,
  // and gives 0.1 + 0.9 = 1.
  const scales = waveBarScales([0, 1, 0, 1, 0, 1, 0, 1]);
  expect(scales).toHaveLength(48);
  expect(scales[0]).toBeCloseTo(0.1);
  expect(scales[47]).toBeCloseTo(1);
});
