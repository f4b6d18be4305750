// The decisions of a consultation turn that need no store, stream or frame: the request body, the
// opening write, which conversation id a finished turn names, and how a failure reads.

import type { ConsultAttachment } from '../input/attachment';
import type { LegalConsultMessage } from './messages';
import type { SessionFile } from './sessionFiles';
import type { AttachmentSource, ConsultStreamBody } from './requestBody';

export type TurnBodyArgs = {
  sessionId?: string;
  sessionPk?: string | number;
  modelType: number;
};

function attachmentLink(attachment: ConsultAttachment): string {
  const remote = typeof attachment.remoteUrl === 'string' ? attachment.remoteUrl.trim() : '';
  if (remote) return remote;
  return typeof attachment.localPath === 'string' ? attachment.localPath.trim() : '';
}

/** Where the request reads each file that became a session file, in the same order. */
function attachmentSourcesOf(attachments: readonly ConsultAttachment[]): AttachmentSource[] {
  return attachments
    .filter((attachment) => !!attachment && attachmentLink(attachment) !== '')
    .map((attachment): AttachmentSource => {
      const source: AttachmentSource = { localPath: attachment.localPath, name: attachment.name };
      if (attachment.remoteUrl !== undefined) source.remoteUrl = attachment.remoteUrl;
      return source;
    });
}

/** The answer request of a turn: the question, its files, the conversation and the turn to answer again. */
export function buildTurnStreamBody(
  args: TurnBodyArgs,
  content: string,
  sessionFiles: SessionFile[],
  attachments: readonly ConsultAttachment[],
): ConsultStreamBody {
  const body: ConsultStreamBody = { content, deepThink: false, modelType: args.modelType };
  if (sessionFiles.length > 0) {
    body.sessionFiles = sessionFiles;
    body.attachmentSources = attachmentSourcesOf(attachments);
  }
  const sessionId = typeof args.sessionId === 'string' ? args.sessionId.trim() : '';
  if (sessionId) body.sessionId = sessionId;
  if (args.sessionPk !== undefined && args.sessionPk !== null && String(args.sessionPk).trim() !== '') {
    body.sessionPk = args.sessionPk;
  }
  return body;
}

/**
 * The opening write of a turn: every answer still pending closes with what it shows, then the
 * question (unless it already stands) and the new pending answer follow.
 */
export function openingMessages(
  messages: readonly LegalConsultMessage[],
  question: LegalConsultMessage | null,
  pendingAnswer: LegalConsultMessage,
): LegalConsultMessage[] {
  const next = messages.map((message) =>
    message.role === 'assistant' && message.isPending === true ? { ...message, isPending: false, content: message.content ?? '' } : message,
  );
  if (question) next.push(question);
  next.push(pendingAnswer);
  return next;
}

/** The server id a finished turn reports as viewed and syncs; empty for a conversation never named. */
export function namedConversationId(serverId: string, streamKey: string): string {
  return serverId.trim() || (streamKey.startsWith('local:') ? '' : streamKey);
}

export function isAbortError(error: Error): boolean {
  return error.name === 'AbortError' || /abort/i.test(error.message ?? '');
}

export function isAuthForbidden(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'AuthForbiddenError';
}

/** The trimmed message of an error-like value; empty when it has none. */
export function errorMessageText(value: unknown): string {
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message.trim();
  }
  return '';
}
