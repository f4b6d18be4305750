// Reads a growing answer aloud while it streams in: the part that is ready (up to the last
// sentence end, a long enough clause, or a fixed length) goes to one synthesis session per answer,
// and the unfinished tail waits for more text or for the end of the answer.

import AsyncStorage from '@react-native-async-storage/async-storage';

import { createZezovTtsWsSession, type TtsSession, type TtsState } from './speechSynthesis';

export type StreamingTtsState = 'loading' | 'playing' | 'idle';

export type StreamingTtsCallbacks = {
  onState?: (state: StreamingTtsState) => void;
  onComplete?: () => void;
  onError?: (error: Error) => void;
};

export type StreamingTts = {
  beginRound(shownChars?: number): void;
  pushText(text: string): void;
  flush(): void;
  stop(): void;
  isActive(): boolean;
};

const SENTENCE_ENDS = new Set(['。', '．', '.', '!', '！', '？', '?', ';', '；', '\n']);
const CLAUSE_MARKS = new Set(['，', ',', '、', '：', ':']);
/** Least rest worth a further cut, and least length for a cut at a clause mark. */
export const MIN_CUT_CHARS = 30;
/** Least position of a clause mark for a cut. */
export const MIN_CLAUSE_POSITION = 12;
/** Length of a cut without any mark. */
export const HARD_CUT_CHARS = 48;

function normaliseLineEnds(text: string): string {
  return text.replace(/\r\n/g, '\n');
}

function lastIndexOfAny(text: string, marks: ReadonlySet<string>): number {
  for (let i = text.length - 1; i >= 0; i -= 1) if (marks.has(text[i])) return i;
  return -1;
}

/** The length of the piece that can be cut from the front of `text` (0: nothing yet). */
export function takeSpeakablePiece(text: string): number {
  if (!text) return 0;
  const sentenceEnd = lastIndexOfAny(text, SENTENCE_ENDS);
  if (sentenceEnd >= 0) return sentenceEnd + 1;
  if (text.length >= MIN_CUT_CHARS) {
    const clause = lastIndexOfAny(text, CLAUSE_MARKS);
    if (clause >= MIN_CLAUSE_POSITION) return clause + 1;
  }
  if (text.length >= HARD_CUT_CHARS) return HARD_CUT_CHARS;
  return 0;
}

/** What can be spoken of `text` from `consumed` on: the spoken text, the new consumed count and the rest. */
export function takeSpeakableText(text: string, consumed: number): { spoken: string; consumed: number; rest: string } {
  let unspoken = text.slice(consumed);
  let spoken = '';
  let at = consumed;
  if (!unspoken) return { spoken, consumed: at, rest: '' };
  do {
    const length = takeSpeakablePiece(unspoken);
    if (length === 0) break;
    spoken += unspoken.slice(0, length);
    at += length;
    unspoken = unspoken.slice(length);
  } while (unspoken.length >= MIN_CUT_CHARS);
  return { spoken, consumed: at, rest: unspoken };
}

const SESSION_STATES: Record<TtsState, StreamingTtsState> = {
  connecting: 'loading',
  ready: 'loading',
  speaking: 'playing',
  error: 'idle',
  idle: 'idle',
};

type AnswerCursor = {
  restart(consumed: number): void;
  /** The answer so far's next speakable text; an answer shorter than what was read starts over. */
  advance(full: string): string;
  /** The unfinished tail, trimmed, now counted as read. */
  takeTail(): string;
  dropTail(): void;
  hasTail(): boolean;
};

/** How far the answer has been handed to the synthesis, and the tail that waits for more. */
function createAnswerCursor(): AnswerCursor {
  let consumed = 0;
  let rest = '';
  return {
    restart(at) {
      consumed = at;
      rest = '';
    },
    advance(full) {
      if (full.length < consumed) {
        consumed = 0;
        rest = '';
      }
      const taken = takeSpeakableText(full, consumed);
      consumed = taken.consumed;
      rest = taken.rest;
      return taken.spoken;
    },
    takeTail() {
      const tail = rest.trim();
      if (tail) consumed += rest.length;
      rest = '';
      return tail;
    },
    dropTail() {
      rest = '';
    },
    hasTail: () => rest.trim() !== '',
  };
}

