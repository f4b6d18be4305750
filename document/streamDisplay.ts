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

/** The tail's catch-up allowance, larger after a long frame. */
function tailBonusCap(profile: StreamPaceProfile, dt: number): number {
  const base = profile.tailCatchupBonusCap;
  if (dt <= BONUS_GROWTH_FROM_MS) return base;
  return Math.min(BONUS_MAX, roundHalfUp(base * (1 + Math.min(BONUS_GROWTH_SPAN_MS, dt - BONUS_GROWTH_FROM_MS) / BONUS_GROWTH_DIVISOR)));
}

/** What of a display's options the reveal reads. */
type RevealOptions = Pick<StreamDisplayOptions, 'acceleratedTail' | 'revealPreferLine' | 'uniformCharPace'>;

/**
 * The text received so far and the prefix of it on show, moved on frame by frame at one display's
 * pace. The credits carry what a frame did not use (time for the steady pace, characters for the
 * tail) over to the next one.
 */
class TypingReveal {
  full = '';
  shown = '';
  ended = false;
  paused = false;
  private steadyCredit = 0;
  private tailCredit = 0;
  private lastFrameAt = getLegalConsultTypingClockNow();

  constructor(
    private readonly profile: StreamPaceProfile,
    private readonly paceScale: number,
    private readonly options: RevealOptions,
  ) {}

  /** Text is waiting and the display is not paused: frames are still needed. */
  get pending(): boolean {
    return !this.paused && this.full.length > this.shown.length;
  }

  /** The stream has ended and all of it is on show. */
  get finished(): boolean {
    return this.ended && this.shown.length >= this.full.length;
  }

  endStream(): void {
    this.ended = true;
    if (this.options.acceleratedTail) this.tailCredit = Math.max(this.tailCredit, 1);
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    // The first frame after a pause is timed from the resume, not from the last frame before it.
    if (!paused) this.lastFrameAt = getLegalConsultTypingClockNow();
  }

  /** Moves `shown` on by what one frame allows; a forced frame shows everything, a paused display nothing. */
  advance(forced: boolean): void {
    const now = getLegalConsultTypingClockNow();
    const dt = forced ? 0 : Math.min(FRAME_TIME_CAP_MS, Math.max(0, now - this.lastFrameAt)) / this.paceScale;
    this.lastFrameAt = now;
    if (this.paused || this.full.length <= this.shown.length) return;
    if (forced) {
      this.shown = this.full;
      this.tailCredit = 0;
      return;
    }
    const backlog = this.full.length - this.shown.length;
    const tail = this.ended && this.options.acceleratedTail === true;
    const n = Math.min(this.charactersForFrame(tail, backlog, dt), backlog);
    if (n <= 0) return;
    const end =
      this.options.revealPreferLine && tail
        ? advanceStreamTypingRevealPreferLine(this.full, this.shown.length, n)
        : advanceStreamTypingRevealCursor(this.full, this.shown.length, n);
    this.shown = this.full.slice(0, end);
  }

  /** How many characters a frame of `dt` reveals: the steady (or uniform) pace, or the tail after the stream's end. */
  private charactersForFrame(tail: boolean, backlog: number, dt: number): number {
    const uniform = this.options.uniformCharPace;
    if (tail && !uniform) return this.tailStep(backlog, dt);
    const n = uniform ? this.uniformStep(backlog, dt) : this.steadyStep(backlog, dt);
    this.tailCredit = 0;
    return n;
  }

  private steadyStep(backlog: number, dt: number): number {
    if (backlog <= 0) return 0;
    if (this.shown.length === 0) return 1;
    if (backlog > LARGE_BACKLOG) return Math.min(backlog, Math.max(1, Math.ceil(backlog / LARGE_BACKLOG_DIVISOR)));
    const cap = Math.max(1, Math.min(this.profile.burstCap, Math.ceil(dt / BURST_TIME_UNIT_MS)));
    this.steadyCredit += dt;
    let n = 0;
    while (n < backlog) {
      const cost = steadyRateAt(this.profile, backlog - n);
      if (this.steadyCredit < cost) break;
      this.steadyCredit -= cost;
      n += 1;
      if (n >= cap) break;
    }
    return n;
  }

