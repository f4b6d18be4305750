/*
 * Checks the finish decision, countdown and failure toast by table, then drives `VoiceHoldCapture`
 * through overlapping presses. The scripted sessions let a test choose when set-up completes, when
 * text arrives and when a cancel ends, while fake timers step over the waits. The overlap tests
 * share one rule: an earlier capture must not change the phase, the text or the answer of the
 * press that followed it.
 */
import { setMicrophonePort } from '../platform/microphone';
import { createFakeMicrophone } from '../platform/microphone/fake';
import * as capture from './voiceCapture';
import { ASR_MAX_RECORDING_MS, type AsrCaptureSession, type CaptureCallbacks } from './voiceCapture';
import {
  countdownAt,
  decideFinish,
  finishFailureToast,
  FINISH_FAILED_MESSAGE,
  FINISH_SETTLE_MS,
  VoiceHoldCapture,
  type VoiceFinishResult,
  type VoicePhase,
} from './voiceHoldCapture';

describe('decideFinish', () => {
  // A finish under way wins over everything else, even a capture in hand. The phase matters as
  // well as `live`: a live press without a capture queues its finish once the phase is recording,
  // but is reset while it is still idle.
  it.each<[string, { finishing: boolean; phase: VoicePhase; live: boolean; hasCapture: boolean }, string]>([
    ['a finish already runs', { finishing: true, phase: 'processing', live: false, hasCapture: false }, 'pending'],
    ['a finish already runs, even with a capture', { finishing: true, phase: 'recording', live: true, hasCapture: true }, 'pending'],
    ['a finish already waits for the capture', { finishing: false, phase: 'processing', live: true, hasCapture: false }, 'pending'],
    ['the capture records', { finishing: false, phase: 'recording', live: true, hasCapture: true }, 'run'],
    ['the capture is still being set up', { finishing: false, phase: 'recording', live: true, hasCapture: false }, 'queue'],
    ['the checks still run', { finishing: false, phase: 'idle', live: true, hasCapture: false }, 'reset'],
    ['nothing was started', { finishing: false, phase: 'idle', live: false, hasCapture: false }, 'reset'],
  ])('%s', (_, at, decision) => {
    expect(decideFinish(at)).toBe(decision);
  });
});

describe('countdownAt', () => {
  // Seconds are rounded up, so 1 ms in still shows 60 and 59999 ms shows 1. Zero appears only
  // together with the limit, and time past the limit does not go below it.
  const full = Math.ceil(ASR_MAX_RECORDING_MS / 1000);
  it.each<[number, number, boolean]>([
    [0, full, false],
    [1, full, false],
    [1000, full - 1, false],
    [ASR_MAX_RECORDING_MS - 1, 1, false],
    [ASR_MAX_RECORDING_MS, 0, true],
    [ASR_MAX_RECORDING_MS + 5000, 0, true],
  ])('after %i ms: %i s left, at the limit: %s', (elapsed, remainingSec, atLimit) => {
    expect(countdownAt(elapsed)).toEqual({ remainingSec, atLimit });
  });
});

describe('finishFailureToast', () => {
  // Null means that no toast is shown, as for the two messages about unrecognised speech and for
  // an empty one. A thrown value that is not an Error gets the general message.
  it.each<[string, unknown, string | null]>([
    ['the error says why', new Error('识别超时，请重试'), '识别超时，请重试'],
    ['no error object', 'boom', FINISH_FAILED_MESSAGE],
    ['nothing was heard', new Error('未识别到有效内容'), null],
    ['nothing was recognised', new Error('语音识别失败：未识别到内容'), null],
    ['an error without a message', new Error(''), null],
  ])('%s', (_, error, toast) => {
    expect(finishFailureToast(error)).toBe(toast);
  });
});

