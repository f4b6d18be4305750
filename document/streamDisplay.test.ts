/*
 * Drives the streamed text display with a hand-stepped frame clock and checks how many characters
 * a frame reveals, when completion is reported and how scroll requests are throttled. The clock is
 * installed before a controller is built, because the reveal reads the time at construction and
 * again on reset. `make` records what is drawn, and `revealPerFrame` steps the clock and measures
 * growth. The steady-pace counts depend on the frame length, since elapsed time is turned into
 * characters.
 */
import { createFakeTypingFrameClock, type FakeTypingFrameClock } from '../testing/fakeFrameClock';
import { setLegalConsultTypingFrameScheduler } from '../consult/typingPace';
import {
  DOCUMENT_STREAM_PACE,
  createLegalConsultAnswerStreamDisplay,
  createLegalDocumentStreamDisplay,
  steadyRateAt,
  type StreamDisplayOptions,
} from './streamDisplay';

/**
 * At the document scale of 0.92 a frame counts as 16.67 / 0.92 ≈ 18.1 ms, at the default scale of
 * 1 as 16.67 ms.
 */
const FRAME = 1000 / 60;
/**
 * The character is one UTF-16 unit, so string lengths equal character counts.
 */
const text = (n: number) => '字'.repeat(n);

let clock: FakeTypingFrameClock;
beforeEach(() => {
  clock = createFakeTypingFrameClock();
  setLegalConsultTypingFrameScheduler(clock.scheduler);
});
afterEach(() => setLegalConsultTypingFrameScheduler(null));

function make(factory: typeof createLegalConsultAnswerStreamDisplay, options: Partial<StreamDisplayOptions> = {}) {
  const shown: string[] = [];
  const onTypingComplete = jest.fn();
  // Options are spread last, so a test that passes its own `onDisplay` would leave `shown` empty.
  const controller = factory({ onDisplay: (s) => shown.push(s), onTypingComplete, ...options });
  controller.reset();
  return { controller, shown, onTypingComplete, last: () => shown.at(-1) ?? '' };
}

/** Characters revealed per frame over `frames` frames. */
function revealPerFrame(c: ReturnType<typeof make>, frames: number): number[] {
  const steps: number[] = [];
  for (let i = 0; i < frames; i++) {
    const before = c.controller.getDisplayed().length;
    clock.frame(FRAME);
    steps.push(c.controller.getDisplayed().length - before);
  }
  return steps;
}

describe('steady pace', () => {
  it('shows the first character alone on the first frame', () => {
    const c = make(createLegalDocumentStreamDisplay);
    c.controller.pushDelta(text(10));
    clock.frame(FRAME);
    expect(c.last()).toBe('字');
  });

  it('document pace with a small backlog: one character about every fourth frame', () => {
    const c = make(createLegalDocumentStreamDisplay);
    c.controller.pushDelta(text(40));
    clock.frame(FRAME);
    // The backlog of 39 is under 44, so a character costs 72 ms: 40 frames of 18.1 ms give about
    // 725 ms of credit, or 10 characters.
    const steps = revealPerFrame(c, 40);
    const revealed = steps.reduce((a, b) => a + b, 0);
    expect(Math.max(...steps)).toBe(1);
    expect(revealed).toBeGreaterThanOrEqual(9);
    expect(revealed).toBeLessThanOrEqual(11);
  });

  it('a backlog of 200 goes ten characters a frame', () => {
    const c = make(createLegalDocumentStreamDisplay);
    // An empty display reveals one character whatever the backlog, so one is shown first to let
    // the next frame apply the backlog rule: ceil(200 / 20) = 10.
    c.controller.pushDelta('开');
    clock.frame(FRAME);
    c.controller.pushDelta(text(200));
    expect(revealPerFrame(c, 1)).toEqual([10]);
  });

  it('answer pace at 60 frames a second reveals at most two characters a frame', () => {
    const c = make(createLegalConsultAnswerStreamDisplay);
    // 50 is the largest backlog still paid for by time. The burst limit is then min(3, ceil(16.67
    // / 12)) = 2, while 51 characters would already allow ceil(51 / 20) = 3.
    c.controller.pushDelta(text(50));
    clock.frame(FRAME);
    expect(Math.max(...revealPerFrame(c, 60))).toBeLessThanOrEqual(2);
  });

  // 44 is the last backlog at the slow rate; 50 lies 6/128 of the way to the fast one, about 69.66
  // ms; 300 is past the span and stays at 22.
  it.each([
    [44, 72],
    [50, 72 + (22 - 72) * (6 / 128)],
    [300, 22],
  ])('document rate at a backlog of %i is %f ms', (backlog, ms) => {
    expect(steadyRateAt(DOCUMENT_STREAM_PACE, backlog)).toBeCloseTo(ms, 6);
  });
});

