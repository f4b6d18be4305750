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

export function createLegalConsultAnswerStreamDisplay(options: StreamDisplayOptions): StreamDisplayController {
  const profile = options.paceProfile === 'document' ? DOCUMENT_STREAM_PACE : ANSWER_STREAM_PACE;
  const paceScale = clampPaceScale(options.paceScale);
  const scrollThrottle = options.scrollThrottleMs ?? DEFAULT_SCROLL_THROTTLE_MS;

  let full = '';
  let shown = '';
  let steadyCredit = 0;
  let tailCredit = 0;
  let ended = false;
  let paused = false;
  let completed = false;
  let frame: TypingFrameHandle | null = null;
  let lastFrameAt = getLegalConsultTypingClockNow();
  let lastScrollAt = 0;

  function bufferNotice(): void {
    if (options.onBufferUpdate && full !== '') options.onBufferUpdate(full);
  }

  function cancelFrame(): void {
    cancelLegalConsultTypingFrame(frame);
    frame = null;
  }

  function scheduleFrame(): void {
    if (frame) return;
    frame = scheduleLegalConsultTypingFrame(() => {
      frame = null;
      step(false);
    });
  }

  function steadyStep(backlog: number, dt: number): number {
    if (backlog <= 0) return 0;
    if (shown.length === 0) return 1;
    if (backlog > LARGE_BACKLOG) return Math.min(backlog, Math.max(1, Math.ceil(backlog / LARGE_BACKLOG_DIVISOR)));
    const cap = Math.max(1, Math.min(profile.burstCap, Math.ceil(dt / BURST_TIME_UNIT_MS)));
    steadyCredit += dt;
    let n = 0;
    while (n < backlog) {
      const cost = steadyRateAt(profile, backlog - n);
      if (steadyCredit < cost) break;
      steadyCredit -= cost;
      n += 1;
      if (n >= cap) break;
    }
    return n;
  }

  function uniformStep(backlog: number, dt: number): number {
    if (backlog <= 0) return 0;
    if (shown.length === 0) return 1;
    steadyCredit += dt;
    if (steadyCredit < UNIFORM_MS_PER_CHAR) return 0;
    steadyCredit -= UNIFORM_MS_PER_CHAR;
    return 1;
  }

  function tailStep(backlog: number, dt: number, bonusCap: number): number {
    tailCredit += dt / tailMsPerChar(profile, backlog, shown.length);
    const k = Math.floor(tailCredit);
    const bonus = roundHalfUp(bonusCap * TAIL_BONUS_MULTIPLIER);
    let n = backlog <= TAIL_BACKLOG_THRESHOLD ? Math.min(backlog, Math.max(0, k)) : Math.min(backlog, k + Math.min(backlog - TAIL_BACKLOG_THRESHOLD, bonus));
    n = Math.min(backlog, Math.max(1, n));
    if (backlog > TAIL_SMOOTHING_BACKLOG) n = Math.min(n, Math.max(10, Math.ceil(backlog / 8)));
    // Bonus and floor characters are paid back from later frames.
    tailCredit -= n;
    return n;
  }

  function requestScroll(): void {
    if (!options.onScroll) return;
    const now = Date.now();
    if (lastScrollAt !== 0 && now - lastScrollAt < scrollThrottle) return;
    lastScrollAt = now;
    options.onScroll();
  }

  function completionCheck(): void {
    if (completed || !ended || shown.length < full.length) return;
    completed = true;
    cancelFrame();
    options.onTypingComplete?.();
  }

  function step(forced: boolean): void {
    const now = getLegalConsultTypingClockNow();
    const dt = forced ? 0 : Math.min(FRAME_TIME_CAP_MS, Math.max(0, now - lastFrameAt)) / paceScale;
    lastFrameAt = now;
    let bonusCap = profile.tailCatchupBonusCap;
    if (!forced && dt > BONUS_GROWTH_FROM_MS) {
      bonusCap = Math.min(
        BONUS_MAX,
        roundHalfUp(bonusCap * (1 + Math.min(BONUS_GROWTH_SPAN_MS, dt - BONUS_GROWTH_FROM_MS) / BONUS_GROWTH_DIVISOR)),
      );
    }
    const before = shown;
    if (!paused && full.length > shown.length) {
      const backlog = full.length - shown.length;
      const tail = ended && options.acceleratedTail === true;
      if (forced) {
        shown = full;
        tailCredit = 0;
      } else {
        let n: number;
        if (!tail) {
          n = options.uniformCharPace ? uniformStep(backlog, dt) : steadyStep(backlog, dt);
          tailCredit = 0;
        } else if (options.uniformCharPace) {
          n = uniformStep(backlog, dt);
          tailCredit = 0;
        } else {
          n = tailStep(backlog, dt, bonusCap);
        }
        n = Math.min(n, backlog);
        if (n > 0) {
          const end =
            options.revealPreferLine && tail
              ? advanceStreamTypingRevealPreferLine(full, shown.length, n)
              : advanceStreamTypingRevealCursor(full, shown.length, n);
          shown = full.slice(0, end);
        }
      }
    }
    if (shown !== before) {
      options.onDisplay(shown);
      requestScroll();
    }
    const pending = !paused && full.length > shown.length;
    if (forced || !pending) completionCheck();
    else scheduleFrame();
  }

  return {
    reset() {
      cancelFrame();
      full = '';
      shown = '';
      steadyCredit = 0;
      tailCredit = 0;
      ended = false;
      paused = false;
      completed = false;
      lastScrollAt = 0;
      lastFrameAt = getLegalConsultTypingClockNow();
    },
    pushDelta(text) {
      if (!text) return;
      full += text;
      bufferNotice();
      scheduleFrame();
    },
    setFullText(text) {
      full = text ?? '';
      bufferNotice();
      scheduleFrame();
    },
    markStreamEnded() {
      ended = true;
      if (options.acceleratedTail) tailCredit = Math.max(tailCredit, 1);
      if (options.finishImmediatelyOnStreamEnd) {
        cancelFrame();
        step(true);
      } else {
        scheduleFrame();
      }
    },
    flushAll() {
      cancelFrame();
      step(true);
    },
    setRevealPaused(next) {
      paused = next;
      if (!next) {
        lastFrameAt = getLegalConsultTypingClockNow();
        scheduleFrame();
      }
    },
    cancel() {
      cancelFrame();
      completed = true;
    },
    getDisplayed: () => shown,
    getFullText: () => full,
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