/** Every capture the factory makes, with the callbacks it was given; the test settles each. */
function scriptCaptures() {
  // Entries are in the order the factory was called, not the order of the presses: a press dropped
  // during its checks leaves no entry.
  const made: {
    callbacks: CaptureCallbacks;
    ready: (session?: AsrCaptureSession) => void;
    finish: (text: string) => void;
    calls: { finish: number; cancel: number };
    /** The next cancel ends only when the returned function is called. */
    stallCancel: () => () => void;
  }[] = [];
  // The spy replaces the export on the module namespace, which is why this file imports the module
  // as `capture` besides the named imports.
  jest.spyOn(capture, 'createVoiceCaptureSession').mockImplementation((callbacks = {}) => {
    let finish!: (text: string) => void;
    // The executor runs at once, so `finish` is set before anything can use it.
    const finished = new Promise<string>((resolve) => {
      finish = resolve;
    });
    const calls = { finish: 0, cancel: 0 };
    // Already resolved, so a cancel ends promptly unless `stallCancel` puts a pending promise in
    // its place. That must happen before the cancel is called, since the promise is picked up at
    // that moment.
    let cancelling = Promise.resolve();
    const session: AsrCaptureSession = {
      finish: () => {
        calls.finish += 1;
        return finished;
      },
      cancel: async () => {
        calls.cancel += 1;
        await cancelling;
      },
    };
    const stallCancel = () => {
      let end!: () => void;
      cancelling = new Promise<void>((resolve) => {
        end = resolve;
      });
      return end;
    };
    // Stays pending until the test calls `ready`, which stands for a set-up of any length.
    return new Promise<AsrCaptureSession>((resolve) => {
      made.push({ callbacks, ready: () => resolve(session), finish, calls, stallCancel });
    });
  });
  return made;
}

/**
 * Keeps every partial text and phase passed to the setters, so a test can check that a text never
 * appeared, not just what is shown last. `phase()` is undefined until the first change.
 */
function holdCapture() {
  const shown: string[] = [];
  const phases: VoicePhase[] = [];
  const hold = new VoiceHoldCapture({
    setPhase: (phase) => phases.push(phase),
    setPartialText: (text) => shown.push(text),
    setLevels: () => undefined,
    setRemainingSec: () => undefined,
    setCancelIntent: () => undefined,
  });
  return { hold, shown, phase: () => phases[phases.length - 1] };
}

