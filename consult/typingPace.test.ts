/*
 * Pins down the pace at which received text becomes visible, at three levels: the cost per
 * character, a single step over a typing state, and the frame loop that repeats steps. A step
 * compares what is shown with what is buffered, reveals part of the difference, and returns a
 * patch with a result: "again" wants another frame, "idle" waits for more input, and "close" ends
 * a draining answer. Step tests pass the clock time in by hand, while loop tests install a fake
 * frame clock before scheduling. The agent text and the answer are typed in separate lanes with
 * separate time budgets.
 */
import type { StreamContentItem } from './answerBlocks';
import { createFakeTypingFrameClock } from '../testing/fakeFrameClock';
import {
  advanceStreamTypingRevealCursor,
  advanceStreamTypingRevealPreferLine,
  cancelLegalConsultTypingFrame,
  createConsultTypingLoop,
  createConsultTypingState,
  flushBuffered,
  scheduleLegalConsultTypingFrame,
  setLegalConsultTypingFrameScheduler,
  steadyPaceStepPhased,
  steadyStreamMsPerChar,
  type ConsultTypingState,
  type TypingPatch,
} from './typingPace';

const chars = (n: number, ch = '字') => ch.repeat(n);

// A running turn that already shows `shown` characters and holds `backlog` more.
function stateWithBacklog(backlog: number, shown = 1, draining = false): ConsultTypingState {
  // Time starts at 0, so the time given to the first step is also the elapsed time. A shown count
  // of 0 exercises the very first character, which follows its own rule.
  const state = createConsultTypingState(0);
  state.shownAnswer = chars(shown);
  state.answerBuffer = chars(shown + backlog);
  state.draining = draining;
  return state;
}

// A turn's typing loop on the fake frame clock, one character shown and `backlog` waiting.
function loopWithBacklog(backlog: number, draining = false) {
  const clock = createFakeTypingFrameClock(0);
  // The scheduler is shared by the whole module, so it has to be the fake one before the loop asks
  // for its first frame.
  setLegalConsultTypingFrameScheduler(clock.scheduler);
  const loop = createConsultTypingLoop({ onPatch: () => undefined, onClose: () => undefined });
  loop.state.shownAnswer = chars(1);
  loop.state.answerBuffer = chars(1 + backlog);
  loop.state.draining = draining;
  loop.schedule();
  // Characters revealed by each of the given frames.
  const frames = (...elapsed: number[]) =>
    elapsed.map((ms) => {
      const before = loop.state.shownAnswer.length;
      clock.frame(ms);
      return loop.state.shownAnswer.length - before;
    });
  return { clock, loop, frames };
}

// Puts the default scheduler back, so a fake clock does not leak into the next test. The timer
// fallback test at the end depends on this.
afterEach(() => setLegalConsultTypingFrameScheduler(null));

