/*
 * Checks the path that a streamed answer takes from raw bytes to payloads: a decoder that keeps
 * split characters together, a buffer that cuts the text into lines, a parser that turns lines
 * into payloads, and the reader that joins the three. Each stage is first tested alone with small
 * tables, then the whole chain is run on the same bytes cut at different places, and the results
 * must be equal. The chain tests push chunks in order and finish with one closing call, which
 * hands over whatever is still pending. Some tests replace the global TextDecoder or spy on
 * JSON.parse, and both are put back afterwards so that later tests see the real ones.
 */
import * as fc from 'fast-check';

import {
  createOwnUtf8Decoder,
  createUtf8Decoder,
  decodeUtf8Piece,
  EventStreamReader,
  MAX_SSE_LINE_LENGTH,
  SseEventParser,
  SseLineBuffer,
  splitIncompleteUtf8Tail,
  tryParseJson,
  wrapNamedSsePayload,
  wrapSseEventPayload,
} from './eventStream';
import { applyPayload } from './payloadReader';
import { recordedAnswerStreamBytes, recordedSessionId } from '../testing/answerStreamSample';

const bytes = (...values: number[]) => Uint8Array.from(values);

// The number is the index at which an unfinished character starts, so bytes before it can be
// decoded now and the rest must wait. It equals the input length when nothing has to wait. For 61
// E4 B8 the result is 1: the "a" goes out and E4 B8 stays for the next chunk. An impossible lead
// such as FF or C0 must not wait, because no later byte could complete it.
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
  // The decoder carries state between calls: E4 B8 is withheld by the first call and completed by
  // AD in the second. A call without bytes ends the stream, and here nothing is left for it to
  // return.
  it('decodes a character split across chunks once, whole, in the second chunk', () => {
    const decoder = createOwnUtf8Decoder();
    expect(decoder.decode(bytes(0x61, 0xe4, 0xb8))).toBe('a');
    expect(decoder.decode(bytes(0xad, 0x62))).toBe('中b');
    expect(decoder.decode()).toBe('');
  });

  // The two withheld bytes E4 B8 belong to one unfinished character, so they give one U+FFFD and
  // not two.
  it('decodes what is pending at the end, an incomplete character as one replacement', () => {
    const decoder = createOwnUtf8Decoder();
    expect(decoder.decode(bytes(0x61, 0xe4, 0xb8))).toBe('a');
    expect(decoder.decode()).toBe('\ufffd');
  });

  // The platform decoder is the reference: the same bytes give the same text.
  const reference = new TextDecoder('utf-8');
  // Comparing with the platform also fixes how many replacements a bad sequence gives. C0 AF 61
  // gives two and then "a", since neither byte can be part of a character, while E4 B8 41 42 gives
  // a single one for the cut-off start and keeps "AB".
  it.each<[string, number[]]>([
    ['one bad byte between Chinese text', [...new TextEncoder().encode('法律'), 0xff, ...new TextEncoder().encode('咨询')]],
    ['a lone continuation byte', [0x61, 0x80, 0x62]],
    ['a lead without its continuation', [0xe4, 0xb8, 0x41, 0x42]],
    ['an overlong form', [0xc0, 0xaf, 0x61]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80, 0x61]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80, 0x61]],
    ['a four-byte character', [...new TextEncoder().encode('法律📎')]],
  ])('replaces only the bad bytes: %s', (_label, input) => {
    const decoded = decodeUtf8Piece(Uint8Array.from(input));
    expect(decoded).toBe(reference.decode(Uint8Array.from(input)));
  });

  // The bad byte must neither swallow its neighbours nor make the decoder hold back the valid text
  // after it. All of the chunk comes out of the first call, with no closing call needed.
  it('keeps valid Chinese around a bad byte in a streamed chunk', () => {
    const decoder = createOwnUtf8Decoder();
    const chunk = Uint8Array.from([...new TextEncoder().encode('合同'), 0xfe, ...new TextEncoder().encode('纠纷')]);
    expect(decoder.decode(chunk)).toBe('合同\ufffd纠纷');
  });
});

