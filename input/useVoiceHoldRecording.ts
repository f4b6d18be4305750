// The state of one hold-to-speak capture: checks, set-up, levels and partial text, the countdown
// to the limit with its automatic finish, and the turning of the end of a capture into one text.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ensureAiDataConsent } from '../shell/aiDataConsent';
import { showToast } from '../ui/toast';
import { pickLongerTranscript } from './asrHttp';
import { ensureMicrophonePermission } from './microphonePermission';
import { MICROPHONE_REFUSED_MESSAGE } from './streamAudioAsr';
import { ASR_MAX_RECORDING_MS, createVoiceCaptureSession, type AsrCaptureSession } from './voiceCapture';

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

const REST_LEVELS = Array.from({ length: 8 }, () => IDLE_LEVEL);
const FULL_SECONDS = Math.ceil(ASR_MAX_RECORDING_MS / 1000);

export type UseVoiceHoldRecordingOptions = { onAutoFinished?: (text: string | null) => void };

export type VoiceHoldRecording = {
  phase: VoicePhase;
  partialText: string;
  levels: number[];
  remainingSec: number;
  cancelIntent: boolean;
  hasPartialText: boolean;
  /** The phase as of now, ahead of the redraw, for handlers. */
  currentPhase(): VoicePhase;
  setCancelIntent(value: boolean): void;
  startRecording(): Promise<void>;
  finishRecording(): Promise<VoiceFinishResult>;
  cancelRecording(): Promise<void>;
  reset(): void;
};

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

