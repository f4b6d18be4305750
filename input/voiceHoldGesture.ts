// The finger on the hold-to-speak bar: a press starts a capture, a rise arms a cancel, a release
// sends or throws away. Plain state, so the handlers made once read the bar's current props.

import { showToast } from '../ui/toast';
import type { VoiceHoldRecording } from './useVoiceHoldRecording';
import { ASR_COUNTDOWN_BEFORE_MS } from './voiceCapture';
import type { VoicePhase } from './voiceHoldCapture';
import { voiceFinishPending } from './voiceHoldCapture';
import {
  hapticVoiceEnterCancel,
  hapticVoiceLeaveCancel,
  hapticVoicePressStart,
  hapticVoiceReleaseCancel,
  hapticVoiceReleaseSend,
} from './voiceHaptics';
import type { VoiceHoldToSpeakProps } from './voiceHoldToSpeakProps';

export const ARM_CANCEL_RISE = 36;
export const KEEP_CANCEL_RISE = 22;
export const MIN_PRESS_MS = 120;
export const NOTHING_HEARD_TEXT = '未识别到内容';

/** Whether the cancel is armed after the finger rose `rise` points: armed takes more than staying armed. */
export function armedAfterRise(armed: boolean, rise: number): boolean {
  return armed ? rise >= KEEP_CANCEL_RISE : rise >= ARM_CANCEL_RISE;
}

/**
 * What a release does: throw away a capture that never started or a press too short to mean
 * speech ('drop'), throw away an armed one with its haptic ('cancel'), leave a finish already
 * under way alone ('wait'), stop at the quota ('drop'), or send.
 */
export type ReleaseStep = 'drop' | 'cancel' | 'wait' | 'send';

export function releaseStep(at: { phase: VoicePhase; heldMs: number; armed: boolean }, quotaRefuses: () => boolean): ReleaseStep {
  if (at.phase === 'idle' || at.heldMs < MIN_PRESS_MS) return 'drop';
  if (at.armed) return 'cancel';
  if (at.phase === 'processing') return 'wait';
  return quotaRefuses() ? 'drop' : 'send';
}

/** The line above the bar: what was heard so far, or what is happening. */
export function liveTextOf(partialText: string, phase: VoicePhase): string {
  return partialText.trim() || (phase === 'processing' ? '正在识别…' : phase === 'recording' ? '正在聆听…' : '');
}

/** The hint under the live text: none while recognising, the cancel, the countdown, or the two gestures. */
export type VoiceHint = { kind: 'none' } | { kind: 'danger'; text: string } | { kind: 'gestures' };

export function voiceHintOf(phase: VoicePhase, cancelIntent: boolean, remainingSec: number): VoiceHint {
  if (phase === 'processing') return { kind: 'none' };
  const countdownShows = phase === 'recording' && remainingSec <= ASR_COUNTDOWN_BEFORE_MS / 1000;
  if (phase === 'recording' && cancelIntent) return { kind: 'danger', text: `${countdownShows ? `${remainingSec}s ` : ''}松手取消` };
  if (countdownShows) return { kind: 'danger', text: `${remainingSec}s 后结束` };
  return { kind: 'gestures' };
}

export class HoldGesture {
  private holding = false;
  private armed = false;
  private pressY = 0;
  private pressAt = 0;
  private lastSeenArmed = false;
  private props: VoiceHoldToSpeakProps | null = null;
  private recording: VoiceHoldRecording | null = null;

  /** The bar's props and recording as of the last draw. */
  link(props: VoiceHoldToSpeakProps, recording: VoiceHoldRecording): void {
    this.props = props;
    this.recording = recording;
  }

  readonly isHolding = (): boolean => this.holding;

  readonly acceptsTouch = (): boolean => !this.props?.disabled;

  private clear(): void {
    this.holding = false;
    this.armed = false;
    this.lastSeenArmed = false;
  }

  readonly handleResult = (result: string | null): void => {
    const text = (result ?? '').trim();
    if (text) {
      this.props?.onSend(text);
      return;
    }
    showToast(NOTHING_HEARD_TEXT);
    this.recording?.reset();
    this.clear();
    this.recording?.setCancelIntent(false);
  };

  readonly press = (y: number): void => {
    const props = this.props;
    const recording = this.recording;
    if (!props || !recording) return;
    if (props.disabled || this.holding || recording.currentPhase() === 'processing') return;
    if (props.authGuard?.()) return;
    this.holding = true;
    this.armed = false;
    this.pressY = y;
    this.pressAt = Date.now();
    recording.setCancelIntent(false);
    hapticVoicePressStart();
    void recording.startRecording().then(() => {
      // Refused or failed to start: the press is over.
      if (this.recording?.currentPhase() !== 'idle') return;
      this.clear();
      this.recording.setCancelIntent(false);
    });
  };

  readonly move = (y: number): void => {
    if (!this.holding) return;
    this.armed = armedAfterRise(this.armed, this.pressY - y);
    this.recording?.setCancelIntent(this.armed);
  };

  readonly release = (): void => {
    const recording = this.recording;
    if (!this.holding || !recording) return;
    const at = { phase: recording.currentPhase(), heldMs: Date.now() - this.pressAt, armed: this.armed };
    this.clear();
    recording.setCancelIntent(false);
    const step = releaseStep(at, () => this.props?.quotaGuard?.() ?? false);
    if (step === 'cancel') hapticVoiceReleaseCancel();
    if (step === 'drop' || step === 'cancel') void recording.cancelRecording();
    if (step !== 'send') return;
    hapticVoiceReleaseSend();
    void recording.finishRecording().then((result) => {
      if (result !== voiceFinishPending) this.handleResult(result);
    });
  };

  readonly switchToKeyboard = (): void => {
    const props = this.props;
    const recording = this.recording;
    if (!props || !recording) return;
    if (props.disabled || recording.currentPhase() === 'processing' || props.authGuard?.()) return;
    void recording.cancelRecording();
    recording.reset();
    props.onSwitchToKeyboard();
  };

  /** Cancel haptics follow the armed flag while recording. */
  noteCancelIntent(cancelIntent: boolean): void {
    if (cancelIntent && !this.lastSeenArmed) hapticVoiceEnterCancel();
    else if (!cancelIntent && this.lastSeenArmed && this.holding) hapticVoiceLeaveCancel();
    this.lastSeenArmed = cancelIntent;
  }
}
