import { ASR_MAX_RECORDING_MS } from './voiceCapture';
import { countdownAt, decideFinish, finishFailureToast, FINISH_FAILED_MESSAGE, type VoicePhase } from './voiceHoldCapture';

describe('decideFinish', () => {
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
