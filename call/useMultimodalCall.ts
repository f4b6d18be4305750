// Binds the call screen to the live call session: the phase and the transcript follow its events,
// the user's voice interrupts the assistant, the greeting of a new dialog is spoken with the
// microphone held, and the transcript is kept in the calling store.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { useAppStore } from '../lib/session';
import { getCallingConversationGeneration, useCallingStore, type CallTranscriptMessage } from './callingStore';
import { MultimodalCallSession, getActiveMultimodalSession } from './callSession';
import type { CallEvent } from './protocol';
import {
  isRelatedAssistantChunk,
  isSameUserUtterance,
  nextMessageId,
  normalizeTranscriptText,
  pickLongerTranscript,
} from './transcriptText';

/**
 * 'spoken' is the pause after a reply: the assistant has finished and the user has not begun yet.
 * No dialog state maps to it; the machine enters it from its own rules.
 */
export type CallingPhase = 'connecting' | 'listening' | 'thinking' | 'speaking' | 'spoken';

/**
 * Counted from the last accepted interrupt; calls inside the window are dropped whole.
 */
const INTERRUPT_DEBOUNCE_MS = 350;
/**
 * Wait before a screen that found no live session looks once more and then starts its own.
 */
const ADOPT_RETRY_MS = 40;

/**
 * Null means that the phase stays as it is, which covers 'ended', 'error' and any state not
 * listed.
 */
export function dialogStateToPhase(state: string): CallingPhase | null {
  switch (state) {
    case 'connecting':
      return 'connecting';
    case 'listening':
    case 'idle':
      return 'listening';
    case 'thinking':
      return 'thinking';
    case 'responding':
      return 'speaking';
    default:
      return null;
  }
}

/**
 * Anything but a string gives the empty string, so callers can test the result for truth.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The call's state machine, free of React: one instance per call screen. */
export class CallTranscriptMachine {
  phase: CallingPhase = 'connecting';
  messages: CallTranscriptMessage[];
  errorMessage = '';
  /**
   * The line that further texts of the running utterance overwrite. It stays set after a finished
   * text, so late corrections reach the same line, and is cleared when speech starts again.
   */
  private currentUserLineId: string | null = null;
  /**
   * The line that the chunks of the running reply extend; null once the user's turn has ended or
   * thinking has begun, so that the next reply looks for its line anew.
   */
  private currentAssistantLineId: string | null = null;
  /**
   * True once the user's utterance is over. A user text that arrives while the assistant speaks is
   * then a late result; with false it counts as the user breaking in.
   */
  private userTurnClosed = false;
  /**
   * Each accepted interrupt raises this counter. Until the acknowledged one catches up, assistant
   * texts and the 'responding' state belong to the reply that was cut off and are dropped.
   */
  private interruptGeneration = 0;
  private ackedInterruptGeneration = 0;
  private lastInterruptAt = 0;
  /**
   * True while the greeting of a new dialog must not be cut off by the user's voice. Once
   * released, nothing in the class sets it again.
   */
  welcomeHold: boolean;

  constructor(
    initial: CallTranscriptMessage[],
    welcomeHold: boolean,
    private readonly session: () => MultimodalCallSession | null,
    private readonly onChange: () => void,
    private readonly now: () => number = Date.now,
  ) {
    // The lines are copied so that the machine does not share its objects with the store it was
    // seeded from.
    this.messages = initial.map((m) => ({ ...m }));
    this.welcomeHold = welcomeHold;
  }

  private changed(): void {
    this.onChange();
  }

  private isInterruptPending(): boolean {
    return this.ackedInterruptGeneration < this.interruptGeneration;
  }

  /**
   * The only place that changes the phase, and with it the microphone: held on entering 'speaking'
   * under the greeting hold, let go on every other change except from 'speaking' to 'spoken',
   * where releasing the hold does it if one is active. Setting the current phase again does
   * nothing, not even a re-render.
   */
  setPhase(next: CallingPhase): void {
    if (next === this.phase) return;
    const previous = this.phase;
    this.phase = next;
    const session = this.session();
    if (next === 'speaking' && this.welcomeHold) session?.setMicHeldForRemote(true);
    else if (previous === 'speaking' && next === 'spoken') this.releaseWelcomeHold();
    else session?.setMicHeldForRemote(false);
    this.changed();
  }

  releaseWelcomeHold(): void {
    if (!this.welcomeHold) return;
    this.welcomeHold = false;
    this.session()?.setMicHeldForRemote(false);
  }

  private ackInterrupts(): void {
    this.ackedInterruptGeneration = this.interruptGeneration;
  }

