// Typing pace of a streamed answer: what the network delivered is revealed once per display frame,
// at a steady pace while the stream runs and at a drain pace after it has ended. Lengths count
// UTF-16 code units, so a Chinese character counts as one.

import { extractAgentTextText, mergeDisplayedAgentText, type StreamContentItem } from './answerBlocks';

export const STEADY_BURST_CAP = 3;
export const STEADY_STREAM_ADAPTIVE_BACKLOG_CHARS = 50;
export const STEADY_CATCH_UP_DIVISOR = 20;
export const STEADY_FRAME_DIVISOR_MS = 12;
export const STEADY_SLOW_MS_PER_CHAR = 48;
export const STEADY_FAST_MS_PER_CHAR = 14;
export const STEADY_RAMP_START_CHARS = 28;
export const STEADY_RAMP_END_CHARS = 124;
export const DRAIN_AGENT_MS_PER_CHAR = 40;
export const TYPING_TIMER_FALLBACK_MS = 16;

// How far past the count the line-preferring cursor runs on to reach a line end.
const PREFER_LINE_RUN_ON_CHARS = 6;

export type TypingLane = 'agent' | 'answer';
export type TypingLaneBudgets = { agent: number; answer: number };

export type ConsultTypingState = {
  snapshot: StreamContentItem[];
  answerBuffer: string;
  shownAnswer: string;
  shownAgentText: string;
  budgets: TypingLaneBudgets;
  agentDrainCarry: number;
  answerDrainCarry: number;
  lastFrameTime: number;
  draining: boolean;
};

export type TypingPatch = { streamContents?: StreamContentItem[]; content?: string };
export type TypingStepResult = 'close' | 'again' | 'idle';
export type TypingStep = { patch: TypingPatch | null; result: TypingStepResult };

// ---- frame clock ----

export type TypingFrameHandle = { readonly cancel: () => void };

/** Display frames and the monotonic clock; tests install a fake one. */
export type TypingFrameScheduler = {
  now(): number;
  requestFrame(run: () => void): TypingFrameHandle;
};

function defaultNow(): number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof perf?.now === 'function' ? perf.now() : Date.now();
}

const platformScheduler: TypingFrameScheduler = {
  now: defaultNow,
  requestFrame(run) {
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
    const caf = (globalThis as { cancelAnimationFrame?: (id: number) => void }).cancelAnimationFrame;
    if (typeof raf === 'function') {
      const id = raf(() => run());
      return { cancel: () => caf?.(id) };
    }
    const timer = setTimeout(run, TYPING_TIMER_FALLBACK_MS);
    return { cancel: () => clearTimeout(timer) };
  },
};

let scheduler: TypingFrameScheduler = platformScheduler;

/** Replaces the frame clock (null restores the platform's). */
export function setLegalConsultTypingFrameScheduler(next: TypingFrameScheduler | null): void {
  scheduler = next ?? platformScheduler;
}

export function getLegalConsultTypingClockNow(): number {
  return scheduler.now();
}

/** Runs `run` once at the next display frame (or after a 16 ms timer where there are no frames). */
export function scheduleLegalConsultTypingFrame(run: () => void): TypingFrameHandle {
  return scheduler.requestFrame(run);
}

export function cancelLegalConsultTypingFrame(handle: TypingFrameHandle | null | undefined): void {
  if (!handle) return;
  try {
    handle.cancel();
  } catch {
    // A frame that is already gone needs no cancelling.
  }
}

// ---- reveal cursors ----

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

// Never end between the two halves of a surrogate pair.
function keepPairTogether(text: string, end: number): number {
  if (end > 0 && end < text.length && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) {
    return end + 1;
  }
  return end;
}

/** End of the new shown prefix: about `count` characters past `shown`. */
export function advanceStreamTypingRevealCursor(full: string, shown: number, count: number): number {
  const start = Math.max(0, Math.min(shown, full.length));
  const end = Math.min(full.length, start + Math.max(1, Math.floor(count)));
  return keepPairTogether(full, end);
}

/** Like the plain cursor, but runs on to a line end that lies just past the count. */
export function advanceStreamTypingRevealPreferLine(full: string, shown: number, count: number): number {
  const end = advanceStreamTypingRevealCursor(full, shown, count);
  if (end >= full.length || full.charCodeAt(end - 1) === 10) return end;
  const limit = Math.min(full.length, end + PREFER_LINE_RUN_ON_CHARS);
  for (let i = end; i < limit; i += 1) {
    if (full.charCodeAt(i) === 10) return i + 1;
  }
  return end;
}

// ---- pace ----