describe('steady pace', () => {
  // The cost is flat at 48 ms up to 28 waiting characters, then falls in a straight line to 14 ms
  // at 124 and stays there. For 40 waiting: 48 - 12 * 34 / 96 = 43.75.
  it.each([
    [0, 48],
    [10, 48],
    [28, 48],
    [40, 43.75],
    [76, 31],
    [124, 14],
    [500, 14],
  ])('a backlog of %i costs %d ms per character', (backlog, cost) => {
    expect(steadyStreamMsPerChar(backlog)).toBeCloseTo(cost, 6);
  });

  // Up to a backlog of 50, elapsed time has to pay for each character and a frame reveals at most
  // three, even after 1000 ms. From 51 on, a twentieth of the backlog, rounded up, appears even
  // when no time has passed: 61 gives 4 and 200 gives 10.
  it.each([
    // backlog, elapsed ms, characters revealed
    [10, 16, 0],
    [10, 48, 1],
    [10, 100, 2],
    [28, 96, 2],
    [30, 12, 0],
    [40, 1000, 3],
    [50, 200, 3],
    [51, 16, 3],
    [51, 0, 3],
    [60, 5000, 3],
    [61, 16, 4],
    [200, 16, 10],
    [200, 0, 10],
    [1000, 16, 50],
  ])('backlog %i after %i ms reveals %i', (backlog, dt, count) => {
    expect(loopWithBacklog(backlog).frames(dt)).toEqual([count]);
  });

  // Neither a long wait nor a large backlog makes the first step reveal more than one character,
  // and the wait leaves no budget behind to cause a burst afterwards.
  it.each([0, 16, 5000])('the first character of a lane shows at once, %i ms after the start', (dt) => {
    const state = stateWithBacklog(500, 0);
    flushBuffered(state, false, dt);
    expect(state.shownAnswer).toBe('字');
    expect(state.budgets.answer).toBe(0);
  });

  it('with a backlog of 10 and 16 ms frames reveals a character every third frame', () => {
    const { frames, clock } = loopWithBacklog(10);
    // One character costs 48 ms, which is exactly three frames of 16 ms. Seven characters are
    // still waiting after the nine frames, so the loop keeps one frame requested.
    expect(frames(16, 16, 16, 16, 16, 16, 16, 16, 16)).toEqual([0, 0, 1, 0, 0, 1, 0, 0, 1]);
    expect(clock.pendingFrames()).toBe(1);
  });

  it('keeps unspent budget: one 100 ms frame pays two characters and keeps 4 ms', () => {
    const budgets = { agent: 0, answer: 0 };
    // Two characters cost 96 of the 100 ms. The remaining 4 ms stay in the answer's budget, and
    // the agent's budget is not touched.
    expect(steadyPaceStepPhased(budgets, 'answer', 100, 10, 3, 5)).toBe(2);
    expect(budgets.answer).toBeCloseTo(4, 6);
    expect(budgets.agent).toBe(0);
  });

  it('after a 1000 ms pause reveals 3 characters, then 2 per 16 ms frame from the kept budget', () => {
    const { frames, loop } = loopWithBacklog(40);
    expect(frames(1000)).toEqual([3]);
    // The price is taken again for each character as the backlog shrinks from 40 to 38, so the
    // three cost about 132 ms together and some 868 ms are carried over to the following frames.
    const spent = steadyStreamMsPerChar(40) + steadyStreamMsPerChar(39) + steadyStreamMsPerChar(38);
    expect(spent).toBeCloseTo(43.75 + 44.104 + 44.458, 2);
    expect(loop.state.budgets.answer).toBeCloseTo(1000 - spent, 6);
    expect(frames(16, 16, 16, 16, 16)).toEqual([2, 2, 2, 2, 2]);
  });

  // The buffer can become shorter than what is shown, since a message snapshot replaces it
  // outright. Text the reader has already seen is not taken back, and a step with no change gives
  // no patch.
  it('reveals nothing for an empty backlog and never shrinks the shown answer', () => {
    const state = stateWithBacklog(0, 5);
    state.answerBuffer = chars(3);
    const step = flushBuffered(state, false, 100);
    expect(state.shownAnswer).toBe(chars(5));
    expect(step).toEqual({ patch: null, result: 'idle' });
  });
});