  /**
   * Reached from the user's voice and from the screen. Voice is kept out during the greeting by
   * the callers in this class; a call from the screen cuts the greeting too, which is why the hold
   * is released here.
   */
  interrupt(): void {
    const now = this.now();
    if (now - this.lastInterruptAt < INTERRUPT_DEBOUNCE_MS) return;
    this.lastInterruptAt = now;
    // Raised before the session is told, so that whatever still arrives of the old reply already
    // counts as cut off.
    this.interruptGeneration += 1;
    this.releaseWelcomeHold();
    this.session()?.interrupt();
    this.setPhase('listening');
  }

  /**
   * Lines are replaced and never changed in place, so a render can tell a new transcript by its
   * reference.
   */
  private update(mutate: (lines: CallTranscriptMessage[]) => CallTranscriptMessage[]): void {
    this.messages = mutate(this.messages);
    this.changed();
  }

  private patchLine(id: string, patch: Partial<CallTranscriptMessage>): boolean {
    const index = this.messages.findIndex((m) => m.id === id);
    if (index < 0) return false;
    this.update((lines) => lines.map((m, i) => (i === index ? { ...m, ...patch } : m)));
    return true;
  }

  private closePending(role: 'user' | 'assistant'): void {
    // Without a pending line there is no change to report, and the re-render is spared.
    if (!this.messages.some((m) => m.role === role && m.pending)) return;
    this.update((lines) => lines.map((m) => (m.role === role && m.pending ? { ...m, pending: false } : m)));
  }

  handle(event: CallEvent): void {
    const dialogId = trimmed(this.session()?.getDialogId());
    // Done for every event, whatever its type, so the store learns the dialog id as soon as the
    // session has one. An empty id does not overwrite a stored one.
    if (dialogId) useCallingStore.getState().setDialogId(dialogId);
    switch (event.type) {
      case 'consult_session': {
        const id = trimmed(event.sessionId);
        if (id) useCallingStore.getState().setConsultSessionId(id);
        return;
      }
      case 'user_speech_started':
        // The coming utterance must not overwrite the line of the previous one, and an open turn
        // lets its text interrupt a reply.
        this.currentUserLineId = null;
        this.userTurnClosed = false;
        if (this.phase === 'speaking') {
          // During the greeting the speech start is ignored and the phase stays 'speaking'.
          if (!this.welcomeHold) this.interrupt();
        } else if (this.phase === 'spoken') this.setPhase('listening');
        return;
      case 'user_speech_ended': {
        this.userTurnClosed = true;
        this.currentAssistantLineId = null;
        // The user has finished speaking, so the next reply is an answer to this turn and must not
        // be dropped as the rest of the interrupted one.
        this.ackInterrupts();
        this.releaseWelcomeHold();
        if (this.currentUserLineId) this.patchLine(this.currentUserLineId, { pending: false });
        else {
          // No text has come since speech started, so the latest user line is closed instead. The
          // copy matters because reverse() works in place.
          const last = [...this.messages].reverse().find((m) => m.role === 'user');
          if (last) this.patchLine(last.id, { pending: false });
        }
        // 'speaking' is left out: a reply that is still being spoken goes on when speech ends.
        if (this.phase === 'listening' || this.phase === 'connecting' || this.phase === 'spoken') this.setPhase('thinking');
        return;
      }
      case 'state':
        this.handleState(event.state);
        return;
      case 'user_text':
        this.handleUserText(event);
        return;
      case 'error':
        this.errorMessage = event.message;
        // Reported separately because setPhase is silent when the phase is 'listening' already,
        // and the message would then not appear.
        this.changed();
        this.setPhase('listening');
        return;
      case 'raw':
        return;
      case 'assistant_text':
        this.handleAssistantText(event);
        return;
    }
  }

  /**
   * The order of the checks matters: the end of a reply and the late state of an interrupted one
   * are handled before anything acknowledges interrupts or closes the user's turn.
   */
  private handleState(state: string): void {
    const mapped = dialogStateToPhase(state);
    if (!mapped) return;
    if (mapped === 'listening' && this.phase === 'speaking') {
      this.setPhase('spoken');
      return;
    }
    // 'spoken' lasts until the user or the assistant does something; a repeated listening state
    // does not end it.
    if (mapped === 'listening' && this.phase === 'spoken') return;
    // This 'responding' still belongs to the reply that was cut off. Letting it through would
    // acknowledge the interrupt and admit the remaining chunks.
    if (mapped === 'speaking' && this.isInterruptPending()) return;
    if (mapped === 'thinking' || mapped === 'speaking') {
      this.ackInterrupts();
      this.closePending('user');
      this.userTurnClosed = true;
    }
    // Only thinking detaches the reply's line. 'responding' may come after the first chunk, and
    // the following chunks must still find their line.
    if (mapped === 'thinking') this.currentAssistantLineId = null;
    this.setPhase(mapped);
  }

