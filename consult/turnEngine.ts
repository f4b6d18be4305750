// One turn of a consultation: the question and a pending answer go into the conversation, the answer
// stream runs, the typing pace reveals the answer frame by frame, and the answer closes when the
// stream has ended and the typing has run out (at once on failure or stop).
//
// A turn is one record (`TurnState`) and the phases below work on it: opening, the stream's
// callbacks, and the three ends (completed, failed, aborted), each closing the answer once.

import type { ConsultAttachment } from '../input/attachment';
import { buildConsultUserContent, extractAnswerText, pickSessionPkFromMessageRaw, type StreamContentItem } from './answerBlocks';
import { toError } from './eventStream';
import { createLegalConsultMessageId, type LegalConsultMessage } from './messages';
import { attachmentsToSessionFiles, type ConsultStreamBody } from './requestBody';
import type { SessionFile } from './sessionFiles';
import { reportZezovSessionViewedIfVisible, syncLegalConsultSessionFromDetail } from './sessionSync';
import {
  cancelLegalConsultActiveStream,
  getLegalConsultActiveStream,
  moveLegalConsultSession,
  patchLegalConsultSessionMessages,
  setLegalConsultActiveStream,
  useLegalConsultStore,
  type ActiveStreamEntry,
} from './store';
import {
  startLegalAdviceConsultStream,
  type ConsultMessageEvent,
  type ConsultStreamCallbacks,
  type ConsultStreamController,
} from './streamClient';
import {
  buildTurnStreamBody,
  errorMessageText,
  isAbortError,
  isAuthForbidden,
  namedConversationId,
  openingMessages,
} from './turnSteps';
import {
  applyTypingPatchToMessage,
  createConsultTypingLoop,
  getLegalConsultTypingClockNow,
  mergeTypingPatches,
  scheduleLegalConsultTypingFrame,
  type ConsultTypingLoop,
  type TypingPatch,
} from './typingPace';

export type LegalConsultTurnArgs = {
  /** Registry key when no server session id is given (a "local:" key for a new conversation). */
  streamKey?: string;
  /** Server id of the conversation to continue. */
  sessionId?: string;
  text: string;
  attachments?: ConsultAttachment[];
  /** False when an answer is regenerated and its question already stands in the conversation. */
  appendUserMessage?: boolean;
  /** Server key of the turn to regenerate. */
  sessionPk?: string | number;
  modelType: number;
  onSessionId?: (sessionId: string) => void;
};

export const CONSULT_STREAM_ERROR_TEXT = '请求失败，请稍后重试';
export const CONSULT_FAILURE_TEXT = '请求失败';

type TurnState = {
  args: LegalConsultTurnArgs;
  answerMessageId: string;
  /** The registry key: the server id once the server has named the conversation. */
  streamKey: string;
  serverId: string;
  /** Where the conversation is kept in the store until it has a server id. */
  storeKey: string;
  /** The abort path has run: nothing reaches the turn any more. */
  ended: boolean;
  /** The answer is closed (completed or failed); a later stop only releases the registry. */
  closed: boolean;
  completionSeen: boolean;
  userStop: boolean;
  stoppedByUser: boolean;
  errorShown: boolean;
  controller: ConsultStreamController | null;
  handle: ActiveStreamEntry;
  typing: ConsultTypingLoop;
};

// ---- writing the answer ----

const writeKey = (turn: TurnState) => turn.serverId.trim() || turn.storeKey;

function patchAnswer(turn: TurnState, update: (message: LegalConsultMessage) => LegalConsultMessage, isSubmitting?: boolean): void {
  const key = writeKey(turn);
  // A conversation forgotten meanwhile (a sign-out, a deletion) is not written back into being.
  if (!useLegalConsultStore.getState().getSession(key)) return;
  patchLegalConsultSessionMessages(
    key,
    (messages) => {
      const index = messages.findIndex((message) => message.id === turn.answerMessageId);
      if (index < 0) return messages;
      const updated = update(messages[index]);
      // Unchanged: the same list, which the store does not write again.
      if (updated === messages[index]) return messages;
      const next = messages.slice();
      next[index] = updated;
      return next;
    },
    isSubmitting,
  );
}

function applyTypingPatch(turn: TurnState, patch: TypingPatch | null): void {
  if (patch) patchAnswer(turn, (message) => applyTypingPatchToMessage(message, patch));
}

// A close shows everything received and closes the answer in one write: the forced step's patch is
// applied first, then the closing fields.
function closeAnswer(turn: TurnState, patch: TypingPatch | null, close: (message: LegalConsultMessage) => LegalConsultMessage): void {
  patchAnswer(turn, (message) => close(applyTypingPatchToMessage(message, patch)), false);
}

// Only this turn's own entry is removed: a key taken over by a newer turn keeps that turn's entry.
function releaseKey(turn: TurnState, key: string): void {
  if (key && getLegalConsultActiveStream(key) === turn.handle) setLegalConsultActiveStream(key, null);
}

