// Typing pace benchmark: reveals a 20,000-character answer frame by frame through the typing step
// and the consult store, and prints the cost of one step at 1,000 and at 20,000 characters shown,
// their ratio, and the most store writes seen in one frame.

import { patchLegalConsultSessionMessages, useLegalConsultStore } from '../consult/store';
import type { LegalConsultMessage } from '../consult/messages';
import { createFakeTypingFrameClock } from '../testing/fakeFrameClock';
import {
  applyTypingPatchToMessage,
  createConsultTypingLoop,
  createConsultTypingState,
  flushBuffered,
  mergeTypingPatches,
  setLegalConsultTypingFrameScheduler,
  type ConsultTypingState,
  type TypingPatch,
} from '../consult/typingPace';

const ANSWER_CHARS = 20000;
const KEY = 'bench-session';
const ANSWER_ID = 'bench-answer';

/**
 * The last repeat usually overshoots, so the cut at the end makes the length exact: the bench
 * compares the revealed length with this one.
 */
function makeAnswer(length: number): string {
  const line = '根据《中华人民共和国民法典》第五百七十七条，当事人一方不履行合同义务或者履行合同义务不符合约定的，应当承担继续履行、采取补救措施或者赔偿损失等违约责任。\n';
  let text = '';
  while (text.length < length) text += line;
  return text.slice(0, length);
}

/**
 * Clearing first keeps text of an earlier run out of the next one. The answer has to stay second
 * in the list, since revealWholeAnswer reads it back as messages[1].
 */
function seedConversation(): void {
  const messages: LegalConsultMessage[] = [
    { id: 'bench-question', role: 'user', content: '对方违约了怎么办？' },
    { id: ANSWER_ID, role: 'assistant', content: '', isPending: true, streamContents: [], usedDeepThink: false },
  ];
  useLegalConsultStore.getState().clearAllSessions();
  useLegalConsultStore.getState().upsertSession({ sessionId: KEY, messages, isSubmitting: true });
}

// The same writes the turn engine makes: one patch of the pending answer per step, and at the end
// the closing step's patch together with the closed answer.
function applyPatch(patch: TypingPatch | null, close = false): void {
  patchLegalConsultSessionMessages(
    KEY,
    (messages) =>
      messages.map((message) => {
        // Other messages keep their object identity, so a step replaces the answer's object alone.
        if (message.id !== ANSWER_ID) return message;
        const next = applyTypingPatchToMessage(message, patch);
        // Text and isPending change in the same call, so no store state made here has the last
        // text on an answer still pending.
        return close ? { ...next, isPending: false } : next;
      }),
    close ? false : undefined,
  );
}