  /**
   * Finds the line for a recognised text in three steps: the current line, then the last user line
   * if the turn is closed and the text fits it, else a new line. A finished text also closes the
   * turn and moves on to 'thinking'.
   */
  private handleUserText(event: Extract<CallEvent, { type: 'user_text' }>): void {
    const text = normalizeTranscriptText(event.text);
    // The text itself can be the first sign of the user breaking in, without a speech start before
    // it.
    if (this.phase === 'speaking' && text && !this.userTurnClosed) {
      if (this.welcomeHold) return;
      this.interrupt();
    }
    if (!text) {
      // A reset withdraws what was recognised so far. The emptied line stays and takes the next
      // text.
      if (!event.finished && event.reset && this.currentUserLineId) {
        this.patchLine(this.currentUserLineId, { text: '', pending: true });
      }
      if (this.phase === 'listening' || this.phase === 'connecting') this.setPhase('listening');
      return;
    }
    const pending = !event.finished;
    if (this.currentUserLineId && this.messages.some((m) => m.id === this.currentUserLineId)) {
      this.patchLine(this.currentUserLineId, { text, pending });
    } else {
      const lastUser = [...this.messages].reverse().find((m) => m.role === 'user');
      // With the turn closed, '你好' after a last line '你' updates that line, while '你好' after '明天'
      // becomes a new one. A line emptied by a reset takes any text.
      if (this.userTurnClosed && lastUser && (isSameUserUtterance(lastUser.text, text) || lastUser.text.trim() === '')) {
        this.currentUserLineId = lastUser.id;
        this.patchLine(lastUser.id, { text, pending });
      } else {
        const line: CallTranscriptMessage = { id: nextMessageId('user'), role: 'user', text, pending };
        this.currentUserLineId = line.id;
        // A new line opens a new turn, so if the assistant is speaking, the next partial text
        // interrupts it. A finished text closes the turn again just below.
        this.userTurnClosed = false;
        this.update((lines) => [...lines, line]);
      }
    }
    if (event.finished) {
      this.userTurnClosed = true;
      this.ackInterrupts();
      this.releaseWelcomeHold();
      this.currentAssistantLineId = null;
      this.setPhase('thinking');
    } else if (this.phase === 'listening' || this.phase === 'connecting' || this.phase === 'spoken') {
      this.setPhase('listening');
    }
  }

  /**
   * The welcome mark stays once set, even if the hold has ended before the last chunk of the
   * greeting comes.
   */
  private mergeAssistant(line: CallTranscriptMessage, text: string, finished: boolean, welcome: boolean): CallTranscriptMessage {
    return { ...line, text: pickLongerTranscript(line.text, text), pending: !finished, isWelcome: line.isWelcome === true || welcome };
  }

  private handleAssistantText(event: Extract<CallEvent, { type: 'assistant_text' }>): void {
    // Falls back to the spoken form when the event carries no text.
    const text = (event.text || event.spoken || '').trim();
    if (this.isInterruptPending()) {
      if (event.finished && event.text === '' && this.phase === 'speaking') this.setPhase('spoken');
      return;
    }
    // An empty finished text only marks the end of the reply: nothing is added, and the phase goes
    // to 'spoken'.
    if (!text && event.finished) {
      this.closePending('assistant');
      this.setPhase('spoken');
      return;
    }
    if (!text) {
      // The assistant has begun, though there is no text to show yet.
      this.setPhase('speaking');
      return;
    }
    const welcome = this.welcomeHold;
    const current = this.currentAssistantLineId ? this.messages.find((m) => m.id === this.currentAssistantLineId) : undefined;
    const last = this.messages[this.messages.length - 1];
    if (current) {
      // An unrelated text is left out of the transcript, but the phase below still follows it.
      if (isRelatedAssistantChunk(current.text, text)) {
        this.update((lines) => lines.map((m) => (m.id === current.id ? this.mergeAssistant(m, text, event.finished, welcome) : m)));
      }
    } else if (last && last.role === 'assistant' && isRelatedAssistantChunk(last.text, text)) {
      // The reply's line was detached, yet the last line is the same reply: '建议' followed by
      // '建议申请' remains one line, extended, instead of two.
      this.currentAssistantLineId = last.id;
      this.update((lines) => lines.map((m) => (m.id === last.id ? this.mergeAssistant(m, text, event.finished, welcome) : m)));
    } else {
      const line: CallTranscriptMessage = { id: nextMessageId('assistant'), role: 'assistant', text, pending: !event.finished };
      if (welcome) line.isWelcome = true;
      this.currentAssistantLineId = line.id;
      this.update((lines) => [...lines, line]);
    }
    // Also closes older assistant lines that never got a finished text of their own.
    if (event.finished) this.closePending('assistant');
    // Applies to finished texts too, since the full text does not end the speaking. 'spoken' comes
    // with the listening state or an empty finished text.
    this.setPhase('speaking');
  }
}