function releaseRegistry(turn: TurnState): void {
  releaseKey(turn, turn.streamKey);
  if (turn.serverId && turn.serverId !== turn.streamKey) releaseKey(turn, turn.serverId);
}

// ---- the three ends ----

/** The stream has ended and the typing has run out: the answer closes and is synced from the server. */
function closeCompleted(turn: TurnState, stepPatch: TypingPatch | null): void {
  if (turn.ended || turn.closed) return;
  turn.closed = true;
  turn.typing.state.draining = false;
  const patch = mergeTypingPatches(stepPatch, turn.typing.flushAll());
  const buffer = turn.typing.state.answerBuffer;
  closeAnswer(turn, patch, (message) => ({ ...message, isPending: false, content: message.content ? message.content : buffer }));
  releaseRegistry(turn);
  const syncId = namedConversationId(turn.serverId, turn.streamKey);
  // Asked for two frames on: this frame draws the finished answer and the next brings the composer
  // back, and the sync's own write then lands in a frame of its own.
  if (syncId) scheduleLegalConsultTypingFrame(() => scheduleLegalConsultTypingFrame(() => void syncLegalConsultSessionFromDetail(syncId)));
}

/** A failure: an answer that shows nothing yet shows the error text. */
function closeWithError(turn: TurnState, text: string, patch: TypingPatch | null = null): void {
  closeAnswer(turn, patch, (message) => ({ ...message, isPending: false, content: message.content ? message.content : text }));
  releaseKey(turn, turn.streamKey);
}

/** A stop, a cancel or an abort: the answer keeps what it shows, marked when the user stopped it. */
function finishAsAborted(turn: TurnState): void {
  if (turn.ended) return;
  turn.ended = true;
  turn.typing.state.draining = false;
  const stopped = turn.userStop;
  turn.userStop = false;
  if (stopped) turn.stoppedByUser = true;
  const patch = turn.typing.flushAll();
  // An answer already closed (after its drain or a failure) keeps its text and has no mark to add.
  if (!turn.closed) {
    turn.closed = true;
    closeAnswer(turn, patch, (message) => {
      const next: LegalConsultMessage = { ...message, isPending: false, content: message.content ?? '' };
      if (stopped) next.userStoppedGeneration = true;
      return next;
    });
  }
  releaseRegistry(turn);
}

function cancelTurn(turn: TurnState, byUser: boolean): void {
  if (byUser) turn.userStop = true;
  try {
    turn.controller?.cancel();
  } catch {
    // The turn closes whatever the stream does.
  }
  finishAsAborted(turn);
}

// ---- opening ----

function createTurn(args: LegalConsultTurnArgs, keys: { streamKey: string; serverId: string; storeKey: string }, answerMessageId: string): TurnState {
  const turn = {
    args,
    answerMessageId,
    ...keys,
    ended: false,
    closed: false,
    completionSeen: false,
    userStop: false,
    stoppedByUser: false,
    errorShown: false,
    controller: null,
  } as TurnState;
  turn.typing = createConsultTypingLoop({
    startTime: getLegalConsultTypingClockNow(),
    onPatch: (patch) => applyTypingPatch(turn, patch),
    onClose: (patch) => closeCompleted(turn, patch),
  });
  turn.handle = { cancel: () => cancelTurn(turn, false), stopByUser: () => cancelTurn(turn, true) };
  return turn;
}

/** Closes an earlier turn of the conversation and writes the question and the pending answer. */
function openTurn(args: LegalConsultTurnArgs, content: string, sessionFiles: SessionFile[]): TurnState {
  const givenSessionId = typeof args.sessionId === 'string' ? args.sessionId.trim() : '';
  const givenKey = givenSessionId || (typeof args.streamKey === 'string' ? args.streamKey.trim() : '');
  // An earlier turn still running in this conversation closes with what it has received.
  cancelLegalConsultActiveStream(givenKey);

  const userMessageId = createLegalConsultMessageId();
  const answerMessageId = createLegalConsultMessageId();
  const streamKey = givenKey || `local:${answerMessageId}`;
  const turn = createTurn(args, { streamKey, serverId: givenSessionId, storeKey: givenSessionId || streamKey }, answerMessageId);

  const question: LegalConsultMessage = { id: userMessageId, role: 'user', content };
  if (sessionFiles.length > 0) question.sessionFiles = sessionFiles;
  const pendingAnswer: LegalConsultMessage = {
    id: answerMessageId,
    role: 'assistant',
    content: '',
    isPending: true,
    streamContents: [],
    usedDeepThink: false,
  };
  patchLegalConsultSessionMessages(
    turn.storeKey,
    (messages) => openingMessages(messages, args.appendUserMessage !== false ? question : null, pendingAnswer),
    true,
  );
  return turn;
}

// ---- the stream's callbacks ----

function takeDelta(turn: TurnState, text: string): void {
  if (typeof text === 'string' && text !== '') turn.typing.state.answerBuffer += text;
  turn.typing.schedule();
}