/** Cost of one character at the steady pace, in ms. */
export function steadyStreamMsPerChar(backlog: number): number {
  if (backlog <= STEADY_RAMP_START_CHARS) return STEADY_SLOW_MS_PER_CHAR;
  const span = STEADY_RAMP_END_CHARS - STEADY_RAMP_START_CHARS;
  const ramp = Math.min(1, (backlog - STEADY_RAMP_START_CHARS) / span);
  return STEADY_SLOW_MS_PER_CHAR - (STEADY_SLOW_MS_PER_CHAR - STEADY_FAST_MS_PER_CHAR) * ramp;
}

/** Characters a lane reveals in one frame while the stream runs; spends the lane's budget. */
export function steadyPaceStepPhased(
  budgets: TypingLaneBudgets,
  lane: TypingLane,
  dt: number,
  backlog: number,
  cap: number,
  shownLength: number,
): number {
  if (backlog <= 0) return 0;
  if (shownLength === 0) return Math.min(backlog, 1);
  if (backlog > STEADY_STREAM_ADAPTIVE_BACKLOG_CHARS) {
    return Math.min(backlog, Math.max(1, Math.ceil(backlog / STEADY_CATCH_UP_DIVISOR)));
  }
  const most = Math.max(1, Math.min(cap, Math.ceil(dt / STEADY_FRAME_DIVISOR_MS)));
  budgets[lane] += dt;
  let count = 0;
  while (count < backlog) {
    const cost = steadyStreamMsPerChar(backlog - count);
    if (budgets[lane] < cost) break;
    budgets[lane] -= cost;
    count += 1;
    if (count >= most) break;
  }
  return Math.min(count, backlog);
}

export function drainAnswerMsPerChar(backlog: number): number {
  return Math.max(7, 28 - Math.min(backlog, 120) / 6);
}

function drainAgentCount(state: ConsultTypingState, dt: number, backlog: number): number {
  state.agentDrainCarry += dt / DRAIN_AGENT_MS_PER_CHAR;
  const count = Math.min(Math.floor(state.agentDrainCarry), backlog);
  state.agentDrainCarry -= count;
  return count;
}

function drainAnswerCount(state: ConsultTypingState, dt: number, backlog: number): number {
  state.answerDrainCarry += dt / drainAnswerMsPerChar(backlog);
  const count = Math.min(Math.floor(state.answerDrainCarry), backlog);
  state.answerDrainCarry -= count;
  return count;
}

/**
 * Where the shown part of one text ends after this step: at the steady pace while streaming, at
 * the drain pace (preferring line ends) once the stream has ended; null when nothing is due.
 */
function revealEnd(
  state: ConsultTypingState,
  dt: number,
  channel: 'agent' | 'answer',
  full: string,
  shownLength: number,
): number | null {
  const backlog = full.length - shownLength;
  const count = state.draining
    ? channel === 'agent'
      ? drainAgentCount(state, dt, backlog)
      : drainAnswerCount(state, dt, backlog)
    : steadyPaceStepPhased(state.budgets, channel, dt, backlog, STEADY_BURST_CAP, shownLength);
  if (count <= 0) return null;
  return state.draining
    ? advanceStreamTypingRevealPreferLine(full, shownLength, count)
    : advanceStreamTypingRevealCursor(full, shownLength, count);
}

export function createConsultTypingState(startTime: number = getLegalConsultTypingClockNow()): ConsultTypingState {
  return {
    snapshot: [],
    answerBuffer: '',
    shownAnswer: '',
    shownAgentText: '',
    budgets: { agent: 0, answer: 0 },
    agentDrainCarry: 0,
    answerDrainCarry: 0,
    lastFrameTime: startTime,
    draining: false,
  };
}

// The last shown snapshot of a state, with what it was made from: while neither the snapshot nor
// the shown agent text has changed, a step hands on the same blocks instead of copying them anew,
// so a frame's write carries only the answer's new text and its readers can tell the blocks apart.
type ShownSnapshotMemo = { snapshot: StreamContentItem[]; fullAgent: string; shownAgent: string; shown: StreamContentItem[] };
const shownSnapshots = new WeakMap<ConsultTypingState, ShownSnapshotMemo>();