describe('drain pace', () => {
  // Draining follows a different pace from the steady one: 1000 waiting characters give 2 per 16
  // ms frame here, against 50 while the stream is still running. The last row shows that a long
  // frame stops at the end of the text.
  it.each([
    // backlog, elapsed ms, characters revealed
    [10, 16, 0],
    [60, 100, 5],
    [120, 16, 2],
    [1000, 16, 2],
    [5, 1000, 5],
  ])('answer backlog %i after %i ms reveals %i', (backlog, dt, count) => {
    expect(loopWithBacklog(backlog, true).frames(dt)).toEqual([count]);
  });

  // Time left over from one frame counts towards the next. Three frames make 48 ms and pay for one
  // character, and 26 frames make 416 ms and pay for ten.
  it.each([
    // 16 ms frames, agent characters revealed after them (40 ms each)
    [2, 0],
    [3, 1],
    [7, 2],
    [12, 4],
    [26, 10],
  ])('the agent text after %i frames of 16 ms has gained %i characters', (frameCount, gained) => {
    const clock = createFakeTypingFrameClock(0);
    setLegalConsultTypingFrameScheduler(clock.scheduler);
    const loop = createConsultTypingLoop({ onPatch: () => undefined, onClose: () => undefined });
    loop.state.snapshot = [{ contentType: 'agentText', content: chars(40, 'a') }];
    // One character is already shown, so the rule for a lane's first character does not distort
    // the count.
    loop.state.shownAgentText = 'a';
    loop.state.draining = true;
    loop.schedule();
    for (let frame = 0; frame < frameCount; frame += 1) clock.frame(16);
    expect(loop.state.shownAgentText.length - 1).toBe(gained);
  });

  it('runs 1000 characters out in about 574 frames of 16 ms', () => {
    const state = stateWithBacklog(1000, 0, true);
    let frames = 0;
    let result = 'again';
    // The upper limit on frames turns a step that fails to reach "close" into a failed expectation
    // instead of an endless loop.
    while (result !== 'close' && frames < 2000) {
      frames += 1;
      result = flushBuffered(state, false, frames * 16).result;
    }
    expect(state.shownAnswer.length).toBe(1000);
    expect(frames).toBeGreaterThanOrEqual(572);
    expect(frames).toBeLessThanOrEqual(577);
  });

  it('reveals the agent text at 40 ms per character', () => {
    const state = createConsultTypingState(0);
    state.snapshot = [{ contentType: 'agentText', content: chars(100, 'a') }];
    state.shownAgentText = 'a';
    state.draining = true;
    let lastPatch: TypingPatch | null = null;
    for (let frame = 1; frame <= 100; frame += 1) lastPatch = flushBuffered(state, false, frame * 16).patch;
    // 1600 ms at 40 ms each: 40 characters beyond the first.
    expect(Math.abs(state.shownAgentText.length - 41)).toBeLessThanOrEqual(1);
    // The patch carries the typed part of the agent text, not the full text held in the snapshot.
    expect(lastPatch?.streamContents?.[0].content).toBe(state.shownAgentText);
  });

  // With nothing left to reveal, the draining flag alone turns what would be "idle" into "close".
  it('closes on the first frame after the completion when nothing is left', () => {
    const state = stateWithBacklog(0, 3, true);
    expect(flushBuffered(state, false, 16).result).toBe('close');
  });

  // Nothing had been shown when the completion came, so all 80 characters appear and the answer
  // closes in the same step. This does not hold for any empty draining answer: the 1000 characters
  // above, stepped every 16 ms, are typed out over hundreds of frames.
  it('shows an answer that came whole with the completion in the first frame', () => {
    const state = createConsultTypingState(0);
    state.answerBuffer = chars(80);
    state.draining = true;
    const step = flushBuffered(state, false, 3000);
    expect(step.patch?.content).toBe(chars(80));
    expect(step.result).toBe('close');
  });
});

describe('typing step', () => {
  const snapshot = (): StreamContentItem[] => [
    { id: 'a', contentType: 'agentText', content: '检索法条', status: 'stop' },
    { id: 't', contentType: 'text', content: '根据《民法典》' },
  ];

  // The patch's content comes from the answer buffer, which here runs further than the snapshot's
  // text block. A forced step ends "idle" because nothing remains to be typed and the turn is not
  // draining.
  it('a forced step shows everything in one patch and gives idle', () => {
    const state = createConsultTypingState(0);
    state.snapshot = snapshot();
    state.answerBuffer = '根据《民法典》第一条';
    const step = flushBuffered(state, true, 5);
    expect(step.result).toBe('idle');
    expect(step.patch?.content).toBe('根据《民法典》第一条');
    expect(step.patch?.streamContents?.[0].content).toBe('检索法条');
    expect(state.budgets).toEqual({ agent: 0, answer: 0 });
  });

  it('reveals the agent text and the answer in separate lanes', () => {
    const state = createConsultTypingState(0);
    state.snapshot = snapshot();
    state.answerBuffer = '根据《民法典》';
    const step = flushBuffered(state, false, 16);
    expect(step.patch?.streamContents?.[0].content).toBe('检');
    // Only the agent block is cut to its typed length. The text block passes through whole, while
    // the answer's typing shows in the patch's content field.
    expect(step.patch?.streamContents?.[1].content).toBe('根据《民法典》');
    expect(step.patch?.content).toBe('根');
    expect(step.result).toBe('again');
  });

  it('copies the snapshot blocks instead of handing them out', () => {
    const state = createConsultTypingState(0);
    state.snapshot = snapshot();
    const step = flushBuffered(state, true, 0);
    // Changing a block of the patch must leave the snapshot alone, as later steps build their
    // patches from it.
    step.patch!.streamContents![1].content = 'changed';
    expect(state.snapshot[1].content).toBe('根据《民法典》');
  });

  // The answer is already fully shown, so the patch has blocks but no content field, and the step
  // still ends "idle".
  it('a step with nothing new still patches the snapshot', () => {
    const state = createConsultTypingState(0);
    state.snapshot = [{ contentType: 'text', content: '你好' }];
    state.answerBuffer = '你好';
    state.shownAnswer = '你好';
    const step = flushBuffered(state, false, 16);
    expect(step.patch).toEqual({ streamContents: [{ contentType: 'text', content: '你好' }] });
    expect(step.result).toBe('idle');
  });
});

