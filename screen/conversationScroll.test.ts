/*
 * Drives the conversation list's scrolling rule without a real list: recording ports turn its
 * scroll calls into strings, its button changes into booleans and its frame requests into a queue.
 * Time moves only when a test advances Jest's fake timers, and queued frames run only through
 * `runFrames`, so the order of timers, frames and list events is chosen by hand. Tests mostly
 * start from a settled conversation at its end, feed in offsets and heights, then compare the
 * recorded calls, the button changes and the `follow` flag. A test that clears `calls` does so to
 * leave out the scrolls of its preparation.
 */
import { ConversationScroll, nextButtonShown, type ConversationScrollFacts } from './conversationScroll';

function setup(facts: Partial<ConversationScrollFacts> = {}) {
  const calls: string[] = [];
  const buttons: boolean[] = [];
  const frames: (() => void)[] = [];
  const blur = jest.fn();
  const scroll = new ConversationScroll(
    {
      scrollToEnd: (animated) => calls.push(animated ? 'end-animated' : 'end'),
      scrollToOffset: (offset, animated) => calls.push(`to-${offset}${animated ? '-animated' : ''}`),
      onButtonChange: (shown) => buttons.push(shown),
      blurFooter: blur,
      // The returned cancel takes the callback out of the queue, so a frame cancelled before
      // `runFrames` does not run, as with a real animation frame.
      requestFrame: (run) => {
        frames.push(run);
        return () => {
          const at = frames.indexOf(run);
          if (at >= 0) frames.splice(at, 1);
        };
      },
    },
    { bootstrapping: false, messageCount: 4, lastIsPendingAnswer: false, ...facts },
  );
  const runFrames = () => {
    // The length is read again on each pass, so a frame requested by a running frame is run in the
    // same drain.
    while (frames.length) frames.shift()!();
  };
  return { scroll, calls, buttons, blur, runFrames };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A loaded conversation past its initial phase, at the end of 2000 of content in a 800 viewport.
function settled(facts: Partial<ConversationScrollFacts> = {}) {
  const t = setup(facts);
  t.scroll.conversationChanged();
  // Has to come after `conversationChanged`, which sets the flag again. While it is true, a size
  // change of a conversation with messages scrolls at once instead of going through the delayed
  // follow-scroll.
  t.scroll.initialLoad = false;
  t.scroll.onLayout(800);
  // 2000 - 1200 - 800 = 0 from the end. The known content height was still 0, so this does not
  // count as growth and no follow-scroll is left waiting for the test.
  t.scroll.onScroll(1200, 800, 2000);
  t.calls.length = 0;
  return t;
}

describe('button rule', () => {
  it.each([
    // shown before, distance, streaming, shown after
    [false, 24, false, false],
    [false, 25, false, true],
    [true, 9, false, true],
    [true, 8, false, false],
    [false, 56, true, false],
    [false, 57, true, true],
    [true, 41, true, true],
    [true, 40, true, false],
  ])('shown %s at %i from the end (streaming %s) → %s', (shown, distance, streaming, expected) => {
    const V = 800;
    const H = 3000;
    // The offset is worked back from the wanted distance: for 25 it is 3000 - 800 - 25 = 2175,
    // from which the rule gets 25 again. The limits are strict, so 24 keeps a hidden button hidden
    // and 25 shows it.
    expect(nextButtonShown(shown, { offset: H - V - distance, contentHeight: H, viewportHeight: V, messageCount: 3, streaming })).toBe(expected);
  });

  it('never shows for content at most 8 taller than the viewport, or without messages', () => {
    expect(nextButtonShown(false, { offset: 0, contentHeight: 808, viewportHeight: 800, messageCount: 3, streaming: false })).toBe(false);
    expect(nextButtonShown(true, { offset: 0, contentHeight: 5000, viewportHeight: 800, messageCount: 0, streaming: false })).toBe(false);
  });
});

describe('following', () => {
  it('keeps following on an upward scroll of 4, stops on more than 4', () => {
    const t = settled();
    t.scroll.onScroll(1196, 800, 2000);
    expect(t.scroll.follow).toBe(true);
    // The move is measured from the last event, not from where the user began: 1196 to 1191 is 5.
    // The view is then 9 from the end and nothing shrank, so neither exception for content pulling
    // the offset applies.
    t.scroll.onScroll(1191, 800, 2000);
    expect(t.scroll.follow).toBe(false);
  });

  it.each([
    ['the user scrolls up from the end', 1500, 2600, undefined, false],
    ['the content shrinks under a view at its end', 1400, 2200, undefined, true],
    // The scroll event that tells of the pulled offset comes after the content has grown again.
    ['the content shrank, then grew before the scroll event', 1500, 2700, 2300, true],
    ['the user scrolls up further than the content shrank', 1000, 2700, 2300, false],
  ])('an upward move: %s', (_case, offset, contentHeight, shrunkTo, following) => {
    const t = settled();
    // The view now stands at the end of 2600, and the moves below are measured from 1800.
    t.scroll.onScroll(1800, 800, 2600);
    // With a shrink from 2600 to 2300 the rule remembers 300, even after the growth to 2700. A
    // move from 1800 to 1500 is within 300 + 4 and is put down to the content; one to 1000 is 800
    // and counts as the user's.
    if (shrunkTo !== undefined) {
      t.scroll.onContentSize(shrunkTo);
      t.scroll.onContentSize(contentHeight);
    }
    t.scroll.onScroll(offset, 800, contentHeight);
    expect(t.scroll.follow).toBe(following);
  });

  it('follows growing content with one debounced scroll while following, and not after the user scrolled up', () => {
    const t = settled();
    t.scroll.onContentSize(2100);
    // These later changes neither restart nor add to the wait begun at 2100, so a single scroll
    // goes out 72 ms after the first one.
    t.scroll.onContentSize(2200);
    t.scroll.onContentSize(2300);
    jest.advanceTimersByTime(71);
    expect(t.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(t.calls).toEqual(['end']);

    // 600 up with no shrink ends following, and 900 from the end brings the button up. The growth
    // below then schedules no scroll.
    t.scroll.onScroll(600, 800, 2300);
    t.calls.length = 0;
    t.scroll.onContentSize(2600);
    jest.advanceTimersByTime(500);
    expect(t.calls).toEqual([]);
    expect(t.buttons.at(-1)).toBe(true);
  });

  it('an answer that grows every frame is still followed, at most 72 ms behind', () => {
    const t = settled();
    // The steps cover 192 ms. The first growth at 0 scrolls at 72, the growth at 80 scrolls at
    // 152, which makes two. A wait restarted by each growth would not run out in this loop, as the
    // steps are only 16 ms apart.
    for (let i = 1; i <= 12; i += 1) {
      t.scroll.onContentSize(2000 + i * 10);
      jest.advanceTimersByTime(16);
    }
    expect(t.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('a drag stops following at once and takes the focus from the footer', () => {
    const t = settled();
    t.scroll.onDragBegin();
    expect(t.scroll.follow).toBe(false);
    expect(t.blur).toHaveBeenCalled();
    // Growth during a drag only updates the height: `onContentSize` returns before it would follow
    // or plan a button check.
    t.scroll.onContentSize(2500);
    jest.advanceTimersByTime(500);
    expect(t.calls).toEqual([]);
  });

  it('the button resumes following with an animated jump', () => {
    const t = settled();
    t.scroll.onScroll(200, 800, 2000);
    expect(t.buttons.at(-1)).toBe(true);
    t.scroll.pressButton();
    t.runFrames();
    expect(t.scroll.follow).toBe(true);
    expect(t.calls).toContain('end-animated');
  });

  it('a new question resumes following and lands at the end, also after the user scrolled up', () => {
    const t = settled();
    // The first question is only recorded, because the first-look guard is still up. Having one
    // recorded is what makes `q2` count as newly asked.
    t.scroll.questionSeen('q1');
    t.scroll.onScroll(100, 800, 2000);
    expect(t.scroll.follow).toBe(false);
    t.calls.length = 0;
    t.scroll.questionSeen('q2');
    t.runFrames();
    expect(t.scroll.follow).toBe(true);
    expect(t.calls).toEqual(['end']);
    // The jump in the frame and the delayed follow-scroll are separate, so content that grows
    // between them is still reached by the second.
    jest.advanceTimersByTime(72);
    expect(t.calls).toEqual(['end', 'end']);
  });

  it('while an answer grows and the list follows, the button needs more than 56 from the end', () => {
    const t = settled({ lastIsPendingAnswer: true });
    // The follow-scroll went out, and the list is still short of the end when it reports.
    const grownTo = (height: number) => {
      t.scroll.onContentSize(height);
      jest.advanceTimersByTime(72);
      // The scroll event marks the follow-scroll as landed, so the button is no longer held back
      // and the distance alone decides: 2056 - 1200 - 800 = 56 stays hidden, 57 shows.
      t.scroll.onScroll(1200, 800, height);
    };
    grownTo(2056);
    expect(t.buttons).toEqual([]);
    grownTo(2057);
    expect(t.buttons).toEqual([true]);
  });

  it('grown content told by a scroll event before its size change is followed, without the button', () => {
    const t = settled({ lastIsPendingAnswer: true });
    // The 400 of growth is past the 56 limit, but the same event first starts a follow-scroll, and
    // a waiting one holds the button back while streaming.
    t.scroll.onScroll(1200, 800, 2400);
    expect(t.buttons).toEqual([]);
    jest.advanceTimersByTime(72);
    expect(t.calls).toEqual(['end']);
  });

  it('a check between a follow-scroll and the scroll event it causes does not bring the button up', () => {
    const t = settled({ lastIsPendingAnswer: true });
    t.scroll.onContentSize(2600);
    jest.advanceTimersByTime(72);
    expect(t.calls).toEqual(['end']);
    // 72 + 48 = 120 ms, when the delayed button check runs. It still sees the old offset, 600 from
    // the end, and only the follow-scroll that has not landed keeps the button hidden.
    jest.advanceTimersByTime(48);
    expect(t.buttons).toEqual([]);
    t.scroll.onScroll(1800, 800, 2600);
    expect(t.buttons).toEqual([]);
  });

  it('while a follow-scroll is on its way, a block that arrived whole does not bring the button up', () => {
    const t = settled({ lastIsPendingAnswer: true });
    t.scroll.onContentSize(2400);
    t.scroll.onScroll(1200, 800, 2400);
    expect(t.buttons).toEqual([]);
    jest.advanceTimersByTime(72);
    expect(t.calls).toEqual(['end']);
  });
});

describe('loading and answers', () => {
  it('a loaded conversation lands at its end at once and through the burst; the phase ends 320 ms after the last change', () => {
    const t = setup();
    t.scroll.conversationChanged();
    t.scroll.initialLoadSeen();
    expect(t.calls).toEqual(['end']);
    t.runFrames();
    // Five calls by now: one at once, one in the frame, and those at 72, 144 and 280 ms.
    jest.advanceTimersByTime(280);
    expect(t.calls).toHaveLength(5);
    t.scroll.onContentSize(5000);
    expect(t.calls).toHaveLength(6);
    // The 320 ms run from `initialLoadSeen`; the size change at 280 scrolls but does not extend
    // them.
    jest.advanceTimersByTime(40);
    expect(t.scroll.initialLoad).toBe(false);
  });

  it('when the lawyer card comes up, jumps once and stops following 360 ms later; later growth does not scroll', () => {
    const t = settled();
    t.scroll.cardSeen(true);
    t.runFrames();
    expect(t.calls).toEqual(['end']);
    jest.advanceTimersByTime(360);
    expect(t.scroll.follow).toBe(false);
    t.calls.length = 0;
    // Two things hold the list still here: following is off, and while the card is shown a size
    // change only plans a button check.
    t.scroll.onContentSize(2400);
    jest.advanceTimersByTime(500);
    expect(t.calls).toEqual([]);
  });

  it('the appointment message lands at the end on the next size change', () => {
    const t = settled();
    t.scroll.onScroll(100, 800, 2000);
    t.calls.length = 0;
    t.scroll.resumeAndJumpOnNextSize();
    // The jump flag makes this scroll at once, without the 72 ms wait, and is used up by it.
    t.scroll.onContentSize(2100);
    expect(t.calls).toEqual(['end']);
    expect(t.scroll.follow).toBe(true);
  });

  it('focusing the footer scrolls to the end; leaving it goes back 60 ms later', () => {
    const t = settled();
    t.scroll.onScroll(500, 800, 2000);
    t.calls.length = 0;
    // Saves offset 500 for the way back, then scrolls at once, in the next frame and after 60 ms.
    t.scroll.footerFocusSeen(true);
    t.runFrames();
    jest.advanceTimersByTime(60);
    expect(t.calls).toEqual(['end-animated', 'end-animated', 'end-animated']);
    t.calls.length = 0;
    t.scroll.footerFocusSeen(false);
    jest.advanceTimersByTime(59);
    expect(t.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(t.calls).toEqual(['to-500-animated']);
  });

  it.each([
    ['the question shows before the footer loses the focus', true],
    ['the footer loses the focus before the question shows', false],
  ])('a question sent from the footer stays in view: %s', (_case, questionFirst) => {
    const t = settled();
    t.scroll.questionSeen('q1');
    t.scroll.onScroll(500, 800, 2000);
    t.scroll.footerFocusSeen(true);
    t.runFrames();
    jest.advanceTimersByTime(60);
    t.calls.length = 0;
    // Here the question drops the saved offset while the footer still has the focus, so the blur
    // below finds nothing to go back to.
    if (questionFirst) t.scroll.questionSeen('q2');
    t.scroll.footerFocusSeen(false);
    jest.advanceTimersByTime(30);
    // The blur has already started its 60 ms way back to 500; the question arrives after 30 and
    // has to cancel that timer.
    if (!questionFirst) t.scroll.questionSeen('q2');
    t.runFrames();
    jest.advanceTimersByTime(500);
    expect(t.calls.some((call) => call.startsWith('to-'))).toBe(false);
    expect(t.calls).toContain('end');
    expect(t.scroll.follow).toBe(true);
  });

  it('dispose leaves nothing pending', () => {
    const t = settled();
    t.scroll.onContentSize(2400);
    // Without this `initialLoadSeen` would return early, and there would be no burst timers for
    // `dispose` to clear besides the follow-scroll and the button check.
    t.scroll.initialLoad = true;
    t.scroll.initialLoadSeen();
    t.calls.length = 0;
    t.scroll.dispose();
    jest.advanceTimersByTime(1000);
    expect(t.calls).toEqual([]);
  });
});
