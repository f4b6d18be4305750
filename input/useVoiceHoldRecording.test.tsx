/*
 * Drives the hold-to-record hook through press, release, cancel, time-out and the one-minute
 * limit, with a fake microphone, fake timers and a scripted capture. The capture's creation and
 * its final text are promises that the test settles, so a release or cancel can be placed before
 * or after either of them. A finished text arrives by one of two routes: as the result of
 * finishRecording, or through onAutoFinished when that call gave voiceFinishPending or the limit
 * ended the recording. Promise steps and clock steps are moved separately, and their order
 * matters: a timer has to be set before the clock is advanced past it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { setMicrophonePort } from '../platform/microphone';
import { createFakeMicrophone } from '../platform/microphone/fake';
import * as consent from '../shell/aiDataConsent';
import { resetToastsForTests, useToastStore } from '../ui/toast';
import * as capture from './voiceCapture';
import type { AsrCaptureSession, CaptureCallbacks } from './voiceCapture';
import {
  FINISH_SETTLE_MS,
  FINISH_TIMEOUT_MS,
  useVoiceHoldRecording,
  voiceFinishPending,
  type VoiceFinishResult,
} from './useVoiceHoldRecording';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };
/**
 * Exposes a promise's settling functions. The executor runs synchronously, so both are assigned
 * before the return, which is what the `!` declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/** A capture whose creation and finish the test settles. */
function scriptCapture() {
  const made = deferred<AsrCaptureSession>();
  const finish = deferred<string>();
  // Counted so that tests can tell that a capture was ended once, and whether it was finished or
  // cancelled.
  const calls = { finish: 0, cancel: 0 };
  let callbacks: CaptureCallbacks = {};
  const session: AsrCaptureSession = {
    finish: () => {
      calls.finish += 1;
      return finish.promise;
    },
    cancel: async () => {
      calls.cancel += 1;
    },
  };
  // The spy has to be in place before startRecording runs. It keeps the callbacks it is given, so
  // that partial() can later speak as the recogniser; before that, partial() does nothing.
  jest.spyOn(capture, 'createVoiceCaptureSession').mockImplementation((given) => {
    callbacks = given ?? {};
    return made.promise;
  });
  return { ready: () => made.resolve(session), failCreation: (e: unknown) => made.reject(e), finish, calls, partial: (t: string) => callbacks.onPartialText?.(t) };
}

const toasts = () => {
  const { message, visible } = useToastStore.getState();
  // A hidden toast counts as none, even if its last message is still in the store.
  return visible ? message : '';
};

/**
 * Runs ten rounds of pending promise steps inside act, because a chain of awaits needs several
 * turns to move on. The clock stands still unless timers is true; then it advances 10 × 100 = 1000
 * ms in total.
 */
async function flush(timers = false) {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) {
      // The permission rationale waits a frame and a short settle before the system prompt.
      if (timers) jest.advanceTimersByTime(100);
      await Promise.resolve();
    }
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  resetToastsForTests();
  setMicrophonePort(createFakeMicrophone({ granted: true }));
});
afterEach(() => {
  jest.restoreAllMocks();
  setMicrophonePort();
  jest.useRealTimers();
});

function setup() {
  const auto: (string | null)[] = [];
  const hook = renderHook(() => useVoiceHoldRecording({ onAutoFinished: (text) => auto.push(text) }));
  // The state is read through a function because each render replaces result.current; a copy kept
  // from an earlier render would show an old phase.
  return { hook, auto, state: () => hook.result.current };
}

/**
 * Presses and brings the hook to a running capture. The start is awaited only after ready(), since
 * the scripted creation stays pending until then.
 */
async function startCapturing(script: ReturnType<typeof scriptCapture>, view: ReturnType<typeof setup>) {
  let started!: Promise<void>;
  act(() => {
    started = view.state().startRecording();
  });
  await flush();
  script.ready();
  await act(() => started);
}

/**
 * Releases the button, lets the settling delay pass, then calls settle to decide the outcome: a
 * text, a rejection or more time on the clock. The processing phase is checked first, as it must
 * show before any result exists. In the time-out case the clock therefore moves by
 * FINISH_SETTLE_MS and then by FINISH_TIMEOUT_MS.
 */
async function finishWith(view: ReturnType<typeof setup>, script: ReturnType<typeof scriptCapture>, settle: () => void) {
  let result!: Promise<VoiceFinishResult>;
  act(() => {
    result = view.state().finishRecording();
  });
  expect(view.state().phase).toBe('processing');
  await act(async () => {
    jest.advanceTimersByTime(FINISH_SETTLE_MS);
  });
  settle();
  let value: VoiceFinishResult = null;
  await act(async () => {
    value = await result;
  });
  return value;
}

// The longer of the final and the partial text wins: 6 characters beat 2, and a partial of 4 beats
// a final of 2. With 2 against 2 the final text is taken.
describe.each([
  ['a final text longer than the partial', '公司拖欠工资', '公司', '公司拖欠工资'],
  ['a partial longer than the final text', '公司', '公司拖欠', '公司拖欠'],
  ['equal lengths: the final text', '甲乙', '丙丁', '甲乙'],
])('finishing: %s', (_name, finalText, partial, expected) => {
  it(`gives ${expected}`, async () => {
    const script = scriptCapture();
    const view = setup();
    await startCapturing(script, view);
    expect(view.state().phase).toBe('recording');
    act(() => script.partial(partial));
    const value = await finishWith(view, script, () => script.finish.resolve(finalText));
    expect(value).toBe(expected);
    expect(view.state().phase).toBe('idle');
  });
});