describe('one write per frame, as small as it can be', () => {
  const agentDone = (text: string): StreamContentItem => ({ id: 'a', contentType: 'agentText', content: text, status: 'stop' });

  // What is compared is the identity of the block list, not its text. A fresh snapshot with equal
  // text still gives a new list, while answer text alone reuses the old one.
  it.each<[string, string, (state: ReturnType<typeof createConsultTypingState>) => void, boolean]>([
    ['nothing but answer text arrives: the same blocks', '检索', (state) => (state.answerBuffer += '更多的回答文字'), true],
    ['a new snapshot arrives: new blocks', '检索', (state) => (state.snapshot = [agentDone('检索')]), false],
    ['the agent text is still being typed: new blocks', '检索法条与案例，整理依据与常见情形', () => undefined, false],
  ])('%s', (_label, agentText, change, same) => {
    const state = createConsultTypingState(0);
    state.snapshot = [agentDone(agentText)];
    state.answerBuffer = '根据《民法典》第一千零八十七条';
    // Eleven frames are enough to finish the two-character agent text, but leave the 17-character
    // one partly typed. That difference separates the first row from the last.
    for (let frame = 1; frame <= 10; frame += 1) flushBuffered(state, false, frame * 16);
    const before = flushBuffered(state, false, 11 * 16).patch!;
    change(state);
    // Three frames: the agent lane reveals a character every third frame at the steady pace.
    let after = before;
    const blocks = new Set<unknown>();
    for (let frame = 12; frame <= 14; frame += 1) {
      after = flushBuffered(state, false, frame * 16).patch!;
      blocks.add(after.streamContents);
    }
    expect(after.streamContents).toBeDefined();
    // A false expectation needs just one differing list among the three frames, since the agent
    // text may stand still in the other two.
    expect([...blocks].every((shown) => shown === before.streamContents)).toBe(same);
  });

  it('each frame of a steady answer gives exactly one patch, with the answer grown', () => {
    const state = createConsultTypingState(0);
    state.snapshot = [agentDone('检索')];
    // 200 characters keep the backlog large enough for every one of the 20 frames to reveal
    // something. With a backlog of ten, two frames out of three would add nothing and the growth
    // check would fail.
    state.answerBuffer = '根'.repeat(200);
    const shown: number[] = [];
    for (let frame = 1; frame <= 20; frame += 1) {
      const step = flushBuffered(state, false, frame * 16);
      // A patch without content counts as -1, so from the second frame on it breaks the growth
      // check.
      shown.push(step.patch?.content?.length ?? -1);
      expect(step.result).toBe('again');
    }
    expect(shown.every((length, i) => i === 0 || length > shown[i - 1])).toBe(true);
  });
});

describe('reveal cursors', () => {
  it('advances by the count within the text', () => {
    expect(advanceStreamTypingRevealCursor('abcdef', 1, 2)).toBe(3);
    // Nine characters from position 4 would run past the end, so the cursor stops at the length,
    // 6.
    expect(advanceStreamTypingRevealCursor('abcdef', 4, 9)).toBe(6);
  });

  it('does not split a surrogate pair', () => {
    const text = 'a😀b';
    // The emoji takes positions 1 and 2, so advancing by 2 would land between its halves. The
    // cursor moves on to 3 instead.
    expect(advanceStreamTypingRevealCursor(text, 0, 2)).toBe(3);
  });

  it('prefers running on to a nearby line end while draining', () => {
    // A plain advance would stop at 3. The line break at position 4 is close enough to run on to,
    // and the cursor ends just after it, at 5. In the second case the break is at position 14, too
    // far from 2 to be followed.
    expect(advanceStreamTypingRevealPreferLine('abcd\nefgh', 0, 3)).toBe(5);
    expect(advanceStreamTypingRevealPreferLine('abcdefghijklmn\nop', 0, 2)).toBe(2);
  });
});

