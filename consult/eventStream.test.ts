import * as fc from 'fast-check';

import {
  createOwnUtf8Decoder,
  createUtf8Decoder,
  decodeUtf8Piece,
  EventStreamReader,
  SseEventParser,
  SseLineBuffer,
  splitIncompleteUtf8Tail,
  tryParseJson,
  wrapNamedSsePayload,
  wrapSseEventPayload,
} from './eventStream';
import { applyPayload } from './payloadReader';
import { recordedAnswerStreamBytes, recordedSessionId } from './testing/answerStreamSample';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('UTF-8 tail split', () => {
  it.each<[string, Uint8Array, number]>([
    ['empty', bytes(), 0],
    ['ASCII end', bytes(0x61, 0x62), 2],
    ['whole 3-byte char', bytes(0xe4, 0xb8, 0xad), 3],
    ['lead of 3 alone', bytes(0x61, 0xe4), 1],
    ['2 of 3 bytes', bytes(0x61, 0xe4, 0xb8), 1],
    ['whole 2-byte char', bytes(0xc3, 0xa9), 2],
    ['lead of 2 alone', bytes(0xc3), 0],
    ['3 of 4 bytes', bytes(0xf0, 0x9f, 0x93), 0],
    ['whole 4-byte char', bytes(0xf0, 0x9f, 0x93, 0x8e), 4],
    ['only continuation bytes', bytes(0x80, 0x80), 0],
    ['an invalid lead counts as length 1', bytes(0x61, 0xff, 0x80), 3],
    ['C0 is no lead of 2', bytes(0xc0), 1],
  ])('%s', (_name, input, cut) => {
    expect(splitIncompleteUtf8Tail(input)).toBe(cut);
  });
});

describe('own UTF-8 decoder', () => {
  it('decodes a character split across chunks once, whole, in the second chunk', () => {
    const decoder = createOwnUtf8Decoder();
    expect(decoder.decode(bytes(0x61, 0xe4, 0xb8))).toBe('a');
    expect(decoder.decode(bytes(0xad, 0x62))).toBe('中b');
    expect(decoder.decode()).toBe('');
  });

  it('decodes what is pending at the end as it is', () => {
    const decoder = createOwnUtf8Decoder();
    expect(decoder.decode(bytes(0x61, 0xe4, 0xb8))).toBe('a');
    expect(decoder.decode()).toBe('\u00e4\u00b8');
  });

  it('reads a piece that is not UTF-8 one byte per character', () => {
    expect(decodeUtf8Piece(bytes(0x61, 0xff, 0x62))).toBe('a\u00ffb');
    expect(decodeUtf8Piece(bytes(0xed, 0xa0, 0x80))).toBe('\u00ed\u00a0\u0080');
    expect(decodeUtf8Piece(new TextEncoder().encode('法律📎'))).toBe('法律📎');
  });
});

describe('platform UTF-8 decoder', () => {
  const Original = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = Original;
  });

  it.each<[string, (typeof globalThis)['TextDecoder'] | undefined]>([
    ['one that ignores the stream option', class extends Original {
      override decode(input?: AllowSharedBufferSource) {
        return super.decode(input);
      }
    } as (typeof globalThis)['TextDecoder']],
    ['none at all', undefined],
  ])('with %s, a character split across chunks still decodes whole', (_name, Platform) => {
    (globalThis as { TextDecoder?: unknown }).TextDecoder = Platform;
    const decoder = createUtf8Decoder();
    expect(decoder.decode(bytes(0x61, 0xe4, 0xb8)) + decoder.decode(bytes(0xad))).toBe('a中');
  });
});

describe('lines', () => {
  it('ends lines only at line feeds, keeping the CR for the parser', () => {
    const lines: string[] = [];
    const buffer = new SseLineBuffer((line) => lines.push(line));
    buffer.push('a\r');
    buffer.push('\nb\rc');
    buffer.push('d\n\ne');
    buffer.flush();
    expect(lines).toEqual(['a\r', 'b\rcd', '', 'e']);
  });
});

function parseLines(lines: string[], wrap?: (name: string, value: unknown) => unknown): unknown[] {
  const out: unknown[] = [];
  const parser = new SseEventParser((payload) => out.push(payload), wrap);
  for (const line of lines) parser.feedLine(line);
  return out;
}