describe('end of stream', () => {
  it('the tail reveals every frame and completes in the frame of the last character', () => {
    const c = make(createLegalDocumentStreamDisplay);
    c.controller.pushDelta(text(120));
    clock.frame(FRAME);
    // The first tail frame sees a backlog of 119. Credit and bonus would allow 27 characters, but
    // smoothing limits them to ceil(119 / 8) = 15, and the excess over the credit is owed by later
    // frames.
    c.controller.markStreamEnded();
    let frames = 0;
    while (c.controller.getDisplayed().length < 120) {
      const before = c.controller.getDisplayed().length;
      clock.frame(FRAME);
      frames += 1;
      // Frames that pay back credit still reveal at least one character. This check also ends the
      // loop, as a frame without growth throws.
      expect(c.controller.getDisplayed().length).toBeGreaterThan(before);
      if (c.controller.getDisplayed().length < 120) expect(c.onTypingComplete).not.toHaveBeenCalled();
    }
    expect(c.onTypingComplete).toHaveBeenCalledTimes(1);
    expect(frames).toBeLessThan(60);
  });

  it('an empty controller completes on the next frame after the end', () => {
    const c = make(createLegalDocumentStreamDisplay);
    // Ending the stream only requests a frame; that frame finds 0 of 0 characters left and reports
    // completion.
    c.controller.markStreamEnded();
    expect(c.onTypingComplete).not.toHaveBeenCalled();
    clock.frame(FRAME);
    expect(c.onTypingComplete).toHaveBeenCalledTimes(1);
  });

  it('a shorter full text takes nothing back and counts as shown once ended', () => {
    const c = make(createLegalDocumentStreamDisplay);
    c.controller.pushDelta('甲乙丙');
    c.controller.flushAll();
    // The shown length of 3 now exceeds the full length of 1, which counts as finished only after
    // the stream has ended.
    c.controller.setFullText('甲');
    expect(c.controller.getDisplayed()).toBe('甲乙丙');
    c.controller.markStreamEnded();
    clock.frame(FRAME);
    expect(c.onTypingComplete).toHaveBeenCalledTimes(1);
  });

  it('flushAll shows everything and completes; while paused it shows nothing', () => {
    const c = make(createLegalDocumentStreamDisplay);
    c.controller.pushDelta(text(30));
    c.controller.setRevealPaused(true);
    c.controller.markStreamEnded();
    // The pause is tested before the forced reveal, so 0 of 30 characters are shown and the stream
    // is not finished.
    c.controller.flushAll();
    expect(c.controller.getDisplayed()).toBe('');
    expect(c.onTypingComplete).not.toHaveBeenCalled();
    c.controller.setRevealPaused(false);
    // Completion comes from inside this call, without a clock frame.
    c.controller.flushAll();
    expect(c.controller.getDisplayed()).toBe(text(30));
    expect(c.onTypingComplete).toHaveBeenCalledTimes(1);
  });

  it('cancel before the end means no completion ever', () => {
    const c = make(createLegalDocumentStreamDisplay);
    c.controller.pushDelta(text(5));
    // Cancelling marks the display as completed, so later frames and flushes may still reveal text
    // but cannot report the end. Only a reset reopens it.
    c.controller.cancel();
    c.controller.markStreamEnded();
    clock.runFrames(FRAME, 500);
    c.controller.flushAll();
    expect(c.onTypingComplete).not.toHaveBeenCalled();
  });

  it('finishImmediatelyOnStreamEnd shows everything at once', () => {
    const c = make(createLegalDocumentStreamDisplay, { finishImmediatelyOnStreamEnd: true });
    c.controller.pushDelta(text(80));
    c.controller.markStreamEnded();
    expect(c.controller.getDisplayed()).toBe(text(80));
    expect(c.onTypingComplete).toHaveBeenCalledTimes(1);
  });
});

describe('scroll requests and pace scale', () => {
  it('drops a second scroll request inside the throttle', () => {
    const now = jest.spyOn(Date, 'now');
    // The throttle reads `Date.now`, not the frame clock. The value must not be 0, which stands
    // for no scroll so far.
    now.mockReturnValue(10_000);
    const onScroll = jest.fn();
    const c = make(createLegalDocumentStreamDisplay, { onScroll });
    c.controller.pushDelta(text(300));
    clock.frame(FRAME);
    clock.frame(FRAME);
    expect(onScroll).toHaveBeenCalledTimes(1);
    // Exactly 32 ms later the document throttle has run out, since only a shorter gap is dropped.
    now.mockReturnValue(10_032);
    clock.frame(FRAME);
    expect(onScroll).toHaveBeenCalledTimes(2);
    now.mockRestore();
  });

  it.each([
    [2, 1.2],
    [0.5, 0.7],
  ])('a pace scale of %p acts as %p', (given, acts) => {
    // Both runs share one clock, but each counts its own controller. Scales are limited to 0.7 to
    // 1.2, and a larger one slows the reveal because frame time is divided by it.
    const run = (scale: number) => {
      const c = make(createLegalConsultAnswerStreamDisplay, { paceScale: scale });
      c.controller.pushDelta(text(40));
      clock.frame(FRAME);
      return revealPerFrame(c, 30).reduce((a, b) => a + b, 0);
    };
    expect(run(given)).toBe(run(acts));
  });
});
