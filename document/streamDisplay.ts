// Reveals a streamed text at a typing pace: a few characters per display frame, faster when it
// falls behind, and an accelerated tail once the stream has ended. It knows nothing of streams
// or views: callers feed text and draw the prefix it hands back.

import {
  advanceStreamTypingRevealCursor,
  advanceStreamTypingRevealPreferLine,
  cancelLegalConsultTypingFrame,
  getLegalConsultTypingClockNow,
  scheduleLegalConsultTypingFrame,
  type TypingFrameHandle,
} from '../consult/typingPace';

export type StreamPaceProfile = {
  backlogAccelStart: number;
  backlogAccelSpan: number;
  msPerCharSlow: number;
  msPerCharFast: number;
  burstCap: number;
  tailMsPerChar: number;
  tailCatchupBonusCap: number;
};

export const ANSWER_STREAM_PACE: StreamPaceProfile = Object.freeze({
  backlogAccelStart: 28,
  backlogAccelSpan: 96,
  msPerCharSlow: 48,
  msPerCharFast: 14,
  burstCap: 3,
  tailMsPerChar: 15,
  tailCatchupBonusCap: 21,
});

export const DOCUMENT_STREAM_PACE: StreamPaceProfile = Object.freeze({
  backlogAccelStart: 44,
  backlogAccelSpan: 128,
  msPerCharSlow: 72,
  msPerCharFast: 22,
  burstCap: 2,
  tailMsPerChar: 14,
  tailCatchupBonusCap: 18,
});

const FRAME_TIME_CAP_MS = 48;
const LARGE_BACKLOG = 50;
const LARGE_BACKLOG_DIVISOR = 20;
const BURST_TIME_UNIT_MS = 12;
const TAIL_BACKLOG_THRESHOLD = 30;
const TAIL_SPEEDUP_SPAN = 48;
const TAIL_SPEEDUP_MAX = 2.22;
const TAIL_WARMUP_CHARS = 64;
const TAIL_WARMUP_EXTRA = 0.18;
const TAIL_FLOOR_MS = 5;
const TAIL_MS_MULTIPLIER = 0.68;
const TAIL_BONUS_MULTIPLIER = 1.28;
const TAIL_SMOOTHING_BACKLOG = 36;
const BONUS_GROWTH_FROM_MS = 22;
const BONUS_GROWTH_SPAN_MS = 120;
const BONUS_GROWTH_DIVISOR = 52;
const BONUS_MAX = 48;
const UNIFORM_MS_PER_CHAR = 28;
const DEFAULT_SCROLL_THROTTLE_MS = 56;

export const LEGAL_DOCUMENT_STREAM_SCROLL_THROTTLE_MS = 32;

export type StreamDisplayOptions = {
  paceProfile?: 'answer' | 'document' | string;
  paceScale?: number;
  acceleratedTail?: boolean;
  revealPreferLine?: boolean;
  uniformCharPace?: boolean;
  scrollThrottleMs?: number;
  finishImmediatelyOnStreamEnd?: boolean;
  onBufferUpdate?: (full: string) => void;
  onDisplay: (shown: string) => void;
  onScroll?: () => void;
  onTypingComplete?: () => void;
};

export type StreamDisplayController = {
  reset(): void;
  pushDelta(text: string): void;
  setFullText(text: string): void;
  markStreamEnded(): void;
  flushAll(): void;
  setRevealPaused(paused: boolean): void;
  cancel(): void;
  getDisplayed(): string;
  getFullText(): string;
};