/** Microseconds per step (typing step plus its store write) with `shown` characters already on screen. */
function measureStep(full: string, shown: number, steps: number): number {
  // The state begins as if `shown` characters had already been typed, with 60 more waiting.
  // Building it and seeding the store happen before the clock starts, so they are not in the
  // figure.
  const state: ConsultTypingState = createConsultTypingState(0);
  state.shownAnswer = full.slice(0, shown);
  state.answerBuffer = full.slice(0, shown + 60);
  state.snapshot = [{ id: 'b1', contentType: 'text', content: state.answerBuffer }];
  seedConversation();
  let now = 0;
  const started = process.hrtime.bigint();
  for (let i = 0; i < steps; i += 1) {
    now += 16;
    // The stream keeps the backlog near 60 characters: a catch-up step reveals 3 of them.
    const end = Math.min(full.length, state.shownAnswer.length + 60);
    state.answerBuffer = full.slice(0, end);
    const step = flushBuffered(state, false, now);
    if (step.patch) applyPatch(step.patch);
    // Rewinding keeps the length near the size being measured. From 1,000, the text grows to 2,500
    // and drops back; without this, thousands of steps would run through the whole answer.
    if (state.shownAnswer.length >= shown + 1500) state.shownAnswer = full.slice(0, shown);
  }
  // Nanoseconds divided by 1000 give microseconds.
  const elapsed = Number(process.hrtime.bigint() - started) / 1000;
  return elapsed / steps;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function revealWholeAnswer(full: string): { frames: number; maxWritesPerFrame: number; maxPendingFrames: number } {
  const clock = createFakeTypingFrameClock(0);
  // The loop's frames must go to the fake clock, where they run when clock.frame is called, not at
  // display speed.
  setLegalConsultTypingFrameScheduler(clock.scheduler);
  seedConversation();
  let writes = 0;
  // Subscribing after the seeding leaves the seed's own writes uncounted.
  const unsubscribe = useLegalConsultStore.subscribe(() => {
    writes += 1;
  });
  let closed = false;
  const loop = createConsultTypingLoop({
    startTime: 0,
    onPatch: (patch) => applyPatch(patch),
    onClose: (patch) => {
      closed = true;
      // Whatever the loop still holds is merged into the closing patch, so the end goes through
      // one applyPatch call instead of two.
      applyPatch(mergeTypingPatches(patch, loop.flushAll()), true);
    },
  });
  let delivered = 0;
  let frames = 0;
  let maxWritesPerFrame = 0;
  let maxPendingFrames = 0;
  try {
    // The frame cap ends a run that never closes; the checks after the loop then throw.
    while (!closed && frames < 100000) {
      // The network delivers 400 characters every 5 frames, then completes.
      if (frames % 5 === 0 && delivered < full.length) {
        // For 20,000 characters this takes 50 deliveries, the last at frame 245; the remaining
        // frames only drain the backlog.
        delivered = Math.min(full.length, delivered + 400);
        loop.state.answerBuffer = full.slice(0, delivered);
        loop.schedule();
        if (delivered === full.length) {
          loop.state.draining = true;
          loop.schedule();
        }
      }
      maxPendingFrames = Math.max(maxPendingFrames, clock.pendingFrames());
      // Zeroed right before the frame, so the count covers just the writes made while that frame
      // runs.
      writes = 0;
      clock.frame(16);
      frames += 1;
      maxWritesPerFrame = Math.max(maxWritesPerFrame, writes);
    }
  } finally {
    // Runs on a throw too, so neither the listener nor the fake scheduler outlives this run.
    unsubscribe();
    setLegalConsultTypingFrameScheduler(null);
  }
  const answer = useLegalConsultStore.getState().getSession(KEY)?.messages[1];
  const shown = answer?.content ?? '';
  if (shown.length !== full.length) throw new Error(`revealed ${shown.length} of ${full.length} characters`);
  if (answer?.isPending !== false) throw new Error('the answer did not close');
  return { frames, maxWritesPerFrame, maxPendingFrames };
}

export function runTypingPaceBench(): void {
  // The 2,000 spare characters leave text to reveal above 20,000: measureStep starts at 19,940
  // there and goes to about 21,440 before rewinding, still with 60 waiting.
  const full = makeAnswer(ANSWER_CHARS + 2000);
  const answer = full.slice(0, ANSWER_CHARS);
  // Warm up the JIT before measuring.
  measureStep(full, 1000, 5000);
  measureStep(full, 20000 - 1500, 5000);
  const at1k: number[] = [];
  const at20k: number[] = [];
  // The two sizes alternate, so a slow spell of the machine weighs on both medians.
  for (let run = 0; run < 7; run += 1) {
    at1k.push(measureStep(full, 1000, 4000));
    at20k.push(measureStep(full, 20000 - 60, 4000));
  }
  const cost1k = median(at1k);
  const cost20k = median(at20k);
  const reveal = revealWholeAnswer(answer);

  console.log('typing pace');
  console.log(`  answer revealed: ${ANSWER_CHARS} characters in ${reveal.frames} frames of 16 ms`);
  console.log(`  one step at 1,000 characters:  ${cost1k.toFixed(2)} µs`);
  console.log(`  one step at 20,000 characters: ${cost20k.toFixed(2)} µs`);
  console.log(`  ratio 20,000 / 1,000: ${(cost20k / cost1k).toFixed(2)}`);
  console.log(`  most store writes in one frame: ${reveal.maxWritesPerFrame}`);
  console.log(`  most frames pending at once: ${reveal.maxPendingFrames}`);
  // The exit code depends on this count; the cost ratio is only printed.
  if (reveal.maxWritesPerFrame > 1) {
    console.error('  more than one store write in a frame');
    process.exitCode = 1;
  }
}
