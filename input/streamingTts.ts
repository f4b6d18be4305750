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

export function createLegalConsultStreamingTts(callbacks: StreamingTtsCallbacks = {}): StreamingTts {
  let stopped = false;
  let consumed = 0;
  let rest = '';
  let session: TtsSession | null = null;
  let sessionLive = false;

  const report = (state: StreamingTtsState) => callbacks.onState?.(state);

  function ensureSession(): TtsSession | null {
    if (stopped) return null;
    if (session) return session;
    const made = createZezovTtsWsSession({
      onState: (state) => {
        if (session === made) report(SESSION_STATES[state]);
      },
      onComplete: () => {
        if (session !== made) return;
        sessionLive = false;
        report('idle');
        callbacks.onComplete?.();
      },
      onError: (error) => {
        if (session !== made) return;
        sessionLive = false;
        report('idle');
        callbacks.onError?.(error);
      },
    });
    session = made;
    return made;
  }

  function speak(text: string): void {
    const target = ensureSession();
    if (!target) return;
    // A failed session stays this reading's; speaking on it starts it again.
    sessionLive = true;
    target.start().catch(() => undefined);
    target.speak(text);
  }

  function dropSession(): void {
    const current = session;
    session = null;
    sessionLive = false;
    current?.stop();
  }

  return {
    beginRound(shownChars = 0) {
      dropSession();
      stopped = false;
      consumed = Math.max(0, Math.floor(shownChars) || 0);
      rest = '';
      report('idle');
    },
    pushText(text) {
      if (stopped) return;
      const full = normaliseLineEnds(text ?? '');
      if (full.length < consumed) {
        consumed = 0;
        rest = '';
      }
      const taken = takeSpeakableText(full, consumed);
      consumed = taken.consumed;
      rest = taken.rest;
      if (taken.spoken.trim()) speak(taken.spoken);
    },
    flush() {
      if (stopped) return;
      const tail = rest.trim();
      if (tail) {
        consumed += rest.length;
        rest = '';
        speak(tail);
      }
      rest = '';
      if (session) {
        session.finish();
        return;
      }
      report('idle');
      callbacks.onComplete?.();
    },
    stop() {
      stopped = true;
      rest = '';
      dropSession();
      report('idle');
    },
    isActive() {
      if (stopped) return false;
      return sessionLive || rest.trim() !== '' || (session?.isActive() ?? false);
    },
  };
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
