/*
 * Checks how history pages become what the drawer draws, following the data in the order it
 * travels: payload to rows and page meta, rows to items, items to day sections, sections to flat
 * entries with offsets. Most cases are tables that feed one odd value at a time through a
 * well-formed row, so a failing name points at one rule. Bad input is expected to degrade, not
 * throw: a row is dropped, a field gets its default, a time becomes 0. Expected times are built in
 * the zone of the machine running the tests, so the results do not depend on that zone.
 */
import {
  consultHistoryItemsFromApi,
  consultHistoryPageMetaFromPayload,
  consultHistoryRowsFromPagePayload,
  documentHistoryItemsFromApi,
  formatHistorySectionLabel,
  groupHistoryBySection,
  historyEntryLayouts,
  historyListEntries,
  parseHistoryDateTime,
} from './historyList';

/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month of Date. The result is local time,
 * which is also how the parser reads text without an offset.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms).getTime();

/**
 * `extra` is spread last, so a case can override a default, even with undefined: the key then
 * stays present but holds no value.
 */
const row = (sessionId: unknown, extra: Record<string, unknown> = {}) => ({
  sessionId,
  question: `问题${String(sessionId)}`,
  createdTime: '2026-12-30T10:00:00',
  read: true,
  ...extra,
});

describe('page payloads', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => row(i + 1));
  it.each([
    ['a bare array', twenty, 20, null],
    ['an object with content and meta', { content: twenty.slice(0, 3), pageNumber: 2, hasNext: true }, 3, { pageNumber: 2, hasNext: true }],
    ['meta whose pageNumber is text', { content: twenty.slice(0, 3), pageNumber: '1', hasNext: true }, 3, null],
    ['meta whose hasNext is text', { content: [], pageNumber: 1, hasNext: 'true' }, 0, null],
    ['content that is not a list', { content: { a: 1 }, pageNumber: 0, hasNext: false }, 0, { pageNumber: 0, hasNext: false }],
    ['text', 'oops', 0, null],
    ['null', null, 0, null],
  ])('%s', (_name, payload, rows, meta) => {
    // Rows and meta are read independently, so both are checked on the same payload. A text
    // pageNumber loses the meta while its 3 rows survive; a `content` that is an object loses the
    // rows while the meta survives.
    expect(consultHistoryRowsFromPagePayload(payload)).toHaveLength(rows);
    expect(consultHistoryPageMetaFromPayload(payload)).toEqual(meta);
  });
});

