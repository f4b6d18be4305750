/*
 * Fixes the wire format of the messages the app sends and the call events that server messages
 * turn into. The outgoing part builds messages from one small set of fields, overriding one or two
 * per case, and looks at keys, defaults and trimming. The incoming part feeds hand-made messages
 * to the parser and compares the whole event list, so order and repeated events count. Failure
 * texts are reached through the parser too, not by calling their builder directly.
 */
import {
  MULTIMODAL_DEMO_VOICE,
  MULTIMODAL_DEMO_WORKSPACE_ID,
  buildInterruptMessage,
  buildRequestToRespondMessage,
  buildStartMessage,
  buildStopMessage,
  generateTaskId,
  parseMultimodalServerMessage,
  type StartMessageFields,
} from './protocol';

/**
 * Leaves out voice, dialogId and sandbox, so a case that does not set them sees the defaults.
 */
const base: StartMessageFields = { taskId: 't1', userId: '42', deviceUuid: 'kx_app_android_1', workspaceId: 'ws', appId: 'app' };
const input = (fields: Partial<StartMessageFields>) => buildStartMessage({ ...base, ...fields }).payload.input as Record<string, unknown>;
const downstream = (fields: Partial<StartMessageFields>) =>
  ((buildStartMessage({ ...base, ...fields }).payload.parameters as Record<string, Record<string, unknown>>).downstream);

describe('outgoing messages', () => {
  it('a Start is written payload first, with the wire forms of both sample rates', () => {
    const message = buildStartMessage(base);
    // Object.keys follows the order of writing, so this fails if the header is moved ahead of the
    // payload.
    expect(Object.keys(message)).toEqual(['payload', 'header']);
    expect(message.header).toEqual({ streaming: 'duplex', action: 'run-task', task_id: 't1' });
    // Compared as JSON text because that shows the quotes: the upstream rate is the string
    // "16000", while the downstream one is the number 24000. Key order inside upstream is fixed by
    // this as well.
    expect(JSON.stringify(message.payload)).toContain('"upstream":{"mode":"duplex","sample_rate":"16000","type":"AudioOnly"}');
    expect(message.payload.parameters).toMatchObject({ downstream: { sample_rate: 24000, audio_format: 'pcm', intermediate_text: 'transcript,dialog' } });
  });

  it('without dialog id and sandbox, Start carries exactly three input keys', () => {
    // A false sandbox is left out instead of being sent as false, and the missing dialog id adds
    // no key.
    expect(Object.keys(input({ sandbox: false }))).toEqual(['workspace_id', 'app_id', 'directive']);
    expect(input({ sandbox: true, dialogId: ' d9 ' })).toMatchObject({ dialog_id: 'd9', sandbox: true });
  });

  // Blanks and a missing voice take different paths to the same text: the first is trimmed to
  // nothing and replaced, the second is replaced before trimming.
  it.each<[string, Partial<StartMessageFields>, string]>([
    ['white space only', { voice: '   ' }, 'longxiaochun_v2'],
    ['none', { voice: undefined }, MULTIMODAL_DEMO_VOICE],
    ['a named one, trimmed', { voice: ' longwan ' }, 'longwan'],
  ])('voice given as %s', (_label, fields, voice) => {
    expect(downstream(fields).voice).toBe(voice);
  });

  // Here blanks are treated differently from the voice: '' and undefined give the default id, but
  // '   ' is trimmed and sent as ''.
  it.each<[string | undefined, string]>([
    ['', MULTIMODAL_DEMO_WORKSPACE_ID],
    [undefined, MULTIMODAL_DEMO_WORKSPACE_ID],
    ['  ws-1 ', 'ws-1'],
    ['   ', ''],
  ])('workspace id %p is sent as %p', (workspaceId, sent) => {
    expect(input({ workspaceId }).workspace_id).toBe(sent);
  });

  it('continue-task messages carry only their input', () => {
    expect(buildInterruptMessage('t1', null)).toEqual({
      payload: { input: { directive: 'RequestToSpeak' } },
      header: { streaming: 'duplex', action: 'continue-task', task_id: 't1' },
    });
    // The blank dialog id must vanish after trimming, not travel as an empty dialog_id.
    expect(buildRequestToRespondMessage('t1', { type: 'transcript', text: '您好', dialogId: ' ' }).payload.input).toEqual({
      directive: 'RequestToRespond',
      type: 'transcript',
      text: '您好',
    });
    expect(buildStopMessage('t1').payload).toEqual({ input: { directive: 'Stop' } });
  });

  it('a task id is 32 lower-case hex characters', () => {
    // A UUID has 36 characters, four of them dashes; taking those out leaves the 32 expected here.
    expect(generateTaskId()).toMatch(/^[0-9a-f]{32}$/);
  });
});

/**
 * The output comes first because most rows need no header; the second argument supplies one where
 * the header event matters.
 */
const msg = (output: Record<string, unknown>, head: Record<string, unknown> = {}) => ({ header: head, payload: { output } });