async function settle() {
  // Ten microtask turns carry the pending promise steps forward without moving the fake clock. A
  // start with a longer chain of awaits would need more turns.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

async function finishWith(hold: VoiceHoldCapture, finish: (text: string) => void, text: string): Promise<VoiceFinishResult> {
  // Not awaited here: the finish waits on a faked timer, so awaiting it before the clock moves
  // would hang the test.
  const result = hold.finishRecording();
  await jest.advanceTimersByTimeAsync(FINISH_SETTLE_MS);
  finish(text);
  return result;
}

describe('VoiceHoldCapture: a capture that is no longer the current one', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    setMicrophonePort(createFakeMicrophone({ granted: true }));
  });
  afterEach(() => {
    // Puts the real session factory back, so each test scripts its own captures from an empty
    // list.
    jest.restoreAllMocks();
    setMicrophonePort();
    jest.useRealTimers();
  });

  it('a cancelled capture whose text arrives late shows nothing and never enters the next capture\'s answer', async () => {
    const made = scriptCaptures();
    const { hold, shown } = holdCapture();

    const first = hold.startRecording();
    await settle();
    made[0].ready();
    await first;
    made[0].callbacks.onPartialText?.('我想问');
    await hold.cancelRecording();
    expect(made[0].calls.cancel).toBe(1);

    const second = hold.startRecording();
    await settle();
    made[1].ready();
    await second;
    // A post of the cancelled dictation answers only now.
    made[0].callbacks.onPartialText?.('我想问一下房东不退押金怎么办');
    // Gives a delayed redraw time to happen; without it the next check could pass merely because
    // nothing had been drawn yet.
    await jest.advanceTimersByTimeAsync(50);
    expect(shown).not.toContain('我想问一下房东不退押金怎么办');
    made[1].callbacks.onPartialText?.('加班费');
    await jest.advanceTimersByTimeAsync(50);
    expect(shown[shown.length - 1]).toBe('加班费');

    // The old capture speaks once more right before the finish, so the answer below also shows
    // that its text is not merged in.
    made[0].callbacks.onPartialText?.('我想问一下房东不退押金怎么办，能起诉吗');
    await expect(finishWith(hold, made[1].finish, '加班费怎么算')).resolves.toBe('加班费怎么算');
    expect(made[0].calls.finish).toBe(0);
  });

  it('a capture cancelled during set-up and ready only after a new press is dropped; the new capture gives the answer', async () => {
    const made = scriptCaptures();
    const { hold, phase } = holdCapture();

    const first = hold.startRecording();
    await settle();
    // No session exists yet, so there is nothing to cancel at this point. The count of 1 further
    // down comes from the first capture being cancelled when it finally turns up.
    await hold.cancelRecording();
    const second = hold.startRecording();
    await settle();
    made[1].ready();
    await second;
    made[0].ready();
    await first;
    expect(made[0].calls.cancel).toBe(1);
    expect(phase()).toBe('recording');

    // Finishing must reach the second session; had the late first one taken its place, this answer
    // would not arrive.
    await expect(finishWith(hold, made[1].finish, '新的问题')).resolves.toBe('新的问题');
    expect(made[0].calls.finish).toBe(0);
    expect(made[1].calls.cancel).toBe(0);
  });

  it('a press that was cancelled during the checks opens no capture once a new press has begun', async () => {
    const made = scriptCaptures();
    const { hold } = holdCapture();

    const first = hold.startRecording();
    // Called without settling first, so the first press is still in its checks and has not asked
    // for a capture.
    await hold.cancelRecording();
    const second = hold.startRecording();
    await settle();
    // Both presses have now run through their checks, yet only the second opened a capture.
    expect(made).toHaveLength(1);
    made.forEach((one) => one.ready());
    await Promise.all([first, second]);
    await expect(finishWith(hold, made[0].finish, '只有一次')).resolves.toBe('只有一次');
  });

  it('a press made while a capture cancelled during set-up is still being cancelled keeps recording when that cancel ends', async () => {
    const made = scriptCaptures();
    const { hold, phase } = holdCapture();

    const first = hold.startRecording();
    await settle();
    await hold.cancelRecording();
    // Set before `ready`, because the late session is cancelled as soon as it arrives.
    const endCancel = made[0].stallCancel();
    made[0].ready();
    await settle();
    // The cancel has begun but cannot end until `endCancel`, which leaves a gap for the second
    // press.
    expect(made[0].calls.cancel).toBe(1);

    const second = hold.startRecording();
    await settle();
    made[1].ready();
    await second;
    // The old cancel ends while the second capture records. Its clean-up must not set the phase
    // back to idle.
    endCancel();
    await first;
    expect(phase()).toBe('recording');

    await expect(finishWith(hold, made[1].finish, '第二次按下')).resolves.toBe('第二次按下');
    expect(made[1].calls.cancel).toBe(0);
  });

  it('a press made after a cancel during a finish keeps recording when that finish ends, and the finish still returns its text', async () => {
    const made = scriptCaptures();
    const { hold, phase } = holdCapture();

    const first = hold.startRecording();
    await settle();
    made[0].ready();
    await first;
    // Left unawaited so that the cancel and the second press fall inside the settle wait of this
    // finish.
    const finishing = hold.finishRecording();
    await hold.cancelRecording();
    const second = hold.startRecording();
    await settle();
    made[1].ready();
    await second;
    await jest.advanceTimersByTimeAsync(FINISH_SETTLE_MS);
    made[0].finish('第一次的话');
    // The first finish still delivers its own text to its caller, although a newer press now owns
    // the screen.
    await expect(finishing).resolves.toBe('第一次的话');
    expect(phase()).toBe('recording');

    // A second full finish shows that the end of the first did not discard the newer capture.
    await expect(finishWith(hold, made[1].finish, '第二次按下')).resolves.toBe('第二次按下');
    expect(made[1].calls.cancel).toBe(0);
  });
});