describe('events', () => {
  it.each<[string, string[], unknown[]]>([
    ['data JSON', ['data: {"a":1}'], [{ a: 1 }]],
    ['data text', ['data:  你好 '], ['你好']],
    ['data [DONE], empty and null deliver nothing', ['data: [DONE]', 'data:', 'data: null', 'DATA:   '], []],
    ['field names in any case', ['Event: message', 'DATA: 1'], [{ type: 'message', data: 1 }]],
    [
      'two session data lines without a blank line give two events',
      ['event: session', 'data: s1', 'data: s2', '', 'data: s3'],
      [{ type: 'session', sessionId: 's1' }, { type: 'session', sessionId: 's2' }, 's3'],
    ],
    ['CRLF lines behave like LF lines', ['event: session\r', 'data: s1\r', '\r', 'data: x\r'], [{ type: 'session', sessionId: 's1' }, 'x']],
    ['a comment delivers nothing', [': keep-alive'], []],
    ['a bare JSON line is a payload', ['{"content":"答"}'], [{ content: '答' }]],
    ['a bare id line is text, the whole line', ['id: 7'], ['id: 7']],
    ['a line of spaces is ignored but keeps the event', ['event: message', '   ', 'data: 2'], [{ type: 'message', data: 2 }]],
    ['bare JSON text two levels', [JSON.stringify(JSON.stringify({ a: 1 }))], [{ a: 1 }]],
    ['a type of the value wins', ['event: message', 'data: {"type":"other","x":1}'], [{ type: 'other', x: 1 }]],
    ['a list under a name', ['event: message', 'data: [1,2]'], [{ type: 'message', 0: 1, 1: 2 }]],
    ['session with a number', ['event: session', 'data: 42'], [{ type: 'session', data: 42 }]],
    ['session with an object', ['event: SESSION ', 'data: {"sessionId":"x"}'], [{ type: 'session', sessionId: 'x' }]],
  ])('%s', (_name, lines, expected) => {
    expect(parseLines(lines)).toEqual(expected);
  });

  it('the named wrapping treats "session" like every other name', () => {
    expect(parseLines(['event: session', 'data: abc'], wrapNamedSsePayload)).toEqual([{ type: 'session', data: 'abc' }]);
  });

  it.each<[string, unknown, unknown]>([
    ['session', 'abc', { type: 'session', sessionId: 'abc' }],
    ['session', { type: 'x', a: 1 }, { type: 'x', a: 1 }],
    ['session', true, { type: 'session', data: true }],
    [' Message ', { a: 1 }, { type: 'message', a: 1 }],
    ['message', 'text', { type: 'message', data: 'text' }],
  ])('wraps under %j: %j', (name, value, expected) => {
    expect(wrapSseEventPayload(name, value)).toEqual(expected);
  });

  it.each<[unknown, number, unknown]>([
    ['[1]', 1, [1]],
    [' {"a":1} ', 2, { a: 1 }],
    [JSON.stringify('{"a":1}'), 1, '{"a":1}'],
    [JSON.stringify('{"a":1}'), 2, { a: 1 }],
    ['{oops', 2, '{oops'],
    ['  plain ', 2, '  plain '],
    [5, 2, 5],
  ])('tryParseJson(%j, %d)', (value, levels, expected) => {
    expect(tryParseJson(value, levels)).toEqual(expected);
  });
});

type Recorded = [string, unknown];

function recordCallbacks(stream: Uint8Array, cuts: number[], preferPlatformDecoder?: boolean): Recorded[] {
  const calls: Recorded[] = [];
  const reader = new EventStreamReader(
    (payload) =>
      applyPayload(payload, {
        onSession: (id) => calls.push(['session', id]),
        onMessage: (event) => calls.push(['message', event]),
        onContentDelta: (text) => calls.push(['delta', text]),
      }),
    { preferPlatformDecoder },
  );
  let start = 0;
  for (const cut of [...cuts, stream.length]) {
    if (cut > start) reader.push(stream.subarray(start, cut));
    start = Math.max(start, cut);
  }
  reader.end();
  return calls;
}

describe('chunking', () => {
  const stream = recordedAnswerStreamBytes(2);
  const whole = recordCallbacks(stream, []);

  it('reads the recorded stream into sessions, snapshots and deltas', () => {
    expect(whole.filter(([kind]) => kind === 'session')).toEqual([
      ['session', recordedSessionId(0)],
      ['session', recordedSessionId(1)],
    ]);
    expect(whole.filter(([kind]) => kind === 'delta').length).toBeGreaterThan(0);
    expect(whole.length).toBeGreaterThan(30);
  });

  it('any split into chunks gives the same callbacks in the same order', () => {
    const cutsArb = fc.uniqueArray(fc.integer({ min: 1, max: stream.length - 1 }), { maxLength: 60 }).map((cuts) => cuts.sort((a, b) => a - b));
    fc.assert(
      fc.property(cutsArb, fc.boolean(), (cuts, platform) => {
        expect(recordCallbacks(stream, cuts, platform)).toEqual(whole);
      }),
      { numRuns: 200 },
    );
  });

  it('splits at every byte, inside characters and between CR and LF', () => {
    const small = recordedAnswerStreamBytes(1).subarray(0, 1500);
    const expected = recordCallbacks(small, []);
    const everyByte = Array.from({ length: small.length - 1 }, (_, i) => i + 1);
    expect(recordCallbacks(small, everyByte, false)).toEqual(expected);
    expect(recordCallbacks(small, everyByte, true)).toEqual(expected);
  });

  it('handles a final line without a line feed at the end', () => {
    const out: unknown[] = [];
    const reader = new EventStreamReader((payload) => out.push(payload));
    reader.push(new TextEncoder().encode('data: 一\ndata: 二'));
    reader.end();
    expect(out).toEqual(['一', '二']);
  });
});