describe('reading consultation rows', () => {
  it.each([
    ['a number id becomes its text', row(123), { id: '123' }],
    ['an id is trimmed', row('  77 '), { id: '77' }],
    ['a missing question gives an empty title', row('1', { question: undefined }), { title: '' }],
    ['a numeric question is text', row('1', { question: 42 }), { title: '42' }],
    ['read false stays false', row('1', { read: false }), { read: false }],
    ['read "false" counts as read', row('1', { read: 'false' }), { read: true }],
    ['read 0 counts as read', row('1', { read: 0 }), { read: true }],
    ['a missing read counts as read', row('1', { read: undefined }), { read: true }],
    ['hasClue only when boolean', row('1', { hasClue: true }), { hasClue: true }],
    ['local time without an offset', row('1', { createdTime: ' 2026-03-05T08:09:10 ' }), { createdAt: local(2026, 3, 5, 8, 9, 10) }],
    ['a space for the T', row('1', { createdTime: '2026-03-05 08:09:10' }), { createdAt: local(2026, 3, 5, 8, 9, 10) }],
    ['an offset is honoured', row('1', { createdTime: '2026-03-05T08:00:00+08:00' }), { createdAt: Date.UTC(2026, 2, 5, 0) }],
    ['Z is UTC', row('1', { createdTime: '2026-03-05T08:00:00.250Z' }), { createdAt: Date.UTC(2026, 2, 5, 8, 0, 0, 250) }],
    ['an unparsable time gives 0', row('1', { createdTime: '昨天' }), { createdAt: 0 }],
    ['an impossible date gives 0', row('1', { createdTime: '2026-02-30T10:00:00' }), { createdAt: 0 }],
    ['a missing time gives 0', row('1', { createdTime: null }), { createdAt: 0 }],
  ])('%s', (_name, input, expected) => {
    // One row per case keeps sorting out of the result, and only the named fields are compared.
    // Worked times: 08:00 at +08:00 is 480 minutes ahead, so it lands on 00:00 UTC; 30 February
    // exceeds the 28 days of February 2026 and gives 0.
    const [item] = consultHistoryItemsFromApi([input]);
    expect(item).toMatchObject(expected);
  });

  it('has no hasClue field unless the row says so', () => {
    // The number 1 is truthy but not a boolean, so the key is not assigned at all.
    expect(consultHistoryItemsFromApi([row('1', { hasClue: 1 })])[0]).not.toHaveProperty('hasClue');
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['blank', '   '],
    ['an object', { id: 1 }],
  ])('drops a row whose sessionId is %s', (_name, id) => {
    // Undefined, null and an object turn into empty text, and blanks trim down to it; an empty id
    // drops the row. The second row shows that the loop carries on afterwards.
    expect(consultHistoryItemsFromApi([row(id), row('2')]).map((i) => i.id)).toEqual(['2']);
  });

  it('skips entries that are not rows and keeps the rest of the page', () => {
    expect(consultHistoryItemsFromApi([null, row('1'), 'x', 3, row('2')]).map((i) => i.id)).toEqual(['1', '2']);
  });

  it('sorts newest first, keeps the order of equal times, and leaves unparsable times last', () => {
    // Input order differs from the sorted order on purpose. "bad" parses to 0 and so falls behind
    // the 2026 dates, while "a" and "b" tie and must keep their input order.
    const rows = [
      row('old', { createdTime: '2026-01-01T00:00:00' }),
      row('bad', { createdTime: 'never' }),
      row('a', { createdTime: '2026-06-01T00:00:00' }),
      row('b', { createdTime: '2026-06-01T00:00:00' }),
    ];
    expect(consultHistoryItemsFromApi(rows).map((i) => i.id)).toEqual(['a', 'b', 'old', 'bad']);
    // Further pages are read with sorting off, so the mapping itself must not reorder anything.
    expect(consultHistoryItemsFromApi(rows, { sort: false }).map((i) => i.id)).toEqual(['old', 'bad', 'a', 'b']);
  });

  it('gives nothing for rows that are not a list', () => {
    // The mapper takes only an array. A page object has to be unwrapped by the payload reader
    // first, otherwise its rows are ignored.
    expect(consultHistoryItemsFromApi({ content: [row('1')] })).toEqual([]);
  });
});

describe('reading document rows', () => {
  it.each([
    ['title wins', { title: '民事起诉状', question: '帮我写', preview: '原告…' }, { title: '民事起诉状', preview: '原告…' }],
    ['an empty title gives the default even with a question', { title: '', question: '帮我写' }, { title: '写文书', preview: '帮我写' }],
    ['no title falls to the question', { question: '起诉状' }, { title: '起诉状', preview: '起诉状' }],
    ['null title falls to the question', { title: null, question: '答辩状' }, { title: '答辩状' }],
    ['nothing gives the default twice', {}, { title: '写文书', preview: '写文书' }],
    ['a blank preview falls back to the title', { title: '借条', preview: '  ' }, { title: '借条', preview: '借条' }],
  ])('%s', (_name, fields, expected) => {
    // An empty title is present, so the search stops there and the default replaces it; only
    // undefined or null moves on to the question. A blank preview likewise stops the search, then
    // trims to nothing and takes the finished title.
    const [item] = documentHistoryItemsFromApi([{ sessionId: 'd1', createdTime: '2026-12-30T10:00:00', ...fields }]);
    expect(item).toMatchObject(expected);
  });

  it.each([
    ['a number', 3, 3],
    ['numeric text', '4', 4],
    ['null', null, 0],
    ['empty text', '', 0],
    ['other text', 'abc', undefined],
    ['missing', undefined, undefined],
  ])('typeId given as %s', (_name, typeId, expected) => {
    // Number() turns null and empty text into 0, so both give a typeId of 0. "abc" becomes NaN and
    // is left out.
    const [item] = documentHistoryItemsFromApi([{ sessionId: 'd1', typeId }]);
    expect(item.typeId).toBe(expected);
    // Reading a missing key also yields undefined, so the key's absence needs its own check.
    expect('typeId' in item).toBe(expected !== undefined);
  });
});

