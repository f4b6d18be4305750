// One hold-to-speak capture apart from React: checks, set-up, partial text, the finish that
// turns the end of a capture into one text, and the countdown to the limit. What the user sees
// goes out through a display; the refs here are where the capture stands ahead of the redraw.

import { ensureAiDataConsent } from '../shell/aiDataConsent';
import { showToast } from '../ui/toast';
import { pickLongerTranscript } from './asrHttp';
import { ensureMicrophonePermission } from './microphonePermission';
import { MICROPHONE_REFUSED_MESSAGE } from './streamAudioAsr';
import { ASR_MAX_RECORDING_MS, createVoiceCaptureSession, type AsrCaptureSession, type CaptureCallbacks } from './voiceCapture';

export type VoicePhase = 'idle' | 'recording' | 'processing';

export const FINISH_SETTLE_MS = 400;
export const FINISH_TIMEOUT_MS = 10000;
export const COUNTDOWN_TICK_MS = 200;
export const IDLE_LEVEL = 0.12;
export const CONSENT_REQUIRED_MESSAGE = '需确认后才能继续使用该功能';
export const START_FAILED_MESSAGE = '无法开始录音';
export const FINISH_TIMEOUT_MESSAGE = '识别超时，请重试';
export const FINISH_FAILED_MESSAGE = '识别失败';

/** Returned by a finish whose result is delivered through `onAutoFinished` instead. */
export const voiceFinishPending: unique symbol = Symbol('voiceFinishPending');
export type VoiceFinishResult = string | null | typeof voiceFinishPending;

export const REST_LEVELS = Array.from({ length: 8 }, () => IDLE_LEVEL);
export const FULL_SECONDS = Math.ceil(ASR_MAX_RECORDING_MS / 1000);

/** Where the capture's state is drawn. */
export type VoiceHoldDisplay = {
  setPhase(phase: VoicePhase): void;
  setPartialText(text: string): void;
  setLevels(levels: number[]): void;
  setRemainingSec(seconds: number): void;
  setCancelIntent(value: boolean): void;
};

/**
 * What a finish does: nothing more while one runs ('pending'), wait for the capture still being
 * set up ('queue'), give up when there is nothing to finish ('reset'), or finish the capture ('run').
 */
export type FinishDecision = 'pending' | 'queue' | 'reset' | 'run';

export function decideFinish(at: { finishing: boolean; phase: VoicePhase; live: boolean; hasCapture: boolean }): FinishDecision {
  if (at.finishing) return 'pending';
  if (at.phase === 'processing' && !at.hasCapture) return 'pending';
  if (at.hasCapture) return 'run';
  return at.phase === 'recording' && at.live ? 'queue' : 'reset';
}

/** The seconds left after `elapsedMs`, and whether the limit has come. */
export function countdownAt(elapsedMs: number): { remainingSec: number; atLimit: boolean } {
  return { remainingSec: Math.max(0, Math.ceil((ASR_MAX_RECORDING_MS - elapsedMs) / 1000)), atLimit: elapsedMs >= ASR_MAX_RECORDING_MS };
}

/** The toast for a failed finish; none when the recogniser just heard nothing. */
export function finishFailureToast(error: unknown): string | null {
  const message = error instanceof Error ? error.message : FINISH_FAILED_MESSAGE;
  if (!message || message.includes('未识别到有效内容') || message.includes('未识别到内容')) return null;
  return message;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function scheduleFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

/** The capture's text after a short settle for the last audio, or a timeout error. */
async function finishCapture(capture: AsrCaptureSession): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, FINISH_SETTLE_MS));
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    const finished = capture.finish();
    finished.catch(() => undefined);
    const text = await Promise.race([
      finished,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(FINISH_TIMEOUT_MESSAGE)), FINISH_TIMEOUT_MS);
      }),
    ]);
    return (text ?? '').trim();
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** Dictated speech goes to an outside recogniser: the AI-data consent comes first, then the microphone. */
async function captureAllowed(): Promise<'allowed' | 'refused' | 'justRequested'> {
  if (!(await ensureAiDataConsent())) {
    showToast(CONSENT_REQUIRED_MESSAGE);
    return 'refused';
  }
  const permission = await ensureMicrophonePermission();
  if (!permission.granted) {
    showToast(MICROPHONE_REFUSED_MESSAGE);
    return 'refused';
  }
  return permission.justRequested ? 'justRequested' : 'allowed';
}

export class VoiceHoldCapture {
  private capture: AsrCaptureSession | null = null;
  private phase: VoicePhase = 'idle';
  private lastPartial = '';
  private finishing = false;
  private live = false;
  private startedAt: number | null = null;
  private finishQueued = false;
  /** Counts presses; a start, its capture and their callbacks act only while theirs is the latest. */
  private generation = 0;
  private cancelFrame: (() => void) | null = null;
  private onAutoFinished: ((text: string | null) => void) | undefined;

  constructor(private readonly display: VoiceHoldDisplay) {}

  setOnAutoFinished(handler: ((text: string | null) => void) | undefined): void {
    this.onAutoFinished = handler;
  }

  readonly currentPhase = (): VoicePhase => this.phase;

  private setPhase(next: VoicePhase): void {
    this.phase = next;
    this.display.setPhase(next);
  }

