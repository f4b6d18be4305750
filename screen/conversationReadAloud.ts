// The read-aloud that the conversation drives: one answer from its speak tool, and, while the
// automatic preference is on, the growing answer as it streams. One of these lives per mounted
// conversation; the playing mark is the answer read-aloud store's, so the speak tools follow it.

import { buildLegalConsultPlainSpeechText } from '../consult/answerText';
import type { LegalConsultMessage } from '../consult/messages';
import { stopAssistantTts, toggleAnswerReadAloud, useAnswerReadAloudStore } from '../input/answerReadAloud';
import { isLegalConsultSpeechSupported } from '../input/speechSynthesis';
import { createLegalConsultStreamingTts, type StreamingTts, type StreamingTtsState } from '../input/streamingTts';

/**
 * How long an idle report must stand before the mark is cleared; playing or loading within that
 * time cancels it, so a short gap in speech does not make the mark flicker.
 */
export const READ_ALOUD_IDLE_MS = 160;

type Answer = Pick<LegalConsultMessage, 'id' | 'role' | 'isPending' | 'content' | 'streamContents'>;

function plainText(message: Answer): string {
  return buildLegalConsultPlainSpeechText(message.streamContents, message.content);
}

function activeId(): string | null {
  return useAnswerReadAloudStore.getState().ttsActiveMsgId;
}

function setActiveId(id: string | null): void {
  // Skips the store write when the mark is already right.
  if (activeId() !== id) useAnswerReadAloudStore.setState({ ttsActiveMsgId: id });
}

function lastAnswerOf(messages: readonly Answer[]): Answer | undefined {
  for (let i = messages.length - 1; i >= 0; i -= 1) if (messages[i].role === 'assistant') return messages[i];
  return undefined;
}

export class ConversationReadAloud {
  private readonly streaming: StreamingTts;
  /**
   * The answer the streaming speech belongs to, and the one that gets the mark. It outlives open,
   * because speech goes on after the last text was pushed.
   */
  private target: string | null = null;
  /**
   * The answer whose text is still being fed; null once it was flushed or stopped.
   */
  private open: string | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(makeStreaming: (onState: (state: StreamingTtsState) => void) => StreamingTts = (onState) =>
    createLegalConsultStreamingTts({ onState })) {
    this.streaming = makeStreaming((state) => this.onState(state));
  }

  private cancelIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  /**
   * Playing or loading marks the target at once, while any other state only starts the idle timer.
   * When that fires, the mark goes only if speech is inactive, no answer is open and the mark is
   * still the target's.
   */
  private onState(state: StreamingTtsState): void {
    if (state === 'playing' || state === 'loading') {
      this.cancelIdle();
      if (this.target) setActiveId(this.target);
      return;
    }
    this.cancelIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.streaming.isActive() || this.open !== null || this.target === null) return;
      if (activeId() === this.target) setActiveId(null);
    }, READ_ALOUD_IDLE_MS);
  }

  stopAssistantTts(): void {
    // The bare name is the imported function, not this method, so nothing recurses.
    stopAssistantTts();
  }

  stopStreamingTts(): void {
    const noted = this.target;
    // Cleared before stop, so a state reported during the stop finds no target to mark.
    this.target = null;
    this.open = null;
    this.cancelIdle();
    this.streaming.stop();
    // A mark that has passed to another answer is left alone.
    if (noted !== null && activeId() === noted) setActiveId(null);
  }

  /** The speak tool of one answer: starts reading it, or stops the reading it shows. */
  toggle(message: Answer): void {
    if (!isLegalConsultSpeechSupported() || !message.id) return;
    // Must be read before the stop below, which clears both the target and its mark; otherwise a
    // tap on the answer being read automatically would start it again.
    const noted = this.target;
    this.stopStreamingTts();
    if (message.id === activeId() || message.id === noted) {
      stopAssistantTts();
      return;
    }
    toggleAnswerReadAloud(message);
  }

  /** The preference was read or changed. */
  preferenceSeen(enabled: boolean, messages: readonly Answer[]): void {
    if (!enabled) {
      this.stopStreamingTts();
      return;
    }
    if (!isLegalConsultSpeechSupported()) return;
    const pending = messages.find((message) => message.role === 'assistant' && message.isPending === true);
    if (pending?.id) {
      this.target = pending.id;
      this.open = pending.id;
      // Text already on screen is skipped: with five characters shown, the round starts at offset
      // 5, though later pushes still carry the full text.
      this.streaming.beginRound(plainText(pending).length);
      return;
    }
    this.target = null;
    this.open = null;
    this.streaming.beginRound(0);
  }

  /** The messages changed while the preference is on. */
  messagesSeen(messages: readonly Answer[]): void {
    if (!isLegalConsultSpeechSupported()) return;
    const last = lastAnswerOf(messages);
    if (!last?.id) return;
    const text = plainText(last);
    if (last.isPending === true) {
      // A pending answer that is not the open one starts a new round from its beginning and
      // silences any one-shot reading. Later growth of the same answer only pushes.
      if (this.open !== last.id) {
        stopAssistantTts();
        this.open = last.id;
        this.target = last.id;
        this.streaming.beginRound(0);
      }
      this.target = last.id;
      this.streaming.pushText(text);
      return;
    }
    if (this.open !== null) {
      // The second test also lets the rest be spoken when the finished answer has a different id
      // from the one that was open.
      if (this.open === last.id || this.target === this.open) {
        this.streaming.pushText(text);
        this.streaming.flush();
      }
      this.open = null;
    }
    // Speech usually outlasts the text, so the mark is set on the finished answer under its
    // current id.
    if (this.streaming.isActive()) {
      this.target = last.id;
      setActiveId(last.id);
    }
  }

  dispose(): void {
    this.stopStreamingTts();
    stopAssistantTts();
    // Needed once more, since an idle state reported during the stop would have started a new
    // timer.
    this.cancelIdle();
  }
}