describe('day labels', () => {
  // Half past midnight on New Year's Day puts yesterday in another year, and an entry from an hour
  // earlier already belongs to it.
  const now = local(2027, 1, 1, 0, 30);
  it.each([
    ['the first instant of today', local(2027, 1, 1, 0, 0, 0, 0), '今天'],
    ['later than now', local(2027, 1, 3, 9), '今天'],
    ['the last instant of yesterday', local(2027, 1, 1) - 1, '昨天'],
    ['the first instant of yesterday, across the year', local(2026, 12, 31), '昨天'],
    ['the instant before yesterday', local(2026, 12, 31) - 1, '12月30日'],
    ['no leading zeros', local(2026, 3, 5, 12), '3月5日'],
    ['no year', local(2019, 11, 20, 12), '11月20日'],
  ])('%s', (_name, createdAt, label) => {
    // Each boundary is inclusive at its start: local midnight itself is today, one millisecond
    // less is yesterday. Future times have no upper limit and count as today.
    expect(formatHistorySectionLabel(createdAt, now)).toBe(label);
  });

  it('labels 0 by the local date of that instant', () => {
    // Instant 0 falls on 1 January or 31 December depending on the local zone, so the expected
    // label is computed instead of written out.
    const epoch = new Date(0);
    expect(formatHistorySectionLabel(0, now)).toBe(`${epoch.getMonth() + 1}月${epoch.getDate()}日`);
  });

  it('moves an entry from today to yesterday when midnight passes', () => {
    // The entry stays fixed while `now` moves, since labels are derived from the clock passed in
    // and are not stored with the item.
    const at = local(2027, 3, 10, 23, 59);
    expect(formatHistorySectionLabel(at, local(2027, 3, 10, 23, 59, 59))).toBe('今天');
    expect(formatHistorySectionLabel(at, local(2027, 3, 11, 0, 0, 1))).toBe('昨天');
    expect(formatHistorySectionLabel(at, local(2027, 3, 12, 0, 0, 1))).toBe('3月10日');
  });
});

describe('grouping by day', () => {
  const now = local(2027, 6, 1, 12);
  const item = (id: string, createdAt: number) => ({ id, createdAt });

  it('keeps the order of first appearance and the order inside a group; years share a group', () => {
    // "t2" comes after entries of other days and must still join the group opened by "t1". "m26"
    // and "m25" are a year apart, but their label carries no year, so they share one group.
    const items = [
      item('t1', local(2027, 6, 1, 11)),
      item('y1', local(2027, 5, 31, 8)),
      item('m26', local(2026, 3, 5, 9)),
      item('t2', local(2027, 6, 1, 1)),
      item('m25', local(2025, 3, 5, 9)),
      item('zero', 0),
    ];
    const sections = groupHistoryBySection(items, now);
    expect(sections.map((s) => [s.label, s.items.map((i) => i.id)])).toEqual([
      ['今天', ['t1', 't2']],
      ['昨天', ['y1']],
      ['3月5日', ['m26', 'm25']],
      [formatHistorySectionLabel(0, now), ['zero']],
    ]);
  });

  it('gives no groups for no items', () => {
    expect(groupHistoryBySection([], now)).toEqual([]);
  });
});

describe('date-time reading', () => {
  it.each([
    ['2026-12-31', local(2026, 12, 31)],
    ['2026-12-31T23:59', local(2026, 12, 31, 23, 59)],
    ['2026-13-01T00:00:00', 0],
    ['2026-12-31T24:00:00', 0],
    ['31/12/2026', 0],
    ['', 0],
  ])('%s', (text, expected) => {
    // A date alone means local midnight. Month 13 and hour 24 fit the pattern but fail the range
    // checks, while "31/12/2026" does not match the pattern at all; both routes end in 0.
    expect(parseHistoryDateTime(text)).toBe(expected);
  });
});

describe('the drawn list', () => {
  const item = (id: string) => ({ id, title: id, read: true, createdAt: 0 });
  it.each([
    ['no sections', [], [], []],
    ['one day', [{ label: '今天', items: [item('a'), item('b')] }], ['label:今天', 'a', 'b'], [[0, 30], [30, 46], [76, 46]]],
    [
      'two days: the later label has the gap above it',
      [
        { label: '今天', items: [item('a')] },
        { label: '昨天', items: [item('b')] },
      ],
      ['label:今天', 'a', 'label:昨天', 'b'],
      [[0, 30], [30, 46], [76, 34], [110, 46]],
    ],
  ])('%s', (_name, sections, keys, layouts) => {
    const entries = historyListEntries(sections);
    expect(entries.map((entry) => entry.key)).toEqual(keys);
    // With rows 46 high, the first label takes 30 and a later one 30 + 4 = 34. For two days the
    // offsets add up as 0, 30, 30 + 46 = 76 and 76 + 34 = 110.
    expect(historyEntryLayouts(entries, 46).map(({ offset, length }) => [offset, length])).toEqual(layouts);
  });
});