describe('platform UTF-8 decoder', () => {
  // Taken while the suite is being set up, before a test has swapped the global, so that afterEach
  // puts back the real class.
  const Original = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = Original;
  });

  it.each<[string, (typeof globalThis)['TextDecoder'] | undefined]>([
    ['one that ignores the stream option', class extends Original {
      /**
       * Dropping the second argument loses the stream flag, so each call is decoded as if it were
       * complete. A decoder that relied on this class would turn the trailing E4 B8 into U+FFFD at
       * once and could not join it with AD later.
       */
      override decode(input?: AllowSharedBufferSource) {
        return super.decode(input);
      }
    } as (typeof globalThis)['TextDecoder']],
    ['none at all', undefined],
  ])('with %s, a character split across chunks still decodes whole', (_name, Platform) => {
    // The swap has to come before createUtf8Decoder, because the decoder made there is the one
    // that must cope with what the platform offers.
    (globalThis as { TextDecoder?: unknown }).TextDecoder = Platform;
    const decoder = createUtf8Decoder();
    expect(decoder.decode(bytes(0x61, 0xe4, 0xb8)) + decoder.decode(bytes(0xad))).toBe('a中');
  });
});

describe('lines', () => {
  // The CR of a CRLF pair can arrive in one piece and its LF in the next. Here "a\r" waits until
  // the LF comes, "b\rc" is joined with "d", the two LFs in a row give an empty line, and "e" only
  // comes out at the flush.
  it('ends lines only at line feeds, keeping the CR for the parser', () => {
    const lines: string[] = [];
    const buffer = new SseLineBuffer((line) => lines.push(line));
    buffer.push('a\r');
    buffer.push('\nb\rc');
    buffer.push('d\n\ne');
    buffer.flush();
    expect(lines).toEqual(['a\r', 'b\rcd', '', 'e']);
  });

  // The text of a line, and true if it was handed over at the end of the stream without a line
  // feed.
  type Line = [string, boolean];
  // The two ways of calling the buffer: the handler named on each call, or given at construction.
  const forms: [string, (pieces: string[], cap?: number) => Line[]][] = [
    [
      'feed(text, onLine) and flush(onLine)',
      (pieces, cap) => {
        const lines: Line[] = [];
        // The flag is optional in this form, so a missing one is turned into false to make the
        // results of all three forms comparable.
        const onLine = (line: string, unterminated?: boolean) => lines.push([line, unterminated === true]);
        const buffer = new SseLineBuffer(undefined, cap);
        for (const piece of pieces) buffer.feed(piece, onLine);
        buffer.flush(onLine);
        return lines;
      },
    ],
    [
      'scan(text, sink) and end(sink), lines as ranges',
      (pieces, cap) => {
        const lines: Line[] = [];
        // The sink gets a text and a half-open range in it instead of a finished string. Slicing
        // inside the callback yields the same strings as the other forms.
        const sink = { line: (text: string, start: number, end: number, unterminated: boolean) => lines.push([text.slice(start, end), unterminated]) };
        const buffer = new SseLineBuffer(undefined, cap);
        for (const piece of pieces) buffer.scan(piece, sink);
        buffer.end(sink);
        return lines;
      },
    ],
    [
      'push(text) and flush() with the handler made with',
      (pieces, cap) => {
        const lines: Line[] = [];
        const buffer = new SseLineBuffer((line, unterminated) => lines.push([line, unterminated === true]), cap);
        for (const piece of pieces) buffer.push(piece);
        buffer.flush();
        return lines;
      },
    ],
  ];
  // The cap counts the whole line and not each piece. With a cap of 10, six "x" still fit, six "y"
  // bring the line to 12 and it is given up, and the "z" up to the line feed belongs to the same
  // dropped line. Reading then resumes with "after". A dropped line leaves no empty line in its
  // place.
  const cases: [string, string[], number | undefined, Line[]][] = [
    ['lines end only at line feeds; a CR stays', ['a\r', '\nb\rc', 'd\n\ne'], undefined, [['a\r', false], ['b\rcd', false], ['', false], ['e', true]]],
    ['a line cut anywhere is joined', ['da', 'ta: 中', '文\nx\n'], undefined, [['data: 中文', false], ['x', false]]],
    ['no rest: flush hands nothing', ['one\n', '', 'two\n'], undefined, [['one', false], ['two', false]]],
    ['an unfinished last line is marked', ['data: 1\ndata: 半'], undefined, [['data: 1', false], ['data: 半', true]]],
    ['a line past the cap is dropped to its line end', ['short\n', 'x'.repeat(6), 'y'.repeat(6), 'z\nafter\n'], 10, [['short', false], ['after', false]]],
    ['a complete line past the cap in one piece is dropped', ['0123456789ab\nok\n'], 10, [['ok', false]]],
    ['an unfinished line past the cap is not handed on', ['ok\n', 'x'.repeat(11)], 10, [['ok', false]]],
  ];
  // Each of the three calling forms runs through each of the seven cases, so a change to one form
  // that the others do not share shows up here.
  describe.each(forms)('%s', (_form, read) => {
    it.each(cases)('%s', (_label, pieces, cap, expected) => {
      expect(read(pieces, cap)).toEqual(expected);
    });
  });

  // Making a buffer without a handler is allowed, since feed and scan receive theirs on each call.
  // The error therefore comes only when push or flush needs the missing one.
  it('a buffer made without a handler asks for one', () => {
    const buffer = new SseLineBuffer();
    expect(() => buffer.push('a\n')).toThrow('no line handler');
    expect(() => buffer.flush()).toThrow('no line handler');
  });
});

