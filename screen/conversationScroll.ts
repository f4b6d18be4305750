// How the conversation list scrolls: it follows a growing answer to the end while the user lets it,
// stops as soon as the user scrolls up or drags, lands at the end when a conversation loads or a
// question is sent, and decides when the scroll-to-bottom button shows. Plain state outside React,
// so a scroll event redraws nothing unless the button flips.

export const FOLLOW_BREAK_UP_PX = 4;
export const FOLLOW_SCROLL_DELAY_MS = 72;
export const BURST_DELAYS_MS = [72, 144, 280] as const;
export const INITIAL_LOAD_END_MS = 320;
export const ANSWER_END_CANCEL_MS = 360;
export const CARD_FOLLOW_OFF_MS = 360;
export const MIN_OVERFLOW_PX = 8;
export const BUTTON_SHOW_PX = 24;
export const BUTTON_HIDE_PX = 8;
export const BUTTON_SHOW_STREAMING_PX = 56;
export const BUTTON_HIDE_STREAMING_PX = 40;
export const BUTTON_RECHECK_MS = 120;
export const FOOTER_FOCUS_DELAY_MS = 60;

/** What the list can be asked to do. */
export type ConversationScrollPorts = {
  scrollToEnd(animated: boolean): void;
  scrollToOffset(offset: number, animated: boolean): void;
  onButtonChange(shown: boolean): void;
  blurFooter?(): void;
  requestFrame?(run: () => void): () => void;
};

/** What the view knows about its conversation, read when a rule needs it. */
export type ConversationScrollFacts = {
  bootstrapping: boolean;
  messageCount: number;
  /** The last message is an answer that is still pending. */
  lastIsPendingAnswer: boolean;
};

type Cancel = () => void;

function defaultFrame(run: () => void): Cancel {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}

/** A named group of pending timers and frames that one reaction owns. */
class Pending {
  private cancels: Cancel[] = [];
  add(cancel: Cancel): void {
    this.cancels.push(cancel);
  }
  clear(): void {
    const list = this.cancels;
    this.cancels = [];
    for (const cancel of list) cancel();
  }
}

function after(ms: number, run: () => void): Cancel {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
}

/** The button rule: whether the button shows for the distance from the end and the current state. */
export function nextButtonShown(
  shown: boolean,
  input: { offset: number; contentHeight: number; viewportHeight: number; messageCount: number; streaming: boolean },
): boolean {
  const { offset, contentHeight: H, viewportHeight: V } = input;
  if (!(V > 0 && H > 0 && input.messageCount > 0 && H > V + MIN_OVERFLOW_PX)) return false;
  const distance = H - offset - V;
  if (shown) return distance > (input.streaming ? BUTTON_HIDE_STREAMING_PX : BUTTON_HIDE_PX);
  return distance > (input.streaming ? BUTTON_SHOW_STREAMING_PX : BUTTON_SHOW_PX);
}

export class ConversationScroll {
  follow = true;
  buttonShown = false;
  lastOffset = 0;
  viewportHeight = 0;
  contentHeight = 0;
  dragging = false;
  initialLoad = true;
  firstLookGuard = true;
  lastQuestion: string | null = null;
  jumpOnNextSize = false;
  cardShown = false;
  savedOffset: number | null = null;
  footerFocused = false;
  lastAnswerPending: boolean | null = null;
  private followPending = false;
  /** How much the content shrank since the last scroll event. */
  private shrunkSinceScroll = 0;
  /** A follow-scroll went out and the list has not yet told where it landed. */
  private followLanding = false;

  private readonly followTimer = new Pending();
  private readonly recheckTimer = new Pending();
  private readonly initialTimers = new Pending();
  private readonly guardFrame = new Pending();
  private readonly answerTimers = new Pending();
  private readonly cardTimers = new Pending();
  private readonly focusTimers = new Pending();
  private readonly other = new Pending();

  private ports: ConversationScrollPorts = {
    scrollToEnd: () => undefined,
    scrollToOffset: () => undefined,
    onButtonChange: () => undefined,
  };
  private known: ConversationScrollFacts = { bootstrapping: false, messageCount: 0, lastIsPendingAnswer: false };

  constructor(ports?: ConversationScrollPorts, facts?: ConversationScrollFacts) {
    if (ports) this.ports = ports;
    if (facts) this.known = facts;
  }

  /** The list to drive, once it is there. */
  attach(ports: ConversationScrollPorts): void {
    this.ports = ports;
  }

  /** What the view knows now; given after every render. */
  setFacts(facts: ConversationScrollFacts): void {
    this.known = facts;
  }

  private facts(): ConversationScrollFacts {
    return this.known;
  }

  private frame(run: () => void): Cancel {
    return (this.ports.requestFrame ?? defaultFrame)(run);
  }

  private setButton(shown: boolean): void {
    if (shown === this.buttonShown) return;
    this.buttonShown = shown;
    this.ports.onButtonChange(shown);
  }

  // ---- operations ----