function clampPaceScale(value: number | undefined): number {
  const scale = typeof value === 'number' && Number.isFinite(value) ? value : 1;
  return Math.min(1.2, Math.max(0.7, scale));
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Time per character of the steady pace at a remaining backlog. */
export function steadyRateAt(profile: StreamPaceProfile, remaining: number): number {
  if (remaining <= profile.backlogAccelStart) return profile.msPerCharSlow;
  const t = Math.min(1, (remaining - profile.backlogAccelStart) / profile.backlogAccelSpan);
  return profile.msPerCharSlow + (profile.msPerCharFast - profile.msPerCharSlow) * t;
}

export function tailMsPerChar(profile: StreamPaceProfile, backlog: number, shown: number): number {
  const speedUp =
    backlog <= TAIL_BACKLOG_THRESHOLD ? 1 : Math.min(TAIL_SPEEDUP_MAX, 1 + (backlog - TAIL_BACKLOG_THRESHOLD) / TAIL_SPEEDUP_SPAN);
  const warmUp = shown < TAIL_WARMUP_CHARS ? 1 + TAIL_WARMUP_EXTRA * (1 - (shown / TAIL_WARMUP_CHARS) ** 2) : 1;
  return Math.max(TAIL_FLOOR_MS, ((profile.tailMsPerChar * TAIL_MS_MULTIPLIER) / speedUp) * warmUp);
}

/** Everything one display holds between frames. */
type RevealState = {
  full: string;
  shown: string;
  steadyCredit: number;
  tailCredit: number;
  ended: boolean;
  paused: boolean;
  completed: boolean;
  lastFrameAt: number;
};

function freshRevealState(): RevealState {
  return {
    full: '',
    shown: '',
    steadyCredit: 0,
    tailCredit: 0,
    ended: false,
    paused: false,
    completed: false,
    lastFrameAt: getLegalConsultTypingClockNow(),
  };
}

/** The pace of one display: its profile and its clamped scale, with the options it was made with. */
type RevealPace = { profile: StreamPaceProfile; paceScale: number; options: StreamDisplayOptions };

function steadyStep(state: RevealState, profile: StreamPaceProfile, backlog: number, dt: number): number {
  if (backlog <= 0) return 0;
  if (state.shown.length === 0) return 1;
  if (backlog > LARGE_BACKLOG) return Math.min(backlog, Math.max(1, Math.ceil(backlog / LARGE_BACKLOG_DIVISOR)));
  const cap = Math.max(1, Math.min(profile.burstCap, Math.ceil(dt / BURST_TIME_UNIT_MS)));
  state.steadyCredit += dt;
  let n = 0;
  while (n < backlog) {
    const cost = steadyRateAt(profile, backlog - n);
    if (state.steadyCredit < cost) break;
    state.steadyCredit -= cost;
    n += 1;
    if (n >= cap) break;
  }
  return n;
}

function uniformStep(state: RevealState, backlog: number, dt: number): number {
  if (backlog <= 0) return 0;
  if (state.shown.length === 0) return 1;
  state.steadyCredit += dt;
  if (state.steadyCredit < UNIFORM_MS_PER_CHAR) return 0;
  state.steadyCredit -= UNIFORM_MS_PER_CHAR;
  return 1;
}

/** The tail's catch-up allowance, larger after a long frame. */
function tailBonusCap(profile: StreamPaceProfile, dt: number): number {
  const base = profile.tailCatchupBonusCap;
  if (dt <= BONUS_GROWTH_FROM_MS) return base;
  return Math.min(BONUS_MAX, roundHalfUp(base * (1 + Math.min(BONUS_GROWTH_SPAN_MS, dt - BONUS_GROWTH_FROM_MS) / BONUS_GROWTH_DIVISOR)));
}

function tailStep(state: RevealState, profile: StreamPaceProfile, backlog: number, dt: number): number {
  state.tailCredit += dt / tailMsPerChar(profile, backlog, state.shown.length);
  const k = Math.floor(state.tailCredit);
  const bonus = roundHalfUp(tailBonusCap(profile, dt) * TAIL_BONUS_MULTIPLIER);
  let n = backlog <= TAIL_BACKLOG_THRESHOLD ? Math.min(backlog, Math.max(0, k)) : Math.min(backlog, k + Math.min(backlog - TAIL_BACKLOG_THRESHOLD, bonus));
  n = Math.min(backlog, Math.max(1, n));
  if (backlog > TAIL_SMOOTHING_BACKLOG) n = Math.min(n, Math.max(10, Math.ceil(backlog / 8)));
  // Bonus and floor characters are paid back from later frames.
  state.tailCredit -= n;
  return n;
}

/** How many characters a frame of `dt` reveals: the steady (or uniform) pace, or the tail after the stream's end. */
function charactersForFrame(state: RevealState, pace: RevealPace, tail: boolean, backlog: number, dt: number): number {
  const uniform = pace.options.uniformCharPace;
  if (tail && !uniform) return tailStep(state, pace.profile, backlog, dt);
  const n = uniform ? uniformStep(state, backlog, dt) : steadyStep(state, pace.profile, backlog, dt);
  state.tailCredit = 0;
  return n;
}

/** Moves `state.shown` on by what one frame allows; a forced frame shows everything, a paused display nothing. */
function revealFrame(state: RevealState, pace: RevealPace, forced: boolean): void {
  const now = getLegalConsultTypingClockNow();
  const dt = forced ? 0 : Math.min(FRAME_TIME_CAP_MS, Math.max(0, now - state.lastFrameAt)) / pace.paceScale;
  state.lastFrameAt = now;
  if (state.paused || state.full.length <= state.shown.length) return;
  if (forced) {
    state.shown = state.full;
    state.tailCredit = 0;
    return;
  }
  const backlog = state.full.length - state.shown.length;
  const tail = state.ended && pace.options.acceleratedTail === true;
  const n = Math.min(charactersForFrame(state, pace, tail, backlog, dt), backlog);
  if (n <= 0) return;
  const end =
    pace.options.revealPreferLine && tail
      ? advanceStreamTypingRevealPreferLine(state.full, state.shown.length, n)
      : advanceStreamTypingRevealCursor(state.full, state.shown.length, n);
  state.shown = state.full.slice(0, end);
}

/** Calls `onScroll` at most once per scroll throttle. */
function createScrollRequester(options: StreamDisplayOptions) {
  const throttleMs = options.scrollThrottleMs ?? DEFAULT_SCROLL_THROTTLE_MS;
  let lastScrollAt = 0;
  return {
    request(): void {
      if (!options.onScroll) return;
      const now = Date.now();
      if (lastScrollAt !== 0 && now - lastScrollAt < throttleMs) return;
      lastScrollAt = now;
      options.onScroll();
    },
    reset(): void {
      lastScrollAt = 0;
    },
  };
}

type RevealLoop = {
  step(forced: boolean): void;
  schedule(): void;
  cancelFrame(): void;
  resetScroll(): void;
};

/** Runs frames while text is pending: each new prefix is drawn, and the end of an ended stream reported once. */
function createRevealLoop(state: RevealState, pace: RevealPace): RevealLoop {
  const { options } = pace;
  const scroll = createScrollRequester(options);
  let frame: TypingFrameHandle | null = null;

  function cancelFrame(): void {
    cancelLegalConsultTypingFrame(frame);
    frame = null;
  }
  function schedule(): void {
    if (frame) return;
    frame = scheduleLegalConsultTypingFrame(() => {
      frame = null;
      step(false);
    });
  }
  function completionCheck(): void {
    if (state.completed || !state.ended || state.shown.length < state.full.length) return;
    state.completed = true;
    cancelFrame();
    options.onTypingComplete?.();
  }
  function step(forced: boolean): void {
    const before = state.shown;
    revealFrame(state, pace, forced);
    if (state.shown !== before) {
      options.onDisplay(state.shown);
      scroll.request();
    }
    const pending = !state.paused && state.full.length > state.shown.length;
    if (forced || !pending) completionCheck();
    else schedule();
  }
  return { step, schedule, cancelFrame, resetScroll: scroll.reset };
}

export function createLegalConsultAnswerStreamDisplay(options: StreamDisplayOptions): StreamDisplayController {
  const pace: RevealPace = {
    profile: options.paceProfile === 'document' ? DOCUMENT_STREAM_PACE : ANSWER_STREAM_PACE,
    paceScale: clampPaceScale(options.paceScale),
    options,
  };
  const state = freshRevealState();
  const loop = createRevealLoop(state, pace);

  function bufferNotice(): void {
    if (options.onBufferUpdate && state.full !== '') options.onBufferUpdate(state.full);
  }

  return {
    reset() {
      loop.cancelFrame();
      Object.assign(state, freshRevealState());
      loop.resetScroll();
    },
    pushDelta(text) {
      if (!text) return;
      state.full += text;
      bufferNotice();
      loop.schedule();
    },
    setFullText(text) {
      state.full = text ?? '';
      bufferNotice();
      loop.schedule();
    },
    markStreamEnded() {
      state.ended = true;
      if (options.acceleratedTail) state.tailCredit = Math.max(state.tailCredit, 1);
      if (options.finishImmediatelyOnStreamEnd) {
        loop.cancelFrame();
        loop.step(true);
      } else {
        loop.schedule();
      }
    },
    flushAll() {
      loop.cancelFrame();
      loop.step(true);
    },
    setRevealPaused(next) {
      state.paused = next;
      if (!next) {
        state.lastFrameAt = getLegalConsultTypingClockNow();
        loop.schedule();
      }
    },
    cancel() {
      loop.cancelFrame();
      state.completed = true;
    },
    getDisplayed: () => state.shown,
    getFullText: () => state.full,
  };
}

/** The preset of every document write. */
export function createLegalDocumentStreamDisplay(options: StreamDisplayOptions): StreamDisplayController {
  return createLegalConsultAnswerStreamDisplay({
    paceProfile: 'document',
    paceScale: 0.92,
    acceleratedTail: true,
    revealPreferLine: true,
    scrollThrottleMs: LEGAL_DOCUMENT_STREAM_SCROLL_THROTTLE_MS,
    ...options,
  });
}