export function useVoiceHoldRecording(options: UseVoiceHoldRecordingOptions = {}): VoiceHoldRecording {
  const [phase, setPhaseState] = useState<VoicePhase>('idle');
  const [partialText, setPartialText] = useState('');
  const [levels, setLevels] = useState<number[]>(REST_LEVELS);
  const [remainingSec, setRemainingSec] = useState(FULL_SECONDS);
  const [cancelIntent, setCancelIntent] = useState(false);

  const onAutoFinishedRef = useRef(options.onAutoFinished);
  useEffect(() => {
    onAutoFinishedRef.current = options.onAutoFinished;
  }, [options.onAutoFinished]);

  const kept = useRef({
    capture: null as AsrCaptureSession | null,
    phase: 'idle' as VoicePhase,
    lastPartial: '',
    finishing: false,
    live: false,
    startedAt: null as number | null,
    finishQueued: false,
    cancelFrame: null as (() => void) | null,
  });

  const setPhase = useCallback((next: VoicePhase) => {
    kept.current.phase = next;
    setPhaseState(next);
  }, []);

  const currentPhase = useCallback(() => kept.current.phase, []);

  const reset = useCallback(() => {
    const k = kept.current;
    k.capture = null;
    k.finishing = false;
    k.live = false;
    k.startedAt = null;
    k.finishQueued = false;
    k.lastPartial = '';
    k.cancelFrame?.();
    k.cancelFrame = null;
    setPhase('idle');
    setPartialText('');
    setLevels(REST_LEVELS);
    setRemainingSec(FULL_SECONDS);
    setCancelIntent(false);
  }, [setPhase]);

  const deliverAuto = useCallback((result: VoiceFinishResult) => {
    if (result !== voiceFinishPending) onAutoFinishedRef.current?.(result);
  }, []);

  const runFinish = useCallback(
    async (capture: AsrCaptureSession, lastPartial: string): Promise<string | null> => {
      const k = kept.current;
      k.finishing = true;
      k.finishQueued = false;
      k.live = false;
      k.capture = null;
      setPhase('processing');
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
        const answer = pickLongerTranscript((text ?? '').trim(), lastPartial);
        reset();
        return answer || null;
      } catch (error) {
        reset();
        if (lastPartial) return lastPartial;
        const message = error instanceof Error ? error.message : FINISH_FAILED_MESSAGE;
        if (message && !message.includes('未识别到有效内容') && !message.includes('未识别到内容')) showToast(message);
        return null;
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
    [reset, setPhase],
  );

  const finishRecording = useCallback(async (): Promise<VoiceFinishResult> => {
    const k = kept.current;
    if (k.finishing) return voiceFinishPending;
    if (k.phase === 'processing' && !k.capture) return voiceFinishPending;
    const lastPartial = k.lastPartial;
    if (!k.capture) {
      if (k.phase === 'recording' && k.live) {
        k.finishQueued = true;
        setPhase('processing');
        return voiceFinishPending;
      }
      reset();
      return null;
    }
    return runFinish(k.capture, lastPartial);
  }, [reset, runFinish, setPhase]);

  const startRecording = useCallback(async () => {
    const k = kept.current;
    if (k.phase !== 'idle' || k.live) return;
    k.live = true;
    k.finishQueued = false;
    k.lastPartial = '';
    setPartialText('');
    setLevels(REST_LEVELS);
    setRemainingSec(FULL_SECONDS);
    setCancelIntent(false);
    try {
      // Dictated speech goes to an outside recogniser: the AI-data consent comes first.
      if (!(await ensureAiDataConsent())) {
        showToast(CONSENT_REQUIRED_MESSAGE);
        reset();
        return;
      }
      const permission = await ensureMicrophonePermission();
      if (!permission.granted) {
        showToast(MICROPHONE_REFUSED_MESSAGE);
        reset();
        return;
      }
      if (permission.justRequested || !k.live) {
        reset();
        return;
      }
      setPhase('recording');
      k.startedAt = Date.now();
      const capture = await createVoiceCaptureSession({
        onLevels: (next) => {
          if (kept.current.phase === 'recording') setLevels(next);
        },
        onPartialText: (text) => {
          const state = kept.current;
          if (state.phase !== 'recording' && state.phase !== 'processing') return;
          const trimmed = (text ?? '').trim();
          if (!trimmed || trimmed === state.lastPartial) return;
          state.lastPartial = trimmed;
          state.cancelFrame?.();
          state.cancelFrame = scheduleFrame(() => {
            state.cancelFrame = null;
            if (state.phase === 'recording' || state.phase === 'processing') setPartialText(state.lastPartial);
          });
        },
      });
      if (!k.live) {
        await capture.cancel().catch(() => undefined);
        reset();
        return;
      }
      k.capture = capture;
      if (k.finishQueued) {
        k.finishQueued = false;
        deliverAuto(await runFinish(capture, k.lastPartial));
      }
    } catch (error) {
      showToast(messageOf(error) || START_FAILED_MESSAGE);
      reset();
    }
  }, [deliverAuto, reset, runFinish, setPhase]);

  const cancelRecording = useCallback(async () => {
    const k = kept.current;
    if (k.phase === 'idle' && !k.live) return;
    k.live = false;
    k.finishQueued = false;
    k.finishing = false;
    const capture = k.capture;
    if (capture) {
      k.capture = null;
      await capture.cancel().catch(() => undefined);
    }
    reset();
  }, [reset]);

  // The countdown, and the finish at the limit.
  useEffect(() => {
    if (phase !== 'recording') return undefined;
    const tick = () => {
      const k = kept.current;
      if (k.startedAt === null) return;
      const elapsed = Date.now() - k.startedAt;
      setRemainingSec(Math.max(0, Math.ceil((ASR_MAX_RECORDING_MS - elapsed) / 1000)));
      if (elapsed >= ASR_MAX_RECORDING_MS && !k.finishing) {
        void finishRecording().then(deliverAuto);
      }
    };
    tick();
    const id = setInterval(tick, COUNTDOWN_TICK_MS);
    return () => clearInterval(id);
  }, [phase, finishRecording, deliverAuto]);

  // Leaving the screen drops a waiting partial-text frame; a running capture goes on.
  useEffect(() => {
    const k = kept.current;
    return () => {
      k.cancelFrame?.();
      k.cancelFrame = null;
    };
  }, []);

  return useMemo(
    () => ({
      phase,
      partialText,
      levels,
      remainingSec,
      cancelIntent,
      hasPartialText: partialText.trim() !== '',
      currentPhase,
      setCancelIntent,
      startRecording,
      finishRecording,
      cancelRecording,
      reset,
    }),
    [phase, partialText, levels, remainingSec, cancelIntent, currentPhase, startRecording, finishRecording, cancelRecording, reset],
  );
}