  // A pending follow-scroll is kept rather than put off again: an answer that grows every frame
  // would otherwise put it off for as long as it streams, and the list would not follow at all.
  followScroll(animated = false): void {
    if (!this.follow || this.followPending) return;
    this.followPending = true;
    this.followTimer.add(
      after(FOLLOW_SCROLL_DELAY_MS, () => {
        this.followPending = false;
        if (!this.follow) return;
        this.followLanding = true;
        this.ports.scrollToEnd(animated);
      }),
    );
  }

  private cancelFollowScroll(): void {
    this.followPending = false;
    this.followLanding = false;
    this.followTimer.clear();
  }

  jump(options: { animated?: boolean; forced?: boolean } = {}): void {
    this.other.add(
      this.frame(() => {
        if (options.forced || this.follow) this.ports.scrollToEnd(options.animated === true);
      }),
    );
  }

  burst(): void {
    this.ports.scrollToEnd(false);
    this.other.add(this.frame(() => this.ports.scrollToEnd(false)));
    for (const ms of BURST_DELAYS_MS) this.other.add(after(ms, () => this.ports.scrollToEnd(false)));
  }

  followOff(): void {
    const was = this.follow;
    this.follow = false;
    this.cancelFollowScroll();
    if (was) this.other.add(this.frame(() => this.checkNow()));
  }

  private streamingCase(): boolean {
    return this.facts().lastIsPendingAnswer && this.follow;
  }

  private applyRule(offset: number, contentHeight: number, viewportHeight: number): void {
    const streaming = this.streamingCase();
    const shown = nextButtonShown(this.buttonShown, {
      offset,
      contentHeight,
      viewportHeight,
      messageCount: this.facts().messageCount,
      streaming,
    });
    // A block that arrives whole (a table) can put the end further off than the streaming
    // allowance for a moment; while a follow-scroll is on its way, or has not landed yet, the
    // list is about to be back.
    if (shown && !this.buttonShown && streaming && (this.followPending || this.followLanding)) return;
    this.setButton(shown);
  }

  checkNow(): void {
    if (this.facts().bootstrapping || this.footerFocused) return;
    if (!(this.viewportHeight > 0) || !(this.contentHeight > 0)) return;
    this.applyRule(this.lastOffset, this.contentHeight, this.viewportHeight);
  }

  checkLater(): void {
    if (this.footerFocused) return;
    this.recheckTimer.clear();
    this.recheckTimer.add(after(BUTTON_RECHECK_MS, () => this.checkNow()));
  }

  // ---- list events ----

  onLayout(height: number): void {
    if (height > 0) this.viewportHeight = height;
  }

  private heightSeen(height: number): void {
    if (this.contentHeight > 0 && height < this.contentHeight) this.shrunkSinceScroll += this.contentHeight - height;
    this.contentHeight = height;
  }

  onScroll(offset: number, visibleHeight: number, contentHeight: number): void {
    if (visibleHeight > 0) this.viewportHeight = visibleHeight;
    // A scroll event can tell of grown content before the size change does: follow it as that would,
    // so the button does not flash up on the way.
    const grew = contentHeight > this.contentHeight && this.contentHeight > 0;
    this.heightSeen(contentHeight);
    const shrunk = this.shrunkSinceScroll;
    this.shrunkSinceScroll = 0;
    if (grew && !this.dragging && !this.initialLoad && !this.cardShown) this.followScroll();
    const previous = this.lastOffset;
    this.lastOffset = offset;
    this.followLanding = false;
    // Content that shrinks under a view at its end pulls the offset up with it; that is no scroll
    // of the user's, who cannot scroll up and still be at the end. The event may come only after
    // the content has grown again (a growing answer), so a move up by no more than the content
    // shrank since the last event is not the user's either.
    const atEnd = visibleHeight > 0 && contentHeight > 0 && contentHeight - offset - visibleHeight <= FOLLOW_BREAK_UP_PX;
    const pulled = previous - offset <= shrunk + FOLLOW_BREAK_UP_PX;
    if (offset < previous - FOLLOW_BREAK_UP_PX && !atEnd && !pulled) this.followOff();
    if (visibleHeight > 0 && contentHeight > 0) this.applyRule(offset, contentHeight, visibleHeight);
    else this.setButton(false);
  }

  onDragBegin(): void {
    this.dragging = true;
    this.followOff();
    this.ports.blurFooter?.();
  }

  onDragEnd(): void {
    this.dragging = false;
    this.checkNow();
  }

  onContentSize(height: number): void {
    this.heightSeen(height);
    const facts = this.facts();
    if (this.dragging) return;
    if (this.jumpOnNextSize) {
      this.jumpOnNextSize = false;
      this.ports.scrollToEnd(false);
      this.checkLater();
      return;
    }
    if (this.cardShown) {
      this.checkLater();
      return;
    }
    if (!this.initialLoad || facts.bootstrapping || facts.messageCount === 0) {
      this.followScroll();
      this.checkLater();
      return;
    }
    this.ports.scrollToEnd(false);
  }

  // ---- reactions of the view ----

