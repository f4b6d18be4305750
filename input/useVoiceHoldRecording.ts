// The state of one hold-to-speak capture for a screen: what it draws, with the capture itself
// (checks, set-up, the finish and the countdown's limit) in VoiceHoldCapture.

import { useEffect, useMemo, useState } from 'react';

import { COUNTDOWN_TICK_MS, FULL_SECONDS, REST_LEVELS, VoiceHoldCapture, type VoiceFinishResult, type VoicePhase } from './voiceHoldCapture';

export {
  CONSENT_REQUIRED_MESSAGE,
  COUNTDOWN_TICK_MS,
  FINISH_FAILED_MESSAGE,
  FINISH_SETTLE_MS,
  FINISH_TIMEOUT_MESSAGE,
  FINISH_TIMEOUT_MS,
  IDLE_LEVEL,
  START_FAILED_MESSAGE,
  voiceFinishPending,
} from './voiceHoldCapture';
export type { VoiceFinishResult, VoicePhase } from './voiceHoldCapture';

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

/** The countdown while recording. */
function useCountdown(capture: VoiceHoldCapture, phase: VoicePhase): void {
  useEffect(() => {
    if (phase !== 'recording') return undefined;
    capture.tick();
    const id = setInterval(capture.tick, COUNTDOWN_TICK_MS);
    return () => clearInterval(id);
  }, [capture, phase]);
}

export function useVoiceHoldRecording(options: UseVoiceHoldRecordingOptions = {}): VoiceHoldRecording {
  const [phase, setPhase] = useState<VoicePhase>('idle');
  const [partialText, setPartialText] = useState('');
  const [levels, setLevels] = useState<number[]>(REST_LEVELS);
  const [remainingSec, setRemainingSec] = useState(FULL_SECONDS);
  const [cancelIntent, setCancelIntent] = useState(false);
  const [capture] = useState(() => new VoiceHoldCapture({ setPhase, setPartialText, setLevels, setRemainingSec, setCancelIntent }));

  useEffect(() => {
    capture.setOnAutoFinished(options.onAutoFinished);
  }, [capture, options.onAutoFinished]);

  // Leaving the screen drops a waiting partial-text frame; a running capture goes on.
  useEffect(() => capture.dropFrame, [capture]);

  useCountdown(capture, phase);

  return useMemo(
    () => ({
      phase,
      partialText,
      levels,
      remainingSec,
      cancelIntent,
      hasPartialText: partialText.trim() !== '',
      currentPhase: capture.currentPhase,
      setCancelIntent,
      startRecording: capture.startRecording,
      finishRecording: capture.finishRecording,
      cancelRecording: capture.cancelRecording,
      reset: capture.reset,
    }),
    [phase, partialText, levels, remainingSec, cancelIntent, capture],
  );
}