  private clearDisplay(): void {
    this.display.setPartialText('');
    this.display.setLevels(REST_LEVELS);
    this.display.setRemainingSec(FULL_SECONDS);
    this.display.setCancelIntent(false);
  }

  private deliverAuto(result: VoiceFinishResult): void {
    if (result !== voiceFinishPending) this.onAutoFinished?.(result);
  }

  /** Drops a waiting partial-text frame. */
  readonly dropFrame = (): void => {
    this.cancelFrame?.();
    this.cancelFrame = null;
  };

  readonly reset = (): void => {
    this.capture = null;
    this.finishing = false;
    this.live = false;
    this.startedAt = null;
    this.finishQueued = false;
    this.lastPartial = '';
    this.dropFrame();
    this.setPhase('idle');
    this.clearDisplay();
  };

  private hearing(): boolean {
    return this.phase === 'recording' || this.phase === 'processing';
  }

  // A cancelled recogniser may still answer a post in flight; that text must not reach a later capture.
  private callbacksFor(generation: number): CaptureCallbacks {
    const current = () => generation === this.generation;
    return {
      onLevels: (next) => {
        if (current() && this.phase === 'recording') this.display.setLevels(next);
      },
      onPartialText: (text) => {
        if (!current() || !this.hearing()) return;
        const trimmed = (text ?? '').trim();
        if (!trimmed || trimmed === this.lastPartial) return;
        this.lastPartial = trimmed;
        this.cancelFrame?.();
        // Drawn once a frame, however fast the recogniser talks.
        this.cancelFrame = scheduleFrame(() => {
          this.cancelFrame = null;
          if (this.hearing()) this.display.setPartialText(this.lastPartial);
        });
      },
    };
  }

  private async runFinish(capture: AsrCaptureSession, lastPartial: string): Promise<string | null> {
    this.finishing = true;
    this.finishQueued = false;
    this.live = false;
    this.capture = null;
    this.setPhase('processing');
    const generation = this.generation;
    // Cancelled and pressed again while finishing: the result is still returned, the state is the new press's.
    const resetIfCurrent = () => {
      if (generation === this.generation) this.reset();
    };
    try {
      const answer = pickLongerTranscript(await finishCapture(capture), lastPartial);
      resetIfCurrent();
      return answer || null;
    } catch (error) {
      resetIfCurrent();
      if (lastPartial) return lastPartial;
      const toast = finishFailureToast(error);
      if (toast) showToast(toast);
      return null;
    }
  }

  readonly finishRecording = async (): Promise<VoiceFinishResult> => {
    const decision = decideFinish({ finishing: this.finishing, phase: this.phase, live: this.live, hasCapture: this.capture !== null });
    if (decision === 'run') return this.runFinish(this.capture!, this.lastPartial);
    if (decision === 'queue') {
      this.finishQueued = true;
      this.setPhase('processing');
      return voiceFinishPending;
    }
    if (decision === 'reset') this.reset();
    return decision === 'pending' ? voiceFinishPending : null;
  };

  readonly startRecording = async (): Promise<void> => {
    if (this.phase !== 'idle' || this.live) return;
    const generation = ++this.generation;
    this.live = true;
    this.finishQueued = false;
    this.lastPartial = '';
    this.clearDisplay();
    try {
      const allowed = await captureAllowed();
      // Cancelled and pressed again meanwhile: the state is the new press's.
      if (generation !== this.generation) return;
      if (allowed !== 'allowed' || !this.live) {
        this.reset();
        return;
      }
      this.setPhase('recording');
      this.startedAt = Date.now();
      await this.takeCapture(await createVoiceCaptureSession(this.callbacksFor(generation)), generation);
    } catch (error) {
      if (generation !== this.generation) return;
      showToast(messageOf(error) || START_FAILED_MESSAGE);
      this.reset();
    }
  };

  /** The capture is there: dropped when cancelled meanwhile, finished when a finish was asked meanwhile. */
  private async takeCapture(capture: AsrCaptureSession, generation: number): Promise<void> {
    if (generation !== this.generation) {
      await capture.cancel().catch(() => undefined);
      return;
    }
    if (!this.live) {
      await capture.cancel().catch(() => undefined);
      // Pressed again while the cancel ran: the state is the new press's.
      if (generation === this.generation) this.reset();
      return;
    }
    this.capture = capture;
    if (this.finishQueued) {
      this.finishQueued = false;
      this.deliverAuto(await this.runFinish(capture, this.lastPartial));
    }
  }

  readonly cancelRecording = async (): Promise<void> => {
    if (this.phase === 'idle' && !this.live) return;
    this.live = false;
    this.finishQueued = false;
    this.finishing = false;
    const capture = this.capture;
    if (capture) {
      this.capture = null;
      await capture.cancel().catch(() => undefined);
    }
    this.reset();
  };

  /** One beat of the countdown while recording; at the limit the capture finishes by itself. */
  readonly tick = (): void => {
    if (this.startedAt === null) return;
    const { remainingSec, atLimit } = countdownAt(Date.now() - this.startedAt);
    this.display.setRemainingSec(remainingSec);
    if (atLimit && !this.finishing) {
      void this.finishRecording().then((result) => this.deliverAuto(result));
    }
  };
}
