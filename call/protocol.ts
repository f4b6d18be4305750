// The duplex task protocol of the multimodal dialog service, as spoken on the call's data channel:
// the four messages the app sends, and server messages turned into call events.

import { MULTIMODAL_DEMO_APP_ID, MULTIMODAL_DEMO_WORKSPACE_ID } from '../lib/config';

export { MULTIMODAL_DEMO_APP_ID, MULTIMODAL_DEMO_WORKSPACE_ID };
/**
 * Used when no voice is given at all; FALLBACK_VOICE covers one that is blank after trimming.
 */
export const MULTIMODAL_DEMO_VOICE = 'longxiaochun_v2';
export const MULTIMODAL_USE_SANDBOX = false;
const FALLBACK_VOICE = 'longxiaochun_v2';

export type CallState = 'connecting' | 'listening' | 'thinking' | 'responding' | 'ended';

/**
 * What the rest of the call code sees of the server. The parser below produces each kind except
 * consult_session.
 */
export type CallEvent =
  | { type: 'state'; state: CallState }
  | { type: 'assistant_text'; text: string; spoken?: string; finished: boolean }
  | { type: 'user_text'; text: string; finished: boolean; reset: boolean }
  | { type: 'user_speech_started' }
  | { type: 'user_speech_ended' }
  | { type: 'error'; message: string }
  | { type: 'raw'; data: unknown }
  | { type: 'consult_session'; sessionId: string };

/**
 * run-task opens the task, and continue-task carries the messages after it under the same task_id.
 */
export type DuplexTaskMessage = {
  payload: Record<string, unknown>;
  header: { streaming: 'duplex'; action: 'run-task' | 'continue-task'; task_id: string };
};

export type StartMessageFields = {
  taskId: string;
  workspaceId?: string | null;
  appId?: string | null;
  userId: string;
  deviceUuid: string;
  voice?: string | null;
  dialogId?: string | null;
  sandbox?: boolean;
};

type Output = Record<string, unknown>;

export function generateTaskId(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  // Without its four dashes a 36-character UUID is the 32 hex digits used as a task id.
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '').toLowerCase();
  // Math.random in base 16 reads like "0.8f3a", and the part after the point is kept. An exact 0
  // has no point, hence the ''.
  const fraction = () => Math.random().toString(16).split('.')[1] ?? '';
  // The time gives 11 hex digits and the two fractions usually about 13 each, so the slice
  // normally cuts the sum down to 32.
  return `${Date.now().toString(16)}${fraction()}${fraction()}`.slice(0, 32);
}

function header(action: DuplexTaskMessage['header']['action'], taskId: string): DuplexTaskMessage['header'] {
  return { streaming: 'duplex', action, task_id: taskId };
}

// Only an absent or empty id gives way to the default; blanks alone are sent trimmed, as "".
function idOrDefault(value: string | null | undefined, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : value.trim();
}

export function buildStartMessage(fields: StartMessageFields): DuplexTaskMessage {
  const input: Record<string, unknown> = {
    workspace_id: idOrDefault(fields.workspaceId, MULTIMODAL_DEMO_WORKSPACE_ID),
    app_id: idOrDefault(fields.appId, MULTIMODAL_DEMO_APP_ID),
    directive: 'Start',
  };
  const dialogId = (fields.dialogId ?? '').trim();
  if (dialogId) input.dialog_id = dialogId;
  // Sent only for a literal true; false and undefined leave the key out of the message.
  if (fields.sandbox === true) input.sandbox = true;
  // A null or undefined voice becomes the demo voice, ' longwan ' becomes 'longwan', and '' or '
  // ' ends up empty and takes the fallback.
  const voice = (fields.voice ?? MULTIMODAL_DEMO_VOICE).trim() || FALLBACK_VOICE;
  // The two sample rates differ in type on purpose of the wire form: text upstream, a number
  // downstream. The tests hold both, and the payload standing before the header.
  return {
    payload: {
      input,
      task_group: 'aigc',
      task: 'multimodal-generation',
      function: 'generation',
      model: 'multimodal-dialog',
      parameters: {
        client_info: { user_id: fields.userId, device: { uuid: fields.deviceUuid }, network: { ip: '0.0.0.0' } },
        upstream: { mode: 'duplex', sample_rate: '16000', type: 'AudioOnly' },
        downstream: { voice, sample_rate: 24000, audio_format: 'pcm', intermediate_text: 'transcript,dialog' },
      },
    },
    header: header('run-task', fields.taskId),
  };
}