type SessionRef = RefObject<MultimodalCallSession | null>;

/** The screen's machine, seeded from the calling store; a re-render follows each of its changes. */
function useTranscriptMachine() {
  // The machine changes outside React's state, so raising this counter is what makes the screen
  // read it again.
  const [, setRevision] = useState(0);
  const refresh = useCallback(() => setRevision((n) => n + 1), []);
  // The initialiser runs once per mounted screen, so later changes of the store neither rebuild
  // nor reseed the machine.
  const [{ machine, generation }] = useState(() => {
    const store = useCallingStore.getState();
    // A transcript already kept wins over the seed lines.
    const initial = store.transcriptMessages.length > 0 ? store.transcriptMessages : store.seedMessages;
    // The greeting is held only when the store has no dialog id, which means a new dialog; a
    // resumed one can be interrupted from the start.
    const seeded = new CallTranscriptMachine(
      initial,
      trimmed(store.dialogId) === '',
      // The screen's own session is the live one from its start on; adopted ones are too.
      getActiveMultimodalSession,
      refresh,
    );
    // Taken together with the seed, so a later comparison tells whether the conversation has been
    // reset since.
    return { machine: seeded, generation: getCallingConversationGeneration() };
  });
  return { machine, generation, refresh };
}

/** Whether the calling store still holds the conversation the machine was seeded from. */
function isKept(generation: number): boolean {
  return generation === getCallingConversationGeneration();
}

/**
 * Keeps the machine's transcript in the calling store; gives the dialog id it was stored with.
 * A conversation reset meanwhile (a hang-up after nobody spoke) stays reset: nothing is stored.
 */
function persistTranscriptOf(machine: CallTranscriptMachine, generation: number, session: MultimodalCallSession | null | undefined): string {
  // The empty result also keeps the hang-up from writing a dialog id back into the reset store.
  if (!isKept(generation)) return '';
  const store = useCallingStore.getState();
  // The session's id goes first because it may be newer than the stored one; without either, the
  // transcript is stored with an empty id.
  const dialogId = trimmed(session?.getDialogId()) || trimmed(store.dialogId);
  store.persistConversation({ messages: machine.messages, dialogId });
  return dialogId;
}

function keepConsultSessionIdOf(session: MultimodalCallSession): void {
  const id = session.getConsultSessionId() || session.getTaskId();
  if (id) useCallingStore.getState().setConsultSessionId(id);
}

/** A session of the screen's own, for the signed-in user and the dialog the calling store holds. */
function createOwnSession(onEvent: (event: CallEvent) => void): MultimodalCallSession {
  const store = useCallingStore.getState();
  // Only a finite number becomes the session's user id; for anything else the session gets
  // undefined.
  const id = (useAppStore.getState().userInfo as { id?: unknown }).id;
  return new MultimodalCallSession({
    userId: typeof id === 'number' && Number.isFinite(id) ? String(id) : undefined,
    dialogId: trimmed(store.dialogId) || undefined,
    sessionId: store.consultSessionId ?? '',
    onEvent,
  });
}

/** A screen that leaves while the modal is neither shown nor parked ends its call quietly. */
function endLeftSession(session: MultimodalCallSession | null): void {
  const { visible, leadFlowActive } = useCallingStore.getState();
  // While the modal is visible or the lead flow is active the session is left running, so that the
  // next call screen can take it over.
  if (visible || leadFlowActive || !session) return;
  // An effect's cleanup cannot wait, so the ending runs on by itself.
  void (async () => {
    try {
      await session.flushDialogStores();
      // The id is read from the session before it is ended.
      keepConsultSessionIdOf(session);
      await session.end({ silent: true });
    } catch {
      // The call is over either way.
    }
  })();
}

type LifecycleDeps = { autoStart: boolean; machine: CallTranscriptMachine; generation: number; sessionRef: SessionRef; refresh: () => void };