/** One typing step: how much more to show, and whether another frame is needed. */
export function flushBuffered(
  state: ConsultTypingState,
  force: boolean,
  now: number = getLegalConsultTypingClockNow(),
): TypingStep {
  if (force) {
    state.budgets.agent = 0;
    state.budgets.answer = 0;
  }
  const dt = Math.max(0, now - state.lastFrameTime);
  state.lastFrameTime = now;

  const memo = shownSnapshots.get(state);
  const sameSnapshot = memo !== undefined && memo.snapshot === state.snapshot;
  const fullAgent = sameSnapshot ? memo.fullAgent : extractAgentTextText(state.snapshot);
  if (force) {
    state.shownAgentText = fullAgent;
  } else if (fullAgent.length > state.shownAgentText.length) {
    const end = revealEnd(state, dt, 'agent', fullAgent, state.shownAgentText.length);
    if (end !== null) state.shownAgentText = fullAgent.slice(0, end);
  }

  let shownSnapshot: StreamContentItem[] | null = null;
  if (state.snapshot.length > 0) {
    if (sameSnapshot && memo.shownAgent === state.shownAgentText) {
      shownSnapshot = memo.shown;
    } else {
      shownSnapshot = mergeDisplayedAgentText(
        state.snapshot.map((item) => ({ ...item })),
        state.shownAgentText,
      );
      shownSnapshots.set(state, { snapshot: state.snapshot, fullAgent, shownAgent: state.shownAgentText, shown: shownSnapshot });
    }
  }

  const buffer = state.answerBuffer;
  let nextShown = state.shownAnswer;
  if (buffer.length > nextShown.length) {
    if (force) {
      nextShown = buffer;
    } else {
      const end = revealEnd(state, dt, 'answer', buffer, nextShown.length);
      if (end !== null) nextShown = buffer.slice(0, end);
    }
  }

  const changed = nextShown !== state.shownAnswer;
  state.shownAnswer = nextShown;

  let patch: TypingPatch | null = null;
  if (changed || shownSnapshot) {
    patch = {};
    if (shownSnapshot) patch.streamContents = shownSnapshot;
    if (changed) patch.content = nextShown;
  }

  if (force) return { patch, result: 'idle' };
  const left = state.answerBuffer.length > state.shownAnswer.length || fullAgent.length > state.shownAgentText.length;
  if (state.draining && !left) return { patch, result: 'close' };
  return { patch, result: left ? 'again' : 'idle' };
}

/** A later patch's fields win; absent fields leave the earlier ones. */
export function mergeTypingPatches(first: TypingPatch | null, second: TypingPatch | null): TypingPatch | null {
  if (!first) return second;
  if (!second) return first;
  const merged: TypingPatch = { ...first };
  if (second.streamContents) merged.streamContents = second.streamContents;
  if (second.content !== undefined) merged.content = second.content;
  return merged;
}

/** The pending answer with a step's patch applied: the blocks to show and the shown answer. */
export function applyTypingPatchToMessage<T extends { content: string; streamContents?: StreamContentItem[] }>(
  message: T,
  patch: TypingPatch | null,
): T {
  if (!patch) return message;
  const next = { ...message };
  if (patch.streamContents) next.streamContents = patch.streamContents;
  if (patch.content !== undefined) next.content = patch.content;
  return next;
}

// ---- frame loop of one turn ----

export type ConsultTypingLoop = {
  readonly state: ConsultTypingState;
  /** Asks for a frame unless one is already pending. */
  schedule(): void;
  /** Drops the pending frame, if any. */
  cancel(): void;
  /** Cancels the pending frame and runs the forced step. */
  flushAll(): TypingPatch | null;
  hasPendingFrame(): boolean;
};

export type ConsultTypingLoopOptions = {
  startTime?: number;
  /** Applies a step's patch; called before the step's result is acted on. */
  onPatch(patch: TypingPatch): void;
  /**
   * The stream has ended and nothing is left to reveal. Receives the closing step's patch instead
   * of `onPatch`, so the close can write it together with the closed answer: one write per frame.
   */
  onClose(patch: TypingPatch | null): void;
};

/** Drives one typing state with at most one pending frame. */
export function createConsultTypingLoop(options: ConsultTypingLoopOptions): ConsultTypingLoop {
  const state = createConsultTypingState(options.startTime ?? getLegalConsultTypingClockNow());
  let handle: TypingFrameHandle | null = null;

  const runFrame = () => {
    handle = null;
    const step = flushBuffered(state, false);
    if (step.result === 'close') {
      options.onClose(step.patch);
      return;
    }
    if (step.patch) options.onPatch(step.patch);
    if (step.result === 'again') loop.schedule();
  };

  const loop: ConsultTypingLoop = {
    state,
    schedule() {
      if (handle) return;
      handle = scheduleLegalConsultTypingFrame(runFrame);
    },
    cancel() {
      cancelLegalConsultTypingFrame(handle);
      handle = null;
    },
    flushAll() {
      loop.cancel();
      return flushBuffered(state, true).patch;
    },
    hasPendingFrame() {
      return handle !== null;
    },
  };
  return loop;
}
