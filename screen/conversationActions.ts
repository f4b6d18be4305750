// The answer actions of the conversation that are plain steps: copying an answer, and what a
// regeneration of the last answer keeps and sends.

import type { ConsultTurnRequest } from '../consult/chatController';
import { buildLegalConsultCopyMarkdown } from '../consult/answerText';
import { normalizeSessionPkValue, type LegalConsultMessage } from '../consult/messages';
import { isSessionFileImage } from '../consult/sessionFiles';
import type { ConsultAttachment } from '../input/attachment';
import { copyTextToClipboard } from '../lib/clipboard';
import { showToast } from '../ui/toast';

export const COPY_DONE_TEXT = '内容已经复制';
export const NOTHING_TO_COPY_TEXT = '暂无可复制内容';
export const BUSY_TEXT = '正在输出中，请稍后再试';

export async function copyAnswer(message: Pick<LegalConsultMessage, 'streamContents' | 'content'>): Promise<void> {
  const text = buildLegalConsultCopyMarkdown(message.streamContents, message.content);
  if (text.trim() === '') {
    showToast(NOTHING_TO_COPY_TEXT);
    return;
  }
  if (await copyTextToClipboard(text)) showToast(COPY_DONE_TEXT);
}

export type RegeneratePlan = {
  /** Where the answer stands: it and everything after it go. */
  answerIndex: number;
  request: ConsultTurnRequest;
};

/** What regenerating the answer `answerId` sends, or null when there is nothing to ask again. */
export function planRegenerate(
  messages: readonly LegalConsultMessage[],
  answerId: string,
  shownSessionId: string,
): RegeneratePlan | null {
  const answerIndex = messages.findIndex((message) => message.id === answerId);
  if (answerIndex < 0) return null;
  const sessionPk = normalizeSessionPkValue(messages[answerIndex].sessionPk);
  let question: LegalConsultMessage | undefined;
  for (let i = answerIndex - 1; i >= 0 && !question; i -= 1) if (messages[i].role === 'user') question = messages[i];
  if (!question) return null;
  const text = (question.content ?? '').trim();
  const files = question.sessionFiles ?? [];
  if (!text && files.length === 0) return null;
  const shown = shownSessionId.trim();
  const attachments: ConsultAttachment[] = files.map((file, index) => {
    const attachment: ConsultAttachment = {
      id: `refresh-${index}`,
      kind: isSessionFileImage(file) ? 'image' : 'document',
      localPath: file.link,
      remoteUrl: file.link,
      name: file.name,
    };
    if (file.size !== undefined) attachment.size = file.size;
    return attachment;
  });
  const request: ConsultTurnRequest = { text, appendUserMessage: false, attachments };
  if (shown && !shown.startsWith('local:')) request.sessionId = shown;
  if (shown) request.streamKey = shown;
  if (sessionPk) request.sessionPk = sessionPk;
  return { answerIndex, request };
}

/** The messages before the answer; the same list when the answer is no longer there. */
export function dropFromAnswer(messages: LegalConsultMessage[], answerId: string): LegalConsultMessage[] {
  const index = messages.findIndex((message) => message.id === answerId);
  return index < 0 ? messages : messages.slice(0, index);
}