describe('server messages', () => {
  // Each row gives a message and its full event list. The first shows that a failed task yields
  // its error alone, although the same message carries a listening state and a text. The row with
  // task-started and Started expects listening twice, as header and output each add their own.
  it.each<[string, unknown, unknown[]]>([
    ['task-failed, whatever else it carries', msg({ event: 'DialogStateChanged', state: 'Listening', text: 'x' }, { event: 'task-failed', error_name: 'E', error_message: 'boom' }), [{ type: 'error', message: 'E: boom' }]],
    ['SpeechContent finished "1"', msg({ event: 'SpeechContent', text: ' 你好', finished: '1' }), [{ type: 'user_text', text: ' 你好', finished: true, reset: false }]],
    ['SpeechContent unfinished', msg({ event: 'SpeechContent', text: '你', finished: false, reset_result: 1 }), [{ type: 'user_text', text: '你', finished: false, reset: true }, { type: 'state', state: 'listening' }]],
    ['IDLE in capitals', msg({ event: 'DialogStateChanged', state: 'IDLE' }), [{ type: 'state', state: 'listening' }]],
    ['an empty state and dialog_state Thinking', msg({ event: 'DialogStateChanged', state: '', dialog_state: 'Thinking' }), [{ type: 'state', state: 'thinking' }]],
    ['RespondingContent with only a spoken text', msg({ event: 'RespondingContent', text: '', spoken: '好的' }), [{ type: 'assistant_text', text: '好的', spoken: '好的', finished: false }, { type: 'state', state: 'responding' }]],
    ['RespondingContent finished without text', msg({ event: 'RespondingContent', finished: true }), [{ type: 'assistant_text', text: '', finished: true }]],
    ['RespondingEnded', msg({ event: 'RespondingEnded' }), [{ type: 'assistant_text', text: '', finished: true }]],
    ['SpeechStarted', msg({ event: 'SpeechStarted' }), [{ type: 'user_speech_started' }, { type: 'state', state: 'listening' }]],
    ['task-started with output Started', msg({ event: 'Started' }, { event: 'task-started' }), [{ type: 'state', state: 'listening' }, { type: 'state', state: 'listening' }]],
    ['an unknown result-generated event with text', msg({ event: 'Custom', text: '答复' }, { event: 'result-generated' }), [{ type: 'assistant_text', text: '答复', finished: false }, { type: 'state', state: 'responding' }]],
    ['Stopped', msg({ event: 'Stopped' }), [{ type: 'state', state: 'ended' }]],
  ])('%s', (_label, message, events) => {
    expect(parseMultimodalServerMessage(message)).toEqual(events);
  });

  it.each([
    [msg({ event: 'DialogStateChanged', state: 'weird' })],
    [msg({ event: 'Unheard' })],
    [{}],
  ])('a message that names nothing known gives one raw event with the whole message', (message) => {
    // 'weird' holds none of the known state words, 'Unheard' has no branch, and {} has no event;
    // in each case the message itself is handed on under data.
    expect(parseMultimodalServerMessage(message)).toEqual([{ type: 'raw', data: message }]);
  });

  // Only the first event is returned, as a failed task gives just one. Rows with undefined as
  // output fall back to the default { event: 'Error' }.
  const failure = (head: Record<string, unknown>, output: Record<string, unknown> = { event: 'Error' }) =>
    parseMultimodalServerMessage({ header: { event: 'task-failed', ...head }, payload: { output } })[0];
  // The "426" row shows that the code is compared as a number: sent as text under another name, it
  // keeps the plain "name: detail" form. The row with both workspace and access problems expects
  // the access text, since that check runs last. In the final row the capital W still matches.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, string]>([
    ['only a status code', { status_code: 500 }, undefined, '通话异常(500)'],
    ['nothing at all', {}, undefined, '通话异常'],
    ['a cosyvoice word between need and voice', { error_name: 'InvalidTtsVoice', error_message: 'app need cosyvoice-v2 voice here' }, undefined, '音色不匹配（应用为 cosyvoice-v2）。请检查 /api/zezov/webrtc/config 下发的 voice，或改用控制台该模型下的音色'],
    ['another word between need and voice', { error_name: 'InvalidTtsVoice', error_message: 'need longwan voice' }, undefined, '音色不匹配，请改用「longwan」（检查 webrtc/config 下发的 voice）'],
    ['code "426" as text under another name', { error_name: 'Other', error_code: '426', error_message: 'need longwan voice' }, undefined, 'Other: need longwan voice'],
    ['workspace and access both', { error_message: 'Invalid workspace_id', error_code: 'Model.AccessDenied' }, undefined, '当前 API Key 不是默认业务空间，多模态通话仅支持默认空间。请更换为默认业务空间的 Key / Workspace'],
    ['an invalid workspace', { error_name: 'InvalidParameter', error_message: 'bad Workspace' }, undefined, '业务空间无效（Invalid workspace_id）。请核对 /api/zezov/webrtc/config 下发的 workspaceId / appId（须与 webrtc/inference 所用 API Key 同一账号）'],
  ])('failure text for %s', (_label, head, output, text) => {
    expect(failure(head, output)).toEqual({ type: 'error', message: text });
  });
});
