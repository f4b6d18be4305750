/*
 * Tables of cases pin down the pure decisions behind the hold-to-speak bar: when a rising finger
 * arms the cancel, what a release does, and which live text and hint are shown. No gesture object,
 * recorder or timer is created; the functions get plain values, so a row is a whole scenario.
 * Thresholds come from the imported constants, so the rows follow a change in their values.
 */
import { ASR_COUNTDOWN_BEFORE_MS } from './voiceCapture';
import type { VoicePhase } from './voiceHoldCapture';
import { ARM_CANCEL_RISE, armedAfterRise, KEEP_CANCEL_RISE, liveTextOf, MIN_PRESS_MS, releaseStep, voiceHintOf } from './voiceHoldGesture';

describe('armedAfterRise', () => {
  // The two thresholds overlap on purpose. A rise one point short of ARM_CANCEL_RISE gives false
  // when unarmed but true when already armed, so a finger trembling near the line does not flip
  // the state. A negative rise is a finger below where it pressed.
  it.each<[boolean, number, boolean]>([
    [false, 0, false],
    [false, ARM_CANCEL_RISE - 1, false],
    [false, ARM_CANCEL_RISE, true],
    [true, ARM_CANCEL_RISE - 1, true],
    [true, KEEP_CANCEL_RISE, true],
    [true, KEEP_CANCEL_RISE - 1, false],
    [true, -10, false],
  ])('armed=%s, rise %i: armed=%s', (armed, rise, next) => {
    expect(armedAfterRise(armed, rise)).toBe(next);
  });
});

describe('releaseStep', () => {
  const held = MIN_PRESS_MS + 1;
  // Columns are the state at release, whether the quota refuses, the expected step, and whether
  // the quota gets asked. Rows where two conditions hold fix the order of the checks: too short
  // beats armed, and armed beats a finish under way.
  it.each<[string, { phase: VoicePhase; heldMs: number; armed: boolean }, boolean, string, boolean]>([
    ['the capture never started', { phase: 'idle', heldMs: held, armed: false }, false, 'drop', false],
    ['a press too short', { phase: 'recording', heldMs: MIN_PRESS_MS - 1, armed: false }, false, 'drop', false],
    ['a short press even armed', { phase: 'recording', heldMs: 10, armed: true }, false, 'drop', false],
    ['armed', { phase: 'recording', heldMs: held, armed: true }, false, 'cancel', false],
    ['armed while the capture was still set up', { phase: 'processing', heldMs: held, armed: true }, false, 'cancel', false],
    ['a finish under way', { phase: 'processing', heldMs: held, armed: false }, false, 'wait', false],
    ['over the quota', { phase: 'recording', heldMs: held, armed: false }, true, 'drop', true],
    ['a plain release', { phase: 'recording', heldMs: held, armed: false }, false, 'send', true],
  ])('%s', (_, at, refuses, step, quotaAsked) => {
    const quota = jest.fn(() => refuses);
    expect(releaseStep(at, quota)).toBe(step);
    // The quota is asked only for a release that would send.
    expect(quota).toHaveBeenCalledTimes(quotaAsked ? 1 : 0);
  });
});

describe('liveTextOf', () => {
  it.each<[string, VoicePhase, string]>([
    [' 我想咨询 ', 'recording', '我想咨询'],
    ['我想咨询', 'processing', '我想咨询'],
    ['  ', 'recording', '正在聆听…'],
    ['', 'processing', '正在识别…'],
    ['', 'idle', ''],
  ])('%j while %s', (partial, phase, text) => {
    expect(liveTextOf(partial, phase)).toBe(text);
  });
});

describe('voiceHintOf', () => {
  // Rounded down, so `late` is the last whole second inside the countdown window and `late + 1`
  // the first one outside it.
  const late = Math.floor(ASR_COUNTDOWN_BEFORE_MS / 1000);
  it.each<[VoicePhase, boolean, number, unknown]>([
    ['processing', true, 3, { kind: 'none' }],
    ['recording', false, 60, { kind: 'gestures' }],
    ['recording', true, 60, { kind: 'danger', text: '松手取消' }],
    ['recording', false, late, { kind: 'danger', text: `${late}s 后结束` }],
    ['recording', true, late, { kind: 'danger', text: `${late}s 松手取消` }],
    ['recording', false, late + 1, { kind: 'gestures' }],
  ])('%s, armed=%s, %i s left', (phase, armed, remaining, hint) => {
    expect(voiceHintOf(phase, armed, remaining)).toEqual(hint);
  });
});