describe('frame loop', () => {
  it('asks for at most one frame, runs to idle and then asks for none', () => {
    const clock = createFakeTypingFrameClock(0);
    setLegalConsultTypingFrameScheduler(clock.scheduler);
    const patches: TypingPatch[] = [];
    const onClose = jest.fn();
    const loop = createConsultTypingLoop({ onPatch: (p) => patches.push(p), onClose });
    loop.state.answerBuffer = '你好世界';
    loop.schedule();
    loop.schedule();
    expect(clock.pendingFrames()).toBe(1);
    const frames = clock.runFrames(16);
    expect(loop.state.shownAnswer).toBe('你好世界');
    expect(frames).toBeGreaterThan(3);
    expect(clock.pendingFrames()).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
    // Waiting for the network costs no frames.
    clock.frame(1000);
    expect(patches.at(-1)?.content).toBe('你好世界');
    // Setting the flag does not wake an idle loop, which has no frame pending. It takes the
    // schedule call after it, the same order the turn uses when the stream completes.
    loop.state.draining = true;
    loop.schedule();
    clock.frame(16);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(clock.pendingFrames()).toBe(0);
  });

  // The turn merges this patch into its closing write, so the last text and the end of the pending
  // state reach the store together. Sending it through onPatch as well would cost an extra write.
  it('hands the closing step its own patch instead of applying it first', () => {
    const clock = createFakeTypingFrameClock(0);
    setLegalConsultTypingFrameScheduler(clock.scheduler);
    const onPatch = jest.fn();
    const onClose = jest.fn();
    const loop = createConsultTypingLoop({ onPatch, onClose });
    loop.state.snapshot = [{ contentType: 'text', content: '好' }];
    loop.state.answerBuffer = '好';
    loop.state.shownAnswer = '好';
    loop.state.draining = true;
    loop.schedule();
    clock.frame(16);
    expect(onPatch).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledWith({ streamContents: [{ contentType: 'text', content: '好' }] });
    expect(clock.pendingFrames()).toBe(0);
  });

  it('flushAll cancels the pending frame and shows everything', () => {
    const clock = createFakeTypingFrameClock(0);
    setLegalConsultTypingFrameScheduler(clock.scheduler);
    const loop = createConsultTypingLoop({ onPatch: () => undefined, onClose: () => undefined });
    loop.state.answerBuffer = chars(300);
    loop.schedule();
    // No frame has run yet, so all 300 characters come from the flush itself, which returns the
    // patch to the caller. The cancelled frame cannot reveal or close anything afterwards.
    expect(loop.flushAll()?.content).toBe(chars(300));
    expect(clock.pendingFrames()).toBe(0);
    expect(loop.hasPendingFrame()).toBe(false);
  });

  it('falls back to a 16 ms timer when there are no display frames', () => {
    jest.useFakeTimers();
    const g = globalThis as { requestAnimationFrame?: unknown };
    const saved = g.requestAnimationFrame;
    // The default scheduler has to find no display frame function when it is called, so the global
    // is cleared before scheduling and restored in the finally block even if an expectation fails.
    g.requestAnimationFrame = undefined;
    try {
      const run = jest.fn();
      const handle = scheduleLegalConsultTypingFrame(run);
      jest.advanceTimersByTime(15);
      expect(run).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(run).toHaveBeenCalledTimes(1);
      const cancelled = jest.fn();
      cancelLegalConsultTypingFrame(scheduleLegalConsultTypingFrame(cancelled));
      // Cancelling null must do nothing, so a caller without a pending frame needs no check of its
      // own.
      cancelLegalConsultTypingFrame(null);
      jest.advanceTimersByTime(100);
      expect(cancelled).not.toHaveBeenCalled();
      expect(handle).toBeDefined();
    } finally {
      g.requestAnimationFrame = saved;
      jest.useRealTimers();
    }
  });
});
