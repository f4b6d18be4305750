// Finished turns of a call posted to the backend, which records them under the call's consult
// session so the conversation can go on in writing afterwards.

import { apiClient } from '../lib/http';
import { getWebrtcApiPlatform } from './callConfig';

/**
 * The parser in protocol.ts reads the same two names as the user's words and the assistant's
 * reply.
 */
export type DialogOutputEvent = 'SpeechContent' | 'RespondingContent';

export type WebrtcDialogStoreBody = {
  header: {
    task_id: string;
    event: 'result-generated';
    sessionId: string;
    attributes: { 'x-dashscope-inner-response-type': 'http'; 'x-dashscope-inner-support-newgw': 'true' };
  };
  payload: { output: { event: DialogOutputEvent; text: string } };
};

/**
 * A session id that is not a string is sent as '', so the field is present even before the
 * consultation has an id.
 */
export function buildWebrtcDialogStoreBody(fields: {
  taskId: string;
  outputEvent: DialogOutputEvent;
  text: string;
  sessionId?: unknown;
}): WebrtcDialogStoreBody {
  return {
    header: {
      task_id: fields.taskId,
      event: 'result-generated',
      sessionId: typeof fields.sessionId === 'string' ? fields.sessionId.trim() : '',
      attributes: { 'x-dashscope-inner-response-type': 'http', 'x-dashscope-inner-support-newgw': 'true' },
    },
    payload: { output: { event: fields.outputEvent, text: fields.text.trim() } },
  };
}

function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Searches from near to far: the value itself if it is text, then its own keys, then its header,
 * then whatever lies under data. For { data: { session_id: ' s1 ' } } the second round finds 's1'.
 */
export function pickSessionId(value: unknown, depth = 0): string | undefined {
  const text = nonBlank(value);
  if (text) return text;
  // The depth limit ends the search in data nested too deeply or pointing back at itself.
  if (!value || typeof value !== 'object' || depth > 8) return undefined;
  const record = value as Record<string, unknown>;
  for (const key of ['sessionId', 'session_id', 'session', 'sid']) {
    const found = nonBlank(record[key]);
    if (found) return found;
  }
  const head = record.header;
  if (head && typeof head === 'object') {
    for (const key of ['sessionId', 'session_id']) {
      const found = nonBlank((head as Record<string, unknown>)[key]);
      if (found) return found;
    }
  }
  if ('data' in record) return pickSessionId(record.data, depth + 1);
  return undefined;
}

/** Posts one turn; gives the consult session id the backend answers with. Never fails. */
export async function storeWebrtcDialog(body: WebrtcDialogStoreBody): Promise<string | undefined> {
  const taskId = (body.header.task_id ?? '').trim();
  const text = String(body.payload.output.text ?? '').trim();
  // A turn without a task id or words is not posted, and the caller gets the same undefined as
  // after a failed request.
  if (!taskId || !text) return undefined;
  // Built as a new object, so the caller's body keeps its own header.
  const sent: WebrtcDialogStoreBody = {
    ...body,
    header: { ...body.header, sessionId: typeof body.header.sessionId === 'string' ? body.header.sessionId.trim() : '' },
  };
  // The platform lookup and the reading of the answer are inside the try as well, so a throw from
  // either ends in undefined.
  try {
    const envelope = await apiClient.post('/api/zezov/webrtc/dialog', sent, {
      skipGlobalAlert: true,
      headers: { platform: getWebrtcApiPlatform(), 'Content-Type': 'application/json' },
    });
    // The answer's data is searched first; the envelope around it counts only when data yields no
    // id.
    return pickSessionId(envelope.data) ?? pickSessionId(envelope);
  } catch {
    return undefined;
  }
}