  private uniformStep(backlog: number, dt: number): number {
    if (backlog <= 0) return 0;
    if (this.shown.length === 0) return 1;
    this.steadyCredit += dt;
    if (this.steadyCredit < UNIFORM_MS_PER_CHAR) return 0;
    this.steadyCredit -= UNIFORM_MS_PER_CHAR;
    return 1;
  }

  private tailStep(backlog: number, dt: number): number {
    this.tailCredit += dt / tailMsPerChar(this.profile, backlog, this.shown.length);
    const k = Math.floor(this.tailCredit);
    const bonus = roundHalfUp(tailBonusCap(this.profile, dt) * TAIL_BONUS_MULTIPLIER);
    let n = backlog <= TAIL_BACKLOG_THRESHOLD ? Math.min(backlog, Math.max(0, k)) : Math.min(backlog, k + Math.min(backlog - TAIL_BACKLOG_THRESHOLD, bonus));
    n = Math.min(backlog, Math.max(1, n));
    if (backlog > TAIL_SMOOTHING_BACKLOG) n = Math.min(n, Math.max(10, Math.ceil(backlog / 8)));
    // Bonus and floor characters are paid back from later frames.
    this.tailCredit -= n;
    return n;
  }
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

/** At most one display frame pending at a time. */
function createFrameRequester(run: () => void) {
  let frame: TypingFrameHandle | null = null;
  return {
    request(): void {
      if (frame) return;
      frame = scheduleLegalConsultTypingFrame(() => {
        frame = null;
        run();
      });
    },
    cancel(): void {
      cancelLegalConsultTypingFrame(frame);
      frame = null;
    },
  };
}

/** Runs frames while text is pending: each new prefix is drawn, and the end of an ended stream reported once. */
export function createLegalConsultAnswerStreamDisplay(options: StreamDisplayOptions): StreamDisplayController {
  const profile = options.paceProfile === 'document' ? DOCUMENT_STREAM_PACE : ANSWER_STREAM_PACE;
  const paceScale = clampPaceScale(options.paceScale);
  const scroll = createScrollRequester(options);
  const frames = createFrameRequester(() => step(false));
  let reveal = new TypingReveal(profile, paceScale, options);
  let completed = false;

  function step(forced: boolean): void {
    const before = reveal.shown;
    reveal.advance(forced);
    if (reveal.shown !== before) {
      options.onDisplay(reveal.shown);
      scroll.request();
    }
    if (!forced && reveal.pending) frames.request();
    else if (!completed && reveal.finished) {
      completed = true;
      frames.cancel();
      options.onTypingComplete?.();
    }
  }
  function flush(): void {
    frames.cancel();
    step(true);
  }
  function bufferNotice(): void {
    if (options.onBufferUpdate && reveal.full !== '') options.onBufferUpdate(reveal.full);
  }

  return {
    reset() {
      frames.cancel();
      reveal = new TypingReveal(profile, paceScale, options);
      completed = false;
      scroll.reset();
    },
    pushDelta(text) {
      if (!text) return;
      reveal.full += text;
      bufferNotice();
      frames.request();
    },
    setFullText(text) {
      reveal.full = text ?? '';
      bufferNotice();
      frames.request();
    },
    markStreamEnded() {
      reveal.endStream();
      if (options.finishImmediatelyOnStreamEnd) flush();
      else frames.request();
    },
    flushAll: flush,
    setRevealPaused(paused) {
      reveal.setPaused(paused);
      if (!paused) frames.request();
    },
    cancel() {
      frames.cancel();
      completed = true;
    },
    getDisplayed: () => reveal.shown,
    getFullText: () => reveal.full,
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