/**
 * There is no closing step, because the parser delivers a payload as soon as its data line is fed
 * and does not wait for a blank line. Leaving out wrap selects the parser's default wrapping,
 * which treats "session" specially.
 */
function parseLines(lines: string[], wrap?: (name: string, value: unknown) => unknown): unknown[] {
  const out: unknown[] = [];
  const parser = new SseEventParser((payload) => out.push(payload), wrap);
  for (const line of lines) parser.feedLine(line);
  return out;
}

describe('events', () => {
  // An event name stays in force for each following data line until an empty line clears it: s1
  // and s2 both become session events, while s3 after the empty line arrives bare. A line holding
  // only spaces does not count as empty in this sense. A lone CR does, since it is what remains of
  // an empty CRLF line.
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

  // Passing the other wrapper shows that the sessionId form belongs to the default wrapping and
  // not to the parser, as the same two lines now put the text under data.
  it('the named wrapping treats "session" like every other name', () => {
    expect(parseLines(['event: session', 'data: abc'], wrapNamedSsePayload)).toEqual([{ type: 'session', data: 'abc' }]);
  });

  // The name is trimmed and lower-cased before it becomes the type. An object is merged over that
  // type, so its own type field wins, and other values go under data. Only a string under
  // "session" goes to sessionId instead.
  it.each<[string, unknown, unknown]>([
    ['session', 'abc', { type: 'session', sessionId: 'abc' }],
    ['session', { type: 'x', a: 1 }, { type: 'x', a: 1 }],
    ['session', true, { type: 'session', data: true }],
    [' Message ', { a: 1 }, { type: 'message', a: 1 }],
    ['message', 'text', { type: 'message', data: 'text' }],
  ])('wraps under %j: %j', (name, value, expected) => {
    expect(wrapSseEventPayload(name, value)).toEqual(expected);
  });

  // The number limits how many layers of JSON text are opened. A JSON string that itself holds
  // {"a":1} gives the inner text after one level and the object after two. Text that does not
  // parse comes back exactly as given, outer spaces included, and a value that is not a string is
  // returned untouched.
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

/**
 * The kind of callback and the argument it received.
 */
type Recorded = [string, unknown];

/**
 * All three callbacks write into one list, so a comparison covers their order relative to each
 * other and not just the values of each kind.
 */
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
  // The stream length is added as a last cut so that the bytes after the final given cut are
  // pushed too. With no cuts at all the stream goes in as one piece.
  for (const cut of [...cuts, stream.length]) {
    // A cut at or before the current start would give an empty or backward range and is skipped.
    // Cuts 5, 5, 8 push bytes 0 to 5 and then 5 to 8.
    if (cut > start) reader.push(stream.subarray(start, cut));
    start = Math.max(start, cut);
  }
  // Needed for streams that stop inside a line: without it a last line lacking its line feed would
  // not be delivered.
  reader.end();
  return calls;
}

describe('chunking', () => {
  const stream = recordedAnswerStreamBytes(2);
  // The uncut reading is the yardstick for the random splits below. It is computed once during
  // setup and must not be modified by a test.
  const whole = recordCallbacks(stream, []);

  // The lower bounds keep the split tests meaningful. If the uncut reading were empty, comparing
  // other readings with it would prove nothing.
  it('reads the recorded stream into sessions, snapshots and deltas', () => {
    expect(whole.filter(([kind]) => kind === 'session')).toEqual([
      ['session', recordedSessionId(0)],
      ['session', recordedSessionId(1)],
    ]);
    expect(whole.filter(([kind]) => kind === 'delta').length).toBeGreaterThan(0);
    expect(whole.length).toBeGreaterThan(30);
  });

  it('any split into chunks gives the same callbacks in the same order', () => {
    // Cuts lie strictly inside the stream and are distinct, so up to 60 of them give up to 61
    // non-empty chunks. The comparator is required because the default sort compares numbers as
    // text and would place 10 before 9.
    const cutsArb = fc.uniqueArray(fc.integer({ min: 1, max: stream.length - 1 }), { maxLength: 60 }).map((cuts) => cuts.sort((a, b) => a - b));
    fc.assert(
      fc.property(cutsArb, fc.boolean(), (cuts, platform) => {
        expect(recordCallbacks(stream, cuts, platform)).toEqual(whole);
      }),
      { numRuns: 200 },
    );
  });

  // The 1500-byte prefix may itself end inside a line or a character, so the expected callbacks
  // are read from the same prefix and not from the full stream. Cuts at 1 up to length minus 1
  // then push one byte at a time.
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

describe('one pass over each decoded chunk', () => {
  // Every stream is read whole, cut at every byte (inside characters, between CR and LF), and as
  // lines fed one by one: the payloads must be the same each time.
  const cases: [string, string, unknown[]][] = [
    ['CRLF lines', 'event: message\r\ndata: {"a":"中"}\r\n\r\ndata: 文\r\n', [{ type: 'message', a: '中' }, '文']],
    ['upper-case field names', 'EVENT: message\nDaTa: {"a":1}\n', [{ type: 'message', a: 1 }]],
    ['"data:" without a space', 'data:{"a":1}\ndata:答\n', [{ a: 1 }, '答']],
    ['"event:" with spaces', 'event:   message  \ndata: 1\n', [{ type: 'message', data: 1 }]],
    [
      'a repeated event line, a blank line between',
      'event: message\ndata: 1\n\ndata: 2\nevent: message\ndata: 3\n',
      [{ type: 'message', data: 1 }, 2, { type: 'message', data: 3 }],
    ],
    ['event lines of one length', 'event: aaa\ndata: 1\nevent: bbb\ndata: 2\n', [{ type: 'aaa', data: 1 }, { type: 'bbb', data: 2 }]],
    ['an empty event name', 'event: message\ndata: 1\nevent:\ndata: 2\n', [{ type: 'message', data: 1 }, 2]],
    ['bare JSON lines and bare text', '{"content":"答"}\nid: 7\n', [{ content: '答' }, 'id: 7']],
    ['comments', ': ping\ndata: 一\n:\n', ['一']],
    ['[DONE], null and empty data', 'data: [DONE]\ndata: null\ndata:\ndata:   \ndata: 二\n', ['二']],
    ['text that begins like JSON', 'data: [[lawId:LAW-1@2]]。\ndata: {法条}\n', ['[[lawId:LAW-1@2]]。', '{法条}']],
    ['full-width spaces around a payload', 'data: \u3000答\u3000\nevent: \u3000message\ndata: 1\n', ['答', { type: 'message', data: 1 }]],
    ['a CR inside a line', 'data: 甲\r乙\n', ['甲\r乙']],
    ['an unterminated last line of text', 'data: 一\ndata: 二\r', ['一', '二']],
    ['an unterminated last line of cut JSON', 'data: 一\ndata: {"a":"中', ['一']],
    ['an unterminated last bare JSON', 'data: 一\n{"a":"中', ['一']],
    ['a session event', 'event: session\ndata: s-1\n', [{ type: 'session', sessionId: 's-1' }]],
  ];

  // A cut at 0 or at the full length leaves one side empty, and that side is not pushed, so both
  // ends of the range mean a reading in one piece.
  function readSplit(bytes: Uint8Array, cut: number, preferPlatformDecoder: boolean): unknown[] {
    const out: unknown[] = [];
    const reader = new EventStreamReader((payload) => out.push(payload), { preferPlatformDecoder });
    if (cut > 0) reader.push(bytes.subarray(0, cut));
    if (cut < bytes.length) reader.push(bytes.subarray(cut));
    reader.end();
    return out;
  }

  it.each(cases)('%s', (_label, text, expected) => {
    const lines = text.split('\n');
    // Splitting leaves an empty string after a final line feed, and anything else here is a last
    // line that was never terminated.
    const last = lines.pop() ?? '';
    const fed: unknown[] = [];
    const parser = new SseEventParser((payload) => fed.push(payload));
    for (const line of lines) parser.feedLine(line);
    // The second argument tells the parser that the line may have been cut off. It is what makes a
    // fragment such as {"a":"中 disappear instead of being delivered as text.
    if (last !== '') parser.feedLine(last, true);
    expect(fed).toEqual(expected);
    const bytes = new TextEncoder().encode(text);
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      // The cut position is compared along with the payloads only so that a failure message names
      // the split that caused it.
      expect([cut, readSplit(bytes, cut, true)]).toEqual([cut, expected]);
      expect([cut, readSplit(bytes, cut, false)]).toEqual([cut, expected]);
    }
  });

  it('a line past the cap among short ones is dropped whole, wherever the chunks end', () => {
    const big = `data: {"a":"${'中'.repeat(MAX_SSE_LINE_LENGTH)}"}`;
    const bytes = new TextEncoder().encode(`data: 一\n${big}\ndata: 二\n`);
    // The first line takes 10 bytes, so a cut at 9 falls right before its line feed. The last line
    // takes 10 as well, so the length minus 11 falls right before the line feed that ends the long
    // line, and the second chunk has to start by closing a line already given up.
    for (const cut of [9, 4000, bytes.length - 11]) {
      expect(readSplit(bytes, cut, true)).toEqual(['一', '二']);
    }
  });
});

describe('bounds', () => {
  // Each chunk is encoded by itself, so characters are never split here and the cases concern line
  // length and line ends alone.
  function readChunks(chunks: string[]): unknown[] {
    const out: unknown[] = [];
    const reader = new EventStreamReader((payload) => out.push(payload));
    const encoder = new TextEncoder();
    for (const chunk of chunks) reader.push(encoder.encode(chunk));
    reader.end();
    return out;
  }

  const big = 'x'.repeat(MAX_SSE_LINE_LENGTH + 10);
  // In each case the long line vanishes without a payload and its neighbours survive. The growing
  // line reaches 1,100,000 characters in pieces of 100,000, so the limit has to hold across
  // pushes, and in the last case the closing call must not hand over what was dropped.
  it.each<[string, string[], unknown[]]>([
    ['a line past the cap in one chunk, then a short one', [`data: ${big}`, '\ndata: 后续\n'], ['后续']],
    ['a line growing past the cap over many chunks', [...Array.from({ length: 11 }, () => 'y'.repeat(100_000)), '\ndata: 后续\n'], ['后续']],
    ['a complete line past the cap', [`${big}\ndata: 后续\n`], ['后续']],
    ['a stream that ends inside a line past the cap', ['data: 开头\n', big], ['开头']],
  ])('%s is dropped with its bytes', (_label, chunks, expected) => {
    expect(readChunks(chunks)).toEqual(expected);
  });

  it('holds no more than the cap while a line never ends', () => {
    const lines: string[] = [];
    const buffer = new SseLineBuffer((line) => lines.push(line), 10);
    // The second push already brings the line to 16 characters against a cap of 10. The remaining
    // pushes, 800 characters in total, must be discarded until a line feed arrives.
    for (let i = 0; i < 100; i += 1) buffer.push('abcdefgh');
    buffer.push('\nok\n');
    buffer.flush();
    expect(lines).toEqual(['ok']);
    // The cast reaches a field that the type does not expose, so renaming pendingLength in the
    // buffer breaks this check without a type error.
    expect((buffer as unknown as { pendingLength: number }).pendingLength).toBe(0);
  });

  // A last line without a line feed may be incomplete. If it starts like JSON but does not parse,
  // it is dropped, since a reader would otherwise see raw fragments. Plain text is kept even
  // though it may be cut, and JSON that parses is delivered as usual.
  it.each<[string, string, unknown[]]>([
    ['a cut-off data JSON', 'data: {"contents":[{"content":"半', []],
    ['a cut-off bare JSON', '{"contents":[{"content":"半', []],
    ['a cut-off JSON text', 'data: "半', []],
    ['plain text', 'data: 最后一句', ['最后一句']],
    ['a complete JSON', 'data: {"a":1}', [{ a: 1 }]],
  ])('an unterminated last line: %s', (_label, tail, expected) => {
    expect(readChunks([`data: 一\n${tail}`])).toEqual(['一', ...expected]);
  });

  // The line feed proves that the line arrived whole, so text that merely looks like JSON is real
  // content here, unlike in the unterminated cases above.
  it('a terminated line that does not parse stays text', () => {
    expect(readChunks(['data: {不是 JSON\n'])).toEqual(['{不是 JSON']);
  });

  // With "[" and "]" this gives 200,000 characters of nested lists. Code that called itself once
  // per level would go 100,000 calls deep.
  const deep = (open: string, inner: string, close: string) => open.repeat(100_000) + inner + close.repeat(100_000);
  it.each<[string, string]>([
    ['lists in a data line', `data: ${deep('[', '', ']')}\n`],
    ['objects under data', `data: ${deep('{"data":', '1', '}')}\n`],
    ['a bare line of objects', `${deep('{"data":', '"x"', '}')}\n`],
    ['a message event', `event: message\ndata: ${deep('{"data":', '1', '}')}\n`],
    ['text nested in data', `data: {"data":${JSON.stringify(deep('{"data":', '"x"', '}'))}}\n`],
  ])('JSON nested 100,000 deep does not overflow the stack: %s', (_label, text) => {
    const deltas: string[] = [];
    // Payloads also go through applyPayload, so the handling after the parser has to cope with the
    // nesting as well.
    const reader = new EventStreamReader((payload) =>
      applyPayload(payload, { onContentDelta: (piece) => deltas.push(piece), onMessage: () => undefined }),
    );
    expect(() => {
      reader.push(new TextEncoder().encode(`${text}data: 之后\n`));
      reader.end();
    }).not.toThrow();
    // What the deep payload itself yields is left open. The following line must still arrive,
    // which shows that the reader kept working. In the message case that line still stands under
    // the event name, because no empty line comes between, and its text must reach onContentDelta
    // all the same.
    expect(deltas).toContain('之后');
  });

  it('a plain-text data line is taken as text without a parse', () => {
    // The spy still calls the real function and only counts. It is restored in finally, so a
    // failed expectation does not leave it in place for later tests.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(parseLines(['data: 根据《劳动合同法》第三十条'])).toEqual(['根据《劳动合同法》第三十条']);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });
});

describe('what pays for a parse', () => {
  // The flag says whether JSON.parse is called at all. A check of the first character alone would
  // not be enough: {法条} and [[lawId:… open with a bracket but must stay text without a parse,
  // while { } and [ {"a": 1} ] need one despite their inner spaces.
  it.each<[string, unknown, boolean]>([
    ['[[lawId:LAW-LC-2012@38]]。', '[[lawId:LAW-LC-2012@38]]。', false],
    ['{法条}', '{法条}', false],
    ['根据第三十条', '根据第三十条', false],
    ['[1, 2]', [1, 2], true],
    ['[ {"a": 1} ]', [{ a: 1 }], true],
    ['{"content":"答"}', { content: '答' }, true],
    ['{ }', {}, true],
    ['[]', [], true],
    ['"文本"', '文本', true],
    ['42', 42, true],
  ])('data: %s', (payload, expected, parsed) => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(parseLines([`data: ${payload}`])).toEqual([expected]);
      // The count is exact, so a value that was parsed must not be parsed again: "文本" becomes
      // plain text after one call and is left at that.
      expect(parse).toHaveBeenCalledTimes(parsed ? 1 : 0);
    } finally {
      parse.mockRestore();
    }
  });
});