/**
 * Takes over the live session when there is one (a call screen drawn anew keeps its call), else
 * starts one a moment later, unless a live one has turned up by then.
 */
function useCallSessionLifecycle({ autoStart, machine, generation, sessionRef, refresh }: LifecycleDeps) {
  useEffect(() => {
    if (!autoStart) return;
    // The session can outlive this screen, and its start can fail after the screen has gone. The
    // flag keeps both from reaching a machine no longer shown.
    let tornDown = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onEvent = (event: CallEvent) => {
      if (!tornDown) machine.handle(event);
    };
    const adopt = (): boolean => {
      const live = getActiveMultimodalSession();
      if (!live || live.isClosed()) return false;
      // From here on the running call reports to this screen's machine and not to that of the
      // screen before it.
      live.setOnEvent(onEvent);
      sessionRef.current = live;
      // A call that has already started may send no further state for a while, so the screen does
      // not wait for one to leave 'connecting'.
      if (!live.isStarting() && machine.phase === 'connecting') machine.setPhase('listening');
      return true;
    };
    const adopted = adopt();
    if (!adopted) {
      timer = setTimeout(() => {
        if (tornDown || adopt()) return;
        const session = createOwnSession(onEvent);
        // Set before start() so that a hang-up or an unmount during connecting finds the session
        // to end.
        sessionRef.current = session;
        session.start().catch((failure: unknown) => {
          if (tornDown) return;
          // An error with an empty message also falls back to the fixed text.
          machine.errorMessage = (failure instanceof Error && failure.message) || '通话失败';
          machine.setPhase('listening');
          // setPhase does not report a change when the phase is 'listening' already, and the error
          // text would then stay unseen.
          refresh();
        });
      }, ADOPT_RETRY_MS);
    }
    return () => {
      tornDown = true;
      // The session is taken out of the reference first, then the transcript is stored with its
      // dialog id, and only then may the call be ended.
      const session = sessionRef.current;
      sessionRef.current = null;
      if (!adopted) {
        // A screen that leaves within the delay must not start a call afterwards.
        clearTimeout(timer);
        persistTranscriptOf(machine, generation, session);
      }
      endLeftSession(session);
    };
  }, [autoStart, machine, generation, sessionRef, refresh]);
}

function useCallMute(sessionRef: SessionRef) {
  const [muted, setMuted] = useState(false);
  const toggleMute = useCallback(() => {
    const next = !muted;
    setMuted(next);
    // Before the effect has set the reference, or after it was cleared, the live session is muted
    // instead.
    (sessionRef.current ?? getActiveMultimodalSession())?.setMuted(next);
  }, [muted, sessionRef]);
  return { muted, toggleMute };
}

/** Stores the transcript first, then ends the call whatever the storing of its dialog does. */
function useCallHangUp(machine: CallTranscriptMachine, generation: number, sessionRef: SessionRef) {
  return useCallback(async () => {
    const dialogId = persistTranscriptOf(machine, generation, sessionRef.current);
    if (dialogId) useCallingStore.getState().setDialogId(dialogId);
    const session = sessionRef.current ?? getActiveMultimodalSession();
    // Cleared before the first wait, so that the screen's unmount meanwhile finds nothing to end
    // and the call is not ended twice.
    sessionRef.current = null;
    if (!session) return;
    try {
      // After a reset the consult session id would otherwise return to the emptied store.
      if (isKept(generation)) keepConsultSessionIdOf(session);
      await session.flushDialogStores();
    } catch {
      // Ending goes on.
    }
    // Outside the try, so a failure of the ending itself reaches the caller.
    await session.end();
  }, [machine, generation, sessionRef]);
}

/**
 * Joins the parts around one machine and one session reference. With autoStart false no session is
 * adopted or started, and the phase stays 'connecting' until something else moves it.
 */
export function useMultimodalCall({ autoStart = true }: { autoStart?: boolean } = {}) {
  const sessionRef = useRef<MultimodalCallSession | null>(null);
  const { machine, generation, refresh } = useTranscriptMachine();
  const { muted, toggleMute } = useCallMute(sessionRef);
  useCallSessionLifecycle({ autoStart, machine, generation, sessionRef, refresh });
  const interrupt = useCallback(() => machine.interrupt(), [machine]);
  const hangUp = useCallHangUp(machine, generation, sessionRef);
  // These values are read from the machine at render time, so they are current only because each
  // change triggers a refresh.
  return { phase: machine.phase, muted, messages: machine.messages, errorMessage: machine.errorMessage, toggleMute, interrupt, hangUp };
}
