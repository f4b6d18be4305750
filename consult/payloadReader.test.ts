/*
 * Checks how decoded stream payloads turn into session, message and text callbacks. The first
 * group sends raw lines through the real event parser into applyPayload and compares the recorded
 * calls in order, so it covers both together. The later groups call the single readers directly:
 * blocks, gateway failures, session ids, typed events and the text of untyped objects.
 */
import { SseEventParser } from './eventStream';
import {
  applyPayload,
  cloudGatewayErrorToConsultContents,
  extractFromParsed,
  extractTypedEvent,
  normalizeMessageContents,
  readSessionId,
} from './payloadReader';

/**
 * The name of the callback and what it was given, so that one comparison covers kind, value and
 * order.
 */
type Call = [string, unknown];

function callsOf(lines: string[]): Call[] {
  const calls: Call[] = [];
  const parser = new SseEventParser((payload) =>
    applyPayload(payload, {
      onSession: (id) => calls.push(['session', id]),
      // Copies just the contents and raw fields, so the cases say nothing about any other field of
      // the event.
      onMessage: (event) => calls.push(['message', { contents: event.contents, raw: event.raw }]),
      onContentDelta: (text) => calls.push(['delta', text]),
    }),
  );
  // No blank line or closing call follows the last line, so the expected calls depend on the
  // parser handing on a payload without waiting for the end of the event.
  for (const line of lines) parser.feedLine(line);
  return calls;
}

const block = { type: 'text', content: '可申请劳动仲裁', status: 'running' };
/**
 * The same block after reading: type has become contentType, and the other fields are unchanged.
 */
const readBlock = { contentType: 'text', content: '可申请劳动仲裁', status: 'running' };

describe('reading payloads through the event parser', () => {
  // In the message cases raw shows two merges: the event name appears as type, and fields found in
  // JSON text under data are added beside the data text itself. A gateway failure becomes a block
  // under a message event but plain text without one. In the status-only case the blocks carry no
  // text, so the content text follows as a delta after the message.
  it.each<[string, string[], Call[]]>([
    ['a session event with a plain id', ['event: session', 'data: 6f1ce2a9'], [['session', '6f1ce2a9']]],
    ['a session object with blanks around the id', ['data: {"type":"session","sessionId":"  s-1 "}'], [['session', 's-1']]],
    ['a session event with a bare number', ['event: session', 'data: 42'], []],
    [
      'a message event with a list and a turn key',
      ['event: message', `data: ${JSON.stringify({ contents: [block], sessionPk: 'pk-9' })}`],
      [['message', { contents: [readBlock], raw: { type: 'message', contents: [block], sessionPk: 'pk-9' } }]],
    ],
    [
      'contents as JSON text',
      ['event: message', `data: ${JSON.stringify({ contents: JSON.stringify([block]) })}`],
      [['message', { contents: [readBlock], raw: { type: 'message', contents: JSON.stringify([block]) } }]],
    ],
    [
      'data as JSON text of an object with contents',
      ['event: message', `data: ${JSON.stringify({ data: JSON.stringify({ contents: [block], sessionPk: 3 }) })}`],
      [
        [
          'message',
          {
            contents: [readBlock],
            raw: { type: 'message', data: JSON.stringify({ contents: [block], sessionPk: 3 }), contents: [block], sessionPk: 3 },
          },
        ],
      ],
    ],
    [
      'an untyped object whose content is a JSON list with an agent block',
      [JSON.stringify({ content: JSON.stringify([{ contentType: 'agentText', content: '检索中' }]) })],
      [
        [
          'message',
          {
            contents: [{ contentType: 'agentText', content: '检索中' }],
            raw: { content: JSON.stringify([{ contentType: 'agentText', content: '检索中' }]) },
          },
        ],
      ],
    ],
    ['plain text', ['data: 依据《民法典》'], [['delta', '依据《民法典》']]],
    ['an object with content text', ['data: {"content":"第577条"}'], [['delta', '第577条']]],
    ['a chat-completion delta', ['data: {"choices":[{"delta":{"content":"违约"}}]}'], [['delta', '违约']]],
    ['a gateway failure without an event', ['data: {"Success":false,"Message":"限流"}'], [['delta', '限流']]],
    [
      'a gateway failure under "message"',
      ['event: message', 'data: {"Success":false,"Message":"限流"}'],
      [['message', { contents: [{ content: '限流', contentType: 'text' }], raw: { type: 'message', Success: false, Message: '限流' } }]],
    ],
    [
      'a gateway failure without message',
      ['event: message', 'data: {"success":false}'],
      [['message', { contents: [{ content: '请求失败', contentType: 'text' }], raw: { type: 'message', success: false } }]],
    ],
    [
      'a status-only snapshot with a content text',
      ['event: message', 'data: {"contents":[{"type":"status","status":"searching"}],"content":"先给结论"}'],
      [
        ['message', { contents: [{ contentType: 'status', status: 'searching' }], raw: { type: 'message', contents: [{ type: 'status', status: 'searching' }], content: '先给结论' } }],
        ['delta', '先给结论'],
      ],
    ],
    ['a bare list of blocks', [JSON.stringify([block])], []],
    ['a text of spaces counts', ['"  "'], []],
    ['a number', ['data: 12'], []],
  ])('%s', (_name, lines, expected) => {
    expect(callsOf(lines)).toEqual(expected);
  });

  // Goes to applyPayload without the parser. Two spaces must come out untrimmed, since blanks
  // between pieces of streamed text belong to the answer.
  it('hands a JSON string of spaces on as text', () => {
    const deltas: string[] = [];
    applyPayload('  ', { onContentDelta: (text) => deltas.push(text) });
    expect(deltas).toEqual(['  ']);
  });

  // The event has no contents, yet it is still reported once as a message, and the text in data is
  // delivered besides.
  it('a message event without text looks into data', () => {
    const deltas: string[] = [];
    const messages: unknown[] = [];
    applyPayload({ type: 'message', data: '纯文本' }, { onContentDelta: (t) => deltas.push(t), onMessage: (e) => messages.push(e) });
    expect(messages).toHaveLength(1);
    expect(deltas).toEqual(['纯文本']);
  });
});