export function buildContinueMessage(taskId: string, input: Record<string, unknown>): DuplexTaskMessage {
  return { payload: { input }, header: header('continue-task', taskId) };
}

export function buildRequestToRespondMessage(
  taskId: string,
  { type, text, dialogId }: { type: string; text: string; dialogId?: string | null },
): DuplexTaskMessage {
  const input: Record<string, unknown> = { directive: 'RequestToRespond', type, text };
  // Trimmed before the test, so an id of blanks is left out of the message.
  const dialog = (dialogId ?? '').trim();
  if (dialog) input.dialog_id = dialog;
  return buildContinueMessage(taskId, input);
}

export function buildInterruptMessage(taskId: string, dialogId: string | null | undefined): DuplexTaskMessage {
  const input: Record<string, unknown> = { directive: 'RequestToSpeak' };
  if (dialogId) input.dialog_id = dialogId;
  return buildContinueMessage(taskId, input);
}

export function buildStopMessage(taskId: string): DuplexTaskMessage {
  return buildContinueMessage(taskId, { directive: 'Stop' });
}

// ---- server messages ----

function asRecord(value: unknown): Output | undefined {
  // Arrays are turned away explicitly, since typeof calls them objects too. The undefined result
  // lets callers chain with ?. or fall back to {}.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Output) : undefined;
}

/**
 * Null and undefined become '', so they do not show up as the words "null" or "undefined"; a
 * number such as 500 becomes '500'.
 */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Only null and undefined are passed over; an empty string, 0 or false counts as present and ends
 * the search.
 */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

export function isFinishedFlag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/**
 * Matches by part of the name, ignoring case, so 'Listening' and 'LISTEN' give the same state.
 * Idle counts as listening, and an unknown or empty name gives null, which lets the caller try
 * another field.
 */
function stateNamed(text: unknown): CallState | null {
  const name = asText(text).trim().toLowerCase();
  if (!name) return null;
  if (name.includes('listen')) return 'listening';
  if (name.includes('think')) return 'thinking';
  if (name.includes('respond')) return 'responding';
  if (name.includes('idle')) return 'listening';
  return null;
}

export function pickAssistantText(output: Output): { text: string; spoken?: string } {
  const raw = firstPresent(output.text, output.transcript, output.content);
  const text = asText(raw).trim();
  const spoken = asText(firstPresent(output.spoken, output.speak)).trim();
  // The spoken key is left out when blank, so a reader can tell a separate spoken form by its
  // presence.
  return spoken ? { text, spoken } : { text };
}

/**
 * Shows the spoken form when there is no text. An empty unfinished piece adds nothing, but an
 * empty finished one is still passed on, because it marks the end of the reply. The responding
 * state follows only while the reply is going on.
 */
function pushAssistantContent(events: CallEvent[], output: Output): void {
  const { text, spoken } = pickAssistantText(output);
  const shown = text || spoken || '';
  const finished = isFinishedFlag(output.finished);
  if (!shown && !finished) return;
  events.push(spoken ? { type: 'assistant_text', text: shown, spoken, finished } : { type: 'assistant_text', text: shown, finished });
  if (!finished && shown) events.push({ type: 'state', state: 'responding' });
}

/**
 * Takes the single word between "need" and "voice": 'need longwan voice' gives 'longwan'.
 */
function voiceInDetail(detail: string): string | null {
  const match = /need\s+(\S+)\s+voice/i.exec(detail);
  return match ? match[1] : null;
}

/**
 * Starts with "name: detail", such as 'E: boom', and lets the later checks replace it with
 * something more specific. Their order is the ranking: a workspace text replaces a voice text, and
 * the access text replaces both.
 */