  /** A new conversation is shown (and the first mount). */
  conversationChanged(): void {
    this.follow = true;
    this.initialLoad = true;
    this.firstLookGuard = true;
    this.lastOffset = 0;
    this.lastQuestion = null;
    this.setButton(false);
    this.cancelFollowScroll();
    this.recheckTimer.clear();
  }

  /** Looked at on each change of the conversation or of the bootstrapping state. */
  bootstrappingSeen(bootstrapping: boolean): void {
    this.guardFrame.clear();
    if (bootstrapping) return;
    this.guardFrame.add(
      this.frame(() => {
        this.firstLookGuard = false;
      }),
    );
  }

  /** On changes of the bootstrapping state, the message count or the conversation. */
  initialLoadSeen(): void {
    const facts = this.facts();
    if (facts.bootstrapping || facts.messageCount === 0 || !this.initialLoad) return;
    this.initialTimers.clear();
    this.follow = true;
    this.ports.scrollToEnd(false);
    this.initialTimers.add(this.frame(() => this.ports.scrollToEnd(false)));
    for (const ms of BURST_DELAYS_MS) this.initialTimers.add(after(ms, () => this.ports.scrollToEnd(false)));
    this.initialTimers.add(
      after(INITIAL_LOAD_END_MS, () => {
        this.initialLoad = false;
        this.checkNow();
      }),
    );
  }

  /** On every change of the messages: the id of the last question. */
  questionSeen(lastQuestionId: string | null): void {
    const facts = this.facts();
    if (facts.bootstrapping || facts.messageCount === 0 || lastQuestionId === null) return;
    if (lastQuestionId === this.lastQuestion) return;
    const hadOne = this.lastQuestion !== null;
    this.lastQuestion = lastQuestionId;
    if (hadOne || !this.firstLookGuard) {
      this.follow = true;
      this.forgetSavedOffset();
      this.jump({ forced: true });
      this.followScroll();
    }
  }

  // Sending blurs the footer; going back to where the user was before the question would scroll
  // away from the answer they just asked for, and stop following it.
  private forgetSavedOffset(): void {
    this.savedOffset = null;
    if (!this.footerFocused) this.focusTimers.clear();
  }

  /** Whenever the pending state of the last answer changes (and once at mount). */
  answerPendingSeen(pending: boolean, haptics?: { start(): void; end(): void }): void {
    if (pending === this.lastAnswerPending) return;
    const before = this.lastAnswerPending;
    this.lastAnswerPending = pending;
    this.answerTimers.clear();
    if (pending) {
      haptics?.start();
      return;
    }
    if (before === null) return;
    haptics?.end();
    if (!this.follow || this.cardShown) return;
    this.followScroll();
    for (const ms of BURST_DELAYS_MS) this.answerTimers.add(after(ms, () => this.followScroll()));
    this.answerTimers.add(after(ANSWER_END_CANCEL_MS, () => this.cancelFollowScroll()));
  }

  /** The lawyer card rule for the last message. */
  cardSeen(shown: boolean): void {
    if (shown === this.cardShown) return;
    this.cardShown = shown;
    this.cardTimers.clear();
    if (!shown) return;
    this.cancelFollowScroll();
    this.jump({ forced: true });
    this.cardTimers.add(
      after(CARD_FOLLOW_OFF_MS, () => {
        this.follow = false;
        this.cancelFollowScroll();
      }),
    );
  }

  /** No messages: nothing to come back to. */
  messagesEmptied(): void {
    this.setButton(false);
  }

  footerFocusSeen(focused: boolean): void {
    if (focused === this.footerFocused) return;
    this.footerFocused = focused;
    this.focusTimers.clear();
    if (focused) {
      this.savedOffset = this.lastOffset;
      this.follow = true;
      this.ports.scrollToEnd(true);
      this.focusTimers.add(this.frame(() => this.ports.scrollToEnd(true)));
      this.focusTimers.add(after(FOOTER_FOCUS_DELAY_MS, () => this.ports.scrollToEnd(true)));
      return;
    }
    const saved = this.savedOffset;
    if (saved === null) return;
    this.savedOffset = null;
    this.focusTimers.add(
      after(FOOTER_FOCUS_DELAY_MS, () => {
        this.ports.scrollToOffset(saved, true);
        this.checkLater();
      }),
    );
  }

  pressButton(): void {
    this.follow = true;
    this.jump({ forced: true, animated: true });
    this.other.add(this.frame(() => this.checkNow()));
  }

  cardPressIn(): void {
    this.cancelFollowScroll();
    this.follow = false;
    this.ports.blurFooter?.();
  }

  /** Regeneration: follow again, without a follow-scroll still waiting. */
  resumeFollowing(): void {
    this.follow = true;
    this.cancelFollowScroll();
  }

  /** The appointment message: follow again, and the next size change lands at the end. */
  resumeAndJumpOnNextSize(): void {
    this.follow = true;
    this.jumpOnNextSize = true;
  }

  dispose(): void {
    this.followPending = false;
    for (const group of [
      this.followTimer,
      this.recheckTimer,
      this.initialTimers,
      this.guardFrame,
      this.answerTimers,
      this.cardTimers,
      this.focusTimers,
      this.other,
    ]) {
      group.clear();
    }
  }
}