// Each row prepares one obstacle and names the toast it leaves; null stands for a rejected
// creation. When this press raised the permission dialog, the start ends at rest without a toast
// even though the answer was yes, so recording takes another press.
it.each([
  ['consent is refused', () => jest.spyOn(consent, 'ensureAiDataConsent').mockResolvedValue(false), '需确认后才能继续使用该功能'],
  ['the microphone is refused', () => setMicrophonePort(createFakeMicrophone({ granted: false, answer: false })), '请允许麦克风权限以使用语音输入'],
  ['this press raised the permission dialog', () => setMicrophonePort(createFakeMicrophone({ granted: false, answer: true })), ''],
  ['the capture cannot be made', null, '无法开始录音'],
])('start ends at rest when %s', async (_name, arrange, toast) => {
  const script = scriptCapture();
  arrange?.();
  const view = setup();
  let started!: Promise<void>;
  act(() => {
    started = view.state().startRecording();
  });
  await flush(true);
  // The rejection carries no message, so the toast shows the general text. In the other rows the
  // creation is never settled, so awaiting the start would hang if it depended on the capture.
  if (!arrange) script.failCreation({});
  await act(() => started);
  expect(view.state().phase).toBe('idle');
  expect(toasts()).toBe(toast);
  expect(script.calls.finish).toBe(0);
});

it('a release during set-up finishes once the capture is ready and delivers through onAutoFinished', async () => {
  const script = scriptCapture();
  const view = setup();
  let started!: Promise<void>;
  act(() => {
    started = view.state().startRecording();
  });
  await flush();
  let result!: Promise<VoiceFinishResult>;
  act(() => {
    result = view.state().finishRecording();
  });
  // The release cannot return a text yet, so it resolves at once with the pending marker while the
  // phase already shows processing.
  await expect(result).resolves.toBe(voiceFinishPending);
  expect(view.state().phase).toBe('processing');
  script.ready();
  // Lets the steps that follow the creation run before the clock moves, so that the settling delay
  // is already being timed when it is advanced.
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(FINISH_SETTLE_MS);
  });
  script.finish.resolve('排队的结果');
  await act(() => started);
  expect(view.auto).toEqual(['排队的结果']);
});

it('a cancel during set-up returns to rest at once; the capture is cancelled when ready and never delivers', async () => {
  const script = scriptCapture();
  const view = setup();
  let started!: Promise<void>;
  act(() => {
    started = view.state().startRecording();
  });
  await flush();
  await act(() => view.state().cancelRecording());
  // Checked before ready(): the return to rest must not depend on the capture being made.
  expect(view.state().phase).toBe('idle');
  script.ready();
  await act(() => started);
  // The capture that arrives late is still released, by exactly one cancel, and is never asked for
  // a text.
  expect(script.calls).toEqual({ finish: 0, cancel: 1 });
  expect(view.auto).toEqual([]);
});

it('a finish that times out gives the partial text without a toast, or the time-out toast without one', async () => {
  for (const partial of ['先说的话', '']) {
    // Both rounds share one test, so the toast and the spies are reset by hand, and the hook is
    // unmounted at the end of each round.
    resetToastsForTests();
    jest.restoreAllMocks();
    const script = scriptCapture();
    const view = setup();
    await startCapturing(script, view);
    if (partial) act(() => script.partial(partial));
    const value = await finishWith(view, script, () => {
      jest.advanceTimersByTime(FINISH_TIMEOUT_MS);
    });
    expect(value).toBe(partial || null);
    expect(toasts()).toBe(partial ? '' : '识别超时，请重试');
    view.hook.unmount();
  }
});

// The message for speech without usable content is kept silent, while a connection failure is
// shown word for word. Both give null.
it.each([
  ['未识别到有效内容，请靠近麦克风清晰讲话后重试', ''],
  ['语音识别连接失败，请稍后重试', '语音识别连接失败，请稍后重试'],
])('a failed finish %s toasts %j and gives nothing', async (message, toast) => {
  const script = scriptCapture();
  const view = setup();
  await startCapturing(script, view);
  const value = await finishWith(view, script, () => script.finish.reject(new Error(message)));
  expect(value).toBeNull();
  expect(toasts()).toBe(toast);
});

it('counts down 60 … 0 and finishes by itself at the limit; start and a second finish are refused meanwhile', async () => {
  const script = scriptCapture();
  const view = setup();
  await startCapturing(script, view);
  expect(view.state().remainingSec).toBe(60);
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(view.state().remainingSec).toBe(59);
  // A press during a recording is ignored: the call returns and the phase stays as it was.
  await act(() => view.state().startRecording());
  expect(view.state().phase).toBe('recording');
  await act(async () => {
    // With the second already passed this makes 60, so the count reaches 0 and the finish starts
    // without a release.
    jest.advanceTimersByTime(59000);
  });
  expect(view.state().remainingSec).toBe(0);
  expect(view.state().phase).toBe('processing');
  // The automatic finish is already under way, so this release gets the pending marker; the text
  // goes to onAutoFinished and the capture is finished only once.
  await expect(view.state().finishRecording()).resolves.toBe(voiceFinishPending);
  await act(async () => {
    jest.advanceTimersByTime(FINISH_SETTLE_MS);
  });
  script.finish.resolve('一分钟的话');
  await flush();
  expect(view.auto).toEqual(['一分钟的话']);
  expect(script.calls.finish).toBe(1);
});