export function callFailureText(message: Output): string {
  const output = asRecord(asRecord(message.payload)?.output) ?? {};
  const head = asRecord(message.header) ?? {};
  // For name, detail and code alike, the output's fields are asked before the header's.
  const name = asText(firstPresent(output.error_name, head.error_name, head.status_name)).trim();
  const detail = asText(firstPresent(output.error_message, output.message, head.error_message, head.status_message)).trim();
  const code = firstPresent(output.error_code, head.error_code, head.status_code);

  let text = [name, detail].filter((part) => part !== '').join(': ');
  // The bare code is shown only when there is neither name nor detail: 500 alone gives 通话异常(500).
  if (!text && code !== undefined) text = `通话异常(${asText(code)})`;

  if (name === 'InvalidTtsVoice' || code === 426) {
    const voice = voiceInDetail(detail);
    // A word that points to a speech model rather than a voice gets its own text, since telling
    // the user to switch to it as a voice would mislead.
    if (voice && /cosyvoice|sambert|model/i.test(voice)) {
      text = `音色不匹配（应用为 ${voice}）。请检查 /api/zezov/webrtc/config 下发的 voice，或改用控制台该模型下的音色`;
    } else if (voice) {
      text = `音色不匹配，请改用「${voice}」（检查 webrtc/config 下发的 voice）`;
    } else if (!text) {
      text = '音色不匹配（InvalidTtsVoice），请使用控制台支持的音色';
    }
  }
  if (/Invalid\s*workspace_id/i.test(detail) || (name === 'InvalidParameter' && /workspace/i.test(detail))) {
    text = '业务空间无效（Invalid workspace_id）。请核对 /api/zezov/webrtc/config 下发的 workspaceId / appId（须与 webrtc/inference 所用 API Key 同一账号）';
  }
  if (code === 'Model.AccessDenied' || /Model access denied/i.test(detail)) {
    text = '当前 API Key 不是默认业务空间，多模态通话仅支持默认空间。请更换为默认业务空间的 Key / Workspace';
  }
  return text || '通话异常';
}

/**
 * These names are kept out of the general result-generated branch below. Without the set, a
 * RespondingContent sent under that header would add its text twice.
 */
const OWN_EVENTS = new Set([
  'RespondingContent',
  'ResultGenerated',
  'SpeechContent',
  'SpeechStarted',
  'SpeechEnded',
  'DialogStateChanged',
  'RespondingStarted',
  'RespondingEnded',
  'RequestAccepted',
  'Error',
]);

/** One server message as call events, in order; never empty. */
export function parseMultimodalServerMessage(message: unknown): CallEvent[] {
  // Anything that is not an object is read as an empty one and ends as a raw event, so odd input
  // does not throw here.
  const record = asRecord(message) ?? {};
  const head = asRecord(record.header) ?? {};
  const output = asRecord(asRecord(record.payload)?.output);
  const headerEvent = asText(head.event).trim();
  // The output's event is the more precise name; the header's serves when the output has none.
  const event = asText(firstPresent(output?.event, head.event)).trim();

  // Returns at once, so state or text in the same message cannot follow the error.
  if (headerEvent === 'task-failed' || event === 'Error') return [{ type: 'error', message: callFailureText(record) }];

  const out = output ?? {};
  const events: CallEvent[] = [];
  if (event === 'Started' || event === 'ReadyToSpeech') events.push({ type: 'state', state: 'listening' });
  if (headerEvent === 'task-started') events.push({ type: 'state', state: 'listening' });
  if (event === 'Stopped') events.push({ type: 'state', state: 'ended' });
  if (event === 'DialogStateChanged') {
    // Falls through to dialog_state when state is missing, empty or not recognised.
    const state = stateNamed(out.state) ?? stateNamed(out.dialog_state);
    if (state) events.push({ type: 'state', state });
  }
  if (event === 'SpeechStarted') events.push({ type: 'user_speech_started' }, { type: 'state', state: 'listening' });
  if (event === 'SpeechEnded') events.push({ type: 'user_speech_ended' });
  if (event === 'SpeechContent') {
    const finished = isFinishedFlag(out.finished);
    // The text is passed on untrimmed, unlike the assistant's: ' 你好' keeps its leading blank.
    events.push({ type: 'user_text', text: asText(out.text), finished, reset: Boolean(out.reset_result) });
    if (!finished) events.push({ type: 'state', state: 'listening' });
  }
  if (event === 'RespondingStarted') events.push({ type: 'state', state: 'responding' });
  if (event === 'RequestAccepted' || event === 'RespondingContent' || event === 'ResultGenerated') pushAssistantContent(events, out);
  // Catches replies under event names that have no branch here. With no event in the output, the
  // name is 'result-generated' itself and the message comes through here too.
  if (headerEvent === 'result-generated' && event !== '' && !OWN_EVENTS.has(event)) {
    const { text, spoken } = pickAssistantText(out);
    // A finished flag alone is not enough for an unknown event; it needs words to count as a
    // reply.
    if (text || spoken) pushAssistantContent(events, out);
  }
  // Closes the reply with an empty finished piece, the same shape a finished RespondingContent
  // without text gives.
  if (event === 'RespondingEnded') events.push({ type: 'assistant_text', text: '', finished: true });
  if (event === 'Thinking' || event === 'ThoughtStarted') events.push({ type: 'state', state: 'thinking' });

  // The message is handed on as received, so a caller always gets at least one event.
  return events.length > 0 ? events : [{ type: 'raw', data: message }];
}