describe('blocks', () => {
  // Several cases differ on purpose from normalizeDetailAnswerContents: here an empty text falls
  // to the next name, an object content is kept as JSON text, a null contentList stays, and plain
  // text gives no block. Swapping the two readers would change what is shown. A blank contentType
  // hides the type 'text' after it, so the reasoning field makes the block deepThink.
  it.each<[string, unknown, unknown[]]>([
    ['thinking without a type', { reasoning: '先分析' }, [{ contentType: 'deepThink', content: '先分析' }]],
    ['thinking inside delta', { delta: { thinking: '想' } }, [{ contentType: 'deepThink', content: '想' }]],
    ['an object content as JSON text', { type: 'text', content: { a: 1 } }, [{ contentType: 'text', content: '{"a":1}' }]],
    ['0 and false are texts', [{ content: 0 }, { content: false }], [{ content: '0' }, { content: 'false' }]],
    ['an empty text falls to the next name', { content: '', answer: '答' }, [{ content: '答' }]],
    ['a blank type stops the type search', { contentType: ' ', type: 'text', reasoning: 'r' }, [{ contentType: 'deepThink', content: 'r' }]],
    ['status untrimmed, contentList kept even null', { state: ' stop ', contentList: null }, [{ status: ' stop ', contentList: null }]],
    ['a non-text status gives none', { status: 1, state: 'stop' }, [{}]],
    ['list entries', [[], 'x', { id: ' b ' }], [{}, { id: 'b' }]],
    ['plain text', '不是JSON', []],
  ])('%s', (_name, value, expected) => {
    expect(normalizeMessageContents(value)).toEqual(expected);
  });

  // The failure text is trimmed. A successful answer and a value that is no object give undefined,
  // which a caller can tell from an empty list.
  it('a gateway failure is one text block', () => {
    expect(cloudGatewayErrorToConsultContents({ success: false, msg: ' 网关超时 ' })).toEqual([{ content: '网关超时', contentType: 'text' }]);
    expect(cloudGatewayErrorToConsultContents({ success: true })).toBeUndefined();
    expect(cloudGatewayErrorToConsultContents('x')).toBeUndefined();
  });
});

describe('session ids and typed events', () => {
  // Only text counts as an id: the number 5 is passed over and the search goes on to data, which
  // may hold the id itself or an object with one. In the third case a blank sid likewise does not
  // end the search.
  it.each<[unknown, string | undefined]>([
    [{ sessionId: ' a ' }, 'a'],
    [{ session: 5, data: ' d ' }, 'd'],
    [{ sid: '  ', data: { sessionId: 'inner' } }, 'inner'],
    [{ data: 7 }, undefined],
  ])('readSessionId(%j)', (value, expected) => {
    expect(readSessionId(value as Record<string, unknown>)).toBe(expected);
  });

  it('follows an object in data, whatever it gives', () => {
    expect(extractTypedEvent({ data: { type: 'session', sessionId: 'x' } })).toEqual({ type: 'session', sessionId: 'x' });
    // The object in data gives no event, and the contents field beside it is not used as a second
    // try.
    expect(extractTypedEvent({ data: '{"foo":1}', contents: [] })).toBeUndefined();
    expect(extractTypedEvent({ contents: null })).toBeUndefined();
    // No type is given; a list under Contents is enough to make this a message.
    expect(extractTypedEvent({ Contents: [{ content: 'a' }] })?.type).toBe('message');
  });

  it('finds the text of untyped objects, looking into data', () => {
    // The empty content does not count as text, so the search moves into data and parses the JSON
    // text there.
    expect(extractFromParsed({ content: '', data: '{"reply":"里面"}' })).toBe('里面');
    expect(extractFromParsed({ message: { content: '嵌套' } })).toBe('嵌套');
    // A blank Message is passed over for the lower-case one, whose text comes back trimmed.
    expect(extractFromParsed({ Message: '  ', message: ' m ' })).toBe('m');
    expect(extractFromParsed(3)).toBeUndefined();
  });
});
