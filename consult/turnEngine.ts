// One turn of a consultation: the question and a pending answer go into the conversation, the answer
// stream runs, the typing pace reveals the answer frame by frame, and the answer closes when the
// stream has ended and the typing has run out (at once on failure or stop).

import type { ConsultAttachment } from '../input/attachment';
import { buildConsultUserContent, extractAnswerText, pickSessionPkFromMessageRaw, type StreamContentItem } from './answerBlocks';
import { createLegalConsultMessageId, type LegalConsultMessage } from './messages';
import { attachmentsToSessionFiles, type AttachmentSource, type ConsultStreamBody } from './requestBody';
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
import { startLegalAdviceConsultStream, type ConsultMessageEvent, type ConsultStreamController } from './streamClient';
import { toError } from './eventStream';
import {
  applyTypingPatchToMessage,
  createConsultTypingLoop,
  getLegalConsultTypingClockNow,
  mergeTypingPatches,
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


function isAbortError(error: Error): boolean {
  return error.name === 'AbortError' || /abort/i.test(error.message ?? '');
}

function isAuthForbidden(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'AuthForbiddenError';
}

function errorMessageText(value: unknown): string {
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message.trim();
  }
  return '';
}

function attachmentLink(attachment: ConsultAttachment): string {
  const remote = typeof attachment.remoteUrl === 'string' ? attachment.remoteUrl.trim() : '';
  if (remote) return remote;
  return typeof attachment.localPath === 'string' ? attachment.localPath.trim() : '';
}