/**
 * The reading of one answer round: how far the answer has been handed over, and the one synthesis
 * session of the reading, made on its first piece. Reports of a session that has been dropped are
 * not heard.
 */
class StreamingReading implements StreamingTts {
  private stopped = false;
  private readonly cursor = createAnswerCursor();
  private session: TtsSession | null = null;
  /** From a piece handed over until the session ends or fails. */
  private sessionLive = false;

  constructor(private readonly callbacks: StreamingTtsCallbacks) {}

  beginRound(shownChars = 0): void {
    this.dropSession();
    this.stopped = false;
    this.cursor.restart(Math.max(0, Math.floor(shownChars) || 0));
    this.report('idle');
  }

  pushText(text: string): void {
    if (this.stopped) return;
    const spoken = this.cursor.advance(normaliseLineEnds(text ?? ''));
    if (spoken.trim()) this.speak(spoken);
  }

  flush(): void {
    if (this.stopped) return;
    const tail = this.cursor.takeTail();
    if (tail) this.speak(tail);
    if (this.session) {
      // Completion is told by the session, after its last audio.
      this.session.finish();
      return;
    }
    this.report('idle');
    this.callbacks.onComplete?.();
  }

  stop(): void {
    this.stopped = true;
    this.cursor.dropTail();
    this.dropSession();
    this.report('idle');
  }

  isActive(): boolean {
    if (this.stopped) return false;
    return this.sessionLive || this.cursor.hasTail() || (this.session?.isActive() ?? false);
  }

  private report(state: StreamingTtsState): void {
    this.callbacks.onState?.(state);
  }

  private speak(text: string): void {
    const target = this.session ?? this.openSession();
    // A failed session stays this reading's; speaking on it starts it again.
    this.sessionLive = true;
    target.start().catch(() => undefined);
    target.speak(text);
  }

  private openSession(): TtsSession {
    const made = createZezovTtsWsSession({
      onState: (state) => {
        if (this.session === made) this.report(SESSION_STATES[state]);
      },
      onComplete: () => this.sessionEnded(made),
      onError: (error) => this.sessionEnded(made, error),
    });
    this.session = made;
    return made;
  }

  /** The end or failure of `made`, heard only while it is still this reading's session. */
  private sessionEnded(made: TtsSession, error?: Error): void {
    if (this.session !== made) return;
    this.sessionLive = false;
    this.report('idle');
    if (error) this.callbacks.onError?.(error);
    else this.callbacks.onComplete?.();
  }

  private dropSession(): void {
    const current = this.session;
    this.session = null;
    this.sessionLive = false;
    current?.stop();
  }
}

export function createLegalConsultStreamingTts(callbacks: StreamingTtsCallbacks = {}): StreamingTts {
  return new StreamingReading(callbacks);
}

// ---- the auto-speak switch ----

export const AUTO_SPEAK_STORAGE_KEY = 'legal_consult_auto_speak_v1';

let autoSpeak: boolean | null = null;

export async function getLegalConsultAutoSpeakEnabled(): Promise<boolean> {
  if (autoSpeak !== null) return autoSpeak;
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(AUTO_SPEAK_STORAGE_KEY);
  } catch {
    stored = null;
  }
  // A write during the read decides.
  if (autoSpeak === null) autoSpeak = stored === '1' || stored === 'true';
  return autoSpeak;
}

export async function setLegalConsultAutoSpeakEnabled(enabled: boolean): Promise<void> {
  autoSpeak = enabled;
  try {
    await AsyncStorage.setItem(AUTO_SPEAK_STORAGE_KEY, enabled ? '1' : '0');
  } catch {
    // The value in memory holds for this run.
  }
}

export function resetAutoSpeakForTesting(): void {
  autoSpeak = null;
}