/** The server named the conversation: the turn, its record and its registry entry move to that id. */
function adoptSessionId(turn: TurnState, id: string): void {
  const named = typeof id === 'string' ? id.trim() : '';
  if (!named) return;
  const previousKey = turn.streamKey;
  turn.streamKey = named;
  turn.serverId = named;
  turn.args.onSessionId?.(named);
  if (turn.storeKey !== named) moveLegalConsultSession(turn.storeKey, named);
  turn.storeKey = named;
  setLegalConsultActiveStream(named, turn.handle);
  if (previousKey && previousKey !== named) releaseKey(turn, previousKey);
}

function takeMessage(turn: TurnState, event: ConsultMessageEvent): void {
  const contents: StreamContentItem[] = Array.isArray(event?.contents) ? event.contents : [];
  turn.typing.state.snapshot = contents.map((item) => ({ ...item }));
  const answerText = extractAnswerText(turn.typing.state.snapshot);
  if (answerText) turn.typing.state.answerBuffer = answerText;
  const pk = pickSessionPkFromMessageRaw(event?.raw);
  if (pk) patchAnswer(turn, (message) => (message.sessionPk === pk ? message : { ...message, sessionPk: pk }));
  turn.typing.schedule();
}

function takeCompletion(turn: TurnState): void {
  turn.completionSeen = true;
  reportZezovSessionViewedIfVisible(namedConversationId(turn.serverId, turn.streamKey));
  turn.typing.state.draining = true;
  turn.typing.schedule();
}

function takeError(turn: TurnState, error: unknown): void {
  // A refusal arrives after the sign-out it caused has cancelled this turn; an answer that still
  // stands and shows nothing then shows why.
  const refusalAfterCancel = !turn.errorShown && !turn.stoppedByUser && isAuthForbidden(error);
  if (!refusalAfterCancel && (turn.ended || turn.closed)) return;
  turn.errorShown = true;
  turn.closed = true;
  turn.typing.state.draining = false;
  closeWithError(turn, errorMessageText(error) || CONSULT_STREAM_ERROR_TEXT, turn.ended ? null : turn.typing.flushAll());
}

function turnCallbacks(turn: TurnState): ConsultStreamCallbacks {
  const open = () => !turn.ended && !turn.closed;
  return {
    onContentDelta: (text: string) => {
      if (open()) takeDelta(turn, text);
    },
    onSession: (id: string) => {
      if (open()) adoptSessionId(turn, id);
    },
    onMessage: (event: ConsultMessageEvent) => {
      if (open()) takeMessage(turn, event);
    },
    onComplete: () => {
      if (open()) takeCompletion(turn);
    },
    onError: (error: unknown) => takeError(turn, error),
  };
}

// ---- running the stream ----

/** Starts the stream; false when it could not even start (the answer then closed as failed). */
function startStream(turn: TurnState, body: ConsultStreamBody): boolean {
  try {
    turn.controller = startLegalAdviceConsultStream(body, turnCallbacks(turn));
  } catch (error) {
    // A stream that cannot even start fails like one that reported nothing.
    if (!turn.ended) {
      turn.closed = true;
      turn.typing.cancel();
      closeWithError(turn, errorMessageText(error) || CONSULT_FAILURE_TEXT);
    }
    return false;
  }
  if (turn.ended) {
    try {
      turn.controller.cancel();
    } catch {
      // Already closed.
    }
  }
  return true;
}

/** Waits for the request to end: a quiet end without completion aborts, a failure closes. */
async function followStreamEnd(turn: TurnState, controller: ConsultStreamController): Promise<void> {
  try {
    await controller.finished;
    if (!turn.ended && !turn.completionSeen && !turn.closed) finishAsAborted(turn);
  } catch (failure) {
    if (turn.ended) return;
    turn.typing.cancel();
    const error = toError(failure);
    if (isAbortError(error)) {
      finishAsAborted(turn);
      return;
    }
    turn.closed = true;
    closeWithError(turn, error.message.trim() || CONSULT_FAILURE_TEXT);
  }
}

/** Runs one turn; settles when the stream's request has ended (the answer may still be draining). */
export async function runLegalConsultStreamRequest(args: LegalConsultTurnArgs): Promise<void> {
  const attachments = Array.isArray(args.attachments) ? args.attachments : [];
  const sessionFiles = attachmentsToSessionFiles(attachments);
  const content = buildConsultUserContent(args.text);
  if (!content && sessionFiles.length === 0) return;

  const turn = openTurn(args, content, sessionFiles);
  const body = buildTurnStreamBody(args, content, sessionFiles, attachments);
  // Registered before the stream starts, so no callback can run ahead of the registration.
  setLegalConsultActiveStream(turn.streamKey, turn.handle);
  if (!startStream(turn, body) || !turn.controller) return;
  await followStreamEnd(turn, turn.controller);
}