/** Runs one turn; settles when the stream's request has ended (the answer may still be draining). */
export async function runLegalConsultStreamRequest(args: LegalConsultTurnArgs): Promise<void> {
  const attachments = Array.isArray(args.attachments) ? args.attachments : [];
  const sessionFiles = attachmentsToSessionFiles(attachments);
  const content = buildConsultUserContent(args.text);
  if (!content && sessionFiles.length === 0) return;

  const givenSessionId = typeof args.sessionId === 'string' ? args.sessionId.trim() : '';
  let streamKey = givenSessionId || (typeof args.streamKey === 'string' ? args.streamKey.trim() : '');
  // An earlier turn still running in this conversation closes with what it has received.
  cancelLegalConsultActiveStream(streamKey);

  const userMessageId = createLegalConsultMessageId();
  const answerMessageId = createLegalConsultMessageId();
  if (!streamKey) streamKey = `local:${answerMessageId}`;
  let serverId = givenSessionId;
  let storeKey = givenSessionId || streamKey;
  const writeKey = () => serverId.trim() || storeKey;

  let ended = false;
  let closed = false;
  let completionSeen = false;
  let userStop = false;
  let stoppedByUser = false;
  let errorShown = false;
  let controller: ConsultStreamController | null = null;

  const patchAnswer = (update: (message: LegalConsultMessage) => LegalConsultMessage, isSubmitting?: boolean) => {
    // A conversation forgotten meanwhile (a sign-out, a deletion) is not written back into being.
    if (!useLegalConsultStore.getState().getSession(writeKey())) return;
    patchLegalConsultSessionMessages(
      writeKey(),
      (messages) => {
        const index = messages.findIndex((message) => message.id === answerMessageId);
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
  };

  const applyTypingPatch = (patch: TypingPatch | null) => {
    if (!patch) return;
    patchAnswer((message) => applyTypingPatchToMessage(message, patch));
  };

  // A close shows everything received and closes the answer in one write: the forced step's patch is
  // applied first, then the closing fields.
  const closeAnswer = (
    patch: TypingPatch | null,
    close: (message: LegalConsultMessage) => LegalConsultMessage,
  ) => {
    patchAnswer((message) => close(applyTypingPatchToMessage(message, patch)), false);
  };

  // Only this turn's own entry is removed: a key taken over by a newer turn keeps that turn's entry.
  const releaseKey = (key: string) => {
    if (key && getLegalConsultActiveStream(key) === handle) setLegalConsultActiveStream(key, null);
  };
  const releaseRegistry = () => {
    releaseKey(streamKey);
    if (serverId && serverId !== streamKey) releaseKey(serverId);
  };

  const closeCompleted = (stepPatch: TypingPatch | null) => {
    if (ended || closed) return;
    closed = true;
    typing.state.draining = false;
    const patch = mergeTypingPatches(stepPatch, typing.flushAll());
    const buffer = typing.state.answerBuffer;
    closeAnswer(patch, (message) => ({ ...message, isPending: false, content: message.content ? message.content : buffer }));
    releaseRegistry();
    const syncId = serverId.trim() || (streamKey.startsWith('local:') ? '' : streamKey);
    if (syncId) void syncLegalConsultSessionFromDetail(syncId);
  };

  const typing = createConsultTypingLoop({
    startTime: getLegalConsultTypingClockNow(),
    onPatch: (patch) => applyTypingPatch(patch),
    onClose: closeCompleted,
  });

  const finishAsAborted = () => {
    if (ended) return;
    ended = true;
    typing.state.draining = false;
    const stopped = userStop;
    userStop = false;
    if (stopped) stoppedByUser = true;
    const patch = typing.flushAll();
    // An answer already closed (after its drain or a failure) keeps its text and has no mark to add.
    if (!closed) {
      closed = true;
      closeAnswer(patch, (message) => {
        const next: LegalConsultMessage = { ...message, isPending: false, content: message.content ?? '' };
        if (stopped) next.userStoppedGeneration = true;
        return next;
      });
    }
    releaseRegistry();
  };

  const handle: ActiveStreamEntry = {
    cancel: () => {
      try {
        controller?.cancel();
      } catch {
        // The turn closes whatever the stream does.
      }
      finishAsAborted();
    },
    stopByUser: () => {
      userStop = true;
      try {
        controller?.cancel();
      } catch {
        // The turn closes whatever the stream does.
      }
      finishAsAborted();
    },
  };

  // Opening patch: earlier pending answers close, the question and the pending answer follow.
  const userMessage: LegalConsultMessage = { id: userMessageId, role: 'user', content };
  if (sessionFiles.length > 0) userMessage.sessionFiles = sessionFiles;
  const pendingAnswer: LegalConsultMessage = {
    id: answerMessageId,
    role: 'assistant',
    content: '',
    isPending: true,
    streamContents: [],
    usedDeepThink: false,
  };
  patchLegalConsultSessionMessages(
    storeKey,
    (messages) => {
      const next = messages.map((message) =>
        message.role === 'assistant' && message.isPending === true ? { ...message, isPending: false, content: message.content ?? '' } : message,
      );
      if (args.appendUserMessage !== false) next.push(userMessage);
      next.push(pendingAnswer);
      return next;
    },
    true,
  );

  const body: ConsultStreamBody = { content, deepThink: false, modelType: args.modelType };
  if (sessionFiles.length > 0) {
    body.sessionFiles = sessionFiles;
    body.attachmentSources = attachments
      .filter((attachment) => !!attachment && attachmentLink(attachment) !== '')
      .map((attachment): AttachmentSource => {
        const source: AttachmentSource = { localPath: attachment.localPath, name: attachment.name };
        if (attachment.remoteUrl !== undefined) source.remoteUrl = attachment.remoteUrl;
        return source;
      });
  }
  if (givenSessionId) body.sessionId = givenSessionId;
  if (args.sessionPk !== undefined && args.sessionPk !== null && String(args.sessionPk).trim() !== '') {
    body.sessionPk = args.sessionPk;
  }

  // Registered before the stream starts, so no callback can run ahead of the registration.
  setLegalConsultActiveStream(streamKey, handle);

  const closeWithError = (text: string, patch: TypingPatch | null = null) => {
    closeAnswer(patch, (message) => ({ ...message, isPending: false, content: message.content ? message.content : text }));
    releaseKey(streamKey);
  };

  try {
    controller = startLegalAdviceConsultStream(body, {
      onContentDelta: (text: string) => {
        if (ended || closed) return;
        if (typeof text === 'string' && text !== '') typing.state.answerBuffer += text;
        typing.schedule();
      },
      onSession: (id: string) => {
        if (ended || closed) return;
        const named = typeof id === 'string' ? id.trim() : '';
        if (!named) return;
        const previousKey = streamKey;
        streamKey = named;
        serverId = named;
        args.onSessionId?.(named);
        if (storeKey !== named) moveLegalConsultSession(storeKey, named);
        storeKey = named;
        setLegalConsultActiveStream(named, handle);
        if (previousKey && previousKey !== named) releaseKey(previousKey);
      },
      onMessage: (event: ConsultMessageEvent) => {
        if (ended || closed) return;
        const contents: StreamContentItem[] = Array.isArray(event?.contents) ? event.contents : [];
        typing.state.snapshot = contents.map((item) => ({ ...item }));
        const answerText = extractAnswerText(typing.state.snapshot);
        if (answerText) typing.state.answerBuffer = answerText;
        const pk = pickSessionPkFromMessageRaw(event?.raw);
        if (pk) patchAnswer((message) => (message.sessionPk === pk ? message : { ...message, sessionPk: pk }));
        typing.schedule();
      },
      onComplete: () => {
        if (ended || closed) return;
        completionSeen = true;
        const viewedId = serverId.trim() || (streamKey.startsWith('local:') ? '' : streamKey);
        reportZezovSessionViewedIfVisible(viewedId);
        typing.state.draining = true;
        typing.schedule();
      },
      onError: (error: unknown) => {
        // A refusal arrives after the sign-out it caused has cancelled this turn; an answer that
        // still stands and shows nothing then shows why.
        if (!errorShown && !stoppedByUser && isAuthForbidden(error)) {
          errorShown = true;
          closed = true;
          typing.state.draining = false;
          closeWithError(errorMessageText(error) || CONSULT_STREAM_ERROR_TEXT, ended ? null : typing.flushAll());
          return;
        }
        if (ended || closed) return;
        errorShown = true;
        closed = true;
        typing.state.draining = false;
        closeWithError(errorMessageText(error) || CONSULT_STREAM_ERROR_TEXT, typing.flushAll());
      },
    });
  } catch (error) {
    // A stream that cannot even start fails like one that reported nothing.
    if (!ended) {
      closed = true;
      typing.cancel();
      closeWithError(errorMessageText(error) || CONSULT_FAILURE_TEXT);
    }
    return;
  }
  if (ended) {
    try {
      controller.cancel();
    } catch {
      // Already closed.
    }
  }

  try {
    await controller.finished;
    if (!ended && !completionSeen && !closed) finishAsAborted();
  } catch (failure) {
    if (ended) return;
    typing.cancel();
    const error = toError(failure);
    if (isAbortError(error)) {
      finishAsAborted();
      return;
    }
    closed = true;
    closeWithError(error.message.trim() || CONSULT_FAILURE_TEXT);
  }
}
