// Reading one answer aloud from its speak tool: one answer at a time; tapping the playing
// answer's tool again stops it.

import { create } from 'zustand';

import { buildLegalConsultPlainSpeechText } from '../consult/answerText';
import type { LegalConsultMessage } from '../consult/messages';
import { showToast } from '../ui/toast';
import { playLegalConsultPlainSpeech, type SpeechHandle } from './speechSynthesis';

type AnswerReadAloudState = {
  /** The answer whose speak tool shows the playing state. */
  ttsActiveMsgId: string | null;
};

export const useAnswerReadAloudStore = create<AnswerReadAloudState>(() => ({ ttsActiveMsgId: null }));

export const NOTHING_TO_READ_TEXT = '暂无可朗读内容';
export const READ_ALOUD_FAILED_TEXT = '朗读失败';

let running: SpeechHandle | null = null;

export function stopAssistantTts(): void {
  const handle = running;
  running = null;
  try {
    handle?.stop();
  } catch {
    // Nothing more to stop.
  }
  useAnswerReadAloudStore.setState({ ttsActiveMsgId: null });
}

/** Starts reading the answer, or stops it when it is the one being read. */
export function toggleAnswerReadAloud(message: Pick<LegalConsultMessage, 'id' | 'content' | 'streamContents'>): void {
  if (message.id === useAnswerReadAloudStore.getState().ttsActiveMsgId) {
    stopAssistantTts();
    return;
  }
  const text = buildLegalConsultPlainSpeechText(message.streamContents, message.content);
  if (!text.trim()) {
    showToast(NOTHING_TO_READ_TEXT);
    return;
  }
  stopAssistantTts();
  let handle: SpeechHandle | null = null;
  const finished = () => {
    if (running !== handle) return;
    running = null;
    useAnswerReadAloudStore.setState({ ttsActiveMsgId: null });
  };
  handle = playLegalConsultPlainSpeech(text, {
    onComplete: finished,
    onError: (error) => {
      if (running !== handle) return;
      finished();
      showToast(error.message.trim() || READ_ALOUD_FAILED_TEXT);
    },
  });
  running = handle;
  useAnswerReadAloudStore.setState({ ttsActiveMsgId: message.id });
}
